/*
 * Assembles the service around one Fastify app: settings become connection caps, a database, file
 * storage, a face engine and a job queue, which are bundled into the `services` object that the
 * route groups share. The returned app is not listening yet; that is left to the caller. Order
 * matters at start-up: the stores need the open database, and portraits are seeded and expired
 * files purged before the queue starts taking jobs. `close` undoes this so that what others depend
 * on goes last, ending with the database.
 */
import path from 'node:path';

import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';

import type { Config } from './config.ts';
import { Accounts } from './domain/accounts.ts';
import { ApiError } from './domain/api_error.ts';
import { JobQueue } from './domain/job_queue.ts';
import { mergeHandler } from './domain/photo_merge.ts';
import { urlOfPublicName } from './domain/file_refs.ts';
import { purgeExpired } from './domain/retention.ts';
import { StoredFiles } from './domain/stored_files.ts';
import { seedSystemPortraits, systemPortraits } from './domain/system_portraits.ts';
import { templateDetectionHandler } from './domain/template_detection.ts';
import type { FaceEngine } from './engine/face_engine.ts';
import { scratchRoot } from './engine/tools/scratch_root.ts';
import { removeStaleRunDirs } from './engine/tools/stale_run_dirs.ts';
import { WorkerFaceEngine } from './engine/workers/worker_face_engine.ts';
import { accountRoutes } from './routes/account_routes.ts';
import type { ConnectionBook } from './routes/connection_book.ts';
import { installConnectionGuards } from './routes/connection_guards.ts';
import { installEarlyRefusals } from './routes/early_refusals.ts';
import { installErrorMapping } from './routes/error_mapping.ts';
import { faceRoutes } from './routes/face_routes.ts';
import { feedbackRoutes } from './routes/feedback_routes.ts';
import { healthRoutes } from './routes/health_routes.ts';
import { installJsonBodyParser } from './routes/json_body.ts';
import { legalPages } from './routes/legal_pages.ts';
import { mergeRoutes } from './routes/merge_routes.ts';
import { parseQueryString, redactUrl } from './routes/query_string.ts';
import { installSignatureCheck } from './routes/request_auth.ts';
import type { Services } from './routes/services.ts';
import { staticRoutes } from './routes/static_routes.ts';
import { uploadRoutes } from './routes/upload_routes.ts';
import { wellKnownRoutes } from './routes/well_known_routes.ts';
import { AccountsStore } from './storage/accounts_store.ts';
import { openDatabase } from './storage/database.ts';
import { FacesStore } from './storage/faces_store.ts';
import { FeedbackStore } from './storage/feedback_store.ts';
import { JobsStore } from './storage/jobs_store.ts';
import { heartbeatMs as incomingHeartbeatMs } from './storage/incoming_owners.ts';
import { MediaDir } from './storage/media_dir.ts';
import { PushStore } from './storage/push_store.ts';
import { connectionCapFor, raiseOpenFileLimit } from './routes/open_file_limit.ts';
import type { JobQueuePort } from './queue/job_queue_port.ts';
import {
  fileStorageFor,
  installFetchOfNamedFiles,
  sharedConnectionCountsFor,
  sharedQueueFor,
  sharedRateLimitStore,
} from './scale_wiring.ts';

/**
 * Stop the service through `close` here, not through `app.close()`, which would leave the timers,
 * queue, engine and database open.
 */
export interface Service {
  app: FastifyInstance;
  services: Services;
  /** Whether the built app is served at "/". */
  hasApp: boolean;
  /**
   * Portraits that seeding reported as missing; the warm-up passes over them when it picks its
   * sample.
   */
  missingPortraits: string[];
  /** The open connections and how many were shed to make room. */
  connections: ConnectionBook;
  close(): Promise<void>;
}

export { redactUrl };

/**
 * 900,000 ms. An expired file can outlive its limit by about this long, as it waits for the next
 * round.
 */
const purgeIntervalMs = 15 * 60 * 1000;

/**
 * An `engine` given by the caller takes the place of the worker pool, and `close` closes it just
 * the same.
 */
