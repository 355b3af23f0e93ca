import { Directory } from '@capacitor/filesystem';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const device = vi.hoisted(() => ({ platform: 'android' }));
const getUri = vi.hoisted(() => vi.fn());
// A fake of the plugin's write calls: what reached each file, and every call's decoded size.
const written = vi.hoisted(() => ({ files: new Map<string, Buffer>(), calls: [] as [string, number][] }));
const writeFile = vi.hoisted(() =>
  vi.fn(async ({ path, data }: { path: string; data: string }) => {
    const bytes = Buffer.from(data, 'base64');
    written.calls.push(['write', bytes.length]);
    written.files.set(path, bytes);
    return { uri: path };
  }),
);
const appendFile = vi.hoisted(() =>
  vi.fn(async ({ path, data }: { path: string; data: string }) => {
    const bytes = Buffer.from(data, 'base64');
    written.calls.push(['append', bytes.length]);
    written.files.set(path, Buffer.concat([written.files.get(path) ?? Buffer.alloc(0), bytes]));
  }),
);

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, getPlatform: () => device.platform } };
});
vi.mock('@capacitor/filesystem', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/filesystem')>();
  return {
    ...actual,
    Filesystem: { getUri, writeFile, appendFile, stat: vi.fn(async () => ({ size: 1 })) },
  };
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

describe('native files: writing a large file over the bridge', () => {
  const mb = 2 ** 20;
  const path = '/data/user/0/com.zorvi.faceswap/files/Template/cut.mp4';
  const uri = `file://${path}`;

  function pattern(bytes: number, seed = 0): Uint8Array {
    const data = new Uint8Array(bytes);
    for (let i = 0; i < bytes; i++) data[i] = (i * 31 + seed) & 0xff;
    return data;
  }

  /** A stream that hands over `pieces` one by one, only when asked, and counts what it handed over. */
  function pulledStream(pieces: Uint8Array[]) {
    const state = { pulled: 0 };
    let next = 0;
    const stream = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          if (next === pieces.length) return controller.close();
          state.pulled += pieces[next].length;
          controller.enqueue(pieces[next++]);
        },
      },
      { highWaterMark: 0 },
    );
    return { stream, state };
  }

  beforeEach(() => {
    device.platform = 'android';
    written.files.clear();
    written.calls.length = 0;
  });

  const source = pattern(8 * mb + 12345);
  it.each([
    ['a Blob', () => new Blob([source as BlobPart])],
    ['bytes in memory', () => source],
    ['a stream of small pieces', () => pulledStream(split(source, 64 * 1024)).stream],
    ['a stream of one large piece', () => pulledStream([source]).stream],
    ['a stream of uneven pieces', () => pulledStream(split(source, 5 * mb - 7)).stream],
  ])('from %s: 3 MB slices, one write then appends, the same bytes', async (_name, data) => {
    const store = await freshStore();
    await store.writeFile(path, data());
    expect(written.calls).toEqual([
      ['write', 3 * mb],
      ['append', 3 * mb],
      ['append', source.length - 6 * mb],
    ]);
    expect(written.files.get(uri)!.equals(Buffer.from(source))).toBe(true);
  });

  it('reads a stream no further ahead than the slice it is writing', async () => {
    const { stream, state } = pulledStream(split(pattern(10 * mb, 7), 256 * 1024));
    const ahead: number[] = [];
    appendFile.mockImplementationOnce(async ({ path: to, data }) => {
      ahead.push(state.pulled - (written.files.get(to)?.length ?? 0));
      const bytes = Buffer.from(data, 'base64');
      written.calls.push(['append', bytes.length]);
      written.files.set(to, Buffer.concat([written.files.get(to)!, bytes]));
    });
    const store = await freshStore();
    await store.writeFile(path, stream);
    // At the first append: the slice being appended and at most one piece beyond it were read.
    expect(ahead[0]).toBeLessThanOrEqual(3 * mb + 256 * 1024);
    expect(written.files.get(uri)!.length).toBe(10 * mb);
  });

  it('creates an empty file from empty data', async () => {
    const store = await freshStore();
    await store.writeFile(path, pulledStream([]).stream);
    expect(written.calls).toEqual([['write', 0]]);
  });
});

function split(data: Uint8Array, size: number): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  for (let offset = 0; offset < data.length; offset += size) pieces.push(data.slice(offset, offset + size));
  return pieces;
}
