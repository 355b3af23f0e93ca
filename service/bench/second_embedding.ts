/**
 * A face embedding other than the one the engine chooses faces by: `@vladmandic/human`'s face description
 * (1024 values, its own detector and mesh), so that the bench's identity figures are not judged by the
 * descriptor the engine itself matched with. On the same tfjs wasm backend as the engine's nets; the
 * weights ship in the package and are read from disk.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { FaceBox } from '../src/engine/face_engine.ts';
import { loadFaceApi } from '../src/engine/detection/face_api.ts';
import type { Raster } from '../src/engine/raster.ts';

/**
 * Distance at which two of its embeddings are one person: its own matcher calls a similarity of 0.5 a
 * match, which with its default settings (1 − 5 × distance ÷ 100, scaled from 0.2–0.8 to 0–1) is a
 * Euclidean distance of 10.
 */
export const secondEmbeddingThreshold = 10;

interface HumanResult {
  face: { box: [number, number, number, number]; score: number; embedding?: number[] }[];
}

interface Human {
  load(): Promise<void>;
  detect(input: unknown): Promise<HumanResult>;
}

interface TfCore {
  tensor4d(values: Uint8Array, shape: [number, number, number, number], dtype: 'int32'): { dispose(): void };
  io: {
    registerLoadRouter(router: (url: string | string[]) => { load(): Promise<unknown> } | null): void;
  };
}

const require = createRequire(import.meta.url);
// The package's exports map names its builds without "./", which Node refuses: the build is loaded by path.
const humanDir = path.dirname(path.dirname(require.resolve('@vladmandic/human')));
const tf = createRequire(path.join(humanDir, 'package.json'))('@tensorflow/tfjs-core') as TfCore;

/** tfjs in Node without its native binding reads no file:// model: the weights are read here. */
function fileModel(url: string) {
  return {
    async load() {
      const file = fileURLToPath(url);
      const model = JSON.parse(fs.readFileSync(file, 'utf8')) as {
        modelTopology: unknown;
        format?: string;
        generatedBy?: string;
        convertedBy?: string;
        signature?: unknown;
        userDefinedMetadata?: unknown;
        weightsManifest: { paths: string[]; weights: unknown[] }[];
      };
      const weights = Buffer.concat(
        model.weightsManifest.flatMap((group) =>
          group.paths.map((part) => fs.readFileSync(path.join(path.dirname(file), part))),
        ),
      );
      return {
        modelTopology: model.modelTopology,
        format: model.format,
        generatedBy: model.generatedBy,
        convertedBy: model.convertedBy,
        signature: model.signature,
        userDefinedMetadata: model.userDefinedMetadata,
        weightSpecs: model.weightsManifest.flatMap((group) => group.weights),
        weightData: weights.buffer.slice(weights.byteOffset, weights.byteOffset + weights.byteLength),
      };
    },
  };
}

let loaded: Promise<Human> | undefined;

function loadHuman(): Promise<Human> {
  loaded ??= (async () => {
    // The engine's nets first: they set up the wasm backend the two share.
    await loadFaceApi();
    tf.io.registerLoadRouter((url) =>
      typeof url === 'string' && url.startsWith('file://') ? fileModel(url) : null,
    );
    const { Human } = require(path.join(humanDir, 'dist', 'human.node-wasm.js')) as {
      Human: new (config: unknown) => Human;
    };
    const human = new Human({
      backend: 'wasm',
      modelBasePath: `${pathToFileURL(path.join(humanDir, 'models')).href}/`,
      debug: false,
      warmup: 'none',
      cacheSensitivity: 0,
      face: {
        enabled: true,
        detector: { rotation: true, maxDetected: 4, minConfidence: 0.2 },
        mesh: { enabled: true },
        iris: { enabled: false },
        description: { enabled: true },
        emotion: { enabled: false },
        antispoof: { enabled: false },
        liveness: { enabled: false },
      },
      body: { enabled: false },
      hand: { enabled: false },
      object: { enabled: false },
      gesture: { enabled: false },
      segmentation: { enabled: false },
    });
    await human.load();
    return human;
  })();
  return loaded;
}

/**
 * The second embedding of the face in `box`: looked for in a square twice the box's size around it, the face
 * nearest its centre taken. Undefined when that detector finds no face there.
 */
export async function secondEmbedding(picture: Raster, box: FaceBox): Promise<number[] | undefined> {
  const human = await loadHuman();
  const side = Math.round(2 * Math.max(box.width, box.height));
  const left = Math.round(box.x + box.width / 2 - side / 2);
  const top = Math.round(box.y + box.height / 2 - side / 2);
  const crop = new Uint8Array(side * side * 3);
  for (let y = 0; y < side; y++) {
    const sy = top + y;
    if (sy < 0 || sy >= picture.height) continue;
    for (let x = 0; x < side; x++) {
      const sx = left + x;
      if (sx < 0 || sx >= picture.width) continue;
      const from = (sy * picture.width + sx) * 3;
      crop.set(picture.data.subarray(from, from + 3), (y * side + x) * 3);
    }
  }
  const tensor = tf.tensor4d(crop, [1, side, side, 3], 'int32');
  try {
    const { face } = await human.detect(tensor);
    const off = ([x, y, w, h]: [number, number, number, number]) =>
      Math.hypot(x + w / 2 - side / 2, y + h / 2 - side / 2);
    const [nearest] = face.filter((found) => found.embedding?.length).sort((a, b) => off(a.box) - off(b.box));
    return nearest?.embedding;
  } finally {
    tensor.dispose();
  }
}

export function embeddingDistance(a: readonly number[], b: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i] - b[i]) ** 2;
  return Math.sqrt(sum);
}
