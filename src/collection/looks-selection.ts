// The profile's chosen looks: dice look, world, companion and portrait. Each is a settings field
// that only an item the profile may use can take; reads and writes are one transaction each over
// the settings and the collection records, followed by the mirror save.
import type { DatabaseHandle, StoreAccessors } from '../storage/database-facade';
import { fail } from '../storage/errors';
import { isPlainRecord } from '../storage/record-values';
import { SettingsRowId, ensureSettingsDefaults, type SettingsRecord } from '../storage/settings-record';
import {
  assertMediaLibraryLimits,
  normalizeMediaAsset,
  type MediaAssetRecord,
} from '../workshop/media-assets';
import type { CollectionItemType } from './collection-catalog';
import { getEntitlement, normalizeCollectionRecords, type CollectionRecord } from './entitlements';
import {
  CompanionTable,
  DefaultDiceSkinId,
  DefaultPortraitId,
  DefaultWorldSkinId,
  DiceSkinTable,
  WorldSkinTable,
  isKnownCompanion,
  isKnownDiceSkin,
  isKnownPortrait,
  isKnownWorldSkin,
  type Companion,
  type DiceSkin,
  type WorldSkin,
} from './looks-tables';
import {
  createServiceEnvironment,
  scheduleMirrorSaveIfCurrent,
  type ServiceEnvironment,
  type ServiceEnvironmentOptions,
} from './service-environment';

/** Sent on the document after every change of the profile portrait; every portrait element refreshes. */
export const ProfilePortraitEvent = 'vandrel:profile-portrait';

export type Owned<T> = T & { readonly owned: boolean };

export interface DiceSkinSelection {
  readonly selected: string;
  readonly skins: readonly Owned<DiceSkin>[];
  readonly profileId: string | null;
}

export interface WorldSkinSelection {
  readonly selected: string;
  readonly skins: readonly Owned<WorldSkin>[];
}

export interface CompanionSelection {
  readonly selected: string | null;
  readonly companions: readonly Owned<Companion>[];
}

/** What a profile's portrait looks like: a catalogue portrait, and the uploaded picture over it. */
export interface PortraitView {
  readonly id: string;
  readonly blob: Blob | null;
  readonly mediaId: string | null;
}

export interface SetPortraitOptions {
  readonly asset?: unknown;
  readonly db?: DatabaseHandle;
}

export interface LooksSelection {
  loadDiceSkins(db?: DatabaseHandle): Promise<DiceSkinSelection>;
  selectDiceSkin(skinId: unknown, db?: DatabaseHandle): Promise<string>;
  loadWorldSkins(db?: DatabaseHandle): Promise<WorldSkinSelection>;
  selectWorldSkin(worldId: unknown, db?: DatabaseHandle): Promise<string>;
  loadCompanions(db?: DatabaseHandle): Promise<CompanionSelection>;
  selectCompanion(companionId: unknown, db?: DatabaseHandle): Promise<string | null>;
  loadOwnPortrait(db?: DatabaseHandle): Promise<PortraitView>;
  setProfilePortrait(portraitId: unknown, options?: SetPortraitOptions): Promise<string>;
}

const LookStores = Object.freeze(['settings', 'sammlung'] as const);
const PortraitStores = Object.freeze([
  'settings',
  'sammlung',
  'mediaAssets',
  'tokenProjects',
  'tierLists',
  'editorDrafts',
] as const);

/** The stored settings row with every missing field filled; an absent row counts as a fresh one. */
function settingsOf(row: unknown): SettingsRecord {
  return ensureSettingsDefaults(isPlainRecord(row) ? { ...row } : { id: SettingsRowId });
}

function canUse(type: CollectionItemType, itemId: string, records: readonly CollectionRecord[]): boolean {
  return getEntitlement(type, itemId, { records }).canUse;
}

function withOwnership<T extends { readonly id: string }>(
  table: readonly T[],
  type: CollectionItemType,
  records: readonly CollectionRecord[],
): readonly Owned<T>[] {
  return Object.freeze(table.map((row) => Object.freeze({ ...row, owned: canUse(type, row.id, records) })));
}

async function readLooks(
  stores: StoreAccessors<'settings' | 'sammlung'>,
): Promise<{ settings: SettingsRecord; records: readonly CollectionRecord[] }> {
  const [row, records] = await Promise.all([stores.settings.get(SettingsRowId), stores.sammlung.getAll()]);
  return { settings: settingsOf(row), records: normalizeCollectionRecords(records) };
}

/**
 * The portrait a profile shows: its chosen one while it may still use it (a backup replace can
 * take an item away), else the compass; an uploaded picture is shown over it.
 */
