/*
 * Drives the single UserManager through registration, login, the push token and waiting for a
 * session, against a local server that records requests. Tests set `server.reply` and start a
 * call; where it retries, they end the pauses by hand through `SteppedPauses`, so the 3 s and 3.5
 * s waits take no real time. The manager lives for the whole file, while the stores and pauses are
 * replaced and the account is loaded again before each test. Each test must let its login settle,
 * because a chain still running would be joined by the next `autoLogin`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../common/global';
import { MemoryPreferences } from '../testing/memory_preferences';
import { RecordingServer, type RecordedRequest, type Reply } from '../testing/recording_server';
import { ZorviHttp } from '../http/zorvi_http';
import { UserModel } from '../model/user_model';
import { replaceSecureStore } from '../platform/secure_storage';
import { MemorySecureStore } from '../testing/memory_secure_store';
import { UserManager } from './user_manager';

const SESSION = {
  expired: false,
  accessToken: 'tok-A',
  expiresIn: 7200,
  hasPassword: true,
  refreshToken: 'r-A',
};
const accepted: Reply = { body: { success: true, data: SESSION } };
/**
 * Counts as a failed attempt and not as a malformed answer, so the login pauses and tries again
 * instead of rejecting.
 */
const down: Reply = { hangUp: true };
const SUBSCRIBE = '/basic-service/push/subscribe';

/** Waits between attempts that the test ends one at a time, recording how long each would have been. */
class SteppedPauses {
  /**
   * Never shrinks: pauses already ended still count, so `reached(2)` means the second pause since
   * the test began.
   */
  readonly asked: number[] = [];
  private readonly _waiting: Array<() => void> = [];

  /**
   * An arrow property, because `pauses.pause` is handed to the manager without its object and
   * still needs `this`.
   */
  pause = (ms: number): Promise<void> => {
    this.asked.push(ms);
    return new Promise((resolve) => this._waiting.push(resolve));
  };

  /** Waits until `count` pauses have been asked for in all. */
  async reached(count: number): Promise<void> {
    await vi.waitFor(() => expect(this.asked.length).toBeGreaterThanOrEqual(count), { timeout: 2000 });
  }

  endOldest(): void {
    // Does nothing when no pause is waiting, so tests call `reached` first to be sure there is one
    // to end.
    this._waiting.shift()?.();
  }
}

let server: RecordingServer;
let secure: MemorySecureStore;
let pauses: SteppedPauses;
const manager = UserManager.instance;

function body(request: RecordedRequest): Record<string, unknown> {
  return JSON.parse(request.body.toString('utf8')) as Record<string, unknown>;
}

const paths = () => server.requests.map((r) => r.path);

