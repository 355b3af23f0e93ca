/**
 * The tool launcher: a small process that starts ffmpeg and ffprobe for the engine's threads. Starting a
 * process from the service itself means forking gigabytes of model memory (hundreds of milliseconds each,
 * and every thread of the service stalls on copy-on-write faults meanwhile); from here it costs a few.
 *
 * Usage: tool_launcher_process <socket path> <ffmpeg path> <ffprobe path>. It ends when its parent closes
 * its standard input, taking the tools still running with it.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import {
  type LauncherReply,
  launcherDirPrefix,
  type LauncherRequest,
  maxCapturedStdout,
  readLines,
  stderrTail,
  type ToolName,
} from './launcher_protocol.ts';

const [socketPath, ffmpegPath, ffprobePath] = process.argv.slice(2);
if (!socketPath || !ffmpegPath || !ffprobePath) {
  process.stderr.write('usage: tool_launcher_process <socket> <ffmpeg> <ffprobe>\n');
  process.exit(2);
}
const toolPaths: Record<ToolName, string> = { ffmpeg: ffmpegPath, ffprobe: ffprobePath };
const everyRun = new Set<ChildProcess>();

function isRequest(value: unknown): value is LauncherRequest {
  if (typeof value !== 'object' || value === null) return false;
  const request = value as Record<string, unknown>;
  if (!Number.isInteger(request.id)) return false;
  if (request.op === 'kill') return true;
  return (
    request.op === 'start' &&
    (request.tool === 'ffmpeg' || request.tool === 'ffprobe') &&
    Array.isArray(request.args) &&
    request.args.every((arg) => typeof arg === 'string')
  );
}

function serve(connection: net.Socket): void {
  const runs = new Map<number, ChildProcess>();
  const reply = (message: LauncherReply) => {
    if (!connection.destroyed) connection.write(`${JSON.stringify(message)}\n`);
  };
  readLines(connection, (line) => {
    let request: unknown;
    try {
      request = JSON.parse(line);
    } catch {
      request = undefined;
    }
    if (!isRequest(request)) {
      connection.destroy();
      return;
    }
    if (request.op === 'kill') {
      runs.get(request.id)?.kill('SIGKILL');
      return;
    }
    start(request, runs, reply);
  });
  // A client that goes away (its thread ended or was stopped) takes its tools with it.
  connection.on('close', () => {
    for (const child of runs.values()) child.kill('SIGKILL');
  });
  connection.on('error', () => undefined);
}

function start(
  request: Extract<LauncherRequest, { op: 'start' }>,
  runs: Map<number, ChildProcess>,
  reply: (message: LauncherReply) => void,
): void {
  const child = spawn(toolPaths[request.tool], request.args, {
    stdio: ['ignore', request.captureStdout ? 'pipe' : 'ignore', 'pipe'],
  });
  runs.set(request.id, child);
  everyRun.add(child);
  const stdout: Buffer[] = [];
  let stdoutBytes = 0;
  let overflow = false;
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    stdoutBytes += chunk.length;
    if (stdoutBytes > maxCapturedStdout) {
      overflow = true;
      child.kill('SIGKILL');
    } else stdout.push(chunk);
  });
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (text: string) => {
    stderr = (stderr + text).slice(-stderrTail);
  });
  let settled = false;
  const done = (message: LauncherReply) => {
    if (settled) return;
    settled = true;
    runs.delete(request.id);
    everyRun.delete(child);
    reply(message);
  };
  child.once('error', (error) => done({ id: request.id, failed: error.message }));
  child.once('close', (code, signal) => {
    if (overflow) done({ id: request.id, failed: `${request.tool} wrote more output than is read back` });
    else
      done({
        id: request.id,
        exit: { code, signal, stdout: Buffer.concat(stdout).toString('utf8'), stderr },
      });
  });
}

const server = net.createServer(serve);
// A launcher whose folder is gone (its owner was killed and a later start cleared the folder) has nobody
// to serve: it says so in one line and ends, instead of dying of an unhandled error.
server.once('error', (error) => {
  process.stderr.write(`The tool launcher cannot listen on ${socketPath}: ${error.message}\n`);
  process.exit(1);
});
fs.rmSync(socketPath, { force: true });
server.listen(socketPath);

/**
 * Ends with its owner. An owner that was killed cannot clean up, so the launcher removes the owner's
 * folder for it (the one `ToolLauncher` made, recognised by its name; anything else keeps its folder).
 */
function shutDown(): void {
  for (const child of everyRun) child.kill('SIGKILL');
  server.close();
  const dir = path.dirname(socketPath);
  if (path.basename(dir).startsWith(launcherDirPrefix)) fs.rmSync(dir, { recursive: true, force: true });
  else fs.rmSync(socketPath, { force: true });
  process.exit(0);
}
process.stdin.on('end', shutDown);
process.stdin.on('close', shutDown);
process.stdin.resume();
