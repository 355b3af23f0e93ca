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
});
