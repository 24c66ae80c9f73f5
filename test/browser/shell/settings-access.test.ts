/*
 * Tests reading and writing the one settings row, kept under the id 'app', on a profile database
 * fixture. Every test gets a new fixture and a new settings access on its facade, with a mocked
 * mirror and a clock that the test moves by hand. Writes go through the access, and their outcome
 * is read back past it: from the store, from the data revision and from the calls to scheduleSave.
 * Several refusal tests look in the same places to show that nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSettingsAccess, type SettingsAccess } from '../../../src/shell/services/settings-access';
import { openProfileDatabaseFixture, type ProfileDatabaseFixture } from './profile-database-fixture';

let fixture: ProfileDatabaseFixture;
let settings: SettingsAccess;
let scheduleSave: ReturnType<typeof vi.fn<() => void>>;
let clock: number;

beforeEach(async () => {
  fixture = await openProfileDatabaseFixture();
  scheduleSave = vi.fn<() => void>();
  clock = 1_800_000_000_000;
  settings = createSettingsAccess({
    facade: fixture.layer.facade,
    isHandleCurrent: fixture.layer.isHandleCurrent,
    mirror: { scheduleSave },
    // Reads the variable at each call, so a test that adds to `clock` moves the time stamped by
    // the next write.
    now: () => clock,
  });
});

afterEach(async () => {
  await fixture.remove();
});

/**
 * Goes past the settings access, so no defaults are filled in: undefined means that the store has
 * no row.
 */
const storedRow = () =>
  fixture.layer.facade.get('settings', 'app') as Promise<Record<string, unknown> | undefined>;

/**
 * Turns the outcome into a value. A write that succeeds yields null, which fails the instance
 * check, so a missing refusal cannot pass. A TypeError is also an Error, so for kind Error it is
 * the code that tells the refusals apart.
 */
async function expectRefused(
  write: Promise<unknown>,
  kind: ErrorConstructor | TypeErrorConstructor,
  code: string,
) {
  const error = await write.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(kind);
  expect((error as Error).message).toBe(code);
}

describe('writing the settings row', () => {
  it('creates the row with every default on an empty store, stamped once', async () => {
    const stored = await settings.patchSettings({ theme: 'dark' });
    expect(stored).toMatchObject({ id: 'app', theme: 'dark', akzent: 'default', sprache: 'de', zaehler: {} });
    expect(stored.createdAt).toBe(clock);
    expect(stored.updatedAt).toBe(clock);
    expect(await storedRow()).toEqual(stored);
  });

  it('keeps createdAt and moves updatedAt on the next write', async () => {
    await settings.patchSettings({ theme: 'dark' });
    clock += 5_000;
    const second = await settings.patchSettings({ akzent: 'gold' });
    // The clock is 5,000 ms past the first write, so this is the first write's time,
    // 1,800,000,000,000.
    expect(second.createdAt).toBe(clock - 5_000);
    expect(second.updatedAt).toBe(clock);
    expect(second.theme).toBe('dark');
  });

  it('raises the data revision by one and schedules the mirror once per write', async () => {
    await settings.patchSettings({ theme: 'light' });
    await settings.setToolGroupOpen('world', false);
    expect(await fixture.dataRevision()).toBe(2);
    expect(scheduleSave).toHaveBeenCalledTimes(2);
  });

  // Both patches are under way together; if each wrote back a row read before the other's write,
  // one of the two fields would be lost.
  it('keeps both of two concurrent patches of different fields', async () => {
    await Promise.all([
      settings.patchSettings({ theme: 'dark' }),
      settings.patchSettings({ akzent: 'lila' }),
    ]);
    expect(await storedRow()).toMatchObject({ theme: 'dark', akzent: 'lila' });
  });

  // In the first case the theme is valid by itself, yet the unknown key has the whole patch
  // refused, so no part of it is stored.
  it.each<[string, unknown]>([
    ['an unknown key beside valid ones', { theme: 'dark', foo: 1 }],
    ['a theme outside the list', { theme: 'blau' }],
    ['reduceMotion given as text', { reduceMotion: 'true' }],
    ['onboarded given as a number', { onboarded: 1 }],
    ['a language outside the list', { sprache: 'fr' }],
    ['a list instead of a record', ['theme']],
    ['null', null],
  ])('refuses %s with settings_patch_invalid and writes nothing', async (_case, patch) => {
    await expectRefused(settings.patchSettings(patch), TypeError, 'settings_patch_invalid');
    expect(await storedRow()).toBeUndefined();
    expect(await fixture.dataRevision()).toBe(0);
    expect(scheduleSave).not.toHaveBeenCalled();
  });

  it('refuses a value the row check refuses with its code and keeps the stored row', async () => {
    await settings.patchSettings({ theme: 'dark' });
    const before = await storedRow();
    await expectRefused(
      settings.patchSettings({ soundStufe: 'laut' }),
      Error,
      'settings_soundstufe_ungueltig',
    );
    expect(await storedRow()).toEqual(before);
    // The 1 comes from the first patch; the refused one must not raise it.
    expect(await fixture.dataRevision()).toBe(1);
  });

  // The new context differs by its epoch and not by database or profile id, so the handle has
  // expired although it points at the same data.
  it('fails a write through a handle of an earlier profile session and writes nothing', async () => {
    const handle = fixture.layer.facade.capture();
    fixture.layer.setDatabaseContext({ dbName: fixture.dbName, profileId: fixture.profileId, epoch: 1 });
    await expect(settings.patchSettings({ theme: 'dark' }, { db: handle })).rejects.toThrow(
      'profile_session_expired',
    );
    expect(await storedRow()).toBeUndefined();
    expect(scheduleSave).not.toHaveBeenCalled();
  });
});

