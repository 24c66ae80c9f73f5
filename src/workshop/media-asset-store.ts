// Storing imported pictures and deleting the ones nothing refers to any more. Both run inside one
// transaction with the references they depend on, so what is read and what is written belong to
// one consistent state.
import { databaseFacade, isHandleCurrent } from '../storage/database-facade';
import type { DatabaseHandle, StoreAccessor, StoreAccessors } from '../storage/database-facade';
import { fail } from '../storage/errors';
import { mirrorSaveScheduler } from '../storage/native-mirror';
import type { StoreName } from '../storage/profile-schema';
import { isPlainRecord } from '../storage/record-values';
import { assertMediaLibraryLimits, collectDraftMediaIds, normalizeMediaAsset } from './media-assets';
import { listProjectMediaIds } from './workshop-projects';

/** The stores whose rows may refer to a picture, and the pictures themselves. */
export const MediaReferenceStoreNames = Object.freeze([
  'tokenProjects',
  'tierLists',
  'settings',
  'editorDrafts',
  'mediaAssets',
] as const satisfies readonly StoreName[]);

export type MediaReferenceStoreName = (typeof MediaReferenceStoreNames)[number];
export type MediaReferenceStores = Readonly<Record<MediaReferenceStoreName, StoreAccessor>>;

/**
 * How long a newly stored picture is safe from a sweep: between storing a picture and saving the
 * draft that names it an editor waits on the database, and a sweep must not fall into that gap.
 */
export const MediaSweepGraceMs = 5 * 60_000;

