/*
 * Checks the symbol picker through its DOM: which button carries `aria-pressed`, what `getValue`
 * returns and when `onChange` fires. Each test builds its own picker, which is never attached to
 * the document, and reads the pressed choice through one helper. The empty choice shows up in two
 * forms, as an empty `data-symbol` on its button and as null from `getValue`.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSymbolPicker } from '../../../../src/tools/initiative/symbol-picker';

const options = [
  { id: 'held', label: 'Held', art: 'marker-held' as const },
  { id: 'nsc', label: 'NSC', art: 'marker-nsc' as const },
];

/**
 * Returns a list, so that no pressed button (`[]`), the pressed empty choice (`['']`) and two
 * pressed at once stay distinguishable.
 */
function pressed(picker: HTMLElement): (string | undefined)[] {
  return [...picker.querySelectorAll<HTMLButtonElement>('[aria-pressed="true"]')].map(
    (button) => button.dataset.symbol,
  );
}

describe('symbol picker', () => {
  it('starts on the empty choice and lists the options after it', () => {
    const picker = createSymbolPicker({
      legend: 'Rolle',
      noneLabel: 'Kein Symbol',
      options,
      className: 'extra',
    });
    expect(picker.className).toBe('symbol-picker extra');
    expect(picker.querySelector('legend')?.textContent).toBe('Rolle');
    expect([...picker.querySelectorAll('button')].map((button) => button.dataset.symbol)).toEqual([
      '',
      'held',
      'nsc',
    ]);
    expect(pressed(picker)).toEqual(['']);
    expect(picker.getValue()).toBeNull();
    expect(picker.querySelector('.symbol-picker__none')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('reports every click, also on the pressed choice, but never a setValue', () => {
    const onChange = vi.fn();
    const picker = createSymbolPicker({
      legend: 'Rolle',
      noneLabel: 'Kein Symbol',
      options,
      value: 'held',
      onChange,
    });
    expect(pressed(picker)).toEqual(['held']);
    const schwert = picker.querySelector<HTMLButtonElement>('[data-symbol="nsc"]');
    schwert?.click();
    schwert?.click();
    expect(onChange.mock.calls).toEqual([['nsc'], ['nsc']]);
    // Null presses the button with the empty `data-symbol`; a report from here would raise the
    // count below to three.
    picker.setValue(null);
    expect(pressed(picker)).toEqual(['']);
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('keeps an unknown id as its value with no choice pressed', () => {
    const picker = createSymbolPicker({ legend: 'Rolle', noneLabel: 'Kein Symbol', options });
    picker.setValue('drache');
    expect(picker.getValue()).toBe('drache');
    expect(pressed(picker)).toEqual([]);
  });
});
