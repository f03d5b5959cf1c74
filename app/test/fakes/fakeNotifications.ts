import type {
  LocalNotifications,
  NotificationPermission,
  PlannedNotification,
} from "../../src/platform/localNotifications.types";

/** The device's notifications as a test sees them: what is planned, what was shown, the permission asked. */
export class FakeNotifications implements LocalNotifications {
  readonly ringsWhileClosed = true;
  planned: PlannedNotification[] = [];
  readonly shown: string[] = [];
  asked = 0;
  constructor(
    public status: NotificationPermission = "granted",
    /** What the user answers when asked. */
    private readonly answer: NotificationPermission = "granted",
  ) {}

  async permission() {
    return this.status;
  }

  async requestPermission() {
    this.asked++;
    if (this.status === "undetermined") this.status = this.answer;
    return this.status;
  }

  async replacePlanned(list: readonly PlannedNotification[]) {
    if (this.status !== "granted") throw new Error("not allowed");
    this.planned = [...list];
  }

  async present(message: { title: string; body: string }) {
    if (this.status === "granted") this.shown.push(`${message.title}: ${message.body}`);
  }
}
