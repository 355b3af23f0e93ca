import { useNotifier } from '../../common/use_notifier';
import type { RenderProgress } from '../../manager/render_progress';
import styles from './render_progress_view.module.css';

export interface RenderProgressViewProps {
  progress: RenderProgress;
  recordId: number;
  /** What is progressing, for screen readers ("Swap progress"). */
  label: string;
  /** `screen` under a processing screen's title, `cell` inside a list tile's veil. */
  size: 'screen' | 'cell';
}

/**
 * The service's progress for a record as a percentage over a thin bar, redrawn on every status answer.
 * Draws nothing while the service has told no progress, so screens look as before with a service that
 * does not send it.
 */
export function RenderProgressView({ progress, recordId, label, size }: RenderProgressViewProps) {
  const percent = useNotifier(progress).of(recordId);
  if (percent === undefined) return null;
  return (
    <div
      className={`${styles.progress} ${styles[size]}`}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      data-testid="render-progress"
      data-percent={percent}
    >
      <span className={styles.percent}>{percent}%</span>
      <span className={styles.track}>
        <span className={styles.fill} style={{ width: `${percent}%` }} />
      </span>
    </div>
  );
}
