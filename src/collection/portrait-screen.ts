// The portrait picker (on its own route and on the profile screen): every catalogue portrait, the
// ones not yet won shown locked with their hint, and an own picture from the device.
import { navigate } from '../shell/app/hash-router';
import { buildElement, createButton } from '../shell/ui/element-builders';
import { showScreenError } from '../shell/ui/screen-messages';
import { createArtImage } from '../shell/ui/art-images';
import { translate } from '../shell/services/translate';
import { databaseFacade, isHandleCurrent, type DatabaseHandle } from '../storage/database-facade';
import { getCurrentProfile } from '../storage/profile-sessions';
import { createMediaAssetFromFile } from '../workshop/media-assets';
import { ImageImportAccept } from '../workshop/picture-import';
import { loadCollection } from './collection-service';
import { DefaultPortraitId, PortraitTable } from './looks-tables';
import { setProfilePortrait } from './looks-selection';
import { createProfilePortrait } from './profile-portrait';
import './portrait-screen.css';

/**
 * The upload's catch does not look at the error, so this one text stands for a failed import, a
 * failed save and a failed redraw alike.
 */
export const PortraitUploadFailure =
  'Dieses Profilbild konnte nicht vollständig aktualisiert werden. Bitte wähle ein gültiges JPEG-, PNG- oder WebP-Bild bis 12 MiB und versuche es erneut.';

/** A picker container numbers its renders, so a slow render never overwrites a newer one. */
export type PortraitPickerContainer = HTMLElement & { portraitRevision?: number };

/**
 * Asked after an await, before its result touches the page or the database. It fails when the
 * container has left the document, when a newer render has raised the revision, or when the
 * handle's profile is no longer the open one.
 */
function isStillCurrent(
  container: PortraitPickerContainer,
  revision: number,
  handle: DatabaseHandle,
): boolean {
  return container.isConnected && container.portraitRevision === revision && isHandleCurrent(handle);
}

/**
 * The click saves under the handle of the render that drew the button, so the choice is meant for
 * the profile whose portraits were on show. The redraw that follows moves the pressed state to the
 * new choice.
 */
function portraitButton(
  container: PortraitPickerContainer,
  handle: DatabaseHandle,
  portrait: (typeof PortraitTable)[number],
  usable: boolean,
  selected: boolean,
): HTMLButtonElement {
  const button = createButton(portrait.nameKey, async () => {
    await setProfilePortrait(portrait.id, { db: handle });
    await renderPortraitPicker(container);
  });
  button.classList.add('portrait-choice');
  button.dataset.portraitId = portrait.id;
  // A disabled button fires no click. The click handler relies on that and does not check the
  // entitlement itself.
  button.disabled = !usable;
  button.setAttribute('aria-pressed', selected ? 'true' : 'false');
  const name = buildElement('span', 'portrait-choice__name', portrait.nameKey);
  button.replaceChildren(createArtImage(portrait.art, { size: 80, className: 'portrait-choice__art' }), name);
  if (!usable) {
    const hint = translate(portrait.descriptionKey);
    button.title = hint;
    button.append(buildElement('small', 'portrait-choice__hint', portrait.descriptionKey));
  }
  return button;
}

/**
 * The visible button stands in for the hidden file input and passes its click on. The two handlers
 * share `handle`, which is null until the button has been pressed once.
 */
