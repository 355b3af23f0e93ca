/*
 * Runs the screen of one finished work and the actions on it. Changes are written straight onto
 * the work object that was passed in and then handed to myWorksManager.update; local state holds
 * only what belongs to this visit, such as the answer just given. Saving, deleting and disliking
 * wait for other code, and saving checks through a ref whether the screen is still there before it
 * asks for a rating.
 */
import { useEffect, useRef, useState } from 'react';

import { useAppNotifier } from '../../manager/app_notifiers';
import { ZorviEvent } from '../../event/event';
import { useS } from '../../generated/l10n';
import type { MyWork } from '../../model/my_work';
import { appNavigator } from '../../router/zorvi_navigator';
import { ErpServer } from '../../server/erp_server';
import { assetUrl } from '../../util/asset_url';
import { UITool } from '../../util/ui_tool';
import { Loading } from '../../views/loading/loading';
import { LottieView } from '../../views/lottie/lottie_view';
import { deleteWorkPanel } from './delete_work_panel';
import { MyWorkDetailMedia } from './my_work_detail_media';
import styles from './my_work_detail_page.module.css';
import { MyWorkFeedBackPage } from './my_work_feed_back_page';
import { startRatingPrompt } from './rating_answer';
import { defaultSaveDeps, saveWorkToGallery } from './save_work_to_gallery';

/**
 * The answer given during this visit, starting at none each time the screen opens. What outlasts
 * the visit is work.isFeedBack, which does not tell good from bad. The values also appear in the
 * page's data-feedback attribute.
 */
export enum FaceFeedBackState {
  none = 'none',
  good = 'good',
  bad = 'bad',
}

