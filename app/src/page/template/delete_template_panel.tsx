import type { MouseEvent } from 'react';

import { useS } from '../../generated/l10n';
import { assetUrl } from '../../util/asset_url';
import { UITool } from '../../util/ui_tool';

/** The class names a screen gives the panel's parts. */
export interface DeleteTemplatePanelLook {
  panel: string;
  close: string;
  tip: string;
  deleteButton: string;
}

/**
 * The bottom panel asking to confirm that a template goes for good: a close button, the question and the
 * delete button. The list's dialog and the detail screen's bar show it in their own look.
 */
export function DeleteTemplatePanel({
  look,
  testIds,
  onClose,
  onDelete,
  onClick,
}: {
  look: DeleteTemplatePanelLook;
  testIds: { panel: string; close: string; confirm: string };
  onClose(): void;
  onDelete(): void;
  onClick?(event: MouseEvent): void;
}) {
  const s = useS();
  const button = UITool.w(80);
  return (
    <div className={look.panel} data-testid={testIds.panel} onClick={onClick}>
      <button
        type="button"
        className={look.close}
        data-testid={testIds.close}
        aria-label={s.str_label_close}
        onClick={onClose}
      >
        <img src={assetUrl('images/common/close.png')} alt="" draggable={false} />
      </button>
      <p className={look.tip} style={{ fontSize: UITool.sp(16) }}>
        {s.str_delete_template_tip}
      </p>
      <button
        type="button"
        className={look.deleteButton}
        style={{ width: button, height: button }}
        aria-label={s.str_delete}
        data-testid={testIds.confirm}
        onClick={onDelete}
      >
        <img src={assetUrl('images/template/face_delete.png')} alt="" draggable={false} />
      </button>
    </div>
  );
}
