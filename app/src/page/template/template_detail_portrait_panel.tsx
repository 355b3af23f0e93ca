/*
 * Draws the row of portraits and tells taps from long presses on each tile. The panel keeps no
 * state of its own: matches, delete mode and the arrow's offset come from the page, and gestures
 * go back through callbacks. Click propagation is part of the design, since the page ends delete
 * mode on a click that reaches it. Each handler therefore either stops the event or lets it
 * through on purpose.
 */
import { Fragment, type PointerEvent, useRef } from 'react';

import { type S, useS } from '../../generated/l10n';
import type { UserPortrait } from '../../model/user_portrait';
import { assetUrl } from '../../util/asset_url';
import { UITool } from '../../util/ui_tool';
import { isArrowHidden } from './template_detail_arrow';
import { isSamePortrait } from './template_detail_matches';
import { PortraitImage } from './template_detail_portrait_image';
import styles from './template_detail_page.module.css';

/** How long a press must last to count as a long press. */
export const longPressMs = 500;

/** Only the two samples: the user has no portrait of their own yet. */
export const hasOwnPortraits = (portraits: readonly UserPortrait[]) => portraits.length >= 3;

/**
 * The arrow under the selected face and the dark panel with the add button and every portrait. Taps on
 * portraits in delete mode are left to the body, which ends delete mode.
 */
export function TemplateDetailPortraitPanel({
  portraits,
  selectedMatch,
  arrowOffset,
  deleteMode,
  onAdd,
  onTapPortrait,
  onLongPress,
  onDeleteBadge,
}: {
  portraits: readonly UserPortrait[];
  selectedMatch: UserPortrait | undefined;
  arrowOffset: number;
  /**
   * Applies to the whole list; samples get no badge, but their taps are switched off too.
   */
  deleteMode: boolean;
  onAdd(): void;
  onTapPortrait(portrait: UserPortrait): void;
  onLongPress(): void;
  onDeleteBadge(portrait: UserPortrait): void;
}) {
  const s = useS();
  // Decides both whether the hint beside the add button shows and whether a separator divides the
  // list.
  const own = hasOwnPortraits(portraits);
  // The separator assumes own portraits come first. For one own portrait and two samples this is
  // 1, so the line stands before the second tile and a plain gap before the third. Without samples
  // it is -1 and matches no position.
  const firstSample = portraits.findIndex((p) => p.isSystem);
  // A hidden arrow is just made transparent, so it stays in the layout and the panel below does
  // not move.
  const hidden = isArrowHidden(arrowOffset, UITool.w);
  const size = UITool.h(55);

  return (
    <div className={styles.portraitPanel} style={{ height: UITool.h(150) }}>
      <img
        className={styles.arrow}
        src={assetUrl('images/template/bg_subscript.png')}
        alt=""
        data-testid="detail-arrow"
        data-offset={Math.round(arrowOffset)}
        data-hidden={hidden}
        style={{ transform: `translateX(${arrowOffset}px)`, opacity: hidden ? 0 : 1 }}
      />
      <div className={styles.panel} style={{ height: UITool.h(90) }}>
        <button
          type="button"
          className={styles.addButton}
          data-testid="detail-add-portrait"
          aria-label={s.str_label_add_face}
          onClick={(event) => {
            // Adding a portrait leaves delete mode as it is, because the click does not reach the
            // page.
            event.stopPropagation();
            onAdd();
          }}
        >
          <img src={assetUrl('images/template/icon_addhead_hl_50.png')} alt="" draggable={false} />
        </button>
        {!own && (
          <span className={styles.addTip} style={{ fontSize: UITool.sp(12) }} data-testid="detail-add-tip">
            {s.str_add_face_tip}
          </span>
        )}
        <div className={styles.divider} style={{ height: UITool.h(42) }} />
        <div className={styles.portraitList} data-testid="detail-portraits">
          {portraits.map((portrait, position) => (
            <Fragment key={portrait.isSystem ? portrait.localPath : `own-${portrait.id}`}>
              {position > 0 &&
                (own && position === firstSample ? (
                  <div
                    className={styles.samplesSeparator}
                    style={{ width: UITool.w(24) }}
                    data-testid="detail-separator"
                  >
                    <div className={styles.separatorLine} style={{ height: UITool.h(42) }} />
                  </div>
                ) : (
                  <div style={{ width: UITool.w(16), flex: 'none' }} />
                ))}
              <PortraitItem
                portrait={portrait}
                label={portraitLabel(s, portraits, position)}
                size={size}
                matched={isSamePortrait(portrait, selectedMatch)}
                deleteMode={deleteMode}
                onTap={onTapPortrait}
                onLongPress={onLongPress}
                onDeleteBadge={onDeleteBadge}
              />
            </Fragment>
          ))}
          <div style={{ width: 40, flex: 'none' }} />
        </div>
        <div className={styles.panelFade} style={{ height: UITool.h(90) }} />
      </div>
    </div>
  );
}

