import assert from "node:assert/strict";
import { describe, test } from "node:test";

import { isReadable, parseReceiptText } from "../../src/ai/receiptParser.ts";

// OCR-like texts: dropped accents, letters mistaken for digits, columns torn apart, stray marks.
const cases: Array<{ name: string; text: string; seller: string; timestamp: string; total: number | null }> = [
  {
    name: "clean receipt, cash handed over larger than the total",
    text: `CỬA HÀNG TIỆN LỢI HẠNH PHÚC
123 Nguyễn Trãi, Q.1, TP.HCM
ĐT: 028 3822 1234
HÓA ĐƠN BÁN LẺ
Ngày: 07/03/2025 14:05
Cà phê sữa đá 2 x 25.000 50.000
Bánh mì thịt 1 x 25.000 25.000
TỔNG CỘNG: 75.000
Tiền khách đưa: 200.000
Tiền thừa: 125.000
Cảm ơn quý khách!`,
    seller: "CỬA HÀNG TIỆN LỢI HẠNH PHÚC",
    timestamp: "07/03/2025 14:05",
    total: 75000,
  },
  {
    name: "accents dropped, TONG CONG, millions with two points",
    text: `SIEU THI MINI AN KHANG
45 Le Loi, Q.3
Ngay 15-11-2024 Gio 09:12:44
Noi com dien 1 1.250.000
TONG CONG 1.250.000
Khach dua 1.300.000
Tien thua 50.000`,
    seller: "SIEU THI MINI AN KHANG",
    timestamp: "15/11/2024 09:12",
    total: 1250000,
  },
  {
    name: "Tổng tien half folded, ISO date with seconds",
    text: `Quán Phở Gia Truyền
Số 8 Hàng Bạc, Hà Nội
2025-01-31 19:45:10
Phở bò tái 2 x 55.000 110.000
Tổng tien: 110.000đ
Tiền mặt: 500.000`,
    seller: "Quán Phở Gia Truyền",
    timestamp: "31/01/2025 19:45",
    total: 110000,
  },
  {
    name: "two dates: the expiry date comes first and is not the purchase",
    text: `NHÀ THUỐC MINH CHÂU
HSD: 01/12/2026
Ngày bán: 03/04/2025 08:30
Thanh toán 86.000`,
    seller: "NHÀ THUỐC MINH CHÂU",
    timestamp: "03/04/2025 08:30",
    total: 86000,
  },
  {
    name: "two dates: sale and warranty, the sale one carries the time",
    text: `ĐIỆN MÁY XANH LỤC
Ngày 02/05/2025 16:20
Bảo hành đến 02/05/2026
TOTAL 3.490.000 VND`,
    seller: "ĐIỆN MÁY XANH LỤC",
    timestamp: "02/05/2025 16:20",
    total: 3490000,
  },
  {
    name: "subtotal and discount before the amount paid",
    text: `BÁCH HÓA SỐ 9
Ngày: 20.06.2025 11:00
Tổng tiền hàng: 130.000
Giảm giá: 5.000
TỔNG THANH TOÁN: 125.000
Khách đưa: 500.000
Trả lại: 375.000`,
    seller: "BÁCH HÓA SỐ 9",
    timestamp: "20/06/2025 11:00",
    total: 125000,
  },
  {
    name: "letters read for digits and a misspelt label",
    text: `| TRA SUA MAY MAN —
Ngay: O7/O3/2O25 2O:15
T0RG C0NG: 1O5.OOO
Tien khach dua: 2OO.OOO`,
    seller: "TRA SUA MAY MAN",
    timestamp: "07/03/2025 20:15",
    total: 105000,
  },
  {
    name: "label and amount torn onto two lines, no time printed",
    text: `HÓA ĐƠN
Tiệm Bánh Ngọt Hoa Mai
12/08/2025
Thành tiền
48.000`,
    seller: "Tiệm Bánh Ngọt Hoa Mai",
    timestamp: "12/08/2025 00:00",
    total: 48000,
  },
  {
    name: "name over two lines in capitals, time on the next line",
    text: `SIÊU THỊ
HẠNH PHÚC
Đ/c: 9 Trần Phú
Ngày: 01-02-2025
Giờ: 18:40
Tổng cộng 64.500`,
    seller: "SIÊU THỊ HẠNH PHÚC",
    timestamp: "01/02/2025 18:40",
    total: 64500,
  },
  {
    name: "no total label: cash handed over less the change",
    text: `Cơm Tấm Bụi
05/09/2025 12:10
Khách đưa 100.000
Tiền thừa 35.000`,
    seller: "Cơm Tấm Bụi",
    timestamp: "05/09/2025 12:10",
    total: 65000,
  },
  {
    name: "total including tax is still the total",
    text: `KARAOKE ÁNH SAO
31/12/2024 23:05
Tổng cộng (đã gồm thuế VAT): 880.000
Tiền khách đưa: 1.000.000`,
    seller: "KARAOKE ÁNH SAO",
    timestamp: "31/12/2024 23:05",
    total: 880000,
  },
  {
    name: "a misread total is outvoted when items and cash less change agree",
    text: `SIÊU THỊ MINI ĐỨC THÀNH
2025-07-1212:29
Mì Hảo Hảo thùng
1x115.000 115.000
Cơm tấm sườn bì chả
3x55.000 165.000
Bánh mì thịt nướng
1x25.000 25.000
Thành tiền: 395.000
Tiền khách đưa: 500.000
Tiền thừa: 195.000`,
    seller: "SIÊU THỊ MINI ĐỨC THÀNH",
    timestamp: "12/07/2025 12:29",
    total: 305000,
  },
  {
    name: "total and cash handed over printed on one line",
    text: `Bún Chả Hương Liên
Ngày 03/06/2025 12:45
Tổng: 95.000 Khách đưa: 200.000`,
    seller: "Bún Chả Hương Liên",
    timestamp: "03/06/2025 12:45",
    total: 95000,
  },
  {
    name: "an invoice writes the date in words",
    text: `CÔNG TY TNHH THỰC PHẨM SẠCH AN NHIÊN
HÓA ĐƠN GIÁ TRỊ GIA TĂNG
Ngày 07 tháng 03 năm 2025
Tổng cộng tiền thanh toán: 1.320.000`,
    seller: "CÔNG TY TNHH THỰC PHẨM SẠCH AN NHIÊN",
    timestamp: "07/03/2025 00:00",
    total: 1320000,
  },
  {
    name: "impossible calendar dates are skipped",
    text: `Quầy Hoa Quả Sạch
31/02/2025
30/04/2025 07:00
Tổng: 42.000`,
    seller: "Quầy Hoa Quả Sạch",
    timestamp: "30/04/2025 07:00",
    total: 42000,
  },
];

describe("parseReceiptText", () => {
  for (const c of cases) {
    test(c.name, () => {
      const p = parseReceiptText(c.text);
      assert.equal(p.seller_name, c.seller);
      assert.equal(p.timestamp, c.timestamp);
      assert.equal(p.total_cost_number, c.total);
    });
  }

  test("keeps the printed total text and finds the line items", () => {
    const p = parseReceiptText(cases[0]!.text);
    assert.equal(p.total_cost, "75.000");
    assert.deepEqual(p.items, [
      { name: "Cà phê sữa đá", quantity: 2, unit_price: 25000, amount: 50000 },
      { name: "Bánh mì thịt", quantity: 1, unit_price: 25000, amount: 25000 },
    ]);
  });

  test("text with nothing of a receipt is not readable", () => {
    for (const text of ["", "   \n\n", "~ ~ .. |", "1 2 3"]) {
      const p = parseReceiptText(text);
      assert.equal(isReadable(p), false, JSON.stringify(text));
      assert.deepEqual([p.seller_name, p.timestamp, p.total_cost_number, p.total_cost], ["", "", null, ""]);
    }
  });
});
