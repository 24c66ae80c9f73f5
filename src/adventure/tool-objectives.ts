// Which tool operations count for the explorer book: the quality bar of saved work, the rule of
// each chapter objective, the test for a change of substance, and the receipts a fulfilling
// operation writes inside the tool's own transaction, so a tool row and its receipt are stored
// together or not at all.

import { fail } from '../storage/errors';
import type { DatabaseFacade, DatabaseHandle } from '../storage/database-facade';
import { databaseFacade } from '../storage/database-facade';
import { isNonBlankText, isPlainRecord, ownValue } from '../storage/record-values';
import type { StoreName } from '../storage/profile-schema';
import { rollDice } from '../tools/dice/dice-rules';
import { normalizeCoinSet } from '../tools/coin/coin-model';
import { WorkshopFoundations, expectedObjectiveAction, findAdventureChapter } from './adventure-model';
import type { AdventureAction } from './adventure-model';
import {
  AlbumRecordId,
  ObjectiveChapterIds,
  createAlbumRecord,
  isActivationBound,
  isAlbumRecord,
  normalizeAdventureRecord,
  normalizeAlbumRecord,
} from './adventure-records';
import type { AdventureEventRecord, AdventureReceipt, ObjectiveChapterId } from './adventure-records';

export { isNonBlankText };

/** An open activation, bound to the open profile, that an operation of a tool may fulfil. */
export interface ObjectiveToken {
  readonly eventId: string;
  readonly chapter: ObjectiveChapterId;
  readonly activationId: string;
  readonly objectiveId: string;
  readonly profileId: string | null;
  readonly dbName: string;
  /**
   * The receipt must carry a data revision above this one, which shows that the operation was
   * written after the chapter was activated.
   */
  readonly activationRevision: number;
  readonly createdAt: number;
}

/** What a tool takes when a counting operation starts. */
export interface OperationContext {
  readonly db: DatabaseHandle;
  /**
   * Still a promise here, while ReceiptRequest takes the resolved list. It has to be awaited
   * first, because anything that is not an array counts there as having no tokens.
   */
  readonly tokens: Promise<readonly ObjectiveToken[]>;
  readonly operationId: string;
}

/** What a tool reports about one operation. */
export interface ToolAction {
  readonly toolId: string;
  readonly action: AdventureAction | string;
  /**
   * Missing or null means the work is new, which hasMeaningfulChange treats as a change.
   */
  readonly before?: unknown;
  readonly after?: unknown;
  /**
   * Its form depends on the action: a non-empty string for mix, a number for evaluate and draw, a
   * list of sides for toss, and a record with total, sides and rawRolls for roll.
   */
  readonly result?: unknown;
}

export interface ReceiptRequest extends ToolAction {
  /**
   * Typed as unknown because recordObjectiveReceipts checks both ids itself and refuses blank
   * ones.
   */
  readonly operationId: unknown;
  readonly entityId: unknown;
  readonly tokens: readonly ObjectiveToken[];
}

/** One store of the caller's running transaction, as far as receipts need it. */
export interface ReceiptStoreAccessor {
  get(key: string): Promise<unknown>;
  put(row: unknown): Promise<unknown>;
}

export type ReceiptTransactionStores = Partial<Readonly<Record<StoreName, ReceiptStoreAccessor>>>;

/** The objective whose rule also makes an operation of these tools a workshop foundation. */
export const FoundationObjectiveByTool: Readonly<Record<string, string>> = Object.freeze({
  initiative: 'irrlichtregatta:c2',
  mixer: 'irrlichtregatta:c3',
  dice: 'laternennacht:c2',
  formula: 'laternennacht:c3',
  numbers: 'froststern:c1',
});

/** The tool whose work each store holds, in the order foundations are listed. */
export const ToolIdByStore = Object.freeze({
  familyTrees: 'family',
  timelines: 'timeline',
  tokenProjects: 'token',
  wheels: 'wheel',
  initiative: 'initiative',
  mixers: 'mixer',
  tierLists: 'tierlist',
  wuerfelPresets: 'dice',
  formulas: 'formula',
  coinSets: 'coin',
} as const);

/**
 * The ids that assertToolId accepts, taken from the workshop foundations so that the two cannot
 * drift apart.
 */
const ToolIds: readonly string[] = Object.freeze(WorkshopFoundations.map((tool) => tool.id));

