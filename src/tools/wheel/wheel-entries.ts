// The entries of the wheel editor: one row per entry with its symbol, text and weight, the quick
// input, the dice ranges, "+ Eintrag", the weight sum hint and the removal of the winner. Every
// change ends in the editor's own refresh, so the stage, the list view and the autosave follow.

import { createCollectionIconSvg } from '../../collection/collection-icon-svg';
import { findCollectionIcon } from '../../collection/collection-icons';
import { buildElement, createButton, createEmptyState } from '../../shell/ui/element-builders';
import { formatFieldNumber, readFieldNumber } from '../../shell/ui/form-numbers';
import { translate } from '../../shell/services/translate';
import {
  WheelEntryLimit,
  clampWeightInput,
  clearEntryRanges,
  parseDiceRanges,
  parseQuickEntries,
  rangesToText,
  weightSum,
  type WheelEntry,
} from './wheel-model';
import type { WheelEditor } from './wheel-editor';
import { askConfirmation } from '../../shell/ui/app-dialog';
import { entrySymbolText, formatPercent, iconName } from './wheel-entry-symbols';

/** A weight as its field shows it: one decimal, three below 1 (the smallest weight is 0.001). */
function formatWeight(percent: number): string {
  return formatFieldNumber(percent, percent >= 1 ? 1 : 3);
}

/**
 * The 40 is spelled out in the text, while the checks compare against WheelEntryLimit, so a
 * changed limit needs a changed text too.
 */
export const WheelLimitText = 'Ein Rad kann höchstens 40 Einträge enthalten.';
export const WheelNoWeightText = 'Mindestens ein Eintrag braucht ein Gewicht größer als 0.';
export const RangesClearedText =
  'Die Würfelbereiche sind aufgehoben, weil du Einträge geändert hast. Das Rad nutzt jetzt Gewichte.';

/**
 * Keys are the error codes parseDiceRanges returns; applyRanges looks the text up here and falls
 * back to the general invalid-line text for a code that has no key.
 */
export const WheelRangeErrorTexts: Readonly<Record<string, string>> = Object.freeze({
  range_input_empty: 'Die Würfelbereiche sind leer.',
  range_line_invalid: 'Eine Bereichszeile ist ungültig.',
  range_text_empty: 'Eine Bereichszeile ist ungültig.',
  range_gap: 'Die Bereiche müssen bei 1 beginnen und lückenlos sein.',
  range_overlap: 'Die Bereiche überlappen sich.',
  range_bounds_invalid: 'Ein Bereich ist ungültig.',
  range_die_too_large: 'Die Würfelgröße darf höchstens W1000 sein.',
});

/**
 * Option values that stand for a state, not for an icon id. The change handler in symbolControl
 * must ignore both, or the marker itself would be stored as the entry's iconId.
 */
const LegacyValue = '__legacy__';
const LockedValue = '__locked__';

/**
 * Both bounds have to be whole numbers. An entry with only one bound, or with none, counts as
 * having no range, because Number.isInteger is false for undefined.
 */
function hasRange(entry: WheelEntry): boolean {
  return Number.isInteger(entry.rangeStart) && Number.isInteger(entry.rangeEnd);
}

function deleteQuestion(name: string): string {
  return translate('„{name}“ wirklich aus dem Rad löschen?', { name });
}

/** Removes the dice ranges before an edit of weights or of the entry list; true when any went. */
export function clearRangesAfterEdit(editor: WheelEditor): boolean {
  // Without any range to remove, the range field keeps its content, so range text typed but not
  // yet applied survives a weight edit.
  if (!clearEntryRanges(editor.state.record.entries)) return false;
  const { rangeInput, rangeInfo, entryRows } = editor.elements;
  rangeInput.value = '';
  rangeInfo.textContent = translate(RangesClearedText);
  // Only the labels are taken out of the existing rows. Rebuilding the rows here would replace the
  // weight field the user is typing in and lose focus and cursor. querySelectorAll returns a
  // static list, so removing during the loop skips none.
  for (const label of entryRows.querySelectorAll('.wheel-entry-range')) label.remove();
  editor.renderWheelListView();
  return true;
}

