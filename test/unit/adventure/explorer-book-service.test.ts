/*
 * Runs the explorer book service against an in-memory IndexedDB and checks both what its calls
 * return and what they leave in the stores. The usual path is to start a chapter, store its story
 * choice, save tool work that leaves a receipt, and then let the service consume that receipt and
 * grant the reward. The order matters, because a choice needs a started chapter and a c1 receipt
 * waits for the choice. Many tests also compare the data revision, the mirror saves and the
 * celebrations, which show whether a repeated or refused call had side effects. The fixture and
 * the service are rebuilt for each test, so no rows carry over.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createExplorerBookService,
  listMissingLateRewards,
} from '../../../src/adventure/explorer-book-service';
import type { ExplorerBookService } from '../../../src/adventure/explorer-book-service';
import { createObjectiveTokenReader, recordObjectiveReceipts } from '../../../src/adventure/tool-objectives';
import { SurpriseSymbolIds } from '../../../src/adventure/adventure-model';
import { planCollectionGrants } from '../../../src/adventure/collection-reveal-queue';
import type { AdventureEventRecord, AlbumRecord } from '../../../src/adventure/adventure-records';
import { normalizeAdventureRecord } from '../../../src/adventure/adventure-records';
import {
  applyGameMove,
  getAdventureLevel,
  initialGameState,
  type GameState,
} from '../../../src/adventure/minigame-rules';
import { createCollectionService } from '../../../src/collection/collection-service';
import type { DatabaseHandle } from '../../../src/storage/database-facade';
import { festivalRows } from '../../support/festival-rows';
import { createServiceFixture, FixtureNow, switchingAfterCommit } from '../../support/service-fixture';
import type { ServiceFixture } from '../../support/service-fixture';

let fixture: ServiceFixture;
let book: ExplorerBookService;

// A new IDBFactory holds no databases, so each test can count on exact revisions and on an
// adventures store that starts without rows.
beforeEach(async () => {
  fixture = await createServiceFixture(new IDBFactory());
  book = createExplorerBookService(fixture.environment);
});

afterEach(async () => {
  await fixture.close();
});

/**
 * The id has to stay t1, because saveTree names that entity in the receipt it records.
 */
const tree = {
  id: 't1',
  name: 'Sippe Falkenrot',
  persons: [
    { id: 'p1', name: 'Ada' },
    { id: 'p2', name: 'Bero' },
    { id: 'p3', name: 'Cira' },
  ],
  relationships: [{ id: 'r1' }, { id: 'r2' }],
};

/**
 * Hands back the error so a test can compare the whole message with toBe. The final throw sits
 * outside the try block; inside it, the catch would return it as if the promise had rejected.
 */
async function rejection(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected a rejection');
}

/**
 * Reads the store afresh on each call, so a test sees the committed row and not a copy held by the
 * service. The cast checks nothing at run time.
 */
const eventRow = async (id: string) => (await fixture.row('adventures', id)) as AdventureEventRecord;
/**
 * The album shares the adventures store with the event records, under the reserved id _album.
 */
const albumRow = async () => (await fixture.row('adventures', '_album')) as AlbumRecord;

/** A family-tree save with its receipts, as the tool persistence runs it. */
async function saveTree(row: unknown = tree, handle: DatabaseHandle = fixture.layer.facade.capture()) {
  // The tokens are fetched before the transaction opens, with the same handle that then runs it.
  // An IndexedDB transaction closes itself once it has no request pending, so unrelated waiting
  // does not belong inside it.
  const tokens = await createObjectiveTokenReader(fixture.layer.facade)('family', handle);
  // The stores are named up front because an IndexedDB transaction can reach no store outside its
  // scope. Tool row, adventure records and profile metadata share one transaction.
  return handle.transaction(['familyTrees', 'adventures', 'profileMeta'], 'readwrite', async (stores) => {
    await stores.familyTrees.put(row);
    return recordObjectiveReceipts(stores, handle, {
      toolId: 'family',
      action: 'save',
      after: row,
      operationId: crypto.randomUUID(),
      entityId: 't1',
      tokens,
    });
  });
}

