/**
 * sRGB ⇄ CIE Lab (D65), for colour statistics that match how people see. Both run for every face pixel of
 * every video frame, so the two transcendental steps are table lookups: the cube root (interpolated, off by
 * far less than a Lab hundredth) and the sRGB encoding of a linear value (exactly the rounded byte).
 */

const toLinear = new Float32Array(256);
for (let i = 0; i < 256; i++) {
  const c = i / 255;
  toLinear[i] = c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

const xn = 0.95047;
const zn = 1.08883;
const f = (t: number) => (t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116);
const fInverse = (t: number) => (t > 0.206893 ? t * t * t : (t - 16 / 116) / 7.787);

// X/xn, Y and Z/zn of a byte triple lie in [0, 1.0002]; the table reaches a little past that.
const fSteps = 4096;
const fTable = new Float64Array(fSteps + 3);
for (let i = 0; i < fTable.length; i++) fTable[i] = f(i / fSteps);

/** `f` for t in [0, 1.0005], linearly interpolated. */
function fLookup(t: number): number {
  const scaled = t * fSteps;
  const i = scaled | 0;
  const low = fTable[i];
  return low + (fTable[i + 1] - low) * (scaled - i);
}

export function rgbToLab(r: number, g: number, b: number, out: Float32Array, offset: number): void {
  const lr = toLinear[r];
  const lg = toLinear[g];
  const lb = toLinear[b];
  const x = (0.4124 * lr + 0.3576 * lg + 0.1805 * lb) / xn;
  const y = 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
  const z = (0.0193 * lr + 0.1192 * lg + 0.9505 * lb) / zn;
  const fy = fLookup(y);
  out[offset] = 116 * fy - 16;
  out[offset + 1] = 500 * (fLookup(x) - fy);
  out[offset + 2] = 200 * (fy - fLookup(z));
}

const encode = (linear: number) =>
  linear <= 0.0031308 ? 12.92 * linear : 1.055 * Math.pow(linear, 1 / 2.4) - 0.055;

// byteStart[k]: the smallest linear value that encodes (rounded) to byte k. A coarse table gives the byte at
// the bottom of a linear value's bin; the few more bytes a dark bin spans are then stepped over.
const byteStart = new Float64Array(257);
for (let k = 1; k < 256; k++) {
  const c = (k - 0.5) / 255;
  byteStart[k] = c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}
byteStart[256] = Infinity;
const byteSteps = 4096;
const byteAtBin = new Uint8Array(byteSteps + 1);
for (let i = 0; i <= byteSteps; i++) {
  byteAtBin[i] = Math.max(0, Math.min(255, Math.round(encode(i / byteSteps) * 255)));
}

/** round(255 · sRGB(linear)), clamped to a byte. */
function toByte(linear: number): number {
  if (!(linear > 0)) return 0;
  if (linear >= 1) return 255;
  let byte = byteAtBin[(linear * byteSteps) | 0];
  while (linear >= byteStart[byte + 1]) byte++;
  return byte;
}

export function labToRgb(
  l: number,
  a: number,
  b: number,
  out: Uint8Array | Float32Array,
  offset: number,
): void {
  const fy = (l + 16) / 116;
  const x = fInverse(fy + a / 500) * xn;
  const y = fInverse(fy);
  const z = fInverse(fy - b / 200) * zn;
  out[offset] = toByte(3.2406 * x - 1.5372 * y - 0.4986 * z);
  out[offset + 1] = toByte(-0.9689 * x + 1.8758 * y + 0.0415 * z);
  out[offset + 2] = toByte(0.0557 * x - 0.204 * y + 1.057 * z);
}
