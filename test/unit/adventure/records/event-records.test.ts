/*
 * Feeds plain rows to the normalizers and chapter guards of the event records and compares either
 * the returned copy or the exact error code. The fixture builders supply valid rows, and refusal
 * cases override just enough of a row to reach the check under test. Activations, receipts,
 * imported proofs and choice details are tested twice: nested in a whole record through
 * `normalizeAdventureRecord`, and through their own normalizers. The last block runs the start and
 * completion guards on records that went through normalization or were freshly created, since both
 * guards read the completed chapters and choices stored there.
 */
import { describe, expect, it } from 'vitest';
import {
  assertChapterCompletable,
  assertChapterStartable,
  createAdventureEventRecord,
  normalizeActivation,
  normalizeAdventureReceipt,
  normalizeAdventureRecord,
  normalizeChoiceDetail,
  normalizeImportedProof,
} from '../../../../src/adventure/adventure-records';
import type { AdventureEventRecord } from '../../../../src/adventure/adventure-records';
import { activationRow, eventRow, exactly, receiptRow, rewardsOf } from './fixtures';
import type { Row } from './fixtures';

/**
 * The cast narrows the static type and checks nothing at run time, so pass event rows here;
 * reading event fields from another kind of record would still compile.
 */
function normalizeEvent(row: unknown): AdventureEventRecord {
  return normalizeAdventureRecord(row) as AdventureEventRecord;
}

describe('createAdventureEventRecord', () => {
  it('starts an untouched, frozen record', () => {
    const record = createAdventureEventRecord('froststern');
    // `toEqual` fails on a surplus field with a defined value, so a field added to fresh records
    // has to be added here too. `startedAt` is null, not 0, until the event has begun.
    expect(record).toEqual({
      id: 'froststern',
      contentRevision: 1,
      revision: 0,
      startedAt: null,
      completedChapters: [],
      choices: {},
      choiceDetails: {},
      activations: {},
      receipts: {},
      importedProofs: {},
      awardedIds: [],
      unseenIds: [],
    });
    // `Object.isFrozen` is shallow, so the nested array is asked directly; a frozen outer record
    // alone would still let callers push chapters into it.
    expect(Object.isFrozen(record.completedChapters)).toBe(true);
    // A new record must pass the checks applied to loaded rows and come back equal, otherwise
    // creating and loading would disagree about the shape.
    expect(normalizeAdventureRecord(record)).toEqual(record);
  });

  it('refuses an unknown event', () => {
    // `toThrow` with a plain string passes on a mere substring, hence the anchored pattern from
    // `exactly` around the code.
    expect(() => createAdventureEventRecord('sommerfest')).toThrow(exactly('adventure_event_unknown'));
  });
});

