/*
 * Finds English texts by key; inherited names such as `toString` yield undefined because only own
 * keys count.
 */
import { messagesEn } from './messages_en';

/** The message table of one locale. */
export class MessageLookup {
  readonly localeName = 'en';
  readonly messages: Readonly<Record<string, string>> = messagesEn;

  lookup(key: string): string | undefined {
    return Object.prototype.hasOwnProperty.call(this.messages, key) ? this.messages[key] : undefined;
  }
}
