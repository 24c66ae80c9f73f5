// One of the three profile slots: an empty one to create a profile in, or a profile to open,
// rename or delete.

import { createProfilePortrait } from '../../collection/profile-portrait';
import type { ProfileEntry } from '../../storage/profile-catalog-records';
import { deleteProfile, openProfile } from '../../storage/profile-sessions';
import { navigate } from '../app/hash-router';
import { currentLanguage } from '../services/language';
import { fadeOutTitleMotif } from '../services/sound-engine';
import { translate } from '../services/translate';
import { askConfirmation } from '../ui/app-dialog';
import { createArtImage } from '../ui/art-images';
import { buildElement, buildLiteralElement, createButton } from '../ui/element-builders';
import { openProfileNameDialog } from './profile-name-dialog';
import { releaseBusy, setBusy, type ProfileScreenState } from './profile-screen-state';

/**
 * Takes milliseconds since 1970 and shows the day in the device's time zone. Each language other
 * than `en` gets the German form: in UTC, 0 gives "1 Jan 1970" for `en` and "01.01.1970"
 * otherwise.
 */
function formatPlayedAt(time: number): string {
  return new Intl.DateTimeFormat(currentLanguage() === 'en' ? 'en-GB' : 'de-DE', {
    dateStyle: 'medium',
  }).format(new Date(time));
}

/**
 * The profile that is already open needs no reload, so its card only changes the route; another
 * one goes through `openProfile`.
 */
async function chooseProfile(profile: ProfileEntry, isOpen: boolean): Promise<void> {
  fadeOutTitleMotif();
  if (isOpen) {
    navigate('home');
    return;
  }
  // The reload must land on the dashboard of the chosen profile, not back on this screen.
  if (location.hash.split('?')[0] === '#profile') {
    const url = new URL(location.href);
    url.hash = '#home';
    // `replaceState` changes the address without firing `hashchange` and without a new history
    // entry, so the router is not sent to the dashboard while the old profile is still open.
    history.replaceState(history.state, '', url.href);
  }
  await openProfile(profile.id);
}

/**
 * The question comes before the lock, so declining leaves nothing to release. `setBusy` stands
 * outside the try on purpose: when it throws because another change is running, the catch must not
 * release that other change's lock.
 */
async function deleteAfterAsking(
  state: ProfileScreenState,
  profile: ProfileEntry,
  isOpen: boolean,
): Promise<void> {
  if (
    !(await askConfirmation(translate('Profil „{name}“ mit allen Inhalten löschen?', { name: profile.name })))
  )
    return;
  setBusy(state.host);
  try {
    await deleteProfile(profile.id);
  } catch (error) {
    releaseBusy(state.host);
    throw error;
  }
  if (isOpen) {
    // The page reloads; the lock stays until it is gone.
    state.onRestart();
    return;
  }
  // The lock belongs to the page root and survives a redraw, so it has to be released explicitly
  // or the new cards would stay inert.
  releaseBusy(state.host);
  await state.again();
}

function fillEmptySlot(state: ProfileScreenState, copy: HTMLElement, buttons: HTMLElement): void {
  copy.append(
    buildElement('h2', 'profile-card__name', 'Eine neue Welt'),
    buildElement('p', 'hint', 'Hier ist Platz für deine nächste Geschichte.'),
  );
  // Null in place of a profile makes the name dialog create one instead of renaming.
  buttons.append(createButton('Profil anlegen', () => openProfileNameDialog(state, null), 'primary'));
}

function fillProfileSlot(
  state: ProfileScreenState,
  card: HTMLElement,
  profile: ProfileEntry,
  parts: { readonly copy: HTMLElement; readonly buttons: HTMLElement },
): void {
  // The name dialog finds the card by this id after saving, to put the focus on it.
  card.dataset.profileId = profile.id;
  parts.copy.append(buildLiteralElement('h2', 'profile-card__name', profile.name));
  if (typeof profile.lastPlayedAt === 'number') {
    parts.copy.append(
      buildLiteralElement('p', 'hint profile-card__played', formatPlayedAt(profile.lastPlayedAt)),
    );
  }
  // Settled once per drawing and shared by the buttons below: it decides between going on and
  // opening, and between a restart and a redraw after deletion. A change of the open profile
  // therefore needs a fresh drawing.
  const isOpen = state.open !== null && state.open.id === profile.id;
  // The order matters beyond looks: after a save the name dialog focuses the first button in the
  // card, which is this primary one.
  parts.buttons.append(
    createButton(isOpen ? 'Fortsetzen' : 'Profil wählen', () => chooseProfile(profile, isOpen), 'primary'),
    createButton('Umbenennen', () => openProfileNameDialog(state, profile)),
    createButton('Profil löschen', () => deleteAfterAsking(state, profile, isOpen)),
  );
}

/**
 * `index` counts from 0 while the caption counts from 1, so index 0 reads "Profil 1". The import's
 * choice of a profile to replace numbers them the same way.
 */
export function createSlotCard(
  state: ProfileScreenState,
  index: number,
  color: string,
  profile: ProfileEntry | null,
): HTMLElement {
  const card = buildElement(
    'article',
    profile === null ? 'profile-card profile-card--empty' : 'profile-card',
  );
  card.style.setProperty('--profile-color', color);
  const sigil = buildElement('span', 'profile-sigil');
  sigil.append(
    profile === null
      ? createArtImage('compass-mini', { size: 52 })
      : createProfilePortrait({ profile, size: 64 }),
  );
  const eyebrow = buildElement('p', 'eyebrow profile-card__slot');
  eyebrow.textContent = `${translate('Profil')} ${index + 1}`;
  const copy = buildElement('div', 'profile-card__copy');
  copy.append(eyebrow);
  const buttons = buildElement('div', 'profile-card__buttons');
  if (profile === null) fillEmptySlot(state, copy, buttons);
  else fillProfileSlot(state, card, profile, { copy, buttons });
  card.append(sigil, copy, buttons);
  return card;
}
