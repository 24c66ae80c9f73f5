/*
 * Covers the gate a profile payload passes before its rows are used: the codec reads it, each
 * store of its version must be a list, every row is checked and completed by its store's policy,
 * and then pictures, media references and owned looks are compared across stores. Most tests start
 * from a full payload and replace one store, so a refusal can be traced to a single change. Error
 * codes show the stage: row faults carry the store name as a prefix, while faults of the whole
 * payload or of picture contents stand alone.
 */
import { describe, expect, it } from 'vitest';
import { createAdventureEventRecord, createAlbumRecord } from '../../../src/adventure/adventure-records';
import { CollectionIconTable } from '../../../src/collection/collection-icons';
import { decodeBlobMarkers, encodeBlobMarkers } from '../../../src/storage/backup-payload-codec';
import {
  findUnownedBackupLook,
  LatestTimestamp,
  repairWheelPercents,
  RowTextLimit,
  validateProfilePayload,
  validateStoreRow,
} from '../../../src/storage/backup-payload-validation';
import { normalizePortraitImage } from '../../../src/tools/family/portrait-image';
import { WheelWeightMax, WheelWeightMin } from '../../../src/tools/wheel/wheel-model';
import type { ValidatedPayload } from '../../../src/storage/backup-payload-validation';
import { storePoliciesFor } from '../../../src/storage/store-policies';
import type { KeyedStorePolicy } from '../../../src/storage/store-policies';
import {
  coinSet,
  dicePreset,
  draft,
  encounter,
  entry,
  familyTree,
  formula,
  fullPayload,
  mediaAsset,
  mixer,
  owned,
  person,
  picture,
  portrait,
  settings,
  sticker,
  tokenProject,
  wheel,
} from './backup-fixtures';
import type { Row } from './backup-fixtures';
import { bytes, ihdr, pictureBytesOf, png, pngChunk, pngSignature } from '../workshop/picture-fixtures';

/**
 * The assertion hides an unknown store name, which would give undefined and fail where the policy
 * is first used.
 */
const policyOf = (store: string): KeyedStorePolicy =>
  storePoliciesFor('backup').find((entry) => entry.key === store)!;

/**
 * Throws with the refusal's code in place of a bare failed assertion, so a broken fixture names
 * its reason, and the caller gets the narrowed result type.
 */
async function validated(
  payload: unknown,
  purpose: 'backup' | 'mirror' = 'backup',
): Promise<ValidatedPayload> {
  const result = await validateProfilePayload(payload, purpose);
  if (!result.ok) throw new Error(`expected a valid payload, got ${result.error}`);
  return result;
}

/**
 * An accepted payload throws here, so a refusal test cannot pass by comparing against nothing.
 */
async function errorOf(payload: unknown): Promise<string> {
  const result = await validateProfilePayload(payload, 'backup');
  if (result.ok) throw new Error('expected a refusal');
  return result.error;
}

/**
 * The overrides come last and may replace any field, even `v`. Passing a store as undefined makes
 * it count as absent.
 */
const version1 = (stores: Row = {}): Row => ({
  v: 1,
  wheels: [wheel('w1')],
  formulas: [],
  mixers: [],
  stickers: [],
  settings: [settings()],
  ...stores,
});

/**
 * Builds on version 1 by overriding its number, then adds the stores of version 2. The caller's
 * overrides are applied after both.
 */
const version2 = (stores: Row = {}): Row => ({
  ...version1({ v: 2 }),
  sammlung: [],
  initiative: [],
  wuerfelPresets: [],
  familyTrees: [],
  ...stores,
});

