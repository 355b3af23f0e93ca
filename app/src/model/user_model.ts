import { v1 as uuidV1, v4 as uuidV4 } from 'uuid';
import { FaceSharedPreferences } from '../common/face_shared_preferences';

/** Members of the persisted record, in the order they are written. */
const MEMBERS = [
  'deviceToken',
  'username',
  'password',
  'accessToken',
  'expired',
  'expiresIn',
  'hasPassword',
  'refreshToken',
  'isHaveRegister',
] as const;

type Member = (typeof MEMBERS)[number];
type Checker = (value: unknown) => boolean;

const isString: Checker = (v) => typeof v === 'string';
const isBool: Checker = (v) => typeof v === 'boolean';
const isInteger: Checker = (v) => Number.isInteger(v);

const MEMBER_TYPES: Record<Member, Checker> = {
  deviceToken: isString,
  username: isString,
  password: isString,
  accessToken: isString,
  expired: isBool,
  expiresIn: isInteger,
  hasPassword: isBool,
  refreshToken: isString,
  isHaveRegister: isBool,
};

/** What the service answers on registration and login ("data"), with the types it promises. */
const SESSION_TYPES = {
  expired: isBool,
  accessToken: isString,
  expiresIn: isInteger,
  hasPassword: isBool,
  refreshToken: isString,
} as const;

/** The device account: invented on first start, saved once the service has accepted it. */
export class UserModel {
  private static _instance: UserModel | null = null;

  username = '';
  password = '';
  accessToken = '';
  expired = false;
  expiresIn = 0;
  hasPassword = false;
  refreshToken = '';
  isHaveRegister = false;
  deviceToken = '';

  private constructor() {}

  /** The loaded account; start-up loads it before anything asks. */
  static get instance(): UserModel {
    if (UserModel._instance === null) throw new Error('the account has not been loaded yet');
    return UserModel._instance;
  }

  /** The session token for requests, "" before the account is loaded. */
  static get currentAccessToken(): string {
    return UserModel._instance?.accessToken ?? '';
  }

  /** Loads the stored account, or invents one. Each call reads storage afresh, as a new start would. */
  static async load(): Promise<UserModel> {
    UserModel._instance = UserModel._internal(await FaceSharedPreferences.getUserModel());
    return UserModel._instance;
  }

  private static _internal(stored: string): UserModel {
    const model = new UserModel();
    if (stored === '' || !model._restore(stored)) {
      model.username = 'zorvi_app_sys_' + uuidV1();
      // uuid's v4 draws from crypto.getRandomValues, so the password shares nothing with the clock.
      model.password = uuidV4();
    }
    return model;
  }

  /**
   * Takes the stored record. The app always writes all nine members, so a text that is not JSON or lacks
   * its name or password cannot be used: false, and a new account is invented (the unusable text stays
   * until the new account is saved over it). Any other member that is missing or ill-typed gets its
   * default; a record with a name and password was only ever saved after the service accepted it, so a
   * missing "isHaveRegister" counts as registered and the next start logs in.
   */
  private _restore(stored: string): boolean {
    let record: unknown;
    try {
      record = JSON.parse(stored);
    } catch {
      console.warn('stored account is not JSON; inventing a new one');
      return false;
    }
    if (typeof record !== 'object' || record === null) return false;
    const fields = record as Record<string, unknown>;
    if (
      !isString(fields.username) ||
      fields.username === '' ||
      !isString(fields.password) ||
      fields.password === ''
    ) {
      console.warn('stored account lacks its name or password; inventing a new one');
      return false;
    }
    const target = this as unknown as Record<Member, unknown>;
    for (const member of MEMBERS) {
      if (MEMBER_TYPES[member](fields[member])) target[member] = fields[member];
      else console.warn(`stored account member "${member}" is missing or ill-typed; using its default`);
    }
    if (!isBool(fields.isHaveRegister)) this.isHaveRegister = true;
    return true;
  }

  /**
   * Stores the session the service granted. Every member is checked before any is taken, so an ill-typed
   * answer throws and leaves the account as it was.
   */
  update(map: unknown): void {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new TypeError('account answer: "data" is not an object');
    }
    const data = map as Record<string, unknown>;
    for (const [member, check] of Object.entries(SESSION_TYPES)) {
      if (!check(data[member])) throw new TypeError(`account answer: "${member}" has the wrong type`);
    }
    this.expired = data.expired as boolean;
    this.accessToken = data.accessToken as string;
    this.expiresIn = data.expiresIn as number;
    this.hasPassword = data.hasPassword as boolean;
    this.refreshToken = data.refreshToken as string;
    this.isHaveRegister = true;
    void this._save();
  }

  updateDeviceToken(token: string): void {
    this.deviceToken = token;
    void this._save();
  }

  toJson(): Record<Member, string | number | boolean> {
    return Object.fromEntries(MEMBERS.map((member) => [member, this[member]])) as Record<
      Member,
      string | number | boolean
    >;
  }

  /** Resolves when the write has been handed to protected storage; callers need not wait. */
  _save(): Promise<void> {
    return FaceSharedPreferences.saveUserModel(JSON.stringify(this.toJson()));
  }
}
