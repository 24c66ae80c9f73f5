/*
 * Covers text lookup by key in German and English, and the filling of named placeholders. The
 * language is shared state that translate reads on each call, so tests set it first and it is put
 * back to German after each one. A key without an entry comes back unchanged, which lets whole
 * German sentences serve as keys.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../../../src/shell/services/language';
import { fillPlaceholders, translate } from '../../../src/shell/services/translate';

afterEach(() => {
  setLanguage('de');
});

describe('translate', () => {
  it.each([
    ['de', 'profile_in_other_window', 'Die App ist bereits in einem anderen Fenster geöffnet.'],
    ['en', 'profile_in_other_window', 'The app is already open in another window.'],
    ['de', 'export_busy', 'Ein anderer Export läuft noch.'],
    ['en', 'Glücksrad', 'Wheel of fortune'],
    ['de', 'Glücksrad', 'Glücksrad'],
    ['en', 'companion_not_owned', 'This companion has not been unlocked yet.'],
    ['de', 'export_cancelled', 'Export abgebrochen.'],
    ['en', 'Würfelbereich-Beispiel', '1-3 = Goblin\n4-5 = Wolf\n6 = Dragon'],
    ['de', 'Würfelbereich-Beispiel', '1-3 = Goblin\n4-5 = Wolf\n6 = Drache'],
  ])('in %s gives the text of %j', (language, key, expected) => {
    setLanguage(language);
    expect(translate(key)).toBe(expected);
  });

  it.each(['de', 'en'])('in %s shows a key no table knows as it was passed', (language) => {
    setLanguage(language);
    expect(translate('kein_bekannter_code')).toBe('kein_bekannter_code');
    expect(translate('Ein Satz, den niemand übersetzt hat.')).toBe('Ein Satz, den niemand übersetzt hat.');
  });

  // The key must be a string: undefined, null and a number throw instead of being shown as text.
  it.each([undefined, null, 7])('refuses the key %j', (key) => {
    expect(() => translate(key as never)).toThrow(new TypeError('translate_key_invalid'));
  });

  // These names exist on every ordinary object, so a plain property read would return a function
  // or prototype instead of the key.
  it('never reads inherited members as entries', () => {
    setLanguage('en');
    expect(translate('constructor')).toBe('constructor');
    expect(translate('__proto__')).toBe('__proto__');
    expect(translate('toString')).toBe('toString');
  });

  it('fills the placeholders after the lookup, with the value as text', () => {
    // The inserted value is itself "{name}" and is not filled again; the markup also comes back
    // unescaped.
    expect(translate('{name} <img src=x onerror=alert(1)>', { name: '{name}' })).toBe(
      '{name} <img src=x onerror=alert(1)>',
    );
  });
});

describe('fillPlaceholders', () => {
  // Filling is a single pass: with a = "{b}" and b = "x", "{a}{b}" becomes "{b}x", not "xx". Zero,
  // empty text and null count as values, whereas a missing name leaves its placeholder standing.
  // Hyphens or spaces inside the braces make it ordinary text.
  it.each([
    ['{count} ausgewählt', { count: 3 }, '3 ausgewählt'],
    ['{count} ausgewählt', {}, '{count} ausgewählt'],
    ['{count} ausgewählt', { count: 0 }, '0 ausgewählt'],
    ['[{name}]', { name: '' }, '[]'],
    ['{a}{b}', { a: '{b}', b: 'x' }, '{b}x'],
    ['{a-b} {a_b}', { 'a-b': 1, a_b: 2 }, '{a-b} 2'],
    ['{ name } {name}', { name: 'Ida' }, '{ name } Ida'],
    ['{toString}', {}, '{toString}'],
    ['{x}', { x: null }, 'null'],
  ])('%j with %j gives %j', (text, params, expected) => {
    expect(fillPlaceholders(text, params)).toBe(expected);
  });

  it('fills only own entries of the params', () => {
    // The entry sits on the prototype, so it is readable as params.inherited without being an own
    // property.
    const params = Object.create({ inherited: 'nein' }) as Record<string, unknown>;
    expect(fillPlaceholders('{inherited}', params)).toBe('{inherited}');
  });
});
