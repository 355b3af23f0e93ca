/*
 * Starts a TypeScript module in a separate Node process and gives the caller its handle, its
 * output lines and a way to end it. Output is collected from the moment of spawning, and a poll
 * over it decides when the module is ready; an early exit or a timeout rejects with that output
 * instead.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const require = createRequire(import.meta.url);
/**
 * A file URL, so that `--import` finds the loader whatever folder the process starts in.
 */
export const tsxLoader = pathToFileURL(
  path.join(path.dirname(require.resolve('tsx/package.json')), 'dist', 'loader.mjs'),
).href;

export interface ServiceProcess {
  child: ChildProcess;
  /** Every line the service has written so far, stdout and stderr. */
  lines: string[];
  stop(): Promise<void>;
}

/**
 * Runs a TypeScript module of this package as its own process, optionally behind a launcher command
 * (`prlimit …`), and resolves once it has printed `readyText`.
 */
export async function startModule(
  module: string,
  env: Record<string, string>,
  readyText: string,
  options: { launcher?: string[]; args?: string[]; readyWithinMs?: number } = {},
): Promise<ServiceProcess> {
  const command = [
    ...(options.launcher ?? []),
    process.execPath,
    '--import',
    tsxLoader,
    module,
    ...(options.args ?? []),
  ];
  // Values in `env` win over inherited ones of the same name.
  const child = spawn(command[0], command.slice(1), {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  let partial = '';
  const take = (chunk: Buffer) => {
    const text = partial + chunk.toString();
    const parts = text.split('\n');
    // Holds back an unfinished line until its rest arrives: "ab\ncd" adds "ab" and keeps "cd".
    partial = parts.pop() ?? '';
    lines.push(...parts);
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    const giveUp = setTimeout(
      () => reject(new Error(`${module} not ready: ${lines.join('\n')}`)),
      options.readyWithinMs ?? 60_000,
    );
    const check = setInterval(() => {
      if (lines.some((line) => line.includes(readyText)) || partial.includes(readyText)) {
        clearInterval(check);
        clearTimeout(giveUp);
        resolve();
      }
    }, 20);
    // An exit after the module was ready changes nothing, as a settled promise ignores `reject`.
    void exited.then(() => {
      clearInterval(check);
      clearTimeout(giveUp);
      reject(new Error(`${module} exited: ${lines.join('\n')}${partial}`));
    });
  });
  return {
    child,
    lines,
    async stop() {
      // Both are null only while the child runs; one killed by a signal has no exit code.
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGKILL');
        await exited;
      }
    },
  };
}

export const serviceModule = path.join(import.meta.dirname, '..', 'src', 'main.ts');
