// The start-up reconciliation of the local catalogue with its native copy: recovery of a lost web
// view from the native mirrors, adoption of the older single database, and the completion of
// steps that an earlier page left unfinished.

import type { PayloadValidationResult, ValidatedPayload } from './backup-payload-validation';
import { fail } from './errors';
import {
  DefaultEntryPreferences,
  StagedImportIdPrefix,
  canonicalJson,
  normalizeProfileName,
  validateCatalog,
} from './profile-catalog-records';
import type { EntryPreferences, ProfileCatalog, ProfileEntry } from './profile-catalog-records';
import { LegacyDatabaseName } from './profile-schema';
import { isPlainRecord } from './record-values';
import { resolveSoundLevel, SettingsRowId } from './settings-record';
import { isDiscardedStage } from './staged-import-record';

/** The validation of a mirror payload (purpose `mirror`). */
export type MirrorPayloadCheck = (payload: unknown) => Promise<PayloadValidationResult>;

/** What the reconciliation uses of the catalogue module. */
export interface CatalogStartupAccess {
  now(): number;
  randomUUID(): string;
  readCatalog(): Promise<ProfileCatalog | undefined>;
  readNativeCatalogText(): string;
  readStagedImports(): Promise<Record<string, unknown>[]>;
  storeCatalogAsIs(catalog: ProfileCatalog): Promise<void>;
  mutateCatalog(change: (catalog: ProfileCatalog) => unknown): Promise<ProfileCatalog>;
  flushCatalog(): Promise<unknown>;
  inspectLegacyDatabase(): Promise<{
    readonly hasData: boolean;
    readonly settings?: Record<string, unknown>;
  }>;
  legacyMirrorEvidence(): Promise<ValidatedPayload | null>;
  ensureProfileIdentity(entry: ProfileEntry): Promise<void>;
  removeProfileFiles(entry: ProfileEntry): Promise<void>;
  readMirror(profileId: string): Promise<string>;
  validateMirrorPayload: MirrorPayloadCheck;
  /** Told once per code of a native copy that could not be read and was treated as absent. */
  reportDamagedCopy?(code: string): void;
}

/** A native catalogue copy that is no JSON text: the start goes on from the local catalogue. */
export const CatalogCopyDamagedCode = 'profile_catalog_copy_damaged';
/** A native mirror that is no JSON text: the recovery treats the profile as having no mirror. */
export const MirrorCopyDamagedCode = 'profile_mirror_copy_damaged';

/** The parsed JSON text, or undefined when the text cannot be read. */
function readableJson(text: string): { readonly value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}

export const LegacyProfileDefaultName = 'Profil 1';

/** Runs the reconciliation in its fixed order and returns the resulting catalogue. */
export async function runCatalogStartup(access: CatalogStartupAccess): Promise<ProfileCatalog> {
  const reported = new Set<string>();
  const damaged = (code: string): void => {
    if (reported.has(code)) return;
    reported.add(code);
    access.reportDamagedCopy?.(code);
  };
  const storedLocal = await access.readCatalog();
  const local = storedLocal === undefined ? undefined : validateCatalog(storedLocal);
  const nativeText = access.readNativeCatalogText();
  const nativeJson = nativeText === '' ? undefined : readableJson(nativeText);
  if (nativeText !== '' && nativeJson === undefined) damaged(CatalogCopyDamagedCode);
  const native = nativeJson === undefined ? undefined : validateCatalog(nativeJson.value);

  if (local !== undefined && native !== undefined && local.catalogRevision === native.catalogRevision) {
    if (canonicalJson(local) !== canonicalJson(native)) fail('profile_catalog_conflict');
  }

  let catalog = local;
  if (native !== undefined && (local === undefined || native.catalogRevision > local.catalogRevision)) {
    await checkRecoveryMirrors(access, native, local !== undefined, damaged);
    await access.storeCatalogAsIs(native);
    catalog = native;
  }

  if (catalog === undefined) catalog = await adoptOlderDatabase(access);

  await access.flushCatalog();
  catalog = await retireOrphanedImportReservations(access, catalog);
  catalog = await finishInterruptedCreations(access, catalog);

  if (catalog.themeMigration04 !== true) {
    catalog = await access.mutateCatalog((next) => {
      const theme = next.entryPreferences?.theme;
      next.entryPreferences = {
        ...DefaultEntryPreferences,
        ...next.entryPreferences,
        theme: theme === 'light' || theme === 'dark' ? theme : 'dark',
      };
      next.themeMigration04 = true;
    });
  }

  await access.flushCatalog();
  catalog = await cleanTombstones(access, catalog);
  await access.flushCatalog();
  return catalog;
}

async function checkRecoveryMirrors(
  access: CatalogStartupAccess,
  native: ProfileCatalog,
  hasLocal: boolean,
  damaged: (code: string) => void,
): Promise<void> {
  for (const entry of native.profiles) {
    if (entry.state !== 'ready') continue;
    const text = await access.readMirror(entry.id);
    const readable = text === '' ? undefined : readableJson(text);
    // A mirror that cannot be read counts as no mirror at all.
    if (text !== '' && readable === undefined) damaged(MirrorCopyDamagedCode);
    if (readable === undefined) {
      if (!hasLocal) fail('profile_recovery_mirror_missing');
      continue;
    }
    const envelope: unknown = readable.value;
    if (!isPlainRecord(envelope) || envelope.profileId !== entry.id || envelope.dbName !== entry.dbName) {
      fail('profile_recovery_mirror_invalid');
    }
    const checked = await access.validateMirrorPayload(envelope.payload);
    if (!checked.ok) fail('profile_recovery_mirror_invalid');
  }
}

