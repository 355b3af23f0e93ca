export interface BackButton {
  /**
   * Calls `handler` for each system back action (Android's back button or gesture, the browser's back
   * button); `handler` returns false when there is nothing to go back to. Returns the unsubscribe call.
   */
  listen(handler: () => boolean): () => void;
}
