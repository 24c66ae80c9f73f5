/*
 * Checks how adventure records change when they move to another database or are merged with an
 * imported copy. An activation is bound to a profile and a database. When an open chapter is
 * detached, its unconsumed receipt moves into importedProofs and the live activation and receipt
 * are removed, while a completed chapter keeps its own. Rebinding does this only where the binding
 * fails. Merging does it to the imported side and then joins both records, with the stored choices
 * and activations winning.
 */
import { describe, expect, it } from 'vitest';
import {
  detachOpenChapters,
  mergeAdventureRecord,
  pendingImportedProof,
  rebindAdventureRecord,
} from '../../../../src/adventure/adventure-record-merge';
import { isActivationBound, normalizeAdventureRecord } from '../../../../src/adventure/adventure-records';
import type { AdventureEventRecord, AlbumRecord } from '../../../../src/adventure/adventure-records';
import {
  activationRow,
  albumRow,
  Context,
  eventRow,
  exactly,
  OtherDatabase,
  receiptRow,
  SymbolIds,
  WurzelmondTools,
} from './fixtures';
import type { Row } from './fixtures';

/**
 * Builds one wurzelmond chapter as an activation with its receipt, keyed by chapter so that the
 * result can be spread into an event row. The receipt is made from the activation after its
 * overrides, so an activationId of 'here' appears in both.
 */
function started(
  chapter: string,
  receipt: Row = {},
  activation: Row = {},
): { activations: Row; receipts: Row } {
  const act = activationRow('wurzelmond', chapter, activation);
  const [toolId, action] = WurzelmondTools[chapter]!;
  return {
    activations: { [chapter]: act },
    receipts: { [chapter]: receiptRow(act, toolId, action, receipt) },
  };
}

/** wurzelmond with c1 complete (its receipt consumed) and c2 open with an unconsumed receipt. */
function openC2Row(): Row {
  const c1 = started('c1', { consumed: true });
  const c2 = started('c2');
  // Both parts have activations and receipts, so these are merged key by key; spreading c2 whole
  // over c1 would lose the first chapter.
  return eventRow('wurzelmond', ['c1'], {
    activations: { ...c1.activations, ...c2.activations },
    receipts: { ...c1.receipts, ...c2.receipts },
  });
}

describe('isActivationBound', () => {
  const activation = activationRow('wurzelmond', 'c1');

  // Profile and database must both match. A null profileId on a legacy activation matches a
  // context that has none.
  it.each<[string, unknown, unknown, boolean]>([
    ['the same profile and database', activation, Context, true],
    ['another database', activation, OtherDatabase, false],
    ['another profile', activation, { profileId: 'profile-2', dbName: Context.dbName }, false],
    ['no context', activation, null, false],
    ['no activation', undefined, Context, false],
    [
      'a legacy activation in the legacy context',
      { ...activation, profileId: null },
      { dbName: Context.dbName },
      true,
    ],
  ])('is %s: %s', (_name, candidate, context, bound) => {
    expect(isActivationBound(candidate, context as never)).toBe(bound);
  });
});

describe('detachOpenChapters', () => {
  it('turns the unconsumed receipt of an open chapter into an imported proof', () => {
    // Detaching takes no context, so c2 is detached even though nothing says it was started
    // elsewhere.
    const record = detachOpenChapters(openC2Row()) as AdventureEventRecord;
    expect(record.activations.c2).toBeUndefined();
    expect(record.receipts.c2).toBeUndefined();
    expect(record.importedProofs.c2).toMatchObject({
      claimed: false,
      receipt: { toolId: 'timeline', consumed: false },
    });
  });

  it('keeps the consumed receipt of a completed chapter in place', () => {
    const record = detachOpenChapters(openC2Row()) as AdventureEventRecord;
    expect(record.activations.c1?.activationId).toBe('activation-wurzelmond-c1');
    expect(record.receipts.c1?.consumed).toBe(true);
    expect(record.importedProofs.c1).toBeUndefined();
  });

  it('drops an activation without receipt and keeps an existing proof', () => {
    // Chapter c1 has a live activation with a receipt as well as an older proof. The older proof
    // stays and the live pair is removed without replacing it.
    const earlier = activationRow('wurzelmond', 'c1', { activationId: 'earlier' });
    const proof = { activation: earlier, receipt: receiptRow(earlier, 'family', 'save'), claimed: false };
    const row = eventRow('wurzelmond', [], { ...started('c1'), importedProofs: { c1: proof } });
    const record = detachOpenChapters(row) as AdventureEventRecord;
    expect(record.importedProofs.c1?.activation.activationId).toBe('earlier');
    expect(record.activations).toEqual({});
  });

  it('returns the album normalised', () => {
    // An album has no chapters to detach, so only normalising is left, which drops the stray
    // field.
    expect(detachOpenChapters(albumRow({ stray: 1 }))).toEqual(normalizeAdventureRecord(albumRow()));
  });
});

