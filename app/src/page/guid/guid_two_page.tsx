/*
 * Fills the shared guide layout for the second step, whose Next button leaves the guides for the
 * main page.
 */
import { useS } from '../../generated/l10n';
import { appNavigator } from '../../router/zorvi_navigator';
import { GuidPage } from './guid_page';

export function GuidTwoPage() {
  const s = useS();
  return (
    <GuidPage
      title={s.str_guid2_title}
      video="videos/guid/guid_2.mp4"
      event="guide2_show"
      onNext={() => void appNavigator.pushNamedAndRemoveAll('/MainPage')}
    />
  );
}
