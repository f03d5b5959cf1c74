/*
 * Runs parseReceiptText over a table of receipt texts and compares the store name, purchase time
 * and total it returns with answers written out by hand. Groups of near-identical cases are spread
 * into the table from small lists, and a loop then registers one test for each entry. The day of
 * the scan is passed in with each call instead of being read from the clock, so the expected dates
 * hold whenever the tests run. The tests after the loop cover what the table has no column for:
 * the printed total, the line items and unreadable text.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import { isReadable, parseReceiptText } from "../../src/ai/receiptParser.ts";

/** The day every text below is scanned on: after each purchase date in them. */
const NOW = new Date("2027-01-15T03:00:00Z");

// OCR-like texts: dropped accents, letters mistaken for digits, columns torn apart, stray marks.
const cases: Array<{
  /**
   * Becomes the test's title, so it says which feature of the text the case is about. Cases built
   * from a list put their varying part into it; without that, the tests of one group would share a
   * title and a failure could not be traced to its row.
   */
  name: string;
  /**
   * Line breaks, line order and runs of spaces are part of the input. "Thành tiền" on one line and
   * "48.000" on the next must still give 48000, and amounts listed after all their labels must be
   * paired with them again. The template texts therefore start at the left margin, since indenting
   * them to match the code would add spaces to what the parser reads.
   */
  text: string;
  /**
   * Not always a copy of one line. "SIÊU THỊ" above "HẠNH PHÚC" is joined with a space, "CỦA HÀNG
   * TIỆN LỌI" is put right to "CỬA HÀNG TIỆN LỢI", and stray marks around a name go. Repair has
   * limits the cases hold too: "CA PHE GIO CHIEU", printed without accents, keeps them off, and
   * the single letters opening "Ô MAI HỒNG LAM" and "K COFFEE" are not dropped as specks.
   */
  seller: string;
  /**
   * Day first, as DD/MM/YYYY HH:mm, whatever order the receipt uses: "2025-01-31 19:45:10" becomes
   * "31/01/2025 19:45", with the seconds cut. A two-digit year is filled out, so 26-09-25 gives
   * 2025. A date with no time gets 00:00, which a reader can't tell from midnight. The string is
   * empty when no purchase date can be had, as when only expiry dates were read or the date is 30
   * February.
   */
  timestamp: string;
  /**
   * The amount as a plain number, with points and commas taken as thousands separators. Null means
   * that no amount could be settled on. In the torn-column cases 665,000 stands if the items add
   * up to it (230,000 + 435,000) or cash less change does (1,000,000 - 335,000). With items of
   * 230,000 and 400,000 and cash less change of 700,000, neither agrees and null is expected.
   */
  total: number | null;
  /**
   * Replaces NOW where the answer depends on another scan day. The leap-day case needs it: 2098
   * has no 29 February, but the corrected year 2028 does, so the calendar check has to follow the
   * year correction. Scanned on NOW, in January 2027, that corrected date would itself lie in the
   * future.
   */
  now?: Date;
}> = [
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
  {
    name: "a branch number ends the store name",
    text: `SIÊU THỊ AN PHÚ 2261
12 Lê Văn Sỹ, P.13, Q.3
HÓA ĐƠN BÁN LẺ
Ngày: 07/01/2024 09:28
Sữa tươi 1L
2 x 38.500 77.000
Tổng cộng: 77.000`,
    seller: "SIÊU THỊ AN PHÚ 2261",
    timestamp: "07/01/2024 09:28",
    total: 77000,
  },
  {
    name: "a branch number after a name in small letters",
    text: `Nhà Thuốc Minh Châu 3120
41 Hùng Vương, Đà Nẵng
Ngày bán: 03/06/2025 Giờ: 15:51
Thanh toán: 148.000đ`,
    seller: "Nhà Thuốc Minh Châu 3120",
    timestamp: "03/06/2025 15:51",
    total: 148000,
  },
  {
    name: "only expiry dates were read: no purchase date rather than an expiry",
    text: `NHÀ THUỐC PHÚC KHANG
Nước muối sinh lý 3 x 8.000đ 24.000đ
HSD: 12/10/2026
Hạn sử dụng: 15/06/2027 10:00
Thanh toán: 24.000đ`,
    seller: "NHÀ THUỐC PHÚC KHANG",
    timestamp: "",
    total: 24000,
  },
  {
    name: "manufacture and expiry dates beside the sale date",
    text: `NHÀ THUỐC AN TÂM
NSX: 01/02/2025 08:00
Ngày hết hạn: 01/02/2027
20/05/2025
Tổng tiền: 35.000`,
    seller: "NHÀ THUỐC AN TÂM",
    timestamp: "20/05/2025 00:00",
    total: 35000,
  },
  {
    name: "D and O read for 0 inside a date",
    text: `Quán Cơm Nhà Làm
Ngày: D6-D1-25 12:3O
Tổng cộng: 45.000`,
    seller: "Quán Cơm Nhà Làm",
    timestamp: "06/01/2025 12:30",
    total: 45000,
  },
  {
    name: "D read for 0 in a date written in words",
    text: `CÔNG TY TNHH AN NHIÊN
Ngày 1D tháng D7 năm 2O25
Tổng cộng: 120.000`,
    seller: "CÔNG TY TNHH AN NHIÊN",
    timestamp: "10/07/2025 00:00",
    total: 120000,
  },
  {
    name: "an e-invoice names the seller after its label, under a misread title",
    text: `HÓA PON GIÁ TRI GIA TANG
(Bản thể hiện của hóa đơn điện tử)
Ngày 01 tháng 06 năm 2024
Giờ lập: 11:43
Đơn vị bán hàng: CÔNG TY TNHH THƯƠNG MẠI SAO MAI
Mã số thuế: 0109876543
Tổng thanh toán: 3.073.700đ`,
    seller: "CÔNG TY TNHH THƯƠNG MẠI SAO MAI",
    timestamp: "01/06/2024 11:43",
    total: 3073700,
  },
  {
    name: "an e-invoice's seller label on a line of its own",
    text: `HÓA ĐƠN GIÁ TRỊ GIA TĂNG
Ngày 07 tháng 03 năm 2025
Đơn vị bán:
Công ty Cổ phần Bán lẻ Minh An
Tổng cộng: 1.320.000`,
    seller: "Công ty Cổ phần Bán lẻ Minh An",
    timestamp: "07/03/2025 00:00",
    total: 1320000,
  },
  {
    name: "a sales-invoice title read with OCR damage is neither a seller label nor the store",
    text: `HOA BON BAN HANG
NHÀ THUỐC AN TÂM
215 Trần Hưng Đạo, Q.5
Ngày: 03/04/2025 08:30
Thanh toán: 86.000`,
    seller: "NHÀ THUỐC AN TÂM",
    timestamp: "03/04/2025 08:30",
    total: 86000,
  },
  {
    name: "document titles above the store name are skipped, damaged or not",
    text: `HOA DON GTGT
PHIEU THANH T0AN
Quán Nướng Phố Cổ
14 Tạ Hiện, Hoàn Kiếm
20/06/2025 19:02
Tổng cộng: 540.000`,
    seller: "Quán Nướng Phố Cổ",
    timestamp: "20/06/2025 19:02",
    total: 540000,
  },
  {
    name: "year-first date with time",
    text: `SIÊU THỊ AN PHÚ
2026-02-17 10:19
Tổng cộng: 77.000`,
    seller: "SIÊU THỊ AN PHÚ",
    timestamp: "17/02/2026 10:19",
    total: 77000,
  },
  {
    name: "dotted date with a dash before the time",
    text: `CÀ PHÊ GIÓ CHIỀU
Ngày: 20.06.2026 - 14:35
Tổng cộng: 64.000`,
    seller: "CÀ PHÊ GIÓ CHIỀU",
    timestamp: "20/06/2026 14:35",
    total: 64000,
  },
  {
    name: "a comma misread for the second dot of a date",
    text: `TRẠM XĂNG DẦU BẾN LỨC
20.06,2026 07:12
Thành tiền: 250.000`,
    seller: "TRẠM XĂNG DẦU BẾN LỨC",
    timestamp: "20/06/2026 07:12",
    total: 250000,
  },
  {
    name: "time printed before the date",
    text: `Tiện Lợi 24h Bình An
Giờ: 21:47 Ngày: 05/11/2025
Tổng tiền: 52.000`,
    seller: "Tiện Lợi 24h Bình An",
    timestamp: "05/11/2025 21:47",
    total: 52000,
  },
  {
    name: "time with seconds before the date on one line",
    text: `NHÀ HÀNG SEN VÀNG
18:02:44 09/09/2025
Tổng thanh toán: 1.150.000`,
    seller: "NHÀ HÀNG SEN VÀNG",
    timestamp: "09/09/2025 18:02",
    total: 1150000,
  },
  {
    name: "two-digit year with seconds",
    text: `CỬA HÀNG TIỆN LỢI SAO VIỆT
26-09-25 07:38:16
Tổng cộng: 33.000`,
    seller: "CỬA HÀNG TIỆN LỢI SAO VIỆT",
    timestamp: "26/09/2025 07:38",
    total: 33000,
  },
  {
    name: "a date in words with OCR damage to the words and a digit",
    text: `CÔNG TY TNHH THƯƠNG MẠI SAO MAI
Ngày 26 tháng Ù4 năn 2025
Tổng cộng: 1.320.000`,
    seller: "CÔNG TY TNHH THƯƠNG MẠI SAO MAI",
    timestamp: "26/04/2025 00:00",
    total: 1320000,
  },
  {
    name: "a date in words with the accents and spaces lost",
    text: `CÔNG TY CỔ PHẦN BÁN LẺ MINH AN
Ngay 3 thang 1O nam2025
Tổng cộng: 96.000`,
    seller: "CÔNG TY CỔ PHẦN BÁN LẺ MINH AN",
    timestamp: "03/10/2025 00:00",
    total: 96000,
  },
  {
    name: "a date in words that is not on the calendar is no date",
    text: `CÔNG TY TNHH AN NHIÊN
Ngày 30 tháng 02 năm 2025
Tổng cộng: 120.000`,
    seller: "CÔNG TY TNHH AN NHIÊN",
    timestamp: "",
    total: 120000,
  },
  {
    name: "a blurred colon read as a dash in the time after the date",
    text: `CÀ PHÊ SỮA ĐÁ ÔNG BẦU
Ngày: 15/04/2024 20-33
Cà phê sữa đá 1 x 29,000 29,000
TỔNG TIỀN: 238,000
Tiền thừa: 62,000`,
    seller: "CÀ PHÊ SỮA ĐÁ ÔNG BẦU",
    timestamp: "15/04/2024 20:33",
    total: 238000,
  },
  {
    name: "a word of a name in capitals whose first letters were read small",
    text: `CỬA HÀNG TIỆN LỢI SAO viỆT 1045
123 Nguyễn Trãi, Q.1, TP.HCM
Ngày: 22/01/2026 15:08
Tổng thanh toán: 123000 VND`,
    seller: "CỬA HÀNG TIỆN LỢI SAO VIỆT 1045",
    timestamp: "22/01/2026 15:08",
    total: 123000,
  },
  {
    name: "business words of a name with one mark misread, the time's colon read as a space",
    text: `CỦA HÀNG TIỆN LỌI HẠNH PHÚC
Ngày 23/04/2025 21 37
Tổng cộng: 86.000`,
    seller: "CỬA HÀNG TIỆN LỢI HẠNH PHÚC",
    timestamp: "23/04/2025 21:37",
    total: 86000,
  },
  {
    name: "an e-invoice seller's business words misread, in title case, and a year's first digit misread",
    text: `Đơn vị bán hàng: Công ty Cổ phần Bạn lẻ Minh An
Ngày 01 tháng 06 năm 7024
Giờ lập: 11:43
Tổng cộng: 96.000`,
    seller: "Công ty Cổ phần Bán lẻ Minh An",
    timestamp: "01/06/2024 11:43",
    total: 96000,
  },
  {
    name: "a name printed without marks keeps them off; a time whose colons small print lost",
    text: `CA PHE GIO CHIEU
Thời gian: 16-10-2024 162315
Tổng cộng: 64.000`,
    seller: "CA PHE GIO CHIEU",
    timestamp: "16/10/2024 16:23",
    total: 64000,
  },
  {
    name: "a time whose colons a blur read as ones",
    text: `SIÊU THỊ MINI ĐỨC THÀNH
Thời gian: 15-01-2025 2158143
Tổng thanh toán: 665,000`,
    seller: "SIÊU THỊ MINI ĐỨC THÀNH",
    timestamp: "15/01/2025 21:58",
    total: 665000,
  },
  {
    name: "the business words of a café's name with a mark misread",
    text: `CÁ PHÊ SỮA ĐÁ ÔNG BẦU
Ngày: 15/04/2024 20:33
TỔNG TIỀN: 238,000`,
    seller: "CÀ PHÊ SỮA ĐÁ ÔNG BẦU",
    timestamp: "15/04/2024 20:33",
    total: 238000,
  },
  ...(
    [
      ["Ỉ : . CỬA HÀNG TIỆN LỢI SAO VIỆT 1045", "CỬA HÀNG TIỆN LỢI SAO VIỆT 1045"],
      ["P CÀ PHÊ SỮA ĐÁ ÔNG BẦU", "CÀ PHÊ SỮA ĐÁ ÔNG BẦU"],
      ["Ô MAI HỒNG LAM", "Ô MAI HỒNG LAM"],
      ["K COFFEE", "K COFFEE"],
    ] as const
  ).map(([read, seller]) => ({
    name: `specks read before a name are dropped, words of one vowel and short names kept: ${read}`,
    text: `${read}\nNgày: 02/03/2025 08:15\nTổng cộng: 45.000`,
    seller,
    timestamp: "02/03/2025 08:15",
    total: 45000,
  })),
  {
    name: "a total misread past reading, and cash and change whose dots a blur took",
    text: `CỬA HÀNG TIỆN LỢI HẠNH PHÚC
Ngày: 23/04/2025 21:37
Thanh toán:               8se.ooo
Tiền khách đưa               100 000
Tiền thừa                   14 000`,
    seller: "CỬA HÀNG TIỆN LỢI HẠNH PHÚC",
    timestamp: "23/04/2025 21:37",
    total: 86000,
  },
  ...(
    [
      ["cash less change bears the total out", "435,000", "1,000,000", "335,000", 665000],
      ["the item amounts above bear the total out", "435,000", "900,000", "200,000", 665000],
      ["nothing bears the pairing out", "400,000", "900,000", "200,000", null],
    ] as const
  ).map(([why, item, cash, change, total]) => ({
    name: `an amount column read apart from its labels: ${why}`,
    text: `SIÊU THỊ MINI ĐỨC THÀNH
Thời gian: 15-01-2025 21:58:43
Mì gói thùng 30
2x 115,000
Gạo thơm 5kg
3x 145,000
Tổng thanh toán:
Tiền khách đưa:
Tiền thừa:
Cảm ơn quý khách!
230,000
${item}
665,000
${cash}
${change}`,
    seller: "SIÊU THỊ MINI ĐỨC THÀNH",
    timestamp: "15/01/2025 21:58",
    total,
  })),
  {
    name: "an e-invoice's amount column read a line below its labels on a cut-off page: the sum is the total",
    text: `Đơn vị bán hàng: CÔNG TY TNHH THƯƠNG MẠI SAO MAI
Ngày 01 tháng 06 năm 2024
Văn phòng phẩm
1x 350.000
—                                  350.000đ
Cộng tiền hàng:
Tiền thuế GTGT (8%):                        2.846.000đ
Thanh toán:                               227.700đ
Mã tra cứu: 8YQ6P2                   3.073.700đ`,
    seller: "CÔNG TY TNHH THƯƠNG MẠI SAO MAI",
    timestamp: "01/06/2024 00:00",
    total: 3073700,
  },
  {
    name: "a restaurant's total borne out by its subtotal, charge and tax stands before the cash below it",
    text: `NHÀ HÀNG SEN VÀNG
Ngày: 09/09/2025 18:02
Tạm tính: 1.000.000
Phí phục vụ (5%): 50.000
VAT (8%): 84.000
Tổng cộng: 1.134.000
Tiền khách đưa: 1.200.000
Tiền thừa: 66.000`,
    seller: "NHÀ HÀNG SEN VÀNG",
    timestamp: "09/09/2025 18:02",
    total: 1134000,
  },
  ...(
    [
      // a blurred 2 read as 7: the one year a digit away that is not after the scan nor ten years before it
      ["a year's second-to-last digit misread into the future", "Ngày 01 tháng 06 năm 2074", "01/06/2024 00:00"],
      ["a year-first date misread into the future", "2086-03-02 09:15", "02/03/2026 09:15"],
      ["a year's first digit misread", "Ngày: 12/10/7025 20:07", "12/10/2025 20:07"],
      ["a year misread far into the past", "Ngày: 12/10/2005 20:07", "12/10/2025 20:07"],
      ["a day after the scan, for the shop's time zone", "Ngày: 16/01/2027 08:30", "16/01/2027 08:30"],
      ["a week after the scan, with no year one digit away before it", "Ngày: 22/01/2027 08:30", ""],
      ["a two-digit year after the scan", "Ngày: 02/03/29 08:30", ""],
      [
        "the next date when the first is after the scan",
        "HĐ in: 02/03/2029 08:30\nNgày bán: 20/12/2026 19:00",
        "20/12/2026 19:00",
      ],
    ] as const
  ).map(([why, line, timestamp]) => ({
    name: `dates checked against the day of the scan: ${why}`,
    text: `CÀ PHÊ GIÓ CHIỀU\n${line}\nTổng cộng: 64.000`,
    seller: "CÀ PHÊ GIÓ CHIỀU",
    timestamp,
    total: 64000,
  })),
  ...(
    [
      ["Ngày bán: 28/01/2024. Giò: 17 31", "a space"],
      ["Ngày bán: 28/01/2024  Giờ: 17.31", "a dot"],
      ["Ngày: 28/01/2024\nGiờ lập: 17 31", "a space, on a line of its own"],
    ] as const
  ).map(([lines, read]) => ({
    name: `a labelled time whose colon a blur read as ${read}`,
    text: `SIÊU THỊ MINI ĐỨC THÀNH\n${lines}\nTổng thanh toán: 665,000`,
    seller: "SIÊU THỊ MINI ĐỨC THÀNH",
    timestamp: "28/01/2024 17:31",
    total: 665000,
  })),
  {
    name: "the 29th of February checked on the calendar of the year it was corrected to",
    text: `CÀ PHÊ GIÓ CHIỀU\nNgày: 29/02/2098 10:00\nTổng cộng: 64.000`,
    seller: "CÀ PHÊ GIÓ CHIỀU",
    timestamp: "29/02/2028 10:00",
    total: 64000,
    now: new Date("2028-03-01T00:00:00Z"),
  },
];

