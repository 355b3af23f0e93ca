import { type ChildProcess, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const require = createRequire(import.meta.url);
const tsxLoader = pathToFileURL(
  path.join(path.dirname(require.resolve('tsx/package.json')), 'dist', 'loader.mjs'),
).href;
const sourceDir = path.join(import.meta.dirname, '..', 'src');

export interface Process {
  child: ChildProcess;
  output: () => string;
}

/** Starts a module of the service as its own process group and waits for the line that says it is up. */
export async function startServiceProcess(
  started: Process[],
  module: string,
  env: Record<string, string>,
  readyLine: string,
): Promise<Process> {
  const child = spawn(process.execPath, ['--import', tsxLoader, path.join(sourceDir, module)], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const process_: Process = { child, output: () => output };
  started.push(process_);
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(readyLine)) resolve();
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`${module} exited with ${code}: ${output}`)));
  });
  return process_;
}

/** Ends a process with everything it started (its tool launcher and tools). */
export function killGroup(child: ChildProcess): void {
  try {
    process.kill(-child.pid!, 'SIGKILL');
  } catch {
    // The group has already ended.
  }
}

/** Job numbers a worker's log says it finished. */
export const finishedBy = (worker: Process): string[] =>
  [...worker.output().matchAll(/(?:detect|merge) ([0-9a-f]{32}) finished on/g)].map((match) => match[1]);
