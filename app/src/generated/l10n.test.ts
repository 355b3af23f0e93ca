/*
 * Guards the English texts and the way a locale leads to them, from the raw table through the
 * accessors of `S` to the locale checks. The loaded locale is process-wide state, so the `S` tests
 * load English before they read `S.current`.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { initializeMessages } from './intl/messages_all';
import { messagesEn } from './intl/messages_en';
import { AppLocalizationDelegate, S } from './l10n';

describe('English message table', () => {
  it('holds the 101 keys, each with the str_ prefix', () => {
    const keys = Object.keys(messagesEn);
    // Adding or removing a message means changing this count as well.
    expect(keys).toHaveLength(101);
    expect(keys.filter((key) => !key.startsWith('str_'))).toEqual([]);
  });

  // Odd spacing, line breaks and spelling are part of the expected texts; tidying one in the table
  // fails here.
  it.each([
    ['str_feed_back_bad_2', 'Bad result due to upload video( tricky angle\u3001face blocked)'],
    ['str_upload_fail_try_again_tip', 'Please  check your network'],
    ['str_email_body', '--- Please write you question --- '],
    ['str_feed_back_good', 'Thank you for your feedback! '],
    ['str_ai_processing', 'AI \n Processing'],
    ['str_home_tab_empty_tip', 'Upload\n your own video to swap'],
    ['str_uploading', 'Uploading---...'],
    ['str_str_give_me_start_title', 'Enjoyed ZorviApp? \nPlease rate and encourage us!'],
    ['str_processing_tip', 'AI recognition will last for a while. \nIt can run in the background.'],
    ['str_are_you_sure_to_delete', 'Are you sure to delete this ?'],
    ['str_guid2_title', 'Unlimited swaps \n and download'],
    ['str_delete_face_dialog', 'Are you sure to delete \nthis facial information?'],
  ])('%s is exact', (key, text) => {
    expect(messagesEn[key]).toBe(text);
  });
});

describe('S', () => {
  beforeAll(async () => {
    await S.load({ languageCode: 'en' });
  });

  it('has an accessor for every key that yields the table text', () => {
    // The cast allows access by key name, so a key whose accessor is missing yields undefined and
    // is listed as a mismatch.
    const s = S.current as unknown as Record<string, string>;
    const mismatches = Object.entries(messagesEn).filter(([key, text]) => s[key] !== text);
    expect(mismatches).toEqual([]);
  });

  it('fails in of() without a provided instance, and maybeOf() yields null', () => {
    expect(() => S.of(null)).toThrow();
    expect(S.maybeOf(undefined)).toBeNull();
    expect(S.of(S.current)).toBe(S.current);
  });

  it('loads the same English table for a British locale', async () => {
    const s = await S.load({ languageCode: 'en', countryCode: 'GB' });
    expect(s.str_swapping).toBe('Swapping');
  });
});

describe('initializeMessages', () => {
  // A name without its own table falls back to its language: `en_GB` becomes `en`, which has a
  // table, while `zh_CN` becomes `zh`, which has none.
  it.each([
    ['en', true],
    ['en_GB', true],
    ['fr', false],
    ['zh_CN', false],
  ])('%s → %s', (localeName, accepted) => {
    expect(initializeMessages(localeName)).toBe(accepted);
  });
});

describe('AppLocalizationDelegate', () => {
  const delegate = new AppLocalizationDelegate();

  // The language code decides, whatever its case; a country code does not rule a locale out.
  it.each([
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'EN' }, true],
    [{ languageCode: 'fr' }, false],
    [{ languageCode: 'zh', countryCode: 'CN' }, false],
  ])('isSupported(%o) is %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('never reloads', () => {
    expect(delegate.shouldReload()).toBe(false);
  });
});
