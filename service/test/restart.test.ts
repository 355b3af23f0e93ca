/*
 * Runs the service as a real child process, ends it with a signal at a chosen moment, and checks
 * how it copes. Two tests kill it during a job and start it again with the same environment, so
 * the second process meets the data folder and port of the first; the third asks it to stop during
 * an upload and measures the time. The tests talk to the service over HTTP through a signed
 * client, and the restart tests also look straight into its database or folders. Every child is
 * kept in a list that a hook kills after each test, so a failed test leaves no service running.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';

import { loadConfig } from '../src/config.ts';
import { ownerName } from '../src/storage/incoming_owners.ts';
import { fixture, SignedClient, tempDir, testConfig } from './harness.ts';
import { makeClip } from './video_clips.ts';

/**
 * An ES module has no require of its own; this one is used to find where tsx is installed.
 */
const require = createRequire(import.meta.url);
/**
 * The loader is located next to the package's package.json and turned into a file URL, a form that
 * Node's --import accepts on every platform.
 */
const tsxLoader = pathToFileURL(
  path.join(path.dirname(require.resolve('tsx/package.json')), 'dist', 'loader.mjs'),
).href;
const mainModule = path.join(import.meta.dirname, '..', 'src', 'main.ts');

/**
 * Children stay listed after they have ended; killing one again does no harm.
 */
const children: ChildProcess[] = [];
afterEach(() => {
  for (const child of children.splice(0)) {
    child.kill('SIGKILL');
    // A service started as its own group takes its tool launcher and tools with it.
    if (child.pid !== undefined && child.spawnargs.includes('--group')) killGroup(child);
  }
});

/**
 * A negative pid addresses a whole process group. That works only for a child started as a group,
 * whose pid is also the group's id. A test and the hook may both call this for the same child, and
 * the second call then finds no group.
 */
function killGroup(child: ChildProcess): void {
  try {
    process.kill(-child.pid!, 'SIGKILL');
  } catch {
    // The group has already ended.
  }
}

/**
 * Starts the service as its own process, the way `npm start` does, and waits for its "running" line. As
 * a `group` it leads its own process group, so that one kill ends it with every process it started.
 */
async function startProcess(env: Record<string, string>, group = false): Promise<ChildProcess> {
  // The --group argument comes after the module, so Node hands it to the script; the cleanup hook
  // finds it in spawnargs and knows to kill the group. It is `detached` that makes the child a
  // group leader.
  const child = spawn(process.execPath, ['--import', tsxLoader, mainModule, ...(group ? ['--group'] : [])], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: group,
  });
  children.push(child);
  // The output is gathered across chunks, since the awaited text may arrive in pieces.
  await new Promise<void>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Zorvi is running at')) resolve();
    });
    // An exit before the "running" line fails the start with the output so far. Once the promise
    // has resolved this reject has no effect, so a later kill does not fail the test.
    child.once('exit', (code) => reject(new Error(`service exited with ${code}: ${output}`)));
  });
  return child;
}

