/*
 * Dice presets and the roll history are tested together here, because both work on the open
 * profile. The first group checks the normalising function, which needs no stored data and reports
 * errors through a code. The later groups save presets and rolls to a real database and read them
 * back. The services live for the whole file, while the profile is replaced for each test. Rolls
 * share the event log with other events, so the history functions have to pick out their own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAppServices, type AppServices } from '../../../../src/shell/app/app-services';
import { createOperationContext } from '../../../../src/shell/services/tool-persistence';
import {
  clearDiceHistory,
  copyRollForHistory,
  deleteDicePreset,
  duplicateDicePreset,
  getDicePreset,
  listDiceHistory,
  listDicePresets,
  normalizeDicePreset,
  parseDiceHistoryEntry,
  recordDiceRoll,
  saveDicePreset,
} from '../../../../src/tools/dice/dice-presets';
import { rollDice, toStoredDiceConfig } from '../../../../src/tools/dice/dice-rules';
import { logEvent, recentEvents } from '../../../../src/shell/services/event-log';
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
// The context is dropped first, then the profile is removed, so nothing still refers to the
// profile while it is being deleted.
afterEach(async () => {
  services.database.setDatabaseContext(null);
  await profile.remove();
});

/**
 * The code and the cause are read off the error directly, since toThrow would compare the message.
 * The final throw stands outside the try block, so a run that succeeds fails the test and is not
 * mistaken for the expected error. It works for synchronous functions; a rejected promise would
 * not be caught here.
 */
function failure(run: () => unknown): { code: string; cause?: unknown } {
  try {
    run();
  } catch (error) {
    return { code: (error as { code: string }).code, cause: (error as { cause?: unknown }).cause };
  }
  throw new Error('expected a failure');
}

describe('checking presets', () => {
  // An array is refused although typeof calls it an object. The favourite flag is not converted
  // from text, and an id with a leading space is refused and not trimmed, unlike a name. Times
  // must be whole numbers and not negative.
  it.each([
    [[], 'wuerfelPreset_kein_objekt'],
    [{ name: '   ', config: { sides: 20 } }, 'wuerfelPreset_ohne_name'],
    [{ name: 'A', config: { sides: 20 }, favorit: 'true' }, 'wuerfelPreset_favorit_ungueltig'],
    [{ name: 'A', config: { sides: 20 }, id: ' x' }, 'wuerfelPreset_id_ungueltig'],
    [{ name: 'A', config: { sides: 20 }, createdAt: -1 }, 'wuerfelPreset_zeitstempel_ungueltig'],
    [{ name: 'A', config: { sides: 20 }, updatedAt: 1.5 }, 'wuerfelPreset_zeitstempel_ungueltig'],
  ])('refuses case %# with %s', (value, code) => {
    expect(failure(() => normalizeDicePreset(value)).code).toBe(code);
  });

  it('names the engine error as the cause of a bad configuration and stores a clean record', () => {
    // Advantage needs exactly one W20, so count 2 makes the dice rules fail. The preset code wraps
    // that failure in its own error and keeps the original as the cause, so the precise reason is
    // not lost.
    const bad = failure(() =>
      normalizeDicePreset({ name: 'A', config: { sides: 20, count: 2, advantage: true } }),
    );
    expect(bad.code).toBe('wuerfelPreset_config_ungueltig');
    expect((bad.cause as Error).message).toBe('advantage_disadvantage_requires_exactly_one_w20');
    const clean = normalizeDicePreset({ name: '  Angriff ', config: { die: 'W20', sides: 20 }, extra: 1 });
    // The name is trimmed, unknown fields such as die and extra are dropped, and a missing
    // favourite flag becomes false. The expected configuration is built with the same function
    // that prepares it for storage, so defaults need not be repeated here. toEqual treats a key
    // holding undefined as absent.
    expect(clean).toEqual({ name: 'Angriff', config: toStoredDiceConfig({ sides: 20 }), favorit: false });
  });
});

