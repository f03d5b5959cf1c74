// Reads a prepared receipt picture. Upside down (a slip laid the wrong way round, a phone turned over) the text
// reads as gibberish with a low confidence: only when the upright reading looks wrong is the picture read again
// turned over, and the better of the two readings is kept.
import type { OcrPool, Reading } from "./ocr.ts";
import { type ParsedReceipt, parseReceiptText } from "./receiptParser.ts";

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

/** A binary PGM picture turned half a turn: its pixels in reverse order. */
export function turnOver(pgm: Buffer): Buffer {
  // Header: "P5", width and height, maximum value, each followed by one whitespace byte.
  let at = 0;
  for (let fields = 0; fields < 4; fields++) {
    while (at < pgm.length && /\s/.test(String.fromCharCode(pgm[at]!))) at++;
    while (at < pgm.length && !/\s/.test(String.fromCharCode(pgm[at]!))) at++;
  }
  at += 1;
  const out = Buffer.from(pgm);
  out.subarray(at).reverse();
  return out;
}

export async function readReceipt(pool: OcrPool, prepared: Buffer): Promise<ReceiptReading> {
  const upright = await pool.read(prepared);
  const parsed = parseReceiptText(upright.text);
  const first = { ...upright, parsed, turned: false };
  if (!looksWrong(upright, parsed)) return first;
  // A second reading is a bonus: a busy or failing pool leaves the first one standing.
  const over = await pool.read(turnOver(prepared)).catch(() => null);
  if (!over) return first;
  const overParsed = parseReceiptText(over.text);
  const score = (r: Reading, p: ParsedReceipt): number => r.confidence + 10 * found(p);
  return score(over, overParsed) > score(upright, parsed) ? { ...over, parsed: overParsed, turned: true } : first;
}
