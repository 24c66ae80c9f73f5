/*
 * Checks which tool actions count towards adventure chapters and how that is stored. The first
 * half is pure: good fixtures go through the objective, quality, change and coin checks next to
 * weakened variants. The second half runs against an in-memory IndexedDB: an activation is stored,
 * a token is read from it, a tool row is saved, and the receipt is written in the same
 * transaction. The token has to be read before the save, because the save compares it with the
 * stored activation, the profile and the database.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  actionSatisfiesObjective,
  createObjectiveTokenReader,
  foundationToolsFromStores,
  hasMeaningfulChange,
  isQualifyingToolWork,
  isValidCoinToss,
  recordObjectiveReceipts,
  semanticSnapshot,
} from '../../../src/adventure/tool-objectives';
import type { ObjectiveToken, ToolAction } from '../../../src/adventure/tool-objectives';
import { AdventureObjectiveIds } from '../../../src/adventure/adventure-model';
import { rollDice } from '../../../src/tools/dice/dice-rules';
import { createServiceFixture } from '../../support/service-fixture';
import type { ServiceFixture } from '../../support/service-fixture';

/**
 * Ids come from the position, so persons('Ada', 'Bero', ' ') keeps p0 to p2 and differs from the
 * good tree only in the blank third name.
 */
const persons = (...names: string[]) => names.map((name, index) => ({ id: `p${index}`, name }));
/**
 * Three named persons and two relationships: a blank third name or a single relationship is
 * refused further down, so trimming this fixture breaks the positive cases.
 */
const tree = {
  id: 't1',
  name: 'Sippe Falkenrot',
  persons: persons('Ada', 'Bero', 'Cira'),
  relationships: [{ id: 'r1' }, { id: 'r2' }],
};
const timeline = {
  id: 'z1',
  name: 'Chronik',
  events: [
    { id: 'e1', title: 'Gründung' },
    { id: 'e2', title: 'Krieg' },
    { id: 'e3', title: 'Frieden' },
  ],
};
/**
 * The border width carries this token: 0.06 is accepted and 0.055 refused with everything else
 * equal.
 */
const token = { id: 'k1', name: 'Held', frameId: 'plain', shape: 'circle', borderWidth: 0.06 };
/**
 * Changing favorit, updatedAt or the entry ids of this wheel is no change of substance; replacing
 * Gold with Ring is.
 */
const wheel = {
  id: 'w1',
  name: 'Beute',
  favorit: false,
  entries: ['Gold', 'Schwert', 'Trank'].map((text, index) => ({ id: `e${index}`, text, percent: 33 })),
};
const tierList = {
  id: 'l1',
  name: 'Schurken',
  rows: [
    { id: 's', label: 'S' },
    { id: 'a', label: 'A' },
  ],
  cards: [
    { id: 'c1', rowId: 's', text: 'Lich' },
    { id: 'c2', rowId: 'a', mediaId: 'm1' },
  ],
};
const party = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
/**
 * The last of three participants is active (index 2), so the next step wraps to index 0 and round
 * 2. The refused variant that steps from 0 to 1 stays in round 1.
 */
const encounterBefore = { id: 'i1', name: 'Brücke', round: 1, activeIndex: 2, participants: party };
const encounterAfter = { ...encounterBefore, round: 2, activeIndex: 0 };
const mixer = { id: 'm1', name: 'Namen', entries: ['Ada', 'Bero', 'Cira'] };
const diceConfig = {
  sides: 6,
  count: 2,
  modifier: 1,
  advantage: false,
  disadvantage: false,
  dropLowest: false,
  attack: false,
};
const preset = { id: 'd1', name: 'Feuerball', config: diceConfig };
const faces = [3, 5];
/**
 * The scripted faces are used up by this one roll: count is 2, so the roller yields 3 and then 5.
 * The array is empty afterwards, and the cases below share the result.
 */