describe("parseReceiptText", () => {
  // The table is complete before this loop runs, so a new entry becomes a test without further
  // code. Each entry is a test of its own, and one failing does not keep the rest from running.
  for (const c of cases) {
    test(c.name, () => {
      // The scan day decides how a year is read. Against January 2027, 2074 is taken for 2024, the
      // one year a digit away that is neither in the future nor over ten years old. A date one day
      // ahead, 16/01/2027, is kept, while 22/01/2027 is given up.
      const p = parseReceiptText(c.text, c.now ?? NOW);
      // Compared character by character, so case and accents count: "SAO viỆT" has to come back as
      // "SAO VIỆT". Accents stored as separate combining characters would also fail, even though
      // they look the same on screen.
      assert.equal(p.seller_name, c.seller);
      // Covers the choice among several dates as well as the format. With "HSD: 01/12/2026"
      // printed above "Ngày bán: 03/04/2025 08:30", the sale date must win although it comes
      // second.
      assert.equal(p.timestamp, c.timestamp);
      // Strict, so null can't pass for 0. The expected total may differ from the printed one:
      // where 395.000 was read, the items give 115,000 + 165,000 + 25,000 = 305,000 and cash less
      // change gives 500,000 - 195,000 = 305,000, so two agreeing sums outvote the label.
      assert.equal(p.total_cost_number, c.total);
    });
  }

  test("keeps the printed total text and finds the line items", () => {
    // Tied to the first entry of the table by position, so putting another case ahead of it breaks
    // the checks below.
    const p = parseReceiptText(cases[0]!.text, NOW);
    // The text keeps its separator as printed, while total_cost_number holds 75000 for the same
    // receipt.
    assert.equal(p.total_cost, "75.000");
    // In each item quantity times unit price gives the amount, 2 x 25000 = 50000 and 1 x 25000 =
    // 25000, which together make the total of 75000. The comparison is strict and ordered, so the
    // phone number, the total or the cash line turning up as an item would fail it, as would an
    // extra property.
    assert.deepEqual(p.items, [
      { name: "Cà phê sữa đá", quantity: 2, unit_price: 25000, amount: 50000 },
      { name: "Bánh mì thịt", quantity: 1, unit_price: 25000, amount: 25000 },
    ]);
  });

  test("text with nothing of a receipt is not readable", () => {
    // From no text at all, through blank lines and stray marks, to bare digits: "1 2 3" has
    // numbers in it but must not be taken for an amount, a date or a name.
    for (const text of ["", "   \n\n", "~ ~ .. |", "1 2 3"]) {
      const p = parseReceiptText(text, NOW);
      // isReadable judges the parsed result, not the text, so parsing has to return normally even
      // for an empty string. The message quotes the input through JSON, which makes spaces and
      // line breaks visible in a failure.
      assert.equal(isReadable(p), false, JSON.stringify(text));
      // Says what "nothing found" looks like in each field: an empty string for the texts and null
      // for the number, so a missing total stays distinct from a total of 0.
      assert.deepEqual([p.seller_name, p.timestamp, p.total_cost_number, p.total_cost], ["", "", null, ""]);
    }
  });
});
