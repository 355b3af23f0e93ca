/**
 * Load run: 200 devices behind one address start at once with the default limits, each as the app does —
 * register (again every 3 s while refused), upload a template picture, ask for its detection and poll its
 * status until it is final. Prints the errors by kind and the latency of the status query. Goal: no errors
 * besides refusals the app answers by retrying, and a p99 status query of at most 50 ms.
 *
 * The service runs as its own process (as `npm start` runs it), with the real face engine on two threads.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { signatureOf } from '../src/domain/signature.ts';

const devices = Number(process.env.ZORVI_BENCH_DEVICES ?? 200);
const pollEveryMs = 1000;
const registerRetryMs = 3000;
const signing = { signPrefix: 'zorvi-sign-prefix', signSuffix: 'zorvi-sign-suffix', signWindowSeconds: 300 };
const picture = new Uint8Array(
  fs.readFileSync(path.join(import.meta.dirname, '..', 'test', 'fixtures', 'grace_hopper.jpg')),
);

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function startService(port: number, dataDir: string): Promise<ChildProcess> {
  const require = createRequire(import.meta.url);
  const tsx = pathToFileURL(
    path.join(path.dirname(require.resolve('tsx/package.json')), 'dist', 'loader.mjs'),
  );
  const child = spawn(
    process.execPath,
    ['--import', tsx.href, path.join(import.meta.dirname, '..', 'src', 'main.ts')],
    {
      env: {
        ...process.env,
        ZORVI_PORT: String(port),
        ZORVI_DATA_DIR: dataDir,
        ZORVI_LOG_LEVEL: 'warn',
        ZORVI_PREWARM: 'false',
        ZORVI_WORKERS: process.env.ZORVI_WORKERS ?? '2',
        ZORVI_VIDEO_WORKERS: '1',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Zorvi is running at')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  return child;
}

const errors = new Map<string, number>();
const retried = new Map<string, number>();
const count = (map: Map<string, number>, kind: string) => map.set(kind, (map.get(kind) ?? 0) + 1);
const statusTimes: number[] = [];
/** When each status query was sent, in ms since the crowd started. */
const statusSentAt: number[] = [];
let crowdStart = 0;

function headers(): Record<string, string> {
  const timeStamp = String(Date.now() * 1000);
  return { timeStamp, sign: signatureOf(signing, timeStamp), platform: '2' };
}

interface Envelope {
  success: boolean;
  message: string;
  data: unknown;
}

async function call(
  base: string,
  pathName: string,
  init: { body?: unknown; form?: FormData; token?: string; query?: Record<string, string> },
): Promise<{ status: number; body?: Envelope }> {
  const url = new URL(pathName, base);
  for (const [key, value] of Object.entries(init.query ?? {})) url.searchParams.set(key, value);
  if (init.token) url.searchParams.set('access_token', init.token);
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: init.form ? headers() : { ...headers(), 'content-type': 'application/json;charset=UTF-8' },
      body: init.form ?? JSON.stringify(init.body ?? {}),
    });
    return { status: response.status, body: (await response.json()) as Envelope };
  } catch (error) {
    const cause = (error as Error & { cause?: { code?: string } }).cause?.code;
    return { status: 0, body: { success: false, message: cause ?? (error as Error).message, data: null } };
  }
}

/** A step and its status, with the network error's code when no answer came. */
const errorKind = (step: string, answer: { status: number; body?: Envelope }) =>
  `${step} ${answer.status}${answer.status === 0 ? ` ${answer.body?.message}` : ''}`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One phone: everything it does, with the app's retries. Returns whether its template came out final. */
async function device(base: string, n: number): Promise<boolean> {
  let token = '';
  const username = `zorvi_app_sys_bench_${n}_${crypto.randomUUID()}`;
  const certificate = crypto.randomUUID();
  for (;;) {
    const answer = await call(base, '/user-service/user/register', {
      body: { certificate, type: 100, username },
    });
    if (answer.body?.success) {
      token = (answer.body.data as { accessToken: string }).accessToken;
      break;
    }
    if (answer.status !== 429) {
      count(errors, errorKind('register', answer));
      return false;
    }
    count(retried, 'register 429');
    await sleep(registerRetryMs);
  }
  const form = new FormData();
  form.append('md5Code', `photo_template_${n}.png`);
  form.append('file', new Blob([picture], { type: 'image/jpg' }), `photo_template_${n}.png`);
  const upload = await call(base, '/basic-service/file/upload', { form });
  if (!upload.body?.success) {
    count(errors, errorKind('upload', upload));
    return false;
  }
  const detect = await call(base, '/biz-service/face/detect', {
    token,
    body: {
      fileUrl: upload.body.data,
      dataType: 'IMAGE',
      height: 600,
      width: 512,
      duration: 0,
      free: false,
      creates: 1,
    },
  });
  if (!detect.body?.success) {
    count(errors, errorKind('detect', detect));
    return false;
  }
  // Phones poll on their own clocks: each from its own moment within the second, then every second.
  await sleep(Math.random() * pollEveryMs);
  for (;;) {
    await sleep(pollEveryMs);
    const start = performance.now();
    const status = await call(base, '/biz-service/face/findFaceTemplateByNumber', {
      token,
      query: { number: detect.body.data as string },
    });
    statusTimes.push(performance.now() - start);
    statusSentAt.push(start - crowdStart);
    if (!status.body?.success) {
      count(errors, errorKind('status', status));
      return false;
    }
    const state = (status.body.data as { status: number }).status;
    if (state === 1) return true;
    if (state === 2) {
      count(errors, 'detection failed');
      return false;
    }
  }
}

const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

// ZORVI_BENCH_URL measures a service that is already running instead of starting one.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-load-bench-'));
const given = process.env.ZORVI_BENCH_URL;
const port = given ? 0 : await freePort();
const service = given ? undefined : await startService(port, dataDir);
const base = given ?? `http://127.0.0.1:${port}`;
try {
  // One device first, so the engine has loaded its models before the crowd arrives.
  await device(base, -1);
  statusTimes.length = 0;
  const start = performance.now();
  crowdStart = start;
  const finished = (await Promise.all(Array.from({ length: devices }, (_, n) => device(base, n)))).filter(
    Boolean,
  ).length;
  const seconds = (performance.now() - start) / 1000;
  const burst = statusTimes.filter((_, i) => statusSentAt[i] < 5000).sort((a, b) => a - b);
  const later = statusTimes.filter((_, i) => statusSentAt[i] >= 5000).sort((a, b) => a - b);
  statusTimes.sort((a, b) => a - b);
  console.log(`load run: ${devices} devices from one address, default limits, ${seconds.toFixed(1)} s`);
  console.log(`  devices whose template finished   ${finished} / ${devices}`);
  console.log(
    `  errors by kind                    ${errors.size === 0 ? 'none' : JSON.stringify(Object.fromEntries(errors))}`,
  );
  console.log(
    `  refusals the app retries          ${retried.size === 0 ? 'none' : JSON.stringify(Object.fromEntries(retried))}`,
  );
  console.log(
    `  status query (${statusTimes.length})          p50 ${percentile(statusTimes, 50).toFixed(1)} ms, p99 ${percentile(statusTimes, 99).toFixed(1)} ms (goal ≤ 50 ms)`,
  );
  console.log(
    `    in the first 5 s / after        p99 ${percentile(burst, 99).toFixed(1)} ms (${burst.length}) / ${percentile(later, 99).toFixed(1)} ms (${later.length})`,
  );
} finally {
  if (service) {
    service.kill('SIGTERM');
    await new Promise((resolve) => service.once('exit', resolve));
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
}
