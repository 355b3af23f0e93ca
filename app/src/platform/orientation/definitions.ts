export interface Orientation {
  /** Locks the screen to portrait-up; a platform that cannot lock does nothing. */
  lockPortraitUp(): Promise<void>;
}
