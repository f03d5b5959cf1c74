// Receipts as phones and scanners deliver them: a flat scan, a thermal slip, and both photographed on a table
// (background texture, a tilted and slanted page, shadows, uneven light, blur, JPEG at 1280 px). The hard looks
// add what people really do: a phone held sideways or the slip upside down, a shaky hand, a patterned cloth or
// another paper beside the receipt, a long receipt photographed whole, a dim room, a slip printed to its edges; and
// shots that must keep reading well: turned further, seen at a low angle, the foot out of the frame, white on white.
// Usage: tsx scripts/receiptPhotos.ts <out-dir> [receipts-per-layout]
import fs from "node:fs";
import path from "node:path";

import sharp from "sharp";

// Importing the older generator points fontconfig at the packaged fonts before anything is drawn.
import { type ReceiptExpectation, rng } from "./receipts.ts";

export type Look =
  | "scan"
  | "thermal"
  | "photo"
  | "thermal-photo"
  | "turned-90"
  | "turned-180"
  | "turned-270"
  | "motion-blur"
  | "cloth"
  | "second-paper"
  | "long"
  | "dim"
  | "tight-margin"
  | "tilted"
  | "steep"
  | "cut-off"
  | "white-table";
/** The realistic looks: how most pictures arrive. */
export const LOOKS: readonly Look[] = ["scan", "thermal", "photo", "thermal-photo"];
/** Looks that are rarer and harder to read. */
export const HARD_LOOKS: readonly Look[] = [
  "turned-90",
  "turned-180",
  "turned-270",
  "motion-blur",
  "cloth",
  "second-paper",
  "long",
  "dim",
  "tight-margin",
  // Looks that read well and must stay so: turned 20-35°, a strong perspective, an edge out of the frame, white
  // paper on a white table.
  "tilted",
  "steep",
  "cut-off",
  "white-table",
];

export type Layout = "supermarket" | "cafe" | "restaurant" | "convenience" | "pharmacy" | "petrol" | "einvoice";
export const LAYOUTS: readonly Layout[] = [
  "supermarket",
  "cafe",
  "restaurant",
  "convenience",
  "pharmacy",
  "petrol",
  "einvoice",
];

export interface PhotoSample {
  file: string;
  name: string;
  look: Look;
  layout: Layout;
  expected: ReceiptExpectation;
}

const FONT = "DejaVu Sans";

const pad = (n: number): string => String(n).padStart(2, "0");

// The ways shops print an amount.
const AMOUNT_STYLES: ReadonlyArray<(n: number) => string> = [
  (n) => n.toLocaleString("de-DE"),
  (n) => n.toLocaleString("en-US"),
  (n) => `${n.toLocaleString("de-DE")}đ`,
  (n) => `${n} VND`,
];
const TOTAL_LABELS = ["Tổng cộng:", "TỔNG TIỀN:", "Thanh toán:", "Tổng thanh toán:"];

interface Row {
  left: string;
  right?: string;
  bold?: boolean;
  center?: boolean;
  big?: boolean;
}

interface Content {
  rows: Row[];
  expected: ReceiptExpectation;
}

