import type { KeyboardEvent } from 'react';

import styles from './trim_handle_slider.module.css';

export interface TrimHandleSliderProps {
  /** "Start of the clip" or "End of the clip". */
  label: string;
  /** Where the handle stands, in pixels from the strip's left edge. */
  x: number;
  height: number;
  valueMs: number;
  videoLengthMs: number;
  /** The time as the labels above the strip show it ("00:05"). */
  valueText: string;
  /** Moves the handle by whole seconds: -1 back, +1 on. */
  onStep(seconds: number): void;
}

/**
 * What screen readers and keyboards see of one trim handle: a slider over the handle the canvas draws,
 * read out with its time and moved a second at a time with the arrow keys. Fingers keep dragging the
 * canvas; the slider lets their touches through.
 */
export function TrimHandleSlider(props: TrimHandleSliderProps) {
  const onKeyDown = (event: KeyboardEvent) => {
    const step = { ArrowLeft: -1, ArrowDown: -1, ArrowRight: 1, ArrowUp: 1 }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    props.onStep(step);
  };
  return (
    <div
      className={styles.slider}
      style={{ left: props.x, height: props.height }}
      role="slider"
      tabIndex={0}
      aria-label={props.label}
      aria-valuemin={0}
      aria-valuemax={Math.round(props.videoLengthMs / 1000)}
      aria-valuenow={Math.round(props.valueMs / 1000)}
      aria-valuetext={props.valueText}
      onKeyDown={onKeyDown}
    />
  );
}
