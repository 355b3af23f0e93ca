/*
 * Exercises the device account from the first start to a granted session, with in-memory stores in
 * place of the preferences and the protected storage. UserModel.load is the way in: it reads
 * whatever a test has put into the stores, and calling it again stands for a new app start.
 * Expectations look both at the returned model and at the raw text under "k_user_model", since the
 * stored form matters as much as the fields. The stores are process-wide, so they are replaced
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../common/global';
import { MemoryPreferences } from '../testing/memory_preferences';
import { replaceSecureStore } from '../platform/secure_storage';
import { MemorySecureStore } from '../testing/memory_secure_store';
import { UserModel } from './user_model';

/**
 * Group 1 captures the version digit: 1 for a time-based UUID, 4 for a random one. The [89ab]
 * class checks the variant digit.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-([0-9a-f])[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * A complete record as a registered account leaves it. Tests spread it and spoil one member at a
 * time.
 */
const SAVED = {
  deviceToken: 'dt',
  username: 'zorvi_app_sys_saved',
  password: 'pw-saved',
  accessToken: 'at',
  expired: false,
  expiresIn: 7200,
  hasPassword: true,
  refreshToken: 'rt',
  isHaveRegister: true,
};

let prefs: MemoryPreferences;
let secure: MemorySecureStore;

// Without new stores a record saved by one test would be loaded by the next, and the first-start
// test would find an account.
beforeEach(() => {
  prefs = new MemoryPreferences();
  secure = new MemorySecureStore();
  Global.prefs = prefs;
  replaceSecureStore(secure);
  // Restoring a damaged record warns by design; the stub keeps those expected warnings out of the
  // test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('a first start', () => {
  it('invents a time-based name and a random password, and saves nothing', async () => {
    const model = await UserModel.load();
    expect(model.username).toMatch(/^zorvi_app_sys_/);
    const nameUuid = model.username.slice('zorvi_app_sys_'.length);
    expect(UUID.exec(nameUuid)?.[1]).toBe('1');
    expect(UUID.exec(model.password)?.[1]).toBe('4');
    // A v1 UUID's last 12 digits (node) and clock parts must not reappear in the password.
    expect(model.password.slice(-12)).not.toBe(nameUuid.slice(-12));
    // The first eight digits of a v1 UUID are the low part of its timestamp, so a match here would
    // mean the password can be derived from the name.
    expect(model.password.slice(0, 8)).not.toBe(nameUuid.slice(0, 8));
    expect(model.isHaveRegister).toBe(false);
    expect(secure.values.size).toBe(0);
    // Because nothing was saved, a second load finds no record and invents a different name.
    expect((await UserModel.load()).username).not.toBe(model.username);
  });
});

describe('the stored record', () => {
  it('is written with its nine members in order and read back whole', async () => {
    const model = await UserModel.load();
    model.update({
      expired: false,
      accessToken: 'a1',
      expiresIn: 60,
      hasPassword: false,
      refreshToken: 'r1',
    });
    // update already starts a save but does not wait for it. This awaited save writes the same
    // content and makes sure the text is there before it is read.
    await model._save();
    const text = secure.values.get('k_user_model') ?? '';
    // The order comes from the member list that toJson walks, not from the order of the class
    // fields.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'deviceToken',
      'username',
      'password',
      'accessToken',
      'expired',
      'expiresIn',
      'hasPassword',
      'refreshToken',
      'isHaveRegister',
    ]);
    const again = await UserModel.load();
    expect(again.toJson()).toEqual(model.toJson());
    expect(again.isHaveRegister).toBe(true);
  });

  // The third column tells whether the stored name and password survive. Setting a member to
  // undefined makes JSON.stringify drop it, which produces a record that truly lacks it. '[1]' is
  // valid JSON and an object to typeof, so it is turned down only because it has no username.
  it.each([
    ['not JSON', '{"username":', false, {}],
    ['a JSON list', '[1]', false, {}],
    ['without a password', JSON.stringify({ ...SAVED, password: undefined }), false, {}],
    ['with an empty name', JSON.stringify({ ...SAVED, username: '' }), false, {}],
    [
      'without expiresIn',
      JSON.stringify({ ...SAVED, expiresIn: undefined }),
      true,
      { expiresIn: 0, accessToken: 'at' },
    ],
    ['with a text expiresIn', JSON.stringify({ ...SAVED, expiresIn: '7200' }), true, { expiresIn: 0 }],
    [
      'without isHaveRegister',
      JSON.stringify({ ...SAVED, isHaveRegister: undefined }),
      true,
      { isHaveRegister: true },
    ],
  ])('%s still lets start-up go on', async (_label, stored, keepsAccount, expected) => {
    await secure.set('k_user_model', stored);
    const model = await UserModel.load();
    if (keepsAccount) {
      expect([model.username, model.password]).toEqual([SAVED.username, SAVED.password]);
      expect(model).toMatchObject(expected);
    } else {
      // 36 is the length of a UUID in text form, hyphens included.
      expect(model.username).toMatch(/^zorvi_app_sys_.{36}$/);
      expect(model.isHaveRegister).toBe(false);
    }
  });

  it('moves a plain leftover into protected storage and blanks it', async () => {
    await prefs.setString('k_user_model', JSON.stringify(SAVED));
    expect((await UserModel.load()).username).toBe(SAVED.username);
    expect(JSON.parse(secure.values.get('k_user_model') ?? '')).toEqual(SAVED);
    expect(prefs.getString('k_user_model')).toBe('');
  });

  // With both records present the protected one wins, and the plain copy is blanked all the same,
  // so no password stays behind in the preferences.
  it('prefers the protected record over a plain leftover', async () => {
    await secure.set('k_user_model', JSON.stringify(SAVED));
    await prefs.setString('k_user_model', JSON.stringify({ ...SAVED, username: 'old' }));
    expect((await UserModel.load()).username).toBe(SAVED.username);
    expect(prefs.getString('k_user_model')).toBe('');
  });

  it('is neither read nor written while the preference store is closed', async () => {
    await secure.set('k_user_model', JSON.stringify(SAVED));
    // A null preference store marks it as closed. The load then yields an invented account, and
    // the save that follows must not overwrite the real record with it.
    Global.prefs = null;
    const model = await UserModel.load();
    expect(model.username).not.toBe(SAVED.username);
    await model._save();
    expect(JSON.parse(secure.values.get('k_user_model') ?? '').username).toBe(SAVED.username);
  });
});

describe('UserModel.update', () => {
  const good = { expired: true, accessToken: 'a', expiresIn: 5, hasPassword: true, refreshToken: 'r' };
  // Each row breaks one thing in an otherwise valid answer. refreshToken is the last member
  // checked, so its row would expose an update that assigned earlier members before finishing the
  // checks.
  it.each([
    ['null', null],
    ['a text', 'token'],
    ['a list', [good]],
    ['expired as text', { ...good, expired: 'true' }],
    ['accessToken as number', { ...good, accessToken: 1 }],
    ['expiresIn as decimal', { ...good, expiresIn: 1.5 }],
    ['expiresIn missing', { ...good, expiresIn: undefined }],
    ['hasPassword as number', { ...good, hasPassword: 0 }],
    ['refreshToken as null', { ...good, refreshToken: null }],
  ])('rejects %s and keeps every previous value', async (_label, data) => {
    const model = await UserModel.load();
    const before = model.toJson();
    expect(() => model.update(data)).toThrow(TypeError);
    expect(model.toJson()).toEqual(before);
    // The throw comes before the save, so a rejected answer leaves storage untouched too.
    expect(secure.values.size).toBe(0);
  });
});
