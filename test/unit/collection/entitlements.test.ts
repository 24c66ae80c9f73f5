/*
 * Checks the rules that turn stored collection records and play metrics into ownership, offers and
 * new records. Input passes through the normalisers first, which refuse malformed data with a
 * fixed error code; the entitlement functions then derive a state per catalogue item from records
 * plus progress. Granting, claiming and purchasing build on those states and hand back a result
 * with a new record list, so nothing here touches storage. Expected values depend on the real
 * catalogue: changing a price, a threshold, a source string or the catalogue order breaks these
 * tests. No state is shared between tests apart from constant fixtures.
 */
import { describe, expect, it } from 'vitest';
import { CollectionCatalog, findCollectionItem } from '../../../src/collection/collection-catalog';
import type { CollectionItem } from '../../../src/collection/collection-catalog';
import {
  assertTokenFrameOwned,
  claimCollectionItem,
  collectionRecordId,
  computeEntitlement,
  computeUnlockProgress,
  createCollectionRecord,
  EmptyCollectionProgress,
  getEntitlement,
  grantAutomaticUnlocks,
  listEntitlements,
  normalizeCollectionProgress,
  normalizeCollectionRecord,
  normalizeCollectionRecords,
  purchaseCollectionItem,
} from '../../../src/collection/entitlements';
import type { AllOfProgress, CollectionRecord } from '../../../src/collection/entitlements';

/**
 * One fixed instant for every record, so expected records can be compared field by field without
 * reading a clock.
 */
const T = 1_760_000_000_000;

/**
 * Looks up a real catalogue item and throws when it is absent. Without the throw a mistyped id
 * would reach computeEntitlement as null, which answers with the state "unknown" instead of
 * failing.
 */
function item(type: string, itemId: string): CollectionItem {
  const found = findCollectionItem(type, itemId);
  if (found === null) throw new Error(`missing ${type}:${itemId}`);
  return found;
}

/**
 * Builds a record whose id follows from type and item id, which is the form the normaliser
 * demands. Nothing is validated here and the result is loosely typed, so the same helper also
 * produces the broken rows that the refusal tests need.
 */
function row(type: string, itemId: string, source: string, acquiredAt = T): Record<string, unknown> {
  return { id: `${type}:${itemId}`, type, itemId, acquiredAt, source };
}

describe('normalizeCollectionProgress', () => {
  it('fills missing and null metrics with 0', () => {
    const progress = normalizeCollectionProgress({ wheelSpins: 3, natural20s: null });
    expect(progress).toEqual({ wheelSpins: 3, streakDays: 0, visitDays: 0, natural20s: 0 });
    expect(Object.isFrozen(progress)).toBe(true);
  });

  it('defaults to the empty progress', () => {
    expect(normalizeCollectionProgress()).toEqual(EmptyCollectionProgress);
  });

  // Each inner array is an argument list, so [[]] passes an empty array as the value. An array is
  // refused although typeof reports it as an object.
  it.each([[null], [[]], [5]])('refuses %j', (value) => {
    expect(() => normalizeCollectionProgress(value)).toThrow(
      new TypeError('collection_progress_must_be_object'),
    );
  });

  // Two keys are unknown here, spins and days. The error names spins because it comes first in the
  // order the object was written, after the valid visitDays has been passed over.
  it('names the first unknown key', () => {
    expect(() => normalizeCollectionProgress({ visitDays: 1, spins: 1, days: 2 })).toThrow(
      new RangeError('collection_progress_key_unknown:spins'),
    );
  });

  // A metric has to be a whole, non-negative number that a double holds exactly. 2 ** 53 is the
  // first integer above Number.MAX_SAFE_INTEGER, and the text '3' is refused rather than
  // converted.
  it.each([
    ['wheelSpins', -1],
    ['streakDays', 1.5],
    ['visitDays', '3'],
    ['natural20s', 2 ** 53],
  ])('refuses %s = %j', (metric, value) => {
    expect(() => normalizeCollectionProgress({ [metric]: value })).toThrow(
      new RangeError(`collection_progress_${metric}_out_of_bounds`),
    );
  });
});

