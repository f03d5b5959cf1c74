// Statement files of several layouts, made here so every test reads the same bytes: the title rows,
// header forms, separators, amount and date forms that banks and e-wallets export.
import ExcelJS from "exceljs";

const BOM = "\ufeff";

/** Two rows a day from 1 January 2025, the day's number in each: with `from`/`to` a slice of the month. */
export interface Entry {
  day: number;
  time: string;
  text: string;
  /** Signed: below zero an expense. */
  amount: number;
}

export const JANUARY: Entry[] = [
  { day: 2, time: "08:15:00", text: "GRAB*A-5XKQ2 Thanh toan chuyen di", amount: -45_000 },
  { day: 3, time: "12:30:10", text: "TT QR HIGHLANDS COFFEE 0123", amount: -59_000 },
  { day: 5, time: "09:00:00", text: "CONG TY ABC TRA LUONG THANG 12", amount: 15_000_000 },
  { day: 8, time: "19:45:00", text: "WINMART THAO DIEN", amount: -1_250_000 },
  { day: 12, time: "07:05:00", text: "EVN HCMC tien dien thang 12", amount: -612_500 },
  { day: 15, time: "20:00:00", text: "Chuyen tien cho Nguyen Van B", amount: -500_000 },
  { day: 15, time: "20:00:00", text: "Chuyen tien cho Nguyen Van B", amount: -500_000 },
  { day: 20, time: "11:11:11", text: "SHOPEE ORDER 240120ABC", amount: -349_000 },
  { day: 25, time: "16:20:00", text: "Nhan tien tu Tran Thi C", amount: 200_000 },
  { day: 28, time: "10:00:00", text: "CGV VINCOM DONG KHOI", amount: -180_000 },
];

const p2 = (n: number) => String(n).padStart(2, "0");
const dots = (n: number) => Math.abs(n).toLocaleString("de-DE"); // 1.250.000
const commas = (n: number) => Math.abs(n).toLocaleString("en-US"); // 1,250,000

/** A bank's XLSX: title and address rows, a two-row header with merged cells, dates as date cells, totals. */
export async function bankXlsx(entries: Entry[] = JANUARY): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet("Sao ke");
  sheet.addRow(["NGÂN HÀNG TMCP NGOẠI THƯƠNG VIỆT NAM - VIETCOMBANK"]);
  sheet.addRow(["198 Trần Quang Khải, Hoàn Kiếm, Hà Nội"]);
  sheet.addRow(["SAO KÊ TÀI KHOẢN"]);
  sheet.mergeCells("A3:F3");
  sheet.addRow(["Số tài khoản: 0071000123456", null, "Từ ngày 01/01/2025 đến ngày 31/01/2025"]);
  sheet.addRow([]);
  sheet.addRow(["Ngày giao dịch", "Số tham chiếu", "Số tiền", null, "Số dư", "Nội dung chi tiết"]);
  sheet.addRow([null, null, "Ghi nợ", "Ghi có", null, null]);
  sheet.mergeCells("A6:A7");
  sheet.mergeCells("B6:B7");
  sheet.mergeCells("C6:D6");
  sheet.mergeCells("E6:E7");
  sheet.mergeCells("F6:F7");
  let balance = 20_000_000;
  for (const [i, e] of entries.entries()) {
    const [h, m, s] = e.time.split(":").map(Number);
    balance += e.amount;
    const row = sheet.addRow([
      new Date(Date.UTC(2025, 0, e.day, h, m, s)),
      `FT25${p2(e.day)}${1000 + i}`,
      e.amount < 0 ? -e.amount : null,
      e.amount > 0 ? e.amount : null,
      balance,
      e.text,
    ]);
    row.getCell(1).numFmt = "dd/mm/yyyy hh:mm:ss";
  }
  const debit = entries.filter((e) => e.amount < 0).reduce((a, e) => a - e.amount, 0);
  const credit = entries.filter((e) => e.amount > 0).reduce((a, e) => a + e.amount, 0);
  sheet.addRow(["Tổng cộng", null, debit, credit, null, null]);
  sheet.addRow(["Số dư cuối kỳ", null, null, null, balance, null]);
  sheet.addRow([]);
  sheet.addRow([null, null, null, null, "Người lập biểu"]);
  return Buffer.from(await book.xlsx.writeBuffer());
}

/** Headers without diacritics, ";" separated, BOM, amounts 1.250.000 in "No"/"Co", dates dd-MM-yyyy HH:mm:ss. */
export function semicolonCsv(entries: Entry[] = JANUARY): Buffer {
  const lines = [
    "TECHCOMBANK;;;;",
    "SAO KE TAI KHOAN THANH TOAN;;;;",
    "Tai khoan: 19036677889900;;;;",
    "Ngay giao dich;Dien giai;No;Co;So du",
    ...entries.map(
      (e) =>
        `${p2(e.day)}-01-2025 ${e.time};${e.text};${e.amount < 0 ? dots(e.amount) : ""};${e.amount > 0 ? dots(e.amount) : ""};0`,
    ),
    ";Tong cong;;;",
  ];
  return Buffer.from(BOM + lines.join("\r\n") + "\r\n", "utf8");
}

