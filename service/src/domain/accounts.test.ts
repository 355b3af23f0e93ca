import { describe, expect, it } from 'vitest';

import { AccountsStore } from '../storage/accounts_store.ts';
import { openDatabase } from '../storage/database.ts';
import { Accounts } from './accounts.ts';
import { tokenDigest } from './tokens.ts';

function setUp() {
  const db = openDatabase(':memory:');
  let now = 1_000_000;
  const accounts = new Accounts(new AccountsStore(db), 3600, () => now);
  return { db, accounts, advance: (ms: number) => (now += ms) };
}

describe('Accounts', () => {
  it('keeps no password or token in the clear', async () => {
    const { db, accounts } = setUp();
    const grant = await accounts.register('zorvi_app_sys_1', 'secret-password');
    const row = db.prepare('SELECT password_hash, password_salt FROM accounts').get() as Record<
      string,
      Buffer
    >;
    expect(row.password_hash.toString('latin1')).not.toContain('secret-password');
    expect(row.password_salt).toHaveLength(16);
    const tokens = db.prepare('SELECT token_hash FROM sessions').pluck().all();
    expect(tokens).toEqual([tokenDigest(grant.accessToken)]);
  });

  it('gives two accounts with one password different salts', async () => {
    const { db, accounts } = setUp();
    await accounts.register('a', 'same-password');
    await accounts.register('b', 'same-password');
    const hashes = db.prepare('SELECT hex(password_hash) FROM accounts').pluck().all();
    expect(new Set(hashes).size).toBe(2);
  });

  it('ends a session when "expiresIn" has passed', async () => {
    const { accounts, advance } = setUp();
    const grant = await accounts.register('a', 'password-1');
    expect(grant.expiresIn).toBe(3600);
    const id = accounts.authenticate(grant.accessToken);
    expect(id).toBeTypeOf('number');
    advance(3599_000);
    expect(accounts.authenticate(grant.accessToken)).toBe(id);
    advance(1_000);
    expect(accounts.authenticate(grant.accessToken)).toBeUndefined();
  });

  it.each([
    ['a wrong password', 'a', 'wrong-password', 401],
    ['an unknown name', 'nobody', 'password-1', 401],
  ])('refuses a login with %s', async (_name, username, password, status) => {
    const { accounts } = setUp();
    await accounts.register('a', 'password-1');
    await expect(accounts.login(username, password)).rejects.toMatchObject({ statusCode: status });
  });

  it('refuses an empty or unknown token', () => {
    const { accounts } = setUp();
    expect(accounts.authenticate('')).toBeUndefined();
    expect(accounts.authenticate('x'.repeat(43))).toBeUndefined();
  });
});
