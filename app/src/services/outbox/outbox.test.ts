/** @jest-environment node */
import axios, { type AxiosInstance } from "axios";
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { BetterSqliteDriver } from "../../../test/fakes/betterSqliteDriver";
import { FakeNetwork } from "../../../test/fakes/fakeNetwork";
import { type CuttingProxy, startCuttingProxy } from "../../../test/support/cuttingProxy";
import { ManualClock, until } from "../../../test/support/manualClock";
import { type RealServer, startRealServer } from "../../../test/support/realServer";
import { HttpFailure } from "../api/httpFailure";
import { transactionsFromAnswer } from "../api/transactionWire";
import { LocalDbHelper } from "../localDbHelper";
import { followNetwork } from "./followNetwork";
import { Outbox, type OutboxKind, UNKNOWN_KIND_TEXT } from "./outbox";
import { OutboxStore } from "./outboxStore";
import { checkPictureRoom } from "./pictureRoom";
import { KEPT_PICTURE_MAX_BYTES, KEPT_PICTURES_MAX_BYTES } from "../../platform/keptPicture.types";

let server: RealServer;
let proxy: CuttingProxy;
let token: string;
/**
 * The directory is made anew before a test and deleted after it, so a queue file lives for one
 * test; the server, proxy and token are shared by the whole run.
 */
let dir: string;
/**
 * What the tests opened, kept here so that `afterEach` can close it even when a test fails
 * halfway.
 */
const helpers: LocalDbHelper[] = [];
const outboxes: Outbox[] = [];

beforeAll(async () => {
  server = await startRealServer({ demoSeed: false });
  proxy = await startCuttingProxy(server.baseUrl);
  const account = { email: "hang.offline@mervo.vn", password: "Mervo@2026" };
  // Registration and login go to the server's own address, so a failure planned on the proxy
  // cannot touch them.
  await axios.post(`${server.baseUrl}/api/auth/register`, {
    ...account,
    username: account.email,
    fullName: "Lê Thu Hằng",
    phone: "0901234567",
  });
  const answer = await axios.post(`${server.baseUrl}/api/auth/login`, account);
  token = (answer.data as { data: { token: string } }).data.token;
}, 90_000);

afterAll(async () => {
  // `beforeAll` may fail before assigning these, hence the optional calls.
  await proxy?.close();
  await server?.stop();
});

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-outbox-"));
});

