/*
 * Runs real ffmpeg, ffprobe and ps processes to check tool runs and the launcher. The first group
 * goes through runTool, FrameSource and FrameSink twice, once starting tools from this process and
 * once through a launcher, and expects the same results from both. The second group checks the
 * launcher itself: what it refuses, and how it restarts, cleans up and ends. One launcher and one
 * output folder are shared until afterAll, so output names and process markers have to differ
 * wherever runs could be confused.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { afterAll, describe, expect, it } from 'vitest';

import { FrameSink, FrameSource } from '../video/frame_pipes.ts';
import { ToolLauncher } from './tool_launcher.ts';
import { runTool, type VideoTools } from './tool_runs.ts';

const plain: VideoTools = { ffmpegPath: 'ffmpeg', ffprobePath: 'ffprobe' };
const launcher = new ToolLauncher(plain);
/**
 * The presence of launcherSocket alone switches runTool and the streams from direct spawning to
 * the launcher.
 */
const launched: VideoTools = { ...plain, launcherSocket: launcher.socketPath };
/**
 * The name starts with a prefix that removeStaleRunDirs knows, but "test-" follows it instead of a
 * process id, so that clean-up leaves the folder alone.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-tools-test-'));
afterAll(async () => {
  await launcher.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * One rgb24 frame of 32 by 24 pixels at 3 bytes each, 2304 bytes. The size of the buffer given to
 * readInto sets how much one read takes.
 */
const frameBytes = 32 * 24 * 3;
/**
 * Raw frames have no header, so the reader must know the size itself. The last argument, "pipe:1",
 * is the placeholder that the launcher route replaces with a socket address.
 */
const testFrames = (count: number, size = '32x24') => [
  '-nostdin',
  '-v',
  'error',
  '-f',
  'lavfi',
  '-i',
  `testsrc=s=${size}:r=10:d=100`,
  '-frames:v',
  String(count),
  '-pix_fmt',
  'rgb24',
  '-f',
  'rawvideo',
  'pipe:1',
];
/**
 * With -count_frames ffprobe decodes the file and counts what it gets, so a frame that was lost or
 * cannot be decoded changes the number.
 */
const countFrames = (file: string) =>
  execFileSync('ffprobe', [
    '-v',
    'error',
    '-count_frames',
    '-show_entries',
    'stream=nb_read_frames',
    '-of',
    'csv=p=0',
    file,
  ])
    .toString()
    .trim();
/** Processes whose command line holds `marker`. */
const running = (marker: string) =>
  execFileSync('ps', ['-eo', 'args'])
    .toString()
    .split('\n')
    .filter((line) => line.includes(marker) && !line.includes('ps -eo')).length;

/**
 * Polls every 50 ms, because processes and folders vanish some time after the call that ends them.
 * The check runs before the deadline is looked at, so it is tried at least once.
 */
