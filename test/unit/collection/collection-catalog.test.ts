/*
 * Pins down the collection catalogue: its 80 items, their unlock rules, their agreement with the
 * looks and icon tables, and the validators that guard them. The first half reads the real, frozen
 * catalogue and compares it with those tables. The second half feeds the validators:
 * validateUnlockRule gets hand-written rules with a target item, and validateCollectionCatalog
 * gets a fresh writable copy with one thing broken. Many error codes carry the position of the
 * broken item, so those cases depend on the order of the catalogue.
 */
import { describe, expect, it } from 'vitest';
import {
  AdventureEventIds,
  CollectionCatalog,
  CollectionItemTypes,
  createSegmentIconItem,
  EventCoinMetalIds,
  EventCompanionIds,
  EventDiceSkinIds,
  EventPortraitIds,
  EventTokenFrameIds,
  findCollectionItem,
  freeUnlock,
  shopUnlock,
  SurpriseIconIds,
  validateCollectionCatalog,
  validateUnlockRule,
} from '../../../src/collection/collection-catalog';
import type { CollectionItem, UnlockRule } from '../../../src/collection/collection-catalog';
import { CollectionIconTable, findCollectionIcon } from '../../../src/collection/collection-icons';
import {
  CoinMetalTable,
  CompanionTable,
  DiceSkinTable,
  PortraitTable,
  TokenFrameTable,
  WheelSkinTable,
  WorldSkinTable,
} from '../../../src/collection/looks-tables';

type Mutable = Record<string, unknown>;

/** A writable copy of the catalogue, for breaking one thing at a time. */
function catalogCopy(): Mutable[] {
  // A JSON round trip gives plain, unfrozen objects, so a test can assign to them without touching
  // the shared catalogue.
  return JSON.parse(JSON.stringify(CollectionCatalog)) as Mutable[];
}

function item(type: string, itemId: string): CollectionItem {
  const found = findCollectionItem(type, itemId);
  // Throwing here names the absent item by type and id, where a null would only show up as a
  // failed read of unlock.
  if (found === null) throw new Error(`missing ${type}:${itemId}`);
  return found;
}

