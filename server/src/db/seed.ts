// The demo account: four months of everyday Vietnamese spending and income up to today, and two savings
// goals. Made once: when the account already exists nothing is touched, so a second start changes nothing.
import type { Config } from "../config.ts";
import { hashPassword } from "../auth/passwords.ts";
import { passwordProblem } from "../auth/passwordRules.ts";
import { nowIso, toLocalIso } from "../lib/dates.ts";
import { newId } from "./ids.ts";
import type { Db } from "./index.ts";
import { isUniqueViolation } from "./index.ts";
import { bumpDataVersion, transactionRow } from "./transactions.ts";
import { mainWalletId } from "./wallets.ts";

// Small deterministic generator so every demo database looks alike.
function mulberry32(seed: number) {
  return () => {
    // `| 0` keeps the state a signed 32-bit integer, and each call moves it on by a fixed step, so
    // the n-th number depends only on the starting seed and n.
    seed |= 0;
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` reads the bits as unsigned, so dividing by 2^32 gives a value from 0 up to but not
    // including 1; `pick` relies on that to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A spending template: each row made from it takes one of the notes and an amount between min and
 * max.
 */
interface Item {
  category: string;
  notes: string[];
  min: number;
  max: number;
}

const DAILY: Item[] = [
  {
    category: "Ăn uống",
    notes: ["Phở bò", "Bún chả", "Cơm tấm", "Bánh mì", "Cà phê sữa đá", "Trà sữa", "Bún bò Huế"],
    min: 25_000,
    max: 120_000,
  },
  { category: "Di chuyển", notes: ["Grab đi làm", "Đổ xăng", "Gửi xe", "Be về nhà"], min: 15_000, max: 90_000 },
];
const WEEKLY: Item[] = [
  { category: "Siêu thị", notes: ["Co.opmart", "WinMart", "Bách Hóa Xanh"], min: 250_000, max: 900_000 },
  { category: "Giải trí", notes: ["Xem phim CGV", "Karaoke", "Game online"], min: 80_000, max: 400_000 },
  { category: "Mua sắm", notes: ["Quần áo Shopee", "Giày thể thao", "Đồ gia dụng"], min: 150_000, max: 1_200_000 },
];
const OCCASIONAL: Item[] = [
  { category: "Sức khỏe", notes: ["Nhà thuốc Long Châu", "Khám răng"], min: 80_000, max: 600_000 },
  { category: "Làm đẹp", notes: ["Cắt tóc", "Mỹ phẩm"], min: 60_000, max: 500_000 },
  { category: "Sinh hoạt", notes: ["Gas nấu ăn", "Nước uống đóng bình", "Đồ dùng cá nhân"], min: 50_000, max: 350_000 },
  { category: "Khác", notes: ["Quà sinh nhật bạn", "Phí chuyển khoản"], min: 20_000, max: 500_000 },
];

/**
 * Rounds to the nearest thousand, so a drawn 25_000 + 0.5 * 95_000 = 72_500 becomes 73_000.
 */
function round1000(n: number) {
  return Math.round(n / 1000) * 1000;
}

export interface SeedTransaction {
  note: string;
  category: string;
  amount: number;
  isExpense: boolean;
  date: string;
}

/** The demo transactions for the four months up to `now` (local time of `timeZone`), none after now. */
export function demoTransactions(now: Date, timeZone: string): SeedTransaction[] {
  // One generator serves every draw below, so call order matters: an added or moved rand() changes
  // the rows drawn after it.
  const rand = mulberry32(20_251_231);
  const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)];
  const amount = (item: Item) => round1000(item.min + rand() * (item.max - item.min));
  const nowLocal = toLocalIso(now, timeZone);
  const [y, m] = nowLocal.split("-").map(Number);
  const out: SeedTransaction[] = [];
  // `day` is built in UTC only to carry a calendar day, so its ISO date part needs no zone shift;
  // hour and minute are then written as local time.
  const add = (day: Date, hour: number, minute: number, t: Omit<SeedTransaction, "date">) => {
    const date = `${day.toISOString().slice(0, 10)}T${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")}:00.000`;
    // Fixed-width local strings compare in time order. The random draws for a dropped entry are
    // already spent, so a run later in the same month repeats the earlier days and only adds to
    // them.
    if (date <= nowLocal) out.push({ ...t, date });
  };
  // Oldest month first. Date.UTC carries a negative month into the previous year: for February
  // 2025 and back = 3 the month index is -2, which is November 2024.
  for (let back = 3; back >= 0; back--) {
    const first = new Date(Date.UTC(y, m - 1 - back, 1));
    const month = first.getUTCMonth() + 1;
    // Day 0 of the following month is the last day of this one.
    const days = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate();
    for (let d = 1; d <= days; d++) {
      const day = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth(), d));
      if (d === 5)
        add(day, 9, 0, { note: `Lương tháng ${month}`, category: "Lương", amount: 18_000_000, isExpense: false });
      if (d === 1) add(day, 8, 30, { note: "Tiền thuê nhà", category: "Nhà ở", amount: 4_500_000, isExpense: true });
      if (d === 10) {
        add(day, 19, 0, {
          note: "Tiền điện",
          category: "Hóa đơn",
          amount: round1000(450_000 + rand() * 400_000),
          isExpense: true,
        });
        add(day, 19, 5, { note: "Internet FPT", category: "Hóa đơn", amount: 220_000, isExpense: true });
        add(day, 19, 10, {
          note: "Tiền nước",
          category: "Hóa đơn",
          amount: round1000(80_000 + rand() * 70_000),
          isExpense: true,
        });
      }
      if (d === 15)
        add(day, 20, 0, { note: "Khóa học tiếng Anh", category: "Giáo dục", amount: 1_200_000, isExpense: true });
      if (d === 20 && back === 2)
        add(day, 10, 0, { note: "Thưởng dự án", category: "Thưởng", amount: 3_000_000, isExpense: false });
      // True for back = 3 and back = 1, so this income appears in two of the four months.
      if (d === 25 && back % 2 === 1)
        add(day, 21, 0, { note: "Bán đồ cũ", category: "Thu nhập khác", amount: 650_000, isExpense: false });
      if (d === 12 && back === 1)
        add(day, 7, 0, { note: "Vé xe đi Đà Lạt", category: "Du lịch", amount: 1_850_000, isExpense: true });
      for (const item of DAILY) {
        // Food gives one or two rows a day, the other daily item one row on about 60% of days. The
        // test is on the category's text, so renaming it in DAILY alone would move food to the
        // second case.
        const count = item.category === "Ăn uống" ? 1 + Math.floor(rand() * 2) : rand() < 0.6 ? 1 : 0;
        for (let i = 0; i < count; i++)
          add(day, 7 + Math.floor(rand() * 14), Math.floor(rand() * 60), {
            note: pick(item.notes),
            category: item.category,
            amount: amount(item),
            isExpense: true,
          });
      }
      // Saturdays only; each weekly item is drawn separately, so one Saturday can have from none
      // to all three.
      if (day.getUTCDay() === 6)
        for (const item of WEEKLY)
          if (rand() < 0.7)
            add(day, 10 + Math.floor(rand() * 10), Math.floor(rand() * 60), {
              note: pick(item.notes),
              category: item.category,
              amount: amount(item),
              isExpense: true,
            });
      // About one day in eight gets a single occasional expense, between 12:00 and 19:59.
      if (rand() < 0.12) {
        const item = pick(OCCASIONAL);
        add(day, 12 + Math.floor(rand() * 8), Math.floor(rand() * 60), {
          note: pick(item.notes),
          category: item.category,
          amount: amount(item),
          isExpense: true,
        });
      }
    }
  }
  return out;
}

