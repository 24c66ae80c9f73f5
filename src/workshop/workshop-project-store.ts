// The layer every workshop screen writes its timelines, tokens and tier lists through. Each save
// checks the project, its pictures and (for tokens) the frame's ownership inside the write itself,
// carries its explorer-book receipts in the same transaction, and sweeps the pictures that fell out
// of use. Once that transaction has committed the save is a success: completing chapters and the
// mirror afterwards are best effort and never turn it into a failure, so a retry cannot write twice.

import { consumePendingReceipts } from '../adventure/explorer-book-service';
import { listActiveObjectiveTokens, recordObjectiveReceipts } from '../adventure/tool-objectives';
import type { ReceiptTransactionStores } from '../adventure/tool-objectives';
import { assertTokenFrameOwned } from '../collection/entitlements';
import type { EditorDraftSession } from '../shell/services/editor-drafts';
import { canvasToPngBlob } from '../shell/platform/png-export';
import { showToast } from '../shell/ui/screen-messages';
import {
  ChapterCompletionFailedText,
  type ToolPersistenceEnvironment,
} from '../shell/services/tool-persistence';
import { translate } from '../shell/services/translate';
import { databaseFacade } from '../storage/database-facade';
import type {
  DatabaseFacade,
  DatabaseHandle,
  StoreAccessor,
  StoreAccessors,
} from '../storage/database-facade';
import { fail } from '../storage/errors';
import { mirrorSaveScheduler } from '../storage/native-mirror';
import type { StoreName } from '../storage/profile-schema';
import { isPlainRecord } from '../storage/record-values';
import {
  draftMediaIdsOf,
  MediaReferenceStoreNames,
  sweepUnreferencedMediaAssets,
  type MediaReferenceStores,
} from './media-asset-store';
import {
  isWorkshopProjectDraft,
  listProjectMediaIds,
  workshopProjectKind,
  type WorkshopProjectRecord,
  type WorkshopProjectStore,
} from './workshop-projects';

export { WorkshopProjectNormalizers } from './workshop-projects';

const CopySuffix = ' (Kopie)';

export interface SaveWorkshopProjectOptions {
  /** Off for copies, which never count for a tool objective. */
  readonly quest?: boolean;
}

/** What the store needs of the page; the page's own instances unless a test passes its own. */
export type WorkshopProjectStoreEnvironment = Omit<ToolPersistenceEnvironment, 'facade'> & {
  readonly facade: Pick<DatabaseFacade, 'capture'>;
};

export interface WorkshopProjectDeletion {
  /** Ids whose project existed and is gone now. */
  readonly deleted: readonly string[];
  /** Ids that named no project (their drafts are deleted all the same). */
  readonly missing: readonly string[];
}

export interface WorkshopProjectStoreApi {
  listWorkshopProjects(store: unknown): Promise<WorkshopProjectRecord[]>;
  getWorkshopProject(store: unknown, id: unknown): Promise<WorkshopProjectRecord | undefined>;
  saveWorkshopProject<R extends WorkshopProjectRecord>(
    store: unknown,
    record: unknown,
    session?: EditorDraftSession | null,
    options?: SaveWorkshopProjectOptions,
  ): Promise<R>;
  duplicateWorkshopProject<R extends WorkshopProjectRecord>(store: unknown, record: unknown): Promise<R>;
  deleteWorkshopProject(store: unknown, id: unknown): Promise<void>;
  deleteWorkshopProjects(store: unknown, ids: readonly string[] | 'all'): Promise<WorkshopProjectDeletion>;
}

/** Every picture a project names must exist; the first missing one fails the write. */
export async function assertMediaReferencesExist(
  stores: Readonly<Record<'mediaAssets', StoreAccessor>>,
  project: unknown,
): Promise<void> {
  for (const id of listProjectMediaIds(project)) {
    if ((await stores.mediaAssets.get(id)) === undefined) fail('media_reference_missing');
  }
}

/** The canvas's content as a PNG file body; Error "png_encode_failed" when the platform gives none. */
export function encodeCanvasAsPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return canvasToPngBlob(canvas);
}