const roll = rollDice(diceConfig, () => faces.shift()!);
/**
 * Evaluates to 2 * 3 + 1 = 7, the result that the accepted formula case passes in.
 */
const formula = { id: 'f1', name: 'Schaden', expression: '2 * 3 + 1' };
const draw = { min: 3, max: 18, count: 1, keineDoppelten: false, customRange: true };
const threeCoins = { id: 's1', name: 'Drei Münzen', count: 3, mode: 'kz' };
/**
 * Own labels count only in mode 'eigen'; the same labels with mode 'kz' fail kometennacht:c3.
 */
const ownSides = { id: 's2', name: 'Orakel', count: 1, mode: 'eigen', labels: { head: 'Ja', tail: 'Nein' } };

interface StoredEvent {
  receipts: Record<string, Record<string, unknown>>;
}

/**
 * Leaving before out stands for a first save. Mind the argument order: after comes first, before
 * second.
 */
const save = (toolId: string, after: unknown, before?: unknown): ToolAction => ({
  toolId,
  action: 'save',
  before,
  after,
});

describe('actionSatisfiesObjective', () => {
  // The rules differ in what they want from before. wurzelmond:c1 accepts a first save but refuses
  // a tree saved over an equal tree; froststern:c2 and c3 need an earlier version, so a first save
  // is refused there. froststern:c2 also wants an added entry with content: going from two to
  // three events counts, adding an event titled ' ' does not. Rolls, tosses and mixes are judged
  // by after together with result, so a roll whose total is one too high fails.
  it.each<[string, ToolAction, boolean]>([
    ['wurzelmond:c1', save('family', tree), true],
    ['wurzelmond:c1', save('family', { ...tree, persons: persons('Ada', 'Bero', ' ') }), false],
    ['wurzelmond:c1', save('family', tree, tree), false],
    ['wurzelmond:c1', save('timeline', timeline), false],
    ['wurzelmond:c2', save('timeline', timeline), true],
    ['wurzelmond:c2', save('timeline', { ...timeline, events: timeline.events.slice(1) }), false],
    ['wurzelmond:c3', save('token', token), true],
    ['wurzelmond:c3', save('token', { ...token, borderWidth: 0.055 }), false],
    ['wurzelmond:c3', save('token', { ...token, name: ' ', mediaId: 'm1' }), false],
    ['irrlichtregatta:c1', save('wheel', wheel), true],
    ['irrlichtregatta:c1', save('wheel', { ...wheel, favorit: true }, wheel), false],
    [
      'irrlichtregatta:c1',
      save(
        'wheel',
        { ...wheel, updatedAt: 9, entries: wheel.entries.map((e, i) => ({ ...e, id: `x${i}` })) },
        wheel,
      ),
      false,
    ],
    [
      'irrlichtregatta:c1',
      save(
        'wheel',
        { ...wheel, entries: [...wheel.entries.slice(1), { id: 'e0', text: 'Ring', percent: 33 }] },
        wheel,
      ),
      true,
    ],
    [
      'irrlichtregatta:c2',
      { toolId: 'initiative', action: 'round', before: encounterBefore, after: encounterAfter },
      true,
    ],
    [
      'irrlichtregatta:c2',
      {
        toolId: 'initiative',
        action: 'round',
        before: { ...encounterBefore, activeIndex: 0 },
        after: { ...encounterAfter, activeIndex: 1, round: 1 },
      },
      false,
    ],
    [
      'irrlichtregatta:c2',
      {
        toolId: 'initiative',
        action: 'round',
        before: encounterBefore,
        after: { ...encounterAfter, participants: [party[1], party[0], party[2]] },
      },
      false,
    ],
    ['irrlichtregatta:c2', save('initiative', encounterAfter), false],
    ['irrlichtregatta:c3', { toolId: 'mixer', action: 'mix', after: mixer, result: 'Cira, Ada, Bero' }, true],
    [
      'irrlichtregatta:c3',
      {
        toolId: 'mixer',
        action: 'mix',
        after: { ...mixer, entries: ['Ada', ' ', 'Cira'] },
        result: 'Cira, Ada',
      },
      false,
    ],
    ['irrlichtregatta:c3', { toolId: 'mixer', action: 'mix', after: mixer, result: '' }, false],
    ['laternennacht:c1', save('tierlist', tierList), true],
    ['laternennacht:c1', save('tierlist', { ...tierList, cards: tierList.cards.slice(0, 1) }), false],
    ['laternennacht:c2', { toolId: 'dice', action: 'roll', after: preset, result: roll }, true],
    [
      'laternennacht:c2',
      { toolId: 'dice', action: 'roll', after: preset, result: { ...roll, total: roll.total + 1 } },
      false,
    ],
    [
      'laternennacht:c2',
      { toolId: 'dice', action: 'roll', after: preset, result: { ...roll, rawRolls: [3, 5, 6] } },
      false,
    ],
    [
      'laternennacht:c2',
      {
        toolId: 'dice',
        action: 'roll',
        after: { ...preset, config: { ...diceConfig, count: 3 } },
        result: roll,
      },
      false,
    ],
    ['laternennacht:c2', save('dice', preset), false],
    ['laternennacht:c3', { toolId: 'formula', action: 'evaluate', after: formula, result: 7 }, true],
    [
      'laternennacht:c3',
      { toolId: 'formula', action: 'evaluate', after: formula, result: Number.POSITIVE_INFINITY },
      false,
    ],
    ['froststern:c1', { toolId: 'numbers', action: 'draw', after: draw, result: 7 }, true],
    [
      'froststern:c1',
      { toolId: 'numbers', action: 'draw', after: { ...draw, customRange: false }, result: 7 },
      false,
    ],
    ['froststern:c1', { toolId: 'numbers', action: 'draw', after: draw, result: 19 }, false],
    ['froststern:c2', save('timeline', timeline), false],
    ['froststern:c2', save('timeline', timeline, { ...timeline, events: timeline.events.slice(0, 2) }), true],
    [
      'froststern:c2',
      save('timeline', { ...timeline, events: [...timeline.events, { id: 'e4', title: ' ' }] }, timeline),
      false,
    ],
    [
      'froststern:c2',
      save('family', { ...tree, persons: [...tree.persons, { id: 'p9', name: 'Dara' }] }, tree),
      true,
    ],
    ['froststern:c3', save('token', { ...token, shape: 'square' }, token), true],
    ['froststern:c3', save('token', token), false],
    ['froststern:c3', save('tierlist', { ...tierList, name: 'Helden' }, tierList), true],
    [
      'kometennacht:c1',
      { toolId: 'coin', action: 'toss', after: threeCoins, result: ['head', 'tail', 'head'] },
      true,
    ],
    [
      'kometennacht:c1',
      { toolId: 'coin', action: 'toss', after: { ...threeCoins, count: 2 }, result: ['head', 'tail'] },
      false,
    ],
    [
      'kometennacht:c1',
      { toolId: 'coin', action: 'toss', after: threeCoins, result: ['head', 'tail'] },
      false,
    ],
    [
      'kometennacht:c2',
      { toolId: 'numbers', action: 'draw', after: { ...draw, customRange: false }, result: 3 },
      true,
    ],
    ['kometennacht:c2', { toolId: 'dice', action: 'roll', after: preset, result: roll }, true],
    ['kometennacht:c2', { toolId: 'dice', action: 'draw', after: preset, result: roll }, false],
    ['kometennacht:c3', { toolId: 'coin', action: 'toss', after: ownSides, result: ['tail'] }, true],
    [
      'kometennacht:c3',
      { toolId: 'coin', action: 'toss', after: { ...ownSides, mode: 'kz' }, result: ['tail'] },
      false,
    ],
  ])('%s with %o is %s', (objectiveId, action, expected) => {
    expect(actionSatisfiesObjective(objectiveId, action)).toBe(expected);
  });

  it('covers every objective of the book', () => {
    // Five events with three chapter objectives each give 15, and the table above names each of
    // them. The count is not tied to that table, so a new objective needs its own rows there as
    // well as a new number here.
    expect(AdventureObjectiveIds).toHaveLength(15);
  });

  // Refusal means false here, not an exception: a chapter without a tool objective (c4), an
  // unknown event, an action without after and a roll without dice all come back as false.
  it.each([
    ['wurzelmond:c4', save('family', tree)],
    ['unknown:c1', save('family', tree)],
    ['wurzelmond:c1', { toolId: 'family', action: 'save' }],
    [
      'laternennacht:c2',
      { toolId: 'dice', action: 'roll', after: preset, result: { ...roll, rawRolls: [] } },
    ],
  ])('refuses %s without a chapter tool or an entity after', (objectiveId, action) => {
    expect(actionSatisfiesObjective(objectiveId, action)).toBe(false);
  });
});

