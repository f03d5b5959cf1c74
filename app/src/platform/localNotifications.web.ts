// The web: the page's Notification API when the user allows it. A page cannot ring once closed, so planned
// notifications are timers kept while it is open (the bell on the server covers the rest).
import type { LocalNotifications, NotificationPermission, PlannedNotification } from "./localNotifications.types";

/** What the page offers of the Notification API. */
export interface BrowserNotifications {
  readonly permission: "default" | "denied" | "granted";
  requestPermission(): Promise<"default" | "denied" | "granted">;
  show(title: string, body: string): void;
}

/** What the page offers of timers; tests pass their own. */
export interface PageTimers {
  now(): number;
  after(ms: number, run: () => void): () => void;
}

// Longer timeouts overflow the browser's 32-bit delay and fire at once.
const MAX_DELAY_MS = 2 ** 31 - 1;
const DAY_MS = 86_400_000;

const statusOf = (p: string): NotificationPermission =>
  p === "granted" ? "granted" : p === "denied" ? "denied" : "undetermined";

/** The next moment a planned notification rings after `now`, or null for a moment that has passed. */
export function nextRing(n: PlannedNotification, now: number): number | null {
  if (n.trigger.kind === "at") {
    const at = n.trigger.at.getTime();
    return at > now ? at : null;
  }
  const today = new Date(now);
  today.setHours(n.trigger.hour, n.trigger.minute, 0, 0);
  let at = today.getTime();
  if (at <= now) {
    const tomorrow = new Date(now + DAY_MS);
    tomorrow.setHours(n.trigger.hour, n.trigger.minute, 0, 0);
    at = tomorrow.getTime();
  }
  return at;
}

export function browserLocalNotifications(api: BrowserNotifications | null, timers: PageTimers): LocalNotifications {
  let cancels: (() => void)[] = [];
  const show = (title: string, body: string) => {
    if (api?.permission === "granted") api.show(title, body);
  };
  const plan = (n: PlannedNotification) => {
    const at = nextRing(n, timers.now());
    if (at === null) return;
    const delay = at - timers.now();
    if (delay > MAX_DELAY_MS) return;
    cancels.push(
      timers.after(delay, () => {
        show(n.title, n.body);
        // a daily one comes back tomorrow
        if (n.trigger.kind === "daily") plan(n);
      }),
    );
  };
  return {
    ringsWhileClosed: false,
    permission: async () => (api ? statusOf(api.permission) : "denied"),
    requestPermission: async () => (api ? statusOf(await api.requestPermission()) : "denied"),
    async replacePlanned(list) {
      for (const cancel of cancels) cancel();
      cancels = [];
      for (const n of list) plan(n);
    },
    present: async ({ title, body }) => show(title, body),
  };
}

function pageNotifications(): BrowserNotifications | null {
  const N = typeof window !== "undefined" ? (window as { Notification?: typeof Notification }).Notification : undefined;
  if (!N) return null;
  return {
    get permission() {
      return N.permission;
    },
    requestPermission: () => N.requestPermission(),
    show: (title, body) => {
      new N(title, { body });
    },
  };
}

export const localNotifications = browserLocalNotifications(pageNotifications(), {
  now: () => Date.now(),
  after: (ms, run) => {
    const handle = setTimeout(run, ms);
    return () => clearTimeout(handle);
  },
}) satisfies LocalNotifications;
