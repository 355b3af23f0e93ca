import { EmailComposer as Plugin } from 'capacitor-email-composer';

import type { EmailComposer } from './definitions';

export const nativeEmailComposer: EmailComposer = {
  async send(email) {
    // Without a mail account the plugin's composer cannot open: say so before trying.
    const { hasAccount } = await Plugin.hasAccount();
    if (!hasAccount) throw new Error('no e-mail account on this device');
    await Plugin.open({
      to: email.recipients,
      cc: email.cc,
      bcc: email.bcc,
      subject: email.subject,
      body: email.body,
      isHtml: email.isHTML,
    });
  },
};
