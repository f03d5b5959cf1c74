import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import React from "react";
import type * as ReactModule from "react";
import type * as RNModule from "react-native";

import { renderWith, testServices, type TestSession } from "../../test/support/session";
import { MainScaffold } from "./MainScaffold";
import { ScannerUnavailableError } from "../platform/receiptPicture.types";
import { tabShows } from "../services/queryKeys";
import { createReceiptCapture, SCANNER_MISSING } from "./receipt/receiptCapture";
import { type ReceiptCapture, type ScanSheet, type ScanShell } from "./receipt/scanOptions";
import { capturedLog } from "../core/log";

// The shell reaches its pages' data only through the query cache: the refetches it asks for are recorded
// by tab, and stand-in pages record their mounts.
const calls = { loads: [] as string[], mounts: [] as string[] };

// the device's reminders read their own keys (their tests are beside them); the shell's refetches are what counts here
jest.mock("../services/notifications/useNotificationSync", () => ({ useNotificationSync: () => {} }));
// Jest lifts `jest.mock` calls above the imports, so the factory gets React through
// `requireActual` instead of relying on this module's own import. `calls` is touched only when the
// effect runs, long after it has been set up.
jest.mock("./dashboard/DashboardPage", () => {
  const { useEffect } = jest.requireActual<typeof ReactModule>("react");
  const { Pressable, Text } = jest.requireActual<typeof RNModule>("react-native");
  return {
    DashboardPage: function Dashboard({ onOpenAiTab }: { onOpenAiTab: () => void }) {
      // `void` drops the number `push` returns, since an effect may return only a cleanup function
      // or nothing. The empty dependency list gives one entry per mount, not per render.
      useEffect(() => void calls.mounts.push("dashboard"), []);
      return (
        <Pressable onPress={onOpenAiTab}>
          <Text>Báo cáo</Text>
        </Pressable>
      );
    },
  };
});
jest.mock("./ledger/LedgerPage", () => {
  const { useEffect, useState } = jest.requireActual<typeof ReactModule>("react");
  const { Pressable, Text } = jest.requireActual<typeof RNModule>("react-native");
  return {
    LedgerPage: function Ledger() {
      // The counter lives in component state, so unmounting the page would reset it to 0. That
      // makes it the witness that switching tabs keeps a page alive.
      const [period, setPeriod] = useState(0);
      useEffect(() => void calls.mounts.push("ledger"), []);
      return (
        <Pressable onPress={() => setPeriod((p) => p + 1)}>
          <Text>kỳ {period}</Text>
        </Pressable>
      );
    },
  };
});
jest.mock("./ai/AITabPage", () => {
  const { useEffect } = jest.requireActual<typeof ReactModule>("react");
  const { Text } = jest.requireActual<typeof RNModule>("react-native");
  return {
    AITabPage: function AI() {
      useEffect(() => void calls.mounts.push("ai"), []);
      return <Text>trang AI</Text>;
    },
  };
});
jest.mock("./profile/ProfilePage", () => {
  const { useEffect } = jest.requireActual<typeof ReactModule>("react");
  const { Text } = jest.requireActual<typeof RNModule>("react-native");
  return {
    ProfilePage: function Profile() {
      useEffect(() => void calls.mounts.push("profile"), []);
      return <Text>trang cá nhân</Text>;
    },
  };
});

const USER = 7;
/**
 * Leads from a set of query keys back to a tab's name. The keys are built with the same functions
 * the shell's queries are grouped by, so the expectations can name tabs instead of keys.
 */
const TAB_NAMES: [string, (u: number) => readonly unknown[]][] = [
  ["dashboard", tabShows.home],
  ["ledger", tabShows.ledger],
  ["ai", tabShows.ai],
  ["profile", tabShows.profile],
];
let services: TestSession;
let capture: ReceiptCapture;

