// Keeps the device's own notifications in step with the server: the plan (daily reminder, bill reminders) is
// handed to the platform whenever the settings or the coming dates change, and the bell's new events are shown
// as they arrive. Nothing is planned or shown without the user's permission; it is asked in the settings sheet.
import { useEffect, useRef } from "react";

import { log } from "../../core/log";
import { ValueNotifier, useNotifier } from "../../core/notifier";
import { useServices } from "../appServices";
import { useBellEvents, useNotificationSettings, useUpcoming } from "../queries";
import { BILL_HORIZON_DAYS, eventsToAnnounce, planNotifications } from "./notificationPlan";

// Moves when the user has answered the permission question: what could not be planned before is planned now.
const permissionAnswers = new ValueNotifier(0);

/** Asks the user for permission, once it has not been answered yet; true when notifications may show. */
export async function askNotificationPermission(notifications: {
  permission(): Promise<string>;
  requestPermission(): Promise<string>;
}): Promise<boolean> {
  const now = await notifications.permission();
  if (now !== "undetermined") return now === "granted";
  const answer = await notifications.requestPermission();
  permissionAnswers.value += 1;
  return answer === "granted";
}

export function useNotificationSync(): void {
  const { platform, clock } = useServices();
  const notifications = platform.notifications;
  const settings = useNotificationSettings().data;
  const upcoming = useUpcoming(BILL_HORIZON_DAYS).data;
  const events = useBellEvents().data;
  const lastPlan = useRef<string | null>(null);
  const seen = useRef<Set<number> | null>(null);
  const answers = useNotifier(permissionAnswers);

  useEffect(() => {
    if (!settings || !upcoming) return;
    const plan = planNotifications({ settings, upcoming, now: clock.now() });
    const key = JSON.stringify(plan);
    if (key === lastPlan.current) return;
    let live = true;
    void (async () => {
      if ((await notifications.permission()) !== "granted" || !live) return;
      lastPlan.current = key;
      await notifications.replacePlanned(plan);
    })().catch((error: unknown) => {
      lastPlan.current = null;
      log.debug(`Lỗi đặt lịch thông báo: ${String(error)}`);
    });
    return () => {
      live = false;
    };
  }, [settings, upcoming, clock, notifications, answers]);

  useEffect(() => {
    if (!events || !settings) return;
    // what was there before this run of the app is in the bell already: only later events ring
    if (seen.current === null) {
      seen.current = new Set(events.items.map((e) => e.id));
      return;
    }
    const fresh = eventsToAnnounce(events.items, seen.current, settings);
    for (const e of events.items) seen.current.add(e.id);
    for (const e of fresh)
      notifications
        .present({ title: e.title, body: e.body })
        .catch((error: unknown) => log.debug(`Lỗi hiện thông báo: ${String(error)}`));
  }, [events, settings, notifications]);
}
