// Builds a set of Vietnamese shop-receipt pictures with known contents, clean and photographed-looking.
// Usage: tsx scripts/receipts.ts <out-dir>   (tests and the bench call buildReceiptSet directly)
import { createHash } from "node:crypto";
import fs from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";

import sharp from "sharp";

export interface ReceiptExpectation {
  seller_name: string;
  /** dd/MM/yyyy HH:mm */
  timestamp: string;
  /**
   * Whole dong after any discount, the same figure the total row prints; change and cash are never
   * expected here.
   */
  total: number;
}

/** The day the generated receipts are scanned on: after every date they print (2024-2026), fixed for every run. */
export const SCAN_DAY = new Date("2027-01-15T03:00:00Z");

export interface ReceiptSample {
  file: string;
  /** Which content and which damage, e.g. "03-photo". */
  name: string;
  variant: Variant;
  expected: ReceiptExpectation;
}

export type Variant = "clean" | "photo" | "blurred" | "rough" | "dim";

// Fonts with the Vietnamese glyphs, from npm packages (DejaVu, Noto Sans, Noto Serif): no system font is needed.
const FONTS = ["DejaVu Sans", "Noto Sans", "Noto Serif", "DejaVu Sans Condensed", "DejaVu Serif"] as const;

/**
 * ES modules have no require, so one is created from this module's URL to locate each package by
 * its package.json. A package that is not installed makes require.resolve throw here, before
 * usePackagedFonts can test whether the directories exist.
 */
function fontDirs(): string[] {
  const require = createRequire(import.meta.url);
  const pkg = (name: string): string => path.dirname(require.resolve(`${name}/package.json`));
  const dirs = [path.join(pkg("dejavu-fonts-ttf"), "ttf")];
  for (const name of ["@expo-google-fonts/noto-sans", "@expo-google-fonts/noto-serif"]) {
    dirs.push(path.join(pkg(name), "400Regular"), path.join(pkg(name), "700Bold"));
  }
  return dirs;
}

/**
 * Points fontconfig, which draws the SVG text, at the packaged fonts only. It reads FONTCONFIG_FILE when it
 * first starts, so this runs on import, before any picture is drawn in the process.
 */
function usePackagedFonts(): void {
  const dirs = fontDirs();
  const missing = dirs.filter((d) => !fs.existsSync(d));
  if (missing.length > 0) throw new Error(`receipt fonts missing (${missing.join(", ")}): run npm ci`);
  const dir = path.join(os.tmpdir(), "mervo-receipt-fonts");
  fs.mkdirSync(dir, { recursive: true });
  // The ampersand has to be replaced first; in the other order the "&" of a fresh "&lt;" would be
  // escaped a second time.
  const esc = (s: string): string => s.replace(/&/g, "&amp;").replace(/</g, "&lt;");
  const conf =
    '<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n' +
    dirs.map((d) => `  <dir>${esc(d)}</dir>\n`).join("") +
    `  <cachedir>${esc(path.join(dir, "cache"))}</cachedir>\n</fontconfig>\n`;
  // one file per distinct content, written whole: processes running at once never read half a file
  const file = path.join(dir, `fonts-${createHash("sha1").update(conf).digest("hex").slice(0, 12)}.conf`);
  // The name carries a hash of the content, so an existing file already holds this configuration
  // and is reused.
  if (!fs.existsSync(file)) {
    // The process id keeps two processes from writing the same temporary file, and staying in the
    // same directory lets the rename swap it in as one step.
    const tmp = `${file}.${process.pid}`;
    fs.writeFileSync(tmp, conf);
    fs.renameSync(tmp, file);
  }
  process.env.FONTCONFIG_FILE = file;
}
usePackagedFonts();

