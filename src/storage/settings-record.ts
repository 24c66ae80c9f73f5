// The profile's settings row (store `settings`, id `app`): its defaults, its check and the sound levels.

import {
  isKnownCompanion,
  isKnownDiceSkin,
  isKnownPortrait,
  isKnownWorldSkin,
} from '../collection/looks-tables';
import { normalizeVisitRewardState } from '../collection/visit-rewards';
import type { RewardedSession } from '../collection/visit-rewards';
import { normalizeCoinLast } from '../tools/coin/coin-model';
import type { CoinChoice } from '../tools/coin/coin-model';
import { fail } from './errors';
import {
  accepts,
  failedResult,
  fillMissing,
  holdsValue,
  isNonBlankText,
  isPlainRecord,
} from './record-values';

export const SettingsRowId = 'app';

export const SettingsThemes = Object.freeze(['light', 'dark', 'system'] as const);
export type SettingsTheme = (typeof SettingsThemes)[number];

export const SettingsAccents = Object.freeze(['default', 'lila', 'gruen', 'orange', 'pink', 'gold'] as const);
export type SettingsAccent = (typeof SettingsAccents)[number];

export const MotionIntensities = Object.freeze(['ruhig', 'normal', 'reich'] as const);
export type MotionIntensity = (typeof MotionIntensities)[number];

export const SettingsLanguages = Object.freeze(['de', 'en'] as const);
export type SettingsLanguage = (typeof SettingsLanguages)[number];

export const SoundLevels = Object.freeze(['aus', 'leise', 'normal'] as const);
export type SoundLevel = (typeof SoundLevels)[number];

export const DefaultSoundLevel: SoundLevel = 'leise';

export const SoundLevelLabels: Readonly<Record<SoundLevel, string>> = Object.freeze({
  aus: 'Aus',
  leise: 'Leise',
  normal: 'Normal',
});

/** At most this many named counters. */
export const SettingsCounterLimit = 100;
/** The largest value a counter may hold. */
export const SettingsCounterMax = 1_000_000_000;
const CounterKeyPattern = /^[A-Za-z][A-Za-z0-9]{0,63}$/;

/** The settings row after `ensureSettingsDefaults`; fields of other owners ride along unchecked. */
export interface SettingsRecord {
  id: string;
  theme: SettingsTheme;
  themeMigration04?: true;
  akzent: SettingsAccent;
  intensitaet: MotionIntensity;
  reduceMotion: boolean;
  onboarded: boolean;
  name: string | null;
  diceSkinId: string;
  worldSkinId: string;
  profilePortraitId: string;
  companionId: string | null;
  profilePortraitMediaId: string | null;
  coinLast: CoinChoice | null;
  sprache: SettingsLanguage;
  sterne: number;
  besuchstage: string[];
  belohnteSitzungen: RewardedSession[];
  soundStufe: SoundLevel;
  soundAn?: boolean;
  zaehler: Record<string, number>;
  avatarFarbe: string;
  toolGroups?: unknown;
  createdAt?: number;
  updatedAt?: number;
  profileName?: unknown;
  [field: string]: unknown;
}

export type RowCheckResult = { readonly ok: true } | { readonly ok: false; readonly error: string };

const passed: RowCheckResult = Object.freeze({ ok: true });

/** The plain-record test shared by every row check, under the name the settings row gives it. */
export { isPlainRecord as isPlainObject };

function isSoundLevel(value: unknown): value is SoundLevel {
  return (SoundLevels as readonly unknown[]).includes(value);
}

// The older switch only knew on and off; on played at the full cue volume.
const levelOfOlderSwitch = (on: boolean): SoundLevel => (on ? 'normal' : 'aus');

/** The sound level of a settings object; a valid `soundStufe` wins, then a boolean `soundAn`. */
export function resolveSoundLevel(settings: unknown): SoundLevel {
  if (!isPlainRecord(settings)) fail('settings_kein_objekt', TypeError);
  const hasLevel = holdsValue(settings, 'soundStufe');
  const hasSwitch = holdsValue(settings, 'soundAn');
  if (hasLevel && isSoundLevel(settings.soundStufe)) return settings.soundStufe;
  if (hasSwitch && typeof settings.soundAn === 'boolean') return levelOfOlderSwitch(settings.soundAn);
  if (!hasLevel && !hasSwitch) return DefaultSoundLevel;
  if (hasSwitch) fail('soundAn_must_be_boolean', TypeError);
  fail('soundStufe_invalid', RangeError);
}

