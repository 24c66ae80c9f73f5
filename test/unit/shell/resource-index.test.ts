/*
 * Tests the index that turns the rows of all stores into one frozen snapshot of entries and
 * answers searches, recent lists and favourite lists from it. Loaders stand in for storage, so
 * each test decides the rows, including malformed ones. The lists accept either a finished
 * snapshot or loaders to build one from. The demo rows are shared between the suites and must not
 * be changed without checking the expected orders, which hang on their updatedAt values.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ResourceStores,
  buildResourceSnapshot,
  describeDiceConfig,
  favoriteResources,
  foldSearchText,
  recentResources,
  resolveResourceSnapshot,
  searchResources,
  type ResourceLoaders,
} from '../../../src/shell/services/resource-index';

/**
 * Values are unknown, not arrays, so that a test can hand in something that is no list.
 */
type Rows = Partial<Record<(typeof ResourceStores)[number], unknown>>;

function loadersOf(rows: Rows): ResourceLoaders {
  const loaders: ResourceLoaders = {};
  // A store that is not named loads as empty. Other values pass through unchanged, even wrong ones
  // such as an object.
  for (const store of ResourceStores) loaders[store] = () => rows[store] ?? [];
  return loaders;
}

/**
 * Returns the error itself, so that tests can compare both its class and its message.
 */
async function rejection(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Stands outside the try block; inside, the catch would swallow this error and return it as the
  // expected one.
  throw new Error('expected a rejection');
}

/**
 * Mixes good rows with ones to be skipped or tidied: a name with outer blanks, an empty id, a
 * blank name, a participant and a person without names.
 */
const demo: Rows = {
  wheels: [
    {
      id: 'w1',
      name: ' Monster ',
      category: 'Kampf',
      entries: [
        { text: 'Goblin' },
        { text: 'Ork' },
        { text: 'Troll' },
        { text: 'Wolf' },
        'Drache',
        { text: 'Hydra' },
      ],
      favorit: true,
      updatedAt: 50,
    },
    { id: '', name: 'no id' },
    { id: 'w2', name: '   ' },
  ],
  formulas: [{ id: 'f1', name: 'Schaden', expression: '2*x+3', variables: [{ name: 'x' }], updatedAt: 40 }],
  wuerfelPresets: [
    {
      id: 'd1',
      name: 'Angriff',
      config: { count: 2, sides: 20, modifier: -3, advantage: true, attack: true },
      favorit: true,
      updatedAt: 60,
    },
  ],
  initiative: [
    {
      id: 'i1',
      name: 'Kampf am Fluss',
      participants: [
        { name: 'Ada' },
        { name: 'Bo' },
        { name: '' },
        { name: 'Cy' },
        { name: 'Di' },
        { name: 'Ed' },
      ],
      favorit: true,
      updatedAt: 70,
    },
  ],
  familyTrees: [
    {
      id: 't1',
      name: 'Haus Straße',
      world: 'Ödland',
      description: 'Adel',
      favorit: true,
      updatedAt: 30,
      persons: [
        { id: 'p1', name: 'Jürgen Müller', title: 'Graf', lore: 'Hütet den Schlüssel' },
        { id: 'p2', name: 'Greta', nickname: 'Die Kühne' },
        { id: 'p3', name: '' },
      ],
    },
  ],
  coinSets: [
    {
      id: 'c1',
      name: 'Orakel',
      mode: 'eigen',
      count: 3,
      labels: { head: 'Licht', tail: 'Schatten' },
      updatedAt: 20,
    },
    { id: 'c2', name: 'Frage', mode: 'jn', updatedAt: 10 },
  ],
  timelines: [
    {
      id: 'tl1',
      name: 'Chronik',
      description: 'x'.repeat(300),
      events: [{ title: 'Krönung', dateLabel: 'Jahr 3' }],
      favorit: true,
      updatedAt: 80,
    },
  ],
};

