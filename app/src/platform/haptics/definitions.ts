/** Short touch feedback. Phones without a vibration motor, and most browsers, simply feel nothing. */
export interface Haptics {
  /** A medium impact, for choosing something (a face, a portrait). */
  mediumImpact(): Promise<void>;
  /** The lightest tick, for toggling a mark. */
  selectionClick(): Promise<void>;
}
