/*
 * Runs inside a worker thread and carries out the engine tasks that arrive as messages. The
 * listener hands each message to `perform`, which picks the call by `op` and returns the value
 * together with the buffers to move; the listener then posts the outcome under the message's `id`.
 * Video detection and segment swaps also post progress under that `id` while they run. The
 * thread's tasks share one engine and one set of tools, so what a warm-up task has readied serves
 * the tasks after it.
 */
import { parentPort, workerData } from 'node:worker_threads';

import { exerciseVideoModels } from '../detection/face_detector.ts';
import type { SwapRequest } from '../face_engine.ts';
import { LocalFaceEngine } from '../local_face_engine.ts';
import { portraitLandmarks } from '../swap/portrait_face.ts';
import { exerciseSwap } from '../swap/swap_warm_up.ts';
import type { VideoTools } from '../tools/tool_runs.ts';
import { type SegmentJob, swapSegment } from '../video/video_segment.ts';
import type { WorkerNews, WorkerReply } from './worker_pool.ts';

/** One engine task as sent by the pool. */
export type EngineTask =
  | { op: 'facesOfPicture' | 'facesOfTemplatePicture' | 'facesOfTemplateVideo'; path: string }
  | { op: 'portraitLandmarks'; path: string }
  | { op: 'swapPhoto'; request: SwapRequest }
  | { op: 'swapVideoSegment'; job: SegmentJob }
  | { op: 'warmUp' | 'warmUpVideo' };

const tools = workerData as VideoTools;
const engine = new LocalFaceEngine(tools);

async function perform(id: number, task: EngineTask): Promise<{ value: unknown; transfer: ArrayBuffer[] }> {
  switch (task.op) {
    case 'facesOfPicture':
    case 'facesOfTemplatePicture':
    case 'facesOfTemplateVideo': {
      // Only the video op takes a progress callback. The other two op names double as engine
      // method names, so renaming such a method means renaming its op too.
      const faces =
        task.op === 'facesOfTemplateVideo'
          ? await engine.facesOfTemplateVideo(task.path, (percent) =>
              parentPort!.postMessage({ id, news: percent } satisfies WorkerNews),
            )
          : await engine[task.op](task.path);
      // Transferring moves the JPEG bytes without a copy and detaches them here, so nothing in
      // this thread may read them after the reply is posted.
      return { value: faces, transfer: faces.map((face) => face.cutOutJpeg.buffer as ArrayBuffer) };
    }
    case 'swapPhoto': {
      const result = await engine.swapPhoto(task.request);
      return {
        value: result,
        transfer: [result.jpeg.buffer as ArrayBuffer, result.thumbnailJpeg.buffer as ArrayBuffer],
      };
    }
    case 'portraitLandmarks':
      return { value: await portraitLandmarks(task.path), transfer: [] };
    case 'swapVideoSegment': {
      const result = await swapSegment(tools, task.job, (framesDone) =>
        parentPort!.postMessage({ id, news: framesDone } satisfies WorkerNews),
      );
      return { value: result, transfer: [] };
    }
    case 'warmUp':
      await engine.warmUp();
      return { value: null, transfer: [] };
    case 'warmUpVideo':
      // Idle video threads stay small: the large detector's heap comes only with a face it doubts.
      await exerciseVideoModels({ largeDetector: false });
      exerciseSwap();
      return { value: null, transfer: [] };
  }
}

// A message is started without waiting for the one before it, so running one task at a time is up
// to the sender.
parentPort!.on('message', ({ id, message }: { id: number; message: EngineTask }) => {
  perform(id, message).then(
    ({ value, transfer }) => {
      // sharp hands out views into pooled buffers; only whole, unshared buffers may be transferred.
      const movable = transfer.filter((buffer, i) => transfer.indexOf(buffer) === i);
      try {
        parentPort!.postMessage({ id, ok: true, value } satisfies WorkerReply, movable);
      } catch {
        // Without a transfer list the value is cloned: this costs a copy, but the finished result
        // still arrives instead of being lost to a failed move.
        parentPort!.postMessage({ id, ok: true, value } satisfies WorkerReply);
      }
    },
    (error: unknown) =>
      parentPort!.postMessage({
        id,
        ok: false,
        error: error instanceof Error ? error.message : String(error),
      } satisfies WorkerReply),
  );
});
