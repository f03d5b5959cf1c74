/** @jest-environment node */
import fs from "node:fs";
import path from "node:path";

import { AppFonts } from "../../src/core/theme/appTheme";
import { appTextCharacters, cmapCodePoints, missingGlyphs, vietnameseAlphabet } from "../../../scripts/fontGlyphs.cjs";

const appDir = path.resolve(__dirname, "../..");
/**
 * Read as source text, because the pattern below picks the font paths out of its require calls; it
 * matches double-quoted paths ending in .ttf.
 */
const fontsModule = fs.readFileSync(path.join(appDir, "src/core/theme/fonts.ts"), "utf8");

/** The files the app loads (and the web build ships): the ones fonts.ts requires. */
const loadedFiles = [...fontsModule.matchAll(/require\("([^"]+\.ttf)"\)/g)].map((m) => m[1]!);

// Symbols (arrows, ∞) may come from the system's fallback font; letters, digits, punctuation and the dong
// sign must not switch font mid-word.
const mustHaveGlyph = (ch: string) => !/[\p{Sm}\p{So}]/u.test(ch);
/**
 * Symbols are filtered out of the app's own characters only. The alphabet is appended whole, so a
 * Vietnamese letter is checked even if no text in src uses it.
 */
const texts = [...appTextCharacters(path.join(appDir, "src"))].filter(mustHaveGlyph).join("") + vietnameseAlphabet();

describe("the app's font", () => {
  it("loads exactly one file per weight the theme names, and no other family", () => {
    const families = loadedFiles.map((file) => path.basename(file, ".ttf"));
    // Sorting both sides ignores the order of the requires but keeps repeats, so a file required
    // twice fails here.
    expect(families.sort()).toEqual(Object.values(AppFonts).sort());
    expect(loadedFiles.every((file) => file.startsWith("@expo-google-fonts/be-vietnam-pro/"))).toBe(true);
  });

  it("the app's texts hold the Vietnamese letters the check is about", () => {
    // The glyph check below can only miss what texts holds: without these letters in it, a font
    // lacking them would pass.
    for (const ch of "ạảấầẩậắằẻẽếềểễệỉịọỏốồổỗộớờởỡợụủứừửữựỳỷđơư") expect(texts).toContain(ch);
  });

  it.each(loadedFiles)("%s has a glyph for every letter of the app's texts and of Vietnamese", (file) => {
    const font = fs.readFileSync(require.resolve(file, { paths: [appDir] }));
    expect(missingGlyphs(font, texts)).toEqual([]);
  });

  it("the check finds missing letters: an icon font has none of them", () => {
    const icons = fs.readFileSync(
      require.resolve("@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf", {
        paths: [appDir],
      }),
    );
    // Expected in code point order, not in the order of the phrase: ọ is its second letter but
    // comes last here.
    expect(missingGlyphs(icons, "Họ và tên")).toEqual(["H", "à", "ê", "ọ"]);
    // Shows that the character table was really read, so the missing letters don't come from an
    // empty set.
    expect(cmapCodePoints(icons).size).toBeGreaterThan(1000);
  });
});
