// Revisioned drafts of the family, token, timeline and tier-list editors, and the leave checkpoints
// every navigation and profile exit waits for, so that no edit is lost when the user leaves a screen.

import { assertTokenFrameOwned } from '../../collection/entitlements';
import { databaseFacade, type DatabaseFacade, type DatabaseHandle } from '../../storage/database-facade';
import type { StoreAccessors } from '../../storage/database-facade';
import { fail } from '../../storage/errors';
import { mirrorSaveScheduler, type MirrorSaveScheduler } from '../../storage/native-mirror';
import type { StoreName } from '../../storage/profile-schema';
import { isPlainRecord } from '../../storage/record-values';
import { normalizeEditorDraft, type EditorDraftRecord, type EditorDraftTool } from './editor-draft-record';

/** German status texts; the editors show them through `translate`. */
export const EditorDraftStatusTexts = Object.freeze({
  saving: 'Wird gesichert',
  draftSaved: 'Entwurf gesichert',
  committed: 'Gespeichert',
  failed: 'Nicht gesichert',
} as const);

export type EditorDraftStatus = (typeof EditorDraftStatusTexts)[keyof typeof EditorDraftStatusTexts];

/** Told every status of the shared draft; `error` comes with "Nicht gesichert". */
export type EditorDraftStatusListener = (status: EditorDraftStatus, error?: unknown) => void;

export type LeaveCheckpoint = () => unknown;

/**
 * What a leave checkpoint throws when the person, asked whether to leave, chose to stay: the
 * navigation stops without an error message, since nothing went wrong.
 */
export const LeaveDeclinedCode = 'leave_declined';

/**
 * Rounds of `runLeaveCheckpoints` before it gives up. A round repeats only when a checkpoint or an
 * editor queued new work meanwhile; more than a handful means something keeps queueing for ever.
 */
export const LeaveCheckpointRoundLimit = 10;

export interface EditorDraftCommitOptions<S extends StoreName> {
  /** Further stores of the commit's transaction (the item's pictures, the collection). */
  readonly extraStores?: readonly S[];
  /** Runs first inside the transaction; a throw aborts the commit. */
  readonly validate?: (stores: StoreAccessors<StoreName>, record: Record<string, unknown>) => unknown;
  /** Runs after the item was put, with the row it replaced (undefined for a new item). */
  readonly afterWrite?: (
    stores: StoreAccessors<StoreName>,
    before: unknown,
    record: Record<string, unknown>,
  ) => unknown;
}

export interface EditorDraftSession {
  readonly draftId: string;
  readonly tool: EditorDraftTool;
  /** The stored draft, or undefined; the next save writes a revision above it. */
  load(): Promise<EditorDraftRecord | undefined>;
  /** Queues a draft write; resolves with the stored draft. */
  save(values: unknown): Promise<EditorDraftRecord>;
  /** Queues the explicit save: the item into its store and the draft removed, in one transaction. */
  commit<S extends StoreName>(
    store: StoreName,
    record: Record<string, unknown>,
    options?: EditorDraftCommitOptions<S>,
  ): Promise<Record<string, unknown>>;
  /** The shared queue's latest job. */
  flush(): Promise<unknown>;
  /** Detaches this opener; later saves and commits fail with `editor_closed`. */
  close(): void;
}

export interface EditorDrafts {
  openEditorDraftSession(
    draftId: string,
    tool: EditorDraftTool,
    onStatus?: EditorDraftStatusListener,
  ): EditorDraftSession;
  registerLeaveCheckpoint(checkpoint: LeaveCheckpoint): () => void;
  runLeaveCheckpoints(): Promise<void>;
  deleteFamilyDrafts(
    treeIds: readonly string[],
    handle?: Pick<DatabaseFacade, 'transaction'>,
  ): Promise<number>;
}

export interface EditorDraftsOptions {
  readonly facade?: Pick<DatabaseFacade, 'capture' | 'transaction'>;
  readonly mirror?: Pick<MirrorSaveScheduler, 'scheduleSave'>;
  readonly now?: () => number;
}

/** One draft id of one profile session, shared by every editor that opened it. */
interface SharedDraftState {
  readonly db: DatabaseHandle;
  /** The latest job; the next one starts when it has settled. */
  queue: Promise<unknown>;
  revision: number;
  readonly listeners: EditorDraftStatusListener[];
  users: number;
}

const settled = Promise.resolve();

function ignore(): void {}

function revisionOf(row: unknown): number {
  if (!isPlainRecord(row)) return 0;
  const { revision } = row;
  return typeof revision === 'number' && Number.isSafeInteger(revision) ? revision : 0;
}

function callCheckpoint(checkpoint: LeaveCheckpoint): Promise<unknown> {
  // A checkpoint that throws before it returns a promise fails the round like one that rejects.
  return new Promise((resolve) => resolve(checkpoint()));
}

