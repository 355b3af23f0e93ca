/*
 * Runs the trimmer's real command line through `PacketCopyRunner` and checks which copier answers:
 * the index cut first, then the demuxer and muxer, then the FFmpeg runner. One four-second clip is
 * encoded once, and each test gets it in a new store with cleared call records, so no test sees
 * another's files or calls. Both copiers are the real functions inside spies, while the fallback
 * is a stub that reports success without writing a file.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { FFmpegRunner, FFmpegSession } from '../../platform/ffmpeg/definitions';
import { MemoryFileStore } from '../../testing/memory_file_store';
import { copyCutMp4 } from '../../video_tools/mp4_copy_cut/copy_cut_mp4';
import { cutVideo } from '../../video_tools/webcodecs_video/cut_video';
import { PacketCopyRunner } from '../../video_tools/webcodecs_video/packet_copy_runner';
import { trimCommand } from './trimmer_formats';

// Which copier makes the trimmer's cut, and what the job reports: the runner on an in-memory file store.
const scratch = mkdtempSync(join(tmpdir(), 'zorvi-runner-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

let clip: Uint8Array;
beforeAll(() => {
  const path = join(scratch, 'clip.mp4');
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=160x120:rate=30:duration=4'],
    ...['-f', 'lavfi', '-i', 'sine=duration=4', '-c:v', 'libx264', '-preset', 'veryfast', '-g', '30'],
    ...['-c:a', 'aac', '-shortest', path],
  ]);
  clip = new Uint8Array(readFileSync(path));
}, 30_000);

const input = '/documents/Template/picked.mp4';
const output = '/documents/Template/cut.mp4';
let store: MemoryFileStore;
const fallback = { executeAsync: vi.fn<FFmpegRunner['executeAsync']>() };
const generalCut = vi.fn(cutVideo);
const indexCut = vi.fn(copyCutMp4);

beforeEach(async () => {
  store = new MemoryFileStore('/documents');
  await store.mkdir('/documents/Template');
  await store.writeFile(input, clip);
  fallback.executeAsync.mockReset();
  fallback.executeAsync.mockImplementation(async (command, complete) => {
    // The log entry marks this session as the stub's: a return code of 0 alone would look the same
    // as a successful packet copy.
    const session: FFmpegSession = { command, state: 3, returnCode: 0, logs: ['fallback'] };
    complete(session);
    return session;
  });
  // Clearing forgets the recorded calls but keeps the real copiers behind the spies.
  generalCut.mockClear();
  indexCut.mockClear();
});

/**
 * Settles through the completion callback, not the promise of `executeAsync`, so a runner that
 * never reports completion shows up as a timeout. The cut starts at 1000 ms and lasts 2000 ms,
 * well inside the 4-second clip.
 */
function run(runner: PacketCopyRunner, signal?: AbortSignal): Promise<FFmpegSession> {
  return new Promise((resolve) => {
    void runner.executeAsync(trimCommand(1000, 2000, input, output), resolve, { signal });
  });
}

/**
 * Call this inside a test: it takes whatever `store` holds at that moment, and `beforeEach`
 * replaces it.
 */
const runner = (index: typeof copyCutMp4 = indexCut) =>
  new PacketCopyRunner(fallback, generalCut, index, {
    files: store,
    readSource: (path) => store.readFile(path),
  });

describe('the trimmer cut in the web view', () => {
  it('cuts an MP4 by its index alone and writes that file', async () => {
    const session = await run(runner());
    expect(session.returnCode).toBe(0);
    const expected = await copyCutMp4(new Blob([clip as BlobPart]), 1000, 2000);
    const written = new Uint8Array(await (await store.readFile(output)).arrayBuffer());
    expect(Buffer.from(written).equals(Buffer.from(await expected!.arrayBuffer()))).toBe(true);
    expect(generalCut).not.toHaveBeenCalled();
    expect(fallback.executeAsync).not.toHaveBeenCalled();
  });

  it('copies through the demuxer and muxer what the index cut declines', async () => {
    // Null is how the index copier declines a file; it is not an error.
    const session = await run(runner(async () => null));
    expect(session.returnCode).toBe(0);
    expect(generalCut).toHaveBeenCalledOnce();
    // Only the size is checked, because the muxer's header carries the second of writing and two
    // cuts may differ in it.
    expect(await store.size(output)).toBeGreaterThan(1000);
    expect(fallback.executeAsync).not.toHaveBeenCalled();
  });

  it('hands the command to FFmpeg when neither copier can read the file', async () => {
    await store.delete(input);
    await store.writeFile(input, new TextEncoder().encode('not a video'));
    const session = await run(runner());
    expect(session.logs).toEqual(['fallback']);
    expect(fallback.executeAsync.mock.calls[0][0]).toBe(trimCommand(1000, 2000, input, output));
  });

  it('refuses to overwrite an existing file, as FFmpeg without -y does', async () => {
    await store.writeFile(output, new Uint8Array([1, 2, 3]));
    const session = await run(runner());
    expect(session.returnCode).toBe(1);
    expect(await store.size(output)).toBe(3);
  });

  it('ends a cancelled cut with 255 and leaves no file', async () => {
    const controller = new AbortController();
    // Aborting before the run starts keeps the outcome independent of how fast the cut is.
    controller.abort();
    const session = await run(runner(), controller.signal);
    expect(session.returnCode).toBe(255);
    expect(await store.exists(output)).toBe(false);
  });
});
