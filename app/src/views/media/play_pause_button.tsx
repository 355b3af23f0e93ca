import { useS } from '../../generated/l10n';
import { PlayPauseIcon } from './play_pause_icon';

/**
 * The round play/pause button over a template's or work's video, named for screen readers by what a tap
 * does. The tap stays with the button, so a screen that closes something on a tap elsewhere keeps it open.
 */
export function PlayPauseButton({
  playing,
  onToggle,
  className,
  testId,
}: {
  playing: boolean;
  onToggle(): void;
  className: string;
  testId?: string;
}) {
  const s = useS();
  return (
    <button
      type="button"
      className={className}
      data-testid={testId}
      aria-label={playing ? s.str_label_pause : s.str_label_play}
      onClick={(event) => {
        event.stopPropagation();
        onToggle();
      }}
    >
      <PlayPauseIcon playing={playing} size={32} />
    </button>
  );
}