export function createEditorDrafts(options: EditorDraftsOptions = {}): EditorDrafts {
  const facade = options.facade ?? databaseFacade;
  const mirror = options.mirror ?? mirrorSaveScheduler;
  const now = options.now ?? Date.now;
  const registry = new Map<string, SharedDraftState>();
  const checkpoints = new Set<LeaveCheckpoint>();

  function tell(state: SharedDraftState, status: EditorDraftStatus, error?: unknown): void {
    for (const listener of state.listeners.slice()) {
      if (error === undefined) listener(status);
      else listener(status, error);
    }
  }

  function enqueue<T>(state: SharedDraftState, job: () => Promise<T>): Promise<T> {
    const run = state.queue.then(job, job);
    state.queue = run;
    // Every job's failure reaches its caller; the queue itself must never count as unhandled.
    run.catch(ignore);
    return run;
  }

  function openEditorDraftSession(
    draftId: string,
    tool: EditorDraftTool,
    onStatus?: EditorDraftStatusListener,
  ): EditorDraftSession {
    const db = facade.capture();
    const generation = db.context === null ? 'none' : String(db.context.generation);
    // The generation keeps a later profile session's drafts apart from an earlier one's.
    const key = `${generation}:${draftId}`;
    let state = registry.get(key);
    if (state === undefined) {
      state = { db, queue: settled, revision: 0, listeners: [], users: 0 };
      registry.set(key, state);
    }
    const shared = state;
    if (onStatus !== undefined) shared.listeners.push(onStatus);
    shared.users += 1;
    let closed = false;

    const closedError = (): Promise<never> => Promise.reject(new Error('editor_closed'));

    async function load(): Promise<EditorDraftRecord | undefined> {
      const row = await shared.db.get('editorDrafts', draftId);
      if (row === undefined) return undefined;
      const draft = normalizeEditorDraft(row);
      shared.revision = Math.max(shared.revision, draft.revision);
      return draft;
    }

    function save(values: unknown): Promise<EditorDraftRecord> {
      if (closed) return closedError();
      let record: EditorDraftRecord;
      try {
        // Checked before the revision moves, so a refused draft cannot keep a pending save from
        // being the newest one.
        record = normalizeEditorDraft({
          id: draftId,
          tool,
          values: structuredClone(values),
          revision: shared.revision + 1,
          updatedAt: now(),
        });
      } catch (error) {
        return Promise.reject(error);
      }
      shared.revision = record.revision;
      tell(shared, EditorDraftStatusTexts.saving);
      return enqueue(shared, async () => {
        try {
          if (tool === 'token') {
            await shared.db.transaction(['editorDrafts', 'sammlung'], 'readwrite', async (stores) => {
              assertTokenFrameOwned(record.values.frameId, await stores.sammlung.getAll());
              await stores.editorDrafts.put(record);
            });
          } else {
            await shared.db.put('editorDrafts', record);
          }
        } catch (error) {
          tell(shared, EditorDraftStatusTexts.failed, error);
          throw error;
        }
        if (record.revision === shared.revision) tell(shared, EditorDraftStatusTexts.draftSaved);
        mirror.scheduleSave();
        return record;
      });
    }

    function commit<S extends StoreName>(
      store: StoreName,
      item: Record<string, unknown>,
      commitOptions: EditorDraftCommitOptions<S> = {},
    ): Promise<Record<string, unknown>> {
      if (closed) return closedError();
      const noted = shared.revision;
      let copy: Record<string, unknown>;
      try {
        copy = structuredClone(item);
      } catch (error) {
        return Promise.reject(error);
      }
      tell(shared, EditorDraftStatusTexts.saving);
      const stores: StoreName[] = [store, 'editorDrafts', ...(commitOptions.extraStores ?? [])];
      return enqueue(shared, async () => {
        try {
          await shared.db.transaction(stores, 'readwrite', async (accessors) => {
            const all = accessors as StoreAccessors<StoreName>;
            const target = all[store];
            const drafts = all.editorDrafts;
            if (commitOptions.validate) await commitOptions.validate(all, copy);
            const before = commitOptions.afterWrite ? await target.get(copy.id as IDBValidKey) : undefined;
            await target.put(copy);
            if (commitOptions.afterWrite) await commitOptions.afterWrite(all, before, copy);
            const draft = await drafts.get(draftId);
            // A draft saved after this commit was queued holds newer work than the item: it stays.
            if (draft !== undefined && revisionOf(draft) <= noted) await drafts.delete(draftId);
          });
        } catch (error) {
          tell(shared, EditorDraftStatusTexts.failed, error);
          throw error;
        }
        if (noted === shared.revision) tell(shared, EditorDraftStatusTexts.committed);
        mirror.scheduleSave();
        return copy;
      });
    }

    function close(): void {
      if (closed) return;
      closed = true;
      if (onStatus !== undefined) {
        const index = shared.listeners.indexOf(onStatus);
        if (index >= 0) shared.listeners.splice(index, 1);
      }
      shared.users -= 1;
      const queued = shared.queue;
      const forgotten = (): boolean =>
        shared.users === 0 && shared.queue === queued && registry.get(key) === shared;
      queued.then(
        () => {
          if (forgotten()) registry.delete(key);
        },
        (error: unknown) => {
          // Nobody can retry a write of a closed editor any more. Its failure is told once more to the
          // editor that closed, and it stops holding back every later navigation.
          if (!forgotten()) return;
          registry.delete(key);
          onStatus?.(EditorDraftStatusTexts.failed, error);
        },
      );
    }

    return Object.freeze({
      draftId,
      tool,
      load,
      save,
      commit,
      flush: () => shared.queue,
      close,
    });
  }

  function registerLeaveCheckpoint(checkpoint: LeaveCheckpoint): () => void {
    if (typeof checkpoint !== 'function') fail('editor_checkpoint_invalid', TypeError);
    checkpoints.add(checkpoint);
    return () => {
      checkpoints.delete(checkpoint);
    };
  }

  async function runLeaveCheckpoints(): Promise<void> {
    for (let round = 0; round < LeaveCheckpointRoundLimit; round += 1) {
      const states = [...registry.values()].map((state) => ({
        state,
        queue: state.queue,
        open: state.users > 0,
      }));
      const functions = [...checkpoints];
      await Promise.all([
        // A closed draft's write is still waited for, but only an open editor can still mend a
        // failure, so only an open one holds the user back with it.
        ...states.map(({ queue, open }) => (open ? queue : queue.then(ignore, ignore))),
        ...functions.map(callCheckpoint),
      ]);
      const unchanged =
        states.every(({ state, queue }) => state.queue === queue) &&
        registry.size === states.length &&
        checkpoints.size === functions.length &&
        functions.every((checkpoint) => checkpoints.has(checkpoint));
      if (unchanged) return;
    }
    fail('leave_checkpoints_unsettled');
  }

  async function deleteFamilyDrafts(
    treeIds: readonly string[],
    handle: Pick<DatabaseFacade, 'transaction'> = facade,
  ): Promise<number> {
    if (!Array.isArray(treeIds) || treeIds.length === 0) return 0;
    // The colon after the tree id keeps tree "t1" from taking the drafts of tree "t10".
    const prefixes = treeIds.map((treeId) => `family:${String(treeId)}:`);
    try {
      const deleted = await handle.transaction(['editorDrafts'], 'readwrite', async (stores) => {
        let count = 0;
        for (const row of await stores.editorDrafts.getAll()) {
          const id = isPlainRecord(row) ? row.id : undefined;
          if (typeof id !== 'string' || !prefixes.some((prefix) => id.startsWith(prefix))) continue;
          await stores.editorDrafts.delete(id);
          count += 1;
        }
        return count;
      });
      if (deleted > 0) mirror.scheduleSave();
      return deleted;
    } catch {
      // Leftover drafts of a deleted tree only take room; the deletion itself has already succeeded.
      return 0;
    }
  }

  return Object.freeze({
    openEditorDraftSession,
    registerLeaveCheckpoint,
    runLeaveCheckpoints,
    deleteFamilyDrafts,
  });
}

