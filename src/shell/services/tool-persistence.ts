// The two shared paths that write what the tools produce, so every write also feeds the explorer
// book: a saved record and a logged tool use each carry their receipts in the same transaction.
// Once that transaction has committed the write is a success; what follows (the mirror save,
// completing the chapters whose receipts are ready) is best effort and never undoes that.

import { consumePendingReceipts } from '../../adventure/explorer-book-service';
import { listActiveObjectiveTokens, recordObjectiveReceipts } from '../../adventure/tool-objectives';
import type { ObjectiveToken, OperationContext, ReceiptRequest } from '../../adventure/tool-objectives';
import { databaseFacade } from '../../storage/database-facade';
import type { DatabaseFacade, DatabaseHandle, StoreAccessors } from '../../storage/database-facade';
import { CodedError } from '../../storage/errors';
import { mirrorSaveScheduler } from '../../storage/native-mirror';
import type { MirrorSaveScheduler } from '../../storage/native-mirror';
import type { StoreName } from '../../storage/profile-schema';
import { isPlainRecord } from '../../storage/record-values';
import type { RowCheckResult } from '../../storage/settings-record';
import {
  ensureDicePresetDefaults,
  ensureFormulaDefaults,
  ensureInitiativeDefaults,
  ensureMixerDefaults,
  ensureWheelDefaults,
  validateDicePresetRow,
  validateFormulaRow,
  validateInitiativeRow,
  validateMixerRow,
  validateWheelRow,
} from '../../storage/tool-store-rows';
import { appendEventLogEntry, buildEventLogRow } from './event-log';
import { showToast } from '../ui/screen-messages';
import { translate } from './translate';

export type { OperationContext } from '../../adventure/tool-objectives';

/** The stores whose saves can fulfil objectives, with the tool a save counts for. */
export const QuestStoreTools: Readonly<Partial<Record<StoreName, string>>> = Object.freeze({
  wheels: 'wheel',
  formulas: 'formula',
  mixers: 'mixer',
  initiative: 'initiative',
  wuerfelPresets: 'dice',
  familyTrees: 'family',
});

/** Shown when a write committed but the explorer book could not take it in right away. */
export const ChapterCompletionFailedText =
  'Gespeichert. Das Entdeckerbuch wird beim nächsten Start aktualisiert.';

/** What tool persistence needs of the page; the page's own instances unless a test passes its own. */
export interface ToolPersistenceEnvironment {
  readonly facade: Pick<DatabaseFacade, 'capture' | 'context'>;
  readonly mirror: Pick<MirrorSaveScheduler, 'scheduleSave'>;
  readonly listActiveObjectiveTokens: (
    toolId: string,
    handle: DatabaseHandle,
  ) => Promise<readonly ObjectiveToken[]>;
  readonly recordObjectiveReceipts: typeof recordObjectiveReceipts;
  readonly consumePendingReceipts: (handle: DatabaseHandle) => Promise<unknown>;
  /** Tells the user that a committed write's chapter completion failed; the next start retries it. */
  readonly reportChapterCompletionFailure: (error: unknown) => void;
  readonly now: () => number;
  readonly randomUUID: () => string;
}

export type RowCheck = (row: unknown) => RowCheckResult;
export type RowDefaults = <T>(row: T) => T;

export interface SaveToolRecordOptions {
  /** False for copies (a duplicate never fulfils an objective): a plain put. */
  readonly quest?: boolean;
  readonly action?: string;
  readonly db?: DatabaseHandle;
}

export interface RecordToolUseOptions {
  readonly context: OperationContext;
  readonly entityId?: string;
  readonly before?: unknown;
  readonly after?: unknown;
  readonly result?: unknown;
  readonly eventType: string;
  readonly eventPayload?: Record<string, unknown>;
  readonly sourceStore?: StoreName;
}

export interface ToolPersistence {
  saveToolRecord<T extends object>(
    store: StoreName,
    record: T,
    rowCheck: RowCheck,
    defaults: RowDefaults,
    options?: SaveToolRecordOptions,
  ): Promise<T>;
  recordToolUse(toolId: string, action: string, options: RecordToolUseOptions): Promise<void>;
  createOperationContext(toolId: string): OperationContext;
}

