import type { Template } from '../../model/template';
import { LocalFileImage } from '../media/local_file_image';
import { PlayPauseIcon } from '../media/play_pause_icon';
import { LocalVideo } from '../media/local_video';
import { useS } from '../../generated/l10n';

/** A template's own media on the processing screens: the looping video with its play/pause button, or the photo. */
export function TemplateMedia({
  template,
  fillClassName,
  playButtonClassName,
}: {
  template: Template;
  fillClassName: string;
  playButtonClassName: string;
}) {
  const s = useS();
  if (!template.isVideo)
    return <LocalFileImage path={template.getLocalFullPath()} className={fillClassName} />;
  return (
    <LocalVideo
      path={template.getLocalFullPath()}
      className={fillClassName}
      overlay={({ playing, toggle }) => (
        <button
          className={playButtonClassName}
          onClick={toggle}
          aria-label={playing ? s.str_label_pause : s.str_label_play}
        >
          <PlayPauseIcon playing={playing} size={32} />
        </button>
      )}
    />
  );
}
