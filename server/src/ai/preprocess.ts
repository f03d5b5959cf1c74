// Image checks and clean-up before OCR.
import sharp from "sharp";

import { sharpness } from "./deblur.ts";
import { deblurOffThread, straightenOffThread } from "./geometryThread.ts";
import { stretchLevels } from "./greyLevels.ts";

export class NotAnImageError extends Error {}
/** An iPhone HEIC picture: its HEVC codec is not in the image library. */
export class UnsupportedImageError extends Error {}
/** A picture too small or too thin on one side to hold a line of text. */
export class TooThinImageError extends Error {}

/** Fewest pixels a side may have: a line of receipt text is about this high in a small photo. */
const MIN_SIDE = 16;
/** Widest picture taken, as width over height: a long receipt photographed across the frame. */
const MAX_WIDE = 5;

// Raster formats a phone or browser sends. Vector and document formats (SVG, PDF) are refused before any
// decoder sees them: their decoders can reach for other files.
function sniff(b: Buffer): string | null {
  if (b.length < 12) return null;
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return "jpeg";
  if (b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return "png";
  if (b.toString("latin1", 0, 4) === "RIFF" && b.toString("latin1", 8, 12) === "WEBP") return "webp";
  if (b.toString("latin1", 0, 4) === "GIF8") return "gif";
  if (b.toString("latin1", 0, 4) === "II*\0" || b.toString("latin1", 0, 4) === "MM\0*") return "tiff";
  if (b.toString("latin1", 4, 8) === "ftyp") {
    return /^(heic|heix|hevc|hevx|heim|heis)$/.test(b.toString("latin1", 8, 12)) ? "heic" : "heif";
  }
  return null;
}

/** Pixels a single upload may decode to (a 48 MP phone photo fits). */
const MAX_PIXELS = 50_000_000;
/**
 * Width the text is brought to: receipt glyphs end up around 22-30 px high, which Tesseract reads as well as
 * larger ones and faster (its page analysis grows with the pixels).
 */
const TARGET_WIDTH = 1200;
/** A page this many times taller than wide is a long list photographed whole: its print is small. */
const LONG_SLIP = 3;
/** Largest frame decoded for the geometry: a sheet in a 48 MP photo keeps more pixels than the OCR needs. */
const DECODE_SIDE = 2400;

/**
 * Divides out the paper's shading (a phone's shadow, a darker corner) so that Tesseract's one global threshold
 * fits the whole page: the background is the picture shrunk until the print vanishes, smoothed and grown back.
 */
async function flattenLight(grey: Buffer, width: number, height: number): Promise<Buffer> {
  // Both sides kept at 8 or more, whatever the shape, so the median's window always fits.
  const small = { width: Math.max(8, Math.round(width / 32)), height: Math.max(8, Math.round(height / 32)) };
  // Two pipelines: sharp applies only the last resize of a chain.
  const shrunk = await sharp(grey, { raw: { width, height, channels: 1 } })
    .resize({ ...small, fit: "fill", kernel: "cubic" })
    .median(5)
    .blur(1.5)
    .toColourspace("b-w")
    .raw()
    .toBuffer({ resolveWithObject: true });
  const bg = await sharp(shrunk.data, { raw: { width: shrunk.info.width, height: shrunk.info.height, channels: 1 } })
    .resize({ width, height, fit: "fill", kernel: "cubic" })
    .toColourspace("b-w")
    .raw()
    .toBuffer();
  const out = Buffer.allocUnsafe(grey.length);
  for (let i = 0; i < grey.length; i++) out[i] = Math.min(255, Math.round((grey[i]! * 235) / Math.max(bg[i]!, 16)));
  return out;
}

export interface PrepareOptions {
  /** Find the sheet in a photo, square it up and level its lines (on unless turned off, e.g. to compare). */
  geometry?: boolean;
  /** Told what the geometry did not manage (no sheet found, a failure); never anything of the picture itself. */
  log?: (message: string) => void;
}

/**
 * Greyscale, the sheet cut out of a photo and levelled, a fixed width, even lighting and stretched contrast; no
 * threshold (it eats thin strokes of diacritics on photographed paper) and no sharpening (it made the grain of
 * photographed paper into letters; a smeared page is deblurred apart, see `deblurred`). The answer is a binary PGM picture. Throws NotAnImageError for anything that
 * does not decode as a picture.
 */
export async function prepareForOcr(input: Buffer, opts: PrepareOptions = {}): Promise<Buffer> {
  const kind = sniff(input);
  if (!kind) throw new NotAnImageError("not a raster image");
  if (kind === "heic") throw new UnsupportedImageError("HEIC");
  let grey: { data: Buffer; width: number; height: number };
  try {
    const img = sharp(input, { limitInputPixels: MAX_PIXELS, failOn: "error", pages: 1, sequentialRead: true });
    const meta = await img.metadata();
    if (!meta.width || !meta.height) throw new NotAnImageError("no size");
    if (Math.min(meta.width, meta.height) < MIN_SIDE) throw new TooThinImageError(`${meta.width}x${meta.height}`);
    // Wider than a receipt turned on its side: refused before the decode, which for a wide strip holds the
    // whole picture (about 100 MB at the pixel limit) where a tall one streams through.
    if (meta.width > meta.height * MAX_WIDE) throw new TooThinImageError(`${meta.width}x${meta.height}`);
    // turned by the camera's orientation tag only when there is one: turning makes the decoder hold the whole
    // picture, where a plain one streams through the shrink
    const turned = meta.orientation && meta.orientation !== 1 ? img.rotate() : img;
    const out = await turned
      .flatten({ background: "#ffffff" })
      // Long receipts are capped in height, which bounds the memory one upload can take.
      .resize({ width: DECODE_SIDE, height: DECODE_SIDE * 4, fit: "inside", withoutEnlargement: true })
      .toColourspace("b-w")
      .raw()
      .toBuffer({ resolveWithObject: true });
    if (out.info.channels !== 1) throw new Error(`expected one channel, got ${out.info.channels}`);
    grey = { data: out.data, width: out.info.width, height: out.info.height };
  } catch (err) {
    if (err instanceof NotAnImageError || err instanceof TooThinImageError) throw err;
    throw new NotAnImageError(String(err));
  }
  if (opts.geometry !== false) {
    // Should the geometry fail or find no sheet, the whole picture is still worth reading.
    const whole = grey;
    grey = await straightenOffThread(grey, TARGET_WIDTH).then(
      (s) => {
        if (!s.paper) opts.log?.("no sheet found in the picture: the whole frame is read");
        return s;
      },
      () => {
        opts.log?.("page geometry failed: the whole frame is read");
        return whole;
      },
    );
  }
  if (grey.width !== TARGET_WIDTH) grey = await resizeGrey(grey);
  const { width, height } = grey;
  // A very wide or very tall strip ends up a line or a column of pixels at the text's width.
  if (Math.min(width, height) < MIN_SIDE) throw new TooThinImageError(`${width}x${height}`);
  const flat = await flattenLight(grey.data, width, height);
  // On a long slip photographed whole only the darkest 0.2 % go black: its small print has about 1 % of the pixels
  // in the cores of its strokes, and cut there the blur round the letters went black too and closed them up.
  // Other pages keep the 1 % cut, which Tesseract reads faster and surer on them.
  stretchLevels(flat, undefined, height > width * LONG_SLIP ? 0.002 : 0.01);
  // Binary PGM: Leptonica reads it as is, where a PNG would cost an encode here and a decode in the worker.
  return Buffer.concat([Buffer.from(`P5\n${width} ${height}\n255\n`, "latin1"), flat]);
}

async function resizeGrey(g: { data: Buffer; width: number; height: number }): Promise<{
  data: Buffer;
  width: number;
  height: number;
}> {
  const out = await sharp(g.data, { raw: { width: g.width, height: g.height, channels: 1 } })
    .resize({ width: TARGET_WIDTH, height: TARGET_WIDTH * 4, fit: "inside", kernel: "lanczos3" })
    .toColourspace("b-w")
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data: out.data, width: out.info.width, height: out.info.height };
}