// Deterministic so every run scans the same pictures.
export function rng(seed: number): () => number {
  // The generator's whole state is this one unsigned 32-bit number, so equal seeds give equal
  // sequences.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but not including 1,
    // so Math.floor(r() * n) stays within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const STORES: Array<{ name: string; lines: string[] }> = [
  { name: "CỬA HÀNG TIỆN LỢI HẠNH PHÚC", lines: ["123 Nguyễn Trãi, Q.1, TP.HCM", "ĐT: 028 3822 1234"] },
  { name: "Quán Phở Gia Truyền Bát Đàn", lines: ["49 Bát Đàn, Hoàn Kiếm, Hà Nội", "Hotline: 0912 345 678"] },
  { name: "SIÊU THỊ MINI ĐỨC THÀNH", lines: ["Số 8 Lê Lợi, P. Bến Nghé", "MST: 0301234567"] },
  { name: "Nhà Thuốc Minh Châu", lines: ["215 Trần Hưng Đạo, Q.5", "ĐT: 028 3923 4567"] },
  { name: "CÀ PHÊ SỮA ĐÁ ÔNG BẦU", lines: ["Đ/c: 72 Võ Văn Tần, Q.3", "Wifi: cafeongbau"] },
  { name: "Tiệm Bánh Ngọt Hoa Mai", lines: ["Địa chỉ: 18 Hùng Vương, Đà Nẵng", "SĐT: 0236 382 1122"] },
  { name: "BÁCH HÓA XANH LỤC", lines: ["Chi nhánh Thủ Đức", "Tel: 1900 1908"] },
  { name: "Cơm Tấm Sài Gòn Xưa", lines: ["56 Phạm Ngũ Lão, Q.1", "ĐT: 0903 111 222"] },
  { name: "NHÀ SÁCH PHƯƠNG NAM", lines: ["940 Ba Tháng Hai, Q.11", "MST: 0304567890"] },
  { name: "Trà Sữa Mây Mẫn", lines: ["27 Nguyễn Huệ, Huế", "Hotline: 0988 765 432"] },
  { name: "ĐIỆN MÁY ÁNH DƯƠNG", lines: ["300 Cách Mạng Tháng Tám", "Tel: 028 3456 7890"] },
  { name: "Quầy Hoa Quả Sạch Đà Lạt", lines: ["Chợ Bến Thành, ki-ốt 12", "ĐT: 0937 246 810"] },
];

const GOODS: Array<[string, number]> = [
  ["Cà phê sữa đá", 29000],
  ["Bánh mì thịt nướng", 25000],
  ["Nước suối Lavie", 10000],
  ["Phở bò tái nạm", 65000],
  ["Trà đào cam sả", 45000],
  ["Sữa tươi Vinamilk 1L", 38500],
  ["Mì Hảo Hảo thùng", 115000],
  ["Dầu ăn Neptune 1L", 62000],
  ["Paracetamol 500mg", 18000],
  ["Vở kẻ ngang 200 trang", 22000],
  ["Bánh bông lan trứng muối", 85000],
  ["Cơm tấm sườn bì chả", 55000],
  ["Xoài cát Hòa Lộc (kg)", 95000],
  ["Quạt điện để bàn", 490000],
  ["Nồi cơm điện 1.8L", 1250000],
];

const TITLES = ["HÓA ĐƠN BÁN LẺ", "PHIẾU THANH TOÁN", "HÓA ĐƠN", "PHIẾU TÍNH TIỀN"];
const TOTAL_LABELS = ["TỔNG CỘNG:", "Tổng tiền:", "Thành tiền:", "TỔNG THANH TOÁN:", "TOTAL:", "Thanh toán:"];

const pad = (n: number): string => String(n).padStart(2, "0");
const money = (n: number): string => n.toLocaleString("de-DE");

interface Content {
  store: (typeof STORES)[number];
  lines: Array<{ left: string; right?: string; bold?: boolean; center?: boolean; big?: boolean }>;
  expected: ReceiptExpectation;
  font: string;
}

