// Page geometry of a receipt photo: find the paper on the table, cut it out square, and level its text lines.
// OpenCV (WebAssembly) is loaded once per process and every Mat is freed before returning.
import { createRequire } from "node:module";

import type { CV, Mat } from "@techstark/opencv-js";

import { stretchLevels } from "./greyLevels.ts";

/** An 8-bit greyscale picture, one byte per pixel, rows packed. */
export interface Grey {
  data: Buffer;
  width: number;
  height: number;
}

export interface Straightened extends Grey {
  /** Whether a sheet was found and cut out of its background. */
  paper: boolean;
  /** Degrees the text was turned by to make its lines level (positive = counter-clockwise). */
  angle: number;
  /** Whether the text ran up or down the page (a phone held sideways) and was turned a quarter to lie across. */
  quarter: boolean;
}

type Point = { x: number; y: number };

let loading: Promise<CV> | null = null;

/** OpenCV, loaded on first use. */
export function openCv(): Promise<CV> {
  loading ??= new Promise<CV>((resolve, reject) => {
    const before = {
      exception: process.listeners("uncaughtException"),
      rejection: process.listeners("unhandledRejection"),
    };
    try {
      const require = createRequire(import.meta.url);
      const cv = require("@techstark/opencv-js") as CV & { onRuntimeInitialized?: () => void; calledRun?: boolean };
      // The Emscripten runtime hooks the process: it rethrows every uncaught exception and aborts on any
      // unhandled rejection. The server has its own handling, so those hooks are taken off again.
      for (const l of process.listeners("uncaughtException"))
        if (!before.exception.includes(l)) process.off("uncaughtException", l);
      for (const l of process.listeners("unhandledRejection"))
        if (!before.rejection.includes(l)) process.off("unhandledRejection", l);
      // The module object has a `then` of its own that resolves to itself, so a promise of it never settles.
      const ready = (): void => {
        delete (cv as { then?: unknown }).then;
        resolve(cv);
      };
      if (cv.calledRun && typeof cv.Mat === "function") ready();
      else cv.onRuntimeInitialized = ready;
    } catch (err) {
      loading = null;
      reject(err instanceof Error ? err : new Error(String(err)));
    }
  });
  return loading;
}

function toMat(cv: CV, img: Grey): Mat {
  const mat = new cv.Mat(img.height, img.width, cv.CV_8UC1);
  mat.data.set(img.data);
  return mat;
}

function fromMat(mat: Mat): Grey {
  return { data: Buffer.from(mat.data), width: mat.cols, height: mat.rows };
}

/** Puts a Mat on the list that withMats frees. */
type Keep = <M extends { delete(): void }>(m: M) => M;

/** Runs `fn` with a list that frees every Mat put on it, whatever happens. */
function withMats<T>(fn: (keep: Keep) => T): T {
  const held: Array<{ delete(): void }> = [];
  try {
    return fn((m) => {
      held.push(m);
      return m;
    });
  } finally {
    for (const m of held) m.delete();
  }
}

const dist = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);

/** `src` made `scale` times as large (smaller), averaging the pixels it merges. */
function shrunk(cv: CV, keep: Keep, src: Mat, scale: number): Mat {
  const small = keep(new cv.Mat());
  cv.resize(src, small, new cv.Size(Math.round(src.cols * scale), Math.round(src.rows * scale)), 0, 0, cv.INTER_AREA);
  return small;
}

/** Ink: pixels darker than their neighbourhood (a `block`-pixel square) by `offset`, whatever the light. */
function inkOf(cv: CV, keep: Keep, grey: Mat, block: number, offset: number): Mat {
  const ink = keep(new cv.Mat());
  cv.adaptiveThreshold(grey, ink, 255, cv.ADAPTIVE_THRESH_MEAN_C, cv.THRESH_BINARY_INV, block, offset);
  return ink;
}

