/** The states a job goes through, numbered as the trimmer reads them. */
export enum SessionState {
  CREATED = 0,
  RUNNING = 1,
  FAILED = 2,
  COMPLETED = 3,
}

/** One FFmpeg job: its command, where it stands and, once it ended, FFmpeg's exit code. */
export interface FFmpegSession {
  readonly command: string;
  state: SessionState;
  /** FFmpeg's exit code; null until the job ends, and when it could not run at all. */
  returnCode: number | null;
  /** FFmpeg's own log lines, for diagnosis. */
  readonly logs: string[];
}

/**
 * Runs FFmpeg command lines. Paths in a command are the app's own: inputs after "-i" may be files of the
 * documents directory or picked videos, and the last argument is the output file in the documents
 * directory. Like FFmpeg without "-y", an existing output file is not overwritten (the job fails).
 */
export interface FFmpegRunner {
  /**
   * Starts `command` and returns once it is queued; `complete` is called exactly once when it ends. A job
   * cancelled through `signal` ends with return code 255 (FFmpeg's code for a stopped run) and leaves no
   * output file; so does a job that failed.
   */
  executeAsync(
    command: string,
    complete: (session: FFmpegSession) => void,
    options?: { signal?: AbortSignal },
  ): Promise<FFmpegSession>;
}

/** The return code of a job stopped on request. */
export const cancelledReturnCode = 255;

/** Raw bytes in, raw bytes out: for the tools (thumbnails, compression) that manage their own files. */
export interface FFmpegEngine {
  /**
   * Runs `args` in a fresh working folder. Each key of `inputs` is a plain file name under which its Blob
   * can be read, and `outputs` are the file names FFmpeg is expected to write; an argument equal to one of
   * these names stands for that file. Returns the outputs FFmpeg wrote (missing ones are left out).
   * Jobs run one at a time, in order. A job whose `signal` aborts is stopped and rejects with an AbortError.
   */
  run(
    args: string[],
    inputs: Record<string, Blob>,
    outputs: string[],
    onLog?: (line: string) => void,
    signal?: AbortSignal,
  ): Promise<{ returnCode: number; files: Record<string, Uint8Array> }>;
}