// The token maker's defaults: work that keeps all of them is not yet work of one's own.
const DefaultTokenLook = Object.freeze({
  frameId: 'plain',
  shape: 'circle',
  borderWidth: 0.055,
  borderColor: '#e1bc74',
});

// ---------------------------------------------------------------------------------------------
// Quality bar and change of substance

function listOf(record: Record<string, unknown>, field: string): readonly unknown[] {
  // A missing or malformed list reads as empty, so broken data fails the quality bar instead of
  // throwing.
  const value = ownValue(record, field);
  return Array.isArray(value) ? value : [];
}

function countWith(list: readonly unknown[], test: (entry: Record<string, unknown>) => boolean): number {
  return list.filter((entry) => isPlainRecord(entry) && test(entry)).length;
}

function hasValue(value: unknown): boolean {
  // Zero and false count as values; only undefined, null and the empty string do not.
  return value !== undefined && value !== null && value !== '';
}

function differsFromDefault(record: Record<string, unknown>, field: keyof typeof DefaultTokenLook): boolean {
  const value = ownValue(record, field);
  // A missing field counts as the default, so an incomplete record gains nothing from its gaps.
  return value !== undefined && value !== DefaultTokenLook[field];
}

function isQualifyingTierList(list: Record<string, unknown>): boolean {
  const cards = listOf(list, 'cards');
  // Counts rows, not cards: a row needs a label and at least one card with text or a picture that
  // points to it. Five cards in a single row still make one filled row, below the two required.
  const filledRows = countWith(listOf(list, 'rows'), (row) => {
    if (!isNonBlankText(ownValue(row, 'label'))) return false;
    return (
      countWith(
        cards,
        (card) =>
          ownValue(card, 'rowId') === ownValue(row, 'id') &&
          (isNonBlankText(ownValue(card, 'text')) || hasValue(ownValue(card, 'mediaId'))),
      ) > 0
    );
  });
  return filledRows >= 2;
}

/** Whether a saved entity of the tool is real work: named, and past the tool's own bar. */
export function isQualifyingToolWork(toolId: unknown, entity: unknown): boolean {
  if (!isPlainRecord(entity) || !isNonBlankText(ownValue(entity, 'name'))) return false;
  // Tools without a case here get false whatever they saved. Their work is recognised by actions
  // such as round, mix, roll, evaluate or toss instead.
  switch (toolId) {
    case 'family':
      return (
        countWith(listOf(entity, 'persons'), (person) => isNonBlankText(ownValue(person, 'name'))) >= 3 &&
        listOf(entity, 'relationships').length >= 2
      );
    case 'timeline':
      return countWith(listOf(entity, 'events'), (event) => isNonBlankText(ownValue(event, 'title'))) >= 3;
    // One departure from the default look, or a picture, is enough. A name alone is not.
    case 'token':
      return (
        hasValue(ownValue(entity, 'mediaId')) ||
        differsFromDefault(entity, 'frameId') ||
        differsFromDefault(entity, 'shape') ||
        differsFromDefault(entity, 'borderWidth') ||
        differsFromDefault(entity, 'borderColor')
      );
    case 'wheel':
      return (
        countWith(listOf(entity, 'entries'), (entry) => {
          // The share must be a finite number above zero, so an entry with 0 or with a numeric
          // string does not count towards the three.
          const percent = ownValue(entry, 'percent');
          return (
            isNonBlankText(ownValue(entry, 'text')) &&
            typeof percent === 'number' &&
            Number.isFinite(percent) &&
            percent > 0
          );
        }) >= 3
      );
    case 'tierlist':
      return isQualifyingTierList(entity);
    default:
      return false;
  }
}

// Bookkeeping that changes with every save, or marks that say nothing about the work itself.
const IgnoredSnapshotKeys: ReadonlySet<string> = new Set([
  'id',
  'createdAt',
  'updatedAt',
  'revision',
  '_editor',
  'favorit',
]);

function isStoredFile(value: object): value is Blob {
  // The typeof test comes first because naming Blob where the runtime does not define it would
  // throw.
  return typeof Blob !== 'undefined' && value instanceof Blob;
}

