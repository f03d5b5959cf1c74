// Renders the app logo from SVG so the PNG in the repo can be rebuilt.
import sharp from "sharp";

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#6B3A63"/><stop offset="1" stop-color="#4A2545"/></linearGradient></defs>
  <rect x="16" y="16" width="480" height="480" rx="112" fill="url(#g)"/>
  <path d="M128 360 V168 L256 288 L384 168 V360" fill="none" stroke="#FFFFFF" stroke-width="44" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="384" cy="128" r="30" fill="#F2B950"/>
</svg>`;

await sharp(Buffer.from(svg))
  .png()
  .toFile(new URL("../app/assets/images/logo.png", import.meta.url).pathname);
