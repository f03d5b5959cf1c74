// Writes the user made while the server could not be reached, kept in the local database and sent in the
// order they were made once it can. Screens add to it and read its snapshot; they never send from it.
import { log } from "../../core/log";
import { ValueNotifier } from "../../core/notifier";
import { HttpFailure } from "../api/httpFailure";
import { isMap } from "../api/wire";
import { errorText } from "../errorText";
import { type PictureBytes } from "../../platform/keptPicture.types";
import { type OutboxItem, type OutboxStore } from "./outboxStore";

export type { OutboxItem, OutboxState } from "./outboxStore";

/** How one kind of write reaches the server. */
export interface OutboxKind {
  /** Resolves once the server took it; fails with the API client's failure otherwise. */
  send(body: unknown, clientId: string, picture: PictureBytes | null): Promise<unknown>;
  /** A delete: "not found" means another device already did it. */
  goneIsDone?: boolean;
  /** The app's own words for a refusal it can explain better than the server's message. */
  refusalText?(error: unknown): string | undefined;
}

/** Time for the back-off: milliseconds on the wall clock and a one-shot timer. */
export interface OutboxTimer {
  time(): number;
  after(ms: number, run: () => void): () => void;
}

export const systemOutboxTimer: OutboxTimer = {
  time: () => Date.now(),
  after(ms, run) {
    const handle = setTimeout(run, ms);
    return () => clearTimeout(handle);
  },
};

export interface OutboxSnapshot {
  /** In the order they will be sent; refused ones stay until the user edits or discards them. */
  items: readonly OutboxItem[];
  /** Changes the server does not hold yet. */
  waiting: number;
}

export type SendVerdict =
  | { kind: "done" }
  /** Worth trying again later: no answer, the server failing, or the session being renewed. */
  | { kind: "retry"; message: string }
  /** The server answered that it will not take this body: sending it again would get the same answer. */
  | { kind: "refused"; message: string; reason: string | null };

const RETRIED_STATUSES = new Set([401, 408, 425, 429]);

/** What a failed send means for the item. */
export function verdictOf(
  error: unknown,
  goneIsDone = false,
  ownText?: (error: unknown) => string | undefined,
): SendVerdict {
  const message = ownText?.(error) ?? errorText(error);
  if (!(error instanceof HttpFailure) || error.kind !== "status") return { kind: "retry", message };
  const status = error.statusCode ?? 0;
  if (status === 404 && goneIsDone) return { kind: "done" };
  if (status >= 500 || RETRIED_STATUSES.has(status)) return { kind: "retry", message };
  const data = error.response?.data;
  const reason = isMap(data) && typeof data.reason === "string" ? data.reason : null;
  return { kind: "refused", message, reason };
}

export const UNKNOWN_KIND_TEXT = "Phiên bản ứng dụng này không gửi được thay đổi này. Hãy sửa hoặc bỏ nó.";

export interface OutboxOptions {
  store: OutboxStore;
  kinds: Readonly<Record<string, OutboxKind>>;
  newClientId: () => string;
  timer?: OutboxTimer;
  /** Whether the network is up when the outbox opens. */
  online?: boolean;
  /** First wait after a failed send; each further failure doubles it up to `maxDelayMs`. */
  baseDelayMs?: number;
  maxDelayMs?: number;
  /** Hears each write the server has taken (or, for a delete, found already done). */
  onSent?: (item: OutboxItem) => void;
  /** Hears each write the server has refused (it waits for the user's edit or discard). */
  onRefused?: (item: OutboxItem) => void;
}

export class Outbox {
  /** Count and items, for the offline banner and the "Chờ đồng bộ" marks. */
  readonly snapshot = new ValueNotifier<OutboxSnapshot>({ items: [], waiting: 0 });

  private readonly store: OutboxStore;
  private readonly kinds: Readonly<Record<string, OutboxKind>>;
  private readonly newClientId: () => string;
  private readonly timer: OutboxTimer;
  private readonly baseDelayMs: number;
  private readonly maxDelayMs: number;
  private readonly onSent: ((item: OutboxItem) => void) | undefined;
  private readonly onRefused: ((item: OutboxItem) => void) | undefined;
  private items: OutboxItem[] = [];
  private online: boolean;
  private running: Promise<void> | null = null;
  private cancelWait: (() => void) | null = null;
  private closed = false;

  private constructor(options: OutboxOptions) {
    this.store = options.store;
    this.kinds = options.kinds;
    this.newClientId = options.newClientId;
    this.timer = options.timer ?? systemOutboxTimer;
    this.online = options.online ?? true;
    this.baseDelayMs = options.baseDelayMs ?? 2_000;
    this.maxDelayMs = options.maxDelayMs ?? 5 * 60_000;
    this.onSent = options.onSent;
    this.onRefused = options.onRefused;
  }

  /** Reads the owner's queue from the database and starts sending it. */
  static async open(options: OutboxOptions): Promise<Outbox> {
    const outbox = new Outbox(options);
    outbox.items = await outbox.store.load();
    outbox.publish();
    outbox.kick();
    return outbox;
  }

  get owner(): string {
    return this.store.owner;
  }

