// Turns the German source texts and error codes that screens pass into the current language's text.

import { EnglishTexts } from '../texts/english-texts';
import { GermanTexts } from '../texts/german-texts';
import { fail } from '../storage/errors';
import { currentLanguage, type Language } from './language';

export type TranslationTable = Readonly<Record<string, string>>;

export const TranslationTables: Readonly<Record<Language, TranslationTable>> = Object.freeze({
  de: GermanTexts,
  en: EnglishTexts,
});

export type PlaceholderParams = Readonly<Record<string, unknown>>;

function entryOf(table: TranslationTable | undefined, key: string): string | undefined {
  if (table === undefined || !Object.hasOwn(table, key)) return undefined;
  const value = table[key];
  return value === null || value === undefined ? undefined : value;
}

/**
 * The text of `key` in the current language, with its placeholders filled. A German text the
 * English table lacks stays German, a code without an English message shows its German one, and a
 * key no table knows is shown as it was passed.
 */
export function translate(key: string, params: PlaceholderParams = {}): string {
  // A missing text is a caller's fault; failing here names it instead of showing "undefined".
  if (typeof key !== 'string') fail('translate_key_invalid', TypeError);
  const table = TranslationTables[currentLanguage()] ?? TranslationTables.de;
  const text = entryOf(table, key) ?? entryOf(TranslationTables.de, key) ?? key;
  return fillPlaceholders(text, params);
}

const Placeholder = /\{([A-Za-z0-9_]+)\}/g;

/**
 * Replaces every `{name}` whose name is an own entry of `params`, in one pass: a value that itself
 * holds `{other}` (a profile name, say) is inserted as it is and never expanded.
 */
export function fillPlaceholders(text: string, params: PlaceholderParams): string {
  return text.replace(Placeholder, (placeholder: string, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : placeholder,
  );
}
