/**
 * Load runs, each against a fresh service process (as `npm start` runs it) with the real face engine on two
 * threads and the default limits:
 * - crowd: 200 devices behind one address start at once, each as the app does — register (again every 3 s
 *   while refused), upload a template picture, ask for its detection and poll its status until it is final.
 *   Prints the errors by kind and the latency of the status query. Goal: no errors besides refusals the app
 *   answers by retrying, and a p99 status query of at most 50 ms.
 * - crowd500: the same with 500 devices. Goal: 0 errors.
 * - flood: crowd500 while 8 senders from other addresses post 244 KB JSON bodies to unknown paths as fast
 *   as they are answered. Goal: status query p99 ≤ 50 ms.
 * - lanes: one account runs two merges of a 60 s HD video; another account's photo detection is timed
 *   from its request to its final status. Goal: ≤ 2 s.
 * - fresh: 40 fresh accounts from one address queue 10 detections each; a victim account from another
 *   address asks for one, timed the same way. Goal: ≤ 2 s.
 * - parse: the JSON body parse of a 244 KB flat body, plain, with the service's checks, and with a reviver
 *   doing the same key checks (the earlier parser), side by side in one process.
 * ZORVI_BENCH_RUNS picks some of them (comma-separated); all by default.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import secureJson from 'secure-json-parse';

import { signatureOf } from '../src/domain/signature.ts';
import { jsonDepthExceeds, maxJsonDepth } from '../src/routes/json_body.ts';

const devicesOfCrowd = Number(process.env.ZORVI_BENCH_DEVICES ?? 200);
const runs = (process.env.ZORVI_BENCH_RUNS ?? 'parse,crowd,crowd500,flood,lanes,fresh').split(',');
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

async function startService(
  port: number,
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ChildProcess> {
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
        ...env,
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

interface CallInit {
  body?: unknown;
  form?: FormData;
  token?: string;
  query?: Record<string, string>;
  /** A loopback address to send from (another client address); the crowd's own one otherwise. */
  from?: string;
}

const agents = new Map<string, http.Agent>();

/** A request from a given loopback address, through a kept-alive agent of that address. */
async function callFrom(
  url: URL,
  from: string,
  init: CallInit,
): Promise<{ status: number; body?: Envelope }> {
  let agent = agents.get(from);
  if (!agent)
    agents.set(from, (agent = new http.Agent({ keepAlive: true, localAddress: from } as http.AgentOptions)));
  const request = new Request(url, {
    method: 'POST',
    headers: init.form ? headers() : { ...headers(), 'content-type': 'application/json;charset=UTF-8' },
    body: init.form ?? JSON.stringify(init.body ?? {}),
  });
  const body = Buffer.from(await request.arrayBuffer());
  let answered = false;
  return new Promise((resolve) => {
    const sent = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: { ...Object.fromEntries(request.headers), 'content-length': body.length },
      },
      (response) => {
        answered = true;
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          try {
            resolve({
              status: response.statusCode ?? 0,
              body: JSON.parse(Buffer.concat(chunks).toString()) as Envelope,
            });
          } catch {
            resolve({ status: response.statusCode ?? 0 });
          }
        });
      },
    );
    // A refusal may arrive while the body is still going out: its answer counts, not the broken pipe.
    sent.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EPIPE' || error.code === 'ECONNRESET') return;
      resolve({ status: 0, body: { success: false, message: error.code ?? error.message, data: null } });
    });
    sent.on('close', () => {
      if (!answered)
        resolve({ status: 0, body: { success: false, message: 'closed without an answer', data: null } });
    });
    sent.end(body);
  });
}