afterEach(async () => {
  // Outboxes stop before their databases close, so no retry timer starts a send on a closed file.
  // `splice(0)` also empties the list for the next test.
  for (const outbox of outboxes.splice(0)) outbox.close();
  for (const helper of helpers.splice(0)) await (await helper.database).close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function client(baseURL: string): AxiosInstance {
  const api = axios.create({ baseURL, headers: { Authorization: `Bearer ${token}` } });
  // `verdictOf` treats any error that is not an `HttpFailure` as worth retrying. Without this
  // conversion a validation error would be retried with back-off instead of becoming "refused".
  api.interceptors.response.use(undefined, (error: unknown) => Promise.reject(HttpFailure.fromError(error)));
  return api;
}

// The writes as the app sends them, through the proxy that can lose them.
const viaProxy = () => client(proxy.baseUrl);
const kinds: Record<string, OutboxKind> = {
  addTransaction: {
    // The clientId travels inside the body. A resend after a lost answer carries the same one,
    // which is how the write can be applied once.
    send: (body, clientId) => viaProxy().post("/api/transactions/checkout", { ...(body as object), clientId }),
  },
  deleteTransaction: { send: (id) => viaProxy().delete(`/api/transactions/${String(id)}`), goneIsDone: true },
  // what a write sending a picture is handed
  withPicture: {
    send: async (_body, _id, picture) => {
      // A missing picture stays null; bytes become a plain array so that `toEqual` can compare
      // them with a literal.
      sentPictures.push(picture && { bytes: [...picture.bytes], type: picture.type });
    },
  },
};
/**
 * Shared between tests and not cleared by a hook: a test that reads it must empty it first.
 */
const sentPictures: unknown[] = [];

const expense = (note: string, amount = 45_000) => ({
  amount,
  note,
  transactionDate: "2026-02-28T12:30:00",
  categoryName: "Ăn uống",
  isExpense: true,
});

/**
 * Reads past the proxy, so a check neither uses up a planned failure nor appears in
 * `proxy.forwarded`.
 */
const serverTransactions = async () =>
  transactionsFromAnswer(
    (await client(server.baseUrl).get("/api/transactions/mine")).data,
    () => new Date(2026, 1, 28),
  );

/** The titles of the user's transactions as the server holds them. */
const serverNotes = async () => (await serverTransactions()).map((t) => t.title).sort();

async function clearServer(): Promise<void> {
  for (const { id } of await serverTransactions()) await client(server.baseUrl).delete(`/api/transactions/${id}`);
}

/**
 * Calling this again within a test opens the same directory, which is what a restart looks like to
 * the queue. The default manual clock keeps a back-off from ending unless the test advances it.
 */
async function openOutbox(options: { owner?: string; clock?: ManualClock; online?: boolean } = {}) {
  const helper = new LocalDbHelper({ driver: new BetterSqliteDriver(dir) });
  helpers.push(helper);
  const outbox = await Outbox.open({
    store: new OutboxStore(() => helper.database, options.owner ?? "7"),
    kinds,
    newClientId: randomUUID,
    timer: options.clock ?? new ManualClock(),
    online: options.online ?? true,
    baseDelayMs: 1_000,
    maxDelayMs: 8_000,
  });
  outboxes.push(outbox);
  return { outbox, helper };
}

/** Closes the app: the outbox stops and the database file is closed. */
async function closeApp(outbox: Outbox, helper: LocalDbHelper): Promise<void> {
  // The order matters: once closed, `flush` starts nothing new but still returns the send under
  // way, so the database closes only after that send has written its result.
  outbox.close();
  await outbox.flush();
  await (await helper.database).close();
  // Taken off the list so that `afterEach` does not close this database a second time.
  helpers.splice(helpers.indexOf(helper), 1);
}

/**
 * Pairs a write's note with its state; a body without a note, such as the bare id of a delete, is
 * shown itself.
 */
const states = (outbox: Outbox) =>
  outbox.snapshot.value.items.map((i) => [(i.body as { note?: string }).note ?? i.body, i.state]);

beforeEach(async () => {
  await clearServer();
  // Emptied after `clearServer`, so the list a test compares starts at zero.
  proxy.forwarded.length = 0;
});

describe("the queue", () => {
  it("keeps writes made offline across a restart and sends them in order, each once", async () => {
    const first = await openOutbox({ online: false });
    const made = [];
    for (const note of ["Bánh mì", "Cà phê sữa", "Gửi xe"])
      made.push(await first.outbox.enqueue("addTransaction", expense(note)));
    expect(first.outbox.snapshot.value.waiting).toBe(3);
    await closeApp(first.outbox, first.helper);
    expect(proxy.forwarded).toEqual([]);

    const again = await openOutbox({ online: false });
    // The same clientIds must come back from the file, and attempts are still 0 because nothing
    // was tried while offline.
    expect(again.outbox.snapshot.value.items.map((i) => [i.clientId, i.state, i.attempts])).toEqual(
      made.map((i) => [i.clientId, "pending", 0]),
    );
    again.outbox.setOnline(true);
    // `setOnline` has already started the run; `flush` joins it and gives the test something to
    // await.
    await again.outbox.flush();
    expect(again.outbox.snapshot.value).toEqual({ items: [], waiting: 0 });
    // Counts requests, not rows: a write sent twice would show here even if the server kept one
    // copy.
    expect(proxy.forwarded).toEqual(Array(3).fill("POST /api/transactions/checkout"));
    expect(await serverNotes()).toEqual(["Bánh mì", "Cà phê sữa", "Gửi xe"]);

    // the file holds nothing more to send
    await closeApp(again.outbox, again.helper);
    expect((await openOutbox()).outbox.snapshot.value.waiting).toBe(0);
  });

  it("keeps a write's picture in the file across a restart, hands it to the send, and drops it with the write", async () => {
    const first = await openOutbox({ online: false });
    const picture = { bytes: new Uint8Array([0xff, 0xd8, 0xff, 0, 1, 2]), type: "image/jpeg" };
    await first.outbox.enqueue("withPicture", { note: "Hóa đơn" }, undefined, picture);
    await first.outbox.enqueue("withPicture", { note: "Không ảnh" });
    // Six bytes from the first write and none from the second, which has no picture.
    expect(await first.outbox.pictureBytes()).toBe(6);
    await closeApp(first.outbox, first.helper);

    const again = await openOutbox({ online: false });
    expect(again.outbox.snapshot.value.items.map((i) => i.hasPicture)).toEqual([true, false]);
    sentPictures.length = 0;
    again.outbox.setOnline(true);
    await again.outbox.flush();
    expect(sentPictures).toEqual([{ bytes: [0xff, 0xd8, 0xff, 0, 1, 2], type: "image/jpeg" }, null]);
    expect(await again.outbox.pictureBytes()).toBe(0);
  });

  // The limits are inclusive: 1024 bytes on top of the maximum minus 1024 exactly fill the room,
  // and 1025 exceed it by one. A null refusal means the check must not throw.
  it.each([
    ["a picture at the cap, nothing else kept", KEPT_PICTURE_MAX_BYTES, 0, null],
    ["a picture over the cap", KEPT_PICTURE_MAX_BYTES + 1, 0, /^Ảnh hóa đơn quá lớn/],
    ["one that fills the room left", 1024, KEPT_PICTURES_MAX_BYTES - 1024, null],
    ["one more than the room left", 1025, KEPT_PICTURES_MAX_BYTES - 1024, /^Các ảnh chờ gửi đã chiếm 32,0 MB/],
  ])("keeps %s or says why not", (_case, size, kept, refusal) => {
    const check = () => checkPictureRoom({ bytes: new Uint8Array(size), type: "image/jpeg" }, kept);
    if (refusal) expect(check).toThrow(refusal);
    else expect(check).not.toThrow();
  });

  it("keeps another account's writes out of this account's queue", async () => {
    const hers = await openOutbox({ owner: "7", online: false });
    await hers.outbox.enqueue("addTransaction", expense("Của Hằng"));
    // Both queues use the same directory, so the owner is what keeps them apart.
    const his = await openOutbox({ owner: "8", online: false });
    expect(his.outbox.snapshot.value.waiting).toBe(0);
    await his.outbox.discardAll();
    expect(hers.outbox.snapshot.value.waiting).toBe(1);
  });

  it("applies a write once when its answers were lost, before and after a restart", async () => {
    const clock = new ManualClock();
    const first = await openOutbox({ clock });
    // The request reaches the server but its answer is lost: the outbox sees a failure while the
    // transaction already exists.
    proxy.plan("cut");
    await first.outbox.enqueue("addTransaction", expense("Siêu thị", 312_000));
    await first.outbox.flush();
    expect(states(first.outbox)).toEqual([["Siêu thị", "pending"]]);
    expect(first.outbox.snapshot.value.items[0]!.lastError).toBe(
      "Không kết nối được máy chủ. Vui lòng kiểm tra mạng và thử lại.",
    );
    expect(await serverNotes()).toEqual(["Siêu thị"]);

    // closed before the retry: the next start sends the same clientId again
    await closeApp(first.outbox, first.helper);
    proxy.plan("cut");
    // Opening sends at once, whatever wait was running before the close, so this send meets the
    // second cut.
    const again = await openOutbox({ clock });
    await again.outbox.flush();
    clock.advance(clock.nextDue! - clock.now);
    await again.outbox.flush();
    expect(again.outbox.snapshot.value.waiting).toBe(0);
    // Two cut sends and one answered make three requests, yet the server holds a single
    // transaction.
    expect(proxy.forwarded).toEqual(Array(3).fill("POST /api/transactions/checkout"));
    expect(await serverNotes()).toEqual(["Siêu thị"]);
  });
});

describe("failed sends", () => {
  it("retries no answer and 503 with a doubling wait, holding later writes behind", async () => {
    const clock = new ManualClock();
    const { outbox } = await openOutbox({ clock });
    // Five planned failures, one for each of the first five requests; the sixth goes through.
    proxy.plan("down", 503, "down", 503, 503);
    await outbox.enqueue("addTransaction", expense("Xăng"));
    await outbox.enqueue("addTransaction", expense("Rửa xe"));
    await outbox.flush();

    const waits: number[] = [];
    while (outbox.snapshot.value.waiting > 1 || states(outbox)[0]?.[0] === "Xăng") {
      expect(states(outbox)).toEqual([
        ["Xăng", "pending"],
        ["Rửa xe", "pending"],
      ]);
      // `nextDue` is a point on the clock, so the wait is its distance from now.
      waits.push(clock.nextDue! - clock.now);
      clock.advance(clock.nextDue! - clock.now);
      // Advancing the clock fires the timer, which starts the next attempt; `flush` waits for that
      // attempt to end.
      await outbox.flush();
    }
    // The wait is 1,000 × 2^(attempts − 1), capped at 8,000: the fourth failure gives 8,000, and
    // the fifth would give 16,000 but stays at the cap.
    expect(waits).toEqual([1_000, 2_000, 4_000, 8_000, 8_000]);
    expect(outbox.snapshot.value.waiting).toBe(0);
    expect(await serverNotes()).toEqual(["Rửa xe", "Xăng"]);
  });

  it("waits while the platform reports no network and sends when it comes back", async () => {
    const network = new FakeNetwork(false);
    const { outbox } = await openOutbox();
    // The outbox was opened as online; following the network takes it offline at once, before
    // anything is queued.
    const stop = followNetwork(outbox, network);
    await outbox.enqueue("addTransaction", expense("Chợ"));
    await outbox.flush();
    expect(proxy.forwarded).toEqual([]);
    network.set(true);
    // Polls instead of calling `flush`, which would start a send itself and hide whether the
    // network event did.
    await until(() => outbox.snapshot.value.waiting === 0);
    expect(await serverNotes()).toEqual(["Chợ"]);
    stop();
    expect(network.listening).toBe(0);
  });

  it("sends at once when the network comes back instead of waiting out the back-off", async () => {
    const clock = new ManualClock();
    const { outbox } = await openOutbox({ clock });
    proxy.plan("down");
    await outbox.enqueue("addTransaction", expense("Thang máy"));
    await outbox.flush();
    expect(clock.nextDue).toBe(1_000);
    // `setOnline` ignores an unchanged value, so it has to go down first for coming up to cancel
    // the wait and send.
    outbox.setOnline(false);
    outbox.setOnline(true);
    await until(() => outbox.snapshot.value.waiting === 0);
    // The clock never moved, so the send cannot have come from the back-off timer.
    expect(clock.now).toBe(0);
    expect(clock.nextDue).toBeUndefined();
  });

  it("keeps a refused write with the server's reason until it is edited or discarded, sending the rest", async () => {
    const clock = new ManualClock();
    const { outbox, helper } = await openOutbox({ clock });
    const refused = await outbox.enqueue("addTransaction", { ...expense("Quà"), categoryName: "" });
    const gone = await outbox.enqueue("addTransaction", { ...expense("Sai"), amount: -5 });
    await outbox.enqueue("addTransaction", expense("Sách"));
    // A refusal does not stop the run as a retry does, so one `flush` refuses two writes and still
    // sends the third.
    await outbox.flush();

    expect(clock.nextDue).toBeUndefined();
    expect(await serverNotes()).toEqual(["Sách"]);
    const [first, second] = outbox.snapshot.value.items;
    // The reason is read from the server's answer; one attempt shows that a refusal is not tried
    // again.
    expect([first!.state, first!.reason, first!.attempts]).toEqual(["refused", "validation_failed", 1]);
    expect(first!.lastError).toMatch(/categoryName/);
    expect(second!.state).toBe("refused");

    // Editing puts the write back to pending under a new clientId, and the seq stays the same.
    await outbox.edit(refused.seq, expense("Quà"));
    await outbox.flush();
    expect(await outbox.discard(gone.seq)).toBe(true);
    expect(outbox.snapshot.value.waiting).toBe(0);
    expect(await serverNotes()).toEqual(["Quà", "Sách"]);
    // The snapshot is a copy in memory, so the table itself is counted to show that sent and
    // discarded rows are gone.
    const rows = await (await helper.database).select("SELECT count(*) AS n FROM outbox");
    expect(rows).toEqual([{ n: 0 }]);
  });

  it("counts deleting what is already gone as done, and keeps a write of an unknown kind for the user", async () => {
    const { outbox } = await openOutbox();
    // The server has no such id and answers "not found", which `goneIsDone` turns into done, so
    // the item leaves the queue.
    await outbox.enqueue("deleteTransaction", 987_654);
    // No entry in `kinds` matches, so it is refused without a request and stays until the user
    // acts.
    await outbox.enqueue("renameWallet", { id: 1, name: "Ví chính" });
    await outbox.flush();
    expect(outbox.snapshot.value.items.map((i) => [i.kind, i.state, i.lastError])).toEqual([
      ["renameWallet", "refused", UNKNOWN_KIND_TEXT],
    ]);
  });
});
