// The device's three profile slots: open, create, rename, delete, import a backup into a slot and,
// inside the app, the portrait, the way to the settings and to the title screen and the reset of
// every profile. Every change of the open profile leaves through a page reload.
//
// One render reads the profiles and builds the screen's state (profile-screen-state.ts, with the
// page-wide lock of profile changes); the slot cards (profile-slot-card.ts), the name dialog
// (profile-name-dialog.ts) and the import (profile-import.ts) are drawn from it.

import { renderPortraitPicker } from '../../collection/portrait-screen';
import { worldSceneHtml } from '../../collection/world-scenes';
import {
  closeProfile,
  getCurrentProfile,
  listReadyProfiles,
  resetAllProfiles,
} from '../../storage/profile-sessions';
import { navigate } from '../app/hash-router';
import { beginScreenLifetime } from '../app/screen-lifetime';
import { translate } from '../services/translate';
import { askConfirmation } from '../ui/app-dialog';
import { BrandName } from '../ui/app-header';
import { createBackupReadingProgress } from '../ui/backup-reading-progress';
import { buildElement, buildLiteralElement, createButton, createSection } from '../ui/element-builders';
import { createImportControls } from './profile-import';
import { releaseBusy, setBusy, type ProfileScreenState } from './profile-screen-state';
import { createSlotCard } from './profile-slot-card';
import '../../styles/screen-type.css';
import '../../styles/profile-screen.css';

export { ProfileImportByteLimit } from './profile-import';
export { ProfileScreenTexts } from './profile-screen-state';

/** The colour of each slot, in slot order. */
export const ProfileSlotColors = Object.freeze(['#e1bc74', '#83cbbb', '#c4aff0'] as const);

export interface ProfileScreenOptions {
  /** The entry mode, shown over the whole page while no profile is open. */
  readonly entry?: boolean;
  /** Called after the open profile went away (deleted, every profile reset); reloads by default. */
  readonly onRestart?: () => unknown;
}

function backdrop(): HTMLElement {
  const layer = buildElement('div', 'profile-backdrop');
  layer.setAttribute('aria-hidden', 'true');
  // The scene markup is our own serialisation of DOM nodes built from the world table.
  layer.insertAdjacentHTML('afterbegin', worldSceneHtml());
  return layer;
}

function screenHead(): HTMLElement {
  const content = buildElement('section', 'profile-content');
  content.append(
    buildLiteralElement('p', 'eyebrow', BrandName),
    buildElement('h1', 'screen-title', 'Deine Welten'),
    buildElement('p', 'lead', 'Bis zu drei Profile. Jedes mit seinen eigenen Ideen, Bildern und Schätzen.'),
  );
  return content;
}

function resetSection(state: ProfileScreenState): HTMLElement {
  const section = createSection('Appdaten auf diesem Gerät');
  section.classList.add('profile-reset');
  section.append(
    buildElement('p', 'hint', 'Diese Aktion betrifft alle drei Profile.'),
    createButton('Alle Profile und Appdaten zurücksetzen', async () => {
      if (
        !(await askConfirmation(
          translate('Alle drei Profile mit sämtlichen Inhalten unwiderruflich löschen?'),
        ))
      )
        return;
      setBusy(state.host);
      try {
        await resetAllProfiles();
      } catch (error) {
        releaseBusy(state.host);
        throw error;
      }
      state.onRestart();
    }),
  );
  return section;
}

export async function renderProfileScreen(
  element: HTMLElement,
  options: ProfileScreenOptions = {},
): Promise<void> {
  const entry = options.entry === true;
  const lifetime = beginScreenLifetime(element);
  // A large backup takes seconds to check before the page reloads into it; the bar follows its pictures.
  const importProgress = createBackupReadingProgress('profile-import__progress', { caption: true });

  element.replaceChildren();
  element.className = entry ? 'profile-entry' : 'app-shell__content profile-screen';
  if (entry) element.append(backdrop());
  const content = screenHead();

  const profiles = await listReadyProfiles();
  if (!lifetime.current) return;
  const state: ProfileScreenState = {
    host: element,
    lifetime,
    content,
    importProgress,
    open: getCurrentProfile(),
    onRestart: options.onRestart ?? (() => location.reload()),
    again: () => renderProfileScreen(element, options),
  };

  const slots = buildElement('div', 'profile-slots');
  for (const [index, color] of ProfileSlotColors.entries()) {
    slots.append(createSlotCard(state, index, color, profiles[index] ?? null));
  }
  content.append(slots);

  if (!entry) {
    const ways = buildElement('div', 'profile-actions');
    ways.append(
      createButton('Einstellungen', () => navigate('settings')),
      createButton('Zum Titelbildschirm', () => closeProfile()),
    );
    content.append(ways);
  }
  element.append(content);

  if (!entry && state.open !== null) {
    const picker = buildElement('section', 'profile-portrait-picker');
    element.append(picker);
    await renderPortraitPicker(picker);
    if (!lifetime.current) return;
  }

  element.append(createImportControls(state));
  if (!entry) element.append(resetSection(state));
}
