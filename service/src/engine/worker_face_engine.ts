import type { EngineTask } from './engine_worker.ts';
import type { FaceEngine, FoundFace, SwapRequest, SwapResult } from './face_engine.ts';
import type { VideoTools } from './video_frames.ts';
import { WorkerPool } from './worker_pool.ts';

/** The face engine on a pool of worker threads, one tfjs instance each, so the HTTP loop never waits. */
export class WorkerFaceEngine implements FaceEngine {
  private readonly pool: WorkerPool;

  constructor(size: number, taskTimeoutMs: number, videoTools: VideoTools) {
    this.pool = new WorkerPool(
      new URL('./engine_worker.ts', import.meta.url),
      size,
      taskTimeoutMs,
      videoTools,
    );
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

  async warmUp(): Promise<void> {
    this.pool.startOne();
    await this.pool.run({ op: 'warmUp' } satisfies EngineTask);
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
