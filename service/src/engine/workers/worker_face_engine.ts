import type { EngineTask } from './engine_worker.ts';
import type {
  FaceEngine,
  FoundFace,
  Point,
  SwapRequest,
  SwapResult,
  VideoSwapRequest,
  VideoSwapResult,
} from '../face_engine.ts';
import { detectionMaxSide, videoEncoderPreset } from '../local_face_engine.ts';
import { RecentCache } from '../recent_cache.ts';
import { ToolLauncher } from '../tools/tool_launcher.ts';
import type { VideoTools } from '../tools/tool_runs.ts';
import type { SegmentResult } from '../video/video_segment.ts';
import { WarmUpClip } from '../video/video_warm_up.ts';
import { swapVideo } from '../video/video_swap.ts';
import { samplerBytes, workBudget } from './engine_memory.ts';
import { MemoryBudget } from './memory_budget.ts';
import { WorkerPool } from './worker_pool.ts';

type PracticePerson = Parameters<WarmUpClip['job']>[1];

export interface WorkerEngineSizes {
  /** Threads for pictures and detection, one job each. */
  workers: number;
  /** Threads that the segments of video swaps share; more of them make one video faster. */
  videoWorkers: number;
  taskTimeoutMs: number;
  /** Start ffmpeg and ffprobe through a small launcher process (the default); false starts them from here. */
  launchTools?: boolean;
  /**
   * Memory the service may take in all, its threads and the tools they run included; work that would pass
   * it waits. No limit without it.
   */
  memoryBudgetBytes?: number;
  /**
   * A thread that has worked and then been idle this long is replaced by a fresh, warmed-up one, giving
   * back what its work made its heap grow to; never without it.
   */
  recycleIdleMs?: number;
}

/**
 * The face engine on pools of worker threads, one tfjs instance each, so the HTTP loop never waits. Video
 * segments have their own pool, so a long video does not hold up the photos and detections behind it.
 */
export class WorkerFaceEngine implements FaceEngine {
  private readonly pool: WorkerPool;
  private readonly videoPool: WorkerPool;
  private readonly launcher: ToolLauncher | undefined;
  private readonly videoTools: VideoTools;
  /** What merges and frame samplers may take beyond the service and its standing threads. */
  readonly budget: MemoryBudget;
  /** The practice segment of the video warm-up, kept for the video threads that replace recycled ones. */
  private practice: { clip: WarmUpClip; person: PracticePerson } | undefined;
  private closed = false;
  /**
   * Portrait landmarks by file, for the merges to come. Found on a video worker ahead of any queued segment,
   * so a merge waits for one worker to come free, not for other merges to end.
   */
  private readonly portraits = new RecentCache(32, (portraitPath) =>
    this.videoPool.run<Point[]>(
      { op: 'portraitLandmarks', path: portraitPath } satisfies EngineTask,
      [],
      undefined,
      // Not light: the portrait is found by the large detector, which grows the thread for good.
      { first: true },
    ),
  );

  constructor(
    private readonly sizes: WorkerEngineSizes,
    tools: VideoTools,
  ) {
    // Started first, while this process is small: every tool the engine runs later is started by it.
    this.launcher = sizes.launchTools === false ? undefined : new ToolLauncher(tools);
    this.videoTools = { ...tools, launcherSocket: this.launcher?.socketPath };
    this.budget = new MemoryBudget(
      sizes.memoryBudgetBytes === undefined
        ? Number.POSITIVE_INFINITY
        : workBudget(sizes.memoryBudgetBytes, sizes),
    );
    const moduleUrl = new URL('./engine_worker.ts', import.meta.url);
    const recycling = (warmUp: (index: number) => EngineTask[] | undefined) =>
      sizes.recycleIdleMs === undefined ? undefined : { idleMs: sizes.recycleIdleMs, warmUp };
    // The picture pool keeps one warm thread, as `warmUp` leaves it; the others start again when needed.
    this.pool = new WorkerPool(
      moduleUrl,
      sizes.workers,
      sizes.taskTimeoutMs,
      this.videoTools,
      recycling((index) => (index === 0 ? [{ op: 'warmUp' }] : undefined)),
    );
    this.videoPool = new WorkerPool(
      moduleUrl,
      sizes.videoWorkers,
      sizes.taskTimeoutMs,
      this.videoTools,
      recycling((index) => this.videoWarmUp(index)),
    );
  }

