/*
 * Pins down the rules of a tier list record: what normalizing accepts, completes, keeps or
 * refuses, and how cards and rows are moved or removed. Untyped data goes through
 * normalizeTierList, which yields a frozen copy or throws a German message. The edit functions
 * return a changed list and leave their input alone. Position in a row comes from each card's
 * order number, not from its place in the cards array, so the tests read results through
 * tierCardsOfRow.
 */
import { describe, expect, it } from 'vitest';
import {
  createTierList,
  moveTierCard,
  moveTierRow,
  normalizeTierList,
  removeTierRow,
  tierCardsOfRow,
  tierInkColor,
} from '../../../src/workshop/tier-list-model';

/**
 * The refusal table and the move tests refer to these ids, and every non-null rowId used with the
 * default list must be "s" or "a", or the card is refused.
 */
const rows = [
  { id: 's', label: 'S', color: '#e6a397' },
  { id: 'a', label: 'A', color: '#E9BF8D' },
];

/**
 * Since extra is spread last, it can replace the default rows, which the refusal cases and the row
 * moves rely on.
 */
function list(cards: unknown[] = [], extra: Record<string, unknown> = {}) {
  return { id: 'list', name: 'Helden', rows, cards, ...extra };
}

/**
 * The text defaults to the id because a card with neither text nor picture is refused.
 */
const card = (id: string, rowId: string | null, order: number, text = id) => ({
  id,
  text,
  mediaId: null,
  rowId,
  order,
});

const idsOf = (cards: readonly { id: string }[]) => cards.map((c) => c.id);

describe('normalizeTierList', () => {
  it('completes a list of only id and name', () => {
    expect(normalizeTierList({ id: 'x', name: '  Liste  ' })).toEqual({
      id: 'x',
      name: 'Liste',
      description: '',
      rows: [],
      cards: [],
    });
  });

  // The first card has no order and takes its index 0; the second has the text "first" as order,
  // which is not a number, and takes its index 1. Empty strings for row and picture mean "none"
  // and become null.
  it('trims labels and card texts, fills missing orders by list position and empty values with null', () => {
    const checked = normalizeTierList(
      list([
        { id: 'c1', text: ' Drache ', rowId: '', mediaId: '' },
        { id: 'c2', text: 'Elf', rowId: 's', order: 'first' },
      ]),
    );
    expect(checked.cards).toEqual([
      { id: 'c1', text: 'Drache', mediaId: null, rowId: null, order: 0 },
      { id: 'c2', text: 'Elf', mediaId: null, rowId: 's', order: 1 },
    ]);
  });

  // Blank text is allowed here because the picture carries the card. The same card without a
  // picture is refused in the table further down.
  it('keeps a picture card with blank text as the empty text', () => {
    const checked = normalizeTierList(list([{ id: 'c', text: '  ', mediaId: 'm1', rowId: null, order: 0 }]));
    expect(checked.cards[0]).toMatchObject({ text: '', mediaId: 'm1' });
  });

  it('keeps unknown fields of list, rows and cards, and the editor state', () => {
    const editor = { type: 'card', values: { text: 'halb' } };
    const checked = normalizeTierList({
      ...list([{ ...card('c', 's', 0), sticker: 'x' }]),
      rows: [{ ...rows[0], hint: 'oben' }],
      editor,
      updatedAt: 5,
    });
    // toBe compares identity: the editor state is handed through as the same object, not as a
    // copy.
    expect(checked.editor).toBe(editor);
    expect(checked.updatedAt).toBe(5);
    expect(checked.rows[0]?.hint).toBe('oben');
    expect(checked.cards[0]?.sticker).toBe('x');
  });

  it('copies a __proto__ key of an imported record as plain data', () => {
    // The record has to come from JSON.parse, which creates __proto__ as an own key. In an object
    // literal the same key would set the prototype, and the case would not be tested.
    const imported = JSON.parse(
      '{"id":"l","name":"L","__proto__":{"evil":1},"rows":[{"id":"r","label":"R","color":"#000000","__proto__":{"evil":2}}],' +
        '"cards":[{"id":"c","text":"T","rowId":"r","order":0,"constructor":{"evil":3}}]}',
    );
    const checked = normalizeTierList(imported);
    // A copy made by plain assignment would run the __proto__ setter, swap the prototype and make
    // "evil" readable through it. The loop checks the list, a row and a card because each is
    // copied separately.
    for (const value of [checked, checked.rows[0], checked.cards[0]]) {
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect((value as Record<string, unknown>).evil).toBeUndefined();
    }
    // The key itself must survive as data; dropping it would also pass the checks above.
    expect(Object.keys(checked)).toContain('__proto__');
    expect(Object.hasOwn(checked.cards[0] as object, 'constructor')).toBe(true);
  });

  it('freezes the result and its rows and cards without touching the input', () => {
    const input = list([card('c', 's', 0)]);
    const checked = normalizeTierList(input);
    expect(Object.isFrozen(checked)).toBe(true);
    expect(Object.isFrozen(checked.rows)).toBe(true);
    expect(Object.isFrozen(checked.cards[0])).toBe(true);
    // Freezing must apply to the copy, since the caller may go on editing its own object.
    expect(Object.isFrozen(input)).toBe(false);
  });

  // Each case breaks one rule. A wrong id or a value that is no record gets the same message as a
  // missing name, and a row or card problem gets one message per kind, apart from duplicates.
  // Passing an Error to toThrow compares the whole message, whereas a string would also match a
  // part of it.
  it.each([
    ['no record', null, 'Rangliste braucht einen Namen.'],
    ['a blank name', { id: 'x', name: '   ' }, 'Rangliste braucht einen Namen.'],
    ['a numeric id', { id: 1, name: 'L' }, 'Rangliste braucht einen Namen.'],
    ['rows that are no list', { id: 'x', name: 'L', rows: {} }, 'Stufe ungültig.'],
    [
      'a row with a blank id',
      list([], { rows: [{ id: ' ', label: 'S', color: '#000000' }] }),
      'Stufe ungültig.',
    ],
    [
      'a row with a blank label',
      list([], { rows: [{ id: 'r', label: '', color: '#000000' }] }),
      'Stufe ungültig.',
    ],
    [
      'a row with a short colour',
      list([], { rows: [{ id: 'r', label: 'S', color: '#000' }] }),
      'Stufe ungültig.',
    ],
    ['two rows with one id', list([], { rows: [rows[0], rows[0]] }), 'Doppelte Stufe.'],
    [
      'a card with blank text and no picture',
      list([{ id: 'c', text: '  ', rowId: null }]),
      'Karte ungültig.',
    ],
    ['a card without text', list([{ id: 'c', mediaId: 'm' }]), 'Karte ungültig.'],
    ['a card with a blank picture id', list([{ id: 'c', text: 'T', mediaId: '  ' }]), 'Karte ungültig.'],
    ['a card with a numeric picture id', list([{ id: 'c', text: 'T', mediaId: 4 }]), 'Karte ungültig.'],
    ['a card in a missing row', list([card('c', 'zz', 0)]), 'Karte ungültig.'],
    ['a card without id', list([{ text: 'T' }]), 'Karte ungültig.'],
    ['two cards with one id', list([card('c', 's', 0), card('c', null, 0)]), 'Doppelte Karte.'],
  ])('refuses %s', (_label, value, message) => {
    expect(() => normalizeTierList(value)).toThrow(new Error(message));
  });
});