describe('normalizeAdventureRecord for event records', () => {
  it('accepts a full record, drops unknown fields and freezes the copy', () => {
    // One activation serves as the stored entry and as the source of the receipt, which makes
    // their ids, profile and database match. Its revision is 5, so the receipt gets data revision
    // 6 and counts as newer.
    const activation = activationRow('wurzelmond', 'c2');
    const row = eventRow('wurzelmond', ['c1'], {
      activations: { c2: activation },
      receipts: { c2: receiptRow(activation, 'timeline', 'save') },
      legacyFlag: true,
    });
    const record = normalizeEvent(row);
    // Unknown fields at the top level of a record are dropped silently. Choice details are
    // stricter: a further field there is an error.
    expect(record).not.toHaveProperty('legacyFlag');
    // An unconsumed receipt may sit on c2 while only c1 is completed, so a stored receipt does not
    // by itself imply a finished chapter.
    expect(record.receipts.c2).toMatchObject({ toolId: 'timeline', consumed: false, semanticChange: true });
    expect(Object.isFrozen(record.receipts.c2)).toBe(true);
    // The caller keeps its own mutable row; freezing must happen on a separate object or later
    // writes to the row would fail.
    expect(record).not.toBe(row);
  });

  it('reads a row without imported proofs as having none', () => {
    const row = eventRow('wurzelmond');
    // Deleting removes the key itself, which differs from setting an empty object and mimics a row
    // that was stored without this field.
    delete row.importedProofs;
    expect(normalizeEvent(row).importedProofs).toEqual({});
  });

  it('stores completed chapters sorted', () => {
    // The row lists c2 before c1, and the sequence check still accepts it: a gap is judged on
    // which chapters are present, not on the order in which they were written.
    expect(normalizeEvent(eventRow('wurzelmond', ['c2', 'c1'])).completedChapters).toEqual(['c1', 'c2']);
  });

  // With four chapters completed, each reward is normally required, but `companion:vela` may be
  // absent and is not added by normalization. The exemption is narrow: the refusal table below
  // shows that the same finale without `worldSkin:kometennacht` fails.
  it('keeps a completed kometennacht finale without the late companion', () => {
    const all = ['c1', 'c2', 'c3', 'c4'];
    const row = eventRow('kometennacht', all, {
      awardedIds: rewardsOf('kometennacht', all).filter((id) => id !== 'companion:vela'),
    });
    expect(normalizeEvent(row).awardedIds).not.toContain('companion:vela');
  });

  it.each<[string, Row, string]>([
    ['no object', [] as unknown as Row, 'adventure_record_invalid'],
    [
      'another content revision',
      eventRow('wurzelmond', [], { contentRevision: 2 }),
      'adventure_content_revision_unknown',
    ],
    ['an unknown event', eventRow('wurzelmond', [], { id: 'sommerfest' }), 'adventure_event_unknown'],
    ['a negative revision', eventRow('wurzelmond', [], { revision: -1 }), 'adventure_revision_invalid'],
    ['a fractional start', eventRow('wurzelmond', [], { startedAt: 1.5 }), 'adventure_revision_invalid'],
    [
      'an unknown chapter',
      eventRow('wurzelmond', [], { completedChapters: ['c5'] }),
      'adventure_chapters_invalid',
    ],
    [
      'a chapter twice',
      eventRow('wurzelmond', [], { completedChapters: ['c1', 'c1'] }),
      'adventure_chapters_invalid',
    ],
    [
      'a gap in the chapters',
      eventRow('wurzelmond', [], { completedChapters: ['c1', 'c3'], choices: { c1: 'a', c3: 'a' } }),
      'adventure_chapter_sequence_invalid',
    ],
    ['a choice for c2', eventRow('wurzelmond', [], { choices: { c2: 'a' } }), 'adventure_choice_invalid'],
    ['a choice c', eventRow('wurzelmond', [], { choices: { c1: 'c' } }), 'adventure_choice_invalid'],
    [
      'a completed c1 without choice',
      eventRow('wurzelmond', ['c1'], { choices: {} }),
      'adventure_choice_missing',
    ],
    [
      'a receipt key c4',
      eventRow('wurzelmond', [], { receipts: { c4: {} } }),
      'adventure_activation_invalid',
    ],
    [
      'an activation of another chapter',
      eventRow('wurzelmond', [], { activations: { c1: activationRow('wurzelmond', 'c2') } }),
      'adventure_activation_invalid',
    ],
    [
      'a receipt without its activation',
      eventRow('wurzelmond', [], {
        receipts: { c1: receiptRow(activationRow('wurzelmond', 'c1'), 'family', 'save') },
      }),
      'adventure_receipt_binding_invalid',
    ],
    [
      'an activation with a blank id',
      eventRow('wurzelmond', [], {
        activations: { c1: activationRow('wurzelmond', 'c1', { activationId: ' ' }) },
      }),
      'adventure_identifier_invalid',
    ],
    [
      'a receipt of a tool the chapter does not take',
      eventRow('wurzelmond', [], {
        activations: { c1: activationRow('wurzelmond', 'c1') },
        receipts: { c1: receiptRow(activationRow('wurzelmond', 'c1'), 'dice', 'save') },
      }),
      'adventure_receipt_action_invalid',
    ],
    [
      'a receipt no newer than its activation',
      eventRow('wurzelmond', [], {
        activations: { c1: activationRow('wurzelmond', 'c1') },
        receipts: {
          c1: receiptRow(activationRow('wurzelmond', 'c1'), 'family', 'save', { dataRevision: 5 }),
        },
      }),
      'adventure_receipt_revision_invalid',
    ],
    [
      'a constellation name for the old constellation',
      eventRow('froststern', [], { choices: { c3: 'a' }, choiceDetails: { c3: { name: 'Krone' } } }),
      'adventure_choice_detail_invalid',
    ],
    [
      'a blank constellation name',
      eventRow('froststern', [], { choices: { c3: 'b' }, choiceDetails: { c3: { name: '  ' } } }),
      'adventure_constellation_name_invalid',
    ],
    [
      'an imported proof for c4',
      eventRow('wurzelmond', [], { importedProofs: { c4: {} } }),
      'adventure_imported_proof_invalid',
    ],
    [
      'an imported proof of a consumed receipt',
      eventRow('wurzelmond', [], {
        importedProofs: {
          c1: {
            activation: activationRow('wurzelmond', 'c1'),
            receipt: receiptRow(activationRow('wurzelmond', 'c1'), 'family', 'save', { consumed: true }),
            claimed: false,
          },
        },
      }),
      'adventure_imported_proof_already_consumed',
    ],
    [
      'an award of another event',
      eventRow('wurzelmond', ['c1'], { awardedIds: ['profilePortrait:nebelfaehrmann'] }),
      'adventure_award_invalid',
    ],
    [
      'an unseen id that was not awarded',
      eventRow('wurzelmond', [], { unseenIds: ['diceSkin:moosbernstein'] }),
      'adventure_reveal_invalid',
    ],
    [
      'an award of an open chapter',
      eventRow('wurzelmond', ['c1'], {
        awardedIds: ['profilePortrait:wurzelhueterin', 'diceSkin:moosbernstein'],
      }),
      'adventure_award_without_chapter',
    ],
    [
      'a finale without its world',
      eventRow('kometennacht', ['c1', 'c2', 'c3', 'c4'], {
        awardedIds: rewardsOf('kometennacht', ['c1', 'c2', 'c3', 'c4']).filter(
          (id) => id !== 'worldSkin:kometennacht',
        ),
      }),
      'adventure_chapter_without_award',
    ],
  ])('refuses %s', (_name, row, code) => {
    // Some rows break more than one rule, so the code also pins which check comes first. Completed
    // chapters `['c1', 'c1']` come without a choice for c1, yet the duplicate is reported before
    // the missing choice. The gap case `['c1', 'c3']` supplies both choices, which leaves the
    // absent c2 as the reason. Replacing `completedChapters` through overrides also leaves
    // `awardedIds` empty, so the chapter checks have to run ahead of the one for missing awards.
    expect(() => normalizeAdventureRecord(row)).toThrow(exactly(code));
  });

  it('refuses a claimed imported proof of an open chapter', () => {
    const activation = activationRow('wurzelmond', 'c1');
    // The proof is well formed in itself; what fails is its link to the record. `claimed: true`
    // demands that c1 is completed, and this row has no completed chapters.
    // `normalizeImportedProof` receives no chapter list, so the rule belongs to the record level.
    const proof = { activation, receipt: receiptRow(activation, 'family', 'save'), claimed: true };
    expect(() =>
      normalizeAdventureRecord(eventRow('wurzelmond', [], { importedProofs: { c1: proof } })),
    ).toThrow(exactly('adventure_imported_claim_without_chapter'));
  });

  it('keeps a `__proto__` key of a parsed row from reaching the choices', () => {
    // `JSON.parse` creates an own key named `__proto__`, whereas an object literal would set the
    // prototype and leave no key to test. Copied by plain assignment, that value would become the
    // prototype of the choices, and `choices.c1` would read 'a' by inheritance.
    const row = eventRow('wurzelmond', [], { choices: JSON.parse('{"__proto__": {"c1": "a"}}') as Row });
    expect(() => normalizeAdventureRecord(row)).toThrow(exactly('adventure_choice_invalid'));
  });
});

