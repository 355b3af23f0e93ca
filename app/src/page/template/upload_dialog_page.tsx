/*
 * Shows two tiles, each of which pops the dialog with its own UploadChoice. That value becomes the
 * result the caller of showDialog waits for.
 */
import { useS } from '../../generated/l10n';
import { appNavigator } from '../../router/zorvi_navigator';
import { assetUrl } from '../../util/asset_url';
import { UITool } from '../../util/ui_tool';
import styles from './upload_dialog_page.module.css';

/**
 * The caller compares against these exact strings to choose its picker, so a new choice needs a
 * branch there too.
 */
export type UploadChoice = 'take_video' | 'take_photo';

/** The Video / Photo choice at the bottom of the screen; the barrier around it closes with no result. */
export function UploadDialogPage() {
  const s = useS();
  const tile = { width: UITool.w(156), height: UITool.h(109) };
  // Clicks inside the panel stop here, so a tap beside a tile does not count as a tap on the
  // barrier.
  return (
    <div className={styles.panel} data-testid="upload-dialog" onClick={(event) => event.stopPropagation()}>
      <button className={styles.tile} style={tile} onClick={() => void appNavigator.pop('take_video')}>
        <img src={assetUrl('images/home/icon_Uploadvideo_50.png')} width={50} height={50} alt="" />
        <span>{s.str_video}</span>
      </button>
      <button className={styles.tile} style={tile} onClick={() => void appNavigator.pop('take_photo')}>
        <img src={assetUrl('images/home/icon_Uploadphoto_50.png')} width={50} height={50} alt="" />
        <span>{s.str_photo}</span>
      </button>
    </div>
  );
}
