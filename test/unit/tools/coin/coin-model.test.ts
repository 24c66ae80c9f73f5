/*
 * Checks the coin toss model from loose input to result: choices and saved sets, tossing and
 * tallying, running statistics, and the looks a profile may use. Input is normalised first, which
 * fills in defaults or throws a plain Error whose message is a code. Ownership is judged after
 * that, against sets built from entitlement states or collection records: resolving replaces a
 * look that is not owned, asserting refuses it. The fixtures take a second gem and two icons from
 * the real tables, so they follow changes there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CollectionIconTable } from '../../../../src/collection/collection-icons';
import { CoinMetalTable, DiceSkinTable } from '../../../../src/collection/looks-tables';
import {
  CoinCounts,
  CoinModes,
  addTossToCoinStats,
  assertCoinLooksOwned,
  coinLookOptions,
  coinSideText,
  computeOwnedCoinLooks,
  createCoinStats,
  normalizeCoinChoice,
  normalizeCoinLabel,
  normalizeCoinLast,
  normalizeCoinSet,
  ownedCoinLooksFromStates,
  resolveCoinChoice,
  switchCoinMetal,
  tallyCoinSides,
  tossCoins,
} from '../../../../src/tools/coin/coin-model';
import type { CoinLookEntitlement, CoinSide } from '../../../../src/tools/coin/coin-model';

/**
 * The complete record expected from empty input; later expectations spread it and override single
 * fields. Since toEqual ignores key order, the order of the fields has a test of its own.
 */
const DEFAULT_CHOICE = {
  count: 1,
  mode: 'kz',
  labels: { head: '', tail: '' },
  metal: 'gold',
  gem: 'sternengold',
  emblem: 'dragon',
  bestOf3: false,
};

/**
 * Any gem other than the default will do, so the first such row is taken. It serves below as a gem
 * the profile owns in addition to sternengold.
 */
const OTHER_GEM = DiceSkinTable.find((row) => row.id !== 'sternengold')!.id;
const FIRST_ICON = CollectionIconTable[0]!.id;
const SECOND_ICON = CollectionIconTable[1]!.id;

/**
 * Builds the smallest state the ownership code needs. Usable is the default, so a locked look
 * stands out in the fixtures by its explicit false.
 */
function entitlement(type: string, itemId: string, canUse = true): CoinLookEntitlement {
  return { item: { type, itemId }, canUse };
}

/**
 * Stricter than instanceof alone: a subclass of Error would pass the first check but fails the
 * constructor comparison. If the action does not throw, caught stays undefined and the first
 * expectation fails, so no extra throw is needed.
 */
function expectPlainFailure(action: () => unknown, code: string): void {
  let caught: unknown;
  try {
    action();
  } catch (error) {
    caught = error;
  }
  expect(caught).toBeInstanceOf(Error);
  expect((caught as Error).constructor).toBe(Error);
  expect((caught as Error).message).toBe(code);
}

// Puts the real getRandomValues back after the test that replaces it; otherwise later draws would
// still read from its short list.
afterEach(() => vi.restoreAllMocks());

describe('coin tables', () => {
  it('offers 1, 2, 3 and 5 coins and three ways of naming the sides', () => {
    expect(CoinCounts).toEqual([1, 2, 3, 5]);
    // The mode eigen has null for both sides because its words come from the labels of the choice.
    expect(CoinModes.map((row) => [row.mode, row.head, row.tail])).toEqual([
      ['kz', 'Kopf', 'Zahl'],
      ['jn', 'Ja', 'Nein'],
      ['eigen', null, null],
    ]);
    // Object.isFrozen looks at one level, so a frozen list says nothing about its rows and a row
    // is checked separately.
    expect(Object.isFrozen(CoinCounts) && Object.isFrozen(CoinModes) && Object.isFrozen(CoinModes[0])).toBe(
      true,
    );
  });
});