describe('normalizeActivation', () => {
  it('copies the activation of its chapter', () => {
    // A null profile id is a legal value and survives the copy. The table below refuses
    // `undefined` in the same field, so absence is not quietly turned into null.
    expect(
      normalizeActivation(activationRow('froststern', 'c2', { profileId: null }), 'froststern', 'c2'),
    ).toEqual({
      activationId: 'activation-froststern-c2',
      objectiveId: 'froststern:c2',
      profileId: null,
      dbName: 'vandrel-profile-1',
      activationRevision: 5,
      createdAt: 1_000,
    });
  });

  it.each<[string, Row, string]>([
    ['a blank activation id', { activationId: '  ' }, 'adventure_identifier_invalid'],
    ['a database name of 241 units', { dbName: 'd'.repeat(241) }, 'adventure_identifier_invalid'],
    ['a missing profile id', { profileId: undefined }, 'adventure_identifier_invalid'],
    ['a negative activation revision', { activationRevision: -1 }, 'adventure_revision_invalid'],
    ['a text creation time', { createdAt: '1000' }, 'adventure_revision_invalid'],
  ])('refuses %s', (_name, overrides, code) => {
    // Spreading the overrides also copies `undefined`, so the profile case really loses the
    // fixture's value. The text '1000' is refused instead of being converted to a number.
    expect(() =>
      normalizeActivation(activationRow('froststern', 'c2', overrides), 'froststern', 'c2'),
    ).toThrow(exactly(code));
  });

  it('keeps an identifier as written, blanks included', () => {
    const activation = normalizeActivation(
      activationRow('froststern', 'c2', { activationId: ' a ' }),
      'froststern',
      'c2',
    );
    // Whitespace is considered when testing for blankness but is not stripped: '  ' fails while '
    // a ' comes back unchanged. Receipts are matched to activations by this id, so trimming one
    // side alone would break the match.
    expect(activation.activationId).toBe(' a ');
  });
});