/** A frozen record holding only the resolved `soundStufe`. */
export function normalizeSoundLevel(settings: unknown): Readonly<{ soundStufe: SoundLevel }> {
  return Object.freeze({ soundStufe: resolveSoundLevel(settings) });
}

/**
 * Fills the missing fields of `row` in place and returns it. Never throws: a normalising step that
 * fails leaves its fields as they are, so the check that follows refuses the row instead.
 */
export function ensureSettingsDefaults(row: Record<string, unknown>): SettingsRecord {
  // A stored value that is no record is kept for the check to refuse.
  if (!isPlainRecord(row)) return row as SettingsRecord;
  fillMissing(row, {
    diceSkinId: 'sternengold',
    worldSkinId: 'mondlicht',
    profilePortraitId: 'compass',
    profilePortraitMediaId: null,
    companionId: null,
    coinLast: null,
    theme: 'system',
    // A row without the flag was never in an older database, so it needs no theme migration.
    themeMigration04: true,
    akzent: 'default',
    intensitaet: 'normal',
    reduceMotion: false,
  });
  try {
    // Rows of older releases carry the on/off switch; the level replaces it.
    row.soundStufe = resolveSoundLevel(row);
    delete row.soundAn;
  } catch {
    // Left for the check to refuse.
  }
  fillMissing(row, {
    name: null,
    onboarded: false,
    zaehler: {},
    avatarFarbe: 'default',
    sprache: 'de',
    sterne: 0,
    besuchstage: [],
    belohnteSitzungen: [],
  });
  try {
    const visits = normalizeVisitRewardState(row);
    row.sterne = visits.sterne;
    row.besuchstage = [...visits.besuchstage];
    row.belohnteSitzungen = visits.belohnteSitzungen.map((session) => ({ ...session }));
  } catch {
    // Left for the check to refuse.
  }
  return row as SettingsRecord;
}

function isOneOf(values: readonly string[], value: unknown): boolean {
  return typeof value === 'string' && values.includes(value);
}

function countersValid(counters: unknown): boolean {
  if (!isPlainRecord(counters)) return false;
  const keys = Object.keys(counters);
  if (keys.length > SettingsCounterLimit) return false;
  return keys.every((key) => {
    const value = counters[key];
    return (
      CounterKeyPattern.test(key) &&
      Number.isInteger(value) &&
      (value as number) >= 0 &&
      (value as number) <= SettingsCounterMax
    );
  });
}

/** Checks a settings row field by field; the first failing code wins. Never throws. */
export function validateSettingsRow(row: unknown): RowCheckResult {
  if (!isPlainRecord(row)) return failedResult('settings_kein_objekt');
  const appearance = 'settings_darstellung_ungueltig';
  if (!isOneOf(SettingsThemes, row.theme)) return failedResult(appearance);
  if (!isOneOf(SettingsAccents, row.akzent)) return failedResult(appearance);
  if (!isOneOf(MotionIntensities, row.intensitaet)) return failedResult(appearance);
  if (row.themeMigration04 !== undefined && row.themeMigration04 !== true) return failedResult(appearance);
  if (typeof row.reduceMotion !== 'boolean' || typeof row.onboarded !== 'boolean')
    return failedResult(appearance);
  if (row.name !== null && typeof row.name !== 'string') return failedResult(appearance);

  if (!isKnownDiceSkin(row.diceSkinId)) return failedResult('settings_wuerfellook_ungueltig');
  if (!isKnownWorldSkin(row.worldSkinId)) return failedResult('settings_weltlook_ungueltig');
  if (!isKnownPortrait(row.profilePortraitId)) return failedResult('settings_profilbild_ungueltig');
  if (row.companionId !== null && !isKnownCompanion(row.companionId))
    return failedResult('settings_begleiter_ungueltig');
  if (row.profilePortraitMediaId !== null && !isNonBlankText(row.profilePortraitMediaId)) {
    return failedResult('settings_profilbild_referenz_ungueltig');
  }
  if (!accepts(() => normalizeCoinLast(row.coinLast))) return failedResult('settings_muenzwahl_ungueltig');
  if (!isOneOf(SettingsLanguages, row.sprache)) return failedResult('settings_sprache_ungueltig');

  if (!accepts(() => normalizeVisitRewardState(row)))
    return failedResult('settings_belohnungsstand_ungueltig');
  if (!accepts(() => resolveSoundLevel(row))) return failedResult('settings_soundstufe_ungueltig');
  if (!countersValid(row.zaehler)) return failedResult('settings_zaehler_ungueltig');
  return passed;
}
