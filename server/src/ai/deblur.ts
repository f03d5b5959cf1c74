// Motion blur of a hand-held shot: how blurred a prepared page is, the direction and length of its smear, and
// the smear taken out again (a few Richardson-Lucy rounds with a line-shaped kernel).
import { type Grey, openCv } from "./geometry.ts";

/**
 * Sharpness of a prepared page: the mean gradient on its edges (pixels whose gradient stands out), which a smear
 * lowers whatever the amount of text, and the variance of the Laplacian, which sensor noise raises on a dim
 * shot without any smear.
 */
export function sharpness(img: Grey): { edge: number; laplacian: number } {
  const { data: px, width: w, height: h } = img;
  let g = 0;
  let edges = 0;
  let s = 0;
  let s2 = 0;
  let n = 0;
  for (let y = 1; y < h - 1; y += 2)
    for (let x = 1; x < w - 1; x += 2) {
      const i = y * w + x;
      const gm = Math.abs(px[i + 1]! - px[i - 1]!) + Math.abs(px[i + w]! - px[i - w]!);
      if (gm > 40) {
        g += gm;
        edges++;
      }
      const l = px[i - 1]! + px[i + 1]! + px[i - w]! + px[i + w]! - 4 * px[i]!;
      s += l;
      s2 += l * l;
      n++;
    }
  return { edge: edges ? g / edges : 0, laplacian: n ? s2 / n - (s / n) ** 2 : 0 };
}

function sample(px: Float32Array, w: number, h: number, x: number, y: number): number {
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  if (x0 < 0 || y0 < 0 || x0 >= w - 1 || y0 >= h - 1) return NaN;
  const fx = x - x0;
  const fy = y - y0;
  const i = y0 * w + x0;
  return (px[i]! * (1 - fx) + px[i + 1]! * fx) * (1 - fy) + (px[i + w]! * (1 - fx) + px[i + w + 1]! * fx) * fy;
}

const ANGLE_STEP = 7.5;
const MAX_SMEAR = 40;
/** Every third pixel both ways: the estimate needs the page's statistics, not each pixel. */
const STEP = 3;

/**
 * The smear of a shaken shot: along its direction the page changes least, and the change along it correlates
 * most negatively with itself one smear length further (the two ends of each smeared edge).
 */
export function smearOf(img: Grey): { deg: number; length: number } {
  const { width: w, height: h } = img;
  const px = Float32Array.from(img.data);
  const along = (deg: number) => {
    const a = (deg * Math.PI) / 180;
    return { c: Math.cos(a), s: Math.sin(a) };
  };
  let deg = 0;
  let least = Infinity;
  for (let d = 0; d < 180; d += ANGLE_STEP) {
    const { c, s } = along(d);
    let e = 0;
    let n = 0;
    for (let y = 20; y < h - 20; y += STEP)
      for (let x = 20; x < w - 20; x += STEP) {
        const diff = sample(px, w, h, x + c, y + s) - sample(px, w, h, x - c, y - s);
        e += diff * diff;
        n++;
      }
    if (n > 0 && e / n < least) {
      least = e / n;
      deg = d;
    }
  }
  const { c, s } = along(deg);
  const change = (x: number, y: number): number =>
    sample(px, w, h, x + c * 0.5, y + s * 0.5) - sample(px, w, h, x - c * 0.5, y - s * 0.5);
  const ac = new Float64Array(MAX_SMEAR + 1);
  for (let y = MAX_SMEAR; y < h - MAX_SMEAR; y += STEP)
    for (let x = MAX_SMEAR; x < w - MAX_SMEAR; x += STEP) {
      const d0 = change(x, y);
      if (!(Math.abs(d0) > 2)) continue;
      for (let l = 3; l <= MAX_SMEAR; l++) {
        const d = change(x + c * l, y + s * l);
        if (!Number.isNaN(d)) ac[l]! += d0 * d;
      }
    }
  let length = 3;
  for (let l = 3; l <= MAX_SMEAR; l++) if (ac[l]! < ac[length]!) length = l;
  return { deg, length };
}

/** Rounds of Richardson-Lucy: more bring back finer strokes but also ring and grain that OCR reads as marks. */
const ROUNDS = 5;
/**
 * The kernel is taken shorter than the smear measured: a full-length one rang around the strokes and cost as
 * many readings as it won on our blurred pictures.
 */
const KERNEL_SHARE = 0.7;

/** The page with its smear taken out. */
export async function deblur(img: Grey): Promise<Grey> {
  const cv = await openCv();
  const { deg, length: measured } = smearOf(img);
  const length = Math.max(2, measured * KERNEL_SHARE);
  const size = (Math.ceil(length) | 1) + 2;
  const mats: Array<{ delete(): void }> = [];
  const keep = <M extends { delete(): void }>(m: M): M => {
    mats.push(m);
    return m;
  };
  try {
    // A line `length` long through the kernel's centre, drawn with bilinear weights so any angle is smooth.
    const line = new Float32Array(size * size);
    const mid = (size - 1) / 2;
    const a = (deg * Math.PI) / 180;
    const steps = 8 * size;
    for (let k = 0; k <= steps; k++) {
      const t = (k / steps - 0.5) * (length - 1);
      const x = mid + t * Math.cos(a);
      const y = mid + t * Math.sin(a);
      const x0 = Math.floor(x);
      const y0 = Math.floor(y);
      const fx = x - x0;
      const fy = y - y0;
      for (const [dx, dy, wt] of [
        [0, 0, (1 - fx) * (1 - fy)],
        [1, 0, fx * (1 - fy)],
        [0, 1, (1 - fx) * fy],
        [1, 1, fx * fy],
      ] as const)
        if (x0 + dx < size && y0 + dy < size) line[(y0 + dy) * size + x0 + dx]! += wt;
    }
    const total = line.reduce((sum, v) => sum + v, 0);
    for (let i = 0; i < line.length; i++) line[i]! /= total;
    const kernel = keep(cv.matFromArray(size, size, cv.CV_32F, Array.from(line)));
    const grey = keep(new cv.Mat(img.height, img.width, cv.CV_8UC1));
    grey.data.set(img.data);
    // Intensities kept above zero, as the method's divisions need.
    const seen = keep(new cv.Mat());
    grey.convertTo(seen, cv.CV_32F, 1 / 255, 0.02);
    const est = keep(seen.clone());
    const blurred = keep(new cv.Mat());
    const ratio = keep(new cv.Mat());
    const back = keep(new cv.Mat());
    const anchor = new cv.Point(-1, -1);
    // The kernel is symmetric about its centre, so it is its own mirror for the correction step.
    for (let r = 0; r < ROUNDS; r++) {
      cv.filter2D(est, blurred, cv.CV_32F, kernel, anchor, 0, cv.BORDER_REPLICATE);
      cv.divide(seen, blurred, ratio);
      cv.filter2D(ratio, back, cv.CV_32F, kernel, anchor, 0, cv.BORDER_REPLICATE);
      cv.multiply(est, back, est);
    }
    const out = keep(new cv.Mat());
    est.convertTo(out, cv.CV_8U, 255, -0.02 * 255);
    return { data: Buffer.from(out.data), width: img.width, height: img.height };
  } finally {
    for (const m of mats) m.delete();
  }
}
