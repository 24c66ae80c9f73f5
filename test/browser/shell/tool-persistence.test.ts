// Tool persistence on the browser's own IndexedDB: the record or the log entry and its receipts are
// one transaction, and what runs after the commit never turns a committed write into a failure.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createExplorerBookService } from '../../../src/adventure/explorer-book-service';
import type { ExplorerBookService } from '../../../src/adventure/explorer-book-service';
import { createObjectiveTokenReader, recordObjectiveReceipts } from '../../../src/adventure/tool-objectives';
import { QuestStoreTools, createToolPersistence } from '../../../src/shell/services/tool-persistence';
import type {
  ToolPersistence,
  ToolPersistenceEnvironment,
} from '../../../src/shell/services/tool-persistence';
import { awaitRequest } from '../../../src/storage/idb-requests';
import { ensureWheelDefaults, validateWheelRow } from '../../../src/storage/tool-store-rows';
import { createServiceFixture } from '../../support/service-fixture';
import type { ServiceFixture } from '../../support/service-fixture';

/**
 * All three are replaced before each test. `reported` collects what the persistence hands to
 * reportChapterCompletionFailure, so an empty array means no chapter completion failed.
 */
let fixture: ServiceFixture;
let book: ExplorerBookService;
let reported: unknown[];

beforeEach(async () => {
  fixture = await createServiceFixture(indexedDB);
  book = createExplorerBookService(fixture.environment);
  reported = [];
});

afterEach(async () => {
  // The connections have to be closed first, since an open one can hold up the deletion awaited on
  // the next line.
  await fixture.close();
  await awaitRequest(indexedDB.deleteDatabase(fixture.dbName));
  vi.restoreAllMocks();
});

/**
 * Not reset between tests, so no id is handed out twice in this page. The first one ends in
 * 000000000001.
 */
let uuids = 0;

/**
 * Wires the persistence to the real facade, token reader and explorer book of the fixture. The
 * overrides are spread last, so a test replaces just the step it wants to watch or break and keeps
 * the real rest.
 */
function persistence(overrides: Partial<ToolPersistenceEnvironment> = {}): ToolPersistence {
  return createToolPersistence({
    facade: fixture.layer.facade,
    mirror: fixture.environment.mirror!,
    listActiveObjectiveTokens: createObjectiveTokenReader(fixture.layer.facade),
    // Looks up `book` when called, so it uses the service built for the running test.
    consumePendingReceipts: (handle) => book.consumePendingReceipts(handle),
    reportChapterCompletionFailure: (error) => reported.push(error),
    // Read at call time, not captured: a test moves fixture.clock.now and the next save sees the
    // new time.
    now: () => fixture.clock.now,
    randomUUID: () => `00000000-0000-4000-8000-${String(++uuids).padStart(12, '0')}`,
    ...overrides,
  });
}

/**
 * A function, because saving writes the id, stamps and defaults into the object it is given. A
 * shared constant would carry the id of one test into the next.
 */
const wheel = (): Record<string, unknown> => ({
  name: 'Wer zahlt die Runde?',
  entries: ['Anna', 'Bernd', 'Cleo'].map((text) => ({ text, percent: 1 })),
});

/**
 * Saves through the same check and default filler in each test. `quest` is true unless a test
 * passes false, which saves the wheel without counting it for a chapter.
 */
function saveWheel(tools: ToolPersistence, record: Record<string, unknown>, quest = true) {
  return tools.saveToolRecord('wheels', record, validateWheelRow, ensureWheelDefaults, { quest });
}

/** The wheel chapter of the second festival, opened with its story choice made. */
async function openWheelChapter(): Promise<void> {
  // The chapter has to be started before an option in it can be chosen. After both steps a saved
  // wheel counts for c1.
  await book.startChapterObjective('irrlichtregatta', 'c1');
  await book.chooseChapterOption('irrlichtregatta', 'c1', 'a');
}

