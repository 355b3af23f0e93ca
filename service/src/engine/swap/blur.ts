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
