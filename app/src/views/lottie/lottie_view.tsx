import lottie, { type AnimationItem } from 'lottie-web/build/player/lottie_light';
import { type CSSProperties, useEffect, useRef } from 'react';

import { assetUrl } from '../../util/asset_url';

export interface LottieViewProps {
  /** The packaged animation, e.g. "lotties/launch_icon/data.json". */
  asset: string;
  /** The box's size; left out, the class sizes it (a style here would win over the class). */
  width?: number | string;
  height?: number | string;
  loop?: boolean;
  /** How the animation fits its box; "none" stretches it. */
  fit?: 'contain' | 'cover' | 'none';
  className?: string;
  style?: CSSProperties;
  onClick?: () => void;
}

const aspect = { contain: 'xMidYMid meet', cover: 'xMidYMid slice', none: 'none' } as const;

/** Plays a packaged Lottie animation with lottie-web's light SVG player. */
export function LottieView({
  asset,
  width,
  height,
  loop = true,
  fit = 'contain',
  className,
  style,
  onClick,
}: LottieViewProps) {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!container.current) return;
    let animation: AnimationItem | undefined;
    try {
      animation = lottie.loadAnimation({
        container: container.current,
        renderer: 'svg',
        loop,
        autoplay: true,
        path: assetUrl(asset),
        rendererSettings: { preserveAspectRatio: aspect[fit] },
      });
      animation.addEventListener('data_failed', () => console.warn(`Animation ${asset} failed to load`));
    } catch (error) {
      // A broken animation leaves its box empty; it never takes the screen down with it.
      console.warn(`Animation ${asset} failed`, error);
    }
    return () => animation?.destroy();
  }, [asset, loop, fit]);
  return (
    <div
      ref={container}
      className={className}
      style={{ width, height, ...style }}
      data-asset={asset}
      onClick={onClick}
      role={onClick ? 'button' : undefined}
      // A moving picture says nothing a screen reader could read out, unless it is a control.
      aria-hidden={onClick ? undefined : true}
    />
  );
}