async function adoptOlderDatabase(access: CatalogStartupAccess): Promise<ProfileCatalog> {
  const inspection = await access.inspectLegacyDatabase();
  const evidence = await access.legacyMirrorEvidence();
  const evidenceSettings = evidence?.clean.settings?.find(
    (row) => isPlainRecord(row) && row.id === SettingsRowId,
  );
  const settings = inspection.settings ?? (isPlainRecord(evidenceSettings) ? evidenceSettings : undefined);
  const adopt = inspection.hasData || evidence !== null;
  const createdAt = access.now();
  const id = access.randomUUID();
  return access.mutateCatalog((catalog) => {
    if (!adopt) return;
    catalog.profiles.push({
      id,
      name: legacyProfileName(settings),
      dbName: LegacyDatabaseName,
      state: 'reserved',
      legacy: true,
      createdAt,
    });
    catalog.entryPreferences = entryPreferencesFromSettings(settings);
  });
}

function legacyProfileName(settings: Record<string, unknown> | undefined): string {
  for (const candidate of [settings?.name, settings?.profileName]) {
    if (candidate === undefined || candidate === null) continue;
    try {
      return normalizeProfileName(candidate);
    } catch {
      // A name the rule refuses falls through to the next source, then to the default.
    }
  }
  return LegacyProfileDefaultName;
}

/** The device preferences an adopted older database implies. */
export function entryPreferencesFromSettings(
  settings: Record<string, unknown> | undefined,
): EntryPreferences {
  const row = settings ?? {};
  // Older releases rendered every theme but light as dark.
  const theme = row.theme === 'light' ? 'light' : 'dark';
  const language = row.sprache === 'en' ? 'en' : 'de';
  const motion = typeof row.reduceMotion === 'boolean' ? (row.reduceMotion ? 'reduced' : 'full') : 'system';
  let muted: boolean;
  try {
    muted = resolveSoundLevel(row) === 'aus';
  } catch {
    muted = true;
  }
  return { language, theme, motion, muted };
}

async function retireOrphanedImportReservations(
  access: CatalogStartupAccess,
  catalog: ProfileCatalog,
): Promise<ProfileCatalog> {
  const stages = await access.readStagedImports();
  const named = new Set(
    stages
      .filter(
        (stage) =>
          typeof stage.id === 'string' &&
          stage.id.startsWith(StagedImportIdPrefix) &&
          !isDiscardedStage(stage),
      )
      .flatMap((stage) => [stage.reservedProfileId, `stage:${String(stage.id)}`]),
  );
  // A reservation is named by its stage (older stages) or names its stage itself.
  const orphans = catalog.profiles.filter(
    (entry) =>
      entry.state === 'reserved' &&
      entry.operation === 'import' &&
      !named.has(entry.id) &&
      !named.has(`stage:${entry.stageId}`),
  );
  let current = catalog;
  for (const orphan of orphans) {
    const deletedAt = access.now();
    current = await access.mutateCatalog((next) => {
      const index = next.profiles.findIndex((entry) => entry.id === orphan.id);
      if (index < 0) return;
      const [entry] = next.profiles.splice(index, 1);
      if (entry === undefined) return;
      delete entry.operation;
      delete entry.stageId;
      next.tombstones.push({ ...entry, state: 'deleted', deletedAt, cleaned: false });
      if (next.activeId === entry.id) next.activeId = null;
    });
  }
  return current;
}

async function finishInterruptedCreations(
  access: CatalogStartupAccess,
  catalog: ProfileCatalog,
): Promise<ProfileCatalog> {
  // A reservation of a pending import stays reserved: its import finishes it, not the start-up.
  const interrupted = catalog.profiles.filter(
    (entry) => entry.state === 'reserved' && entry.operation !== 'import',
  );
  let current = catalog;
  for (const entry of interrupted) {
    await access.ensureProfileIdentity(entry);
    current = await access.mutateCatalog((next) => {
      const listed = next.profiles.find((candidate) => candidate.id === entry.id);
      if (listed !== undefined) listed.state = 'ready';
    });
  }
  return current;
}

async function cleanTombstones(
  access: CatalogStartupAccess,
  catalog: ProfileCatalog,
): Promise<ProfileCatalog> {
  let current = catalog;
  for (const tombstone of catalog.tombstones.filter((entry) => entry.cleaned !== true)) {
    try {
      await access.removeProfileFiles(tombstone);
    } catch {
      // A deleted profile whose files cannot go now (another window holds its database, the
      // native side refuses) must not keep the app from starting; the next start tries again.
      continue;
    }
    current = await access.mutateCatalog((next) => {
      const listed = next.tombstones.find((candidate) => candidate.id === tombstone.id);
      if (listed !== undefined) listed.cleaned = true;
    });
  }
  return current;
}
