// The whole-payload check that runs before a single row of a backup file or a native mirror is
// written: every store its version must carry, every row through its store's policy, duplicate
// ids, the picture and portrait budgets, the picture references across stores, the looks the
// payload uses against its own collection, and the explorer-book stores. Nothing here reads a
// database, so a payload validates the same way whichever profile is open.

import { validateAdventureStores } from '../adventure/adventure-claims';
import { listEntitlements } from '../collection/entitlements';
import type { CollectionEntitlement } from '../collection/entitlements';
import { normalizeCoinLast, ownedCoinLooksFromStates } from '../tools/coin/coin-model';
import type { OwnedCoinLooks } from '../tools/coin/coin-model';
import { assertPortraitLibraryLimits } from '../tools/family/family-tree-model';
import { normalizePortraitImage, PictureContentInvalid } from '../tools/family/portrait-image';
import { assertMediaLibraryLimits, collectDraftMediaIds } from '../workshop/media-assets';
import { listProjectMediaIds } from '../workshop/workshop-projects';
import { parseBackupPayload, PayloadStoreSets } from './backup-payload-codec';
import type { PayloadReadOptions } from './backup-payload-codec';
import { migrateThemeSetting } from './profile-schema';
import type { SchemaVersion, StoreName } from './profile-schema';
import { isPlainObject } from './settings-record';
import { storePoliciesFor } from './store-policies';
import type { KeyedStorePolicy } from './store-policies';
import { accepts, failedResult, isNonNegativeInteger, ownValue, thrownMessage } from './record-values';

type Row = Record<string, unknown>;

/** The purposes a payload is validated for: a backup file or a native mirror. */
export type PayloadPurpose = 'backup' | 'mirror';

/** The clean rows of every store of the purpose, keyed by store name. */
export type CleanStores = Readonly<Partial<Record<StoreName, Row[]>>>;

export interface ValidatedPayload {
  readonly ok: true;
  readonly version: SchemaVersion;
  /** Rows as validated (defaults filled, weights repaired, old settings migrated), in payload order. */
  readonly clean: CleanStores;
  /** Wheel entries whose weight was repaired, over all wheels. */
  readonly repaired: number;
  /** The purpose's stores with their policies, in the order callers write them. */
  readonly policies: readonly KeyedStorePolicy[];
}

export interface PayloadFailure {
  readonly ok: false;
  readonly error: string;
}

export type PayloadValidationResult = ValidatedPayload | PayloadFailure;

export type StoreRowResult =
  Readonly<{ ok: true; row: Row; repaired: number }> | Readonly<{ ok: false; error: string }>;

export type WheelRepairResult =
  Readonly<{ ok: true; repaired: number }> | Readonly<{ ok: false; error: string }>;

/** Stores whose rows' `createdAt` and `updatedAt`, where present, must be integers of at least 0. */
export const TimestampCheckedStores: readonly StoreName[] = Object.freeze([
  'familyTrees',
  'wuerfelPresets',
  'initiative',
]);

/** The last millisecond of the year 9999: no screen stamps a later time, nor one before 1970. */
export const LatestTimestamp = 253_402_300_799_999;

/**
 * The longest text a row may hold, in UTF-16 units: a thousand times a long chapter typed into the
 * longest field of any screen, far below what a hostile file could carry.
 */
export const RowTextLimit = 1_048_576;

// Fields named like `createdAt`, `earnedAt` or `lastPlayedAt` hold a moment in milliseconds.
const TimestampField = /[a-z]At$/;

/**
 * The first value of a row that no screen can make: a number that is not finite (a file may spell
 * one as 1e999), a moment outside the years 1970 to 9999, a text beyond `RowTextLimit`.
 */
function impossibleValueError(store: StoreName, row: Row): string | null {
  const pending: (Row | unknown[])[] = [row];
  while (pending.length > 0) {
    const container = pending.pop()!;
    const list = Array.isArray(container) ? container : null;
    const keys = list === null ? Object.keys(container) : null;
    const count = list === null ? keys!.length : list.length;
    for (let index = 0; index < count; index += 1) {
      const key = keys === null ? null : keys[index]!;
      const value = list === null ? (container as Row)[key!] : list[index];
      if (typeof value === 'string') {
        if (value.length > RowTextLimit) return `${store}_text_zu_lang`;
      } else if (typeof value === 'number') {
        if (!Number.isFinite(value)) return `${store}_zahl_ungueltig`;
        if (key !== null && TimestampField.test(key) && (value < 0 || value > LatestTimestamp))
          return `${store}_zeitstempel_ungueltig`;
      } else if (Array.isArray(value) || isPlainObject(value)) {
        pending.push(value);
      }
    }
  }
  return null;
}

