import { beforeEach, describe, expect, it, vi } from 'vitest';

const device = vi.hoisted(() => ({ platform: 'ios' }));
const plugin = vi.hoisted(() => ({
  status: 'notDetermined',
  answer: 'authorized',
  getStatus: vi.fn(),
  requestPermission: vi.fn(),
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, getPlatform: () => device.platform } };
});
vi.mock('@capgo/capacitor-app-tracking-transparency', () => ({
  AppTrackingTransparency: { getStatus: plugin.getStatus, requestPermission: plugin.requestPermission },
}));

const { NativeTrackingPermission } = await import('./native');
const { NoTrackingPermission } = await import('./web');

beforeEach(() => {
  plugin.getStatus.mockReset().mockImplementation(async () => ({ status: plugin.status }));
  plugin.requestPermission.mockReset().mockImplementation(async () => ({ status: plugin.answer }));
});

describe('tracking permission', () => {
  it.each(['authorized', 'denied'])(
    'asks an iOS user who has not answered yet, who answers %s',
    async (answer) => {
      device.platform = 'ios';
      plugin.status = 'notDetermined';
      plugin.answer = answer;
      await expect(new NativeTrackingPermission().request()).resolves.toBe(answer);
      expect(plugin.requestPermission).toHaveBeenCalledOnce();
    },
  );

  it.each(['authorized', 'denied', 'restricted'])(
    'keeps the standing iOS answer %s without asking again',
    async (status) => {
      device.platform = 'ios';
      plugin.status = status;
      await expect(new NativeTrackingPermission().request()).resolves.toBe(status);
      expect(plugin.requestPermission).not.toHaveBeenCalled();
    },
  );

  it('is not needed on Android, which has no such permission, nor in the browser', async () => {
    device.platform = 'android';
    await expect(new NativeTrackingPermission().request()).resolves.toBe('notNeeded');
    await expect(new NoTrackingPermission().request()).resolves.toBe('notNeeded');
    expect(plugin.getStatus).not.toHaveBeenCalled();
  });
});