const STORES: Record<Layout, Array<{ name: string; head: string[] }>> = {
  supermarket: [
    { name: "SIÊU THỊ AN PHÚ 2261", head: ["12 Lê Văn Sỹ, P.13, Q.3", "ĐT: 028 3846 1122"] },
    { name: "SIÊU THỊ MINI ĐỨC THÀNH", head: ["Số 8 Lê Lợi, P. Bến Nghé", "MST: 0301234567"] },
    { name: "Siêu Thị Gia Đình Việt", head: ["88 Hai Bà Trưng, Hà Nội", "Hotline: 1900 6868"] },
  ],
  cafe: [
    { name: "CÀ PHÊ SỮA ĐÁ ÔNG BẦU", head: ["Đ/c: 72 Võ Văn Tần, Q.3", "Wifi: cafeongbau"] },
    { name: "Quán Cà Phê Gió Chiều", head: ["5 Phan Đình Phùng, Đà Lạt", "SĐT: 0263 382 7788"] },
    { name: "TRÀ SỮA MÂY MẪN", head: ["27 Nguyễn Huệ, Huế", "Hotline: 0988 765 432"] },
  ],
  restaurant: [
    { name: "NHÀ HÀNG HẢI SẢN BIỂN ĐÔNG", head: ["180 Trần Phú, Nha Trang", "ĐT: 0258 352 9999"] },
    { name: "Quán Nướng Phố Cổ", head: ["14 Tạ Hiện, Hoàn Kiếm", "ĐT: 024 3926 1234"] },
    { name: "NHÀ HÀNG SEN VÀNG", head: ["33 Nguyễn Du, Q.1", "MST: 0312345678"] },
  ],
  convenience: [
    { name: "CỬA HÀNG TIỆN LỢI SAO VIỆT 1045", head: ["123 Nguyễn Trãi, Q.1, TP.HCM", "ĐT: 028 3822 1234"] },
    { name: "CỬA HÀNG TIỆN LỢI HẠNH PHÚC", head: ["56 Phạm Ngũ Lão, Q.1", "Tel: 1900 1908"] },
    { name: "Tiện Lợi 24h Bình An", head: ["9 Cộng Hòa, Tân Bình", "ĐT: 0903 111 222"] },
  ],
  pharmacy: [
    { name: "NHÀ THUỐC AN TÂM", head: ["215 Trần Hưng Đạo, Q.5", "ĐT: 028 3923 4567"] },
    { name: "Nhà Thuốc Minh Châu 3120", head: ["41 Hùng Vương, Đà Nẵng", "SĐT: 0236 382 1122"] },
    { name: "NHÀ THUỐC PHÚC KHANG", head: ["7 Láng Hạ, Đống Đa", "Hotline: 0912 345 678"] },
  ],
  petrol: [
    { name: "CÂY XĂNG PHÚ LÂM", head: ["Km 12 Quốc lộ 1A, Bình Chánh", "MST: 0302223334"] },
    { name: "TRẠM XĂNG DẦU BẾN LỨC", head: ["Quốc lộ 1A, Long An", "ĐT: 0272 387 1100"] },
    { name: "Cửa Hàng Xăng Dầu Hòa Bình", head: ["22 Đại lộ Hòa Bình, Cần Thơ", "ĐT: 0292 383 4455"] },
  ],
  einvoice: [
    { name: "CÔNG TY TNHH THƯƠNG MẠI SAO MAI", head: ["Mã số thuế: 0109876543", "Địa chỉ: 25 Kim Mã, Ba Đình"] },
    { name: "CÔNG TY CỔ PHẦN BÁN LẺ MINH AN", head: ["Mã số thuế: 0316655443", "Địa chỉ: 10 Lý Tự Trọng, Q.1"] },
    { name: "CÔNG TY TNHH DỊCH VỤ ĂN UỐNG HOA SEN", head: ["Mã số thuế: 0401234987", "Địa chỉ: 3 Bạch Đằng, Đà Nẵng"] },
  ],
};

const GOODS: Record<Layout, Array<[string, number]>> = {
  supermarket: [
    ["Sữa tươi 1L", 38500],
    ["Mì gói thùng 30", 115000],
    ["Dầu ăn 1L", 62000],
    ["Gạo thơm 5kg", 145000],
    ["Nước mắm 500ml", 42000],
    ["Nồi cơm điện 1.8L", 1250000],
  ],
  cafe: [
    ["Cà phê sữa đá", 29000],
    ["Bạc xỉu", 35000],
    ["Trà đào cam sả", 45000],
    ["Bánh bông lan", 25000],
  ],
  restaurant: [
    ["Lẩu hải sản", 450000],
    ["Tôm nướng muối ớt", 280000],
    ["Rau muống xào tỏi", 60000],
    ["Bia lon", 25000],
    ["Cơm chiên", 85000],
  ],
  convenience: [
    ["Nước suối 500ml", 10000],
    ["Bánh mì sandwich", 22000],
    ["Cơm nắm cá ngừ", 18000],
    ["Sữa chua uống", 12000],
    ["Khăn giấy", 15000],
  ],
  pharmacy: [
    ["Paracetamol 500mg", 18000],
    ["Vitamin C 1000mg", 95000],
    ["Nước muối sinh lý", 8000],
    ["Khẩu trang y tế", 35000],
  ],
  petrol: [["Xăng RON 95-III", 23450]],
  einvoice: [
    ["Dịch vụ ăn uống", 1200000],
    ["Văn phòng phẩm", 350000],
    ["Nước uống đóng chai", 96000],
  ],
};

function dateLine(
  layout: Layout,
  k: number,
  d: number,
  mo: number,
  y: number,
  h: number,
  mi: number,
  long = false,
): Row[] {
  const s = (d * 7 + mi) % 60;
  if (layout === "einvoice")
    return [
      { left: `Ngày ${pad(d)} tháng ${pad(mo)} năm ${y}`, center: true },
      { left: `Giờ lập: ${pad(h)}:${pad(mi)}` },
    ];
  const shapes = [
    `Ngày: ${pad(d)}/${pad(mo)}/${y} ${pad(h)}:${pad(mi)}`,
    `Thời gian: ${pad(d)}-${pad(mo)}-${y} ${pad(h)}:${pad(mi)}:${pad(s)}`,
    `${y}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}`,
    `Ngày bán: ${pad(d)}/${pad(mo)}/${y}  Giờ: ${pad(h)}:${pad(mi)}`,
  ];
  // Long slips come from till rolls of every kind: each layout starts at another form, and one prints the year
  // in two digits.
  if (long)
    return [
      {
        left: [...shapes, `${pad(d)}-${pad(mo)}-${pad(y % 100)} ${pad(h)}:${pad(mi)}:${pad(s)}`][
          (k + LAYOUTS.indexOf(layout)) % (shapes.length + 1)
        ]!,
      },
    ];
  return [{ left: shapes[k % shapes.length]! }];
}

