/*
 * Checks readStatement on plain bytes, without a server or database: the fixtures go in, and out
 * come either rows with the mapping that read them or a request to map the columns by hand. The
 * result is a union told apart by needsMapping, so tests go through rowsOf or narrow it themselves
 * before they touch rows. Bank layouts are compared with one shared expectation built from
 * JANUARY, and files that cannot be used must reject with a message for the user.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import ExcelJS from "exceljs";

import { readStatement } from "../../src/imports/statement.ts";
import { StatementError } from "../../src/imports/tables.ts";
import {
  JANUARY,
  bankXlsx,
  bigCsv,
  bigXlsx,
  brokenXlsx,
  englishCsv,
  semicolonCsv,
  unknownLayoutCsv,
  walletTsv,
} from "./fixtures.ts";

/**
 * For files that must be read without help. The assertion reports the failure, but plain
 * assert.equal does not narrow the union for TypeScript; the throw after it does.
 */
async function rowsOf(buf: Buffer) {
  const s = await readStatement(buf);
  assert.equal(s.needsMapping, false);
  if (s.needsMapping) throw new Error("unreachable");
  return s;
}

// What each bank layout must give for the month of fixtures: the date with or without the time it shows.
const expected = (withTime: boolean) =>
  JANUARY.map((e, i) => ({
    row: i + 1,
    date: `2025-01-${String(e.day).padStart(2, "0")}T${withTime ? e.time : "00:00:00"}.000`,
    amount: Math.abs(e.amount),
    isExpense: e.amount < 0,
    description: e.text,
  }));

// Every bank layout here has a date column first and debit and credit columns instead of one amount.
const debitCredit = { date: 0, amount: null, debit: 2, credit: 3, status: null };