/** Corners ordered top-left, top-right, bottom-right, bottom-left. */
function orderCorners(pts: Point[]): Point[] {
  const bySum = [...pts].sort((a, b) => a.x + a.y - (b.x + b.y));
  const byDiff = [...pts].sort((a, b) => a.y - a.x - (b.y - b.x));
  return [bySum[0]!, byDiff[0]!, bySum[3]!, byDiff[3]!];
}

function polygonArea(p: Point[]): number {
  let a = 0;
  for (let i = 0; i < p.length; i++) {
    const q = p[(i + 1) % p.length]!;
    a += p[i]!.x * q.y - q.x * p[i]!.y;
  }
  return Math.abs(a) / 2;
}

/** A sheet's outline: four distinct corners, convex, no corner much sharper or blunter than square would look. */
function plausibleSheet(c: Point[]): boolean {
  if (new Set(c.map((p) => `${p.x},${p.y}`)).size !== 4) return false;
  for (let i = 0; i < 4; i++) {
    const a = c[(i + 3) % 4]!;
    const b = c[i]!;
    const d = c[(i + 1) % 4]!;
    const v1 = { x: a.x - b.x, y: a.y - b.y };
    const v2 = { x: d.x - b.x, y: d.y - b.y };
    const cos = (v1.x * v2.x + v1.y * v2.y) / (Math.hypot(v1.x, v1.y) * Math.hypot(v2.x, v2.y));
    if (!(Math.abs(cos) < 0.5)) return false; // 60°..120°
  }
  return true;
}

// Work size for looking for the sheet: enough for its edges, cheap to filter.
const FIND_SIDE = 480;
/** Brightness slope (Sobel units on the blurred work picture) that counts as the sheet's edge. */
const STEP = 40;
/** Work pixels by which the dilated edges overrun the paper (a bright region keeps the paper's own outline). */
const EDGE_GROWTH = 3;
/** Share of an outline's length that must be such an edge. */
const MIN_EDGE_SHARE = 0.6;

/**
 * The four corners of the largest bright, roughly four-cornered region, in the picture's pixels, or null when
 * there is none (no sheet, or the sheet fills the frame as in a scan).
 */