describe('normalizeCoinLabel', () => {
  // Trimming comes before the length check, so 16 letters with padding still fit. Length counts
  // code points: 16 dragons are 32 UTF-16 units and pass. An e followed by a combining accent
  // comes back as one composed character.
  it.each([
    ['  Drache  ', 'Drache'],
    [`  ${'a'.repeat(16)}  `, 'a'.repeat(16)],
    ['🐉'.repeat(16), '🐉'.repeat(16)],
    ['Cafe\u0301', 'Café'],
  ])('cleans %j to %j', (input, output) => {
    expect(normalizeCoinLabel(input)).toBe(output);
  });

  it('allows an empty label only when not required', () => {
    expect(normalizeCoinLabel(null, { required: false })).toBe('');
    expect(normalizeCoinLabel(undefined, { required: false })).toBe('');
    // A label is required unless stated otherwise, and blanks are trimmed to nothing first, so
    // this fails on length and not as invalid.
    expectPlainFailure(() => normalizeCoinLabel('   '), 'coin_label_length');
  });

  // The line break and U+FEFF at the end would vanish in a trim, so the search for invisible
  // characters has to run on the raw text. A number is refused rather than turned into text.
  it.each([
    ['🐉'.repeat(17), 'coin_label_length'],
    ['a'.repeat(17), 'coin_label_length'],
    [5, 'coin_label_invalid'],
    ['Kopf\u200B', 'coin_label_invalid'],
    ['Kopf\uFEFF', 'coin_label_invalid'],
    ['\u202EfpoK', 'coin_label_invalid'],
    ['Ko\u2062pf', 'coin_label_invalid'],
    ['Kopf\n', 'coin_label_invalid'],
    ['Ko\u0000pf', 'coin_label_invalid'],
  ])('refuses %j with %s', (input, code) => {
    expectPlainFailure(() => normalizeCoinLabel(input), code);
  });
});

describe('normalizeCoinChoice', () => {
  it('gives the defaults without an argument and for an empty record', () => {
    expect(normalizeCoinChoice()).toEqual(DEFAULT_CHOICE);
    expect(normalizeCoinChoice({})).toEqual(DEFAULT_CHOICE);
    // A record without a prototype is accepted like a literal, while the class instance in the
    // refusal table is not.
    expect(normalizeCoinChoice(Object.create(null))).toEqual(DEFAULT_CHOICE);
  });

  // This holds for the fields alone: null in place of the whole choice is refused, whereas a
  // missing argument gives the defaults.
  it('treats null fields as absent', () => {
    expect(
      normalizeCoinChoice({
        count: null,
        mode: null,
        labels: null,
        metal: null,
        gem: null,
        emblem: null,
        bestOf3: null,
      }),
    ).toEqual(DEFAULT_CHOICE);
  });

  it('lists its fields in order and hands back a fresh, editable record', () => {
    const choice = normalizeCoinChoice({ count: 5 });
    // The keys must appear in this order. The record may be edited, unlike the one from
    // normalizeCoinSet, which is frozen.
    expect(Object.keys(choice)).toEqual(['count', 'mode', 'labels', 'metal', 'gem', 'emblem', 'bestOf3']);
    expect(Object.isFrozen(choice)).toBe(false);
  });

  // The mode kz does not show these labels, but they survive normalisation, so switching to eigen
  // later finds them again. They are trimmed here as well.
  it('keeps own labels in every mode', () => {
    expect(normalizeCoinChoice({ mode: 'kz', labels: { head: ' Angriff ', tail: 'Flucht' } }).labels).toEqual(
      {
        head: 'Angriff',
        tail: 'Flucht',
      },
    );
  });

  it('stores best of 3 only with three coins', () => {
    // The flag is reset without an error when the count does not fit, so a change from three coins
    // to two cannot make a choice invalid.
    expect(normalizeCoinChoice({ count: 2, bestOf3: true }).bestOf3).toBe(false);
    expect(normalizeCoinChoice({ count: 3, bestOf3: true }).bestOf3).toBe(true);
  });

  // Normalising asks whether a look exists, not whether the profile owns it; no ownership data is
  // passed in here.
  it('accepts every look of the tables, motifs and collection icons', () => {
    expect(normalizeCoinChoice({ metal: 'komet', gem: OTHER_GEM, emblem: 'motif-luchs' })).toMatchObject({
      metal: 'komet',
      gem: OTHER_GEM,
      emblem: 'motif-luchs',
    });
    expect(normalizeCoinChoice({ emblem: FIRST_ICON }).emblem).toBe(FIRST_ICON);
    expect(normalizeCoinChoice({ count: 5, mode: 'eigen', labels: { head: 'A', tail: 'B' } }).count).toBe(5);
  });

  // Nothing is coerced: '2', 0 and 'true' fail where a loose check might let them through. Unknown
  // keys inside labels are refused, and names every object inherits, such as constructor, are no
  // metals. A missing or empty label is an error in the mode eigen, while other modes accept it.
  it.each([
    [[], 'coin_choice_invalid'],
    [null, 'coin_choice_invalid'],
    [new (class Choice {})(), 'coin_choice_invalid'],
    [{ count: 4 }, 'coin_count_invalid'],
    [{ count: '2' }, 'coin_count_invalid'],
    [{ count: 0 }, 'coin_count_invalid'],
    [{ mode: 'KZ' }, 'coin_mode_invalid'],
    [{ mode: 3 }, 'coin_mode_invalid'],
    [{ labels: 'Kopf' }, 'coin_label_invalid'],
    [{ labels: ['a', 'b'] }, 'coin_label_invalid'],
    [{ labels: { head: 'a', tail: 'b', side: 'c' } }, 'coin_label_invalid'],
    [{ mode: 'eigen', labels: { head: 'Ja' } }, 'coin_label_length'],
    [{ mode: 'eigen', labels: { head: 'Ja', tail: '' } }, 'coin_label_length'],
    [{ metal: 'blei' }, 'coin_metal_invalid'],
    [{ metal: 'constructor' }, 'coin_metal_invalid'],
    [{ gem: 'kiesel' }, 'coin_gem_invalid'],
    [{ emblem: 'einhorn' }, 'coin_emblem_invalid'],
    [{ emblem: 7 }, 'coin_emblem_invalid'],
    [{ bestOf3: 0 }, 'coin_best_of_invalid'],
    [{ bestOf3: 'true' }, 'coin_best_of_invalid'],
  ])('refuses %j with %s', (input, code) => {
    expectPlainFailure(() => normalizeCoinChoice(input), code);
  });

  // Each input has two faults, and the code thrown shows which check runs first. Reordering the
  // checks would change the message for such input.
  it('checks the count before the mode and the labels before the metal', () => {
    expectPlainFailure(() => normalizeCoinChoice({ count: 4, mode: 'x' }), 'coin_count_invalid');
    expectPlainFailure(() => normalizeCoinChoice({ labels: 1, metal: 'blei' }), 'coin_label_invalid');
  });
});

