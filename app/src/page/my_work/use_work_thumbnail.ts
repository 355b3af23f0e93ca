import { useEffect } from 'react';

import { useAppNotifier } from '../../manager/app_notifiers';
import type { MyWork } from '../../model/my_work';

/**
 * The pictures a work's views show, best first. Each time a view of a finished work appears, a
 * thumbnail that failed to download earlier is fetched again; the manager's reload redraws the view.
 */
export function useWorkThumbnail(work: MyWork): string[] {
  const manager = useAppNotifier('myWorksManager');
  const wanted = work.state;
  useEffect(() => {
    void manager.refreshThumbnail(work);
    // Once per appearance and per change of state, not on every redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [manager, work.id, wanted]);
  return work.getThumbnailFullPaths();
}
