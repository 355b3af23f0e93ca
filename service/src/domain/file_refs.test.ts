/*
 * Checks which client-sent URLs `publicNameOfUrl` turns into a stored file's public name. One
 * table lists accepted forms with the name each must give; the other lists refused ones, which
 * must all end in the same error. Both tables run against the same two origins.
 */
import { describe, expect, it } from 'vitest';

import { publicNameOfUrl } from './file_refs.ts';

/**
 * The first entry doubles as the base for a bare path, so such a path counts as one of the
 * service's own.
 */
const origins = ['http://127.0.0.1:8787', 'http://localhost:5173'];
const id = '0123456789abcdef0123456789abcdef';

describe('publicNameOfUrl', () => {
  it.each([
    ['a file of the public origin', `http://127.0.0.1:8787/files/${id}.jpg`, `${id}.jpg`],
    ['a file of the origin the request came to', `http://localhost:5173/files/${id}.mp4`, `${id}.mp4`],
    ['a bare path', `/files/${id}.png`, `${id}.png`],
    ['a built-in portrait', 'http://127.0.0.1:8787/files/system/girl.jpg', 'system/girl.jpg'],
  ])('accepts %s', (_name, url, expected) => {
    expect(publicNameOfUrl(url, origins)).toBe(expected);
  });

  // Plain dot segments are folded by URL parsing and fail the prefix test, while an encoded slash
  // stays in the path and reaches the name pattern.
  it.each([
    ['another host', `http://169.254.169.254/files/${id}.jpg`],
    ['another port', `http://127.0.0.1:9999/files/${id}.jpg`],
    ['another scheme', `https://127.0.0.1:8787/files/${id}.jpg`],
    ['a file scheme', `file:///etc/passwd`],
    ['dot segments', `http://127.0.0.1:8787/files/../data.db`],
    ['encoded dot segments', `http://127.0.0.1:8787/files/%2e%2e/data.db`],
    ['an encoded slash', `http://127.0.0.1:8787/files/..%2fdata.db`],
    ['an absolute path', '/etc/passwd'],
    ['a path outside /files/', `http://127.0.0.1:8787/health`],
    ['a made-up name', `http://127.0.0.1:8787/files/passwd.jpg`],
    ['a query', `http://127.0.0.1:8787/files/${id}.jpg?x=1`],
    ['credentials', `http://a:b@127.0.0.1:8787/files/${id}.jpg`],
    ['an unknown extension', `http://127.0.0.1:8787/files/${id}.exe`],
    ['an empty text', ''],
    ['a number', 42],
    ['null', null],
  ])('refuses %s', (_name, url) => {
    expect(() => publicNameOfUrl(url, origins)).toThrow(/fileUrl must be a URL of this service/);
  });
});
