import { afterEach, describe, expect, it } from 'vitest';

import { loadConfig } from '../src/config.ts';
import { type RunningService, startService, testConfig } from './harness.ts';

const fingerprint = Array.from({ length: 32 }, (_, index) => (index * 7).toString(16).padStart(2, '0'))
  .join(':')
  .toUpperCase();

let service: RunningService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

async function get(path: string) {
  const response = await fetch(`${service?.url}${path}`, { redirect: 'manual' });
  return { status: response.status, type: response.headers.get('content-type'), body: await response.text() };
}

describe('/.well-known files for App Links and Universal Links', () => {
  it('declares the linked Android and iOS apps from the settings, as plain JSON', async () => {
    service = await startService(
      await testConfig({
        ZORVI_ANDROID_CERT_FINGERPRINTS: `${fingerprint}, ${fingerprint.replace(/^00/, 'FF')}`,
        ZORVI_IOS_APP_IDS: 'ABCDE12345.com.zorvi.faceswap',
      }),
    );
    const android = await get('/.well-known/assetlinks.json');
    expect(android.status).toBe(200);
    expect(android.type).toMatch(/^application\/json/);
    expect(JSON.parse(android.body)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.zorvi.faceswap',
          sha256_cert_fingerprints: [fingerprint, fingerprint.replace(/^00/, 'FF')],
        },
      },
    ]);
    const ios = await get('/.well-known/apple-app-site-association');
    expect(ios.status).toBe(200);
    expect(ios.type).toMatch(/^application\/json/);
    expect(JSON.parse(ios.body)).toEqual({
      applinks: { details: [{ appIDs: ['ABCDE12345.com.zorvi.faceswap'], components: [{ '/': '/*' }] }] },
    });
  });

  it('answers 404 for a platform whose app is not configured, and needs no signature', async () => {
    service = await startService(await testConfig({ ZORVI_ANDROID_PACKAGE: 'com.example.other' }));
    for (const path of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      expect((await get(path)).status, path).toBe(404);
    }
  });

  it.each([
    ['ZORVI_ANDROID_CERT_FINGERPRINTS', fingerprint.toLowerCase()],
    ['ZORVI_ANDROID_CERT_FINGERPRINTS', fingerprint.slice(3)],
    ['ZORVI_IOS_APP_IDS', 'com.zorvi.faceswap'],
  ])('refuses to start with %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});