let pageDrafts: EditorDrafts | null = null;

/**
 * Makes `provided` the drafts that the module-level names below reach; the page's root does this at
 * start-up. Returns the withdrawal, which leaves a later provider in place.
 */
export function providePageEditorDrafts(provided: EditorDrafts): () => void {
  pageDrafts = provided;
  return () => {
    if (pageDrafts === provided) pageDrafts = null;
  };
}

/** The page's drafts; without any provided, they are made at first use. */
function drafts(): EditorDrafts {
  if (pageDrafts === null) pageDrafts = createEditorDrafts();
  return pageDrafts;
}

/** Opens one editor's session over the shared draft of `draftId` in the open profile. */
export const openEditorDraftSession: EditorDrafts['openEditorDraftSession'] = (draftId, tool, onStatus) =>
  drafts().openEditorDraftSession(draftId, tool, onStatus);

/** Registers a function every navigation and profile exit waits for; returns its removal. */
export const registerLeaveCheckpoint: EditorDrafts['registerLeaveCheckpoint'] = (checkpoint) =>
  drafts().registerLeaveCheckpoint(checkpoint);

/**
 * Completes once every open draft's queue and every registered checkpoint has settled with nothing
 * queued meanwhile; fails with the first failure, or `leave_checkpoints_unsettled` when new work
 * keeps arriving.
 */
export const runLeaveCheckpoints: EditorDrafts['runLeaveCheckpoints'] = () => drafts().runLeaveCheckpoints();

/** Deletes the person drafts of the given family trees; resolves with their number, 0 on failure. */
export const deleteFamilyDrafts: EditorDrafts['deleteFamilyDrafts'] = (...args) =>
  drafts().deleteFamilyDrafts(...args);
