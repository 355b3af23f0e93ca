/*
 * Fetches the two legal pages from a running service and checks that they are self-contained HTML
 * stating the facts that matter to a user. The service is started with its own retention settings,
 * 48 hours and 20 days, and the privacy page has to show those same numbers, so its text must
 * follow the configuration.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type RunningService, startService, testConfig } from './harness.ts';

let service: RunningService;
beforeAll(async () => {
  service = await startService(
    await testConfig({ ZORVI_RETENTION_HOURS: '48', ZORVI_UNUSED_FILE_DAYS: '20' }),
  );
});
afterAll(async () => {
  await service?.close();
});

describe('the terms and privacy pages the agreement opens', () => {
  // Each row gives a path, the exact heading and the patterns the page must contain. The 48 and 20
  // here must change together with the settings in beforeAll.
  it.each([
    ['/aboutus/', 'Terms of Use', [/faces of people who agree/]],
    [
      '/privacypolicy/',
      'Privacy Policy',
      [
        /random device id/,
        /kept only until its faces are cut out/,
        /48 hours/,
        /20 days after you last used/,
        /Analytics/,
      ],
    ],
  ])('%s is a plain readable page of its own', async (path, title, facts) => {
    const response = await fetch(`${service.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await response.text();
    expect(html).toContain(`<h1>${title}</h1>`);
    expect(html).toContain('name="viewport"');
    expect(html).not.toMatch(/<script/i);
    for (const fact of facts) expect(html).toMatch(fact);
  });

  it.each(['/aboutus', '/privacypolicy'])('%s without its slash leads to the page', async (path) => {
    // With redirects followed, fetch would report the 200 of the final page and hide the 301 and
    // its location.
    const response = await fetch(`${service.url}${path}`, { redirect: 'manual' });
    expect(response.status).toBe(301);
    expect(response.headers.get('location')).toBe(`${path}/`);
  });
});