beforeEach(async () => {
  calls.loads = [];
  calls.mounts = [];
  // nothing here talks to a server: the refetches are recorded, not sent
  capture = { startAutoScanner: async () => {}, pickImageAndScan: async () => {} };
  services = testServices("http://127.0.0.1:9", {
    platform: {
      receiptCapture: {
        // The arrow looks `capture` up at the time of the call. Handing over
        // `capture.startAutoScanner` itself would pin the one from this setup, and a later swap
        // inside a test would have no effect.
        startAutoScanner: (sheet, shell) => capture.startAutoScanner(sheet, shell),
        pickImageAndScan: (sheet, shell) => capture.pickImageAndScan(sheet, shell),
      },
    },
  });
  // the one-time upload of local budgets has nothing to send for this user
  services.prefs.set(`budgets_uploaded_${USER}`, "1");
  // The recorded keys are compared with keys built for `USER`, so the session needs the same id
  // before the shell renders.
  await services.session.setCurrentUserId(USER);
  // one tap asks for all of its tab's keys at once; they are read together once the tap is handled
  let asked: string[] = [];
  // The first key of a burst schedules one microtask; the keys asked for in the same synchronous
  // run join `asked` before it fires. The whole burst then becomes a single entry in
  // `calls.loads`, and the list is emptied for the next tap.
  jest.spyOn(services.queryClient, "refetchQueries").mockImplementation(async (filters) => {
    if (asked.length === 0) {
      queueMicrotask(() => {
        // The comparison covers the full list in order, so a missing, extra or reordered key
        // matches no tab. The raw keys are recorded in that case, and the failing expectation
        // shows what was asked for.
        const tab = TAB_NAMES.find(
          ([, keys]) =>
            keys(USER)
              .map((k) => JSON.stringify(k))
              .join() === asked.join(),
        );
        calls.loads.push(tab ? tab[0] : asked.join());
        asked = [];
      });
    }
    asked.push(JSON.stringify((filters as { queryKey: unknown }).queryKey));
  });
});

afterEach(() => jest.restoreAllMocks());

const render = (ui: React.ReactElement) => renderWith(services, ui);

/**
 * Pages that aren't selected stay mounted with `display: "none"`, and queries may skip such
 * elements unless told otherwise.
 */
const hidden = { includeHiddenElements: true };
/**
 * Gives the indexes of all visible pages, so expecting `[0]` also proves the other three are
 * hidden. Styles can be nested arrays, hence the flattening before the search.
 */
const shownPage = () =>
  [0, 1, 2, 3].filter((i) => {
    const style = [screen.getByTestId(`tab-page-${i}`, hidden).props.style].flat(Infinity);
    return !style.some((s) => s && (s as { display?: string }).display === "none");
  });
const tap = (index: number) => fireEvent.press(screen.getByTestId(`tab-${index}`));

describe("MainScaffold tabs", () => {
  it("mounts the four pages once, shows the home page, and switching keeps each page's state", async () => {
    render(<MainScaffold />);
    expect(shownPage()).toEqual([0]);
    expect([...calls.mounts].sort()).toEqual(["ai", "dashboard", "ledger", "profile"]);
    // The counter is raised to 1 on the ledger, the profile is visited, and the ledger must still
    // read 1 on return, with the mount count still at four.
    tap(1);
    fireEvent.press(screen.getByText("kỳ 0"));
    tap(3);
    expect(shownPage()).toEqual([3]);
    tap(1);
    expect(screen.getByText("kỳ 1")).toBeTruthy();
    expect(calls.mounts).toHaveLength(4);
    expect(screen.getByTestId("tab-1")).toBeSelected();
    expect(screen.getByTestId("tab-3")).not.toBeSelected();
  });

  // A refetch is expected only when the tapped tab is already selected. In `[1, 0, 0]` the first
  // two taps switch and the third repeats tab 0, which gives one "dashboard"; `[1, 1, 1]` repeats
  // twice and gives two "ledger" entries.
  it.each<[number[], number, string[]]>([
    [[0], 0, ["dashboard"]],
    [[1], 1, []],
    [[1, 1], 1, ["ledger"]],
    [[1, 1, 1], 1, ["ledger", "ledger"]],
    [[1, 0], 0, []],
    [[1, 0, 0], 0, ["dashboard"]],
    [[2, 2], 2, ["ai"]],
    [[3, 3, 3], 3, ["profile", "profile"]],
    [[2, 1, 0, 3], 3, []],
  ])("taps %j end on tab %i and refetch %j", async (taps, last, loads) => {
    render(<MainScaffold />);
    for (const i of taps) {
      tap(i);
      // Lets the microtask of this tap record its keys before the next tap. Without the pause the
      // two repeats in `[1, 1, 1]` would pile up in one list that matches no tab.
      await Promise.resolve();
    }
    await waitFor(() => expect(calls.loads).toEqual(loads));
    expect(shownPage()).toEqual([last]);
  });

  it("selects the AI tab from the dashboard's Báo cáo, without refetching anything", () => {
    render(<MainScaffold />);
    fireEvent.press(screen.getByText("Báo cáo"));
    expect(shownPage()).toEqual([2]);
    expect(calls.loads).toEqual([]);
  });
});