describe('normalizeAdventureReceipt', () => {
  // Shared by the whole block and left unmodified, because overrides go into newly built receipts.
  // Its revision of 5 is the number that the data revisions below are measured against.
  const activation = activationRow('wurzelmond', 'c1');

  it('accepts the receipt of the expected tool and action', () => {
    // A consumed receipt is acceptable here. The ban on consumed receipts applies to imported
    // proofs and is enforced in their normalizer.
    expect(
      normalizeAdventureReceipt(receiptRow(activation, 'family', 'save', { consumed: true }), activation),
    ).toMatchObject({
      activationId: 'activation-wurzelmond-c1',
      toolId: 'family',
      action: 'save',
      consumed: true,
      dataRevision: 6,
    });
  });

  it.each([
    ['dice', 'save'],
    ['family', 'roll'],
  ])('refuses tool %s with action %s for wurzelmond c1', (toolId, action) => {
    // Each case gets one half right: `dice` comes with the expected action, `family` with a wrong
    // one. Both must fail, so tool and action are checked together.
    expect(() => normalizeAdventureReceipt(receiptRow(activation, toolId, action), activation)).toThrow(
      exactly('adventure_receipt_action_invalid'),
    );
  });

  it('follows the tool-dependent action of kometennacht c2', () => {
    // This chapter takes two tools, each with its own action: `dice` with `roll` and `numbers`
    // with `draw`.
    const komet = activationRow('kometennacht', 'c2');
    expect(normalizeAdventureReceipt(receiptRow(komet, 'dice', 'roll'), komet).action).toBe('roll');
    expect(normalizeAdventureReceipt(receiptRow(komet, 'numbers', 'draw'), komet).action).toBe('draw');
    // Both words are valid for the chapter separately, but not as a pair. Checking the tool and
    // the action against two independent lists would let this through.
    expect(() => normalizeAdventureReceipt(receiptRow(komet, 'numbers', 'roll'), komet)).toThrow(
      exactly('adventure_receipt_action_invalid'),
    );
  });

  it.each<[string, Row, string]>([
    ['another activation', { activationId: 'other' }, 'adventure_receipt_binding_invalid'],
    ['another database', { dbName: 'other' }, 'adventure_receipt_binding_invalid'],
    ['another profile', { profileId: null }, 'adventure_receipt_binding_invalid'],
    ['no semantic change', { semanticChange: false }, 'adventure_receipt_action_invalid'],
    ['a consumed flag that is no boolean', { consumed: 'no' }, 'adventure_receipt_action_invalid'],
    ['an unknown tool', { toolId: 'paint' }, 'adventure_receipt_action_invalid'],
    [
      'a data revision equal to the activation revision',
      { dataRevision: 5 },
      'adventure_receipt_revision_invalid',
    ],
    ['a data revision that is no revision', { dataRevision: 6.5 }, 'adventure_revision_invalid'],
    ['a blank operation id', { operationId: '' }, 'adventure_identifier_invalid'],
    ['an entity id of 241 units', { entityId: 'e'.repeat(241) }, 'adventure_identifier_invalid'],
  ])('refuses %s', (_name, overrides, code) => {
    // Null is a legal profile id, so that case fails on the comparison with 'profile-1' and
    // reports a binding error, not an identifier error. For revisions, 5 is a proper number but
    // not above the activation's 5, while 6.5 is above it but not whole, hence two different
    // codes.
    expect(() =>
      normalizeAdventureReceipt(receiptRow(activation, 'family', 'save', overrides), activation),
    ).toThrow(exactly(code));
  });

  it('refuses a receipt without an activation', () => {
    // The receipt is valid, so the missing activation is the cause. It has to give a binding
    // error, not a `TypeError`, because a record can hold a receipt without the matching
    // activation.
    expect(() => normalizeAdventureReceipt(receiptRow(activation, 'family', 'save'), undefined)).toThrow(
      exactly('adventure_receipt_binding_invalid'),
    );
  });
});

