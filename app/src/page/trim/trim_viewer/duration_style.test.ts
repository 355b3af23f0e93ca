/*
 * Checks duration texts as a table: each row gives milliseconds, a style and the exact string, and
 * runs as its own case.
 */
import { describe, expect, it } from 'vitest';

import { DurationFormatExt, DurationStyle } from './duration_style';

describe('DurationFormatExt.format', () => {
  // Parts are cut, not rounded: 59_999 ms stays 00:59, and 65_430 ms leaves 430 ms, shown as 43
  // hundredths.
  it.each([
    [0, DurationStyle.FORMAT_MM_SS, '00:00'],
    [59_999, DurationStyle.FORMAT_MM_SS, '00:59'],
    [60_000, DurationStyle.FORMAT_MM_SS, '01:00'],
    [65_400, DurationStyle.FORMAT_MM_SS, '01:05'],
    [180_000, DurationStyle.FORMAT_MM_SS, '03:00'],
    // Without hours the minutes wrap at the hour.
    [3_660_000, DurationStyle.FORMAT_MM_SS, '01:00'],
    [3_661_000, DurationStyle.FORMAT_HH_MM_SS, '01:01:01'],
    [65_430, DurationStyle.FORMAT_MM_SS_MS, '01:05.43'],
    [5_250, DurationStyle.FORMAT_SS_MS, '05.25'],
    [125_000, DurationStyle.FORMAT_SS, '05'],
    [36_000_000 + 1_234, DurationStyle.FORMAT_HH_MM_SS_MS, '10:00:01.23'],
  ])('%d ms in %s is %s', (ms, style, text) => {
    expect(DurationFormatExt.format(ms, style)).toBe(text);
  });
});