export function findPaper(cv: CV, img: Grey): Point[] | null {
  return withMats((keep) => {
    const scale = Math.min(1, FIND_SIDE / Math.max(img.width, img.height));
    const src = keep(toMat(cv, img));
    const small = shrunk(cv, keep, src, scale);
    // A dim picture is stretched to the full range first: the edge thresholds below are in absolute steps.
    // Nearly flat or already full: left alone.
    stretchLevels(small.data, (lo, hi) => hi - lo < 8 || (lo < 8 && hi > 247));
    const blurred = keep(new cv.Mat());
    cv.GaussianBlur(small, blurred, new cv.Size(7, 7), 0);
    const frame = small.cols * small.rows;

    // The sheet's true outline is a step in brightness all the way round; a split along a shadow is not.
    const gx = keep(new cv.Mat());
    const gy = keep(new cv.Mat());
    cv.Sobel(blurred, gx, cv.CV_32F, 1, 0);
    cv.Sobel(blurred, gy, cv.CV_32F, 0, 1);
    const edgeStrength = (q: Point[]): number => {
      let sum = 0;
      let n = 0;
      for (let i = 0; i < 4; i++) {
        const a = q[i]!;
        const b = q[(i + 1) % 4]!;
        const steps = Math.max(2, Math.round(dist(a, b) / 3));
        for (let k = 1; k < steps; k++) {
          const x = Math.round(a.x + ((b.x - a.x) * k) / steps);
          const y = Math.round(a.y + ((b.y - a.y) * k) / steps);
          if (x < 0 || y < 0 || x >= small.cols || y >= small.rows) continue;
          const at = y * small.cols + x;
          if (Math.hypot(gx.data32F[at]!, gy.data32F[at]!) > STEP) sum += 1;
          n += 1;
        }
      }
      return n === 0 ? 0 : sum / n;
    };
    const candidates: Array<{ q: Point[]; growth: number; score: number }> = [];
    // `growth`: work pixels by which the mask's regions overrun the paper.
    const look = (mask: Mat, growth: number): void => {
      const contours = keep(new cv.MatVector());
      const hierarchy = keep(new cv.Mat());
      cv.findContours(mask, contours, hierarchy, cv.RETR_EXTERNAL, cv.CHAIN_APPROX_SIMPLE);
      for (let i = 0; i < contours.size(); i++) {
        const c = keep(contours.get(i));
        const area = cv.contourArea(c);
        if (area < frame * 0.12) continue;
        const hull = keep(new cv.Mat());
        cv.convexHull(c, hull, false, true);
        const approx = keep(new cv.Mat());
        cv.approxPolyDP(hull, approx, 0.03 * cv.arcLength(hull, true), true);
        let corners: Point[] | null = null;
        if (approx.rows === 4) {
          corners = [];
          for (let k = 0; k < 4; k++) corners.push({ x: approx.data32S[2 * k]!, y: approx.data32S[2 * k + 1]! });
        } else if (area / Math.max(1, cv.contourArea(hull)) > 0.9) {
          // A corner lost in shadow: the tightest turned rectangle still outlines the sheet.
          const box = cv.minAreaRect(hull);
          corners = (cv as unknown as { RotatedRect: { points(r: unknown): Point[] } }).RotatedRect.points(box);
        }
        if (!corners) continue;
        corners = orderCorners(corners);
        // A region touching most of the frame is the scan itself, not a sheet lying on something.
        const sheetLike = (q: Point[]): boolean => polygonArea(q) <= frame * 0.9 && plausibleSheet(q);
        if (!sheetLike(corners)) continue;
        let found = { q: corners, growth, score: edgeStrength(corners) };
        // On a sheet, the outline fitted to its sides replaces the simple one where it follows the edge better.
        const fitted = found.score >= MIN_EDGE_SHARE ? fitSides(corners, c, area) : corners;
        if (fitted !== corners && sheetLike(fitted)) {
          const score = edgeStrength(fitted);
          // A work pixel more in: the fitted sides meet at the sharp corner, right on the table's edge.
          if (score >= found.score) found = { q: fitted, growth: growth + 1, score };
        }
        candidates.push(found);
      }
    };

    // Bright paper against a darker table, and, where uneven light splits the paper, the outline of its edges.
    const bright = keep(new cv.Mat());
    cv.threshold(blurred, bright, 0, 255, cv.THRESH_BINARY + cv.THRESH_OTSU);
    // Unclosed first: two papers lying close together stay apart.
    look(bright, 0);
    cv.morphologyEx(bright, bright, cv.MORPH_CLOSE, keep(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(9, 9))));
    look(bright, 0);
    for (const [lo, hi] of [
      [30, 90],
      [60, 160],
    ] as const) {
      const edges = keep(new cv.Mat());
      cv.Canny(blurred, edges, lo, hi);
      cv.dilate(edges, edges, keep(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(5, 5))));
      look(edges, EDGE_GROWTH);
    }
    if (candidates.length === 0) return null;
    // An outline that is not an edge for much of its length is a guess: better the whole picture than a wrong cut.
    const sheets = candidates.filter((c) => c.score >= MIN_EDGE_SHARE);
    if (sheets.length === 0) return null;
    // Of several sheets (a note beside the receipt), the one with the most lines of print.
    const lines = sheets.length > 1 ? printLines(cv, src, scale, keep) : [];
    const ranked = sheets.map((c) => ({ ...c, lines: lines.filter((p) => inside(c.q, p)).length }));
    const best = ranked.reduce((a, b) =>
      b.lines > a.lines * 1.3 || (b.lines * 1.3 >= a.lines && b.score > a.score) ? b : a,
    );
    // The outlines run along grown edges, a few work pixels outside the paper: pull each corner in by as much.
    const cx = best.q.reduce((a, p) => a + p.x, 0) / 4;
    const cy = best.q.reduce((a, p) => a + p.y, 0) / 4;
    return best.q.map((p) => {
      const d = Math.hypot(cx - p.x, cy - p.y);
      const k = Math.min(0.2, (best.growth * Math.SQRT2) / Math.max(1, d));
      return { x: (p.x + (cx - p.x) * k) / scale, y: (p.y + (cy - p.y) * k) / scale };
    });
  });
}

