import { useAppNotifier } from '../../manager/app_notifiers';
import { useS } from '../../generated/l10n';
import type { MyWork } from '../../model/my_work';
import { FilterTabPager } from '../../views/filter_tabs/filter_tab_pager';
import { HomeTabEmptyPage } from '../../views/empty_tab/home_tab_empty_page';
import { TemplatePageShownContext } from '../../views/filter_tabs/template_page_shown';
import { MyWorkPage } from './my_work_page';

/** The three filters, in tab order: all, videos, photos. */
export const workFilters: readonly ((work: MyWork) => boolean)[] = [
  () => true,
  (work) => work.isVideo,
  (work) => !work.isVideo,
];

/** The works tab of the home screen: All / Videos / Photos, each a page that can also be swiped to. */
export function MyWorkTabPage() {
  const s = useS();
  const manager = useAppNotifier('myWorksManager');
  return (
    <FilterTabPager
      titles={[s.str_all, s.str_videos, s.str_photos]}
      testIdPrefix="work"
      renderPage={(index, shown) => {
        const filtered = manager.myWorks.filter(workFilters[index]);
        return (
          <TemplatePageShownContext.Provider value={shown}>
            {filtered.length === 0 ? <HomeTabEmptyPage /> : <MyWorkPage works={filtered} />}
          </TemplatePageShownContext.Provider>
        );
      }}
    />
  );
}