/**
 * Shows one of four states: nothing for an empty list, the no-weight message, the plain sum at
 * 100, or the sum with a preview of the normalised shares. It only writes the hint and leaves the
 * stored weights as they are.
 */
export function updateWeightSumHint(editor: WheelEditor): void {
  const entries = editor.state.record.entries;
  const hint = editor.elements.sumHint;
  if (entries.length === 0) {
    hint.textContent = '';
    return;
  }
  const sum = weightSum(entries);
  // Written as a negation so that NaN lands here as well as 0. Past this point the sum is positive
  // and can be divided by.
  if (!(sum > 0)) {
    hint.textContent = translate(WheelNoWeightText);
    return;
  }
  // Decimal weights rarely add up to exactly 100 in floating point, so a difference of up to 0.001
  // still counts as 100.
  if (Math.abs(sum - 100) <= 0.001) {
    hint.textContent = translate('Summe: {sum}%', { sum: formatPercent(sum) });
    return;
  }
  // Each share is weight / sum * 100: weights of 10 and 30 have the sum 40 and are previewed as
  // 25% and 75%. An entry with blank text appears as "?".
  const preview = entries
    .map((entry) => {
      const weight = typeof entry.percent === 'number' && Number.isFinite(entry.percent) ? entry.percent : 0;
      const text = entry.text.trim() === '' ? '?' : entry.text;
      return `${text}: ${formatPercent((weight / sum) * 100)}%`;
    })
    .join(', ');
  hint.textContent = translate(
    'Summe: {sum}%. Beim Drehen wird transparent auf 100% normalisiert ({preview})',
    {
      sum: formatPercent(sum),
      preview,
    },
  );
}

/**
 * Draws the stored icon only while its id is among the usable ones. Otherwise, including for a
 * locked icon, it shows the symbol text, or a diamond when that text is empty. Existing content is
 * cleared first, so it can be called again after each change.
 */
function fillPreview(preview: HTMLElement, entry: WheelEntry, editor: WheelEditor): void {
  preview.replaceChildren();
  const iconId = entry.iconId;
  if (typeof iconId === 'string' && editor.state.usableIcons.includes(iconId)) {
    preview.append(
      createCollectionIconSvg(iconId, {
        size: 30,
        className: 'wheel-entry-icon-preview__svg',
        decorative: false,
        label: iconName(iconId),
      }),
    );
    return;
  }
  preview.textContent = entrySymbolText(entry) || '◇';
}

