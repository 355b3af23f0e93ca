/*
 * Puts the agreement dialog in front of the first upload; once it is accepted, later presses go
 * straight to templateUploadTap.
 */
import { createElement } from 'react';

import { FaceSharedPreferences } from '../../common/face_shared_preferences';
import { mediaPicker } from '../../platform/media_picker';
import { appNavigator } from '../../router/zorvi_navigator';
import { AgreementPage } from '../agreement/agreement_page';
import { templateUploadTap } from '../template/template_upload_tap';
import { S } from '../../generated/l10n';

/** The guide's start button: the agreement the first time, then straight to a video. */
export async function startUploadPress(): Promise<void> {
  const haveAgreement = FaceSharedPreferences.haveAgreement();
  if (haveAgreement) return templateUploadTap();
  const result = await appNavigator.showDialog<string>(createElement(AgreementPage), {
    label: S.current.str_agreement_title,
  });
  // Any other result, such as a closed dialog, stops before finishAgreement, so the next press
  // asks again.
  if (result !== 'ok') return;
  FaceSharedPreferences.finishAgreement();
  // The agreement is already recorded here, so picking no video does not undo it.
  const video = await mediaPicker.pickVideo({ maxDurationSec: 300 });
  if (video) await appNavigator.pushNamed('/trim_page', video.path);
}
