// Reads a prepared receipt picture. Upside down (a slip laid the wrong way round, a phone turned over) the text
// reads as gibberish with a low confidence: only when the upright reading looks wrong is the picture read again
// turned over (and, missing a total or date, as one block), and the better reading is kept.
import sharp from "sharp";

import type { Layout, OcrPool, Reading } from "./ocr.ts";
import { deblurred, isSmeared } from "./preprocess.ts";
import { type ParsedReceipt, parseReceiptText, sellerOf } from "./receiptParser.ts";
import { fold, levenshtein } from "./text.ts";

/** Mean word confidence under which an upright reading is doubted even when it found every field. */
const DOUBTFUL = 60;

export interface ReceiptReading extends Reading {
  parsed: ParsedReceipt;
  /** Whether the picture was read turned over. */
  turned: boolean;
}

function found(p: ParsedReceipt): number {
  return (p.seller_name ? 1 : 0) + (p.timestamp ? 1 : 0) + (p.total_cost_number !== null ? 1 : 0);
}

function looksWrong(r: Reading, p: ParsedReceipt): boolean {
  return p.total_cost_number === null || p.timestamp === "" || r.confidence < DOUBTFUL;
}

/** Where the pixels of a binary PGM picture start, and its size. */
function pgmLayout(pgm: Buffer): { at: number; width: number; height: number } {
  // Header: "P5", width and height, maximum value, each followed by one whitespace byte.
  const fields: string[] = [];
  let at = 0;
  for (let f = 0; f < 4; f++) {
    while (at < pgm.length && /\s/.test(String.fromCharCode(pgm[at]!))) at++;
    const from = at;
    while (at < pgm.length && !/\s/.test(String.fromCharCode(pgm[at]!))) at++;
    fields.push(pgm.toString("latin1", from, at));
  }
  return { at: at + 1, width: Number(fields[1]), height: Number(fields[2]) };
}

/** A binary PGM picture turned half a turn: its pixels in reverse order. */
export function turnOver(pgm: Buffer): Buffer {
  const out = Buffer.from(pgm);
  out.subarray(pgmLayout(pgm).at).reverse();
  return out;
}

/** A binary PGM picture turned a quarter clockwise. */
export function turnQuarter(pgm: Buffer): Buffer {
  const { at, width, height } = pgmLayout(pgm);
  const px = pgm.subarray(at);
  const out = Buffer.allocUnsafe(width * height);
  // The new row y is the old column y read from the bottom up.
  for (let y = 0; y < width; y++)
    for (let x = 0; x < height; x++) out[y * height + x] = px[(height - 1 - x) * width + y]!;
  return Buffer.concat([Buffer.from(`P5\n${height} ${width}\n255\n`, "latin1"), out]);
}

/**
 * Two readings of the same way up as one: the one that found more (or, as many, with the higher confidence),
 * with what it missed taken from the other.
 */
function merge(a: ReceiptReading, b: ReceiptReading): ReceiptReading {
  const [base, other] =
    found(b.parsed) > found(a.parsed) || (found(b.parsed) === found(a.parsed) && b.confidence > a.confidence)
      ? [b, a]
      : [a, b];
  const p = { ...base.parsed };
  if (!p.seller_name) p.seller_name = other.parsed.seller_name;
  if (!p.timestamp) p.timestamp = other.parsed.timestamp;
  if (p.total_cost_number === null) {
    p.total_cost_number = other.parsed.total_cost_number;
    p.total_cost = other.parsed.total_cost;
  }
  return { ...base, parsed: p };
}

/** A sheet this many times taller than wide holds a long list, photographed whole: its print is small. */
const LONG_SHEET = 3;

/** The head of a prepared page (about 0.4 of its width high, where the store's name is) enlarged half again. */
async function headOf(pgm: Buffer): Promise<Buffer> {
  const { at, width, height } = pgmLayout(pgm);
  const out = await sharp(pgm.subarray(at), { raw: { width, height, channels: 1 } })
    .extract({ left: 0, top: 0, width, height: Math.min(height, Math.round(width * 0.4)) })
    .resize({ width: Math.round(width * 1.5), kernel: "lanczos3" })
    .toColourspace("b-w")
    .raw()
    .toBuffer({ resolveWithObject: true });
  return Buffer.concat([Buffer.from(`P5\n${out.info.width} ${out.info.height}\n255\n`, "latin1"), out.data]);
}

