/*
 * Checks the exact mailto: text built from a draft, with each case overriding only some fields of
 * an empty one.
 */
import { describe, expect, it } from 'vitest';

import { mailtoUrl } from './web';

const base = { subject: '', recipients: [], cc: [], bcc: [], body: '', isHTML: false };

describe('mailtoUrl', () => {
  // Empty fields leave no key in the query. Recipients are encoded one by one and joined with a
  // plain comma, and body precedes cc whatever the order of the object's fields.
  it.each([
    ['no parts', base, 'mailto:'],
    [
      'the feedback e-mail',
      {
        ...base,
        recipients: ['help@example.test'],
        subject: 'ZorviApp FeedBack',
        body: '--- Please write you question --- ',
      },
      'mailto:help%40example.test?subject=ZorviApp%20FeedBack&body=---%20Please%20write%20you%20question%20---%20',
    ],
    [
      'line breaks, ampersands and copies',
      { ...base, recipients: ['a@x.test', 'b@x.test'], body: 'a&b\nc=d', cc: ['c@x.test'] },
      'mailto:a%40x.test,b%40x.test?body=a%26b%0Ac%3Dd&cc=c%40x.test',
    ],
  ])('encodes %s', (_case, email, url) => {
    expect(mailtoUrl(email)).toBe(url);
  });
});
