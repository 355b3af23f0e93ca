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

/** Edges repeat the border value, so a flat area stays flat. Hot in every swap: no closures, one division. */
function blurLine(
  values: Float32Array,
  start: number,
  step: number,
  length: number,
  r: number,
  line: Float32Array,
) {
  for (let i = 0; i < length; i++) line[i] = values[start + i * step];
  const last = length - 1;
  const head = line[0];
  const tail = line[last];
  let sum = 0;
  for (let i = -r; i <= r; i++) sum += line[i < 0 ? 0 : i > last ? last : i];
  const inverse = 1 / (2 * r + 1);
  for (let i = 0; i < length; i++) {
    values[start + i * step] = sum * inverse;
    const added = i + r + 1;
    const dropped = i - r;
    sum += (added > last ? tail : line[added]) - (dropped < 0 ? head : line[dropped]);
  }
}
