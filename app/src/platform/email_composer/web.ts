import type { Email, EmailComposer } from './definitions';

/** The draft as a mailto: link; every part is percent-encoded so spaces and line breaks survive. */
export function mailtoUrl(email: Email): string {
  const query = [
    ['subject', email.subject],
    ['body', email.body],
    ['cc', email.cc.join(',')],
    ['bcc', email.bcc.join(',')],
  ]
    .filter(([, value]) => value !== '')
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  const to = email.recipients.map(encodeURIComponent).join(',');
  return `mailto:${to}${query === '' ? '' : `?${query}`}`;
}

/**
 * A browser hands the link to whatever mail program is registered for it; it cannot tell whether one
 * exists, so the hand-over counts as sent.
 */
export const webEmailComposer: EmailComposer = {
  async send(email) {
    const link = document.createElement('a');
    link.href = mailtoUrl(email);
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
  },
};
