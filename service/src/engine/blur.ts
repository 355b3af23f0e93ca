/** Box blur of one float channel, in place; run it a few times for a Gaussian-like falloff. */
export function boxBlur(
  values: Float32Array,
  width: number,
  height: number,
  radius: number,
  passes = 2,
): void {
  const r = Math.max(1, Math.round(radius));
  const line = new Float32Array(Math.max(width, height));
  for (let pass = 0; pass < passes; pass++) {
    for (let y = 0; y < height; y++) blurLine(values, y * width, 1, width, r, line);
    for (let x = 0; x < width; x++) blurLine(values, x, width, height, r, line);
  }
}

/** Edges repeat the border value, so a flat area stays flat. */
function blurLine(
  values: Float32Array,
  start: number,
  step: number,
  length: number,
  r: number,
  line: Float32Array,
) {
  for (let i = 0; i < length; i++) line[i] = values[start + i * step];
  const at = (i: number) => line[i < 0 ? 0 : i >= length ? length - 1 : i];
  let sum = 0;
  for (let i = -r; i <= r; i++) sum += at(i);
  const size = 2 * r + 1;
  for (let i = 0; i < length; i++) {
    values[start + i * step] = sum / size;
    sum += at(i + r + 1) - at(i - r);
  }
}