describe('validateProfilePayload: stores of each payload version', () => {
  it('gives the stores a version 2 payload predates as empty lists', async () => {
    const result = await validated(version2());
    expect(result.version).toBe(2);
    // None of these names occurs in the version 2 payload, yet each has to be present afterwards,
    // so later code can loop over a store without asking for the version.
    for (const store of [
      'editorDrafts',
      'mediaAssets',
      'timelines',
      'tokenProjects',
      'tierLists',
      'adventures',
      'adventureSessions',
      'coinSets',
    ]) {
      expect(result.clean[store as 'coinSets']).toEqual([]);
    }
    expect(result.clean.wheels).toHaveLength(1);
  });

  it('reads a store that a payload carries beyond its version', async () => {
    // A store from a later version is not skipped: its rows go through the same checks, and an
    // unknown metal is refused under the store's name.
    expect(await errorOf(version2({ coinSets: [coinSet('c1', { metal: 'blech' })] }))).toMatch(/^coinSets: /);
    const result = await validated(version2({ coinSets: [coinSet('c1')] }));
    expect(result.clean.coinSets).toHaveLength(1);
  });

  // A store the version requires must be a list. Beyond the version an absent store is fine, but
  // null is a value and is refused. Two cases also carry the broken wheel 42: the code names the
  // other store, so all stores are tested for being lists before any row is looked at.
  it.each<[string, Row, string]>([
    ['a version 5 payload without coin sets', fullPayload({ coinSets: undefined }), 'coinSets_kein_array'],
    [
      'a version 5 payload whose drafts are no list',
      fullPayload({ editorDrafts: {} }),
      'editorDrafts_kein_array',
    ],
    [
      'a version 2 payload without family trees',
      version2({ familyTrees: undefined }),
      'familyTrees_kein_array',
    ],
    ['a store given as null beyond the version', version2({ timelines: null }), 'timelines_kein_array'],
    [
      'a version 1 payload without settings and a broken wheel',
      version1({ settings: undefined, wheels: [42] }),
      'settings_kein_array',
    ],
    [
      'a version 1 payload whose stickers are text',
      version1({ stickers: 'x', wheels: [42] }),
      'stickers_kein_array',
    ],
  ])('refuses %s', async (_, payload, code) => {
    expect(await errorOf(payload)).toBe(code);
  });

  it('lists the purpose policies in table order and the same stores for the mirror', async () => {
    const backup = await validated(fullPayload());
    const mirror = await validated(fullPayload(), 'mirror');
    expect(backup.policies.map((entry) => entry.key)).toEqual(
      storePoliciesFor('backup').map((entry) => entry.key),
    );
    // The keys of `clean` follow the policy table and not the order of the payload, so looping
    // over either gives the same sequence.
    expect(Object.keys(mirror.clean)).toEqual(mirror.policies.map((entry) => entry.key));
  });

  it('passes the codec refusals through as they are', async () => {
    // No store name stands in front, since the payload was refused before any store was reached.
    expect(await errorOf('{"v":5')).toBe('kaputtes_json');
    expect(await errorOf({ v: 9 })).toBe('payload_version_unbekannt');
  });
});