/** An event record with the given chapters completed and their rewards owned. */
async function storeCompleted(eventId: string, chapters: string[], choices: Record<string, string> = {}) {
  // Writes the rows directly, without the service, so no celebration or mirror save is counted for
  // the setup. Storing the same event again replaces its whole record.
  const { record } = festivalRows(eventId, chapters, { choices });
  await fixture.put('adventures', record);
  // The grants are planned against the rows already in sammlung, so a second call for another
  // event takes earlier rewards into account.
  await fixture.put(
    'sammlung',
    ...planCollectionGrants(record.awardedIds, await fixture.rows('sammlung'), 1).records,
  );
}

/**
 * Plays the level's own witness path, so the result is a state the rules accept and not a
 * hand-written one. The throw also narrows the level type, without which witness would not be
 * accessible.
 */
function solvedRune(levelId = 'wurzelmond-rune-1'): GameState {
  const level = getAdventureLevel(levelId);
  if (level.kind !== 'rune') throw new Error('not a rune level');
  let state: unknown = initialGameState(levelId);
  // The first witness cell is skipped because the initial path already stands on it. Each move
  // returns a new state, which has to be carried into the next one.
  for (const cell of level.witness.slice(1)) state = applyGameMove(levelId, state, { type: 'step', cell });
  return state as GameState;
}

describe('starting a chapter', () => {
  // Starting twice must be harmless: the second call returns an equal activation and leaves both
  // the data revision and the mirror save count where the first call put them.
  it('binds an activation to this profile at the raised data revision, once', async () => {
    const activation = await book.startChapterObjective('wurzelmond', 'c1');
    expect(activation).toMatchObject({
      objectiveId: 'wurzelmond:c1',
      profileId: fixture.profileId,
      dbName: fixture.dbName,
      activationRevision: 6,
      createdAt: FixtureNow,
    });
    expect(await eventRow('wurzelmond')).toMatchObject({ startedAt: FixtureNow, revision: 1 });
    expect(fixture.mirrorSaves.count).toBe(1);

    const revision = await fixture.revision();
    expect(await book.startChapterObjective('wurzelmond', 'c1')).toEqual(activation);
    expect(await fixture.revision()).toBe(revision);
    expect(fixture.mirrorSaves.count).toBe(1);
  });

  // Each refusal has its own code, and the adventures store must still be empty afterwards, so a
  // refused start leaves neither an event record nor an album.
  it.each([
    ['c2 while c1 is open', 'wurzelmond', 'c2', 'adventure_previous_chapter_missing'],
    ['c4', 'wurzelmond', 'c4', 'adventure_objective_unknown'],
    ['an unknown event', 'mittsommer', 'c1', 'adventure_event_unknown'],
  ])('refuses %s', async (_label, eventId, chapter, code) => {
    expect((await rejection(book.startChapterObjective(eventId, chapter))).message).toBe(code);
    expect(await fixture.rows('adventures')).toEqual([]);
  });

  it('keeps the first story choice of a chapter', async () => {
    // The anchors make the pattern cover the whole message; a plain string given to toThrow would
    // also accept a longer message that contains it.
    await expect(book.chooseChapterOption('wurzelmond', 'c1', 'a')).rejects.toThrow(
      /^adventure_objective_not_started$/,
    );
    await book.startChapterObjective('wurzelmond', 'c1');
    expect(await book.chooseChapterOption('wurzelmond', 'c1', 'a')).toBe('a');
    // The call does not fail on a second, different choice. It answers with the stored one, so
    // callers have to use the returned value and not the one they sent.
    expect(await book.chooseChapterOption('wurzelmond', 'c1', 'b')).toBe('a');
    expect((await eventRow('wurzelmond')).choices).toEqual({ c1: 'a' });
    // An option that does not exist is refused even though a choice is already stored, so keeping
    // the first choice does not bypass the check of the option.
    await expect(book.chooseChapterOption('wurzelmond', 'c1', 'c')).rejects.toThrow(
      /^adventure_choice_invalid$/,
    );
  });

  it('names the new constellation with the choice and renames it later', async () => {
    // Chapters c1 and c2 have to be complete before c3 can be started.
    await storeCompleted('froststern', ['c1', 'c2'], { c1: 'a' });
    await book.startChapterObjective('froststern', 'c3');
    // The undefined skips an optional argument to reach the details. The name is stored trimmed,
    // so two leading spaces and one trailing space around Luchs are gone.
    await book.chooseChapterOption('froststern', 'c3', 'b', undefined, { name: '  Luchs ' });
    expect((await eventRow('froststern')).choiceDetails).toEqual({ c3: { name: 'Luchs' } });
    expect(await book.renameConstellation('Kranich')).toBe('Kranich');
    expect((await eventRow('froststern')).choiceDetails).toEqual({ c3: { name: 'Kranich' } });
    // A single space is left empty by trimming and is refused, so a rename cannot blank the name.
    await expect(book.renameConstellation(' ')).rejects.toThrow(/^adventure_constellation_name_invalid$/);
  });
});