export async function buildService(config: Config, engine?: FaceEngine): Promise<Service> {
  // Must come before the caps, since the default cap is sized from the soft limit in force after
  // this call.
  const fileLimit = raiseOpenFileLimit();
  const maxConnections = config.maxConnections || connectionCapFor(fileLimit.limit?.soft);
  // A setting of 0 falls through to a quarter of the process's cap: 1000 connections give 250 per
  // address, and a cap of 3 gives floor(0.75) = 0, raised to 1 so that an address can connect at
  // all.
  const maxConnectionsPerAddress =
    config.maxConnectionsPerAddress || Math.max(1, Math.floor(maxConnections / 4));
  const media = new MediaDir(config.dataDir);
  media.clearIncoming();
  // Renewed at the heartbeat interval of the incoming-file owners until `close` clears it. The
  // unref keeps this timer alone from holding the process open.
  const inUseTimer = setInterval(() => media.markIncomingInUse(), incomingHeartbeatMs);
  inUseTimer.unref();
  removeStaleRunDirs();
  // Made here, on the main thread, so that it goes when the process ends in order.
  scratchRoot();
  const app = Fastify({
    logger: {
      level: config.logLevel,
      serializers: {
        // Request log entries carry these three fields only, so headers such as `sign` stay out of
        // them, and the URL passes through `redactUrl` first.
        req: (request) => ({
          method: request.method,
          url: redactUrl(request.url),
          remoteAddress: request.ip,
        }),
      },
    },
    // The protocol's JSON bodies are a few KB; uploads go through multipart, which has its own limits.
    bodyLimit: 256 * 1024,
    routerOptions: { querystringParser: parseQueryString },
    // Node looks for connections past their header time-out this often (30 s unless told).
    http: { connectionsCheckingInterval: 1000 },
    // Types must be what the protocol says: "100" is no integer and "true" no boolean.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });

  // Without a database URL the data lives in service.db inside the data directory.
  const database = await openDatabase(config.scale.databaseUrl ?? path.join(config.dataDir, 'service.db'));
  const { db } = database;
  const accountsStore = new AccountsStore(db);
  // The callback gives the message first, while the logger wants the details object first, hence
  // the swap and the empty object when there are none.
  const storage = await fileStorageFor(config, database, media, (message, details) =>
    app.log.warn(details ?? {}, message),
  );
  const { files } = storage;
  const jobs = new JobsStore(db, database.dialect);
  const faces = new FacesStore(db);
  // A recycle time of 0 means "never" in the settings and is handed to the pool as undefined.
  const faceEngine =
    engine ??
    new WorkerFaceEngine(
      {
        workers: config.workerCount,
        videoWorkers: config.videoWorkerCount,
        taskTimeoutMs: config.jobTimeoutMs,
        memoryBudgetBytes: config.memoryBudgetBytes,
        recycleIdleMs: config.threadRecycleMs || undefined,
      },
      config,
    );
  const storedFiles = new StoredFiles(files, media);

  const log = (message: string, details?: Record<string, unknown>) => app.log.warn(details ?? {}, message);
  // A shared queue wins when the settings yield one; otherwise jobs run in this process on
  // `faceEngine`. With 2 picture and 3 video workers there are 5 slots, of which video merges may
  // hold 3. A job time-out of 600,000 ms becomes 605,000 ms here, so the engine's own limit
  // strikes first.
  const queue: JobQueuePort =
    sharedQueueFor(config, database, jobs, files, log) ??
    new JobQueue(
      jobs,
      {
        detect: templateDetectionHandler(faceEngine, storedFiles, faces),
        merge: mergeHandler(faceEngine, storedFiles, faces),
      },
      {
        // Picture jobs and merges run side by side: each pool has its threads and the memory budget admits.
        concurrency: config.workerCount + config.videoWorkerCount,
        // Video merges never take the picture threads' share of the slots.
        videoConcurrency: config.videoWorkerCount,
        // The engine's own time-out replaces a stuck worker; this one is the last guard for the job.
        timeoutMs: config.jobTimeoutMs + 5000,
        maxAttempts: 2,
        fairShare: { maxPendingPerAccount: config.maxPendingJobsPerAccount },
        log: (message, details) => app.log.warn(details ?? {}, message),
      },
    );

  // `config` goes in as it was set, so a connection cap of 0 still reads 0 here; the resolved
  // numbers are passed to the connection guards separately.
  const services: Services = {
    config,
    database,
    accounts: new Accounts(accountsStore, config.tokenTtlSeconds),
    files,
    jobs,
    faces,
    feedback: new FeedbackStore(db),
    push: new PushStore(db),
    media,
    objects: storage.objects,
    queue,
    engine: faceEngine,
  };

  installErrorMapping(app, (name) => urlOfPublicName(config.publicUrl, name));
  // The guards need the counts from elsewhere and the counter needs this process's own, so the
  // counter is made first, its `elsewhere` is handed to the guards, and it starts only once
  // `connections` exists.
  const connectionCounts = sharedConnectionCountsFor(config);
  const connections = installConnectionGuards(
    app,
    { ...config, maxConnections, maxConnectionsPerAddress },
    connectionCounts?.elsewhere,
  );
  connectionCounts?.start(() => connections.openByAddress());
  // Not fatal: the service goes on with the limit it has, and the caps above were sized from that.
  if (fileLimit.problem)
    app.log.warn({ limit: fileLimit.limit }, `open-file limit not raised: ${fileLimit.problem}`);
  app.log.info({ openFiles: fileLimit.limit, maxConnections, maxConnectionsPerAddress }, 'connection caps');
  installJsonBodyParser(app);
  // A new custom request header must be added to this list too, or browsers on other origins fail
  // the preflight. They may reuse a preflight answer for 600 s.
  await app.register(fastifyCors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['timeStamp', 'sign', 'platform', 'content-type', 'accept', 'accept-language'],
    maxAge: 600,
  });
  const rateLimitStore = sharedRateLimitStore(config);
  // With `global` off, a route is limited only if it asks for it. Counts live in this process's
  // memory unless a shared store is set; if that store fails, requests are let through rather than
  // refused.
  await app.register(fastifyRateLimit, {
    global: false,
    ...(rateLimitStore ? { redis: rateLimitStore.redis, skipOnError: true } : {}),
    errorResponseBuilder: () => new ApiError(429, 'too many requests, try again later'),
  });
  // The file cap is one byte above the larger of the two limits, so a file of exactly the allowed
  // size is not cut short: 500 MiB gives 524,288,001.
  await app.register(fastifyMultipart, {
    limits: {
      // The upload check enforces the real per-kind limits; this only caps what the parser reads.
      fileSize: Math.max(config.maxPictureBytes, config.maxVideoBytes) + 1,
      files: 1,
      fields: 4,
      fieldSize: 1024,
      parts: 8,
    },
  });
  // Fastify runs hooks of one kind in the order they were added, so the order of these installers
  // can decide which check meets a request first.
  installSignatureCheck(app, services);
  installEarlyRefusals(app);
  installFetchOfNamedFiles(app, media, storage.objects);
  accountRoutes(app, services);
  uploadRoutes(app, services);
  faceRoutes(app, services);
  mergeRoutes(app, services);
  feedbackRoutes(app, services);
  healthRoutes(app, services);
  wellKnownRoutes(app, services);
  legalPages(app, services);
  const hasApp = await staticRoutes(app, services);

  const missingPortraits = await seedSystemPortraits(
    [path.join(config.appDir, 'images', 'demo'), config.demoPortraitsDir],
    media,
    files,
  );
  // Writes a log line only when something was removed, so idle rounds stay silent.
  const purge = async () => {
    const purged = await purgeExpired(
      { resultHours: config.retentionHours, unusedDays: config.unusedFileDays },
      files,
      media,
      accountsStore,
      Date.now(),
    );
    if (purged.files || purged.sessions) app.log.info(purged, 'purged expired files and sessions');
  };
  // Catches the failure so that it neither aborts start-up nor becomes an unhandled rejection in
  // the timer; the next round tries again.
  const purgeLogged = () =>
    purge().catch((error: unknown) => app.log.warn({ err: error }, 'purging expired files failed'));
  await purgeLogged();
  const purgeTimer = setInterval(() => void purgeLogged(), purgeIntervalMs);
  purgeTimer.unref();
  await queue.start();
  if (config.prewarm) {
    // A built-in portrait gives the video workers a practice merge, so the first real one runs warm.
    const sample = systemPortraits.find((portrait) => !missingPortraits.includes(portrait));
    // Stays undefined when every built-in portrait is missing, and the engine then warms up
    // without a sample. The warm-up is not awaited, so requests need not wait for it.
    const samplePath = sample === undefined ? undefined : media.pathOf(`system/${sample}.jpg`);
    faceEngine
      .warmUp(samplePath)
      .catch((error: unknown) => app.log.warn({ err: error }, 'face engine warm-up failed'));
  }

  return {
    app,
    services,
    hasApp,
    missingPortraits,
    connections,
    // The queue stops first, while the engine, storage and database its jobs use are still open.
    // The cut-off timer is set before `app.close()`, because that call waits for running requests
    // and a slow client could otherwise hold it up.
    async close() {
      clearInterval(purgeTimer);
      clearInterval(inUseTimer);
      await queue.stop();
      // Running requests get the grace time to end; slow clients are then cut off.
      const cutOff = setTimeout(() => app.server.closeAllConnections(), config.stopGraceMs);
      await app.close();
      // Left pending, this timer would keep the process alive for the rest of the grace time.
      clearTimeout(cutOff);
      await faceEngine.close();
      storage.close();
      await rateLimitStore?.close();
      await connectionCounts?.close();
      await database.close();
    },
  };
}
