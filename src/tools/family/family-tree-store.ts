// The profile's family trees in the store `familyTrees`. Every tree is checked on the way in and out,
// the portrait budget of the whole profile is checked inside the write itself, and each save carries
// its explorer-book receipts in the same transaction. Once that transaction has committed the save
// is a success: completing chapters afterwards is best effort and never turns it into a failure, so
// a retry can never store a second tree.

import { consumePendingReceipts } from '../../adventure/explorer-book-service';
import { listActiveObjectiveTokens, recordObjectiveReceipts } from '../../adventure/tool-objectives';
import type { ObjectiveToken, ReceiptTransactionStores } from '../../adventure/tool-objectives';
import { deleteFamilyDrafts, type EditorDraftSession } from '../../shell/services/editor-drafts';
import { showToast } from '../../shell/ui/screen-messages';
import { ChapterCompletionFailedText } from '../../shell/services/tool-persistence';
import { translate } from '../../shell/services/translate';
import { databaseFacade } from '../../storage/database-facade';
import type { DatabaseFacade, DatabaseHandle, StoreAccessors } from '../../storage/database-facade';
import { mirrorSaveScheduler, type MirrorSaveScheduler } from '../../storage/native-mirror';
import type { StoreName } from '../../storage/profile-schema';
import { isPlainRecord, ownValue } from '../../storage/record-values';
import { pauseForPage } from '../../storage/work-slices';
import {
  assertPortraitLibraryLimits,
  cloneFamilyTreeWithNewIds,
  normalizeFamilyTree,
  normalizeFamilyTreeInSlices,
  rememberCheckedTree,
  type FamilyTreeRecord,
} from './family-tree-model';

export { createExampleFamilyTree, ExampleFamilyTree } from './example-family-tree';

export const FamilyTreeStoreErrors = Object.freeze({
  invalid: 'familyTree_ungueltig',
  nameless: 'familyTree_ohne_name',
  idInvalid: 'familyTree_id_ungueltig',
  timestampInvalid: 'familyTree_zeitstempel_ungueltig',
} as const);

export type FamilyTreeStoreCode = (typeof FamilyTreeStoreErrors)[keyof typeof FamilyTreeStoreErrors];

/** A failure of this store: the message is the code, a lower failure that caused it is `cause`. */
export class FamilyTreeStoreError extends Error {
  readonly code: FamilyTreeStoreCode;
  constructor(code: FamilyTreeStoreCode, cause?: unknown) {
    super(code, cause === undefined ? undefined : { cause });
    this.name = 'FamilyTreeStoreError';
    this.code = code;
  }
}

/** A family tree as stored: with its id and both timestamps. */
export type StoredFamilyTree = FamilyTreeRecord & {
  readonly id: string;
  readonly createdAt: number;
  readonly updatedAt: number;
};

/** A tree read or about to be written; the timestamps only where the input had them. */
export type NormalizedStoredFamilyTree = FamilyTreeRecord & {
  readonly createdAt?: number;
  readonly updatedAt?: number;
};

export interface SaveFamilyTreeOptions {
  /** The person editor's draft session: the save then also removes the person's draft. */
  readonly draftWriter?: EditorDraftSession;
  /** False for copies, which never count for a tool objective. */
  readonly quest?: boolean;
}

export interface FamilyTreeStoreEnvironment {
  readonly facade: Pick<DatabaseFacade, 'capture'>;
  readonly mirror: Pick<MirrorSaveScheduler, 'scheduleSave'>;
  readonly listActiveObjectiveTokens: (
    toolId: string,
    handle: DatabaseHandle,
  ) => Promise<readonly ObjectiveToken[]>;
  readonly recordObjectiveReceipts: typeof recordObjectiveReceipts;
  readonly consumePendingReceipts: (handle: DatabaseHandle) => Promise<unknown>;
  readonly deleteFamilyDrafts: (treeIds: readonly string[], handle: DatabaseHandle) => Promise<number>;
  /** Tells the user that a committed save's chapter completion failed; the next start retries it. */
  readonly reportChapterCompletionFailure: (error: unknown) => void;
  readonly now: () => number;
  readonly randomUUID: () => string;
}

export interface FamilyTreeStore {
  listFamilyTrees(): Promise<NormalizedStoredFamilyTree[]>;
  getFamilyTree(id: unknown): Promise<NormalizedStoredFamilyTree | undefined>;
  saveFamilyTree(tree: unknown, options?: SaveFamilyTreeOptions): Promise<StoredFamilyTree>;
  deleteFamilyTree(id: unknown): Promise<void>;
  duplicateFamilyTree(tree: unknown, name?: unknown): Promise<StoredFamilyTree>;
}

const FamilyToolId = 'family';
const CopySuffix = ' (Kopie)';
const nameCollator = new Intl.Collator('de');

