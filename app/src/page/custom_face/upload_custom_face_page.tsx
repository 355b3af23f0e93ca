/*
 * Takes a sheet through three statuses: detecting, faces found and no face found. Mounting it
 * sends the photo to detectFaces, whose answer sets the candidates and the status; the status then
 * picks the title, the strip's arrangement and the buttons on show. The marks live in the
 * candidate records, which are changed in place, so a counter is raised to redraw them. Add passes
 * the candidates to storeSelected and then closes the way the close button does, sliding down
 * first and popping afterwards.
 */
import { type CSSProperties, useCallback, useEffect, useRef, useState } from 'react';

import { ZorviEvent } from '../../event/event';
import { useS } from '../../generated/l10n';
import { UserPortraitManager } from '../../manager/user_portrait_manager';
import type { UserPortrait } from '../../model/user_portrait';
import { haptics } from '../../platform/haptics';
import { appNavigator } from '../../router/zorvi_navigator';
import { assetUrl } from '../../util/asset_url';
import { Loading } from '../../views/loading/loading';
import { LocalFileImage } from '../../views/media/local_file_image';
import { NetworkImage } from '../../views/media/network_image';
import type { PortraitPhoto } from './portrait_photo';
import styles from './upload_custom_face_page.module.css';
import { faceStripArrangement, UploadCustomFacePageStatus } from './upload_custom_face_page_status';

/** Length of the slide in and out; the sheet also waits this long before sliding in. */
export const sheetSlideMs = 300;
// Set inline: a relative url() is then resolved against the page, not against the bundled stylesheet.
const faceMaskImage = `url("${assetUrl('images/custom_face/mask_uphead_50.png')}")`;
/**
 * Both spellings are set so that engines knowing only the prefixed property mask the picture too.
 */
const faceMask: CSSProperties = { maskImage: faceMaskImage, WebkitMaskImage: faceMaskImage };
/** Where the strip starts scrolled to, hinting that it scrolls. */
const initialStripScroll = 50;

/**
 * Only the two methods used here are required, so a caller can pass any object that has them.
 */
type Manager = Pick<UserPortraitManager, 'detectFaces' | 'storeSelected'>;

/**
 * The sheet that finds the faces in a picked photo and stores the ones the user keeps. It closes
 * itself (without a result) after Add or the close button, once it has slid back down.
 */
