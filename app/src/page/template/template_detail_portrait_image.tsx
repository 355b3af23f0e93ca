import type { UserPortrait } from '../../model/user_portrait';
import { assetUrl } from '../../util/asset_url';
import { LocalFileImage } from '../../views/media/local_file_image';

/** A portrait's picture: a sample from its packaged asset, an own portrait from its file. */
export function PortraitImage({ portrait, className }: { portrait: UserPortrait; className?: string }) {
  if (portrait.isSystem)
    return <img src={assetUrl(portrait.localPath)} className={className} alt="" draggable={false} />;
  return <LocalFileImage path={portrait.getLocalFullPath} className={className} />;
}