describe('completing chapters from receipts', () => {
  it('completes a chapter whose receipt waits, grants its reward and celebrates once', async () => {
    await book.startChapterObjective('wurzelmond', 'c1');
    await book.chooseChapterOption('wurzelmond', 'c1', 'b');
    // The save reports which objectives it met, but it completes nothing yet; that is left to the
    // pass below.
    expect(await saveTree()).toEqual(['wurzelmond:c1']);
    // Starting, choosing and saving may have mirrored already, so the count is taken here and the
    // pass is expected to add exactly one.
    const saves = fixture.mirrorSaves.count;

    const result = await book.consumePendingReceipts();
    expect(result.grantedIds).toEqual(['profilePortrait:wurzelhueterin']);
    const record = await eventRow('wurzelmond');
    expect(record.completedChapters).toEqual(['c1']);
    expect(record.receipts.c1?.consumed).toBe(true);
    expect(record.awardedIds).toEqual(['profilePortrait:wurzelhueterin']);
    expect((await albumRow()).unseenIds).toEqual(['profilePortrait:wurzelhueterin']);
    expect(fixture.celebrations).toEqual([{ grantedIds: ['profilePortrait:wurzelhueterin'] }]);
    expect(fixture.mirrorSaves.count).toBe(saves + 1);

    // A pass that finds nothing to consume must not raise the data revision or celebrate again.
    const revision = await fixture.revision();
    expect((await book.consumePendingReceipts()).grantedIds).toEqual([]);
    expect(fixture.celebrations).toHaveLength(1);
    expect(await fixture.revision()).toBe(revision);
  });

  // The first pass finds the receipt but no choice, and has to leave it unconsumed. The second
  // pass then completes the chapter from that same receipt, without a further save of the tree.
  it('waits for the story choice before a c1 receipt completes its chapter', async () => {
    await book.startChapterObjective('wurzelmond', 'c1');
    await saveTree();
    expect((await book.consumePendingReceipts()).grantedIds).toEqual([]);
    expect((await eventRow('wurzelmond')).completedChapters).toEqual([]);
    await book.chooseChapterOption('wurzelmond', 'c1', 'a');
    expect((await book.consumePendingReceipts()).grantedIds).toEqual(['profilePortrait:wurzelhueterin']);
  });

  it('returns the grants but neither celebrates nor mirrors once the profile was switched', async () => {
    await book.startChapterObjective('wurzelmond', 'c1');
    await book.chooseChapterOption('wurzelmond', 'c1', 'a');
    await saveTree();
    const saves = fixture.mirrorSaves.count;
    // This handle makes the profile switch once the transaction has committed. The grants are
    // therefore stored and returned, while the celebration and the mirror save, which come after
    // the commit, must be left out for the profile now active.
    const result = await book.consumePendingReceipts(switchingAfterCommit(fixture));
    expect(result.grantedIds).toEqual(['profilePortrait:wurzelhueterin']);
    expect(fixture.celebrations).toEqual([]);
    expect(fixture.mirrorSaves.count).toBe(saves);
  });

  it('leaves records, grants and album as they were when the pass fails', async () => {
    await book.startChapterObjective('wurzelmond', 'c1');
    await book.chooseChapterOption('wurzelmond', 'c1', 'a');
    await saveTree();
    const album = await albumRow();
    // An album claiming 9 earned claims makes the pass reject with adventure_claim_invalid,
    // although the receipt and the choice are in order.
    await fixture.put('adventures', { ...album, earnedClaims: 9 });
    // Taken after the album was altered, so the comparison covers the 9 as well: a failed pass
    // must neither repair the album nor keep part of its work.
    const before = [
      await fixture.rows('adventures'),
      await fixture.rows('sammlung'),
      await fixture.revision(),
    ];
    expect((await rejection(book.consumePendingReceipts())).message).toBe('adventure_claim_invalid');
    expect([
      await fixture.rows('adventures'),
      await fixture.rows('sammlung'),
      await fixture.revision(),
    ]).toEqual(before);
    expect(fixture.celebrations).toEqual([]);
  });

  it('grants one instant to every item of one completion, so the reveal follows the id order', async () => {
    await storeCompleted('wurzelmond', ['c1', 'c2'], { c1: 'a' });
    // With c3 below, four chapters are complete across both events, which is enough for a surprise
    // symbol to come with the chapter reward.
    await storeCompleted('irrlichtregatta', ['c1'], { c1: 'a' });
    await book.startChapterObjective('wurzelmond', 'c3');
    await book.chooseChapterOption('wurzelmond', 'c3', 'a');
    const handle = fixture.layer.facade.capture();
    // Does for a token project what saveTree does for a tree, again with the tokens read first
    // through the same handle.
    const tokens = await createObjectiveTokenReader(fixture.layer.facade)('token', handle);
    await handle.transaction(['tokenProjects', 'adventures', 'profileMeta'], 'readwrite', (stores) =>
      recordObjectiveReceipts(stores, handle, {
        toolId: 'token',
        action: 'save',
        after: { id: 'k1', name: 'Held', shape: 'square' },
        operationId: 'op',
        entityId: 'k1',
        tokens,
      }),
    );
    let tick = 0;
    // This clock moves on by one with every reading. If the service read it once per item, the two
    // grants would carry different instants and the set below would have size 2. The spread keeps
    // the same database, so this second service sees what the first one stored.
    const ticking = createExplorerBookService({ ...fixture.environment, now: () => FixtureNow + tick++ });
    const result = await ticking.consumePendingReceipts();
    expect(result.grantedIds).toHaveLength(2);
    expect(result.grantedIds[0]).toBe('tokenFrame:wurzelgeflecht');
    // Checks for membership in the list, so the test does not depend on which symbol is drawn.
    expect(SurpriseSymbolIds).toContain(result.grantedIds[1]);
    const records = (await fixture.rows('sammlung')) as { id: string; acquiredAt: number }[];
    const granted = records.filter((record) => result.grantedIds.includes(record.id));
    expect(new Set(granted.map((record) => record.acquiredAt)).size).toBe(1);
    const finds = await createCollectionService(fixture.environment).listCollectionFinds();
    // With equal instants the id decides the order of the finds. The ids are copied before sorting
    // because sort works in place.
    expect(finds.slice(0, 2).map((find) => find.itemId)).toEqual([...result.grantedIds].sort());
  });
});