describe('validateProfilePayload: rows', () => {
  // Shows both shapes of code. Duplicate ids concern the store as a whole and give a bare code; a
  // fault within one row is prefixed with the store name. A message thrown by a row's own
  // normaliser is passed on as it stands, even when it is a sentence.
  it.each<[string, Row, string]>([
    ['two formulas with one id', { formulas: [formula('a'), formula('a')] }, 'formulas_id_duplicate'],
    ['an id with a leading blank', { formulas: [formula(' a')] }, 'formulas: formulas_id_ungueltig'],
    ['a numeric id', { mixers: [mixer(7 as unknown as string)] }, 'mixers: mixers_zeile_ohne_id'],
    ['a blank id', { stickers: [sticker('  ')] }, 'stickers: stickers_zeile_ohne_id'],
    ['a row that is a list', { wheels: [[]] }, 'wheels: wheels_zeile_kein_objekt'],
    [
      'a row its check refuses',
      { formulas: [formula('f', { expression: ' ' })] },
      'formulas: formula_ohne_expression',
    ],
    [
      'a row its normaliser refuses',
      { tokenProjects: [tokenProject('k', { name: '' })] },
      'tokenProjects: Token braucht einen Namen.',
    ],
    [
      'mixed wheel weights',
      { wheels: [wheel('w', { entries: [entry('a', 10), entry('b', 'viel')] })] },
      'wheels: wheel_percent_mischzustand',
    ],
    [
      'a fractional tree timestamp',
      { familyTrees: [familyTree('t', { updatedAt: 1.5 })] },
      'familyTrees: familyTrees_zeitstempel_ungueltig',
    ],
    [
      'a negative preset timestamp',
      { wuerfelPresets: [dicePreset('d', { createdAt: -1 })] },
      'wuerfelPresets: wuerfelPresets_zeitstempel_ungueltig',
    ],
    [
      'a textual encounter timestamp',
      { initiative: [encounter('i', { updatedAt: '1' })] },
      'initiative: initiative_zeitstempel_ungueltig',
    ],
  ])('refuses %s', async (_, stores, code) => {
    expect(await errorOf(fullPayload(stores))).toBe(code);
  });

  it('keeps ids that differ only in case apart', async () => {
    const result = await validated(fullPayload({ formulas: [formula('a'), formula('A')] }));
    // Ids are compared exactly, so `a` and `A` are two rows and neither counts as a duplicate.
    expect(result.clean.formulas!.map((row) => row.id)).toEqual(['a', 'A']);
  });

  it('fills the defaults of older rows and keeps the payload order', async () => {
    // The first wheel has just an id, a name and entries. It also comes first although `z` sorts
    // after `a`, so a sorting step would be noticed.
    const result = await validated(
      fullPayload({ wheels: [{ id: 'z', name: 'Alt', entries: [entry('a')] }, wheel('a')] }),
    );
    expect(result.clean.wheels!.map((row) => row.id)).toEqual(['z', 'a']);
    expect(result.clean.wheels![0]).toMatchObject({ skinId: 'klar', viewMode: 'wheel', favorit: false });
  });

  it('checks rows in its own copy, never in the caller data', async () => {
    const payload = fullPayload({ wheels: [wheel('w', { entries: [entry('a', 0), entry('b', 0)] })] });
    // Two zero weights force a repair to 50 and 50, which makes any write into the caller's rows
    // visible in the last line.
    const result = await validated(payload);
    expect(result.clean.wheels![0]!.entries).toEqual([entry('a', 50), entry('b', 50)]);
    expect((payload.wheels as Row[])[0]!.entries).toEqual([entry('a', 0), entry('b', 0)]);
  });

  it.each<[string, number, string, unknown]>([
    ['a version 4 settings row of the system theme', 4, 'system', 'dark'],
    ['a version 4 settings row without theme', 4, '', 'dark'],
    ['a version 5 settings row of the system theme', 5, 'system', 'system'],
  ])('migrates the theme of %s', async (_, v, theme, expected) => {
    const row = theme === '' ? settings() : settings({ theme });
    // Coin sets belong to version 5, so the version 4 payload leaves them out. The same theme
    // value `system` becomes `dark` in version 4 and stays in version 5, so the payload's version
    // decides and not the row alone.
    const result = await validated(fullPayload({ v, coinSets: v < 5 ? undefined : [], settings: [row] }));
    expect(result.clean.settings![0]).toMatchObject({ theme: expected, themeMigration04: true });
  });
});

describe('repairWheelPercents', () => {
  // When no entry has a usable weight, all get an equal share: four entries 25 each, three 100 / 3
  // each, unrounded. Text, NaN and an absent weight count as lost. One positive weight is enough
  // to leave the list alone, and then a zero beside it is kept as a legitimate value.
  it.each<[string, unknown[], number, unknown[]]>([
    ['all weights zero', [entry('a', 0), entry('b', 0), entry('c', 0), entry('d', 0)], 4, [25, 25, 25, 25]],
    ['no weights at all', [{ text: 'a' }, { text: 'b' }, { text: 'c' }], 3, [100 / 3, 100 / 3, 100 / 3]],
    [
      'zeros and lost weights',
      [entry('a', 0), entry('b', 'x'), entry('c', Number.NaN)],
      3,
      [100 / 3, 100 / 3, 100 / 3],
    ],
    ['usable weights', [entry('a', 0), entry('b', 70)], 0, [0, 70]],
  ])('%s', (_, entries, repaired, percents) => {
    const row: Row = { entries };
    expect(repairWheelPercents(row)).toEqual({ ok: true, repaired });
    // Read from the row again, because the repair changes the entries of the row it was given and
    // returns just a count.
    expect((row.entries as Row[]).map((item) => item.percent)).toEqual(percents);
  });

  // Beside a usable weight of 10 there is no telling what share the lost one had, so the row is
  // refused and not evened out. Negative and infinite weights count as lost. An entry without text
  // cannot be repaired, even where the weights could be.
  it.each<[string, unknown, string]>([
    ['a usable and a lost weight', [entry('a', 10), entry('b', -3)], 'wheel_percent_mischzustand'],
    [
      'an infinite weight beside a usable one',
      [entry('a', 10), entry('b', Infinity)],
      'wheel_percent_mischzustand',
    ],
    ['an entry without text', [entry('a', 0), { percent: 0 }], 'wheel_eintrag_unreparierbar'],
    ['an entry that is text', ['a'], 'wheel_eintrag_unreparierbar'],
  ])('refuses %s', (_, entries, error) => {
    expect(repairWheelPercents({ entries })).toEqual({ ok: false, error });
  });

  // Entries that are no list, or an empty one, need no repair. The result is ok with a count of 0,
  // and it says nothing about whether the row is valid otherwise.
  it.each([[undefined], [[]], ['x']])('leaves entries %j alone', (entries) => {
    expect(repairWheelPercents({ entries })).toEqual({ ok: true, repaired: 0 });
  });

  it('counts the repaired entries of every wheel of a payload', async () => {
    // Wheel `a` has two zero entries and wheel `c` five; wheel `b` keeps the fixture's weights and
    // adds nothing, so the payload's sum is 7.
    const zeros = (count: number) => Array.from({ length: count }, (_, index) => entry(`e${index}`, 0));
    const result = await validated(
      fullPayload({
        wheels: [wheel('a', { entries: zeros(2) }), wheel('b'), wheel('c', { entries: zeros(5) })],
      }),
    );
    expect(result.repaired).toBe(7);
  });
});

