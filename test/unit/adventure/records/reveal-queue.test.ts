/*
 * Follows collection items from grant to reveal: `planCollectionGrants` builds records for items
 * not yet owned, `queueCollectionReveals` enters owned items in the `_album` row, and
 * `orderUnseenReveals` sorts what is still to be shown. Two in-memory stores stand for the two
 * sides of a transaction, one holding the album and one the ownership records. Ownership has to be
 * stored before queueing, because the queue looks each item up there.
 */
import { describe, expect, it } from 'vitest';
import {
  orderUnseenReveals,
  planCollectionGrants,
  queueCollectionReveals,
} from '../../../../src/adventure/collection-reveal-queue';
import type { RevealStoreAccessor } from '../../../../src/adventure/collection-reveal-queue';
import type { AlbumRecord } from '../../../../src/adventure/adventure-records';
import { albumRow, exactly, ownedRecords } from './fixtures';
import type { Row } from './fixtures';

/** An in-memory store keyed by `id` that records its writes. */
function memoryStore(
  rows: readonly unknown[] = [],
): RevealStoreAccessor & { rows: Map<string, unknown>; puts: number } {
  // The methods use the `store` variable instead of `this`, so they keep working when called
  // detached. Rows are held by reference and not copied.
  const store = {
    rows: new Map<string, unknown>(rows.map((row) => [(row as Row).id as string, row])),
    puts: 0,
    async get(key: string) {
      return store.rows.get(key);
    },
    async put(row: unknown) {
      // Counting calls reveals a write even when it would store an unchanged row, which comparing
      // the map's contents could miss.
      store.puts += 1;
      store.rows.set((row as Row).id as string, row);
      return (row as Row).id;
    },
  };
  return store;
}

const Portrait = 'profilePortrait:wurzelhueterin';
const Dice = 'diceSkin:moosbernstein';

describe('queueCollectionReveals', () => {
  it('queues owned items in a new album and raises its revision', async () => {
    // There is no `_album` row yet, so the queue has to create one; its first write carries
    // revision 1.
    const adventures = memoryStore();
    const sammlung = memoryStore(ownedRecords([Portrait, Dice]));
    const queued = await queueCollectionReveals({ adventures, sammlung }, [Portrait, Dice]);
    expect(queued).toEqual([Portrait, Dice]);
    expect(adventures.rows.get('_album')).toMatchObject({
      revision: 1,
      revealIds: [Portrait, Dice],
      unseenIds: [Portrait, Dice],
    });
  });

  it('never queues an item again, also after it was seen', async () => {
    // `revealIds` keeps what was ever queued, while `unseenIds` holds what is still pending.
    // Portrait is already in the former and is skipped, Dice is passed twice but entered once, and
    // the revision rises by one from 4 to 5.
    const adventures = memoryStore([albumRow({ revision: 4, revealIds: [Portrait], seenIds: [Portrait] })]);
    const sammlung = memoryStore(ownedRecords([Portrait, Dice]));
    expect(await queueCollectionReveals({ adventures, sammlung }, [Portrait, Dice, Dice])).toEqual([Dice]);
    expect(adventures.rows.get('_album')).toMatchObject({
      revision: 5,
      revealIds: [Portrait, Dice],
      unseenIds: [Dice],
      seenIds: [Portrait],
    });
  });

  it('does nothing for an empty list, even without stores', async () => {
    // The empty list must return before the stores are checked; with an item in the list, a
    // missing store is an error.
    expect(await queueCollectionReveals(undefined, [])).toEqual([]);
  });

  it.each([
    ['no collection store', { adventures: memoryStore() }],
    ['no adventure store', { sammlung: memoryStore() }],
  ])('refuses a transaction with %s', async (_name, stores) => {
    await expect(queueCollectionReveals(stores, [Portrait])).rejects.toThrow(
      exactly('adventure_reveal_transaction_missing'),
    );
  });

  it.each([
    ['an item without collection record', Dice],
    ['an id outside the catalogue', 'diceSkin:nirgendwo'],
  ])('refuses %s and writes nothing', async (_name, id) => {
    const adventures = memoryStore();
    const sammlung = memoryStore(ownedRecords([Portrait]));
    // Portrait is owned and comes first, so zero puts shows that the whole list is checked before
    // the album is written.
    await expect(queueCollectionReveals({ adventures, sammlung }, [Portrait, id])).rejects.toThrow(
      exactly('adventure_reveal_without_ownership'),
    );
    expect(adventures.puts).toBe(0);
  });
});

describe('planCollectionGrants', () => {
  it('stamps every item of one grant with the one grant time', () => {
    const plan = planCollectionGrants(['worldSkin:wurzelmond', 'companion:moosfunke'], [], 5_000);
    expect(plan.grantedIds).toEqual(['worldSkin:wurzelmond', 'companion:moosfunke']);
    // Equal times mark items as one grant, and `orderUnseenReveals` then has to order them by
    // record id.
    expect(plan.records.map((record) => record.acquiredAt)).toEqual([5_000, 5_000]);
    expect(plan.records[0]).toMatchObject({
      type: 'worldSkin',
      itemId: 'wurzelmond',
      source: 'adventure:wurzelmond:c4',
    });
  });

  it('never grants an owned item twice', () => {
    // Portrait is already owned and lands in `ownedIds` without a new record. The repeated Dice
    // yields a single record and a single granted id.
    const plan = planCollectionGrants([Portrait, Dice, Dice], ownedRecords([Portrait]), 5_000);
    expect(plan).toEqual({
      records: [expect.objectContaining({ id: Dice })],
      grantedIds: [Dice],
      ownedIds: [Portrait],
    });
  });

  it('refuses an id outside the catalogue', () => {
    expect(() => planCollectionGrants(['companion:drache'], [], 5_000)).toThrow(
      exactly('adventure_award_unknown'),
    );
  });
});

describe('orderUnseenReveals', () => {
  it('reveals items of one grant in record-id order, after newer ones', async () => {
    const earlier = ownedRecords([Portrait], 1_000);
    // Acquisition times are 1000 for Portrait and 5000 for both new items. Newer comes first, and
    // the tie at 5000 is settled by id, so 'companion:…' precedes 'worldSkin:…'.
    const plan = planCollectionGrants(['worldSkin:wurzelmond', 'companion:moosfunke'], earlier, 5_000);
    const adventures = memoryStore();
    const sammlung = memoryStore([...earlier, ...plan.records]);
    // Portrait is queued first and the companion last, so the expected result cannot come from
    // queue order or its plain reverse.
    await queueCollectionReveals({ adventures, sammlung }, [Portrait]);
    await queueCollectionReveals({ adventures, sammlung }, plan.grantedIds);
    const album = adventures.rows.get('_album') as AlbumRecord;
    expect(orderUnseenReveals(album, [...earlier, ...plan.records])).toEqual([
      'companion:moosfunke',
      'worldSkin:wurzelmond',
      Portrait,
    ]);
  });

  it('leaves out seen items', () => {
    const records = ownedRecords([Portrait, Dice]);
    // Portrait has a record and a place in `revealIds`, yet it is left out because it is no longer
    // in `unseenIds`.
    const album = albumRow({ revealIds: [Portrait, Dice], unseenIds: [Dice], seenIds: [Portrait] });
    expect(orderUnseenReveals(album, records)).toEqual([Dice]);
  });
});
