import { assetUrl } from '../../util/asset_url';

/** The 32 px pause mark while a video plays, the play mark while it does not. */
export function PlayPauseIcon({ playing, size }: { playing: boolean; size?: number }) {
  return (
    <img
      src={assetUrl(playing ? 'images/template/icon_suspend_32.png' : 'images/template/icon_play_32.png')}
      width={size}
      height={size}
      alt=""
    />
  );
}