describe('validateStoreRow', () => {
  it('reports the thrown message of a refusing default filler, or row_invalid without one', () => {
    // Takes the real formulas policy and exchanges just its default filler, so the thrown message
    // must come from that step.
    const throwing = (message: string): KeyedStorePolicy => ({
      ...policyOf('formulas'),
      ensure: () => {
        throw new Error(message);
      },
    });
    expect(validateStoreRow(throwing('kaputt'), formula('f'))).toEqual({ ok: false, error: 'kaputt' });
    expect(validateStoreRow(throwing(''), formula('f'))).toEqual({ ok: false, error: 'row_invalid' });
  });

  it('gives the checked row itself and no repair count outside wheels', () => {
    const row = formula('f', { variables: undefined });
    // The result holds the row that was passed in, not a copy: the next line sees the filled list
    // through the old variable. Callers that must keep their data need to copy it beforehand, as
    // the payload path does.
    expect(validateStoreRow(policyOf('formulas'), row)).toEqual({ ok: true, row, repaired: 0 });
    expect(row.variables).toEqual([]);
  });
});

describe('validateProfilePayload: pictures', () => {
  // References are followed wherever they occur: in settings, in token projects and inside a
  // draft's nested values, as in `card.mediaId`. An id naming no picture counts as missing, while
  // a blank one is invalid before any lookup.
  it.each<[string, Row, string]>([
    [
      'a portrait setting naming an absent picture',
      { settings: [settings({ profilePortraitMediaId: 'fehlt' })] },
      'media_reference_missing',
    ],
    [
      'a token naming an absent picture',
      { tokenProjects: [tokenProject('k', { mediaId: 'fehlt' })] },
      'media_reference_missing',
    ],
    [
      'a draft naming an absent picture',
      { editorDrafts: [draft('token:k', 'token', { card: { mediaId: 'fehlt' } })] },
      'media_reference_missing',
    ],
    [
      'a draft with a blank picture id',
      { editorDrafts: [draft('token:k', 'token', { mediaIds: [' '] })] },
      'media_reference_invalid',
    ],
  ])('refuses %s', async (_, stores, code) => {
    expect(await errorOf(fullPayload(stores))).toBe(code);
  });

  it('accepts references to pictures the payload carries', async () => {
    const stores = {
      mediaAssets: [mediaAsset('a'), mediaAsset('b')],
      settings: [settings({ profilePortraitMediaId: 'a' })],
      tokenProjects: [tokenProject('k', { mediaId: 'b' })],
      editorDrafts: [draft('token:k', 'token', { mediaId: 'a' }, { mediaIds: ['b'] })],
    };
    await validated(fullPayload(stores));
  });

  it('refuses more than 100 portraits over all trees', async () => {
    // The prefix keeps person ids apart between the trees. 60 and 41 portraits are each under the
    // limit, and only their sum of 101 exceeds it, so a count per tree would let this payload
    // pass.
    const persons = (prefix: string, count: number) =>
      Array.from({ length: count }, (_, index) => person(`${prefix}${index}`, { portrait: portrait(1, 1) }));
    const trees = [
      familyTree('a', { persons: persons('a', 60) }),
      familyTree('b', { persons: persons('b', 41) }),
    ];
    expect(await errorOf(fullPayload({ familyTrees: trees }))).toBe(
      'familyTrees: family_portrait_library_out_of_bounds',
    );
    // One portrait fewer gives exactly 100, which is still allowed.
    trees[1]!.persons = persons('b', 40);
    await validated(fullPayload({ familyTrees: trees }));
  });
});

