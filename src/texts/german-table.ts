// The German table: every key of the English table, German texts mapping to themselves and codes to
// their German messages (`german-texts.ts`, where a new code's message goes). It is assembled
// with the English table and loads with it; for `translate` the messages alone give the same
// result, since a key without an entry is shown as it is.

import { EnglishTexts } from './english-texts';
import { GermanMessages } from './german-texts';

function defineEntry(table: Record<string, string>, key: string, value: string): void {
  // Defined, not assigned, so no key can reach a setter such as `__proto__`.
  Object.defineProperty(table, key, { value, enumerable: true, writable: true, configurable: true });
}

function assemble(): Record<string, string> {
  const assembled: Record<string, string> = {};
  for (const key of Object.keys(EnglishTexts)) defineEntry(assembled, key, key);
  for (const [key, value] of Object.entries(GermanMessages)) defineEntry(assembled, key, value);
  return assembled;
}

export const GermanTexts: Readonly<Record<string, string>> = assemble();
export { EnglishTexts };
