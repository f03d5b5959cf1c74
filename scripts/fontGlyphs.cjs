// Reads which characters a TrueType/OpenType font has glyphs for (its cmap), and which characters the app's
// texts use; shared by the app's glyph test and the e2e check of the web build's fonts.
const fs = require("node:fs");
const path = require("node:path");

/** The code points a font file maps to a glyph other than .notdef (cmap formats 4 and 12). */
function cmapCodePoints(buffer) {
  const view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  const tables = view.getUint16(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const at = 12 + i * 16;
    if (String.fromCharCode(...buffer.subarray(at, at + 4)) === "cmap") cmap = view.getUint32(at + 8);
  }
  if (cmap < 0) throw new Error("no cmap table");
  const points = new Set();
  const subtables = view.getUint16(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const platform = view.getUint16(cmap + 4 + i * 8);
    const encoding = view.getUint16(cmap + 6 + i * 8);
    // Unicode subtables only: platform 0, or Windows with the BMP (1) or full (10) repertoire
    if (!(platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10)))) continue;
    const at = cmap + view.getUint32(cmap + 8 + i * 8);
    const format = view.getUint16(at);
    if (format === 4) readFormat4(view, at, points);
    else if (format === 12) readFormat12(view, at, points);
  }
  return points;
}

function readFormat4(view, at, points) {
  const segments = view.getUint16(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const offsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = view.getUint16(ends + s * 2);
    const start = view.getUint16(starts + s * 2);
    const delta = view.getInt16(deltas + s * 2);
    const rangeOffset = view.getUint16(offsets + s * 2);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph;
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        const g = view.getUint16(offsets + s * 2 + rangeOffset + (c - start) * 2);
        glyph = g === 0 ? 0 : (g + delta) & 0xffff;
      }
      if (glyph !== 0) points.add(c);
    }
  }
}

function readFormat12(view, at, points) {
  const groups = view.getUint32(at + 12);
  for (let g = 0; g < groups; g++) {
    const start = view.getUint32(at + 16 + g * 12);
    const end = view.getUint32(at + 20 + g * 12);
    const glyph = view.getUint32(at + 24 + g * 12);
    for (let c = start; c <= end; c++) if (glyph + (c - start) !== 0) points.add(c);
  }
}

/** Every letter of Vietnamese, both cases: what user data (titles, names, notes) can hold. */
function vietnameseAlphabet() {
  const base = "aăâbcdđeêghiklmnoôơpqrstuưvxy";
  const tones = ["", "\u0300", "\u0301", "\u0309", "\u0303", "\u0323"];
  const letters = new Set();
  for (const ch of base + base.toUpperCase() + "fjwzFJWZ") {
    const vowel = /[aăâeêioôơuưy]/i.test(ch);
    for (const tone of vowel ? tones : [""]) letters.add((ch + tone).normalize("NFC"));
  }
  return [...letters].join("");
}

/** The characters of every string and JSX text in the app's sources (tests excluded). */
function appTextCharacters(srcDir) {
  const ts = require("typescript");
  const chars = new Set();
  const visit = (node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateLiteralToken(node)) {
      for (const ch of node.text) chars.add(ch);
    } else if (ts.isJsxText(node)) {
      for (const ch of node.text) chars.add(ch);
    }
    ts.forEachChild(node, visit);
  };
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        const text = fs.readFileSync(full, "utf8");
        visit(ts.createSourceFile(full, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX));
      }
    }
  };
  walk(srcDir);
  return chars;
}

/**
 * The characters of `text` (app texts and the Vietnamese alphabet) a font has no glyph for. Whitespace and
 * control characters are not drawn with a glyph of their own and are skipped.
 */
function missingGlyphs(fontBuffer, characters) {
  const points = cmapCodePoints(fontBuffer);
  const missing = [];
  for (const ch of new Set(characters)) {
    const cp = ch.codePointAt(0);
    if (/\s/u.test(ch) || cp < 0x20 || (cp >= 0x7f && cp < 0xa0) || cp === 0xfeff) continue;
    if (!points.has(cp)) missing.push(ch);
  }
  return missing.sort();
}

module.exports = { cmapCodePoints, vietnameseAlphabet, appTextCharacters, missingGlyphs };