describe('findUnownedBackupLook', () => {
  const frame = owned('tokenFrame', 'wurzelgeflecht', 'adventure:wurzelmond:c3');
  // Overriding a single field of an otherwise fixed choice ties the expected code to that one
  // look.
  const coinChoice = (extra: Row) => ({
    count: 1,
    mode: 'kz',
    metal: 'gold',
    gem: 'sternengold',
    emblem: 'dragon',
    ...extra,
  });
  // The lookup fails while the tests are being collected if the icon leaves the table, instead of
  // letting the icon cases run with an id nobody knows.
  const icon = CollectionIconTable.find((candidate) => candidate.id === 'drachenei')!.id;

  // Every code starts with `sammlung`, although the look is used in settings, wheels, tokens, coin
  // sets or drafts: what is lacking is the ownership row in the collection. Each kind of look has
  // its own code.
  it.each<[string, Row, string]>([
    ['a companion', { settings: [settings({ companionId: 'nox' })] }, 'companion_nicht_im_backup_besitz'],
    ['a dice look', { settings: [settings({ diceSkinId: 'onyx' })] }, 'dice_skin_nicht_im_backup_besitz'],
    [
      'a token frame',
      { tokenProjects: [tokenProject('k', { frameId: 'wurzelgeflecht' })] },
      'token_frame_nicht_im_backup_besitz',
    ],
    [
      'a coin metal of a set',
      { coinSets: [coinSet('c', { metal: 'platin' })] },
      'coin_metal_nicht_im_backup_besitz',
    ],
    ['a coin gem of a set', { coinSets: [coinSet('c', { gem: 'onyx' })] }, 'coin_gem_nicht_im_backup_besitz'],
    [
      'a coin emblem of the last toss',
      { settings: [settings({ coinLast: coinChoice({ emblem: 'motif-greif' }) })] },
      'coin_emblem_nicht_im_backup_besitz',
    ],
    [
      'a token frame of a draft',
      { editorDrafts: [draft('token:k', 'token', { frameId: 'wurzelgeflecht' })] },
      'token_frame_nicht_im_backup_besitz',
    ],
    [
      'a wheel look',
      { wheels: [wheel('w', { skinId: 'sternenportal' })] },
      'wheel_skin_nicht_im_backup_besitz',
    ],
    [
      'a wheel icon',
      { wheels: [wheel('w', { entries: [entry('a', 1, { iconId: icon })] })] },
      'wheel_icon_nicht_im_backup_besitz',
    ],
  ])('refuses %s the backup does not own, after the store name', async (_, stores, code) => {
    expect(await errorOf(fullPayload(stores))).toBe(`sammlung: ${code}`);
  });

  it('judges the last coin choice as the row check fills it: a choice without a gem takes the default', async () => {
    // Destructuring is used here to leave the gem out altogether.
    const { gem: _gem, ...withoutGem } = coinChoice({});
    const result = await validated(fullPayload({ settings: [settings({ coinLast: withoutGem })] }));
    // Null means that no unowned look was found. The row check has filled in the gem by then, so
    // the ownership check has to see the completed row and not the original one.
    expect(findUnownedBackupLook(result.clean)).toBeNull();
  });

  it('takes the plain frame and an absent frame as owned by every profile', async () => {
    // One project names no frame, one names `plain`, and the draft's values are empty. None of
    // them may call for a collection row.
    const stores = {
      tokenProjects: [tokenProject('k'), tokenProject('l', { frameId: 'plain' })],
      editorDrafts: [draft('token:k', 'token', {})],
    };
    const result = await validated(fullPayload(stores));
    expect(findUnownedBackupLook(result.clean)).toBeNull();
  });

  it('accepts looks owned by the payload collection', async () => {
    // Holds the ownership rows for the looks that the cases above refuse without them, such as the
    // frame, the platinum coin and the wheel portal. This shows that the refusals depend on the
    // collection and not on the looks.
    const stores = {
      sammlung: [
        frame,
        owned('coinMetal', 'platin', 'coin-visit:platin:60'),
        owned('wheelSkin', 'sternenportal', 'star-shop:120'),
        owned('segmentIcon', icon, 'star-shop:6'),
        owned('companion', 'nox', 'adventure:irrlichtregatta:c4'),
      ],
      settings: [
        settings({ companionId: 'nox', coinLast: coinChoice({ metal: 'platin', emblem: 'motif-phoenix' }) }),
      ],
      tokenProjects: [tokenProject('k', { frameId: 'wurzelgeflecht' })],
      coinSets: [coinSet('c', { metal: 'platin' })],
      wheels: [wheel('w', { skinId: 'sternenportal', entries: [entry('a', 1, { iconId: icon })] })],
    };
    await validated(fullPayload(stores));
  });

  it('reports the first unowned look in check order', () => {
    // There is no collection here, and both the wheel look and the token frame are unowned. The
    // wheels stand before the token projects in this object, yet the frame is reported, so the
    // order comes from the check itself and not from the keys.
    const clean = {
      settings: [
        settings({
          companionId: null,
          diceSkinId: 'sternengold',
          worldSkinId: 'mondlicht',
          profilePortraitId: 'compass',
        }),
      ],
      wheels: [wheel('w', { skinId: 'sternenportal' })],
      tokenProjects: [tokenProject('k', { frameId: 'wurzelgeflecht' })],
    };
    expect(findUnownedBackupLook(clean)).toBe('token_frame_nicht_im_backup_besitz');
  });
});