export function UploadCustomFacePage({
  photo,
  manager: givenManager,
}: {
  photo: PortraitPhoto;
  manager?: Manager;
}) {
  // Taken once: each read of the shared instance reloads the portraits, and a reload on every drawing
  // would replace the records the detail screen below has matched.
  const [manager] = useState<Manager>(() => givenManager ?? UserPortraitManager.instance);
  const s = useS();
  const [status, setStatus] = useState(UploadCustomFacePageStatus.doing);
  const [candidates, setCandidates] = useState<UserPortrait[]>([]);
  // The number itself is never read; changing it forces a redraw after a mark is changed in place,
  // which React would not notice.
  const [, redraw] = useState(0);
  const [slidIn, setSlidIn] = useState(false);
  const strip = useRef<HTMLDivElement>(null);
  // A ref, because detect resumes after its await and needs the present value, not the one from
  // the drawing that started it.
  const mounted = useRef(true);
  // Never reset, so a sheet pops at most once. A ref changes at once, whereas state would let a
  // second tap through before the next drawing.
  const closing = useRef(false);

  const detect = useCallback(async () => {
    const result = await manager.detectFaces(photo.path);
    // The sheet may have been removed during the wait; a late answer is then dropped.
    if (!mounted.current) return;
    // A failed try empties the list, so faces from an earlier answer cannot linger.
    setCandidates(result.isSuccess ? result.portraits : []);
    setStatus(result.isSuccess ? UploadCustomFacePageStatus.success : UploadCustomFacePageStatus.fail);
  }, [manager, photo.path]);

  useEffect(() => {
    // Set here and not only at creation: when React runs the effect again after a cleanup, as
    // Strict Mode does in development, the flag would otherwise stay false and detect would drop
    // its answers.
    mounted.current = true;
    void detect();
    const timer = setTimeout(() => {
      // Scrolled just before the slide in begins, so the strip rises already in its starting
      // position.
      if (strip.current) strip.current.scrollLeft = initialStripScroll;
      setSlidIn(true);
    }, sheetSlideMs);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
    };
    // Detection starts once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const close = () => {
    if (closing.current) return;
    closing.current = true;
    setSlidIn(false);
    // Waits for the slide down to finish; popping at once would cut it short.
    setTimeout(() => void appNavigator.pop(), sheetSlideMs);
  };

  const retry = () => {
    // Brings the placeholders back and hides Retry before the same photo is sent again.
    setStatus(UploadCustomFacePageStatus.doing);
    void detect();
  };

  // The length check matters because every() is true for an empty list.
  const allMarked = candidates.length > 0 && candidates.every((c) => c.isSelect);
  const anyMarked = candidates.some((c) => c.isSelect);
  const toggleAll = () => {
    // allMarked is fixed for this drawing, so changing records inside the loop does not alter the
    // target. Marks true and false give allMarked false, so both become true; the next tap sets
    // both to false.
    for (const candidate of candidates) candidate.isSelect = !allMarked;
    redraw((n) => n + 1);
  };
  const toggle = (candidate: UserPortrait) => {
    // Marks can change only once faces have been found.
    if (status !== UploadCustomFacePageStatus.success) return;
    void haptics.selectionClick();
    candidate.isSelect = !candidate.isSelect;
    redraw((n) => n + 1);
  };

  const add = async () => {
    Loading.show();
    ZorviEvent.onEvent('face_add', { params: { face: candidates.length } });
    try {
      // The whole list is passed, and the choice travels in each record's isSelect.
      await manager.storeSelected(candidates);
    } finally {
      // Runs even when storing fails, so the loading indicator never stays up; the close below is
      // reached only after a successful store.
      Loading.dismiss();
    }
    close();
  };

  const title = {
    [UploadCustomFacePageStatus.doing]: s.str_custom_ai_doing.toUpperCase(),
    [UploadCustomFacePageStatus.fail]: s.str_no_face_detect,
    [UploadCustomFacePageStatus.success]: s.str_select_faces,
  }[status];
  // The arrangement decides how many items are drawn, which while detecting is the placeholder
  // count and not the number of candidates.
  const { layout, items } = faceStripArrangement(status, candidates.length);

  return (
    <div className={styles.screen} data-testid="upload-custom-face" data-status={status}>
      <div
        className={styles.sheet}
        data-slid-in={slidIn}
        style={{ transform: slidIn ? 'translateY(0)' : 'translateY(100vh)' }}
      >
        <div className={styles.photoBox}>
          <LocalFileImage path={photo.path} fit="contain" className={styles.photo} />
          {status === UploadCustomFacePageStatus.doing && (
            <img className={styles.scan} src={assetUrl('images/gif/saomiao.gif')} alt="" />
          )}
        </div>
        <div className={styles.title} data-testid="upload-custom-face-title">
          {title}
        </div>
        <div
          ref={strip}
          className={`${styles.strip} ${styles[layout]}`}
          data-testid="custom-face-strip"
          data-layout={layout}
        >
          {Array.from({ length: items }, (_, index) => {
            // Undefined stands for a placeholder: it gets the loading picture, and a tap on it
            // does nothing.
            const candidate = status === UploadCustomFacePageStatus.doing ? undefined : candidates[index];
            // Decides the frame picture, the pressed state and the test attribute together, so
            // these always agree.
            const marked = status === UploadCustomFacePageStatus.success && candidate?.isSelect === true;
            return (
              <button
                type="button"
                key={index}
                className={styles.face}
                data-testid="custom-face-item"
                data-marked={marked}
                aria-label={s.str_label_your_face.replace('{index}', String(index + 1))}
                aria-pressed={marked}
                onClick={() => candidate && toggle(candidate)}
              >
                <img
                  className={styles.frame}
                  src={assetUrl(`images/custom_face/${marked ? 'bg_uphead_hl' : 'bg_uphead_nor'}.png`)}
                  alt=""
                  draggable={false}
                />
                <div className={styles.facePicture} style={faceMask}>
                  {candidate ? (
                    <NetworkImage url={candidate.url} className={styles.fill} />
                  ) : (
                    <img
                      className={styles.fill}
                      src={assetUrl('images/custom_face/bg_loadinghead.png')}
                      alt=""
                    />
                  )}
                </div>
              </button>
            );
          })}
        </div>
        {status === UploadCustomFacePageStatus.fail && (
          <button type="button" className={styles.retry} data-testid="custom-face-retry" onClick={retry}>
            <img src={assetUrl('images/common/icon_retry.png')} alt="" draggable={false} />
            {s.str_retry}
          </button>
        )}
        {status === UploadCustomFacePageStatus.success && (
          <div className={styles.actions}>
            <button
              type="button"
              className={styles.selectAll}
              data-testid="custom-face-select-all"
              onClick={toggleAll}
            >
              <img src={assetUrl('images/custom_face/icon_uphead_retry.png')} alt="" draggable={false} />
              {s.str_select_faces}
            </button>
            <button
              type="button"
              className={`${styles.add} ${anyMarked ? styles.addActive : ''}`}
              data-testid="custom-face-add"
              data-active={anyMarked}
              onClick={() => void add()}
            >
              {s.str_add.toUpperCase()}
            </button>
          </div>
        )}
        <button
          type="button"
          className={styles.close}
          data-testid="custom-face-close"
          aria-label={s.str_label_close}
          onClick={close}
        >
          <img src={assetUrl('images/common/close.png')} alt="" draggable={false} />
        </button>
      </div>
    </div>
  );
}
