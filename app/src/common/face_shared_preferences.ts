import { getUserModel, saveUserModel } from './user_model_store';
import { Global } from './global';

export const kHaveAgreement = 'k_have_agreement';
export const kIsHaveGiveStar = 'k_is_have_give_star';
export const kCreateIsHd = 'k_create_is_hd';

/**
 * The app's plain preference flags. Readers answer the key's default while the store is not open (or
 * holds something unreadable); writers then do nothing. Writes are not awaited, and a failed write is
 * not reported: the value is simply missing on the next launch.
 */
export class FaceSharedPreferences {
  static haveAgreement(): boolean {
    return FaceSharedPreferences._readBool(kHaveAgreement, false);
  }

  static finishAgreement(): void {
    FaceSharedPreferences._writeBool(kHaveAgreement, true);
  }

  static isHaveGiveStar(): boolean {
    return FaceSharedPreferences._readBool(kIsHaveGiveStar, false);
  }

  static finishGiveStar(): void {
    FaceSharedPreferences._writeBool(kIsHaveGiveStar, true);
  }

  /** Whether new works are made in high definition. */
  static isHD(): boolean {
    return FaceSharedPreferences._readBool(kCreateIsHd, true);
  }

  static setHD(value: boolean): void {
    FaceSharedPreferences._writeBool(kCreateIsHd, value);
  }

  /** The stored account text, "" when there is none; it lives in protected storage, not in the plain store. */
  static getUserModel(): Promise<string> {
    return getUserModel();
  }

  /** Stores the account text in protected storage; callers need not wait. */
  static saveUserModel(text: string): Promise<void> {
    return saveUserModel(text);
  }

  private static _readBool(key: string, fallback: boolean): boolean {
    return Global.prefs?.getBool(key) ?? fallback;
  }

  private static _writeBool(key: string, value: boolean): void {
    Global.prefs?.setBool(key, value).catch(() => {
      // Deliberately silent: a lost flag only means the app asks again next time.
    });
  }
}
