/*
 * Exercises the trimmer from loading a video to the reported result of a cut, with an in-memory
 * file store, a fake player and a runner that records commands instead of running FFmpeg. The
 * first groups check the pure text helpers, whose output goes into the command and the log lines.
 * The later ones build a fresh trimmer per test through `setup`, load a video first, and then look
 * at the recorded commands, log lines and seeks.
 */
import { describe, expect, it, vi } from 'vitest';

import type { FFmpegRunner, FFmpegSession } from '../../platform/ffmpeg';
import { SessionState } from '../../platform/ffmpeg';
import { splitArguments } from '../../platform/ffmpeg/argument_split';
import { MemoryFileStore } from '../../testing/memory_file_store';
import type { VideoPlayer, VideoPlayerValue } from '../../platform/video_player';
import type { VideoSource } from '../../video_tools/video_source';
import { Trimmer, TrimmerEvent } from './trimmer';
import { FileFormat, ffmpegTime, sessionStateName, StorageDir, trimCommand } from './trimmer_formats';

// Hours are not padded, while minutes and seconds take two digits and the fraction six. 1999.9 is
// first cut to 1999 ms, so its fraction is 999 × 1000 = 999000 and never rounds up to the next
// second.
describe('the cut command', () => {
  it.each([
    [0, '0:00:00.000000'],
    [1999.9, '0:00:01.999000'],
    [2500, '0:00:02.500000'],
    [75_000, '0:01:15.000000'],
    [3_600_000 + 61_001, '1:01:01.001000'],
    [36_000_000, '10:00:00.000000'],
  ])('%d ms is written %s', (ms, text) => {
    expect(ffmpegTime(ms)).toBe(text);
  });

  // The double space arises because one piece of the command ends with a space and the next begins
  // with one. The quotes keep a path such as "a b.mp4" in one argument.
  it('has its exact spacing: a leading space and two spaces before "-c:a"', () => {
    expect(trimCommand(0, 10_000, '/in/a b.mp4', '/docs/Template/x.mp4')).toBe(
      ' -ss 0:00:00.000000 -i "/in/a b.mp4" -t 0:00:10.000000 -avoid_negative_ts make_zero  -c:a copy -c:v copy "/docs/Template/x.mp4"',
    );
  });
});

// The code doubles as the index into the table of names, so reordering either one alone would pair
// a value with the wrong text.
describe('FileFormat, StorageDir and state names', () => {
  it.each([
    [FileFormat.mp4, 0, '.mp4'],
    [FileFormat.mkv, 1, '.mkv'],
    [FileFormat.mov, 2, '.mov'],
    [FileFormat.flv, 3, '.flv'],
    [FileFormat.avi, 4, '.avi'],
    [FileFormat.wmv, 5, '.wmv'],
    [FileFormat.gif, 6, '.gif'],
    [StorageDir.temporaryDirectory, 0, 'temporaryDirectory'],
    [StorageDir.applicationDocumentsDirectory, 1, 'applicationDocumentsDirectory'],
    [StorageDir.externalStorageDirectory, 2, 'externalStorageDirectory'],
  ])('%s has code %i', (value, code, text) => {
    expect(value.code).toBe(code);
    // The trimmer relies on this conversion: it puts the format straight into a template string to
    // form the output path's extension.
    expect(String(value)).toBe(text);
  });

  // Numbers outside the table, below or above, give an empty name instead of undefined in the log
  // line.
  it.each([
    [0, 'CREATED'],
    [1, 'RUNNING'],
    [2, 'FAILED'],
    [3, 'COMPLETED'],
    [4, ''],
    [-1, ''],
  ])('state %i is named "%s"', (state, name) => {
    expect(sessionStateName(state)).toBe(name);
  });
});

/**
 * Keeps just enough state for the trimmer, which reads `value` directly and needs no change
 * notifications; that is why the listener methods can do nothing.
 */
class FakePlayer implements VideoPlayer {
  value: VideoPlayerValue = {
    isInitialized: false,
    isPlaying: false,
    isLooping: false,
    durationMs: 30_000,
    positionMs: 0,
    width: 640,
    height: 360,
    volume: 1,
    errorDescription: null,
  };
  aspectRatio = 16 / 9;
  element = {} as HTMLVideoElement;
  seeks: number[] = [];
  initialize = async () => void (this.value.isInitialized = true);
  play = async () => void (this.value.isPlaying = true);
  pause = async () => void (this.value.isPlaying = false);
  /**
   * Records the target as well as moving the position, so a test can tell a restart from a resume
   * in place.
   */
  seekTo = async (ms: number) => {
    this.seeks.push(ms);
    this.value.positionMs = ms;
  };
  setLooping = async () => undefined;
  setVolume = async () => undefined;
  addListener = () => undefined;
  removeListener = () => undefined;
  dispose = async () => undefined;
}

