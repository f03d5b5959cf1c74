import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, test } from "node:test";

import sharp from "sharp";

import { buildPhotoSet } from "../../scripts/receiptPhotos.ts";
import { type Grey, findPaper, openCv, sideways, straighten } from "../../src/ai/geometry.ts";

// Small drawn pages: a thick rule near the top and bars of "text" under it, no fonts needed.
const PAGE = { width: 400, height: 560 };
const BARS: Array<[number, number, number, number]> = [[40, 50, 320, 22]];
for (let k = 0; k < 12; k++) BARS.push([40, 110 + k * 34, 140 + ((k * 53) % 180), 12]);

type Pt = [number, number];

async function render(svg: string): Promise<Grey> {
  const out = await sharp(Buffer.from(svg)).flatten({ background: "#000" }).toColourspace("b-w").raw().toBuffer({
    resolveWithObject: true,
  });
  return { data: out.data, width: out.info.width, height: out.info.height };
}

const poly = (pts: Pt[], fill: string): string =>
  `<polygon points="${pts.map(([x, y]) => `${x.toFixed(2)},${y.toFixed(2)}`).join(" ")}" fill="${fill}"/>`;

/** The page seen turned by `deg`, its top edge `slant` narrower (looked at from below), on a dark table. */
function photographed(deg: number, slant: number): Promise<Grey> {
  const W = 700;
  const H = 800;
  const a = (deg * Math.PI) / 180;
  // Page point -> photo point: narrow the top, turn about the page centre, move to the photo centre.
  const map = ([x, y]: Pt): Pt => {
    const squeeze = 1 - slant * (1 - y / PAGE.height);
    const sx = (x - PAGE.width / 2) * squeeze;
    const sy = y - PAGE.height / 2;
    return [W / 2 + sx * Math.cos(a) - sy * Math.sin(a), H / 2 + sx * Math.sin(a) + sy * Math.cos(a)];
  };
  const rect = (x: number, y: number, w: number, h: number): Pt[] =>
    [
      [x, y],
      [x + w, y],
      [x + w, y + h],
      [x, y + h],
    ].map((p) => map(p as Pt));
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="100%" height="100%" fill="#4a3a2c"/>` +
    poly(rect(0, 0, PAGE.width, PAGE.height), "#f2f0ea") +
    BARS.map(([x, y, w, h]) => poly(rect(x, y, w, h), "#202020")).join("") +
    `</svg>`;
  return render(svg);
}

/** A flat scan: the page fills the frame, its print turned by `deg`. */
function scanned(deg: number): Promise<Grey> {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PAGE.width}" height="${PAGE.height}"><rect width="100%" height="100%" fill="#f4f4f4"/>` +
    `<g transform="rotate(${deg} ${PAGE.width / 2} ${PAGE.height / 2})">` +
    BARS.map(([x, y, w, h]) => `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#202020"/>`).join("") +
    `</g></svg>`;
  return render(svg);
}

/** A bare table top: wood grain, nothing lying on it. */
function table(): Grey {
  const width = 480;
  const height = 640;
  const data = Buffer.alloc(width * height);
  let seed = 7;
  const noise = (): number => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff - 0.5) * 20;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      data[y * width + x] = Math.round(100 + 30 * Math.sin((x + 25 * Math.sin(y / 70)) / 9) + noise());
  return { data, width, height };
}

/**
 * Slope in degrees of the thick rule near the top, from the middle of the first ink met going down each column
 * of a strip near either end; the page counts as upright when this is near 0.
 */
function ruleSlope(g: Grey): number {
  const centre = (x0: number, x1: number): number => {
    let sum = 0;
    let n = 0;
    for (let x = x0; x < x1; x++) {
      let y = 0;
      while (y < g.height && g.data[y * g.width + x]! >= 110) y++;
      const top = y;
      while (y < g.height && g.data[y * g.width + x]! < 110) y++;
      if (top < g.height) {
        sum += (top + y) / 2;
        n += 1;
      }
    }
    assert.ok(n > 0, "no ink where the rule should be");
    return sum / n;
  };
  const a = Math.round(g.width * 0.35);
  const b = Math.round(g.width * 0.7);
  const s = Math.round(g.width * 0.05);
  return (Math.atan2(centre(b, b + s) - centre(a, a + s), b - a) * 180) / Math.PI;
}

