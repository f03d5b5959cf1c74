/*
 * Tests the browser notifications against a fake page whose clock moves only when told to. The
 * helper records shown messages as text and keeps timers in a list, so days of reminders run
 * without waiting. Planning goes through the public methods, while the next ring time is also
 * checked directly at its boundaries.
 */
import { type BrowserNotifications, browserLocalNotifications, nextRing } from "./localNotifications.web";

/** A page's Notification API and timers, driven by hand. */
function page(permission: BrowserNotifications["permission"], answer: BrowserNotifications["permission"] = "granted") {
  const shown: string[] = [];
  const timers: { at: number; run: () => void; cancelled: boolean }[] = [];
  // Months count from 0, so this is 31 December 2026, 20:00: the daily reminder is due in 30
  // minutes and the bill falls in the next year.
  let now = new Date(2026, 11, 31, 20, 0).getTime();
  const api: { -readonly [K in keyof BrowserNotifications]: BrowserNotifications[K] } = {
    permission,
    // Stores the answer on the page as well as returning it, because showing a message reads the
    // permission again.
    requestPermission: async () => {
      api.permission = answer;
      return answer;
    },
    show: (title, body) => shown.push(`${title}: ${body}`),
  };
  const notifications = browserLocalNotifications(api, {
    now: () => now,
    after: (ms, run) => {
      const timer = { at: now + ms, run, cancelled: false };
      timers.push(timer);
      return () => {
        timer.cancelled = true;
      };
    },
  });
  // Moves the clock before running anything, since a daily reminder plans its next ring from the
  // current time. The loop walks a copy because those callbacks add timers; a newly added one
  // waits for the next call. Fired timers leave the list, so they no longer count as pending.
  const advanceTo = (at: Date) => {
    now = at.getTime();
    for (const t of [...timers])
      if (!t.cancelled && t.at <= now && timers.includes(t)) {
        timers.splice(timers.indexOf(t), 1);
        t.run();
      }
  };
  return { notifications, shown, advanceTo, pending: () => timers.filter((t) => !t.cancelled).length };
}

describe("the web's notifications", () => {
  const daily = {
    id: "daily-reminder",
    title: "Nhắc",
    body: "ghi chép",
    trigger: { kind: "daily", hour: 20, minute: 30 },
  } as const;
  const bill = {
    id: "bill-1",
    title: "Sắp đến hạn",
    body: "Tiền nhà",
    trigger: { kind: "at", at: new Date(2027, 0, 1, 9) },
  } as const;

  // The first step rings the daily reminder at 20:30 and replans it for 1 January 20:30; the
  // second rings the bill at 9:00; the third rings the daily one again. Its next timer is then
  // still waiting, which is what the empty plan has to cancel.
  it("rings planned ones while the page is open, a daily one again the next day; a new plan replaces the old", async () => {
    const p = page("granted");
    await p.notifications.replacePlanned([daily, bill]);
    p.advanceTo(new Date(2026, 11, 31, 20, 30));
    p.advanceTo(new Date(2027, 0, 1, 9, 0));
    p.advanceTo(new Date(2027, 0, 1, 20, 30));
    expect(p.shown).toEqual(["Nhắc: ghi chép", "Sắp đến hạn: Tiền nhà", "Nhắc: ghi chép"]);
    await p.notifications.replacePlanned([]);
    expect(p.pending()).toBe(0);
  });

  it("shows nothing until allowed, and asks the page for permission", async () => {
    const p = page("default");
    expect(await p.notifications.permission()).toBe("undetermined");
    await p.notifications.present({ title: "Vượt ngân sách", body: "Ăn uống" });
    expect(p.shown).toEqual([]);
    expect(await p.notifications.requestPermission()).toBe("granted");
    await p.notifications.present({ title: "Vượt ngân sách", body: "Ăn uống" });
    expect(p.shown).toEqual(["Vượt ngân sách: Ăn uống"]);
  });

  it("a browser without the API is in-app only", async () => {
    const none = browserLocalNotifications(null, { now: () => 0, after: () => () => {} });
    expect([await none.permission(), await none.requestPermission()]).toEqual(["denied", "denied"]);
  });

  // A ring time equal to now counts as past, so 20:30 exactly gives the next day. The leap day
  // case crosses a month end: 29 February 2028 at 21:00 gives 1 March.
  it.each([
    ["before today's time", new Date(2026, 11, 31, 20, 29), new Date(2026, 11, 31, 20, 30)],
    ["at it: tomorrow's", new Date(2026, 11, 31, 20, 30), new Date(2027, 0, 1, 20, 30)],
    ["on a leap day, after it", new Date(2028, 1, 29, 21, 0), new Date(2028, 2, 1, 20, 30)],
  ])("the daily one's next ring %s", (_name, now, next) => {
    expect(nextRing(daily, now.getTime())).toBe(next.getTime());
  });
});
