/*
 * Runs `Accounts` against a real store on each test database dialect, checking what is written to
 * the tables as well as what the methods answer. Time comes from a clock the tests move by hand,
 * so session expiry needs no waiting.
 */
import { describe, expect, it } from 'vitest';

import { dialects, openTestDatabase } from '../../test/test_databases.ts';
import { AccountsStore } from '../storage/accounts_store.ts';
import { Accounts } from './accounts.ts';
import { tokenDigest } from './tokens.ts';

/**
 * `accounts` reads `now` through the closure, so `advance` takes effect on its next call. Sessions
 * last 3600 s, while the clock counts milliseconds.
 */
async function setUp(dialect: (typeof dialects)[number]) {
  const { db } = await openTestDatabase(dialect);
  let now = 1_000_000;
  const accounts = new Accounts(new AccountsStore(db), 3600, () => now);
  return { db, accounts, advance: (ms: number) => (now += ms) };
}

describe.each(dialects)('Accounts over %s', (dialect) => {
  it('keeps no password or token in the clear', async () => {
    const { db, accounts } = await setUp(dialect);
    const grant = await accounts.register('zorvi_app_sys_1', 'secret-password');
    const row = await db
      .selectFrom('accounts')
      .select(['password_hash', 'password_salt'])
      .executeTakeFirstOrThrow();
    // latin1 maps every byte to one character, so the password would show up if the stored bytes
    // contained it.
    expect(row.password_hash.toString('latin1')).not.toContain('secret-password');
    expect(row.password_salt).toHaveLength(16);
    const tokens = await db.selectFrom('sessions').select('token_hash').execute();
    expect(tokens.map((token) => token.token_hash)).toEqual([tokenDigest(grant.accessToken)]);
  });

  it('gives two accounts with one password different salts', async () => {
    const { db, accounts } = await setUp(dialect);
    await accounts.register('a', 'same-password');
    await accounts.register('b', 'same-password');
    const rows = await db.selectFrom('accounts').select('password_hash').execute();
    // Compared as hex because a Set tells buffers apart by identity and would count two equal
    // hashes as 2.
    expect(new Set(rows.map((row) => row.password_hash.toString('hex'))).size).toBe(2);
  });

  it('ends a session when "expiresIn" has passed', async () => {
    const { accounts, advance } = await setUp(dialect);
    const grant = await accounts.register('a', 'password-1');
    expect(grant.expiresIn).toBe(3600);
    const id = await accounts.authenticate(grant.accessToken);
    expect(id).toBeTypeOf('number');
    advance(3599_000);
    expect(await accounts.authenticate(grant.accessToken)).toBe(id);
    // 3,599,000 + 1,000 ms is exactly the 3600 s lifetime: the session is already over at that
    // instant, not just after it.
    advance(1_000);
    expect(await accounts.authenticate(grant.accessToken)).toBeUndefined();
  });

  // Both cases expect the same status, so it does not reveal whether a name exists.
  it.each([
    ['a wrong password', 'a', 'wrong-password', 401],
    ['an unknown name', 'nobody', 'password-1', 401],
  ])('refuses a login with %s', async (_name, username, password, status) => {
    const { accounts } = await setUp(dialect);
    await accounts.register('a', 'password-1');
    await expect(accounts.login(username, password)).rejects.toMatchObject({ statusCode: status });
  });

  // A bad token yields undefined, whereas a failed login rejects; callers of `authenticate` must
  // check the result.
  it('refuses an empty or unknown token', async () => {
    const { accounts } = await setUp(dialect);
    expect(await accounts.authenticate('')).toBeUndefined();
    expect(await accounts.authenticate('x'.repeat(43))).toBeUndefined();
  });
});
