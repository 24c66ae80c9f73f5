import { describe, expect, it } from 'vitest';
import { createAdventureEventRecord, createAlbumRecord } from '../../../src/adventure/adventure-records';
import { CollectionIconTable } from '../../../src/collection/collection-icons';
import {
  findUnownedBackupLook,
  repairWheelPercents,
  validateProfilePayload,
  validateStoreRow,
} from '../../../src/storage/backup-payload-validation';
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
  portrait,
  settings,
  sticker,
  tokenProject,
  wheel,
} from './backup-fixtures';
import type { Row } from './backup-fixtures';

const policyOf = (store: string): KeyedStorePolicy =>
  storePoliciesFor('backup').find((entry) => entry.key === store)!;

async function validated(
  payload: unknown,
  purpose: 'backup' | 'mirror' = 'backup',
): Promise<ValidatedPayload> {
  const result = await validateProfilePayload(payload, purpose);
  if (!result.ok) throw new Error(`expected a valid payload, got ${result.error}`);
  return result;
}

async function errorOf(payload: unknown): Promise<string> {
  const result = await validateProfilePayload(payload, 'backup');
  if (result.ok) throw new Error('expected a refusal');
  return result.error;
}

const version1 = (stores: Row = {}): Row => ({
  v: 1,
  wheels: [wheel('w1')],
  formulas: [],
  mixers: [],
  stickers: [],
  settings: [settings()],
  ...stores,
});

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
    expect(await errorOf(version2({ coinSets: [coinSet('c1', { metal: 'blech' })] }))).toMatch(/^coinSets: /);
    const result = await validated(version2({ coinSets: [coinSet('c1')] }));
    expect(result.clean.coinSets).toHaveLength(1);
  });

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
    expect(Object.keys(mirror.clean)).toEqual(mirror.policies.map((entry) => entry.key));
  });

  it('passes the codec refusals through as they are', async () => {
    expect(await errorOf('{"v":5')).toBe('kaputtes_json');
    expect(await errorOf({ v: 9 })).toBe('payload_version_unbekannt');
  });
});

describe('validateProfilePayload: rows', () => {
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
    expect(result.clean.formulas!.map((row) => row.id)).toEqual(['a', 'A']);
  });

  it('fills the defaults of older rows and keeps the payload order', async () => {
    const result = await validated(
      fullPayload({ wheels: [{ id: 'z', name: 'Alt', entries: [entry('a')] }, wheel('a')] }),
    );
    expect(result.clean.wheels!.map((row) => row.id)).toEqual(['z', 'a']);
    expect(result.clean.wheels![0]).toMatchObject({ skinId: 'klar', viewMode: 'wheel', favorit: false });
  });

  it('checks rows in its own copy, never in the caller data', async () => {
    const payload = fullPayload({ wheels: [wheel('w', { entries: [entry('a', 0), entry('b', 0)] })] });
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
    const result = await validated(fullPayload({ v, coinSets: v < 5 ? undefined : [], settings: [row] }));
    expect(result.clean.settings![0]).toMatchObject({ theme: expected, themeMigration04: true });
  });
});

describe('repairWheelPercents', () => {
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
    expect((row.entries as Row[]).map((item) => item.percent)).toEqual(percents);
  });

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

  it.each([[undefined], [[]], ['x']])('leaves entries %j alone', (entries) => {
    expect(repairWheelPercents({ entries })).toEqual({ ok: true, repaired: 0 });
  });

  it('counts the repaired entries of every wheel of a payload', async () => {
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
    expect(validateStoreRow(policyOf('formulas'), row)).toEqual({ ok: true, row, repaired: 0 });
    expect(row.variables).toEqual([]);
  });
});

describe('validateProfilePayload: pictures', () => {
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
    const persons = (prefix: string, count: number) =>
      Array.from({ length: count }, (_, index) => person(`${prefix}${index}`, { portrait: portrait(1, 1) }));
    const trees = [
      familyTree('a', { persons: persons('a', 60) }),
      familyTree('b', { persons: persons('b', 41) }),
    ];
    expect(await errorOf(fullPayload({ familyTrees: trees }))).toBe(
      'familyTrees: family_portrait_library_out_of_bounds',
    );
    trees[1]!.persons = persons('b', 40);
    await validated(fullPayload({ familyTrees: trees }));
  });
});

describe('findUnownedBackupLook', () => {
  const frame = owned('tokenFrame', 'wurzelgeflecht', 'adventure:wurzelmond:c3');
  const coinChoice = (extra: Row) => ({
    count: 1,
    mode: 'kz',
    metal: 'gold',
    gem: 'sternengold',
    emblem: 'dragon',
    ...extra,
  });
  const icon = CollectionIconTable.find((candidate) => candidate.id === 'drachenei')!.id;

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
    const { gem: _gem, ...withoutGem } = coinChoice({});
    const result = await validated(fullPayload({ settings: [settings({ coinLast: withoutGem })] }));
    expect(findUnownedBackupLook(result.clean)).toBeNull();
  });

  it('takes the plain frame and an absent frame as owned by every profile', async () => {
    const stores = {
      tokenProjects: [tokenProject('k'), tokenProject('l', { frameId: 'plain' })],
      editorDrafts: [draft('token:k', 'token', {})],
    };
    const result = await validated(fullPayload(stores));
    expect(findUnownedBackupLook(result.clean)).toBeNull();
  });

  it('accepts looks owned by the payload collection', async () => {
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
  const eventRecord = (id: string, extra: Row = {}): Row => ({ ...createAdventureEventRecord(id), ...extra });

  it('accepts event records and an album that agree with the collection', async () => {
    const result = await validated(
      fullPayload({ adventures: [eventRecord('wurzelmond'), { ...createAlbumRecord() }] }),
    );
    expect(result.clean.adventures!.map((row) => row.id)).toEqual(['wurzelmond', '_album']);
  });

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
