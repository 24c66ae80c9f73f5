// The dialog that names a new profile or renames one, drawn over the profile screen.

import type { ProfileEntry } from '../../storage/profile-catalog-records';
import { createProfile, getCurrentProfile, renameProfile } from '../../storage/profile-sessions';
import { translate } from '../services/translate';
import { buildElement, createButton, createField, type Field } from '../ui/element-builders';
import { showScreenError } from '../ui/screen-messages';
import { profileChangeRunning, type ProfileScreenState } from './profile-screen-state';

/** After a rename the header's profile button shows the new name beside its portrait. */
function relabelHeaderProfileButton(name: string): void {
  // The header lies outside the profile screen's own drawing, so its label is changed in place.
  // Where the page has no such header or label, the call does nothing.
  const button = document.querySelector<HTMLButtonElement>('.profile-header .profile-header__choice');
  const label = button?.querySelector('.profile-header__name');
  if (label) label.textContent = name;
}

/**
 * What the submit handler needs from the form: the form for the busy mark and the error text, the
 * field for the typed name, the button for disabling. The cancel button is left out because it
 * closes the dialog by itself.
 */
interface NameForm {
  readonly form: HTMLFormElement;
  readonly field: Field<HTMLInputElement | HTMLTextAreaElement>;
  readonly submit: HTMLButtonElement;
}

function buildNameForm(dialog: HTMLDialogElement, profile: ProfileEntry | null, title: string): NameForm {
  const form = buildElement('form', 'workshop-dialog__form');
  form.method = 'dialog';
  const field = createField('Profilname', profile?.name ?? '');
  // The browser holds back the submit event while the field is empty, so `saveName` is not reached
  // with an empty string.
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
  return { form, field, submit };
}

/** Creates or renames, draws the screen again and puts the focus on the changed profile's card. */
async function saveName(
  state: ProfileScreenState,
  dialog: HTMLDialogElement,
  profile: ProfileEntry | null,
  name: string,
): Promise<void> {
  let changedId: string;
  if (profile === null) changedId = (await createProfile(name)).id;
  else {
    await renameProfile(profile.id, name);
    changedId = profile.id;
  }
  // Reached only once the storage call has succeeded: a rejected create or rename leaves the
  // dialog open with its typed name. Closing comes before the redraw because the dialog sits
  // inside `state.host`, whose children the redraw replaces.
  dialog.close();
  await state.again();
  const current = getCurrentProfile();
  if (current !== null) relabelHeaderProfileButton(current.name);
  // The redraw has built new cards, so the button is looked up by profile id instead of kept from
  // before. `CSS.escape` keeps the selector valid whatever characters the id holds.
  state.host
    .querySelector<HTMLButtonElement>(`.profile-card[data-profile-id="${CSS.escape(changedId)}"] button`)
    ?.focus();
}

export function openProfileNameDialog(state: ProfileScreenState, profile: ProfileEntry | null): void {
  if (profileChangeRunning(state.host)) return;
  // Read before `showModal`, which moves the focus into the dialog.
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const title = profile === null ? 'Dein neues Profil' : 'Profil umbenennen';
  const dialog = buildElement('dialog', 'workshop-dialog profile-name-dialog');
  dialog.setAttribute('aria-label', translate(title));
  const { form, field, submit } = buildNameForm(dialog, profile, title);
  dialog.append(form);

  let saving = false;
  form.addEventListener('submit', async (event) => {
    // Must run before the first await: the form's method is `dialog`, so the browser would
    // otherwise close the dialog at once, before the name is saved and with nowhere to show an
    // error.
    event.preventDefault();
    if (saving) return;
    saving = true;
    submit.disabled = true;
    form.setAttribute('aria-busy', 'true');
    try {
      await saveName(state, dialog, profile, field.input.value);
    } catch (error) {
      showScreenError(form, error);
    } finally {
      saving = false;
      submit.disabled = false;
      form.removeAttribute('aria-busy');
    }
  });
  // Runs for cancel, Escape and a successful save alike. The opener gets the focus only if it has
  // fallen back to the body, so a focus already placed on the changed profile's card is not taken
  // away.
  dialog.addEventListener('close', () => {
    dialog.remove();
    if (opener !== null && opener.isConnected && document.activeElement === document.body) opener.focus();
  });
  state.host.append(dialog);
  // `showModal` throws on a dialog that is not in the document, hence the append before it.
  dialog.showModal();
  field.input.focus();
}