describe('saving a tool record', () => {
  it('gives a new record an id and one time for both stamps; a second save keeps createdAt', async () => {
    const tools = persistence();
    const record = wheel();
    const saved = await saveWheel(tools, record);
    // toBe compares identity: the caller gets its own object back, and can save it again with the
    // id it now carries.
    expect(saved).toBe(record);
    expect(record.id).toMatch(/^00000000-0000-4000-8000-/);
    expect(record.createdAt).toBe(fixture.clock.now);
    expect(record.updatedAt).toBe(fixture.clock.now);
    // The defaults were filled in on the caller's object, and a copy was stored.
    expect(record).toMatchObject({ favorit: false, skinId: 'klar', viewMode: 'wheel' });
    expect(await fixture.row('wheels', record.id as string)).toEqual(record);

    const created = record.createdAt;
    // A minute passes between the saves. With a clock standing still, createdAt and updatedAt
    // would be equal and a createdAt that was wrongly renewed would go unnoticed.
    fixture.clock.now += 60_000;
    record.name = 'Wer holt die Pizza?';
    await saveWheel(tools, record);
    expect(await fixture.rows('wheels')).toEqual([
      expect.objectContaining({
        id: record.id,
        createdAt: created,
        updatedAt: fixture.clock.now,
        name: 'Wer holt die Pizza?',
      }),
    ]);
    // One mirror save for each of the two committed saves.
    expect(fixture.mirrorSaves.count).toBe(2);
  });

  it('throws the row check code and writes nothing for a bad record', async () => {
    const tools = persistence();
    // Read beforehand, so that the comparison below shows that the refused save did not raise the
    // data revision either.
    const revision = await fixture.revision();
    // The catch turns the rejection into a value, so that message and code can be checked on the
    // same error. A save that succeeded would yield the record and fail that check.
    const failure = await saveWheel(tools, { name: '  ', entries: [] }).catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: 'wheel_ohne_name', code: 'wheel_ohne_name' });
    expect(await fixture.rows('wheels')).toEqual([]);
    expect(await fixture.revision()).toBe(revision);
    expect(fixture.mirrorSaves.count).toBe(0);
  });

  it('stores neither the row nor a receipt when the receipt step throws inside the transaction', async () => {
    const tools = persistence({
      recordObjectiveReceipts: async (stores) => {
        // This put is awaited before the throw, so a write into adventures has already been made.
        // The empty store below therefore shows a rollback of the whole transaction, not a write
        // that was skipped.
        await stores.adventures!.put({ id: 'irrlichtregatta', receipt: 'half-written' });
        throw new Error('adventure_receipt_profile_mismatch');
      },
    });
    await expect(saveWheel(tools, wheel())).rejects.toThrow(new Error('adventure_receipt_profile_mismatch'));
    expect(await fixture.rows('wheels')).toEqual([]);
    expect(await fixture.rows('adventures')).toEqual([]);
    // The mirror follows a commit, and here there was none.
    expect(fixture.mirrorSaves.count).toBe(0);
  });

  it('stays saved when completing the chapters fails after the commit, and a retry updates the same row', async () => {
    const tools = persistence({
      // Runs after the row is committed, so throwing here can no longer undo the save. The save
      // still returns the record, and the error goes to `reported`.
      consumePendingReceipts: async () => {
        throw new Error('adventure_store_limit');
      },
    });
    const record = wheel();
    expect(await saveWheel(tools, record)).toBe(record);
    expect(fixture.mirrorSaves.count).toBe(1);
    expect(reported).toEqual([new Error('adventure_store_limit')]);
    // The first save left its id on the record. Because that save did not reject, the second one
    // finds the id and updates the row instead of adding another.
    record.name = 'Nochmal';
    await saveWheel(tools, record);
    expect(await fixture.rows('wheels')).toEqual([
      expect.objectContaining({ id: record.id, name: 'Nochmal' }),
    ]);
  });

  it('writes the receipt of an open wheel chapter with the wheel, and completes the chapter', async () => {
    await openWheelChapter();
    const tools = persistence();
    const record = await saveWheel(tools, wheel());
    const event = (await fixture.row('adventures', 'irrlichtregatta')) as Record<string, unknown>;
    // The receipt was written in the save's transaction. Completing the chapter is the later step,
    // which also marks the receipt as consumed.
    expect(event.completedChapters).toEqual(['c1']);
    expect(event.receipts).toMatchObject({
      c1: { entityId: record.id, toolId: 'wheel', action: 'save', consumed: true },
    });
    expect(fixture.celebrations).toHaveLength(1);
    expect(reported).toEqual([]);
  });

  it('writes no receipt for a copy saved with quest false, and never reads the explorer book', async () => {
    await openWheelChapter();
    // Wraps the real reader, so the calls are counted while the behaviour stays the same.
    const listTokens = vi.fn(createObjectiveTokenReader(fixture.layer.facade));
    const tools = persistence({ listActiveObjectiveTokens: listTokens });
    // Taken after the chapter was opened, so that the comparison at the end counts only the save
    // of the copy.
    const saves = fixture.mirrorSaves.count;
    await saveWheel(tools, wheel(), false);
    expect(listTokens).not.toHaveBeenCalled();
    expect(await fixture.rows('wheels')).toHaveLength(1);
    const event = (await fixture.row('adventures', 'irrlichtregatta')) as Record<string, unknown>;
    // The chapter is open and would accept a wheel, so the empty receipts come from quest being
    // false and not from a missing objective.
    expect(event.receipts).toEqual({});
    expect(fixture.mirrorSaves.count).toBe(saves + 1);
  });

  it('names the tool of each store a save counts for', () => {
    // An exact comparison: adding or dropping a store that counts for chapters has to be repeated
    // here.
    expect(QuestStoreTools).toEqual({
      wheels: 'wheel',
      formulas: 'formula',
      mixers: 'mixer',
      initiative: 'initiative',
      wuerfelPresets: 'dice',
      familyTrees: 'family',
    });
  });
});