export function resolvePortraitView(settings: unknown, records: unknown, asset: unknown): PortraitView {
  const stored = isPlainRecord(settings) ? settings.profilePortraitId : undefined;
  const normalized = normalizeCollectionRecords(records);
  const id =
    typeof stored === 'string' && isKnownPortrait(stored) && canUse('profilePortrait', stored, normalized)
      ? stored
      : DefaultPortraitId;
  if (asset === null || asset === undefined) return Object.freeze({ id, blob: null, mediaId: null });
  const checked = normalizeMediaAsset(asset);
  return Object.freeze({ id, blob: checked.thumbnail, mediaId: checked.id });
}

type LookField = 'diceSkinId' | 'worldSkinId' | 'companionId';

/** A look a profile chooses from a table: the settings field that holds it and its refusals. */
interface LookKind<T extends { readonly id: string }, K extends LookField = LookField> {
  readonly type: CollectionItemType;
  readonly table: readonly T[];
  readonly field: K;
  readonly notOwned: string;
}

const DiceSkinLook: LookKind<DiceSkin, 'diceSkinId'> = {
  type: 'diceSkin',
  table: DiceSkinTable,
  field: 'diceSkinId',
  notOwned: 'dice_skin_not_owned',
};
const WorldSkinLook: LookKind<WorldSkin, 'worldSkinId'> = {
  type: 'worldSkin',
  table: WorldSkinTable,
  field: 'worldSkinId',
  notOwned: 'world_skin_not_owned',
};
const CompanionLook: LookKind<Companion, 'companionId'> = {
  type: 'companion',
  table: CompanionTable,
  field: 'companionId',
  notOwned: 'companion_not_owned',
};

/** Every look of the kind with its ownership, and the stored choice while the profile may use it. */
async function loadLook<T extends { readonly id: string }>(
  db: DatabaseHandle,
  kind: LookKind<T>,
): Promise<{ readonly chosen: string | null; readonly looks: readonly Owned<T>[] }> {
  const { settings, records } = await db.transaction(LookStores, 'readonly', readLooks);
  const looks = withOwnership(kind.table, kind.type, records);
  const chosen = looks.find((look) => look.id === settings[kind.field] && look.owned);
  return { chosen: chosen?.id ?? null, looks };
}

/** Stores the choice (null clears it) once the profile may use it, then saves the mirror. */
async function selectLook<K extends LookField>(
  environment: ServiceEnvironment,
  db: DatabaseHandle,
  kind: LookKind<{ readonly id: string }, K>,
  itemId: SettingsRecord[K],
): Promise<void> {
  await db.transaction(LookStores, 'readwrite', async (stores) => {
    const { settings, records } = await readLooks(stores);
    if (itemId !== null && !canUse(kind.type, itemId, records)) fail(kind.notOwned);
    settings[kind.field] = itemId;
    await stores.settings.put(settings);
  });
  scheduleMirrorSaveIfCurrent(environment, db);
}

async function loadPortrait(db: DatabaseHandle): Promise<PortraitView> {
  return db.transaction(['settings', 'sammlung', 'mediaAssets'], 'readonly', async (stores) => {
    const { settings, records } = await readLooks(stores);
    const mediaId = settings.profilePortraitMediaId;
    const asset = typeof mediaId === 'string' ? await stores.mediaAssets.get(mediaId) : null;
    return resolvePortraitView(settings, records, asset ?? null);
  });
}

/** Stores the portrait and the uploaded picture over it; a picture no longer shown goes. */
async function storePortrait(
  db: DatabaseHandle,
  portraitId: string,
  asset: MediaAssetRecord | null,
): Promise<void> {
  // Loaded before the transaction opens: a wait on anything but its own requests would let it
  // commit early. Loaded here at all so the header's portrait does not pull in the workshop.
  const { deleteUnreferencedMediaAssets } = await import('../workshop/media-asset-store');
  await db.transaction(
    PortraitStores,
    'readwrite',
    async (stores: StoreAccessors<(typeof PortraitStores)[number]>) => {
      const { settings, records } = await readLooks(stores);
      if (!canUse('profilePortrait', portraitId, records)) fail('profile_portrait_not_owned');
      if (asset !== null) {
        const existing = await stores.mediaAssets.getAll();
        if (existing.some((row) => isPlainRecord(row) && row.id === asset.id)) fail('media_id_exists');
        assertMediaLibraryLimits([...existing, asset]);
        await stores.mediaAssets.put({ ...asset });
      }
      const previous = settings.profilePortraitMediaId;
      settings.profilePortraitId = portraitId;
      settings.profilePortraitMediaId = asset?.id ?? null;
      await stores.settings.put(settings);
      if (typeof previous === 'string' && previous !== settings.profilePortraitMediaId) {
        await deleteUnreferencedMediaAssets(stores, [previous]);
      }
    },
  );
}