describe('validateProfilePayload: explorer book', () => {
  // Starts from the record the app creates for an event, so that each case departs from a valid
  // one in the fields it passes.
  const eventRecord = (id: string, extra: Row = {}): Row => ({ ...createAdventureEventRecord(id), ...extra });

  it('accepts event records and an album that agree with the collection', async () => {
    const result = await validated(
      fullPayload({ adventures: [eventRecord('wurzelmond'), { ...createAlbumRecord() }] }),
    );
    // Event records and the album share one store, so the album's reserved id `_album` must get
    // through the same row check and keep its place.
    expect(result.clean.adventures!.map((row) => row.id)).toEqual(['wurzelmond', '_album']);
  });

  // The duplicate is found across rows and has a bare code. An award needs its chapter in the same
  // record, and an event id has to be known; both are row faults with the store name in front.
  it.each<[string, Row, string]>([
    [
      'two records of one event',
      { adventures: [eventRecord('wurzelmond'), eventRecord('wurzelmond')] },
      'adventures_id_duplicate',
    ],
    [
      'an award without its chapter',
      { adventures: [eventRecord('wurzelmond', { awardedIds: ['diceSkin:moosbernstein'] })] },
      'adventures: adventure_award_without_chapter',
    ],
    [
      'an unknown event',
      { adventures: [eventRecord('wurzelmond', { id: 'nirgendwo' })] },
      'adventures: adventure_event_unknown',
    ],
  ])('refuses %s', async (_, stores, code) => {
    expect(await errorOf(fullPayload(stores))).toBe(code);
  });
});

/** The payload as the export writes it: a text whose pictures are markers, read back by the codec. */
async function asText(payload: Row): Promise<string> {
  return JSON.stringify(await encodeBlobMarkers(payload));
}

/**
 * The stated type is independent of the bytes, which is what lets a test label one kind of picture
 * as another. The cast concerns types alone.
 */
const blobOf = (data: Uint8Array, type: string): Blob =>
  new Blob([data as Uint8Array<ArrayBuffer>], { type });