/**
 * Builds receipt i from a generator seeded by i alone, so repeated calls agree. Each r() call
 * advances the shared sequence: adding, removing or reordering a draw changes everything drawn
 * after it, and with it the expected values.
 */
function makeContent(i: number): Content {
  const r = rng(1000 + i);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)]!;
  const store = STORES[i % STORES.length]!;
  const y = 2024 + Math.floor(r() * 3);
  const mo = 1 + Math.floor(r() * 12);
  // Stopping at 28 keeps the day valid in every month, February included, and also in the
  // following year used for the second date.
  const d = 1 + Math.floor(r() * 28);
  const h = 7 + Math.floor(r() * 15);
  const mi = Math.floor(r() * 60);
  const s = Math.floor(r() * 60);
  // Only one shape is printed, chosen by i rather than by a draw, so consecutive receipts cycle
  // through all five.
  const dateShapes = [
    `Ngày: ${pad(d)}/${pad(mo)}/${y} ${pad(h)}:${pad(mi)}`,
    `Thời gian: ${pad(d)}-${pad(mo)}-${y} ${pad(h)}:${pad(mi)}:${pad(s)}`,
    `${y}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}`,
    `${pad(d)}/${pad(mo)}/${y} ${pad(h)}:${pad(mi)}:${pad(s)}`,
    `Ngày bán: ${pad(d)}-${pad(mo)}-${y}  Giờ: ${pad(h)}:${pad(mi)}`,
  ];
  const n = 2 + Math.floor(r() * 3);
  const items: Array<{ name: string; qty: number; price: number }> = [];
  for (let k = 0; k < n; k++) {
    // The index wraps around the end of GOODS: for i = 4 and k = 1 it is (12 + 5) % 15 = 2.
    const [name, price] = GOODS[(i * 3 + k * 5) % GOODS.length]!;
    items.push({ name, qty: 1 + Math.floor(r() * 3), price });
  }
  const subtotal = items.reduce((a, it) => a + it.qty * it.price, 0);
  // About three receipts in ten get 5% off, rounded to a whole thousand: 94,000 gives 4,700, which
  // becomes 5,000.
  const discount = r() < 0.3 ? Math.round((subtotal * 0.05) / 1000) * 1000 : 0;
  const total = subtotal - discount;
  // Cash handed over is always larger than the total, the trap a naive reader falls into.
  const step = total < 100000 ? 50000 : total < 500000 ? 100000 : 500000;
  // The + 1 keeps cash strictly above the total even on an exact multiple. A total of 83,000 uses
  // step 50,000 and gives 100,000, or 150,000 with the extra step; a total of exactly 100,000 uses
  // step 100,000 and gives at least 200,000.
  const cash = (Math.floor(total / step) + 1) * step + (r() < 0.5 ? step : 0);
  const label = TOTAL_LABELS[i % TOTAL_LABELS.length]!;

  // Array order is print order from top to bottom, and toSvg gives each entry one row. The title
  // pick makes the last draw from r.
  const lines: Content["lines"] = [
    { left: store.name, bold: true, center: true, big: true },
    ...store.lines.map((l) => ({ left: l, center: true })),
    { left: pick(TITLES), bold: true, center: true },
    { left: dateShapes[i % dateShapes.length]! },
    { left: "--------------------------------" },
  ];
  for (const it of items) {
    lines.push({ left: it.name });
    lines.push({ left: `  ${it.qty} x ${money(it.price)}`, right: money(it.qty * it.price) });
  }
  lines.push({ left: "--------------------------------" });
  // Without a discount the subtotal would equal the total, so both rows are left out.
  if (discount > 0) {
    lines.push({ left: "Tổng tiền hàng:", right: money(subtotal) });
    lines.push({ left: "Giảm giá:", right: money(discount) });
  }
  lines.push({ left: label, right: money(total), bold: true, big: true });
  // A second date that is not the purchase: expiry or warranty.
  if (i % 4 === 3) lines.push({ left: `${i % 8 === 3 ? "HSD" : "Bảo hành đến"}: ${pad(d)}/${pad(mo)}/${y + 1}` });
  lines.push({ left: "Tiền khách đưa:", right: money(cash) });
  lines.push({ left: "Tiền thừa:", right: money(cash - total) });
  lines.push({ left: "Cảm ơn quý khách!", center: true });

  // The expected timestamp has one fixed format whatever date shape was printed, and it drops the
  // seconds that some shapes show.
  return {
    store,
    lines,
    font: FONTS[i % FONTS.length]!,
    expected: { seller_name: store.name, timestamp: `${pad(d)}/${pad(mo)}/${y} ${pad(h)}:${pad(mi)}`, total },
  };
}