/**
 * Corners of `q` moved to where straight lines fitted to the outline's own points along each side meet. The
 * simplified outline places its corners only to within a share of the perimeter, which on a long narrow slip is
 * a good part of its width (the cut then slants and loses the start of every line); a corner in shadow is found
 * again from its two sides. `q` is kept when a side has too few points to fit.
 */
function fitSides(q: Point[], contour: Mat, area: number): Point[] {
  // The outline comes as the ends of its straight runs: filled in again a pixel apart.
  const ends = contour.data32S;
  const m = ends.length / 2;
  const dense: number[] = [];
  for (let k = 0; k < m; k++) {
    const x0 = ends[2 * k]!;
    const y0 = ends[2 * k + 1]!;
    const x1 = ends[(2 * k + 2) % ends.length]!;
    const y1 = ends[(2 * k + 3) % ends.length]!;
    const steps = Math.max(1, Math.round(Math.hypot(x1 - x0, y1 - y0)));
    for (let j = 0; j < steps; j++) dense.push(x0 + ((x1 - x0) * j) / steps, y0 + ((y1 - y0) * j) / steps);
  }
  const pts = dense;
  const n = pts.length / 2;
  type Line = { x: number; y: number; dx: number; dy: number };
  // The line through the outline's points within `near` of `line`, from 10 % to 90 % of the way from `a` along
  // it (its ends round the corner); null with too few points.
  const fit = (line: Line, a: Point, len: number, near: number): Line | null => {
    let sx = 0;
    let sy = 0;
    const xs: number[] = [];
    const ys: number[] = [];
    for (let k = 0; k < n; k++) {
      const x = pts[2 * k]!;
      const y = pts[2 * k + 1]!;
      const t = (x - a.x) * line.dx + (y - a.y) * line.dy;
      if (t < len * 0.1 || t > len * 0.9 || Math.abs((x - line.x) * line.dy - (y - line.y) * line.dx) > near) continue;
      xs.push(x);
      ys.push(y);
      sx += x;
      sy += y;
    }
    if (xs.length < Math.max(6, len * 0.3)) return null;
    const mx = sx / xs.length;
    const my = sy / xs.length;
    let sxx = 0;
    let syy = 0;
    let sxy = 0;
    for (let k = 0; k < xs.length; k++) {
      sxx += (xs[k]! - mx) ** 2;
      syy += (ys[k]! - my) ** 2;
      sxy += (xs[k]! - mx) * (ys[k]! - my);
    }
    // Direction of least squares across the line (its main axis), kept pointing the way of the side.
    const th = 0.5 * Math.atan2(2 * sxy, sxx - syy);
    const sign = Math.cos(th) * line.dx + Math.sin(th) * line.dy < 0 ? -1 : 1;
    return { x: mx, y: my, dx: sign * Math.cos(th), dy: sign * Math.sin(th) };
  };
  const shortest = Math.min(...q.map((p, i) => dist(p, q[(i + 1) % 4]!)));
  const sides: Line[] = [];
  for (let i = 0; i < 4; i++) {
    const a = q[i]!;
    const b = q[(i + 1) % 4]!;
    const len = dist(a, b);
    if (len < 8) return q;
    const side = { x: a.x, y: a.y, dx: (b.x - a.x) / len, dy: (b.y - a.y) / len };
    // The head and foot of a long slip are short: a corner placed a little off there tilts the whole side, so
    // its points are looked for further out, then again close to the line they gave.
    const first = fit(side, a, len, Math.max(2, len * 0.05, shortest * 0.15));
    const line = first && (fit(first, a, len, 2) ?? first);
    if (!line) return q;
    sides.push(line);
  }
  const out: Point[] = [];
  for (let i = 0; i < 4; i++) {
    const p = sides[(i + 3) % 4]!;
    const r = sides[i]!;
    const den = p.dx * r.dy - p.dy * r.dx;
    if (Math.abs(den) < 0.2) return q;
    const t = ((r.x - p.x) * r.dy - (r.y - p.y) * r.dx) / den;
    out.push({ x: p.x + t * p.dx, y: p.y + t * p.dy });
  }
  // A fit that throws a corner far away did not follow a side: the simple outline is the safer guess.
  if (out.some((p, i) => dist(p, q[i]!) > shortest * 0.35) || !plausibleSheet(out)) return q;
  // A fit that encloses much more or less than the outline followed texture or a shadow rather than the paper's
  // edge. (The simple outline is no measure: on a long slip it cuts its corners off.)
  if (Math.abs(polygonArea(out) - area) > area * 0.1) return q;
  return out;
}

