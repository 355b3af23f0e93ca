/**
 * The scrubber's run from the frame's left edge to its right edge over the segment's length, driven by
 * animation frames. `onTick` is called on every frame while it runs.
 */
export class ScrubberAnimation {
  begin = 0;
  end = 0;
  durationMs = 0;
  /** 0 … 1 along the run. */
  private _progress = 0;
  private _frame: number | null = null;
  private _lastTime: number | null = null;

  constructor(private readonly _onTick: () => void) {}

  get value(): number {
    return this.begin + (this.end - this.begin) * this._progress;
  }

  get isAnimating(): boolean {
    return this._frame !== null;
  }

  /** Runs on from where it stands. */
  forward(): void {
    if (this._frame !== null) return;
    this._lastTime = null;
    this._frame = requestAnimationFrame(this._step);
  }

  stop(): void {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
  }

  /** Puts the run at `progress` (0 … 1), where the player really is: a loop starts the run again. */
  sync(progress: number): void {
    this._progress = Math.min(1, Math.max(0, progress));
  }

  reset(): void {
    this._progress = 0;
    this._onTick();
  }

  dispose(): void {
    this.stop();
  }

  private readonly _step = (time: number) => {
    if (this._lastTime !== null && this.durationMs > 0) {
      this._progress = Math.min(1, this._progress + (time - this._lastTime) / this.durationMs);
    }
    this._lastTime = time;
    this._onTick();
    if (this._progress >= 1 || this.durationMs <= 0) {
      // The run is complete: the controller stops there.
      this._frame = null;
      return;
    }
    this._frame = requestAnimationFrame(this._step);
  };
}