/**
 * Quotes are left alone because the result is only placed between text tags, never inside an
 * attribute.
 */
const esc = (s: string): string => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/**
 * Lays the rows out at a fixed pitch without wrapping, so only the height depends on the content:
 * 15 rows give 70 + 15 * 40 + 40 = 710.
 */
function toSvg(c: Content): { svg: string; width: number; height: number } {
  const width = 760;
  const size = 24;
  const lh = 40;
  const height = 70 + c.lines.length * lh + 40;
  const x0 = 36;
  const x1 = width - 36;
  const body = c.lines
    .map((l, k) => {
      const y = 70 + k * lh;
      const weight = l.bold ? "bold" : "normal";
      // Inside this callback fs is the font size and hides the node:fs import. Big rows come out
      // at 29, from 24 * 1.2 rounded.
      const fs = l.big ? Math.round(size * 1.2) : size;
      // Without xml:space="preserve" the two leading spaces of the quantity rows and the double
      // space in one date shape would collapse.
      const attrs = `font-family="${c.font}" font-size="${fs}" font-weight="${weight}" fill="#1a1a1a" xml:space="preserve"`;
      const left = l.center
        ? `<text x="${width / 2}" y="${y}" text-anchor="middle" ${attrs}>${esc(l.left)}</text>`
        : `<text x="${x0}" y="${y}" ${attrs}>${esc(l.left)}</text>`;
      // Anchoring at the end lines the amounts up on the right edge whatever their width.
      const right = l.right ? `<text x="${x1}" y="${y}" text-anchor="end" ${attrs}>${esc(l.right)}</text>` : "";
      return left + right;
    })
    .join("\n");
  // The white rectangle gives the picture an opaque background; the clean variant is encoded
  // straight from this SVG with no flattening step.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#ffffff"/>${body}</svg>`;
  return { svg, width, height };
}

/** Adds grain to raw RGB pixels. */
function addNoise(raw: Buffer, amount: number, r: () => number): Buffer {
  const out = Buffer.from(raw);
  for (let k = 0; k < out.length; k++) {
    // The sum of three draws less 1.5 is centred on zero and favours small values. It stays within
    // 1.5 times the amount, so 24 shifts a byte by at most 36 and 48 by at most 72.
    const n = (r() + r() + r() - 1.5) * amount;
    // A Buffer keeps only the low eight bits, so without the clamp 250 + 20 would wrap to 14 and
    // turn a bright pixel nearly black.
    out[k] = Math.max(0, Math.min(255, out[k]! + n));
  }
  return out;
}

/**
 * Applies the damage in stages: tilt, blur or fading, then tint, grain and finally JPEG loss. The
 * same seed and variant repeat the same tilt and grain, because both draw from one generator.
 */
