/*
 * Checks how the support address and the web site address are derived from the build settings. The
 * getters read the environment at each access, so a stub set after the import still takes effect.
 * Stubs are removed after every test so that no setting leaks into the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AppSettings } from './app_settings';

describe('AppSettings.supportEmail', () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ['https://www.zorvi.test', 'support@zorvi.test'],
    ['https://api.zorvi.test/', 'support@api.zorvi.test'],
    // No mailbox is built from an address or a machine name: the user fills in the recipient.
    ['http://127.0.0.1:8787', ''],
    ['http://[::1]:8787', ''],
    ['http://localhost:8787', ''],
  ])('names a recipient by default for the service at %s', (service, address) => {
    vi.stubEnv('VITE_SUPPORT_EMAIL', '');
    // A different web site is set on purpose: the expected addresses show that the mailbox follows
    // the service's host instead.
    vi.stubEnv('VITE_WEB_SITE_BASE_URL', 'https://other.zorvi.test');
    vi.stubEnv('VITE_SERVICE_BASE_URL', service);
    expect(AppSettings.supportEmail).toBe(address);
  });

  it('opens the terms and privacy pages on the service unless a web site is set', () => {
    vi.stubEnv('VITE_WEB_SITE_BASE_URL', '');
    vi.stubEnv('VITE_SERVICE_BASE_URL', 'https://api.zorvi.test/');
    expect(AppSettings.webSiteBaseUrl).toBe('https://api.zorvi.test');
    vi.stubEnv('VITE_WEB_SITE_BASE_URL', 'https://zorvi.test/');
    expect(AppSettings.webSiteBaseUrl).toBe('https://zorvi.test');
  });

  it('keeps a configured address', () => {
    vi.stubEnv('VITE_SUPPORT_EMAIL', 'help@zorvi.test');
    expect(AppSettings.supportEmail).toBe('help@zorvi.test');
  });
});