describe('the quality bar and the change of substance', () => {
  // The quality bar looks at the entity alone. This mixer and this dice preset do not reach it,
  // although the same entities count above once a mix or roll result comes along. A token with
  // just a name is too little; a border colour lifts it over the bar.
  it.each<[string, unknown, boolean]>([
    ['family', { ...tree, relationships: [{ id: 'r1' }] }, false],
    ['token', { id: 'k', name: 'Held' }, false],
    ['token', { id: 'k', name: 'Held', borderColor: '#000000' }, true],
    ['wheel', { ...wheel, entries: wheel.entries.map((entry) => ({ ...entry, percent: 0 })) }, false],
    ['mixer', mixer, false],
    ['dice', preset, false],
  ])('judges %s work %o as %s', (toolId, entity, expected) => {
    expect(isQualifyingToolWork(toolId, entity)).toBe(expected);
  });

  it('leaves out bookkeeping at every depth and reduces pictures to size and type', () => {
    const picture = new Blob(['abc'], { type: 'image/webp' });
    // The id inside the list goes too, while x stays. 'abc' is three bytes, hence size 3.
    expect(semanticSnapshot({ b: [{ id: 1, x: 2 }], a: picture, revision: 4, _editor: {} })).toEqual({
      a: { size: 3, type: 'image/webp' },
      b: [{ x: 2 }],
    });
    expect(hasMeaningfulChange(undefined, wheel)).toBe(true);
    expect(hasMeaningfulChange({ ...wheel, createdAt: 1 }, { ...wheel, createdAt: 2, favorit: true })).toBe(
      false,
    );
  });

  it('checks a toss against its coin set', () => {
    expect(isValidCoinToss(threeCoins, ['head', 'head', 'tail'])).toBe(true);
    // 'edge' is no side, so the right length of three alone is not enough.
    expect(isValidCoinToss(threeCoins, ['head', 'head', 'edge'])).toBe(false);
    expect(isValidCoinToss({ ...threeCoins, name: ' ' }, ['head', 'head', 'tail'])).toBe(false);
    expect(isValidCoinToss({ count: 1 }, ['head'])).toBe(false);
  });

  it('finds the tools whose stores already hold qualifying work, in store order', () => {
    // One good row per store is enough: the nameless wheel does not hide the second one. The
    // result starts with family although wheels is passed first, so the order is not that of the
    // object's keys. The mixer stays out, because a stored mixer does not reach the quality bar.
    expect(
      foundationToolsFromStores({
        wheels: [{ ...wheel, name: '' }, wheel],
        familyTrees: [tree],
        timelines: [{ ...timeline, events: [] }],
        mixers: [mixer],
      }),
    ).toEqual(['family', 'wheel']);
  });
});

