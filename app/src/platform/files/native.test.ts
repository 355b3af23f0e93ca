import { Directory } from '@capacitor/filesystem';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const device = vi.hoisted(() => ({ platform: 'android' }));
const getUri = vi.hoisted(() => vi.fn());

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, getPlatform: () => device.platform } };
});
vi.mock('@capacitor/filesystem', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/filesystem')>();
  return { ...actual, Filesystem: { getUri, stat: vi.fn(async () => ({ size: 1 })) } };
});

// What the plugin reports for each folder on a phone of each kind.
const folders: Record<string, Partial<Record<Directory, string>>> = {
  android: {
    [Directory.Data]: 'file:///data/user/0/com.zorvi.faceswap/files',
    [Directory.Documents]: 'file:///storage/emulated/0/Documents',
  },
  ios: {
    [Directory.Documents]: 'file:///var/mobile/Containers/Data/Application/5C1E/Documents/',
  },
};

async function freshStore() {
  vi.resetModules();
  return (await import('./native')).nativeFileStore;
}

beforeEach(() => {
  getUri.mockReset();
  getUri.mockImplementation(async ({ directory }: { directory: Directory }) => {
    const uri = folders[device.platform][directory];
    if (uri === undefined) throw new Error(`no ${directory} folder on ${device.platform}`);
    return { uri };
  });
});

describe('native files: the private documents folder', () => {
  it.each([
    ['android', Directory.Data, '/data/user/0/com.zorvi.faceswap/files'],
    ['ios', Directory.Documents, '/var/mobile/Containers/Data/Application/5C1E/Documents'],
  ])('on %s is the plugin folder %s', async (platform, directory, path) => {
    device.platform = platform;
    const store = await freshStore();
    expect(await store.getDocumentsPath()).toBe(path);
    expect(getUri).toHaveBeenCalledWith({ directory, path: '' });
  });

  it('on Android refuses paths in the shared Documents folder that other apps can read', async () => {
    device.platform = 'android';
    const store = await freshStore();
    await expect(store.exists('/storage/emulated/0/Documents/Template/a.mp4')).rejects.toThrow(
      'is not inside the documents directory',
    );
    await expect(store.exists('/data/user/0/com.zorvi.faceswap/files/Template')).resolves.toBe(true);
  });
});