/** Whether `p` lies inside the convex outline `q` (corners in order). */
function inside(q: Point[], p: Point): boolean {
  let sign = 0;
  for (let i = 0; i < q.length; i++) {
    const a = q[i]!;
    const b = q[(i + 1) % q.length]!;
    const cross = (b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x);
    if (cross === 0) continue;
    if (sign === 0) sign = Math.sign(cross);
    else if (Math.sign(cross) !== sign) return false;
  }
  return true;
}

/**
 * Centres of the lines of print, in work pixels (`scale` of the picture): dark marks smeared along the rows into
 * long thin blobs, looked for at twice the work size, where a receipt's small print still shows.
 */
function printLines(cv: CV, src: Mat, scale: number, keep: Keep): Point[] {
  const k = Math.min(1, scale * 2);
  const small = shrunk(cv, keep, src, k);
  const ink = inkOf(cv, keep, small, 15, 12);
  const glyph = Math.max(2, Math.round(small.cols / 240));
  cv.morphologyEx(ink, ink, cv.MORPH_CLOSE, keep(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(glyph * 2, 1))));
  const contours = keep(new cv.MatVector());
  const hierarchy = keep(new cv.Mat());
  // A list, not the outermost only: the outline of the sheet itself encloses its lines.
  cv.findContours(ink, contours, hierarchy, cv.RETR_LIST, cv.CHAIN_APPROX_SIMPLE);
  const out: Point[] = [];
  for (let i = 0; i < contours.size(); i++) {
    const r = cv.boundingRect(keep(contours.get(i)));
    if (r.width >= glyph * 4 && r.width >= r.height * 2 && r.width < small.cols / 2)
      out.push({ x: ((r.x + r.width / 2) * scale) / k, y: ((r.y + r.height / 2) * scale) / k });
  }
  return out;
}

/** The sheet inside `corners` cut out and made rectangular, `width` pixels wide. */
function unwarp(cv: CV, img: Grey, corners: Point[], width: number): Grey {
  // Right on the outline, not inside it: a slip printed to its edges loses its last digits to any inset.
  const [tl, tr, br, bl] = corners as [Point, Point, Point, Point];
  const w = (dist(tl, tr) + dist(bl, br)) / 2;
  const h = (dist(tl, bl) + dist(tr, br)) / 2;
  const outW = Math.round(width);
  const outH = Math.min(outW * 6, Math.round((outW * h) / w));
  return withMats((keep) => {
    const src = keep(toMat(cv, img));
    const from = keep(cv.matFromArray(4, 1, cv.CV_32FC2, [tl.x, tl.y, tr.x, tr.y, br.x, br.y, bl.x, bl.y]));
    const to = keep(cv.matFromArray(4, 1, cv.CV_32FC2, [0, 0, outW, 0, outW, outH, 0, outH]));
    const m = keep(cv.getPerspectiveTransform(from, to));
    const out = keep(new cv.Mat());
    cv.warpPerspective(src, out, m, new cv.Size(outW, outH), cv.INTER_CUBIC, cv.BORDER_REPLICATE);
    return fromMat(out);
  });
}