function checkTreeId(id: unknown): string {
  if (typeof id !== 'string' || id.trim() === '' || id !== id.trim()) {
    throw new FamilyTreeStoreError(FamilyTreeStoreErrors.idInvalid);
  }
  return id;
}

function checkTimestamp(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new FamilyTreeStoreError(FamilyTreeStoreErrors.timestampInvalid);
  }
  return value;
}

/** The model's check of a row or tree, with the store's two timestamps carried over where set. */
export function normalizeStoredFamilyTree(tree: unknown): NormalizedStoredFamilyTree {
  let normalized: FamilyTreeRecord;
  try {
    normalized = normalizeFamilyTree(tree);
  } catch (error) {
    throw new FamilyTreeStoreError(FamilyTreeStoreErrors.invalid, error);
  }
  return withTimestamps(tree, normalized);
}

function withTimestamps(tree: unknown, normalized: FamilyTreeRecord): NormalizedStoredFamilyTree {
  const record: { -readonly [K in keyof NormalizedStoredFamilyTree]: NormalizedStoredFamilyTree[K] } = {
    ...normalized,
  };
  if (isPlainRecord(tree)) {
    for (const field of ['createdAt', 'updatedAt'] as const) {
      const value = ownValue(tree, field);
      if (value !== undefined) record[field] = checkTimestamp(value);
    }
  }
  const stored = Object.freeze(record);
  rememberCheckedTree(stored, normalized);
  return stored;
}

/** Rows of more persons than this are checked in slices, so reading a big tree never freezes the page. */
const SlicedCheckPersons = 500;

/**
 * The check of a row read from the store: a big tree's in slices, starting in a task of its own
 * (reading the row took the one it arrived in), a small one at once.
 */
async function normalizeReadRow(row: unknown): Promise<NormalizedStoredFamilyTree> {
  const persons = isPlainRecord(row) ? ownValue(row, 'persons') : undefined;
  if (!Array.isArray(persons) || persons.length <= SlicedCheckPersons) return normalizeStoredFamilyTree(row);
  await pauseForPage();
  let normalized: FamilyTreeRecord;
  try {
    normalized = await normalizeFamilyTreeInSlices(row);
  } catch (error) {
    throw new FamilyTreeStoreError(FamilyTreeStoreErrors.invalid, error);
  }
  return withTimestamps(row, normalized);
}

/** A new tree with only a name; the family screen passes its translated "Neuer Stammbaum". */
export function createEmptyFamilyTree(name: unknown = 'Neuer Stammbaum'): FamilyTreeRecord {
  return normalizeFamilyTree({ name });
}

function compareTrees(a: NormalizedStoredFamilyTree, b: NormalizedStoredFamilyTree): number {
  const byTime = (b.updatedAt ?? 0) - (a.updatedAt ?? 0);
  if (byTime !== 0) return byTime;
  const byName = nameCollator.compare(a.name, b.name);
  if (byName !== 0) return byName;
  const idA = a.id ?? '';
  const idB = b.id ?? '';
  return idA < idB ? -1 : idA > idB ? 1 : 0;
}