function makeContent(layout: Layout, k: number, seed: number, long = false): Content {
  const r = rng(seed);
  const store = STORES[layout][k % STORES[layout].length]!;
  const amount = AMOUNT_STYLES[(k + LAYOUTS.indexOf(layout)) % AMOUNT_STYLES.length]!;
  const label = TOTAL_LABELS[(k * 3 + LAYOUTS.indexOf(layout)) % TOTAL_LABELS.length]!;
  const y = 2024 + Math.floor(r() * 3);
  const mo = 1 + Math.floor(r() * 12);
  const d = 1 + Math.floor(r() * 28);
  const h = 7 + Math.floor(r() * 15);
  const mi = Math.floor(r() * 60);

  const rows: Row[] = [];
  if (layout === "einvoice") {
    rows.push({ left: "HÓA ĐƠN GIÁ TRỊ GIA TĂNG", bold: true, center: true, big: true });
    rows.push({ left: "(Bản thể hiện của hóa đơn điện tử)", center: true });
    rows.push(...dateLine(layout, k, d, mo, y, h, mi, long));
    rows.push({ left: `Ký hiệu: 1C25TSM  Số: ${String(1000 + Math.floor(r() * 9000))}` });
    rows.push({ left: `Đơn vị bán hàng: ${store.name}`, bold: true });
    rows.push(...store.head.map((left) => ({ left })));
    rows.push({ left: "Người mua hàng: Nguyễn Văn An" });
  } else {
    rows.push({ left: store.name, bold: true, center: true, big: true });
    rows.push(...store.head.map((left) => ({ left, center: true })));
    rows.push({ left: layout === "restaurant" ? "PHIẾU THANH TOÁN" : "HÓA ĐƠN BÁN LẺ", bold: true, center: true });
    rows.push(...dateLine(layout, k, d, mo, y, h, mi, long));
  }
  rows.push({ left: "--------------------------------" });

  let subtotal = 0;
  if (layout === "petrol") {
    const [name, price] = GOODS.petrol[0]!;
    const litres = 5 + Math.floor(r() * 2000) / 100;
    const cost = Math.round((litres * price) / 100) * 100;
    rows.push({ left: `Mặt hàng: ${name}` });
    rows.push({ left: "Số lít:", right: litres.toFixed(2).replace(".", ",") });
    rows.push({ left: "Đơn giá:", right: amount(price) });
    rows.push({ left: "Thành tiền:", right: amount(cost) });
    subtotal = cost;
  } else {
    const goods = GOODS[layout];
    // A long receipt: a week's shopping, 30 to 40 lines of goods.
    const n = long ? 30 + Math.floor(r() * 11) : 2 + Math.floor(r() * 3);
    for (let j = 0; j < n; j++) {
      const [name, price] = goods[(k + j * 2) % goods.length]!;
      const qty = 1 + Math.floor(r() * 3);
      rows.push({ left: name });
      rows.push({ left: `  ${qty} x ${amount(price)}`, right: amount(qty * price) });
      subtotal += qty * price;
      if (layout === "pharmacy") {
        const ey = y + 1 + (j % 2);
        rows.push({
          left: j % 2 === 0 ? `  HSD: ${pad(((d + j) % 28) + 1)}/${pad(mo)}/${ey}` : `  Hạn sử dụng: ${pad(mo)}/${ey}`,
        });
      }
    }
  }
  rows.push({ left: "--------------------------------" });
  let total = subtotal;
  if (layout === "restaurant" || layout === "einvoice") {
    rows.push({ left: layout === "einvoice" ? "Cộng tiền hàng:" : "Tạm tính:", right: amount(subtotal) });
    if (layout === "restaurant") {
      const service = Math.round((subtotal * 0.05) / 1000) * 1000;
      rows.push({ left: "Phí phục vụ (5%):", right: amount(service) });
      total += service;
    }
    const vat = Math.round((total * 0.08) / 100) * 100;
    rows.push({ left: layout === "einvoice" ? "Tiền thuế GTGT (8%):" : "VAT (8%):", right: amount(vat) });
    total += vat;
  }
  rows.push({ left: label, right: amount(total), bold: true, big: true });
  if (layout !== "einvoice" && layout !== "petrol") {
    const step = total < 100000 ? 50000 : total < 500000 ? 100000 : 500000;
    const cash = (Math.floor(total / step) + 1) * step;
    rows.push({ left: "Tiền khách đưa:", right: amount(cash) });
    rows.push({ left: "Tiền thừa:", right: amount(cash - total) });
  }
  if (layout === "einvoice") {
    rows.push({
      left: `Mã tra cứu: ${Math.floor(r() * 1e9)
        .toString(36)
        .toUpperCase()}`,
    });
  } else {
    rows.push({ left: "Cảm ơn quý khách!", center: true });
  }
  return {
    rows,
    expected: { seller_name: store.name, timestamp: `${pad(d)}/${pad(mo)}/${y} ${pad(h)}:${pad(mi)}`, total },
  };
}

