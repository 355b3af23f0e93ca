/*
 * Runs the job queue end to end against a Redis server started for the suite, with workers living
 * in the test process and job records kept in a test database. Each test builds its surroundings
 * through setUp, submits jobs to a queue, starts a worker when the scenario calls for one, and
 * judges the outcome mainly by the job's database row. That row changes when a running queue
 * object collects the worker's result from Redis, so a test needs both sides alive to see a job
 * settle. Queues, workers and extra Redis handles go into one shared cleanup list, which is
 * emptied after every test.
 */
import fs from 'node:fs';

import { Job, Queue } from 'bullmq';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import type { FaceEngine, FoundFace } from '../src/engine/face_engine.ts';
import type { MergeInput } from '../src/domain/merge_job.ts';
import { type QueueWorkerOptions, startQueueWorker } from '../src/queue/queue_worker.ts';
import { databaseJobRecords } from '../src/queue/job_records.ts';
import type { JobPayload } from '../src/queue/job_payload.ts';
import { RedisJobQueue, type RedisJobQueueOptions } from '../src/queue/redis_job_queue.ts';
import { FacesStore } from '../src/storage/faces_store.ts';
import { FilesStore } from '../src/storage/files_store.ts';
import { JobsStore } from '../src/storage/jobs_store.ts';
import { LeasesStore } from '../src/storage/leases_store.ts';
import { LocalObjectStore } from '../src/storage/local_object_store.ts';
import { type ObjectStore, ObjectStoreUnavailable } from '../src/storage/object_store.ts';
import { MediaDir } from '../src/storage/media_dir.ts';
import { FixedFaceEngine } from './fixed_face_engine.ts';
import { fixture, tempDir } from './harness.ts';
import { redisServerAvailable, type RunningRedis, startRedis } from './scale_servers.ts';
import { addAccounts, dialects, openTestDatabase } from './test_databases.ts';

/**
 * Checked once while the module loads, because describe.skipIf needs its answer before any hook
 * runs. The warning keeps a skipped suite from passing unnoticed.
 */
const hasRedis = redisServerAvailable();
if (!hasRedis) console.warn('shared queue tests skipped: redis-server is not installed');

/**
 * Both names are fixed so that setUp can place the files in the media folder and the job payloads
 * can refer to them.
 */
const picture = `${'a'.repeat(32)}.jpg`;
const video = `${'b'.repeat(32)}.mp4`;

/**
 * Cleanup work of the running test, in the order things were started.
 */
const closers: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so the next test starts with none. Reversed
  // and awaited one by one, what was started last closes first: a worker started after its queue
  // is gone before that queue stops.
  for (const close of closers.splice(0).reverse()) await close();
});

/**
 * Polls the probe until it gives something other than undefined. Null, false and 0 count as
 * answers, so a probe has to return undefined for "not yet". The deadline is looked at only after
 * a probe, which means at least one try is made, but a probe that never settles is not cut short.
 */
