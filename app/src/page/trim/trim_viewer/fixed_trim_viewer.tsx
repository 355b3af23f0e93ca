/*
 * Lets the user pick a segment of a video on a strip of thumbnails and keeps the frame, the player
 * and the scrubber in step. The working values live in one mutable ref, which handlers change in
 * place before calling rebuild to render and repaint. A setup run in the first animation frame
 * measures the strip and fills those values; until then the input handlers return early. Drags and
 * slider steps move the frame in pixels, turn a moved edge into milliseconds, report it and
 * restart the scrubber, while player notifications set the position and stop playback past the
 * end.
 */
import {
  type CSSProperties,
  type PointerEvent,
  type ReactElement,
  useEffect,
  useReducer,
  useRef,
} from 'react';

import type { Trimmer } from '../trimmer';
import { DurationFormatExt, type DurationStyle } from './duration_style';
import { FixedThumbnailViewer } from './fixed_thumbnail_viewer';
import { ScrubberAnimation } from './scrubber_animation';
import { paintTrimEditor } from './trim_editor_painter';
import {
  EditorDragType,
  type FixedTrimAreaProperties,
  type TrimEditorProperties,
} from './trim_editor_properties';
import { dragTypeAt, minSpanOf, moveFrame, setupTrimArea, timeAtX } from './trim_geometry';
import styles from './trim_viewer.module.css';
import { TrimHandleSlider } from './trim_handle_slider';

export interface TrimViewerProps {
  trimmer: Trimmer;
  maxVideoLengthMs: number;
  viewerWidth: number;
  viewerHeight: number;
  showDuration: boolean;
  durationTextStyle: CSSProperties;
  durationStyle: DurationStyle;
  onChangeStart: (startMs: number) => void;
  onChangeEnd: (endMs: number) => void;
  /**
   * Called on player notifications, not only on a change, so a receiver must put up with the same
   * value many times over.
   */
  onChangePlaybackState: (playing: boolean) => void;
  onThumbnailLoadingComplete: () => void;
  editorProperties: TrimEditorProperties;
  /** What screen readers call the two handles. */
  handleLabels?: { start: string; end: string };
}

export interface FixedTrimViewerProps extends TrimViewerProps {
  areaProperties: FixedTrimAreaProperties;
}

// Room beside the strip for the handle circles, which stand half outside the frame; it takes touches
// too, so the outer half of an edge handle can be grabbed.
const handleRoom = 14;
// The shortest segment the handles leave: a template needs some picture to find a face in.
const minSegmentMs = 1000;

/**
 * Two units meet here: left, right, bottom and the circle sizes are strip pixels, while start,
 * end, videoLength and position are milliseconds. A later change to an edge must go through
 * moveStart or moveEnd, or its time goes stale.
 */
interface ViewerState {
  start: number;
  end: number;
  left: number;
  right: number;
  bottom: number;
  videoLength: number;
  position: number;
  thumbnailViewerW: number;
  stripHeight: number;
  numberOfThumbnails: number;
  startCircle: number;
  endCircle: number;
  maxSpan: number | null;
  drag: EditorDragType;
  /**
   * False after a press off the frame; moves are then ignored until a new press hits it.
   */
  allowDrag: boolean;
  dragX: number;
  setUp: boolean;
}

