import assert from "node:assert/strict";
import { test } from "node:test";

import sharp from "sharp";

import { prepareForOcr } from "../../src/ai/preprocess.ts";

/** A page with little print: `rows` rows of strokes 4 px wide (grey 90) in a 3 px blur either side (grey 170). */
async function sparsePage(rows: number): Promise<{ png: Buffer; core: number[]; halo: number[] }> {
  const [width, height] = [1200, 4800];
  const px = Buffer.alloc(width * height, 235);
  const core: number[] = [];
  const halo: number[] = [];
  for (let r = 0; r < rows; r++) {
    const y0 = 100 + r * Math.floor(4600 / rows);
    for (let x0 = 100; x0 < 1100; x0 += 40)
      for (let y = y0; y < y0 + 24; y++)
        for (let x = x0 - 3; x < x0 + 7; x++) {
          const inCore = x >= x0 && x < x0 + 4;
          px[y * width + x] = inCore ? 90 : 170;
          (inCore ? core : halo).push(y * width + x);
        }
  }
  const png = await sharp(px, { raw: { width, height, channels: 1 } })
    .png()
    .toBuffer();
  return { png, core, halo };
}

test("the small print of a long slip keeps its strokes apart: only their cores go black", async () => {
  // About 0.5 % of the page in cores and 0.8 % in blur, as a long list photographed whole; and a page twice as full.
  for (const rows of [12, 24]) {
    const { png, core, halo } = await sparsePage(rows);
    const pgm = await prepareForOcr(png, { geometry: false });
    const px = pgm.subarray(pgm.length - 1200 * 4800);
    const mean = (at: number[]): number => at.reduce((a, i) => a + px[i]!, 0) / at.length;
    assert.ok(mean(core) < 40, `${rows} rows: cores at ${mean(core).toFixed(0)}`);
    // Black there too would close the gaps between small letters.
    assert.ok(mean(halo) > 90, `${rows} rows: blur round the strokes at ${mean(halo).toFixed(0)}`);
  }
});
