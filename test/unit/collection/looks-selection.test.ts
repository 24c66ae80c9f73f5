/*
 * Exercises the stored choice of dice skin, world and companion against an in-memory IndexedDB,
 * and the portrait resolver with plain values. The tests write rows straight into the settings and
 * sammlung stores, call the looks service, then compare what it returns, what it stored and how
 * often the mirror was saved. Reading falls back when a stored look is not owned, whereas
 * selecting such a look is refused. The service is built on the fixture's environment, so the
 * fixture has to exist first.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findCollectionItem } from '../../../src/collection/collection-catalog';
import { createCollectionRecord } from '../../../src/collection/entitlements';
import { createLooksSelection, resolvePortraitView } from '../../../src/collection/looks-selection';
import type { LooksSelection } from '../../../src/collection/looks-selection';
import { createServiceFixture, FixtureNow } from '../../support/service-fixture';
import type { ServiceFixture } from '../../support/service-fixture';

let fixture: ServiceFixture;
let looks: LooksSelection;

// A new IDBFactory per test gives each one its own empty set of databases, so settings and
// ownership records do not carry over.
beforeEach(async () => {
  fixture = await createServiceFixture(new IDBFactory());
  looks = createLooksSelection(fixture.environment);
});

afterEach(async () => {
  await fixture.close();
});

/**
 * Produces a valid ownership row as a plain copy. It works for items that need a record;
 * createCollectionRecord refuses a free item such as sternengold.
 */
function owned(type: string, itemId: string): unknown {
  const item = findCollectionItem(type, itemId);
  if (item === null) throw new Error(`no item ${type}:${itemId}`);
  return { ...createCollectionRecord(item, FixtureNow) };
}

/**
 * Hands back the error so that a test can check its class and message separately. The final throw
 * stands outside the try block, since inside it would be caught and returned as if it were the
 * expected error.
 */
async function rejection(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected a rejection');
}

describe('looks that only owned items may take', () => {
  it.each([
    ['dice look', 'diceSkin', 'onyx', 'sternengold', 'diceSkinId'],
    ['world', 'worldSkin', 'sonnenlicht', 'mondlicht', 'worldSkinId'],
    ['companion', 'companion', 'nox', null, 'companionId'],
  ] as const)(
    'a stored %s that is no longer owned falls back',
    async (_kind, type, itemId, fallback, field) => {
      await fixture.put('settings', { id: 'app', [field]: itemId });
      // The entries are functions, so just the loader for the current type runs. The const
      // assertion on the table keeps type a literal that can index this object.
      const load = {
        diceSkin: () => looks.loadDiceSkins(),
        worldSkin: () => looks.loadWorldSkins(),
        companion: () => looks.loadCompanions(),
      }[type];
      expect((await load()).selected).toBe(fallback);
      // The settings row is not written again before the second load. That the choice returns
      // shows the fallback applies to the answer and leaves the stored id in place.
      await fixture.put('sammlung', owned(type, itemId));
      expect((await load()).selected).toBe(itemId);
    },
  );

  // Worlds come in table order, each with its own flag. mondlicht is owned without a record
  // because it is free, and wurzelmond through the row written here.
  it('lists every look of a table with its ownership, and the profile of the handle', async () => {
    await fixture.put('sammlung', owned('worldSkin', 'wurzelmond'));
    const worlds = await looks.loadWorldSkins();
    expect(worlds.skins.map((skin) => [skin.id, skin.owned])).toEqual([
      ['mondlicht', true],
      ['sonnenlicht', false],
      ['wurzelmond', true],
      ['irrlichtregatta', false],
      ['laternennacht', false],
      ['froststern', false],
      ['kometennacht', false],
    ]);
    expect((await looks.loadDiceSkins()).profileId).toBe(fixture.profileId);
    expect((await looks.loadCompanions()).companions.every((entry) => !entry.owned)).toBe(true);
  });

  it.each([
    ['selectDiceSkin', 'gold', 'dice_skin_unknown'],
    ['selectWorldSkin', 'mars', 'world_skin_unknown'],
    ['selectCompanion', 'drache', 'companion_unknown'],
  ] as const)('%s of an unknown id fails with a range error before any write', async (select, id, code) => {
    // An equal revision before and after shows that the refusal came before any write.
    const revision = await fixture.revision();
    const error = await rejection(looks[select](id));
    expect(error).toBeInstanceOf(RangeError);
    expect(error.message).toBe(code);
    expect(await fixture.revision()).toBe(revision);
  });

  // The ids exist here but have no record. The row starts with just id and sterne, so the
  // comparison would also catch defaults being filled in during a refused selection.
  it.each([
    ['selectDiceSkin', 'onyx', 'dice_skin_not_owned'],
    ['selectWorldSkin', 'sonnenlicht', 'world_skin_not_owned'],
    ['selectCompanion', 'luma', 'companion_not_owned'],
  ] as const)('%s of a look not owned stores nothing', async (select, id, code) => {
    await fixture.put('settings', { id: 'app', sterne: 12 });
    const before = await fixture.row('settings', 'app');
    const error = await rejection(looks[select](id));
    expect(error.message).toBe(code);
    expect(await fixture.row('settings', 'app')).toEqual(before);
    expect(fixture.mirrorSaves.count).toBe(0);
  });

  it('stores an owned choice in the settings with their defaults filled, then saves the mirror', async () => {
    await fixture.put('sammlung', owned('worldSkin', 'sonnenlicht'));
    expect(await looks.selectWorldSkin('sonnenlicht')).toBe('sonnenlicht');
    const settings = (await fixture.row('settings', 'app')) as Record<string, unknown>;
    expect(settings).toMatchObject({ id: 'app', worldSkinId: 'sonnenlicht', diceSkinId: 'sternengold' });
    expect(fixture.mirrorSaves.count).toBe(1);
    expect((await looks.loadWorldSkins()).selected).toBe('sonnenlicht');
  });

  // Null means no companion and needs no ownership. Otherwise a player whose stored companion is
  // not owned could not clear it.
  it('clears the companion with null even when none is owned', async () => {
    await fixture.put('settings', { id: 'app', companionId: 'nox' });
    expect(await looks.selectCompanion(null)).toBeNull();
    expect(((await fixture.row('settings', 'app')) as { companionId: unknown }).companionId).toBeNull();
  });

  // The handle is captured before reopen, so it belongs to the session that has ended. sternengold
  // is free, which rules out ownership as the cause of the rejection.
  it('schedules no mirror save for a handle of an earlier session', async () => {
    const handle = fixture.layer.facade.capture();
    fixture.reopen();
    await expect(looks.selectDiceSkin('sternengold', handle)).rejects.toThrow('profile_session_expired');
    expect(fixture.mirrorSaves.count).toBe(0);
  });
});

// Both an unowned and an unknown portrait resolve to compass instead of throwing. The owned calls
// in the table run while the tests are being defined, before beforeEach, which works because that
// helper does not use the fixture.
describe('resolving a portrait view', () => {
  it.each([
    ['an owned portrait', 'orc', [owned('profilePortrait', 'orc')], 'orc'],
    ['a free portrait', 'wayfinder', [], 'wayfinder'],
    ['a portrait no longer owned', 'orc', [], 'compass'],
    ['an unknown portrait', 'medusa', [], 'compass'],
  ])('%s', (_case, portraitId, records, expected) => {
    expect(resolvePortraitView({ profilePortraitId: portraitId }, records, null)).toEqual({
      id: expected,
      blob: null,
      mediaId: null,
    });
  });
});
