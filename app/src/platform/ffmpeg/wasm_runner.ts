import { files } from '../files';
import { videoSource } from '../video_source';
import { splitArguments } from './argument_split';
import { type FFmpegEngine, type FFmpegRunner, type FFmpegSession, SessionState } from './index';
import { planJobFiles } from './job_files';

/** Command lines on app paths, run by the wasm engine: inputs read in place, the output saved to files. */
export class WasmFFmpegRunner implements FFmpegRunner {
  constructor(private readonly _engine: FFmpegEngine) {}

  async executeAsync(command: string, complete: (session: FFmpegSession) => void): Promise<FFmpegSession> {
    const session: FFmpegSession = { command, state: SessionState.CREATED, returnCode: null, logs: [] };
    void this._execute(session).then(() => complete(session));
    return session;
  }

  private async _execute(session: FFmpegSession): Promise<void> {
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
      const inputs: Record<string, Blob> = {};
      for (const [name, path] of Object.entries(plan.inputs)) inputs[name] = await videoSource.read(path);
      const outputs = plan.outputName === null ? [] : [plan.outputName];
      const result = await this._engine.run(plan.args, inputs, outputs, (line) => session.logs.push(line));
      const written = plan.outputName === null ? undefined : result.files[plan.outputName];
      if (plan.outputPath !== null && written) await files.writeFile(plan.outputPath, written);
      session.returnCode = result.returnCode;
      session.state = SessionState.COMPLETED;
    } catch (error) {
      // The job could not run (unreadable input, engine not loadable, output not savable): no exit code.
      session.logs.push(String(error));
      session.state = SessionState.FAILED;
      session.returnCode = null;
    }
  }
}