describe('surprise symbols', () => {
  // One chapter of irrlichtregatta is already complete, so c1 of wurzelmond is the second
  // objective and brings the first claim: two objectives, earnedClaims 1, one symbol.
  it('draws exactly one symbol with the second distinct objective, and none with the finale', async () => {
    await storeCompleted('irrlichtregatta', ['c1'], { c1: 'a' });
    await book.startChapterObjective('wurzelmond', 'c1');
    await book.chooseChapterOption('wurzelmond', 'c1', 'a');
    await saveTree();
    const { grantedIds } = await book.consumePendingReceipts();
    expect(grantedIds).toEqual(['profilePortrait:wurzelhueterin', SurpriseSymbolIds[0]]);
    expect(await albumRow()).toMatchObject({ earnedClaims: 1, grantedSymbolIds: [SurpriseSymbolIds[0]] });

    // Replaces the wurzelmond record, so the finale finds its three chapters complete without
    // playing c2 and c3.
    await storeCompleted('wurzelmond', ['c1', 'c2', 'c3'], { c1: 'a', c3: 'a' });
    const finale = await book.completeFestival('wurzelmond');
    expect(finale.status).toBe('granted');
    // The finale does grant something, but no surprise symbol may be among it. Calling it again
    // changes nothing.
    expect(finale.grantedIds.filter((id) => SurpriseSymbolIds.includes(id))).toEqual([]);
    expect((await book.completeFestival('wurzelmond')).status).toBe('unchanged');
  });

  // Four completed chapters are worth two claims, and each call settles one of them. The third
  // call finds none left and reports unchanged instead of failing.
  it('grants one symbol per call while claims are pending', async () => {
    await storeCompleted('wurzelmond', ['c1', 'c2', 'c3'], { c1: 'a', c3: 'a' });
    await storeCompleted('irrlichtregatta', ['c1'], { c1: 'a' });
    expect(await book.collectPendingClaims()).toEqual({
      status: 'granted',
      grantedIds: [SurpriseSymbolIds[0]],
    });
    // The second draw yields the third symbol of the list, so drawing does not simply walk the
    // list in order.
    expect(await book.collectPendingClaims()).toEqual({
      status: 'granted',
      grantedIds: [SurpriseSymbolIds[2]],
    });
    expect(await book.collectPendingClaims()).toEqual({ status: 'unchanged', grantedIds: [] });
  });
});

