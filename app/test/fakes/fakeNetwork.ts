/*
 * Holds one online flag and a set of listeners, and calls them synchronously when a test flips the
 * flag; subscribing by itself reports nothing.
 */
import type { NetworkState } from "../../src/platform/networkState.types";

/** A network the test switches on and off. */
export class FakeNetwork implements NetworkState {
  private readonly listeners = new Set<(online: boolean) => void>();
  constructor(private online = true) {}

  isOnline(): boolean {
    return this.online;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    // Loops over a copy, so a listener may unsubscribe or add another without changing who is
    // called this round.
    for (const listener of [...this.listeners]) listener(online);
  }

  get listening(): number {
    return this.listeners.size;
  }
}
