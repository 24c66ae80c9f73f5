// What one render of the profile screen holds, and the lock of its profile changes. The lock
// outlives a render on purpose: a deletion, an import or a reset that is still running keeps the
// page inert however often the screen is drawn again meanwhile. So it belongs to the root element it
// makes inert (the page's `#app`), not to a render, nor to the module.

import type { ProfileEntry } from '../../storage/profile-catalog-records';
import { fail } from '../../storage/errors';
import type { ScreenLifetime } from '../app/screen-lifetime';
import type { BackupReadingProgress } from '../ui/backup-reading-progress';

export const ProfileScreenTexts = Object.freeze({
  fileTooLarge: 'Datei ist zu groß.',
  busy: 'Vorgang läuft bereits.',
});

export interface ProfileScreenState {
  /** The element the screen is drawn into. */
  readonly host: HTMLElement;
  readonly lifetime: ScreenLifetime;
  /** The block with the slots; a failed import is reported at its top. */
  readonly content: HTMLElement;
  readonly importProgress: BackupReadingProgress;
  /** The profile open in this page, if any. */
  readonly open: ProfileEntry | null;
  /** Called after the open profile went away. */
  readonly onRestart: () => unknown;
  /** Draws the screen afresh in place. */
  again(): Promise<void>;
}

/** The roots whose profile change is running. */
const lockedRoots = new WeakSet<HTMLElement>();

function lockTarget(element: HTMLElement): HTMLElement {
  return document.getElementById('app') ?? element;
}

/** Whether a profile change runs on the page the screen in `element` belongs to. */
export function profileChangeRunning(element: HTMLElement): boolean {
  return lockedRoots.has(lockTarget(element));
}

/** Locks the page for a profile change; fails while another one runs. */
export function setBusy(element: HTMLElement): void {
  const target = lockTarget(element);
  if (lockedRoots.has(target)) fail(ProfileScreenTexts.busy);
  lockedRoots.add(target);
  target.setAttribute('inert', '');
  target.setAttribute('aria-busy', 'true');
}

export function releaseBusy(element: HTMLElement): void {
  const target = lockTarget(element);
  lockedRoots.delete(target);
  target.removeAttribute('inert');
  target.removeAttribute('aria-busy');
}
