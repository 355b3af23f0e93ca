/*
 * Drives toggleMatch with sequences of taps and compares the outcome as short texts such as
 * 0:girl. The tap helper starts from an empty map and feeds each result into the next call, while
 * summary lists the entries in map order, so the expected arrays check the order of the keys as
 * well as their portraits.
 */
import { describe, expect, it } from 'vitest';

import { UserPortrait } from '../../model/user_portrait';
import { type FaceMatches, matchList, toggleMatch } from './template_detail_matches';

/**
 * Every portrait made here has id 0 and isSystem false, so the URL and the local path, both set to
 * the name, are what tell them apart.
 */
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
  it('knows a match again after the list was reloaded into new records', () => {
    // Builds a new record on each call, so equal arguments give equal fields in different objects,
    // as after a reload.
    const sample = (id: number, url: string, isSystem: boolean) =>
      new UserPortrait({
        id,
        url,
        localPath: isSystem ? 'images/demo/girl.jpg' : `${id}.jpg`,
        createTime: 0,
        isSystem,
        isSelect: false,
      });
    const matched = tap([0, sample(0, 'http://svc/girl.jpg', true)]);
    // The reload's copy of the same sample: tapping it unmatches.
    expect(summary(toggleMatch(matched, 0, sample(0, 'http://svc/girl.jpg', true)))).toEqual([]);
    // Another portrait, even one with equal fields but another id, replaces it.
    const own = tap([0, sample(7, 'http://svc/a.jpg', false)]);
    // The text is the same as before the tap, yet it proves a replacement: had id 8 counted as the
    // same portrait as id 7, the match would be gone and the list empty.
    expect(summary(toggleMatch(own, 0, sample(8, 'http://svc/a.jpg', false)))).toEqual([
      '0:http://svc/a.jpg',
    ]);
    expect(summary(toggleMatch(own, 0, sample(7, 'http://svc/a.jpg', false)))).toEqual([]);
  });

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
    // The order matters here: setting an existing key keeps its place, while deleting and adding
    // it again moves it to the end. Taps on 1, 3, 1, 1 therefore leave 3 before 1.
    expect(summary(tap(...taps))).toEqual(result);
  });

  it('tells portraits apart by id and URL, not by record object', () => {
    const reloaded = face('girl');
    expect(summary(tap([0, girl], [0, reloaded]))).toEqual([]);
    // Copies girl's fields and changes only the id, which is enough to make it another portrait.
    const other = new UserPortrait({ ...girl, id: 5 });
    // Compares by object, since the URL is the same for both; it shows that the newly tapped
    // record is the one kept.
    expect(matchList(tap([0, girl], [0, other]))[0].value).toBe(other);
  });

  it('leaves the matches it was given untouched', () => {
    const before = tap([0, girl]);
    // The result is dropped on purpose: this tap would remove the match, so a change made in place
    // would show up in before.
    toggleMatch(before, 0, girl);
    expect(summary(before)).toEqual(['0:girl']);
  });
});
