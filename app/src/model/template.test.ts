/*
 * Pins down how a Template travels to a stored row and back, and what it derives from its state,
 * length and size. The row tests go through toMap and from, so a change to either side of the
 * stored format shows up here. The derived-value tests build a template from the fixture, override
 * the fields under test and read the getters.
 */
import { describe, expect, it } from 'vitest';

import { Template, TemplateState } from './template';
import { newTemplate } from '../testing/template_fixture';

describe('Template rows', () => {
  it('round-trips every field, booleans as 1/0, the state as its ordinal and faces kept whole', () => {
    // The "extra" member is one the app never reads. It has to survive the round trip because
    // faces are stored as the JSON of the whole list, not of selected members.
    const faces = [
      { index: 0, imgUrl: 'http://s/f0.jpg', extra: { score: 0.9 } },
      { index: 1, imgUrl: 'x' },
    ];
    const template = newTemplate({
      id: 4,
      templateId: 'T-1',
      url: 'http://s/t.mp4',
      videoTime: 75_000,
      portraits: faces,
      isVideo: true,
      state: TemplateState.uploadingFail,
      isRead: true,
    });
    const row = template.toMap();
    expect(row).toMatchObject({
      state: 4,
      is_video: 1,
      is_read: 1,
      is_free: 0,
      portraits: JSON.stringify(faces),
    });
    expect(Template.from(row)).toEqual(template);
  });

  it('stores an empty face list as "" and reads "" back as empty', () => {
    expect(newTemplate().toMap().portraits).toBe('');
    expect(Template.from({ ...newTemplate().toMap(), portraits: '' }).portraits).toEqual([]);
  });

  // A flag is compared with exactly 1, so 2 and null both read as false instead of following
  // JavaScript truthiness.
  it.each([
    [1, true],
    [0, false],
    [2, false],
    [null, false],
  ])('reads is_video %s as %s (only 1 is true)', (value, expected) => {
    expect(Template.from({ ...newTemplate().toMap(), is_video: value }).isVideo).toBe(expected);
  });
});

describe('Template derived values', () => {
  it.each([
    [TemplateState.none, true, false],
    [TemplateState.uploading, true, false],
    [TemplateState.doing, true, false],
    [TemplateState.success, false, false],
    [TemplateState.uploadingFail, false, true],
    [TemplateState.fail, false, true],
  ])('state %i: isDoing %s, isFail %s', (state, isDoing, isFail) => {
    const template = newTemplate({ state });
    expect([template.isDoing, template.isFail]).toEqual([isDoing, isFail]);
  });

  // Part seconds are cut off, not rounded: 59,999 ms stays at 00:59. 3,605,000 ms is 60 minutes
  // and 5 seconds, and 60 modulo 60 leaves 00:05.
  it.each([
    [75_000, true, '01:15'],
    [59_999, true, '00:59'],
    [3_600_000 + 5_000, true, '00:05'], // minutes count modulo 60
    [75_000, false, ''],
  ])('getTimeFormat of %i ms (video %s) is "%s"', (videoTime, isVideo, text) => {
    expect(newTemplate({ videoTime, isVideo }).getTimeFormat()).toBe(text);
  });

  it('has an aspect ratio of 1 when the width is 0', () => {
    expect(newTemplate({ width: 0, height: 0 }).aspectRatio).toBe(1);
    expect(newTemplate({ width: 720, height: 1280 }).aspectRatio).toBeCloseTo(0.5625);
  });
});