describe("statement layouts", () => {
  test("bank layouts: title rows, merged two-row header, debit/credit, totals left out; every field", async () => {
    // headerRow counts from 0, blank rows included, and names the lower row of a split header: the
    // XLSX has four title rows, an empty one and a header on rows 5 and 6, hence 6. The English
    // file shows no times, so its dates fall on midnight.
    const layouts = [
      {
        name: "XLSX with date cells",
        buf: await bankXlsx(),
        bank: "Vietcombank",
        mapping: { ...debitCredit, description: 5, dateFormat: "dd/MM/yyyy", headerRow: 6 },
        withTime: true,
      },
      {
        name: "CSV ; with BOM, no diacritics",
        buf: semicolonCsv(),
        bank: "Techcombank",
        mapping: { ...debitCredit, description: 1, dateFormat: "dd-MM-yyyy", headerRow: 3 },
        withTime: true,
      },
      {
        name: "CSV , English",
        buf: englishCsv(),
        bank: null,
        mapping: { ...debitCredit, description: 1, dateFormat: "yyyy-MM-dd", headerRow: 1 },
        withTime: false,
      },
    ];
    for (const l of layouts) {
      const s = await rowsOf(l.buf);
      assert.equal(s.bank, l.bank, l.name);
      assert.deepEqual(s.mapping, l.mapping, l.name);
      assert.equal(s.source, "detected");
      // Comparing the whole list also proves that totals, closing balance and signature rows are
      // dropped, not returned as invalid rows.
      assert.deepEqual(s.rows, expected(l.withTime), l.name);
    }
  });

  test("an e-wallet export: signed amounts, failed and pending rows and unreadable cells invalid with their reason", async () => {
    const s = await rowsOf(walletTsv());
    // The bank comes from the title row, although one of the entries mentions Vietcombank.
    assert.equal(s.bank, "MoMo");
    // dateFormat names the date part alone, while the cells also carry a time such as 08:15.
    assert.deepEqual(s.mapping, {
      date: 0,
      amount: 3,
      debit: null,
      credit: null,
      description: 2,
      status: 4,
      dateFormat: "dd/MM/yyyy",
      headerRow: 1,
    });
    // Rows that cannot be used keep their place and number and carry an error. What could be read
    // is still filled in: an impossible date gives "" and a badly grouped amount 0, next to the
    // fields that were fine.
    assert.deepEqual(s.rows, [
      { row: 1, date: "2025-01-02T08:15:00.000", amount: 45_000, isExpense: true, description: "Thanh toán GrabFood" },
      {
        row: 2,
        date: "2025-01-03T09:30:00.000",
        amount: 500_000,
        isExpense: false,
        description: "Nạp tiền từ Vietcombank",
      },
      {
        row: 3,
        date: "2025-01-04T10:00:00.000",
        amount: 120_000,
        isExpense: true,
        description: "Thanh toán Shopee",
        error: 'Giao dịch không thành công (trạng thái "Thất bại").',
      },
      {
        row: 4,
        date: "2025-01-05T11:00:00.000",
        amount: 75_500,
        isExpense: true,
        description: "Chuyển tiền cho Lan",
        error: 'Giao dịch chưa hoàn tất (trạng thái "Đang xử lý").',
      },
      {
        row: 5,
        date: "",
        amount: 10_000,
        isExpense: true,
        description: "Ngày sai",
        error: 'Ngày "31/02/2025 12:00" không đọc được (cần dạng dd/MM/yyyy).',
      },
      {
        row: 6,
        date: "2025-01-06T13:00:00.000",
        amount: 0,
        isExpense: true,
        description: "Số tiền sai",
        error: 'Số tiền "-1.25.000" không đọc được.',
      },
    ]);
  });

  test("a layout no header names: the first rows to map by hand, then the given mapping reads it", async () => {
    const first = await readStatement(unknownLayoutCsv());
    assert.equal(first.needsMapping, true);
    if (!first.needsMapping) return;
    assert.deepEqual(first.preview[0], ["Thời điểm", "Khoản", "Lý do"]);
    assert.deepEqual(first.preview[1], ["01/03/2025", "-30000", "Gửi xe tháng 3"]);

    // Debit, credit and dateFormat are left out on purpose: the reader has to work out the date
    // form from the cells.
    const given = { date: 0, amount: 1, description: 2, headerRow: 0 };
    const mapped = await readStatement(unknownLayoutCsv(), { given });
    assert.equal(mapped.needsMapping, false);
    if (mapped.needsMapping) return;
    assert.equal(mapped.source, "given");
    // All three dates would also be valid with the month first; 02/03/2025 has to come out as 2
    // March, not 3 February.
    assert.equal(mapped.mapping.dateFormat, "dd/MM/yyyy");
    assert.deepEqual(
      mapped.rows.map((r) => [r.date, r.amount, r.isExpense, r.description]),
      [
        ["2025-03-01T00:00:00.000", 30_000, true, "Gửi xe tháng 3"],
        ["2025-03-02T00:00:00.000", 250_000, false, "Hoàn tiền"],
        ["2025-03-03T00:00:00.000", 99_000, true, "Highlands"],
      ],
    );
    // Remembered under the header's layout, found again even below other title rows.
    const withTitle = Buffer.concat([Buffer.from("Sổ chi tiêu của tôi,,\n"), unknownLayoutCsv()]);
    // The saved mapping says headerRow 0, but the title line pushes the header down to 1. The
    // layout is found by its key, and the row number is taken from this file.
    const again = await readStatement(withTitle, {
      saved: [{ layoutKey: mapped.layoutKey as string, mapping: mapped.mapping }],
    });
    assert.equal(again.needsMapping, false);
    if (again.needsMapping) return;
    assert.equal(again.source, "remembered");
    assert.equal(again.mapping.headerRow, 1);
    assert.equal(again.rows.length, 3);
  });

  test("headers in the other language forms and a header split under a merged cell in a CSV are found too", async () => {
    const csv = [
      "Ngày GD,Nội dung,Số tiền,",
      ",,Rút,Nộp",
      "05/01/2025,Rút ATM,2.000.000,",
      "06/01/2025,Lãi tiền gửi,,1.234",
    ].join("\n");
    const s = await rowsOf(Buffer.from(csv));
    // The amount header spans columns 2 and 3, and the row below names them, so the header ends at
    // row 1 and the entries start after it.
    assert.deepEqual([s.mapping.debit, s.mapping.credit, s.mapping.headerRow], [2, 3, 1]);
    // A dot groups thousands here, so 1.234 is 1,234 and not a fraction.
    assert.deepEqual(
      s.rows.map((r) => [r.amount, r.isExpense]),
      [
        [2_000_000, true],
        [1_234, false],
      ],
    );
  });

  test("files refused with a message the user can act on", async () => {
    const book = new ExcelJS.Workbook();
    book.addWorksheet("Trống");
    const cases: [string, Buffer, RegExp][] = [
      ["empty file", Buffer.alloc(0), /không có dữ liệu/],
      ["zip that is no workbook", brokenXlsx(), /Không đọc được tệp này/],
      ["Excel 97-2003", Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]), /\.xls/],
      ["PDF", Buffer.from("%PDF-1.7\n..."), /PDF/],
      ["a picture", Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.alloc(400, 0)]), /Không đọc được/],
      ["workbook without rows", Buffer.from(await book.xlsx.writeBuffer()), /không có dữ liệu/],
      ["header only", Buffer.from("Ngày;Nội dung;Số tiền\n"), /Không tìm thấy giao dịch/],
      ["5 001 rows", bigCsv(5001), /hơn 5\.000 giao dịch/],
      ["above 5 MB", Buffer.alloc(5 * 1024 * 1024 + 1, 0x41), /5 MB/],
    ];
    for (const [name, buf, message] of cases) {
      // A function instead of a pattern, so that the error's class is checked as well as its text;
      // assert.rejects requires it to return true.
      await assert.rejects(readStatement(buf), (err: unknown) => {
        assert.ok(err instanceof StatementError, name);
        assert.match(err.message, message, name);
        return true;
      });
    }
    // The limit itself is still allowed: 5,000 rows are read, 5,001 are refused above.
    assert.equal((await rowsOf(bigCsv(5000))).rows.length, 5000);
  });

  test("a workbook formatted down to its millionth row reads its few rows; one with 6 100 is refused unread", async () => {
    const book = new ExcelJS.Workbook();
    await book.xlsx.load((await bigXlsx(3)) as unknown as ArrayBuffer);
    // Only a format, no value, yet it stretches the sheet to a million rows. A reader that judged
    // the size by the last row would refuse this file of 3 entries.
    book.worksheets[0].getCell("F1000000").numFmt = "@";
    const s = await rowsOf(Buffer.from(await book.xlsx.writeBuffer()));
    assert.equal(s.rows.length, 3);
    await assert.rejects(readStatement(await bigXlsx(6100)), /hơn 5\.000 giao dịch/);
  });

  test("a given mapping that does not fit the file is refused", async () => {
    // The file has columns 0 to 2 and four lines, so column 7 and header row 99 lie outside it.
    // The other two name no amount column at all, or a single amount together with a debit column.
    const cases: [object, RegExp][] = [
      [{ date: 7, amount: 1, headerRow: 0 }, /Cột đã chọn cho "ngày"/],
      [{ date: 0, headerRow: 0 }, /cột số tiền/],
      [{ date: 0, amount: 1, debit: 2, headerRow: 0 }, /không chọn cả hai/],
      [{ date: 0, amount: 1, headerRow: 99 }, /Dòng tiêu đề/],
    ];
    // The cast lets mappings through that the parameter's type might reject, since wrong input is
    // the point here.
    for (const [given, message] of cases)
      await assert.rejects(readStatement(unknownLayoutCsv(), { given: given as never }), message);
  });
});
