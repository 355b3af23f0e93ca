/**
 * Throughput of the shared queue: photo and 720p video merges per hour with one, two and three engine
 * worker processes (each with ZORVI_WORKERS photo threads and ZORVI_VIDEO_WORKERS video threads), all on
 * one Redis and one S3-compatible store (s3rver) on this machine, behind one API process, and then behind
 * two API processes with data folders of their own over one PostgreSQL, each account's requests
 * alternating between them. Jobs per hour per worker core divide by the threads the worker processes were
 * given; scaling is the photo rate of N workers ÷ N × the rate of one. Redis memory per finished job is
 * counted twice: what the job's own keys still hold once its outcome is recorded, and what every key of
 * the queue grew by over the merges (events stream, id lists), divided by them. The load average of the
 * machine is printed with every row: on a shared machine the rows compare only with each other.
 *
 *   npm run bench:scale -w service
 *   (BENCH_THREADS=2 BENCH_PHOTOS=16 BENCH_VIDEOS=4 BENCH_WORKERS=1,2,3 BENCH_TWO_API_WORKERS=2 by default;
 *   BENCH_TWO_API_WORKERS=0 leaves the two-API row out)
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { signatureOf } from '../src/domain/signature.ts';
import { Redis } from 'ioredis';
import pg from 'pg';

import { postgresAvailable, startPostgres, startRedis, startS3 } from '../test/scale_servers.ts';
import { gracePhoto, makeClip } from '../test/video_clips.ts';

const threads = Number(process.env.BENCH_THREADS ?? 2);
const photoJobs = Number(process.env.BENCH_PHOTOS ?? 16);
const videoJobs = Number(process.env.BENCH_VIDEOS ?? 4);
const workerCounts = (process.env.BENCH_WORKERS ?? '1,2,3').split(',').map(Number);
const twoApiWorkers = Number(process.env.BENCH_TWO_API_WORKERS ?? 2);
const sign = { signPrefix: 'zorvi-sign-prefix', signSuffix: 'zorvi-sign-suffix', signWindowSeconds: 300 };
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-scale-bench-'));
const tsx = path.join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'tsx');
const source = path.join(import.meta.dirname, '..', 'src');
const children: ChildProcess[] = [];

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function startProcess(module: string, env: Record<string, string>, readyLine: string): Promise<void> {
  const child = spawn(tsx, [path.join(source, module)], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  children.push(child);
  await new Promise<void>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(readyLine)) resolve();
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`${module} exited with ${code}: ${output}`)));
  });
}

function stopAll(): void {
  for (const child of children.splice(0)) {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}

class Client {
  private token = '';
  private bases: string[];
  private turn = 0;
  constructor(base: string) {
    this.bases = [base];
  }

  alternateWith(other: string): void {
    this.bases.push(other);
  }

  /** The API process for the next request: they take turns. */
  private get base(): string {
    return this.bases[this.turn++ % this.bases.length];
  }

  private headers(): Record<string, string> {
    const timeStamp = String(Date.now() * 1000);
    return { timeStamp, sign: signatureOf(sign, timeStamp), platform: '2' };
  }

  async post(pathName: string, body: unknown = {}, query: Record<string, string> = {}): Promise<unknown> {
    const url = new URL(pathName, this.base);
    for (const [key, value] of Object.entries({ ...query, access_token: this.token }))
      if (value) url.searchParams.set(key, value);
    const answer = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...this.headers() },
      body: JSON.stringify(body),
    });
    const envelope = (await answer.json()) as { success: boolean; message: string; data: unknown };
    if (!envelope.success) throw new Error(`${pathName}: ${envelope.message}`);
    return envelope.data;
  }

  async register(): Promise<void> {
    const data = (await this.post('/user-service/user/register', {
      certificate: crypto.randomUUID(),
      type: 100,
      username: `zorvi_app_sys_${crypto.randomUUID()}`,
    })) as { accessToken: string };
    this.token = data.accessToken;
  }

  async upload(file: string, type: string): Promise<string> {
    const form = new FormData();
    form.append('file', new Blob([fs.readFileSync(file)], { type }), path.basename(file));
    const answer = await fetch(new URL('/basic-service/file/upload', this.base), {
      method: 'POST',
      headers: this.headers(),
      body: form,
    });
    return ((await answer.json()) as { data: string }).data;
  }

  async settled(pathName: string, number: string): Promise<void> {
    for (;;) {
      const data = (await this.post(pathName, {}, { number })) as { status: number };
      if (data.status === 1) return;
      if (data.status === 2) throw new Error(`job ${number} failed`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

async function template(client: Client, file: string, kind: 'IMAGE' | 'VIDEO'): Promise<string> {
  const fileUrl = await client.upload(file, kind === 'IMAGE' ? 'image/jpeg' : 'video/mp4');
  const number = (await client.post('/biz-service/face/detect', {
    fileUrl,
    dataType: kind,
    height: 720,
    width: 1280,
    duration: 0,
    free: false,
    creates: 1,
  })) as string;
  await client.settled('/biz-service/face/findFaceTemplateByNumber', number);
  return number;
}

/** Merges `count` jobs spread over the accounts, all queued at once; returns the seconds until the last ends. */
async function mergeAll(base: string, accounts: { client: Client; template: string }[], count: number) {
  const started = performance.now();
  const numbers: string[] = [];
  await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const { client, template: number } = accounts[i % accounts.length];
      const merge = (await client.post('/biz-service/face/merge', {
        hdFlag: true,
        faceTemplateNumber: number,
        free: false,
        faces: [{ index: '0', url: `${base}/files/system/girl.jpg` }],
      })) as string;
      numbers.push(merge);
      await client.settled('/biz-service/face/findFaceMergeByNumber', merge);
    }),
  );
  if (new Set(numbers).size !== count) throw new Error(`${count} merges made ${new Set(numbers).size} jobs`);
  return { seconds: (performance.now() - started) / 1000, numbers };
}