function symbolControl(editor: WheelEditor, entry: WheelEntry, index: number): HTMLElement {
  const control = buildElement('div', 'wheel-entry-icon-control');
  const preview = buildElement('span', 'wheel-entry-icon-preview');
  preview.setAttribute('aria-hidden', 'true');
  fillPreview(preview, entry, editor);
  const select = document.createElement('select');
  select.className = 'wheel-entry-icon-select';
  select.setAttribute('aria-label', translate('Symbol für Eintrag {index}', { index: index + 1 }));
  const option = (value: string, text: string): HTMLOptionElement => {
    const element = document.createElement('option');
    element.value = value;
    element.textContent = text;
    return element;
  };
  select.append(option('', translate('Kein Symbol')));
  const iconId = typeof entry.iconId === 'string' ? entry.iconId : undefined;
  // The old symbol gets its own option only when the entry has no iconId; a stored icon id takes
  // precedence over it.
  const legacy = entrySymbolText(entry);
  let selected = '';
  if (legacy !== '' && iconId === undefined) {
    // The legacy symbol is user data: only the caption around it is translated.
    select.append(option(LegacyValue, translate('Bisheriges Symbol: {symbol}', { symbol: legacy })));
    selected = LegacyValue;
  }
  // The locked id stays on the entry untouched until the user picks another option; merely opening
  // the editor does not drop it.
  if (iconId !== undefined && !editor.state.usableIcons.includes(iconId)) {
    select.append(option(LockedValue, translate('Gespeichertes Sammlungssymbol ist gesperrt')));
    selected = LockedValue;
  }
  for (const usable of editor.state.usableIcons) {
    if (findCollectionIcon(usable) === null) continue;
    select.append(option(usable, iconName(usable)));
    if (usable === iconId) selected = usable;
  }
  // Set after the options are in place, because assigning a value that no option has leaves the
  // select without a selection.
  select.value = selected;
  select.addEventListener('change', () => {
    const value = select.value;
    if (value === LegacyValue || value === LockedValue) return;
    // "Kein Symbol" removes the property instead of storing an empty id, so the entry again looks
    // like one that never had an icon.
    if (value === '') delete entry.iconId;
    else entry.iconId = value;
    // Both older symbol fields go with any real choice, so that "Kein Symbol" does not leave an
    // old symbol behind on the entry.
    delete entry.symbol;
    delete entry.emoji;
    // The legacy and locked choices no longer apply once another symbol was chosen.
    for (const stale of select.querySelectorAll(
      `option[value="${LegacyValue}"], option[value="${LockedValue}"]`,
    ))
      stale.remove();
    fillPreview(preview, entry, editor);
    editor.renderWheelStage();
    editor.renderWheelListView();
  });
  control.append(preview, select);
  return control;
}

/**
 * The handlers hold on to the entry object itself. The index serves only the labels and
 * data-index, so it must not be used to find the entry later, when the list may have shifted.
 */
function entryRow(editor: WheelEditor, entry: WheelEntry, index: number): HTMLElement {
  const row = buildElement('div', 'wheel-eintrag-zeile');
  row.dataset.index = String(index);

  const text = document.createElement('input');
  text.type = 'text';
  text.className = 'wheel-entry-text';
  text.value = entry.text;
  text.setAttribute('aria-label', translate('Eintrag {index}', { index: index + 1 }));
  text.placeholder = translate('Eintrag {index}', { index: index + 1 });
  // A text edit keeps the dice ranges, unlike a weight edit. The rows are not rebuilt, so the
  // field keeps its focus; autosave comes from the listener on the container in buildEntrySection.
  text.addEventListener('input', () => {
    entry.text = text.value;
    editor.renderWheelStage();
    editor.renderWheelListView();
  });

  const weightWrap = buildElement('span', 'wheel-entry-weight');
  // A text field for decimals: a number field would show the engine's own format, not the app's.
  const weight = document.createElement('input');
  weight.type = 'text';
  weight.className = 'wheel-entry-weight__input';
  weight.inputMode = 'decimal';
  weight.autocomplete = 'off';
  weight.value = formatWeight(entry.percent);
  weight.setAttribute('aria-label', translate('Gewicht in Prozent'));
  weight.addEventListener('input', () => {
    // The clamped number goes to the entry on each keystroke, but the field is left alone, so a
    // half-typed decimal is not rewritten under the cursor.
    entry.percent = clampWeightInput(readFieldNumber(weight.value));
    clearRangesAfterEdit(editor);
    updateWeightSumHint(editor);
    editor.renderWheelStage();
    editor.renderWheelListView();
  });
  // Once the edit is committed, the field is brought in line with the stored weight, which
  // replaces unreadable or out-of-range input with the number actually in use.
  weight.addEventListener('change', () => {
    weight.value = formatWeight(entry.percent);
  });
  const unit = buildElement('span', 'wheel-entry-weight__unit');
  unit.textContent = '%';
  unit.setAttribute('aria-hidden', 'true');
  weightWrap.append(weight, unit);

  const remove = createButton('✕', async () => {
    const name = entry.text.trim() === '' ? translate('Dieser Eintrag') : entry.text.trim();
    // The editor may have been closed while the question was open, so its lifetime is checked
    // after the await and before anything is changed.
    if (!(await askConfirmation(deleteQuestion(name))) || !editor.lifetime.current) return;
    clearRangesAfterEdit(editor);
    // The position is looked up only now, since the list may have changed during the question. The
    // check for -1 matters: splice(-1, 1) would remove the last entry instead.
    const position = editor.state.record.entries.indexOf(entry);
    if (position >= 0) editor.state.record.entries.splice(position, 1);
    editor.refreshEditor();
  });
  remove.classList.add('wheel-entry-delete');
  remove.setAttribute('aria-label', translate('Eintrag {index} löschen', { index: index + 1 }));

  row.append(symbolControl(editor, entry, index), text, weightWrap);
  if (hasRange(entry)) {
    const range = buildElement('span', 'wheel-entry-range');
    range.textContent = translate('Bereich {start}-{end}', { start: entry.rangeStart, end: entry.rangeEnd });
    row.append(range);
  }
  row.append(remove);
  return row;
}