/**
 * Angle of the text lines in degrees (positive when they rise to the right), from the turned rectangles around
 * words smeared into lines; 0 when there are too few lines to tell.
 */
export function textAngle(cv: CV, img: Grey): number {
  return withMats((keep) => {
    const scale = Math.min(1, 800 / img.width);
    const src = keep(toMat(cv, img));
    const small = shrunk(cv, keep, src, scale);
    const ink = inkOf(cv, keep, small, 31, 15);
    const glyph = Math.max(3, Math.round(small.cols / 80));
    cv.morphologyEx(ink, ink, cv.MORPH_CLOSE, keep(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(glyph * 2, 1))));
    cv.morphologyEx(ink, ink, cv.MORPH_OPEN, keep(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(1, 2))));
    const contours = keep(new cv.MatVector());
    const hierarchy = keep(new cv.Mat());
    cv.findContours(ink, contours, hierarchy, cv.RETR_EXTERNAL, cv.CHAIN_APPROX_SIMPLE);
    const angles: Array<{ a: number; w: number }> = [];
    for (let i = 0; i < contours.size(); i++) {
      const c = keep(contours.get(i));
      const box = cv.minAreaRect(c);
      const pts = (cv as unknown as { RotatedRect: { points(r: unknown): Point[] } }).RotatedRect.points(box);
      const e1 = dist(pts[0]!, pts[1]!);
      const e2 = dist(pts[1]!, pts[2]!);
      const [p, q] = e1 >= e2 ? [pts[0]!, pts[1]!] : [pts[1]!, pts[2]!];
      const [a, b] = p.x <= q.x ? [p, q] : [q, p];
      const long = Math.max(e1, e2);
      const short = Math.min(e1, e2);
      // Lines of words: long and thin, not a frame, a rule across the page or a speck.
      if (long < small.cols * 0.08 || long > small.cols * 0.98 || short < 3 || long < short * 4) continue;
      let deg = (Math.atan2(a.y - b.y, b.x - a.x) * 180) / Math.PI;
      if (deg > 90) deg -= 180;
      if (deg < -90) deg += 180;
      if (Math.abs(deg) > 30) continue;
      angles.push({ a: deg, w: long });
    }
    if (angles.length < 3) return 0;
    // Weighted median: a few crooked blobs (two lines run together) do not move it.
    angles.sort((x, y) => x.a - y.a);
    const half = angles.reduce((s, x) => s + x.w, 0) / 2;
    let acc = 0;
    for (const x of angles) if ((acc += x.w) >= half) return x.a;
    return 0;
  });
}

/**
 * How often the ink starts and stops going down the picture: row by row, whether the row holds print. Lines of
 * words running across make one start and one stop each; text running down leaves hardly a row without ink.
 */
function rowBreaks(ink: Uint8Array, cols: number, rows: number, transpose: boolean): number {
  const n = transpose ? cols : rows;
  const counts = new Array<number>(n).fill(0);
  for (let y = 0; y < rows; y++) for (let x = 0; x < cols; x++) if (ink[y * cols + x]) counts[transpose ? x : y]! += 1;
  const sorted = [...counts].sort((a, b) => a - b);
  const full = sorted[Math.floor(n * 0.9)]!;
  if (full === 0) return 0;
  let breaks = 0;
  let was = counts[0]! > full * 0.15;
  for (let i = 1; i < n; i++) {
    const is = counts[i]! > full * 0.15;
    if (is !== was) breaks += 1;
    was = is;
  }
  return breaks;
}