async function degrade(svg: Buffer, variant: Variant, seed: number): Promise<Buffer> {
  const r = rng(seed);
  const base = sharp(svg, { density: 72 });
  if (variant === "clean") return base.png().toBuffer();
  const paper = { r: 246, g: 238, b: 214 };
  // Encoding to PNG and reopening finishes the flattening before the next stage, since sharp
  // orders the operations inside one pipeline itself.
  let img = sharp(await base.flatten({ background: "#ffffff" }).png().toBuffer());
  // The tilt is 0.8 to 3 degrees either way, so it is never close to straight. The blurred variant
  // makes these two draws as well, although it is not rotated.
  const angle = (r() < 0.5 ? -1 : 1) * (0.8 + r() * 2.2);
  if (variant !== "blurred") img = img.rotate(angle, { background: paper });
  if (variant === "blurred" || variant === "rough") img = img.blur(variant === "rough" ? 1.1 : 1.4);
  // Faded print: grey ink on grey paper.
  if (variant === "dim") img = img.linear(0.45, 120);
  // Paper tint and uneven light: multiply by a yellowish gradient.
  const buf = await img.png().toBuffer();
  // Rotation enlarges the canvas, so the size is read back from the rendered picture; the shading
  // has to match it to cover the whole image.
  const meta = await sharp(buf).metadata();
  const w = meta.width!;
  const h = meta.height!;
  // How far the bottom right corner falls below the paper colour: red ends at 246 - 90 = 156 for
  // dim and at 206 otherwise.
  const dark = variant === "dim" ? 90 : 40;
  const shade = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="rgb(${paper.r},${paper.g},${paper.b})"/><stop offset="1" stop-color="rgb(${paper.r - dark},${paper.g - dark},${paper.b - dark - 5})"/>` +
      `</linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/></svg>`,
  );
  // Multiplying turns white into the shade's own colour and leaves dark ink almost unchanged.
  // Alpha is removed so that the grain touches colour bytes only.
  const tinted = await sharp(buf)
    .composite([{ input: shade, blend: "multiply" }])
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const noisy = addNoise(tinted.data, variant === "rough" ? 48 : 24, r);
  // Raw pixels carry no header, so width, height and channel count must be handed over from the
  // previous stage.
  return sharp(noisy, { raw: { width: tinted.info.width, height: tinted.info.height, channels: tinted.info.channels } })
    .jpeg({ quality: variant === "rough" ? 22 : variant === "dim" ? 40 : 55 })
    .toBuffer();
}

/**
 * A variant's position here is part of its seed in buildReceiptSet, so reordering the list or
 * inserting before the end changes the tilt and grain of existing pictures.
 */
export const VARIANTS: readonly Variant[] = ["clean", "photo", "blurred", "rough", "dim"];

/** Writes `count` receipts in every variant into `dir`. */
export async function buildReceiptSet(dir: string, count = STORES.length): Promise<ReceiptSample[]> {
  fs.mkdirSync(dir, { recursive: true });
  // One job per receipt and variant, grouped by receipt; Promise.all keeps this order in the
  // result however the jobs finish. A count above the number of stores reuses store names with
  // newly drawn contents.
  const jobs = Array.from({ length: count }, (_, i) => i).flatMap((i) => VARIANTS.map((variant) => ({ i, variant })));
  return Promise.all(
    jobs.map(async ({ i, variant }) => {
      const content = makeContent(i);
      const name = `${pad(i)}-${variant}`;
      // Five variants fit inside the stride of 7, so seeds never collide: receipt 0 uses 0 to 4
      // and receipt 1 uses 7 to 11.
      const bytes = await degrade(Buffer.from(toSvg(content).svg), variant, 7 * i + VARIANTS.indexOf(variant));
      const file = path.join(dir, `${name}.${variant === "clean" ? "png" : "jpg"}`);
      await fs.promises.writeFile(file, bytes);
      return { file, name, variant, expected: content.expected };
    }),
  );
}

// Holds only when the script is started directly; importing the module sets up the fonts but
// writes no pictures.
if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2];
  if (!dir) {
    console.error("usage: tsx scripts/receipts.ts <out-dir>");
    process.exit(2);
  }
  const set = await buildReceiptSet(path.resolve(dir));
  for (const s of set)
    console.log(`${path.basename(s.file)}\t${s.expected.seller_name}\t${s.expected.timestamp}\t${s.expected.total}`);
}
