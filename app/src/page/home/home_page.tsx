/*
 * Chooses between the new-user guide and the two tabs, and owns the tab index that the rest of the
 * screen follows. Taps on the floating bar and kHomeChangeTabEvent messages both end in changeTab,
 * which reports the switch, records the page type and then moves the panes. The index is held
 * twice, as state for drawing and as a ref for the event listener.
 */
import { useEffect, useMemo, useRef, useState } from 'react';

import { useAppNotifier } from '../../manager/app_notifiers';
import { PageType } from '../../common/common_data';
import { ZorviEvent } from '../../event/event';
import { EventBus, kHomeChangeTabEvent } from '../../event_bus/event_bus';
import { useRouteAware } from '../../router/route_context';
import { appNavigator } from '../../router/zorvi_navigator';
import { assetUrl } from '../../util/asset_url';
import { UITool } from '../../util/ui_tool';
import { MyWorkTabPage } from '../my_work/my_work_tab_page';
import { TemplateTabPage } from '../template/template_tab_page';
import { HomeFloatingBar } from './home_floating_bar';
import { HomeNewGuidPage } from './home_new_guid_page';
import styles from './home_page.module.css';
import { useS } from '../../generated/l10n';

/** The root screen after launch: the templates and works tabs, or the new-user guide while both are empty. */
export function HomePage() {
  const templatesManager = useAppNotifier('templatesManager');
  const myWorksManager = useAppNotifier('myWorksManager');
  const commonData = useAppNotifier('commonData');
  const s = useS();
  const [tabIndex, setTabIndex] = useState(0);
  // Mirrors tabIndex for the listener below, which is registered once and would otherwise go on
  // seeing the 0 of the first drawing.
  const tabIndexRef = useRef(0);

  const changeTab = (index: number) => {
    ZorviEvent.onEvent(index === 1 ? 'creation_show' : 'upload_show');
    commonData.updatePageType(index === 1 ? PageType.myWork : PageType.upload);
    // The ref changes at once while the state waits for the next drawing, so an event arriving in
    // between is already compared with the new index.
    tabIndexRef.current = index;
    setTabIndex(index);
  };
  const changeTabRef = useRef(changeTab);
  // Renewed at each drawing, so the listener calls the changeTab that belongs to the latest
  // commonData.
  changeTabRef.current = changeTab;

  useEffect(() => {
    // The first tab is shown without a call to changeTab, so its show event is sent here.
    ZorviEvent.onEvent('upload_show');
    EventBus.instance.on(kHomeChangeTabEvent, (value) => {
      // Values that are not numbers are ignored, and so is the index already open, which would
      // otherwise report a second show event.
      if (typeof value === 'number' && value !== tabIndexRef.current) changeTabRef.current(value);
    });
    return () => EventBus.instance.off(kHomeChangeTabEvent);
  }, []);

  // Memoised so that useRouteAware receives the same object at every drawing.
  const routeAware = useMemo(() => ({ didPush: () => console.debug('didPush HomePage') }), []);
  useRouteAware(routeAware);

  const templates = templatesManager.templates;
  // One entry in either list is enough to bring up the tabs; with 0 templates and 1 work the guide
  // is gone.
  const showGuide = templates.length === 0 && myWorksManager.myWorks.length === 0;

  // Both tab pages are mounted side by side and the strip slides: index 1 gives translateX(-100%).
  // Switching tabs therefore keeps each page's state, whereas a switch to the guide unmounts both.
  return (
    <div className={styles.page} data-testid="home-page" data-tab={tabIndex}>
      <header className={styles.appBar} style={{ background: showGuide ? 'transparent' : '#000' }}>
        <button
          className={styles.help}
          onClick={() => void appNavigator.pushNamed('/face_help_page')}
          data-testid="help-button"
          aria-label={s.str_label_help}
        >
          <img src={assetUrl('images/common/help.png')} alt="" />
        </button>
      </header>
      {showGuide ? (
        <HomeNewGuidPage />
      ) : (
        <>
          <div className={styles.pane} style={{ background: tabIndex === 0 ? '#141414' : 'transparent' }}>
            <div className={styles.pages} style={{ transform: `translateX(${-tabIndex * 100}%)` }}>
              <div className={styles.tabPage} aria-hidden={tabIndex !== 0}>
                <TemplateTabPage />
              </div>
              <div className={styles.tabPage} aria-hidden={tabIndex !== 1}>
                <MyWorkTabPage />
              </div>
            </div>
          </div>
          <div className={styles.bottomShade} style={{ height: UITool.h(136) }} />
          <HomeFloatingBar
            tabIndex={tabIndex}
            templatesCount={templatesManager.getSuccessAndUnreadCount()}
            worksCount={myWorksManager.getSuccessAndUnreadCount()}
            onTab={changeTab}
          />
        </>
      )}
    </div>
  );
}