describe('rebindAdventureRecord', () => {
  it('changes nothing in the profile that started the objective', () => {
    expect(rebindAdventureRecord(openC2Row(), Context)).toEqual(normalizeAdventureRecord(openC2Row()));
  });

  it('turns the receipt into an imported proof in another database', () => {
    // The proof keeps the name of the database it came from. The binding of c1 fails here too, but
    // its consumed receipt stays because the chapter is complete.
    const record = rebindAdventureRecord(openC2Row(), OtherDatabase) as AdventureEventRecord;
    expect(record.importedProofs.c2?.receipt.dbName).toBe(Context.dbName);
    expect(record.activations.c2).toBeUndefined();
    expect(record.receipts.c1?.consumed).toBe(true);
  });
});

describe('pendingImportedProof', () => {
  it('offers the proof of an open chapter once, until it is claimed', () => {
    // The row still holds c2 as a live receipt, and the proof is worked out for the given context.
    // Where the activation is bound, the receipt is usable as it is and there is nothing to
    // import.
    expect(pendingImportedProof(openC2Row(), 'c2', OtherDatabase)?.receipt.toolId).toBe('timeline');
    expect(pendingImportedProof(openC2Row(), 'c2', Context)).toBeNull();
  });

  it('gives nothing for a completed chapter, c4 or the album', () => {
    expect(pendingImportedProof(openC2Row(), 'c1', OtherDatabase)).toBeNull();
    expect(pendingImportedProof(openC2Row(), 'c4', OtherDatabase)).toBeNull();
    expect(pendingImportedProof(albumRow(), 'c1', OtherDatabase)).toBeNull();
  });
});

