/*
 * Holds the state of the swap screen: the selected face, the portrait matched to each face, the
 * quality, delete mode and the delete bar. Taps on the face strip move the selection and the
 * arrow, and taps on the portrait panel change the match of the selected face. Create hands the
 * collected matches to the work screen. Steps that wait for a picker, a file or a deletion check a
 * ref afterwards, because the screen may have closed meanwhile. The video player ref is shared
 * with the media view so that those steps can pause playback.
 */
import { createElement, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { useAppNotifier } from '../../manager/app_notifiers';
import { FaceSharedPreferences } from '../../common/face_shared_preferences';
import { ZorviEvent } from '../../event/event';
import { useS } from '../../generated/l10n';
import type { Template } from '../../model/template';
import type { UserPortrait } from '../../model/user_portrait';
import { haptics } from '../../platform/haptics';
import { mediaPicker } from '../../platform/media_picker';
import { appNavigator } from '../../router/zorvi_navigator';
import { assetUrl } from '../../util/asset_url';
import { UITool } from '../../util/ui_tool';
import { DeleteFaceDialog, deleteFaceChoice } from '../../views/dialog/delete_face_dialog';
import { Loading } from '../../views/loading/loading';
import { discardPortraitPhoto, savePortraitPhoto } from '../custom_face/portrait_photo';
import { UploadCustomFacePage } from '../custom_face/upload_custom_face_page';
import { deleteTemplateBehindOverlay } from './delete_template_dialog';
import { calculateArrowPosition } from './template_detail_arrow';
import { TemplateDetailBottomBar } from './template_detail_bottom_bar';
import { deleteBarDisplayMs, TemplateDetailDeleteBar } from './template_detail_delete_bar';
import { type DetailFace, TemplateDetailFaceStrip } from './template_detail_face_strip';
import { type FaceMatches, matchList, toggleMatch } from './template_detail_matches';
import { TemplateDetailMedia } from './template_detail_media';
import styles from './template_detail_page.module.css';
import { TemplateDetailPortraitPanel } from './template_detail_portrait_panel';

/** The result the screen closes with after deleting its template. */
export const templateDeletedResult = 'delete';

/**
 * Keeps the template's order, which the selection relies on: a face is selected by its position in
 * this list. An image address that is not a string becomes an empty one.
 */
export function facesOf(template: Template): DetailFace[] {
  return template.portraits.map((face) => ({
    index: face.index,
    imgUrl: typeof face.imgUrl === 'string' ? face.imgUrl : '',
  }));
}

/** Prepares a swap: match portraits to the template's faces, choose the quality, Create. */
export function TemplateDetailPage({ template: argument }: { template: Template }) {
  const s = useS();
  const templates = useAppNotifier('templatesManager');
  const portraitsManager = useAppNotifier('userPortraitManager');
  const works = useAppNotifier('myWorksManager');
  // Reloads replace the record objects; the latest state is looked up by id.
  const template = templates.findById(argument.id) ?? argument;

  const [isHD, setHD] = useState(() => FaceSharedPreferences.isHD());
  // Built from the argument and not from the looked-up record, so a reload does not produce a new
  // list while the screen is open.
  const faces = useMemo(() => facesOf(argument), [argument]);
  const [selected, setSelected] = useState(0);
  // Keyed by the face's position as a string, and kept in insertion order, which is the order
  // Create sends.
  const [matches, setMatches] = useState<FaceMatches>(() => new Map());
  const [deleteMode, setDeleteMode] = useState(false);
  const [arrowOffset, setArrowOffset] = useState(0);
  const [deleteBarShown, setDeleteBarShown] = useState(false);
  const faceScroller = useRef<HTMLDivElement>(null);
  const player = useRef<HTMLVideoElement>(null);
  // Tells code resuming after an await whether the screen is still mounted; a ref, since a state
  // value would be stale in an old closure.
  const shown = useRef(true);
  const deleteBarTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Reads the scroll position at the moment of the call, or 0 while the strip is not mounted, so
  // it has to run again after each scroll as well as after a selection.
  const updateArrow = useCallback(
    (face: number) =>
      setArrowOffset(
        calculateArrowPosition(face, faces.length, faceScroller.current?.scrollLeft ?? 0, UITool.w),
      ),
    [faces.length],
  );

  // A layout effect, so the arrow is in place before the first paint instead of jumping there.
  useLayoutEffect(() => updateArrow(0), [updateArrow]);

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more on
    // the same refs, which would otherwise leave it false.
    shown.current = true;
    ZorviEvent.onEvent('upload_preview_show', {
      params: { type: argument.isVideo ? 'video' : 'photo', face: faces.length },
    });
    return () => {
      shown.current = false;
      clearTimeout(deleteBarTimer.current);
    };
    // Logged once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Seeing the finished template clears it from the home screen's unread count.
  useEffect(() => {
    // The effect runs after each render, as a reload may bring a new record. Setting isRead before
    // the update makes the next run stop here instead of writing again.
    if (template.isRead) return;
    template.isRead = true;
    void templates.update(template);
  });

  const selectFace = (face: number) => {
    void haptics.mediumImpact();
    setSelected(face);
    updateArrow(face);
  };

  const tapPortrait = (portrait: UserPortrait) => {
    void haptics.mediumImpact();
    // Works on the latest map, so quick taps in a row do not overwrite each other.
    setMatches((current) => toggleMatch(current, selected, portrait));
  };

  const deletePortrait = async (portrait: UserPortrait) => {
    ZorviEvent.onEvent('face_delete_click');
    const choice = await appNavigator.showDialog<string>(
      createElement(DeleteFaceDialog, { imagePath: portrait.getLocalFullPath }),
      { label: s.str_delete_face_dialog },
    );
    // Closing the dialog in some other way gives a different result and keeps the portrait.
    if (choice !== deleteFaceChoice) return;
    ZorviEvent.onEvent('face_delete');
    await portraitsManager.delete(portrait);
  };

  const addPortrait = async () => {
    ZorviEvent.onEvent('face_add_click');
    player.current?.pause();
    const picked = await mediaPicker.pickImage();
    // Nothing has been copied yet, so a cancelled pick or a closed screen needs no cleanup.
    if (!picked || !shown.current) return;
    let photo;
    try {
      photo = await savePortraitPhoto(picked, Date.now());
    } catch (error) {
      console.warn('The picked photo could not be copied', error);
      return;
    }
    // The copy already exists but no dialog will take it over, so it has to be discarded here.
    if (!shown.current) return discardPortraitPhoto(photo);
    await appNavigator.showDialog(createElement(UploadCustomFacePage, { photo }), {
      barrierColor: 'transparent',
      barrierDismissible: false,
      label: s.str_add_face_tip,
    });
    // Runs once the dialog has closed, whatever its result; discarding earlier would take the
    // photo away while the dialog still uses it.
    discardPortraitPhoto(photo);
  };

  const switchQuality = () => {
    // isHD is still the old value here, so the tip appears when HD is being switched on.
    if (!isHD) Loading.showInfo(s.str_HD_tip);
    FaceSharedPreferences.setHD(!isHD);
    setHD(!isHD);
  };

  // Both early returns leave the matches untouched, so the user can press Create again once the
  // running swap has finished.
  const create = () => {
    if (matches.size === 0) return;
    if (works.isHaveWorkDoing()) {
      Loading.showInfo(s.str_work_is_doing_now);
      return;
    }
    const portraits = matchList(matches);
    ZorviEvent.onEvent('upload_swap', {
      params: { type: template.isVideo ? 'video' : 'photo', face: faces.length, face_swap: portraits.length },
    });
    void appNavigator.popAndPushNamed('/my_work_process_page', undefined, { template, isHD, portraits });
  };

  const hideDeleteBar = () => {
    clearTimeout(deleteBarTimer.current);
    setDeleteBarShown(false);
  };
  const showDeleteBar = () => {
    // Cancels the timer of an earlier showing; otherwise it would hide the reopened bar before its
    // full time.
    hideDeleteBar();
    setDeleteBarShown(true);
    deleteBarTimer.current = setTimeout(() => setDeleteBarShown(false), deleteBarDisplayMs);
  };
  const deleteTemplate = () => {
    hideDeleteBar();
    // The screen closes whether or not the deletion succeeded.
    void deleteTemplateBehindOverlay(template, templates, () => player.current?.pause()).then(() => {
      // If the user has already left, a pop would close whichever screen is on top now.
      if (shown.current) void appNavigator.pop(templateDeletedResult);
    });
  };

  const portraits = portraitsManager.userPortraits;
  // Room left after the fixed rows: 150 is the portrait panel, 20 the gap and 85 the face strip,
  // so a change to one of those heights belongs here too. The sum, 426, is scaled by h, while the
  // 8 is plain pixels. A very low screen gives 0, not a negative height.
  const mediaHeight = Math.max(0, UITool.getScreenHeight() - UITool.h(150 + 60 + 51 + 60 + 20 + 85) - 8);

  return (
    <div className={styles.page} data-testid="template-detail" onClick={() => setDeleteMode(false)}>
      <div className={styles.topBar}>
        <button
          type="button"
          className={styles.deleteTemplateButton}
          data-testid="detail-delete-template"
          onClick={(event) => {
            // Keeps the click from the page's own handler, which would end delete mode.
            event.stopPropagation();
            showDeleteBar();
          }}
        >
          <img src={assetUrl('images/template/face_delete.png')} alt={s.str_delete} draggable={false} />
        </button>
      </div>
      <div className={styles.playerArea}>
        <TemplateDetailMedia template={template} player={player} maxHeight={mediaHeight} />
        <div style={{ height: UITool.h(20), flex: 'none' }} />
        <div className={styles.faceStripSlot} style={{ height: UITool.h(85) }}>
          <TemplateDetailFaceStrip
            faces={faces}
            selected={selected}
            matches={matches}
            scroller={faceScroller}
            onSelect={selectFace}
            onScroll={() => updateArrow(selected)}
          />
        </div>
      </div>
      <TemplateDetailPortraitPanel
        portraits={portraits}
        selectedMatch={matches.get(String(selected))}
        arrowOffset={arrowOffset}
        deleteMode={deleteMode}
        onAdd={() => void addPortrait()}
        onTapPortrait={tapPortrait}
        onLongPress={() => setDeleteMode((on) => !on)}
        onDeleteBadge={(portrait) => void deletePortrait(portrait)}
      />
      <TemplateDetailBottomBar
        isHD={isHD}
        canCreate={matches.size > 0}
        onBack={() => void appNavigator.pop()}
        onSwitchQuality={switchQuality}
        onCreate={create}
      />
      {deleteBarShown && <TemplateDetailDeleteBar onClose={hideDeleteBar} onDelete={deleteTemplate} />}
    </div>
  );
}