/** Stores that the oldest payloads carry; a version 1 payload must hold all of them as lists. */
const FirstVersionStores: readonly StoreName[] = Object.freeze([
  'wheels',
  'formulas',
  'mixers',
  'stickers',
  'settings',
]);

/**
 * Brings the weights of a wheel into a usable state. Older releases could save a wheel whose
 * weights were all zero or all lost; such a wheel is spread evenly instead of being refused. A
 * wheel with some usable and some lost weights is refused: no even spread would be what was meant.
 */
export function repairWheelPercents(wheel: Row): WheelRepairResult {
  const entries = wheel.entries;
  if (!Array.isArray(entries) || entries.length === 0) return Object.freeze({ ok: true, repaired: 0 });
  let sum = 0;
  let invalid = 0;
  for (const entry of entries as unknown[]) {
    if (!isPlainObject(entry) || typeof entry.text !== 'string')
      return failedResult('wheel_eintrag_unreparierbar');
    const percent = entry.percent;
    if (typeof percent === 'number' && Number.isFinite(percent) && percent >= 0) sum += percent;
    else invalid += 1;
  }
  if (sum > 0 && invalid === 0) return Object.freeze({ ok: true, repaired: 0 });
  if (sum > 0) return failedResult('wheel_percent_mischzustand');
  const share = 100 / entries.length;
  for (const entry of entries as Row[]) entry.percent = share;
  return Object.freeze({ ok: true, repaired: entries.length });
}

/** Checks one row in place against its store's policy; fills defaults and repairs wheel weights. */
export function validateStoreRow(entry: KeyedStorePolicy, row: unknown): StoreRowResult {
  const store = entry.key;
  if (!isPlainObject(row)) return failedResult(`${store}_zeile_kein_objekt`);
  const id = ownValue(row, 'id');
  if (typeof id !== 'string' || id.trim() === '') return failedResult(`${store}_zeile_ohne_id`);
  if (id.trim() !== id) return failedResult(`${store}_id_ungueltig`);
  if (TimestampCheckedStores.includes(store)) {
    for (const field of ['createdAt', 'updatedAt']) {
      if (Object.hasOwn(row, field) && row[field] !== undefined && !isNonNegativeInteger(row[field])) {
        return failedResult(`${store}_zeitstempel_ungueltig`);
      }
    }
  }
  const impossible = impossibleValueError(store, row);
  if (impossible !== null) return failedResult(impossible);
  if (entry.ensure !== undefined) {
    try {
      entry.ensure(row);
    } catch (error) {
      const message = error instanceof Error ? error.message : '';
      return failedResult(message === '' ? 'row_invalid' : message);
    }
  }
  let repaired = 0;
  if (store === 'wheels') {
    const repair = repairWheelPercents(row);
    if (!repair.ok) return repair;
    repaired = repair.repaired;
  }
  if (entry.validate !== undefined) {
    const checked = entry.validate(row);
    if (!checked.ok) return failedResult(checked.error);
  }
  return Object.freeze({ ok: true, row, repaired });
}

/** The ids of each item type that the entitlements allow to be used. */
function usableItems(
  entitlements: readonly CollectionEntitlement[],
): ReadonlyMap<string, ReadonlySet<string>> {
  const usable = new Map<string, Set<string>>();
  for (const entitlement of entitlements) {
    if (!entitlement.canUse || entitlement.item === null) continue;
    const { type, itemId } = entitlement.item;
    let ids = usable.get(type);
    if (ids === undefined) {
      ids = new Set<string>();
      usable.set(type, ids);
    }
    ids.add(itemId);
  }
  return usable;
}

function rowsOf(clean: CleanStores, store: StoreName): readonly Row[] {
  return clean[store] ?? [];
}