describe('building a snapshot', () => {
  it('makes one entry per named record, store by store, with the fields the lists need', async () => {
    const snapshot = await buildResourceSnapshot({ loaders: loadersOf(demo) });
    expect(Object.isFrozen(snapshot) && Object.isFrozen(snapshot.resources[0]?.params)).toBe(true);
    // People follow directly after their tree. The wheels without a usable id or name and the
    // unnamed person p3 leave no entry.
    expect(snapshot.resources.map((entry) => entry.key)).toEqual([
      'wheel:w1',
      'formula:f1',
      'dice:d1',
      'initiative:i1',
      'family:t1',
      'family-person:t1:p1',
      'family-person:t1:p2',
      'timeline:tl1',
      'coin:c1',
      'coin:c2',
    ]);
    const byKey = new Map(snapshot.resources.map((entry) => [entry.key, entry]));
    // The description stops after four entries, yet the sixth, Hydra, can still be found by the
    // search below.
    expect(byKey.get('wheel:w1')).toMatchObject({
      label: 'Monster',
      route: 'wheel',
      params: { id: 'w1' },
      typeLabelKey: 'Glücksrad',
      description: 'Kampf · Goblin · Ork · Troll · Wolf',
      favorite: true,
    });
    // The minus is the typographic sign U+2212, not a hyphen, and the stored -3 is shown as sign
    // and amount.
    expect(byKey.get('dice:d1')?.description).toBe('2W20 \u2212 3 · Vorteil · Angriff');
    // Six participants are stored, but the nameless one is not counted, and four of the five names
    // are shown. The stored favourite flag has no effect because this type cannot be a favourite.
    expect(byKey.get('initiative:i1')).toMatchObject({
      description: '5 Teilnehmende: Ada, Bo, Cy, Di',
      favorite: false,
      favoriteEligible: false,
    });
    // A person carries no time of its own here; 30 comes from the tree.
    expect(byKey.get('family-person:t1:p1')).toMatchObject({
      route: 'family',
      params: { id: 't1', person: 'p1' },
      objectId: 't1',
      personId: 'p1',
      description: 'Graf · Haus Straße · Ödland',
      recentEligible: false,
      updatedAt: 30,
    });
    // Greta has no title, so her nickname takes its place.
    expect(byKey.get('family-person:t1:p2')?.description).toBe('Die Kühne · Haus Straße · Ödland');
    // Project descriptions are taken whole.
    expect(byKey.get('timeline:tl1')?.description).toHaveLength(300);
    expect(byKey.get('coin:c1')?.description).toBe('3 × Münze · Licht · Schatten');
    expect(byKey.get('coin:c2')?.description).toBe('Ja/Nein');
  });

  it.each([
    [180, 180],
    [181, 180],
  ])('cuts a description of %i units to %i', async (length, expected) => {
    // Without entries the category is the whole description, so its length can be set exactly.
    const category = 'k'.repeat(length);
    const snapshot = await buildResourceSnapshot({
      loaders: loadersOf({ wheels: [{ id: 'w', name: 'W', category }] }),
    });
    const description = snapshot.resources[0]?.description ?? '';
    // A text of 181 units is cut to 179 plus the ellipsis, which keeps the total at 180.
    expect(description).toHaveLength(expected);
    expect(description.endsWith('…')).toBe(length > 180);
  });

  it('fails on rows that are no list, and on a repeated key', async () => {
    expect((await rejection(buildResourceSnapshot({ loaders: loadersOf({ mixers: {} }) }))).message).toBe(
      'resource_rows_mixers_must_be_array',
    );
    const twins = {
      familyTrees: [
        {
          id: 't',
          name: 'T',
          persons: [
            { id: 'p', name: 'A' },
            { id: 'p', name: 'B' },
          ],
        },
      ],
    };
    // Both people would get the key family-person:t:p. The build fails instead of letting one
    // entry hide the other.
    const error = await rejection(buildResourceSnapshot({ loaders: loadersOf(twins) }));
    expect(error).toBeInstanceOf(RangeError);
    expect(error.message).toBe('resource_key_not_unique:family-person:t:p');
  });

  it('refuses a snapshot option that is no snapshot', async () => {
    const error = await rejection(resolveResourceSnapshot({ snapshot: { kind: 'other' } }));
    expect([error.constructor, error.message]).toEqual([TypeError, 'resource_snapshot_invalid']);
  });
});

describe('describing dice', () => {
  it.each([
    [undefined, '1W?'],
    [{ count: 3, sides: 6, modifier: 2 }, '3W6 + 2'],
    [
      { count: 1.5, sides: 8, modifier: 0, dropLowest: true, disadvantage: true },
      '1W8 · Nachteil · niedrigsten streichen',
    ],
  ])('%j reads %s', (config, text) => {
    // A missing number of sides reads '?', a fractional count falls back to 1, and a modifier of 0
    // is left out.
    expect(describeDiceConfig(config)).toBe(text);
  });
});