/** English headers, "," separated, no BOM, amounts "1,250,000" quoted, dates yyyy-MM-dd. */
export function englishCsv(entries: Entry[] = JANUARY): Buffer {
  const lines = [
    "Account statement,,,,",
    "Transaction Date,Description,Debit,Credit,Balance",
    ...entries.map(
      (e) =>
        `2025-01-${p2(e.day)},"${e.text}",${e.amount < 0 ? `"${commas(e.amount)}"` : ""},${e.amount > 0 ? `"${commas(e.amount)}"` : ""},"0"`,
    ),
    "Closing balance,,,,",
  ];
  return Buffer.from(lines.join("\n"), "utf8");
}

/** An e-wallet's tab-separated export: signed "+45.000"/"-45.000", a status column, dd/MM/yyyy HH:mm. */
export function walletTsv(): Buffer {
  const lines = [
    "LỊCH SỬ GIAO DỊCH VÍ MOMO",
    "Thời gian\tMã giao dịch\tMô tả\tSố tiền\tTrạng thái",
    "02/01/2025 08:15\t3001\tThanh toán GrabFood\t-45.000\tThành công",
    "03/01/2025 09:30\t3002\tNạp tiền từ Vietcombank\t+500.000\tThành công",
    "04/01/2025 10:00\t3003\tThanh toán Shopee\t-120.000\tThất bại",
    "05/01/2025 11:00\t3004\tChuyển tiền cho Lan\t-75.500\tĐang xử lý",
    "31/02/2025 12:00\t3005\tNgày sai\t-10.000\tThành công",
    "06/01/2025 13:00\t3006\tSố tiền sai\t-1.25.000\tThành công",
  ];
  return Buffer.from(lines.join("\n"), "utf8");
}

/** Headers nobody can guess: the user must say which column is which. */
export function unknownLayoutCsv(): Buffer {
  const lines = [
    "Thời điểm,Khoản,Lý do",
    "01/03/2025,-30000,Gửi xe tháng 3",
    "02/03/2025,250000,Hoàn tiền",
    "03/03/2025,-99000,Highlands",
  ];
  return Buffer.from(lines.join("\n"), "utf8");
}

/** A file that is no statement at all: bytes of a zip that is not a workbook. */
export function brokenXlsx(): Buffer {
  return Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(200, 7)]);
}

/** The same layout as semicolonCsv, days from..to of January: two such files overlap. */
export function statementPart(from: number, to: number): Buffer {
  return semicolonCsv(JANUARY.filter((e) => e.day >= from && e.day <= to));
}

/** n rows in the semicolon layout, spread over the year 2025. */
export function bigCsv(n: number): Buffer {
  const lines = ["Ngay giao dich;Dien giai;No;Co;So du"];
  for (let i = 0; i < n; i++) {
    const day = new Date(Date.UTC(2025, 0, 1 + (i % 365)));
    const amount = 10_000 + ((i * 7919) % 990) * 1000;
    lines.push(
      `${p2(day.getUTCDate())}/${p2(day.getUTCMonth() + 1)}/2025 ${p2(i % 24)}:00:00;Thanh toan don hang ${i} tai cua hang so ${i % 97};${i % 5 ? dots(amount) : ""};${i % 5 ? "" : dots(amount)};0`,
    );
  }
  return Buffer.from(lines.join("\n"), "utf8");
}

/** n rows in the bank XLSX layout (merged two-row header, date cells), spread over the year 2025. */
export async function bigXlsx(n: number): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet("Sao ke");
  sheet.addRow(["NGÂN HÀNG TMCP NGOẠI THƯƠNG VIỆT NAM - VIETCOMBANK"]);
  sheet.addRow(["Ngày giao dịch", "Số tham chiếu", "Số tiền", null, "Số dư", "Nội dung chi tiết"]);
  sheet.addRow([null, null, "Ghi nợ", "Ghi có", null, null]);
  sheet.mergeCells("C2:D2");
  for (let i = 0; i < n; i++) {
    const amount = 10_000 + ((i * 7919) % 990) * 1000;
    const row = sheet.addRow([
      new Date(Date.UTC(2025, 0, 1 + (i % 365), i % 24)),
      `FT${100000 + i}`,
      i % 5 ? amount : null,
      i % 5 ? null : amount,
      0,
      `Thanh toan don hang ${i} tai cua hang so ${i % 97}`,
    ]);
    row.getCell(1).numFmt = "dd/mm/yyyy hh:mm:ss";
  }
  return Buffer.from(await book.xlsx.writeBuffer());
}