/**
 * By default the file exists and the cut succeeds with code 0. A partial session in `complete`
 * overrides single fields of that ending, and 'twice' keeps the success but reports it two times.
 */
function setup(options: { exists?: boolean; complete?: Partial<FFmpegSession> | 'twice' } = {}) {
  const files = new MemoryFileStore('/docs');
  const player = new FakePlayer();
  const commands: string[] = [];
  const log: string[] = [];
  const runner: FFmpegRunner = {
    async executeAsync(command, complete) {
      commands.push(command);
      const session: FFmpegSession = { command, state: SessionState.COMPLETED, returnCode: 0, logs: [] };
      const ending = options.complete === 'twice' ? {} : options.complete;
      Object.assign(session, ending);
      // The completion is put off to a later task, so `executeAsync` has already returned its
      // session when the callback runs. Code that expects the result as soon as the save call
      // resolves would fail here.
      setTimeout(() => {
        complete(session);
        if (options.complete === 'twice') complete(session);
      });
      return session;
    },
  };
  // The trimmer asks its source only whether the file exists; the other members are there to
  // satisfy the type.
  const source: VideoSource = {
    exists: async () => options.exists ?? true,
    read: async () => new Blob([]),
    playableUrl: async (p) => p,
    release: () => undefined,
  };
  const trimmer = new Trimmer({
    files,
    runner,
    source,
    // The same player is handed out for every load, so a test can set its state and inspect it
    // afterwards.
    createPlayer: () => player,
    documentsPath: () => '/docs',
    log: (line) => log.push(line),
  });
  return { trimmer, files, player, commands, log };
}

/**
 * Settles on `onResult`, not on the promise of `saveTrimmedVideo`, which resolves once the job is
 * started and before its outcome is known.
 */
function cut(trimmer: Trimmer, startValue: number, endValue: number, outputName = 'clip') {
  return new Promise<string | null>((resolve) => {
    void trimmer.saveTrimmedVideo({ startValue, endValue, outputName, onResult: resolve });
  });
}

