/** The app's page in its store, where the user can rate it. */
export interface StoreReview {
  isAvailable(): Promise<boolean>;
  /** Opens the listing; `appStoreId` names it on iOS. */
  openStoreListing(appStoreId: string): Promise<void>;
}
