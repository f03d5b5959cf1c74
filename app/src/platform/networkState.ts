import NetInfo, { type NetInfoState } from "@react-native-community/netinfo";

import type { NetworkState } from "./networkState.types";

// Unknown (null) counts as online: a send that fails is retried with back-off, so guessing wrong costs little.
const onlineOf = (state: NetInfoState) => state.isConnected !== false && state.isInternetReachable !== false;

let online = true;
const listeners = new Set<(online: boolean) => void>();
let stop: (() => void) | null = null;

function start(): void {
  stop ??= NetInfo.addEventListener((state) => {
    const next = onlineOf(state);
    if (next === online) return;
    online = next;
    for (const listener of [...listeners]) listener(next);
  });
}

/** The phone's connection, from the system's network reports. */
export const networkState = {
  isOnline() {
    start();
    return online;
  },
  subscribe(listener) {
    start();
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
} satisfies NetworkState;
