import { useEffect, useRef, useState } from 'react';

import { ZorviEvent } from '../../event/event';
import { useS } from '../../generated/l10n';
import { appNavigator } from '../../router/zorvi_navigator';
import { useBlockSystemBack } from '../../router/route_context';
import { assetUrl } from '../../util/asset_url';
import { UITool } from '../../util/ui_tool';
import { Loading } from '../../views/loading/loading';
import { LocalFileImage } from '../../views/media/local_file_image';
import { PlayPauseIcon } from '../../views/media/play_pause_icon';
import { backButton } from '../../platform/back_button';
import { files } from '../../platform/files';
import { mediaPicker } from '../../platform/media_picker';
import { videoThumbnails } from '../../platform/video_thumbnails';
import { isAbortError } from '../../platform/ffmpeg';
import { completeTrim } from './trim_completion';
import { TrimProgressOverlay } from './trim_progress_overlay';
import { Trimmer, TrimmerEvent } from './trimmer';
import { DurationStyle } from './trim_viewer/duration_style';
import { trimAreaProperties, trimEditorProperties } from './trim_viewer/trim_editor_properties';
import { TrimViewer } from './trim_viewer/trim_viewer';
import { VideoViewer } from './video_viewer';
import styles from './trim_page.module.css';

const maxVideoLengthMs = 180_000;

