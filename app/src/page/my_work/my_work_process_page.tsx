/*
 * Sends one merge when the screen opens and then polls the manager until the work succeeds or
 * fails. The merge gives a local id, each poll looks the work up by that id, and the outcome
 * becomes the page state that the layout parts draw. On success a second effect waits a moment and
 * replaces this screen with the work's detail screen. The refs carry what timers and awaits need
 * between renders; the shown flag is checked after each wait, so a screen that was left neither
 * polls on nor navigates.
 */
import { useEffect, useRef, useState } from 'react';

import { useAppNotifier } from '../../manager/app_notifiers';
import { FaceSharedPreferences } from '../../common/face_shared_preferences';
import { ZorviEvent } from '../../event/event';
import { ZorviFCMTool } from '../../event/zorvi_fcm_tool';
import { EventBus, kHomeChangeTabEvent } from '../../event_bus/event_bus';
import type { MyWork } from '../../model/my_work';
import { MyWorkState } from '../../model/my_work';
import { type Template, TemplateState } from '../../model/template';
import { appNavigator } from '../../router/zorvi_navigator';
import { assetUrl } from '../../util/asset_url';
import {
  type FacePortrait,
  HomeButton,
  MyWorkFacesRow,
  MyWorkProcessBody,
  MyWorkProcessMedia,
} from './my_work_process_layout';
import styles from './my_work_process_layout.module.css';
import { MyWorkProcessPageState } from './my_work_process_state';
import { TemplateMedia } from '../../views/process_layout/template_media';

/**
 * Also the wait before the first query, since an interval does not fire at its start.
 */
export const workProcessPollMs = 10_000;
/**
 * How long the success animation stays up before the detail screen takes over.
 */
export const leaveForWorkDetailAfterMs = 3000;

/** One match of the detail screen: a template face (its position as text) and the portrait put there. */
export interface PortraitMatch {
  index: string;
  value: FacePortrait;
}

/** Sends the merge for a finished template and follows the new work until it is done. */
export function MyWorkProcessPage({
  template,
  portraits,
}: {
  template: Template;
  portraits: PortraitMatch[];
}) {
  const manager = useAppNotifier('myWorksManager');
  const [state, setState] = useState(MyWorkProcessPageState.doing);
  // The local id, or -1 while there is none: before the merge has returned, and after one that
  // returned no id.
  const workId = useRef(-1);
  // Hands the finished work from the poll to the effect that leaves the screen.
  const finished = useRef<MyWork | null>(null);
  const shown = useRef(true);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  // May be called at any time, as clearing an undefined or already cleared timer does nothing.
  const stopPolling = () => {
    clearInterval(timer.current);
    timer.current = undefined;
  };

  useEffect(() => {
    // The cleanup leaves this false, so a rerun of the effect has to raise it again.
    shown.current = true;
    const startPolling = () => {
      stopPolling();
      timer.current = setInterval(async () => {
        if (!shown.current) return stopPolling();
        const work = manager.findById(workId.current);
        // A work that is not in the list skips this tick only; the interval goes on.
        if (!work) return;
        // The outcome is read from this same object after the await, so the query has to update
        // the work in place.
        await manager.queryWyWorkState(work);
        if (!shown.current) return;
        if (work.state === MyWorkState.success) {
          stopPolling();
          // Set before the state, because the effect that the state change triggers reads it.
          finished.current = work;
          setState(MyWorkProcessPageState.success);
        } else if (work.state === MyWorkState.fail) {
          stopPolling();
          setState(MyWorkProcessPageState.fail);
        }
      }, workProcessPollMs);
    };
    const startMerge = async () => {
      // The detail screen offers Create only for finished templates; anything else waits here unsent.
      if (template.state !== TemplateState.success) return;
      // The service gets the position and the remote address, so a match at '0' becomes index '0'
      // with that portrait's url.
      const faces = portraits.map((match) => ({ index: match.index, url: match.value.url }));
      const result = await manager.createMyWork(template, faces, FaceSharedPreferences.isHD());
      workId.current = result.id ?? -1;
      // If the user left during the send, the cleanup has already run, and a poll started now
      // would never be stopped.
      if (!shown.current) return;
      if (result.isSuccess) startPolling();
      else setState(MyWorkProcessPageState.fail);
    };
    void startMerge();
    // Reported whether or not a merge goes out: face counts the template's faces, face_swap the
    // matches chosen for them.
    ZorviEvent.onEvent('create_processing_show', {
      params: {
        type: template.isVideo ? 'video' : 'photo',
        face: template.portraits.length,
        face_swap: portraits.length,
      },
    });
    return () => {
      shown.current = false;
      stopPolling();
    };
    // The merge is sent once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (state !== MyWorkProcessPageState.success || !finished.current) return;
    const work = finished.current;
    // Emptied so that a further run of this effect cannot schedule a second departure.
    finished.current = null;
    // The timeout is not cancelled on leaving; the check inside it keeps it from navigating then.
    setTimeout(() => {
      if (shown.current) void appNavigator.popAndPushNamed('/myWork_detail_page', undefined, work);
    }, leaveForWorkDetailAfterMs);
  }, [state]);

  const goHome = () => {
    // Home is hidden on success, so this asks while the work is still rendering. A rejected
    // request is ignored and does not hold up leaving.
    if (state !== MyWorkProcessPageState.fail)
      void ZorviFCMTool.instance.requestPermission().catch(() => undefined);
    // A refused merge has no id and stays listed as failed; one that failed while rendering goes.
    if (state === MyWorkProcessPageState.fail && workId.current >= 0) void manager.deleteById(workId.current);
    // Tab 1 is the works tab, where a work that is still rendering can be followed.
    EventBus.instance.emit(kHomeChangeTabEvent, 1);
    void appNavigator.pop();
  };

  return (
    <div className={styles.page} data-testid="work-process" data-state={state}>
      <MyWorkProcessMedia
        backgroundPath={template.getThumbnailFullPath()}
        aspectRatio={template.aspectRatio}
        doing={state === MyWorkProcessPageState.doing}
      >
        <TemplateMedia
          template={template}
          fillClassName={styles.fill}
          playButtonClassName={styles.playButton}
        />
      </MyWorkProcessMedia>
      <MyWorkFacesRow portraits={portraits.map((match) => match.value)} />
      <MyWorkProcessBody state={state} recordId={workId.current}>
        {state !== MyWorkProcessPageState.success && <HomeButton onClick={goHome} />}
      </MyWorkProcessBody>
      {state === MyWorkProcessPageState.success && (
        <img
          className={styles.overlay}
          src={assetUrl('images/gif/success.gif')}
          alt=""
          data-testid="work-success-gif"
        />
      )}
    </div>
  );
}