function updatedAtOf(record: unknown): number {
  const value = isPlainRecord(record) ? record.updatedAt : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function deepCopy<T>(value: T): T {
  return structuredClone(value);
}

/** A copy of a timeline or tier list with fresh ids inside, its links mapped onto them. */
function remapInnerIds(
  store: WorkshopProjectStore,
  copy: Record<string, unknown>,
  randomUUID: () => string,
): void {
  const remap = (listKey: string, childKey: string, linkKey: string): Map<string, string> => {
    const ids = new Map<string, string>();
    const parents = Array.isArray(copy[listKey]) ? (copy[listKey] as Record<string, unknown>[]) : [];
    copy[listKey] = parents.map((parent) => {
      const id = randomUUID();
      ids.set(String(parent.id), id);
      return { ...parent, id };
    });
    const children = Array.isArray(copy[childKey]) ? (copy[childKey] as Record<string, unknown>[]) : [];
    copy[childKey] = children.map((child) => {
      const link = child[linkKey];
      const mapped = link === null || link === undefined ? null : (ids.get(String(link)) ?? null);
      return { ...child, id: randomUUID(), [linkKey]: mapped };
    });
    return ids;
  };
  if (store === 'timelines') {
    const epochIds = remap('epochs', 'events', 'epochId');
    // Closed sections are keyed by epoch id; the copy keeps them closed under the new ids.
    if (isPlainRecord(copy.collapsedEpochs)) {
      const collapsed: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(copy.collapsedEpochs)) {
        collapsed[epochIds.get(key) ?? key] = value;
      }
      copy.collapsedEpochs = collapsed;
    }
  } else if (store === 'tierLists') {
    remap('rows', 'cards', 'rowId');
  }
}