describe('mergeAdventureRecord', () => {
  it('takes a new import detached and with nothing unseen', () => {
    const row = { ...openC2Row(), unseenIds: ['profilePortrait:wurzelhueterin'] };
    // An import is detached even when there is no stored record to join, and its unseen list is
    // emptied.
    const merged = mergeAdventureRecord(null, row) as AdventureEventRecord;
    expect(merged.unseenIds).toEqual([]);
    expect(merged.importedProofs.c2).toBeDefined();
    expect(merged.revision).toBe(3);
  });

  it('marks every revealed item of a new album as seen', () => {
    // Id x:2 moves from unseen to seen instead of dropping out of both lists.
    const row = albumRow({ revealIds: ['x:1', 'x:2'], unseenIds: ['x:2'], seenIds: ['x:1'] });
    const merged = mergeAdventureRecord(undefined, row) as AlbumRecord;
    expect(merged).toMatchObject({ unseenIds: [], seenIds: ['x:1', 'x:2'] });
  });

  it('refuses records of different ids', () => {
    expect(() => mergeAdventureRecord(eventRow('wurzelmond'), eventRow('froststern'))).toThrow(
      exactly('adventure_merge_identity'),
    );
  });

  it('keeps the stored choice, adds imported chapters and raises the revision past both', () => {
    const existing = eventRow('wurzelmond', ['c1'], { choices: { c1: 'a' }, revision: 4, startedAt: 900 });
    const imported = eventRow('wurzelmond', ['c1', 'c2'], {
      choices: { c1: 'b' },
      revision: 9,
      startedAt: 100,
    });
    // The revision becomes one more than the higher of 4 and 9. Chapters and awards are joined,
    // but for the single values the stored side wins: choice a stays, and so does startedAt 900
    // although the import has an earlier time.
    const merged = mergeAdventureRecord(existing, imported) as AdventureEventRecord;
    expect(merged.choices).toEqual({ c1: 'a' });
    expect(merged.completedChapters).toEqual(['c1', 'c2']);
    expect(merged.awardedIds).toEqual(['profilePortrait:wurzelhueterin', 'diceSkin:moosbernstein']);
    expect(merged.revision).toBe(10);
    expect(merged.startedAt).toBe(900);
  });

  it('consumes a stored receipt whose chapter the import completed', () => {
    // Chapter c2 is open in the stored record and complete in the import. Marking the stored
    // receipt as consumed keeps it from being used for a chapter that is already done.
    const existing = eventRow('wurzelmond', ['c1'], started('c2'));
    const imported = eventRow('wurzelmond', ['c1', 'c2']);
    const merged = mergeAdventureRecord(existing, imported) as AdventureEventRecord;
    expect(merged.receipts.c2).toMatchObject({ activationId: 'activation-wurzelmond-c2', consumed: true });
  });

  it('keeps an imported proof beside the stored activation of the same chapter', () => {
    // Both copies have started c2. The stored activation stays live and the imported one is kept
    // as a proof, so neither is lost.
    const existing = eventRow('wurzelmond', ['c1'], started('c2', {}, { activationId: 'here' }));
    const merged = mergeAdventureRecord(existing, openC2Row()) as AdventureEventRecord;
    expect(merged.activations.c2?.activationId).toBe('here');
    expect(merged.receipts.c2?.activationId).toBe('here');
    expect(merged.importedProofs.c2?.activation.activationId).toBe('activation-wurzelmond-c2');
  });

  describe('constellation names', () => {
    const named = (choice: string, name?: string): Row =>
      eventRow('froststern', [], { choices: { c3: choice }, choiceDetails: name ? { c3: { name } } : {} });

    // A name belongs to the choice it was given for. With a stored and b imported, the merged
    // choice is a, so the name given to b is dropped; with b on both sides or nothing stored, it
    // can be taken over.
    it.each<[string, Row, Row, unknown]>([
      [
        'keeps a stored name',
        named('b', 'Drachenkrone'),
        named('b', 'Eulenflug'),
        { c3: { name: 'Drachenkrone' } },
      ],
      [
        'takes the imported name for the same choice',
        named('b'),
        named('b', 'Eulenflug'),
        { c3: { name: 'Eulenflug' } },
      ],
      ['drops the imported name for another stored choice', named('a'), named('b', 'Eulenflug'), {}],
      [
        'takes the imported choice and name when none is stored',
        eventRow('froststern'),
        named('b', 'Eulenflug'),
        { c3: { name: 'Eulenflug' } },
      ],
    ])('%s', (_name, existing, imported, details) => {
      expect((mergeAdventureRecord(existing, imported) as AdventureEventRecord).choiceDetails).toEqual(
        details,
      );
    });
  });

  it('joins two albums with the stored side winning', () => {
    const existing = albumRow({
      revision: 5,
      foundationIds: ['wheel'],
      pinnedItemId: null,
      earnedClaims: 1,
      grantedSymbolIds: [SymbolIds[1]],
      remainingSymbolIds: [SymbolIds[0], SymbolIds[2], SymbolIds[3]],
      revealIds: ['x:1', 'x:2'],
      unseenIds: ['x:2'],
      seenIds: ['x:1'],
    });
    // The two sides disagree about reveals: x:2 is seen here but stays unseen as stored, and x:3,
    // new and unseen here, arrives as seen.
    const imported = albumRow({
      revision: 8,
      foundationInitialized: true,
      foundationIds: ['family', 'wheel'],
      pinnedItemId: 'diceSkin:polarquarz',
      earnedClaims: 2,
      grantedSymbolIds: [SymbolIds[3], SymbolIds[1]],
      remainingSymbolIds: [SymbolIds[0], SymbolIds[2]],
      revealIds: ['x:3', 'x:2'],
      unseenIds: ['x:3'],
      seenIds: ['x:2'],
    });
    // The revision is one above the higher of 5 and 8. Foundations and reveals list stored entries
    // first, while symbols follow SymbolIds, so the imported order 3, 1 becomes 1, 3. A null pin
    // takes the imported one. earnedClaims stays at the stored 1 even with two symbols granted,
    // because merging does not recompute it; refreshAlbumClaims derives it from the event records.
    expect(mergeAdventureRecord(existing, imported)).toEqual({
      ...normalizeAdventureRecord(existing),
      revision: 9,
      foundationInitialized: true,
      foundationIds: ['wheel', 'family'],
      pinnedItemId: 'diceSkin:polarquarz',
      earnedClaims: 1,
      grantedSymbolIds: [SymbolIds[1], SymbolIds[3]],
      remainingSymbolIds: [SymbolIds[0], SymbolIds[2]],
      revealIds: ['x:1', 'x:2', 'x:3'],
      unseenIds: ['x:2'],
      seenIds: ['x:1', 'x:3'],
    });
  });
});
