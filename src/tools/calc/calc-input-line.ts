// The calculator's input line: keys insert at the caret or over a selection and delete whole
// characters, though a key takes the focus from the input before it runs.

import { translate } from '../../shell/services/translate';

export interface InputLine {
  readonly input: HTMLInputElement;
  /** Takes the caret or selection, before a key takes the focus from the input. */
  readonly remember: () => void;
  readonly setValue: (value: string, caret: number) => void;
  readonly insert: (text: string) => void;
  readonly deleteBackwards: () => void;
}

/** The input line and its caret editing: keys insert at the caret and delete whole characters. */
export function createInputLine(): InputLine {
  let selection = { start: 0, end: 0 };
  const input = document.createElement('input');
  input.type = 'text';
  input.className = 'calc-eingabe';
  input.placeholder = '2 + 3 * 4';
  input.inputMode = 'decimal';
  input.enterKeyHint = 'done';
  input.autocomplete = 'off';
  input.setAttribute('autocapitalize', 'off');
  input.spellcheck = false;
  input.setAttribute('aria-label', translate('Rechenausdruck'));
  const remember = (): void => {
    const length = input.value.length;
    const start = input.selectionStart ?? input.selectionEnd ?? length;
    const end = input.selectionEnd ?? start;
    selection = { start, end };
  };
  for (const type of ['input', 'select', 'keyup', 'click', 'focus']) input.addEventListener(type, remember);

  const setValue = (value: string, caret: number): void => {
    input.value = value;
    const at = Math.max(0, Math.min(caret, value.length));
    input.focus({ preventScroll: true });
    input.setSelectionRange(at, at);
    selection = { start: at, end: at };
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const insert = (text: string): void => {
    const { start, end } = selection;
    const value = input.value;
    setValue(value.slice(0, start) + text + value.slice(end), start + text.length);
  };
  const deleteBackwards = (): void => {
    const { start, end } = selection;
    const value = input.value;
    if (end > start) {
      setValue(value.slice(0, start) + value.slice(end), start);
      return;
    }
    if (start === 0) return;
    const before = value.slice(0, start);
    // One whole code point: a character outside the basic plane is a surrogate pair.
    const last = Array.from(before).pop() ?? '';
    setValue(before.slice(0, before.length - last.length) + value.slice(start), start - last.length);
  };
  return { input, remember, setValue, insert, deleteBackwards };
}