/** Bytes Redis keeps for each finished job (its hash and its log), averaged over the jobs named. */
async function memoryPerJob(redisUrl: string, queueName: string, numbers: string[]): Promise<number> {
  const client = new Redis(redisUrl);
  try {
    let total = 0;
    for (const number of numbers)
      for (const key of [`bull:${queueName}:${number}`, `bull:${queueName}:${number}:logs`])
        total += Number((await client.call('MEMORY', 'USAGE', key)) ?? 0);
    return total / numbers.length;
  } finally {
    client.disconnect();
  }
}

/** Bytes held by every key of the queue (jobs, id lists, events stream, rate-limit counters aside). */
async function queueKeysBytes(redisUrl: string, queueName: string): Promise<number> {
  const client = new Redis(redisUrl);
  try {
    let total = 0;
    let cursor = '0';
    do {
      const [next, keys] = await client.scan(cursor, 'MATCH', `bull:${queueName}:*`, 'COUNT', 1000);
      cursor = next;
      for (const key of keys) total += Number((await client.call('MEMORY', 'USAGE', key)) ?? 0);
    } while (cursor !== '0');
    return total;
  } finally {
    client.disconnect();
  }
}

interface Row {
  apiProcesses: number;
  workerProcesses: number;
  photoPerHour: number;
  videoPerHour: number;
  perJobKeys: number;
  perJobQueueGrowth: number;
  load: string;
}
const rows: Row[] = [];
const loadNow = () =>
  os
    .loadavg()
    .map((value) => value.toFixed(1))
    .join(' / ');

