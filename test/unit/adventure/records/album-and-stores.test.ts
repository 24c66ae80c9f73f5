/*
 * Checks the album record and the rules that tie it to event records and the player's collection.
 * Two distinct objectives earn one claim, and owned symbols are set against the claims. The album
 * divides four symbols between a granted and a remaining pool, which refreshAlbumClaims rebuilds
 * from ownership. validateAdventureStores looks at records, sessions and collection together,
 * covering size limits, single rows, duplicates, ownership and claims.
 */
import { describe, expect, it } from 'vitest';
import {
  computeAlbumClaims,
  refreshAlbumClaims,
  validateAdventureStores,
} from '../../../../src/adventure/adventure-claims';
import { createAlbumRecord, normalizeAdventureRecord } from '../../../../src/adventure/adventure-records';
import { initialGameState } from '../../../../src/adventure/minigame-rules';
import { albumRow, eventRow, exactly, ownedRecords, rewardsOf, SymbolIds } from './fixtures';
import type { Row } from './fixtures';

describe('createAlbumRecord', () => {
  it('starts with every symbol remaining in their order', () => {
    const album = createAlbumRecord();
    expect(album).toEqual(albumRow({ revision: 0 }));
    // The list is frozen, so moving a symbol out of the pool means building a new one.
    expect(Object.isFrozen(album.remainingSymbolIds)).toBe(true);
  });
});

describe('normalizeAdventureRecord for the album', () => {
  it('accepts a full album and drops unknown fields', () => {
    // The two pools split the four symbols without overlap. Reveal b:2 is neither seen nor unseen,
    // which is allowed, while an id in those lists must also be in revealIds.
    const row = albumRow({
      foundationInitialized: true,
      foundationIds: ['wheel', 'family'],
      pinnedItemId: 'diceSkin:polarquarz',
      earnedClaims: 1,
      grantedSymbolIds: [SymbolIds[2]],
      remainingSymbolIds: [SymbolIds[0], SymbolIds[1], SymbolIds[3]],
      revealIds: ['a:1', 'b:2', 'c:3'],
      unseenIds: ['c:3'],
      seenIds: ['a:1'],
      note: 'left over',
    });
    const album = normalizeAdventureRecord(row);
    expect(album).not.toHaveProperty('note');
    expect(album).toMatchObject({ foundationIds: ['wheel', 'family'], grantedSymbolIds: [SymbolIds[2]] });
  });

  // The default row has all four symbols remaining, so granting one without removing it puts it in
  // both pools, and slicing one off leaves it in neither. A negative claim count fails with the
  // revision code, unlike five claims, which exceed the range and get the claim code.
  it.each<[string, Row, string]>([
    ['another content revision', { contentRevision: 0 }, 'adventure_content_revision_unknown'],
    ['imported proofs', { importedProofs: {} }, 'adventure_imported_proof_invalid'],
    ['a text revision', { revision: '2' }, 'adventure_revision_invalid'],
    ['a missing initialisation flag', { foundationInitialized: undefined }, 'adventure_foundation_invalid'],
    ['an unknown foundation', { foundationIds: ['paint'] }, 'adventure_foundation_invalid'],
    ['a foundation twice', { foundationIds: ['wheel', 'wheel'] }, 'adventure_foundation_invalid'],
    ['a blank wish', { pinnedItemId: ' ' }, 'adventure_identifier_invalid'],
    ['five claims', { earnedClaims: 5 }, 'adventure_claim_invalid'],
    ['a negative claim count', { earnedClaims: -1 }, 'adventure_revision_invalid'],
    ['an unknown symbol', { grantedSymbolIds: ['segmentIcon:stern'] }, 'adventure_symbols_invalid'],
    ['a symbol in both pools', { grantedSymbolIds: [SymbolIds[0]] }, 'adventure_symbol_pool_invalid'],
    ['a symbol in neither pool', { remainingSymbolIds: SymbolIds.slice(1) }, 'adventure_symbol_pool_invalid'],
    [
      '101 reveals',
      { revealIds: Array.from({ length: 101 }, (_, n) => `x:${n}`) },
      'adventure_reveal_invalid',
    ],
    ['a reveal twice', { revealIds: ['x:1', 'x:1'] }, 'adventure_reveal_invalid'],
    ['a blank reveal', { revealIds: [''] }, 'adventure_reveal_invalid'],
    [
      'a seen id that was never revealed',
      { revealIds: ['x:1'], seenIds: ['x:2'] },
      'adventure_reveal_invalid',
    ],
    ['an unseen id that was never revealed', { unseenIds: ['x:1'] }, 'adventure_reveal_invalid'],
    [
      'an id both seen and unseen',
      { revealIds: ['x:1'], unseenIds: ['x:1'], seenIds: ['x:1'] },
      'adventure_reveal_invalid',
    ],
  ])('refuses %s', (_name, overrides, code) => {
    expect(() => normalizeAdventureRecord(albumRow(overrides))).toThrow(exactly(code));
  });

  it('accepts exactly 100 reveals', () => {
    const revealIds = Array.from({ length: 100 }, (_, n) => `x:${n}`);
    expect(normalizeAdventureRecord(albumRow({ revealIds })).id).toBe('_album');
  });
});