export function renderEntryRows(editor: WheelEditor): void {
  const rows = editor.elements.entryRows;
  const entries = editor.state.record.entries;
  if (entries.length === 0) {
    rows.replaceChildren(
      createEmptyState({
        title: 'Noch keine Einträge',
        hint: 'Füge Einträge hinzu oder nutze die Schnell-Eingabe.',
        art: 'empty-wheel',
      }),
    );
    return;
  }
  // Replaces all rows with new elements, so focus and cursor in an old row are lost. The input
  // handlers therefore avoid this call, and addEntry sets the focus again afterwards.
  rows.replaceChildren(...entries.map((entry, index) => entryRow(editor, entry, index)));
}

/**
 * Takes all parsed entries or none: at a limit of 40, 38 existing plus 3 new ones are refused as a
 * whole, and the typed text stays in the field for correction.
 */
function applyQuickInput(editor: WheelEditor): void {
  const { quickInput } = editor.elements;
  const added = parseQuickEntries(quickInput.value);
  const entries = editor.state.record.entries;
  if (entries.length + added.length > WheelEntryLimit) {
    editor.showFeedback(WheelLimitText);
    return;
  }
  clearRangesAfterEdit(editor);
  // Puts a new array on the record, so a reference to the previous entries array is stale from
  // here on.
  editor.state.record.entries = [...entries, ...added];
  quickInput.value = '';
  editor.clearFeedback();
  editor.refreshEditor();
}

/**
 * Replaces the whole list with the parsed entries instead of adding to it. Both checks come first,
 * so a parse error or too many entries leaves the current list unchanged.
 */
function applyRanges(editor: WheelEditor): void {
  const { rangeInput, rangeInfo } = editor.elements;
  const parsed = parseDiceRanges(rangeInput.value);
  if (!parsed.ok) {
    editor.showFeedback(WheelRangeErrorTexts[parsed.error] ?? 'Eine Bereichszeile ist ungültig.');
    return;
  }
  if (parsed.entries.length > WheelEntryLimit) {
    editor.showFeedback(WheelLimitText);
    return;
  }
  // Shallow copies keep later edits in the rows from writing into the parser's result objects.
  editor.state.record.entries = parsed.entries.map((entry) => ({ ...entry }));
  rangeInfo.textContent = translate('Erkannte Würfelgröße: W{sides}', { sides: parsed.sides });
  editor.clearFeedback();
  editor.refreshEditor();
}

function addEntry(editor: WheelEditor): void {
  const entries = editor.state.record.entries;
  if (entries.length >= WheelEntryLimit) {
    editor.showFeedback(WheelLimitText);
    return;
  }
  // Runs after the limit check, so a refused entry does not cost the user the dice ranges.
  clearRangesAfterEdit(editor);
  entries.push({ text: '', percent: 10 });
  editor.clearFeedback();
  editor.refreshEditor();
  // Relies on refreshEditor having rebuilt the rows by the time it returns; only then is the last
  // row the new one.
  const last = editor.elements.entryRows.querySelector<HTMLInputElement>(
    '.wheel-eintrag-zeile:last-child .wheel-entry-text',
  );
  last?.focus();
}

