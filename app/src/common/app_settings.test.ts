import { afterEach, describe, expect, it, vi } from 'vitest';

import { AppSettings } from './app_settings';

describe('AppSettings.supportEmail', () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ['https://www.zorvi.test', 'support@zorvi.test'],
    ['https://zorvi.test/', 'support@zorvi.test'],
    ['http://127.0.0.1:8787', 'support@[127.0.0.1]'],
    ['capacitor://localhost', 'support@localhost'],
  ])('names a recipient by default for the web site %s', (webSite, address) => {
    vi.stubEnv('VITE_SUPPORT_EMAIL', '');
    vi.stubEnv('VITE_WEB_SITE_BASE_URL', webSite);
    expect(AppSettings.supportEmail).toBe(address);
  });

  it('keeps a configured address', () => {
    vi.stubEnv('VITE_SUPPORT_EMAIL', 'help@zorvi.test');
    expect(AppSettings.supportEmail).toBe('help@zorvi.test');
  });
});
