import styles from './trim_progress_overlay.module.css';

/**
 * The "Video trimming" overlay of a running trim: it blocks the screen below, shows the share done while
 * the video is compressed, and offers the way out.
 */
export function TrimProgressOverlay({
  status,
  progress,
  progressText,
  cancelText,
  onCancel,
}: {
  status: string;
  /** 0 … 1 once the share done is known. */
  progress: number | null;
  progressText: string;
  cancelText: string;
  onCancel: () => void;
}) {
  const percent = progress === null ? null : Math.floor(progress * 100);
  return (
    <div
      className={styles.mask}
      data-testid="trim-overlay"
      data-percent={percent ?? ''}
      onPointerDown={(event) => event.stopPropagation()}
    >
      <div className={styles.box} role="status">
        {percent === null ? (
          <div className={styles.bounce} aria-hidden="true">
            <span />
            <span />
            <span />
          </div>
        ) : (
          <div
            className={styles.bar}
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
          >
            <div style={{ width: `${percent}%` }} />
          </div>
        )}
        <div className={styles.status}>
          {percent === null ? status : progressText.replace('{percent}', String(percent))}
        </div>
        <button type="button" className={styles.cancel} data-testid="trim-cancel" onClick={onCancel}>
          {cancelText}
        </button>
      </div>
    </div>
  );
}
