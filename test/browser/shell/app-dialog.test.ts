/*
 * Runs the app's question dialogs in a real browser: a confirmation resolves to true or false, a
 * choice to the picked value or null. The tests start a question without awaiting it, poll until
 * an open dialog is in the document, then act on it by button, key or event; those that check the
 * result await the promise last. Awaiting it earlier would hang, since nothing would have answered
 * yet. A shared opener button holds the focus beforehand, so that its return can be checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { askChoice, askConfirmation } from '../../../src/shell/ui/app-dialog';
import { setLanguage } from '../../../src/shell/services/language';
import { seriousFindings } from './axe-findings';

let opener: HTMLButtonElement;

/**
 * Throws instead of returning null, so a helper used before the dialog is open fails with a clear
 * message. Inside `expect.poll` the throw only leads to another try.
 */
function openDialog(): HTMLDialogElement {
  const dialog = document.querySelector<HTMLDialogElement>('dialog.app-dialog[open]');
  if (dialog === null) throw new Error('no question open');
  return dialog;
}

/**
 * Texts come in document order, and textContent joins nested elements without a space: caption
 * "Profil 1" and label "Anna" read as "Profil 1Anna".
 */
function buttonsOf(dialog: HTMLDialogElement): string[] {
  return [...dialog.querySelectorAll('button')].map((button) => button.textContent ?? '');
}

/**
 * Looks the dialog up anew on every call and compares the whole text, so the name must match the
 * button in the current language, caption included.
 */
function press(name: string): void {
  const button = [...openDialog().querySelectorAll('button')].find((item) => item.textContent === name);
  if (button === undefined) throw new Error(`no button ${name}`);
  button.click();
}

beforeEach(() => {
  opener = document.createElement('button');
  opener.textContent = 'Öffnen';
  document.body.append(opener);
  opener.focus();
});

afterEach(() => {
  // Some tests leave their question unanswered; closing it here keeps it from being found by the
  // next test.
  document.querySelectorAll('dialog.app-dialog').forEach((dialog) => (dialog as HTMLDialogElement).close());
  opener.remove();
  // One test switches to English, while the others expect German labels.
  setLanguage('de');
});

describe('the confirmation', () => {
  it('asks in a modal dialog named by its question, starting on "Abbrechen"', async () => {
    // The markup in the question must come out as literal text: the same string in textContent and
    // no `b` element.
    const answer = askConfirmation('„<b>Alt</b>“ wirklich löschen?', { confirmLabel: 'Löschen' });
    await expect.poll(() => document.querySelector('dialog.app-dialog[open]')).not.toBeNull();
    const dialog = openDialog();
    expect(dialog.matches(':modal')).toBe(true);
    const question = dialog.querySelector('.app-dialog__question')!;
    expect(question.textContent).toBe('„<b>Alt</b>“ wirklich löschen?');
    expect(question.querySelector('b')).toBeNull();
    expect(dialog.getAttribute('aria-labelledby')).toBe(question.id);
    expect(buttonsOf(dialog)).toEqual(['Abbrechen', 'Löschen']);
    // The focus starts on the refusing button, so a stray Enter does not confirm a deletion.
    expect(document.activeElement?.textContent).toBe('Abbrechen');
    expect(await seriousFindings(dialog)).toEqual([]);
    press('Löschen');
    await expect(answer).resolves.toBe(true);
  });

  it.each([
    ['"Abbrechen"', () => press('Abbrechen')],
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['a route change', () => window.dispatchEvent(new HashChangeEvent('hashchange'))],
  ])('answers no on %s, removes itself and gives the focus back to its opener', async (_name, leave) => {
    const answer = askConfirmation('Wirklich?');
    await expect.poll(() => document.querySelector('dialog.app-dialog[open]')).not.toBeNull();
    // Awaiting suits all three ways: the keyboard call returns a promise, while the click and the
    // dispatched event give plain values that await passes through.
    await leave();
    await expect(answer).resolves.toBe(false);
    expect(document.querySelector('dialog.app-dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('keeps Tab among its own buttons', async () => {
    void askConfirmation('Wirklich?');
    await expect.poll(() => document.querySelector('dialog.app-dialog[open]')).not.toBeNull();
    // The focus starts on "Abbrechen", so one Tab reaches "OK", the next wraps round to
    // "Abbrechen", and Shift+Tab wraps backwards to "OK".
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement?.textContent).toBe('OK');
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement?.textContent).toBe('Abbrechen');
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    expect(document.activeElement?.textContent).toBe('OK');
  });

  it('shows a second question only after the first was answered', async () => {
    const first = askConfirmation('Erste Frage?');
    const second = askConfirmation('Zweite Frage?');
    await expect.poll(() => document.querySelector('dialog.app-dialog[open]')).not.toBeNull();
    // Counted without `[open]`, so the waiting question may not even have a closed dialog in the
    // document.
    expect(document.querySelectorAll('dialog.app-dialog')).toHaveLength(1);
    expect(openDialog().textContent).toContain('Erste Frage?');
    press('OK');
    await expect(first).resolves.toBe(true);
    // The second dialog need not be there as soon as the first answer resolves, hence another
    // poll.
    await expect.poll(() => openDialog().textContent).toContain('Zweite Frage?');
    press('Abbrechen');
    await expect(second).resolves.toBe(false);
  });

  it('labels its buttons in English', async () => {
    setLanguage('en');
    // The label is passed in German yet expected as "Delete", so labels given by the caller are
    // translated as well.
    void askConfirmation('Really?', { confirmLabel: 'Löschen' });
    await expect.poll(() => document.querySelector('dialog.app-dialog[open]')).not.toBeNull();
    expect(buttonsOf(openDialog())).toEqual(['Cancel', 'Delete']);
  });
});

describe('the choice', () => {
  const choices = [
    { value: 'a', caption: 'Profil 1', label: 'Anna' },
    { value: 'b', caption: 'Profil 2', label: '<i>Bo</i>' },
  ];

  it('offers each choice as a button with its caption and resolves the picked value', async () => {
    const answer = askChoice('Welches?', choices);
    await expect.poll(() => document.querySelector('dialog.app-dialog[open]')).not.toBeNull();
    const dialog = openDialog();
    expect(buttonsOf(dialog)).toEqual(['Profil 1Anna', 'Profil 2<i>Bo</i>', 'Abbrechen']);
    expect(dialog.querySelector('i')).toBeNull();
    // Unlike a confirmation, a choice starts on its first option rather than on the cancel button.
    expect(document.activeElement?.textContent).toBe('Profil 1Anna');
    expect(await seriousFindings(dialog)).toEqual([]);
    press('Profil 2<i>Bo</i>');
    await expect(answer).resolves.toBe('b');
  });

  it.each([
    ['"Abbrechen"', () => press('Abbrechen')],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('resolves null on %s', async (_name, leave) => {
    const answer = askChoice('Welches?', choices);
    await expect.poll(() => document.querySelector('dialog.app-dialog[open]')).not.toBeNull();
    await leave();
    // Leaving a choice gives null, not false, which keeps it apart from any picked value.
    await expect(answer).resolves.toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});