const esc = (s: string): string => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** The receipt as printed, RGB, on white (ordinary paper) or on a thermal slip (narrow, grey print). */
async function renderPaper(
  c: Content,
  thermal: boolean,
  tight = false,
): Promise<{ data: Buffer; width: number; height: number }> {
  const width = thermal ? 576 : 760;
  const size = thermal ? 21 : 24;
  const lh = thermal ? 32 : 40;
  const height = 70 + c.rows.length * lh + 40;
  // A printer set up for a wider roll prints up to the paper's edge.
  const x0 = tight ? 3 : thermal ? 18 : 36;
  const x1 = width - x0;
  const ink = thermal ? "#3a3a3a" : "#1a1a1a";
  const body = c.rows
    .map((l, k) => {
      const y = 70 + k * lh;
      // Long lines are set smaller, as a printer does, instead of running off the paper.
      const room = (l.right ? 0.62 : 1) * (x1 - x0);
      const fs = Math.min(
        l.big ? Math.round(size * 1.15) : size,
        Math.floor(room / (l.left.length * (l.bold ? 0.7 : 0.62))),
      );
      const attrs = `font-family="${FONT}" font-size="${fs}" font-weight="${l.bold ? "bold" : "normal"}" fill="${ink}" xml:space="preserve"`;
      const left = l.center
        ? `<text x="${width / 2}" y="${y}" text-anchor="middle" ${attrs}>${esc(l.left)}</text>`
        : `<text x="${x0}" y="${y}" ${attrs}>${esc(l.left)}</text>`;
      const right = l.right ? `<text x="${x1}" y="${y}" text-anchor="end" ${attrs}>${esc(l.right)}</text>` : "";
      return left + right;
    })
    .join("");
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#ffffff"/>${body}</svg>`;
  const out = await sharp(Buffer.from(svg), { density: 72 })
    .flatten({ background: "#ffffff" })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data: out.data, width: out.info.width, height: out.info.height };
}

/** Thermal print fades: lighter ink further down and in vertical streaks left by the print head. */
function fadeThermal(p: { data: Buffer; width: number; height: number }, r: () => number): void {
  const streaks = Array.from({ length: p.width }, () => (r() < 0.04 ? 0.55 + r() * 0.3 : 1));
  const fadeEnd = 0.55 + r() * 0.25;
  for (let y = 0; y < p.height; y++) {
    const fade = 1 - (1 - fadeEnd) * (y / p.height);
    for (let x = 0; x < p.width; x++) {
      const i = (y * p.width + x) * 3;
      const keep = fade * streaks[x]!;
      for (let c = 0; c < 3; c++) p.data[i + c] = Math.round(255 - (255 - p.data[i + c]!) * keep);
    }
  }
}

function clamp(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : v;
}

/** Solves the 3x3 projective map (h33 = 1) sending the four points `from` onto `to`. */
function homography(from: number[][], to: number[][]): number[] {
  const a: number[][] = [];
  for (let k = 0; k < 4; k++) {
    const [x, y] = from[k]!;
    const [u, v] = to[k]!;
    a.push([x!, y!, 1, 0, 0, 0, -u! * x!, -u! * y!, u!]);
    a.push([0, 0, 0, x!, y!, 1, -v! * x!, -v! * y!, v!]);
  }
  for (let c = 0; c < 8; c++) {
    let p = c;
    for (let r = c + 1; r < 8; r++) if (Math.abs(a[r]![c]!) > Math.abs(a[p]![c]!)) p = r;
    [a[c], a[p]] = [a[p]!, a[c]!];
    for (let r = 0; r < 8; r++) {
      if (r === c) continue;
      const f = a[r]![c]! / a[c]![c]!;
      for (let k = c; k < 9; k++) a[r]![k]! -= f * a[c]![k]!;
    }
  }
  return [...a.map((row, i) => row[8]! / row[i]!), 1];
}

