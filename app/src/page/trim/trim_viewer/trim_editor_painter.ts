/*
 * Draws the trim frame onto a 2D canvas from positions, sizes and colours handed in by the caller,
 * and keeps nothing between calls. Coordinates are strip pixels, shifted once by the translate,
 * and save and restore keep that shift and the styles from leaking into the next paint.
 */
import type { TrimEditorProperties } from './trim_editor_properties';

export interface TrimEditorPaint {
  startX: number;
  endX: number;
  /** The right handle's y: the strip height. */
  bottom: number;
  scrubberX: number;
  startCircleSize: number;
  endCircleSize: number;
  properties: TrimEditorProperties;
}

/** Paints the scrubber line, the frame and the two handles, in that order, with `originX` as strip x = 0. */
export function paintTrimEditor(
  context: CanvasRenderingContext2D,
  paint: TrimEditorPaint,
  originX: number,
): void {
  const { startX, endX, bottom, scrubberX, properties } = paint;
  context.save();
  context.translate(originX, 0);
  context.lineCap = 'round';
  // Whole pixels are compared, so the line stays hidden at the left edge: 40.9 against 40.2 is not
  // drawn, 41.0 is.
  if (Math.trunc(scrubberX) > Math.trunc(startX)) {
    context.strokeStyle = properties.scrubberPaintColor;
    context.lineWidth = properties.scrubberWidth;
    context.beginPath();
    context.moveTo(scrubberX, 0);
    context.lineTo(scrubberX, bottom);
    context.stroke();
  }
  context.strokeStyle = properties.borderPaintColor;
  context.lineWidth = properties.borderWidth;
  context.beginPath();
  context.roundRect(startX, 0, endX - startX, bottom, properties.borderRadius);
  context.stroke();
  context.fillStyle = properties.circlePaintColor;
  context.lineWidth = 1;
  for (const [x, radius] of [
    [startX, paint.startCircleSize],
    [endX, paint.endCircleSize],
  ]) {
    context.beginPath();
    context.arc(x, bottom / 2, radius, 0, Math.PI * 2);
    context.fill();
  }
  context.restore();
}
