import { describe, expect, it } from 'vitest';

import { UserPortrait } from '../../model/user_portrait';
import { type FaceMatches, matchList, toggleMatch } from './template_detail_matches';

const face = (name: string) =>
  new UserPortrait({ id: 0, url: name, localPath: name, createTime: 0, isSystem: false, isSelect: false });
const girl = face('girl');
const man = face('man');
const own = face('own');

/** Applies taps [face, portrait] in turn from no matches. */
const tap = (...taps: [number, UserPortrait][]): FaceMatches =>
  taps.reduce<FaceMatches>((matches, [f, p]) => toggleMatch(matches, f, p), new Map());
const summary = (matches: FaceMatches) =>
  matchList(matches).map(({ index, value }) => `${index}:${value.url}`);

describe('matching portraits to faces', () => {
  it.each([
    { name: 'one tap matches', taps: [[0, girl]], result: ['0:girl'] },
    {
      name: 'the same portrait again unmatches',
      taps: [
        [0, girl],
        [0, girl],
      ],
      result: [],
    },
    {
      name: 'another portrait replaces',
      taps: [
        [0, girl],
        [0, man],
      ],
      result: ['0:man'],
    },
    {
      name: 'keys keep their first-insertion order',
      taps: [
        [2, girl],
        [0, man],
      ],
      result: ['2:girl', '0:man'],
    },
    {
      name: 'a replaced key keeps its place',
      taps: [
        [2, girl],
        [0, man],
        [2, own],
      ],
      result: ['2:own', '0:man'],
    },
    {
      name: 'a removed and re-added key goes last',
      taps: [
        [1, girl],
        [3, man],
        [1, girl],
        [1, own],
      ],
      result: ['3:man', '1:own'],
    },
    {
      name: 'one portrait may serve several faces',
      taps: [
        [0, girl],
        [1, girl],
      ],
      result: ['0:girl', '1:girl'],
    },
  ] as { name: string; taps: [number, UserPortrait][]; result: string[] }[])('$name', ({ taps, result }) => {
    expect(summary(tap(...taps))).toEqual(result);
  });

  it('tells portraits apart by identity, not by their fields', () => {
    const twin = face('girl');
    expect(summary(tap([0, girl], [0, twin]))).toEqual(['0:girl']);
    expect(matchList(tap([0, girl], [0, twin]))[0].value).toBe(twin);
  });

  it('leaves the matches it was given untouched', () => {
    const before = tap([0, girl]);
    toggleMatch(before, 0, girl);
    expect(summary(before)).toEqual(['0:girl']);
  });
});
