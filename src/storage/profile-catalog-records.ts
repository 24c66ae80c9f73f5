// The records of the device's profile list: the catalogue, its entries, the entry preferences,
// the name rule and the check every stored or received catalogue has to pass.

import { fail } from './errors';
import { LegacyDatabaseName, profileDatabaseName } from './profile-schema';
import { codePointCount, graphemeCount, isPlainRecord } from './record-values';

export const CatalogFormat = 'VandrelCatalog';
export const CatalogVersion = 1;
/** Id of the catalogue record inside the catalogue store. */
export const CatalogRecordId = 'catalog';
/** Id of the writer record inside the catalogue store. */
export const WriterRecordId = 'writer';
/** Id prefix of staged import records inside the catalogue store. */
export const StagedImportIdPrefix = 'pending-profile-import:';

export const ProfileLimit = 3;
export const ProfileNameMaxGraphemes = 40;

export type ProfileState = 'reserved' | 'ready' | 'deleted';

export interface ProfileEntry {
  id: string;
  name: string;
  dbName: string;
  state: ProfileState;
  legacy: boolean;
  createdAt: number;
  lastPlayedAt?: number;
  operation?: 'import';
  /** The staged import an import profile was reserved for; kept so a later start finds it finished. */
  stageId?: string;
  deletedAt?: number;
  cleaned?: boolean;
}

export interface EntryPreferences {
  language: 'de' | 'en';
  theme: 'light' | 'dark' | 'system';
  motion: 'full' | 'reduced' | 'system';
  muted: boolean;
}

export interface ProfileCatalog {
  id: typeof CatalogRecordId;
  format: typeof CatalogFormat;
  version: typeof CatalogVersion;
  catalogRevision: number;
  activeId: string | null;
  profiles: ProfileEntry[];
  tombstones: ProfileEntry[];
  entryPreferences: EntryPreferences;
  themeMigration04: boolean;
}

export interface WriterLockRecord {
  id: typeof WriterRecordId;
  owner: string;
  until: number;
  /** The tab of the owner, so the next page of that tab can take the record over. */
  tab?: string;
}

export const DefaultEntryPreferences: Readonly<EntryPreferences> = Object.freeze({
  language: 'de',
  theme: 'system',
  motion: 'system',
  muted: true,
});

/** A fresh, empty catalogue of revision 0. */
export function createDefaultCatalog(): ProfileCatalog {
  return {
    id: CatalogRecordId,
    format: CatalogFormat,
    version: CatalogVersion,
    catalogRevision: 0,
    activeId: null,
    profiles: [],
    tombstones: [],
    entryPreferences: { ...DefaultEntryPreferences },
    themeMigration04: true,
  };
}

const UuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** True for a UUID in its 36-character text form, hexadecimal digits in any case. */
export function isProfileUuid(value: unknown): value is string {
  return typeof value === 'string' && UuidPattern.test(value);
}

/** True when the entry's database name belongs to its id, or it is the adopted older database. */
export function isValidProfileEntry(entry: unknown): boolean {
  if (!isPlainRecord(entry)) return false;
  if (entry.legacy === true && entry.dbName === LegacyDatabaseName) return true;
  return isProfileUuid(entry.id) && entry.dbName === profileDatabaseName(entry.id);
}

// Characters that can hide or reorder text: controls, zero-width space, direction marks and
// embeddings, the invisible operators and the byte-order mark.
const ForbiddenNameCharacters = /[\p{Cc}\u200B\u200E\u200F\u202A-\u202E\u2060-\u206F\uFEFF]/u;

function nameLength(text: string): number {
  // Older web views lack grapheme segmentation; code points are the closest count they offer.
  return typeof Intl === 'object' && typeof Intl.Segmenter === 'function'
    ? graphemeCount(text)
    : codePointCount(text);
}

/** The profile name in composed form without surrounding white space; refuses hidden characters and bad lengths. */
export function normalizeProfileName(value: unknown): string {
  if (typeof value !== 'string' || ForbiddenNameCharacters.test(value)) fail('profile_name_invalid');
  const name = value.normalize('NFC').trim();
  const length = nameLength(name);
  if (length === 0 || length > ProfileNameMaxGraphemes) fail('profile_name_length');
  return name;
}

const ProfileStates: readonly unknown[] = Object.freeze(['reserved', 'ready', 'deleted']);

/** Returns the catalogue when it is sound; else throws the code of the first fault. */
export function validateCatalog(catalog: unknown): ProfileCatalog {
  if (
    !isPlainRecord(catalog) ||
    catalog.format !== CatalogFormat ||
    catalog.version !== CatalogVersion ||
    !Number.isSafeInteger(catalog.catalogRevision) ||
    (catalog.catalogRevision as number) < 0 ||
    !Array.isArray(catalog.profiles) ||
    !Array.isArray(catalog.tombstones)
  ) {
    fail('profile_catalog_invalid');
  }
  if (catalog.profiles.length > ProfileLimit) fail('profile_limit');
  const seen = new Set<unknown>();
  let legacySeen = false;
  for (const entry of [...catalog.profiles, ...catalog.tombstones] as unknown[]) {
    if (!isValidProfileEntry(entry)) fail('profile_binding_invalid');
    const fields = entry as Record<string, unknown>;
    if (seen.has(fields.id)) fail('profile_binding_invalid');
    seen.add(fields.id);
    if (fields.legacy === true) {
      if (legacySeen) fail('profile_legacy_duplicate');
      legacySeen = true;
    }
    normalizeProfileName(fields.name);
    if (!ProfileStates.includes(fields.state)) fail('profile_state_invalid');
  }
  const activeId = catalog.activeId;
  if (activeId !== null && activeId !== undefined) {
    const active = (catalog.profiles as unknown[]).some(
      (entry) =>
        (entry as Record<string, unknown>).id === activeId &&
        (entry as Record<string, unknown>).state === 'ready',
    );
    if (!active) fail('profile_active_invalid');
  }
  return catalog as unknown as ProfileCatalog;
}

/** JSON text with the keys of every object in sorted order (lists keep theirs). */
export function canonicalJson(value: unknown): string {
  return JSON.stringify(sortKeys(value));
}

function sortKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortKeys);
  if (value === null || typeof value !== 'object') return value;
  const sorted: Record<string, unknown> = {};
  for (const key of Object.keys(value).sort()) {
    Object.defineProperty(sorted, key, {
      value: sortKeys((value as Record<string, unknown>)[key]),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return sorted;
}