describe('collectionRecordId', () => {
  it('joins type and item id', () => {
    expect(collectionRecordId('diceSkin', 'mondstein')).toBe('diceSkin:mondstein');
  });

  // Ids with surrounding blanks or a line break are refused, not trimmed. Trimming would let two
  // spellings lead to the same record id and hide the faulty caller.
  it.each([
    ['sticker', 'x', RangeError, 'collection_item_type_unknown'],
    ['diceSkin', '', TypeError, 'collection_item_id_invalid'],
    ['diceSkin', '  ', TypeError, 'collection_item_id_invalid'],
    ['diceSkin', ' mondstein', TypeError, 'collection_item_id_invalid'],
    ['diceSkin', 'mondstein\n', TypeError, 'collection_item_id_invalid'],
    ['diceSkin', 7, TypeError, 'collection_item_id_invalid'],
  ])('refuses %j %j', (type, itemId, kind, code) => {
    expect(() => collectionRecordId(type, itemId)).toThrow(new kind(code));
  });
});

describe('normalizeCollectionRecord', () => {
  // An item with both a price and a visit threshold has two valid sources, and the record keeps
  // the one it was acquired by. For mondstein these are the shop source and the visit source
  // ending in its threshold of 2.
  it('accepts a record with the shop or the automatic source', () => {
    expect(normalizeCollectionRecord(row('diceSkin', 'mondstein', 'dice-shop:mondstein'))).toEqual(
      row('diceSkin', 'mondstein', 'dice-shop:mondstein'),
    );
    expect(normalizeCollectionRecord(row('diceSkin', 'mondstein', 'dice-visit:mondstein:2')).source).toBe(
      'dice-visit:mondstein:2',
    );
  });

  // The instant 0 is the lowest one accepted; -1 is refused in the table below. The copy matters
  // because freezing the input itself would lock an object that belongs to the caller.
  it('returns a new frozen record', () => {
    const input = row('worldSkin', 'sonnenlicht', 'world-shop:sonnenlicht', 0);
    const record = normalizeCollectionRecord(input);
    expect(record).not.toBe(input);
    expect(Object.isFrozen(record)).toBe(true);
  });

  // Several rows break more than one rule, which pins the order of the checks. The unknown type,
  // the padded id and the unknown item all carry the invalid source 'x', yet the error is about
  // type, id or item, so the source is judged after them. A list and a date count as non-objects
  // rather than as objects with missing fields.
  it.each([
    ['a list', [], TypeError, 'collection_record_must_be_object'],
    ['null', null, TypeError, 'collection_record_must_be_object'],
    ['a date', new Date(), TypeError, 'collection_record_must_be_object'],
    [
      'an extra field',
      { ...row('diceSkin', 'mondstein', 'dice-shop:mondstein'), favorit: true },
      RangeError,
      'collection_record_fields_invalid',
    ],
    [
      'a missing field',
      { id: 'diceSkin:mondstein', type: 'diceSkin', itemId: 'mondstein', source: 'dice-shop:mondstein' },
      RangeError,
      'collection_record_fields_invalid',
    ],
    ['an unknown type', row('sticker', 'mondstein', 'x'), RangeError, 'collection_item_type_unknown'],
    ['a padded item id', row('diceSkin', ' mondstein', 'x'), TypeError, 'collection_item_id_invalid'],
    ['an unknown item', row('diceSkin', 'glas', 'x'), RangeError, 'collection_record_item_unknown'],
    [
      'a free item',
      row('diceSkin', 'sternengold', 'default'),
      RangeError,
      'collection_record_free_item_not_allowed',
    ],
    [
      'an id with a blank after the colon',
      { ...row('diceSkin', 'mondstein', 'dice-shop:mondstein'), id: 'diceSkin: mondstein' },
      RangeError,
      'collection_record_id_not_deterministic',
    ],
    [
      'a source of another rule',
      row('diceSkin', 'mondstein', 'star-shop:10'),
      RangeError,
      'collection_record_source_mismatch',
    ],
    [
      'a token frame of another chapter',
      row('tokenFrame', 'froststern', 'adventure:froststern:c4'),
      RangeError,
      'collection_record_source_mismatch',
    ],
    [
      'a negative instant',
      row('diceSkin', 'mondstein', 'dice-shop:mondstein', -1),
      RangeError,
      'collection_acquiredAt_out_of_bounds',
    ],
    [
      'a text instant',
      row('diceSkin', 'mondstein', 'dice-shop:mondstein', '1' as unknown as number),
      RangeError,
      'collection_acquiredAt_out_of_bounds',
    ],
  ])('refuses %s', (_label, record, kind, code) => {
    expect(() => normalizeCollectionRecord(record)).toThrow(new kind(code));
  });

  // JSON.parse creates an own property called __proto__, whereas an object literal with that key
  // would set the prototype and leave no extra field. The other five fields form a valid onyx
  // record, so the sixth key alone causes the refusal.
  it('keeps a crafted prototype key from counting as a field', () => {
    const record = JSON.parse(
      '{"id":"diceSkin:onyx","type":"diceSkin","itemId":"onyx","acquiredAt":1,"source":"dice-visit:onyx:7","__proto__":{}}',
    );
    expect(() => normalizeCollectionRecord(record)).toThrow('collection_record_fields_invalid');
  });
});

