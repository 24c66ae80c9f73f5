// Turns the German source texts and error codes that screens pass into the current language's text.

import { GermanMessages } from '../../texts/german-texts';
import { fail } from '../../storage/errors';
import { currentLanguage, setLanguage, type Language } from './language';

export type TranslationTable = Readonly<Record<string, string>>;

// The first screen carries only the German messages of the error codes; the English table (and the
// full German table assembled beside it) load the first time English is chosen. Until then an
// English lookup falls back to German, exactly as for a text the English table lacks.
const registered: { de: TranslationTable; en: TranslationTable } = { de: GermanMessages, en: {} };

export const TranslationTables: Readonly<Record<Language, TranslationTable>> = Object.freeze({
  get de() {
    return registered.de;
  },
  get en() {
    return registered.en;
  },
});

let tablesLoading: Promise<void> | null = null;

/** Loads the English table and the full German table once; a failed load may be tried again. */
export function loadTranslationTables(): Promise<void> {
  tablesLoading ??= import('../../texts/german-table').then(
    (module) => {
      registered.de = module.GermanTexts;
      registered.en = module.EnglishTexts;
    },
    (error: unknown) => {
      tablesLoading = null;
      throw error;
    },
  );
  return tablesLoading;
}

/**
 * Makes `language` current once its texts are loaded, so no screen is relabelled half in German.
 * Use it wherever the language changes; `setLanguage` alone is for code that has loaded them.
 */
export async function chooseLanguage(language: string): Promise<Language> {
  if (language === 'en') await loadTranslationTables();
  return setLanguage(language);
}

/** Whether a table holds `key`, so that `translate` gives more than the key itself. */
export function hasTranslation(key: string): boolean {
  const table = TranslationTables[currentLanguage()] ?? TranslationTables.de;
  return entryOf(table, key) !== undefined || entryOf(TranslationTables.de, key) !== undefined;
}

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
