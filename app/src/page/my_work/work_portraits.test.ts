/*
 * Checks that portraitsOfWork follows the order of the work's faces and not that of the portrait
 * list, which is passed as girl, mine while the first case expects mine, girl.
 */
import { describe, expect, it } from 'vitest';

import { portraitsOfWork } from './work_portraits';

const girl = { url: 'http://svc/files/system/girl.jpg', localPath: 'images/demo/girl.jpg', isSystem: true };
const mine = { url: 'http://svc/files/p1.jpg', localPath: 'p1.jpg', isSystem: false };

describe('portraitsOfWork', () => {
  it.each([
    ['both known', ['http://svc/files/p1.jpg', 'http://svc/files/system/girl.jpg'], [mine, girl]],
    ['one deleted since', ['http://svc/files/gone.jpg', 'http://svc/files/p1.jpg'], [mine]],
    ['none', [], []],
  ])('keeps the order of the choices with %s', (_case, urls, expected) => {
    // Only the URL takes part in the lookup; the index just completes the type.
    const faces = urls.map((url, index) => ({ index: String(index), url }));
    expect(portraitsOfWork(faces, [girl, mine])).toEqual(expected);
  });
});
