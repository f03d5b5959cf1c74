type IdleHost = {
  requestIdleCallback?: (task: () => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/**
 * Runs `task` once the device has nothing more urgent to do (drawing what just arrived first), at the
 * latest after `timeoutMs`; where there is no idle callback, after `fallbackMs`. Returns a cancel.
 */
export function whenIdle(task: () => void, timeoutMs = 2000, fallbackMs = 0): () => void {
  const host = globalThis as IdleHost;
  const { requestIdleCallback: request, cancelIdleCallback: cancel } = host;
  if (typeof request === "function" && typeof cancel === "function") {
    const id = request.call(globalThis, task, { timeout: timeoutMs });
    return () => cancel.call(globalThis, id);
  }
  const timer = setTimeout(task, fallbackMs);
  return () => clearTimeout(timer);
}
