// The device's three profile slots: open, create, rename, delete, import a backup into a slot and,
// inside the app, the portrait, the way to the settings and to the title screen and the reset of
// every profile. Every change of the open profile leaves through a page reload.

import { BrandName } from '../ui/app-header';
import { createProfilePortrait } from '../../collection/profile-portrait';
import { renderPortraitPicker } from '../../collection/portrait-screen';
import { worldSceneHtml } from '../../collection/world-scenes';
import { fail } from '../../storage/errors';
import type { ProfileEntry } from '../../storage/profile-catalog-records';
import {
  closeProfile,
  createProfile,
  deleteProfile,
  getCurrentProfile,
  listReadyProfiles,
  openProfile,
  renameProfile,
  resetAllProfiles,
} from '../../storage/profile-sessions';
import { stageProfileImport } from '../../storage/staged-profile-import';
import { beginScreenLifetime } from '../app/screen-lifetime';
import { createArtImage } from '../ui/art-images';
import { createBackupReadingProgress } from '../ui/backup-reading-progress';
import {
  buildElement,
  buildLiteralElement,
  createButton,
  createField,
  createSection,
} from '../ui/element-builders';
import { navigate } from '../app/hash-router';
import { currentLanguage } from '../services/language';
import { showScreenError } from '../ui/screen-messages';
import { fadeOutTitleMotif } from '../services/sound-engine';
import { translate } from '../services/translate';
import { askChoice, askConfirmation } from '../ui/app-dialog';
import '../../styles/screen-type.css';
import '../../styles/profile-screen.css';

/** The colour of each slot, in slot order. */
export const ProfileSlotColors = Object.freeze(['#e1bc74', '#83cbbb', '#c4aff0'] as const);

/** The largest backup file the screen reads: 300 MiB. */
export const ProfileImportByteLimit = 314_572_800;

export const ProfileScreenTexts = Object.freeze({
  fileTooLarge: 'Datei ist zu groß.',
  busy: 'Vorgang läuft bereits.',
});

export interface ProfileScreenOptions {
  /** The entry mode, shown over the whole page while no profile is open. */
  readonly entry?: boolean;
  /** Called after the open profile went away (deleted, every profile reset); reloads by default. */
  readonly onRestart?: () => unknown;
}

let busy = false;

function lockTarget(element: HTMLElement): HTMLElement {
  return document.getElementById('app') ?? element;
}

function setBusy(element: HTMLElement): void {
  if (busy) fail(ProfileScreenTexts.busy);
  busy = true;
  const target = lockTarget(element);
  target.setAttribute('inert', '');
  target.setAttribute('aria-busy', 'true');
}

function releaseBusy(element: HTMLElement): void {
  busy = false;
  const target = lockTarget(element);
  target.removeAttribute('inert');
  target.removeAttribute('aria-busy');
}

function formatPlayedAt(time: number): string {
  return new Intl.DateTimeFormat(currentLanguage() === 'en' ? 'en-GB' : 'de-DE', {
    dateStyle: 'medium',
  }).format(new Date(time));
}

/** A text read as UTF-8, without a leading byte order mark. */
async function readFileText(file: Blob): Promise<string> {
  const text = await file.text();
  return text.startsWith('\uFEFF') ? text.slice(1) : text;
}

function backdrop(): HTMLElement {
  const layer = buildElement('div', 'profile-backdrop');
  layer.setAttribute('aria-hidden', 'true');
  // The scene markup is our own serialisation of DOM nodes built from the world table.
  layer.insertAdjacentHTML('afterbegin', worldSceneHtml());
  return layer;
}

