import { DataBaseHelp } from './database/data_base_help';
import { ZorviEvent } from './event/event';
import { ZorviHttp } from './http/zorvi_http';
import { removeLeftoverFiles } from './manager/leftover_files';
import { UserManager } from './manager/user_manager';
import { files } from './platform/files';
import { orientation } from './platform/orientation';
import { openPreferenceStore } from './platform/preferences';
import { systemBars } from './platform/system_bars';
import type { StartupSteps } from './common/global';
import { StorageDirManager } from './common/storage_dir_manager';

/** The app's real start-up work on this platform. */
export const platformStartupSteps: StartupSteps = {
  async ensureBindings() {
    // Web fonts must be ready before the first screen measures its texts.
    await document.fonts?.ready;
  },
  lockPortrait: () => orientation.lockPortraitUp(),
  getDocumentsPath: () => files.getDocumentsPath(),
  initDirectories: () => StorageDirManager.initDirectory(),
  openPreferences: () => openPreferenceStore(),
  showNavigationBarOnly: () => systemBars.showNavigationBarOnly(),
  initEvents: () => ZorviEvent.initData(),
  async initDataBase() {
    await DataBaseHelp.instance.initDataBase();
    // Not awaited: the first screen does not wait for the clean-up of what an ended process left.
    removeLeftoverFiles().catch((error: unknown) => console.warn('Removing leftover files failed', error));
  },
  initHttp: () => ZorviHttp.init(),
  autoLogin: () => UserManager.instance.autoLogin(),
};