describe('imported proofs', () => {
  it('turns a receipt of another database into a proof on the next start and lets it be claimed', async () => {
    await book.startChapterObjective('wurzelmond', 'c1');
    await book.chooseChapterOption('wurzelmond', 'c1', 'a');
    await saveTree();
    const stored = await eventRow('wurzelmond');
    // Putting a foreign profile and database on both the activation and the receipt imitates a
    // record that was brought in from another profile.
    const elsewhere = { profileId: crypto.randomUUID(), dbName: 'vandrel-profile-other' };
    await fixture.put('adventures', {
      ...stored,
      activations: { c1: { ...stored.activations.c1, ...elsewhere } },
      receipts: { c1: { ...stored.receipts.c1, ...elsewhere } },
    });
    // A receipt bound to another database does not count as waiting work here, so the pass grants
    // nothing.
    expect((await book.consumePendingReceipts()).grantedIds).toEqual([]);

    const activation = await book.startChapterObjective('wurzelmond', 'c1');
    const rebound = await eventRow('wurzelmond');
    // The activation keeps its id while the foreign receipt leaves receipts and becomes a proof.
    // The proof remembers the foreign binding and starts out unclaimed.
    expect(rebound.activations.c1?.activationId).toBe(activation?.activationId);
    expect(rebound.receipts.c1).toBeUndefined();
    expect(rebound.importedProofs.c1).toMatchObject({ claimed: false, activation: elsewhere });

    expect(await book.claimImportedProof('wurzelmond', 'c1')).toEqual({
      status: 'claimed',
      grantedIds: ['profilePortrait:wurzelhueterin'],
    });
    expect((await eventRow('wurzelmond')).importedProofs.c1?.claimed).toBe(true);
    // A claimed proof stays in the record, which lets a second claim answer unchanged. An event
    // without a proof rejects instead.
    expect(await book.claimImportedProof('wurzelmond', 'c1')).toEqual({
      status: 'unchanged',
      grantedIds: [],
    });
    await expect(book.claimImportedProof('irrlichtregatta', 'c1')).rejects.toThrow(
      /^adventure_imported_proof_missing$/,
    );
  });
});