/** A table top: wood grain, dark cloth, a light grey desk, a patterned tablecloth (gingham checks, dots) or white. */
function background(w: number, h: number, kind: number, r: () => number): Buffer {
  // Drawn only for the cloths, so the other tables come out as they always have.
  const cloth = kind === 3 || kind === 4;
  const cell = cloth ? 18 + Math.floor(r() * 16) : 0;
  const dot = cloth ? { gap: 26 + Math.floor(r() * 14), radius: 5 + r() * 4 } : { gap: 1, radius: 0 };
  const check: [number, number, number] = cloth && r() < 0.5 ? [190, 40, 48] : [40, 70, 160];
  const out = Buffer.alloc(w * h * 3);
  const phase = r() * 100;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3;
      const n = (r() - 0.5) * 18;
      let rgb: [number, number, number];
      if (kind === 0) {
        const g = Math.sin((x + 30 * Math.sin(y / 90 + phase)) / 7) * 0.5 + Math.sin(x / 31 + phase) * 0.5;
        const v = 0.75 + 0.15 * g;
        rgb = [150 * v + n, 100 * v + n, 62 * v + n];
      } else if (kind === 1) {
        const weave = ((x >> 1) + (y >> 1)) % 2 === 0 ? 6 : -6;
        rgb = [48 + weave + n, 55 + weave + n, 70 + weave + n];
      } else if (kind === 2) {
        const speck = r() < 0.02 ? -40 : 0;
        rgb = [168 + n + speck, 166 + n + speck, 160 + n + speck];
      } else if (kind === 3) {
        // Gingham: coloured bands both ways over white, darkest where they cross.
        const bands = (Math.floor(x / cell) % 2) + (Math.floor(y / cell) % 2);
        const mix = [0.08, 0.55, 1][bands]!;
        rgb = [0, 1, 2].map((c) => 236 - (236 - check[c]!) * mix + n) as [number, number, number];
      } else if (kind === 5) {
        // A white table top, a shade off the paper's own white.
        rgb = [232 + n, 232 + n, 228 + n];
      } else {
        // White dots on a dark cloth.
        const gx = (x % dot.gap) - dot.gap / 2;
        const gy = ((y + (Math.floor(x / dot.gap) % 2) * (dot.gap / 2)) % dot.gap) - dot.gap / 2;
        const on = Math.hypot(gx, gy) < dot.radius;
        rgb = on ? [228 + n, 226 + n, 218 + n] : [check[0] * 0.5 + n, check[1] * 0.5 + n, check[2] * 0.5 + n];
      }
      out[i] = clamp(rgb[0]);
      out[i + 1] = clamp(rgb[1]);
      out[i + 2] = clamp(rgb[2]);
    }
  }
  return out;
}

async function greyMask(svg: string, w: number, h: number, blur: number): Promise<Buffer> {
  let img = sharp(Buffer.from(svg)).flatten({ background: "#000000" }).toColourspace("b-w");
  if (blur > 0) img = img.blur(blur);
  const out = await img.raw().toBuffer({ resolveWithObject: true });
  if (out.info.width !== w || out.info.height !== h || out.info.channels !== 1) throw new Error("mask size");
  return out.data;
}

/** What differs in a hard shot; nothing set is the ordinary photo. */
interface Shot {
  /** The phone held sideways (90, 270) or the slip laid upside down (180), clockwise degrees. */
  turn?: 0 | 90 | 180 | 270;
  /** A shaky hand: the picture smeared along one direction. */
  motion?: boolean;
  /** A patterned tablecloth under the receipt. */
  cloth?: boolean;
  /** Another paper with writing on it beside the receipt. */
  note?: boolean;
  /** A dim room: little light, much sensor noise. */
  dim?: boolean;
  /** A long receipt: the phone's taller frame kept, so the whole slip fits. */
  tall?: boolean;
  /** Turned 20-35° instead of 5-15°. */
  tilt?: boolean;
  /** Seen at a low angle: the far edge 25-40 % narrower instead of 5-15 %. */
  steep?: boolean;
  /** The foot of the slip (its thank-you line) out of the frame. */
  cut?: boolean;
  /** On a white table. */
  white?: boolean;
}

const NOTE_LINES = [
  "GHI CHÚ",
  "Mua thêm trứng, sữa",
  "Gọi chị Lan lúc 5 giờ",
  "Đóng tiền điện 15/7",
  "Hẹn nha sĩ thứ Sáu",
];

