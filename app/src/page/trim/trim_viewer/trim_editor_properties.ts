/** The look of the frame, its handles and the scrubber. */
export interface TrimEditorProperties {
  circleSize: number;
  circleSizeOnDrag: number;
  borderWidth: number;
  scrubberWidth: number;
  borderRadius: number;
  circlePaintColor: string;
  borderPaintColor: string;
  scrubberPaintColor: string;
  /** How far outside the frame a touch still grabs it. */
  sideTapSize: number;
}

export type ThumbnailFit = 'fill';

/** The look of the thumbnail strip. */
export interface TrimAreaProperties {
  thumbnailFit: ThumbnailFit;
  thumbnailQuality: number;
  borderRadius: number;
}

/** The strip properties the fixed viewer reads (the same fields). */
export type FixedTrimAreaProperties = TrimAreaProperties;

const orange = '#FF9D5B';

export const trimEditorProperties: TrimEditorProperties = {
  circleSize: 8.0,
  circleSizeOnDrag: 12.0,
  borderWidth: 3.0,
  scrubberWidth: 1.0,
  borderRadius: 4.0,
  circlePaintColor: orange,
  borderPaintColor: orange,
  scrubberPaintColor: '#FFFFFF',
  sideTapSize: 24,
};

export const trimAreaProperties: TrimAreaProperties = {
  thumbnailFit: 'fill',
  thumbnailQuality: 50,
  borderRadius: 4.0,
};

export enum EditorDragType {
  left = 'left',
  center = 'center',
  right = 'right',
}

export enum ViewerType {
  fixed = 'fixed',
}
