import { beforeEach, describe, expect, it, vi } from 'vitest';

const device = vi.hoisted(() => ({ platform: 'android' }));
const media = vi.hoisted(() => {
  const albums: { identifier: string; name: string }[] = [];
  return {
    albums,
    getAlbumsPath: vi.fn(async () => ({ path: '/storage/emulated/0/Pictures' })),
    getAlbums: vi.fn(async () => ({ albums: [...albums] })),
    createAlbum: vi.fn(async ({ name }: { name: string }) => {
      albums.push({ identifier: `/storage/emulated/0/Pictures/${name}`, name });
    }),
    savePhoto: vi.fn(async () => ({ filePath: 'saved' })),
    saveVideo: vi.fn(async () => ({ filePath: 'saved' })),
  };
});

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, getPlatform: () => device.platform } };
});
vi.mock('@capacitor-community/media', () => ({ Media: media }));

const { nativeGallerySaver } = await import('./native');

beforeEach(() => {
  media.albums.length = 0;
  vi.clearAllMocks();
});

describe('native gallery saver', () => {
  it('on Android saves into the app album, made once and found under the albums path', async () => {
    device.platform = 'android';
    media.albums.push({ identifier: '/storage/emulated/0/DCIM/Other/Zorvi', name: 'Zorvi' });

    expect(await nativeGallerySaver.saveVideo('/data/user/0/app/files/MyWork/a.mp4')).toBe(true);
    expect(await nativeGallerySaver.saveImage('/data/user/0/app/files/MyWork/b.jpg')).toBe(true);

    expect(media.createAlbum).toHaveBeenCalledOnce();
    const album = '/storage/emulated/0/Pictures/Zorvi';
    expect(media.saveVideo).toHaveBeenCalledWith({
      path: 'file:///data/user/0/app/files/MyWork/a.mp4',
      albumIdentifier: album,
    });
    expect(media.savePhoto).toHaveBeenCalledWith({
      path: 'file:///data/user/0/app/files/MyWork/b.jpg',
      albumIdentifier: album,
    });
  });

  it('on iOS names no album, so the save lands in the camera roll', async () => {
    device.platform = 'ios';
    expect(await nativeGallerySaver.saveVideo('/var/mobile/Documents/MyWork/a.mp4')).toBe(true);
    expect(media.saveVideo).toHaveBeenCalledWith({ path: 'file:///var/mobile/Documents/MyWork/a.mp4' });
    expect(media.getAlbums).not.toHaveBeenCalled();
  });

  it('reports a refused save (or an album that cannot be made) as not saved', async () => {
    device.platform = 'android';
    media.createAlbum.mockImplementationOnce(async () => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await nativeGallerySaver.saveImage('/x.jpg')).toBe(false);
    device.platform = 'ios';
    media.saveVideo.mockRejectedValueOnce(new Error('denied'));
    expect(await nativeGallerySaver.saveVideo('/x.mp4')).toBe(false);
  });
});
