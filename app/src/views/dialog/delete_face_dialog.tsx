/*
 * Asks for confirmation and hands the answer back as the result of closing: the confirm button
 * pops with `deleteFaceChoice`, the close button pops with no value. Nothing is deleted here, so
 * the code that opened the dialog has to compare the result with `deleteFaceChoice` and remove the
 * portrait itself.
 */
import { useS } from '../../generated/l10n';
import { appNavigator } from '../../router/zorvi_navigator';
import { assetUrl } from '../../util/asset_url';
import { LocalFileImage } from '../media/local_file_image';
import styles from './delete_face_dialog.module.css';

/** The result the dialog closes with when the user confirms. */
export const deleteFaceChoice = 'ok';

/** A bottom card asking to confirm that one portrait goes; `imagePath` is its image file. */
export function DeleteFaceDialog({ imagePath }: { imagePath: string }) {
  const s = useS();
  // Both buttons contain only an image with an empty `alt`, so `aria-label` is the only name a
  // screen reader can announce for them.
  return (
    <div className={styles.card} data-testid="delete-face-dialog">
      <button
        type="button"
        className={styles.close}
        data-testid="delete-face-close"
        aria-label={s.str_label_close}
        onClick={() => void appNavigator.pop()}
      >
        <img src={assetUrl('images/common/close.png')} alt="" draggable={false} />
      </button>
      <div className={styles.ring}>
        <LocalFileImage path={imagePath} className={styles.portrait} />
      </div>
      <p className={styles.question}>{s.str_delete_face_dialog}</p>
      <button
        type="button"
        className={styles.deleteButton}
        aria-label={s.str_delete}
        data-testid="delete-face-confirm"
        onClick={() => void appNavigator.pop(deleteFaceChoice)}
      >
        <img src={assetUrl('images/template/face_delete.png')} alt="" draggable={false} />
      </button>
    </div>
  );
}