describe('CollectionCatalog', () => {
  it('holds the 80 items grouped by type in catalogue order', () => {
    const runs: [string, number][] = [];
    for (const entry of CollectionCatalog) {
      const last = runs.at(-1);
      // Only neighbours of the same type extend a run. An item placed outside its group would open
      // a second run, so this checks the grouping as well as the counts: 26 + 6 + 12 + 7 + 13 + 5
      // + 5 + 6 = 80.
      if (last !== undefined && last[0] === entry.type) last[1] += 1;
      else runs.push([entry.type, 1]);
    }
    expect(runs).toEqual([
      ['segmentIcon', 26],
      ['wheelSkin', 6],
      ['diceSkin', 12],
      ['worldSkin', 7],
      ['profilePortrait', 13],
      ['companion', 5],
      ['tokenFrame', 5],
      ['coinMetal', 6],
    ]);
  });

  it('has the expected mix of rules', () => {
    const count = (test: (rule: UnlockRule) => boolean) =>
      CollectionCatalog.filter((entry) => test(entry.unlock)).length;
    // The kinds add up to the whole catalogue: 14 + 15 + 3 + 18 + 26 + 4 = 80. The 5 shop rules
    // with an automatic part are already among the 18.
    expect(count((rule) => rule.kind === 'free')).toBe(14);
    expect(count((rule) => rule.kind === 'metric')).toBe(15);
    expect(count((rule) => rule.kind === 'all')).toBe(3);
    expect(count((rule) => rule.kind === 'shop')).toBe(18);
    expect(count((rule) => rule.kind === 'shop' && rule.automatic !== undefined)).toBe(5);
    expect(count((rule) => rule.kind === 'adventure')).toBe(26);
    expect(count((rule) => rule.kind === 'adventure-surprise')).toBe(4);
  });

  it('makes only the three all-of items claimable', () => {
    // Not every kind of rule has a claimMode, so the in check comes first. Metric rules do have
    // one, but in the catalogue only the three all-of items use 'manual'.
    const claimable = CollectionCatalog.filter(
      (entry) => 'claimMode' in entry.unlock && entry.unlock.claimMode === 'manual',
    ).map((entry) => entry.itemId);
    expect(claimable).toEqual(['mountain-path', 'drachenhort', 'dragon']);
  });

  it('starts with the four free icons', () => {
    // Ids and order both matter here, and the catalogue check also refuses fewer than four free
    // icons.
    expect(CollectionCatalog.slice(0, 4).map((entry) => [entry.itemId, entry.unlock])).toEqual(
      ['star-compass', 'crescent-moon', 'folded-map', 'table-die'].map((id) => [
        id,
        { kind: 'free', source: 'default' },
      ]),
    );
  });

  // Samples from each item type. The source text often repeats the rule's own values, for example
  // star-shop:5 for a price of 5 and adventure:irrlichtregatta:c2 for chapter 2 of that event.
  // mondstein has two ways in: 10 stars, or automatically at 2 visit days.
  it.each<[string, string, UnlockRule]>([
    [
      'segmentIcon',
      'mountain-path',
      {
        kind: 'all',
        requirements: [
          { metric: 'visitDays', threshold: 6 },
          { metric: 'wheelSpins', threshold: 12 },
          { metric: 'natural20s', threshold: 3 },
        ],
        claimMode: 'manual',
        source: 'local-event:dragon-path',
      },
    ],
    ['segmentIcon', 'alchemy-flask', { kind: 'shop', costStars: 5, source: 'star-shop:5' }],
    ['segmentIcon', 'froststern-kristall', { kind: 'adventure-surprise', source: 'adventure:surprise:v1' }],
    ['wheelSkin', 'sternenportal', { kind: 'shop', costStars: 120, source: 'star-shop:120' }],
    ['diceSkin', 'sternengold', { kind: 'free', source: 'default' }],
    [
      'diceSkin',
      'mondstein',
      {
        kind: 'shop',
        costStars: 10,
        source: 'dice-shop:mondstein',
        automatic: { metric: 'visitDays', threshold: 2, source: 'dice-visit:mondstein:2' },
      },
    ],
    [
      'diceSkin',
      'onyx',
      {
        kind: 'metric',
        metric: 'visitDays',
        threshold: 7,
        claimMode: 'automatic',
        source: 'dice-visit:onyx:7',
      },
    ],
    [
      'diceSkin',
      'nebelopal',
      { kind: 'adventure', eventId: 'irrlichtregatta', chapter: 2, source: 'adventure:irrlichtregatta:c2' },
    ],
    ['worldSkin', 'mondlicht', { kind: 'free', source: 'default' }],
    ['worldSkin', 'sonnenlicht', { kind: 'shop', costStars: 30, source: 'world-shop:sonnenlicht' }],
    [
      'worldSkin',
      'froststern',
      { kind: 'adventure', eventId: 'froststern', chapter: 4, source: 'adventure:froststern:c4' },
    ],
    ['profilePortrait', 'wayfinder', { kind: 'free', source: 'default' }],
    [
      'profilePortrait',
      'kometenjaeger',
      { kind: 'adventure', eventId: 'kometennacht', chapter: 1, source: 'adventure:kometennacht:c1' },
    ],
    [
      'companion',
      'luma',
      { kind: 'adventure', eventId: 'laternennacht', chapter: 4, source: 'adventure:laternennacht:c4' },
    ],
    [
      'tokenFrame',
      'schilfwellen',
      { kind: 'adventure', eventId: 'irrlichtregatta', chapter: 3, source: 'adventure:irrlichtregatta:c3' },
    ],
    ['coinMetal', 'gold', { kind: 'free', source: 'default' }],
    [
      'coinMetal',
      'platin',
      {
        kind: 'metric',
        metric: 'visitDays',
        threshold: 60,
        claimMode: 'automatic',
        source: 'coin-visit:platin:60',
      },
    ],
    [
      'coinMetal',
      'komet',
      { kind: 'adventure', eventId: 'kometennacht', chapter: 4, source: 'adventure:kometennacht:c4' },
    ],
  ])('unlocks %s %s by its rule', (type, itemId, rule) => {
    expect(item(type, itemId).unlock).toEqual(rule);
  });

  it('is deeply frozen', () => {
    const icon = item('segmentIcon', 'star-compass');
    expect(Object.isFrozen(CollectionCatalog)).toBe(true);
    expect(Object.isFrozen(icon)).toBe(true);
    expect(Object.isFrozen(icon.unlock)).toBe(true);
    // The in check narrows the union type, and an icon without a vector gives false and fails.
    expect('vector' in icon && Object.isFrozen(icon.vector.paths)).toBe(true);
  });

  it('passes its own check', () => {
    expect(validateCollectionCatalog()).toBe(true);
  });
});

