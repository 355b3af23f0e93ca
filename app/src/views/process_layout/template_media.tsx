import type { Template } from '../../model/template';
import { LocalFileImage } from '../media/local_file_image';
import { LocalVideo } from '../media/local_video';
import { PlayPauseButton } from '../media/play_pause_button';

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
  if (!template.isVideo)
    return <LocalFileImage path={template.getLocalFullPath()} className={fillClassName} />;
  return (
    <LocalVideo
      path={template.getLocalFullPath()}
      className={fillClassName}
      overlay={({ playing, toggle }) => (
        <PlayPauseButton playing={playing} onToggle={toggle} className={playButtonClassName} />
      )}
    />
  );
}
