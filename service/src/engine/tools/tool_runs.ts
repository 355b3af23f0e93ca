import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { promisify } from 'node:util';
import { threadId } from 'node:worker_threads';

import { launcherClient } from './launcher_client.ts';
import { maxCapturedStdout, stderrTail, type ToolExit, type ToolName } from './launcher_protocol.ts';

const execFileAsync = promisify(execFile);

/** Where ffmpeg and ffprobe are, and the launcher to start them through when the engine runs one. */
export interface VideoTools {
  ffmpegPath: string;
  ffprobePath: string;
  /** Socket of the tool launcher; without it the tools are started from this process. */
  launcherSocket?: string;
}

/** A tool streaming frames to or from this thread. `exited` rejects with the tool's error output. */
export interface ToolStream<S> {
  stream: Promise<S>;
  exited: Promise<void>;
  kill(): void;
}

const toolPath = (tools: VideoTools, tool: ToolName) =>
  tool === 'ffmpeg' ? tools.ffmpegPath : tools.ffprobePath;

function failure(tool: ToolName, exit: ToolExit): Error {
  return new Error(`${tool} failed (${exit.signal ?? exit.code}): ${exit.stderr.trim()}`);
}

/** Runs a tool to its end and gives its standard output; arguments are passed as they are, never to a shell. */
export async function runTool(
  tools: VideoTools,
  tool: ToolName,
  args: string[],
  timeoutMs: number,
): Promise<string> {
  if (!tools.launcherSocket) {
    try {
      const { stdout } = await execFileAsync(toolPath(tools, tool), args, {
        timeout: timeoutMs,
        maxBuffer: maxCapturedStdout,
      });
      return stdout;
    } catch (error) {
      const failed = error as { code?: unknown; signal?: NodeJS.Signals | null; stderr?: string };
      if (typeof failed.code !== 'number' && !failed.signal) throw error;
      throw failure(tool, {
        code: typeof failed.code === 'number' ? failed.code : null,
        signal: failed.signal ?? null,
        stdout: '',
        stderr: (failed.stderr ?? '').slice(-stderrTail),
      });
    }
  }
  const launched = launcherClient(tools.launcherSocket).start(tool, args, true);
  const timer = setTimeout(() => launched.kill(), timeoutMs);
  try {
    const exit = await launched.exited;
    if (exit.code !== 0) throw failure(tool, exit);
    return exit.stdout;
  } finally {
    clearTimeout(timer);
  }
}

let dataSockets = 0;

/**
 * A socket in the launcher's directory that the tool connects to (ffmpeg's "unix:" protocol): frames go
 * straight between the tool and this thread, not through the launcher.
 */
async function dataSocket(
  tools: VideoTools,
  readAheadBytes: number | undefined,
): Promise<{ url: string; accepted: Promise<net.Socket>; close(): void }> {
  const file = path.join(path.dirname(tools.launcherSocket!), `${threadId}-${++dataSockets}.sock`);
  const server = net.createServer(readAheadBytes ? { highWaterMark: readAheadBytes } : {});
  server.maxConnections = 1;
  const accepted = new Promise<net.Socket>((resolve) => server.once('connection', resolve));
  const close = () => {
    server.close();
    fs.rmSync(file, { force: true });
  };
  void accepted.then(close);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(file, resolve);
  });
  return { url: `unix:${file}`, accepted, close };
}

function launchedStream<S extends net.Socket>(
  tools: VideoTools,
  args: string[],
  placeholder: string,
  readAheadBytes?: number,
): ToolStream<S> {
  let kill = () => undefined as void;
  let killed = false;
  const started = (async () => {
    const socket = await dataSocket(tools, readAheadBytes);
    const launched = launcherClient(tools.launcherSocket!).start(
      'ffmpeg',
      args.map((arg) => (arg === placeholder ? socket.url : arg)),
      false,
    );
    kill = () => launched.kill();
    if (killed) kill();
    const exited = launched.exited.then((exit) => {
      if (exit.code !== 0) throw failure('ffmpeg', exit);
    });
    void exited.then(socket.close, socket.close);
    return { accepted: socket.accepted, exited };
  })();
  const exited = started.then((run) => run.exited);
  exited.catch(() => undefined);
  const stream = started.then((run) =>
    Promise.race([
      run.accepted as Promise<S>,
      run.exited.then(() => {
        throw new Error('ffmpeg ended without opening its stream');
      }),
    ]),
  );
  stream.catch(() => undefined);
  return {
    stream,
    exited,
    kill: () => {
      killed = true;
      kill();
      void stream.then(
        (socket) => socket.destroy(),
        () => undefined,
      );
    },
  };
}

function spawnedStream<S extends Readable | Writable>(
  tools: VideoTools,
  args: string[],
  direction: 'out' | 'in',
): ToolStream<S> {
  const child = spawn(tools.ffmpegPath, args, {
    stdio: direction === 'out' ? ['ignore', 'pipe', 'pipe'] : ['pipe', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (text: string) => {
    stderr = (stderr + text).slice(-stderrTail);
  });
  const exited = new Promise<void>((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code, signal) => {
      if (code === 0) resolve();
      else reject(failure('ffmpeg', { code, signal, stdout: '', stderr }));
    });
  });
  exited.catch(() => undefined);
  const stream = (direction === 'out' ? child.stdout : child.stdin) as S;
  return {
    stream: Promise.resolve(stream),
    exited,
    kill: () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    },
  };
}

/**
 * ffmpeg writing to the stream given as "pipe:1" in `args`; this thread reads it. Through the launcher, up to
 * `readAheadBytes` are taken from the tool whenever this thread is free, so the tool need not wait for it.
 */
export function streamFromTool(
  tools: VideoTools,
  args: string[],
  readAheadBytes?: number,
): ToolStream<Readable> {
  return tools.launcherSocket
    ? launchedStream(tools, args, 'pipe:1', readAheadBytes)
    : spawnedStream(tools, args, 'out');
}

/** ffmpeg reading the stream given as "pipe:0" in `args`; this thread writes it. */
export function streamIntoTool(tools: VideoTools, args: string[]): ToolStream<Writable> {
  return tools.launcherSocket ? launchedStream(tools, args, 'pipe:0') : spawnedStream(tools, args, 'in');
}
