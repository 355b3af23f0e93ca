import { files } from '../files';
import { videoSource } from '../../video_tools/video_source';
import { isAbortError } from '../../video_tools/webcodecs_video/abort';
import { splitArguments } from './argument_split';
import {
  cancelledReturnCode,
  type FFmpegEngine,
  type FFmpegRunner,
  type FFmpegSession,
  SessionState,
} from './definitions';
import { planJobFiles } from './job_files';

/** Command lines on app paths, run by the wasm engine: inputs read in place, the output saved to files. */
export class WasmFFmpegRunner implements FFmpegRunner {
  constructor(private readonly _engine: FFmpegEngine) {}

  async executeAsync(
    command: string,
    complete: (session: FFmpegSession) => void,
    options: { signal?: AbortSignal } = {},
  ): Promise<FFmpegSession> {
    const session: FFmpegSession = { command, state: SessionState.CREATED, returnCode: null, logs: [] };
    void this._execute(session, options.signal).then(() => complete(session));
    return session;
  }

  private async _execute(session: FFmpegSession, signal: AbortSignal | undefined): Promise<void> {
    let outputPath: string | null = null;
    let wrote = false;
    try {
      const plan = planJobFiles(splitArguments(session.command));
      session.state = SessionState.RUNNING;
      if (plan.outputPath !== null && (await files.exists(plan.outputPath))) {
        // FFmpeg without "-y" refuses to replace a file; so does this runner.
        session.logs.push(`File '${plan.outputPath}' already exists. Exiting.`);
        session.returnCode = 1;
        session.state = SessionState.COMPLETED;
        return;
      }
      outputPath = plan.outputPath;
      const inputs: Record<string, Blob> = {};
      for (const [name, path] of Object.entries(plan.inputs)) inputs[name] = await videoSource.read(path);
      const outputs = plan.outputName === null ? [] : [plan.outputName];
      const result = await this._engine.run(
        plan.args,
        inputs,
        outputs,
        (line) => session.logs.push(line),
        signal,
      );
      const written = plan.outputName === null ? undefined : result.files[plan.outputName];
      if (signal?.aborted) throw new DOMException('Cancelled', 'AbortError');
      if (plan.outputPath !== null && written && result.returnCode === 0) {
        wrote = true;
        await files.writeFile(plan.outputPath, written);
      }
      session.returnCode = result.returnCode;
      session.state = SessionState.COMPLETED;
    } catch (error) {
      session.logs.push(String(error));
      if (isAbortError(error)) {
        session.state = SessionState.COMPLETED;
        session.returnCode = cancelledReturnCode;
      } else {
        // The job could not run (unreadable input, engine not loadable, output not savable): no exit code.
        session.state = SessionState.FAILED;
        session.returnCode = null;
      }
      // A half-written output is no result: nothing is left behind.
      if (wrote && outputPath) await files.delete(outputPath).catch(() => undefined);
    }
  }
}
