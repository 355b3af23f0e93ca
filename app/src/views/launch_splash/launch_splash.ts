import { launchSplashId } from './launch_splash_id';

const splash = () => document.getElementById(launchSplashId);

/**
 * How far the page's own launch picture has played, in milliseconds, so the real animation can go on
 * from there; null once it is gone (or in a page that never had it).
 */
export function launchSplashElapsedMs(): number | null {
  const element = splash();
  if (!element) return null;
  const [animation] = element.getAnimations?.({ subtree: true }) ?? [];
  const time = animation?.currentTime;
  return typeof time === 'number' ? time : null;
}

/** Takes the page's launch picture away; the screen below is on show from then on. */
export function dismissLaunchSplash(): void {
  splash()?.remove();
}
