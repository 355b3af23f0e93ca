/*
 * Checks the browser build as an installable app, from the manifest and its icons to the worker's
 * caches and a start without any network. The tests share one journey and need their order. The
 * first loads the page, which lets the worker register and fill its caches, and the second reads
 * those caches. The last stops the service for good, so a test that needs the service cannot
 * follow it.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { expectRoute } from '../support/app';
import { endJourney, type Journey, startJourney } from '../support/journey';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

// The browser build as an installable app: its manifest, its offline worker, and a start without the
// service reaching the app's own screens instead of the browser's error page.
describe('installable web app', () => {
  let journey: Journey;

  beforeAll(async () => {
    journey = await startJourney({ returningUser: true });
  });
  afterAll(() => endJourney(journey));

  it('names itself, its dark theme and portrait orientation, with icons drawn at their stated sizes', async () => {
    const { page } = journey.phone;
    await page.goto(journey.service.url);
    await expectRoute(page, '/MainPage');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    // The manifest link may be relative to the page, while icon paths are resolved against the
    // manifest's own address, as browsers do.
    const manifestUrl = new URL(href!, journey.service.url);
    const manifest = (await (await fetch(manifestUrl)).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Zorvi',
      short_name: 'Zorvi',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#000000',
      background_color: '#000000',
    });
    const icons = manifest.icons as ManifestIcon[];
    expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    // The comparison is exact: an icon declared as "any maskable" would not count.
    expect(icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
    for (const icon of icons) {
      const response = await fetch(new URL(icon.src, manifestUrl));
      expect(response.status, icon.src).toBe(200);
      expect(response.headers.get('content-type')).toContain('image/png');
      // The size is read from the downloaded image, not from its name. A 180x180 picture listed as
      // 192x192 gives "180x180" and fails, so each entry must state exactly one size.
      const { width, height } = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
    }
  });

  it('registers a worker that controls the page and keeps the shell, but never a service answer', async () => {
    const { page } = journey.phone;
    const registration = await page.evaluate(async () => {
      // ready resolves once a worker is active for this scope, which does not yet mean that it
      // controls this page; hence the wait for controllerchange.
      const ready = await navigator.serviceWorker.ready;
      // The worker claims the page that registered it, so even the first visit is served by it.
      if (!navigator.serviceWorker.controller)
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
      return { scope: ready.scope, script: ready.active?.scriptURL ?? '' };
    });
    // Both checks compare whole strings, so service.url has to end with a slash.
    expect(registration.scope).toBe(journey.service.url);
    expect(registration.script).toBe(`${journey.service.url}sw.js`);
    // The home screen has logged in and asked the service for its lists by now.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      // Every cache of the origin is searched and reduced to path names, so neither cache names
      // nor the host matter.
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain('/index.html');
    expect(cached.some((path) => /^\/assets\/index-[^/]+\.js$/.test(path))).toBe(true);
    expect(cached).toContain('/lotties/launch_icon/data.json');
    // Filtering to an empty list, instead of asking for a boolean, makes a failure print the paths
    // that should not be cached.
    expect(cached.filter((path) => /^\/(basic|biz|user|erp)-service\/|^\/files\//.test(path))).toEqual([]);
  });

  it('starts again with the service gone: the launch screen, then home', async () => {
    const { page, context } = journey.phone;
    await journey.service.stop();
    // Stopping the service removes the server; offline mode also cuts the browser's own network,
    // so what loads now must come from local storage.
    await context.setOffline(true);
    try {
      await page.reload();
      await page.getByTestId('launch-page').waitFor({ state: 'visible' });
      await journey.phone.screenshot('offline-launch');
      await expectRoute(page, '/MainPage');
      await page.getByTestId('home-page').waitFor({ state: 'visible' });
      await journey.phone.screenshot('offline-home');
      // The worker leaves the service's requests to the network, which is not there.
      const login = await page.evaluate(() =>
        fetch('./user-service/user/login', { method: 'POST' }).then(
          (response) => `answered ${response.status}`,
          () => 'failed',
        ),
      );
      // fetch rejects only when no response arrives at all. A substitute error from the worker
      // would read "answered 503" instead.
      expect(login).toBe('failed');
    } finally {
      await context.setOffline(false);
    }
  });
});