describe('catalogue and looks tables agree', () => {
  const items = (type: string) => CollectionCatalog.filter((entry) => entry.type === type);

  it('carries every icon with its name, description and drawing', () => {
    const icons = items('segmentIcon');
    // Both sides are sorted, so the catalogue may list icons in another order than the icon table.
    expect(icons.map((entry) => entry.itemId).sort()).toEqual(
      CollectionIconTable.map((row) => row.id).sort(),
    );
    for (const entry of icons) {
      // The lookup cannot miss, because the id lists were found equal just before.
      const row = findCollectionIcon(entry.itemId)!;
      expect(entry).toMatchObject({ nameKey: row.labelKey, descriptionKey: row.descriptionKey });
      expect('vector' in entry && entry.vector).toEqual({
        viewBox: row.viewBox,
        fill: row.fill,
        stroke: row.stroke,
        strokeWidth: row.strokeWidth,
        strokeLinecap: row.strokeLinecap,
        strokeLinejoin: row.strokeLinejoin,
        paths: row.paths,
      });
    }
  });

  // segmentIcon is left out because icons have a table and a test of their own. The plain frame is
  // filtered from the expected side since it is not collected, which leaves the five frames
  // counted above.
  it.each([
    ['wheelSkin', WheelSkinTable],
    ['diceSkin', DiceSkinTable],
    ['worldSkin', WorldSkinTable],
    ['profilePortrait', PortraitTable],
    ['companion', CompanionTable],
    ['tokenFrame', TokenFrameTable.filter((row) => row.id !== 'plain')],
    ['coinMetal', CoinMetalTable],
  ] as const)('has one %s item per table row, in table order', (type, table) => {
    // Both lists keep their order, so moving a row in a looks table without moving the item fails.
    // The row id is expected twice, as item id and as skin id.
    expect(
      items(type).map((entry) => [
        entry.itemId,
        entry.nameKey,
        entry.descriptionKey,
        'skinId' in entry && entry.skinId,
      ]),
    ).toEqual(table.map((row) => [row.id, row.nameKey, row.descriptionKey, row.id]));
  });

  it('leaves the plain token frame out of the collection', () => {
    expect(findCollectionItem('tokenFrame', 'plain')).toBeNull();
  });

  it('lists each event reward where the looks tables put its event', () => {
    // The event lists run in parallel: the entry at index in each belongs to the event at the same
    // index. Reordering AdventureEventIds alone therefore breaks the pairing. Worlds need no list,
    // since their id is the event id.
    AdventureEventIds.forEach((eventId, index) => {
      expect(DiceSkinTable.find((row) => row.id === EventDiceSkinIds[index])?.eventId).toBe(eventId);
      expect(CompanionTable.find((row) => row.id === EventCompanionIds[index])?.eventId).toBe(eventId);
      expect(TokenFrameTable.find((row) => row.id === EventTokenFrameIds[index])?.eventId).toBe(eventId);
      expect(WorldSkinTable.find((row) => row.id === eventId)?.eventId).toBe(eventId);
      // For portraits only the existence of the row is checked, not an eventId.
      expect(PortraitTable.some((row) => row.id === EventPortraitIds[index])).toBe(true);
    });
    // Null keeps the place of an event without a coin, so komet lines up with the fifth event.
    expect(EventCoinMetalIds).toEqual([null, null, null, null, 'komet']);
  });

  it('names the surprise symbols as the ornaments of festival frames', () => {
    // Frames without an ornament carry null and drop out; the rest must match SurpriseIconIds in
    // table order.
    const ornaments = TokenFrameTable.map((row) => row.ornament).filter((id) => id !== null);
    expect(ornaments).toEqual([...SurpriseIconIds]);
  });
});

