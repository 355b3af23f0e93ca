/** The element that index.html paints before any script runs; the launch screen removes it. */
export const launchSplashId = 'zorvi-launch-splash';
