// How an entry of a wheel shows its symbol and its share: the icon from the collection or the
// symbol text, and the percent in the current language.

import { findCollectionItem } from '../../collection/collection-catalog';
import { createCollectionIconSvg } from '../../collection/collection-icon-svg';
import { findCollectionIcon } from '../../collection/collection-icons';
import { currentLanguage } from '../../shell/services/language';
import { translate } from '../../shell/services/translate';
import type { WheelEntry } from './wheel-model';

export function entrySymbolText(entry: Partial<WheelEntry>): string {
  if (typeof entry.symbol === 'string' && entry.symbol.trim() !== '') return entry.symbol.trim();
  if (typeof entry.emoji === 'string' && entry.emoji.trim() !== '') return entry.emoji.trim();
  return '';
}

export function formatPercent(value: unknown): string {
  const number = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  const text = number.toFixed(1);
  return currentLanguage() === 'en' ? text : text.replace('.', ',');
}

export function iconName(iconId: string): string {
  const item = findCollectionItem('segmentIcon', iconId);
  return translate(item?.nameKey ?? findCollectionIcon(iconId)?.labelKey ?? iconId);
}

/** Fills `element` with the entry's symbol: its usable icon, else its symbol text. */
export function renderEntrySymbol(
  element: Element,
  entry: WheelEntry,
  options: { size?: number; fallback?: boolean } = {},
): void {
  const { size = 28, fallback = true } = options;
  element.replaceChildren();
  if (typeof entry.iconId === 'string' && findCollectionIcon(entry.iconId) !== null) {
    element.append(
      createCollectionIconSvg(entry.iconId, {
        size,
        className: 'wheel-entry-collection-icon',
        decorative: false,
        label: iconName(entry.iconId),
      }),
    );
    return;
  }
  let text = entrySymbolText(entry);
  if (text === '' && fallback) {
    const first = String(entry.text ?? '')
      .trim()
      .codePointAt(0);
    text = first === undefined ? '★' : String.fromCodePoint(first).toLocaleUpperCase('de');
  }
  element.textContent = text;
}