describe('normalizeImportedProof', () => {
  const activation = activationRow('wurzelmond', 'c2');
  // The builder leaves `consumed` false, which an importable proof needs. The consumed case below
  // spreads this into a copy so the shared object keeps its state.
  const receipt = receiptRow(activation, 'timeline', 'save');

  it('accepts an unconsumed receipt with its activation', () => {
    const proof = normalizeImportedProof({ activation, receipt, claimed: false }, 'wurzelmond', 'c2');
    expect(proof.claimed).toBe(false);
    // The binding between receipt and activation has to survive normalization, since a proof
    // carries both halves itself and does not rely on the record's `activations`.
    expect(proof.receipt.activationId).toBe(activation.activationId);
  });

  it.each<[string, unknown, string]>([
    ['a missing claimed flag', { activation, receipt }, 'adventure_imported_proof_invalid'],
    [
      'an activation of another chapter',
      { activation: activationRow('wurzelmond', 'c3'), receipt, claimed: false },
      'adventure_activation_invalid',
    ],
    [
      'a consumed receipt',
      { activation, receipt: { ...receipt, consumed: true }, claimed: false },
      'adventure_imported_proof_already_consumed',
    ],
  ])('refuses %s', (_name, proof, code) => {
    // A missing `claimed` flag is an error and is not read as false. The c3 activation also
    // disagrees with the c2 receipt, but the activation error wins, so the activation is checked
    // against the requested chapter before the receipt is bound to it.
    expect(() => normalizeImportedProof(proof, 'wurzelmond', 'c2')).toThrow(exactly(code));
  });
});