/** The substance of a value: ids, timestamps, revisions, editor state and favourite marks left out. */
export function semanticSnapshot(value: unknown): unknown {
  // List order is kept, so rearranging entries counts as a change of substance.
  if (Array.isArray(value)) return value.map(semanticSnapshot);
  if (value === null || typeof value !== 'object') return value;
  // A file has no enumerable fields of its own and would otherwise shrink to an empty record, so
  // its size and type stand for it.
  if (isStoredFile(value)) return { size: value.size, type: value.type };
  const snapshot: Record<string, unknown> = {};
  // Sorted keys make the later text comparison independent of the order in which fields were set.
  for (const key of Object.keys(value).sort()) {
    if (IgnoredSnapshotKeys.has(key)) continue;
    // Defining the property keeps a key named __proto__ as ordinary data, whereas plain assignment
    // would set the prototype of the snapshot.
    Object.defineProperty(snapshot, key, {
      value: semanticSnapshot((value as Record<string, unknown>)[key]),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return snapshot;
}

export function hasMeaningfulChange(before: unknown, after: unknown): boolean {
  if (before === undefined || before === null) return true;
  // A save that only raises revision from 3 to 4 gives equal texts and therefore false, while a
  // new name gives true. A field set to undefined equals a missing one, because JSON leaves it
  // out.
  return JSON.stringify(semanticSnapshot(before)) !== JSON.stringify(semanticSnapshot(after));
}

export function isValidCoinToss(coinSet: unknown, sides: unknown): boolean {
  let set;
  try {
    // The normalizer throws on a set it cannot accept. That becomes a plain false here, so a bad
    // set never interrupts the caller.
    set = normalizeCoinSet(coinSet);
  } catch {
    return false;
  }
  return (
    isNonBlankText(set.name) &&
    Array.isArray(sides) &&
    sides.length === set.count &&
    sides.every((side) => side === 'head' || side === 'tail')
  );
}

// ---------------------------------------------------------------------------------------------
// The objective rules

function splitObjectiveId(objectiveId: string): { eventId: string; chapter: string } {
  // 'froststern:c1' splits into event 'froststern' and chapter 'c1'. The last colon is used, so
  // the chapter is always the part behind it.
  const separator = objectiveId.lastIndexOf(':');
  return { eventId: objectiveId.slice(0, separator), chapter: objectiveId.slice(separator + 1) };
}

function hasNewNamedElement(toolId: string, before: unknown, after: Record<string, unknown>): boolean {
  const field = toolId === 'family' ? 'persons' : 'events';
  const label = toolId === 'family' ? 'name' : 'title';
  // Without an earlier version nothing can be called new, so creating a whole tree or timeline
  // does not count.
  if (!isPlainRecord(before)) return false;
  const known = new Set(
    listOf(before, field).map((entry) => (isPlainRecord(entry) ? ownValue(entry, 'id') : undefined)),
  );
  // New means an id that the earlier version did not hold. Renaming a person or event keeps its id
  // and is not enough, and neither is a new entry with a blank label.
  return listOf(after, field).some(
    (entry) =>
      isPlainRecord(entry) && isNonBlankText(ownValue(entry, label)) && !known.has(ownValue(entry, 'id')),
  );
}

/**
 * Recognises the single step from the last participant to the first. With three participants,
 * before is round 2 at index 2 and after is round 3 at index 0.
 */
function isWrappingRound(before: unknown, after: Record<string, unknown>): boolean {
  if (!isPlainRecord(before)) return false;
  const participantsAfter = listOf(after, 'participants');
  const participantsBefore = listOf(before, 'participants');
  const roundBefore = ownValue(before, 'round');
  if (participantsAfter.length < 3 || !Number.isInteger(roundBefore)) return false;
  if (ownValue(after, 'round') !== (roundBefore as number) + 1) return false;
  if (ownValue(after, 'activeIndex') !== 0) return false;
  if (ownValue(before, 'activeIndex') !== participantsBefore.length - 1) return false;
  const idOf = (entry: unknown): unknown => (isPlainRecord(entry) ? ownValue(entry, 'id') : undefined);
  // The same ids in the same order rule out a round change that comes with added, removed or
  // rearranged participants.
  return (
    participantsBefore.length === participantsAfter.length &&
    participantsAfter.every((entry, index) => idOf(entry) === idOf(participantsBefore[index]))
  );
}

/** The roll replayed on the preset's own configuration must use exactly its faces and agree with it. */
function isReplayedRoll(preset: Record<string, unknown>, result: unknown): boolean {
  if (!isPlainRecord(result)) return false;
  const total = ownValue(result, 'total');
  const rawRolls = ownValue(result, 'rawRolls');
  if (typeof total !== 'number' || !Number.isFinite(total)) return false;
  if (!Array.isArray(rawRolls) || rawRolls.length === 0) return false;
  try {
    // Counts how many recorded faces the replay has taken. For a configuration that draws two
    // faces, [3, 5] fits, [3] runs out and ends in the catch as false, and [3, 5, 1] leaves one
    // unused and fails the test below.
    let used = 0;
    // The callback takes the place of the random source and hands out the recorded faces in order,
    // so rollDice computes sides and total by its own rules.
    const replay = rollDice(ownValue(preset, 'config'), () => {
      if (used >= rawRolls.length) fail('dice_replay_exhausted');
      const face: unknown = rawRolls[used];
      used += 1;
      return face as number;
    });
    return used === rawRolls.length && replay.sides === ownValue(result, 'sides') && replay.total === total;
  } catch {
    return false;
  }
}

function isSafeDraw(objectiveId: string, after: Record<string, unknown>, result: unknown): boolean {
  const min = ownValue(after, 'min');
  const max = ownValue(after, 'max');
  // The bounds may be equal, which leaves one possible result.
  if (!Number.isSafeInteger(min) || !Number.isSafeInteger(max) || (min as number) > (max as number)) {
    return false;
  }
  if (
    !Number.isSafeInteger(result) ||
    (result as number) < (min as number) ||
    (result as number) > (max as number)
  ) {
    return false;
  }
  // Only this objective also asks for a range set by the player; elsewhere any draw within the
  // bounds will do.
  return objectiveId !== 'froststern:c1' || ownValue(after, 'customRange') === true;
}

/** Whether one operation fulfils an open objective: the rule of each of the fifteen objectives. */
export function actionSatisfiesObjective(objectiveId: unknown, toolAction: unknown): boolean {
  if (typeof objectiveId !== 'string' || !isPlainRecord(toolAction)) return false;
  const toolId = ownValue(toolAction, 'toolId');
  const action = ownValue(toolAction, 'action');
  const { eventId, chapter: chapterId } = splitObjectiveId(objectiveId);
  const chapter = findAdventureChapter(eventId, chapterId);
  // The chapter must exist and name this tool. A chapter without a tool yields undefined here and
  // is refused as well.
  if (typeof toolId !== 'string' || !chapter?.tool?.ids.includes(toolId)) return false;
  // From here on the action is the one expected for this objective and tool, so the switch below
  // only has to judge the content.
  if (action !== expectedObjectiveAction(objectiveId, toolId)) return false;

  const before = ownValue(toolAction, 'before');
  const after = ownValue(toolAction, 'after');
  const result = ownValue(toolAction, 'result');
  if (!isPlainRecord(after)) return false;
  const named = isNonBlankText(ownValue(after, 'name'));

  // The two objectives handled before the switch have rules of their own, which replace the
  // general rule of their action.
  if (objectiveId === 'froststern:c2') return hasNewNamedElement(toolId, before, after);
  if (objectiveId === 'froststern:c3') {
    // The test for an earlier version is needed because hasMeaningfulChange answers true when
    // there is none, and this objective asks for existing work to be altered.
    return before !== undefined && before !== null && hasMeaningfulChange(before, after) && named;
  }
  switch (action) {
    case 'save':
      // New work passes the change test by itself, so for a first save the quality bar decides.
      return hasMeaningfulChange(before, after) && isQualifyingToolWork(toolId, after);
    case 'round':
      return toolId === 'initiative' && named && isWrappingRound(before, after);
    case 'mix':
      return (
        toolId === 'mixer' &&
        named &&
        listOf(after, 'entries').filter((entry) => isNonBlankText(entry)).length >= 3 &&
        typeof result === 'string' &&
        result !== ''
      );
    case 'roll':
      return (
        toolId === 'dice' && named && ownValue(after, 'config') !== undefined && isReplayedRoll(after, result)
      );
    case 'evaluate':
      return (
        toolId === 'formula' &&
        named &&
        isNonBlankText(ownValue(after, 'expression')) &&
        typeof result === 'number' &&
        Number.isFinite(result)
      );
    case 'draw':
      return toolId === 'numbers' && isSafeDraw(objectiveId, after, result);
    case 'toss':
      if (toolId !== 'coin' || !isValidCoinToss(after, result)) return false;
      // The coin objectives add a condition on top of a valid toss: one asks for exactly three
      // coins, another for a certain mode.
      if (objectiveId === 'kometennacht:c1') return ownValue(after, 'count') === 3;
      if (objectiveId === 'kometennacht:c3') return ownValue(after, 'mode') === 'eigen';
      return true;
    default:
      return false;
  }
}

/** Whether the operation makes its tool a workshop foundation even without an open objective. */
function isFoundationWork(request: ToolAction): boolean {
  if (request.action === 'save') {
    return (
      hasMeaningfulChange(request.before, request.after) &&
      isQualifyingToolWork(request.toolId, request.after)
    );
  }
  // An own-property test keeps a tool id such as 'constructor' from finding something inherited.
  const objective = Object.hasOwn(FoundationObjectiveByTool, request.toolId)
    ? FoundationObjectiveByTool[request.toolId]
    : undefined;
  if (objective !== undefined && actionSatisfiesObjective(objective, request)) return true;
  // The coin tool has no entry in FoundationObjectiveByTool, so any valid toss of a named set
  // counts for it.
  return (
    request.toolId === 'coin' && request.action === 'toss' && isValidCoinToss(request.after, request.result)
  );
}

/** The tools, in store order, whose store already holds qualifying work. */
export function foundationToolsFromStores(
  rowsByStore: Readonly<Partial<Record<string, unknown>>>,
): readonly string[] {
  const tools: string[] = [];
  for (const [store, toolId] of Object.entries(ToolIdByStore)) {
    // A store that was not handed in is skipped, so callers may pass just the stores they have
    // read.
    const rows = Object.hasOwn(rowsByStore, store) ? rowsByStore[store] : undefined;
    if (Array.isArray(rows) && rows.some((row) => isQualifyingToolWork(toolId, row))) tools.push(toolId);
  }
  return Object.freeze(tools);
}

// ---------------------------------------------------------------------------------------------
// Tokens and receipts

function assertToolId(toolId: unknown): asserts toolId is string {
  // An unknown id throws instead of giving an empty list, so a misspelt tool id is noticed at
  // once.
  if (typeof toolId !== 'string' || !ToolIds.includes(toolId)) fail('adventure_tool_unknown');
}

/** The open objectives a tool may fulfil in the handle's profile, read before the operation. */
export function createObjectiveTokenReader(facade: Pick<DatabaseFacade, 'capture'> = databaseFacade) {
  // The default handle is captured anew on each call, so it belongs to the profile that is open
  // when the listing starts.
  return async function listActiveObjectiveTokens(
    toolId: unknown,
    handle: DatabaseHandle = facade.capture(),
  ): Promise<readonly ObjectiveToken[]> {
    assertToolId(toolId);
    const rows = await handle.getAll('adventures');
    const tokens: ObjectiveToken[] = [];
    for (const row of rows) {
      const record = normalizeAdventureRecord(row);
      // The album shares the adventures store with the events but has no activations to look at.
      if (isAlbumRecord(record)) continue;
      for (const chapter of ObjectiveChapterIds) {
        const activation = record.activations[chapter];
        // A chapter yields a token only while it is activated and not yet completed.
        if (activation === undefined || record.completedChapters.includes(chapter)) continue;
        if (!findAdventureChapter(record.id, chapter)?.tool?.ids.includes(toolId)) continue;
        // An activation bound to another profile or database than the handle's is left out here;
        // if such a token reaches recordObjectiveReceipts, it is refused there.
        if (!isActivationBound(activation, handle.context)) continue;
        tokens.push(Object.freeze({ eventId: record.id, chapter, ...activation }));
      }
    }
    return Object.freeze(tokens);
  };
}

export const listActiveObjectiveTokens = createObjectiveTokenReader();

function isStoreAccessor(value: unknown): value is ReceiptStoreAccessor {
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as ReceiptStoreAccessor).get === 'function' &&
    typeof (value as ReceiptStoreAccessor).put === 'function'
  );
}

function tokenIsBound(token: unknown, handle: DatabaseHandle): token is ObjectiveToken {
  // A handle without a context can vouch for no token, so it is refused too.
  return isPlainRecord(token) && handle.context !== null && isActivationBound(token, handle.context);
}

/**
 * Writes, inside the caller's write transaction, one receipt per open chapter the operation
 * fulfils (the first fulfilling operation wins) and marks the tool as a foundation. Any refusal
 * throws, which aborts the caller's transaction with the tool's own write.
 */
export async function recordObjectiveReceipts(
  stores: ReceiptTransactionStores,
  handle: DatabaseHandle,
  request: ReceiptRequest,
): Promise<readonly string[]> {
  const adventures = stores.adventures;
  const profileMeta = stores.profileMeta;
  if (!isStoreAccessor(adventures) || !isStoreAccessor(profileMeta)) {
    fail('adventure_receipt_transaction_missing');
  }
  if (!isNonBlankText(request.operationId) || !isNonBlankText(request.entityId)) {
    fail('adventure_receipt_identity_invalid');
  }
  // The facade raised the identity's revision for this very write before the caller's callback ran.
  const identity = await profileMeta.get('identity');
  const identityRevision = isPlainRecord(identity) ? ownValue(identity, 'dataRevision') : undefined;

  const written: string[] = [];
  const tokens: readonly unknown[] = Array.isArray(request.tokens) ? request.tokens : [];
  for (const token of tokens) {
    // A token of another profile throws rather than being skipped, since the operation would
    // otherwise be credited in the wrong book.
    if (!tokenIsBound(token, handle)) fail('adventure_receipt_profile_mismatch');
    // Read again inside the transaction, because the tokens were taken before the operation and
    // the chapter may have changed since. An event that is gone is passed over.
    const stored = await adventures.get(token.eventId);
    if (stored === undefined) continue;
    const record = normalizeAdventureRecord(stored);
    if (isAlbumRecord(record)) continue;
    const chapter = token.chapter;
    const activation = record.activations[chapter];
    // The stored activation must still be the one the token names, in both id and revision. A
    // chapter completed or activated again in the meantime gets no receipt, and the tool's own
    // write goes on.
    if (
      activation === undefined ||
      activation.activationId !== token.activationId ||
      activation.activationRevision !== token.activationRevision ||
      record.completedChapters.includes(chapter) ||
      !actionSatisfiesObjective(activation.objectiveId, request)
    ) {
      continue;
    }
    // Without a usable identity revision the next number after the activation is taken. For an
    // activation at 7 that gives 8; a stored revision of 9 is used as it is, while a stored 7 is
    // refused below as not newer.
    const dataRevision = Number.isSafeInteger(identityRevision)
      ? (identityRevision as number)
      : activation.activationRevision + 1;
    if (dataRevision <= activation.activationRevision) fail('adventure_receipt_revision_invalid');
    // The earlier receipt stays untouched, and the objective is not reported as written this time.
    if (record.receipts[chapter] !== undefined) continue;
    const receipt: AdventureReceipt = {
      activationId: activation.activationId,
      objectiveId: activation.objectiveId,
      profileId: activation.profileId,
      dbName: activation.dbName,
      operationId: request.operationId,
      entityId: request.entityId,
      toolId: request.toolId,
      action: request.action as AdventureAction,
      dataRevision,
      semanticChange: true,
      consumed: false,
    };
    // Built as a new record with its revision raised by one, then normalized before it is stored,
    // so an invalid result throws instead of reaching the store.
    const next: AdventureEventRecord = {
      ...record,
      revision: record.revision + 1,
      receipts: { ...record.receipts, [chapter]: receipt },
    };
    await adventures.put(normalizeAdventureRecord(next));
    written.push(activation.objectiveId);
  }

  // A receipt already proves real work, so the separate foundation test only runs when none was
  // written. This lets a tool become a foundation without any open chapter.
  if (written.length > 0 || isFoundationWork(request)) {
    const stored = await adventures.get(AlbumRecordId);
    const album = stored === undefined ? createAlbumRecord() : normalizeAlbumRecord(stored);
    // A tool already listed leaves the album alone, so there is no duplicate id and its revision
    // does not rise.
    if (!album.foundationIds.includes(request.toolId)) {
      await adventures.put(
        normalizeAlbumRecord({
          ...album,
          foundationIds: [...album.foundationIds, request.toolId],
          revision: album.revision + 1,
        }),
      );
    }
  }
  // Lists the objectives that received a receipt in this call. It is empty when the operation only
  // made the tool a foundation or counted for nothing.
  return Object.freeze(written);
}
