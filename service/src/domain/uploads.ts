import fs from 'node:fs';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FilesStore } from '../storage/files_store.ts';
import type { MediaDir } from '../storage/media_dir.ts';
import { claimedKind } from './media_types.ts';
import { newPublicId } from './tokens.ts';
import { UploadCheck, type UploadLimits } from './upload_check.ts';

/**
 * Streams one uploaded file to disk through the type and size checks, and only then makes it a file of
 * the service. A refused upload leaves nothing behind. Returns the new file's public name.
 */
export async function receiveUpload(
  stream: Readable,
  claimedContentType: string | undefined,
  clientName: string | undefined,
  limits: UploadLimits,
  media: MediaDir,
  files: FilesStore,
): Promise<string> {
  const id = newPublicId();
  const incoming = media.incomingPath(id);
  const check = new UploadCheck(limits, claimedKind(claimedContentType));
  try {
    await pipeline(stream, check, fs.createWriteStream(incoming, { flags: 'wx' }));
    const type = check.mediaType!;
    const publicName = `${id}.${type.extension}`;
    await fs.promises.rename(incoming, media.pathOf(publicName));
    await files.insert({
      publicName,
      accountId: null,
      kind: type.kind,
      role: 'upload',
      contentType: type.contentType,
      size: check.bytes,
      clientName: clientName?.slice(0, 200),
      createdAt: Date.now(),
    });
    return publicName;
  } catch (error) {
    await fs.promises.rm(incoming, { force: true });
    throw error;
  }
}
