import type { Template } from '../../model/template';
import { assetUrl } from '../../util/asset_url';
import { UITool } from '../../util/ui_tool';
import { LottieView } from '../../views/lottie/lottie_view';
import { LocalFileImage } from '../../views/media/local_file_image';
import { LocalVideo } from '../../views/media/local_video';
import styles from './template_process_media.module.css';
import { TemplateProcessState } from './template_process_state';

/** The top of both processing screens: the blurred thumbnail behind the media and its state marks. */
export function TemplateProcessMedia({
  template,
  state,
}: {
  template: Template;
  state: TemplateProcessState;
}) {
  const noFace = state === TemplateProcessState.noFaceDetect;
  const areaHeight = UITool.h(409);
  const top = UITool.h(60);
  // The media keeps its own shape inside what is left of the area below its top offset.
  const maxHeight = areaHeight - top - 16;
  const maxWidth = UITool.getScreenWidth() - 64;
  const ratio = template.aspectRatio;
  const height = Math.min(maxHeight, maxWidth / ratio);
  const mediaBox = { width: height * ratio, height };

  return (
    <div className={styles.area} style={{ height: areaHeight }} data-testid="process-media">
      {noFace ? (
        <LottieView
          asset="lotties/no_face_bg/no_face_bg.json"
          width="100%"
          height="100%"
          fit="cover"
          className={styles.backdrop}
        />
      ) : (
        <>
          <LocalFileImage path={template.getThumbnailFullPath()} className={styles.backdrop} />
          <div className={styles.shade} />
        </>
      )}
      <div className={styles.blur} style={{ backdropFilter: noFace ? 'none' : 'blur(5px)' }}>
        <div className={styles.media} style={{ ...mediaBox, marginTop: top }}>
          {template.isVideo ? (
            <LocalVideo
              path={template.getLocalFullPath()}
              className={styles.fill}
              overlay={({ playing, toggle }) => (
                <button
                  className={styles.playButton}
                  onClick={toggle}
                  aria-label={playing ? 'Pause' : 'Play'}
                >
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
          ) : (
            <LocalFileImage path={template.getLocalFullPath()} className={styles.fill} />
          )}
          {state === TemplateProcessState.doing && (
            <div className={styles.veil}>
              <img src={assetUrl('images/gif/saomiao.gif')} width={80} height={80} alt="" />
            </div>
          )}
          {noFace && <img className={styles.noFace} src={assetUrl('images/template/no_face.png')} alt="" />}
        </div>
      </div>
    </div>
  );
}
