import fs from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { tempDir } from '../../test/temp_dirs.ts';
import { MediaDir } from './media_dir.ts';

describe('MediaDir', () => {
  const media = new MediaDir(tempDir('zorvi-media-'));

  it.each(['../service.db', '/etc/passwd', 'system/../../x', '..'])(
    'never maps %s outside the folder',
    (name) => {
      expect(() => media.pathOf(name)).toThrow(/leaves/);
    },
  );

  it('maps public names below the files folder', () => {
    expect(media.pathOf('system/girl.jpg')).toBe(path.join(media.filesDir, 'system', 'girl.jpg'));
  });

  it('clears every leftover of a killed run from the scratch folder, folders included', () => {
    const dataDir = tempDir('zorvi-media-');
    const killed = new MediaDir(dataDir);
    fs.writeFileSync(killed.incomingPath('half-upload'), 'x');
    const parts = killed.incomingPath('merge_1.mp4.parts-abc');
    fs.mkdirSync(path.join(parts, 'nested'), { recursive: true });
    fs.writeFileSync(path.join(parts, 'nested', 'part_0.mp4'), 'x');
    const next = new MediaDir(dataDir);
    next.clearIncoming();
    expect(fs.readdirSync(next.incomingDir)).toEqual([]);
  });
});