describe('computeAlbumClaims', () => {
  const fiveObjectives = [eventRow('wurzelmond', ['c1', 'c2', 'c3']), eventRow('froststern', ['c1', 'c2'])];

  it('earns one symbol per two distinct objectives', () => {
    const claims = computeAlbumClaims(fiveObjectives, []);
    // Five objectives make two full pairs; the odd one earns nothing until a sixth joins it.
    expect(claims).toEqual({ objectiveCount: 5, earnedClaims: 2, ownedIds: [], pendingClaims: 2 });
  });

  it('counts an owned symbol against the claims', () => {
    const claims = computeAlbumClaims(fiveObjectives, ownedRecords([SymbolIds[1]!]));
    expect(claims.ownedIds).toEqual([SymbolIds[1]]);
    expect(claims.pendingClaims).toBe(1);
  });

  it('ignores the finale, the album and a second copy of one record', () => {
    // The finale c4 does not count, the second wurzelmond row repeats objectives already counted,
    // and the album's stored earnedClaims has no influence. That leaves c1 to c3.
    const withFinale = [
      eventRow('wurzelmond', ['c1', 'c2', 'c3', 'c4']),
      eventRow('wurzelmond', ['c1', 'c2', 'c3']),
      albumRow({ earnedClaims: 4 }),
    ];
    expect(computeAlbumClaims(withFinale, []).objectiveCount).toBe(3);
  });

  it('stays at four claims from eight objectives on', () => {
    // Three events with three objectives each give nine, and half of that rounded down is four,
    // one claim per symbol. With all four owned, nothing is pending.
    const nine = ['wurzelmond', 'irrlichtregatta', 'laternennacht'].map((id) =>
      eventRow(id, ['c1', 'c2', 'c3']),
    );
    expect(computeAlbumClaims(nine, ownedRecords([...SymbolIds])).earnedClaims).toBe(4);
    expect(computeAlbumClaims(nine, ownedRecords([...SymbolIds])).pendingClaims).toBe(0);
  });

  it('lists owned symbols in symbol order, never below zero pending', () => {
    // No claims minus two owned symbols would be -2, which is raised to 0. The symbols go in as 3,
    // 0 and come out as 0, 3.
    const claims = computeAlbumClaims([], ownedRecords([SymbolIds[3]!, SymbolIds[0]!]));
    expect(claims.ownedIds).toEqual([SymbolIds[0], SymbolIds[3]]);
    expect(claims.pendingClaims).toBe(0);
  });
});

describe('refreshAlbumClaims', () => {
  it('recomputes claims and symbol pools and leaves the revision to the caller', () => {
    // Two objectives earn one claim, and the owned symbol moves from remaining to granted. The
    // revision stays 7, so a caller that stores the result has to raise it.
    const album = refreshAlbumClaims(
      albumRow({ revision: 7 }),
      [eventRow('laternennacht', ['c1', 'c2'])],
      ownedRecords([SymbolIds[2]!]),
    );
    expect(album).toMatchObject({
      revision: 7,
      earnedClaims: 1,
      grantedSymbolIds: [SymbolIds[2]],
      remainingSymbolIds: [SymbolIds[0], SymbolIds[1], SymbolIds[3]],
    });
  });

  it('refuses an event record in place of the album', () => {
    expect(() => refreshAlbumClaims(eventRow('wurzelmond'), [], [])).toThrow(
      exactly('adventure_record_invalid'),
    );
  });
});

