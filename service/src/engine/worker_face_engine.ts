import type { EngineTask } from './engine_worker.ts';
import type {
  FaceEngine,
  FoundFace,
  SwapRequest,
  SwapResult,
  VideoSwapRequest,
  VideoSwapResult,
} from './face_engine.ts';
import { videoEncoderPreset } from './local_face_engine.ts';
import type { VideoTools } from './video_frames.ts';
import type { SegmentResult } from './video_segment.ts';
import { swapVideo } from './video_swap.ts';
import { WorkerPool } from './worker_pool.ts';

export interface WorkerEngineSizes {
  /** Threads for pictures and detection, one job each. */
  workers: number;
  /** Threads that the segments of video swaps share; more of them make one video faster. */
  videoWorkers: number;
  taskTimeoutMs: number;
}

/**
 * The face engine on pools of worker threads, one tfjs instance each, so the HTTP loop never waits. Video
 * segments have their own pool, so a long video does not hold up the photos and detections behind it.
 */
export class WorkerFaceEngine implements FaceEngine {
  private readonly pool: WorkerPool;
  private readonly videoPool: WorkerPool;

  constructor(
    private readonly sizes: WorkerEngineSizes,
    private readonly videoTools: VideoTools,
  ) {
    const moduleUrl = new URL('./engine_worker.ts', import.meta.url);
    this.pool = new WorkerPool(moduleUrl, sizes.workers, sizes.taskTimeoutMs, videoTools);
    this.videoPool = new WorkerPool(moduleUrl, sizes.videoWorkers, sizes.taskTimeoutMs, videoTools);
  }

  facesOfPicture(path: string): Promise<FoundFace[]> {
    return this.pool.run<FoundFace[]>({ op: 'facesOfPicture', path } satisfies EngineTask);
  }

  facesOfTemplatePicture(path: string): Promise<FoundFace[]> {
    return this.pool.run<FoundFace[]>({ op: 'facesOfTemplatePicture', path } satisfies EngineTask);
  }

  facesOfTemplateVideo(path: string): Promise<FoundFace[]> {
    return this.pool.run<FoundFace[]>({ op: 'facesOfTemplateVideo', path } satisfies EngineTask);
  }

  swapPhoto(request: SwapRequest): Promise<SwapResult> {
    return this.pool.run<SwapResult>({ op: 'swapPhoto', request } satisfies EngineTask);
  }

  swapVideo(request: VideoSwapRequest, onProgress?: (percent: number) => void): Promise<VideoSwapResult> {
    return swapVideo(
      this.videoTools,
      (job, onFrames) =>
        this.videoPool.run<SegmentResult>({ op: 'swapVideoSegment', job } satisfies EngineTask, [], (news) =>
          onFrames(news as number),
        ),
      { parallelism: this.sizes.videoWorkers, encoderPreset: videoEncoderPreset },
      request,
      onProgress,
    );
  }

  /** Readies one picture worker and every video worker; the service is long-running, merges find them warm. */
  async warmUp(): Promise<void> {
    this.pool.startOne();
    await Promise.all([this.pool.run({ op: 'warmUp' } satisfies EngineTask), this.warmUpVideo()]);
  }

  /**
   * Loads the models in every video worker and runs each once, so that no merge pays for a worker's
   * start-up. The tasks are sent together, so each lands on a worker of its own.
   */
  async warmUpVideo(): Promise<void> {
    await Promise.all(
      Array.from({ length: this.sizes.videoWorkers }, () =>
        this.videoPool.run({ op: 'warmUpVideo' } satisfies EngineTask),
      ),
    );
  }

  async close(): Promise<void> {
    await Promise.all([this.pool.close(), this.videoPool.close()]);
  }
}
