// The welcome card over the whole app on a profile's first start: it cannot be dismissed, only
// confirmed, and its confirmation is what records that the profile has been onboarded.

import { showMascot } from '../../character/mascot';
import { awardMilestone } from '../../collection/milestones';
import { databaseFacade } from '../../storage/database-facade';
import type { DatabaseHandle } from '../../storage/database-facade';
import { createArtImage } from '../ui/art-images';
import { buildElement } from '../ui/element-builders';
import { showToast } from '../ui/screen-messages';
import { patchSettings } from '../services/settings-access';
import { translate } from '../services/translate';
import '../../styles/onboarding.css';

export const OnboardingTitle = 'Willkommen bei ReradudUre!';
export const OnboardingSaveFailed = 'Einstellung konnte nicht gespeichert werden. Bitte erneut versuchen.';

export type OnboardingCompletion = (event: MouseEvent) => unknown;

export interface OnboardingOptions {
  /** Awaited with the confirming click once the card has closed. */
  readonly onComplete?: OnboardingCompletion;
  /** Told the moment the card has left the page, before the milestone and `onComplete`. */
  readonly onClose?: () => void;
  /** What the card's steps use; the page's own when absent (tests pass theirs). */
  readonly db?: DatabaseHandle;
  readonly patch?: (patch: { onboarded: true }, db: DatabaseHandle) => Promise<unknown>;
  readonly award?: (milestone: string) => Promise<unknown>;
  readonly cheer?: () => unknown;
}

function appRoot(): HTMLElement | null {
  return document.getElementById('app');
}

/**
 * Shows the welcome card unless the settings say the profile was onboarded; returns the overlay, or
 * null when nothing is shown.
 */
export function showOnboarding(
  settings: { readonly onboarded?: unknown },
  options: OnboardingOptions = {},
): HTMLDivElement | null {
  if (settings.onboarded === true) return null;
  const db = options.db ?? databaseFacade.capture();
  const patch = options.patch ?? ((values, handle) => patchSettings(values, { db: handle }));
  const award = options.award ?? awardMilestone;
  const cheer = options.cheer ?? (() => void showMascot('froh'));

  // Reopened from the settings, the card gives the focus back to the button that opened it.
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const overlay = buildElement('div', 'onboarding-overlay');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', translate(OnboardingTitle));
  const card = buildElement('div', 'onboarding-card');
  const button = buildElement('button', 'btn btn--primary onboarding-card__start', "Los geht's");
  button.type = 'button';
  card.append(
    createArtImage('onboarding-welcome', { size: 140, className: 'onboarding-card__art' }),
    buildElement('h2', 'onboarding-card__title', OnboardingTitle),
    buildElement(
      'p',
      'onboarding-card__text',
      'Elf Werkzeuge vom Würfel bis zum Münzwurf und ein Entdeckerbuch voller Feste für deinen Spielabend und deine eigenen Welten.',
    ),
    buildElement(
      'p',
      'onboarding-card__text',
      'Unter Werkzeuge findest du alle Bereiche. Über Profil wechselst du deinen Speicherstand und öffnest die Einstellungen.',
    ),
    button,
  );
  overlay.append(card);

  overlay.addEventListener('keydown', (event) => {
    if (event.key === 'Tab') {
      // The card has one control: the focus stays on it.
      event.preventDefault();
      button.focus();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      button.click();
    }
  });

  button.addEventListener('click', async (event) => {
    if (button.disabled) return;
    button.disabled = true;
    try {
      await patch({ onboarded: true }, db);
    } catch {
      button.disabled = false;
      button.focus();
      showToast(translate(OnboardingSaveFailed));
      return;
    }
    overlay.remove();
    appRoot()?.removeAttribute('inert');
    if (opener !== null && opener !== document.body && opener.isConnected) {
      opener.focus({ preventScroll: true });
    }
    options.onClose?.();
    try {
      await award('erststart');
      cheer();
    } catch {
      // The milestone is a bonus: its failure must not keep a reset from being finished, or the
      // reset markers would stay and no visit would ever be counted in this tab.
    }
    if (options.onComplete !== undefined) await options.onComplete(event);
  });

  document.body.append(overlay);
  appRoot()?.setAttribute('inert', '');
  button.focus();
  return overlay;
}