describe('folding and searching', () => {
  it.each([
    ['Straße Müller', 'strasse mueller'],
    ['ÄÖÜ', 'aeoeue'],
    ['A\u0308rger', 'aerger'],
    [null, ''],
    [false, ''],
  ])('folds %j to %j', (value, folded) => {
    // The decomposed 'A' plus U+0308 must fold like the single character 'Ä', or names typed on
    // different systems would not match.
    expect(foldSearchText(value)).toBe(folded);
  });

  it.each([
    ['juergen', ['family-person:t1:p1']],
    ['strasse', ['family:t1', 'family-person:t1:p2', 'family-person:t1:p1']],
    ['hydra', ['wheel:w1']],
    ['   ', []],
    ['schluessel graf', ['family-person:t1:p1']],
  ])('finds %j', async (query, keys) => {
    const snapshot = await buildResourceSnapshot({ loaders: loadersOf(demo) });
    const found = await searchResources(query, { snapshot });
    // For 'strasse' the tree wins by its label. The two people match just through the tree name,
    // and Greta precedes Jürgen although stored after him. 'schluessel graf' takes one word from
    // the lore and the other from the title.
    expect(found.map((entry) => entry.key)).toEqual(keys);
  });

  it('ranks label matches before description matches and word-by-word matches', async () => {
    const rows: Rows = {
      wheels: [
        { id: 'a', name: 'Zufall', category: 'rote karte' },
        { id: 'b', name: 'Rote Karte' },
        { id: 'c', name: 'Rote Karte Extra' },
        { id: 'd', name: 'Die rote Karte' },
        { id: 'e', name: 'Karte', entries: ['x', 'y', 'z', 'w', 'rot'] },
      ],
    };
    const found = await searchResources('rote karte', { loaders: loadersOf(rows) });
    // Equal label, label that starts with the query, label that contains it, then description.
    // Wheel e is absent because its entry 'rot' does not contain 'rote'.
    expect(found.map((entry) => entry.objectId)).toEqual(['b', 'c', 'd', 'a']);
    const wordwise = await searchResources('karte rot', { loaders: loadersOf(rows) });
    // None of the labels holds the words in this order, so all five match word by word and come
    // out in alphabetical order of their labels.
    expect(wordwise.map((entry) => entry.objectId)).toEqual(['d', 'e', 'b', 'c', 'a']);
  });

  it('returns at most 30, and checks its limit and options', async () => {
    const wheels = Array.from({ length: 40 }, (_, index) => ({ id: `w${index}`, name: `Rad ${index}` }));
    const snapshot = await buildResourceSnapshot({ loaders: loadersOf({ wheels }) });
    // A larger limit is lowered to 30 without an error, unlike the malformed limits below.
    expect(await searchResources('rad', { snapshot, limit: 100 })).toHaveLength(30);
    expect(await searchResources('rad', { snapshot, limit: 0 })).toEqual([]);
    for (const limit of [-1, 2.5, '3']) {
      const error = await rejection(searchResources('rad', { snapshot, limit }));
      expect([error.constructor, error.message]).toEqual([RangeError, 'search_limit_out_of_bounds']);
    }
    const error = await rejection(searchResources('rad', 'x' as never));
    expect([error.constructor, error.message]).toEqual([TypeError, 'search_options_must_be_object']);
  });
});

describe('recent and favourite lists', () => {
  it('lists the newest recent-eligible entries and never a person', async () => {
    const snapshot = await buildResourceSnapshot({ loaders: loadersOf(demo) });
    // Ordered by updatedAt: 80, 70, 60, 50. Initiative is left out of favourites but does count as
    // recent.
    expect((await recentResources(4, snapshot)).map((entry) => entry.key)).toEqual([
      'timeline:tl1',
      'initiative:i1',
      'dice:d1',
      'wheel:w1',
    ]);
    // The limit exceeds the number of entries, so the absence of people cannot be due to the cut.
    const all = await recentResources(100, snapshot);
    expect(all.some((entry) => entry.type === 'family-person')).toBe(false);
  });

  it('reads no store for a limit of 0 and refuses a bad limit', async () => {
    const loader = vi.fn(() => []);
    // One spy serves all stores, so a read of any of them would be noticed.
    const loaders = Object.fromEntries(ResourceStores.map((store) => [store, loader]));
    expect(await recentResources(0, { loaders })).toEqual([]);
    expect(loader).not.toHaveBeenCalled();
    for (const limit of [2.5, -1]) {
      const error = await rejection(recentResources(limit, { loaders }));
      expect([error.constructor, error.message]).toEqual([RangeError, 'recent_limit_out_of_bounds']);
    }
    // An array is an object to typeof, so it needs its own refusal. The favourites share the
    // message of the recent list.
    const error = await rejection(favoriteResources([] as never));
    expect([error.constructor, error.message]).toEqual([TypeError, 'recent_options_must_be_object']);
  });

  it('lists only types that can be favourites, newest first', async () => {
    const favorites = await favoriteResources({ loaders: loadersOf(demo) });
    // Timeline, initiative and family tree are flagged as favourites in the rows too, but their
    // types are not eligible. The dice preset with 60 precedes the wheel with 50.
    expect(favorites.map((entry) => entry.key)).toEqual(['dice:d1', 'wheel:w1']);
  });
});
