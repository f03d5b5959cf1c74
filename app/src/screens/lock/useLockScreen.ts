import { useCallback, useEffect, useRef, useState } from "react";

import { useMounted } from "../../core/useMounted";
import { NO_ATTEMPTS, type PinAttempts } from "../../services/appLock";
import { PIN_LENGTH } from "../../services/appPin";
import { signOut, useServices } from "../../services/appServices";
import { lockMessage, recordFailure, remainingWaitMs } from "./lockTiming";

export const BIOMETRIC_PROMPT = "Mở khóa Mervo Pay";

/**
 * The lock screen's state. The digits typed are held here only, for the one try at opening the session
 * with them; they are never written anywhere.
 */
export function useLockScreen() {
  const services = useServices();
  const { lock, clock } = services;
  const now_ = useCallback(() => clock.now().getTime(), [clock]);
  const mounted = useMounted();
  const [entry, setEntry] = useState("");
  const [attempts, setAttempts] = useState<PinAttempts>(NO_ATTEMPTS);
  const [now, setNow] = useState(() => clock.now().getTime());
  const [checking, setChecking] = useState(false);
  const [biometric, setBiometric] = useState(false);
  const busy = useRef(false);

  const wait = remainingWaitMs(attempts, now);
  const blocked = wait > 0;

  // the countdown of a wait, one tick a second
  useEffect(() => {
    if (!blocked) return;
    const timer = setInterval(() => setNow(now_()), 1000);
    return () => clearInterval(timer);
  }, [blocked, now_]);

  const tryBiometric = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (await lock.unlockWithBiometrics(BIOMETRIC_PROMPT)) {
        await lock.clearAttempts();
        lock.open();
      }
    } finally {
      busy.current = false;
    }
  }, [lock]);

  // the stored attempts (a wait survives a restart), then the biometric prompt when it is turned on
  useEffect(() => {
    void (async () => {
      const stored = await lock.attempts();
      if (!mounted.current) return;
      setAttempts(stored);
      setNow(now_());
      const offered = (await lock.biometricEnabled()) && (await lock.biometrics.isAvailable());
      if (!mounted.current) return;
      setBiometric(offered);
      if (offered) void tryBiometric();
    })();
  }, [mounted, tryBiometric, lock, now_]);

  const check = useCallback(
    async (pin: string) => {
      busy.current = true;
      setChecking(true);
      try {
        if (await lock.unlock(pin)) {
          await lock.clearAttempts();
          lock.open();
          return;
        }
        const at = now_();
        const next = recordFailure(await lock.attempts(), at);
        await lock.saveAttempts(next);
        if (!mounted.current) return;
        setAttempts(next);
        setNow(at);
        setEntry("");
      } finally {
        busy.current = false;
        if (mounted.current) setChecking(false);
      }
    },
    [mounted, lock, now_],
  );

  const press = useCallback(
    (digit: string) => {
      if (busy.current || remainingWaitMs(attempts, now_()) > 0) return;
      setEntry((current) => {
        if (current.length >= PIN_LENGTH) return current;
        const next = current + digit;
        if (next.length === PIN_LENGTH) void check(next);
        return next;
      });
    },
    [attempts, check, now_],
  );

  const backspace = useCallback(() => {
    if (!busy.current) setEntry((current) => current.slice(0, -1));
  }, []);

  // "Quên mã PIN?" asks on the lock screen itself: no dialog of the app is shown while locked
  const [confirmingForgot, setConfirmingForgot] = useState(false);
  const forgot = useCallback(() => setConfirmingForgot(true), []);
  const cancelForgot = useCallback(() => setConfirmingForgot(false), []);

  /** A fresh sign-in proves the user, so the PIN goes and the session ends; the app opens at sign-in. */
  const confirmForgot = useCallback(async () => {
    // a locked session holds no refresh token in memory: it ends on the server at its expiry. The PIN,
    // its counts and the biometric key go with the session.
    await signOut(services);
    lock.open();
  }, [services, lock]);

  return {
    entry,
    checking,
    blocked,
    biometric,
    message: lockMessage(attempts, now),
    press,
    backspace,
    forgot,
    confirmingForgot,
    cancelForgot,
    confirmForgot,
    tryBiometric,
  };
}
