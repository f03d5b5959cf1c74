/** @jest-environment node */
import { ScriptableServer } from "../../../test/support/scriptableServer";
import { testServices } from "../../../test/support/session";
import { categoryNames, TransactionCategories } from "./transactionCategories";

/**
 * One server is shared by the tests of this file, so scripted replies must be cleared before each
 * test.
 */
let server: ScriptableServer;
beforeAll(async () => {
  server = await ScriptableServer.start();
});
afterAll(() => server.close());

const answer = (data: unknown) => ({ json: { code: 200, message: "OK", data } });

/** The catalogue as the pickers see it after one fetch: expense names, income names. */
async function catalogue(url = server.url): Promise<[string[], string[]]> {
  // Short timeouts keep the failure cases quick: 200 ms to connect and 300 ms to receive.
  const api = testServices(url, { api: { mainTimeouts: { connectMs: 200, receiveMs: 300 } } }).api;
  const records = await api.fetchCategories();
  // Both lists come from the same records, so together they hold each record exactly once.
  return [categoryNames(records, true), categoryNames(records, false)];
}

beforeEach(() => server.clear());

describe("the catalogue's names", () => {
  it("come in server order, keeping duplicates, and follow the latest answer", async () => {
    server.replyOnce(
      "GET",
      "/api/categories",
      answer([
        { id: 1, name: "Ăn uống", type: "EXPENSE" },
        { id: 2, name: "Lương", type: "INCOME" },
        { id: 3, name: "Đi lại", type: "EXPENSE" },
        { id: 4, name: "Ăn uống", type: "EXPENSE" },
      ]),
    );
    expect(await catalogue()).toEqual([["Ăn uống", "Đi lại", "Ăn uống"], ["Lương"]]);

    // A second fetch must replace the first answer entirely: the income list becomes empty instead
    // of keeping "Lương".
    server.replyOnce("GET", "/api/categories", answer([{ name: "Mua sắm", type: "EXPENSE" }]));
    expect(await catalogue()).toEqual([["Mua sắm"], []]);
  });

  it("put every type other than exactly EXPENSE among the income names, and a missing name as null", async () => {
    server.reply(
      "GET",
      "/api/categories",
      answer([
        { name: "Tiền nhà", type: "expense" },
        { name: "Quà", type: "Expense" },
        { name: "Không loại" },
        { type: "EXPENSE" },
        { name: 42, type: "EXPENSE" },
      ]),
    );
    // Only the last two records have the type exactly "EXPENSE". Their names pass through textOf,
    // so the missing one becomes the text "null" and the number 42 becomes "42". Lower-case,
    // mixed-case and missing types all land in the income list.
    expect(await catalogue()).toEqual([
      ["null", "42"],
      ["Tiền nhà", "Quà", "Không loại"],
    ]);
  });

  // A failed or misshapen answer must resolve to an empty catalogue and not reject, since the
  // helper awaits the fetch without a catch.
  it.each([
    ["a server error", { status: 500, json: { code: 500, message: "Lỗi", data: null } }],
    ["an answer without a list", answer({ items: [] })],
    ["a text answer", { text: "not json" }],
  ])("are empty after %s", async (_case, reply) => {
    // Replaces console.debug with a no-op so that output sent there during the failure stays out
    // of the test log.
    const debug = jest.spyOn(console, "debug").mockImplementation(() => {});
    server.reply("GET", "/api/categories", reply);
    expect(await catalogue()).toEqual([[], []]);
    debug.mockRestore();
  });

  it("are empty when the server cannot be reached", async () => {
    const debug = jest.spyOn(console, "debug").mockImplementation(() => {});
    // Starting a server and closing it at once gives a well-formed URL at which that server no
    // longer listens.
    const closed = await ScriptableServer.start();
    await closed.close();
    expect(await catalogue(closed.url)).toEqual([[], []]);
    debug.mockRestore();
  });
});

describe("iconFor", () => {
  // Several rows guard the order of the rules. "Xăng xe" contains "ăn" but must meet "xăng" first;
  // "Tiền điện" contains "đi" but must meet "điện" first; "Nước uống" matches "uống" before
  // "nước". "Tất cả khoản" shows that the filter icon needs the whole name to be "tất cả", not
  // just a part. The NFD row has its accents split into combining marks and matches only after
  // being composed again.
  it.each([
    ["Tất cả", "filter-list"],
    ["TẤT CẢ", "filter-list"],
    ["tất Cả", "filter-list"],
    ["Tất cả khoản", "label-important"],
    ["Ăn uống", "fastfood"],
    ["Cà phê", "fastfood"],
    ["Ăn vặt", "fastfood"],
    ["Xăng xe", "local-gas-station"],
    ["XĂNG", "local-gas-station"],
    ["Tiền điện", "receipt"],
    ["Đi lại", "local-gas-station"],
    ["Sửa xe", "local-gas-station"],
    ["Hóa đơn", "receipt"],
    ["Tiền nước", "receipt"],
    ["Nước uống", "fastfood"],
    ["Internet", "receipt"],
    ["Y tế", "medical-services"],
    ["Sức khỏe", "medical-services"],
    ["Giáo dục", "school"],
    ["Học phí", "school"],
    ["Nhà ở", "house"],
    ["Quần áo", "shopping-bag"],
    ["Shopping", "shopping-bag"],
    ["Giải trí", "sports-esports"],
    ["Game", "sports-esports"],
    ["Du lịch", "flight-takeoff"],
    ["Làm đẹp", "face-retouching-natural"],
    ["Lương tháng", "monetization-on"],
    ["Thu nhập khác", "monetization-on"],
    ["Thưởng Tết", "card-giftcard"],
    ["Khác", "label-important"],
    ["", "label-important"],
    ["Tiền điện".normalize("NFD"), "receipt"],
  ])("%j gives %s", (name, icon) => {
    expect(TransactionCategories.iconFor(name)).toBe(icon);
  });
});