function coinLookError(choice: unknown, coins: OwnedCoinLooks): string | null {
  if (!isPlainObject(choice)) return null;
  if (!coins.metals.has(choice.metal as string)) return 'coin_metal_nicht_im_backup_besitz';
  if (!coins.gems.has(choice.gem as string)) return 'coin_gem_nicht_im_backup_besitz';
  if (!coins.emblems.has(choice.emblem as string)) return 'coin_emblem_nicht_im_backup_besitz';
  return null;
}

/**
 * The first look that the payload uses without its own collection owning it, or null. A backup
 * carries its collection with it, so a look is judged by that collection, never by the profile
 * it is imported into.
 */
export function findUnownedBackupLook(clean: CleanStores): string | null {
  const entitlements = listEntitlements({ records: rowsOf(clean, 'sammlung'), progress: {} });
  const usable = usableItems(entitlements);
  const owns = (type: string, id: unknown): boolean =>
    typeof id === 'string' && (usable.get(type)?.has(id) ?? false);
  const ownsFrame = (frameId: unknown): boolean =>
    frameId === undefined || frameId === 'plain' || owns('tokenFrame', frameId);

  const settingsRows = rowsOf(clean, 'settings');
  for (const settings of settingsRows) {
    if (settings.companionId !== null && !owns('companion', settings.companionId))
      return 'companion_nicht_im_backup_besitz';
    if (!owns('diceSkin', settings.diceSkinId)) return 'dice_skin_nicht_im_backup_besitz';
    if (!owns('worldSkin', settings.worldSkinId)) return 'world_skin_nicht_im_backup_besitz';
    if (!owns('profilePortrait', settings.profilePortraitId))
      return 'profile_portrait_nicht_im_backup_besitz';
  }
  for (const project of rowsOf(clean, 'tokenProjects')) {
    if (!ownsFrame(ownValue(project, 'frameId'))) return 'token_frame_nicht_im_backup_besitz';
  }
  const coins = ownedCoinLooksFromStates(entitlements);
  for (const coinSet of rowsOf(clean, 'coinSets')) {
    const error = coinLookError(coinSet, coins);
    if (error !== null) return error;
  }
  for (const settings of settingsRows) {
    // Judged as the row check fills it: a stored choice without a gem shows the default gem.
    const coinLast = accepts(() => normalizeCoinLast(settings.coinLast))
      ? normalizeCoinLast(settings.coinLast)
      : settings.coinLast;
    if (coinLast === null || coinLast === undefined) continue;
    const error = coinLookError(coinLast, coins);
    if (error !== null) return error;
  }
  for (const draft of rowsOf(clean, 'editorDrafts')) {
    if (draft.tool !== 'token') continue;
    const values = draft.values;
    const frameId = isPlainObject(values) ? ownValue(values, 'frameId') : undefined;
    if (!ownsFrame(frameId)) return 'token_frame_nicht_im_backup_besitz';
  }
  for (const wheel of rowsOf(clean, 'wheels')) {
    if (!owns('wheelSkin', wheel.skinId)) return 'wheel_skin_nicht_im_backup_besitz';
    const entries = Array.isArray(wheel.entries) ? (wheel.entries as Row[]) : [];
    for (const entry of entries) {
      const iconId = ownValue(entry, 'iconId');
      if (iconId === undefined || iconId === null || iconId === '') continue;
      if (!owns('segmentIcon', iconId)) return 'wheel_icon_nicht_im_backup_besitz';
    }
  }
  return null;
}

/** Every picture id the clean rows refer to; throws the collectors' codes for a bad reference. */
function referencedMediaIds(clean: CleanStores): Set<string> {
  const ids = new Set<string>();
  for (const store of ['tokenProjects', 'tierLists'] as const) {
    for (const row of rowsOf(clean, store)) for (const id of listProjectMediaIds(row)) ids.add(id);
  }
  for (const settings of rowsOf(clean, 'settings')) {
    const portrait = settings.profilePortraitMediaId;
    if (typeof portrait === 'string' && portrait !== '') ids.add(portrait);
  }
  for (const draft of rowsOf(clean, 'editorDrafts'))
    for (const id of collectDraftMediaIds(draft)) ids.add(id);
  return ids;
}

function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** True when the record is a sound portrait but for a picture that is not what it declares. */
function isMisdeclaredPortrait(portrait: unknown): boolean {
  if (!isPlainObject(portrait)) return false;
  try {
    normalizePortraitImage(portrait);
    return false;
  } catch (error) {
    // The header is held against the record last: its code means every other field was sound.
    return thrownMessage(error) === PictureContentInvalid;
  }
}

