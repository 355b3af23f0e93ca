import { DeleteTemplatePanel } from './delete_template_panel';
import styles from './template_detail_page.module.css';

/** The bar stays until it is closed: this long, in practice for good. */
export const deleteBarDisplayMs = 86_400_000;

/** The bottom message bar asking to confirm that this template goes. */
export function TemplateDetailDeleteBar({ onClose, onDelete }: { onClose(): void; onDelete(): void }) {
  return (
    <DeleteTemplatePanel
      look={{
        panel: styles.deleteBar,
        close: styles.deleteBarClose,
        tip: styles.deleteBarTip,
        deleteButton: styles.deleteBarButton,
      }}
      testIds={{
        panel: 'detail-delete-bar',
        close: 'detail-delete-bar-close',
        confirm: 'detail-delete-bar-confirm',
      }}
      onClose={onClose}
      onDelete={onDelete}
      // Taps on the bar stay in it: a tap elsewhere on the screen leaves the delete mode.
      onClick={(event) => event.stopPropagation()}
    />
  );
}
