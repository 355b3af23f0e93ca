import { Notifier } from '../common/notifier';
import { UserModel } from '../model/user_model';
import { UserServer } from '../server/user_server';

export const loginRetryMs = 3000;
export const deviceTokenRetryMs = 3500;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The device account: registration, login and the push token. Never announces changes. */
export class UserManager extends Notifier {
  private static _instance: UserManager | undefined;
  private _loginChain: Promise<void> | null = null;
  private _pause: (ms: number) => Promise<void> = pause;

  private constructor() {
    super();
  }

  static get instance(): UserManager {
    return (UserManager._instance ??= new UserManager());
  }

  get userModel(): UserModel {
    return UserModel.instance;
  }

  /** Replaces the wait between attempts, so tests can step through retries without a clock. */
  setRetryPause(retryPause: (ms: number) => Promise<void>): void {
    this._pause = retryPause;
  }

  /** Loads the stored account or invents one; start-up calls this before anything needs the account. */
  async loadAccount(): Promise<void> {
    await UserModel.load();
  }

  /**
   * Registers (first start) or logs in, every 3 s until the service accepts, for as long as the app runs.
   * Resolves once logged in. An answer of the wrong shape rejects and ends the attempts for this run,
   * leaving the account as it was. A second call while attempts are under way joins them.
   */
  autoLogin(): Promise<void> {
    this._loginChain ??= this._loginUntilAccepted().finally(() => {
      this._loginChain = null;
    });
    return this._loginChain;
  }

  /**
   * Settles true once the account has a session: at once when no login is under way and a token is
   * held, else when the running login is accepted. False when none has come within `timeoutMs`.
   */
  async waitForSession(timeoutMs: number): Promise<boolean> {
    const login = this._loginChain;
    if (login === null) return UserModel.currentAccessToken !== '';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs)));
    const accepted = await Promise.race([
      login.then(
        () => true,
        () => false,
      ),
      timedOut,
    ]);
    clearTimeout(timer);
    // A token from the last run may still be good when this run's login is slow.
    return accepted || UserModel.currentAccessToken !== '';
  }

  /**
   * Registers the push token with the service once the account exists, retrying every 3.5 s; a token the
   * service already has sends nothing. Ill-shaped answers reject and end the attempts.
   */
  async refreshDeviceToken(token: string): Promise<void> {
    const model = this.userModel;
    while (token !== model.deviceToken) {
      if (model.isHaveRegister) {
        const response = await UserServer.refreshDeviceToken(token);
        if (response.success) {
          model.updateDeviceToken(token);
          return;
        }
      }
      await this._pause(deviceTokenRetryMs);
    }
  }

  private async _loginUntilAccepted(): Promise<void> {
    const model = this.userModel;
    for (;;) {
      const response = model.isHaveRegister
        ? await UserServer.login(model.password, model.username)
        : await UserServer.register(model.password, model.username);
      if (response.success) {
        model.update(response.data);
        return;
      }
      await this._pause(loginRetryMs);
    }
  }
}
