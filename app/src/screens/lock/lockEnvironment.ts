// What the lock takes from outside that tests replace: the clock.
export interface LockEnvironment {
  /** Milliseconds since the epoch. */
  now(): number;
}

const defaults: LockEnvironment = { now: () => Date.now() };

export const lockEnvironment: LockEnvironment = { ...defaults };

export function configureLockEnvironment(patch: Partial<LockEnvironment>): void {
  Object.assign(lockEnvironment, patch);
}

export function resetLockEnvironment(): void {
  Object.assign(lockEnvironment, defaults);
}