/**
 * Whether the text runs up or down the picture instead of across it: the ink breaks into lines far more often
 * along the columns than along the rows. Cheap (a small copy), so it runs on every picture.
 */
export function sideways(cv: CV, img: Grey): boolean {
  return withMats((keep) => {
    const scale = Math.min(1, 800 / Math.max(img.width, img.height));
    const src = keep(toMat(cv, img));
    const small = shrunk(cv, keep, src, scale);
    const ink = inkOf(cv, keep, small, 31, 15);
    // Letters of a line closed up along it first, so that the gaps between them make no breaks.
    const along = (w: number, h: number): Mat => {
      const m = keep(new cv.Mat());
      cv.morphologyEx(ink, m, cv.MORPH_CLOSE, keep(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(w, h))));
      return m;
    };
    const byRow = along(1, 5);
    const byCol = along(5, 1);
    const across = rowBreaks(byRow.data, ink.cols, ink.rows, false);
    const down = rowBreaks(byCol.data, ink.cols, ink.rows, true);
    // A handful of lines at the least, so that texture or a lone rule decides nothing. Upright receipts measured
    // at most 0.85 down to across, sideways ones at least 1.6.
    return down >= 12 && down > 1.4 * across;
  });
}

/** A quarter turn counter-clockwise. */
function quarterTurn(cv: CV, img: Grey): Grey {
  return withMats((keep) => {
    const out = keep(new cv.Mat());
    cv.rotate(keep(toMat(cv, img)), out, cv.ROTATE_90_COUNTERCLOCKWISE);
    return fromMat(out);
  });
}

/** Turns the picture by `deg` (counter-clockwise), growing the frame so no corner is cut off. */
function rotate(cv: CV, img: Grey, deg: number): Grey {
  return withMats((keep) => {
    const src = keep(toMat(cv, img));
    const rad = (deg * Math.PI) / 180;
    const w = Math.round(Math.abs(img.width * Math.cos(rad)) + Math.abs(img.height * Math.sin(rad)));
    const h = Math.round(Math.abs(img.width * Math.sin(rad)) + Math.abs(img.height * Math.cos(rad)));
    const m = keep(cv.getRotationMatrix2D(new cv.Point(img.width / 2, img.height / 2), deg, 1));
    m.data64F[2]! += (w - img.width) / 2;
    m.data64F[5]! += (h - img.height) / 2;
    const out = keep(new cv.Mat());
    cv.warpAffine(src, out, m, new cv.Size(w, h), cv.INTER_CUBIC, cv.BORDER_REPLICATE);
    return fromMat(out);
  });
}

/** Lines tilted less than this are left as they are: turning blurs, and Tesseract copes with it. */
const MIN_TURN = 0.4;

/**
 * Cuts the sheet out of a photo and squares it up (`width` pixels wide), then levels its text lines. A picture
 * with no sheet in it keeps its frame and is only levelled; one with straight lines comes back as it was.
 */
export async function straighten(img: Grey, width: number): Promise<Straightened> {
  const cv = await openCv();
  const corners = findPaper(cv, img);
  let sheet = corners ? unwarp(cv, img, corners, width) : img;
  // Held sideways: the sheet is cut again from its next corner on, which turns it a quarter at the width asked.
  const quarter = sideways(cv, sheet);
  if (quarter) sheet = corners ? unwarp(cv, img, [...corners.slice(1), corners[0]!], width) : quarterTurn(cv, sheet);
  const angle = textAngle(cv, sheet);
  const found = { paper: corners !== null, quarter };
  if (Math.abs(angle) < MIN_TURN) return { ...sheet, ...found, angle: 0 };
  return { ...rotate(cv, sheet, -angle), ...found, angle: -angle };
}
