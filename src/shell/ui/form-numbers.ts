// Numbers in form fields: written in the current language's format and read back in either form,
// so a German "33,3" and an English "33.3" are the same number.

import { currentLanguage } from '../services/language';

/** `value` as a field shows it: the current language's decimal sign, no grouping, at most `decimals`. */
export function formatFieldNumber(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return '';
  return new Intl.NumberFormat(currentLanguage() === 'en' ? 'en' : 'de', {
    maximumFractionDigits: decimals,
    useGrouping: false,
  }).format(value);
}

// A sign, digits with one decimal point or comma, and an optional exponent; nothing else.
const FieldNumber = /^[+-]?(\d+[.,]?\d*|[.,]\d+)(e[+-]?\d+)?$/i;

/** The number typed into a field, with a point or a comma as decimal sign; NaN for anything else. */
export function readFieldNumber(text: string): number {
  const typed = text.trim().replace(/^−/, '-');
  return FieldNumber.test(typed) ? Number(typed.replace(',', '.')) : Number.NaN;
}