describe('createTierList', () => {
  it('makes the five default rows under new ids, without cards', () => {
    const created = createTierList('Bosse');
    expect(created.name).toBe('Bosse');
    expect(created.description).toBe('');
    expect(created.cards).toEqual([]);
    expect(created.rows.map((r) => [r.label, r.color])).toEqual([
      ['S', '#e6a397'],
      ['A', '#e9bf8d'],
      ['B', '#e4d798'],
      ['C', '#a9c6a6'],
      ['D', '#a7bed5'],
    ]);
    // Six distinct values mean that the list id and the five row ids all differ from one another.
    expect(new Set([created.id, ...created.rows.map((r) => r.id)]).size).toBe(6);
    expect(created.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('refuses a name of blanks only', () => {
    expect(() => createTierList('   ')).toThrow(new Error('Rangliste braucht einen Namen.'));
  });
});

describe('tierCardsOfRow', () => {
  it('sorts by order and keeps list order for equal orders', () => {
    // Cards y and z share order 1 and stay as stored, while x with order 2 goes last although it
    // is stored first.
    const l = list([card('x', 's', 2), card('y', 's', 1), card('z', 's', 1), card('p', null, 0)]);
    expect(idsOf(tierCardsOfRow(l, 's'))).toEqual(['y', 'z', 'x']);
    expect(idsOf(tierCardsOfRow(l, null))).toEqual(['p']);
  });
});

describe('moveTierCard', () => {
  // Shared by the tests of this block, which is sound as long as moveTierCard does not change its
  // input.
  const board = list([card('a1', 'a', 0), card('a2', 'a', 1), card('s1', 's', 3), card('p1', null, 0)]);

  it('inserts before the given card and renumbers the target row only', () => {
    const moved = moveTierCard(board, 's1', 'a', 'a2');
    expect(idsOf(tierCardsOfRow(moved, 'a'))).toEqual(['a1', 's1', 'a2']);
    // The target row is numbered from 0 without gaps, so s1 trades its old order 3 for 1 and a2
    // moves from 1 to 2.
    expect(tierCardsOfRow(moved, 'a').map((c) => c.order)).toEqual([0, 1, 2]);
  });

  it('leaves a gap in the row the card came from', () => {
    const moved = moveTierCard(board, 'a1', null);
    // Card a2 keeps order 1 after a1 has gone. The gap does no harm, because sorting needs just
    // the relative order.
    expect(tierCardsOfRow(moved, 'a').map((c) => [c.id, c.order])).toEqual([['a2', 1]]);
    expect(idsOf(tierCardsOfRow(moved, null))).toEqual(['p1', 'a1']);
  });

  // A card to insert before that cannot be used is no error: the moved card goes to the end of the
  // target row.
  it.each([
    ['into its own row without a card to insert before', undefined],
    ['before itself', 'a1'],
    ['before a card of another row', 'p1'],
  ])('puts the card last when moved %s', (_label, before) => {
    const moved = moveTierCard(board, 'a1', 'a', before);
    expect(idsOf(tierCardsOfRow(moved, 'a'))).toEqual(['a2', 'a1']);
  });

  it.each([
    ['a row that does not exist', 'a1', 'zz'],
    ['a card that does not exist', 'nope', 'a'],
  ])('fails for %s and leaves the input unchanged', (_label, cardId, rowId) => {
    // The text snapshot shows that a failed move has not changed part of the board before
    // throwing.
    const before = JSON.stringify(board);
    expect(() => moveTierCard(board, cardId, rowId)).toThrow(new Error('Ziel nicht vorhanden.'));
    expect(JSON.stringify(board)).toBe(before);
  });
  // Moving copies the card once more with a new rowId, so the key must survive that copy as well
  // as normalizing.
  it('keeps a __proto__ key of an imported card as plain data through a move', () => {
    const imported = JSON.parse('{"id":"c","text":"T","rowId":"a","order":0,"__proto__":{"evil":1}}');
    const moved = moveTierCard(list([imported]), 'c', 's');
    const movedCard = moved.cards[0] as Record<string, unknown>;
    expect(Object.getPrototypeOf(movedCard)).toBe(Object.prototype);
    expect(movedCard.evil).toBeUndefined();
    expect(movedCard.rowId).toBe('s');
  });
});

describe('moveTierRow', () => {
  const three = list([], { rows: [...rows, { id: 'b', label: 'B', color: '#000000' }] });
  const order = (l: { rows: readonly { id: string }[] }) => l.rows.map((r) => r.id);

  // A step past either end leaves the order as it is: s by -1 and b by 1 neither wrap around nor
  // throw.
  it.each([
    ['a', -1, ['a', 's', 'b']],
    ['a', 1, ['s', 'b', 'a']],
    ['s', -1, ['s', 'a', 'b']],
    ['b', 1, ['s', 'a', 'b']],
  ])('moves %s by %i', (rowId, step, expected) => {
    expect(order(moveTierRow(three, rowId, step))).toEqual(expected);
  });

  it('fails for an unknown row', () => {
    expect(() => moveTierRow(three, 'zz', 1)).toThrow(new Error('Stufe nicht vorhanden.'));
  });
});

describe('removeTierRow', () => {
  // The highest pool order is 4, so the freed cards get 5 and 6. They are taken by their order, r1
  // before r2, although r2 is stored first. The pool cards keep their own numbers, including the
  // gap between 0 and 4.
  it('moves the row cards after the highest pool order, keeping their order', () => {
    const l = list([
      card('r2', 's', 1),
      card('r1', 's', 0),
      card('p0', null, 0),
      card('p4', null, 4),
      card('a', 'a', 0),
    ]);
    const removed = removeTierRow(l, 's');
    expect(removed.rows.map((r) => r.id)).toEqual(['a']);
    expect(tierCardsOfRow(removed, null).map((c) => [c.id, c.order])).toEqual([
      ['p0', 0],
      ['p4', 4],
      ['r1', 5],
      ['r2', 6],
    ]);
    expect(removed.cards.find((c) => c.id === 'r1')?.text).toBe('r1');
  });

  // With no pool card to follow, counting begins at 0 and the old order 3 is discarded.
  it('starts at 0 in an empty pool', () => {
    const removed = removeTierRow(list([card('x', 's', 3)]), 's');
    expect(removed.cards[0]).toMatchObject({ rowId: null, order: 0 });
  });

  it('changes nothing for an unknown row', () => {
    const l = list([card('x', 's', 3)]);
    // The result is compared with the normalized list because the raw one lacks fields such as
    // description that normalizing fills in.
    expect(removeTierRow(l, 'zz')).toEqual(normalizeTierList(l));
  });
});

describe('tierInkColor', () => {
  // Dark colours get white ink and light ones black. Upper-case hex digits are accepted too.
  it.each([
    ['#000000', '#ffffff'],
    ['#ffffff', '#000000'],
    ['#e6a397', '#000000'],
    ['#1A2B3C', '#ffffff'],
  ])('gives %s the ink %s', (color, ink) => {
    expect(tierInkColor(color)).toBe(ink);
  });

  // The colour needs a hash and six hex digits; the cases break the length, the hash, the digits
  // and the type in turn.
  it.each(['#fff', 'ffffff', '#gggggg', 7])('refuses %s', (color) => {
    expect(() => tierInkColor(color)).toThrow(new Error('Stufenfarbe ungültig.'));
  });
});
