/*
 * Draws the media area from the template and the screen state it is given, and keeps no state of
 * its own. The shared frame receives a backdrop and a front layer; the front holds the template's
 * media with at most one mark on top, the scan while working or the no-face picture after a failed
 * recognition.
 */
import type { Template } from '../../model/template';
import { assetUrl } from '../../util/asset_url';
import { LottieView } from '../../views/lottie/lottie_view';
import { LocalFileImage } from '../../views/media/local_file_image';
import { ProcessMediaFrame } from '../../views/process_layout/process_layout';
import styles from './template_process_media.module.css';
import { TemplateProcessState } from './template_process_state';
import { TemplateMedia } from '../../views/process_layout/template_media';

/** The top of both processing screens: the blurred thumbnail behind the media and its state marks. */
export function TemplateProcessMedia({
  template,
  state,
}: {
  template: Template;
  state: TemplateProcessState;
}) {
  // This flag switches three things together: the backdrop animation replaces the thumbnail and
  // its shade, the front loses its blur, and the no-face picture appears. The unusable and
  // uploadFail states leave it false, so they keep the thumbnail and show no mark.
  const noFace = state === TemplateProcessState.noFaceDetect;

  return (
    <ProcessMediaFrame
      aspectRatio={template.aspectRatio}
      testId="process-media"
      areaClassName={styles.area}
      mediaClassName={styles.media}
      backdrop={
        noFace ? (
          <LottieView asset="lotties/no_face_bg/no_face_bg.json" fit="cover" className={styles.backdrop} />
        ) : (
          <>
            <LocalFileImage path={template.getThumbnailFullPath()} className={styles.backdrop} />
            <div className={styles.shade} />
          </>
        )
      }
      frontStyle={{ backdropFilter: noFace ? 'none' : 'blur(5px)' }}
    >
      <TemplateMedia
        template={template}
        fillClassName={styles.fill}
        playButtonClassName={styles.playButton}
      />
      {state === TemplateProcessState.doing && (
        <div className={styles.veil}>
          <img src={assetUrl('images/gif/saomiao.gif')} width={80} height={80} alt="" />
        </div>
      )}
      {noFace && <img className={styles.noFace} src={assetUrl('images/template/no_face.png')} alt="" />}
    </ProcessMediaFrame>
  );
}