function reportWithToast(): void {
  showToast(translate(ChapterCompletionFailedText));
}

function isHandleCurrent(facade: ToolPersistenceEnvironment['facade'], handle: DatabaseHandle): boolean {
  const own = handle.context;
  const current = facade.context();
  if (own === null || current === null) return own === current;
  return own.generation === current.generation;
}

function asJson(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

/**
 * Whether the stored entity still is what the operation used: an expression or list edited but not
 * saved since must not earn a receipt for the stored one.
 */
function isStillWhatWasUsed(
  toolId: string,
  current: unknown,
  payload: Readonly<Record<string, unknown>>,
): boolean {
  if (!isPlainRecord(current)) return toolId !== 'formula' && toolId !== 'mixer' && toolId !== 'coin';
  switch (toolId) {
    case 'formula':
      return current.expression === payload.expression;
    case 'mixer':
      return asJson(current.entries) === asJson(payload.entries);
    case 'coin': {
      const choice = isPlainRecord(payload.choice) ? payload.choice : {};
      return (['count', 'mode', 'labels'] as const).every(
        (field) => asJson(current[field]) === asJson(choice[field]),
      );
    }
    default:
      return true;
  }
}

export function createToolPersistence(options: Partial<ToolPersistenceEnvironment> = {}): ToolPersistence {
  const environment: ToolPersistenceEnvironment = {
    facade: options.facade ?? databaseFacade,
    mirror: options.mirror ?? mirrorSaveScheduler,
    listActiveObjectiveTokens: options.listActiveObjectiveTokens ?? listActiveObjectiveTokens,
    recordObjectiveReceipts: options.recordObjectiveReceipts ?? recordObjectiveReceipts,
    consumePendingReceipts: options.consumePendingReceipts ?? ((handle) => consumePendingReceipts(handle)),
    reportChapterCompletionFailure: options.reportChapterCompletionFailure ?? reportWithToast,
    now: options.now ?? Date.now,
    randomUUID: options.randomUUID ?? (() => crypto.randomUUID()),
  };

  /** The step after a commit: its failure is reported once and the committed write stays a success. */
  async function completeReadyChapters(handle: DatabaseHandle): Promise<void> {
    try {
      await environment.consumePendingReceipts(handle);
    } catch (error) {
      environment.reportChapterCompletionFailure(error);
    }
  }

  async function saveToolRecord<T extends object>(
    store: StoreName,
    record: T,
    rowCheck: RowCheck,
    defaults: RowDefaults,
    saveOptions: SaveToolRecordOptions = {},
  ): Promise<T> {
    const handle = saveOptions.db ?? environment.facade.capture();
    defaults(record);
    const check = rowCheck(record);
    if (!check.ok) throw new CodedError(check.error);
    const fields = record as Record<string, unknown>;
    const now = environment.now();
    // The id is set on the caller's object before the write, so a retry after a failure
    // overwrites the same row instead of adding a second one.
    if (fields.id === undefined || fields.id === null || fields.id === '') {
      fields.id = environment.randomUUID();
      fields.createdAt = now;
    }
    fields.updatedAt = now;
    const copy = structuredClone(record) as Record<string, unknown>;
    const toolId = QuestStoreTools[store];
    if (saveOptions.quest !== false && toolId !== undefined) {
      const tokens = await environment.listActiveObjectiveTokens(toolId, handle);
      await handle.transaction([store, 'adventures', 'profileMeta'], 'readwrite', async (stores) => {
        const accessors = stores as StoreAccessors<StoreName>;
        const before = await accessors[store].get(copy.id as IDBValidKey);
        await accessors[store].put(copy);
        const request: ReceiptRequest = {
          tokens,
          toolId,
          action: saveOptions.action ?? 'save',
          operationId: environment.randomUUID(),
          entityId: copy.id,
          before,
          after: copy,
        };
        await environment.recordObjectiveReceipts(accessors, handle, request);
      });
      environment.mirror.scheduleSave();
      await completeReadyChapters(handle);
    } else {
      await handle.put(store, copy);
      environment.mirror.scheduleSave();
    }
    return record;
  }

  async function recordToolUse(
    toolId: string,
    action: string,
    useOptions: RecordToolUseOptions,
  ): Promise<void> {
    const { context, sourceStore, entityId } = useOptions;
    const handle = context.db;
    const payload = useOptions.eventPayload ?? {};
    const row = buildEventLogRow(useOptions.eventType, payload, environment.now());
    // A failed token listing fails the operation here, before anything is written.
    const tokens = await context.tokens;
    const storeNames: StoreName[] = ['eventlog', 'adventures', 'profileMeta'];
    if (sourceStore !== undefined && !storeNames.includes(sourceStore)) storeNames.push(sourceStore);
    await handle.transaction(storeNames, 'readwrite', async (stores) => {
      const accessors = stores as StoreAccessors<StoreName>;
      const current =
        sourceStore === undefined
          ? useOptions.after
          : entityId === undefined
            ? undefined
            : await accessors[sourceStore].get(entityId);
      await appendEventLogEntry(accessors.eventlog, row);
      if (current === undefined || current === null || !isStillWhatWasUsed(toolId, current, payload)) return;
      await environment.recordObjectiveReceipts(accessors, handle, {
        tokens,
        toolId,
        action,
        operationId: context.operationId,
        entityId,
        before: useOptions.before,
        after: current,
        result: useOptions.result,
      });
    });
    // A result that arrives after a profile change was written into no other profile (its
    // transaction failed above); one that arrives after a reload of the same profile mirrors nothing.
    if (isHandleCurrent(environment.facade, handle)) environment.mirror.scheduleSave();
    await completeReadyChapters(handle);
  }

  function createOperationContext(toolId: string): OperationContext {
    const db = environment.facade.capture();
    let tokens: Promise<readonly ObjectiveToken[]>;
    try {
      tokens = environment.listActiveObjectiveTokens(toolId, db);
    } catch (error) {
      tokens = Promise.reject(error);
    }
    // Observed at once so a failure is never reported as unhandled; it surfaces in `recordToolUse`.
    tokens.catch(() => undefined);
    return Object.freeze({ db, tokens, operationId: environment.randomUUID() });
  }

  return Object.freeze({ saveToolRecord, recordToolUse, createOperationContext });
}

const pagePersistence = createToolPersistence();

export const saveToolRecord: ToolPersistence['saveToolRecord'] = pagePersistence.saveToolRecord;
export const recordToolUse: ToolPersistence['recordToolUse'] = pagePersistence.recordToolUse;
export const createOperationContext: ToolPersistence['createOperationContext'] =
  pagePersistence.createOperationContext;

export function saveWheelRecord<T extends object>(record: T, options?: SaveToolRecordOptions): Promise<T> {
  return saveToolRecord('wheels', record, validateWheelRow, ensureWheelDefaults, options);
}

export function saveFormulaRecord<T extends object>(record: T, options?: SaveToolRecordOptions): Promise<T> {
  return saveToolRecord('formulas', record, validateFormulaRow, ensureFormulaDefaults, options);
}

export function saveMixerRecord<T extends object>(record: T, options?: SaveToolRecordOptions): Promise<T> {
  return saveToolRecord('mixers', record, validateMixerRow, ensureMixerDefaults, options);
}

export function saveEncounterRecord<T extends object>(
  record: T,
  options?: SaveToolRecordOptions,
): Promise<T> {
  return saveToolRecord('initiative', record, validateInitiativeRow, ensureInitiativeDefaults, options);
}

export function saveDicePresetRecord<T extends object>(
  record: T,
  options?: SaveToolRecordOptions,
): Promise<T> {
  return saveToolRecord('wuerfelPresets', record, validateDicePresetRow, ensureDicePresetDefaults, options);
}
