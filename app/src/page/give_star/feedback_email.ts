import { AppSettings } from '../../common/app_settings';
import type { S } from '../../generated/l10n';
import type { Email } from '../../platform/email_composer';

/** The feedback e-mail the rating prompt and the dislike dialog both offer. */
export function feedbackEmail(s: S, supportAddress: string = AppSettings.supportEmail): Email {
  return {
    subject: s.str_email_title,
    recipients: supportAddress === '' ? [] : [supportAddress],
    cc: [],
    bcc: [],
    body: s.str_email_body,
    isHTML: false,
  };
}
