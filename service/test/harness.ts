/*
 * Starts a real service inside the test process and gives tests a client that speaks its protocol
 * over HTTP. A test makes a configuration with its own port and folders, starts the service from
 * it, and registers the client before it sends requests that need an account. The client signs
 * each request with the same configuration that the service was built from, so the two agree on
 * the signature. Whoever starts a service has to close it.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { buildService, type Service } from '../src/app.ts';
import { type Config, loadConfig } from '../src/config.ts';
import type { FaceEngine } from '../src/engine/face_engine.ts';
import { signatureOf } from '../src/domain/signature.ts';
import { tempDir } from './temp_dirs.ts';

export const fixture = (name: string): string => path.join(import.meta.dirname, 'fixtures', name);

export { tempDir };

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      // Port 0 lets the system choose a free port. It has to be read before close(), after which
      // the server has no address, and the promise resolves only once the port has been given up.
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Built-in portraits for tests, so that they do not depend on the app's assets. */
function testPortraits(): string {
  // Both names hold the same photograph; tests that use them need the files to exist, not to
  // differ.
  const dir = tempDir('zorvi-portraits-');
  for (const name of ['girl.jpg', 'man.jpg'])
    fs.copyFileSync(fixture('grace_hopper.jpg'), path.join(dir, name));
  return dir;
}

/** Settings of a test service: its own data folder and port, quiet logs, generous rate limits. */
export async function testConfig(env: Record<string, string> = {}): Promise<Config> {
  const port = await freePort();
  // The caller's settings are spread last and so win over the defaults: ZORVI_WORKERS '1' in env
  // replaces the '2' here.
  return loadConfig({
    ZORVI_PORT: String(port),
    ZORVI_DATA_DIR: tempDir('zorvi-test-'),
    ZORVI_APP_DIR: path.join(tempDir('zorvi-noapp-'), 'dist'),
    ZORVI_LOG_LEVEL: 'silent',
    ZORVI_PREWARM: 'false',
    ZORVI_WORKERS: '2',
    ZORVI_VIDEO_WORKERS: '2',
    ZORVI_AUTH_RATE_LIMIT: '1000',
    ZORVI_UPLOAD_RATE_LIMIT: '1000',
    ZORVI_DEMO_PORTRAITS_DIR: testPortraits(),
    ...env,
  });
}

export interface RunningService extends Service {
  url: string;
  client: SignedClient;
}

export async function startService(config: Config, engine?: FaceEngine): Promise<RunningService> {
  const service = await buildService(config, engine);
  await service.app.listen({ port: config.port, host: config.host });
  const url = `http://127.0.0.1:${config.port}`;
  // The client has no account yet; a test calls registerNew on it when it needs one.
  return { ...service, url, client: new SignedClient(url, config) };
}

export interface Answer {
  status: number;
  body: { success: boolean; message: string; data: unknown; code: number; timestamp: number };
}

/** Speaks to the service as the app does: signed headers, the token as a query parameter. */
export class SignedClient {
  /**
   * Empty until registerNew has succeeded; while it is empty, post sends no access_token.
   */
  token = '';

  constructor(
    readonly baseUrl: string,
    private readonly config: Pick<Config, 'signPrefix' | 'signSuffix' | 'signWindowSeconds'>,
  ) {}

  signedHeaders(offsetSeconds = 0): Record<string, string> {
    // Microseconds as text: milliseconds times 1000. An offset of -10 gives a stamp 10,000,000
    // lower, that is, ten seconds in the past. The signature is made over this very text, so both
    // must be sent together.
    const timeStamp = String((Date.now() + offsetSeconds * 1000) * 1000);
    return { timeStamp, sign: signatureOf(this.config, timeStamp), platform: '2' };
  }

  async post(
    pathName: string,
    body: unknown = {},
    options: { query?: Record<string, string>; headers?: Record<string, string>; rawBody?: string } = {},
  ): Promise<Answer> {
    const url = new URL(pathName, this.baseUrl);
    for (const [key, value] of Object.entries(options.query ?? {})) url.searchParams.set(key, value);
    // A token given in the query wins, so a test can send another one than the client's own.
    if (this.token && !url.searchParams.has('access_token')) url.searchParams.set('access_token', this.token);
    // Later headers replace earlier ones, so options.headers can override the signature. A rawBody
    // goes out as it stands, even when it is not valid JSON, and body is then ignored.
    const response = await fetch(url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json;charset=UTF-8',
        ...this.signedHeaders(),
        ...options.headers,
      },
      body: options.rawBody ?? JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Answer['body'] };
  }

  async upload(
    bytes: Uint8Array<ArrayBuffer>,
    name: string,
    contentType: string,
    headers: Record<string, string> = this.signedHeaders(),
  ): Promise<Answer> {
    // No content type is set here: fetch adds it together with the form's boundary. The request
    // carries the signature but no token, so nothing in it names the account.
    const form = new FormData();
    form.append('md5Code', name);
    form.append('file', new Blob([bytes], { type: contentType }), name);
    const response = await fetch(new URL('/basic-service/file/upload', this.baseUrl), {
      method: 'POST',
      headers,
      body: form,
    });
    return { status: response.status, body: (await response.json()) as Answer['body'] };
  }

  async registerNew(): Promise<void> {
    // The random identifiers make each call a new account, and its token replaces the one the
    // client held.
    const answer = await this.post('/user-service/user/register', {
      certificate: crypto.randomUUID(),
      type: 100,
      username: `zorvi_app_sys_${crypto.randomUUID()}`,
    });
    if (!answer.body.success) throw new Error(`registration failed: ${answer.body.message}`);
    this.token = (answer.body.data as { accessToken: string }).accessToken;
  }

  /**
   * Asks every 200 ms until the status is 1 or 2 and returns the data for both, so the caller has
   * to check which one it got. The deadline is looked at after an answer, so there is at least one
   * request even with a time-out of 0.
   */
  async poll(pathName: string, number: string, timeoutMs = 60_000): Promise<Record<string, unknown>> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const answer = await this.post(pathName, {}, { query: { number } });
      const data = answer.body.data as Record<string, unknown>;
      if (!answer.body.success) throw new Error(`poll failed: ${answer.body.message}`);
      if (data.status === 1 || data.status === 2) return data;
      if (Date.now() > deadline) throw new Error(`job ${number} still working`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}
