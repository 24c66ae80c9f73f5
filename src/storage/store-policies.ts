// How each profile store is treated by the mirror, backups, resets and merge imports, and which
// row check and row defaults belong to it. Every purpose-driven operation takes its stores from here.

import { normalizeAdventureRecord } from '../adventure/adventure-records';
import { normalizeAdventureSession } from '../adventure/adventure-sessions';
import { normalizeEditorDraft } from '../shell/services/editor-draft-record';
import { normalizeCoinSet } from '../tools/coin/coin-model';
import { normalizeMediaAsset } from '../workshop/media-assets';
import { normalizeTierList } from '../workshop/tier-list-model';
import { normalizeTimeline } from '../workshop/timeline-model';
import { normalizeTokenProject } from '../workshop/token-project';
import { fail } from './errors';
import { ProfileSchema } from './profile-schema';
import type { StoreName } from './profile-schema';
import { assignOwnFields, failedResult, isPlainRecord, thrownMessage } from './record-values';
import { ensureSettingsDefaults, validateSettingsRow } from './settings-record';
import type { RowCheckResult } from './settings-record';
import {
  ensureCollectionDefaults,
  ensureDicePresetDefaults,
  ensureEventLogDefaults,
  ensureFamilyTreeDefaults,
  ensureFormulaDefaults,
  ensureInitiativeDefaults,
  ensureMixerDefaults,
  ensureStickerDefaults,
  ensureWheelDefaults,
  validateCollectionRow,
  validateDicePresetRow,
  validateEventLogRow,
  validateFamilyTreeRow,
  validateFormulaRow,
  validateInitiativeRow,
  validateMixerRow,
  validateStickerRow,
  validateWheelRow,
} from './tool-store-rows';

export type RowCheck = (row: unknown) => RowCheckResult;
/** Fills missing fields of a row in place. */
export type RowDefaults = (row: unknown) => unknown;

export interface StorePolicy {
  /** Part of the native mirror's payload. */
  readonly mirror: boolean;
  /** Part of backup payloads. */
  readonly backup: boolean;
  /** Cleared by a profile reset. */
  readonly reset: boolean;
  /** A merge import writes the backup's rows into it; a replace import always does. */
  readonly mergeSettings: boolean;
  readonly validate?: RowCheck;
  readonly ensure?: RowDefaults;
}

export interface KeyedStorePolicy extends StorePolicy {
  readonly key: StoreName;
}

export const StorePurposes = Object.freeze(['mirror', 'backup', 'reset'] as const);
export type StorePurpose = (typeof StorePurposes)[number];

/**
 * The policy of a store whose model normalises a row or throws. `ensure` lets the throw pass, so a
 * refused row fails already there; `validate` reports the thrown message.
 */
export function policyFromNormalizer(normalize: (row: unknown) => unknown): StorePolicy {
  return Object.freeze({
    mirror: true,
    backup: true,
    reset: true,
    mergeSettings: true,
    ensure: (row: unknown) => {
      const normalized = normalize(row);
      if (isPlainRecord(row) && isPlainRecord(normalized)) assignOwnFields(row, normalized);
      return row;
    },
    validate: (row: unknown): RowCheckResult => {
      try {
        normalize(row);
        return Object.freeze({ ok: true });
      } catch (error) {
        return failedResult(thrownMessage(error));
      }
    },
  });
}

function policy(
  flags: Omit<StorePolicy, 'validate' | 'ensure'>,
  validate?: RowCheck,
  ensure?: RowDefaults,
): StorePolicy {
  const hooks = validate === undefined || ensure === undefined ? {} : { validate, ensure };
  return Object.freeze({ ...flags, ...hooks });
}

const everywhere = Object.freeze({ mirror: true, backup: true, reset: true, mergeSettings: true });

/** The policy of every profile store, in schema order. */
export const StorePolicies: Readonly<Record<StoreName, StorePolicy>> = Object.freeze({
  wheels: policy(everywhere, validateWheelRow, ensureWheelDefaults),
  formulas: policy(everywhere, validateFormulaRow, ensureFormulaDefaults),
  mixers: policy(everywhere, validateMixerRow, ensureMixerDefaults),
  // A merge keeps the profile's own settings; only a replace import takes the backup's.
  settings: policy(
    { mirror: true, backup: true, reset: true, mergeSettings: false },
    validateSettingsRow,
    (row) => ensureSettingsDefaults(row as Record<string, unknown>),
  ),
  stickers: policy(everywhere, validateStickerRow, ensureStickerDefaults),
  // The event log stays on the device: it only feeds statistics and is cleared with the profile.
  eventlog: policy(
    { mirror: false, backup: false, reset: true, mergeSettings: false },
    validateEventLogRow,
    (row) => ensureEventLogDefaults(row),
  ),
  sammlung: policy(everywhere, validateCollectionRow, ensureCollectionDefaults),
  initiative: policy(everywhere, validateInitiativeRow, ensureInitiativeDefaults),
  wuerfelPresets: policy(everywhere, validateDicePresetRow, ensureDicePresetDefaults),
  familyTrees: policy(everywhere, validateFamilyTreeRow, ensureFamilyTreeDefaults),
  // The identity binds this database to its catalogue entry and this window's lease: never copied or cleared.
  profileMeta: policy({ mirror: false, backup: false, reset: false, mergeSettings: false }),
  editorDrafts: policyFromNormalizer(normalizeEditorDraft),
  mediaAssets: policyFromNormalizer(normalizeMediaAsset),
  timelines: policyFromNormalizer(normalizeTimeline),
  tokenProjects: policyFromNormalizer(normalizeTokenProject),
  tierLists: policyFromNormalizer(normalizeTierList),
  adventures: policyFromNormalizer(normalizeAdventureRecord),
  adventureSessions: policyFromNormalizer(normalizeAdventureSession),
  coinSets: policyFromNormalizer(normalizeCoinSet),
});

/** The stores whose policy has the purpose's flag set, each with its name as `key`, in table order. */
export function storePoliciesFor(purpose: StorePurpose): readonly KeyedStorePolicy[] {
  if (!(StorePurposes as readonly string[]).includes(purpose))
    fail('store_policy_purpose_unknown', RangeError);
  const listed: KeyedStorePolicy[] = [];
  for (const [key, entry] of Object.entries(StorePolicies) as Array<[StoreName, StorePolicy]>) {
    if (entry[purpose]) listed.push(Object.freeze({ ...entry, key }));
  }
  return Object.freeze(listed);
}

/** Fails with `store_policy_unvollstaendig` unless the policies name exactly the schema's stores. */
export function checkStorePolicies(
  policies: Readonly<Record<string, StorePolicy>> = StorePolicies,
  schema: Readonly<Record<string, unknown>> = ProfileSchema,
): true {
  const named = Object.keys(policies).sort();
  const stores = Object.keys(schema).sort();
  if (named.length !== stores.length || named.some((name, index) => name !== stores[index]))
    fail('store_policy_unvollstaendig');
  return true;
}

// A store without a policy would silently drop out of mirrors, backups or resets: refuse to load instead.
checkStorePolicies();