describe("page geometry", () => {
  for (const [deg, slant] of [
    [8, 0.08],
    [-12, 0.12],
    [5, 0.15],
    [-15, 0.05],
  ] as const) {
    test(`a page photographed turned ${deg}° and slanted ${slant * 100}% comes back cut out and upright`, async () => {
      const out = await straighten(await photographed(deg, slant), 400);
      assert.equal(out.paper, true);
      assert.equal(out.width, 400);
      // Squared up to about the page's own proportions (a slant stretches the sides a little), not the photo's.
      const ratio = out.height / out.width / (PAGE.height / PAGE.width);
      assert.ok(ratio > 0.9 && ratio < 1.12, `${out.width}x${out.height}`);
      const slope = ruleSlope(out);
      assert.ok(Math.abs(slope) < 1.5, `rule slopes ${slope.toFixed(2)}°`);
      // The table is gone: the corners are paper, not wood.
      for (const i of [0, out.width - 1, (out.height - 1) * out.width, out.data.length - 1])
        assert.ok(out.data[i]! > 180, `corner pixel ${out.data[i]}`);
    });
  }

  for (const deg of [-10, 4, 12]) {
    test(`a flat scan printed ${deg}° askew is levelled in its own frame`, async () => {
      const before = await scanned(deg);
      assert.ok(Math.abs(ruleSlope(before) - deg) < 1.5, `the drawing slopes ${ruleSlope(before).toFixed(2)}°`);
      const out = await straighten(before, 400);
      assert.equal(out.paper, false);
      const slope = ruleSlope(out);
      assert.ok(Math.abs(slope) < 1.5, `rule slopes ${slope.toFixed(2)}° after turning ${out.angle.toFixed(2)}°`);
    });
  }

  for (const deg of [90, -90]) {
    test(`text running ${deg > 0 ? "down" : "up"} the page is turned to run across it`, async () => {
      const cv = await openCv();
      // photographed: the sheet is cut at the width asked, in the page's own proportions once turned
      const photo = await straighten(await photographed(deg + 6, 0.08), 400);
      assert.deepEqual([photo.paper, photo.quarter, photo.width], [true, true, 400]);
      const ratio = photo.height / photo.width / (PAGE.height / PAGE.width);
      assert.ok(ratio > 0.9 && ratio < 1.12, `${photo.width}x${photo.height}`);
      const scan = await straighten(await scanned(deg), 400);
      assert.deepEqual([scan.paper, scan.quarter], [false, true]);
      for (const out of [photo, scan]) assert.equal(sideways(cv, out), false, "lines still run down the page");
    });
  }

  test("a long narrow slip, part of it in shadow, is cut on its own corners", async () => {
    const cv = await openCv();
    const [W, H, pw, ph] = [700, 1100, 150, 900];
    for (const [deg, shade] of [
      [12, 0],
      [12, 0.35],
      [15, 0.4],
      [-14, 0.3],
    ] as const) {
      const a = (deg * Math.PI) / 180;
      const map = ([x, y]: Pt): Pt => {
        const [sx, sy] = [x - pw / 2, y - ph / 2];
        return [W / 2 + sx * Math.cos(a) - sy * Math.sin(a), H / 2 + sx * Math.sin(a) + sy * Math.cos(a)];
      };
      const corners = (
        [
          [0, 0],
          [pw, 0],
          [pw, ph],
          [0, ph],
        ] as Pt[]
      ).map(map);
      const lines = Array.from({ length: 40 }, (_, k) => {
        const [y, w] = [30 + k * 21, 40 + ((k * 37) % 70)];
        return (
          [
            [10, y],
            [10 + w, y],
            [10 + w, y + 7],
            [10, y + 7],
          ] as Pt[]
        ).map(map);
      });
      const img = await render(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><defs><radialGradient id="g">` +
          `<stop offset="0" stop-color="#000" stop-opacity="${shade}"/><stop offset="1" stop-color="#000" stop-opacity="0"/>` +
          `</radialGradient></defs><rect width="100%" height="100%" fill="#3a3430"/>` +
          poly(corners, "#f2f0ea") +
          lines.map((l) => poly(l, "#222")).join("") +
          `<ellipse cx="${corners[0]![0] + 40}" cy="${corners[0]![1] + 120}" rx="260" ry="260" fill="url(#g)"/></svg>`,
      );
      const found = findPaper(cv, img);
      assert.ok(found, "no sheet found");
      // A corner placed a few pixels off on a slip this narrow slants the cut across the starts of its lines.
      const off = Math.max(...found.map((p, i) => Math.hypot(p.x - corners[i]![0], p.y - corners[i]![1])));
      assert.ok(off < 8, `${deg}° shade ${shade}: a corner ${off.toFixed(1)} px off`);
    }
  });

  test("a long list photographed whole is cut square: its head, a few work pixels wide, does not tilt the cut", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-long-slip-"));
    try {
      // A slip on a light desk under a shadow and a chemist's three-line items, both cut slanted by 7° before.
      const slips = [
        ...(await buildPhotoSet(dir, 2, ["long"], ["convenience"])).filter((s) => s.name === "convenience-1-long"),
        ...(await buildPhotoSet(dir, 1, ["long"], ["pharmacy"])),
      ];
      assert.equal(slips.length, 2);
      for (const s of slips) {
        const out = await sharp(fs.readFileSync(s.file))
          .toColourspace("b-w")
          .raw()
          .toBuffer({ resolveWithObject: true });
        const cut = await straighten({ data: out.data, width: out.info.width, height: out.info.height }, 1200);
        assert.ok(cut.paper, `${s.name}: no sheet found`);
        // The print is level on the paper, so any turn still needed after the cut is the cut's own slant.
        assert.ok(Math.abs(cut.angle) < 1.5, `${s.name}: lines ${cut.angle.toFixed(1)}° off level after the cut`);
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test("of a note and a receipt lying side by side, the receipt is cut out", async () => {
    const cv = await openCv();
    for (const receiptLeft of [true, false]) {
      // The note is the larger sheet, with a few big lines; the receipt has many small ones.
      const note = {
        x: receiptLeft ? 420 : 40,
        w: 280,
        h: 340,
        lines: [0, 1, 2].map((k) => [20, 30 + k * 60, 200, 26]),
      };
      const receipt = {
        x: receiptLeft ? 60 : 420,
        w: 240,
        h: 440,
        lines: Array.from({ length: 18 }, (_, k) => [16, 20 + k * 22, 90 + ((k * 37) % 110), 8]),
      };
      const sheet = (p: typeof note, y: number): string =>
        `<rect x="${p.x}" y="${y}" width="${p.w}" height="${p.h}" fill="#f2f0ea"/>` +
        p.lines
          .map(([x, ly, w, h]) => `<rect x="${p.x + x!}" y="${y + ly!}" width="${w}" height="${h}" fill="#202020"/>`)
          .join("");
      const img = await render(
        `<svg xmlns="http://www.w3.org/2000/svg" width="760" height="600"><rect width="100%" height="100%" fill="#4a3a2c"/>` +
          sheet(note, 90) +
          sheet(receipt, 70) +
          `</svg>`,
      );
      const corners = findPaper(cv, img);
      assert.ok(corners, "no sheet found");
      const cx = corners.reduce((a, p) => a + p.x, 0) / 4;
      assert.ok(Math.abs(cx - (receipt.x + receipt.w / 2)) < 30, `cut centred at x ${cx.toFixed(0)}`);
    }
  });

  test("pictures with no sheet and no crooked lines come back unchanged", async () => {
    for (const input of [table(), await scanned(0)]) {
      const copy = Buffer.from(input.data);
      const out = await straighten(input, 400);
      assert.equal(out.paper, false);
      assert.equal(out.angle, 0);
      assert.equal(out.quarter, false);
      assert.deepEqual([out.width, out.height], [input.width, input.height]);
      assert.ok(out.data.equals(copy), "pixels changed");
    }
  });
});