// Null means that nothing was stored yet, so it passes here although normalizeCoinChoice refuses
// it. Anything else goes through the normal checks of a choice.
describe('normalizeCoinLast', () => {
  it.each([[null], [undefined]])('keeps %j as no last choice', (value) => {
    expect(normalizeCoinLast(value)).toBeNull();
  });

  it('reads nothing as no last choice and a record as a choice', () => {
    expect(normalizeCoinLast()).toBeNull();
    expect(normalizeCoinLast({ count: 2 })).toEqual({ ...DEFAULT_CHOICE, count: 2 });
  });

  it('passes refusals through', () => {
    expectPlainFailure(() => normalizeCoinLast('gold'), 'coin_choice_invalid');
  });
});

describe('normalizeCoinSet', () => {
  // The creation time 0 is the lowest value allowed; -1 is refused further down. It also catches a
  // truthiness test that would drop it as absent.
  const set = {
    id: 'set-1',
    name: '  Schatzmünzen ',
    count: 3,
    bestOf3: true,
    createdAt: 0,
    updatedAt: 1_700_000_000_000,
  };

  it('keeps id, clean name, the choice, favorit and the given timestamps, in order', () => {
    // Unknown fields such as extra are dropped, not refused. The choice sits flat in the record
    // between name and favorit, and the timestamps are taken over as given.
    const record = normalizeCoinSet({ ...set, extra: 'weg', favorit: true });
    expect(record).toEqual({
      id: 'set-1',
      name: 'Schatzmünzen',
      ...DEFAULT_CHOICE,
      count: 3,
      bestOf3: true,
      favorit: true,
      createdAt: 0,
      updatedAt: 1_700_000_000_000,
    });
    expect(Object.keys(record)).toEqual([
      'id',
      'name',
      'count',
      'mode',
      'labels',
      'metal',
      'gem',
      'emblem',
      'bestOf3',
      'favorit',
      'createdAt',
      'updatedAt',
    ]);
  });

  it('leaves out absent timestamps and defaults favorit', () => {
    const record = normalizeCoinSet({ id: 'a', name: 'A' });
    expect(record.favorit).toBe(false);
    // The in operator is needed because toEqual treats a key holding undefined like an absent one.
    expect('createdAt' in record || 'updatedAt' in record).toBe(false);
  });

  it('accepts an id of 240 units and a name of 60 code points', () => {
    // Two measures apply: the id is limited in UTF-16 units, the name in code points. Sixty coin
    // emojis take 120 units and are still accepted.
    expect(() => normalizeCoinSet({ id: 'x'.repeat(240), name: '🪙'.repeat(60) })).not.toThrow();
  });

  // An id is refused rather than trimmed, so ' a' fails while a padded name is cleaned. Null is an
  // error for favorit and the timestamps, unlike the null fields of a choice. The last two rows
  // carry two faults each and show that the name is checked before the count.
  it.each([
    [[], 'coin_set_invalid'],
    [{ name: 'A' }, 'coin_set_id_invalid'],
    [{ id: '', name: 'A' }, 'coin_set_id_invalid'],
    [{ id: ' a', name: 'A' }, 'coin_set_id_invalid'],
    [{ id: 'x'.repeat(241), name: 'A' }, 'coin_set_id_invalid'],
    [{ id: 7, name: 'A' }, 'coin_set_id_invalid'],
    [{ id: 'a' }, 'coin_set_name_missing'],
    [{ id: 'a', name: '   ' }, 'coin_set_name_missing'],
    [{ id: 'a', name: 5 }, 'coin_set_name_missing'],
    [{ id: 'a', name: 'x'.repeat(61) }, 'coin_set_name_invalid'],
    [{ id: 'a', name: 'Zwei\u0007Münzen' }, 'coin_set_name_invalid'],
    [{ id: 'a', name: 'A', favorit: 'ja' }, 'coin_set_favorit_invalid'],
    [{ id: 'a', name: 'A', favorit: null }, 'coin_set_favorit_invalid'],
    [{ id: 'a', name: 'A', createdAt: -1 }, 'coin_set_timestamp_invalid'],
    [{ id: 'a', name: 'A', updatedAt: 1.5 }, 'coin_set_timestamp_invalid'],
    [{ id: 'a', name: 'A', updatedAt: null }, 'coin_set_timestamp_invalid'],
    [{ id: 'a', name: 'A', count: 4 }, 'coin_count_invalid'],
    [{ id: 'a', name: 'x'.repeat(61), count: 4 }, 'coin_set_name_invalid'],
    [{ id: 'a', count: 4 }, 'coin_set_name_missing'],
  ])('refuses %j with %s', (input, code) => {
    expectPlainFailure(() => normalizeCoinSet(input), code);
  });

  it('freezes the record', () => {
    // The nested labels are checked as well, since freezing the record alone would leave them open
    // to change.
    const record = normalizeCoinSet(set);
    expect(Object.isFrozen(record) && Object.isFrozen(record.labels)).toBe(true);
  });
});

