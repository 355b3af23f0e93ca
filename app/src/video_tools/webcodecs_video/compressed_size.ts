/**
 * The coded size after shrinking so that the longest side is at most `longSide` (never enlarging), with
 * even sides as H.264 needs. The longest side is the same whether the picture is shown turned or not, so
 * the rule holds for the displayed picture of a rotated clip too.
 */
export function compressedSize(
  width: number,
  height: number,
  longSide: number,
): { width: number; height: number } {
  const scale = longSide > 0 ? Math.min(1, longSide / Math.max(width, height)) : 1;
  const even = (value: number) => Math.max(2, 2 * Math.round((value * scale) / 2));
  return { width: even(width), height: even(height) };
}