describe('recording a tool use', () => {
  const drawInput = { min: 1, max: 20, count: 1, customRange: true };

  // Records one number draw and returns its context, whose operationId a test can look for in the
  // receipt. With the default result the logged payload is the input plus `ergebnisse: [7]`.
  async function draw(tools: ToolPersistence, result = 7) {
    // Made before the use is recorded, because the context ties the result to the profile that was
    // open when the operation began.
    const context = tools.createOperationContext('numbers');
    await tools.recordToolUse('numbers', 'draw', {
      context,
      entityId: 'number-draw',
      after: drawInput,
      result,
      eventType: 'zahlen_generiert',
      eventPayload: { ...drawInput, ergebnisse: [result] },
    });
    return context;
  }

  it('logs the draw and completes the open draw chapter with its receipt', async () => {
    await book.startChapterObjective('froststern', 'c1');
    await book.chooseChapterOption('froststern', 'c1', 'a');
    const tools = persistence();
    const context = await draw(tools);
    // The payload is compared in full, while the outer match leaves room for the entry's key and
    // time stamp.
    expect(await fixture.rows('eventlog')).toEqual([
      expect.objectContaining({ type: 'zahlen_generiert', payload: { ...drawInput, ergebnisse: [7] } }),
    ]);
    const event = (await fixture.row('adventures', 'froststern')) as Record<string, unknown>;
    expect(event.receipts).toMatchObject({
      c1: { operationId: context.operationId, entityId: 'number-draw' },
    });
    expect(event.completedChapters).toEqual(['c1']);
    // A lower bound only: completing the chapter writes after the log entry and may schedule
    // further saves.
    expect(fixture.mirrorSaves.count).toBeGreaterThanOrEqual(1);
  });

  it('logs a formula evaluated after an unsaved edit, but writes no receipt for it', async () => {
    // The stored formula says `2 * w`, but the event below reports `3 * w`. The result thus
    // belongs to an expression that no saved row holds, which is enough for a log entry but not
    // for a receipt.
    await fixture.put('formulas', { id: 'f1', name: 'Schaden', expression: '2 * w', variables: [] });
    const receipts = vi.fn(recordObjectiveReceipts);
    const tools = persistence({ recordObjectiveReceipts: receipts });
    await tools.recordToolUse('formula', 'evaluate', {
      context: tools.createOperationContext('formula'),
      entityId: 'f1',
      sourceStore: 'formulas',
      result: 12,
      eventType: 'formel_berechnet',
      eventPayload: { formelId: 'f1', expression: '3 * w', result: 12 },
    });
    expect(await fixture.rows('eventlog')).toHaveLength(1);
    expect(receipts).not.toHaveBeenCalled();
  });

  it('logs a roll without a preset and writes no receipt', async () => {
    // Spied on rather than replaced by a stub, so an unexpected call would still act on the stores
    // as usual.
    const receipts = vi.fn(recordObjectiveReceipts);
    const tools = persistence({ recordObjectiveReceipts: receipts });
    // There is no entityId and the payload's presetId is null, so the roll names no saved row that
    // a receipt could point to.
    await tools.recordToolUse('dice', 'roll', {
      context: tools.createOperationContext('dice'),
      sourceStore: 'wuerfelPresets',
      result: { total: 4, rawRolls: [4] },
      eventType: 'wuerfel_wurf',
      eventPayload: { presetId: null, total: 4 },
    });
    expect(await fixture.rows('eventlog')).toHaveLength(1);
    expect(receipts).not.toHaveBeenCalled();
  });

  it('keeps the newest 200 entries, as logEvent does', async () => {
    // Fills the log to its limit with n from 0 to 199. The draw is entry 201, so the oldest one, n
    // = 0, has to go: 200 rows remain, the first with n = 1 and the last being the draw.
    await fixture.put(
      'eventlog',
      ...Array.from({ length: 200 }, (_, n) => ({ type: 'rechnung', payload: { n }, createdAt: n })),
    );
    await draw(persistence());
    const rows = (await fixture.rows('eventlog')) as Array<{ type: string; payload: { n?: number } }>;
    expect(rows).toHaveLength(200);
    expect(rows[0]!.payload.n).toBe(1);
    expect(rows.at(-1)!.type).toBe('zahlen_generiert');
  });

  it('fails before writing anything when the objective listing failed', async () => {
    const tools = persistence({
      listActiveObjectiveTokens: async () => {
        throw new Error('adventure_record_invalid');
      },
    });
    // The active objectives are listed before the write. If that listing fails the whole use
    // fails, so no entry is stored whose receipt could not be decided.
    await expect(draw(tools)).rejects.toThrow(new Error('adventure_record_invalid'));
    expect(await fixture.rows('eventlog')).toEqual([]);
  });

  it('writes a result that arrives after the profile closed into nothing and mirrors nothing', async () => {
    const tools = persistence();
    // The context is taken while the profile is open, and the next line closes the profile before
    // the result arrives. That order is the case under test; a context made afterwards would test
    // something else.
    const context = tools.createOperationContext('numbers');
    fixture.layer.setDatabaseContext(null);
    await expect(
      tools.recordToolUse('numbers', 'draw', {
        context,
        entityId: 'number-draw',
        after: drawInput,
        result: 3,
        eventType: 'zahlen_generiert',
        eventPayload: { ergebnisse: [3] },
      }),
    ).rejects.toThrow('profile_session_expired');
    // The store can be read again only with an open profile, so it is reopened before checking
    // that nothing was written.
    fixture.reopen();
    expect(await fixture.rows('eventlog')).toEqual([]);
    expect(fixture.mirrorSaves.count).toBe(0);
  });

  it('reports a failed chapter completion once and resolves, the entry being stored', async () => {
    const tools = persistence({
      consumePendingReceipts: async () => {
        throw new Error('adventure_store_limit');
      },
    });
    // The log entry is committed before the completion runs, so the call resolves. Rejecting would
    // invite a retry that logs the same draw twice.
    await expect(draw(tools)).resolves.toBeDefined();
    expect(await fixture.rows('eventlog')).toHaveLength(1);
    expect(reported).toEqual([new Error('adventure_store_limit')]);
    expect(fixture.mirrorSaves.count).toBe(1);
  });
});
