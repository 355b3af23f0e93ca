import { type CSSProperties, useState } from 'react';

import { useFileUrl } from './use_file_url';

/**
 * An image from the app's own files (the first of a list that can be read); empty while loading, when
 * no file can be read, and when the file is not a picture the browser can decode (no broken-image glyph).
 */
export function LocalFileImage({
  path,
  fit = 'cover',
  className,
  style,
  alt = '',
}: {
  path: string | readonly string[];
  fit?: CSSProperties['objectFit'];
  className?: string;
  style?: CSSProperties;
  alt?: string;
}) {
  const url = useFileUrl(path);
  const [undecodable, setUndecodable] = useState<string | null>(null);
  if (!url || undecodable === url) {
    const state = url ? 'undecodable' : 'empty';
    return <div className={className} style={style} data-image={state} />;
  }
  return (
    <img
      src={url}
      alt={alt}
      className={className}
      style={{ objectFit: fit, ...style }}
      draggable={false}
      onError={() => setUndecodable(url)}
    />
  );
}
