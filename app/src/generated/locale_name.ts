/** A locale as the platform reports it. */
export interface LocaleId {
  languageCode: string;
  countryCode?: string;
}

/** Maps deprecated language codes to their current form ("iw" → "he"), through the platform's ICU data. */
export function canonicalLanguageCode(languageCode: string): string {
  try {
    return new Intl.Locale(languageCode).language;
  } catch {
    return languageCode.toLowerCase();
  }
}

/** Maps deprecated region codes to current ones ("DD" → "DE"). */
function canonicalCountryCode(countryCode: string): string {
  try {
    return new Intl.Locale(`und-${countryCode}`).region ?? countryCode.toUpperCase();
  } catch {
    return countryCode.toUpperCase();
  }
}

/** "en" for a bare language, "en_GB" with a country: lower-case language, upper-case country, underscore. */
export function canonicalLocaleName(locale: LocaleId): string {
  const language = canonicalLanguageCode(locale.languageCode);
  const country = locale.countryCode ? canonicalCountryCode(locale.countryCode) : '';
  return country ? `${language}_${country}` : language;
}