describe('games', () => {
  it('refuses a save against a changed session', async () => {
    const state = initialGameState('wurzelmond-rune-1');
    // Each save passes the revision it expects to find: 0, 1 and 2 in turn, which leaves the
    // session at 3. Passing 0 once more is stale and must be refused without touching the stored
    // session.
    for (let revision = 0; revision < 3; revision += 1) {
      await book.saveGameSession('wurzelmond-rune-1', state, revision);
    }
    expect((await rejection(book.saveGameSession('wurzelmond-rune-1', state, 0))).message).toBe(
      'adventure_session_revision_conflict',
    );
    // Sessions are keyed by event id and level id, joined by a colon.
    expect(await fixture.row('adventureSessions', 'wurzelmond:wurzelmond-rune-1')).toMatchObject({
      revision: 3,
    });
  });

  it('keeps the help mark once set', async () => {
    const state = initialGameState('wurzelmond-rune-1');
    await book.saveGameSession('wurzelmond-rune-1', state, 0, undefined, { helped: true });
    // This save does not mention help at all, and the mark from the first save has to survive it.
    const session = await book.saveGameSession('wurzelmond-rune-1', state, 1);
    expect(session).toMatchObject({ helped: true, replay: false, revision: 2 });
  });

  // An equal data revision before and after shows that the state is checked before anything is
  // stored.
  it('refuses an unsolved state before any write', async () => {
    const revision = await fixture.revision();
    const unsolved = initialGameState('wurzelmond-rune-1');
    expect((await rejection(book.completeGameLevel('wurzelmond-rune-1', unsolved))).message).toBe(
      'adventure_game_incomplete',
    );
    expect(await fixture.revision()).toBe(revision);
  });

  // A replay needs no started chapter, since it only stores the session. The same solved state
  // without the replay option is refused, and the session stays at revision 1.
  it('stores a replay without granting, and needs a started chapter otherwise', async () => {
    const replay = await book.completeGameLevel('wurzelmond-rune-1', solvedRune(), undefined, {
      replay: true,
    });
    expect(replay).toMatchObject({
      status: 'replay',
      grantedIds: [],
      session: { replay: true, revision: 1 },
    });
    // The expected revision matches the stored replay session, so the refusal comes from the
    // chapter that was not started and not from a revision conflict.
    const error = await rejection(
      book.completeGameLevel('wurzelmond-rune-1', solvedRune(), undefined, { expectedRevision: 1 }),
    );
    expect(error.message).toBe('adventure_objective_not_started');
    expect(await fixture.row('adventureSessions', 'wurzelmond:wurzelmond-rune-1')).toMatchObject({
      revision: 1,
    });
  });

  // Chapter c1 can be met by the saved tree or by the solved level, and here both are present.
  // Completing the level also consumes the waiting receipt, and the reward is granted and
  // celebrated once.
  it('completes the chapter of a solved level and consumes a receipt waiting for it', async () => {
    await book.startChapterObjective('wurzelmond', 'c1');
    await saveTree();
    await book.chooseChapterOption('wurzelmond', 'c1', 'a');
    const result = await book.completeGameLevel('wurzelmond-rune-1', solvedRune());
    expect(result).toMatchObject({ status: 'granted', grantedIds: ['profilePortrait:wurzelhueterin'] });
    expect((await eventRow('wurzelmond')).receipts.c1?.consumed).toBe(true);
    expect(fixture.celebrations).toHaveLength(1);
    // The first completion stored the session at revision 1, so the repeat has to name it. It
    // reports completed rather than granted and brings no further reward.
    const again = await book.completeGameLevel('wurzelmond-rune-1', solvedRune(), undefined, {
      expectedRevision: 1,
    });
    expect(again).toMatchObject({ status: 'completed', grantedIds: [] });
  });
});

