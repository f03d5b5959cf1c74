/** The code points a font file maps to a glyph other than .notdef. */
export function cmapCodePoints(buffer: Uint8Array): Set<number>;
/** Every letter of Vietnamese, both cases. */
export function vietnameseAlphabet(): string;
/** The characters of every string and JSX text in the app's sources (tests excluded). */
export function appTextCharacters(srcDir: string): Set<string>;
/** The characters of `characters` the font has no glyph for (whitespace and controls skipped), sorted. */
export function missingGlyphs(fontBuffer: Uint8Array, characters: string | Iterable<string>): string[];
