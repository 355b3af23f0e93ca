import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findVideoTools } from './engine/tools/find_tools.ts';
import { defaultMemoryBudget, threadsForBudget } from './engine/workers/engine_memory.ts';
import { loadScaleConfig, type ScaleConfig } from './scale_config.ts';

/** Every setting of the service; this module is the only reader of the environment. */
export interface Config {
  port: number;
  host: string;
  /** Origin (and optional path) that file URLs handed to clients start with, without a trailing "/". */
  publicUrl: string;
  dataDir: string;
  /** Built app served at "/"; may be missing. */
  appDir: string;
  /** Where the built-in portraits come from when the built app does not hold them. */
  demoPortraitsDir: string;
  signPrefix: string;
  signSuffix: string;
  /** Accepted clock difference of a signed request, in seconds. */
  signWindowSeconds: number;
  maxPictureBytes: number;
  maxVideoBytes: number;
  /** Results (works), their thumbnails and uploads nobody used are deleted this long after creation. */
  retentionHours: number;
  /** The files of templates and portraits are deleted this long after their last use. */
  unusedFileDays: number;
  /** Origins allowed to call the API from a browser (the phone builds' web views). */
  corsOrigins: string[];
  /** The apps this host's https links open: served in /.well-known/assetlinks.json ... */
  androidPackage: string;
  /** ... with the SHA-256 fingerprints of the certificates the Android app is signed with ... */
  androidCertFingerprints: string[];
  /** ... and in /.well-known/apple-app-site-association as "<team id>.<bundle id>". */
  iosAppIds: string[];
  tokenTtlSeconds: number;
  /** Requests per minute and client address for register and login together (they carry no token). */
  authRateLimit: number;
  /** Uploads per minute and client address (uploads carry no token). */
  uploadRateLimit: number;
  /** Requests per minute and account on the routes that carry a token. */
  accountRateLimit: number;
  /** Open connections one client address may hold; 0: a quarter of the process's cap (crowds share one address). */
  maxConnectionsPerAddress: number;
  /** Open connections of the whole process; 0: sized from its open-file limit at start. */
  maxConnections: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** A request body must bring `bodyMinBytesPerWindow` bytes within every window of this length. */
  bodyWindowMs: number;
  bodyMinBytesPerWindow: number;
  /** A stop waits this long for running requests, then closes every connection. */
  stopGraceMs: number;
  workerCount: number;
  /** Engine threads that the segments of video swaps share. */
  videoWorkerCount: number;
  /** Memory the service may take with its threads and tools; engine work that would pass it waits. */
  memoryBudgetBytes: number;
  /** An engine thread idle this long after work is replaced by a fresh one (its heap only grows); 0: never. */
  threadRecycleMs: number;
  /** Jobs an account may have waiting or working at once; one more is refused. */
  maxPendingJobsPerAccount: number;
  /** A job still working after this long is failed and its worker replaced. */
  jobTimeoutMs: number;
  /** Start one engine worker right after start-up so the first request does not pay the model load. */
  prewarm: boolean;
  logLevel: string;
  ffmpegPath: string;
  ffprobePath: string;
  /** Shared job queue and object storage for running on several machines; off by default. */
  scale: ScaleConfig;
}

const servicePackageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a non-negative integer`);
  return value;
}

/** A comma-separated list whose every entry must have the given form. */
function listSetting(env: NodeJS.ProcessEnv, name: string, form: RegExp, formName: string): string[] {
  const entries = (env[name] ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const wrong = entries.find((entry) => !form.test(entry));
  if (wrong !== undefined) throw new Error(`${name}: "${wrong}" is not ${formName}`);
  return entries;
}

const byteUnits: Record<string, number> = { '': 1, k: 2 ** 10, m: 2 ** 20, g: 2 ** 30 };

/** A size in bytes, or with a unit: "3G", "2500M" (powers of 1024). */
function bytesSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const match = /^(\d+(?:\.\d+)?)\s*([kmg]?)i?b?$/i.exec(raw);
  if (!match) throw new Error(`${name} must be a size such as 3G, 2500M or a number of bytes`);
  return Math.floor(Number(match[1]) * byteUnits[match[2].toLowerCase()]);
}

function boolSetting(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  return raw === '1' || raw.toLowerCase() === 'true';
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = intSetting(env, 'ZORVI_PORT', 8787);
  const host = env.ZORVI_HOST || '127.0.0.1';
  const publicHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const publicUrl = (env.ZORVI_PUBLIC_URL || `http://${publicHost}:${port}`).replace(/\/+$/, '');
  const memoryBudgetBytes = bytesSetting(env, 'ZORVI_MEMORY_BUDGET', defaultMemoryBudget(os.totalmem()));
  // Threads are sized from the budget as well as the cores: each holds its own models.
  const sized = threadsForBudget(memoryBudgetBytes, os.availableParallelism());
  return {
    port,
    host,
    publicUrl,
    dataDir: path.resolve(env.ZORVI_DATA_DIR || path.join(servicePackageDir, 'data')),
    appDir: path.resolve(env.ZORVI_APP_DIR || path.join(servicePackageDir, '..', 'app', 'dist')),
    demoPortraitsDir: path.resolve(
      env.ZORVI_DEMO_PORTRAITS_DIR || path.join(servicePackageDir, '..', 'app', 'public', 'images', 'demo'),
    ),
    signPrefix: env.ZORVI_SIGN_PREFIX ?? 'zorvi-sign-prefix',
    signSuffix: env.ZORVI_SIGN_SUFFIX ?? 'zorvi-sign-suffix',
    signWindowSeconds: intSetting(env, 'ZORVI_SIGN_WINDOW_SECONDS', 300),
    maxPictureBytes: intSetting(env, 'ZORVI_MAX_PICTURE_BYTES', 20 * 1024 * 1024),
    maxVideoBytes: intSetting(env, 'ZORVI_MAX_VIDEO_BYTES', 500 * 1024 * 1024),
    retentionHours: intSetting(env, 'ZORVI_RETENTION_HOURS', 72),
    unusedFileDays: intSetting(env, 'ZORVI_UNUSED_FILE_DAYS', 30),
    corsOrigins: (env.ZORVI_CORS_ORIGINS ?? 'capacitor://localhost,http://localhost,https://localhost')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    androidPackage: env.ZORVI_ANDROID_PACKAGE || 'com.zorvi.faceswap',
    androidCertFingerprints: listSetting(
      env,
      'ZORVI_ANDROID_CERT_FINGERPRINTS',
      /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/,
      'a SHA-256 fingerprint (32 upper-case hex pairs joined by ":")',
    ),
    iosAppIds: listSetting(
      env,
      'ZORVI_IOS_APP_IDS',
      /^[A-Z0-9]{10}\.[A-Za-z0-9.-]+$/,
      '"<team id>.<bundle id>"',
    ),
    tokenTtlSeconds: intSetting(env, 'ZORVI_TOKEN_TTL_SECONDS', 30 * 24 * 3600),
    authRateLimit: intSetting(env, 'ZORVI_AUTH_RATE_LIMIT', 600),
    uploadRateLimit: intSetting(env, 'ZORVI_UPLOAD_RATE_LIMIT', 1200),
    accountRateLimit: intSetting(env, 'ZORVI_ACCOUNT_RATE_LIMIT', 300),
    maxConnectionsPerAddress: intSetting(env, 'ZORVI_MAX_CONNECTIONS_PER_ADDRESS', 0),
    maxConnections: intSetting(env, 'ZORVI_MAX_CONNECTIONS', 0),
    headersTimeoutMs: intSetting(env, 'ZORVI_HEADERS_TIMEOUT_SECONDS', 20) * 1000,
    keepAliveTimeoutMs: intSetting(env, 'ZORVI_KEEP_ALIVE_SECONDS', 15) * 1000,
    bodyWindowMs: Math.max(1, intSetting(env, 'ZORVI_BODY_WINDOW_SECONDS', 30)) * 1000,
    bodyMinBytesPerWindow: intSetting(env, 'ZORVI_BODY_MIN_BYTES', 16 * 1024),
    stopGraceMs: intSetting(env, 'ZORVI_STOP_SECONDS', 10) * 1000,
    workerCount: Math.max(1, intSetting(env, 'ZORVI_WORKERS', sized.workers)),
    videoWorkerCount: Math.max(1, intSetting(env, 'ZORVI_VIDEO_WORKERS', sized.videoWorkers)),
    memoryBudgetBytes,
    threadRecycleMs: intSetting(env, 'ZORVI_THREAD_RECYCLE_SECONDS', 30) * 1000,
    maxPendingJobsPerAccount: Math.max(1, intSetting(env, 'ZORVI_MAX_JOBS_PER_ACCOUNT', 10)),
    jobTimeoutMs: intSetting(env, 'ZORVI_JOB_TIMEOUT_MS', 10 * 60 * 1000),
    prewarm: boolSetting(env, 'ZORVI_PREWARM', true),
    logLevel: env.ZORVI_LOG_LEVEL || 'info',
    scale: loadScaleConfig(env),
    // Settings given without a search path (tests) still find the system's tools on this process's one.
    ...findVideoTools({ ...env, PATH: env.PATH ?? process.env.PATH }),
  };
}
