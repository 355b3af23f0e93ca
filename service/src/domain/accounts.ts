import type { AccountsStore } from '../storage/accounts_store.ts';
import { ApiError } from './api_error.ts';
import { hashPassword, passwordMatches } from './passwords.ts';
import { newToken, tokenDigest } from './tokens.ts';

/** The "data" of a successful registration or login. */
export interface SessionGrant {
  expired: boolean;
  accessToken: string;
  expiresIn: number;
  hasPassword: boolean;
  refreshToken: string;
}

const invalidCredentials = () => new ApiError(401, 'invalid username or certificate');

export class Accounts {
  constructor(
    private readonly store: AccountsStore,
    private readonly tokenTtlSeconds: number,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Creates the account and opens a session. Registering again with the same name and password
   * succeeds as a login: a client whose first answer was lost retries registration, never login.
   */
  async register(username: string, password: string): Promise<SessionGrant> {
    const existing = await this.store.findByUsername(username);
    if (existing) return this.loginExisting(existing, password, 409);
    const { hash, salt } = await hashPassword(password);
    const id = await this.store.insert(username, hash, salt, this.now());
    if (id === undefined) return this.login(username, password);
    return this.openSession(id);
  }

  async login(username: string, password: string): Promise<SessionGrant> {
    const existing = await this.store.findByUsername(username);
    if (!existing) {
      // Spend the same time as a real check so that timing does not tell which names exist.
      await hashPassword(password);
      throw invalidCredentials();
    }
    return this.loginExisting(existing, password, 401);
  }

  /** The account id of a live access token. */
  async authenticate(accessToken: string): Promise<number | undefined> {
    if (accessToken === '') return undefined;
    return this.store.accountOfSession(tokenDigest(accessToken), this.now());
  }

  private async loginExisting(
    account: { id: number; password_hash: Buffer; password_salt: Buffer },
    password: string,
    refusalStatus: number,
  ): Promise<SessionGrant> {
    const ok = await passwordMatches(password, { hash: account.password_hash, salt: account.password_salt });
    if (!ok) throw refusalStatus === 409 ? new ApiError(409, 'username already taken') : invalidCredentials();
    return this.openSession(account.id);
  }

  private async openSession(accountId: number): Promise<SessionGrant> {
    const accessToken = newToken();
    const now = this.now();
    await this.store.insertSession(
      tokenDigest(accessToken),
      accountId,
      now,
      now + this.tokenTtlSeconds * 1000,
    );
    return {
      expired: false,
      accessToken,
      expiresIn: this.tokenTtlSeconds,
      hasPassword: true,
      // Sessions are renewed by logging in again; this token opens nothing and is not stored.
      refreshToken: newToken(),
    };
  }
}
