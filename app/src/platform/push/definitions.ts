/** Push messaging (Firebase Cloud Messaging). The application never reads a message's content. */
export interface PushMessaging {
  /** The registration token, "" when there is none. */
  getToken(): Promise<string>;
  /**
   * Calls `handler` once for each notification the user opens, including the one that launched the app
   * from the terminated state.
   */
  onMessageOpened(handler: () => void): Promise<void>;
  /** Messages arriving while the app is in front. */
  onForegroundMessage(handler: () => void): Promise<void>;
  /** Messages arriving while the app runs in the background. */
  onBackgroundMessage(handler: (message: unknown) => Promise<void>): Promise<void>;
  /** Asks for permission to show notifications where the platform keeps them off until asked (iOS, Android 13+). */
  requestPermission(): Promise<void>;
}