describe('normalizeCollectionRecords', () => {
  it('sorts by id', () => {
    const records = normalizeCollectionRecords([
      row('worldSkin', 'sonnenlicht', 'world-shop:sonnenlicht'),
      row('diceSkin', 'onyx', 'dice-visit:onyx:7'),
      row('diceSkin', 'mondstein', 'dice-shop:mondstein'),
    ]);
    expect(records.map((record) => record.id)).toEqual([
      'diceSkin:mondstein',
      'diceSkin:onyx',
      'worldSkin:sonnenlicht',
    ]);
    expect(Object.isFrozen(records)).toBe(true);
  });

  it('defaults to no records', () => {
    expect(normalizeCollectionRecords()).toEqual([]);
  });

  it('refuses a list that is none', () => {
    expect(() => normalizeCollectionRecords({})).toThrow(new TypeError('collection_records_must_be_array'));
  });

  // Both rows are valid on their own and differ in source and instant. They still collide, because
  // an item may have one record at most, however it was acquired.
  it('refuses two records of one item', () => {
    expect(() =>
      normalizeCollectionRecords([
        row('diceSkin', 'mondstein', 'dice-shop:mondstein'),
        row('diceSkin', 'mondstein', 'dice-visit:mondstein:2', T + 1),
      ]),
    ).toThrow(new RangeError('collection_record_duplicate'));
  });
});

describe('createCollectionRecord', () => {
  it('uses the rule source by default', () => {
    expect(createCollectionRecord(item('profilePortrait', 'dragon'), T)).toEqual(
      row('profilePortrait', 'dragon', 'portrait:dragon:14-days-25-spins'),
    );
  });

  // The instant has no default: leaving it out fails just like a negative, fractional or NaN
  // value. Callers must pass the time in, which keeps the function independent of a clock.
  it.each([[undefined], [-5], [1.5], [Number.NaN]])('refuses the instant %j', (acquiredAt) => {
    expect(() => createCollectionRecord(item('profilePortrait', 'dragon'), acquiredAt)).toThrow(
      new RangeError('collection_acquiredAt_out_of_bounds'),
    );
  });

  // A new record has to meet the same rules as a stored one, hence the same error codes. Otherwise
  // a record could be written that the next normalisation would refuse.
  it('refuses a record the store would refuse', () => {
    expect(() => createCollectionRecord(item('diceSkin', 'sternengold'), T)).toThrow(
      'collection_record_free_item_not_allowed',
    );
    expect(() => createCollectionRecord(item('diceSkin', 'onyx'), T, 'gift')).toThrow(
      'collection_record_source_mismatch',
    );
  });
});

