// Writes brotli (quality 11) and gzip (level 9) copies beside every compressible file of the web build, once at
// build time, so the server sends them as they are instead of compressing on each request.
// Usage: node scripts/precompress.mjs <dir>
import fs from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import zlib from "node:zlib";

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// text and fonts compress well; pictures are compressed already
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|map|svg|txt|ttf|otf|wasm|ico)$/i;
const MIN_BYTES = 1024;

async function* files(dir) {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

async function precompress(file) {
  const body = await fs.readFile(file);
  if (body.length < MIN_BYTES) return 0;
  const [br, gz] = await Promise.all([
    brotli(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        [zlib.constants.BROTLI_PARAM_MODE]: /\.(?:ttf|otf|wasm|ico)$/i.test(file)
          ? zlib.constants.BROTLI_MODE_GENERIC
          : zlib.constants.BROTLI_MODE_TEXT,
      },
    }),
    gzip(body, { level: 9 }),
  ]);
  let written = 0;
  // a copy that saves nothing is not worth a second file
  for (const [ext, out] of [
    [".br", br],
    [".gz", gz],
  ]) {
    if (out.length < body.length * 0.9) {
      await fs.writeFile(file + ext, out);
      written++;
    }
  }
  return written;
}

export async function precompressDir(dir) {
  const list = [];
  for await (const file of files(dir)) if (COMPRESSIBLE.test(file)) list.push(file);
  const counts = await Promise.all(list.map(precompress));
  return counts.reduce((a, b) => a + b, 0);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2];
  if (!dir) throw new Error("usage: node scripts/precompress.mjs <dir>");
  const written = await precompressDir(path.resolve(dir));
  console.log(`precompressed: ${written} files written`);
}
