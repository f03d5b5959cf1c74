// The signed-in user's outbox: opened from the local database when a user is signed in (so what was
// queued before a restart is sent again), following the platform's network state, and closed when the
// user changes. The write path asks it whether to send now or queue.
import { ValueNotifier } from "../../core/notifier";
import type { NetworkState } from "../../platform/networkState.types";
import type { SqlExecutor } from "../../platform/sqlite.types";
import { followNetwork } from "./followNetwork";
import { Outbox, type OutboxKind, type OutboxSnapshot, type OutboxTimer } from "./outbox";
import { type OutboxItem, OutboxStore } from "./outboxStore";

export interface OfflineWritesOptions {
  database: () => Promise<SqlExecutor>;
  network: NetworkState;
  /** How each kind of queued write reaches the server for this user. */
  kinds: (userId: number) => Readonly<Record<string, OutboxKind>>;
  newClientId: () => string;
  timer?: OutboxTimer;
  /** A queued write of the user has reached the server, or been refused by it: what it touches is read again. */
  onSettled?: (userId: number, item: OutboxItem) => void;
}

export interface OfflineSnapshot extends OutboxSnapshot {
  /** Whose queue this is (null while nobody is signed in). */
  userId: number | null;
}

const NOTHING: OfflineSnapshot = { userId: null, items: [], waiting: 0 };

interface Opened {
  userId: number;
  outbox: Promise<Outbox>;
  stop: () => void;
}

export class OfflineWrites {
  /** The signed-in user's queue, for the banner, the marks and what the screens show. */
  readonly snapshot = new ValueNotifier<OfflineSnapshot>(NOTHING);
  readonly network: NetworkState;
  private opened: Opened | null = null;

  constructor(private readonly options: OfflineWritesOptions) {
    this.network = options.network;
  }

  isOnline(): boolean {
    return this.network.isOnline();
  }

  /** Opens the user's queue (once), and closes another user's. */
  outboxOf(userId: number): Promise<Outbox> {
    if (this.opened?.userId === userId) return this.opened.outbox;
    this.close();
    const { options } = this;
    const outbox = Outbox.open({
      store: new OutboxStore(options.database, String(userId)),
      kinds: options.kinds(userId),
      newClientId: options.newClientId,
      timer: options.timer,
      online: options.network.isOnline(),
      onSent: (item) => options.onSettled?.(userId, item),
      onRefused: (item) => options.onSettled?.(userId, item),
    });
    const opened: Opened = { userId, outbox, stop: () => {} };
    this.opened = opened;
    void outbox.then(
      (box) => {
        if (this.opened !== opened) return box.close();
        const unfollow = followNetwork(box, options.network);
        const unwatch = box.snapshot.subscribe(() => (this.snapshot.value = { ...box.snapshot.value, userId }));
        this.snapshot.value = { ...box.snapshot.value, userId };
        opened.stop = () => {
          unfollow();
          unwatch();
          box.close();
        };
      },
      () => {
        // a database that cannot be opened leaves the user without a queue; writes are then sent directly
        if (this.opened === opened) this.opened = null;
      },
    );
    return outbox;
  }

  /** Follows the signed-in user: their queue opens at once and starts sending what it holds. */
  follow(userIds: ValueNotifier<number | null>): () => void {
    const open = (userId: number | null) => {
      if (userId === null) this.close();
      else void this.outboxOf(userId).catch(() => undefined);
    };
    open(userIds.value);
    return userIds.subscribe(() => open(userIds.value));
  }

  /** Writes of the user not yet taken by the server (refused ones included). */
  waitingOf(userId: number): number {
    const snapshot = this.snapshot.value;
    return snapshot.userId === userId ? snapshot.waiting : 0;
  }

  /** Stops sending; the queue stays in the database for the user's next session. */
  close(): void {
    const opened = this.opened;
    this.opened = null;
    opened?.stop();
    this.snapshot.value = NOTHING;
  }

  /** The user gave up their waiting changes (signing out): the queue is emptied in the database too. */
  async discardAll(userId: number): Promise<void> {
    const outbox = await this.outboxOf(userId);
    await outbox.discardAll();
    this.close();
  }
}
