/** The device account. */
export class UserManager {
  private static _instance: UserManager | undefined;
  static get instance(): UserManager {
    return (UserManager._instance ??= new UserManager());
  }
  async autoLogin(): Promise<void> {
    // Filled in by the account layer.
  }
}
