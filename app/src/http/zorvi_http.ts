/** The one HTTP client of the app. */
export class ZorviHttp {
  static init(): void {
    // Filled in by the service client.
  }
}