async function eventually(check: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe.each([
  ['started from this process', plain],
  ['started by the launcher', launched],
])('tools %s', (_name, tools) => {
  it('runs a tool to its end and gives its output', async () => {
    const out = await runTool(
      tools,
      'ffmpeg',
      ['-hide_banner', '-v', 'error', '-h', 'protocol=unix'],
      30_000,
    );
    expect(out).toContain('unix');
  });

  // The 1 in the message is the exit code; a tool ended by a signal would show the signal's name
  // there instead.
  it('reports a failing tool with its error output', async () => {
    await expect(
      runTool(tools, 'ffprobe', ['-v', 'error', path.join(dir, 'missing.mp4')], 30_000),
    ).rejects.toThrow(/ffprobe failed \(1\): .*No such file/);
  });

  // With -re the source plays in real time and would last 60 seconds, so ending in under 10 shows
  // that the 300 ms limit stopped it. The direct route uses execFile's time-out and the launcher
  // route a kill request, so the error texts may differ.
  it('stops a tool that outlives its time-out', async () => {
    const started = Date.now();
    await expect(
      runTool(
        tools,
        'ffmpeg',
        ['-v', 'error', '-re', '-f', 'lavfi', '-i', 'testsrc=d=60', '-f', 'null', '-'],
        300,
      ),
    ).rejects.toThrow();
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  it('streams frames out of a decoder and into an encoder, none lost', async () => {
    const source = new FrameSource(tools, testFrames(7));
    const output = path.join(dir, `${tools.launcherSocket ? 'launched' : 'plain'}.mp4`);
    const sink = new FrameSink(tools, [
      '-nostdin',
      '-v',
      'error',
      '-y',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      '-s',
      '32x24',
      '-framerate',
      '10',
      '-i',
      'pipe:0',
      '-c:v',
      'libx264',
      '-pix_fmt',
      'yuv420p',
      output,
    ]);
    const frame = new Uint8Array(frameBytes);
    let frames = 0;
    // readInto gives false when the stream ends on a frame boundary, which ends the loop. The mp4
    // index is written as ffmpeg finishes, so the frames can be counted only after finish().
    while (await source.readInto(frame)) {
      await sink.write(frame);
      frames++;
    }
    await sink.finish();
    expect(frames).toBe(7);
    expect(countFrames(output)).toBe('7');
  });

  it('hands the encoder each frame as it was written, though the caller refills its buffer at once', async () => {
    const output = path.join(dir, `${tools.launcherSocket ? 'launched' : 'plain'}.rgb`);
    const sink = new FrameSink(tools, [
      ...['-nostdin', '-v', 'error', '-y', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', '32x24'],
      ...['-framerate', '10', '-i', 'pipe:0', '-f', 'rawvideo', output],
    ]);
    const frame = new Uint8Array(frameBytes);
    for (let i = 0; i < 12; i++) {
      // Frame i holds only the value i * 20, from 0 to 220, so 255 never occurs in real data. Any
      // 255 in the file would mean the sink still read the caller's buffer after write() had
      // resolved.
      frame.fill(i * 20);
      await sink.write(frame);
      frame.fill(255);
    }
    await sink.finish();
    const written = fs.readFileSync(output);
    expect(written.length).toBe(12 * frameBytes);
    // Reduces each frame to its distinct byte values. Frame 3, bytes 6912 to 9215, must come out
    // as [60]; a mixed or shifted frame would give more values or another one.
    const levels = Array.from(
      { length: 12 },
      (_, i) => new Set(written.subarray(i * frameBytes, (i + 1) * frameBytes)),
    );
    expect(levels.map((level) => [...level])).toEqual(Array.from({ length: 12 }, (_, i) => [i * 20]));
  });

  it('reports an encoder that fails with its error, at a write or at the end', async () => {
    const sink = new FrameSink(tools, [
      ...['-nostdin', '-v', 'error', '-y', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', '32x24'],
      ...['-i', 'pipe:0', '-f', 'rawvideo', path.join(dir, 'no-such-folder', 'out.rgb')],
    ]);
    const frame = new Uint8Array(frameBytes);
    // When ffmpeg's failure becomes known depends on timing, so the writes and finish() share one
    // promise and the error may come from either.
    const wrote = async () => {
      for (let i = 0; i < 200; i++) await sink.write(frame);
      await sink.finish();
    };
    await expect(wrote()).rejects.toThrow(/ffmpeg failed .*No such file/);
  });

  it('fails a decoder that stops inside a frame, after the whole frames before it', async () => {
    // Seven frames read two at a time: three whole reads, then half of one.
    const source = new FrameSource(tools, testFrames(7));
    const pair = new Uint8Array(2 * frameBytes);
    for (let i = 0; i < 3; i++) expect(await source.readInto(pair)).toBe(true);
    await expect(source.readInto(pair)).rejects.toThrow('video decoding stopped inside a frame');
  });

  // A decoder that fails at once sends no bytes, which looks like an empty video. readInto must
  // reject here rather than return false.
  it('gives the decoder’s error when it fails before sending a frame', async () => {
    const source = new FrameSource(tools, [
      '-v',
      'error',
      '-i',
      path.join(dir, 'nothing.mp4'),
      '-f',
      'rawvideo',
      'pipe:1',
    ]);
    await expect(source.readInto(new Uint8Array(frameBytes))).rejects.toThrow(/No such file/);
  });

  it('stops a decoder that is closed early', async () => {
    // The height differs between the two routes and the width from the other tests, so
    // running(marker) counts this decoder alone. slice(10) drops "testsrc=s=" and leaves a size
    // such as "34x26", which testFrames puts back into the same text on the command line.
    const marker = `testsrc=s=34x${tools.launcherSocket ? 26 : 28}`;
    const source = new FrameSource(tools, testFrames(100_000, marker.slice(10)));
    // A filled buffer proves that the decoder was running before it is closed.
    expect(await source.readInto(new Uint8Array(34 * 26 * 3))).toBe(true);
    source.close();
    await eventually(() => running(marker) === 0);
  });
});

describe('tool launcher', () => {
  // Speaks the line protocol directly, so a test can send requests the typed client would not
  // allow. It resolves once the request is written, without waiting for a reply.
  const talk = async (request: object) => {
    const socket = net.connect(launcher.socketPath);
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(`${JSON.stringify(request)}\n`);
    return socket;
  };

  it('runs only its own two tools, and drops a client that asks for anything else', async () => {
    const marker = path.join(dir, 'should-not-exist');
    const socket = await talk({ id: 1, op: 'start', tool: 'touch', args: [marker], captureStdout: false });
    // An invalid request gets no reply; the launcher destroys the connection, so the close event
    // is the sign that it was refused.
    await new Promise((resolve) => socket.once('close', resolve));
    expect(fs.existsSync(marker)).toBe(false);
  });

  it('stops the tools of a client that goes away', async () => {
    const marker = 'testsrc=s=36x30';
    // In real time this run would last ten minutes, so its end within the polling limit comes from
    // the closed connection.
    const socket = await talk({
      id: 1,
      op: 'start',
      tool: 'ffmpeg',
      args: ['-v', 'error', '-re', '-f', 'lavfi', '-i', `${marker}:d=600`, '-f', 'null', '-'],
      captureStdout: false,
    });
    await eventually(() => running(marker) === 1);
    socket.destroy();
    await eventually(() => running(marker) === 0);
  });

  it('is started again when it dies, and runs keep working', async () => {
    // The launcher has its socket path as an argument, which tells it apart from launchers of
    // other test runs.
    const pids = () =>
      execFileSync('ps', ['-eo', 'pid,args'])
        .toString()
        .split('\n')
        .filter((line) => line.includes(launcher.socketPath) && !line.includes('ps -eo'))
        .map((line) => Number(line.trim().split(' ')[0]));
    await eventually(() => pids().length === 1);
    const [first] = pids();
    process.kill(first, 'SIGKILL');
    // The restart comes after a short delay under a new process id. The socket path stays the
    // same, since the new launcher removes the old socket file before it listens, so `launched`
    // remains valid.
    await eventually(() => pids().length === 1 && pids()[0] !== first);
    const out = await runTool(launched, 'ffprobe', ['-hide_banner', '-h', 'protocol=file'], 30_000);
    expect(out).toContain('file');
  });

  it('removes its folder, and ends, when its owner is killed', async () => {
    const require = createRequire(import.meta.url);
    const launcherModule = pathToFileURL(path.join(import.meta.dirname, 'tool_launcher.ts')).href;
    // The owner has to be a process of its own, because SIGKILL skips its exit handlers. The
    // launcher then notices its standard input closing and removes the folder itself.
    const owner = spawn(
      process.execPath,
      [
        '--import',
        pathToFileURL(require.resolve('tsx')).href,
        '--input-type=module',
        '-e',
        `import { ToolLauncher } from ${JSON.stringify(launcherModule)};
         const launcher = new ToolLauncher({ ffmpegPath: 'ffmpeg', ffprobePath: 'ffprobe' });
         console.log(launcher.dir);
         setInterval(() => undefined, 1000);`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const ownDir = await new Promise<string>((resolve) =>
      owner.stdout!.once('data', (chunk: Buffer) => resolve(chunk.toString().trim())),
    );
    // The owner's command line holds the module path but not this folder, so the single match is
    // the launcher.
    await eventually(() => running(ownDir) === 1);
    owner.kill('SIGKILL');
    await eventually(() => !fs.existsSync(ownDir) && running(ownDir) === 0);
  });

  it('ends, and cleans its directory, when its owner closes it', async () => {
    const own = new ToolLauncher(plain);
    await runTool({ ...plain, launcherSocket: own.socketPath }, 'ffprobe', ['-version'], 30_000);
    // close() waits for the launcher to exit and then removes the folder, so the checks below need
    // no polling.
    await own.close();
    expect(fs.existsSync(own.dir)).toBe(false);
    expect(running(own.socketPath)).toBe(0);
  });
});
