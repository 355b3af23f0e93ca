import type { CSSProperties } from 'react';

import { useFileUrl } from './use_file_url';

/** An image from the app's own files; empty while loading or when the file cannot be read. */
export function LocalFileImage({
  path,
  fit = 'cover',
  className,
  style,
  alt = '',
}: {
  path: string;
  fit?: CSSProperties['objectFit'];
  className?: string;
  style?: CSSProperties;
  alt?: string;
}) {
  const url = useFileUrl(path);
  if (!url) return <div className={className} style={style} />;
  return (
    <img src={url} alt={alt} className={className} style={{ objectFit: fit, ...style }} draggable={false} />
  );
}