/** A finished work: play it, save it to the gallery, delete it, like or dislike it. */
export function MyWorkDetailPage({ work }: { work: MyWork }) {
  const s = useS();
  const manager = useAppNotifier('myWorksManager');
  // Filled in by the video view inside MyWorkDetailMedia; it stays null for a photo.
  const video = useRef<HTMLVideoElement | null>(null);
  const [feedBack, setFeedBack] = useState(FaceFeedBackState.none);
  // Whether the work still had the feedback box when the screen opened: it stays for this visit.
  const [hadFeedBackBox] = useState(!work.isFeedBack);
  const [downloadNow, setDownloadNow] = useState(false);
  // A ref and not state, because save reads it after an await, when the values captured by its own
  // drawing may be out of date.
  const shown = useRef(true);
  const mediaArea = useRef<HTMLDivElement>(null);
  // A first guess, used until the real slot has been measured after mounting.
  const [mediaHeight, setMediaHeight] = useState(UITool.h(480));

  useEffect(() => {
    // Set again here and not only at creation, because React's strict mode runs the cleanup and
    // then this effect once more on the same ref in development.
    shown.current = true;
    ZorviEvent.onEvent('creation_preview_show');
    const element = mediaArea.current;
    // A slot without a layout measures 0; the first guess is then kept.
    if (element && element.clientHeight > 0) setMediaHeight(element.clientHeight);
    return () => {
      shown.current = false;
    };
  }, []);

  // The first sight of an unread work offers "Download now" and marks it read; that happens once, so
  // the check after every drawing cannot loop.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => {
    if (work.isRead) return;
    setDownloadNow(true);
    // Set before update is called and before the next drawing, so this effect stops at its first
    // line from then on. A failed update is swallowed and the flag stays set on the object in
    // memory.
    work.isRead = true;
    void manager.update(work).catch(() => undefined);
  });

  const save = async () => {
    // Stops playback before the save starts; for a photo the ref is null and nothing happens.
    video.current?.pause();
    ZorviEvent.onEvent('creation_download');
    const saved = await saveWorkToGallery(
      work,
      {
        downloading: s.str_down_loading,
        downloadError: s.str_down_loading_error,
        saved: s.str_save_album_success,
        saveFailed: s.str_save_album_fail,
      },
      { ...defaultSaveDeps, store: (w) => manager.update(w), isShown: () => shown.current },
    );
    // The user may have left during the download, and the rating prompt must not open over another
    // screen.
    if (saved && shown.current) void startRatingPrompt();
  };

  const like = () => {
    // One answer per visit: after a like or a dislike both buttons do nothing.
    if (feedBack !== FaceFeedBackState.none) return;
    ZorviEvent.onEvent('creation_comments', { params: { type: 'like' } });
    // This hides the question at the next drawing; the box stays because feedBack changes along
    // with it.
    work.isFeedBack = true;
    void manager.update(work).catch(() => undefined);
    setFeedBack(FaceFeedBackState.good);
    Loading.showToast(s.str_feed_back_good);
    void startRatingPrompt();
  };

  const dislike = async () => {
    if (feedBack !== FaceFeedBackState.none) return;
    // Nothing is recorded until the dialog closes with an answer, so the user can back out and
    // still choose like.
    const answer = await appNavigator.showDialog<string>(<MyWorkFeedBackPage />, {
      barrierColor: 'rgba(0, 0, 0, 0.3)',
      label: s.str_feed_back_back_title,
    });
    // A dialog closed without a choice gives no string and leaves the work unanswered. The e-mail
    // choice closes with a string too, so it counts as a dislike and is sent on like a reason.
    if (typeof answer !== 'string') return;
    // Not awaited: the buttons change without waiting for the server.
    void ErpServer.requestFeedBack(answer, work.myWorkId);
    work.isFeedBack = true;
    void manager.update(work).catch(() => undefined);
    setFeedBack(FaceFeedBackState.bad);
    ZorviEvent.onEvent('creation_comments', { params: { type: 'dislike' } });
  };

  const remove = async () => {
    // The panel yields true only after its own closing delay, so the overlay below does not cover
    // it while it leaves.
    if (!(await deleteWorkPanel())) return;
    Loading.show();
    try {
      await manager.delete(work);
    } catch {
      // The screen closes either way; a row left behind shows up in the list again.
    }
    Loading.dismiss();
    // Closes this screen with 'delete' as its result, unlike the back button, which passes none.
    void appNavigator.pop('delete');
  };

  const showQuestion = !work.isFeedBack;
  // Three cases: an unanswered work shows the box; one answered just now keeps it, with the chosen
  // icon marked; one answered on an earlier visit opens with hadFeedBackBox false and gets an
  // empty space of its own style instead.
  const showBox = !work.isFeedBack || (hadFeedBackBox && feedBack !== FaceFeedBackState.none);

  return (
    <div className={styles.page} data-testid="work-detail" data-feedback={feedBack}>
      <header className={styles.topBar}>
        <button
          className={styles.bin}
          onClick={() => void remove()}
          aria-label={s.str_delete}
          data-testid="work-detail-delete"
        >
          <svg
            aria-hidden="true"
            width="24"
            height="24"
            viewBox="0 0 24 24"
            fill="none"
            stroke="#fff"
            strokeWidth="1.8"
            strokeLinecap="round"
            strokeLinejoin="round"
          >
            <path d="M4 7h16M10 11v6M14 11v6M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M9 7V4.5A1.5 1.5 0 0 1 10.5 3h3A1.5 1.5 0 0 1 15 4.5V7" />
          </svg>
        </button>
      </header>
      <div className={styles.mediaSlot} ref={mediaArea}>
        <MyWorkDetailMedia work={work} videoRef={video} height={mediaHeight} />
      </div>
      <button
        className={styles.download}
        style={{
          width: UITool.w(170),
          height: UITool.h(80),
          marginTop: UITool.h(30),
          marginBottom: UITool.h(40),
        }}
        onClick={() => void save()}
        data-testid="work-detail-download"
      >
        <img src={assetUrl('images/common/icon_download.png')} width={24} height={24} alt="" />
        <span>{(downloadNow ? s.str_download_now : s.str_download).toUpperCase()}</span>
      </button>
      {showQuestion && <div className={styles.divider} />}
      <div className={styles.bottomRow}>
        <button
          className={styles.back}
          onClick={() => void appNavigator.pop()}
          aria-label={s.str_label_back}
          data-testid="work-detail-back"
        >
          <img src={assetUrl('images/template/icon_back_nor_24.png')} width={24} height={24} alt="" />
        </button>
        <p
          className={styles.question}
          style={{ width: UITool.w(150), visibility: showQuestion ? 'visible' : 'hidden' }}
        >
          {s.str_my_work_feedback_title}
        </p>
        {showBox ? (
          <div className={styles.feedbackBox} data-testid="work-feedback-box">
            <button
              className={styles.feedbackButton}
              onClick={like}
              aria-label={s.str_label_like}
              aria-pressed={feedBack === FaceFeedBackState.good}
              data-testid="work-like"
            >
              {feedBack === FaceFeedBackState.good ? (
                <LottieView asset="lotties/dianzan/data.json" width={36} height={36} loop={false} />
              ) : (
                <img
                  className={styles.faint}
                  src={assetUrl('images/my_work/icon_feedback_good_nor.png')}
                  width={24}
                  height={24}
                  alt=""
                />
              )}
            </button>
            <span className={styles.boxDivider} />
            <button
              className={styles.feedbackButton}
              onClick={() => void dislike()}
              aria-label={s.str_label_dislike}
              aria-pressed={feedBack === FaceFeedBackState.bad}
              data-testid="work-dislike"
            >
              <img
                className={feedBack === FaceFeedBackState.bad ? styles.red : styles.faint}
                src={assetUrl('images/my_work/icon_feedback_bad_nor.png')}
                width={24}
                height={24}
                alt=""
              />
            </button>
          </div>
        ) : (
          <div className={styles.boxSpace} />
        )}
      </div>
    </div>
  );
}