/**
 * True when a picture of the payload is not what its record declares. Looked at before the rows,
 * so such a picture is told as what it is and not as a damaged family tree.
 */
function hasMisdeclaredPicture(mediaAssets: unknown, familyTrees: unknown): boolean {
  if (listOf(mediaAssets).some(isMisdeclaredPortrait)) return true;
  return listOf(familyTrees).some(
    (tree) =>
      isPlainObject(tree) &&
      listOf(ownValue(tree, 'persons')).some(
        (person) => isPlainObject(person) && isMisdeclaredPortrait(ownValue(person, 'portrait')),
      ),
  );
}

/** Checks the cross-store rules over the clean rows; the first problem's code, or null. */
function crossStoreError(clean: CleanStores): string | null {
  const assets = rowsOf(clean, 'mediaAssets');
  try {
    assertMediaLibraryLimits(assets);
  } catch (error) {
    return thrownMessage(error);
  }
  try {
    const known = new Set(assets.map((asset) => asset.id));
    for (const id of referencedMediaIds(clean)) if (!known.has(id)) return 'media_reference_missing';
  } catch (error) {
    return thrownMessage(error);
  }
  try {
    assertPortraitLibraryLimits(rowsOf(clean, 'familyTrees'));
  } catch {
    return 'familyTrees: family_portrait_library_out_of_bounds';
  }
  try {
    const look = findUnownedBackupLook(clean);
    if (look !== null) return `sammlung: ${look}`;
  } catch (error) {
    // Rows that passed one by one but not as a collection; reported under the collection's name.
    return `sammlung: ${thrownMessage(error)}`;
  }
  try {
    validateAdventureStores(
      rowsOf(clean, 'adventures'),
      rowsOf(clean, 'adventureSessions'),
      rowsOf(clean, 'sammlung'),
    );
  } catch (error) {
    return thrownMessage(error);
  }
  return null;
}

/**
 * Checks a payload text or object for a purpose. Never throws for bad input: the first problem
 * comes back as a code, and the rows are checked in the codec's decoded copy, never in the caller's data.
 */
export async function validateProfilePayload(
  input: unknown,
  purpose: PayloadPurpose,
  options: PayloadReadOptions = {},
): Promise<PayloadValidationResult> {
  const parsed = await parseBackupPayload(input, options);
  if (!parsed.ok) return failedResult(parsed.error);
  const payload = parsed.payload as Row;
  const version = parsed.payload.v;
  const policies = storePoliciesFor(purpose);
  const valueOf = (store: StoreName): unknown => ownValue(payload, store);

  if (version === 1) {
    for (const store of FirstVersionStores)
      if (!Array.isArray(valueOf(store))) return failedResult(`${store}_kein_array`);
  }

  if (hasMisdeclaredPicture(valueOf('mediaAssets'), valueOf('familyTrees')))
    return failedResult(PictureContentInvalid);

  const versionStores = PayloadStoreSets[version];
  const clean: Partial<Record<StoreName, Row[]>> = {};
  let repaired = 0;
  for (const entry of policies) {
    const store = entry.key;
    const value = valueOf(store);
    if (value === undefined && !versionStores.includes(store)) {
      clean[store] = [];
      continue;
    }
    if (!Array.isArray(value)) return failedResult(`${store}_kein_array`);
    const rows: Row[] = [];
    const seen = new Set<string>();
    for (const row of value as unknown[]) {
      // Settings rows of older payloads predate the theme choice and turn dark like a migrated database.
      if (store === 'settings' && version < 5 && isPlainObject(row)) migrateThemeSetting(row);
      const checked = validateStoreRow(entry, row);
      if (!checked.ok) return failedResult(`${store}: ${checked.error}`);
      const id = checked.row.id as string;
      if (seen.has(id)) return failedResult(`${store}_id_duplicate`);
      seen.add(id);
      rows.push(checked.row);
      repaired += checked.repaired;
    }
    clean[store] = rows;
  }

  const crossError = crossStoreError(clean);
  if (crossError !== null) return failedResult(crossError);

  return Object.freeze({ ok: true, version, clean: Object.freeze(clean), repaired, policies });
}
