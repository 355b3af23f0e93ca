/*
 * Compares the committed icon files with what the launch logo renderer draws now, so a changed
 * drawing without a rebuild fails here. Each file's header size is checked before its bytes, and
 * the icon list itself is checked for the install sizes.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

import { appIcons, renderAppIcon } from '../launch_logo/build_app_icons';
import { pngInfo } from './file_headers';
import { publicDir } from './recipe';

describe('installable app icons', () => {
  it.each(appIcons.map((icon) => [icon.file, icon] as const))(
    '%s is the launch logo as drawn now, at its stated size',
    (file, icon) => {
      const committed = new Uint8Array(readFileSync(resolve(publicDir, file)));
      const { width, height } = pngInfo(committed);
      expect([width, height]).toEqual([icon.size, icon.size]);
      // The match is byte for byte, so the same pixels encoded differently also fail.
      expect(Buffer.from(committed).equals(Buffer.from(renderAppIcon(icon))), 'run npm run assets').toBe(
        true,
      );
    },
  );

  it('has the sizes installers ask for, one of them for masked shapes', () => {
    const sizes = appIcons.filter((icon) => icon.purpose === 'any').map((icon) => icon.size);
    expect(sizes).toEqual(expect.arrayContaining([192, 512]));
    expect(appIcons.some((icon) => icon.purpose === 'maskable' && icon.size >= 512)).toBe(true);
  });
});
