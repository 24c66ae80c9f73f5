// Answers the app's own question dialogs the way a person would, by pressing their buttons, and
// keeps what was asked, so screen tests can say "asked this, answered that".

import { onTestFinished } from 'vitest';

/** Yes, no (the cancel button), or the index of a choice to pick. */
export type QuestionAnswer = boolean | number;

export interface AppQuestions {
  /** The questions asked so far, in order, as the dialog shows them. */
  readonly asked: string[];
  /** Per question asked, the texts of the choices it offered (none for a yes-or-no question). */
  readonly offered: string[][];
  /** Answers the next questions with these, before falling back to the standing answer. */
  next(...answers: QuestionAnswer[]): void;
  /** Changes the standing answer; null leaves later questions open. */
  always(answer: QuestionAnswer | null): void;
}

function press(dialog: HTMLDialogElement, answer: QuestionAnswer): void {
  const buttons = [...dialog.querySelectorAll<HTMLButtonElement>('button')];
  const target =
    typeof answer === 'number'
      ? dialog.querySelectorAll<HTMLButtonElement>('.app-dialog__choice')[answer]
      : answer
        ? dialog.querySelector<HTMLButtonElement>('.app-dialog__actions .btn--primary')
        : buttons.find(
            (button) =>
              button.classList.contains('btn--secondary') && !button.closest('.app-dialog__choices'),
          );
  if (target === undefined || target === null) throw new Error(`no button for the answer ${String(answer)}`);
  // A script's click reaches an inert button too; a person's tap would not.
  if (target.closest('[inert]') !== null) throw new Error(`the answer ${String(answer)} is not reachable`);
  target.click();
}

/**
 * Watches for the app's question dialogs during the running test and answers each with the next
 * queued answer, else with `standing` (null: left open for the test to handle).
 */
export function answerAppQuestions(standing: QuestionAnswer | null = null): AppQuestions {
  const asked: string[] = [];
  const offered: string[][] = [];
  const queue: QuestionAnswer[] = [];
  let fallback = standing;
  const seen = new WeakSet<HTMLDialogElement>();

  const scan = (): void => {
    for (const dialog of document.querySelectorAll<HTMLDialogElement>('dialog.app-dialog[open]')) {
      if (seen.has(dialog)) continue;
      const answer = queue.length > 0 ? queue.shift()! : fallback;
      if (answer === null) continue;
      seen.add(dialog);
      asked.push(dialog.querySelector('.app-dialog__question')?.textContent ?? '');
      offered.push([...dialog.querySelectorAll('.app-dialog__choice')].map((item) => item.textContent ?? ''));
      press(dialog, answer);
    }
  };
  const observer = new MutationObserver(scan);
  observer.observe(document.documentElement, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['open'],
  });
  onTestFinished(() => {
    observer.disconnect();
    for (const dialog of document.querySelectorAll<HTMLDialogElement>('dialog.app-dialog')) dialog.close();
  });

  return {
    asked,
    offered,
    next(...answers) {
      queue.push(...answers);
      scan();
    },
    always(answer) {
      fallback = answer;
      scan();
    },
  };
}