/** The strip with its frame: dragging chooses the segment, and the scrubber follows playback inside it. */
export function FixedTrimViewer(props: FixedTrimViewerProps) {
  const { trimmer, editorProperties: editor } = props;
  // The state sits in a ref, so changing it renders nothing; bumping this counter does.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const propsRef = useRef(props);
  // Refreshed on every render, because the callbacks made on mount would otherwise keep calling
  // the first render's props.
  propsRef.current = props;
  const stateRef = useRef<ViewerState>({
    start: 0,
    end: 0,
    left: 0,
    right: 0,
    bottom: 0,
    videoLength: 0,
    position: 0,
    thumbnailViewerW: 0,
    stripHeight: 50,
    numberOfThumbnails: 0,
    startCircle: editor.circleSize,
    endCircle: editor.circleSize,
    maxSpan: null,
    drag: EditorDragType.left,
    allowDrag: true,
    dragX: 0,
    setUp: false,
  });
  const animationRef = useRef<ScrubberAnimation | null>(null);
  // The same element object is rendered each time, so React skips the strip during the scrubber's
  // per-frame rebuilds.
  const stripRef = useRef<ReactElement | null>(null);
  const s = stateRef.current;

  useEffect(() => {
    console.debug(`thumbnailViewerW: ${props.viewerWidth}`);
    const player = trimmer.videoPlayerController;
    const animation = new ScrubberAnimation(rebuild);
    animationRef.current = animation;
    let listener: (() => void) | null = null;

    const onPlayerChange = () => {
      const state = stateRef.current;
      const p = propsRef.current;
      if (!player) return;
      if (player.value.isPlaying) {
        p.onChangePlaybackState(true);
        state.position = player.value.positionMs;
        // The end is cut to whole milliseconds first: with an end of 5000.7, position 5000 plays
        // on and 5001 pauses.
        if (Math.trunc(state.end) < state.position) {
          void player.pause();
          p.onChangePlaybackState(false);
          animation.stop();
        } else {
          // The scrubber follows the player, so it runs again after every loop back to the start.
          const span = state.end - state.start;
          // Example: start 2000, end 6000 and position 3000 give 0.25, a quarter of the way
          // between the edges. An empty segment is skipped, as it would divide by zero.
          if (span > 0) animation.sync((state.position - state.start) / span);
          if (!animation.isAnimating) {
            p.onChangePlaybackState(true);
            animation.forward();
          }
        }
        rebuild();
      } else if (player.value.isInitialized) {
        // A scrubber that has reached the right edge goes back to the left one; a pause midway
        // leaves it where it stands.
        if (Math.trunc(animation.value) === Math.trunc(state.right)) animation.reset();
        animation.stop();
        p.onChangePlaybackState(false);
      }
    };

    // Set up after the first frame, once the strip's rendered width can be measured.
    const frame = requestAnimationFrame(() => {
      const width = areaRef.current?.getBoundingClientRect().width;
      console.debug(`RENDER BOX: ${width ?? 'null'}`);
      // Without a width nothing is set up: setUp stays false, so dragging, stepping and painting
      // stay off.
      if (!width) return;
      const state = stateRef.current;
      const p = propsRef.current;
      state.thumbnailViewerW = width;
      if (trimmer.currentVideoFile !== null && player) {
        listener = onPlayerChange;
        player.addListener(listener);
        void player.setVolume(1.0);
        state.videoLength = player.value.durationMs;
      }
      void player?.seekTo(0);
      const setup = setupTrimArea(width, state.stripHeight, state.videoLength, p.maxVideoLengthMs);
      console.debug(`numberOfThumbnails: ${setup.numberOfThumbnails}`);
      console.debug(`thumbnailViewerW: ${width}`);
      state.numberOfThumbnails = setup.numberOfThumbnails;
      state.thumbnailViewerW = setup.thumbnailViewerW;
      // Built here, not in the render, because it needs the video length and the thumbnail count
      // just worked out.
      stripRef.current = (
        <FixedThumbnailViewer
          videoFile={trimmer.currentVideoFile ?? ''}
          videoDurationMs={state.videoLength}
          thumbnailHeight={state.stripHeight}
          numberOfThumbnails={setup.numberOfThumbnails}
          quality={p.areaProperties.thumbnailQuality}
          onThumbnailLoadingComplete={() => propsRef.current.onThumbnailLoadingComplete()}
        />
      );
      // The frame opens from x = 0 to its widest span. The end is reported at once, while the
      // start stays 0 and goes unreported until the left edge moves.
      state.maxSpan = setup.maxSpan;
      state.end = setup.endMs;
      p.onChangeEnd(state.end);
      state.right = setup.maxSpan;
      state.bottom = state.stripHeight;
      animation.begin = state.left;
      animation.end = state.right;
      animation.durationMs = Math.trunc(state.end - state.start);
      state.setUp = true;
      rebuild();
    });

    return () => {
      // Cancelled first, so that unmounting before the first frame leaves no setup to run later.
      cancelAnimationFrame(frame);
      animation.dispose();
      const p = propsRef.current;
      if (player) {
        // The listener goes before the pause, so pausing no longer reaches onPlayerChange and its
        // rebuilds.
        if (listener) player.removeListener(listener);
        void player.pause();
        p.onChangePlaybackState(false);
        // The viewer ends the player's life here: with a video loaded, the trimmer's player is
        // disposed together with this component.
        if (trimmer.currentVideoFile !== null) {
          void player.setVolume(0);
          void player.dispose();
          p.onChangePlaybackState(false);
        }
      }
    };
    // The viewer sets itself up once, for the trimmer it was created with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Repaint the frame, the handles and the scrubber after every rebuild.
  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context || !s.setUp) return;
    const ratio = window.devicePixelRatio || 1;
    const width = s.thumbnailViewerW + handleRoom * 2;
    // Resized only when the width changes, because setting a canvas size clears it. Example: a
    // width of 328 at ratio 2 makes 656 device pixels.
    if (canvas.width !== Math.round(width * ratio)) {
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(s.stripHeight * ratio);
    }
    // Set, not multiplied in, so the ratio does not build up over repaints; the drawing below can
    // then use CSS pixels.
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, s.stripHeight);
    paintTrimEditor(
      context,
      {
        startX: s.left,
        endX: s.right,
        bottom: s.bottom,
        scrubberX: animationRef.current?.value ?? 0,
        startCircleSize: s.startCircle,
        endCircleSize: s.endCircle,
        properties: editor,
      },
      handleRoom,
    );
  });

  // Pointer x measured from the strip's left edge, so a press in the handle room on the left gives
  // a negative value.
  const stripX = (event: PointerEvent) =>
    event.clientX - (areaRef.current?.getBoundingClientRect().left ?? 0);

  const moveStart = () => {
    s.start = timeAtX(s.left, s.thumbnailViewerW, s.videoLength);
    props.onChangeStart(s.start);
    restartAnimation();
  };
  const moveEnd = () => {
    s.end = timeAtX(s.right, s.thumbnailViewerW, s.videoLength);
    props.onChangeEnd(s.end);
    restartAnimation();
  };
  // Gives the scrubber the new edges and length and puts it back at the left edge. The reset also
  // rebuilds, so the edges and times must be written before this is called.
  const restartAnimation = () => {
    const animation = animationRef.current;
    if (!animation) return;
    animation.begin = s.left;
    animation.end = s.right;
    animation.durationMs = Math.trunc(s.end - s.start);
    animation.reset();
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!s.setUp) return;
    // Capture keeps the moves and the release coming here even when the pointer leaves the strip.
    event.currentTarget.setPointerCapture(event.pointerId);
    const x = stripX(event);
    console.debug('_onDragStart', x, Math.abs(s.left - x), Math.abs(s.right - x));
    const type = dragTypeAt(x, s.left, s.right, editor.sideTapSize, s.thumbnailViewerW);
    s.dragX = x;
    if (type === null) {
      console.debug('Dragging is outside of frame, ignoring gesture...');
      s.allowDrag = false;
      return;
    }
    s.allowDrag = true;
    s.drag = type;
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!s.setUp || !event.currentTarget.hasPointerCapture(event.pointerId) || !s.allowDrag) return;
    const x = stripX(event);
    // Movement since the last event, not since the press, because it is applied to the current
    // edges: x going from 120 to 125 gives 5.
    const dx = x - s.dragX;
    s.dragX = x;
    if (s.drag === EditorDragType.left) s.startCircle = editor.circleSizeOnDrag;
    if (s.drag === EditorDragType.center) s.startCircle = s.endCircle = editor.circleSizeOnDrag;
    if (s.drag === EditorDragType.right) s.endCircle = editor.circleSizeOnDrag;
    const moved = moveFrame(s.drag, dx, s, {
      thumbnailViewerW: s.thumbnailViewerW,
      maxSpan: s.maxSpan ?? 0,
      minSpan: minSpanOf(minSegmentMs, s.thumbnailViewerW, s.videoLength),
    });
    if (moved) {
      // Compared before the edges are overwritten; afterwards both would look unmoved and no new
      // time would be reported.
      const leftMoved = moved.left !== s.left;
      const rightMoved = moved.right !== s.right;
      s.left = moved.left;
      s.right = moved.right;
      if (leftMoved) moveStart();
      if (rightMoved) moveEnd();
    }
    rebuild();
  };

  // A keyboard or screen reader moves a handle a second at a time, through the same rules as a drag.
  const stepHandle = (type: EditorDragType, seconds: number) => {
    // The length divides below, so a video of zero length can't be stepped.
    if (!s.setUp || s.videoLength <= 0) return;
    // Seconds become pixels by the strip's scale: one second of a 60 000 ms video on a 300 pixel
    // strip is 5 pixels.
    const moved = moveFrame(type, (seconds * 1000 * s.thumbnailViewerW) / s.videoLength, s, {
      thumbnailViewerW: s.thumbnailViewerW,
      maxSpan: s.maxSpan ?? 0,
      minSpan: minSpanOf(minSegmentMs, s.thumbnailViewerW, s.videoLength),
    });
    if (!moved) return;
    const leftMoved = moved.left !== s.left;
    const rightMoved = moved.right !== s.right;
    s.left = moved.left;
    s.right = moved.right;
    if (leftMoved) moveStart();
    if (rightMoved) moveEnd();
    void trimmer.videoPlayerController?.seekTo(Math.trunc(type === EditorDragType.right ? s.end : s.start));
    rebuild();
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (!s.setUp || !event.currentTarget.hasPointerCapture(event.pointerId)) return;
    event.currentTarget.releasePointerCapture(event.pointerId);
    s.startCircle = s.endCircle = editor.circleSize;
    const player = trimmer.videoPlayerController;
    // Seeks once on release, not during the moves, to the edge just placed; a drag of the middle
    // goes to the start.
    void player?.seekTo(Math.trunc(s.drag === EditorDragType.right ? s.end : s.start));
    rebuild();
  };

  // Before setup the width offered by the parent stands in, which gives the strip a size that the
  // first frame can measure.
  const stripWidth = s.thumbnailViewerW === 0 ? props.viewerWidth : s.thumbnailViewerW;
  const playing = trimmer.videoPlayerController?.value.isPlaying ?? false;
  const format = (ms: number) => DurationFormatExt.format(Math.trunc(ms), props.durationStyle);

  return (
    <div
      className={styles.viewer}
      data-testid="trim-viewer"
      data-start-ms={s.start}
      data-end-ms={s.end}
      data-frame-left={s.left}
      data-frame-right={s.right}
      data-strip-width={s.thumbnailViewerW}
      data-scrubber-x={animationRef.current?.value ?? 0}
      style={{ paddingLeft: handleRoom, paddingRight: handleRoom }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {props.showDuration && (
        <div className={styles.times} style={{ width: stripWidth, ...props.durationTextStyle }}>
          <span data-testid="trim-start-label">{format(s.start)}</span>
          <span data-testid="trim-position-label">{playing ? format(s.position) : ''}</span>
          <span data-testid="trim-end-label">{format(s.end)}</span>
        </div>
      )}
      <div className={styles.strip} style={{ width: stripWidth, height: s.stripHeight }}>
        <div
          ref={areaRef}
          className={styles.stripClip}
          style={{
            width: stripWidth,
            height: s.stripHeight,
            borderRadius: props.areaProperties.borderRadius,
          }}
        >
          {stripRef.current}
        </div>
        <canvas
          ref={canvasRef}
          className={styles.editor}
          style={{ left: -handleRoom, width: stripWidth + handleRoom * 2, height: s.stripHeight }}
        />
        {s.setUp && props.handleLabels && (
          <>
            <TrimHandleSlider
              label={props.handleLabels.start}
              x={s.left}
              height={s.stripHeight}
              valueMs={s.start}
              videoLengthMs={s.videoLength}
              valueText={format(s.start)}
              onStep={(seconds) => stepHandle(EditorDragType.left, seconds)}
            />
            <TrimHandleSlider
              label={props.handleLabels.end}
              x={s.right}
              height={s.stripHeight}
              valueMs={s.end}
              videoLengthMs={s.videoLength}
              valueText={format(s.end)}
              onStep={(seconds) => stepHandle(EditorDragType.right, seconds)}
            />
          </>
        )}
      </div>
    </div>
  );
}