// Percentages are rounded down, so an unfinished goal does not show 100 early: 3 of 7 days is
// 42.86 and becomes 42. Above the threshold the percentage stops at 100, while current keeps the
// real count, as with 30 of 7.
describe('computeUnlockProgress', () => {
  it.each([
    [0, 0],
    [3, 42],
    [7, 100],
    [30, 100],
  ])('counts %i of 7 visit days as %i percent', (visitDays, percent) => {
    const progress = computeUnlockProgress(item('diceSkin', 'onyx').unlock, { visitDays });
    expect(progress).toEqual({
      metric: 'visitDays',
      current: visitDays,
      required: 7,
      complete: visitDays >= 7,
      percent,
    });
  });

  // The total is the mean of the single percentages, not the share of finished requirements. With
  // 6 of 12 spins and the other two met, (100 + 50 + 100) / 3 is 83.33, rounded down to 83,
  // although completed is 2 of 3.
  it('averages the requirements of an all-of rule', () => {
    const rule = item('wheelSkin', 'drachenhort').unlock;
    const full = computeUnlockProgress(rule, {
      wheelSpins: 12,
      visitDays: 6,
      natural20s: 3,
    }) as AllOfProgress;
    expect(full).toMatchObject({ completed: 3, total: 3, complete: true, percent: 100 });
    const part = computeUnlockProgress(rule, { wheelSpins: 6, visitDays: 6, natural20s: 3 }) as AllOfProgress;
    expect(part).toMatchObject({ completed: 2, total: 3, complete: false, percent: 83 });
    // The requirements come back in the order of the rule, not in the order of the keys passed in,
    // where wheelSpins stood first.
    expect(part.requirements.map((entry) => [entry.metric, entry.percent])).toEqual([
      ['visitDays', 100],
      ['wheelSpins', 50],
      ['natural20s', 100],
    ]);
  });

  it('reads the automatic part of a shop rule', () => {
    expect(computeUnlockProgress(item('diceSkin', 'waldjade').unlock, { visitDays: 1 })).toMatchObject({
      current: 1,
      required: 4,
      percent: 25,
    });
  });

  // Null means there is no metric to measure, which differs from a progress of 0 percent. Callers
  // have to handle it before reading percent.
  it.each([
    ['a free rule', 'diceSkin', 'sternengold'],
    ['a shop without automatic part', 'worldSkin', 'sonnenlicht'],
    ['a chapter reward', 'companion', 'nox'],
    ['a surprise symbol', 'segmentIcon', 'laternen-schluessel'],
  ])('has none for %s', (_label, type, itemId) => {
    expect(computeUnlockProgress(item(type, itemId).unlock, {})).toBeNull();
  });
});

describe('listEntitlements', () => {
  // The list has one entry per catalogue item, in catalogue order, even with no records and no
  // progress. The three counts add up to 80, so an item added to the catalogue changes both the
  // length and one of the counts.
  it('starts a new profile with 14 free, 18 shop and 48 locked items', () => {
    const list = listEntitlements();
    expect(list).toHaveLength(80);
    // Counts the entries per state. A state nobody expected would appear as an additional key and
    // fail the exact comparison below.
    const states = list.reduce<Record<string, number>>((counts, entry) => {
      counts[entry.state] = (counts[entry.state] ?? 0) + 1;
      return counts;
    }, {});
    expect(states).toEqual({ free: 14, shop: 18, locked: 48 });
    expect(list.map((entry) => entry.item)).toEqual(CollectionCatalog);
  });

  it('shows the priced dice skins in the shop at 0 %', () => {
    const dice = listEntitlements().filter(
      (entry) => entry.item?.type === 'diceSkin' && entry.state === 'shop',
    );
    expect(dice.map((entry) => [entry.item?.itemId, entry.costStars, entry.progress?.percent])).toEqual([
      ['mondstein', 10, 0],
      ['waldjade', 20, 0],
      ['amethyst', 35, 0],
      ['frostkristall', 50, 0],
      ['drachenglut', 75, 0],
    ]);
  });

  // The 30 visit days push several items to earnable, for example mondstein with its threshold of
  // 2. Reaching a threshold does not make an item usable; that takes a record or a free rule.
  // Preview stays available in every state a catalogue item can have.
  it('lets only free and owned items be used', () => {
    const list = listEntitlements({
      records: [row('diceSkin', 'onyx', 'dice-visit:onyx:7')],
      progress: { visitDays: 30 },
    });
    for (const entry of list) {
      expect(entry.canUse).toBe(entry.state === 'free' || entry.state === 'owned');
      expect(entry.owned).toBe(entry.canUse);
      expect(entry.previewAvailable).toBe(true);
    }
    // Once a record exists, progress is null even though the 30 days exceed the 7 that onyx asks
    // for. The record replaces the measurement.
    const onyx = list.find((entry) => entry.item?.itemId === 'onyx');
    expect(onyx).toMatchObject({
      state: 'owned',
      progress: null,
      record: row('diceSkin', 'onyx', 'dice-visit:onyx:7'),
    });
  });

  it('passes on bad progress', () => {
    expect(() => listEntitlements({ progress: { spins: 1 } })).toThrow(
      'collection_progress_key_unknown:spins',
    );
  });
});

