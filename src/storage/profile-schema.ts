// The schema shared by every profile database: 19 stores at version 5, and the upgrade that
// brings databases written by older releases (versions 1 to 4) up to it.

/** The version every profile database is opened at. */
export const ProfileSchemaVersion = 5;

/** Prefix of a profile database's name; the profile's UUID follows it. */
export const ProfileDatabasePrefix = 'vandrel-profile-';

/** The single database of the releases before profiles; adopted as a profile of its own. */
export const LegacyDatabaseName = 'vandrel-db';

/** The profile catalogue's own database (not a profile database). */
export const CatalogDatabaseName = 'vandrel-profiles';

/** The name of the database that holds the profile with this id. */
export function profileDatabaseName(profileId: string): string {
  return ProfileDatabasePrefix + profileId;
}

export type StoreName =
  | 'wheels'
  | 'formulas'
  | 'mixers'
  | 'settings'
  | 'stickers'
  | 'eventlog'
  | 'sammlung'
  | 'initiative'
  | 'wuerfelPresets'
  | 'familyTrees'
  | 'profileMeta'
  | 'editorDrafts'
  | 'mediaAssets'
  | 'timelines'
  | 'tokenProjects'
  | 'tierLists'
  | 'adventures'
  | 'adventureSessions'
  | 'coinSets';

export type SchemaVersion = 1 | 2 | 3 | 4 | 5;

export interface StoreIndex {
  readonly name: string;
  readonly keyPath: string;
}

export interface StoreSchema {
  readonly keyPath: string;
  readonly autoIncrement: boolean;
  readonly indexes: readonly StoreIndex[];
  readonly since: SchemaVersion;
}

const byUpdatedAt: readonly StoreIndex[] = Object.freeze([
  Object.freeze({ name: 'by_updatedAt', keyPath: 'updatedAt' }),
]);
const noIndexes: readonly StoreIndex[] = Object.freeze([]);

function store(
  since: SchemaVersion,
  indexes: readonly StoreIndex[] = noIndexes,
  keyPath = 'id',
  autoIncrement = false,
): StoreSchema {
  return Object.freeze({ keyPath, autoIncrement, indexes, since });
}

/** The stores of a profile database in schema order (the order of policies and payloads too). */
export const ProfileSchema: Readonly<Record<StoreName, StoreSchema>> = Object.freeze({
  wheels: store(1, byUpdatedAt),
  formulas: store(1, byUpdatedAt),
  mixers: store(1, byUpdatedAt),
  settings: store(1),
  stickers: store(1),
  eventlog: store(1, noIndexes, 'seq', true),
  sammlung: store(2, Object.freeze([Object.freeze({ name: 'by_type', keyPath: 'type' })])),
  initiative: store(2, byUpdatedAt),
  wuerfelPresets: store(2, byUpdatedAt),
  familyTrees: store(2, byUpdatedAt),
  profileMeta: store(3),
  editorDrafts: store(3),
  mediaAssets: store(3),
  timelines: store(3, byUpdatedAt),
  tokenProjects: store(3, byUpdatedAt),
  tierLists: store(3, byUpdatedAt),
  adventures: store(4),
  adventureSessions: store(4),
  coinSets: store(5, byUpdatedAt),
});

/** Store names in schema order. */
export const ProfileStoreNames: readonly StoreName[] = Object.freeze(
  Object.keys(ProfileSchema) as StoreName[],
);

/** The stores each schema version added, in creation order. */
export const SchemaVersionGroups: Readonly<Record<SchemaVersion, readonly StoreName[]>> = Object.freeze({
  1: storesSince(1),
  2: storesSince(2),
  3: storesSince(3),
  4: storesSince(4),
  5: storesSince(5),
});

function storesSince(version: SchemaVersion): readonly StoreName[] {
  return Object.freeze(ProfileStoreNames.filter((name) => ProfileSchema[name].since === version));
}

/** True when `name` is one of the 19 profile stores. */
export function isProfileStoreName(name: unknown): name is StoreName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(ProfileSchema, name);
}

/** Creates one profile store with its key path and indexes, unless a store of that name exists. */
export function createStoreIfMissing(db: IDBDatabase, name: StoreName): void {
  // An existing store is never recreated: deleting it would lose its rows.
  if (db.objectStoreNames.contains(name)) return;
  const schema = ProfileSchema[name];
  const created = db.createObjectStore(name, {
    keyPath: schema.keyPath,
    autoIncrement: schema.autoIncrement,
  });
  for (const index of schema.indexes)
    created.createIndex(index.name, index.keyPath, { unique: false, multiEntry: false });
}

/**
 * The theme migration of one settings row. Older releases had no `system` theme in practice
 * (it rendered dark), so rows written by them keep looking the same by turning into `dark`.
 */
export function migrateThemeSetting<T>(row: T): T {
  if (row === null || typeof row !== 'object' || Array.isArray(row)) return row;
  const fields = row as Record<string, unknown>;
  if (fields.themeMigration04 === true) return row;
  if (fields.theme === undefined || fields.theme === 'system') fields.theme = 'dark';
  fields.themeMigration04 = true;
  return row;
}

/** The upgrade handler of every open at version 5; `oldVersion` is 0 for a new database. */
export function upgradeProfileSchema(
  db: IDBDatabase,
  oldVersion: number,
  upgrade: IDBTransaction | null,
): void {
  for (const version of [1, 2, 3, 4, 5] as const) {
    if (oldVersion >= version) continue;
    for (const name of SchemaVersionGroups[version]) createStoreIfMissing(db, name);
  }
  // Only databases of older releases carry settings rows from before the theme choice existed.
  if (oldVersion >= 1 && oldVersion < 5 && upgrade !== null) migrateSettingsRows(upgrade);
}

function migrateSettingsRows(upgrade: IDBTransaction): void {
  const walk = upgrade.objectStore('settings').openCursor();
  // A failing request or a throw in this handler aborts the upgrade transaction, and with it the open.
  walk.onsuccess = () => {
    const cursor = walk.result;
    if (cursor === null) return;
    const row: unknown = cursor.value;
    if (
      row !== null &&
      typeof row === 'object' &&
      (row as Record<string, unknown>).themeMigration04 !== true
    ) {
      cursor.update(migrateThemeSetting({ ...(row as Record<string, unknown>) }));
    }
    cursor.continue();
  };
}
