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
  const out = fs.createWriteStream(incoming, { flags: 'wx' });
  try {
    await pipeline(stream, check, out);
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
    // A check that fails at once can fail before the file is even opened: removed before the open
    // completes, it would be created afterwards and left behind.
    if (!out.closed) await new Promise<void>((closed) => out.once('close', closed));
    await fs.promises.rm(incoming, { force: true });
    throw error;
  }
}