  /** What readies a video thread: its models run once, then the practice segment when there is one. */
  private videoWarmUp(worker: number): EngineTask[] {
    const practice = this.practice;
    return [
      { op: 'warmUpVideo' },
      ...(practice
        ? [
            {
              op: 'swapVideoSegment',
              job: practice.clip.job(worker, practice.person, videoEncoderPreset),
            } satisfies EngineTask,
          ]
        : []),
    ];
  }

  facesOfPicture(path: string): Promise<FoundFace[]> {
    return this.pool.run<FoundFace[]>({ op: 'facesOfPicture', path } satisfies EngineTask);
  }

  facesOfTemplatePicture(path: string): Promise<FoundFace[]> {
    return this.pool.run<FoundFace[]>({ op: 'facesOfTemplatePicture', path } satisfies EngineTask);
  }

  facesOfTemplateVideo(path: string, onProgress?: (percent: number) => void): Promise<FoundFace[]> {
    // Its frame sampler is an ffmpeg decoder of the whole video.
    return this.budget.within(samplerBytes(detectionMaxSide), () =>
      this.pool.run<FoundFace[]>({ op: 'facesOfTemplateVideo', path } satisfies EngineTask, [], (news) =>
        onProgress?.(news as number),
      ),
    );
  }

  swapPhoto(request: SwapRequest): Promise<SwapResult> {
    return this.pool.run<SwapResult>({ op: 'swapPhoto', request } satisfies EngineTask);
  }

  swapVideo(request: VideoSwapRequest, onProgress?: (percent: number) => void): Promise<VideoSwapResult> {
    return swapVideo(
      this.videoTools,
      {
        runSegment: (job, onFrames) =>
          this.videoPool.run<SegmentResult>(
            { op: 'swapVideoSegment', job } satisfies EngineTask,
            [],
            (news) => onFrames(news as number),
          ),
        portraitLandmarks: (portraitPath) => this.portraits.get(portraitPath),
      },
      { parallelism: this.sizes.videoWorkers, encoderPreset: videoEncoderPreset, budget: this.budget },
      request,
      onProgress,
    );
  }

  /** Readies one picture worker and every video worker; the service is long-running, merges find them warm. */
  async warmUp(samplePortrait?: string): Promise<void> {
    this.pool.startOne();
    await Promise.all([
      this.pool.run({ op: 'warmUp' } satisfies EngineTask, [], undefined, { light: true }),
      this.warmUpVideo(samplePortrait),
    ]);
  }

  /**
   * Loads the models in every video worker and runs each once; with a sample portrait, every worker then
   * swaps a short practice segment, so that no merge pays for a worker's start-up. The tasks of each round
   * are sent together, so each lands on a worker of its own.
   */
  async warmUpVideo(samplePortrait?: string): Promise<void> {
    const everyWorker = (task: (worker: number) => EngineTask) =>
      Promise.all(
        Array.from({ length: this.sizes.videoWorkers }, (_, worker) =>
          this.videoPool.run(task(worker), [], undefined, { light: true }),
        ),
      );
    const clip = samplePortrait ? WarmUpClip.make(this.videoTools, samplePortrait) : undefined;
    clip?.catch(() => undefined);
    await everyWorker(() => ({ op: 'warmUpVideo' }));
    if (!clip || !samplePortrait) return;
    const ready = await clip;
    let kept = false;
    try {
      const [[face], landmarks] = await Promise.all([
        this.pool.run<FoundFace[]>(
          { op: 'facesOfPicture', path: samplePortrait } satisfies EngineTask,
          [],
          undefined,
          { light: true },
        ),
        this.portraits.get(samplePortrait),
      ]);
      if (!face) throw new Error('no face found in the sample portrait');
      const person = { descriptor: face.descriptor, portraitPath: samplePortrait, landmarks };
      await everyWorker((worker) => ({
        op: 'swapVideoSegment',
        job: ready.job(worker, person, videoEncoderPreset),
      }));
      if (!this.closed && this.sizes.recycleIdleMs !== undefined) {
        await this.practice?.clip.remove();
        this.practice = { clip: ready, person };
        kept = true;
      }
    } finally {
      if (!kept) await ready.remove();
    }
  }

  /** Engine threads started so far, those that replaced threads given back included. */
  get threadsStarted(): number {
    return this.pool.workersStarted + this.videoPool.workersStarted;
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all([this.pool.close(), this.videoPool.close()]);
    await this.practice?.clip.remove();
    await this.launcher?.close();
  }
}