async function until<T>(
  probe: () => T | undefined | Promise<T | undefined>,
  what: string,
  timeoutMs = 20_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

// Each dialect gets its own run of the whole block, with its own Redis server from beforeAll.
describe.skipIf(!hasRedis).each(dialects)('the shared job queue on Redis, records in %s', (dialect) => {
  let redis: RunningRedis;
  beforeAll(async () => {
    redis = await startRedis();
  });
  afterAll(async () => {
    // The optional call covers a startRedis that failed: redis is then still unset, and a second
    // error here would only hide the first.
    await redis?.stop();
  });

  // Builds one test's database, media folder, stores and queue name, and returns factories rather
  // than running objects. A test can therefore choose when a queue or worker starts, and can
  // create a second queue over the same data, which acts like a restarted API process. Only
  // accounts 1 and 2 exist.
  async function setUp(options: { maxPending?: number } = {}) {
    const dataDir = tempDir('zorvi-shared-queue-');
    const database = await openTestDatabase(dialect);
    const { db } = database;
    await addAccounts(db, [1, 2]);
    const media = new MediaDir(dataDir);
    fs.copyFileSync(fixture('grace_hopper.jpg'), media.pathOf(picture));
    fs.writeFileSync(media.pathOf(video), 'not really a video: the engine here only copies it');
    const files = new FilesStore(db);
    const jobs = new JobsStore(db, database.dialect);
    const faces = new FacesStore(db);
    // The tests of a dialect share one Redis server; a random name keeps jobs left by one test out
    // of the next one's queue.
    const queueName = `jobs-${crypto.randomUUID()}`;
    const newQueue = (queueOverrides: Partial<RedisJobQueueOptions> = {}) => {
      // The overrides are spread last, so they win over these defaults. The 60 s reconcile
      // interval is longer than the 20 s a test waits by default, so the timer does not quietly
      // rescue a job in a test that is about something else.
      const queue = new RedisJobQueue(databaseJobRecords(database, jobs), faces, {
        redisUrl: redis.url,
        queueName,
        maxPendingPerAccount: options.maxPending ?? 10,
        // The store is built on the transaction handed in, not on the outer db, so the file row is
        // written within that transaction.
        recordFile: (trx, file) => new FilesStore(trx).insert(file),
        attempts: 3,
        retryDelayMs: 100,
        reconcileMs: 60_000,
        submitGraceMs: 0,
        commandTimeoutMs: 2000,
        leases: new LeasesStore(db),
        log: () => {},
        ...queueOverrides,
      });
      // Registered even when a test stops the queue itself, so stop has to bear a second call. The
      // same goes for a worker's close.
      closers.push(() => queue.stop());
      return queue;
    };
    // Lines from every worker of this setup, in the order they were logged; the test on taking
    // turns reads the start order from them.
    const log: string[] = [];
    const startWorker = (
      engine: FaceEngine,
      overrides: Partial<QueueWorkerOptions> = {},
      objects: ObjectStore = new LocalObjectStore(media),
    ) => {
      // With a concurrency of 1 a worker runs its jobs one after another, which makes the order of
      // its log lines meaningful. Each worker gets a scratch folder of its own.
      const worker = startQueueWorker(engine, objects, {
        redisUrl: redis.url,
        queueName,
        name: 'worker',
        concurrency: 1,
        timeoutMs: 5000,
        maxAttempts: 2,
        lockMs: 5000,
        scratchDir: tempDir('zorvi-shared-scratch-'),
        log: (line) => log.push(line),
        ...overrides,
      });
      closers.push(() => worker.close());
      return worker;
    };
    // Waits on the database row, not on Redis: a job whose worker is done but whose result no
    // queue has collected is not settled yet. A row that is absent, queued or working gives
    // undefined, so the polling goes on.
    const settled = (number: string, timeoutMs?: number) =>
      until(
        async () => {
          const job = await jobs.find(number);
          return job && (job.state === 'finished' || job.state === 'failed') ? job : undefined;
        },
        `job ${number} to settle`,
        timeoutMs,
      );
    return { db, media, files, jobs, faces, queueName, newQueue, startWorker, settled, log };
  }

  const detect = { templateName: picture, dataType: 'IMAGE' };

  // Swaps only the picture detection for a function given by the test; the rest is inherited from
  // the fixed engine. The counter goes up before that function runs, so calls that reject or hang
  // are counted too.
  class CountingEngine extends FixedFaceEngine {
    calls = 0;
    constructor(private readonly find: () => Promise<FoundFace[]>) {
      super();
    }
    override async facesOfTemplatePicture(): Promise<FoundFace[]> {
      this.calls++;
      // The engine is passed as `this` for the table entry written as a plain function; the arrow
      // functions ignore it.
      return this.find.call(this);
    }
  }

  it.each([
    [
      'faces',
      function (this: FixedFaceEngine) {
        // Goes to the prototype on purpose: calling the method on `this` would land in
        // CountingEngine's override, which calls this function again, without end.
        return FixedFaceEngine.prototype.facesOfTemplatePicture.call(this);
      },
      'finished',
      null,
    ],
    [
      'an error',
      () => Promise.reject(new Error('the model could not load')),
      'failed',
      'the model could not load',
    ],
    ['a hang', () => new Promise<never>(() => {}), 'failed', 'timed out'],
  ])('records a detection whose engine ends in %s, after one run', async (_name, find, state, error) => {
    const setup = await setUp();
    const queue = setup.newQueue();
    await queue.start();
    const engine = new CountingEngine(find as () => Promise<FoundFace[]>);
    // The hanging case never settles by itself, so this 500 ms limit is what ends it, and it keeps
    // the test short.
    setup.startWorker(engine, { timeoutMs: 500 });
    const number = await queue.submit(1, 'detect', detect);
    const job = await setup.settled(number);
    expect([job.state, job.error]).toEqual([state, error]);
    // A job that ran and ended badly is not run again: a second try would end the same way.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // More than one try is allowed by setUp, so a count of 1 shows that none was made. The 300 ms
    // pause above is longer than the 100 ms retry delay, which gives a second run time to show up.
    expect(engine.calls).toBe(1);
    if (state === 'finished') {
      const [face] = await setup.faces.forJob(number);
      expect(face.landmarks).toHaveLength(68);
      // The cut-out the worker made is a file of the account, as the embedded queue would have left it.
      expect(await setup.files.findLive(face.imageName)).toMatchObject({ account_id: 1, role: 'cutout' });
    }
  });

  it('lets accounts take turns and bounds the jobs one account holds', async () => {
    // With a limit of 3, account 1 fills its places with three jobs and its fourth is refused with
    // 429, while account 2 can still submit.
    const setup = await setUp({ maxPending: 3 });
    const queue = setup.newQueue();
    await queue.start();
    const first = [await queue.submit(1, 'detect', detect), await queue.submit(1, 'detect', detect)];
    const third = await queue.submit(1, 'detect', detect);
    await expect(queue.submit(1, 'detect', detect)).rejects.toMatchObject({ statusCode: 429 });
    const other = await queue.submit(2, 'detect', detect);
    // Started only after all four jobs are queued. A worker running earlier could finish account
    // 1's jobs before account 2 had submitted, and the order would prove nothing.
    setup.startWorker(new FixedFaceEngine());
    for (const number of [...first, third, other])
      expect((await setup.settled(number)).state).toBe('finished');
    // Takes the job number out of each "detect … started" line. Other lines do not match, give
    // undefined and are filtered out.
    const order = setup.log
      .map((line) => /^detect ([0-9a-f]{32}) started/.exec(line)?.[1])
      .filter((number) => number !== undefined);
    // The second account's only job comes right after the first account's first one.
    expect(order).toEqual([first[0], other, first[1], third]);
    // Finished jobs free their places again.
    expect(await queue.submit(1, 'detect', detect)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('shows the progress a worker reports to the API process, and forgets it once the job settles', async () => {
    const setup = await setUp();
    const queue = setup.newQueue();
    await queue.start();
    // Does nothing until the engine reaches its wait and puts the promise's resolver here. The
    // engine reports 40 and then sets the resolver without a pause between, so once the test sees
    // 40 the call to release does end the wait.
    let release = () => {};
    class SlowVideoEngine extends FixedFaceEngine {
      override async swapVideo(...args: Parameters<FixedFaceEngine['swapVideo']>) {
        // The second argument of swapVideo is the progress callback; it is optional, hence the
        // guarded call.
        args[1]?.(40);
        await new Promise<void>((resolve) => (release = resolve));
        return super.swapVideo(...args);
      }
    }
    setup.startWorker(new SlowVideoEngine());
    const template = await queue.submit(1, 'detect', { templateName: video, dataType: 'VIDEO' });
    expect((await setup.settled(template)).state).toBe('finished');
    const input: MergeInput = {
      templateNumber: template,
      templateName: video,
      dataType: 'VIDEO',
      hd: false,
      faces: [{ index: 0, portraitName: picture }],
    };
    const merge = await queue.submit(1, 'merge', input);
    // Any other progress has to become undefined, since until would take a 0 or a false as its
    // answer.
    await until(() => (queue.progressOf(merge) === 40 ? true : undefined), 'progress 40');
    release();
    const job = await setup.settled(merge);
    expect(job.state).toBe('finished');
    const result = JSON.parse(job.result!) as { resultName: string };
    expect(await setup.files.findLive(result.resultName)).toMatchObject({ kind: 'video', role: 'result' });
    // A settled job reads as 0 again, not as its last reported 40.
    expect(queue.progressOf(merge)).toBe(0);
  });

  it.each([
    ['workers that read the database', true],
    ['workers that read no database', false],
  ])('queues a merge for %s and finishes it', async (_case, workersReadDatabase) => {
    const setup = await setUp();
    const queue = setup.newQueue({ workersReadDatabase });
    await queue.start();
    const detector = setup.startWorker(new FixedFaceEngine());
    const template = await queue.submit(1, 'detect', detect);
    expect((await setup.settled(template)).state).toBe('finished');
    // Closed before the merge is submitted; left running, it could take the job before its waiting
    // payload is read.
    await detector.close();
    const input: MergeInput = {
      templateNumber: template,
      templateName: picture,
      dataType: 'IMAGE',
      hd: false,
      faces: [{ index: 0, portraitName: picture }],
    };
    // No worker takes it yet: the payload is read as Redis holds it while the job waits.
    const merge = await queue.submit(1, 'merge', input);
    // A separate BullMQ handle on the same queue name, used only to look inside, with its own
    // connection to close.
    const reader = new Queue(setup.queueName, { connection: { url: redis.url } });
    closers.push(() => reader.close());
    const waiting = await Job.fromId<JobPayload>(reader, merge);
    const bytes = Buffer.byteLength(JSON.stringify(waiting!.data));
    // A payload without the template's faces fits in 1024 bytes; one that carries them for workers
    // without a database does not.
    if (workersReadDatabase) expect(bytes).toBeLessThanOrEqual(1024);
    else expect(bytes).toBeGreaterThan(1024);
    expect(waiting!.data.templateFaces === undefined).toBe(workersReadDatabase);
    // In the second case the worker gets no faces store, so finishing the merge proves that the
    // payload alone was enough.
    setup.startWorker(new FixedFaceEngine(), { faces: workersReadDatabase ? setup.faces : undefined });
    expect(await setup.settled(merge)).toMatchObject({ state: 'finished', error: null });
  });

  it('at start collects what finished while no API process listened, and queues what Redis never got', async () => {
    const setup = await setUp();
    const before = setup.newQueue();
    await before.start();
    const whileAway = await before.submit(1, 'detect', detect);
    await before.stop();
    // A job recorded a while before a crash, which never reached Redis.
    await setup.jobs.insert('c'.repeat(32), 2, 'detect', detect, Date.now() - 60_000);
    setup.startWorker(new FixedFaceEngine());
    // Redis is asked directly here, because with no queue listening the database row stays as it
    // is and waiting on it would time out.
    const bullQueue = new Queue(setup.queueName, { connection: { url: redis.url } });
    closers.push(() => bullQueue.close());
    const deadline = Date.now() + 20_000;
    while ((await bullQueue.getJobState(whileAway)) !== 'completed') {
      if (Date.now() > deadline) throw new Error('the worker never finished the job');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Completed in Redis yet still queued in the database: the worker does not record the outcome
    // itself.
    expect((await setup.jobs.find(whileAway))!.state).toBe('queued');

    // This one start has to do both: collect the result waiting in Redis and queue the row that
    // never reached it.
    await setup.newQueue().start();
    expect((await setup.settled(whileAway)).state).toBe('finished');
    expect(await setup.faces.forJob(whileAway)).toHaveLength(1);
    expect((await setup.settled('c'.repeat(32))).state).toBe('finished');
  });

  it('answers 503 at once while Redis is down, and the refused job holds no place of the account', async () => {
    // With a single place per account, a refused job that kept its place would make every later
    // submit fail, and the wait at the end of this test would run out.
    const setup = await setUp({ maxPending: 1 });
    const queue = setup.newQueue();
    await queue.start();
    await redis.kill();
    try {
      // ioredis would hold the command for the whole outage; the producer fails it instead.
      await expect(queue.submit(1, 'detect', detect)).rejects.toMatchObject({ statusCode: 503 });
      expect(await setup.jobs.pendingOf(1)).toBe(0);
    } finally {
      // In finally, so that the tests after this one have a server even when an expectation above
      // fails.
      await redis.start();
    }
    setup.startWorker(new FixedFaceEngine());
    // Submits may still be refused while the connection recovers; each refusal becomes undefined
    // and is tried again.
    const number = await until(
      () => queue.submit(1, 'detect', detect).catch(() => undefined),
      'a submit once Redis is back',
    );
    expect((await setup.settled(number)).state).toBe('finished');
  });

  it('queues again, on its own timer, the jobs a restart of Redis without persistence lost', async () => {
    const setup = await setUp();
    // The 60 s default would outlast the wait for the jobs, so the timer is shortened to 300 ms
    // for this test.
    const queue = setup.newQueue({ reconcileMs: 300 });
    await queue.start();
    const numbers = [
      await queue.submit(1, 'detect', detect),
      await queue.submit(2, 'detect', detect),
      await queue.submit(1, 'detect', detect),
    ];
    await redis.start();
    setup.startWorker(new FixedFaceEngine());
    for (const number of numbers) expect((await setup.settled(number)).state).toBe('finished');
    // Once each: a second recording would have replaced the faces.
    for (const number of numbers) expect(await setup.faces.forJob(number)).toHaveLength(1);
  });

  it.each([
    [
      'finishes',
      () => FixedFaceEngine.prototype.facesOfTemplatePicture.call(new FixedFaceEngine()),
      'finished',
      null,
    ],
    [
      'fails at once on a content fault',
      () => Promise.reject(new Error('no face found')),
      'failed',
      'no face found',
    ],
  ])(
    'when the object store stumbles twice, tries the job again, then %s',
    async (_name, find, state, error) => {
      const setup = await setUp();
      const queue = setup.newQueue();
      await queue.start();
      // Counts down past zero: the first two fetches see 2 and 1 and throw, the third sees 0,
      // leaves -1 and reads the file. A final -1 therefore means exactly three fetches.
      let refusals = 2;
      class StumblingStore extends LocalObjectStore {
        override async fetchTo(name: string, localPath: string): Promise<void> {
          if (refusals-- > 0) throw new ObjectStoreUnavailable('connect ECONNREFUSED');
          return super.fetchTo(name, localPath);
        }
      }
      const engine = new CountingEngine(find as () => Promise<FoundFace[]>);
      // The queue's three attempts are just enough for two refusals and one fetch that goes
      // through.
      setup.startWorker(engine, {}, new StumblingStore(setup.media));
      const job = await setup.settled(await queue.submit(1, 'detect', detect));
      expect([job.state, job.error]).toEqual([state, error]);
      // Two tries met the store down before the engine; the third ran it, once.
      expect([refusals, engine.calls]).toEqual([-1, 1]);
    },
  );

  it('keeps no finished job in Redis once its outcome is recorded', async () => {
    const setup = await setUp();
    const queue = setup.newQueue();
    await queue.start();
    setup.startWorker(new FixedFaceEngine());
    const number = await queue.submit(1, 'detect', detect);
    // The row can say finished shortly before the job leaves Redis, so the check below polls
    // instead of looking once.
    expect((await setup.settled(number)).state).toBe('finished');
    const bullQueue = new Queue(setup.queueName, { connection: { url: redis.url } });
    closers.push(() => bullQueue.close());
    // Its payload and result would otherwise stay for the whole time finished jobs are kept.
    await until(async () => ((await bullQueue.getJob(number)) ? undefined : true), 'the job to leave Redis');
  });
});
