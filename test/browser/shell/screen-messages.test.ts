import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../../../src/shell/language';
import { showScreenError } from '../../../src/shell/screen-messages';

const FullDiskDe =
  'Der Speicher des Geräts ist voll. Es wurde nichts geändert. Gib Speicherplatz frei und versuche es erneut.';
const FailedDe =
  'Der Speicher des Geräts hat einen Fehler gemeldet. Es wurde nichts geändert. Bitte versuche es erneut.';

afterEach(() => setLanguage('de'));

describe('screen errors of the storage', () => {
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
