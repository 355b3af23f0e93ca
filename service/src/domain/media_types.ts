import type { FileKind } from '../storage/files_store.ts';

export interface MediaType {
  kind: FileKind;
  extension: string;
  contentType: string;
}

const jpeg: MediaType = { kind: 'picture', extension: 'jpg', contentType: 'image/jpeg' };
const png: MediaType = { kind: 'picture', extension: 'png', contentType: 'image/png' };
const webp: MediaType = { kind: 'picture', extension: 'webp', contentType: 'image/webp' };
const heic: MediaType = { kind: 'picture', extension: 'heic', contentType: 'image/heic' };
const mp4: MediaType = { kind: 'video', extension: 'mp4', contentType: 'video/mp4' };
const mov: MediaType = { kind: 'video', extension: 'mov', contentType: 'video/quicktime' };

const heicBrands = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1']);
const movBrands = new Set(['qt  ']);

/** Bytes needed to recognise every accepted type. */
export const sniffLength = 32;

/** What a file really is, from its first bytes, whatever its name or claimed type says. */
export function sniffMediaType(head: Buffer): MediaType | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return jpeg;
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return png;
  if (
    head.length >= 12 &&
    head.toString('latin1', 0, 4) === 'RIFF' &&
    head.toString('latin1', 8, 12) === 'WEBP'
  )
    return webp;
  if (head.length >= 12 && head.toString('latin1', 4, 8) === 'ftyp') {
    const brand = head.toString('latin1', 8, 12);
    if (heicBrands.has(brand)) return heic;
    if (movBrands.has(brand)) return mov;
    // Every other ISO base media brand (isom, mp41, mp42, avc1, M4V, 3gp…) plays as MP4.
    return mp4;
  }
  // Old QuickTime files start with a bare moov/mdat/wide atom.
  if (head.length >= 8 && ['moov', 'mdat', 'wide', 'free'].includes(head.toString('latin1', 4, 8)))
    return mov;
  return undefined;
}

/** The kind a client claims by its part's content type, when it claims one we know. */
export function claimedKind(contentType: string | undefined): FileKind | undefined {
  const type = (contentType ?? '').toLowerCase();
  if (type.startsWith('image/')) return 'picture';
  if (type.startsWith('video/')) return 'video';
  return undefined;
}

export function contentTypeOfExtension(extension: string): string | undefined {
  return [jpeg, png, webp, heic, mp4, mov].find((type) => type.extension === extension)?.contentType;
}
