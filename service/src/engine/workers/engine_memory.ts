/**
 * What the engine's pieces take, measured on Linux (proportional set size, so the shared libraries of
 * several ffmpeg processes count once) with `npm run bench`: the figures the memory budget and the
 * default thread counts are planned with.
 */
const mib = 2 ** 20;

/** The service's own thread, its HTTP side and the tool launcher, with nothing running. */
export const serviceBaseBytes = 200 * mib;

/**
 * One engine thread after real work: tfjs on wasm, the four nets' weights and the buffers their runs leave
 * (≈ 330 MB right after the warm-up, ≈ 490 MB once merges and detections of every size have run: the wasm
 * heap only grows).
 */
export const engineThreadBytes = 500 * mib;

/**
 * One video segment at work: its ffmpeg decoder and x264 encoder (which grow with the frame) and the frames
 * its thread holds for smoothing and swapping.
 */
export function segmentBytes(width: number, height: number): number {
  return 60 * mib + width * height * 150;
}

/** The join of a merge's segments with the source's audio: packets only, nothing decoded. */
export const joinBytes = 60 * mib;

/** A frame sampler of a template video's detection: one decoder, frames at most `side` px. */
export function samplerBytes(side: number): number {
  return 60 * mib + side * side * 60;
}

export interface EngineSizing {
  workers: number;
  videoWorkers: number;
}

/**
 * Thread counts a machine of `cores` can keep busy and a budget of `budgetBytes` can hold: one picture
 * thread per 1.5 GB of budget (at least one, at most four), and as many video threads as can each run a
 * 720p segment at the same time beside them.
 */
export function threadsForBudget(budgetBytes: number, cores: number): EngineSizing {
  const spare = Math.max(0, budgetBytes - serviceBaseBytes);
  const workers = Math.max(1, Math.min(4, cores - 1, Math.floor(spare / (1536 * mib))));
  const forVideo = spare - workers * engineThreadBytes;
  const videoWorkers = Math.max(
    1,
    Math.min(16, cores - 1, Math.floor(forVideo / (engineThreadBytes + segmentBytes(1280, 720)))),
  );
  return { workers, videoWorkers };
}

/** The budget a service takes by default: a quarter of the machine's memory, at most 3 GiB. */
export function defaultMemoryBudget(totalMemoryBytes: number): number {
  return Math.min(3 * 1024 * mib, Math.floor(totalMemoryBytes / 4));
}

/** What is left of the budget for work once the service and its standing threads are counted. */
export function workBudget(budgetBytes: number, sizing: EngineSizing): number {
  return budgetBytes - serviceBaseBytes - (sizing.workers + sizing.videoWorkers) * engineThreadBytes;
}
