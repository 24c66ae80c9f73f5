/*
 * The coin set functions are tested against a real profile database, without a screen. The
 * application services are created once for the file and offered to the page, which is how the
 * functions reach the database without being handed it. A fresh profile is opened before each test
 * and removed afterwards, so the lists start out empty. The tests then save, copy, star and delete
 * sets and read the result back from the store.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAppServices, type AppServices } from '../../../../src/shell/app/app-services';
import { recentEvents } from '../../../../src/shell/services/event-log';
import { createOperationContext } from '../../../../src/shell/services/tool-persistence';
import {
  deleteCoinSet,
  duplicateCoinSet,
  listCoinSets,
  readOwnedCoinLooks,
  recordCoinToss,
  saveCoinSet,
  setCoinSetFavorite,
} from '../../../../src/tools/coin/coin-sets';
import { until } from '../../../support/until';
import {
  openProfileDatabaseFixture,
  type ProfileDatabaseFixture,
} from '../../shell/profile-database-fixture';

let services: AppServices;
let profile: ProfileDatabaseFixture;

beforeAll(() => {
  services = createAppServices({ page: { window, document }, provideToPage: true });
});
afterAll(async () => {
  await services.dispose();
});
beforeEach(async () => {
  profile = await openProfileDatabaseFixture(services.database);
});
// The database context is cleared before the profile is removed, so that the services no longer
// point at a database that is going away.
afterEach(async () => {
  services.database.setDatabaseContext(null);
  await profile.remove();
});

const base = { name: 'Orakel', count: 3, mode: 'eigen', labels: { head: 'Licht', tail: 'Schatten' } };

describe('coin sets', () => {
  it('saves a new set with equal times and keeps its creation time when saved again', async () => {
    const first = await saveCoinSet(base);
    expect(first.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(first.createdAt).toBe(first.updatedAt);
    // The second save must come at a later time than the first.
    await until(() => Date.now() > first.updatedAt!);
    // The creation time 1 passed in here must be ignored in favour of the stored one. The id is
    // carried over from the first save, so the set is overwritten and the list still holds a
    // single entry.
    const again = await saveCoinSet({ ...first, name: 'Orakel II', createdAt: 1 });
    expect([again.createdAt, again.updatedAt! > first.updatedAt!]).toEqual([first.createdAt, true]);
    expect((await listCoinSets()).map((set) => set.name)).toEqual(['Orakel II']);
  });

  it('refuses a metal the profile does not own and stores nothing', async () => {
    // The refusal has to come before the write, which the empty list afterwards proves.
    await expect(saveCoinSet({ ...base, metal: 'platin' })).rejects.toThrow('coin_metal_not_owned');
    expect(await listCoinSets()).toEqual([]);
    const owned = await readOwnedCoinLooks();
    expect([owned.metals.has('gold'), owned.metals.has('platin')]).toEqual([true, false]);
  });

  // A copy's name is limited to 60 UTF-16 units, and the ending ' (Kopie)' takes 8. With 55
  // letters there is room for 5 of them, giving ' (Kop'; with 60 there is room for none, so the
  // name stays the same and the new id alone tells the sets apart. The emoji name has 1 + 60
  // units, and cutting before the split pair leaves 1 + 58 = 59.
  it.each([
    ['Orakel', 'Orakel (Kopie)'],
    ['x'.repeat(60), 'x'.repeat(60)],
    ['y'.repeat(55), `${'y'.repeat(55)} (Kop`],
    // A cut through an emoji's surrogate pair keeps the whole emoji out instead of half of it.
    [`a${'😀'.repeat(30)}`, `a${'😀'.repeat(29)}`],
  ])('duplicates %s as %s', async (name, copyName) => {
    const set = await saveCoinSet({ ...base, name });
    const copy = await duplicateCoinSet(set);
    expect(copy.name).toBe(copyName);
    expect(copy.id).not.toBe(set.id);
  });

  it('stars and deletes sets, and deleting an unknown id is no error', async () => {
    const set = await saveCoinSet(base);
    await setCoinSetFavorite(set.id, true);
    expect((await listCoinSets())[0]?.favorit).toBe(true);
    // The text 'ja' is truthy but still refused: the favourite flag must be a real boolean.
    await expect(setCoinSetFavorite(set.id, 'ja')).rejects.toThrow(TypeError);
    await expect(setCoinSetFavorite('gone', true)).rejects.toThrow('coin_set_missing');
    await deleteCoinSet('gone');
    await deleteCoinSet(set.id);
    expect(await listCoinSets()).toEqual([]);
    // An unknown id is quietly accepted by the delete, but a blank one is refused, since it cannot
    // name a set.
    await expect(deleteCoinSet(' ')).rejects.toThrow('coin_set_id_invalid');
  });

  it('records a toss without a set as coin-toss with no set id', async () => {
    await recordCoinToss(createOperationContext('coin'), base, ['head', 'tail', 'head']);
    const [event] = await recentEvents(1);
    expect(event?.type).toBe('muenzwurf_wurf');
    expect(event?.payload).toMatchObject({
      sides: ['head', 'tail', 'head'],
      setId: null,
      choice: { count: 3 },
    });
  });
});
