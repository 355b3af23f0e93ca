import { beforeEach, describe, expect, it, vi } from 'vitest';

const device = vi.hoisted(() => ({ platform: 'android' }));
const requestPermissions = vi.hoisted(() => vi.fn(async () => ({ receive: 'granted' })));

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, getPlatform: () => device.platform } };
});
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: { requestPermissions } }));

const { NativePush } = await import('./native');

beforeEach(() => requestPermissions.mockClear());

describe('native push: the notification permission', () => {
  // Android 13+ keeps notifications off until the app asks, exactly like iOS.
  it.each(['android', 'ios'])('is asked for on %s when the app asks', async (platform) => {
    device.platform = platform;
    await new NativePush().requestPermission();
    expect(requestPermissions).toHaveBeenCalledOnce();
  });
});