describe('the preset store', () => {
  it('saves, lists in order, duplicates and deletes', async () => {
    const first = await saveDicePreset({ name: 'Äxte', config: { sides: 6, count: 2 } });
    const second = await saveDicePreset({ name: 'Angriff', config: { sides: 20 }, favorit: true });
    expect(first.id).toMatch(/^[0-9a-f-]{36}$/);
    const copy = await duplicateDicePreset(second);
    // A copy keeps the star and the configuration, and differs in its name and id.
    expect(copy).toMatchObject({ name: 'Angriff (Kopie)', favorit: true, config: second.config });
    expect(copy.id).not.toBe(second.id);
    expect((await getDicePreset(second.id))?.name).toBe('Angriff');
    const names = (await listDicePresets()).map((preset) => preset.name);
    expect(names).toHaveLength(3);
    expect(names[0]).toBe('Angriff (Kopie)');
    await deleteDicePreset(copy.id);
    // Looking up a deleted preset gives undefined and does not throw, whereas deleting without an
    // id is an error.
    expect(await getDicePreset(copy.id)).toBeUndefined();
    await expect(deleteDicePreset(undefined)).rejects.toMatchObject({ code: 'wuerfelPreset_id_ungueltig' });
  });

  it('lists equal times by German name, Ä among the A, and presets without a time last', async () => {
    // Without a time the key is left out altogether and not stored as undefined, so the row looks
    // like a record that never had one.
    const row = (id: string, name: string, updatedAt?: number) => ({
      id,
      name,
      config: toStoredDiceConfig({ sides: 6 }),
      favorit: false,
      ...(updatedAt === undefined ? {} : { updatedAt }),
    });
    for (const preset of [row('1', 'Bogen', 5), row('2', 'Äxte', 5), row('3', 'Axt', 5), row('4', 'Alt')]) {
      // Writing the rows straight to the store lets the test choose the times itself, which is how
      // three of them come to share the time 5.
      await services.database.facade.put('wuerfelPresets', preset);
    }
    // By plain character codes Ä would come after B, so this order needs a German comparison.
    // 'Alt' would be first by name but has no time, and time is compared before the name.
    expect((await listDicePresets()).map((preset) => preset.name)).toEqual(['Axt', 'Äxte', 'Bogen', 'Alt']);
  });
});

describe('roll history', () => {
  it('records rolls with and without a context and reads them back newest first', async () => {
    const preset = await saveDicePreset({ name: 'W20', config: { sides: 20 } });
    const faces = [12, 3];
    // The generator passed in returns finished faces. Advantage rolls two dice and keeps the
    // higher, so 12 and 3 give the total 12, while both raw rolls stay in the record.
    const result = rollDice({ sides: 20, advantage: true }, () => faces.shift() ?? 1);
    const payload = {
      config: toStoredDiceConfig(result),
      result: copyRollForHistory(result),
      presetId: preset.id,
    };
    await recordDiceRoll(payload, { context: createOperationContext('dice'), result });
    await recordDiceRoll({ ...payload, presetId: null });
    const history = await listDiceHistory();
    expect(history).toHaveLength(2);
    const entry = parseDiceHistoryEntry(history[0]);
    expect(entry).toMatchObject({ rawRolls: [12, 3], total: 12 });
    // This foreign event shows that clearing the history removes the dice rolls and leaves the
    // rest of the log alone.
    await logEvent('rechnung', {});
    await clearDiceHistory();
    expect(await listDiceHistory()).toEqual([]);
    expect((await recentEvents(10)).map((event) => event.type)).toEqual(['rechnung']);
    await expect(recordDiceRoll('x')).rejects.toMatchObject({ code: 'wuerfel_wurf_kein_objekt' });
  });

  // A stored roll is recalculated from its configuration, and an entry that does not add up is
  // read as null. Advantage and disadvantage together cancel out, so one raw roll is right;
  // advantage alone needs two. For two W6 with modifier 3, 4 + 5 = 9 and 9 + 3 = 12, so a total of
  // 11 is refused.
  it.each([
    [
      {
        config: { sides: 20, advantage: true, disadvantage: true },
        result: { rawRolls: [5], subtotal: 5, total: 5 },
      },
      true,
    ],
    [{ config: { sides: 20, advantage: true }, result: { rawRolls: [5], subtotal: 5, total: 5 } }, false],
    [
      { config: { sides: 6, count: 2, modifier: 3 }, result: { rawRolls: [4, 5], subtotal: 9, total: 11 } },
      false,
    ],
    [
      { config: { sides: 6, count: 2, modifier: 3 }, result: { rawRolls: [4, 5], subtotal: 9, total: 12 } },
      true,
    ],
  ])('history payload %# is consistent: %s', (payload, consistent) => {
    expect(parseDiceHistoryEntry({ payload }) !== null).toBe(consistent);
  });
});
