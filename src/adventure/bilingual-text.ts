// German and English texts carried side by side: the explorer book's content chooses its side
// here instead of going through the translation tables.

import { currentLanguage } from '../shell/services/language';

export interface BilingualText {
  readonly de: string;
  readonly en: string;
}

export function createBilingualText(de: string, en: string): BilingualText {
  return Object.freeze({ de, en });
}

function sideOf(text: unknown, side: 'de' | 'en'): string {
  if (text === null || typeof text !== 'object') return '';
  const value = (text as Record<string, unknown>)[side];
  return typeof value === 'string' ? value : '';
}

/**
 * The side of `text` for `language`: English for "en", German for every other language. A plain
 * string is already a single text and is returned as it is; a missing pair or side is empty.
 */
export function localizeText(
  text: BilingualText | string | null | undefined,
  language: string = 'de',
): string {
  if (typeof text === 'string') return text;
  return sideOf(text, language === 'en' ? 'en' : 'de');
}

export function localizeForCurrentLanguage(text: BilingualText | string | null | undefined): string {
  return localizeText(text, currentLanguage());
}

/** Chooses between two texts written inline, by the current language. */
export function pickLanguageText(de: string, en: string): string {
  return currentLanguage() === 'en' ? en : de;
}