/** A note on plain paper: a title and a few lines of writing. */
async function renderNote(r: () => number): Promise<{ data: Buffer; width: number; height: number }> {
  const width = 480;
  const height = 560;
  const lines = NOTE_LINES.slice(0, 3 + Math.floor(r() * 3));
  const body = lines
    .map(
      (t, k) =>
        `<text x="30" y="${70 + k * 62}" font-family="${FONT}" font-size="${k === 0 ? 34 : 28}" font-weight="${k === 0 ? "bold" : "normal"}" fill="#1c2a55">${esc(t)}</text>`,
    )
    .join("");
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#fbfbf6"/>${body}</svg>`;
  const out = await sharp(Buffer.from(svg), { density: 72 }).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data: out.data, width: out.info.width, height: out.info.height };
}

/** Line-shaped kernel `len` pixels long at `deg`, for a motion smear. */
function motionKernel(len: number, deg: number): { width: number; height: number; kernel: number[] } {
  const size = len | 1;
  const kernel = new Array<number>(size * size).fill(0);
  const c = (size - 1) / 2;
  const a = (deg * Math.PI) / 180;
  for (let k = 0; k <= 4 * size; k++) {
    const t = (k / (4 * size) - 0.5) * (len - 1);
    const x = Math.round(c + t * Math.cos(a));
    const y = Math.round(c + t * Math.sin(a));
    kernel[y * size + x] = 1;
  }
  return { width: size, height: size, kernel };
}

type Raster = { data: Buffer; width: number; height: number };

/**
 * The page lying on a table, photographed from above at a slant: rotated 5-15°, seen at a 5-15° angle,
 * its shadow on the table, a soft shadow across it and light falling off to one side, slightly blurred,
 * JPEG 60-75 at 1280 px.
 */