async function call(
  base: string,
  pathName: string,
  init: CallInit,
): Promise<{ status: number; body?: Envelope }> {
  const url = new URL(pathName, base);
  for (const [key, value] of Object.entries(init.query ?? {})) url.searchParams.set(key, value);
  if (init.token) url.searchParams.set('access_token', init.token);
  if (init.from) return callFrom(url, init.from, init);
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

/** Runs `measure` against a fresh service (or the one ZORVI_BENCH_URL names), stopped and removed after. */
async function withService(
  env: Record<string, string>,
  measure: (base: string) => Promise<void>,
): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-load-bench-'));
  const given = process.env.ZORVI_BENCH_URL;
  const port = given ? 0 : await freePort();
  const service = given ? undefined : await startService(port, dataDir, env);
  try {
    await measure(given ?? `http://127.0.0.1:${port}`);
  } finally {
    for (const agent of agents.values()) agent.destroy();
    agents.clear();
    if (service) {
      service.kill('SIGTERM');
      await new Promise((resolve) => service.once('exit', resolve));
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The status query's figures of a crowd run, as printed in the service README. */
async function crowdRun(base: string, devices: number, label: string): Promise<void> {
  errors.clear();
  retried.clear();
  // One device first, so the engine has loaded its models before the crowd arrives.
  await device(base, -1);
  statusTimes.length = 0;
  statusSentAt.length = 0;
  const start = performance.now();
  crowdStart = start;
  const finished = (await Promise.all(Array.from({ length: devices }, (_, n) => device(base, n)))).filter(
    Boolean,
  ).length;
  const seconds = (performance.now() - start) / 1000;
  const burst = statusTimes.filter((_, i) => statusSentAt[i] < 5000).sort((a, b) => a - b);
  const later = statusTimes.filter((_, i) => statusSentAt[i] >= 5000).sort((a, b) => a - b);
  const sorted = [...statusTimes].sort((a, b) => a - b);
  console.log(`${label}: ${devices} devices from one address, default limits, ${seconds.toFixed(1)} s`);
  console.log(`  devices whose template finished   ${finished} / ${devices}`);
  console.log(
    `  errors by kind                    ${errors.size === 0 ? 'none' : JSON.stringify(Object.fromEntries(errors))}`,
  );
  console.log(
    `  refusals the app retries          ${retried.size === 0 ? 'none' : JSON.stringify(Object.fromEntries(retried))}`,
  );
  console.log(
    `  status query (${sorted.length})          p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms (goal ≤ 50 ms)`,
  );
  console.log(
    `    in the first 5 s / after        p99 ${percentile(burst, 99).toFixed(1)} ms (${burst.length}) / ${percentile(later, 99).toFixed(1)} ms (${later.length})`,
  );
}

/** A flat JSON object of about 244 KB, under the body limit. */
const largeBody = `{${Array.from({ length: 11_900 }, (_, i) => `"k${i}":"${'v'.repeat(10)}"`).join(',')}}`;

/** Senders posting large bodies to unknown paths, each as soon as its last one was answered. */
function unknownPathFlood(base: string, senders: number): { stop: () => Promise<number> } {
  let running = true;
  let sent = 0;
  const paths = ['/nothing-here', '/health', '/files/x.jpg'];
  const loops = Array.from({ length: senders }, async (_, n) => {
    const from = `127.0.0.${10 + n}`;
    const agent = new http.Agent({ keepAlive: true, localAddress: from } as http.AgentOptions);
    // Bounded by the run: the crowd's end stops it.
    while (running) {
      await new Promise<void>((resolve) => {
        const request = http.request(
          new URL(paths[sent % paths.length], base),
          {
            method: 'POST',
            agent,
            headers: { 'content-type': 'application/json', 'content-length': largeBody.length },
          },
          (response) => {
            response.resume();
            response.once('end', resolve);
          },
        );
        request.on('error', () => resolve());
        request.end(largeBody);
      });
      sent++;
    }
    agent.destroy();
  });
  return {
    stop: async () => {
      running = false;
      await Promise.all(loops);
      return sent;
    },
  };
}

/** A registered account sending from `from`. */
async function account(base: string, from: string): Promise<string> {
  const answer = await call(base, '/user-service/user/register', {
    from,
    body: {
      certificate: crypto.randomUUID(),
      type: 100,
      username: `zorvi_app_sys_bench_${crypto.randomUUID()}`,
    },
  });
  if (!answer.body?.success) throw new Error(`register: ${answer.status} ${answer.body?.message}`);
  return (answer.body.data as { accessToken: string }).accessToken;
}

async function uploadFrom(
  base: string,
  from: string,
  bytes: Uint8Array,
  name: string,
  type: string,
): Promise<string> {
  const form = new FormData();
  form.append('md5Code', name);
  form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), name);
  const answer = await call(base, '/basic-service/file/upload', { from, form });
  if (!answer.body?.success) throw new Error(`upload: ${answer.status} ${answer.body?.message}`);
  return answer.body.data as string;
}

const detectBody = (fileUrl: string, dataType: 'IMAGE' | 'VIDEO') => ({
  fileUrl,
  dataType,
  height: 720,
  width: 1280,
  duration: dataType === 'VIDEO' ? 60 : 0,
  free: false,
  creates: 1,
});

/** Polls a job's status every 100 ms until it is final; the time from `since` in ms, and its status. */
async function untilFinal(
  base: string,
  from: string,
  token: string,
  route: string,
  number: string,
  since: number,
  limitMs: number,
): Promise<{ ms: number; status: number }> {
  for (;;) {
    const answer = await call(base, route, { from, token, query: { number } });
    const status = (answer.body?.data as { status?: number } | undefined)?.status ?? -1;
    const ms = performance.now() - since;
    if (status === 1 || status === 2 || ms > limitMs) return { ms, status };
    await sleep(100);
  }
}

/** A photo detection of a fresh account at `from`, timed from its request to its final status. */
async function timedDetection(
  base: string,
  from: string,
  limitMs: number,
): Promise<{ ms: number; status: number }> {
  const token = await account(base, from);
  const fileUrl = await uploadFrom(base, from, picture, 'victim.png', 'image/jpg');
  const since = performance.now();
  const detect = await call(base, '/biz-service/face/detect', {
    from,
    token,
    body: detectBody(fileUrl, 'IMAGE'),
  });
  if (!detect.body?.success) throw new Error(`detect: ${detect.status} ${detect.body?.message}`);
  return untilFinal(
    base,
    from,
    token,
    '/biz-service/face/findFaceTemplateByNumber',
    detect.body.data as string,
    since,
    limitMs,
  );
}

/** A 60 s 1280×720 clip of the test face drifting over a grey background, made with the system's ffmpeg. */
function hdClip(dir: string): Uint8Array {
  const clip = path.join(dir, 'hd.mp4');
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'color=c=0x7a8088:s=1280x720:r=30:d=60',
    '-loop',
    '1',
    '-i',
    path.join(import.meta.dirname, '..', 'test', 'fixtures', 'grace_hopper.jpg'),
    '-filter_complex',
    "[1:v]scale=-2:560[p];[0:v][p]overlay=x='300+50*sin(t*1.3)':y='80':shortest=1,format=yuv420p[out]",
    '-map',
    '[out]',
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-t',
    '60',
    clip,
  ]);
  return new Uint8Array(fs.readFileSync(clip));
}

