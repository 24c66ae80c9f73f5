// The collection and explorer-book services on the browser's own IndexedDB: the rollback of a
// change that stores nothing, and the abort of a tool write by its receipt, depend on how the
// platform aborts a transaction and reverts its requests.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createCollectionService } from '../../../src/collection/collection-service';
import { createExplorerBookService } from '../../../src/adventure/explorer-book-service';
import { createObjectiveTokenReader, recordObjectiveReceipts } from '../../../src/adventure/tool-objectives';
import { initialGameState } from '../../../src/adventure/minigame-rules';
import { awaitRequest } from '../../../src/storage/idb-requests';
import { createServiceFixture, FixtureNow, switchingAfterCommit } from '../../support/service-fixture';
import type { ServiceFixture } from '../../support/service-fixture';

let fixture: ServiceFixture;

beforeEach(async () => {
  fixture = await createServiceFixture(indexedDB);
});

afterEach(async () => {
  await fixture.close();
  // The fixture has to be closed first, since IndexedDB holds back a deletion while a connection
  // to the database is still open.
  await awaitRequest(indexedDB.deleteDatabase(fixture.dbName));
});

/**
 * The persons get the ids p0, p1 and p2 from their index. saveTree uses this one object both as
 * the stored row and as the `after` state handed to the receipts.
 */
const tree = {
  id: 't1',
  name: 'Sippe Falkenrot',
  persons: ['Ada', 'Bero', 'Cira'].map((name, index) => ({ id: `p${index}`, name })),
  relationships: [{ id: 'r1' }, { id: 'r2' }],
};

describe('the collection service on a real profile database', () => {
  it('loads a fresh profile without writing and grants on the 5th and 10th spin', async () => {
    const service = createCollectionService(fixture.environment);
    // Taken before the load, so that the same number afterwards proves that loading wrote nothing.
    const revision = await fixture.revision();
    const view = await service.loadCollection();
    expect([view.stars, view.entitlements.length]).toEqual([0, 80]);
    expect(await fixture.revision()).toBe(revision);

    const granted: (readonly string[])[] = [];
    // The spins are awaited one after the other, so entry n of `granted` belongs to spin n + 1:
    // index 4 is the fifth spin, index 9 the tenth.
    for (let spin = 0; spin < 10; spin += 1) {
      granted.push((await service.incrementProgressMetric('wheelSpins')).grantedIds);
    }
    expect(granted[4]).toEqual(['wheelSkin:tavernenholz']);
    expect(granted[9]).toEqual(['profilePortrait:orc', 'segmentIcon:camp-fire']);
    // The `_album` row collects the grants of all spins in the order they were made, so the item
    // of the fifth spin stands before the two of the tenth.
    expect(await fixture.row('adventures', '_album')).toMatchObject({
      unseenIds: ['wheelSkin:tavernenholz', 'profilePortrait:orc', 'segmentIcon:camp-fire'],
    });
  });

  it('buys with enough stars, and leaves everything alone without them or within 60 minutes', async () => {
    const service = createCollectionService(fixture.environment);
    // 150 stars minus the price of 120 leaves 30, and the stored record keeps that price in its
    // source.
    await fixture.put('settings', { id: 'app', sterne: 150 });
    const bought = await service.buyCollectionItem('wheelSkin', 'sternenportal');
    expect(bought.collection.stars).toBe(30);
    expect(await fixture.row('sammlung', 'wheelSkin:sternenportal')).toMatchObject({
      source: 'star-shop:120',
    });

    await fixture.put('settings', { id: 'app', sterne: 7 });
    // Both baselines are read after the setup write, so only the service calls below can move
    // them.
    const revision = await fixture.revision();
    const saves = fixture.mirrorSaves.count;
    expect((await service.buyCollectionItem('segmentIcon', 'old-key')).status).toBe('insufficient-stars');
    expect(await fixture.revision()).toBe(revision);
    // The first visit is recorded and raises the revision by exactly one.
    await service.recordVisit(FixtureNow);
    const afterVisit = await fixture.revision();
    expect(afterVisit).toBe(revision + 1);
    // 30 * 60_000 ms is half an hour, inside the 60-minute gap, so this second visit is turned
    // down and the revision stays where it was.
    expect((await service.recordVisit(FixtureNow + 30 * 60_000)).reason).toBe('minimum_gap');
    expect(await fixture.revision()).toBe(afterVisit);
    // The one additional save belongs to the recorded visit; the refused purchase and the early
    // second visit add none.
    expect(fixture.mirrorSaves.count).toBe(saves + 1);
  });

  it('rolls back counter and records when the reveal cannot be queued', async () => {
    const service = createCollectionService(fixture.environment);
    // With the counter at 4, the next spin is the fifth, which grants an item and therefore has to
    // queue a reveal.
    await fixture.put('settings', { id: 'app', zaehler: { radDrehungen: 4 } });
    // A revision of -1 makes the album row invalid, so the call fails at the reveal and not
    // before.
    await fixture.put('adventures', { id: '_album', contentRevision: 1, revision: -1 });
    await expect(service.incrementProgressMetric('wheelSpins')).rejects.toThrow(
      /^adventure_revision_invalid$/,
    );
    // The counter still reads 4 and no item was stored, so the increment and the grant are undone
    // together with the failed reveal.
    expect(await fixture.row('settings', 'app')).toEqual({ id: 'app', zaehler: { radDrehungen: 4 } });
    expect(await fixture.rows('sammlung')).toEqual([]);
  });
});

