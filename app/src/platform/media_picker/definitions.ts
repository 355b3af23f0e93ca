/** A file the user picked from the gallery. */
export interface PickedMedia {
  /** Where the picked file can be read: a file path on phones, an object URL in the browser. */
  path: string;
  /** The name the gallery gave it, for logs and extensions. */
  name: string;
  /** The file's bytes, unchanged. */
  blob(): Promise<Blob>;
}

export interface MediaPicker {
  /** One picture at full quality; null when the user cancels. */
  pickImage(): Promise<PickedMedia | null>;
  /** One video; null when the user cancels. `maxDurationSec` applies where the gallery supports a limit. */
  pickVideo(options?: { maxDurationSec?: number }): Promise<PickedMedia | null>;
  /** Whether a `path` the picker handed out (or a file of the documents folder) can still be read. */
  exists(path: string): Promise<boolean>;
  /** Lets go of a picked file's `path` once nothing shows it any more (the browser's object URL). */
  release(path: string): void;
}