// Thresholds are inclusive, which the neighbouring rows show: 29 days leave elektrum locked and 30
// make it earnable. Below its threshold a priced item is "shop", an unpriced one "locked". When
// complete, a manual rule gives "claimable" instead of "earnable", because it waits for a claim.
// Visit days do not open a chapter reward, not even 999 of them.
describe('computeEntitlement', () => {
  it.each([
    ['a free item', 'coinMetal', 'gold', {}, 'free'],
    ['a chapter reward', 'tokenFrame', 'froststern', { visitDays: 999 }, 'locked'],
    ['a shop item below its threshold', 'diceSkin', 'mondstein', { visitDays: 1 }, 'shop'],
    ['a shop item at its threshold', 'diceSkin', 'mondstein', { visitDays: 2 }, 'earnable'],
    ['a metric item below its threshold', 'coinMetal', 'elektrum', { visitDays: 29 }, 'locked'],
    ['a metric item at its threshold', 'coinMetal', 'elektrum', { visitDays: 30 }, 'earnable'],
    [
      'a manual item when complete',
      'profilePortrait',
      'dragon',
      { wheelSpins: 25, visitDays: 14 },
      'claimable',
    ],
    ['a manual item when short', 'profilePortrait', 'dragon', { wheelSpins: 24, visitDays: 14 }, 'locked'],
  ])('gives %s the state %s', (_label, type, itemId, progress, state) => {
    expect(computeEntitlement(item(type, itemId), [], progress).state).toBe(state);
  });

  // A missing item yields a complete object with everything switched off, so callers can read its
  // fields without a null check on the entitlement itself.
  it('gives the unknown entitlement without an item', () => {
    expect(computeEntitlement(null, [], {})).toEqual({
      item: null,
      record: null,
      state: 'unknown',
      owned: false,
      canUse: false,
      previewAvailable: false,
      progress: null,
      costStars: null,
    });
  });

  // A record outweighs progress, so a streak that drops to 0 takes nothing away. The second item
  // sees the same records and progress but has no record of its own, and so it stays locked.
  it('keeps an item owned when progress falls back', () => {
    const records = normalizeCollectionRecords([row('segmentIcon', 'crystal-cluster', 'streak:3')]);
    expect(computeEntitlement(item('segmentIcon', 'crystal-cluster'), records, { streakDays: 0 }).state).toBe(
      'owned',
    );
    expect(computeEntitlement(item('segmentIcon', 'forest-sprig'), records, { streakDays: 0 }).state).toBe(
      'locked',
    );
  });
});