function isMediaId(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

// Pictures an open editor may still show again (its undo steps, an open card dialog) although no
// stored row names them any more. Held per editor; a sweep keeps every held picture.
const holds = new Map<symbol, ReadonlySet<string>>();

export interface MediaAssetHold {
  /** Replaces the pictures this editor holds. */
  set(ids: Iterable<unknown>): void;
  /** Lets go of them all; later calls of `set` do nothing. */
  release(): void;
}

/** Keeps the given pictures from every deletion until the hold is released. */
export function holdMediaAssets(ids: Iterable<unknown> = []): MediaAssetHold {
  const key = Symbol('media-hold');
  let released = false;
  const set = (next: Iterable<unknown>): void => {
    if (released) return;
    holds.set(key, new Set([...next].filter(isMediaId)));
  };
  set(ids);
  return Object.freeze({
    set,
    release: () => {
      released = true;
      holds.delete(key);
    },
  });
}

function isHeld(id: string): boolean {
  for (const held of holds.values()) if (held.has(id)) return true;
  return false;
}

/**
 * Every well-formed picture id under a `mediaId` or `mediaIds` key at any depth. Used for rows that
 * fail their strict check: their pictures are kept as far as they can be told, and they no longer
 * keep every other unused picture alive.
 */
export function collectMediaIdsLeniently(value: unknown, into: Set<string> = new Set()): Set<string> {
  const visited = new Set<object>();
  const walk = (node: unknown): void => {
    if (node === null || typeof node !== 'object' || visited.has(node)) return;
    if (node instanceof Blob || node instanceof ArrayBuffer || ArrayBuffer.isView(node)) return;
    visited.add(node);
    for (const [key, entry] of Object.entries(node as Record<string, unknown>)) {
      if (key === 'mediaId' && isMediaId(entry)) into.add(entry);
      else if (key === 'mediaIds' && Array.isArray(entry)) {
        for (const id of entry) if (isMediaId(id)) into.add(id);
      } else walk(entry);
    }
  };
  walk(value);
  return into;
}

/** The picture ids of a draft row; an unreadable row gives what can still be told of it. */
export function draftMediaIdsOf(draft: unknown): readonly string[] {
  try {
    return collectDraftMediaIds(draft);
  } catch {
    return [...collectMediaIdsLeniently(draft)];
  }
}

function projectMediaIdsOf(project: unknown): readonly string[] {
  try {
    return listProjectMediaIds(project);
  } catch {
    return [...collectMediaIdsLeniently(project)];
  }
}

async function referencedMediaIds(stores: MediaReferenceStores): Promise<Set<string>> {
  const [tokens, tierLists, settings, drafts] = await Promise.all([
    stores.tokenProjects.getAll(),
    stores.tierLists.getAll(),
    stores.settings.getAll(),
    stores.editorDrafts.getAll(),
  ]);
  const referenced = new Set<string>();
  for (const project of [...tokens, ...tierLists]) {
    for (const id of projectMediaIdsOf(project)) referenced.add(id);
  }
  for (const row of settings) {
    const id = isPlainRecord(row) ? row.profilePortraitMediaId : null;
    if (isMediaId(id)) referenced.add(id);
  }
  for (const draft of drafts) for (const id of draftMediaIdsOf(draft)) referenced.add(id);
  return referenced;
}

/**
 * Deletes the candidates that no token project, tier card, settings row, editor draft or open
 * editor refers to, and returns how many it deleted (a candidate that no longer exists counts as
 * deleted). A row that fails its check keeps the pictures it names and blocks nothing else.
 */
export async function deleteUnreferencedMediaAssets(
  stores: MediaReferenceStores,
  candidateIds: readonly unknown[],
): Promise<number> {
  const candidates = [...new Set(candidateIds.filter(isMediaId))];
  if (candidates.length === 0) return 0;
  const referenced = await referencedMediaIds(stores);
  let deleted = 0;
  for (const id of candidates) {
    if (referenced.has(id) || isHeld(id)) continue;
    await stores.mediaAssets.delete(id);
    deleted += 1;
  }
  return deleted;
}

export interface MediaSweepOptions {
  /** Pictures the caller has just stopped using; deleted unless still referenced or held. */
  readonly candidates?: readonly unknown[];
  readonly now?: number;
}

/**
 * Deletes every unreferenced picture: the given candidates, and every other picture stored longer
 * ago than the grace time. Pictures that fell out of use without being named as a candidate (one
 * replaced in a project, one picked in a dialog that was cancelled) would otherwise fill the
 * picture budget for ever and travel with every backup.
 */
export async function sweepUnreferencedMediaAssets(
  stores: MediaReferenceStores,
  options: MediaSweepOptions = {},
): Promise<number> {
  const now = options.now ?? Date.now();
  const candidates: unknown[] = [...(options.candidates ?? [])];
  for (const row of await stores.mediaAssets.getAll()) {
    if (!isPlainRecord(row) || !isMediaId(row.id)) continue;
    const storedAt = typeof row.updatedAt === 'number' && Number.isFinite(row.updatedAt) ? row.updatedAt : 0;
    if (now - storedAt >= MediaSweepGraceMs || storedAt > now + MediaSweepGraceMs) candidates.push(row.id);
  }
  return deleteUnreferencedMediaAssets(stores, candidates);
}

/** After a commit the write stands; the mirror catches up with a later change if this fails. */
function scheduleMirror(handle: DatabaseHandle): void {
  try {
    if (isHandleCurrent(handle)) mirrorSaveScheduler.scheduleSave();
  } catch {
    // Nothing to undo: the profile's own database holds the change.
  }
}

/**
 * A sweep in a transaction of its own, at a point where no write is half done (a library shown, an
 * editor closed). Best effort: a failure only leaves the pictures for the next sweep.
 */
export async function sweepMediaAssets(handle: DatabaseHandle = databaseFacade.capture()): Promise<number> {
  try {
    const deleted = await handle.transaction(MediaReferenceStoreNames, 'readwrite', (stores) =>
      sweepUnreferencedMediaAssets(stores),
    );
    if (deleted > 0) scheduleMirror(handle);
    return deleted;
  } catch {
    return 0;
  }
}

/**
 * Stores a new picture and resolves with its id. The duplicate test, the budget check and the write
 * share one transaction, so two imports cannot both pass the budget on a stale total; an existing
 * picture is never overwritten.
 */
export async function storeMediaAsset(
  asset: unknown,
  handle: DatabaseHandle = databaseFacade.capture(),
): Promise<string> {
  const checked = normalizeMediaAsset(asset);
  await handle.transaction(['mediaAssets'], 'readwrite', async (stores: StoreAccessors<'mediaAssets'>) => {
    const existing = await stores.mediaAssets.getAll();
    if (existing.some((row) => isPlainRecord(row) && row.id === checked.id)) fail('media_id_exists');
    assertMediaLibraryLimits([...existing, checked]);
    await stores.mediaAssets.put({ ...checked });
  });
  scheduleMirror(handle);
  return checked.id;
}
