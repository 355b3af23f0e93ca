import type { MediaPlugin } from '@capacitor-community/media';

/** The album our saves go into on Android, where the media plugin needs one to save at all. */
export const androidAlbumName = 'Zorvi';

type AlbumPlugin = Pick<MediaPlugin, 'getAlbums' | 'getAlbumsPath' | 'createAlbum'>;

/**
 * The identifier of the app's own album, made on first use. Android may hold several albums of one name
 * (another app's "Zorvi" folder), so ours is the one under the plugin's albums path.
 */
export async function androidAlbumIdentifier(media: AlbumPlugin): Promise<string> {
  const { path: albumsPath } = await media.getAlbumsPath();
  const ours = async () =>
    (await media.getAlbums()).albums.find(
      (album) => album.name === androidAlbumName && album.identifier.startsWith(albumsPath),
    );
  const existing = await ours();
  if (existing) return existing.identifier;
  await media.createAlbum({ name: androidAlbumName });
  const created = await ours();
  if (!created) throw new Error(`The album "${androidAlbumName}" could not be made.`);
  return created.identifier;
}