describe('receipts and chapters on a real profile database', () => {
  // Writes the tree and its receipts in one transaction over three stores, so an error from
  // recordObjectiveReceipts takes the tree back as well. The token type is derived from that
  // function's third parameter and follows it when it changes.
  async function saveTree(tokens: Parameters<typeof recordObjectiveReceipts>[2]['tokens']) {
    const handle = fixture.layer.facade.capture();
    return handle.transaction(['familyTrees', 'adventures', 'profileMeta'], 'readwrite', async (stores) => {
      // Put before the receipts are recorded, so a rejected receipt has a write to revert.
      await stores.familyTrees.put(tree);
      return recordObjectiveReceipts(stores, handle, {
        toolId: 'family',
        action: 'save',
        after: tree,
        operationId: crypto.randomUUID(),
        entityId: tree.id,
        tokens,
      });
    });
  }

  it('aborts the tool write for a token of another database, and completes the chapter once', async () => {
    const book = createExplorerBookService(fixture.environment);
    // The chapter is started and an option chosen before the tokens are read; in that state the
    // reader yields exactly one token for the tool.
    await book.startChapterObjective('wurzelmond', 'c1');
    await book.chooseChapterOption('wurzelmond', 'c1', 'a');
    const tokens = await createObjectiveTokenReader(fixture.layer.facade)('family');
    expect(tokens).toHaveLength(1);

    // Only `dbName` differs from the genuine token, so the mismatch must come from the database
    // name.
    await expect(saveTree([{ ...tokens[0]!, dbName: 'vandrel-db' }])).rejects.toThrow(
      /^adventure_receipt_profile_mismatch$/,
    );
    expect(await fixture.row('familyTrees', tree.id)).toBeUndefined();

    // The same token works with its own database name: the aborted attempt has not used it up.
    expect(await saveTree(tokens)).toEqual(['wurzelmond:c1']);
    expect(await book.consumePendingReceipts()).toEqual({ grantedIds: ['profilePortrait:wurzelhueterin'] });
    expect(fixture.celebrations).toEqual([{ grantedIds: ['profilePortrait:wurzelhueterin'] }]);
    // The receipt was consumed by the first call, so a second one grants nothing and celebrates
    // nothing.
    expect(await book.consumePendingReceipts()).toEqual({ grantedIds: [] });
    expect(fixture.celebrations).toHaveLength(1);
  });

  it('announces nothing and mirrors nothing for a profile switched away meanwhile', async () => {
    const book = createExplorerBookService(fixture.environment);
    await book.startChapterObjective('wurzelmond', 'c1');
    await book.chooseChapterOption('wurzelmond', 'c1', 'b');
    await saveTree(await createObjectiveTokenReader(fixture.layer.facade)('family'));
    const saves = fixture.mirrorSaves.count;
    const result = await book.consumePendingReceipts(switchingAfterCommit(fixture));
    // The grant is still reported to the caller, but the celebration and the mirror save are
    // skipped once the profile is no longer the current one.
    expect(result.grantedIds).toEqual(['profilePortrait:wurzelhueterin']);
    expect(fixture.celebrations).toEqual([]);
    expect(fixture.mirrorSaves.count).toBe(saves);
  });

  it('refuses a game save against a changed session revision', async () => {
    const book = createExplorerBookService(fixture.environment);
    const state = initialGameState('wurzelmond-rune-1');
    const session = await book.saveGameSession('wurzelmond-rune-1', state, 0);
    // Moves the stored session on to revision 3 behind the service's back, while the next save
    // still expects revision 0.
    await fixture.put('adventureSessions', { ...session, revision: 3 });
    await expect(book.saveGameSession('wurzelmond-rune-1', state, 0)).rejects.toThrow(
      /^adventure_session_revision_conflict$/,
    );
    // The refused save leaves the newer row in place.
    expect(await fixture.row('adventureSessions', session.id)).toMatchObject({ revision: 3 });
  });
});
