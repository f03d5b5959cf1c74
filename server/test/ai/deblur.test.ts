/*
 * Smears a generated receipt page by a known length and angle, then checks that the measuring,
 * detecting and deblurring code agrees with what was done to it. The clean page is prepared once
 * before the tests and shared by both, and smear returns a new page, leaving the shared one as it
 * was. Pages pass between raw pixels and PGM bytes through page and pgmOf.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { before, test } from "node:test";

import sharp from "sharp";

import { buildReceiptSet } from "../../scripts/receipts.ts";
import { sharpness, smearOf } from "../../src/ai/deblur.ts";
import { deblurred, isSmeared, prepareForOcr } from "../../src/ai/preprocess.ts";

type Page = { data: Buffer; width: number; height: number };
const page = (pgm: Buffer): Page => {
  // Latin-1 gives one character per byte, so the length of the matched header is also the byte
  // offset of the first pixel.
  const m = /^P5\n(\d+) (\d+)\n255\n/.exec(pgm.toString("latin1", 0, 32))!;
  return { data: pgm.subarray(m[0].length), width: Number(m[1]), height: Number(m[2]) };
};
const pgmOf = (p: Page): Buffer => Buffer.concat([Buffer.from(`P5\n${p.width} ${p.height}\n255\n`, "latin1"), p.data]);

/** The page smeared along a line `len` pixels long at `deg`, as a shaken hand does. */
async function smear(p: Page, len: number, deg: number): Promise<Page> {
  const size = len | 1;
  const kernel = new Array<number>(size * size).fill(0);
  const c = (size - 1) / 2;
  const a = (deg * Math.PI) / 180;
  // Steps finer than a pixel leave no gaps in the line. For len 13, t runs from -6 to 6 around c =
  // 6, filling cells 0 to 12 at 0°.
  for (let k = 0; k <= 4 * size; k++) {
    const t = (k / (4 * size) - 0.5) * (len - 1);
    kernel[Math.round(c + t * Math.sin(a)) * size + Math.round(c + t * Math.cos(a))] = 1;
  }
  const data = await sharp(p.data, { raw: { width: p.width, height: p.height, channels: 1 } })
    .convolve({ width: size, height: size, kernel })
    .toColourspace("b-w")
    .raw()
    .toBuffer();
  return { data, width: p.width, height: p.height };
}

let sharpPage: Page;
before(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-deblur-"));
  try {
    const clean = (await buildReceiptSet(dir, 1)).find((s) => s.variant === "clean")!;
    sharpPage = page(await prepareForOcr(fs.readFileSync(clean.file), { geometry: false }));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test("a smear's direction and length are measured from the page, whichever way the hand shook", async () => {
  for (const [len, deg] of [
    [9, 0],
    [13, 30],
    [15, 90],
    [11, 135],
    [17, 60],
  ] as const) {
    const got = smearOf(await smear(sharpPage, len, deg));
    // A smear has no front or back, so 179° measured for 0° is 1° off, not 179°.
    const off = Math.abs(got.deg - deg) % 180;
    assert.ok(Math.min(off, 180 - off) <= 10, `${len} px at ${deg}°: measured ${got.deg}°`);
    assert.ok(Math.abs(got.length - len) <= 3, `${len} px at ${deg}°: measured ${got.length} px`);
  }
});

test("only a smeared page is found smeared, and comes back from deblurring with sharper edges", async () => {
  assert.equal(isSmeared(pgmOf(sharpPage)), false);
  const smeared = await smear(sharpPage, 13, 20);
  assert.equal(isSmeared(pgmOf(smeared)), true);
  const back = page(await deblurred(pgmOf(smeared)));
  assert.deepEqual([back.width, back.height], [smeared.width, smeared.height]);
  assert.ok(sharpness(back).edge > sharpness(smeared).edge + 5, "edges sharper after deblurring");
});
