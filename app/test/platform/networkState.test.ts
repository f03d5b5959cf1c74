/*
 * Checks how system connectivity reports become the app's single online flag, and when subscribers
 * hear of it. The test takes the listener that networkState registers with NetInfo and feeds it
 * reports by hand.
 */
import NetInfo, { type NetInfoState } from "@react-native-community/netinfo";

import { networkState } from "../../src/platform/networkState";

// The system's reports come from a native module; its own stand-in records the listener we hand it.
jest.mock("@react-native-community/netinfo", () =>
  jest.requireActual<object>("@react-native-community/netinfo/jest/netinfo-mock.js"),
);

describe("the phone's network state", () => {
  it("counts a report as offline only when the system says there is no connection or no internet", () => {
    const heard: boolean[] = [];
    networkState.subscribe((online) => heard.push(online));
    const report = jest.mocked(NetInfo.addEventListener).mock.calls[0]![0];
    const cases: [Partial<NetInfoState>, boolean][] = [
      [{ isConnected: true, isInternetReachable: null }, true],
      [{ isConnected: false, isInternetReachable: null }, false],
      [{ isConnected: true, isInternetReachable: true }, true],
      [{ isConnected: true, isInternetReachable: false }, false],
      [{ isConnected: true, isInternetReachable: false }, false],
      [{ isConnected: null, isInternetReachable: null }, true],
    ];
    for (const [state, online] of cases) {
      report(state as NetInfoState);
      expect(networkState.isOnline()).toBe(online);
    }
    // Six reports give four notices. The first repeats the online state assumed at the start and
    // the fifth repeats offline, so neither is announced. Null means unknown and counts as online.
    expect(heard).toEqual([false, true, false, true]);
    expect(NetInfo.addEventListener).toHaveBeenCalledTimes(1);
  });
});
