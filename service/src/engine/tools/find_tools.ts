import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import type { VideoTools } from './tool_runs.ts';

/** Whether `command` names an executable file in one of the folders of `searchPath`. */
function onPath(command: string, searchPath: string): boolean {
  return searchPath
    .split(path.delimiter)
    .filter((dir) => dir !== '')
    .some((dir) => {
      try {
        fs.accessSync(path.join(dir, command), fs.constants.X_OK);
        return fs.statSync(path.join(dir, command)).isFile();
      } catch {
        return false;
      }
    });
}

/** The static build an npm package ships for this platform, if it has one. */
function packagedTool(packageName: string): string | undefined {
  try {
    const { path: file } = createRequire(import.meta.url)(packageName) as { path: string };
    return fs.existsSync(file) ? file : undefined;
  } catch {
    return undefined;
  }
}

/**
 * ffmpeg and ffprobe as the settings name them, else the system's (Debian's package), else the static
 * builds of the npm packages, so that a machine without ffmpeg still swaps videos. Failing all three, the
 * bare names are kept and the first video job says what is missing.
 */
export function findVideoTools(env: NodeJS.ProcessEnv): VideoTools {
  const pick = (setting: string | undefined, command: string, packageName: string) =>
    setting ||
    (onPath(command, env.PATH ?? '') ? command : undefined) ||
    packagedTool(packageName) ||
    command;
  return {
    ffmpegPath: pick(env.ZORVI_FFMPEG, 'ffmpeg', '@ffmpeg-installer/ffmpeg'),
    ffprobePath: pick(env.ZORVI_FFPROBE, 'ffprobe', '@ffprobe-installer/ffprobe'),
  };
}
