// What one render of the settings screen holds, and its saves. A choice applies at once and is
// saved after; saves run one after another, and until its save has finished a choice counts over
// what is stored, so a quick second click is never undone by the first one's answer.

import type { ScreenLifetime } from '../shell/app/screen-lifetime';
import { setMotionIntensity, setReduceMotion } from '../shell/services/motion';
import { loadSettings, patchSettings } from '../shell/services/settings-access';
import { setSoundLevel } from '../shell/services/sound-engine';
import { setAccent, setTheme } from '../shell/services/theme';
import { translate } from '../shell/services/translate';
import { showToast } from '../shell/ui/screen-messages';
import { isHandleCurrent, type DatabaseHandle } from '../storage/database-facade';
import type { EntryPreferences } from '../storage/profile-catalog-records';
import { getEntryPreferences, hasClaimedProfile, updateEntryPreferences } from '../storage/profile-sessions';
import type { SettingsRecord } from '../storage/settings-record';

interface PendingSetting {
  readonly value: unknown;
  /** The number of the save that carries the value. */
  readonly save: number;
}

export interface SettingsScreenState {
  readonly content: HTMLElement;
  /** The profile session the screen was opened in; every save goes through it. */
  readonly db: DatabaseHandle;
  readonly lifetime: ScreenLifetime;
  stored: SettingsRecord;
  preferences: Readonly<EntryPreferences>;
  readonly pending: Map<string, PendingSetting>;
  saveCounter: number;
  /** The saves queued so far; the next one starts when it has settled. */
  chain: Promise<unknown>;
  /** Shows the reduce-motion choice in effect; the looks section puts its box here. */
  showReduceMotion: (on: boolean) => void;
  /** Renders the screen afresh in place, after a restore or a deletion. */
  again(): Promise<void>;
}

/**
 * Whether the profile session the screen was opened in is still the page's: a profile change leaves
 * the screen and its lifetime standing until the page reloads (screen-session.ts).
 */
export function sameSession(state: SettingsScreenState): boolean {
  return isHandleCurrent(state.db);
}

/**
 * Whether the screen still stands: same session, in the document, its lifetime running and still
 * the content's screen. Only the router and the screens that begin a lifetime end this one; the boot
 * error screen replaces the page, content and all, and what draws into the content by other ways
 * takes it over without ending it.
 */
export function settingsLive(state: SettingsScreenState): boolean {
  return (
    sameSession(state) &&
    state.content.isConnected &&
    state.lifetime.current &&
    state.content.classList.contains('settings-screen')
  );
}

function effective(state: SettingsScreenState): Record<string, unknown> {
  const values: Record<string, unknown> = { ...state.stored };
  for (const [key, entry] of state.pending) values[key] = entry.value;
  values.soundStufe = state.pending.has('soundStufe')
    ? state.pending.get('soundStufe')?.value
    : state.preferences.muted === true
      ? 'aus'
      : state.stored.soundStufe;
  return values;
}

/** Applies what is stored and still pending to the page and to the screen's controls. */
export function applyEffectiveSettings(state: SettingsScreenState): void {
  const values = effective(state);
  try {
    setTheme(String(values.theme));
    setAccent(String(values.akzent));
    setMotionIntensity(String(values.intensitaet));
    setReduceMotion(values.reduceMotion === true);
    setSoundLevel(values.soundStufe);
  } catch {
    // A stored value the shell no longer knows keeps what is shown now.
  }
  for (const element of state.content.querySelectorAll<HTMLElement>('[data-setting-field]')) {
    const key = element.dataset.settingField as string;
    element.setAttribute('aria-pressed', String(String(values[key]) === element.dataset.settingValue));
  }
  state.showReduceMotion(values.reduceMotion === true);
}

async function savePatch(state: SettingsScreenState, patch: Record<string, unknown>): Promise<void> {
  const { db } = state;
  state.stored = await patchSettings(patch, { db });
  if (Object.hasOwn(patch, 'soundStufe')) {
    state.preferences = await updateEntryPreferences(
      { muted: patch.soundStufe === 'aus' },
      { context: db.context },
    );
  }
  // The language chosen last is also the device's, so the title screen speaks it after a
  // reload. The profile's choice is saved either way; the device's follows when it can.
  if ((patch.sprache === 'de' || patch.sprache === 'en') && hasClaimedProfile()) {
    state.preferences = await updateEntryPreferences(
      { language: patch.sprache },
      { context: db.context },
    ).catch(() => state.preferences);
  }
}

/** Queues the save of `patch` behind the ones before it; true once it is stored. */
export function queueSettingsSave(
  state: SettingsScreenState,
  patch: Record<string, unknown>,
): Promise<boolean> {
  if (!settingsLive(state)) return Promise.resolve(false);
  state.saveCounter += 1;
  const number = state.saveCounter;
  for (const [key, value] of Object.entries(patch)) state.pending.set(key, { value, save: number });
  const work = state.chain.then(async () => {
    let saved = false;
    try {
      await savePatch(state, patch);
      saved = true;
    } catch {
      if (!sameSession(state)) return false;
      state.stored = await loadSettings().catch(() => state.stored);
      state.preferences = await getEntryPreferences().catch(() => state.preferences);
      if (settingsLive(state))
        showToast(translate('Einstellung konnte nicht gespeichert werden. Bitte erneut versuchen.'));
    }
    for (const [key, entry] of [...state.pending]) if (entry.save === number) state.pending.delete(key);
    if (settingsLive(state)) applyEffectiveSettings(state);
    return saved;
  });
  state.chain = work.catch(() => undefined);
  return work;
}
