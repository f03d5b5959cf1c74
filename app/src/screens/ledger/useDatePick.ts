/*
 * Bridges a promise and a rendered dialog: `pick` keeps the promise's resolver in a ref and the
 * request in state, and `onClose` clears both, then settles the promise.
 */
import { useCallback, useRef, useState } from "react";

import { type DatePickRequest } from "../../platform/datePicker.types";

/** Turns the date picker dialog into an awaitable call: render `dialogProps`, await `pick`. */
export function useDatePick() {
  const [request, setRequest] = useState<DatePickRequest | null>(null);
  const resolver = useRef<((picked: Date | null) => void) | null>(null);

  const pick = useCallback((next: DatePickRequest) => {
    // A pick still pending resolves to null first, so its caller is not left waiting forever.
    resolver.current?.(null);
    return new Promise<Date | null>((resolve) => {
      resolver.current = resolve;
      setRequest(next);
    });
  }, []);

  const onClose = useCallback((picked: Date | null) => {
    const resolve = resolver.current;
    resolver.current = null;
    setRequest(null);
    resolve?.(picked);
  }, []);

  return { pick, dialogProps: { request, onClose } };
}
