/*
 * Runs the cache against a local HTTP server and checks what it keeps, shares, refuses and
 * releases. The server lives for the whole suite and counts requests by path, while every test
 * starts with emptied counts, an empty list of revoked URLs and a new cache with room for two
 * images. Downloads go through the global `fetch`, so the counts tell an answer from memory apart
 * from a new request.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { NetworkImageCache } from './network_image_cache';

// A 1 × 1 PNG is all the cache needs: it never decodes what it holds.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

describe('NetworkImageCache over HTTP', () => {
  let server: Server;
  let base: string;
  const hits = new Map<string, number>();

  beforeAll(async () => {
    server = createServer((request, response) => {
      const path = request.url ?? '/';
      hits.set(path, (hits.get(path) ?? 0) + 1);
      // The closing slash matters: `/faces-missing.png` does not match and falls through to the
      // 404.
      if (path.startsWith('/faces/')) {
        response.writeHead(200, { 'content-type': 'image/png' }).end(png);
      } else if (path === '/page') {
        response.writeHead(200, { 'content-type': 'text/html' }).end('<html></html>');
      } else {
        response.writeHead(404).end();
      }
    });
    // Port 0 lets the system choose a free port, so `base` can be built only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  let revoked: string[];
  let cache: NetworkImageCache;
  beforeEach(() => {
    hits.clear();
    revoked = [];
    cache = new NetworkImageCache({
      capacity: 2,
      revokeObjectUrl: (url) => {
        revoked.push(url);
        URL.revokeObjectURL(url);
      },
    });
  });

  it('holds a downloaded image as an object URL and serves it again without a request', async () => {
    const url = `${base}/faces/a.png`;
    const first = await cache.load(url);
    expect(first).toMatch(/^blob:/);
    expect(cache.peek(url)).toBe(first);
    expect(await cache.load(url)).toBe(first);
    expect(hits.get('/faces/a.png')).toBe(1);
  });

  it('shares one request between views asking at the same time', async () => {
    const url = `${base}/faces/b.png`;
    const [a, b, c] = await Promise.all([cache.load(url), cache.load(url), cache.load(url)]);
    // A separate download would create its own object URL, so one distinct value means one shared
    // result.
    expect(new Set([a, b, c]).size).toBe(1);
    expect(hits.get('/faces/b.png')).toBe(1);
  });

  it.each([
    { name: 'a missing image', path: '/faces-missing.png' },
    { name: 'an answer that is not an image', path: '/page' },
  ])('gives nothing for $name and asks again next time', async ({ path }) => {
    expect(await cache.load(`${base}${path}`)).toBeNull();
    expect(cache.peek(`${base}${path}`)).toBeUndefined();
    expect(await cache.load(`${base}${path}`)).toBeNull();
    // A null result drops its entry, so both loads reach the server.
    expect(hits.get(path)).toBe(2);
  });

  it('hands an unreachable address to the image element itself', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Once closed, the port refuses connections: `fetch` rejects and the cache returns the address
    // unchanged.
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const url = `http://127.0.0.1:${port}/faces/x.png`;
    expect(await cache.load(url)).toBe(url);
  });

  it('gives nothing for an empty address without a request', async () => {
    expect(await cache.load('')).toBeNull();
    expect(hits.size).toBe(0);
  });

  it('releases the least recently used image beyond its capacity', async () => {
    const [a, b] = [`${base}/faces/1.png`, `${base}/faces/2.png`];
    const first = await cache.load(a);
    const second = await cache.load(b);
    await cache.load(a); // a is now the most recent
    // The order is now b, a; the third image makes three entries against a capacity of 2, so b
    // goes.
    await cache.load(`${base}/faces/3.png`);
    // An evicted image is revoked in a promise callback, not within `load` itself.
    await Promise.resolve();
    expect(revoked).toEqual([second]);
    expect(cache.size).toBe(2);
    expect(cache.peek(a)).toBe(first);
    expect(cache.peek(b)).toBeUndefined();
  });

  it('releases everything on clear', async () => {
    const held = [await cache.load(`${base}/faces/1.png`), await cache.load(`${base}/faces/2.png`)];
    cache.clear();
    // `clear` empties its maps at once but revokes in promise callbacks, which have run by the
    // time this timer fires.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(revoked.sort()).toEqual(held.sort());
    expect(cache.size).toBe(0);
  });
});
