/*
 * Runs the lookup on made-up environments that share one temp folder, to pin its order: setting,
 * then search path, then npm build.
 */
import fs from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { tempDir } from '../../../test/temp_dirs.ts';
import { findVideoTools } from './find_tools.ts';

describe('findVideoTools', () => {
  const withTools = tempDir('zorvi-path-');
  for (const [name, mode] of [
    ['ffmpeg', 0o755],
    ['ffprobe', 0o644],
  ] as const) {
    fs.writeFileSync(path.join(withTools, name), '#!/bin/sh\n');
    // A newly written file has no execute bits, so ffmpeg passes the lookup's X_OK check only
    // through this mode.
    fs.chmodSync(path.join(withTools, name), mode);
  }

  it.each([
    [
      'settings win',
      { ZORVI_FFMPEG: '/opt/ff/ffmpeg', PATH: withTools },
      '/opt/ff/ffmpeg',
      '@ffprobe-installer',
    ],
    [
      'the system’s executable on the search path',
      { PATH: `/nowhere${path.delimiter}${withTools}` },
      'ffmpeg',
      '@ffprobe-installer',
    ],
    [
      'the npm packages’ builds on a machine without them',
      { PATH: '' },
      '@ffmpeg-installer',
      '@ffprobe-installer',
    ],
  ])('%s', (_case, env, ffmpeg, ffprobe) => {
    // The substring match is for the packaged build, whose absolute path differs between machines.
    const tools = findVideoTools(env);
    expect(tools.ffmpegPath === ffmpeg || tools.ffmpegPath.includes(ffmpeg)).toBe(true);
    // The test's ffprobe is not executable, so it never counts as installed.
    expect(tools.ffprobePath).toContain(ffprobe);
    for (const file of [tools.ffmpegPath, tools.ffprobePath].filter(path.isAbsolute)) {
      // Bare command names were filtered out above; the settings path /opt/ff/ffmpeg is absolute
      // but need not exist, so it is passed over here.
      if (file.includes('installer')) expect(fs.existsSync(file)).toBe(true);
    }
  });
});
