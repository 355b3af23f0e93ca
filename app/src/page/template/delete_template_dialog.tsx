import { useS } from '../../generated/l10n';
import type { TemplatesManager } from '../../manager/templates_manager';
import type { Template } from '../../model/template';
import { appNavigator } from '../../router/zorvi_navigator';
import { assetUrl } from '../../util/asset_url';
import { UITool } from '../../util/ui_tool';
import { Loading } from '../../views/loading/loading';
import styles from './delete_template_dialog.module.css';

/** The result the dialog closes with when the user chose to delete. */
export const deleteChoice = 'delete';

/** Lets the closing dialog get out of the way before the overlay covers the screen. */
export const deleteOverlayDelayMs = 500;

/** The bottom panel asking to confirm that a template goes for good. */
export function DeleteTemplateDialog() {
  const s = useS();
  const button = UITool.w(80);
  return (
    <div className={styles.panel} data-testid="delete-template-dialog">
      <button
        type="button"
        className={styles.close}
        data-testid="delete-template-close"
        onClick={() => void appNavigator.pop()}
      >
        <img src={assetUrl('images/common/close.png')} alt="" draggable={false} />
      </button>
      <p className={styles.tip} style={{ fontSize: UITool.sp(16) }}>
        {s.str_delete_template_tip}
      </p>
      <button
        type="button"
        className={styles.deleteButton}
        style={{ width: button, height: button }}
        aria-label={s.str_delete}
        data-testid="delete-template-confirm"
        onClick={() => void appNavigator.pop(deleteChoice)}
      >
        <img src={assetUrl('images/template/face_delete.png')} alt="" draggable={false} />
      </button>
    </div>
  );
}

/** Asks, then deletes behind the blocking overlay. Yields whether the user chose to delete. */
export async function deleteTemplateDialog(
  template: Template,
  manager: Pick<TemplatesManager, 'delete'>,
): Promise<boolean> {
  const choice = await appNavigator.showDialog<string>(<DeleteTemplateDialog />, {
    barrierDismissible: true,
  });
  if (choice !== deleteChoice) return false;
  await deleteTemplateBehindOverlay(template, manager);
  return true;
}

/**
 * Deletes the template behind the blocking overlay once what asked has had time to close. A failed
 * deletion is ignored (the record simply stays in the list) and the overlay goes away in every case.
 * `beforeDelete` runs as the overlay appears (a screen pauses its player there).
 */
export async function deleteTemplateBehindOverlay(
  template: Template,
  manager: Pick<TemplatesManager, 'delete'>,
  beforeDelete?: () => void,
): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, deleteOverlayDelayMs));
  Loading.show();
  beforeDelete?.();
  try {
    await manager.delete(template);
  } catch (error) {
    console.warn('Deleting the template failed', error);
  } finally {
    Loading.dismiss();
  }
}
