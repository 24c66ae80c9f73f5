// The bar a screen shows while a backup file is read: the import follows the pictures it makes,
// where most of a large backup's time goes, so the bar can say how far it is.

import { buildElement } from './element-builders';
import { translate } from '../services/translate';
import '../../styles/updates.css';

export const BackupReadingLabel = 'Sicherung wird eingelesen';

export interface BackupReadingProgress {
  /** What to place in the screen: the bar, or the bar under its caption. */
  readonly element: HTMLElement;
  readonly bar: HTMLProgressElement;
  /** Shows the bar empty. */
  show(): void;
  /** The `onProgress` of an import: the share done, 0 to 1. */
  readonly report: (done: number) => void;
  hide(): void;
}

/**
 * A hidden bar "Sicherung wird eingelesen"; `className` places it in its screen. With `caption`
 * the words stand visibly above it, for a screen where nothing else says what is running.
 */
export function createBackupReadingProgress(
  className: string,
  options: { readonly caption?: boolean } = {},
): BackupReadingProgress {
  const bar = buildElement('progress', 'update-progress');
  bar.setAttribute('aria-label', translate(BackupReadingLabel));
  bar.max = 1;
  bar.value = 0;
  let element: HTMLElement = bar;
  if (options.caption === true) {
    element = buildElement('div', 'backup-reading');
    element.append(buildElement('p', 'update-progress-text', BackupReadingLabel), bar);
  }
  element.classList.add(className);
  const shown = (visible: boolean): void => {
    bar.hidden = !visible;
    element.hidden = !visible;
  };
  shown(false);
  return Object.freeze({
    element,
    bar,
    show() {
      bar.value = 0;
      shown(true);
    },
    report(done: number) {
      bar.value = done;
    },
    hide() {
      shown(false);
    },
  });
}
