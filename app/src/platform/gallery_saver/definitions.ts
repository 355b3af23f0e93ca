/** Puts a finished work into the user's own pictures. */
export interface GallerySaver {
  /** Saves the app file at `path`; yields whether the user now has it. Never throws. */
  saveImage(path: string): Promise<boolean>;
  saveVideo(path: string): Promise<boolean>;
}
