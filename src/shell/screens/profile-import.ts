// Importing a backup file into a profile slot, or over a chosen profile when all three are taken.
// A staged import reloads the page into the imported profile.

import { fail } from '../../storage/errors';
import { listReadyProfiles } from '../../storage/profile-sessions';
import { stageProfileImport } from '../../storage/staged-profile-import';
import { translate } from '../services/translate';
import { askChoice, askConfirmation } from '../ui/app-dialog';
import { buildElement, createButton } from '../ui/element-builders';
import { showScreenError } from '../ui/screen-messages';
import {
  profileChangeRunning,
  ProfileScreenTexts,
  releaseBusy,
  setBusy,
  type ProfileScreenState,
} from './profile-screen-state';

/** The largest backup file the screen reads: 300 MiB. */
export const ProfileImportByteLimit = 314_572_800;

/** A text read as UTF-8, without a leading byte order mark. */
async function readFileText(file: Blob): Promise<string> {
  const text = await file.text();
  return text.startsWith('\uFEFF') ? text.slice(1) : text;
}

/**
 * With every slot taken, the profile the import replaces, asked for and confirmed; null when the
 * user declines. With a free slot, undefined: the import takes it.
 */
async function chooseReplacedProfile(): Promise<string | null | undefined> {
  const ready = await listReadyProfiles();
  if (ready.length < 3) return undefined;
  // The slots to replace are offered as choices, numbered as on their cards.
  const target = await askChoice(
    translate('Alle Plätze sind belegt. Nummer des zu ersetzenden Profils (1–3):'),
    ready.slice(0, 3).map((profile, index) => ({
      value: profile,
      caption: `${translate('Profil')} ${index + 1}`,
      label: profile.name,
    })),
  );
  if (target === null) return null;
  if (
    !(await askConfirmation(translate('Profil „{name}“ durch den Import ersetzen?', { name: target.name })))
  )
    return null;
  return target.id;
}

/** Stages the file's profile; true once the page reloads into it. */
async function stageFile(state: ProfileScreenState, file: File): Promise<boolean> {
  if (file.size > ProfileImportByteLimit) fail(ProfileScreenTexts.fileTooLarge);
  const targetId = await chooseReplacedProfile();
  if (targetId === null) return false;
  state.importProgress.show();
  const text = await readFileText(file);
  const onProgress = state.importProgress.report;
  const result: unknown = await stageProfileImport(
    text,
    targetId === undefined ? { onProgress } : { targetId, onProgress },
  );
  if ((result as { staged?: unknown } | null)?.staged !== true) {
    const error = (result as { error?: unknown } | null)?.error;
    fail(typeof error === 'string' && error !== '' ? error : 'profile_import_stage_missing');
  }
  return true;
}

async function importFile(state: ProfileScreenState, input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  if (file === undefined || profileChangeRunning(state.host)) {
    input.value = '';
    return;
  }
  setBusy(state.host);
  let staged = false;
  try {
    // The page is reloading into the imported profile once staged; the lock stays until it is gone.
    staged = await stageFile(state, file);
  } catch (error) {
    showScreenError(state.content, error);
  } finally {
    state.importProgress.hide();
    if (!staged) releaseBusy(state.host);
    input.value = '';
  }
}

export function createImportControls(state: ProfileScreenState): HTMLElement {
  const block = buildElement('div', 'profile-import');
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = '.json,application/json';
  input.hidden = true;
  input.className = 'profile-import__file';
  const button = createButton('Profil importieren', () => input.click());
  input.addEventListener('change', () => void importFile(state, input));
  block.append(input, button, state.importProgress.element);
  return block;
}
