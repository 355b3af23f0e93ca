import fs from 'node:fs';
import path from 'node:path';

import type { FilesStore } from '../storage/files_store.ts';
import type { MediaDir } from '../storage/media_dir.ts';
import { sniffMediaType } from './media_types.ts';

/** The built-in portraits every account may use, under fixed public names. */
export const systemPortraits = ['girl', 'man'] as const;

/**
 * Copies the built-in portraits from the first folder that has them. Returns the names it could not find,
 * so that start-up can say so; the service runs without them.
 */
export async function seedSystemPortraits(
  sourceDirs: readonly string[],
  media: MediaDir,
  files: FilesStore,
): Promise<string[]> {
  const missing: string[] = [];
  for (const portrait of systemPortraits) {
    const source = sourceDirs
      .map((dir) => path.join(dir, `${portrait}.jpg`))
      .find((file) => fs.existsSync(file));
    const bytes = source ? fs.readFileSync(source) : undefined;
    if (!bytes || sniffMediaType(bytes.subarray(0, 32))?.extension !== 'jpg') {
      missing.push(portrait);
      continue;
    }
    const publicName = `system/${portrait}.jpg`;
    fs.writeFileSync(media.pathOf(publicName), bytes);
    await files.insert({
      publicName,
      accountId: null,
      kind: 'picture',
      role: 'system',
      contentType: 'image/jpeg',
      size: bytes.length,
      createdAt: Date.now(),
    });
  }
  return missing;
}
