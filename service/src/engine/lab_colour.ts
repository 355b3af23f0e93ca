/** sRGB ⇄ CIE Lab (D65), for colour statistics that match how people see. */

const toLinear = new Float32Array(256);
// Indexed by byte, so callers must pass whole numbers from 0 to 255; a fraction reads undefined
// and turns the result into NaN.
for (let i = 0; i < 256; i++) {
  const c = i / 255;
  toLinear[i] = c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

const xn = 0.95047;
const zn = 1.08883;
/**
 * The straight piece avoids the cube root's endless steepness near black. Both meet at 0.008856,
 * where each gives about 0.2069, the limit at which `fInverse` changes over.
 */
const f = (t: number) => (t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116);
const fInverse = (t: number) => (t > 0.206893 ? t * t * t : (t - 16 / 116) / 7.787);

export function rgbToLab(r: number, g: number, b: number, out: Float32Array, offset: number): void {
  const lr = toLinear[r];
  const lg = toLinear[g];
  const lb = toLinear[b];
  const x = (0.4124 * lr + 0.3576 * lg + 0.1805 * lb) / xn;
  const y = 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
  const z = (0.0193 * lr + 0.1192 * lg + 0.9505 * lb) / zn;
  const fy = f(y);
  out[offset] = 116 * fy - 16;
  out[offset + 1] = 500 * (f(x) - fy);
  out[offset + 2] = 200 * (fy - f(z));
}

/**
 * Shifted Lab values can leave the sRGB range; clamping keeps them from wrapping round in a byte
 * array.
 */
const toByte = (linear: number) => {
  const c = linear <= 0.0031308 ? 12.92 * linear : 1.055 * Math.pow(Math.max(linear, 0), 1 / 2.4) - 0.055;
  return Math.max(0, Math.min(255, Math.round(c * 255)));
};

export function labToRgb(
  l: number,
  a: number,
  b: number,
  out: Uint8Array | Float32Array,
  offset: number,
): void {
  // White checks the chain: l 100 with a and b 0 gives fy 1, linear channels near 1 and bytes of
  // 255.
  const fy = (l + 16) / 116;
  const x = fInverse(fy + a / 500) * xn;
  const y = fInverse(fy);
  const z = fInverse(fy - b / 200) * zn;
  out[offset] = toByte(3.2406 * x - 1.5372 * y - 0.4986 * z);
  out[offset + 1] = toByte(-0.9689 * x + 1.8758 * y + 0.0415 * z);
  out[offset + 2] = toByte(0.0557 * x - 0.204 * y + 1.057 * z);
}
