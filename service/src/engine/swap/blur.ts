// Work buffers kept from call to call: every swapped video frame blurs several planes, and the thread that
// blurs runs one swap at a time.
let line = new Float32Array(0);
let before = new Float32Array(0);
let columnSums = new Float64Array(0);

/** Box blur of one float channel, in place; run it a few times for a Gaussian-like falloff. */
export function boxBlur(
  values: Float32Array,
  width: number,
  height: number,
  radius: number,
  passes = 2,
): void {
  const r = Math.max(1, Math.round(radius));
  if (line.length < width) line = new Float32Array(width);
  if (before.length < width * height) before = new Float32Array(width * height);
  if (columnSums.length < width) columnSums = new Float64Array(width);
  for (let pass = 0; pass < passes; pass++) {
    for (let y = 0; y < height; y++) blurRow(values, y * width, width, r);
    blurColumns(values, width, height, r);
  }
  // A plane far larger than a face is not worth holding on to.
  if (before.length > 1 << 20) before = new Float32Array(0);
}

/** Edges repeat the border value, so a flat area stays flat. Hot in every swap: no closures, one division. */
function blurRow(values: Float32Array, start: number, length: number, r: number) {
  for (let i = 0; i < length; i++) line[i] = values[start + i];
  const last = length - 1;
  const head = line[0];
  const tail = line[last];
  // The window at 0: r repeats of the head, then the line's own first values.
  let sum = r * head;
  for (let i = 0; i <= r; i++) sum += line[i > last ? last : i];
  const inverse = 1 / (2 * r + 1);
  for (let i = 0; i < length; i++) {
    values[start + i] = sum * inverse;
    const added = i + r + 1;
    const dropped = i - r;
    sum += (added > last ? tail : line[added]) - (dropped < 0 ? head : line[dropped]);
  }
}

/**
 * The same running sum down every column at once, row after row, so memory is read in order rather than a
 * row's length apart; each column's sum takes the same steps as a single column's would.
 */
function blurColumns(values: Float32Array, width: number, height: number, r: number) {
  const count = width * height;
  before.set(values.subarray(0, count));
  const last = height - 1;
  for (let x = 0; x < width; x++) columnSums[x] = r * before[x];
  for (let i = 0; i <= r; i++) {
    const row = (i > last ? last : i) * width;
    for (let x = 0; x < width; x++) columnSums[x] += before[row + x];
  }
  const inverse = 1 / (2 * r + 1);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const added = (y + r + 1 > last ? last : y + r + 1) * width;
    const dropped = (y - r < 0 ? 0 : y - r) * width;
    for (let x = 0; x < width; x++) {
      values[row + x] = columnSums[x] * inverse;
      columnSums[x] += before[added + x] - before[dropped + x];
    }
  }
}

let half = new Float32Array(0);

/**
 * `boxBlur` of a plane at half its size, read back bilinearly, in place: for a wide blur of something smooth
 * (a mask's falloff) it looks the same at a quarter of the work.
 */
export function halvedBoxBlur(values: Float32Array, width: number, height: number, radius: number): void {
  const halfWidth = Math.ceil(width / 2);
  const halfHeight = Math.ceil(height / 2);
  if (half.length < halfWidth * halfHeight) half = new Float32Array(halfWidth * halfHeight);
  for (let cy = 0; cy < halfHeight; cy++) {
    const top = 2 * cy * width;
    const bottom = Math.min(height - 1, 2 * cy + 1) * width;
    for (let cx = 0; cx < halfWidth; cx++) {
      const x = 2 * cx;
      const right = Math.min(width - 1, x + 1);
      half[cy * halfWidth + cx] =
        (values[top + x] + values[top + right] + values[bottom + x] + values[bottom + right]) * 0.25;
    }
  }
  const plane = half.subarray(0, halfWidth * halfHeight);
  boxBlur(plane, halfWidth, halfHeight, Math.max(1, radius / 2));
  for (let y = 0; y < height; y++) {
    // Centre of pixel y in half-size cells.
    const sy = Math.min(halfHeight - 1, Math.max(0, (y + 0.5) / 2 - 0.5));
    const y0 = sy | 0;
    const fy = sy - y0;
    const upper = y0 * halfWidth;
    const lower = Math.min(halfHeight - 1, y0 + 1) * halfWidth;
    for (let x = 0; x < width; x++) {
      const sx = Math.min(halfWidth - 1, Math.max(0, (x + 0.5) / 2 - 0.5));
      const x0 = sx | 0;
      const fx = sx - x0;
      const x1 = Math.min(halfWidth - 1, x0 + 1);
      const topValue = plane[upper + x0] + (plane[upper + x1] - plane[upper + x0]) * fx;
      const bottomValue = plane[lower + x0] + (plane[lower + x1] - plane[lower + x0]) * fx;
      values[y * width + x] = topValue + (bottomValue - topValue) * fy;
    }
  }
  if (half.length > 1 << 20) half = new Float32Array(0);
}
