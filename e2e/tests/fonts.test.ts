/*
 * These tests need no browser: they compare the font files found in the web build with what the
 * app's source uses. One checks the text fonts for their weights and glyphs, the other checks the
 * icon fonts against the imported families. Both search the build folder recursively and tell the
 * two kinds apart by the vector-icons folder in the path, so the web build must exist before they
 * run.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { test } from "node:test";

import { appTextCharacters, missingGlyphs, vietnameseAlphabet } from "../../scripts/fontGlyphs.cjs";
import { repoRoot, webDir } from "../src/harness.ts";

function fontFiles(dir: string): string[] {
  // A folder adds its own recursive result, a font file adds its path, and other files add an
  // empty array that flatMap drops.
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return fontFiles(full);
    return /\.(ttf|otf|woff2?)$/i.test(entry.name) ? [full] : [];
  });
}

// Symbols (arrows, ∞) may come from the system's fallback; letters, digits and punctuation may not.
const texts =
  [...appTextCharacters(path.join(repoRoot, "app/src"))].filter((ch) => !/[\p{Sm}\p{So}]/u.test(ch)).join("") +
  vietnameseAlphabet();

test("the web build ships the five Be Vietnam Pro weights, each with every letter of the app's texts", () => {
  const files = fontFiles(webDir);
  // the icon fonts hold pictures, not letters
  const textFonts = files.filter((f) => !f.includes(`${path.sep}vector-icons${path.sep}`));
  // The build puts a 32-digit hex hash before the extension; removing it gives names that stay the
  // same when the hash changes.
  const names = textFonts.map((f) => path.basename(f).replace(/\.[0-9a-f]{32}\./, "."));
  // The comparison is exact, so an extra weight fails as well as a missing one.
  assert.deepEqual(names.sort(), [
    "BeVietnamPro_400Regular.ttf",
    "BeVietnamPro_500Medium.ttf",
    "BeVietnamPro_600SemiBold.ttf",
    "BeVietnamPro_700Bold.ttf",
    "BeVietnamPro_800ExtraBold.ttf",
  ]);
  for (const file of textFonts) {
    assert.deepEqual(missingGlyphs(fs.readFileSync(file), texts), [], path.basename(file));
  }
});

/** The icon families the app's code imports, one module per family (`@expo/vector-icons/MaterialIcons`). */
function importedIconFamilies(dir: string): string[] {
  const families = new Set<string>();
  const walk = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name)) {
        const source = fs.readFileSync(full, "utf8");
        // a type-only import brings no font with it
        for (const m of source.matchAll(/^import (?!type )\w+ from "@expo\/vector-icons\/(\w+)";/gm))
          families.add(m[1]);
      }
    }
  };
  walk(dir);
  return [...families].sort();
}

test("the web build ships the icon fonts of the families the app imports, and no other", () => {
  const used = importedIconFamilies(path.join(repoRoot, "app/src"));
  // Guards against a scan that finds nothing, which would equal a build without icon fonts.
  assert.ok(used.includes("MaterialIcons"), `imported icon families: ${used.join(", ")}`);
  const shipped = fontFiles(webDir)
    .filter((f) => f.includes(`${path.sep}vector-icons${path.sep}`))
    .map((f) =>
      path
        .basename(f)
        .replace(/\.[0-9a-f]{32}\./, ".")
        .replace(/\.ttf$/, ""),
    )
    .sort();
  assert.deepEqual(shipped, used);
});
