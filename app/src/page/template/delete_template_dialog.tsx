import type { TemplatesManager } from '../../manager/templates_manager';
import type { Template } from '../../model/template';
import { appNavigator } from '../../router/zorvi_navigator';
import { Loading } from '../../views/loading/loading';
import styles from './delete_template_dialog.module.css';
import { DeleteTemplatePanel } from './delete_template_panel';

/** The result the dialog closes with when the user chose to delete. */
export const deleteChoice = 'delete';

/** Lets the closing dialog get out of the way before the overlay covers the screen. */
export const deleteOverlayDelayMs = 500;

/** The list's dialog asking to confirm that a template goes for good. */
export function DeleteTemplateDialog() {
  return (
    <DeleteTemplatePanel
      look={{ panel: styles.panel, close: styles.close, tip: styles.tip, deleteButton: styles.deleteButton }}
      testIds={{
        panel: 'delete-template-dialog',
        close: 'delete-template-close',
        confirm: 'delete-template-confirm',
      }}
      onClose={() => void appNavigator.pop()}
      onDelete={() => void appNavigator.pop(deleteChoice)}
    />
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