/** Cuts the picked video to the chosen segment and sends the cut on as a new video template. */
export function TrimPage({ file }: { file: string }) {
  const s = useS();
  // Only the back button leaves this screen; the system back gesture and key do nothing here.
  useBlockSystemBack();
  const [trimmer] = useState(() => new Trimmer());
  const segment = useRef({ start: 0, end: 0 });
  const shown = useRef(true);
  const [playing, setPlaying] = useState(false);
  const [initialized, setInitialized] = useState(false);
  const [background, setBackground] = useState<string | null>(null);
  const [playerFailed, setPlayerFailed] = useState(false);
  /** Neither the player nor any decoder got a picture out of the file: it cannot be used at all. */
  const [unusable, setUnusable] = useState(false);
  /** The running trim: its way out, and the share done once it is known. */
  const [job, setJob] = useState<{ cancel: () => void; progress: number | null } | null>(null);
  const running = useRef<AbortController | null>(null);

  useEffect(() => {
    shown.current = true;
    ZorviEvent.onEvent('trim_show');
    // The background still is this screen's own file: it goes when the screen goes. The flag is this
    // effect's own, not `shown`: a screen mounted again must not adopt the still of its first mount,
    // whose clean-up has already run.
    let mounted = true;
    let still: string | null = null;
    // The still is decoded by the web view or else by FFmpeg; none from either means no decoder can read it.
    const decoded = videoThumbnails
      .thumbnailFile({ video: file, timeMs: 0, maxWidth: 720, maxHeight: 720, format: 'png', quality: 10 })
      .catch(() => null)
      .then((path) => {
        if (!path) return false;
        if (!mounted) {
          void files.delete(path).catch(() => undefined);
          return true;
        }
        still = path;
        setBackground(path);
        return true;
      });
    const stop = trimmer.eventStream.listen(
      (event) => event === TrimmerEvent.initialized && setInitialized(true),
    );
    void (async () => {
      try {
        await trimmer.loadVideo(file);
        const player = trimmer.videoPlayerController;
        if (!player || !shown.current) return;
        await player.play();
        await player.setLooping(true);
        if (!player && shown.current) reportPlayerFailure();
      } catch (error) {
        // Said at once, not after Next: the placeholder would otherwise animate for ever.
        console.debug('The picked video cannot be played', error);
        if (shown.current) reportPlayerFailure();
      }
    })();
    function reportPlayerFailure() {
      setPlayerFailed(true);
      void decoded.then((readable) => {
        if (!shown.current) return;
        if (!readable) setUnusable(true);
        Loading.showError(readable ? s.str_video_trim_error : s.str_file_unusable);
      });
    }
    return () => {
      mounted = false;
      shown.current = false;
      stop();
      trimmer.dispose();
      running.current?.abort();
      if (still) void files.delete(still).catch(() => undefined);
      // The picked file is this screen's to release once nothing shows it any more.
      setTimeout(() => mediaPicker.release(file), 0);
    };
    // `s` is the same table for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [file, trimmer]);

  const playPause = async () => {
    setPlaying(await trimmer.videoPlaybackControl(segment.current.start, segment.current.end));
  };

  const saveVideo = async () => {
    if (running.current || unusable) return;
    void trimmer.videoPlayerController?.pause();
    const name = String(Date.now());
    const controller = new AbortController();
    running.current = controller;
    let ended = false;
    // The overlay ends exactly once: on the result, on a failure, or at once on cancel (the job then
    // removes what it wrote by itself).
    const end = (failed: boolean) => {
      if (ended) return;
      ended = true;
      stopBack();
      if (running.current === controller) running.current = null;
      if (shown.current) setJob(null);
      if (failed && shown.current) Loading.showError(s.str_video_trim_error);
    };
    const cancel = () => {
      controller.abort();
      end(false);
    };
    // The system back gesture cancels the trim (the screen itself stays; only its back button leaves it).
    const stopBack = backButton.listen(() => {
      cancel();
      return true;
    });
    setJob({ cancel, progress: null });
    const { start, end: segmentEnd } = segment.current;
    try {
      await trimmer.saveTrimmedVideo({
        startValue: start,
        endValue: segmentEnd,
        outputName: name,
        signal: controller.signal,
        onResult: (cutPath) => {
          void (async () => {
            if (controller.signal.aborted) {
              if (cutPath) await files.delete(cutPath).catch(() => undefined);
              return end(false);
            }
            if (cutPath === null) return end(true);
            try {
              const template = await completeTrim({
                cutPath,
                pickedPath: file,
                name,
                signal: controller.signal,
                onProgress: (progress) => !ended && shown.current && setJob({ cancel, progress }),
              });
              end(false);
              if (!shown.current || controller.signal.aborted) return;
              ZorviEvent.onEvent('trim_confirm', {
                params: { length: segmentEnd - start, time: template.videoTime },
              });
              await appNavigator.popAndPushNamed('/template/process', undefined, template);
            } catch (error) {
              console.debug('The cut video could not become a template', error);
              end(!isAbortError(error));
            }
          })();
        },
      });
    } catch (error) {
      console.debug('The cut could not be started', error);
      end(true);
    }
  };

  const player = trimmer.videoPlayerController;
  // 390h high at the video's own shape; a landscape video that would then overflow the screen is fitted to
  // its width instead of being cut off at both sides.
  const maxVideoWidth = UITool.getScreenWidth() - UITool.w(32);
  const aspectRatio = player?.aspectRatio || 0.5625;
  const videoHeight = Math.min(UITool.h(390), maxVideoWidth / aspectRatio);
  return (
    <div className={styles.page} data-testid="trim-page">
      <div className={styles.playerArea} style={{ height: UITool.h(580) }}>
        {background && <LocalFileImage path={background} className={styles.still} fit="fill" />}
        <div className={styles.shade} />
        <div className={styles.front} style={{ top: UITool.h(60) }}>
          {!initialized || !player ? (
            <div
              className={styles.placeholder}
              style={{ width: videoHeight * 0.5625, height: videoHeight, borderRadius: UITool.w(24) }}
              data-testid="trim-placeholder"
            >
              {playerFailed ? (
                <div className={styles.failed} data-testid="trim-failed">
                  {unusable ? s.str_file_unusable : s.str_video_trim_error}
                </div>
              ) : (
                <div className={styles.wave}>
                  {[0, 1, 2, 3, 4].map((i) => (
                    <span key={i} />
                  ))}
                </div>
              )}
            </div>
          ) : (
            <div
              className={styles.videoFrame}
              style={{
                height: videoHeight,
                width: videoHeight * aspectRatio,
                borderRadius: UITool.w(24),
              }}
            >
              <VideoViewer trimmer={trimmer} />
            </div>
          )}
          {initialized && player && (
            <button
              type="button"
              className={styles.playButton}
              style={{ top: videoHeight }}
              data-testid="trim-play"
              data-playing={playing}
              aria-label={playing ? s.str_label_pause : s.str_label_play}
              onClick={() => void playPause()}
            >
              <PlayPauseIcon playing={playing} />
            </button>
          )}
        </div>
      </div>
      <TrimViewer
        trimmer={trimmer}
        maxVideoLengthMs={maxVideoLengthMs}
        viewerWidth={UITool.getScreenWidth()}
        viewerHeight={50}
        showDuration
        durationTextStyle={{ color: '#FFFFFF' }}
        durationStyle={DurationStyle.FORMAT_MM_SS}
        onChangeStart={(value) => (segment.current.start = value)}
        onChangeEnd={(value) => (segment.current.end = value)}
        onChangePlaybackState={setPlaying}
        onThumbnailLoadingComplete={() => undefined}
        editorProperties={trimEditorProperties}
        areaProperties={trimAreaProperties}
        handleLabels={{ start: s.str_label_trim_start, end: s.str_label_trim_end }}
      />
      <div className={styles.bar} style={{ height: UITool.h(60), marginTop: 30, paddingRight: UITool.w(16) }}>
        <button
          type="button"
          className={styles.back}
          data-testid="trim-back"
          aria-label={s.str_label_back}
          onClick={() => void appNavigator.pop()}
        >
          <img src={assetUrl('images/template/icon_back_nor_24.png')} alt="" />
        </button>
        <button
          type="button"
          className={styles.next}
          style={{ width: UITool.w(91), height: UITool.h(48), fontSize: UITool.sp(16) }}
          data-testid="trim-next"
          disabled={unusable}
          onClick={() => void saveVideo()}
        >
          {s.str_next}
        </button>
      </div>
      {job && (
        <TrimProgressOverlay
          status={s.str_video_trimming}
          progress={job.progress}
          progressText={s.str_video_trimming_progress}
          cancelText={s.str_video_trimming_cancel}
          onCancel={job.cancel}
        />
      )}
    </div>
  );
}
