// The mixer editor's form: the list's name and category, the separator, the entries and the
// buttons that paste into them or empty them. Every change asks for an autosave.

import { readClipboardText } from '../../shell/platform/clipboard';
import { translate } from '../../shell/services/translate';
import { askConfirmation } from '../../shell/ui/app-dialog';
import { buildElement, createButton } from '../../shell/ui/element-builders';
import type { MixerEditorState } from './mixer-editor-state';
import { MixerSeparators, splitMixerEntries, type MixerRecord } from './mixer-store';

export interface MixerForm {
  /** The form's parts in the order they stand on the screen. */
  readonly parts: readonly HTMLElement[];
  /** The entries as typed; the opened list's own entries while neither text nor separator changed. */
  entries(): string[];
  /** The list as the form shows it now. */
  candidate(): MixerRecord;
}

function textField(className: string, value: string, label: string): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'text';
  input.className = className;
  input.value = value;
  input.setAttribute('aria-label', translate(label));
  return input;
}

function labelled(caption: string, input: HTMLInputElement): HTMLLabelElement {
  const label = buildElement('label', 'workshop-field');
  label.append(buildElement('span', 'workshop-field__caption', caption), input);
  return label;
}

/**
 * The chosen separator lives in the shared state, not in the row. The buttons only mirror it, so
 * mark compares each button's text with state.separator and leaves one of them pressed.
 */
function separatorChoice(state: MixerEditorState, onChange: () => void): HTMLElement {
  const row = buildElement('div', 'mixer-trenn-row');
  row.setAttribute('role', 'group');
  row.setAttribute('aria-label', translate('Trennzeichen:'));
  row.append(buildElement('span', 'mixer-trenn-row__label', 'Trennzeichen:'));
  const buttons = MixerSeparators.map(({ text }) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'choice-pill mixer-trenn';
    // A line break has no visible character, so its button carries a word, while the other
    // separators show themselves.
    button.textContent = text === '\n' ? translate('Zeilenumbruch') : text;
    row.append(button);
    return { text, button };
  });
  const mark = (): void => {
    for (const entry of buttons)
      entry.button.setAttribute('aria-pressed', String(entry.text === state.separator));
  };
  for (const { text, button } of buttons)
    button.addEventListener('click', () => {
      // The state must change before onChange runs, because later reads of the form split the text
      // with state.separator. The typed text stays as it is and is only cut differently: "a/b,c"
      // gives "a" and "b,c" with the slash, but "a/b" and "c" with the comma.
      state.separator = text;
      mark();
      onChange();
    });
  mark();
  return row;
}

function inputActions(
  state: MixerEditorState,
  input: HTMLTextAreaElement,
  onChange: () => void,
): HTMLElement {
  const actions = buildElement('div', 'mixer-eingabe-aktionen');
  actions.append(
    createButton('Aus Zwischenablage einfügen', async () => {
      const text = await readClipboardText();
      // Reading the clipboard takes time, so the screen may have been left by now. A null or empty
      // answer leaves the input untouched and asks for no save.
      if (!state.lifetime.current || text === null || text === '') return;
      // The separator between old and new text makes the paste start an entry of its own: "Pizza"
      // plus a pasted "Pasta" becomes "Pizza/Pasta" while the slash is chosen. Setting the value
      // from code fires no input event, so onChange has to be called by hand.
      input.value = input.value === '' ? text : `${input.value}${state.separator}${text}`;
      onChange();
    }),
    createButton('Eingabe löschen', async () => {
      // The question is asked only when there is more than white space to lose.
      if (
        input.value.trim() !== '' &&
        !(await askConfirmation(translate('Die gesamte Eingabe wirklich löschen?')))
      )
        return;
      // The screen can end while the question is open; the input is then left alone and no save is
      // requested.
      if (!state.lifetime.current) return;
      input.value = '';
      onChange();
    }),
  );
  return actions;
}

export function createMixerForm(state: MixerEditorState, onChange: () => void): MixerForm {
  const nameInput = textField('mixer-name-input', state.current.name, 'Name der Liste');
  const categoryInput = textField('mixer-kategorie-input', state.current.kategorie ?? '', 'Kategorie');
  categoryInput.placeholder = translate('Kategorie (nur Beschriftung, z.B. "Rezepte")');
  const separatorRow = separatorChoice(state, onChange);
  const input = document.createElement('textarea');
  input.className = 'mixer-eingabe';
  input.placeholder = 'Pizza/Pasta/Sushi';
  input.value = state.openedText;
  input.setAttribute('aria-label', translate('Einträge'));
  for (const field of [nameInput, categoryInput, input]) field.addEventListener('input', onChange);

  // Splitting the joined text does not always give the stored entries back. If the entries between
  // them contain every separator, the line break is used anyway, and an entry "e\nf" would come
  // back as "e" and "f"; outer spaces would be trimmed as well. So an untouched text returns a
  // copy of the opened entries, and opening a list does not alter it.
  const entries = (): string[] =>
    input.value === state.openedText && state.separator === state.openedSeparator
      ? [...state.opened.entries]
      : splitMixerEntries(input.value, state.separator);

  return {
    parts: [
      labelled('Name der Liste', nameInput),
      labelled('Kategorie', categoryInput),
      separatorRow,
      input,
      inputActions(state, input, onChange),
    ],
    entries,
    // Starts from state.current, which each successful save replaces, so the id and other fields
    // not on the form are kept. A name of nothing but spaces falls back to the name saved last,
    // and a blank category becomes null.
    candidate() {
      const name = nameInput.value.trim();
      const kategorie = categoryInput.value.trim();
      return {
        ...state.current,
        name: name === '' ? state.current.name : name,
        kategorie: kategorie === '' ? null : kategorie,
        entries: entries(),
      };
    },
  };
}