export async function renderProfileScreen(
  element: HTMLElement,
  options: ProfileScreenOptions = {},
): Promise<void> {
  const entry = options.entry === true;
  const onRestart = options.onRestart ?? (() => location.reload());
  const lifetime = beginScreenLifetime(element);
  const superseded = (): boolean => !lifetime.current;
  const again = (): Promise<void> => renderProfileScreen(element, options);
  // A large backup takes seconds to check before the page reloads into it; the bar follows its pictures.
  const importProgress = createBackupReadingProgress('profile-import__progress', { caption: true });

  element.replaceChildren();
  element.className = entry ? 'profile-entry' : 'app-shell__content profile-screen';
  if (entry) element.append(backdrop());

  const content = buildElement('section', 'profile-content');
  content.append(
    buildLiteralElement('p', 'eyebrow', BrandName),
    buildElement('h1', 'screen-title', 'Deine Welten'),
    buildElement('p', 'lead', 'Bis zu drei Profile. Jedes mit seinen eigenen Ideen, Bildern und Schätzen.'),
  );

  const profiles = await listReadyProfiles();
  if (superseded()) return;
  const open = getCurrentProfile();

  const slots = buildElement('div', 'profile-slots');
  for (const [index, color] of ProfileSlotColors.entries()) {
    slots.append(slotCard(index, color, profiles[index] ?? null));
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

  if (!entry && open !== null) {
    const picker = buildElement('section', 'profile-portrait-picker');
    element.append(picker);
    await renderPortraitPicker(picker);
    if (superseded()) return;
  }

  element.append(importControls());
  if (!entry) element.append(resetSection());

  function slotCard(index: number, color: string, profile: ProfileEntry | null): HTMLElement {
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

    if (profile === null) {
      copy.append(
        buildElement('h2', 'profile-card__name', 'Eine neue Welt'),
        buildElement('p', 'hint', 'Hier ist Platz für deine nächste Geschichte.'),
      );
      buttons.append(createButton('Profil anlegen', () => openNameDialog(null), 'primary'));
    } else {
      card.dataset.profileId = profile.id;
      copy.append(buildLiteralElement('h2', 'profile-card__name', profile.name));
      if (typeof profile.lastPlayedAt === 'number') {
        copy.append(
          buildLiteralElement('p', 'hint profile-card__played', formatPlayedAt(profile.lastPlayedAt)),
        );
      }
      const isOpen = open !== null && open.id === profile.id;
      buttons.append(
        createButton(
          isOpen ? 'Fortsetzen' : 'Profil wählen',
          async () => {
            fadeOutTitleMotif();
            if (isOpen) {
              navigate('home');
              return;
            }
            // The reload must land on the dashboard of the chosen profile, not back on this screen.
            if (location.hash.split('?')[0] === '#profile') {
              const url = new URL(location.href);
              url.hash = '#home';
              history.replaceState(history.state, '', url.href);
            }
            await openProfile(profile.id);
          },
          'primary',
        ),
        createButton('Umbenennen', () => openNameDialog(profile)),
        createButton('Profil löschen', async () => {
          if (
            !(await askConfirmation(
              translate('Profil „{name}“ mit allen Inhalten löschen?', { name: profile.name }),
            ))
          )
            return;
          setBusy(element);
          try {
            await deleteProfile(profile.id);
          } catch (error) {
            releaseBusy(element);
            throw error;
          }
          if (isOpen) {
            // The page reloads; the lock stays until it is gone.
            onRestart();
            return;
          }
          releaseBusy(element);
          await again();
        }),
      );
    }
    card.append(sigil, copy, buttons);
    return card;
  }

  function openNameDialog(profile: ProfileEntry | null): void {
    if (busy) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const title = profile === null ? 'Dein neues Profil' : 'Profil umbenennen';
    const dialog = buildElement('dialog', 'workshop-dialog profile-name-dialog');
    dialog.setAttribute('aria-label', translate(title));
    const form = buildElement('form', 'workshop-dialog__form');
    form.method = 'dialog';
    const field = createField('Profilname', profile?.name ?? '');
    field.input.required = true;
    field.input.setAttribute('autocomplete', 'off');
    const submit = buildElement(
      'button',
      'btn btn--primary',
      profile === null ? 'Profil anlegen' : 'Umbenennen',
    );
    submit.type = 'submit';
    const cancel = createButton('Abbrechen', () => dialog.close());
    const actions = buildElement('div', 'workshop-dialog__actions');
    actions.append(cancel, submit);
    form.append(
      buildElement('h2', 'workshop-dialog__title', title),
      field.wrap,
      buildElement('p', 'hint', '1–40 Zeichen. Den Namen kannst du später ändern.'),
      actions,
    );
    dialog.append(form);

    let saving = false;
    form.addEventListener('submit', async (event) => {
      event.preventDefault();
      if (saving) return;
      saving = true;
      submit.disabled = true;
      form.setAttribute('aria-busy', 'true');
      try {
        let changedId: string;
        if (profile === null) changedId = (await createProfile(field.input.value)).id;
        else {
          await renameProfile(profile.id, field.input.value);
          changedId = profile.id;
        }
        dialog.close();
        await again();
        const current = getCurrentProfile();
        if (current !== null) relabelHeaderProfileButton(current.name);
        element
          .querySelector<HTMLButtonElement>(
            `.profile-card[data-profile-id="${CSS.escape(changedId)}"] button`,
          )
          ?.focus();
      } catch (error) {
        showScreenError(form, error);
      } finally {
        saving = false;
        submit.disabled = false;
        form.removeAttribute('aria-busy');
      }
    });
    dialog.addEventListener('close', () => {
      dialog.remove();
      if (opener !== null && opener.isConnected && document.activeElement === document.body) opener.focus();
    });
    element.append(dialog);
    dialog.showModal();
    field.input.focus();
  }

  function importControls(): HTMLElement {
    const block = buildElement('div', 'profile-import');
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.json,application/json';
    input.hidden = true;
    input.className = 'profile-import__file';
    const button = createButton('Profil importieren', () => input.click());
    input.addEventListener('change', () => void importFile(input));
    block.append(input, button, importProgress.element);
    return block;
  }

  async function importFile(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    if (file === undefined || busy) {
      input.value = '';
      return;
    }
    setBusy(element);
    let staged = false;
    try {
      if (file.size > ProfileImportByteLimit) fail(ProfileScreenTexts.fileTooLarge);
      const ready = await listReadyProfiles();
      let targetId: string | undefined;
      if (ready.length >= 3) {
        // The slots to replace are offered as choices, numbered as on their cards.
        const target = await askChoice(
          translate('Alle Plätze sind belegt. Nummer des zu ersetzenden Profils (1–3):'),
          ready.slice(0, 3).map((profile, index) => ({
            value: profile,
            caption: `${translate('Profil')} ${index + 1}`,
            label: profile.name,
          })),
        );
        if (target === null) return;
        if (
          !(await askConfirmation(
            translate('Profil „{name}“ durch den Import ersetzen?', { name: target.name }),
          ))
        )
          return;
        targetId = target.id;
      }
      importProgress.show();
      const text = await readFileText(file);
      const onProgress = importProgress.report;
      const result: unknown = await stageProfileImport(
        text,
        targetId === undefined ? { onProgress } : { targetId, onProgress },
      );
      if ((result as { staged?: unknown } | null)?.staged !== true) {
        const error = (result as { error?: unknown } | null)?.error;
        fail(typeof error === 'string' && error !== '' ? error : 'profile_import_stage_missing');
      }
      // The page is reloading into the imported profile; the lock stays until it is gone.
      staged = true;
    } catch (error) {
      showScreenError(content, error);
    } finally {
      importProgress.hide();
      if (!staged) releaseBusy(element);
      input.value = '';
    }
  }

  function resetSection(): HTMLElement {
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
        setBusy(element);
        try {
          await resetAllProfiles();
        } catch (error) {
          releaseBusy(element);
          throw error;
        }
        onRestart();
      }),
    );
    return section;
  }
}

/** After a rename the header's profile button shows the new name beside its portrait. */
function relabelHeaderProfileButton(name: string): void {
  const button = document.querySelector<HTMLButtonElement>('.profile-header .profile-header__choice');
  const label = button?.querySelector('.profile-header__name');
  if (label) label.textContent = name;
}