describe('tossCoins', () => {
  // The 7 lies outside the requested range and still gives tail, because the comparison is with 0
  // alone. The recorded calls prove one draw per coin, each with the bounds 0 and 1.
  it('calls the generator with 0 and 1 once per coin; 0 is head, anything else tail', () => {
    const answers = [0, 1, 0, 7, 0];
    const rng = vi.fn(() => answers.shift()!);
    expect(tossCoins(5, rng)).toEqual(['head', 'tail', 'head', 'tail', 'head']);
    expect(rng.mock.calls).toEqual([
      [0, 1],
      [0, 1],
      [0, 1],
      [0, 1],
      [0, 1],
    ]);
  });

  it('draws through the cryptographic generator by default', () => {
    // These are the lowest and the highest value a 32-bit draw can hold, and they must land on
    // different sides. The replacement writes into the array it receives, as the real function
    // does.
    const values = [0, 4_294_967_295];
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array: ArrayBufferView) => {
      (array as Uint32Array)[0] = values.shift()!;
      return array;
    });
    expect(tossCoins(2)).toEqual(['head', 'tail']);
  });

  // The generator given here cannot fail, so the refusal must come from the count. The text '2' is
  // no valid count although 2 is.
  it.each([[4], [0], ['2'], [6]])('refuses %j coins', (count) => {
    expectPlainFailure(() => tossCoins(count, () => 0), 'coin_count_invalid');
  });
});