export function createLooksSelection(options: ServiceEnvironmentOptions = {}): LooksSelection {
  const environment: ServiceEnvironment = createServiceEnvironment(options);
  const capture = (db: DatabaseHandle | undefined): DatabaseHandle => db ?? environment.facade.capture();

  async function loadDiceSkins(db?: DatabaseHandle): Promise<DiceSkinSelection> {
    const handle = capture(db);
    const { chosen, looks } = await loadLook(handle, DiceSkinLook);
    return Object.freeze({
      selected: chosen ?? DefaultDiceSkinId,
      skins: looks,
      profileId: handle.context?.profileId ?? null,
    });
  }

  async function selectDiceSkin(skinId: unknown, db?: DatabaseHandle): Promise<string> {
    if (typeof skinId !== 'string' || !isKnownDiceSkin(skinId)) fail('dice_skin_unknown', RangeError);
    await selectLook(environment, capture(db), DiceSkinLook, skinId);
    return skinId;
  }

  async function loadWorldSkins(db?: DatabaseHandle): Promise<WorldSkinSelection> {
    const { chosen, looks } = await loadLook(capture(db), WorldSkinLook);
    return Object.freeze({ selected: chosen ?? DefaultWorldSkinId, skins: looks });
  }

  async function selectWorldSkin(worldId: unknown, db?: DatabaseHandle): Promise<string> {
    if (typeof worldId !== 'string' || !isKnownWorldSkin(worldId)) fail('world_skin_unknown', RangeError);
    await selectLook(environment, capture(db), WorldSkinLook, worldId);
    return worldId;
  }

  async function loadCompanions(db?: DatabaseHandle): Promise<CompanionSelection> {
    const { chosen, looks } = await loadLook(capture(db), CompanionLook);
    return Object.freeze({ selected: chosen, companions: looks });
  }

  async function selectCompanion(companionId: unknown, db?: DatabaseHandle): Promise<string | null> {
    if (companionId !== null && (typeof companionId !== 'string' || !isKnownCompanion(companionId))) {
      fail('companion_unknown', RangeError);
    }
    await selectLook(environment, capture(db), CompanionLook, companionId);
    return companionId;
  }

  async function setProfilePortrait(
    portraitId: unknown,
    setOptions: SetPortraitOptions = {},
  ): Promise<string> {
    if (typeof portraitId !== 'string' || !isKnownPortrait(portraitId)) fail('profile_portrait_unknown');
    const asset: MediaAssetRecord | null =
      setOptions.asset === undefined || setOptions.asset === null
        ? null
        : normalizeMediaAsset(setOptions.asset);
    const db = capture(setOptions.db);
    await storePortrait(db, portraitId, asset);
    scheduleMirrorSaveIfCurrent(environment, db);
    environment.document()?.dispatchEvent(new Event(ProfilePortraitEvent));
    return portraitId;
  }

  return Object.freeze({
    loadDiceSkins,
    selectDiceSkin,
    loadWorldSkins,
    selectWorldSkin,
    loadCompanions,
    selectCompanion,
    loadOwnPortrait: (db?: DatabaseHandle) => loadPortrait(capture(db)),
    setProfilePortrait,
  });
}

let pageSelection: LooksSelection | null = null;

// Built on first use, so a module that only needs the types or `resolvePortraitView` opens nothing.
function page(): LooksSelection {
  pageSelection ??= createLooksSelection();
  return pageSelection;
}

export const loadDiceSkins: LooksSelection['loadDiceSkins'] = (db) => page().loadDiceSkins(db);
export const selectDiceSkin: LooksSelection['selectDiceSkin'] = (id, db) => page().selectDiceSkin(id, db);
export const loadWorldSkins: LooksSelection['loadWorldSkins'] = (db) => page().loadWorldSkins(db);
export const selectWorldSkin: LooksSelection['selectWorldSkin'] = (id, db) => page().selectWorldSkin(id, db);
export const loadCompanions: LooksSelection['loadCompanions'] = (db) => page().loadCompanions(db);
export const selectCompanion: LooksSelection['selectCompanion'] = (id, db) => page().selectCompanion(id, db);
export const loadOwnPortrait: LooksSelection['loadOwnPortrait'] = (db) => page().loadOwnPortrait(db);
export const setProfilePortrait: LooksSelection['setProfilePortrait'] = (id, options) =>
  page().setProfilePortrait(id, options);