async function photograph(p: Raster, r: () => number, shot: Shot = {}): Promise<Buffer> {
  const W = shot.tall ? 1200 : 960;
  const H = shot.tall ? 1600 : 1280;
  const angle = ((r() < 0.5 ? -1 : 1) * (shot.tilt ? 20 + r() * 15 : 5 + r() * 10) * Math.PI) / 180;
  const slant = (shot.steep ? 25 + r() * 15 : 5 + r() * 10) / 100;
  // Corners of the page in its own pixels, then slanted (far edge shorter), rotated, scaled into the frame.
  const src = [
    [0, 0],
    [p.width, 0],
    [p.width, p.height],
    [0, p.height],
  ];
  const farTop = r() < 0.7;
  const shaped = src.map(([x, y]) => {
    const t = farTop ? 1 - y! / p.height : y! / p.height;
    const squeeze = 1 - slant * t;
    return [p.width / 2 + (x! - p.width / 2) * squeeze, y! * (1 - slant * 0.3)];
  });
  const cx = p.width / 2;
  const cy = (p.height * (1 - slant * 0.3)) / 2;
  const turned = shaped.map(([x, y]) => {
    const dx = x! - cx;
    const dy = y! - cy;
    return [dx * Math.cos(angle) - dy * Math.sin(angle), dx * Math.sin(angle) + dy * Math.cos(angle)];
  });
  const xs = turned.map((q) => q[0]!);
  const ys = turned.map((q) => q[1]!);
  // Beside another paper the receipt takes less of the frame and lies to one side.
  const fill = (0.8 + r() * 0.1) * (shot.note ? 0.72 : 1);
  const scale = Math.min(
    (W * fill) / (Math.max(...xs) - Math.min(...xs)),
    (H * fill) / (Math.max(...ys) - Math.min(...ys)),
  );
  let ox = W / 2 + (r() - 0.5) * W * (1 - fill) * 0.8 - ((Math.max(...xs) + Math.min(...xs)) / 2) * scale;
  let oy = H / 2 + (r() - 0.5) * H * (1 - fill) * 0.8 - ((Math.max(...ys) + Math.min(...ys)) / 2) * scale;
  // The lowest corner 6 % of the slip's height below the frame.
  if (shot.cut) oy += H - (Math.max(...ys) * scale + oy) + (Math.max(...ys) - Math.min(...ys)) * scale * 0.06;
  const noteLeft = shot.note ? r() < 0.5 : false;
  if (shot.note) {
    // The receipt whole in the frame, against the side away from the note.
    const left = Math.min(...xs) * scale + ox;
    const right = Math.max(...xs) * scale + ox;
    const gap = 10 + r() * 30;
    ox += noteLeft ? W - gap - right : gap - left;
  }
  const dst = turned.map(([x, y]) => [x! * scale + ox, y! * scale + oy]);

  const kindDraw = r();
  const canvas = background(
    W,
    H,
    shot.white ? 5 : shot.cloth ? 3 + Math.floor(kindDraw * 2) : Math.floor(kindDraw * 3),
    r,
  );
  const poly = (pts: number[][], dx = 0, dy = 0): string =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="100%" height="100%" fill="#000"/>` +
    `<polygon points="${pts.map(([x, y]) => `${(x! + dx).toFixed(1)},${(y! + dy).toFixed(1)}`).join(" ")}" fill="#fff"/></svg>`;
  const cast = await greyMask(poly(dst, 8 + r() * 10, 10 + r() * 10), W, H, 10);
  const page = await greyMask(poly(dst), W, H, 0);
  // A soft shadow (a hand or the phone) across part of the page.
  const sx = r() * W;
  const sy = r() * H;
  const shadow = await greyMask(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="100%" height="100%" fill="#000"/>` +
      `<ellipse cx="${sx.toFixed(0)}" cy="${sy.toFixed(0)}" rx="${(W * (0.3 + r() * 0.3)).toFixed(0)}" ry="${(H * (0.2 + r() * 0.2)).toFixed(0)}" fill="#fff"/></svg>`,
    W,
    H,
    60,
  );
  const shadowDepth = 0.2 + r() * 0.2;
  const gAngle = r() * Math.PI * 2;
  const gx = Math.cos(gAngle);
  const gy = Math.sin(gAngle);
  const gLow = 0.7 + r() * 0.15;
  const tint = [246 + r() * 8, 243 + r() * 8, 232 + r() * 10];

  // Pages laid on the table, the note first so the receipt lies over any overlap.
  const sheets: Array<{ p: Raster; inv: number[]; mask: Buffer }> = [];
  if (shot.note) {
    const n = await renderNote(r);
    const a = ((r() - 0.5) * 40 * Math.PI) / 180;
    const ns = (H * (0.3 + r() * 0.1)) / n.height;
    const ncx = noteLeft ? W * (0.12 + r() * 0.1) : W * (0.88 - r() * 0.1);
    const ncy = H * (0.25 + r() * 0.5);
    const corners = [
      [0, 0],
      [n.width, 0],
      [n.width, n.height],
      [0, n.height],
    ];
    const placed = corners.map(([x, y]) => {
      const dx = (x! - n.width / 2) * ns;
      const dy = (y! - n.height / 2) * ns;
      return [ncx + dx * Math.cos(a) - dy * Math.sin(a), ncy + dx * Math.sin(a) + dy * Math.cos(a)];
    });
    sheets.push({ p: n, inv: homography(placed, corners), mask: await greyMask(poly(placed), W, H, 0) });
  }
  sheets.push({ p, inv: homography(dst, src), mask: page });

  const light0 = shot.dim ? 0.32 + r() * 0.12 : 1;
  const grain = shot.dim ? 34 : 10;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = y * W + x;
      const o = i * 3;
      let px = [canvas[o]!, canvas[o + 1]!, canvas[o + 2]!];
      px = px.map((v) => v * (1 - 0.5 * (cast[i]! / 255)));
      for (const { p: sp, inv, mask } of sheets) {
        const alpha = mask[i]! / 255;
        if (alpha <= 0) continue;
        const w = inv[6]! * x + inv[7]! * y + 1;
        const u = (inv[0]! * x + inv[1]! * y + inv[2]!) / w;
        const v = (inv[3]! * x + inv[4]! * y + inv[5]!) / w;
        const x0 = Math.max(0, Math.min(sp.width - 2, Math.floor(u)));
        const y0 = Math.max(0, Math.min(sp.height - 2, Math.floor(v)));
        const fx = Math.max(0, Math.min(1, u - x0));
        const fy = Math.max(0, Math.min(1, v - y0));
        for (let c = 0; c < 3; c++) {
          const a = sp.data[(y0 * sp.width + x0) * 3 + c]!;
          const b = sp.data[(y0 * sp.width + x0 + 1) * 3 + c]!;
          const d = sp.data[((y0 + 1) * sp.width + x0) * 3 + c]!;
          const e = sp.data[((y0 + 1) * sp.width + x0 + 1) * 3 + c]!;
          const s = (a * (1 - fx) + b * fx) * (1 - fy) + (d * (1 - fx) + e * fx) * fy;
          px[c] = px[c]! * (1 - alpha) + ((s * tint[c]!) / 255) * alpha;
        }
      }
      const t = ((x / W - 0.5) * gx + (y / H - 0.5) * gy + 0.7) / 1.4;
      const light = light0 * (gLow + (1.05 - gLow) * t) * (1 - shadowDepth * (shadow[i]! / 255));
      for (let c = 0; c < 3; c++) canvas[o + c] = clamp(px[c]! * light + (r() - 0.5) * grain);
    }
  }
  let out = sharp(canvas, { raw: { width: W, height: H, channels: 3 } }).blur(0.6 + r() * 0.5);
  if (shot.motion)
    out = sharp(
      await out
        .convolve(motionKernel(5 + Math.floor(r() * 5), r() * 180))
        .png()
        .toBuffer(),
    );
  if (shot.turn) out = out.rotate(shot.turn);
  return out.jpeg({ quality: shot.dim ? 50 : 60 + Math.floor(r() * 16) }).toBuffer();
}