describe('tallyCoinSides', () => {
  // A winner needs both the flag and exactly three coins: five coins at 3 to 2 name none, and
  // neither do three coins without the flag.
  it.each([
    [['head', 'tail', 'head'], true, { head: 2, tail: 1, winner: 'head' }],
    [['tail', 'tail', 'head'], true, { head: 1, tail: 2, winner: 'tail' }],
    [['head', 'head', 'head'], true, { head: 3, tail: 0, winner: 'head' }],
    [['head', 'tail', 'head'], false, { head: 2, tail: 1, winner: null }],
    [['head', 'tail', 'head', 'head', 'tail'], true, { head: 3, tail: 2, winner: null }],
    [['tail'], true, { head: 0, tail: 1, winner: null }],
  ])('tallies %j with best of 3 %s', (sides, bestOf3, tally) => {
    expect(tallyCoinSides(sides, { bestOf3 })).toEqual(tally);
  });

  it('names no winner by default', () => {
    expect(tallyCoinSides(['head', 'head', 'tail']).winner).toBeNull();
  });

  // Every row is a list of arguments, hence the nesting: [[]] passes an empty array, while
  // ['head'] passes the bare text, which is refused for not being a list.
  it.each([[[]], [['head', 'kopf']], ['head'], [null]])('refuses %j', (sides) => {
    expectPlainFailure(() => tallyCoinSides(sides), 'coin_result_invalid');
  });
});

describe('coinSideText', () => {
  const labels = { head: 'Angriff', tail: 'Flucht' };
  // Labels are handed over in every row but count in the mode eigen alone. A mode that is not in
  // the table falls back to the words of kz.
  it.each([
    ['head', 'kz', 'Kopf'],
    ['tail', 'kz', 'Zahl'],
    ['head', 'jn', 'Ja'],
    ['tail', 'jn', 'Nein'],
    ['head', 'eigen', 'Angriff'],
    ['tail', 'eigen', 'Flucht'],
    ['tail', 'unbekannt', 'Zahl'],
  ] as const)('names %s in mode %s %j', (side, mode, text) => {
    expect(coinSideText(side as CoinSide, { mode, labels })).toBe(text);
  });
});

describe('coin statistics', () => {
  it('starts empty', () => {
    expect(createCoinStats()).toEqual({
      head: 0,
      tail: 0,
      tosses: 0,
      streak: 0,
      streakSide: null,
      longest: 0,
    });
  });

  it('counts runs coin by coin across tosses', () => {
    const start = createCoinStats();
    // A toss is one call, whatever its number of coins: two heads and then one head give 2 tosses
    // but a streak of 3, so a run continues across calls.
    const first = addTossToCoinStats(addTossToCoinStats(start, ['head', 'head']), ['head']);
    expect(first).toEqual({ head: 3, tail: 0, tosses: 2, streak: 3, streakSide: 'head', longest: 3 });
    // The tail ends the run of 3 and the head after it starts a new one at 1, while longest keeps
    // the 3.
    const second = addTossToCoinStats(first, ['tail', 'head']);
    expect(second).toEqual({ head: 4, tail: 1, tosses: 3, streak: 1, streakSide: 'head', longest: 3 });
    // Adding a toss returns a new record, so the starting one must still be empty.
    expect(start).toEqual(createCoinStats());
    expect(Object.isFrozen(second)).toBe(true);
  });

  it('refuses a toss of unknown sides', () => {
    expectPlainFailure(() => addTossToCoinStats(createCoinStats(), ['kante']), 'coin_result_invalid');
  });
});

