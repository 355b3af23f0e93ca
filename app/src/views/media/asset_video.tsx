import { type CSSProperties, useEffect, useRef, useState } from 'react';

import { assetUrl } from '../../util/asset_url';

/**
 * A packaged, silent, looping video (guides and backgrounds). Nothing is drawn until it can play; it is
 * paused and released when it leaves the screen.
 */
export function AssetVideo({
  asset,
  className,
  style,
}: {
  asset: string;
  className?: string;
  style?: CSSProperties;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const element = video.current;
    return () => {
      element?.pause();
      element?.removeAttribute('src');
      element?.load();
    };
  }, []);
  return (
    <video
      ref={video}
      className={className}
      style={{ visibility: ready ? 'visible' : 'hidden', ...style }}
      src={assetUrl(asset)}
      data-asset={asset}
      autoPlay
      loop
      muted
      playsInline
      preload="auto"
      onCanPlay={(event) => {
        setReady(true);
        void event.currentTarget.play().catch(() => undefined);
      }}
    />
  );
}