beforeAll(async () => {
  // The server must be running first, since its origin is the value given to the stubbed variable.
  server = await RecordingServer.start();
  vi.stubEnv('VITE_SERVICE_BASE_URL', server.origin);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  ZorviHttp.init();
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

beforeEach(async () => {
  server.requests.length = 0;
  secure = new MemorySecureStore();
  Global.prefs = new MemoryPreferences();
  replaceSecureStore(secure);
  pauses = new SteppedPauses();
  manager.setRetryPause(pauses.pause);
  // Comes after both stores are replaced, so the shared model starts without the account of the
  // previous test.
  await manager.loadAccount();
});

describe('UserManager.autoLogin', () => {
  it('offline at first start saves nothing, retries every 3 s, and registers once the service answers', async () => {
    server.reply = () => down;
    const login = manager.autoLogin();
    await pauses.reached(1);
    pauses.endOldest();
    await pauses.reached(2);
    expect(secure.values.size).toBe(0);
    expect(server.requests).toHaveLength(2);
    // The reply has to change before the pause ends, because ending it starts the third attempt.
    server.reply = () => accepted;
    pauses.endOldest();
    await login;
    // Three attempts give two pauses: the accepted one returns before it would pause again.
    expect(pauses.asked).toEqual([3000, 3000]);
    expect(paths()).toEqual(Array(3).fill('/user-service/user/register'));
    const { username, password } = manager.userModel;
    expect(body(server.requests[2])).toEqual({ certificate: password, type: 100, username });
    const saved = JSON.parse(secure.values.get('k_user_model') ?? '{}') as Record<string, unknown>;
    expect(saved).toMatchObject({ username, password, accessToken: 'tok-A', isHaveRegister: true });
  });

  it('logs in on the next start with the same name and password, and then sends the new token', async () => {
    server.reply = () => accepted;
    await manager.autoLogin();
    const { username, password } = manager.userModel;
    // The secure store is kept, so the saved account comes back as registered and `autoLogin`
    // picks login over register.
    await manager.loadAccount(); // the next start
    server.reply = () => ({ body: { success: true, data: { ...SESSION, accessToken: 'tok-B' } } });
    await manager.autoLogin();
    const loginRequest = server.last();
    expect(loginRequest.path).toBe('/user-service/user/login');
    expect(body(loginRequest)).toEqual({ certificate: password, username });
    // The login itself still carries the old token; the model takes over 'tok-B' only once the
    // answer is accepted.
    expect(loginRequest.query.get('access_token')).toBe('tok-A');
    await ZorviHttp.request('/biz-service/face/detect');
    expect(server.last().query.get('access_token')).toBe('tok-B');
  });

  it.each([
    ['an ill-typed session', { success: true, data: { ...SESSION, expiresIn: '7200' } }],
    ['no session at all', { success: true, data: 'tok' }],
    ['an envelope without "success"', { data: SESSION }],
  ])('stops for this run on %s and keeps the account as it was', async (_label, answer) => {
    server.reply = () => ({ body: answer });
    const before = manager.userModel.toJson();
    // The error leaves the retry loop before its pause and before `update`, hence one request, no
    // pause and an unchanged account.
    await expect(manager.autoLogin()).rejects.toThrow(TypeError);
    expect(pauses.asked).toEqual([]);
    expect(server.requests).toHaveLength(1);
    expect(manager.userModel.toJson()).toEqual(before);
    expect(secure.values.size).toBe(0);
  });

  it('runs one chain when started twice', async () => {
    server.reply = () => accepted;
    // The first call sets the chain before it returns, so the second gets the same promise.
    await Promise.all([manager.autoLogin(), manager.autoLogin()]);
    expect(server.requests).toHaveLength(1);
  });
});

describe('UserManager.refreshDeviceToken', () => {
  it('sends nothing for the token the service already has', async () => {
    server.reply = () => accepted;
    await manager.autoLogin();
    manager.userModel.updateDeviceToken('fcm-1');
    server.requests.length = 0;
    await manager.refreshDeviceToken('fcm-1');
    expect(server.requests).toHaveLength(0);
    expect(pauses.asked).toEqual([]);
  });

  it('waits in 3.5 s steps for the registration, retries refusals, then stores the token', async () => {
    // Registration succeeds while the subscription is refused, which separates the two reasons for
    // waiting.
    server.reply = (req) => (req.path === SUBSCRIBE ? { status: 503 } : accepted);
    const subscription = manager.refreshDeviceToken('fcm-2');
    await pauses.reached(1); // not registered yet: waits without asking the service
    expect(server.requests).toHaveLength(0);
    await manager.autoLogin();
    pauses.endOldest();
    await pauses.reached(2); // the service refused the subscription
    expect(paths()).toEqual(['/user-service/user/register', SUBSCRIBE]);
    expect(manager.userModel.deviceToken).toBe('');
    server.reply = () => ({ body: { success: true } });
    pauses.endOldest();
    await subscription;
    expect(pauses.asked).toEqual([3500, 3500]);
    expect(body(server.last())).toEqual({ appName: 'zorviapp', channel: 'firebase', token: 'fcm-2' });
    expect(manager.userModel.deviceToken).toBe('fcm-2');
    // `refreshDeviceToken` does not wait for the model to be saved, so the stored copy is polled.
    await vi.waitFor(() =>
      expect(JSON.parse(secure.values.get('k_user_model') ?? '{}')).toMatchObject({ deviceToken: 'fcm-2' }),
    );
    expect(UserModel.instance).toBe(manager.userModel);
  });
});

describe('UserManager.waitForSession', () => {
  it('waits for the running login, and says no when none is accepted in time', async () => {
    // First start, offline: no token, the login keeps retrying.
    server.reply = () => down;
    const login = manager.autoLogin();
    await pauses.reached(1);
    // The 30 ms run on a real timer, not on the stepped pauses. The login is still paused and no
    // token is held, so the answer is false.
    expect(await manager.waitForSession(30)).toBe(false);

    // Has to start while the login is paused; after the login it would take the short path and
    // test nothing about waiting.
    const waiting = manager.waitForSession(5000);
    server.reply = () => accepted;
    pauses.endOldest();
    await login;
    expect(await waiting).toBe(true);
    // Logged in, nothing running: yes at once.
    expect(await manager.waitForSession(0)).toBe(true);
  });
});