describe('validateAdventureStores', () => {
  // Builds a session row that is valid by itself: the id joins event and level, and the state is
  // the level's own initial one, so it fits whichever minigame the level uses.
  function session(levelId: string, eventId: string): Row {
    return {
      id: `${eventId}:${levelId}`,
      eventId,
      levelId,
      contentRevision: 1,
      levelRevision: 1,
      revision: 1,
      state: initialGameState(levelId),
      helped: false,
      replay: false,
    };
  }

  it('accepts empty stores and coherent ones', () => {
    expect(validateAdventureStores()).toBe(true);
    // Two objectives match one earned claim, and the rewards and the revealed item are in the
    // collection. The claim has not been spent on a symbol yet, which is still coherent.
    const records = [
      eventRow('wurzelmond', ['c1', 'c2']),
      albumRow({
        earnedClaims: 1,
        revealIds: ['diceSkin:moosbernstein'],
        seenIds: ['diceSkin:moosbernstein'],
      }),
    ];
    const collection = ownedRecords(rewardsOf('wurzelmond', ['c1', 'c2']));
    expect(validateAdventureStores(records, [session('wurzelmond-rune-1', 'wurzelmond')], collection)).toBe(
      true,
    );
  });

  it('refuses seven adventure rows', () => {
    // Five events and one album fit; the second album makes seven. It also repeats an id, yet the
    // limit is reported, so the count is checked before duplicates.
    const events = ['wurzelmond', 'irrlichtregatta', 'laternennacht', 'froststern', 'kometennacht'].map(
      (id) => eventRow(id),
    );
    expect(() => validateAdventureStores([...events, albumRow(), albumRow()])).toThrow(
      exactly('adventure_store_limit'),
    );
  });

  it('refuses 21 sessions before looking at them', () => {
    // Empty objects would fail as sessions, so this code shows that the count is tested first.
    expect(() =>
      validateAdventureStores(
        [],
        Array.from({ length: 21 }, () => ({})),
      ),
    ).toThrow(exactly('adventure_store_limit'));
  });

  it('passes the code of a bad row through', () => {
    expect(() => validateAdventureStores([eventRow('wurzelmond', [], { revision: -1 })])).toThrow(
      exactly('adventure_revision_invalid'),
    );
    expect(() =>
      validateAdventureStores([], [{ ...session('komet-wisp-1', 'kometennacht'), levelRevision: 2 }]),
    ).toThrow(exactly('adventure_level_revision_unknown'));
  });

  // These rows are valid one by one and award nothing, so the shared id is what gets them refused.
  it.each<[string, Row[], Row[]]>([
    ['records', [eventRow('wurzelmond'), eventRow('wurzelmond')], []],
    [
      'sessions',
      [],
      [session('laternen-stars-1', 'laternennacht'), session('laternen-stars-1', 'laternennacht')],
    ],
  ])('refuses two %s with one id', (_name, records, sessions) => {
    expect(() => validateAdventureStores(records, sessions, [])).toThrow(exactly('adventure_duplicate'));
  });

  // The symbol pools still add up and the reveal is listed as seen, so the rows pass by themselves
  // and fail on the empty collection.
  it.each<[string, Row]>([
    ['an awarded item', eventRow('wurzelmond', ['c1'])],
    [
      'a granted symbol',
      albumRow({ grantedSymbolIds: [SymbolIds[0]], remainingSymbolIds: SymbolIds.slice(1) }),
    ],
    ['a revealed item', albumRow({ revealIds: ['diceSkin:polarquarz'], seenIds: ['diceSkin:polarquarz'] })],
  ])('refuses %s without a collection record', (_name, row) => {
    expect(() => validateAdventureStores([row], [], [])).toThrow(
      exactly('adventure_award_without_ownership'),
    );
  });

  it('refuses an album whose claims do not follow from the records', () => {
    // One objective earns no claim, so a stored count of 1 contradicts the records. The c1 reward
    // is owned, which keeps the ownership check out of the way.
    const records = [eventRow('wurzelmond', ['c1']), albumRow({ earnedClaims: 1 })];
    const collection = ownedRecords(rewardsOf('wurzelmond', ['c1']));
    expect(() => validateAdventureStores(records, [], collection)).toThrow(
      exactly('adventure_claim_incoherent'),
    );
  });
});