  /** What the pictures of the waiting writes take on the device, in bytes. */
  pictureBytes(): Promise<number> {
    return this.store.pictureBytes();
  }

  /**
   * Keeps the write (stored before this resolves), with the picture it sends if any, and sends it after
   * everything made before it.
   */
  async enqueue(
    kind: string,
    body: unknown,
    clientId: string = this.newClientId(),
    picture: PictureBytes | null = null,
  ): Promise<OutboxItem> {
    const item = await this.store.add(kind, clientId, body, this.timer.time(), picture);
    this.items.push(item);
    this.publish();
    this.kick();
    return { ...item };
  }

  /** The network came up or went down; coming up sends at once instead of waiting out the back-off. */
  setOnline(online: boolean): void {
    if (this.online === online) return;
    this.online = online;
    if (online) {
      this.stopWaiting();
      this.kick();
    }
  }

  /** Sends what can be sent now; resolves when the queue is empty, blocked by a failure, or offline. */
  flush(): Promise<void> {
    this.stopWaiting();
    this.kick();
    return this.running ?? Promise.resolve();
  }

  /**
   * As `flush`, after a send already under way has ended: that one may fail on what was true before this call
   * (the user asking to send before signing out, the server just back).
   */
  async sendNow(): Promise<void> {
    await this.running;
    await this.flush();
  }

  /** A refused write with the user's corrections: a new body is a new write to the server, so a new id. */
  async edit(seq: number, body: unknown): Promise<void> {
    const item = this.items.find((i) => i.seq === seq);
    if (!item || item.state !== "refused") throw new Error("Chỉ sửa được thay đổi máy chủ đã từ chối.");
    const next: OutboxItem = {
      ...item,
      body,
      clientId: this.newClientId(),
      state: "pending",
      attempts: 0,
      lastError: null,
      reason: null,
    };
    await this.store.update(next);
    Object.assign(item, next);
    this.publish();
    this.kick();
  }

  /** Drops one write on the user's word; a write on its way to the server is left to finish. */
  async discard(seq: number): Promise<boolean> {
    const item = this.items.find((i) => i.seq === seq);
    if (!item || item.state === "sending") return false;
    await this.store.remove(seq);
    this.items = this.items.filter((i) => i !== item);
    this.publish();
    return true;
  }

  /** Signing out on the user's word: the next account starts with an empty queue. */
  async discardAll(): Promise<void> {
    this.close();
    await this.running;
    await this.store.removeAll();
    this.items = [];
    this.publish();
  }

  /** Stops sending (the queue stays in the database). */
  close(): void {
    this.closed = true;
    this.stopWaiting();
  }

  private publish(): void {
    const items = this.items.map((i) => ({ ...i }));
    this.snapshot.value = { items, waiting: items.length };
  }

  private stopWaiting(): void {
    this.cancelWait?.();
    this.cancelWait = null;
  }

  private kick(): void {
    if (this.running || this.cancelWait || this.closed || !this.online) return;
    this.running = this.drain()
      .catch((error: unknown) => {
        // the database went away (the app closing): what is left is sent at the next start
        log.debug(`Lỗi gửi thay đổi chờ đồng bộ: ${String(error)}`);
      })
      .finally(() => {
        this.running = null;
      });
  }

  private async drain(): Promise<void> {
    for (;;) {
      if (this.closed || !this.online) return;
      const item = this.items.find((i) => i.state === "pending");
      if (!item) return;
      const kind = this.kinds[item.kind];
      if (!kind) {
        await this.settle(item, { kind: "refused", message: UNKNOWN_KIND_TEXT, reason: null });
        continue;
      }
      // Kept in memory only: a send cut off by closing the app is pending again on the next start anyway,
      // and the file is written once per item (the removal) when all goes well.
      item.state = "sending";
      item.attempts += 1;
      this.publish();
      let verdict: SendVerdict;
      try {
        await kind.send(item.body, item.clientId, item.hasPicture ? await this.store.picture(item.seq) : null);
        verdict = { kind: "done" };
      } catch (error) {
        verdict = verdictOf(error, kind.goneIsDone, kind.refusalText);
      }
      await this.settle(item, verdict);
      if (verdict.kind === "retry") {
        this.waitBeforeRetry(item.attempts);
        return;
      }
    }
  }

  private async settle(item: OutboxItem, verdict: SendVerdict): Promise<void> {
    if (verdict.kind === "done") {
      await this.store.remove(item.seq);
      this.items = this.items.filter((i) => i !== item);
      this.onSent?.({ ...item });
    } else {
      item.state = verdict.kind === "refused" ? "refused" : "pending";
      item.lastError = verdict.message;
      item.reason = verdict.kind === "refused" ? verdict.reason : null;
      await this.store.update(item);
      if (verdict.kind === "refused") this.onRefused?.({ ...item });
    }
    this.publish();
  }

  private waitBeforeRetry(attempts: number): void {
    if (this.closed) return;
    const delay = Math.min(this.maxDelayMs, this.baseDelayMs * 2 ** Math.max(0, attempts - 1));
    this.cancelWait = this.timer.after(delay, () => {
      this.cancelWait = null;
      this.kick();
    });
  }
}
