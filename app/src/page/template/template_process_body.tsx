import type { ReactNode } from 'react';

import { useS } from '../../generated/l10n';
import { appNavigator } from '../../router/zorvi_navigator';
import { assetUrl } from '../../util/asset_url';
import { UITool } from '../../util/ui_tool';
import { RenderProgress } from '../../manager/render_progress';
import { LottieView } from '../../views/lottie/lottie_view';
import { RenderProgressView } from '../../views/progress/render_progress_view';
import { ProcessColumn } from '../../views/process_layout/process_layout';
import styles from './template_process_body.module.css';
import { TemplateProcessState } from './template_process_state';

export type TitleTone = 'plain' | 'finished' | 'failed';

/** The column under the media: title, tip and buttons, spread with a larger gap at the bottom. */
export function TemplateProcessBody({
  title,
  tone = 'plain',
  tip,
  recordId,
  children,
}: {
  title: string;
  tone?: TitleTone;
  tip: string;
  /** The template's local id while its faces are being found, for the service's progress. */
  recordId?: number;
  children?: ReactNode;
}) {
  const s = useS();
  return (
    <ProcessColumn
      title={
        <div>
          <div className={`${styles.title} ${styles[tone]}`} data-testid="process-title">
            {title}
          </div>
          {recordId !== undefined && (
            <RenderProgressView
              progress={RenderProgress.templates}
              recordId={recordId}
              label={s.str_label_recognition_progress}
              size="screen"
            />
          )}
        </div>
      }
      tip={
        <div className={styles.tip} data-testid="process-tip">
          {tip}
        </div>
      }
    >
      {children}
    </ProcessColumn>
  );
}

export function OutlinedButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button className={styles.outlined} onClick={onClick}>
      {label}
    </button>
  );
}

export function DeleteButton({ onClick }: { onClick: () => void }) {
  const s = useS();
  return (
    <button
      className={styles.delete}
      style={{ width: UITool.w(91), height: UITool.h(48), marginTop: UITool.h(12) }}
      onClick={onClick}
      aria-label={s.str_delete}
    >
      <img src={assetUrl('images/template/face_delete.png')} alt="" />
    </button>
  );
}

/** Full-screen marks that never take a touch: the celebration once finished, the scan while working. */
export function TemplateProcessOverlay({ state }: { state: TemplateProcessState }) {
  if (state === TemplateProcessState.success) {
    return <img className={styles.overlay} src={assetUrl('images/gif/success.gif')} alt="" />;
  }
  if (state === TemplateProcessState.doing) {
    return (
      <div className={styles.overlay}>
        <LottieView asset="lotties/ai_doing/data.json" width="100%" height="100%" fit="none" />
      </div>
    );
  }
  return null;
}

/** Closes the screen; creation and polling already started go on in the manager. */
export function closeProcessScreen(): void {
  void appNavigator.pop();
}