async function run(workerProcesses: number, apiProcesses: number, photo: string, video: string) {
  const [redis, s3] = await Promise.all([startRedis(), startS3()]);
  const postgres = apiProcesses > 1 ? await startPostgres() : undefined;
  try {
    const databaseUrl = postgres?.url;
    if (postgres) {
      // A database of its own, as a deployment has.
      const admin = new pg.Client({ connectionString: postgres.url });
      await admin.connect();
      await admin.query('CREATE DATABASE bench');
      await admin.end();
    }
    const shared = {
      ...s3.env,
      ZORVI_REDIS_URL: redis.url,
      ZORVI_LOG_LEVEL: 'warn',
      ...(databaseUrl ? { ZORVI_DATABASE_URL: databaseUrl.replace(/\/[^/]+$/, '/bench') } : {}),
    };
    const ports: number[] = [];
    for (let i = 0; i < apiProcesses; i++) ports.push(await freePort());
    const bases = ports.map((port) => `http://127.0.0.1:${port}`);
    for (const port of ports) {
      await startProcess(
        'main.ts',
        {
          ...shared,
          ZORVI_PORT: String(port),
          // One public address, as behind a load balancer: file URLs from either process name it.
          ZORVI_PUBLIC_URL: bases[0],
          ZORVI_DATA_DIR: fs.mkdtempSync(path.join(dir, 'api-')),
          ZORVI_PREWARM: 'false',
          ZORVI_WORKERS: '1',
          ZORVI_VIDEO_WORKERS: '1',
          ZORVI_MAX_JOBS_PER_ACCOUNT: '100',
          // The bench polls hard from two accounts; the per-account request limit is not under test.
          ZORVI_ACCOUNT_RATE_LIMIT: '1000000',
        },
        'Zorvi is running at',
      );
    }
    const base = bases[0];
    // Started one after the other: each warms up (models and a practice merge) before the next.
    for (let i = 0; i < workerProcesses; i++)
      await startProcess(
        'worker_main.ts',
        { ...shared, ZORVI_WORKERS: String(threads), ZORVI_VIDEO_WORKERS: String(threads) },
        'is taking jobs from',
      );
    const clients = [new Client(base), new Client(base)];
    for (const client of clients) await client.register();
    // With two API processes, every other request of an account goes to the second one.
    if (bases.length > 1) for (const client of clients) client.alternateWith(bases[1]);
    // A template of its own for every merge: the same merge asked again is the same job, not a new one.
    const templates = (file: string, kind: 'IMAGE' | 'VIDEO', count: number) =>
      Promise.all(
        Array.from({ length: count }, async (_, i) => {
          const client = clients[i % clients.length];
          return { client, template: await template(client, file, kind) };
        }),
      );
    const photos = await templates(photo, 'IMAGE', photoJobs);
    const videos = await templates(video, 'VIDEO', videoJobs);
    const cores = workerProcesses * threads;
    const loadBefore = loadNow();
    const queueBefore = await queueKeysBytes(redis.url, 'zorvi-jobs');
    const photoRun = await mergeAll(base, photos, photoJobs);
    const photoSeconds = photoRun.seconds;
    const perJob = await memoryPerJob(redis.url, 'zorvi-jobs', photoRun.numbers);
    const growth = ((await queueKeysBytes(redis.url, 'zorvi-jobs')) - queueBefore) / photoJobs;
    const videoSeconds = videoJobs > 0 ? (await mergeAll(base, videos, videoJobs)).seconds : 0;
    const setup = `${apiProcesses} API process(es), ${workerProcesses} worker process(es) × ${threads} threads`;
    console.log(
      `${setup}: Redis memory per finished photo merge: its own keys ${(perJob / 1024).toFixed(2)} KB, ` +
        `the queue's keys grew ${(growth / 1024).toFixed(2)} KB per merge; load average ${loadBefore} → ${loadNow()}`,
    );
    const perHour = (jobs: number, seconds: number) => (jobs / seconds) * 3600;
    rows.push({
      apiProcesses,
      workerProcesses,
      photoPerHour: perHour(photoJobs, photoSeconds),
      videoPerHour: videoJobs > 0 ? perHour(videoJobs, videoSeconds) : 0,
      perJobKeys: perJob,
      perJobQueueGrowth: growth,
      load: `${loadBefore} → ${loadNow()}`,
    });
    for (const [kind, jobs, seconds] of [
      ['photo', photoJobs, photoSeconds],
      ['video 720p 5 s', videoJobs, videoSeconds],
    ] as const) {
      if (jobs === 0) continue;
      console.log(
        `${setup}, ${kind}: ${jobs} merges in ${seconds.toFixed(1)} s = ` +
          `${perHour(jobs, seconds).toFixed(0)} per hour, ${(perHour(jobs, seconds) / cores).toFixed(0)} per hour per worker core`,
      );
    }
  } finally {
    stopAll();
    await Promise.all([redis.stop(), s3.stop(), postgres?.stop()]);
  }
}

try {
  const photo = path.join(dir, 'template.jpg');
  fs.copyFileSync(gracePhoto, photo);
  const video = makeClip(path.join(dir, 'template_720p.mp4'), {
    width: 1280,
    height: 720,
    seconds: 5,
    fps: 30,
    keyframeSeconds: 1,
  });
  for (const workerProcesses of workerCounts) await run(workerProcesses, 1, photo, video);
  if (twoApiWorkers === 0) console.log('two API processes skipped: BENCH_TWO_API_WORKERS=0');
  else if (postgresAvailable()) await run(twoApiWorkers, 2, photo, video);
  else console.log('two API processes skipped: PostgreSQL is not installed');
  const one = rows.find((row) => row.apiProcesses === 1 && row.workerProcesses === 1);
  console.log(
    `\n${photoJobs} photo merges, ${videoJobs} video merges per row, ${threads} threads per worker`,
  );
  console.log(
    '| API processes | workers | photo merges/h | ÷ (workers × 1 worker) | video merges/h | Redis per job: own keys / queue growth | load average (1/5/15 min), before → after |',
  );
  console.log('|---|---|---|---|---|---|---|');
  for (const row of rows) {
    const scaling = one ? (row.photoPerHour / (row.workerProcesses * one.photoPerHour)).toFixed(2) : '—';
    console.log(
      `| ${row.apiProcesses} | ${row.workerProcesses} | ${row.photoPerHour.toFixed(0)} | ${scaling} | ` +
        `${row.videoPerHour.toFixed(0)} | ${row.perJobKeys.toFixed(0)} B / ${row.perJobQueueGrowth.toFixed(0)} B | ${row.load} |`,
    );
  }
} finally {
  stopAll();
  fs.rmSync(dir, { recursive: true, force: true });
}