describe("MainScaffold scanner options", () => {
  // Swaps in a capture that notes the sheet and shell it was given before running the test's own
  // behaviour, so `seen` is filled even if that behaviour throws. An option left out of `partial`
  // does nothing, like a cancelled capture. Call `restore` in a `finally`.
  function withCapture(partial: Partial<ReceiptCapture>) {
    const seen: { sheet?: ScanSheet; shell?: ScanShell } = {};
    const previous = capture;
    capture = {
      startAutoScanner: async (sheet, shell) => {
        Object.assign(seen, { sheet, shell });
        await partial.startAutoScanner?.(sheet, shell);
      },
      pickImageAndScan: async (sheet, shell) => {
        Object.assign(seen, { sheet, shell });
        await partial.pickImageAndScan?.(sheet, shell);
      },
    };
    return { seen, restore: () => (capture = previous) };
  }

  const openSheet = async () => {
    fireEvent.press(screen.getByTestId("scan-button"));
    expect(await screen.findByText("Quét hóa đơn bằng AI")).toBeTruthy();
  };

  it("stays open when a capture is unavailable or cancelled, and the other option can be used at once", async () => {
    render(<MainScaffold />);
    await openSheet();
    // a build without the scanner, and a picker the user cancels
    const notify = jest.fn();
    const previous = capture;
    // The real capture logic runs here over a failing scanner and a picker that returns null.
    // Neither path yields a picture, so `review` rejects in case it is reached after all.
    capture = createReceiptCapture({
      scanner: { scan: () => Promise.reject(new ScannerUnavailableError()), release: () => {} },
      picker: { pickImage: async () => null, release: () => {} },
      review: () => Promise.reject(new Error("no picture to review")),
      notify,
    });
    const restoreMissing = () => (capture = previous);
    try {
      await act(async () => fireEvent.press(screen.getByText("Quét AI")));
      await act(async () => fireEvent.press(screen.getByText("Từ thư viện")));
      // Exactly one debug line is expected: the missing scanner is logged, the cancelled picker is
      // not.
      expect(capturedLog("debug")).toEqual([expect.stringMatching(/^Lỗi quét tài liệu ML Kit: /)]);
      expect(notify).toHaveBeenCalledWith(SCANNER_MISSING);
      expect(screen.getByText("Quét hóa đơn bằng AI")).toBeTruthy();
    } finally {
      restoreMissing();
    }
    const { seen, restore } = withCapture({}); // a capture the user cancels: it does nothing
    try {
      await act(async () => fireEvent.press(screen.getByText("Quét AI")));
      expect(seen.sheet?.shown).toBe(true);
      await act(async () => fireEvent.press(screen.getByText("Từ thư viện")));
      expect(screen.getByText("Quét hóa đơn bằng AI")).toBeTruthy();
    } finally {
      restore();
    }
  });

  it("after a saved receipt on the home tab, closes the sheet and shows Thống kê (the save marked it stale)", async () => {
    const { restore } = withCapture({
      // The sheet is closed first and the shell is asked to show the receipt afterwards, while the
      // home tab is still selected.
      pickImageAndScan: async (sheet, shell) => {
        sheet.close();
        // here the review screen saves and closes with true
        await shell.showSavedReceipt();
      },
    });
    try {
      render(<MainScaffold />);
      await openSheet();
      await act(async () => fireEvent.press(screen.getByText("Từ thư viện")));
      await waitFor(() => expect(shownPage()).toEqual([1]));
      // Going from tab 0 to tab 1 is a switch, not a repeated tap, so the shell itself asks for no
      // refetch.
      expect(calls.loads).toEqual([]);
      expect(screen.queryByText("Quét hóa đơn bằng AI")).toBeNull();
    } finally {
      restore();
    }
  });

  it("a tap outside closes the sheet, and the sheet it gave a capture then reads as closed", async () => {
    const { seen, restore } = withCapture({});
    try {
      render(<MainScaffold />);
      await openSheet();
      await act(async () => fireEvent.press(screen.getByText("Quét AI")));
      fireEvent.press(screen.getByTestId("bottom-sheet-barrier"));
      await waitFor(() => expect(screen.queryByText("Quét hóa đơn bằng AI")).toBeNull());
      // `seen.sheet` was handed over while the sheet was open, so `shown` has to reflect the
      // current state rather than a copy from that moment. The shell is still mounted: closing the
      // sheet ends only the sheet.
      expect(seen.sheet?.shown).toBe(false);
      expect(seen.shell?.mounted).toBe(true);
    } finally {
      restore();
    }
  });

  it("tells a capture that outlives the shell that it is gone", async () => {
    const { seen, restore } = withCapture({});
    try {
      const { unmount } = render(<MainScaffold />);
      await openSheet();
      await act(async () => fireEvent.press(screen.getByText("Quét AI")));
      // The shell goes away with the sheet still open, and the object the capture kept must report
      // it. A capture that finishes late can check `mounted` before it touches the shell.
      unmount();
      expect(seen.shell?.mounted).toBe(false);
    } finally {
      restore();
    }
  });
});