describe('a service killed in the middle of a job', () => {
  it('leaves no job working once it is started again', async () => {
    const config = await testConfig();
    const env = {
      ZORVI_PORT: String(config.port),
      ZORVI_DATA_DIR: tempDir('zorvi-restart-'),
      ZORVI_APP_DIR: config.appDir,
      ZORVI_LOG_LEVEL: 'silent',
      ZORVI_PREWARM: 'false',
      ZORVI_WORKERS: '1',
    };
    // Derives the data folder from the same variables the child gets, so the test looks where the
    // service writes.
    const { dataDir } = loadConfig(env);
    const first = await startProcess(env);
    const client = new SignedClient(`http://127.0.0.1:${config.port}`, config);
    await client.registerNew();
    const upload = await client.upload(
      new Uint8Array(fs.readFileSync(fixture('grace_hopper.jpg'))),
      't.png',
      'image/jpg',
    );
    const detect = await client.post('/biz-service/face/detect', {
      fileUrl: upload.body.data,
      dataType: 'IMAGE',
      height: 600,
      width: 512,
      duration: 0,
      free: false,
      creates: 1,
    });
    const number = detect.body.data as string;
    // The worker is still loading its models: the job cannot have finished yet.
    first.kill('SIGKILL');
    // The next start needs the same port and database, so the old process must be gone first. Exit
    // events arrive asynchronously, so listening after the kill misses nothing.
    await new Promise((resolve) => first.once('exit', resolve));
    // Opens the database anew on every call, so despite its name it also serves after the restart.
    // Being read-only, it does not change the job row the next start will find.
    const stateAfterKill = () => {
      const db = new Database(path.join(dataDir, 'service.db'), { readonly: true });
      try {
        return db.prepare('SELECT state FROM jobs WHERE number = ?').pluck().get(number);
      } finally {
        db.close();
      }
    };
    // Which of the two it is depends on how far the worker had come; either way the job is
    // unfinished.
    expect(['queued', 'working']).toContain(stateAfterKill());

    await startProcess(env);
    // The same client and job number are used as before the kill, so the account and the job must
    // both have survived.
    const status = await client.poll('/biz-service/face/findFaceTemplateByNumber', number);
    expect(status.status).toBe(1);
    expect(status.faces).toHaveLength(1);
    expect(stateAfterKill()).toBe('finished');
  });

  it('starts again after a kill in the middle of a video merge, and the merge reaches its end', async () => {
    const config = await testConfig();
    const env = {
      ZORVI_PORT: String(config.port),
      ZORVI_DATA_DIR: tempDir('zorvi-restart-'),
      ZORVI_APP_DIR: config.appDir,
      ZORVI_DEMO_PORTRAITS_DIR: config.demoPortraitsDir,
      ZORVI_LOG_LEVEL: 'silent',
      ZORVI_PREWARM: 'false',
      ZORVI_WORKERS: '1',
      ZORVI_VIDEO_WORKERS: '2',
    };
    const { dataDir } = loadConfig(env);
    const incoming = path.join(dataDir, 'incoming');
    // Six seconds at 15 frames a second make 90 frames, enough work for the merge to be caught
    // halfway.
    const clip = makeClip(path.join(tempDir('zorvi-clip-'), 'clip.mp4'), {
      width: 320,
      height: 240,
      seconds: 6,
      fps: 15,
      keyframeSeconds: 1,
    });
    // Started as a group because a video merge runs tools in processes of their own, which a kill
    // of the service alone would leave alive.
    const first = await startProcess(env, true);
    const client = new SignedClient(`http://127.0.0.1:${config.port}`, config);
    await client.registerNew();
    const upload = await client.upload(new Uint8Array(fs.readFileSync(clip)), 'v.mp4', 'video/mp4');
    const detect = await client.post('/biz-service/face/detect', {
      fileUrl: upload.body.data,
      dataType: 'VIDEO',
      height: 240,
      width: 320,
      duration: 6000,
      free: false,
      creates: 1,
    });
    const template = await client.poll(
      '/biz-service/face/findFaceTemplateByNumber',
      detect.body.data as string,
      120_000,
    );
    expect(template.status).toBe(1);
    const merge = await client.post('/biz-service/face/merge', {
      hdFlag: false,
      faceTemplateNumber: detect.body.data,
      free: false,
      faces: [{ index: '0', url: `${client.baseUrl}/files/system/girl.jpg` }],
    });
    const number = merge.body.data as string;
    // Killed once the merge has its folder of segments: the state a crash leaves behind. It is under the
    // process's own folder of incoming/.
    const partsLeft = () =>
      fs
        .readdirSync(incoming, { recursive: true, encoding: 'utf8' })
        .some((name) => name.includes('.parts-'));
    // The folder is looked for every 20 ms, so that the kill lands soon after it appears.
    const deadline = Date.now() + 120_000;
    while (!partsLeft()) {
      if (Date.now() > deadline) throw new Error('the merge never started its segments');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    killGroup(first);
    await new Promise((resolve) => first.once('exit', resolve));
    // These folder names carry the pid of the process that made them, so the check is not
    // disturbed by the new service or by other runs on the machine.
    const toolDirsOf = (pid: number) =>
      fs.readdirSync(os.tmpdir()).filter((name) => name.startsWith(`zorvi-tools-${pid}-`));
    // Confirms that the kill came in time: without leftovers the checks below would pass with
    // nothing to remove.
    expect(partsLeft()).toBe(true);

    await startProcess(env);
    // startProcess returns at the "running" line, so the old process's folders must already be
    // gone by then.
    expect(toolDirsOf(first.pid!)).toEqual([]);
    // The new start removed the killed process's incoming folder, parts and all.
    expect(fs.existsSync(path.join(incoming, ownerName(first.pid!)))).toBe(false);
    const status = await client.poll('/biz-service/face/findFaceMergeByNumber', number, 180_000);
    expect(status.status).toBe(1);
    expect(status.fileUrl).toMatch(/\.mp4$/);
  }, 400_000);

  it('stops within its grace time on SIGTERM while a slow client still uploads', async () => {
    const config = await testConfig();
    const env = {
      ZORVI_PORT: String(config.port),
      ZORVI_DATA_DIR: tempDir('zorvi-stop-'),
      ZORVI_APP_DIR: config.appDir,
      ZORVI_LOG_LEVEL: 'silent',
      ZORVI_PREWARM: 'false',
      ZORVI_WORKERS: '1',
      ZORVI_STOP_SECONDS: '2',
    };
    const child = await startProcess(env);
    const client = new SignedClient(`http://127.0.0.1:${config.port}`, config);
    // A bare socket lets the test hold a request open and unfinished for as long as it likes.
    const socket = net.connect(config.port, '127.0.0.1');
    // The stopping service may drop the connection while the feeder still writes; without a
    // listener that error would be thrown and fail the run.
    socket.on('error', () => undefined);
    await new Promise((resolve) => socket.once('connect', resolve));
    const headers = Object.entries(client.signedHeaders())
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    // Announces a body of 100,000,000 bytes. At 64 KiB every 200 ms, about 328,000 bytes a second,
    // it would take some five minutes to arrive.
    socket.write(
      `POST /basic-service/file/upload HTTP/1.1\r\nhost: x\r\n${headers}content-type: multipart/form-data; boundary=b\r\ncontent-length: 100000000\r\n\r\n--b\r\ncontent-disposition: form-data; name="file"; filename="v.mp4"\r\ncontent-type: video/mp4\r\n\r\n`,
    );
    // A slow but moving upload: well above the minimum pace, far from its end.
    const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypisom'), Buffer.alloc(20)]);
    socket.write(mp4);
    const feeder = setInterval(() => socket.write(Buffer.alloc(64 * 1024)), 200);
    // Half a second lets the service begin on the upload before it is told to stop.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const stoppedAt = Date.now();
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    // Stopped only after the exit, so the upload kept moving during the whole shutdown.
    clearInterval(feeder);
    socket.destroy();
    // The grace time (2 s) plus the engine's close, before the last-resort exit (7 s); unbounded, a stop
    // would wait for the upload's end.
    expect(Date.now() - stoppedAt).toBeLessThan(6_500);
  }, 60_000);
});
