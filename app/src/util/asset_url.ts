/** URL of a packaged asset ("images/…", "lotties/…", "videos/…"), relative to where the app is served. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