export function createFamilyTreeStore(options: Partial<FamilyTreeStoreEnvironment> = {}): FamilyTreeStore {
  const environment: FamilyTreeStoreEnvironment = {
    facade: options.facade ?? databaseFacade,
    mirror: options.mirror ?? mirrorSaveScheduler,
    listActiveObjectiveTokens: options.listActiveObjectiveTokens ?? listActiveObjectiveTokens,
    recordObjectiveReceipts: options.recordObjectiveReceipts ?? recordObjectiveReceipts,
    consumePendingReceipts: options.consumePendingReceipts ?? ((handle) => consumePendingReceipts(handle)),
    deleteFamilyDrafts: options.deleteFamilyDrafts ?? ((ids, handle) => deleteFamilyDrafts(ids, handle)),
    reportChapterCompletionFailure:
      options.reportChapterCompletionFailure ?? (() => showToast(translate(ChapterCompletionFailedText))),
    now: options.now ?? Date.now,
    randomUUID: options.randomUUID ?? (() => crypto.randomUUID()),
  };

  async function completeReadyChapters(handle: DatabaseHandle): Promise<void> {
    try {
      await environment.consumePendingReceipts(handle);
    } catch (error) {
      environment.reportChapterCompletionFailure(error);
    }
  }

  async function listFamilyTrees(): Promise<NormalizedStoredFamilyTree[]> {
    const rows = await environment.facade.capture().getAll('familyTrees');
    const trees: NormalizedStoredFamilyTree[] = [];
    for (const row of rows) trees.push(await normalizeReadRow(row));
    return trees.sort(compareTrees);
  }

  async function getFamilyTree(id: unknown): Promise<NormalizedStoredFamilyTree | undefined> {
    const key = checkTreeId(id);
    const row = await environment.facade.capture().get('familyTrees', key);
    return row === undefined ? undefined : normalizeReadRow(row);
  }

  /** The whole profile's portraits with this record in place of its stored row. */
  async function assertBudget(stores: StoreAccessors<StoreName>, record: StoredFamilyTree): Promise<void> {
    const others = (await stores.familyTrees.getAll()).filter(
      (row) => !isPlainRecord(row) || row.id !== record.id,
    );
    try {
      assertPortraitLibraryLimits([...others, record]);
    } catch (error) {
      throw new FamilyTreeStoreError(FamilyTreeStoreErrors.invalid, error);
    }
  }

  async function saveFamilyTree(
    tree: unknown,
    saveOptions: SaveFamilyTreeOptions = {},
  ): Promise<StoredFamilyTree> {
    const handle = environment.facade.capture();
    const normalized = normalizeStoredFamilyTree(tree);
    if (isPlainRecord(tree) && ownValue(tree, 'id') !== undefined && ownValue(tree, 'id') !== null) {
      checkTreeId(ownValue(tree, 'id'));
    }
    const now = environment.now();
    const record: StoredFamilyTree = Object.freeze({
      ...normalized,
      id: normalized.id ?? environment.randomUUID(),
      createdAt: normalized.createdAt ?? now,
      updatedAt: now,
    });
    const quest = saveOptions.quest !== false;
    // Read before and outside the write: the token listing is a transaction of its own.
    const tokens = quest ? await environment.listActiveObjectiveTokens(FamilyToolId, handle) : [];
    const writeReceipts = async (
      stores: StoreAccessors<StoreName>,
      before: unknown,
      after: unknown,
    ): Promise<void> => {
      if (!quest) return;
      await environment.recordObjectiveReceipts(stores as ReceiptTransactionStores, handle, {
        tokens,
        toolId: FamilyToolId,
        action: 'save',
        operationId: environment.randomUUID(),
        entityId: record.id,
        before,
        after,
      });
    };

    const writer = saveOptions.draftWriter;
    if (writer !== undefined) {
      // The draft session's queue runs this after every draft write asked for earlier, and the
      // commit removes the person's draft in the same transaction (and schedules the mirror).
      await writer.commit('familyTrees', record as unknown as Record<string, unknown>, {
        extraStores: ['adventures', 'profileMeta'],
        validate: (stores) => assertBudget(stores, record),
        afterWrite: (stores, before, after) => writeReceipts(stores, before, after),
      });
    } else {
      const stores: StoreName[] = quest ? ['familyTrees', 'adventures', 'profileMeta'] : ['familyTrees'];
      await handle.transaction(stores, 'readwrite', async (accessors) => {
        const all = accessors as StoreAccessors<StoreName>;
        await assertBudget(all, record);
        const before = await all.familyTrees.get(record.id);
        await all.familyTrees.put(record);
        await writeReceipts(all, before, record);
      });
      environment.mirror.scheduleSave();
    }
    if (quest) await completeReadyChapters(handle);
    return record;
  }

  async function deleteFamilyTree(id: unknown): Promise<void> {
    const key = checkTreeId(id);
    const handle = environment.facade.capture();
    await handle.delete('familyTrees', key);
    // Separate from the row's deletion: leftover drafts only take room and never fail the call.
    await environment.deleteFamilyDrafts([key], handle);
    environment.mirror.scheduleSave();
  }

  async function duplicateFamilyTree(tree: unknown, name?: unknown): Promise<StoredFamilyTree> {
    const source = normalizeStoredFamilyTree(tree);
    const chosen = name === undefined ? `${source.name}${CopySuffix}` : name;
    if (typeof chosen !== 'string' || chosen.trim() === '') {
      throw new FamilyTreeStoreError(FamilyTreeStoreErrors.nameless);
    }
    let copy: FamilyTreeRecord;
    try {
      copy = cloneFamilyTreeWithNewIds(source, environment.randomUUID);
    } catch (error) {
      throw new FamilyTreeStoreError(FamilyTreeStoreErrors.invalid, error);
    }
    return saveFamilyTree({ ...copy, name: chosen.trim(), createdAt: environment.now() }, { quest: false });
  }

  return Object.freeze({
    listFamilyTrees,
    getFamilyTree,
    saveFamilyTree,
    deleteFamilyTree,
    duplicateFamilyTree,
  });
}

const pageStore = createFamilyTreeStore();

/** All trees, newest change first, then by name in German order, then by id. */
export const listFamilyTrees = pageStore.listFamilyTrees;
/** The tree with this id, or undefined. */
export const getFamilyTree = pageStore.getFamilyTree;
/** Stores a tree (a new one gets a UUID) and resolves with the record as stored. */
export const saveFamilyTree = pageStore.saveFamilyTree;
/** Deletes a tree and its person drafts; a missing tree is no failure. */
export const deleteFamilyTree = pageStore.deleteFamilyTree;
/** Stores a copy under fresh ids, named "<name> (Kopie)" unless a name is given. */
export const duplicateFamilyTree = pageStore.duplicateFamilyTree;
