/*
 * Checks the indicator's geometry, interpolation and colour helpers as plain numbers, without
 * rendering. The geometry cases share one tab, 60 wide and 46 high, and follow it from the clip
 * rectangle to the painted bar and its scaled corners. Measures are compared with toBeCloseTo
 * because factors such as 2.6 have no exact binary form, while packed colours must match exactly.
 */
import { describe, expect, it } from 'vitest';

import { argbToCss, lerpArgb, scaleRadii, TabBarIndicator } from './tabbar_indicator';

const orange = 0xffff8800;
const tab = { left: 20, top: 0, right: 80, bottom: 46 };

describe('TabBarIndicator geometry', () => {
  // For width 6 without insets, top is 46 - 2.6 * 6 = 30.4 and bottom is 46 - 1.6 * 6 = 36.4, so
  // the height equals the border width. The bottom inset of 10 lifts both edges by 10.
  it.each([
    { width: 6, insets: undefined, clip: { left: 15, right: 89, top: 30.4, bottom: 36.4 } },
    { width: 10, insets: undefined, clip: { left: 15, right: 89, top: 20, bottom: 30 } },
    {
      width: 6,
      insets: { left: 4, top: 0, right: 6, bottom: 10 },
      clip: { left: 19, right: 83, top: 20.4, bottom: 26.4 },
    },
  ])('clip rectangle for width $width and insets $insets', ({ width, insets, clip }) => {
    const rect = new TabBarIndicator({ color: orange, width }, insets).getClipPath(tab);
    expect(rect.left).toBeCloseTo(clip.left);
    expect(rect.right).toBeCloseTo(clip.right);
    expect(rect.top).toBeCloseTo(clip.top);
    expect(rect.bottom).toBeCloseTo(clip.bottom);
  });

  it('paints a bar shorter by the border width at each end and 5 px lower than the clip rectangle', () => {
    const indicator = new TabBarIndicator({ color: orange, width: 6 });
    const clip = indicator.getClipPath(tab);
    // With this tab the bar spans 21 to 83 across and 35.4 to 41.4 down, so it keeps the clip
    // rectangle's height.
    const bar = indicator.paintedRect(tab);
    expect(bar.left - clip.left).toBeCloseTo(6);
    expect(clip.right - bar.right).toBeCloseTo(6);
    expect(bar.top - clip.top).toBeCloseTo(5);
    expect(bar.bottom - clip.bottom).toBeCloseTo(5);
  });

  it('scales the radii of a 6 px bar into a slanted pill (long diagonal twice the short one)', () => {
    const { radii } = new TabBarIndicator({ color: orange, width: 6 }).paintedRect(tab);
    // 7 + 3.5 on a 6 px side: every radius shrinks by 6 / 10.5.
    expect(radii.topLeft).toBeCloseTo(4);
    expect(radii.bottomRight).toBeCloseTo(4);
    expect(radii.topRight).toBeCloseTo(2);
    expect(radii.bottomLeft).toBeCloseTo(2);
    expect(radii.topLeft + radii.bottomLeft).toBeCloseTo(6);
  });

  it.each([
    { name: 'fits: untouched', rect: { left: 0, top: 0, right: 40, bottom: 20 }, scale: 1 },
    { name: 'short side limits', rect: { left: 0, top: 0, right: 40, bottom: 6 }, scale: 6 / 10.5 },
    {
      name: 'narrow bar limits by its width',
      rect: { left: 0, top: 0, right: 5.25, bottom: 20 },
      scale: 0.5,
    },
    { name: 'collapsed bar has square corners', rect: { left: 0, top: 0, right: 0, bottom: 6 }, scale: 0 },
  ])('scaleRadii: $name', ({ rect, scale }) => {
    // Two adjacent radii add up to 7 + 3.5 = 10.5 on every side, so only a side shorter than that
    // limits the scale. A width of 5.25 gives 5.25 / 10.5 = 0.5, and a width of 0 gives 0.
    const radii = scaleRadii(rect, { topLeft: 7, topRight: 3.5, bottomRight: 7, bottomLeft: 3.5 });
    expect(radii.topLeft).toBeCloseTo(7 * scale);
    expect(radii.topRight).toBeCloseTo(3.5 * scale);
    expect(radii.bottomRight).toBeCloseTo(7 * scale);
    expect(radii.bottomLeft).toBeCloseTo(3.5 * scale);
  });
});

describe('TabBarIndicator interpolation', () => {
  const thin = new TabBarIndicator({ color: 0xff000000, width: 2 });
  const thick = new TabBarIndicator(
    { color: 0xffff8800, width: 6 },
    { left: 4, top: 0, right: 8, bottom: 2 },
  );

  it.each([
    { t: 0, width: 2, left: 0, right: 0 },
    { t: 0.5, width: 4, left: 2, right: 4 },
    { t: 1, width: 6, left: 4, right: 8 },
  ])('lerpFrom and lerpTo agree at t = $t', ({ t, width, left, right }) => {
    // Both calls reach the same static lerp with thin as the start and thick as the end, so t runs
    // the same way in each.
    for (const result of [thick.lerpFrom(thin, t), thin.lerpTo(thick, t)]) {
      expect(result).toBeInstanceOf(TabBarIndicator);
      expect(result!.borderSide.width).toBeCloseTo(width);
      expect(result!.insets.left).toBeCloseTo(left);
      expect(result!.insets.right).toBeCloseTo(right);
    }
  });

  it('interpolates the colour channel by channel', () => {
    // Red goes from 0 to 255 and lands on 127.5, which rounds to 128 (0x80); green goes from 0 to
    // 136 and gives 68 (0x44).
    expect(thin.lerpTo(thick, 0.5)!.borderSide.color).toBe(0xff804400);
  });

  // The plain object has a borderSide but is still refused, because the check is instanceof and
  // not the object's shape.
  it.each([null, undefined, { borderSide: { color: 0, width: 1 } }, 'decoration'])(
    'gives no interpolation towards %o, which is not a TabBarIndicator',
    (other) => {
      expect(thick.lerpFrom(other, 0.5)).toBeUndefined();
      expect(thick.lerpTo(other, 0.5)).toBeUndefined();
    },
  );
});

describe('colours', () => {
  // At t = 1.5 blue reaches 382.5 and is held at 255, so it cannot carry into green. The first
  // case also needs an unsigned result: a signed 32-bit value would come out negative.
  it.each([
    { a: 0x00000000, b: 0xffffffff, t: 0.5, out: 0x80808080 },
    { a: 0xffff8800, b: 0xffff8800, t: 0.3, out: 0xffff8800 },
    { a: 0xff000000, b: 0xff0000ff, t: 1.5, out: 0xff0000ff },
  ])('lerpArgb($a, $b, $t)', ({ a, b, t, out }) => {
    expect(lerpArgb(a, b, t)).toBe(out);
  });

  it.each([
    { color: 0xffff8800, css: 'rgba(255, 136, 0, 1)' },
    { color: 0x99000000, css: 'rgba(0, 0, 0, 0.6)' },
  ])('argbToCss($color)', ({ color, css }) => {
    expect(argbToCss(color)).toBe(css);
  });
});