describe('findCollectionItem', () => {
  it('finds an item by type and id', () => {
    expect(findCollectionItem('diceSkin', 'onyx')?.nameKey).toBe('Onyx');
    expect(findCollectionItem('segmentIcon', 'krone')?.nameKey).toBe('Krone');
  });

  // The type is part of the key: onyx exists as a die, not as a world, and DiceSkin with a capital
  // is another type. Values that are no strings give null instead of throwing.
  it.each([
    ['diceSkin', 'unbekannt'],
    ['worldSkin', 'onyx'],
    ['tokenFrame', 'plain'],
    ['DiceSkin', 'onyx'],
    [5, 'onyx'],
    ['diceSkin', null],
  ])('gives null for %j %j', (type, itemId) => {
    expect(findCollectionItem(type, itemId)).toBeNull();
  });
});

describe('createSegmentIconItem', () => {
  it('refuses an id the icon table lacks', () => {
    expect(() => createSegmentIconItem('einhorn', freeUnlock())).toThrow(
      new RangeError('collection_icon_source_missing:einhorn'),
    );
  });
});

describe('validateUnlockRule', () => {
  // The targets decide which rules fit. alchemy-flask is an ordinary icon, laternen-schluessel one
  // of the surprise icons, and abendglut the chapter 2 die of laternennacht; swapping them turns
  // accepted rules into refused ones.
  const icon = { type: 'segmentIcon', itemId: 'alchemy-flask' };
  const surprise = { type: 'segmentIcon', itemId: 'laternen-schluessel' };
  const dice = { type: 'diceSkin', itemId: 'mondstein' };
  const festivalDice = { type: 'diceSkin', itemId: 'abendglut' };
  const coin = { type: 'coinMetal', itemId: 'komet' };
  const automatic = { metric: 'visitDays', threshold: 2, source: 'dice-visit:mondstein:2' };
  const metric = { kind: 'metric', metric: 'wheelSpins', threshold: 5, claimMode: 'automatic', source: 's' };
  const all = {
    kind: 'all',
    requirements: [
      { metric: 'visitDays', threshold: 6 },
      { metric: 'wheelSpins', threshold: 12 },
    ],
    claimMode: 'manual',
    source: 's',
  };
  const adventure = {
    kind: 'adventure',
    eventId: 'laternennacht',
    chapter: 2,
    source: 'adventure:laternennacht:c2',
  };

  // An icon may cost 19 stars but not 20, while a wheel skin at 120 passes, so that limit does not
  // hold for wheel skins. The invented id x passes too: this shop rule is accepted without the
  // item having to exist in the catalogue.
  it.each([
    ['a free rule', { kind: 'free', source: 'default' }, icon],
    ['a cheap icon', { kind: 'shop', costStars: 19, source: 'star-shop:19' }, icon],
    [
      'a dear wheel skin',
      { kind: 'shop', costStars: 120, source: 'star-shop:120' },
      { type: 'wheelSkin', itemId: 'x' },
    ],
    ['a shop with automatic part', { kind: 'shop', costStars: 10, source: 'x', automatic }, dice],
    ['a metric rule', metric, icon],
    ['an all-of rule', all, icon],
    ['a chapter reward', adventure, festivalDice],
    [
      'the comet coin',
      { kind: 'adventure', eventId: 'kometennacht', chapter: 4, source: 'adventure:kometennacht:c4' },
      coin,
    ],
    ['a surprise symbol', { kind: 'adventure-surprise', source: 'adventure:surprise:v1' }, surprise],
  ])('accepts %s', (_label, rule, target) => {
    // The third argument is the prefix for error codes; p leads to codes such as p_fields_invalid.
    expect(validateUnlockRule(rule, target, 'p')).toBe(true);
  });

  // Absent and surplus fields share the code fields_invalid, so a shop rule without a price fails
  // there and not at the cost check that refuses 0 and 2.5. An automatic part set to null counts
  // as a wrong field, while the number 2 is refused as no object. The froststern die has a source
  // matching its event and is still refused, because abendglut belongs to laternennacht. Two
  // requirements for visitDays are refused even though their thresholds differ.
  it.each([
    ['not an object', null, icon, TypeError, 'p_must_be_object'],
    ['a list', [], icon, TypeError, 'p_must_be_object'],
    ['a blank source', { kind: 'free', source: ' ' }, icon, TypeError, 'p_source_must_be_string'],
    [
      'a free rule with extras',
      { kind: 'free', source: 'default', costStars: 1 },
      icon,
      RangeError,
      'p_fields_invalid',
    ],
    ['an unknown kind', { kind: 'gift', source: 's' }, icon, RangeError, 'p_kind_unknown'],
    ['an adventure with extras', { ...adventure, extra: 1 }, festivalDice, RangeError, 'p_fields_invalid'],
    [
      'an unknown event',
      { ...adventure, eventId: 'sommerfest' },
      festivalDice,
      RangeError,
      'p_adventure_invalid',
    ],
    ['the wrong chapter', { ...adventure, chapter: 3 }, festivalDice, RangeError, 'p_adventure_invalid'],
    [
      'another event than the item',
      { ...adventure, eventId: 'froststern', source: 'adventure:froststern:c2' },
      festivalDice,
      RangeError,
      'p_adventure_invalid',
    ],
    [
      'a wrong source',
      { ...adventure, source: 'adventure:laternennacht:2' },
      festivalDice,
      RangeError,
      'p_adventure_invalid',
    ],
    ['an icon as chapter reward', adventure, icon, RangeError, 'p_adventure_invalid'],
    [
      'a coin of an event without one',
      { kind: 'adventure', eventId: 'froststern', chapter: 4, source: 'adventure:froststern:c4' },
      coin,
      RangeError,
      'p_adventure_invalid',
    ],
    [
      'a surprise on another icon',
      { kind: 'adventure-surprise', source: 'adventure:surprise:v1' },
      icon,
      RangeError,
      'p_surprise_invalid',
    ],
    [
      'a surprise with another source',
      { kind: 'adventure-surprise', source: 'adventure:surprise:v2' },
      surprise,
      RangeError,
      'p_surprise_invalid',
    ],
    [
      'a surprise with extras',
      { kind: 'adventure-surprise', source: 'adventure:surprise:v1', chapter: 1 },
      surprise,
      RangeError,
      'p_fields_invalid',
    ],
    [
      'a shop with automatic null',
      { kind: 'shop', costStars: 10, source: 'x', automatic: null },
      dice,
      RangeError,
      'p_fields_invalid',
    ],
    ['a shop without price', { kind: 'shop', source: 'x' }, dice, RangeError, 'p_fields_invalid'],
    [
      'an automatic part that is no object',
      { kind: 'shop', costStars: 10, source: 'x', automatic: 2 },
      dice,
      TypeError,
      'p_automatic_invalid',
    ],
    [
      'an automatic part with extras',
      { kind: 'shop', costStars: 10, source: 'x', automatic: { ...automatic, claimMode: 'manual' } },
      dice,
      RangeError,
      'p_automatic_fields_invalid',
    ],
    [
      'an automatic unknown metric',
      { kind: 'shop', costStars: 10, source: 'x', automatic: { ...automatic, metric: 'spins' } },
      dice,
      RangeError,
      'p_automatic_metric_unknown',
    ],
    [
      'an automatic threshold of 0',
      { kind: 'shop', costStars: 10, source: 'x', automatic: { ...automatic, threshold: 0 } },
      dice,
      RangeError,
      'p_automatic_threshold_out_of_bounds',
    ],
    [
      'an automatic blank source',
      { kind: 'shop', costStars: 10, source: 'x', automatic: { ...automatic, source: '' } },
      dice,
      TypeError,
      'p_automatic_source_must_be_string',
    ],
    ['a price of 0', { kind: 'shop', costStars: 0, source: 'x' }, dice, RangeError, 'p_cost_out_of_bounds'],
    [
      'a fractional price',
      { kind: 'shop', costStars: 2.5, source: 'x' },
      dice,
      RangeError,
      'p_cost_out_of_bounds',
    ],
    [
      'an icon at a full day of stars',
      { kind: 'shop', costStars: 20, source: 'star-shop:20' },
      icon,
      RangeError,
      'segment_icon_shop_cost_must_be_below_daily_supply',
    ],
    ['a metric rule with extras', { ...metric, requirements: [] }, icon, RangeError, 'p_fields_invalid'],
    ['an unknown metric', { ...metric, metric: 'spins' }, icon, RangeError, 'p_metric_unknown'],
    ['a threshold of 0', { ...metric, threshold: 0 }, icon, RangeError, 'p_threshold_out_of_bounds'],
    ['a text threshold', { ...metric, threshold: '5' }, icon, RangeError, 'p_threshold_out_of_bounds'],
    ['an unknown claim mode', { ...metric, claimMode: 'later' }, icon, RangeError, 'p_claim_mode_unknown'],
    ['no requirements', { ...all, requirements: [] }, icon, TypeError, 'p_requirements_required'],
    [
      'requirements that are no list',
      { ...all, requirements: {} },
      icon,
      TypeError,
      'p_requirements_required',
    ],
    [
      'a requirement that is no object',
      { ...all, requirements: ['visitDays'] },
      icon,
      TypeError,
      'p_requirements_0_must_be_object',
    ],
    [
      'a requirement with extras',
      { ...all, requirements: [{ metric: 'visitDays', threshold: 1, source: 's' }] },
      icon,
      RangeError,
      'p_requirements_0_fields_invalid',
    ],
    [
      'a requirement of an unknown metric',
      {
        ...all,
        requirements: [
          { metric: 'visitDays', threshold: 1 },
          { metric: 'days', threshold: 1 },
        ],
      },
      icon,
      RangeError,
      'p_requirements_1_metric_unknown',
    ],
    [
      'a requirement threshold of 0',
      { ...all, requirements: [{ metric: 'visitDays', threshold: 0 }] },
      icon,
      RangeError,
      'p_requirements_0_threshold_out_of_bounds',
    ],
    [
      'a metric named twice',
      {
        ...all,
        requirements: [
          { metric: 'visitDays', threshold: 1 },
          { metric: 'visitDays', threshold: 2 },
        ],
      },
      icon,
      RangeError,
      'p_metric_duplicate',
    ],
    [
      'an all-of rule with an unknown claim mode',
      { ...all, claimMode: 'sometimes' },
      icon,
      RangeError,
      'p_claim_mode_unknown',
    ],
  ])('refuses %s', (_label, rule, target, kind, code) => {
    // kind and code build the expected error. The code for the icon price is the one without the p
    // prefix.
    expect(() => validateUnlockRule(rule, target, 'p')).toThrow(new kind(code));
  });
});