describe('passes of the app start and the book', () => {
  it('gives a finale completed before the companion joined its late reward', async () => {
    const record = normalizeAdventureRecord({
      id: 'kometennacht',
      contentRevision: 1,
      revision: 7,
      startedAt: 1,
      completedChapters: ['c1', 'c2', 'c3', 'c4'],
      choices: { c1: 'a', c3: 'b' },
      choiceDetails: {},
      activations: {},
      receipts: {},
      importedProofs: {},
      awardedIds: [
        'diceSkin:kometenstaub',
        'tokenFrame:kometenschweif',
        'worldSkin:kometennacht',
        'coinMetal:komet',
      ],
      unseenIds: [],
    }) as AdventureEventRecord;
    // This list is worked out from the record alone, before anything is in the collection: all
    // four chapters are complete, but awardedIds lacks these two rewards.
    expect(listMissingLateRewards(record)).toEqual(['profilePortrait:kometenjaeger', 'companion:vela']);
    await fixture.put('adventures', record);
    // The portrait is now owned although the record does not list it as awarded, so the pass below
    // may grant the companion but not the portrait.
    await fixture.put('sammlung', {
      id: 'profilePortrait:kometenjaeger',
      type: 'profilePortrait',
      itemId: 'kometenjaeger',
      acquiredAt: 1,
      source: 'adventure:kometennacht:c1',
    });
    expect((await book.awardMissingChapterRewards()).grantedIds).toEqual(['companion:vela']);
    // One pass raises the record from revision 7 to 8 and marks the new item alone as unseen.
    expect(await eventRow('kometennacht')).toMatchObject({ revision: 8, unseenIds: ['companion:vela'] });
    expect((await book.awardMissingChapterRewards()).grantedIds).toEqual([]);
  });

  it('acknowledges existing work once and builds the overview of a fresh book', async () => {
    // A saved wheel is work that existed before the book was first opened. It is noted in the
    // album as a foundation but adds nothing to the objectives or claims.
    await fixture.put('wheels', {
      id: 'w1',
      name: 'Beute',
      entries: ['a', 'b', 'c'].map((text, index) => ({ id: `e${index}`, text, percent: 33 })),
    });
    const overview = await book.loadAdventureOverview();
    expect(Object.keys(overview.events)).toEqual([
      'wurzelmond',
      'irrlichtregatta',
      'laternennacht',
      'froststern',
      'kometennacht',
    ]);
    expect(overview.album).toMatchObject({ foundationInitialized: true, foundationIds: ['wheel'] });
    expect(overview).toMatchObject({ objectiveCount: 0, earnedClaims: 0, pendingClaims: 0, records: [] });
    // The first load sets up the album and writes it. Later loads must only read, so the revision
    // stays the same.
    const revision = await fixture.revision();
    await book.loadAdventureOverview();
    expect(await fixture.revision()).toBe(revision);
  });

  it('marks a revealed item seen in every record that lists it, and ignores an unknown one', async () => {
    await book.startChapterObjective('wurzelmond', 'c1');
    await book.chooseChapterOption('wurzelmond', 'c1', 'a');
    await saveTree();
    await book.consumePendingReceipts();
    // The item is listed as unseen in both the event record and the album, and one call has to
    // clear both. The album also keeps it in seenIds.
    await book.markCollectionItemSeen('profilePortrait:wurzelhueterin');
    expect((await eventRow('wurzelmond')).unseenIds).toEqual([]);
    expect(await albumRow()).toMatchObject({ unseenIds: [], seenIds: ['profilePortrait:wurzelhueterin'] });
    const revision = await fixture.revision();
    // No record lists this item as unseen, so the call has nothing to write and must not raise the
    // revision.
    await book.markCollectionItemSeen('diceSkin:onyx');
    expect(await fixture.revision()).toBe(revision);
  });
});