// An unknown id is an ordinary answer, an unknown type is an error. An id may name nothing, but
// the type must belong to the fixed set.
describe('getEntitlement', () => {
  it('gives unknown for an id that names no item of the type', () => {
    expect(getEntitlement('diceSkin', 'glas').state).toBe('unknown');
  });

  it('refuses a type that is none', () => {
    expect(() => getEntitlement('sticker', 'glas')).toThrow(new RangeError('collection_item_type_unknown'));
  });

  // The raw records are checked before the lookup, so a false source stops the call instead of
  // counting as ownership.
  it('normalises records first', () => {
    expect(() => getEntitlement('diceSkin', 'onyx', { records: [row('diceSkin', 'onyx', 'gift')] })).toThrow(
      'collection_record_source_mismatch',
    );
  });
});

describe('grantAutomaticUnlocks', () => {
  it('grants a priced dice skin with its visit source', () => {
    const result = grantAutomaticUnlocks({ progress: { visitDays: 2 }, acquiredAt: T });
    expect(result).toMatchObject({ status: 'granted', changed: true, grantedIds: ['diceSkin:mondstein'] });
    expect(result.records).toEqual([row('diceSkin', 'mondstein', 'dice-visit:mondstein:2')]);
    expect(Object.isFrozen(result.records[0])).toBe(true);
  });

  // The two result lists follow different orders. grantedIds keeps catalogue order and starts with
  // segmentIcon:camp-fire, while records are sorted by id and start with diceSkin:mondstein.
  it('grants everything due, in catalogue order, with sorted records', () => {
    const result = grantAutomaticUnlocks({
      progress: { wheelSpins: 10, streakDays: 3, visitDays: 7 },
      acquiredAt: T,
    });
    expect(result.grantedIds).toEqual([
      'segmentIcon:camp-fire',
      'segmentIcon:crystal-cluster',
      'segmentIcon:travel-lantern',
      'wheelSkin:tavernenholz',
      'wheelSkin:arkanes_siegel',
      'diceSkin:mondstein',
      'diceSkin:waldjade',
      'diceSkin:onyx',
      'profilePortrait:orc',
      'profilePortrait:necromancer',
    ]);
    const ids = result.records.map((record) => record.id);
    // The copy is needed because sort works in place; sorting ids itself would compare the array
    // with itself and pass whatever its order was.
    expect(ids).toEqual([...ids].sort());
  });

  // 25 spins and 14 days complete the dragon rule exactly, yet it is skipped because its rule is
  // manual. The watch-tower check shows that the same call does grant other items.
  it('leaves claimable items to a claim', () => {
    const result = grantAutomaticUnlocks({ progress: { wheelSpins: 25, visitDays: 14 }, acquiredAt: T });
    expect(result.grantedIds).not.toContain('profilePortrait:dragon');
    expect(result.grantedIds).toContain('segmentIcon:watch-tower');
  });

  // The visit threshold is reached, but the item was bought before. The purchase record stays as
  // it is, with its shop source, so an earlier way of acquiring is not overwritten.
  it('does not grant again what a record already holds', () => {
    const records = [row('diceSkin', 'mondstein', 'dice-shop:mondstein')];
    const result = grantAutomaticUnlocks({ records, progress: { visitDays: 2 }, acquiredAt: T });
    expect(result).toMatchObject({ status: 'unchanged', changed: false, grantedIds: [] });
    expect(result.records).toEqual(records);
  });

  // The instant is checked when a record has to be written, not on entry. One visit day grants
  // nothing, so leaving it out is fine here; with two days the next test fails on it.
  it('needs no instant when nothing is due', () => {
    expect(grantAutomaticUnlocks({ progress: { visitDays: 1 } })).toMatchObject({
      status: 'unchanged',
      changed: false,
    });
  });

  it('refuses to grant without a valid instant', () => {
    expect(() => grantAutomaticUnlocks({ progress: { visitDays: 2 } })).toThrow(
      new RangeError('collection_acquiredAt_out_of_bounds'),
    );
  });

  // 60 visit days lead to new grants, so a function that pushed into the given array would leave
  // more than one entry in it.
  it('does not change the given records', () => {
    const records = [row('worldSkin', 'sonnenlicht', 'world-shop:sonnenlicht')];
    grantAutomaticUnlocks({ records, progress: { visitDays: 60 }, acquiredAt: T });
    expect(records).toHaveLength(1);
  });
});