/** "Your face 2", "Sample face 1": each kind counted on its own, as the list shows them. */
function portraitLabel(s: S, portraits: readonly UserPortrait[], position: number): string {
  const kind = portraits[position].isSystem;
  // Counts tiles of the same kind up to and including this one. With own, sample, sample, position
  // 2 has two samples in its slice and becomes sample 2, while position 0 is own face 1.
  const place = portraits.slice(0, position + 1).filter((p) => p.isSystem === kind).length;
  return (kind ? s.str_label_sample_face : s.str_label_your_face).replace('{index}', String(place));
}

function PortraitItem({
  portrait,
  label,
  size,
  matched,
  deleteMode,
  onTap,
  onLongPress,
  onDeleteBadge,
}: {
  portrait: UserPortrait;
  label: string;
  size: number;
  matched: boolean;
  deleteMode: boolean;
  onTap(portrait: UserPortrait): void;
  onLongPress(): void;
  onDeleteBadge(portrait: UserPortrait): void;
}) {
  // Refs, because the press has to survive a re-render without causing one; the long press itself
  // re-renders the tile through delete mode.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressedLong = useRef(false);
  // Also harmless before the first press, as clearing an undefined timer does nothing.
  const cancel = () => clearTimeout(timer.current);
  const start = (event: PointerEvent) => {
    // Touch and pen contact report button 0 as well, so this leaves out just the other mouse
    // buttons.
    if (event.button !== 0) return;
    // A long press released outside the tile may bring no click to reset the flag; without this
    // line, the next ordinary tap would be swallowed.
    pressedLong.current = false;
    // A second finger going down would otherwise replace the timer's id and leave the first timer
    // running with no way to cancel it.
    cancel();
    // Fires while the pointer is still down. Releasing or leaving the tile before 500 ms cancels
    // it, and the press then counts as a tap.
    timer.current = setTimeout(() => {
      pressedLong.current = true;
      onLongPress();
    }, longPressMs);
  };
  // A quarter of the badge sticks out past the tile's top right corner: a 20 pixel badge is
  // shifted by 5.
  const badge = UITool.w(20);
  const s = useS();

  return (
    <div
      className={styles.portraitItem}
      data-testid="detail-portrait"
      data-system={portrait.isSystem}
      data-matched={matched}
      // In delete mode the tile only holds its delete badge; a tap on it does nothing.
      role={deleteMode ? 'group' : 'button'}
      tabIndex={deleteMode ? undefined : 0}
      aria-label={label}
      aria-pressed={deleteMode ? undefined : matched}
      onKeyDown={(event) => {
        // Key presses on the delete badge inside the tile bubble up to here; the target check
        // leaves them to the badge.
        if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
        // Stops the space key from scrolling the page.
        event.preventDefault();
        if (!deleteMode) onTap(portrait);
      }}
      style={{
        width: size,
        height: size,
        borderRadius: UITool.h(27),
      }}
      onPointerDown={start}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(event) => event.preventDefault()}
      onClick={(event) => {
        // By now the long press has already switched delete mode. Let through, the click would
        // reach the page and end the mode just entered, or match the portrait when the press had
        // left it.
        if (pressedLong.current) {
          // The click that ends a long press is part of it, not a tap.
          pressedLong.current = false;
          event.stopPropagation();
          return;
        }
        // Returns without stopping the event, so it bubbles to the page, which ends delete mode.
        if (deleteMode) return;
        event.stopPropagation();
        onTap(portrait);
      }}
    >
      <PortraitImage portrait={portrait} className={styles.portraitPicture} />
      {matched && (
        <div className={styles.matchRing} style={{ borderWidth: UITool.w(4), borderRadius: UITool.h(27) }} />
      )}
      {deleteMode && !portrait.isSystem && (
        <button
          type="button"
          className={styles.deleteBadge}
          data-testid="detail-delete-badge"
          aria-label={s.str_label_delete_face}
          style={{ width: badge, height: badge, top: -badge / 4, right: -badge / 4 }}
          onPointerDown={(event) => event.stopPropagation()}
          onClick={(event) => {
            // Keeps the click from the tile and the page, so delete mode stays on while the
            // deletion is being confirmed and more portraits can be removed after it.
            event.stopPropagation();
            onDeleteBadge(portrait);
          }}
        >
          <img src={assetUrl('images/template/icon_deletehead_nor_16.png')} alt="" draggable={false} />
        </button>
      )}
    </div>
  );
}