function uploadControls(container: PortraitPickerContainer): HTMLElement[] {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = ImageImportAccept;
  input.hidden = true;
  input.className = 'portrait-upload__input';
  input.tabIndex = -1;
  input.setAttribute('aria-hidden', 'true');
  let handle: DatabaseHandle | null = null;
  const button = createButton('Eigenes Bild auswählen', () => {
    // Captured before the file dialog opens, so a profile change while the user is still choosing
    // makes the handle stale and the picture is dropped.
    handle = databaseFacade.capture();
    input.click();
  });
  button.classList.add('portrait-upload__button');

  input.addEventListener('change', async () => {
    const file = input.files?.[0] ?? null;
    // Cleared at once, so choosing the same file again is a change too.
    input.value = '';
    // A local copy keeps this choice on its own handle through the awaits below.
    const chosenHandle = handle;
    if (file === null || chosenHandle === null) return;
    // Taken before the slow import. If the picker is rendered again meanwhile, say from revision 4
    // to 5, the check after the import fails and the upload ends without a save or a message.
    const revision = container.portraitRevision ?? 0;
    button.disabled = true;
    try {
      const asset = await createMediaAssetFromFile(file);
      if (!isStillCurrent(container, revision, chosenHandle)) return;
      // An own picture is saved together with the default portrait id, not with a catalogue
      // choice.
      await setProfilePortrait(DefaultPortraitId, { asset, db: chosenHandle });
      await renderPortraitPicker(container);
    } catch {
      if (container.isConnected) showScreenError(container, PortraitUploadFailure);
    } finally {
      // Runs after the early return as well, so a dropped upload does not leave the button
      // disabled.
      button.disabled = false;
    }
  });
  return [input, button];
}

/** Renders the picker into the container; a render overtaken by a newer one or a profile change stops. */
export async function renderPortraitPicker(container: PortraitPickerContainer): Promise<void> {
  // Raised before the first await, so overlapping calls get different numbers. If one render takes
  // 1 and the next takes 2, the first finds 2 when its load ends and stops.
  const revision = (container.portraitRevision ?? 0) + 1;
  container.portraitRevision = revision;
  // Captured before the load, so that a profile change during the load is noticed afterwards.
  const handle = databaseFacade.capture();
  const view = await loadCollection();
  if (!isStillCurrent(container, revision, handle)) return;

  // An uploaded picture takes precedence over the stored portrait id, so no catalogue button is
  // shown as pressed while one is set.
  const uploaded = view.settings.profilePortraitMediaId !== null;
  const grid = document.createElement('div');
  grid.className = 'portrait-picker__grid';
  for (const portrait of PortraitTable) {
    const entitlement = view.entitlements.find(
      (entry) => entry.item?.type === 'profilePortrait' && entry.item.itemId === portrait.id,
    );
    // A portrait without an entitlement entry gives undefined here and counts as locked.
    const usable = entitlement?.canUse === true;
    const selected = !uploaded && view.settings.profilePortraitId === portrait.id;
    grid.append(portraitButton(container, handle, portrait, usable, selected));
  }
  const current = createProfilePortrait({ size: 96 });
  current.classList.add('profile-portrait-current');

  // The old content stays in place until the new view is loaded and checked, then is swapped in
  // one step.
  container.replaceChildren(
    buildElement('h2', 'portrait-picker__title', 'Dein Profilbild'),
    buildElement(
      'p',
      'portrait-picker__hint',
      'Wähle ein Porträt oder verwende ein eigenes Bild vom Gerät. Freigespielte Figuren bleiben dauerhaft in diesem Profil.',
    ),
    current,
    grid,
    ...uploadControls(container),
    buildElement(
      'p',
      'portrait-picker__note',
      'Dein eigenes Bild bleibt lokal und wird mit deinem Profil gesichert.',
    ),
  );
}

/** The screen of the route `portrait`; without an open profile it leads to the profile screen. */
export async function renderPortraitScreen(container: HTMLElement): Promise<void> {
  container.replaceChildren();
  container.className = 'app-shell__content portrait-screen';
  if (getCurrentProfile() === null) {
    navigate('profile');
    return;
  }
  const picker = document.createElement('section');
  picker.className = 'profile-portrait-picker';
  container.append(
    buildElement('p', 'eyebrow', 'DEIN STERNENATELIER'),
    buildElement('h1', 'portrait-screen__title', 'Profilbild'),
    picker,
  );
  // The picker has to be in the document by now, because the render gives up on a container that
  // is not connected.
  await renderPortraitPicker(picker);
}
