import { useState } from 'react';

import { useNotifier } from '../../common/use_notifier';
import { UserPortraitManager } from '../../manager/user_portrait_manager';
import type { UserPortrait } from '../../model/user_portrait';

/** The user's portraits and the built-in ones, redrawing the caller when they change. */
export function useUserPortraits(): readonly UserPortrait[] {
  // Taken once: every read of the instance starts a reload, which would notify and redraw without end.
  const [manager] = useState(() => UserPortraitManager.instance);
  return useNotifier(manager).userPortraits;
}
