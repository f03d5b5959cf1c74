/*
 * Runs the flow that brings a receipt picture from the camera or the photo library to its review,
 * with the platform services, the review page, the sheet and the shell replaced by fakes. Each
 * test builds a fresh set through one helper, awaits one entry point, then compares the shared log
 * and whether the sheet still shows. The log keeps a separate list or counter per kind of call, so
 * it tells what happened but not the order between kinds.
 */
import { ScannerUnavailableError } from "../../src/platform/receiptPicture.types";
import { createReceiptCapture, SCANNER_MISSING } from "../../src/screens/receipt/receiptCapture";
import { capturedLog } from "../../src/core/log";

/**
 * What a fake service answers: pages, one path, null for a cancelled pick, or an Error to fail
 * with.
 */
type Outcome = string[] | string | null | Error;

/** A capture over fake platform services, recording what it did. */
function setUp(options: {
  scan?: Outcome;
  pick?: Outcome;
  /**
   * False is a review left without saving, undefined a page popped with no result; both must keep
   * the ledger from being shown.
   */
  review?: boolean | undefined;
  /**
   * False plays a sheet that was closed while the scanner was still open.
   */
  sheetShown?: boolean;
  shellMounted?: boolean;
}) {
  const log = { reviewed: [] as string[], released: [] as string[], notified: [] as string[], shown: 0, closed: 0 };
  // An Error becomes a rejected promise, and a missing or null outcome becomes the fallback, which
  // means abandoned for the scanner and cancelled for the picker. The cast is unchecked, so a row
  // must give the shape its service returns.
  const answer = <T>(outcome: Outcome | undefined, fallback: T) =>
    outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve((outcome ?? fallback) as T);
  const capture = createReceiptCapture({
    scanner: { scan: () => answer(options.scan, []), release: (p) => void log.released.push(p) },
    picker: { pickImage: () => answer(options.pick, null), release: (p) => void log.released.push(p) },
    review: async (path) => {
      log.reviewed.push(path);
      return options.review;
    },
    notify: (text) => void log.notified.push(text),
  });
  // The sheet is live state: close changes the shown flag that the tests read at the end.
  const sheet = {
    shown: options.sheetShown ?? true,
    close() {
      sheet.shown = false;
      log.closed += 1;
    },
  };
  const shell = {
    mounted: options.shellMounted ?? true,
    showSavedReceipt: async () => void (log.shown += 1),
  };
  return { capture, sheet, shell, log };
}

describe("the camera scan (Quét AI)", () => {
  // A row holds the name, the fakes' answers, the part of the log to compare, and whether the
  // sheet stays open.
  it.each<[string, Parameters<typeof setUp>[0], Partial<ReturnType<typeof setUp>["log"]>, boolean]>([
    ["abandoned: nothing happens", { scan: [] }, { reviewed: [], closed: 0, shown: 0 }, true],
    [
      "saved: the sheet closes, the picture is reviewed, then the ledger is shown",
      { scan: ["/cache/a.jpg"], review: true },
      { reviewed: ["/cache/a.jpg"], closed: 1, shown: 1, released: ["/cache/a.jpg"] },
      false,
    ],
    [
      "several pages: only the first is reviewed",
      { scan: ["/cache/a.jpg", "/cache/b.jpg"], review: true },
      { reviewed: ["/cache/a.jpg"], released: ["/cache/b.jpg", "/cache/a.jpg"], shown: 1 },
      false,
    ],
    ["review left without saving", { scan: ["/a.jpg"], review: false }, { reviewed: ["/a.jpg"], shown: 0 }, false],
    ["review popped (no result)", { scan: ["/a.jpg"], review: undefined }, { reviewed: ["/a.jpg"], shown: 0 }, false],
    [
      "the shell is gone when the review returns",
      { scan: ["/a.jpg"], review: true, shellMounted: false },
      { reviewed: ["/a.jpg"], shown: 0 },
      false,
    ],
    [
      "the sheet was closed meanwhile: no review",
      { scan: ["/a.jpg"], sheetShown: false },
      { reviewed: [], closed: 0, released: ["/a.jpg"] },
      false,
    ],
  ])("%s", async (_name, options, expected, sheetStaysOpen) => {
    const { capture, sheet, shell, log } = setUp(options);
    await capture.startAutoScanner(sheet, shell);
    // Keys a row leaves out are not compared, but a listed array must match in full and in order:
    // with two pages the unused b.jpg is released before the reviewed a.jpg.
    expect(log).toMatchObject(expected);
    expect(sheet.shown).toBe(sheetStaysOpen);
  });

  it.each<[string, Error, string[]]>([
    ["a failing scanner is only logged", new Error("camera busy"), []],
    ["a missing scanner is logged and says so", new ScannerUnavailableError(), [SCANNER_MISSING]],
  ])("%s; the sheet stays open", async (_name, error, notified) => {
    const { capture, sheet, shell, log } = setUp({ scan: error });
    await capture.startAutoScanner(sheet, shell);
    // Exactly one debug line is expected in both rows, so a missing scanner is logged with the
    // same prefix as one that fails.
    expect(capturedLog("debug")).toEqual([expect.stringMatching(/^Lỗi quét tài liệu ML Kit: /)]);
    expect(log.notified).toEqual(notified);
    expect([sheet.shown, log.reviewed]).toEqual([true, []]);
  });
});

describe("the photo picker (Từ thư viện)", () => {
  // A refused access ends like a cancelled pick for the user: no message and an open sheet. The
  // path can also be a blob address, which is reviewed and released unchanged.
  it.each<[string, Parameters<typeof setUp>[0], Partial<ReturnType<typeof setUp>["log"]>, boolean]>([
    ["cancelled: nothing happens", { pick: null }, { reviewed: [], closed: 0, notified: [] }, true],
    ["access refused: nothing is shown", { pick: new Error("denied") }, { reviewed: [], notified: [] }, true],
    [
      "saved: closes the sheet first, then the ledger is shown",
      { pick: "blob:http://x/1", review: true },
      { reviewed: ["blob:http://x/1"], closed: 1, shown: 1, released: ["blob:http://x/1"] },
      false,
    ],
    ["left without saving", { pick: "/p.jpg", review: false }, { reviewed: ["/p.jpg"], shown: 0 }, false],
  ])("%s", async (_name, options, expected, sheetStaysOpen) => {
    const { capture, sheet, shell, log } = setUp(options);
    await capture.pickImageAndScan(sheet, shell);
    expect(log).toMatchObject(expected);
    expect(sheet.shown).toBe(sheetStaysOpen);
  });
});