describe('Trimmer', () => {
  it('loads an existing video: a player, then one "initialized" event', async () => {
    const { trimmer, player } = setup();
    const events: TrimmerEvent[] = [];
    // The listener has to be added before loading, since events are not kept for late subscribers.
    trimmer.eventStream.listen((event) => events.push(event));
    await trimmer.loadVideo('blob:picked');
    expect(trimmer.videoPlayerController).toBe(player);
    expect(player.value.isInitialized).toBe(true);
    expect(events).toEqual([TrimmerEvent.initialized]);
  });

  it('leaves a missing file without a player and without an event', async () => {
    const { trimmer } = setup({ exists: false });
    const listener = vi.fn();
    trimmer.eventStream.listen(listener);
    await trimmer.loadVideo('/gone.mp4');
    // The path is stored before the existence check, so it is set even though no player is made.
    expect(trimmer.currentVideoFile).toBe('/gone.mp4');
    expect(trimmer.videoPlayerController).toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });

  // Spaces in the output name become underscores, while those in the input path stay and depend on
  // the quotes in the command.
  it('cuts 0–10 s of the picked file into the template folder and reports the path once', async () => {
    const { trimmer, files, commands, log } = setup();
    await trimmer.loadVideo('/my videos/holiday clip.mp4');
    const path = await cut(trimmer, 0, 10_000, 'my clip 1');
    expect(path).toBe('/docs/Template/my_clip_1.mp4');
    expect(await files.exists('/docs/Template')).toBe(true);
    // Splitting removes the quotes and the doubled space, so this checks the arguments as FFmpeg
    // would get them and leaves the exact spacing to the test above.
    expect(splitArguments(commands[0])).toEqual([
      '-ss',
      '0:00:00.000000',
      '-i',
      '/my videos/holiday clip.mp4',
      '-t',
      '0:00:10.000000',
      '-avoid_negative_ts',
      'make_zero',
      '-c:a',
      'copy',
      '-c:v',
      'copy',
      '/docs/Template/my_clip_1.mp4',
    ]);
    // The first two lines hold the current date and time and are matched separately below.
    // "Creating" comes before "Retrieved Trimmer folder" because the folder step logs on its own
    // before it returns.
    expect(log.slice(2)).toEqual([
      'Creating',
      'Retrieved Trimmer folder',
      'Start: 0:00:00.000000 & End: 0:00:10.000000',
      '/docs/Template/',
      'OUTPUT: .mp4',
      'FFmpeg process exited with state COMPLETED and rc 0',
      'FFmpeg processing completed successfully.',
      'Video successfully saved',
    ]);
    // The date part depends on the locale, so only the separator and the 24-hour time are fixed.
    expect(log[0]).toMatch(/^DateTime: .+ - \d{1,2}:\d\d:\d\d$/);
    expect(log[1]).toBe(`Formatted: ${log[0].slice('DateTime: '.length).replaceAll(' ', '')}`);
  });

  // Start and end are truncated separately to 1999 and 9999, and "-t" carries their difference,
  // 8000 ms, not the end time.
  it('truncates the times and measures the length between them', async () => {
    const { trimmer, commands } = setup();
    await trimmer.loadVideo('/a.mp4');
    await cut(trimmer, 1999.9, 9999.99);
    expect(commands[0]).toContain(' -ss 0:00:01.999000 ');
    expect(commands[0]).toContain(' -t 0:00:08.000000 ');
  });

  // Both cuts share one file store, so the first creates the folder and only the second finds it:
  // one "Exists" line in all.
  it('finds the folder on the second cut ("Exists")', async () => {
    const { trimmer, log } = setup();
    await trimmer.loadVideo('/a.mp4');
    await cut(trimmer, 0, 1000, 'a');
    await cut(trimmer, 0, 1000, 'b');
    expect(log.filter((line) => line === 'Exists')).toHaveLength(1);
  });

  // Success needs a return code of exactly 0. A null code counts as failure too, and is logged as
  // "null".
  it.each([
    ['a non-zero code', { returnCode: 1 }, 'COMPLETED and rc 1'],
    ['no code at all', { returnCode: null, state: SessionState.FAILED }, 'FAILED and rc null'],
  ])('reports failure for %s', async (_name, ending, logged) => {
    const { trimmer, log } = setup({ complete: ending });
    await trimmer.loadVideo('/a.mp4');
    expect(await cut(trimmer, 0, 1000)).toBeNull();
    expect(log.slice(-3)).toEqual([
      `FFmpeg process exited with state ${logged}`,
      'FFmpeg processing failed.',
      "Couldn't save the video",
    ]);
  });

  it('calls onResult exactly once even when the runner completes twice', async () => {
    const { trimmer } = setup({ complete: 'twice' });
    await trimmer.loadVideo('/a.mp4');
    const onResult = vi.fn();
    await trimmer.saveTrimmedVideo({ startValue: 0, endValue: 1, outputName: 'x', onResult });
    // The save resolves before the runner's timer fires, so without this wait the count would be
    // checked before either completion had arrived.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(onResult).toHaveBeenCalledTimes(1);
  });

  // The columns after the state are the returned value, the expected seeks and whether the player
  // ends up playing. The segment 2000.7 to 8000.4 is truncated to whole milliseconds, so position
  // 8000 already counts as the end and playback restarts at 2000; compared with 8000.4 it would
  // resume in place.
  it.each([
    ['pauses while playing', { isPlaying: true, positionMs: 4000 }, false, [], false],
    ['resumes in place before the end', { isPlaying: false, positionMs: 4000 }, true, [], true],
    ['restarts at the start when at the end', { isPlaying: false, positionMs: 8000 }, true, [2000], true],
    ['restarts at the start when past the end', { isPlaying: false, positionMs: 9000 }, true, [2000], true],
  ])('playback control %s', async (_name, state, result, seeks, playing) => {
    const { trimmer, player } = setup();
    await trimmer.loadVideo('/a.mp4');
    // The state is merged in after loading, which leaves the other player fields as they were.
    Object.assign(player.value, state);
    expect(await trimmer.videoPlaybackControl(2000.7, 8000.4)).toBe(result);
    expect(player.seeks).toEqual(seeks);
    expect(player.value.isPlaying).toBe(playing);
  });

  // Loading still works after dispose, but the closed stream drops the event, so the listener
  // stays silent.
  it('closes its event source on dispose, twice without error', async () => {
    const { trimmer } = setup();
    const listener = vi.fn();
    trimmer.eventStream.listen(listener);
    trimmer.dispose();
    expect(() => trimmer.dispose()).not.toThrow();
    await trimmer.loadVideo('/a.mp4');
    expect(listener).not.toHaveBeenCalled();
  });
});
