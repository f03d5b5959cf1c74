/**
 * Stretches grey levels in place so that the darkest `dark` share (1 % unless told) and the lightest 1 % become
 * black and white. A range for which `leave(lo, hi)` holds is left as it is.
 */
export function stretchLevels(
  px: Uint8Array,
  leave: (lo: number, hi: number) => boolean = () => false,
  dark = 0.01,
): void {
  const hist = new Uint32Array(256);
  for (let i = 0; i < px.length; i++) hist[px[i]!]! += 1;
  const cut = px.length * 0.01;
  let lo = 0;
  for (let acc = 0; lo < 255 && (acc += hist[lo]!) < px.length * dark; lo++);
  let hi = 255;
  for (let acc = 0; hi > 0 && (acc += hist[hi]!) < cut; hi--);
  if (hi <= lo || leave(lo, hi)) return;
  const lut = new Uint8Array(256);
  for (let v = 0; v < 256; v++) lut[v] = Math.max(0, Math.min(255, Math.round(((v - lo) * 255) / (hi - lo))));
  for (let i = 0; i < px.length; i++) px[i] = lut[px[i]!]!;
}