describe('owned coin looks', () => {
  // Covers usable and locked looks plus a wheelSkin, a type that coins ignore. The second icon
  // stands before the first so that the order of the result can be told from that of the table.
  const states = [
    entitlement('coinMetal', 'gold'),
    entitlement('coinMetal', 'kupfer'),
    entitlement('coinMetal', 'platin', false),
    entitlement('diceSkin', 'sternengold'),
    entitlement('diceSkin', OTHER_GEM),
    entitlement('segmentIcon', SECOND_ICON),
    entitlement('segmentIcon', FIRST_ICON),
    entitlement('segmentIcon', 'verborgen', false),
    entitlement('wheelSkin', 'klar'),
  ];

  it('collects usable metals, gems and emblems in order', () => {
    const owned = ownedCoinLooksFromStates(states);
    expect([...owned.metals]).toEqual(['gold', 'kupfer']);
    expect([...owned.gems]).toEqual(['sternengold', OTHER_GEM]);
    // The emblems start with the two defaults, followed by the motif that comes with kupfer, then
    // the icons in the order of the states. The motif of platin is absent because that metal is
    // locked.
    expect([...owned.emblems]).toEqual(['dragon', 'compass', 'motif-fuchs', SECOND_ICON, FIRST_ICON]);
  });

  // No state mentions gold here, yet it is usable, so a fallback target exists even for an empty
  // profile.
  it('always lets every profile use the default looks', () => {
    const owned = ownedCoinLooksFromStates([]);
    expect([...owned.metals]).toEqual(['gold']);
    expect([...owned.gems]).toEqual(['sternengold']);
    expect([...owned.emblems]).toEqual(['dragon', 'compass']);
  });

  describe('resolveCoinChoice', () => {
    const owned = ownedCoinLooksFromStates(states);

    // Each look is judged on its own: the locked metal is replaced, the other two stay, and one
    // replacement is enough to set fallback. The stored choice is not modified, so the wish for
    // platin is kept.
    it('falls back from a metal the profile cannot use, keeping usable gem and emblem', () => {
      const stored = { metal: 'platin', gem: OTHER_GEM, emblem: FIRST_ICON };
      expect(resolveCoinChoice(stored, owned)).toMatchObject({
        metal: 'gold',
        gem: OTHER_GEM,
        emblem: FIRST_ICON,
        fallback: true,
      });
      expect(stored.metal).toBe('platin');
    });

    // The first row needs a gem the profile lacks, so it takes the last of the table, or the one
    // before if the last is OTHER_GEM. The motif motif-phoenix belongs to platin, which is locked
    // here.
    it.each([
      [
        { gem: DiceSkinTable.at(-1)!.id === OTHER_GEM ? DiceSkinTable.at(-2)!.id : DiceSkinTable.at(-1)!.id },
        { gem: 'sternengold' },
      ],
      [{ emblem: 'motif-phoenix' }, { emblem: 'dragon' }],
      [
        { metal: 'kupfer', emblem: 'motif-fuchs' },
        { metal: 'kupfer', emblem: 'motif-fuchs', fallback: false },
      ],
    ])('resolves %j to %j', (input, expected) => {
      expect(resolveCoinChoice(input, owned)).toMatchObject(expected);
    });

    it('reports no fallback for an owned choice', () => {
      expect(resolveCoinChoice({}, owned)).toEqual({ ...DEFAULT_CHOICE, fallback: false });
    });

    // The fallback covers looks that exist but are not owned; an unknown metal such as blei is
    // still an error.
    it('passes normalisation errors through', () => {
      expectPlainFailure(() => resolveCoinChoice({ metal: 'blei' }, owned), 'coin_metal_invalid');
    });
  });

  describe('assertCoinLooksOwned', () => {
    const owned = ownedCoinLooksFromStates(states);

    it('returns the normalised choice when every look is usable', () => {
      expect(assertCoinLooksOwned({ metal: 'kupfer', emblem: SECOND_ICON }, owned)).toEqual({
        ...DEFAULT_CHOICE,
        metal: 'kupfer',
        emblem: SECOND_ICON,
      });
    });

    // The first row shows that the whole choice is normalised before ownership counts: the unknown
    // gem wins over the locked metal. After that the order is metal, gem, emblem, so an input with
    // two missing looks names the earlier one.
    it.each([
      [{ metal: 'platin', gem: 'nope-but-checked-later' }, 'coin_gem_invalid'],
      [{ metal: 'platin', emblem: 'motif-phoenix' }, 'coin_metal_not_owned'],
      [
        {
          gem: DiceSkinTable.find((row) => row.id !== 'sternengold' && row.id !== OTHER_GEM)!.id,
          emblem: 'motif-eule',
        },
        'coin_gem_not_owned',
      ],
      [{ emblem: 'motif-eule' }, 'coin_emblem_not_owned'],
      [{ emblem: CollectionIconTable[2]!.id }, 'coin_emblem_not_owned'],
    ])('refuses %j with %s', (input, code) => {
      expectPlainFailure(() => assertCoinLooksOwned(input, owned), code);
    });
  });
});

