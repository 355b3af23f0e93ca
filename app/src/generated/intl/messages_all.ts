import { MessageLookup } from './message_lookup';

const tables: Readonly<Record<string, () => MessageLookup>> = { en: () => new MessageLookup() };

/** The process-wide message lookup: locale name → its registered table. */
const registered = new Map<string, MessageLookup>();
let defaultLocaleName: string | null = null;

/**
 * Registers the table of `localeName` with the process-wide lookup. Only locales that ship a table are
 * accepted; any other reports false and registers nothing.
 */
export function initializeMessages(localeName: string): boolean {
  const verified = verifiedLocaleName(localeName);
  if (verified === null) return false;
  if (!registered.has(verified)) registered.set(verified, tables[verified]());
  return true;
}

/** The shipped table that serves `localeName`: the name itself, else its bare language ("en_GB" → "en"). */
function verifiedLocaleName(localeName: string): string | null {
  const hasTable = (name: string) => Object.prototype.hasOwnProperty.call(tables, name);
  if (hasTable(localeName)) return localeName;
  const language = localeName.split(/[_-]/)[0];
  return hasTable(language) ? language : null;
}

export function setDefaultLocaleName(localeName: string): void {
  defaultLocaleName = localeName;
}

/** The message for `key` in the current default locale, or undefined when none is registered. */
export function lookupMessage(key: string): string | undefined {
  const verified = defaultLocaleName === null ? null : verifiedLocaleName(defaultLocaleName);
  return verified === null ? undefined : registered.get(verified)?.lookup(key);
}
