/*
 * Drives copying and reading through a replaced `navigator.clipboard`, a fake bridge and a mocked
 * `document.execCommand`. A copy tries these three in that order and moves on when one is absent
 * or fails, while reading has the platform clipboard alone. The outcome is read from the returned
 * value and from the toasts in the page. Toasts, language, bridge and mocks belong to the one
 * shared page, so the hooks reset them around each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { copyText, readClipboardText } from '../../../src/shell/platform/clipboard';
import { setLanguage } from '../../../src/shell/services/language';
import { installFakeBridge } from '../../support/fake-bridge';
import type { FakeBridge } from '../../support/fake-bridge';

let fake: FakeBridge | null = null;

beforeEach(() => {
  // The cases compare the whole list of toasts, so one left over from an earlier case would make
  // them fail.
  document.querySelectorAll('.juice-toast').forEach((toast) => toast.remove());
});

afterEach(() => {
  fake?.uninstall();
  fake = null;
  setLanguage('de');
  vi.restoreAllMocks();
});

function toastTexts(): string[] {
  return [...document.querySelectorAll('.juice-toast')].map((toast) => toast.textContent ?? '');
}

/** The page's clipboard replaced by the given one (null: none at all). */
function clipboard(replacement: Partial<Clipboard> | null): void {
  // The getter itself is replaced, so code that reads `navigator.clipboard` later gets the
  // replacement until `restoreAllMocks` runs.
  vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue(replacement as Clipboard);
}

function copyCommand(answer: () => boolean): ReturnType<typeof vi.fn> {
  const command = vi.fn(answer);
  vi.spyOn(document, 'execCommand').mockImplementation(command);
  return command;
}

describe('copying a text', () => {
  it('writes to the platform clipboard and says so', async () => {
    const writeText = vi.fn(async () => undefined);
    clipboard({ writeText });
    expect(await copyText('W20: 17')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('W20: 17');
    expect(toastTexts()).toEqual(['Kopiert']);
  });

  it('says so in English when English is current, and shows a caller text as given', async () => {
    clipboard({ writeText: async () => undefined });
    setLanguage('en');
    await copyText('x');
    await copyText('x', { toastText: 'Ergebnis kopiert' });
    // The second toast joins the first instead of replacing it, and the list is in document order.
    expect(toastTexts()).toEqual(['Copied', 'Ergebnis kopiert']);
  });

  it('falls back to the bridge when the platform clipboard refuses, without looking at its answer', async () => {
    clipboard({ writeText: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) });
    fake = installFakeBridge();
    const inner = fake.bridge as unknown as Record<string, unknown>;
    const copyToClipboard = vi.fn(() => false);
    // The spread makes a new object, so the fake's own `copyToClipboard` stays as it was.
    (window as unknown as { VandryBridge: unknown }).VandryBridge = { ...inner, copyToClipboard };
    // The command would answer false as well, so the `true` below can only come from having called
    // the bridge.
    const command = copyCommand(() => false);
    expect(await copyText('Drache')).toBe(true);
    expect(copyToClipboard).toHaveBeenCalledWith('Drache');
    expect(command).not.toHaveBeenCalled();
  });

  // The last two columns are the result of the copy and whether the copy command ran. A rejected
  // promise counts as a failed bridge, so the command runs once and its `true` still makes the
  // copy succeed.
  it.each([
    ['resolves', () => Promise.resolve(true), true, false],
    ['rejects', () => Promise.reject(new Error('clipboard_unavailable')), true, true],
  ])(
    'waits for a bridge copy that answers later: a promise that %s',
    async (_, answer, copied, commandUsed) => {
      clipboard({ writeText: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) });
      fake = installFakeBridge();
      const inner = fake.bridge as unknown as Record<string, unknown>;
      (window as unknown as { VandryBridge: unknown }).VandryBridge = { ...inner, copyToClipboard: answer };
      const command = copyCommand(() => true);
      expect(await copyText('Drache')).toBe(copied);
      expect(command).toHaveBeenCalledTimes(commandUsed ? 1 : 0);
      expect(toastTexts()).toEqual(['Kopiert']);
    },
  );

  it('falls back to the copy command of a hidden field, which it removes again', async () => {
    clipboard(null);
    // The value is taken while the command runs, because the field is gone by the time `copyText`
    // resolves.
    let selected = '';
    const command = copyCommand(() => {
      selected = (document.activeElement as HTMLTextAreaElement | null)?.value ?? '';
      return true;
    });
    // Selecting is reduced to focusing, which makes the field `document.activeElement` for the
    // command above. It has to be a `function`, since an arrow function would not receive the
    // field as `this`.
    vi.spyOn(HTMLTextAreaElement.prototype, 'select').mockImplementation(function (
      this: HTMLTextAreaElement,
    ) {
      this.focus();
    });
    expect(await copyText('Zeile 1\nZeile 2')).toBe(true);
    expect(command).toHaveBeenCalledWith('copy');
    expect(selected).toBe('Zeile 1\nZeile 2');
    expect(document.querySelector('textarea')).toBeNull();
  });

  it.each([
    ['answers false', () => false],
    [
      'throws',
      () => {
        throw new Error('copy_blocked');
      },
    ],
  ])(
    'shows "Kopieren nicht möglich" and resolves false when every way fails and the command %s',
    async (_, answer) => {
      clipboard(null);
      copyCommand(answer);
      expect(await copyText('x')).toBe(false);
      expect(toastTexts()).toEqual(['Kopieren nicht möglich']);
      // The field must go after a throw too, not just after an answer of false.
      expect(document.querySelector('textarea')).toBeNull();
      expect(await copyText('x', { errorText: 'Nicht kopiert' })).toBe(false);
      expect(toastTexts()).toEqual(['Kopieren nicht möglich', 'Nicht kopiert']);
    },
  );
});

describe('reading the clipboard', () => {
  it('gives its text, also an empty one', async () => {
    // An empty clipboard is a valid answer: '' comes back as '' without a toast, while null is
    // kept for failure.
    clipboard({ readText: vi.fn().mockResolvedValueOnce('Anna\nBernd').mockResolvedValueOnce('') });
    expect(await readClipboardText()).toBe('Anna\nBernd');
    expect(await readClipboardText()).toBe('');
    expect(toastTexts()).toEqual([]);
  });

  it.each([
    ['refuses', { readText: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }],
    ['is missing', null],
  ])('gives null with the error toast when the clipboard %s', async (_, replacement) => {
    clipboard(replacement);
    expect(await readClipboardText()).toBeNull();
    expect(await readClipboardText({ errorText: 'Kein Text' })).toBeNull();
    expect(toastTexts()).toEqual(['Einfügen nicht möglich', 'Kein Text']);
  });
});