/**
 * A prepared page this soft on its edges, and without the grain of a dim shot, was smeared by a shaking hand: on
 * our pictures every shaken one that read badly measured under it and no sharp one did.
 */
const SOFT_EDGES = 82;
const GRAINY = 90;

/** The pixels and size of a prepared page (the header this module writes). */
function pgmGrey(pgm: Buffer): { data: Buffer; width: number; height: number } {
  const m = /^P5\n(\d+) (\d+)\n255\n/.exec(pgm.toString("latin1", 0, 32));
  if (!m) throw new Error("not a prepared page");
  return { data: pgm.subarray(m[0].length), width: Number(m[1]), height: Number(m[2]) };
}

/**
 * Whether the blur measure finds the prepared page smeared: deblurring a sharp page only adds ringing, so it is
 * paid for only where it can help.
 */
export function isSmeared(prepared: Buffer): boolean {
  const { edge, laplacian } = sharpness(pgmGrey(prepared));
  return edge < SOFT_EDGES && laplacian < GRAINY;
}

/** The prepared page with its motion smear measured and taken out, on the geometry threads. */
export async function deblurred(prepared: Buffer): Promise<Buffer> {
  const grey = pgmGrey(prepared);
  const out = await deblurOffThread({ ...grey, data: Buffer.from(grey.data) });
  return Buffer.concat([Buffer.from(`P5\n${out.width} ${out.height}\n255\n`, "latin1"), out.data]);
}