describe('claimCollectionItem', () => {
  // Meets the dragon rule exactly: 25 spins and 14 visit days.
  const due = { wheelSpins: 25, visitDays: 14 };

  it('acquires a claimable item with its rule source', () => {
    const result = claimCollectionItem({
      type: 'profilePortrait',
      itemId: 'dragon',
      progress: due,
      acquiredAt: T,
    });
    expect(result).toMatchObject({ status: 'acquired', changed: true });
    expect(result.record).toEqual(row('profilePortrait', 'dragon', 'portrait:dragon:14-days-25-spins'));
    expect(result.records).toEqual([result.record]);
  });

  // Without a claimable item the call changes nothing and reports the state, with free items shown
  // as "owned". An earnable item is left to the automatic grant. drachenhort has enough spins and
  // days here, but natural20s is missing, counts as 0 and keeps it locked.
  it.each([
    ['an unknown item', 'diceSkin', 'glas', 'unknown'],
    ['a free item', 'diceSkin', 'sternengold', 'owned'],
    ['a shop item', 'worldSkin', 'sonnenlicht', 'shop'],
    ['an earnable item', 'diceSkin', 'mondstein', 'earnable'],
    ['a locked item', 'wheelSkin', 'drachenhort', 'locked'],
  ])('leaves %s unchanged', (_label, type, itemId, status) => {
    const result = claimCollectionItem({ type, itemId, progress: { ...due, streakDays: 0 }, acquiredAt: T });
    expect(result).toEqual({ status, changed: false, records: [] });
  });

  it('reports an owned item as owned', () => {
    const records = [row('profilePortrait', 'dragon', 'portrait:dragon:14-days-25-spins')];
    expect(
      claimCollectionItem({
        type: 'profilePortrait',
        itemId: 'dragon',
        records,
        progress: due,
        acquiredAt: T,
      }).status,
    ).toBe('owned');
  });

  // Progress and instant are missing as well in both calls, yet the error concerns the id or the
  // type. Those two are therefore checked first, before any state is computed.
  it('checks type and id before anything else', () => {
    expect(() => claimCollectionItem({ type: 'profilePortrait', itemId: '' })).toThrow(
      new TypeError('collection_item_id_invalid'),
    );
    expect(() => claimCollectionItem({ itemId: 'dragon' })).toThrow(
      new RangeError('collection_item_type_unknown'),
    );
  });

  it('needs an instant to write the record', () => {
    expect(() => claimCollectionItem({ type: 'profilePortrait', itemId: 'dragon', progress: due })).toThrow(
      'collection_acquiredAt_out_of_bounds',
    );
  });
});