/** "Gewinner entfernen": takes the last spin's winner off the wheel after asking. */
export async function removeWinnerEntry(editor: WheelEditor): Promise<void> {
  const { state } = editor;
  const index = state.winnerIndex;
  if (index === null) return;
  const entry = state.record.entries[index];
  if (entry === undefined) return;
  const name = entry.text.trim() === '' ? translate('Der Gewinner') : entry.text.trim();
  if (!(await askConfirmation(deleteQuestion(name)))) return;
  // The list may have changed while the question was open; the asked-about entry is the one removed.
  const position = state.record.entries.indexOf(entry);
  // Gives up when the editor is gone, the entry was already removed, or the winner changed during
  // the question, since the answer then no longer fits the wheel.
  if (!editor.lifetime.current || position < 0 || state.winnerIndex !== index) return;
  clearRangesAfterEdit(editor);
  state.record.entries.splice(position, 1);
  // The index would now point at a different entry: with winner 2 removed, the former entry 3 sits
  // at index 2.
  editor.clearWinner();
  editor.refreshEditor();
}

/** The section's content: the rows, the quick input, the range editor and "+ Eintrag". */
export function buildEntrySection(editor: WheelEditor): HTMLElement[] {
  const { entryRows, quickInput, rangeInput, rangeInfo } = editor.elements;
  // The listeners sit on the container and catch bubbling events, so they keep working when the
  // rows are replaced. A row's own handler runs first, which means the entry is already updated
  // when the autosave is scheduled. Building the section twice on the same elements would register
  // them twice.
  const onRowsChanged = (): void => {
    editor.scheduleAutosave();
    editor.clearWinner();
  };
  entryRows.addEventListener('input', onRowsChanged);
  entryRows.addEventListener('change', onRowsChanged);

  const quick = buildElement('label', 'wheel-schnell');
  quick.append(buildElement('span', 'wheel-schnell__caption', 'Schnell-Eingabe'));
  quickInput.type = 'text';
  quickInput.className = 'wheel-schnell-input';
  quickInput.placeholder = translate('Schnell-Eingabe: Pizza/Pasta/Sushi');
  quickInput.enterKeyHint = 'done';
  quickInput.autocomplete = 'off';
  quickInput.addEventListener('keydown', (event) => {
    // During IME composition, Enter confirms the composed text and must not submit the entries
    // yet.
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    applyQuickInput(editor);
  });
  quick.append(
    quickInput,
    buildElement('span', 'wheel-schnell__hint', 'Mit Enter übernehmen, Einträge mit / trennen.'),
  );

  const ranges = buildElement('div', 'wheel-range-editor');
  const rangeHeading = buildElement('h3', 'wheel-range-editor__title', 'Würfelbereiche');
  // A random id keeps the label reference unique when more than one editor is in the document.
  rangeHeading.id = `wheel-range-title-${crypto.randomUUID()}`;
  rangeInput.className = 'wheel-range-input';
  rangeInput.rows = 4;
  rangeInput.placeholder = translate('Würfelbereich-Beispiel');
  // Filled from the stored entries once, when the section is built; clearRangesAfterEdit empties
  // it later when the ranges are dropped.
  rangeInput.value = rangesToText(editor.state.record.entries);
  rangeInput.setAttribute('aria-labelledby', rangeHeading.id);
  // As a status region, it lets screen readers announce the detected die size and the notice that
  // ranges were cleared, without moving the focus.
  rangeInfo.setAttribute('role', 'status');
  const applyButton = createButton('Bereiche übernehmen', () => applyRanges(editor));
  ranges.append(rangeHeading, rangeInput, applyButton, rangeInfo);

  const add = createButton('+ Eintrag', () => addEntry(editor), 'primary');
  add.classList.add('wheel-add-entry');
  return [entryRows, quick, ranges, add];
}
