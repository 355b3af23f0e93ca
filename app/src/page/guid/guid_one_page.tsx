/*
 * Fills the shared guide layout for the first step, whose Next button pushes the second guide's
 * route.
 */
import { useS } from '../../generated/l10n';
import { appNavigator } from '../../router/zorvi_navigator';
import { GuidPage } from './guid_page';

export function GuidOnePage() {
  const s = useS();
  return (
    <GuidPage
      title={s.str_vip_tip2}
      video="videos/guid/guid_1.mp4"
      event="guide1_show"
      onNext={() => void appNavigator.pushNamed('/guid/guid2Page')}
    />
  );
}
