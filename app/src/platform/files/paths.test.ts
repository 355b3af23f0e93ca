/*
 * Checks the pure path helpers on literal strings, with no file system or mocks.
 */
import { describe, expect, it } from 'vitest';

import { joinPath, mediaTypeOf, namesBelow } from './paths';

describe('namesBelow', () => {
  it.each([
    ['/docs/a.jpg', ['a.jpg']],
    ['/docs/Template/v.mp4', ['Template', 'v.mp4']],
  ])('splits %s', (path, names) => {
    expect(namesBelow('/docs', path)).toEqual(names);
  });

  // The first four fail the prefix test against "/docs/", except "/docs/", which passes it and
  // leaves one empty name.
  it.each([
    '/docs',
    '/docs/',
    '/other/a.jpg',
    '/docsx/a.jpg',
    '/docs/../etc/passwd',
    '/docs/a/./b',
    '/docs/a//b',
  ])('refuses %s', (path) => {
    expect(() => namesBelow('/docs', path)).toThrow();
  });
});

describe('joinPath and mediaTypeOf', () => {
  it('joins with one separator', () => {
    expect(joinPath('/docs/', 'Template', 'a.mp4')).toBe('/docs/Template/a.mp4');
  });

  // Without a dot, lastIndexOf gives -1, so the whole of "noext" is looked up and falls to the
  // default.
  it.each([
    ['a.MP4', 'video/mp4'],
    ['a.jpg', 'image/jpeg'],
    ['a.mov', 'video/quicktime'],
    ['noext', 'application/octet-stream'],
  ])('types %s as %s', (path, type) => {
    expect(mediaTypeOf(path)).toBe(type);
  });
});
