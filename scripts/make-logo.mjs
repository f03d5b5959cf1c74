// Renders the app's logo, launcher icons and splash marks from SVG, so the PNGs in the repo can be rebuilt:
// `node scripts/make-logo.mjs`.
import sharp from "sharp";

const BRAND_LIGHT = "#6B3A63";
const BRAND = "#4A2545";
const GOLD = "#F2B950";
const DARK_INK = "#E3B4DA";

const gradient = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="${BRAND_LIGHT}"/><stop offset="1" stop-color="${BRAND}"/></linearGradient></defs>`;

// The mark on a 512 grid: an M with a gold dot at its top right. `scale` and the offset place it in a canvas.
const mark = (stroke, dot, scale = 1, offset = 0) => `<g transform="translate(${offset} ${offset}) scale(${scale})">
  <path d="M128 360 V168 L256 288 L384 168 V360" fill="none" stroke="${stroke}" stroke-width="44"
    stroke-linecap="round" stroke-linejoin="round"/>
  ${dot ? `<circle cx="384" cy="128" r="30" fill="${dot}"/>` : ""}
</g>`;

const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;

const files = {
  // the rounded logo the sign-in screen and the web page show
  "logo.png": svg(
    512,
    `${gradient}<rect x="16" y="16" width="480" height="480" rx="112" fill="url(#g)"/>${mark("#FFFFFF", GOLD)}`,
  ),
  // stores want a square without transparency; the systems round the corners themselves
  "icon.png": svg(1024, `${gradient}<rect width="1024" height="1024" fill="url(#g)"/>${mark("#FFFFFF", GOLD, 2)}`),
  // Android's adaptive icon shows the middle 72 of 108 units, and masks may cut down to a 66-unit circle:
  // the mark (its strokes span about 300 of 512) stays well inside that circle
  "adaptive-foreground.png": svg(1024, mark("#FFFFFF", GOLD, 1.25, 192)),
  "adaptive-background.png": svg(1024, `${gradient}<rect width="1024" height="1024" fill="url(#g)"/>`),
  "adaptive-monochrome.png": svg(1024, mark("#FFFFFF", "#FFFFFF", 1.25, 192)),
  // the splash marks, drawn on the brand colour (light) or the dark background
  "splash-light.png": svg(512, mark("#FFFFFF", GOLD)),
  "splash-dark.png": svg(512, mark(DARK_INK, GOLD)),
};

for (const [name, text] of Object.entries(files)) {
  const out = new URL(`../app/assets/images/${name}`, import.meta.url).pathname;
  let image = sharp(Buffer.from(text));
  if (name === "icon.png" || name === "adaptive-background.png")
    image = image.flatten({ background: BRAND }).removeAlpha();
  await image.png().toFile(out);
}