export function createWorkshopProjectStore(
  options: Partial<WorkshopProjectStoreEnvironment> = {},
): WorkshopProjectStoreApi {
  const environment: WorkshopProjectStoreEnvironment = {
    facade: options.facade ?? databaseFacade,
    mirror: options.mirror ?? mirrorSaveScheduler,
    listActiveObjectiveTokens: options.listActiveObjectiveTokens ?? listActiveObjectiveTokens,
    recordObjectiveReceipts: options.recordObjectiveReceipts ?? recordObjectiveReceipts,
    consumePendingReceipts: options.consumePendingReceipts ?? ((handle) => consumePendingReceipts(handle)),
    reportChapterCompletionFailure:
      options.reportChapterCompletionFailure ?? (() => showToast(translate(ChapterCompletionFailedText))),
    now: options.now ?? Date.now,
    randomUUID: options.randomUUID ?? (() => crypto.randomUUID()),
  };

  /** After a commit nothing may fail the call any more: the write stands. */
  async function afterCommit(handle: DatabaseHandle, quest: boolean, scheduleMirror: boolean): Promise<void> {
    if (quest) {
      try {
        await environment.consumePendingReceipts(handle);
      } catch (error) {
        environment.reportChapterCompletionFailure(error);
      }
    }
    if (!scheduleMirror) return;
    try {
      environment.mirror.scheduleSave();
    } catch {
      // The mirror catches up with the next change; the profile's own database holds the save.
    }
  }

  async function listWorkshopProjects(store: unknown): Promise<WorkshopProjectRecord[]> {
    const kind = workshopProjectKind(store);
    const rows = await environment.facade.capture().getAll(kind.store);
    // Array sort is stable: equal times keep the store's key order.
    return rows.map((row) => kind.normalize(row)).sort((a, b) => updatedAtOf(b) - updatedAtOf(a));
  }

  async function getWorkshopProject(store: unknown, id: unknown): Promise<WorkshopProjectRecord | undefined> {
    const kind = workshopProjectKind(store);
    if (typeof id !== 'string' || id === '') return undefined;
    const row = await environment.facade.capture().get(kind.store, id);
    return row === undefined ? undefined : kind.normalize(row);
  }

  async function saveWorkshopProject<R extends WorkshopProjectRecord>(
    store: unknown,
    record: unknown,
    session: EditorDraftSession | null = null,
    saveOptions: SaveWorkshopProjectOptions = {},
  ): Promise<R> {
    const kind = workshopProjectKind(store);
    const handle = environment.facade.capture();
    const checked = kind.normalize(record);
    const stored = Object.freeze({ ...checked, updatedAt: environment.now() }) as unknown as R;
    const quest = saveOptions.quest !== false;
    // Read before and outside the write: the token listing is a transaction of its own.
    const tokens = quest ? await environment.listActiveObjectiveTokens(kind.toolId, handle) : [];

    const validate = async (stores: StoreAccessors<StoreName>): Promise<void> => {
      await assertMediaReferencesExist(stores, stored);
      if (kind.store === 'tokenProjects') {
        assertTokenFrameOwned((stored as { frameId?: unknown }).frameId, await stores.sammlung.getAll());
      }
    };
    const afterWrite = async (stores: StoreAccessors<StoreName>, before: unknown): Promise<void> => {
      if (quest) {
        await environment.recordObjectiveReceipts(stores as ReceiptTransactionStores, handle, {
          tokens,
          toolId: kind.toolId,
          action: 'save',
          operationId: environment.randomUUID(),
          entityId: stored.id,
          before,
          after: stored,
        });
      }
      // The pictures the stored project named before are the ones this save may have dropped.
      let dropped: readonly string[] = [];
      try {
        dropped = before === undefined ? [] : listProjectMediaIds(before);
      } catch {
        dropped = [];
      }
      await sweepUnreferencedMediaAssets(stores as unknown as MediaReferenceStores, {
        candidates: dropped,
        now: environment.now(),
      });
    };

    const extra = (
      [...MediaReferenceStoreNames, 'sammlung', 'adventures', 'profileMeta'] as StoreName[]
    ).filter((name) => name !== kind.store && name !== 'editorDrafts');
    if (session !== null) {
      // The draft session's queue runs this after every draft write asked for earlier, and the
      // commit removes the draft in the same transaction (and schedules the mirror).
      await session.commit(kind.store, stored as unknown as Record<string, unknown>, {
        extraStores: extra,
        validate,
        afterWrite,
      });
    } else {
      await handle.transaction([kind.store, 'editorDrafts', ...extra], 'readwrite', async (accessors) => {
        const all = accessors as StoreAccessors<StoreName>;
        await validate(all);
        const before = await all[kind.store].get(stored.id);
        await all[kind.store].put(stored);
        await afterWrite(all, before);
      });
    }
    await afterCommit(handle, quest, session === null);
    return stored;
  }

  async function duplicateWorkshopProject<R extends WorkshopProjectRecord>(
    store: unknown,
    record: unknown,
  ): Promise<R> {
    const kind = workshopProjectKind(store);
    const copy = deepCopy({ ...kind.normalize(record) }) as Record<string, unknown>;
    copy.id = environment.randomUUID();
    copy.name = `${String(copy.name)}${CopySuffix}`;
    delete copy.updatedAt;
    remapInnerIds(kind.store, copy, environment.randomUUID);
    return saveWorkshopProject<R>(kind.store, copy, null, { quest: false });
  }

  async function deleteWorkshopProjects(
    store: unknown,
    ids: readonly string[] | 'all',
  ): Promise<WorkshopProjectDeletion> {
    const kind = workshopProjectKind(store);
    const handle = environment.facade.capture();
    const stores = [kind.store, ...MediaReferenceStoreNames.filter((name) => name !== kind.store)];
    const outcome = await handle.transaction(stores, 'readwrite', async (accessors) => {
      const all = accessors as StoreAccessors<StoreName>;
      const wanted =
        ids === 'all'
          ? (await all[kind.store].getAll()).flatMap((row) =>
              isPlainRecord(row) && typeof row.id === 'string' ? [row.id] : [],
            )
          : [...new Set(ids.filter((id) => typeof id === 'string' && id !== ''))];
      const deleted: string[] = [];
      const missing: string[] = [];
      const candidates: string[] = [];
      for (const id of wanted) {
        const project = await all[kind.store].get(id);
        if (project === undefined) missing.push(id);
        else {
          deleted.push(id);
          await all[kind.store].delete(id);
          try {
            candidates.push(...listProjectMediaIds(project));
          } catch {
            // A stored reference that fails its check names no picture this deletion may take.
          }
        }
      }
      for (const draft of await all.editorDrafts.getAll()) {
        const owner = wanted.find((id) => isWorkshopProjectDraft(draft, kind.toolId, id));
        if (owner === undefined || !isPlainRecord(draft)) continue;
        await all.editorDrafts.delete(draft.id as IDBValidKey);
        // The draft's own pictures (a replaced picture not yet saved) are dropped with it.
        candidates.push(...draftMediaIdsOf(draft));
      }
      await sweepUnreferencedMediaAssets(all as unknown as MediaReferenceStores, {
        candidates,
        now: environment.now(),
      });
      return { deleted, missing };
    });
    await afterCommit(handle, false, true);
    return Object.freeze({
      deleted: Object.freeze(outcome.deleted),
      missing: Object.freeze(outcome.missing),
    });
  }

  async function deleteWorkshopProject(store: unknown, id: unknown): Promise<void> {
    workshopProjectKind(store);
    if (typeof id !== 'string' || id === '') return;
    await deleteWorkshopProjects(store, [id]);
  }

  return Object.freeze({
    listWorkshopProjects,
    getWorkshopProject,
    saveWorkshopProject,
    duplicateWorkshopProject,
    deleteWorkshopProject,
    deleteWorkshopProjects,
  });
}

const pageStore = createWorkshopProjectStore();

/** Every project of a store, the most recently saved first. */
export const listWorkshopProjects = pageStore.listWorkshopProjects;
/** The checked project of this id, or undefined. */
export const getWorkshopProject = pageStore.getWorkshopProject;
/** Checks, stamps and writes a project (with a draft session: and removes its draft). */
export const saveWorkshopProject = pageStore.saveWorkshopProject;
/** Writes a copy under fresh ids, named "<name> (Kopie)", and resolves with it. */
export const duplicateWorkshopProject = pageStore.duplicateWorkshopProject;
/** Deletes a project, its drafts and the pictures nothing else uses. */
export const deleteWorkshopProject = pageStore.deleteWorkshopProject;
/** As `deleteWorkshopProject` for several projects (or all) in one transaction. */
export const deleteWorkshopProjects = pageStore.deleteWorkshopProjects;
