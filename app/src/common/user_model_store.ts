import { Global } from './global';
import { secureStore } from '../platform/secure_storage';

/** Key of the account record; the record itself lives in protected storage, never in the plain store. */
export const USER_MODEL_KEY = 'k_user_model';

/**
 * The stored account text, or "" when there is none or the preference store is not open yet.
 * A record an earlier installation left in the plain preference store is moved to protected storage
 * first and blanked in the plain store (which has no remove operation).
 */
export async function getUserModel(): Promise<string> {
  const prefs = Global.prefs;
  if (prefs === null) return '';
  try {
    const store = secureStore();
    const plain = prefs.getString(USER_MODEL_KEY) ?? '';
    let stored = await store.get(USER_MODEL_KEY);
    if (plain !== '') {
      // A protected record is always the newer one: a plain leftover only fills an empty slot.
      if (stored === null) {
        await store.set(USER_MODEL_KEY, plain);
        stored = plain;
      }
      await prefs.setString(USER_MODEL_KEY, '');
    }
    return stored ?? '';
  } catch (error) {
    // Unreadable protected storage must not stop start-up; the app then starts as on a first run.
    console.error('account record cannot be read', error);
    return '';
  }
}

/** Stores the account text; callers do not wait for it, and a failed write is only logged. */
export async function saveUserModel(text: string): Promise<void> {
  if (Global.prefs === null) return;
  try {
    await secureStore().set(USER_MODEL_KEY, text);
  } catch (error) {
    console.error('account record cannot be saved', error);
  }
}