describe('computeOwnedCoinLooks', () => {
  it('owns the free metals and their motifs without any record', () => {
    // Unlike ownedCoinLooksFromStates with an empty list, this also yields kupfer and silber, as
    // it works out the entitlements itself.
    const owned = computeOwnedCoinLooks([]);
    expect([...owned.metals].sort()).toEqual(['gold', 'kupfer', 'silber']);
    expect(owned.gems.has('sternengold')).toBe(true);
    // Further emblems may follow, so the comparison stops after the defaults and the motifs of
    // kupfer and silber.
    expect([...owned.emblems].slice(0, 4)).toEqual(['dragon', 'compass', 'motif-fuchs', 'motif-eule']);
  });

  it('adds an owned metal and its motif', () => {
    const record = {
      id: 'coinMetal:platin',
      type: 'coinMetal',
      itemId: 'platin',
      acquiredAt: 1_700_000_000_000,
      source: 'coin-visit:platin:60',
    };
    const owned = computeOwnedCoinLooks([record], {});
    expect(owned.metals.has('platin')).toBe(true);
    expect(owned.emblems.has('motif-phoenix')).toBe(true);
    // Without the record platin is missing, which proves that the record made the difference
    // above.
    expect(computeOwnedCoinLooks([]).metals.has('platin')).toBe(false);
  });

  it('passes the refusals of the collection through', () => {
    expect(() => computeOwnedCoinLooks('kaputt')).toThrow('collection_records_must_be_array');
  });
});

describe('switchCoinMetal', () => {
  // The result holds just the fields to change. The emblem moves along when it is the dragon or
  // the motif of the current metal: from kupfer with motif-fuchs to gold it becomes dragon. Any
  // other emblem counts as a deliberate pick and is left out of the change. An unknown metal is
  // passed on unchecked, paired with the dragon.
  it.each([
    [{ metal: 'gold', emblem: 'dragon' }, 'kupfer', { metal: 'kupfer', emblem: 'motif-fuchs' }],
    [{ metal: 'kupfer', emblem: 'motif-fuchs' }, 'gold', { metal: 'gold', emblem: 'dragon' }],
    [{ metal: 'kupfer', emblem: 'dragon' }, 'silber', { metal: 'silber', emblem: 'motif-eule' }],
    [{ metal: 'gold', emblem: 'compass' }, 'komet', { metal: 'komet' }],
    [{ metal: 'silber', emblem: 'motif-fuchs' }, 'gold', { metal: 'gold' }],
    [{ metal: 'gold', emblem: 'star-compass' }, 'platin', { metal: 'platin' }],
    [{ metal: 'gold', emblem: 'dragon' }, 'constructor', { metal: 'constructor', emblem: 'dragon' }],
  ])('from %j to %s changes %j', (current, metal, change) => {
    expect(switchCoinMetal(current, metal)).toEqual(change);
  });
});

describe('coinLookOptions', () => {
  it('lists every metal and gem with its ownership and the usable emblems by name', () => {
    // Gold is not granted here but appears as owned below, being a default look.
    const owned = ownedCoinLooksFromStates([
      entitlement('coinMetal', 'silber'),
      entitlement('coinMetal', 'komet'),
      entitlement('segmentIcon', FIRST_ICON),
    ]);
    const options = coinLookOptions(owned);
    expect(options.metals.map((row) => row.id)).toEqual(CoinMetalTable.map((row) => row.id));
    // The rows follow the metal table and not the order of the grants, so gold stands between
    // silber and komet.
    expect(options.metals.filter((row) => row.owned).map((row) => row.id)).toEqual([
      'silber',
      'gold',
      'komet',
    ]);
    expect(options.metals[0]).toEqual({ id: 'kupfer', nameKey: 'Kupferling', owned: false });
    expect(options.gems).toHaveLength(DiceSkinTable.length);
    expect(options.gems.filter((row) => row.owned).map((row) => row.id)).toEqual(['sternengold']);
    // Metals and gems are listed even when not owned, but emblems appear when usable, so owned is
    // true in every row here. Defaults come first, then the motifs of the owned metals, then
    // collection icons.
    expect(options.emblems).toEqual([
      { id: 'dragon', nameKey: 'Drachenkopf', owned: true },
      { id: 'compass', nameKey: 'Sternenkompass', owned: true },
      { id: 'motif-eule', nameKey: 'Eule', owned: true },
      { id: 'motif-luchs', nameKey: 'Kometenluchs', owned: true },
      { id: FIRST_ICON, nameKey: CollectionIconTable[0]!.labelKey, owned: true },
    ]);
    expect(Object.isFrozen(options.emblems[0])).toBe(true);
  });
});
