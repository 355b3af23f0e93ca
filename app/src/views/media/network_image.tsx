import { type CSSProperties, useEffect, useState } from 'react';

import { networkImageCache, type NetworkImageSource } from './network_image_cache';

/** An image from the network, held in a small in-memory cache; empty while loading and on failure. */
export function NetworkImage({
  url,
  fit = 'cover',
  className,
  style,
  alt = '',
}: {
  url: string;
  fit?: CSSProperties['objectFit'];
  className?: string;
  style?: CSSProperties;
  alt?: string;
}) {
  // A remounted view paints a held image at once, without a blank frame.
  const [source, setSource] = useState<{ url: string; src: NetworkImageSource } | null>(() => {
    const held = networkImageCache.peek(url);
    return held === undefined ? null : { url, src: held };
  });
  const [failed, setFailed] = useState<string | null>(null);

  useEffect(() => {
    let cancelled = false;
    void networkImageCache.load(url).then((src) => {
      if (!cancelled) setSource({ url, src });
    });
    return () => {
      cancelled = true;
    };
  }, [url]);

  const src = source?.url === url ? source.src : null;
  if (!src || failed === src)
    return <div className={className} style={style} data-testid="network-image-empty" />;
  return (
    <img
      src={src}
      alt={alt}
      className={className}
      style={{ objectFit: fit, ...style }}
      draggable={false}
      onError={() => setFailed(src)}
    />
  );
}