describe('validateCollectionCatalog', () => {
  // Finds the position at call time. On an untouched copy this gives 26 for wheelSkin and 32 for
  // diceSkin, the numbers that appear in the expected codes.
  const firstOf = (catalog: Mutable[], type: string) => catalog.findIndex((entry) => entry.type === type);

  // Each function changes the copy in place. Where a code starts with collection_catalog and a
  // number, that number is the zero-based position of the changed item.
  it.each<[string, (catalog: Mutable[]) => void, ErrorConstructor, string]>([
    [
      'an item that is no object',
      (c) => {
        // An array also has typeof 'object', so it has to be refused separately.
        c[0] = [] as unknown as Mutable;
      },
      TypeError,
      'collection_catalog_0_must_be_object',
    ],
    [
      'an unknown type',
      (c) => {
        c[1]!.type = 'sticker';
      },
      RangeError,
      'collection_catalog_1_type_unknown',
    ],
    [
      'a blank item id',
      (c) => {
        c[2]!.itemId = ' ';
      },
      TypeError,
      'collection_catalog_2_itemId_must_be_string',
    ],
    [
      'an item id with capitals',
      (c) => {
        // Capitals are not allowed in ids. A blank id gets the must_be_string code, a wrongly
        // formed one gets invalid.
        c[2]!.itemId = 'Folded-map';
      },
      RangeError,
      'collection_catalog_2_itemId_invalid',
    ],
    [
      'an item id starting with a digit',
      (c) => {
        c[2]!.itemId = '1map';
      },
      RangeError,
      'collection_catalog_2_itemId_invalid',
    ],
    [
      'a blank name',
      (c) => {
        c[3]!.nameKey = '';
      },
      TypeError,
      'collection_catalog_3_nameKey_must_be_string',
    ],
    [
      'a missing description',
      (c) => {
        delete c[3]!.descriptionKey;
      },
      TypeError,
      'collection_catalog_3_descriptionKey_must_be_string',
    ],
    [
      'an icon with a skin id',
      (c) => {
        // Even a skin id equal to the item id is refused, since icons carry a vector and no
        // skinId.
        c[0]!.skinId = 'star-compass';
      },
      RangeError,
      'collection_catalog_0_fields_invalid',
    ],
    [
      'a look without a skin id',
      (c) => {
        delete c[firstOf(c, 'wheelSkin')]!.skinId;
      },
      RangeError,
      'collection_catalog_26_fields_invalid',
    ],
    [
      'a repeated item',
      (c) => {
        // Items 4 and 5 now have the same type and id. The code for this names no position.
        c[5] = { ...c[4]! };
      },
      RangeError,
      'collection_catalog_item_duplicate',
    ],
    [
      'a broken rule',
      (c) => {
        // The prefix for the rule is the item's position plus unlock, so the source code known
        // from validateUnlockRule appears behind it.
        c[4]!.unlock = { kind: 'free' };
      },
      TypeError,
      'collection_catalog_4_unlock_source_must_be_string',
    ],
    [
      'an icon without vector',
      (c) => {
        c[0]!.vector = null;
      },
      TypeError,
      'collection_catalog_0_vector_required',
    ],
    [
      'a vector with extras',
      (c) => {
        (c[0]!.vector as Mutable).opacity = 1;
      },
      RangeError,
      'collection_catalog_0_vector_fields_invalid',
    ],
    [
      'a blank view box',
      (c) => {
        (c[0]!.vector as Mutable).viewBox = '';
      },
      TypeError,
      'collection_catalog_0_viewBox_must_be_string',
    ],
    [
      'no paths',
      (c) => {
        (c[0]!.vector as Mutable).paths = [];
      },
      TypeError,
      'collection_catalog_0_paths_required',
    ],
    [
      'a blank path',
      (c) => {
        // The first path is accepted, so the code names path 1, counted from zero.
        (c[0]!.vector as Mutable).paths = ['M0 0', ' '];
      },
      TypeError,
      'collection_catalog_0_path_1_must_be_string',
    ],
    [
      'a skin id other than the item id',
      (c) => {
        // gold is well formed but not the die's own id; the mismatch alone causes the refusal.
        c[firstOf(c, 'diceSkin')]!.skinId = 'gold';
      },
      RangeError,
      'collection_catalog_32_skin_id_mismatch',
    ],
    [
      'wheel skins out of order',
      (c) => {
        // Both items stay valid by themselves after the swap. Wheel skins have a fixed sequence,
        // and the check compares against it.
        const at = firstOf(c, 'wheelSkin');
        [c[at], c[at + 1]] = [c[at + 1]!, c[at]!];
      },
      RangeError,
      'collection_catalog_wheel_skin_contract_mismatch',
    ],
    [
      'a missing wheel skin',
      (c) => {
        // Position 26 + 5 = 31 is the last of the six wheel skins. The remaining five are still in
        // order, so their number has to be checked as well.
        c.splice(firstOf(c, 'wheelSkin') + 5, 1);
      },
      RangeError,
      'collection_catalog_wheel_skin_contract_mismatch',
    ],
    [
      'only three free icons',
      (c) => {
        // A price of 5 is a valid icon rule, so only the number of free icons drops, from four to
        // three. Free items of other types do not make up for it.
        c[0]!.unlock = shopUnlock(5);
      },
      RangeError,
      'collection_catalog_needs_four_free_icons',
    ],
  ])('refuses %s', (_label, breakIt, kind, code) => {
    // A new copy per case keeps one case's damage from reaching the next.
    const catalog = catalogCopy();
    breakIt(catalog);
    expect(() => validateCollectionCatalog(catalog)).toThrow(new kind(code));
  });

  it('accepts an untouched copy', () => {
    // Shows that the refusals above come from the breakage and not from the copying, and that the
    // check does not ask for frozen objects.
    expect(validateCollectionCatalog(catalogCopy())).toBe(true);
  });

  it('knows every item type of the catalogue', () => {
    // Comparing sets works in both directions: no listed type without items, and no item of an
    // unlisted type.
    expect(new Set(CollectionCatalog.map((entry) => entry.type))).toEqual(new Set(CollectionItemTypes));
  });
});
