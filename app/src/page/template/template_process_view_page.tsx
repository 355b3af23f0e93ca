/*
 * Draws one stored template according to its state and offers the buttons that fit it. On each
 * render the record is looked up by id and its state mapped to a view state, which the media, the
 * matching body and the overlay share. Home and delete leave the screen, while retry stays on it
 * and moves to the id of the record the upload gives back.
 */
import { useReducer, useState } from 'react';

import { useAppNotifier } from '../../manager/app_notifiers';
import { useS } from '../../generated/l10n';
import { type Template, TemplateState } from '../../model/template';
import {
  closeProcessScreen,
  DeleteButton,
  OutlinedButton,
  TemplateProcessBody,
  TemplateProcessOverlay,
} from './template_process_body';
import { TemplateProcessMedia } from './template_process_media';
import styles from './template_process_page.module.css';
import { TemplateProcessState, viewStateOf } from './template_process_state';

/** Shows the progress of a stored template; the manager's own polling keeps it current. */
export function TemplateProcessViewPage({ template: argument }: { template: Template }) {
  const s = useS();
  const manager = useAppNotifier('templatesManager');
  // A retry stores the record again under a new id; the screen follows it there.
  const [id, setId] = useState(argument.id);
  // The count is never read. Raising it forces a render, because retry changes the record in place
  // and React cannot notice that.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The template passed in is the fallback when the manager has no record under this id, so there
  // is still something to draw.
  const template = manager.findById(id) ?? argument;
  const state = viewStateOf(template.state);
  const home = <OutlinedButton label={s.str_home.toUpperCase()} onClick={closeProcessScreen} />;
  // The deletion is started but not awaited, so the screen closes at once.
  const remove = () => {
    void manager.deleteById(id);
    closeProcessScreen();
  };
  const retry = async () => {
    // The state is reset before the await, so that the redraw leaves the failed view while the
    // upload is still running.
    template.state = TemplateState.none;
    redraw();
    const result = await manager.retryUpload(template);
    // Setting the new id makes the next render look up the new record. Without one, the screen
    // stays with the record that was retried.
    if (result.template) setId(result.template.id);
    else setId(template.id);
  };

  return (
    <div className={styles.page} data-testid="template-process-view" data-state={state}>
      <TemplateProcessMedia template={template} state={state} />
      {state === TemplateProcessState.doing && (
        <TemplateProcessBody
          title={s.str_processing.toUpperCase()}
          tip={s.str_processing_tip}
          recordId={template.id}
        >
          {home}
        </TemplateProcessBody>
      )}
      {state === TemplateProcessState.success && (
        <TemplateProcessBody title={s.str_finish} tone="finished" tip={s.str_finish_tip}>
          {home}
        </TemplateProcessBody>
      )}
      {state === TemplateProcessState.noFaceDetect && (
        <TemplateProcessBody title={s.str_no_face_detect} tip={s.str_are_you_sure_to_delete_template}>
          <DeleteButton onClick={remove} />
          {home}
        </TemplateProcessBody>
      )}
      {state === TemplateProcessState.uploadFail && (
        <TemplateProcessBody
          title={s.str_upload_fail_try_again}
          tone="failed"
          tip={s.str_upload_fail_try_again_tip}
        >
          <OutlinedButton label={s.str_retry} onClick={() => void retry()} />
          <DeleteButton onClick={remove} />
        </TemplateProcessBody>
      )}
      {state === TemplateProcessState.unusable && (
        <TemplateProcessBody title={s.str_file_unusable} tone="failed" tip={s.str_file_unusable_tip}>
          <DeleteButton onClick={remove} />
          {home}
        </TemplateProcessBody>
      )}
      <TemplateProcessOverlay state={state} />
    </div>
  );
}
