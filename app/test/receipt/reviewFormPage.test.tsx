/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import Database from "better-sqlite3";
import { get } from "node:http";
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import React from "react";

import { fixedClock } from "../../src/core/clock";
import { categoryNames } from "../../src/core/constants/transactionCategories";
import { formatDateTime } from "../../src/core/format";
import { ReviewFormPage } from "../../src/screens/receipt/ReviewFormPage";
import {
  MSG_NO_AMOUNT,
  MSG_SCANNING_FAILED,
  MSG_SIGNED_OUT,
  SAVE_WITHOUT_PICTURE,
} from "../../src/screens/receipt/useReviewForm";
import { KEPT_PICTURE_MAX_BYTES } from "../../src/platform/keptPicture.types";
import { NeedsConnection } from "../../src/services/outbox/needsConnection";
import { FakeNetwork } from "../fakes/fakeNetwork";
import { hideSnackBar } from "../../src/widgets/common/SnackBar";
import { NavHarness, type Opened } from "../ledger/navHarness";
import { nodeAppendFile } from "../support/nodeFileParts";
import { RecordingGate } from "../support/recordingGate";
import { renderReceipt, type RenderedReceipt } from "../support/renderedReceipt";
import { testServices, type TestSession } from "../support/session";
import { queriesSettled, settle } from "../support/settle";
import { setUpSignedInUser } from "../support/signedInUser";

// a cold OCR worker starts on the first scan
jest.setTimeout(120_000);

// one OCR worker, started with the server: the first scan does not wait for a cold start beside other suites
const user = setUpSignedInUser({ email: "hoa.don@mervo.vn", env: { OCR_WORKERS: "1", OCR_PRELOAD: "1" } });
let gate: RecordingGate;
let receipt: RenderedReceipt;
let services: TestSession;
// Saturday 29 February 2025 does not exist: "now" is the last minute of a leap day instead
const NOW = new Date(2024, 1, 29, 23, 59, 30);

// One gate and one rendered receipt serve the whole file; the gate stands between the screen and
// the real server, records requests and can cut off chosen paths.
beforeAll(async () => {
  gate = await RecordingGate.start(user.server.baseUrl);
  receipt = await renderReceipt();
});
afterAll(() => gate.close());

beforeEach(async () => {
  // every request of the screen goes through the gate, signed in as the user; picture files are read from
  // disk as on a phone
  network = new FakeNetwork(true);
  // Built anew for each test, so a session cleared in one does not leak into the next. The fixed
  // clock makes the date the form proposes predictable.
  services = testServices(gate.url, { api: { appendFile: nodeAppendFile }, clock: fixedClock(NOW), network });
  const signedIn = user.services.session;
  // The tokens are copied from the user set up for the whole file, so the screen acts as the same
  // account whose rows are read from the database.
  await services.session.setTokens(signedIn.authToken!, signedIn.refreshToken!);
  await services.session.setCurrentUserId(user.userId);
  // This lifts the outages the previous test left in place; clearing the records then lets each
  // test count requests from zero.
  gate.up();
  gate.clear();
});

afterEach(() => {
  // A message still showing could otherwise be found by the next test's text search.
  hideSnackBar();
});

/**
 * The hook above assigns this variable although it is declared further down; that works because
 * hooks run after the whole module body has been evaluated.
 */
let network: FakeNetwork;

function openReview(imagePath = receipt.file) {
  // The harness fills this in when the page is left. The settled flag is needed beside the result,
  // since leaving without saving also ends with undefined.
  const opened: Opened = { settled: false, result: undefined };
  render(
    <NavHarness
      open={{ name: "ReviewFormPage", opened, params: { imagePath } }}
      screens={{ ReviewFormPage }}
      services={services}
    />,
  );
  return opened;
}

const field = (id: string) => screen.getByTestId(id).props.value as string;
/**
 * The save button appears once recognition has answered or failed, and a real recognition can take
 * long, hence the wide limit.
 */
const formShown = () => screen.findByTestId("review-save", {}, { timeout: 90_000 });

