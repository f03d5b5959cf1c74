/** @jest-environment node */
import { ScriptableServer } from "../../../test/support/scriptableServer";
import { RemoteApiHelper } from "../../services/remoteApiHelper";
import { TransactionCategories } from "./transactionCategories";

let server: ScriptableServer;
beforeAll(async () => {
  server = await ScriptableServer.start();
});
afterAll(() => server.close());

function useServer(url = server.url) {
  RemoteApiHelper.instance.reset();
  RemoteApiHelper.instance.init({ baseUrl: url, mainTimeouts: { connectMs: 200, receiveMs: 300 } });
}

const answer = (data: unknown) => ({ json: { code: 200, message: "OK", data } });

beforeEach(() => {
  server.clear();
  useServer();
  TransactionCategories.expenseSelectable.splice(0, Infinity, "Cũ chi");
  TransactionCategories.incomeSelectable.splice(0, Infinity, "Cũ thu");
});

describe("loadFromApi", () => {
  it("replaces both lists in place, in server order, keeping duplicates", async () => {
    const heldExpense = TransactionCategories.forType(true);
    const heldIncome = TransactionCategories.forType(false);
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
    await TransactionCategories.loadFromApi();
    expect(heldExpense).toEqual(["Ăn uống", "Đi lại", "Ăn uống"]);
    expect(heldIncome).toEqual(["Lương"]);

    server.replyOnce("GET", "/api/categories", answer([{ name: "Mua sắm", type: "EXPENSE" }]));
    await TransactionCategories.loadFromApi();
    // a holder of the old list sees the new names
    expect(heldExpense).toEqual(["Mua sắm"]);
    expect(heldIncome).toEqual([]);
    expect(TransactionCategories.forType(true)).toBe(heldExpense);
    expect(TransactionCategories.forType(false)).toBe(TransactionCategories.incomeSelectable);
  });

  it("puts every type other than exactly EXPENSE in the income list, and a missing name as null", async () => {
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
    await TransactionCategories.loadFromApi();
    expect(TransactionCategories.incomeSelectable).toEqual(["Tiền nhà", "Quà", "Không loại"]);
    expect(TransactionCategories.expenseSelectable).toEqual(["null", "42"]);
  });

  it.each([
    ["a server error", { status: 500, json: { code: 500, message: "Lỗi", data: null } }],
    ["an answer without a list", answer({ items: [] })],
    ["a text answer", { text: "not json" }],
  ])("leaves both lists empty after %s", async (_case, reply) => {
    server.reply("GET", "/api/categories", reply);
    await TransactionCategories.loadFromApi();
    expect(TransactionCategories.forType(true)).toEqual([]);
    expect(TransactionCategories.forType(false)).toEqual([]);
  });

  it("leaves both lists empty when the server cannot be reached", async () => {
    const closed = await ScriptableServer.start();
    await closed.close();
    useServer(closed.url);
    await TransactionCategories.loadFromApi();
    expect(TransactionCategories.forType(true)).toEqual([]);
    expect(TransactionCategories.forType(false)).toEqual([]);
  });
});

describe("iconFor", () => {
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
