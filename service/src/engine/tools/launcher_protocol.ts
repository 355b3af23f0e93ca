/**
 * What the tool launcher and its clients say to each other over the launcher's socket: one JSON object per
 * line. The launcher runs only the two tools it was started with, never a command a client names.
 */
export type ToolName = 'ffmpeg' | 'ffprobe';

export type LauncherRequest =
  | { id: number; op: 'start'; tool: ToolName; args: string[]; captureStdout: boolean }
  | { id: number; op: 'kill' };

export interface ToolExit {
  code: number | null;
  signal: string | null;
  /** The whole standard output when it was asked for, else empty. */
  stdout: string;
  /** The end of the error output, for failure messages. */
  stderr: string;
}

export type LauncherReply = { id: number; exit: ToolExit } | { id: number; failed: string };

/** The launcher's folder is named so, and only such a folder is removed by the launcher itself. */
export const launcherDirPrefix = 'zorvi-tools-';

/** Standard output a client may ask to have sent back (ffprobe's JSON is a few KB). */
export const maxCapturedStdout = 8 * 1024 * 1024;
export const stderrTail = 2000;

/** Calls `onLine` for every complete line arriving on `stream`. */
export function readLines(stream: NodeJS.ReadableStream, onLine: (line: string) => void): void {
  let buffered = '';
  stream.setEncoding('utf8');
  stream.on('data', (text: string) => {
    buffered += text;
    let end: number;
    while ((end = buffered.indexOf('\n')) >= 0) {
      const line = buffered.slice(0, end);
      buffered = buffered.slice(end + 1);
      if (line) onLine(line);
    }
  });
}