describe('receipts in the tool transaction', () => {
  let fixture: ServiceFixture;

  // A new IDBFactory per test gives each one an empty database, so revisions and receipts do not
  // leak from test to test.
  beforeEach(async () => {
    fixture = await createServiceFixture(new IDBFactory());
  });
  afterEach(async () => {
    await fixture.close();
  });

  /** wurzelmond with c1 started in this profile at data revision 5. */
  async function startWurzelmond(overrides: Record<string, unknown> = {}) {
    // The activation is bound to the fixture's own profile and database; overrides break one of
    // these ties or shift the revision.
    const activation = {
      activationId: 'act-1',
      objectiveId: 'wurzelmond:c1',
      profileId: fixture.profileId,
      dbName: fixture.dbName,
      activationRevision: 5,
      createdAt: 1,
      ...overrides,
    };
    // The whole row is written, so a second call replaces the activation and clears the receipts.
    // The restart test relies on this.
    await fixture.put('adventures', {
      id: 'wurzelmond',
      contentRevision: 1,
      revision: 1,
      startedAt: 1,
      completedChapters: [],
      choices: {},
      choiceDetails: {},
      activations: { c1: activation },
      receipts: {},
      importedProofs: {},
      awardedIds: [],
      unseenIds: [],
    });
  }

  const tokens = (handle = fixture.layer.facade.capture()) =>
    createObjectiveTokenReader(fixture.layer.facade)('family', handle);

  /** A tree save the way the tool persistence runs it: the row and its receipts in one transaction. */
  function saveTree(row: unknown, before: unknown, list: readonly ObjectiveToken[], operationId = 'op-1') {
    const handle = fixture.layer.facade.capture();
    return handle.transaction(['familyTrees', 'adventures', 'profileMeta'], 'readwrite', async (stores) => {
      // The tool row goes in first. If recording the receipts then rejects, the transaction aborts
      // and this row disappears with it, as the profile and revision tests check. profileMeta must
      // be in the scope too, or the receipt is refused.
      await stores.familyTrees.put(row);
      return recordObjectiveReceipts(stores, handle, {
        toolId: 'family',
        action: 'save',
        before,
        after: row,
        operationId,
        entityId: 't1',
        tokens: list,
      });
    });
  }

  it('lists the open activation bound to this profile for the tools of its chapter', async () => {
    await startWurzelmond();
    const list = await tokens();
    expect(list).toEqual([
      expect.objectContaining({ eventId: 'wurzelmond', chapter: 'c1', activationId: 'act-1' }),
    ]);
    expect(await createObjectiveTokenReader(fixture.layer.facade)('timeline')).toEqual([]);
    await expect(createObjectiveTokenReader(fixture.layer.facade)('notes')).rejects.toThrow(
      /^adventure_tool_unknown$/,
    );
    await startWurzelmond({ dbName: 'vandrel-db' });
    expect(await tokens()).toEqual([]);
  });

  it('writes one receipt with the raised revision, keeps the first, and marks the foundation', async () => {
    await startWurzelmond();
    const list = await tokens();
    expect(await saveTree(tree, undefined, list)).toEqual(['wurzelmond:c1']);
    const record = (await fixture.row('adventures', 'wurzelmond')) as StoredEvent;
    // dataRevision is 6 against an activation at 5; a receipt must be newer than its activation.
    expect(record.receipts.c1).toMatchObject({
      activationId: 'act-1',
      operationId: 'op-1',
      entityId: 't1',
      toolId: 'family',
      action: 'save',
      dataRevision: 6,
      consumed: false,
    });
    expect(await fixture.row('adventures', '_album')).toMatchObject({ foundationIds: ['family'] });

    const renamed = { ...tree, name: 'Sippe Nachtfalk' };
    // The old token is offered again with a real change of name. c1 already has its receipt, so
    // nothing is reported and op-1 stays.
    expect(await saveTree(renamed, tree, list, 'op-2')).toEqual([]);
    const again = (await fixture.row('adventures', 'wurzelmond')) as StoredEvent;
    expect(again.receipts.c1?.operationId).toBe('op-1');
  });

  it('writes nothing for work below the bar, but keeps the tool row', async () => {
    await startWurzelmond();
    const weak = { ...tree, relationships: [] };
    // Without relationships the tree earns neither a receipt nor a foundation mark, yet the save
    // itself succeeds.
    expect(await saveTree(weak, undefined, await tokens())).toEqual([]);
    expect(await fixture.row('familyTrees', 't1')).toEqual(weak);
    expect(await fixture.row('adventures', '_album')).toBeUndefined();
  });

  it('skips a token whose activation was restarted meanwhile', async () => {
    await startWurzelmond();
    const list = await tokens();
    await startWurzelmond({ activationId: 'act-2', activationRevision: 6 });
    // The token still names act-1 while the row now holds act-2. That is skipped quietly, unlike a
    // wrong profile or database, which aborts the save.
    expect(await saveTree(tree, undefined, list)).toEqual([]);
  });

  it.each([
    ['another database', { dbName: 'vandrel-db' }],
    ['another profile', { profileId: crypto.randomUUID() }],
  ])('aborts the whole save for a token of %s', async (_label, change) => {
    await startWurzelmond();
    // This is the activation token; it shadows the tool fixture of the same name.
    const [token] = await tokens();
    // Taken before the failed save: an equal value afterwards shows that the raised revision was
    // rolled back as well.
    const revision = await fixture.revision();
    await expect(saveTree(tree, undefined, [{ ...token!, ...change }])).rejects.toThrow(
      /^adventure_receipt_profile_mismatch$/,
    );
    expect(await fixture.row('familyTrees', 't1')).toBeUndefined();
    expect(await fixture.revision()).toBe(revision);
  });

  it('refuses a receipt no newer than its activation', async () => {
    // The save would be stamped with revision 6, as in the receipt test above, and 6 is not newer
    // than 7.
    await startWurzelmond({ activationRevision: 7 });
    await expect(saveTree(tree, undefined, await tokens())).rejects.toThrow(
      /^adventure_receipt_revision_invalid$/,
    );
    expect(await fixture.row('familyTrees', 't1')).toBeUndefined();
  });

  // These requests carry no tokens, so the scope and identity checks apply even when there is no
  // objective to record.
  it.each([
    [
      'without profileMeta',
      ['familyTrees', 'adventures'],
      { operationId: 'op', entityId: 't1' },
      'adventure_receipt_transaction_missing',
    ],
    [
      'with a blank operation id',
      ['adventures', 'profileMeta'],
      { operationId: ' ', entityId: 't1' },
      'adventure_receipt_identity_invalid',
    ],
    [
      'without an entity id',
      ['adventures', 'profileMeta'],
      { operationId: 'op', entityId: 7 },
      'adventure_receipt_identity_invalid',
    ],
  ] as const)('refuses a request %s', async (_label, scope, identity, code) => {
    const handle = fixture.layer.facade.capture();
    const run = handle.transaction([...scope], 'readwrite', (stores) =>
      recordObjectiveReceipts(stores, handle, {
        toolId: 'family',
        action: 'save',
        after: tree,
        tokens: [],
        ...identity,
      }),
    );
    await expect(run).rejects.toThrow(new RegExp(`^${code}$`));
  });

  it('marks a numbers draw of an own range as foundation without an open objective', async () => {
    const handle = fixture.layer.facade.capture();
    const drawWith = (after: unknown) =>
      handle.transaction(['adventures', 'profileMeta'], 'readwrite', (stores) =>
        recordObjectiveReceipts(stores, handle, {
          toolId: 'numbers',
          action: 'draw',
          after,
          result: 5,
          operationId: crypto.randomUUID(),
          entityId: 'number-draw',
          tokens: [],
        }),
      );
    // With customRange false the draw earns no mark, although its bounds of 3 and 18 and its
    // result are the same as in the draw that does.
    await drawWith({ ...draw, customRange: false });
    expect(await fixture.row('adventures', '_album')).toBeUndefined();
    await drawWith(draw);
    expect(await fixture.row('adventures', '_album')).toMatchObject({ foundationIds: ['numbers'] });
  });
});
