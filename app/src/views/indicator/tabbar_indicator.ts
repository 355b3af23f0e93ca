/** A colour as 0xAARRGGBB. */
export type Argb = number;

export interface BorderSide {
  color: Argb;
  width: number;
}

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface CornerRadii {
  topLeft: number;
  topRight: number;
  bottomRight: number;
  bottomLeft: number;
}

export interface RoundedRect extends Rect {
  radii: CornerRadii;
}

export const zeroInsets: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

/** The bar's corners before scaling: long radii on one diagonal, short on the other, so it reads as slanted. */
export const indicatorCornerRadii: CornerRadii = {
  topLeft: 7,
  topRight: 3.5,
  bottomRight: 7,
  bottomLeft: 3.5,
};

/** How far the painted bar sits below the clip rectangle. */
const paintDrop = 5;

/** The mark under the selected filter tab: a slanted pill in the border colour. */
export class TabBarIndicator {
  constructor(
    readonly borderSide: BorderSide,
    readonly insets: EdgeInsets = zeroInsets,
  ) {}

  /** The indicator rectangle of a tab, which also clips it. */
  getClipPath(tab: Rect): Rect {
    const inner = deflate(tab, this.insets);
    const w = this.borderSide.width;
    return {
      left: inner.left - 5,
      right: inner.right + 9,
      top: inner.bottom - 2.6 * w,
      bottom: inner.bottom - 1.6 * w,
    };
  }

  /** The rounded rectangle that is filled: the indicator shrunk by the border width at each end, moved down. */
  paintedRect(tab: Rect): RoundedRect {
    const indicator = this.getClipPath(tab);
    const w = this.borderSide.width;
    const rect = {
      left: indicator.left + w,
      right: indicator.right - w,
      top: indicator.top + paintDrop,
      bottom: indicator.bottom + paintDrop,
    };
    return { ...rect, radii: scaleRadii(rect, indicatorCornerRadii) };
  }

  /** Interpolates from `other` to this one; undefined when `other` is another kind of decoration. */
  lerpFrom(other: unknown, t: number): TabBarIndicator | undefined {
    if (!(other instanceof TabBarIndicator)) return undefined;
    return TabBarIndicator.lerp(other, this, t);
  }

  /** Interpolates from this one to `other`; undefined when `other` is another kind of decoration. */
  lerpTo(other: unknown, t: number): TabBarIndicator | undefined {
    if (!(other instanceof TabBarIndicator)) return undefined;
    return TabBarIndicator.lerp(this, other, t);
  }

  static lerp(a: TabBarIndicator, b: TabBarIndicator, t: number): TabBarIndicator {
    return new TabBarIndicator(
      {
        color: lerpArgb(a.borderSide.color, b.borderSide.color, t),
        width: lerp(a.borderSide.width, b.borderSide.width, t),
      },
      {
        left: lerp(a.insets.left, b.insets.left, t),
        top: lerp(a.insets.top, b.insets.top, t),
        right: lerp(a.insets.right, b.insets.right, t),
        bottom: lerp(a.insets.bottom, b.insets.bottom, t),
      },
    );
  }
}

/**
 * Scales all radii down by one factor when two radii along a side would overlap, as canvas and CSS
 * rounded rectangles do; a bar 6 high with radii 7 + 3.5 on its short sides becomes a slanted pill.
 */
export function scaleRadii(rect: Rect, radii: CornerRadii): CornerRadii {
  const width = rect.right - rect.left;
  const height = rect.bottom - rect.top;
  const limits: [number, number][] = [
    [radii.topLeft + radii.topRight, width],
    [radii.bottomLeft + radii.bottomRight, width],
    [radii.topLeft + radii.bottomLeft, height],
    [radii.topRight + radii.bottomRight, height],
  ];
  let scale = 1;
  for (const [sum, side] of limits)
    if (sum > side && sum > 0) scale = Math.min(scale, Math.max(0, side) / sum);
  return {
    topLeft: radii.topLeft * scale,
    topRight: radii.topRight * scale,
    bottomRight: radii.bottomRight * scale,
    bottomLeft: radii.bottomLeft * scale,
  };
}

function deflate(rect: Rect, insets: EdgeInsets): Rect {
  return {
    left: rect.left + insets.left,
    top: rect.top + insets.top,
    right: rect.right - insets.right,
    bottom: rect.bottom - insets.bottom,
  };
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** Channel by channel, each rounded to an integer and kept within 0…255. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  let result = 0;
  for (const shift of [24, 16, 8, 0]) {
    const channel = Math.round(lerp((a >>> shift) & 0xff, (b >>> shift) & 0xff, t));
    result += Math.min(255, Math.max(0, channel)) * 2 ** shift;
  }
  return result;
}

/** The CSS form of an 0xAARRGGBB colour. */
export function argbToCss(color: Argb): string {
  const alpha = ((color >>> 24) & 0xff) / 255;
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${Number(alpha.toFixed(3))})`;
}
