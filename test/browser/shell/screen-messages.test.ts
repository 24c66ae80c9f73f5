/*
 * Hands failures of different kinds to showScreenError and createErrorMessage and checks the
 * sentence the user reads and the code kept beside it. Storage failures get a sentence of their
 * own by the name of the exception, unknown codes get a general one, and a message that is already
 * a sentence is shown as it is. The code goes into data-error-code and not into the visible text.
 * The language is shared state and returns to German after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../../../src/shell/services/language';
import { createErrorMessage, showScreenError } from '../../../src/shell/ui/screen-messages';

const FullDiskDe =
  'Der Speicher des Geräts ist voll. Es wurde nichts geändert. Gib Speicherplatz frei und versuche es erneut.';
const FailedDe =
  'Der Speicher des Geräts hat einen Fehler gemeldet. Es wurde nichts geändert. Bitte versuche es erneut.';

afterEach(() => setLanguage('de'));

describe('screen errors of the storage', () => {
  // The browser's message plays no part for storage failures: the quota error gives the same
  // sentence with English text and with none. The last row is an ordinary error whose message is
  // already readable, so it passes through unchanged.
  it.each<[string, unknown, string]>([
    [
      'a full disk at the open, with the engine’s English',
      new DOMException(
        'Encountered full disk while opening backing store for indexedDB.open.',
        'QuotaExceededError',
      ),
      FullDiskDe,
    ],
    ['a full disk at the commit, without a message', new DOMException('', 'QuotaExceededError'), FullDiskDe],
    ['a platform failure without a message', new DOMException('', 'UnknownError'), FailedDe],
    ['a coded failure', new Error('Unbekannter Fehler beim Lesen'), 'Unbekannter Fehler beim Lesen'],
  ])('shows %s as the device’s own text', (_label, failure, text) => {
    const screen = document.createElement('main');
    document.body.append(screen);
    // The finally block takes the element away even when the expectation fails, so no alert stays
    // in the page for the next test.
    try {
      expect(showScreenError(screen, failure).textContent).toBe(text);
    } finally {
      screen.remove();
    }
  });

  it('shows a full disk in English when English is current', () => {
    setLanguage('en');
    const screen = document.createElement('main');
    document.body.append(screen);
    try {
      expect(showScreenError(screen, new DOMException('', 'QuotaExceededError')).textContent).toBe(
        'The device’s storage is full. Nothing was changed. Free up some space and try again.',
      );
    } finally {
      screen.remove();
    }
  });
});

describe('a failure no table has a sentence for', () => {
  // The general sentence mentions an error code without containing it; the code itself is checked
  // separately in data-error-code.
  const GeneralDe =
    'Das hat leider nicht geklappt. Bitte versuche es noch einmal. Wenn es wieder passiert, nenne beim Melden den Fehlercode.';
  const GeneralEn =
    'Sorry, that did not work. Please try again. If it happens again, mention the error code when you report it.';
  // Matched as a part of the text, so the rest of that sentence may change without breaking the
  // test.
  const DamagedBackup = /Ein Bereich der Sicherung ist beschädigt/;

  // The paragraph is returned after its screen has left the page. Its text and data attributes can
  // still be read on a detached element.
  function shown(failure: unknown): HTMLElement {
    const screen = document.createElement('main');
    document.body.append(screen);
    const paragraph = showScreenError(screen, failure);
    screen.remove();
    return paragraph;
  }

  // The columns are a label, the failure, the language, the sentence and the code. A bare string
  // is treated like the message of an Error. A code behind a store name, as in 'wheels:
  // wheel_farbe_kaputt', leads to the damaged backup sentence and is kept whole. For a platform
  // exception the code is its name, EncodingError, and not its English message.
  it.each<[string, unknown, 'de' | 'en', string | RegExp, string]>([
    [
      'an unknown code',
      new Error('frisch_erfundener_code'),
      'de',
      GeneralDe,
      'Fehlercode: frisch_erfundener_code',
    ],
    [
      'an unknown code in English',
      'frisch_erfundener_code',
      'en',
      GeneralEn,
      'Error code: frisch_erfundener_code',
    ],
    [
      'an unknown row code of a backup store',
      new Error('wheels: wheel_farbe_kaputt'),
      'de',
      DamagedBackup,
      'Fehlercode: wheels: wheel_farbe_kaputt',
    ],
    [
      'a platform failure in the engine’s English',
      new DOMException('The source image could not be decoded.', 'EncodingError'),
      'de',
      GeneralDe,
      'Fehlercode: EncodingError',
    ],
    [
      'a known code',
      new Error('coin_set_name_missing'),
      'de',
      'Gib deinem Münzsatz einen Namen, dann kannst du ihn speichern.',
      'Fehlercode: coin_set_name_missing',
    ],
  ])('leads %s with a sentence and keeps the code beside it', (_label, failure, language, text, code) => {
    setLanguage(language);
    const paragraph = shown(failure);
    if (typeof text === 'string') expect(paragraph.textContent).toBe(text);
    else expect(paragraph.textContent).toMatch(text);
    // The prefix follows the language too: Fehlercode in German, Error code in English.
    expect(paragraph.dataset.errorCode).toBe(code);
  });

  it('drops the code of an earlier failure when an own sentence replaces it', () => {
    const screen = document.createElement('main');
    document.body.append(screen);
    try {
      showScreenError(screen, new Error('frisch_erfundener_code'));
      // Uses the same screen again. The second failure brings a sentence and no code, so the code
      // of the first must be removed, or a report would name the wrong error.
      const paragraph = showScreenError(screen, new Error('Vorgang läuft bereits.'));
      expect(paragraph.textContent).toBe('Vorgang läuft bereits.');
      expect(paragraph.dataset.errorCode).toBeUndefined();
    } finally {
      screen.remove();
    }
  });

  it('gives a code passed to the error banner its sentence too', () => {
    // The banner is built from the code alone and is never added to the page, so there is nothing
    // to take away afterwards.
    const text =
      createErrorMessage('frisch_erfundener_code').querySelector<HTMLElement>('.error-message__text')!;
    expect(text.textContent).toBe(GeneralDe);
    expect(text.dataset.errorCode).toBe('Fehlercode: frisch_erfundener_code');
  });
});
