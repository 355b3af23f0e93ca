/*
 * Uploads a template as soon as the screen opens, then asks the manager for its record at a fixed
 * interval and turns the record's state into what is shown. Upload progress, the creation result
 * and the polls all feed the same state, which picks the title, tip and buttons. Refs carry the
 * followed record, the timer and whether the screen is still open, because callbacks that finish
 * late must read present values. Success replaces the screen with the detail page after a short
 * wait.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAppNotifier } from '../../manager/app_notifiers';
import { ZorviEvent } from '../../event/event';
import { ZorviFCMTool } from '../../event/zorvi_fcm_tool';
import { kHomeChangeTabEvent, EventBus } from '../../event_bus/event_bus';
import { useS } from '../../generated/l10n';
import type { Template } from '../../model/template';
import { TemplateState } from '../../model/template';
import { appNavigator } from '../../router/zorvi_navigator';
import {
  closeProcessScreen,
  DeleteButton,
  OutlinedButton,
  TemplateProcessBody,
  TemplateProcessOverlay,
} from './template_process_body';
import { TemplateProcessMedia } from './template_process_media';
import {
  processStateOf,
  TemplateProcessState,
  uploadingTitle,
  uploadProgressText,
} from './template_process_state';
import styles from './template_process_page.module.css';

/**
 * An interval does not fire at once, so the first query comes five seconds after polling starts.
 */
export const templateProcessPollMs = 5000;
export const leaveForDetailAfterMs = 4000;

/** Creates a new template on the service and follows it until its faces are known. */
export function TemplateProcessPage({ template }: { template: Template }) {
  const s = useS();
  const manager = useAppNotifier('templatesManager');
  const [state, setState] = useState(TemplateProcessState.uploading);
  const [progressText, setProgressText] = useState('');
  // Null until creation returns a record, and again when a retry begins; poll ticks do nothing
  // meanwhile.
  const current = useRef<Template | null>(null);
  const shown = useRef(true);
  const pollTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // Set once and never reset, so the move to the detail page is scheduled a single time.
  const leaving = useRef(false);

  const stopPolling = () => {
    clearInterval(pollTimer.current);
    pollTimer.current = undefined;
  };

  // A record in uploadingFail maps to no screen state, so the current view stays and polling goes
  // on. Success, fail and unusable end the polling.
  const refreshUI = useCallback((record: Template) => {
    if (!shown.current) return;
    const { show, keepPolling } = processStateOf(record.state);
    if (show) setState(show);
    if (!keepPolling) stopPolling();
  }, []);

  const startQuery = useCallback(() => {
    // A retry comes through here again; without this the earlier interval would run on beside the
    // new one, with its handle lost.
    stopPolling();
    pollTimer.current = setInterval(async () => {
      if (!shown.current) return stopPolling();
      if (!current.current) return;
      const record = await manager.queryTemplateState(current.current.id);
      // Checked again after the await, as the screen may have closed while the query was under
      // way.
      if (record && shown.current) {
        current.current = record;
        refreshUI(record);
      }
    }, templateProcessPollMs);
  }, [manager, refreshUI]);

  const onUploading = useCallback((sent: number, total: number) => {
    if (!shown.current) return;
    setProgressText(uploadProgressText(sent, total));
    // Once the last byte is sent the screen moves on to doing, without waiting for createTemplate
    // to return.
    setState(sent === total ? TemplateProcessState.doing : TemplateProcessState.uploading);
  }, []);

  const onStartCreateTemplate = useCallback(
    async (isRetry = false) => {
      current.current = null;
      // Anything but a fresh record is left alone: no upload and no polling. That is why retry
      // sets the state back to none first.
      if (template.state !== TemplateState.none) return;
      const result = isRetry
        ? await manager.retryUpload(template)
        : await manager.createTemplate(onUploading, template);
      current.current = result.template ?? null;
      // If the screen closed during the upload, the first tick of this interval finds shown false
      // and stops it.
      startQuery();
      if (!shown.current) return;
      // The result is shown at once rather than at the first poll.
      if (result.isSuccess && current.current) refreshUI(current.current);
      else if (result.isUnusable) setState(TemplateProcessState.unusable);
      else
        setState(result.isUploadFail ? TemplateProcessState.uploadFail : TemplateProcessState.noFaceDetect);
    },
    [manager, onUploading, refreshUI, startQuery, template],
  );

  useEffect(() => {
    // Set again here because React's StrictMode runs the cleanup and then the effect a second time
    // in development.
    shown.current = true;
    ZorviEvent.onEvent('upload_processing_show', { params: { type: template.isVideo ? 'video' : 'photo' } });
    void onStartCreateTemplate(false);
    return () => {
      shown.current = false;
      stopPolling();
    };
    // Creation starts once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (state !== TemplateProcessState.success || leaving.current) return;
    leaving.current = true;
    setTimeout(() => {
      // The timeout is not tied to the effect's cleanup, so it checks for itself that the screen
      // is still open.
      if (shown.current && current.current)
        void appNavigator.popAndPushNamed('/template/detail', undefined, current.current);
    }, leaveForDetailAfterMs);
  }, [state]);

  const goHome = () => {
    // Not awaited, and a refusal or error is swallowed, so the way home never depends on the
    // answer.
    void ZorviFCMTool.instance.requestPermission().catch(() => undefined);
    EventBus.instance.emit(kHomeChangeTabEvent, 0);
    closeProcessScreen();
  };
  const retry = () => {
    template.state = TemplateState.none;
    setState(TemplateProcessState.uploading);
    void onStartCreateTemplate(true);
  };
  const remove = () => {
    // A record that was never stored has id 0 and nothing to delete.
    void manager.deleteById(template.id);
    closeProcessScreen();
  };

  return (
    <div className={styles.page} data-testid="template-process" data-state={state}>
      <TemplateProcessMedia template={template} state={state} />
      {state === TemplateProcessState.uploading && (
        <TemplateProcessBody
          title={uploadingTitle(s.str_uploading, progressText)}
          tip={s.str_uploading_tip}
        />
      )}
      {state === TemplateProcessState.doing && (
        <TemplateProcessBody
          title={s.str_processing.toUpperCase()}
          tip={s.str_processing_tip}
          recordId={template.id}
        >
          <OutlinedButton label={s.str_home.toUpperCase()} onClick={goHome} />
        </TemplateProcessBody>
      )}
      {state === TemplateProcessState.success && (
        <TemplateProcessBody title={s.str_finish} tone="finished" tip={s.str_finish_tip} />
      )}
      {state === TemplateProcessState.noFaceDetect && (
        <TemplateProcessBody title={s.str_no_face_detect} tip={s.str_are_you_sure_to_delete_template}>
          <DeleteButton onClick={remove} />
        </TemplateProcessBody>
      )}
      {state === TemplateProcessState.unusable && (
        <TemplateProcessBody title={s.str_file_unusable} tone="failed" tip={s.str_file_unusable_tip}>
          <DeleteButton onClick={remove} />
        </TemplateProcessBody>
      )}
      {state === TemplateProcessState.uploadFail && (
        <TemplateProcessBody
          title={s.str_upload_fail_try_again}
          tone="failed"
          tip={s.str_upload_fail_try_again_tip}
        >
          <OutlinedButton label={s.str_retry} onClick={retry} />
          <DeleteButton onClick={remove} />
        </TemplateProcessBody>
      )}
      <TemplateProcessOverlay state={state} />
    </div>
  );
}
