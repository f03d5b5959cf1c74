/** One notification the app wants shown at a moment (once) or every day at a local time. */
export interface PlannedNotification {
  /** Stable: the same reminder planned again keeps its id. */
  id: string;
  title: string;
  body: string;
  trigger: { kind: "daily"; hour: number; minute: number } | { kind: "at"; at: Date };
}

export type NotificationPermission = "granted" | "denied" | "undetermined";

/** The device's own notifications: the system's on phones, the page's Notification API on the web. */
export interface LocalNotifications {
  /** True where planned notifications ring with the app closed (phones); the web rings only while open. */
  readonly ringsWhileClosed: boolean;
  permission(): Promise<NotificationPermission>;
  /** Shows the system's question once; afterwards answers what the user chose. */
  requestPermission(): Promise<NotificationPermission>;
  /** Replaces everything the app planned before with this list (an empty list cancels all). */
  replacePlanned(list: readonly PlannedNotification[]): Promise<void>;
  /** Shows one at once, when allowed; silently nothing otherwise. */
  present(message: { title: string; body: string }): Promise<void>;
}