describe('normalizeChoiceDetail', () => {
  it('gives no detail when absent or without c3', () => {
    // `undefined` counts as absent and yields an empty object, while null is refused further down.
    expect(normalizeChoiceDetail(undefined, 'wurzelmond', {})).toEqual({});
    // Option b permits a name but does not require one at this level: an empty detail passes
    // although c3 is already chosen.
    expect(normalizeChoiceDetail({}, 'froststern', { c3: 'b' })).toEqual({});
  });

  it('checks and trims the name of the newly named constellation', () => {
    // Unlike identifiers, the name is returned trimmed, so callers should keep the returned value
    // and not their input.
    expect(normalizeChoiceDetail({ c3: { name: '  Drachenkrone ' } }, 'froststern', { c3: 'b' })).toEqual({
      c3: { name: 'Drachenkrone' },
    });
  });

  it('counts the name in code points, not UTF-16 units', () => {
    // Each star is one code point but two UTF-16 units, so this name has 24 code points and a
    // `length` of 48. A limit based on `length` would treat it as twice as long.
    const stars = '🌟'.repeat(24);
    expect(normalizeChoiceDetail({ c3: { name: stars } }, 'froststern', { c3: 'b' }).c3?.name).toBe(stars);
    // One more character makes 25 code points and is refused, which together with the line above
    // fixes the upper bound at exactly 24.
    expect(() => normalizeChoiceDetail({ c3: { name: `${stars}x` } }, 'froststern', { c3: 'b' })).toThrow(
      exactly('adventure_constellation_name_invalid'),
    );
  });

  it.each<[string, unknown, string, unknown]>([
    ['a detail on wurzelmond', { c3: { name: 'Krone' } }, 'wurzelmond', { c3: 'b' }],
    ['a detail for option a', { c3: { name: 'Krone' } }, 'froststern', { c3: 'a' }],
    ['a detail without a choice', { c3: { name: 'Krone' } }, 'froststern', {}],
    ['a key c1', { c1: { name: 'Krone' } }, 'froststern', { c3: 'b' }],
    ['a further field', { c3: { name: 'Krone', colour: 'blue' } }, 'froststern', { c3: 'b' }],
    ['null', null, 'froststern', { c3: 'b' }],
  ])('refuses %s', (_name, detail, eventId, choices) => {
    // A name is tied to froststern, to chapter c3 and to option b; the first four cases each break
    // one of these ties. Surplus fields are refused here, not dropped, so adding a field to the
    // detail means extending the normalizer first.
    expect(() => normalizeChoiceDetail(detail, eventId, choices)).toThrow(
      exactly('adventure_choice_detail_invalid'),
    );
  });

  it('refuses a zero-width space in the name', () => {
    // The escape keeps the invisible character readable in the source. `trim` would not remove
    // U+200B, least of all inside a word, so the name needs a check of its characters; otherwise
    // two different names could look identical.
    expect(() => normalizeChoiceDetail({ c3: { name: 'Kro\u200Bne' } }, 'froststern', { c3: 'b' })).toThrow(
      exactly('adventure_constellation_name_invalid'),
    );
  });
});

describe('chapter order', () => {
  // Only c1 is completed, with choice 'a' from the builder. The guards just read this record, so
  // both tests can share it.
  const record = normalizeEvent(eventRow('wurzelmond', ['c1']));

  it('lets the next chapter start and refuses a later one', () => {
    expect(assertChapterStartable(record, 'c2')).toBe(true);
    // c3 fails because c2 is still open, whereas c5 gets its own code: the chapter has to be known
    // before its predecessor matters.
    expect(() => assertChapterStartable(record, 'c3')).toThrow(exactly('adventure_previous_chapter_missing'));
    expect(() => assertChapterStartable(record, 'c5')).toThrow(exactly('adventure_chapter_unknown'));
  });

  it('completes c1 and c3 only after their choice', () => {
    const fresh = createAdventureEventRecord('wurzelmond');
    expect(() => assertChapterCompletable(fresh, 'c1')).toThrow(exactly('adventure_choice_missing'));
    // Choosing comes before completing: the normalizer accepts a choice for c1 while c1 is still
    // open, and the guard then lets it complete.
    expect(
      assertChapterCompletable(normalizeEvent(eventRow('wurzelmond', [], { choices: { c1: 'b' } })), 'c1'),
    ).toBe(true);
    // c2 takes no choice, and the normalizer even refuses one, so the guard must not ask for it.
    expect(assertChapterCompletable(record, 'c2')).toBe(true);
  });
});
