/*
 * Starts the service with different settings and checks what it offers right after start-up:
 * health, the built app, the built-in portraits and CORS. A test puts its service in a shared
 * variable and the hook closes it afterwards, so a failed expectation does not leave a server
 * running. The `redactUrl` table needs no service.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { redactUrl } from '../src/app.ts';
import { type RunningService, startService, tempDir, testConfig } from './harness.ts';

let service: RunningService | undefined;
afterEach(async () => {
  await service?.close();
  // Cleared so that a following test that starts no service, such as those for `redactUrl`, does
  // not close the same one again.
  service = undefined;
});

describe('start-up', () => {
  it('answers /health and still starts without a built app', async () => {
    service = await startService(await testConfig());
    expect(service.hasApp).toBe(false);
    const response = await fetch(`${service.url}/health`);
    expect(response.status).toBe(200);
    const body = (await response.json()) as { success: boolean; data: { status: string } };
    expect(body.success).toBe(true);
    expect(body.data.status).toBe('ok');
  });

  it('serves the built app at "/" and unknown paths as a 404 envelope', async () => {
    const appDir = tempDir('zorvi-app-');
    // An `index.html` is all this test puts in the folder, and that is enough for `hasApp` to be
    // true.
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Zorvi</title>');
    service = await startService(await testConfig({ ZORVI_APP_DIR: appDir }));
    expect(service.hasApp).toBe(true);
    const page = await fetch(`${service.url}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>Zorvi</title>');
    const missing = await fetch(`${service.url}/nothing-here.js`);
    expect(missing.status).toBe(404);
    // With an app configured, an unknown path must still give the JSON envelope and not the app's
    // page.
    expect(((await missing.json()) as { success: boolean }).success).toBe(false);
  });

  it('seeds the built-in portraits under fixed URLs', async () => {
    const portraits = tempDir('zorvi-portraits-');
    const jpeg = fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'grace_hopper.jpg'));
    fs.writeFileSync(path.join(portraits, 'girl.jpg'), jpeg);
    service = await startService(await testConfig({ ZORVI_DEMO_PORTRAITS_DIR: portraits }));
    // Only `girl.jpg` was put in the folder, so "man" is reported as missing while the start still
    // succeeds.
    expect(service.missingPortraits).toEqual(['man']);
    const girl = await fetch(`${service.url}/files/system/girl.jpg`);
    expect(girl.status).toBe(200);
    expect(girl.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await girl.arrayBuffer()).equals(jpeg)).toBe(true);
  });

  it('answers CORS preflights of configured origins only', async () => {
    service = await startService(await testConfig({ ZORVI_CORS_ORIGINS: 'capacitor://localhost' }));
    // Builds the request a browser sends before a cross-origin POST with custom headers. `fetch`
    // in Node does not send one by itself.
    const preflight = (origin: string) =>
      fetch(`${service!.url}/biz-service/face/detect`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'timestamp,sign,platform,content-type',
        },
      });
    const allowed = await preflight('capacitor://localhost');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(allowed.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('timestamp');
    const other = await preflight('http://evil.example');
    // The missing header is the refusal: a browser then blocks the call, whatever the status is,
    // so the status is not checked.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('redactUrl', () => {
  it.each([
    ['/x?access_token=abc&number=1', '/x?access_token=[redacted]&number=1'],
    ['/x?number=1&access_token=abc', '/x?number=1&access_token=[redacted]'],
    ['/x?number=1', '/x?number=1'],
    ['/x?access%5Ftoken=abc', '/x?access%5Ftoken=[redacted]'],
    ['/x?access%5ftoken=abc&number=1', '/x?access%5ftoken=[redacted]&number=1'],
    ['/x?%61ccess_token=abc', '/x?%61ccess_token=[redacted]'],
    ['/x?access%255Ftoken=abc', '/x?access%255Ftoken=[redacted]'],
    ['/x?ACCESS_TOKEN=abc', '/x?ACCESS_TOKEN=[redacted]'],
    ['/x?a=1&access_token=abc&access_token=def', '/x?a=1&access_token=[redacted]&access_token=[redacted]'],
    ['/x?access_token', '/x?access_token=[redacted]'],
    // Separators the router reads as part of a value still end the token for any other reader of the log.
    ['/x?number=1;access_token=abc', '/x?number=1;access_token=[redacted]'],
    ['/x?;access_token=abc&n=1', '/x?;access_token=[redacted]&n=1'],
    ['/x?number=1%26access_token=abc', '/x?number=1%26access_token=[redacted]'],
    ['/x?number=1%3baccess%5Ftoken=abc;n=2', '/x?number=1%3baccess%5Ftoken=[redacted];n=2'],
  ])('%s', (url, expected) => {
    // The tables cover three rules: the name is recognised in any listed spelling, even doubly
    // escaped as `access%255Ftoken`; the rest of the URL stays as it was written; and the value
    // ends at the next separator, so `;n=2` survives. A name without a value gets the marker too.
    expect(redactUrl(url)).toBe(expected);
  });
});
