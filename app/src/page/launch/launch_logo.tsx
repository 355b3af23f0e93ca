import type { AnimationItem } from 'lottie-web';
import { useEffect, useRef } from 'react';

import { assetUrl } from '../../util/asset_url';
import { dismissLaunchSplash, launchSplashElapsedMs } from '../../views/launch_splash/launch_splash';

const logoAsset = 'lotties/launch_icon/data.json';

/**
 * The launch logo, 200 × 200. The page paints a drawing of it before any script runs; once the animation
 * player and its file are loaded, the animation goes on from the frame that drawing has reached and the
 * drawing is taken away. The player is loaded here, on demand, so it is no part of the first download.
 */
export function LaunchLogo() {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let animation: AnimationItem | undefined;
    let cancelled = false;
    void import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (cancelled || !container.current) return;
        animation = lottie.loadAnimation({
          container: container.current,
          renderer: 'svg',
          loop: false,
          autoplay: false,
          path: assetUrl(logoAsset),
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
        animation.addEventListener('DOMLoaded', () => {
          const item = animation!;
          const frame = ((launchSplashElapsedMs() ?? 0) / 1000) * item.frameRate;
          item.goToAndPlay(Math.min(frame, item.totalFrames - 1), true);
          dismissLaunchSplash();
        });
        // A file that does not load leaves the page's drawing of the logo on show instead.
        animation.addEventListener('data_failed', () =>
          console.warn(`Animation ${logoAsset} failed to load`),
        );
      })
      .catch((error: unknown) => console.warn('The animation player failed to load', error));
    return () => {
      cancelled = true;
      animation?.destroy();
      dismissLaunchSplash();
    };
  }, []);
  return (
    <div ref={container} style={{ width: 200, height: 200 }} data-asset={logoAsset} aria-hidden="true" />
  );
}
