import { useEffect, useRef, useState } from 'react';

import { useAppNotifier } from '../../manager/app_notifiers';
import { PageType } from '../../common/common_data';
import { type S, useS } from '../../generated/l10n';
import type { TemplatesManager } from '../../manager/templates_manager';
import { type Template, type TemplateFace, TemplateState } from '../../model/template';
import { appNavigator } from '../../router/zorvi_navigator';
import { assetUrl } from '../../util/asset_url';
import { UITool } from '../../util/ui_tool';
import { LottieView } from '../../views/lottie/lottie_view';
import { LocalFileImage } from '../../views/media/local_file_image';
import { NetworkImage } from '../../views/media/network_image';
import { FitToBox } from '../../views/veil/fit_to_box';
import { deleteTemplateDialog } from './delete_template_dialog';
import { finishedAnimationMs, needsFinishedAnimation } from './template_finished_check';
import styles from './template_page_cell.module.css';
import { useTemplatePageShown } from '../../views/filter_tabs/template_page_shown';
import { useIsTopRoute } from '../../router/use_is_top_route';
import { ScreenReaderButton } from '../../views/a11y/screen_reader_button';

/** At most this many face avatars, from the start of the list. */
export const maxFaceAvatars = 4;

/** One template in the grid: thumbnail, duration, faces and the veil of its state. */
export function TemplatePageCell({ template }: { template: Template }) {
  const s = useS();
  const commonData = useAppNotifier('commonData');
  const manager = useAppNotifier('templatesManager');
  const isTopRoute = useIsTopRoute();
  const isPageShown = useTemplatePageShown();
  const [animating, setAnimating] = useState(false);
  // The flag as of this moment: two checks in one frame must not both start the animation.
  const animatingNow = useRef(false);

  // The finished check runs after every drawing, as the user may have just come to look at the cell;
  // it sets the flag only once, so it cannot loop.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => {
    const start = needsFinishedAnimation({
      isTopRoute,
      isTemplatesTabShown: commonData.pageType === PageType.upload,
      isPageShown,
      template,
      isAnimating: animatingNow.current,
    });
    if (!start) return;
    animatingNow.current = true;
    setAnimating(true);
    markRead(manager, template);
  });

  useEffect(() => {
    if (!animating) return;
    const timer = setTimeout(() => {
      animatingNow.current = false;
      setAnimating(false);
    }, finishedAnimationMs);
    return () => clearTimeout(timer);
  }, [animating]);

  const onTap = () => {
    if (template.state === TemplateState.success)
      void appNavigator.pushNamed('/template/detail', template).catch(routeMissing);
    else void appNavigator.pushNamed('/template/process_view_page', template).catch(routeMissing);
  };

  return (
    <div
      className={styles.cell}
      style={{ borderRadius: UITool.w(16) }}
      onClick={onTap}
      data-testid="template-cell"
      data-template-id={template.id}
      data-state={TemplateState[template.state]}
    >
      <ScreenReaderButton label={templateCellLabel(template, s)} onPress={onTap} />
      <LocalFileImage path={template.getThumbnailFullPath()} className={styles.thumbnail} />
      {template.isVideo && <DurationBadge text={template.getTimeFormat()} />}
      <FacesRow faces={template.portraits} />
      {template.isDoing && (
        <div className={styles.veil} data-testid="cell-processing">
          <FitToBox>
            <img className={styles.scan} src={assetUrl('images/gif/saomiao.gif')} alt="" draggable={false} />
            <p className={styles.veilText}>{s.str_ai_processing}</p>
          </FitToBox>
        </div>
      )}
      {animating && <FinishedVeil text={s.str_finish} />}
      {template.isFail && (
        <div className={styles.veil} data-testid="cell-failed">
          <FitToBox>
            <p className={styles.veilText}>{failureText(template.state, s)}</p>
            <button
              type="button"
              className={styles.deleteButton}
              aria-label={s.str_delete}
              data-testid="cell-delete"
              onClick={(event) => {
                event.stopPropagation();
                void deleteTemplateDialog(template, manager);
              }}
            >
              <img src={assetUrl('images/template/face_delete.png')} alt="" draggable={false} />
            </button>
          </FitToBox>
        </div>
      )}
    </div>
  );
}

/**
 * The cell's name for screen readers: its kind, its length and its state, so that cells tell apart
 * without looking. The duration badge is not read a second time.
 */
export function templateCellLabel(template: Template, s: S): string {
  const status = template.isDoing
    ? s.str_ai_processing
    : template.isFail
      ? failureText(template.state, s)
      : s.str_finish;
  return s.str_label_template_cell
    .replace('{kind}', template.isVideo ? s.str_video : s.str_photo)
    .replace('{length}', template.isVideo ? ` ${template.getTimeFormat()}` : '')
    .replace('{status}', status.replace(/\s+/g, ' ').trim().toLowerCase());
}

/** What a failed cell says: only a template the service looked at has "no face". */
function failureText(state: TemplateState, s: S): string {
  if (state === TemplateState.uploadingFail) return s.str_upload_fail_try_again;
  if (state === TemplateState.unusable) return s.str_file_unusable;
  return s.str_no_face_detect;
}

/** The navigator has already reported a route without a screen; its page says so too. */
function routeMissing(): void {}

/** Stores the record as read without holding up the drawing. */
function markRead(manager: TemplatesManager, template: Template): void {
  template.isRead = true;
  manager.update(template).catch((error: unknown) => {
    // Read stays set in memory; the stored flag catches up on the next successful update.
    console.warn('Marking the template read failed', error);
  });
}

function DurationBadge({ text }: { text: string }) {
  return (
    <div
      className={styles.badge}
      aria-hidden="true"
      data-testid="cell-duration"
      style={{
        top: UITool.w(8),
        right: UITool.w(8),
        width: UITool.w(48),
        height: UITool.h(22),
        fontSize: UITool.sp(12),
      }}
    >
      {text}
    </div>
  );
}

function FacesRow({ faces }: { faces: TemplateFace[] }) {
  const shown = faces.slice(0, maxFaceAvatars);
  if (shown.length === 0) return null;
  const size = UITool.w(40);
  return (
    <div
      className={styles.faces}
      style={{
        left: UITool.w(8),
        bottom: UITool.h(8),
        height: size,
        width: UITool.w(26) * (shown.length - 1) + size,
      }}
    >
      {shown.map((face, index) => (
        <div
          key={index}
          className={styles.avatar}
          data-testid="cell-face"
          // The first face lies on top of the second, the second on top of the third.
          style={{
            left: UITool.w(26) * index,
            width: size,
            height: size,
            borderWidth: UITool.w(4),
            zIndex: shown.length - index,
          }}
        >
          <NetworkImage
            url={typeof face.imgUrl === 'string' ? face.imgUrl : ''}
            className={styles.avatarImage}
          />
        </div>
      ))}
    </div>
  );
}

function FinishedVeil({ text }: { text: string }) {
  const size = UITool.w(96);
  // The word sits under the animation rather than on it: orange on the orange badge would not read.
  return (
    <div className={styles.veil} data-testid="cell-finished">
      <FitToBox>
        <LottieView asset="lotties/home_success/data.json" width={size} height={size} />
        <p className={styles.finishedText} style={{ fontSize: 24 }}>
          {text}
        </p>
      </FitToBox>
    </div>
  );
}
