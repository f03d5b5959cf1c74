// Phones: expo-notifications, local only (no push service). Reminders ring on an Android channel of their own.
import * as Notifications from "expo-notifications";
import { Platform } from "react-native";

import type { LocalNotifications, NotificationPermission, PlannedNotification } from "./localNotifications.types";

/**
 * The channel setup and both kinds of planned trigger must use this same id, since Android drops a
 * notification sent to a channel that does not exist.
 */
const CHANNEL = "reminders";

/**
 * Holds the promise rather than a flag, so callers arriving during setup wait for the same run
 * instead of starting another.
 */
let prepared: Promise<void> | null = null;

/** Once per process: how a notification arriving while the app is open shows, and Android's channel. */
function prepare(): Promise<void> {
  prepared ??= (async () => {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    if (Platform.OS === "android")
      await Notifications.setNotificationChannelAsync(CHANNEL, {
        name: "Nhắc nhở",
        importance: Notifications.AndroidImportance.DEFAULT,
      });
  })();
  return prepared;
}

/**
 * Any status other than the two named ones counts as not yet decided.
 */
const statusOf = (answer: { status: string }): NotificationPermission =>
  answer.status === "granted" ? "granted" : answer.status === "denied" ? "denied" : "undetermined";

/**
 * A daily trigger repeats at the device's local hour and minute; a dated one fires once.
 */
function triggerOf(n: PlannedNotification): Notifications.NotificationTriggerInput {
  return n.trigger.kind === "daily"
    ? {
        type: Notifications.SchedulableTriggerInputTypes.DAILY,
        hour: n.trigger.hour,
        minute: n.trigger.minute,
        channelId: CHANNEL,
      }
    : { type: Notifications.SchedulableTriggerInputTypes.DATE, date: n.trigger.at, channelId: CHANNEL };
}

export const localNotifications = {
  ringsWhileClosed: true,
  async permission() {
    return statusOf(await Notifications.getPermissionsAsync());
  },
  async requestPermission() {
    // Comes before the question because newer Android versions show it only once the app has a
    // channel.
    await prepare();
    return statusOf(await Notifications.requestPermissionsAsync());
  },
  async replacePlanned(list) {
    await prepare();
    // Clears everything scheduled, not just matching ids, so reminders missing from the new list
    // stop ringing and an empty list leaves none.
    await Notifications.cancelAllScheduledNotificationsAsync();
    for (const n of list)
      await Notifications.scheduleNotificationAsync({
        identifier: n.id,
        content: { title: n.title, body: n.body },
        trigger: triggerOf(n),
      });
  },
  async present({ title, body }) {
    await prepare();
    // Checks without asking, so a message does not bring up the system's permission question.
    if (statusOf(await Notifications.getPermissionsAsync()) !== "granted") return;
    // A null trigger delivers at once.
    await Notifications.scheduleNotificationAsync({ content: { title, body }, trigger: null });
  },
} satisfies LocalNotifications;
