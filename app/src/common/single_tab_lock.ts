/**
 * The app's storage (its database and files in the origin-private file system) can be open in one tab
 * only: a second tab cannot get the access handles. Each tab first holds this lock for its whole life; a
 * tab that does not get it waits for the tab holding it to close.
 */
const lockName = 'zorvi-app-storage';

let held = false;
let waiting: Promise<void> | undefined;

function locks(): LockManager | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.locks;
}

/** Never settles, so the lock stays held until the tab closes. */
const forever = () => new Promise<never>(() => undefined);

/** Takes the lock if no other tab holds it; yields whether this tab holds it now. */
export function tryHoldAppLock(): Promise<boolean> {
  const manager = locks();
  // Without the Locks API (a single web view) there is no second tab to share storage with.
  if (held || !manager) return Promise.resolve(true);
  return new Promise((resolve) => {
    manager
      .request(lockName, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return;
        }
        held = true;
        resolve(true);
        return forever();
      })
      .catch(() => resolve(false));
  });
}

/** Settles once this tab holds the lock, that is when the tab holding it has closed. */
export function waitForAppLock(): Promise<void> {
  const manager = locks();
  if (held || !manager) return Promise.resolve();
  waiting ??= new Promise<void>((resolve) => {
    void manager.request(lockName, () => {
      held = true;
      resolve();
      return forever();
    });
  });
  return waiting;
}

/** Whether a start-up error is the storage refusing a second tab. */
export function isStorageInUseError(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /NoModificationAllowedError|Access Handles cannot be created|createSyncAccessHandle/i.test(text);
}
