import { useAppNotifier } from '../../manager/app_notifiers';
import { useS } from '../../generated/l10n';
import type { Template } from '../../model/template';
import { FilterTabPager } from '../../views/filter_tabs/filter_tab_pager';
import { HomeTabEmptyPage } from '../../views/empty_tab/home_tab_empty_page';
import { TemplatePage } from './template_page';
import { TemplatePageShownContext } from '../../views/filter_tabs/template_page_shown';

/** The three filters, in tab order: all, videos, photos. */
export const templateFilters: readonly ((template: Template) => boolean)[] = [
  () => true,
  (template) => template.isVideo,
  (template) => !template.isVideo,
];

/** The templates tab of the home screen: All / Videos / Photos, each a page that can also be swiped to. */
export function TemplateTabPage() {
  const s = useS();
  const manager = useAppNotifier('templatesManager');
  return (
    <FilterTabPager
      titles={[s.str_all, s.str_videos, s.str_photos]}
      testIdPrefix="template"
      renderPage={(index, shown) => {
        const filtered = manager.templates.filter(templateFilters[index]);
        return (
          <TemplatePageShownContext.Provider value={shown}>
            {filtered.length === 0 ? <HomeTabEmptyPage /> : <TemplatePage templates={filtered} />}
          </TemplatePageShownContext.Provider>
        );
      }}
    />
  );
}