/** Tesseract's confidence in the line that holds `name`, or -1. */
function lineConfidence(r: Reading, name: string): number {
  const key = fold(name);
  const line = (r.lines ?? []).find((l) => fold(l.text).includes(key));
  return line ? line.confidence : -1;
}

/**
 * The store's name as read from the head alone, where the page's reading spelled the same letters with other
 * marks (or found none) and Tesseract is surer of the head's line: small print loses its marks first.
 */
export function withHead(page: ReceiptReading, head: Reading): ReceiptReading {
  const name = sellerOf(head.text);
  const had = page.parsed.seller_name;
  if (!name || name === had) return page;
  const same = had && levenshtein(fold(name), fold(had)) <= Math.max(1, Math.floor(had.length / 10));
  if (had && !(same && lineConfidence(head, name) > lineConfidence(page, had))) return page;
  return { ...page, parsed: { ...page.parsed, seller_name: name } };
}

/**
 * A smeared page's reading with what its deblurred copy read: the total where the copy found one (deblurring
 * brings back the digits of the amount column), the date where the page had none or no time, the store only
 * where the page had none (deblurring rings around the big letters of the name and their marks).
 */
export function withSharpened(page: ReceiptReading, sharper: ParsedReceipt): ReceiptReading {
  const p = { ...page.parsed };
  if (sharper.total_cost_number !== null) {
    p.total_cost_number = sharper.total_cost_number;
    p.total_cost = sharper.total_cost;
  }
  const timed = (t: string): boolean => t !== "" && !t.endsWith(" 00:00");
  if (!p.timestamp || (!timed(p.timestamp) && timed(sharper.timestamp))) p.timestamp = sharper.timestamp;
  if (!p.seller_name) p.seller_name = sharper.seller_name;
  return { ...page, parsed: p };
}

/** Reads a prepared picture scanned at `now` (no purchase is dated after it). */
export async function readReceipt(pool: OcrPool, prepared: Buffer, now: Date): Promise<ReceiptReading> {
  const { width, height } = pgmLayout(prepared);
  const long = height > width * LONG_SHEET;
  // A smeared page is read deblurred as well; a long slip's small print is soft without any smear.
  const smeared = !long && isSmeared(prepared);
  const sharpened = smeared ? deblurred(prepared).catch(() => null) : null;
  const readHead = (image: Buffer) =>
    headOf(image)
      .then((h) => pool.read(h, "block", true))
      .catch(() => null);
  // The head, where the store's name is, is read on its own as well, enlarged: a long slip's from the page, a
  // smeared page's from the deblurred copy (marks come back there that the whole copy's reading rang away).
  const [upright, head, sharper] = await Promise.all([
    pool.read(prepared, "column", long || smeared),
    long ? readHead(prepared) : (sharpened?.then((d) => (d ? readHead(d) : null)) ?? null),
    sharpened?.then((d) => (d ? pool.read(d, "column").catch(() => null) : null)) ?? null,
  ]);
  const read0 = { ...upright, parsed: parseReceiptText(upright.text, now), turned: false };
  const page = sharper ? withSharpened(read0, parseReceiptText(sharper.text, now)) : read0;
  const first = head ? withHead(page, head) : page;
  if (!looksWrong(first, first.parsed)) return first;
  // Further readings are a bonus: a busy or failing pool leaves the first one standing.
  const read = async (image: Buffer, turned: boolean, layout: Layout = "column"): Promise<ReceiptReading | null> => {
    const r = await pool.read(image, layout).catch(() => null);
    return r ? { ...r, parsed: parseReceiptText(r.text, now), turned } : null;
  };
  const score = (r: ReceiptReading): number => r.confidence + 10 * found(r.parsed);
  // A total or date missing may be in a column the column reading dropped (blur, a dim edge): read as one block
  // as well, while the picture is also read turned over.
  const missing = first.parsed.total_cost_number === null || first.parsed.timestamp === "";
  const [block, over] = await Promise.all([
    missing ? read(prepared, false, "block") : null,
    read(turnOver(prepared), true),
  ]);
  let best = block ? merge(first, block) : first;
  if (over && score(over) > score(best)) best = over;
  // Neither total nor date either way up: the lines may still run down the page (a short slip the geometry took
  // for upright), so the two quarter turns are read too.
  if (best.parsed.total_cost_number === null && best.parsed.timestamp === "") {
    const quarter = turnQuarter(prepared);
    for (const r of await Promise.all([read(quarter, true), read(turnOver(quarter), true)]))
      if (r && score(r) > score(best)) best = r;
  }
  return best;
}
