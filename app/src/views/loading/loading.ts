/*
 * Holds the state of the one loading overlay that the app shares. Each show method replaces the
 * whole state through _set, so overlays do not stack or queue: the latest call wins. Messages also
 * start a timer that ends in dismiss, while busy and progress stay until dismissed or replaced.
 * Listeners are told after the state has changed, so they read the new value.
 */
import { Notifier } from '../../common/notifier';

export type LoadingKind = 'busy' | 'progress' | 'success' | 'error' | 'info' | 'toast';

export interface LoadingState {
  kind: LoadingKind;
  status?: string;
  /** 0…1, for `progress`. */
  progress?: number;
}

export interface LoadingConfig {
  /** How long success, error, info and toast messages stay. */
  displayDurationMs: number;
  indicator: 'threeBounce';
  indicatorSize: number;
  style: 'dark';
  radius: number;
  maskColor: string;
  /** False: screens below receive no touches while the overlay shows. */
  userInteractions: boolean;
  dismissOnTap: boolean;
}

export const defaultLoadingConfig: LoadingConfig = {
  displayDurationMs: 2000,
  indicator: 'threeBounce',
  indicatorSize: 45,
  style: 'dark',
  radius: 10,
  maskColor: 'rgba(0, 0, 0, 0.6)',
  userInteractions: false,
  dismissOnTap: false,
};

/** The shared loading overlay: busy, progress and short messages above every screen. */
class LoadingController extends Notifier {
  config: LoadingConfig = defaultLoadingConfig;
  state: LoadingState | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  show(status?: string): void {
    this._set({ kind: 'busy', status }, false);
  }

  showProgress(value: number, status?: string): void {
    // Held within 0…1, so 1.7 is stored as 1 and the ring cannot overrun.
    this._set({ kind: 'progress', progress: Math.min(1, Math.max(0, value)), status }, false);
  }

  showSuccess(status: string): void {
    this._set({ kind: 'success', status }, true);
  }

  showError(status: string): void {
    this._set({ kind: 'error', status }, true);
  }

  showInfo(status: string): void {
    this._set({ kind: 'info', status }, true);
  }

  showToast(status: string): void {
    this._set({ kind: 'toast', status }, true);
  }

  dismiss(): void {
    this._clearTimer();
    // With nothing on show, listeners are not notified.
    if (this.state === null) return;
    this.state = null;
    this.notifyListeners();
  }

  private _set(state: LoadingState, timed: boolean): void {
    // The old timer must go first, or an earlier message's timer would dismiss this new state too
    // soon. The duration is read here, so a later config change does not affect a message already
    // showing.
    this._clearTimer();
    this.state = state;
    if (timed) this._timer = setTimeout(() => this.dismiss(), this.config.displayDurationMs);
    this.notifyListeners();
  }

  private _clearTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}

export const Loading = new LoadingController();