/** Every look after the flat scan and the thermal slip is a photograph; which paper and which shot. */
const SHOTS: Record<
  Exclude<Look, "scan" | "thermal">,
  (k: number) => { thermal: boolean; shot: Shot; tight?: boolean }
> = {
  photo: () => ({ thermal: false, shot: {} }),
  "thermal-photo": () => ({ thermal: true, shot: {} }),
  "turned-90": (k) => ({ thermal: k % 2 === 1, shot: { turn: 90 } }),
  "turned-180": (k) => ({ thermal: k % 2 === 0, shot: { turn: 180 } }),
  "turned-270": (k) => ({ thermal: k % 2 === 1, shot: { turn: 270 } }),
  "motion-blur": (k) => ({ thermal: k % 3 !== 2, shot: { motion: true } }),
  cloth: (k) => ({ thermal: k % 2 === 0, shot: { cloth: true } }),
  "second-paper": (k) => ({ thermal: k % 2 === 1, shot: { note: true } }),
  long: (k) => ({ thermal: k % 2 === 0, shot: { tall: true } }),
  dim: (k) => ({ thermal: k % 2 === 1, shot: { dim: true } }),
  "tight-margin": () => ({ thermal: true, shot: {}, tight: true }),
  tilted: (k) => ({ thermal: k % 2 === 0, shot: { tilt: true } }),
  steep: (k) => ({ thermal: k % 2 === 1, shot: { steep: true } }),
  "cut-off": (k) => ({ thermal: k % 2 === 0, shot: { cut: true } }),
  "white-table": (k) => ({ thermal: k % 2 === 1, shot: { white: true } }),
};

async function picture(c: Content, look: Look, k: number, seed: number): Promise<Buffer> {
  const r = rng(seed);
  if (look !== "scan" && look !== "thermal") {
    const { thermal, shot, tight } = SHOTS[look](k);
    const paper = await renderPaper(c, thermal, tight);
    if (thermal) fadeThermal(paper, r);
    return photograph(paper, r, shot);
  }
  const thermal = look === "thermal";
  const paper = await renderPaper(c, thermal);
  if (thermal) fadeThermal(paper, r);
  // A flatbed scan: straight, even light, a touch of grain.
  for (let k = 0; k < paper.data.length; k++) paper.data[k] = clamp(paper.data[k]! - 6 + (r() - 0.5) * 8);
  return sharp(paper.data, { raw: { width: paper.width, height: paper.height, channels: 3 } })
    .jpeg({ quality: 88 })
    .toBuffer();
}

/** Writes `perLayout` receipts of each layout, each in every look asked for, into `dir`. */
export async function buildPhotoSet(
  dir: string,
  perLayout = 3,
  looks: readonly Look[] = LOOKS,
  layouts: readonly Layout[] = LAYOUTS,
): Promise<PhotoSample[]> {
  fs.mkdirSync(dir, { recursive: true });
  const jobs = layouts.flatMap((layout) =>
    Array.from({ length: perLayout }, (_, k) => k).flatMap((k) => looks.map((look) => ({ layout, k, look }))),
  );
  const out: PhotoSample[] = [];
  // A few at a time: each photo holds several full-frame buffers.
  for (let at = 0; at < jobs.length; at += 8) {
    out.push(
      ...(await Promise.all(
        jobs.slice(at, at + 8).map(async ({ layout, k, look }) => {
          const seed = 100 * LAYOUTS.indexOf(layout) + k;
          const content = makeContent(layout, k, seed, look === "long");
          const name = `${layout}-${k}-${look}`;
          // The realistic looks keep the seeds they always had; the hard ones draw from a range of their own.
          const hard = HARD_LOOKS.indexOf(look);
          const bytes = await picture(
            content,
            look,
            k,
            hard < 0 ? seed * 7 + LOOKS.indexOf(look) : 100_000 * (hard + 1) + seed,
          );
          const file = path.join(dir, `${name}.jpg`);
          await fs.promises.writeFile(file, bytes);
          return { file, name, look, layout, expected: content.expected };
        }),
      )),
    );
  }
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2];
  if (!dir) {
    console.error("usage: tsx scripts/receiptPhotos.ts <out-dir> [receipts-per-layout]");
    process.exit(2);
  }
  const set = await buildPhotoSet(path.resolve(dir), Number(process.argv[3] ?? 3));
  for (const s of set)
    console.log(`${path.basename(s.file)}\t${s.expected.seller_name}\t${s.expected.timestamp}\t${s.expected.total}`);
}