export async function seedDemo(db: Db, config: Config, now = new Date()): Promise<void> {
  const email = config.demoEmail;
  // Checked before the account lookup, so an unacceptable password stops the seeding even when the
  // demo account already exists.
  const problem = passwordProblem(config.demoPassword);
  if (problem) throw new Error(`DEMO_PASSWORD does not meet the password rules`);
  const exists = await db.selectFrom("users").select("id").where("email", "=", email).executeTakeFirst();
  if (exists) return;
  // Hashed before the db transaction opens, so the transaction is not held open during that work.
  const passwordHash = await hashPassword(config.demoPassword);
  const created = nowIso(now);
  const userId = newId(db);
  // Two processes can both find no account above. The unique email lets one insert through; the
  // other fails there, its db transaction rolls back whole, and the catch treats that as already
  // seeded.
  try {
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto("users")
        .values({
          id: userId,
          email,
          username: email,
          full_name: "Nguyễn Minh Anh",
          phone: "0901234567",
          password_hash: passwordHash,
          created_at: created,
        })
        .execute();
      // Every transaction row needs a wallet id, so the wallet is looked up after the user row is
      // in and before the rows are built.
      const walletId = await mainWalletId(trx, userId);
      const rows = demoTransactions(now, config.appTimeZone).map((t) =>
        transactionRow(
          {
            userId,
            walletId,
            amount: t.amount,
            isExpense: t.isExpense,
            categoryName: t.category,
            note: t.note,
            transactionDate: t.date,
          },
          newId(trx),
          created,
        ),
      );
      // Batches bound the parameters in one statement: 450 rows go as 200, 200 and 50.
      for (let i = 0; i < rows.length; i += 200)
        await trx
          .insertInto("transactions")
          .values(rows.slice(i, i + 200))
          .execute();
      await bumpDataVersion(trx, userId);
      // These rows carry no goal id in the transactions above, so the saved amounts stand only in
      // `current` and no wallet money is counted as moved in.
      await trx
        .insertInto("savings_goals")
        .values([
          {
            id: newId(trx),
            user_id: userId,
            title: "Mua laptop mới",
            target: 25_000_000,
            current: 8_500_000,
            // the end of next year: always ahead, so the demo always has an urgent goal to advise on
            deadline: `31/12/${Number(toLocalIso(now, config.appTimeZone).slice(0, 4)) + 1}`,
            created_at: created,
            updated_at: created,
          },
          {
            id: newId(trx),
            user_id: userId,
            title: "Quỹ khẩn cấp",
            target: 50_000_000,
            current: 12_000_000,
            deadline: "",
            created_at: created,
            updated_at: created,
          },
        ])
        .execute();
    });
  } catch (err) {
    // Another process seeded the same account a moment earlier.
    if (!isUniqueViolation(err, "users.email")) throw err;
  }
}
