// The app's own questions: a yes-or-no confirmation and a choice among a few answers, each a modal
// dialog in the app's look. The browser's confirm and prompt are not used anywhere, because an
// Android web view shows them only when its host app handles them, and otherwise answers "no".

import { buildElement, buildLiteralElement } from './element-builders';
import { translate } from '../services/translate';
import '../../styles/app-dialog.css';

export interface ConfirmationOptions {
  /** German source text of the button that says yes; "OK" when absent. */
  readonly confirmLabel?: string;
  /** German source text of the button that says no; "Abbrechen" when absent. */
  readonly cancelLabel?: string;
}

export interface DialogChoice<T> {
  readonly value: T;
  /** A line above the label, already translated (for example "Profil 1"). */
  readonly caption?: string;
  /** Shown as it is: user data such as a profile name. */
  readonly label: string;
}

let questionCounter = 0;
// One question at a time: a second one asked while the first is open waits for its answer.
let questionChain: Promise<unknown> = Promise.resolve();

function queued<T>(open: () => Promise<T>): Promise<T> {
  const answer = questionChain.then(open, open);
  questionChain = answer.then(
    () => undefined,
    () => undefined,
  );
  return answer;
}

function focusables(dialog: HTMLDialogElement): HTMLButtonElement[] {
  return [...dialog.querySelectorAll<HTMLButtonElement>('button')].filter((button) => !button.disabled);
}

/**
 * Shows `dialog` (already filled) modally and settles with `answerOf(returnValue)` once it closes,
 * whichever way: a button, Escape or the system back gesture (both a `cancel`), or a route change.
 */
function showQuestion<T>(
  dialog: HTMLDialogElement,
  firstFocus: HTMLElement,
  answerOf: (returnValue: string) => T,
): Promise<T> {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  return new Promise<T>((resolve) => {
    const leave = () => dialog.close('');
    dialog.addEventListener('keydown', (event) => {
      if (event.key !== 'Tab') return;
      // The page behind is inert already; this keeps Tab from leaving for the browser's own bar.
      const items = focusables(dialog);
      if (items.length === 0) return;
      const index = items.indexOf(document.activeElement as HTMLButtonElement);
      const next = event.shiftKey
        ? index <= 0
          ? items.length - 1
          : index - 1
        : index < 0 || index === items.length - 1
          ? 0
          : index + 1;
      event.preventDefault();
      items[next]!.focus();
    });
    dialog.addEventListener(
      'close',
      () => {
        window.removeEventListener('hashchange', leave);
        dialog.remove();
        // A button that is disabled while its action waits for this answer gets the focus back
        // from its own builder once the action ends.
        if (opener !== null && opener.isConnected && opener !== document.body) {
          opener.focus({ preventScroll: true });
        }
        resolve(answerOf(dialog.returnValue));
      },
      { once: true },
    );
    // A question belongs to the screen that asked it; leaving that screen answers "no".
    window.addEventListener('hashchange', leave);
    dialog.returnValue = '';
    // On the body, not in #app: a screen's busy lock makes #app inert while it asks (an import).
    document.body.append(dialog);
    dialog.showModal();
    firstFocus.focus({ preventScroll: true });
  });
}

function questionDialog(question: string): { dialog: HTMLDialogElement; actions: HTMLElement } {
  questionCounter += 1;
  const dialog = buildElement('dialog', 'workshop-dialog app-dialog');
  const id = `app-dialog-question-${questionCounter}`;
  dialog.setAttribute('aria-labelledby', id);
  const body = buildElement('div', 'workshop-dialog__form app-dialog__body');
  // The question arrives translated (its callers fill in names); it is shown as it is.
  const text = buildLiteralElement('p', 'app-dialog__question', question);
  text.id = id;
  const actions = buildElement('div', 'workshop-dialog__actions app-dialog__actions');
  body.append(text, actions);
  dialog.append(body);
  return { dialog, actions };
}

function answerButton(dialog: HTMLDialogElement, className: string, returnValue: string): HTMLButtonElement {
  const button = buildElement('button', className);
  button.type = 'button';
  button.addEventListener('click', () => dialog.close(returnValue));
  return button;
}

/**
 * Asks a yes-or-no question (already translated) and resolves true only when the person says yes;
 * Escape, the back gesture and leaving the screen say no. The focus starts on the "no" button, so a
 * hurried Enter never deletes anything.
 */
export function askConfirmation(question: string, options: ConfirmationOptions = {}): Promise<boolean> {
  return queued(() => {
    const { dialog, actions } = questionDialog(question);
    const cancel = answerButton(dialog, 'btn btn--secondary', 'cancel');
    cancel.textContent = translate(options.cancelLabel ?? 'Abbrechen');
    const confirm = answerButton(dialog, 'btn btn--primary', 'confirm');
    confirm.textContent = translate(options.confirmLabel ?? 'OK');
    actions.append(cancel, confirm);
    return showQuestion(dialog, cancel, (value) => value === 'confirm');
  });
}

/**
 * Asks the person to pick one of `choices` (the question already translated) and resolves the
 * picked value, or null when they cancel in any way.
 */
export function askChoice<T>(question: string, choices: readonly DialogChoice<T>[]): Promise<T | null> {
  return queued(() => {
    const { dialog, actions } = questionDialog(question);
    const list = buildElement('div', 'app-dialog__choices');
    list.setAttribute('role', 'group');
    list.setAttribute('aria-labelledby', dialog.getAttribute('aria-labelledby')!);
    choices.forEach((choice, index) => {
      const button = answerButton(dialog, 'btn btn--secondary app-dialog__choice', `choice-${index}`);
      if (choice.caption !== undefined) {
        button.append(buildLiteralElement('span', 'app-dialog__choice-caption', choice.caption));
      }
      button.append(buildLiteralElement('span', 'app-dialog__choice-label', choice.label));
      list.append(button);
    });
    actions.before(list);
    const cancel = answerButton(dialog, 'btn btn--secondary', 'cancel');
    cancel.textContent = translate('Abbrechen');
    actions.append(cancel);
    const first = list.querySelector('button') ?? cancel;
    return showQuestion(dialog, first, (value) => {
      const match = /^choice-(\d+)$/.exec(value);
      return match === null ? null : (choices[Number(match[1])]?.value ?? null);
    });
  });
}
