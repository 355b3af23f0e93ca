/*
 * Draws the parts that both work processing screens share: the framed media with its veil, the row
 * of faces, and the title with tip and buttons. Nothing here keeps state or starts work; the pages
 * pass the phase, the paths and the click handlers down. The doing phase brings up the progress
 * view and the tip, while the veil follows a separate flag that the pages derive from the same
 * phase.
 */
import type { ReactNode } from 'react';

import { StorageDirManager } from '../../common/storage_dir_manager';
import { useS } from '../../generated/l10n';
import { joinPath } from '../../platform/files';
import { assetUrl } from '../../util/asset_url';
import { UITool } from '../../util/ui_tool';
import { RenderProgress } from '../../manager/render_progress';
import { LocalFileImage } from '../../views/media/local_file_image';
import { RenderProgressView } from '../../views/progress/render_progress_view';
import { ProcessColumn, ProcessMediaFrame } from '../../views/process_layout/process_layout';
import styles from './my_work_process_layout.module.css';
import { MyWorkProcessPageState } from './my_work_process_state';

/** A portrait as the faces row draws it: built-in ones from their asset, the user's from their file. */
export interface FacePortrait {
  /**
   * Not read for drawing; the page that sends the merge takes it from here for the service.
   */
  url: string;
  /**
   * An asset path when isSystem is set, otherwise a path relative to the portrait directory, which
   * the faces row puts in front.
   */
  localPath: string;
  isSystem: boolean;
}

/** The blurred thumbnail behind the media in its rounded frame, with the swap animation while working. */
export function MyWorkProcessMedia({
  backgroundPath,
  aspectRatio,
  doing,
  children,
}: {
  backgroundPath: string | readonly string[];
  aspectRatio: number;
  doing: boolean;
  children: ReactNode;
}) {
  // The veil is a sibling after the children, so they stay mounted when doing turns false and only
  // the veil goes.
  return (
    <ProcessMediaFrame
      aspectRatio={aspectRatio}
      testId="work-process-media"
      areaClassName={styles.area}
      mediaClassName={styles.media}
      backdrop={
        <>
          <LocalFileImage path={backgroundPath} className={styles.backdrop} />
          <div className={styles.shade} />
        </>
      }
    >
      {children}
      {doing && (
        <div className={styles.veil}>
          <img src={assetUrl('images/gif/huanlian.gif')} width={80} height={80} alt="" />
        </div>
      )}
    </ProcessMediaFrame>
  );
}

/** The chosen faces in a centred row under the media. */
export function MyWorkFacesRow({ portraits }: { portraits: readonly FacePortrait[] }) {
  // Positions serve as keys, so one portrait matched to two template faces is drawn twice without
  // a key clash. The height is fixed, so an empty list takes the same space.
  return (
    <div className={styles.faces} style={{ height: UITool.h(44), marginTop: UITool.h(20) }}>
      {portraits.map((portrait, index) => (
        <div key={index} className={styles.face} data-testid="work-face">
          {portrait.isSystem ? (
            <img src={assetUrl(portrait.localPath)} alt="" draggable={false} />
          ) : (
            <LocalFileImage path={joinPath(StorageDirManager.getPortraitDirFullPath(), portrait.localPath)} />
          )}
        </div>
      ))}
    </div>
  );
}

/** Title, tip and buttons, spread over the rest of the screen with the larger gap at the bottom. */
export function MyWorkProcessBody({
  state,
  recordId,
  children,
}: {
  state: MyWorkProcessPageState;
  /** The work's local id, for the service's progress under the title while it renders. */
  recordId?: number;
  children?: ReactNode;
}) {
  // A state other than doing or success falls through to the failure title.
  const s = useS();
  const title =
    state === MyWorkProcessPageState.doing
      ? s.str_swapping.toUpperCase()
      : state === MyWorkProcessPageState.success
        ? s.str_finish
        : s.str_swap_fail;
  // The id is compared with undefined instead of tested for truthiness, so a record id of 0 still
  // gets its progress view.
  return (
    <ProcessColumn
      className={styles.column}
      title={
        <div>
          <div
            className={`${styles.title} ${state === MyWorkProcessPageState.doing ? '' : styles.done}`}
            data-testid="work-process-title"
          >
            {title}
          </div>
          {state === MyWorkProcessPageState.doing && recordId !== undefined && (
            <RenderProgressView
              progress={RenderProgress.works}
              recordId={recordId}
              label={s.str_label_swap_progress}
              size="screen"
            />
          )}
        </div>
      }
      tip={
        state === MyWorkProcessPageState.doing && (
          <div className={styles.tip}>{s.str_my_work_replacing_tip}</div>
        )
      }
    >
      {children}
    </ProcessColumn>
  );
}

/**
 * What leaving means is up to the caller: one screen just pops, the other also switches the tab
 * and may delete the work.
 */
export function HomeButton({ onClick }: { onClick: () => void }) {
  const s = useS();
  return (
    <button className={styles.home} onClick={onClick} data-testid="work-home">
      {s.str_home.toUpperCase()}
    </button>
  );
}

export function DeleteWorkButton({ onClick }: { onClick: () => void }) {
  const s = useS();
  return (
    <button className={styles.delete} onClick={onClick} data-testid="work-delete">
      {s.str_delete.toUpperCase()}
    </button>
  );
}