describe('purchaseCollectionItem', () => {
  // requiredStars carries the full price of 120, not the one star that is missing. The balance
  // comes back untouched, and no record is written.
  it('refuses a purchase one star short', () => {
    const result = purchaseCollectionItem({
      type: 'wheelSkin',
      itemId: 'sternenportal',
      stars: 119,
      acquiredAt: T,
    });
    expect(result).toEqual({
      status: 'insufficient-stars',
      changed: false,
      stars: 119,
      records: [],
      requiredStars: 120,
    });
  });

  it('buys with exactly the price', () => {
    const result = purchaseCollectionItem({
      type: 'wheelSkin',
      itemId: 'sternenportal',
      stars: 120,
      acquiredAt: T,
    });
    expect(result).toMatchObject({ status: 'purchased', changed: true, stars: 0, spentStars: 120 });
    expect(result.record).toEqual(row('wheelSkin', 'sternenportal', 'star-shop:120'));
    expect(result.records).toEqual([result.record]);
  });

  // With 2 visit days mondstein is already earnable, but it can still be bought. The price of 10
  // is taken from 15 stars, and the source tells the purchase apart from a visit grant.
  it('writes the shop source even when the free threshold is reached', () => {
    const result = purchaseCollectionItem({
      type: 'diceSkin',
      itemId: 'mondstein',
      stars: 15,
      progress: { visitDays: 2 },
      acquiredAt: T,
    });
    expect(result).toMatchObject({ status: 'purchased', stars: 5 });
    expect(result.record?.source).toBe('dice-shop:mondstein');
  });

  // Every refusal returns the unchanged balance of 500, so a caller can store stars from the
  // result without looking at the status first. A metric item has no price and is "not-for-sale",
  // however many stars are offered.
  it.each([
    ['an unknown item', 'diceSkin', 'glas', 'unknown'],
    ['a free item', 'coinMetal', 'kupfer', 'owned'],
    ['a chapter reward', 'companion', 'vela', 'not-for-sale'],
    ['a metric item', 'coinMetal', 'platin', 'not-for-sale'],
  ])('leaves %s unchanged', (_label, type, itemId, status) => {
    expect(purchaseCollectionItem({ type, itemId, stars: 500, acquiredAt: T })).toEqual({
      status,
      changed: false,
      stars: 500,
      records: [],
    });
  });

  // Ownership is decided before the price is. 40 stars would cover the 19 again, so a check in the
  // other order would charge twice for the same item.
  it('reports a bought item as owned and keeps the balance', () => {
    const records = [row('segmentIcon', 'krone', 'star-shop:19')];
    expect(
      purchaseCollectionItem({ type: 'segmentIcon', itemId: 'krone', records, stars: 40, acquiredAt: T }),
    ).toMatchObject({
      status: 'owned',
      stars: 40,
      changed: false,
    });
  });

  it('treats a missing balance as 0', () => {
    expect(purchaseCollectionItem({ type: 'segmentIcon', itemId: 'krone', acquiredAt: T })).toMatchObject({
      status: 'insufficient-stars',
      stars: 0,
      requiredStars: 19,
    });
  });

  // A balance must be a non-negative safe integer. A missing one counts as 0, but text such as
  // '20' is refused and not converted.
  it.each([[-1], [2.5], ['20'], [2 ** 53]])('refuses the balance %j', (stars) => {
    expect(() =>
      purchaseCollectionItem({ type: 'segmentIcon', itemId: 'krone', stars, acquiredAt: T }),
    ).toThrow(new RangeError('collection_stars_out_of_bounds'));
  });
});

describe('assertTokenFrameOwned', () => {
  // Holds the source of chapter c3, the one that froststern belongs to. The refusal cases below
  // vary this record one field at a time.
  const owned: CollectionRecord[] = [
    {
      id: 'tokenFrame:froststern',
      type: 'tokenFrame',
      itemId: 'froststern',
      acquiredAt: T,
      source: 'adventure:froststern:c3',
    },
  ];

  // The plain frame needs no record, and a missing frame id counts as plain. The empty record list
  // shows that ownership is not consulted.
  it.each([[undefined], [null], ['plain']])('lets everybody use the plain frame (%j)', (frameId) => {
    expect(assertTokenFrameOwned(frameId, [])).toBe(true);
  });

  it('passes a frame with its chapter record', () => {
    expect(assertTokenFrameOwned('froststern', owned)).toBe(true);
  });

  it('refuses a frame the table does not know', () => {
    expect(() => assertTokenFrameOwned('golden', owned)).toThrow(new RangeError('token_frame_unknown'));
  });

  // Malformed records end in the same error as missing ones, so the detailed codes of the
  // normaliser do not reach the caller here. In the last row the id still says froststern while
  // itemId does not, and that contradiction is not accepted as ownership.
  it.each([
    ['no records', []],
    ['records that are no list', {}],
    ['a record of another chapter', [{ ...owned[0], source: 'adventure:froststern:c4' }]],
    ['a record with a bad instant', [{ ...owned[0], acquiredAt: -1 }]],
    ['a record of another frame', [{ ...owned[0], itemId: 'schilfwellen' }]],
  ])('refuses a festival frame with %s', (_label, records) => {
    expect(() => assertTokenFrameOwned('froststern', records)).toThrow(new Error('token_frame_not_owned'));
  });
});