describe('validateProfilePayload: a picture is what its record says', () => {
  // The source text is pure ASCII, so one character code per byte gives the exact encoded file.
  const svg = Uint8Array.from('<svg xmlns="http://www.w3.org/2000/svg"/>', (c) => c.charCodeAt(0));
  // Replaces the picture first and the record's fields last, so either side can be made to
  // contradict the other.
  const asset = (full: Blob, fields: Row = {}): Row => ({ ...mediaAsset('bild-1'), full, ...fields });

  it.each<[string, Row]>([
    ['a PNG of the stated size', asset(picture(64))],
    ['a lossless WebP', asset(picture(64, 'image/webp'), { mime: 'image/webp' })],
    ['a JPEG', asset(picture(64, 'image/jpeg'), { mime: 'image/jpeg' })],
    // A photo stores its size as taken and records the turn that makes it upright.
    [
      'a JPEG stored on its side',
      asset(picture(64, 'image/jpeg', 48, 64), { mime: 'image/jpeg', width: 64, height: 48 }),
    ],
  ])('accepts %s', async (_, row) => {
    await validated(await asText(fullPayload({ mediaAssets: [row] })));
  });

  // Each record is contradicted by its picture's bytes. The first matters for memory: a header of
  // a few bytes announces 3.6 billion pixels while the record claims 512 × 512. The `acTL` chunk
  // before the image data is what marks a PNG as animated. The thumbnail is held to its own size
  // even when the full picture is right, and 64 zero bytes carry no picture signature at all.
  it.each<[string, Row]>([
    [
      'a PNG header of 60000 × 60000 px in a record of 512 × 512',
      asset(blobOf(png(60_000, 60_000), 'image/png'), { width: 512, height: 512 }),
    ],
    ['an SVG called a PNG', asset(blobOf(svg, 'image/png'))],
    ['a PNG of another size', asset(picture(64, 'image/png', 512, 512))],
    ['a PNG called a JPEG', asset(blobOf(png(64, 64), 'image/jpeg'), { mime: 'image/jpeg' })],
    // Only a JPEG records a turn; any other picture on its side is of another size.
    ['a PNG on its side', asset(picture(64, 'image/png', 48, 64), { width: 64, height: 48 })],
    [
      'an animated PNG',
      asset(
        blobOf(
          bytes(
            pngSignature,
            ihdr(64, 64),
            pngChunk('acTL', [0, 0, 0, 1, 0, 0, 0, 0]),
            pngChunk('IDAT', [1]),
          ),
          'image/png',
        ),
      ),
    ],
    ['a thumbnail of another size', asset(picture(64), { thumbnail: picture(16, 'image/webp', 16, 16) })],
    ['no picture at all', asset(blobOf(new Uint8Array(64), 'image/png'))],
  ])('refuses %s with its own code', async (_, row) => {
    // The code has no store prefix, so a caller can recognise a wrong picture without knowing
    // which store it sat in.
    expect(await errorOf(await asText(fullPayload({ mediaAssets: [row] })))).toBe('bild_inhalt_ungueltig');
  });

  it('refuses a family portrait that is not what it says by the same code, not as a damaged tree', async () => {
    // The type says PNG while the bytes are SVG, and the rest of the portrait stays as the fixture
    // made it.
    const misdeclared = { ...portrait(64), full: blobOf(svg, 'image/png') };
    const trees = [familyTree('t', { persons: [person('p', { portrait: misdeclared })] })];
    expect(await errorOf(await asText(fullPayload({ familyTrees: trees })))).toBe('bild_inhalt_ungueltig');
  });

  it('leaves a record that is wrong in its own fields to the row check', async () => {
    // A width of -1 also disagrees with the picture, so two faults compete here. The row check's
    // message, with its store prefix, has to win.
    const row = asset(picture(64), { width: -1 });
    expect(await errorOf(await asText(fullPayload({ mediaAssets: [row] })))).toMatch(
      /^mediaAssets: portrait_width/,
    );
  });

  it('has the portrait check hold a picture made from a backup against its record', async () => {
    // The picture's header says 512 × 512, which the record does not.
    const record = { ...portrait(64), full: blobOf(pictureBytesOf('image/png', 512, 512), 'image/png') };
    // Made on this device the picture was probed by the import already; its header is not read again.
    expect(normalizePortraitImage(record)).not.toBeNull();
    // Going through markers and back changes no field of the record, but the pictures are now ones
    // the codec has made, and that is enough for the same record to be refused.
    const fromBackup = (await decodeBlobMarkers(await encodeBlobMarkers(record))) as Row;
    expect(() => normalizePortraitImage(fromBackup)).toThrow('bild_inhalt_ungueltig');
    // With the width and height the header states, the same picture passes: it was refused for the
    // mismatch and not for coming from a backup.
    expect(normalizePortraitImage({ ...fromBackup, width: 512, height: 512 })).not.toBeNull();
  });
});