async function lanesRun(base: string): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-load-bench-clip-'));
  try {
    const from = '127.0.0.2';
    // Made first: the encode blocks this process for a while, longer than a kept-alive connection waits.
    const clip = hdClip(dir);
    const token = await account(base, from);
    const videoUrl = await uploadFrom(base, from, clip, 'video.mp4', 'video/mp4');
    const detect = await call(base, '/biz-service/face/detect', {
      from,
      token,
      body: detectBody(videoUrl, 'VIDEO'),
    });
    const template = detect.body?.data as string;
    const detected = await untilFinal(
      base,
      from,
      token,
      '/biz-service/face/findFaceTemplateByNumber',
      template,
      performance.now(),
      300_000,
    );
    if (detected.status !== 1) throw new Error('video template detection did not finish');
    const portrait = await uploadFrom(base, from, picture, 'portrait.png', 'image/jpg');
    const cutOuts = await call(base, '/biz-service/face/create', {
      from,
      token,
      body: { fileUrl: portrait },
    });
    const cutOut = (cutOuts.body?.data as { fileUrl: string }[])[0].fileUrl;
    const merges: string[] = [];
    for (let n = 0; n < 2; n++) {
      const merge = await call(base, '/biz-service/face/merge', {
        from,
        token,
        body: {
          hdFlag: true,
          faceTemplateNumber: template,
          free: false,
          faces: [{ index: '0', url: cutOut }],
        },
      });
      if (!merge.body?.success) throw new Error(`merge: ${merge.status} ${merge.body?.message}`);
      merges.push(merge.body.data as string);
    }
    // Let both merges get going before the other account asks.
    await sleep(3000);
    const wait = await timedDetection(base, '127.0.0.3', 300_000);
    const mergeStates = await Promise.all(
      merges.map(async (number) => {
        const answer = await call(base, '/biz-service/face/findFaceMergeByNumber', {
          from,
          token,
          query: { number },
        });
        return (answer.body?.data as { status: number }).status;
      }),
    );
    console.log(
      "lanes: another account's photo detection while one account runs two merges of a 60 s HD video",
    );
    console.log(
      `  photo detection, request to final ${(wait.ms / 1000).toFixed(2)} s, status ${wait.status} (goal ≤ 2 s); merges then ${mergeStates.map((state) => (state === 0 ? 'still working' : `status ${state}`)).join(', ')}`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function freshAccountsRun(base: string): Promise<void> {
  const crowdFrom = '127.0.0.2';
  const tokens = await Promise.all(Array.from({ length: 40 }, () => account(base, crowdFrom)));
  let queued = 0;
  await Promise.all(
    tokens.map(async (token, n) => {
      for (let job = 0; job < 10; job++) {
        const fileUrl = await uploadFrom(base, crowdFrom, picture, `crowd_${n}_${job}.png`, 'image/jpg');
        const detect = await call(base, '/biz-service/face/detect', {
          from: crowdFrom,
          token,
          body: detectBody(fileUrl, 'IMAGE'),
        });
        if (detect.body?.success) queued++;
      }
    }),
  );
  const wait = await timedDetection(base, '127.0.0.3', 600_000);
  console.log(
    `fresh: a victim's photo detection behind 40 fresh accounts of one other address (${queued} detections queued)`,
  );
  console.log(
    `  victim's detection, request to final ${(wait.ms / 1000).toFixed(2)} s, status ${wait.status} (goal ≤ 2 s)`,
  );
}

function parseRun(): void {
  const timed = (parse: () => unknown) => {
    for (let i = 0; i < 20; i++) parse();
    const times: number[] = [];
    for (let i = 0; i < 100; i++) {
      const start = performance.now();
      parse();
      times.push(performance.now() - start);
    }
    return percentile(
      times.sort((a, b) => a - b),
      50,
    );
  };
  const plain = timed(() => JSON.parse(largeBody));
  const checked = timed(() =>
    secureJson.parse(largeBody, undefined, { protoAction: 'error', constructorAction: 'error' }),
  );
  const revived = timed(() =>
    JSON.parse(largeBody, (key, value: unknown) => {
      if (
        key === '__proto__' ||
        (key === 'constructor' && typeof value === 'object' && value !== null && 'prototype' in value)
      )
        throw new SyntaxError('forbidden key');
      return value;
    }),
  );
  const depth = timed(() => jsonDepthExceeds(largeBody, maxJsonDepth));
  console.log(`parse: a ${(largeBody.length / 1024).toFixed(0)} KB flat JSON body, median of 100`);
  console.log(
    `  JSON.parse ${plain.toFixed(2)} ms; secure-json-parse ${checked.toFixed(2)} ms + depth pass ${depth.toFixed(2)} ms; with a reviver ${revived.toFixed(2)} ms`,
  );
}

if (runs.includes('parse')) parseRun();
if (runs.includes('crowd')) await withService({}, (base) => crowdRun(base, devicesOfCrowd, 'crowd'));
if (runs.includes('crowd500')) await withService({}, (base) => crowdRun(base, 500, 'crowd500'));
if (runs.includes('flood'))
  await withService({}, async (base) => {
    await device(base, -1);
    const flood = unknownPathFlood(base, 8);
    await crowdRun(base, 500, 'flood');
    const sent = await flood.stop();
    console.log(
      `  meanwhile 8 senders posted ${sent} bodies of ${(largeBody.length / 1024).toFixed(0)} KB to unknown paths`,
    );
  });
if (runs.includes('lanes')) await withService({}, lanesRun);
if (runs.includes('fresh')) await withService({}, freshAccountsRun);
