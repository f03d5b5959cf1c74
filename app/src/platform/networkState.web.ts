import type { NetworkState } from "./networkState.types";

/** What the page offers: `navigator.onLine` and the window's online/offline events. */
export interface BrowserWindow {
  navigator: { onLine: boolean };
  addEventListener(type: "online" | "offline", listener: () => void): void;
  removeEventListener(type: "online" | "offline", listener: () => void): void;
}

export function browserNetworkState(window: BrowserWindow): NetworkState {
  return {
    isOnline: () => window.navigator.onLine !== false,
    subscribe(listener) {
      let last = window.navigator.onLine !== false;
      const report = () => {
        const next = window.navigator.onLine !== false;
        if (next === last) return;
        last = next;
        listener(next);
      };
      window.addEventListener("online", report);
      window.addEventListener("offline", report);
      return () => {
        window.removeEventListener("online", report);
        window.removeEventListener("offline", report);
      };
    },
  };
}

const always: NetworkState = { isOnline: () => true, subscribe: () => () => {} };

/** The browser's connection; a page without a window (a server render) counts as online. */
export const networkState = (
  typeof window !== "undefined" && typeof window.addEventListener === "function"
    ? browserNetworkState(window as unknown as BrowserWindow)
    : always
) satisfies NetworkState;
