import type { Template } from '../../model/template';
import { assetUrl } from '../../util/asset_url';
import { LocalFileImage } from '../media/local_file_image';
import { LocalVideo } from '../media/local_video';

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
        <button className={playButtonClassName} onClick={toggle} aria-label={playing ? 'Pause' : 'Play'}>
          <img
            src={assetUrl(
              playing ? 'images/template/icon_suspend_32.png' : 'images/template/icon_play_32.png',
            )}
            width={32}
            height={32}
            alt=""
          />
        </button>
      )}
    />
  );
}
