// Counters behind the sign-in throttles and the rate limits of the recognition services. Each is a sliding
// window: an event counts from the moment it is added until its window has passed. The store is the part
// that several server processes must share, so it has a database implementation (db/limits.ts) beside this
// in-memory one for a single process.
export interface LimitStore {
  /**
   * Adds one event under `key`, alive for `windowMs`, and gives the events alive now with this one. When
   * `max` is given and that many are alive already, nothing is added (a refused request does not count)
   * and the count given is max + 1. `retryAt` is when the oldest alive event expires.
   */
  add(key: string, windowMs: number, now: number, max?: number): Promise<{ count: number; retryAt: number }>;
  /** The events alive under `key` now. */
  count(key: string, now: number): Promise<number>;
  /** When each event alive under `key` now expires, the soonest first. */
  expiries(key: string, now: number): Promise<number[]>;
  /** Forgets every event under `key`. */
  clear(key: string): Promise<void>;
}

/** One process's counters; keys are swept when there are many, so the map stays bounded. */
export class MemoryLimitStore implements LimitStore {
  // key -> expiry times of its alive events, ascending
  private readonly events = new Map<string, number[]>();

  private alive(key: string, now: number): number[] {
    const list = this.events.get(key);
    if (!list) return [];
    const first = list.findIndex((t) => t > now);
    if (first === -1) {
      this.events.delete(key);
      return [];
    }
    if (first > 0) list.splice(0, first);
    return list;
  }

  async add(key: string, windowMs: number, now: number, max?: number) {
    const list = this.alive(key, now);
    if (max !== undefined && list.length >= max) return { count: max + 1, retryAt: list[0]! };
    list.push(now + windowMs);
    list.sort((a, b) => a - b);
    this.events.set(key, list);
    if (this.events.size > 50_000) for (const k of [...this.events.keys()]) this.alive(k, now);
    return { count: list.length, retryAt: list[0]! };
  }

  async count(key: string, now: number) {
    return this.alive(key, now).length;
  }

  async expiries(key: string, now: number) {
    return [...this.alive(key, now)];
  }

  async clear(key: string) {
    this.events.delete(key);
  }
}

/**
 * A store class for @fastify/rate-limit over a LimitStore, so its per-route limits are shared as well.
 * Each route gets its own keys; a request over the limit is refused without being counted.
 */
export function rateLimitStore(store: LimitStore, now: () => number = Date.now) {
  return class SharedRateLimitStore {
    private readonly prefix: string;
    constructor(options?: object) {
      const route = (options as { routeInfo?: { method?: unknown; url?: unknown } } | undefined)?.routeInfo;
      this.prefix = route ? `rate:${String(route.method)} ${String(route.url)}:` : "rate:";
    }

    incr(
      key: string,
      done: (err: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
      max: number,
    ): void {
      const at = now();
      store.add(this.prefix + key, timeWindow, at, max).then(
        ({ count, retryAt }) => done(null, { current: count, ttl: Math.max(0, retryAt - at) }),
        (err: Error) => done(err),
      );
    }

    child(routeOptions: object) {
      return new SharedRateLimitStore(routeOptions);
    }
  };
}