/** Status and type of a GET (jest's fetch is not Node's), on a connection of its own (see the gate's agent). */
function head(url: string, headers: Record<string, string> = {}): Promise<{ status?: number; type?: string }> {
  return new Promise((resolve, reject) => {
    get(url, { agent: false, headers }, (res) => {
      // The body is thrown away, but it has to be drained or the response would never finish and
      // would hold its connection.
      res.resume();
      resolve({ status: res.statusCode, type: res.headers["content-type"] });
    }).on("error", reject);
  });
}

/** The user's rows as the server stored them, picture address and raw recognition answer included. */
function storedRows() {
  // The server is still running on this database, so it is opened read-only and closed again after
  // each read.
  const db = new Database(join(user.server.dataDir, "mervo.sqlite"), { readonly: true, fileMustExist: true });
  try {
    // Ordering by id puts the newest row last, which the tests rely on when they look at the row
    // just saved.
    return db
      .prepare(
        "SELECT amount, note, category, transaction_date AS date, image_url AS imageUrl, " +
          "raw_receipt_data AS raw FROM transactions WHERE user_id = ? ORDER BY id",
      )
      .all(user.userId) as {
      amount: number;
      note: string;
      category: string;
      date: string;
      imageUrl: string | null;
      raw: string | null;
    }[];
  } finally {
    db.close();
  }
}