describe('the narrow writers', () => {
  it('counts a named counter up from nothing', async () => {
    expect(await settings.incrementSettingsCounter('numbers')).toBe(1);
    expect(await settings.incrementSettingsCounter('numbers')).toBe(2);
    // Plain objects inherit a `constructor`, so a lookup that took inherited properties for
    // counters would find a function here and not count from nothing.
    expect(await settings.incrementSettingsCounter('constructor')).toBe(1);
    expect((await storedRow())?.zaehler).toEqual({ numbers: 2, constructor: 1 });
  });

  // The cases are a leading digit, 65 characters, a hyphen, an empty name and a value that is no
  // string.
  it.each([['1numbers'], ['a'.repeat(65)], ['mit-strich'], [''], [7]])(
    'refuses the counter name %s',
    async (name) => {
      await expectRefused(settings.incrementSettingsCounter(name), TypeError, 'settings_zaehler_ungueltig');
      expect(await storedRow()).toBeUndefined();
    },
  );

  it('sets one tool group and keeps the others', async () => {
    await settings.setToolGroupOpen('play', true);
    const stored = await settings.setToolGroupOpen('world', false);
    expect(stored.toolGroups).toEqual({ play: true, world: false });
  });

  // The first case has a wrong group, the second a state given as text, which is refused and not
  // converted.
  it.each<[unknown, unknown]>([
    ['spielen', true],
    ['world', 'false'],
  ])('refuses the group %s with state %s', async (group, open) => {
    await expectRefused(settings.setToolGroupOpen(group, open), TypeError, 'settings_group_invalid');
  });

  // No metal is given and 'gold' comes back, so what is stored is the completed choice and not the
  // argument as passed.
  it('stores a normalised coin choice and clears it with null', async () => {
    const stored = await settings.saveCoinLast({ count: 3, mode: 'kz', bestOf3: true });
    expect(stored.coinLast).toMatchObject({ count: 3, mode: 'kz', metal: 'gold', bestOf3: true });
    expect((await settings.saveCoinLast(null)).coinLast).toBeNull();
    expect((await storedRow())?.coinLast).toBeNull();
  });

  it("passes the coin model's refusal to the caller before any transaction", async () => {
    await expectRefused(settings.saveCoinLast({ count: 4 }), Error, 'coin_count_invalid');
    expect(await fixture.dataRevision()).toBe(0);
  });
});

describe('reading the settings', () => {
  it('completes an empty store with the defaults without writing a row', async () => {
    const row = await settings.loadSettings();
    expect(row).toMatchObject({ id: 'app', theme: 'system', intensitaet: 'normal', soundStufe: 'leise' });
    expect(await storedRow()).toBeUndefined();
  });

  // The row is put straight into the store with soundAn false and no soundStufe. Reading it gives
  // 'aus', where an empty store gives 'leise', so the default does not override a sound that was
  // switched off.
  it('reads the stored row completed with the defaults', async () => {
    await fixture.layer.facade.put('settings', { id: 'app', theme: 'light', soundAn: false });
    expect(await settings.loadSettings()).toMatchObject({
      theme: 'light',
      soundStufe: 'aus',
      akzent: 'default',
    });
  });
});
