/** @jest-environment node */
import { readSignInAnswer, type RemoteApiHelper } from "../../src/services/remoteApiHelper";
import { type SessionService } from "../../src/services/sessionService";
import { DEMO_EMAIL, DEMO_PASSWORD, type RealServer, startRealServer } from "../support/realServer";
import { testServices } from "../support/session";

// Jest's default limit of five seconds also covers hooks, and starting a server in beforeAll can
// take longer. This has to run before the hooks are registered.
jest.setTimeout(90_000);

let api: RemoteApiHelper;
let session: SessionService;
let lostSession: jest.Mock;
let server: RealServer;

/** New services against the server: an empty session and a client that has kept nothing. */
function freshServices() {
  const services = testServices(server.baseUrl);
  // The parentheses are required: a statement that starts with a brace would be parsed as a block.
  // The assignment replaces all three module variables together, so the tests never pair a client
  // with another client's session or spy.
  ({ api, session, lostSession } = services);
}

beforeAll(async () => {
  // The server has to be up first, because freshServices reads its address.
  server = await startRealServer();
  freshServices();
});

afterAll(async () => {
  // When startRealServer throws, `server` stays undefined and this hook still runs; the `?.` keeps
  // a second error from hiding the first.
  await server?.stop();
});

/** The statuses the server logged for GET /api/transactions/mine, in order. */
function loggedListStatuses(): number[] {
  // A request's address and its status may sit in separate log entries, joined by reqId. A status
  // counts only when the entry with its address is the same one or came earlier, so the lines are
  // read in order.
  const urls = new Map<string, string>();
  const statuses: number[] = [];
  for (const line of server.output().split("\n")) {
    if (!line.startsWith("{")) continue;
    const entry = JSON.parse(line) as { reqId?: string; req?: { url?: string }; res?: { statusCode?: number } };
    if (entry.reqId && entry.req?.url) urls.set(entry.reqId, entry.req.url);
    if (entry.reqId && entry.res?.statusCode && urls.get(entry.reqId) === "/api/transactions/mine")
      statuses.push(entry.res.statusCode);
  }
  return statuses;
}

/** The logged list statuses once there are `count` of them (log lines arrive a moment after the answers). */
async function listStatuses(count: number): Promise<number[]> {
  // Polls up to 100 times, 20 ms apart, so about two seconds at least before giving up. It then
  // returns what is there, and the caller's comparison shows the shorter list. A count of 0
  // returns at once.
  for (let i = 0; i < 100 && loggedListStatuses().length < count; i++) await new Promise((r) => setTimeout(r, 20));
  return loggedListStatuses();
}

describe("against the real server", () => {
  it("a wrong password is refused with the server's message and the sign-in screen stays", async () => {
    // The rejection becomes a plain value here. The client rejects with the message text itself,
    // not with an Error, which is why the type is checked.
    const error = await api.login(DEMO_EMAIL, "not-the-password").catch((e: unknown) => e);

    expect(typeof error).toBe("string");
    expect(error).not.toBe("");
    expect(lostSession).not.toHaveBeenCalled();
  });

  it("signs in, reads and writes, and renews an access token the server no longer accepts", async () => {
    const answer = readSignInAnswer(await api.login(DEMO_EMAIL, DEMO_PASSWORD), { passwordSignIn: true });
    expect(answer.token).not.toBe("");
    expect(answer.refreshToken).not.toBe("");
    expect(Number.isInteger(answer.userId)).toBe(true);
    await session.setTokens(answer.token, answer.refreshToken);
    await session.setCurrentUserId(answer.userId as number);

    expect(await api.fetchMe()).toMatchObject({ email: DEMO_EMAIL });
    const categories = await api.fetchCategories();
    expect(categories.length).toBeGreaterThan(0);
    expect(categories[0]).toEqual(expect.objectContaining({ name: expect.any(String), type: expect.any(String) }));
    // The later checks are relative to this list, so they hold whatever number of rows the account
    // already has.
    const before = await api.fetchTransactions();

    await api.addTransaction({
      amount: 45000,
      note: "Phở bò kiểm thử",
      location: "Phở bò kiểm thử",
      paymentMethod: "WALLET",
      transactionDate: "2026-12-19T12:30:00.000",
      categoryName: "Ăn uống",
      isExpense: true,
    });
    const after = await api.fetchTransactions();
    expect(after).toHaveLength(before.length + 1);
    // the new row is the one whose id was not there before, whatever the seed holds
    const known = new Set(before.map((t) => t.id));
    const added = after.find((t) => !known.has(t.id));
    expect(added).toMatchObject({ title: "Phở bò kiểm thử", amount: 45000, isExpense: true, category: "Ăn uống" });
    // Months count from 0 in the Date constructor, so 11 is December. The text sent carries no
    // offset, and the time must come back as the same local 12:30.
    expect(added?.date.getTime()).toBe(new Date(2026, 11, 19, 12, 30).getTime());

    // a token the server cannot verify: the client renews with the kept refresh token and carries on
    await session.setTokens("expired-or-forged", answer.refreshToken);
    // Success here means the delete went through despite the bad token: the client got a new
    // access token and sent the call again. The refresh token stays the same, and the row count
    // returns to where it began.
    expect(await api.deleteTransaction(added?.id as string)).toBe(true);
    expect(session.authToken).not.toBe("expired-or-forged");
    expect(session.refreshToken).toBe(answer.refreshToken);
    expect(await api.fetchTransactions()).toHaveLength(before.length);
    expect(lostSession).not.toHaveBeenCalled();
  });

  it("a second read of an unchanged list is a 304 that gives the same list; after an add the new list arrives", async () => {
    // a fresh client: nothing kept from the tests before
    freshServices();
    const answer = readSignInAnswer(await api.login(DEMO_EMAIL, DEMO_PASSWORD), { passwordSignIn: true });
    await session.setTokens(answer.token, answer.refreshToken);
    await session.setCurrentUserId(answer.userId as number);
    // Reads already logged by earlier tests are only a baseline. With 3 seen, the check at the end
    // waits for 7 entries and compares the last four.
    const seen = (await listStatuses(0)).length;
    const first = await api.fetchTransactions();
    expect(first.length).toBeGreaterThan(0);
    const again = await api.fetchTransactions();
    // toBe compares identity: after a 304 the client hands back the very array it kept, not an
    // equal copy.
    expect(again).toBe(first);

    await api.addTransaction({
      amount: 72000,
      note: "Bún chả",
      location: "Bún chả",
      paymentMethod: "WALLET",
      transactionDate: "2026-12-19T19:00:00.000",
      categoryName: "Ăn uống",
      isExpense: true,
    });
    const after = await api.fetchTransactions();
    expect(after).not.toBe(first);
    expect(after).toHaveLength(first.length + 1);
    expect(after.some((t) => t.title === "Bún chả")).toBe(true);
    expect(await api.fetchTransactions()).toBe(after);
    // One status for each of the four reads: full list, unchanged, full list after the add,
    // unchanged.
    expect((await listStatuses(seen + 4)).slice(seen)).toEqual([200, 304, 200, 304]);
  });

  it("a refresh token the server does not know loses the session", async () => {
    await session.setTokens("expired-or-forged", "unknown-refresh-token");

    // The read reports the lost session as an empty list rather than throwing, so the loss shows
    // only in the session and the spy. Nothing resets that spy between tests, so the count of one
    // also relies on earlier tests with the same services not losing the session.
    expect(await api.fetchSavings()).toEqual([]);

    expect(session.authToken).toBeNull();
    expect(session.isLoggedIn()).toBe(false);
    expect(lostSession).toHaveBeenCalledTimes(1);
  });
});
