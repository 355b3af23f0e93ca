/*
 * Draws one button per template face, layering a background, the masked face picture and the
 * masked portrait matched to it. Selection and matches come in as props, and a tap reports the
 * face's position through onSelect, so the parent owns all state. The position in the array is the
 * identity used throughout: it is the React key, the value compared with selected and, as text,
 * the key into matches.
 */
import type { CSSProperties, RefObject } from 'react';

import { assetUrl } from '../../util/asset_url';
import { UITool } from '../../util/ui_tool';
import { NetworkImage } from '../../views/media/network_image';
import type { FaceMatches } from './template_detail_matches';
import { PortraitImage } from './template_detail_portrait_image';
import styles from './template_detail_page.module.css';
import { useS } from '../../generated/l10n';

/** A face of the template as the service found it; only its picture is drawn. */
export interface DetailFace {
  /**
   * Not read here; faces are told apart by their place in the array.
   */
  index: unknown;
  imgUrl: string;
}

// Set inline: a relative url() is then resolved against the page, not against the bundled stylesheet.
const mask = (asset: string): CSSProperties => {
  const image = `url("${assetUrl(asset)}")`;
  // The prefixed property repeats the mask for WebKit-based engines that know only that name.
  return { maskImage: image, WebkitMaskImage: image };
};
/**
 * Built once when the module loads, so redraws share the same style objects.
 */
const faceMask = mask('images/template/mask_head_60.png');
const matchMask = mask('images/template/mask_head_32.png');

/** The template's faces, each with the portrait matched to it; more than three scroll. */
export function TemplateDetailFaceStrip({
  faces,
  selected,
  matches,
  scroller,
  onSelect,
  onScroll,
}: {
  faces: readonly DetailFace[];
  selected: number;
  matches: FaceMatches;
  /**
   * Attached to the strip's element, which lets the parent read its scroll offset.
   */
  scroller: RefObject<HTMLDivElement | null>;
  onSelect(face: number): void;
  /**
   * Wired up only in the scrolling layout, so three faces or fewer never call it.
   */
  onScroll(): void;
}) {
  const s = useS();
  // Four or more faces scroll, exactly two form a pair, and one or three are laid out as even.
  const layout = faces.length > 3 ? 'scroll' : faces.length === 2 ? 'pair' : 'even';
  return (
    <div
      ref={scroller}
      className={`${styles.faceStrip} ${styles[`faces_${layout}`]}`}
      style={layout === 'scroll' ? { paddingLeft: UITool.w(16) } : undefined}
      data-testid="detail-face-strip"
      data-layout={layout}
      onScroll={layout === 'scroll' ? onScroll : undefined}
    >
      {faces.map((face, position) => {
        // The map is keyed by decimal text, so looking up the bare number would find nothing.
        const match = matches.get(String(position));
        return (
          <button
            type="button"
            key={position}
            className={styles.faceItem}
            data-testid="detail-face"
            data-selected={position === selected}
            aria-label={s.str_label_template_face.replace('{index}', String(position + 1))}
            aria-pressed={position === selected}
            data-matched={match !== undefined}
            onClick={(event) => {
              // Keeps a tap on a face from also reaching click handlers further up the screen.
              event.stopPropagation();
              onSelect(position);
            }}
          >
            <img
              className={styles.fill}
              src={assetUrl(
                position === selected
                  ? 'images/template/bg_head_select.png'
                  : 'images/template/bg_head_nor.png',
              )}
              alt=""
              draggable={false}
            />
            <div className={styles.faceImage} style={faceMask}>
              <NetworkImage url={face.imgUrl} className={styles.fill} />
            </div>
            <div className={styles.faceMatch} style={matchMask}>
              {match ? (
                <PortraitImage portrait={match} className={styles.fill} />
              ) : (
                <img className={styles.fill} src={assetUrl('images/template/bg_head_32.png')} alt="" />
              )}
            </div>
          </button>
        );
      })}
    </div>
  );
}