describe('validateProfilePayload: values no screen makes', () => {
  // JSON spells no infinity; a file can, as a number too large for a double.
  const Huge = 987_654_321_123;
  const withHuge = async (stores: Row): Promise<string> =>
    (await asText(fullPayload(stores))).replace(String(Huge), '1e999');
  // A fixed moment in milliseconds, so the result does not depend on the clock of the machine
  // running the test.
  const now = 1_767_225_600_000;

  // Every limit is inclusive: the smallest and largest weight, the first and last allowed moment
  // and the longest text all pass. The value -2.5 shows that the rules for moments apply to
  // timestamps and not to every number in a row.
  it.each<[string, Row]>([
    [
      "the editor's smallest and largest wheel weights",
      { wheels: [wheel('w', { entries: [entry('a', WheelWeightMin), entry('b', WheelWeightMax)] })] },
    ],
    [
      "a quick entry list's even thirds",
      { wheels: [wheel('w', { entries: [entry('a', 100 / 3), entry('b', 100 / 3), entry('c', 100 / 3)] })] },
    ],
    [
      'moments of 1970 and of the last millisecond of 9999',
      { wheels: [wheel('w', { createdAt: 0, updatedAt: LatestTimestamp })] },
    ],
    [
      'a collection item acquired now',
      { sammlung: [{ ...owned('wheelSkin', 'tavernenholz', 'milestone:wheel-spins-5'), acquiredAt: now }] },
    ],
    [
      'a wheel name of the longest text a row holds',
      { wheels: [wheel('w', { name: 'R'.repeat(RowTextLimit) })] },
    ],
    [
      'a long family chronicle',
      { familyTrees: [familyTree('t', { persons: [person('p', { lore: 'Sage. '.repeat(20_000) })] })] },
    ],
    [
      'negative and fractional numbers that are no moments',
      { formulas: [formula('f', { variables: [{ name: 'x', value: -2.5 }] })] },
    ],
  ])('accepts %s', async (_, stores) => {
    await validated(await asText(fullPayload(stores)));
  });

  // Separates the number checks by code. Infinity is refused as a number anywhere in a row,
  // however deep. A weight of 1e300 is finite, passes that check and fails on the wheel's own
  // range. Likewise 1e308 is a proper number but no valid moment. The limits for moments and texts
  // are each exceeded by the smallest step, one millisecond or one character, and nested values
  // are held to them as well.
  it.each<[string, Row, string]>([
    [
      'an infinite wheel weight',
      { wheels: [wheel('w', { entries: [entry('a', Huge)] })] },
      'wheels: wheels_zahl_ungueltig',
    ],
    [
      "a wheel weight beyond the editor's largest",
      { wheels: [wheel('w', { entries: [entry('a', 1e300), entry('b', 1)] })] },
      'wheels: wheel_eintrag_ungueltiger_percent',
    ],
    [
      'an infinite number deep in a tree',
      { familyTrees: [familyTree('t', { persons: [person('p', { lifeDates: { bornYear: Huge } })] })] },
      'familyTrees: familyTrees_zahl_ungueltig',
    ],
    [
      'a timestamp of 1e308',
      { wheels: [wheel('w', { updatedAt: 1e308 })] },
      'wheels: wheels_zeitstempel_ungueltig',
    ],
    [
      'a moment after the year 9999',
      { mediaAssets: [{ ...mediaAsset('bild-1'), updatedAt: LatestTimestamp + 1 }] },
      'mediaAssets: mediaAssets_zeitstempel_ungueltig',
    ],
    [
      'a moment before 1970',
      { sammlung: [{ ...owned('wheelSkin', 'tavernenholz', 'milestone:wheel-spins-5'), acquiredAt: -1 }] },
      'sammlung: sammlung_zeitstempel_ungueltig',
    ],
    [
      'a nested moment of 1e300',
      { adventures: [{ id: 'a', startedAt: 1e300 }] },
      'adventures: adventures_zeitstempel_ungueltig',
    ],
    [
      'a wheel name beyond the longest text',
      { wheels: [wheel('w', { name: 'R'.repeat(RowTextLimit + 1) })] },
      'wheels: wheels_text_zu_lang',
    ],
    [
      'an entry text beyond the longest text',
      { wheels: [wheel('w', { entries: [entry('E'.repeat(RowTextLimit + 1))] })] },
      'wheels: wheels_text_zu_lang',
    ],
  ])('refuses %s', async (_, stores, code) => {
    expect(await errorOf(await withHuge(stores))).toBe(code);
  });

  it('refuses a number that is not one in a payload object', async () => {
    // Handed over as an object, because JSON text has no NaN and stringify would turn it into
    // null. The number sits in an additional field, so the check has to look at every value of the
    // row and not at a list of known fields.
    expect(await errorOf(fullPayload({ coinSets: [coinSet('c', { extra: Number.NaN })] }))).toBe(
      'coinSets: coinSets_zahl_ungueltig',
    );
  });
});
