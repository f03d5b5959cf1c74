/*
 * Pins down how the models turn loosely typed rows into objects and back. Rows go through fromMap,
 * where an absent value becomes null or a default and a value of the wrong kind throws, and the
 * result is compared with a model built directly by the constructor. The remaining cases cover
 * values the models derive themselves: copies, drafts and receipt totals. The cases share no
 * mutable state, so they can run in any order.
 */
import { BudgetModel, ReceiptItemModel, ReceiptModel, TransactionModel, UserModel } from "./index";

describe("UserModel", () => {
  const full = new UserModel({
    id: 3,
    email: "an@example.vn",
    password: "scrypt$hash",
    fullName: "An Nguyễn",
    birthdate: "1990-05-01",
    phone: "0901234567",
    address: "12 Lê Lợi, Huế",
  });

  it("reads a row with only an id as empty texts and absent optionals", () => {
    const user = UserModel.fromMap({ id: 5 });
    expect(user).toEqual(
      new UserModel({ id: 5, email: "", password: "", fullName: "", birthdate: null, phone: null, address: null }),
    );
    // Both sides of the comparison above pass through the same constructor, so null itself is
    // checked separately here.
    expect(user.birthdate).toBeNull();
  });

  it("writes exactly the six row keys, absent values as null", () => {
    const row = new UserModel({ email: "a@b.c", password: "h", fullName: "A" }).toMap();
    expect(row).toStrictEqual({
      email: "a@b.c",
      password: "h",
      full_name: "A",
      birthdate: null,
      phone: null,
      address: null,
    });
    // The full user has id 3, which shows that the id is left out even when it is set.
    expect(Object.keys(full.toMap())).not.toContain("id");
  });

  it("round-trips through the row form without an id", () => {
    const back = UserModel.fromMap(full.toMap());
    expect(back.id).toBeNull();
    expect(back.toMap()).toStrictEqual(full.toMap());
    expect(back.fullName).toBe("An Nguyễn");
  });

  // Numeric text is not parsed and fractions are not rounded: "7" and 7.5 both fail as an id.
  it.each([
    [{ id: "7" }, "id"],
    [{ id: 7.5 }, "id"],
    [{ email: 42 }, "email"],
    [{ full_name: ["x"] }, "full_name"],
    [{ phone: 901234567 }, "phone"],
    [{ address: { street: "x" } }, "address"],
  ])("fails with a type error on %j", (row, key) => {
    expect(() => UserModel.fromMap(row)).toThrow(TypeError);
    // The message must quote the row's key, such as "full_name", not the model's field name.
    expect(() => UserModel.fromMap(row)).toThrow(`"${key}"`);
  });

  it("treats SQL NULL like a missing key", () => {
    const user = UserModel.fromMap({ id: null, email: null, full_name: null, address: null });
    expect(user.id).toBeNull();
    expect(user.email).toBe("");
    expect(user.address).toBeNull();
  });

  it("copyWith replaces given fields and keeps the rest, including on absent values", () => {
    // Null and undefined both keep the old value, so copyWith cannot clear a phone or birthdate.
    const changed = full.copyWith({ address: "1 Trần Phú, Đà Nẵng", phone: null, birthdate: undefined });
    expect(changed.address).toBe("1 Trần Phú, Đà Nẵng");
    expect(changed.phone).toBe("0901234567");
    expect(changed.birthdate).toBe("1990-05-01");
    expect(changed.id).toBe(3);
    expect(changed.fullName).toBe("An Nguyễn");
    expect(full.address).toBe("12 Lê Lợi, Huế");
    expect(full.copyWith({ email: "b@x.vn", password: "p2" })).toMatchObject({ email: "b@x.vn", password: "p2" });
  });
});

describe("TransactionModel.draft", () => {
  it("is unsaved, with the category as icon and no picture", () => {
    const date = new Date(2025, 0, 31, 14, 5);
    const draft = TransactionModel.draft({ category: "Ăn uống", date, isExpense: true, title: "Phở", amount: 45000 });
    // Fields left out here, such as walletId and pending, become null in the constructor on both
    // sides.
    expect(draft).toEqual(
      new TransactionModel({
        id: null,
        title: "Phở",
        amount: 45000,
        date,
        category: "Ăn uống",
        isExpense: true,
        iconName: "Ăn uống",
        imageUrl: null,
      }),
    );
  });
});

describe("BudgetModel.fromMap", () => {
  it("reads a table row, an integer limit as a number", () => {
    const b = BudgetModel.fromMap({
      id: 1,
      category_id: 4,
      category_name: "Ăn uống",
      limit_amount: 500000,
      month: 2,
      year: 2025,
      user_id: 7,
    });
    expect(b).toEqual(
      new BudgetModel({
        id: 1,
        categoryId: 4,
        categoryName: "Ăn uống",
        limitAmount: 500000,
        month: 2,
        year: 2025,
        userId: 7,
      }),
    );
    // The limit is read with readNumber, not readInt, so the fraction survives.
    expect(BudgetModel.fromMap({ limit_amount: 1250.75 }).limitAmount).toBe(1250.75);
  });

  it("gives defaults for missing keys", () => {
    expect(BudgetModel.fromMap({})).toEqual(
      new BudgetModel({
        id: null,
        categoryId: null,
        categoryName: "",
        limitAmount: 0,
        month: null,
        year: null,
        userId: null,
      }),
    );
  });

  // Each row holds a single bad field; the missing ones read as null, so only that field can cause
  // the throw.
  it.each([
    [{ limit_amount: "500000" }],
    [{ month: 2.5 }],
    [{ user_id: "7" }],
    [{ category_name: 3 }],
    [{ category_id: true }],
  ])("fails with a type error on %j", (row) => {
    expect(() => BudgetModel.fromMap(row)).toThrow(TypeError);
  });
});

describe("ReceiptModel.subTotal", () => {
  it.each([
    [[], 0],
    [[35000], 35000],
    [[12000, 8000.5, 30000], 50000.5],
  ])("sums the line amounts %j", (amounts, total) => {
    // Tax is set to show that it stays out of the sum: one line of 35000 gives 35000, not 40000.
    const receipt = new ReceiptModel({
      items: amounts.map((amount, i) => new ReceiptItemModel({ name: `món ${i}`, quantity: 1, amount })),
      tax: 5000,
    });
    expect(receipt.subTotal).toBe(total);
  });
});