describe("ReviewFormPage against the real server", () => {
  it("recognises a rendered receipt, fills the form, and saves it with its picture and raw answer", async () => {
    // The user is shared by all tests here and rows pile up, so a save is judged by the growth
    // from this count.
    const before = storedRows().length;
    const opened = openReview();
    expect(screen.getByText("Đang phân tích hóa đơn...")).toBeTruthy();
    await formShown();

    const { seller_name, timestamp, total } = receipt.expected;
    // recognition answered (a failure here shows what the gate saw)
    expect(gate.records.find((r) => r.path === "/ai/mervo/scan")).toMatchObject({ status: 200 });
    expect(field("store-field")).toBe(seller_name);
    expect(field("date-field")).toBe(timestamp);
    // The field shows the amount grouped with dots, which are removed before comparing it with the
    // plain number.
    expect(field("total-field").replace(/\./g, "")).toBe(String(total));
    expect(screen.getByText("Trích xuất thành công")).toBeTruthy();
    // recognition first, then the upload
    // (the wallet chips' list comes beside them)
    expect(gate.records.map((r) => r.path).filter((p) => !["/api/auth/refresh", "/api/wallets"].includes(p))).toEqual([
      "/ai/mervo/scan",
      "/api/upload",
    ]);

    // the category is corrected through its sheet
    await act(async () => fireEvent.press(screen.getByTestId("category-row")));
    expect(await screen.findByText("Chọn danh mục chi")).toBeTruthy();
    // Any expense category except Ăn uống will do, as that is the one the form falls back to and
    // choosing it would not show that the sheet changed anything.
    const other = categoryNames(await user.api.fetchCategories(), true).find((n) => n !== "Ăn uống")!;
    await act(async () => fireEvent.press(screen.getByText(other)));
    await waitFor(() => expect(screen.getByTestId("category-row").props.accessibilityLabel).toBe(`Danh mục: ${other}`));

    await act(async () => fireEvent.press(screen.getByTestId("review-save")));
    await waitFor(() => expect(opened.settled).toBe(true));
    // True is how the page tells its opener that the entry was saved.
    expect(opened.result).toBe(true);

    const [sent] = gate.sent("POST", "/api/transactions/checkout") as Record<string, unknown>[];
    // The receipt prints day/month/year and hours:minutes; the parts are put together again below
    // as year-month-day with seconds set to zero, and with no time zone.
    const [, day, month, year, time] = /^(\d\d)\/(\d\d)\/(\d{4}) (\d\d:\d\d)$/.exec(timestamp)!;
    // Comparing the key list as a whole also catches a field that was added, dropped or moved,
    // which the partial match below would let through.
    expect(Object.keys(sent!)).toEqual([
      "amount",
      "note",
      "location",
      "paymentMethod",
      "transactionDate",
      "categoryName",
      "isExpense",
      "rawReceiptData",
      "imageUrl",
      "walletId",
      "clientId",
    ]);
    expect(sent).toMatchObject({
      amount: total,
      note: seller_name,
      categoryName: other,
      transactionDate: `${year}-${month}-${day}T${time}:00.000`,
      isExpense: true,
    });

    const rows = storedRows();
    expect(rows).toHaveLength(before + 1);
    const row = rows[rows.length - 1]!;
    expect(row).toMatchObject({ amount: total, note: seller_name, category: other });
    // the recognition answer is stored unchanged, and the picture can be fetched from its address by its owner
    // (with the token, or through the signed address the image views use), by nobody else
    const raw = JSON.parse(row.raw!) as { seller: { seller_name: string; total_cost_number: number } };
    expect(raw.seller).toMatchObject({ seller_name, total_cost_number: total });
    // The stored text equals the sent text character for character, so the answer was not parsed
    // and written out again on the way.
    expect(row.raw).toBe(sent!.rawReceiptData);
    expect(await head(row.imageUrl!, { authorization: `Bearer ${services.session.authToken}` })).toEqual({
      status: 200,
      type: "image/jpeg",
    });
    // No header is sent here: the signed address alone must open the picture.
    expect(await head(await user.api.pictureAddress(row.imageUrl!))).toEqual({
      status: 200,
      type: "image/jpeg",
    });
    // The bare address without token or signature is refused.
    expect((await head(row.imageUrl!)).status).toBe(401);
    // and the ledger's list gives the picture's address back, never the raw answer
    const listed = (await user.api.fetchTransactions()).find((t) => t.imageUrl === row.imageUrl);
    // The entry was looked up by its picture address, so an undefined amount here means that the
    // list did not give the address back.
    expect(listed?.amount).toBe(total);
  });

  it("with recognition down: the failure message, an empty form that refuses 0 and then saves what was typed", async () => {
    // Only recognition is cut off; the other requests still reach the server.
    gate.down("/ai");
    const before = storedRows().length;
    const opened = openReview();
    await formShown();
    expect(await screen.findByText(MSG_SCANNING_FAILED)).toBeTruthy();
    // With nothing recognised the date falls back to the current time, while shop and total stay
    // empty.
    expect([field("store-field"), field("date-field"), field("total-field")]).toEqual(["", formatDateTime(NOW), ""]);
    // no recognition, no upload
    expect(gate.sent("POST", "/api/upload")).toEqual([]);

    await act(async () => fireEvent.press(screen.getByTestId("review-save")));
    expect(await screen.findByText(MSG_NO_AMOUNT)).toBeTruthy();
    // An explicit zero must be refused just like the empty field tried before it.
    fireEvent.changeText(screen.getByTestId("total-field"), "0");
    await act(async () => fireEvent.press(screen.getByTestId("review-save")));
    // Checked after both presses, so neither the empty total nor the zero was sent.
    expect(gate.sent("POST", "/api/transactions/checkout")).toEqual([]);

    fireEvent.changeText(screen.getByTestId("store-field"), "  Bún chả Hương Liên ");
    // Grouping dots and the currency sign may be typed along: this reads as 1250000. The preview
    // below puts a no-break space before the sign.
    fireEvent.changeText(screen.getByTestId("total-field"), "1.250.000đ");
    expect(screen.getByText("1.250.000\u00a0đ")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId("review-save")));
    await waitFor(() => expect(opened.result).toBe(true));

    // into the main wallet, the default of a user who never chose one
    const main = (await user.api.fetchWallets()).find((w) => w.isMain)!;
    // The whole body is compared, so a picture address or raw answer sent by mistake would fail.
    // The clock says 23:59:30, but the form's date has minutes only, so the entry goes out as
    // 23:59:00.
    expect(gate.sent("POST", "/api/transactions/checkout")).toEqual([
      {
        walletId: main.id,
        amount: 1250000,
        note: "Bún chả Hương Liên",
        location: "Bún chả Hương Liên",
        paymentMethod: "WALLET",
        transactionDate: "2024-02-29T23:59:00.000",
        categoryName: "Ăn uống",
        isExpense: true,
        clientId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      },
    ]);
    const rows = storedRows();
    expect(rows).toHaveLength(before + 1);
    expect(rows[rows.length - 1]).toMatchObject({ amount: 1250000, imageUrl: null, raw: null });
  });

  it("a save that cannot reach the server is kept once, even tapped twice, and sent once when it can", async () => {
    gate.down("/ai");
    const opened = openReview();
    await formShown();
    fireEvent.changeText(screen.getByTestId("total-field"), "45000");

    // Cut off after the form is shown, so the save itself is what fails to get through.
    gate.down("/api/transactions");
    // Both taps fall inside one act, so the second arrives before the screen has settled after the
    // first. A guard that relied on the button being redrawn as disabled would let two entries
    // through.
    await act(async () => {
      fireEvent.press(screen.getByTestId("review-save"));
      fireEvent.press(screen.getByTestId("review-save"));
    });
    // The page closes as saved although the server has nothing yet: an entry kept in the outbox
    // counts as saved.
    await waitFor(() => expect(opened.result).toBe(true));
    const outbox = await services.offline.outboxOf(services.session.currentUserId!);
    expect(outbox.snapshot.value.items.map((i) => [i.kind, (i.body as { amount: number }).amount])).toEqual([
      ["addTransaction", 45000],
    ]);
    // The id belongs to the kept entry, and the request sent later must carry the same one instead
    // of a new one.
    const { clientId } = outbox.snapshot.value.items[0]!;

    gate.up();
    // Drops what was recorded so far, so the check below counts only this sending.
    gate.clear();
    await act(() => outbox.sendNow());
    // Mapping the state and the last error makes a failure print why an entry was left behind.
    expect(outbox.snapshot.value.items.map((i) => [i.state, i.lastError])).toEqual([]);
    expect(gate.sent("POST", "/api/transactions/checkout")).toEqual([
      expect.objectContaining({ amount: 45000, clientId }),
    ]);
  });

  it("offline: recognition says it needs a connection; the entry typed by hand keeps the picture, which goes up with it later", async () => {
    network.set(false);
    gate.down("/ai");
    // the picture's own file is gone by the time the entry is sent (the screen released it, the page reloaded)
    const picture = join(mkdtempSync(join(tmpdir(), "mervo-kept-")), basename(receipt.file));
    // The test deletes its picture later, so it works on a copy and leaves the shared receipt for
    // the others.
    copyFileSync(receipt.file, picture);
    const before = storedRows().length;
    const opened = openReview(picture);
    await formShown();
    expect(await screen.findByText(NeedsConnection.scan)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId("total-field"), "86.000");
    await act(async () => fireEvent.press(screen.getByTestId("review-save")));
    await waitFor(() => expect(opened.result).toBe(true));
    // Closed as saved, yet nothing has reached the database.
    expect(storedRows()).toHaveLength(before);
    // With the original gone, the bytes uploaded later can come only from the copy kept with the
    // entry.
    rmSync(dirname(picture), { recursive: true });

    const outbox = await services.offline.outboxOf(user.userId);
    expect(outbox.snapshot.value.items.map((i) => i.hasPicture)).toEqual([true]);
    // the upload gets no answer the first time: the entry waits, picture and all, and goes with it next time
    gate.down("/api/upload");
    await act(async () => {
      network.set(true);
      await outbox.sendNow();
    });
    // An upload without an answer leaves the entry pending and not failed, with its picture still
    // attached.
    expect(outbox.snapshot.value.items.map((i) => [i.state, i.hasPicture])).toEqual([["pending", true]]);
    // The entry must not go ahead without its picture: no checkout was sent while the upload was
    // failing.
    expect(gate.sent("POST", "/api/transactions/checkout")).toEqual([]);
    gate.up();
    await act(() => outbox.flush());
    expect(outbox.snapshot.value.items).toEqual([]);
    const row = storedRows().at(-1)!;
    // The 401 comes from asking for the picture without a token, so the row has an address and it
    // is guarded.
    expect([storedRows().length, row.amount, (await head(row.imageUrl!)).status]).toEqual([before + 1, 86000, 401]);
    // The last segment of the picture's address is its file name in the server's uploads folder.
    const stored = join(user.server.dataDir, "uploads", row.imageUrl!.split("/").pop()!);
    // Byte equality shows that keeping and uploading the picture did not change it.
    expect(readFileSync(stored).equals(readFileSync(receipt.file))).toBe(true);
    // Waits for queries that are still running, so they do not outlive the test.
    await queriesSettled(services.queryClient);
  });

  it.each([
    ["saves the entry without it", SAVE_WITHOUT_PICTURE, true],
    ["stays on the form", "Hủy", undefined],
  ])("offline with a picture too big to keep, asks first; choosing so %s", async (_case, answer, result) => {
    network.set(false);
    gate.down("/ai");
    const picture = join(mkdtempSync(join(tmpdir(), "mervo-big-")), "huge.jpg");
    // Half a megabyte over the limit, which the dialog must show as 8,5 MB against 8,0 MB. The
    // bytes are no real picture; just the size counts here.
    writeFileSync(picture, Buffer.alloc(KEPT_PICTURE_MAX_BYTES + 512 * 1024, 0xff));
    const opened = openReview(picture);
    await formShown();
    fireEvent.changeText(screen.getByTestId("total-field"), "86.000");
    await act(async () => fireEvent.press(screen.getByTestId("review-save")));
    // The search is limited to the dialog, so an equal text on the form behind it cannot be
    // pressed by mistake.
    const dialog = within(await screen.findByTestId("app-dialog"));
    expect(
      dialog.getByText(/^Ảnh hóa đơn quá lớn để giữ trên máy khi chưa có mạng \(8,5 MB, tối đa 8,0 MB\)/),
    ).toBeTruthy();
    await act(async () => fireEvent.press(dialog.getByText(answer)));
    await waitFor(() => expect(screen.queryByTestId("app-dialog")).toBeNull());
    const outbox = await services.offline.outboxOf(user.userId);
    if (result) await waitFor(() => expect(opened.result).toBe(true));
    else expect(screen.getByTestId("review-save")).toBeTruthy();
    // Accepting keeps the entry with its amount and no picture; cancelling must leave the outbox
    // empty.
    expect(outbox.snapshot.value.items.map((i) => [(i.body as { amount: number }).amount, i.hasPicture])).toEqual(
      result ? [[86000, false]] : [],
    );
    rmSync(dirname(picture), { recursive: true });
  });

  it("signed out: asks to sign in again and sends nothing", async () => {
    gate.down("/ai");
    openReview();
    await formShown();
    fireEvent.changeText(screen.getByTestId("total-field"), "45000");
    // The session ends after the form is open and filled in, so it is the save that has to notice.
    await act(() => services.session.clearSession());
    await act(async () => fireEvent.press(screen.getByTestId("review-save")));
    expect(await screen.findByText(MSG_SIGNED_OUT)).toBeTruthy();
    expect(gate.sent("POST", "/api/transactions/checkout")).toEqual([]);
  });

  it("leaving during recognition drops the result: no upload, no message, no result", async () => {
    const opened = openReview();
    // Makes sure that recognition is still running when the page is left; otherwise the test would
    // prove nothing.
    expect(screen.getByTestId("review-scanning")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText("Quay lại")));
    await waitFor(() => expect(opened.settled).toBe(true));
    expect(opened.result).toBeUndefined();
    // the scan still finishes on the server; what it answers goes nowhere
    await waitFor(() => expect(gate.records.find((r) => r.path === "/ai/mervo/scan")?.status).toBe(200), {
      timeout: 90_000,
    });
    // The gate having seen the 200 does not mean the app has dealt with it yet, so pending work
    // gets time to run before the absence of an upload is checked.
    await settle();
    await settle();
    // Had the late answer been used, an upload would follow the scan in this list.
    expect(gate.records.map((r) => r.path).filter((p) => p !== "/api/wallets")).toEqual(["/ai/mervo/scan"]);
    expect(screen.queryByText(/Mervo chưa đọc|Quét hóa đơn thất bại/)).toBeNull();
  });

  it("a picture that cannot be shown gets the image-not-supported box", async () => {
    gate.down("/ai");
    openReview("/khong/co/anh.jpg");
    await formShown();
    const thumbnail = screen.getByTestId("review-thumbnail");
    // No real image is loaded in this environment, so the failure is reported by calling the
    // handler by hand. Without a handler the optional call does nothing and the next check fails.
    await act(async () => thumbnail.props.onError?.({ nativeEvent: { error: "not found" } }));
    expect(screen.getByTestId("review-thumbnail-missing")).toBeTruthy();
  });
});
