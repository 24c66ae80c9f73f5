/*
 * Drives the collection service against an in-memory IndexedDB and judges it by the rows it leaves
 * behind. A typical test puts settings or album rows straight into the store, calls one service
 * method, then checks both the returned result and the stored rows. Refusals are proved by
 * comparing a snapshot from before the call with one from after it. Reopening the fixture ends the
 * current profile session, which is how the tests show that work begun under an old session cannot
 * reach the next one.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createCollectionService,
  filterCoinMetalReveals,
  normalizeCollectionInstant,
  visitStateChanged,
} from '../../../src/collection/collection-service';
import type { CollectionService } from '../../../src/collection/collection-service';
import { readCollectionSettings } from '../../../src/collection/collection-service';
import { formatDayKey, previousDayKey } from '../../../src/collection/visit-rewards';
import { createServiceFixture, FixtureNow, switchingAfterCommit } from '../../support/service-fixture';
import type { ServiceFixture } from '../../support/service-fixture';
import { expectFailure } from '../../support/expect-failure';
import type { DatabaseHandle } from '../../../src/storage/database-facade';

/**
 * Replaced before each test, so helpers that read these variables see the running test's store.
 * Each test gets its own IDBFactory, which keeps rows from leaking into the next one.
 */
let fixture: ServiceFixture;
let service: CollectionService;

beforeEach(async () => {
  fixture = await createServiceFixture(new IDBFactory());
  service = createCollectionService(fixture.environment);
});

afterEach(async () => {
  await fixture.close();
});

const Minute = 60_000;

/** `count` consecutive day keys ending the day before the fixture's day. */
function pastDays(count: number): string[] {
  const days: string[] = [];
  let day = previousDayKey(formatDayKey(2026, 3, 10));
  for (let i = 0; i < count; i += 1) {
    // Walks backwards in time but inserts at the front, so the result runs from oldest to newest:
    // pastDays(2) gives the day before yesterday, then yesterday.
    days.unshift(day);
    day = previousDayKey(day);
  }
  return days;
}

/** Everything a failed change must leave alone. */
async function snapshot() {
  // The save count is compared along with the rows, so a mirror save that stored unchanged values
  // would still be noticed.
  return {
    settings: await fixture.row('settings', 'app'),
    records: await fixture.rows('sammlung'),
    adventures: await fixture.rows('adventures'),
    revision: await fixture.revision(),
    saves: fixture.mirrorSaves.count,
  };
}

/**
 * Hands back the error so that a test can check its class and message separately. If the promise
 * fulfils, the final throw fails the test; it stands outside the try block, so the catch cannot
 * swallow it and return it as the expected error.
 */
async function rejection(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected a rejection');
}

describe('loadCollection', () => {
  // No settings row exists yet, so the defaults come from the service. The closing snapshot shows
  // that reading does not store those defaults.
  it('shows a fresh profile with no stars and every entitlement, and writes nothing', async () => {
    const before = await snapshot();
    const view = await service.loadCollection();
    expect(view.stars).toBe(0);
    expect(view.records).toEqual([]);
    expect(view.entitlements).toHaveLength(80);
    expect(view.progress).toEqual({ wheelSpins: 0, streakDays: 0, visitDays: 0, natural20s: 0 });
    expect(Object.isFrozen(view.settings)).toBe(true);
    expect(await snapshot()).toEqual(before);
  });

  it('grants the automatic unlocks the stored progress has reached, once', async () => {
    // The wheelSpins metric is stored as zaehler.radDrehungen. Five spins reach the unlock for
    // tavernenholz, which the load itself then stores, queues in the album and saves to the mirror
    // once.
    await fixture.put('settings', { id: 'app', zaehler: { radDrehungen: 5 } });
    const view = await service.loadCollection();
    expect(view.records.map((record) => record.id)).toEqual(['wheelSkin:tavernenholz']);
    expect(view.records[0]?.acquiredAt).toBe(FixtureNow);
    expect(fixture.mirrorSaves.count).toBe(1);
    const album = (await fixture.row('adventures', '_album')) as { unseenIds: string[] };
    expect(album.unseenIds).toEqual(['wheelSkin:tavernenholz']);

    // The record exists by now, so a second load has nothing to grant and must neither raise the
    // revision nor save again.
    const revision = await fixture.revision();
    await service.loadCollection();
    expect(await fixture.revision()).toBe(revision);
    expect(fixture.mirrorSaves.count).toBe(1);
  });

  it('leaves due grants alone when asked not to sync', async () => {
    await fixture.put('settings', { id: 'app', zaehler: { radDrehungen: 5 } });
    // Without syncing, the load stays a pure read: the item whose threshold is met is reported as
    // earnable, and no record is written for it.
    const view = await service.loadCollection({ syncAutomatic: false });
    expect(view.records).toEqual([]);
    expect(view.entitlements.find((entry) => entry.item?.itemId === 'tavernenholz')?.state).toBe('earnable');
    expect(await fixture.rows('sammlung')).toEqual([]);
  });

  it('fails with the code of a settings row that fails its check', async () => {
    // A negative counter must surface as an error rather than be shown as zero progress.
    await fixture.put('settings', { id: 'app', zaehler: { radDrehungen: -1 } });
    expect((await rejection(service.loadCollection())).message).toBe('settings_zaehler_ungueltig');
  });
});

describe('incrementProgressMetric', () => {
  it('grants on the 5th and 10th spin in id order and queues them for the reveal', async () => {
    const granted: string[][] = [];
    // Results are collected by position, so granted[4] belongs to the 5th spin and granted[9] to
    // the 10th. The other eight spins must grant nothing, yet each of the ten saves the mirror
    // once.
    for (let spin = 1; spin <= 10; spin += 1) {
      const result = await service.incrementProgressMetric('wheelSpins');
      expect(result.value).toBe(spin);
      granted.push([...result.grantedIds]);
    }
    expect(granted[4]).toEqual(['wheelSkin:tavernenholz']);
    expect(granted[9]).toEqual(['profilePortrait:orc', 'segmentIcon:camp-fire']);
    expect(granted.filter((ids) => ids.length > 0)).toHaveLength(2);
    expect(fixture.mirrorSaves.count).toBe(10);

    const album = (await fixture.row('adventures', '_album')) as { unseenIds: string[] };
    // The reveal queue keeps the order of the grants: the find of the 5th spin stays ahead of the
    // two from the 10th, which follow in id order.
    expect(album.unseenIds).toEqual([
      'wheelSkin:tavernenholz',
      'profilePortrait:orc',
      'segmentIcon:camp-fire',
    ]);
    const settings = (await fixture.row('settings', 'app')) as { zaehler: Record<string, number> };
    expect(settings.zaehler.radDrehungen).toBe(10);
  });

  // One call that adds 3 reaches both unlocks at once. The returned collection must already
  // contain the new count and records, so a caller need not load again.
  it('counts natural 20s by an amount and reports the collection after the change', async () => {
    const result = await service.incrementProgressMetric('natural20s', { amount: 3 });
    expect(result.value).toBe(3);
    expect(result.grantedIds).toEqual(['profilePortrait:skeleton', 'segmentIcon:guardian-shield']);
    expect(result.collection.progress.natural20s).toBe(3);
    expect(result.collection.records.map((record) => record.id)).toEqual(result.grantedIds);
  });

  // streakDays is a progress value that loads report but callers may not count up, and
  // "constructor" must not slip through as an inherited property name. The refused amounts are
  // zero, 101 and a fraction.
  it.each([
    ['streakDays', {}, 'collection_progress_metric_not_incrementable'],
    ['constructor', {}, 'collection_progress_metric_not_incrementable'],
    ['wheelSpins', { amount: 0 }, 'collection_progress_amount_invalid'],
    ['wheelSpins', { amount: 101 }, 'collection_progress_amount_invalid'],
    ['wheelSpins', { amount: 1.5 }, 'collection_progress_amount_invalid'],
  ])('refuses %s with %o before any write', async (metric, options, code) => {
    const before = await snapshot();
    const error = await rejection(service.incrementProgressMetric(metric, options));
    expect(error).toBeInstanceOf(RangeError);
    expect(error.message).toBe(code);
    expect(await snapshot()).toEqual(before);
  });

  it('refuses a count above the counter limit and counts nothing', async () => {
    // One more spin would make 1,000,000,001. The refusal carries the code of the settings check,
    // and the stored count stays at one billion.
    await fixture.put('settings', { id: 'app', zaehler: { radDrehungen: 1_000_000_000 } });
    const before = await snapshot();
    const error = await rejection(service.incrementProgressMetric('wheelSpins'));
    expect(error.message).toBe('settings_zaehler_ungueltig');
    expect(await snapshot()).toEqual(before);
  });
});

describe('purchases and claims', () => {
  // The price of 120 leaves 30 of the 150 stars. The record's source keeps the price paid, and
  // record and deduction reach the mirror in a single save.
  it('buys a wheel look with the shop source and takes its price', async () => {
    await fixture.put('settings', { id: 'app', sterne: 150 });
    const result = await service.buyCollectionItem('wheelSkin', 'sternenportal');
    expect(result.status).toBe('purchased');
    expect(result.grantedIds).toEqual(['wheelSkin:sternenportal']);
    expect(result.collection.stars).toBe(30);
    expect(await fixture.row('sammlung', 'wheelSkin:sternenportal')).toEqual({
      id: 'wheelSkin:sternenportal',
      type: 'wheelSkin',
      itemId: 'sternenportal',
      acquiredAt: FixtureNow,
      source: 'star-shop:120',
    });
    expect(((await fixture.row('settings', 'app')) as { sterne: number }).sterne).toBe(30);
    expect(fixture.mirrorSaves.count).toBe(1);
  });

  it('answers insufficient-stars and changes nothing at all', async () => {
    // One star short of the price of 8. Too few stars is an ordinary result with a status, not a
    // rejection, so callers must look at the status.
    await fixture.put('settings', { id: 'app', sterne: 7 });
    const before = await snapshot();
    const result = await service.buyCollectionItem('segmentIcon', 'old-key');
    expect(result).toMatchObject({ status: 'insufficient-stars', requiredStars: 8, changed: false });
    expect(result.grantedIds).toEqual([]);
    expect(result.collection.stars).toBe(7);
    expect(await snapshot()).toEqual(before);
  });

  // grantedIds can be filled although the purchase failed: the five stored spins make tavernenholz
  // due, and the call stores that grant anyway. Read the status, not grantedIds, to learn whether
  // the item was bought.
  it('stores a due automatic grant even when the purchase itself fails', async () => {
    await fixture.put('settings', { id: 'app', sterne: 0, zaehler: { radDrehungen: 5 } });
    const result = await service.buyCollectionItem('wheelSkin', 'sternenportal');
    expect(result.status).toBe('insufficient-stars');
    expect(result.grantedIds).toEqual(['wheelSkin:tavernenholz']);
    expect(await fixture.row('sammlung', 'wheelSkin:tavernenholz')).toBeDefined();
  });

  it('claims a reached manual unlock without touching the stars', async () => {
    // Exactly the 14 days and 25 spins named in the dragon's source. The 25 spins also pass the 10
    // needed for the orc portrait, so the claim brings that along.
    await fixture.put('settings', {
      id: 'app',
      sterne: 11,
      besuchstage: pastDays(14),
      zaehler: { radDrehungen: 25 },
    });
    // A syncing load would store the orc grant here, and the claim below could no longer report it
    // as new.
    const view = await service.loadCollection({ syncAutomatic: false });
    const dragon = view.entitlements.find((entry) => entry.item?.itemId === 'dragon');
    expect(dragon?.state).toBe('claimable');
    const result = await service.claimUnlockedItem('profilePortrait', 'dragon');
    expect(result.status).toBe('acquired');
    expect(result.grantedIds).toContain('profilePortrait:dragon');
    expect(result.grantedIds).toContain('profilePortrait:orc');
    expect(result.collection.stars).toBe(11);
    expect(await fixture.row('sammlung', 'profilePortrait:dragon')).toMatchObject({
      source: 'portrait:dragon:14-days-25-spins',
    });
  });
});

describe('recordVisit', () => {
  it('rewards the first visit and writes nothing for a second one within 60 minutes', async () => {
    const first = await service.recordVisit(FixtureNow);
    expect(first).toMatchObject({ rewarded: true, awardedStars: 4, sessionNumber: 1 });
    expect(first.collection.settings.sterne).toBe(4);
    expect(fixture.mirrorSaves.count).toBe(1);

    const before = await snapshot();
    // Thirty minutes is inside the minimum gap of 60. The visit resolves with a reason instead of
    // rejecting, and the 4 stars from the first visit stay as they are.
    const second = await service.recordVisit(FixtureNow + 30 * Minute);
    expect(second).toMatchObject({ rewarded: false, reason: 'minimum_gap', grantedIds: [] });
    expect(second.collection.stars).toBe(4);
    expect(await snapshot()).toEqual(before);
  });

  it('grants what a new visit day reaches and reveals one coin metal of two', async () => {
    // 59 earlier days plus today's visit make 60, which brings two coin metals due in one step.
    // Both are stored and reported, but the album queues only platin for the reveal.
    await fixture.put('settings', { id: 'app', besuchstage: pastDays(59) });
    const result = await service.recordVisit(FixtureNow);
    expect(result.collection.progress.visitDays).toBe(60);
    expect(result.grantedIds).toContain('coinMetal:elektrum');
    expect(result.grantedIds).toContain('coinMetal:platin');
    // Sorts a copy, because sort works in place and would otherwise change the very list it is
    // compared with.
    expect([...result.grantedIds]).toEqual([...result.grantedIds].sort());
    const album = (await fixture.row('adventures', '_album')) as { unseenIds: string[] };
    expect(album.unseenIds).toContain('coinMetal:platin');
    expect(album.unseenIds).not.toContain('coinMetal:elektrum');
    expect(await fixture.row('sammlung', 'coinMetal:elektrum')).toBeDefined();
  });

  it('fails on a stored visit state that does not pass its check', async () => {
    // The month and day lack their leading zeros, unlike a valid key such as 2026-03-10.
    await fixture.put('settings', { id: 'app', besuchstage: ['2026-3-1'] });
    const before = await snapshot();
    expect((await rejection(service.recordVisit(FixtureNow))).message).toBe(
      'settings_belohnungsstand_ungueltig',
    );
    expect(await snapshot()).toEqual(before);
  });
});

describe('a failure inside the transaction', () => {
  // An album that fails its check makes the last step of every change (queueing the reveal) throw.
  const brokenAlbum = { id: '_album', contentRevision: 1, revision: -1 };

  it.each<[string, (s: CollectionService) => Promise<unknown>]>([
    ['a counted spin', (s) => s.incrementProgressMetric('wheelSpins')],
    ['a purchase', (s) => s.buyCollectionItem('wheelSkin', 'sternenportal')],
    ['a visit', (s) => s.recordVisit(FixtureNow)],
    ['a load that grants', (s) => s.loadCollection()],
  ])('leaves settings, records and album as they were after %s', async (_label, change) => {
    // The five spins make a grant due in every case, so each change gets as far as queueing a
    // reveal. The 150 stars cover the price of 120; with too few, the purchase case would not test
    // the undoing of a deduction.
    await fixture.put('settings', { id: 'app', sterne: 150, zaehler: { radDrehungen: 5 } });
    await fixture.put('adventures', brokenAlbum);
    const before = await snapshot();
    expect((await rejection(change(service))).message).toBe('adventure_revision_invalid');
    expect(await snapshot()).toEqual(before);
  });

  it('refuses a change when the profile changed while it ran', async () => {
    // Deliberately not awaited: the profile is reopened while the change is still running. The
    // change must then reject, leaving no settings row and no mirror save.
    const pending = service.incrementProgressMetric('wheelSpins');
    fixture.reopen();
    expect((await rejection(pending)).message).toBe('profile_session_expired');
    expect(await fixture.row('settings', 'app')).toBeUndefined();
    expect(fixture.mirrorSaves.count).toBe(0);
  });
});

describe("a screen's own handle", () => {
  it.each<[string, (s: CollectionService, db: DatabaseHandle) => Promise<unknown>]>([
    ['loadCollection', (s, db) => s.loadCollection({ db })],
    ['incrementProgressMetric', (s, db) => s.incrementProgressMetric('wheelSpins', { db })],
    ['buyCollectionItem', (s, db) => s.buyCollectionItem('wheelSkin', 'sternenportal', db)],
    ['claimUnlockedItem', (s, db) => s.claimUnlockedItem('profilePortrait', 'dragon', db)],
    ['recordVisit', (s, db) => s.recordVisit(FixtureNow, { db })],
  ])(
    'makes %s refuse once its profile session has ended, never reaching the next one',
    async (_name, run) => {
      // The handle is bound to the session open at this moment. Reopening ends that session, and
      // the snapshot is taken afterwards, so it shows what the next session holds before the stale
      // call runs.
      const db = fixture.layer.facade.capture();
      fixture.reopen();
      const before = await snapshot();
      expect((await rejection(run(service, db))).message).toBe('profile_session_expired');
      expect(await snapshot()).toEqual(before);
    },
  );
});

describe('the wish and the finds', () => {
  it('pins a catalogue item, refuses what the catalogue lacks, and removes the wish', async () => {
    await service.setWishItem('diceSkin:onyx');
    expect(await fixture.row('adventures', '_album')).toMatchObject({ pinnedItemId: 'diceSkin:onyx' });
    const error = await rejection(service.setWishItem('diceSkin:gold'));
    expect(error.message).toBe('adventure_wish_unknown');
    await service.setWishItem(null);
    // Setting and removing the wish are two stored changes, hence revision 2 and two saves. The
    // refused wish in between must raise neither number.
    expect(await fixture.row('adventures', '_album')).toMatchObject({ pinnedItemId: null, revision: 2 });
    expect(fixture.mirrorSaves.count).toBe(2);
  });

  it('skips the mirror save of a wish whose profile closed while it was stored', async () => {
    // This handle lets the wish be committed and then switches the profile. The row is therefore
    // stored, but the save that would follow must not run, since another profile is open by then.
    const handle = switchingAfterCommit(fixture);
    await service.setWishItem('diceSkin:onyx', handle);
    expect(await fixture.row('adventures', '_album')).toMatchObject({ pinnedItemId: 'diceSkin:onyx' });
    expect(fixture.mirrorSaves.count).toBe(0);
  });

  it('lists finds newest first, one grant in id order, with their seen marks', async () => {
    expect(await service.listCollectionFinds()).toEqual([]);
    for (let spin = 0; spin < 5; spin += 1) await service.incrementProgressMetric('wheelSpins');
    // Moving the clock gives the second batch a later acquiredAt. The two finds of the 10th spin
    // share one instant and fall back to id order, while tavernenholz, a minute older, comes last.
    fixture.clock.now += Minute;
    for (let spin = 0; spin < 5; spin += 1) await service.incrementProgressMetric('wheelSpins');
    const album = (await fixture.row('adventures', '_album')) as Record<string, unknown>;
    // Marks one find as seen by hand; the spread keeps the album's other fields so that the row
    // still passes its check.
    await fixture.put('adventures', {
      ...album,
      unseenIds: ['profilePortrait:orc', 'segmentIcon:camp-fire'],
      seenIds: ['wheelSkin:tavernenholz'],
    });
    const finds = await service.listCollectionFinds();
    expect(finds.map((find) => [find.itemId, find.seen])).toEqual([
      ['profilePortrait:orc', false],
      ['segmentIcon:camp-fire', false],
      ['wheelSkin:tavernenholz', true],
    ]);
  });
});

describe('dispatchCollectionCelebration', () => {
  it('wakes the watcher for the open profile and stays silent for one closed meanwhile', () => {
    // Captured before the reopen and used twice: the same handle and detail succeed while the
    // session is open and return false afterwards. The single recorded celebration shows that the
    // second call woke nobody.
    const handle = fixture.layer.facade.capture();
    const detail = { status: 'granted', grantedIds: ['wheelSkin:tavernenholz'], cue: 'unlock_warm' } as const;
    expect(service.dispatchCollectionCelebration(handle, detail)).toBe(true);
    fixture.reopen();
    expect(service.dispatchCollectionCelebration(handle, detail)).toBe(false);
    expect(fixture.celebrations).toEqual([detail]);
  });
});

describe('pure steps', () => {
  // Dates and plain millisecond numbers are both accepted, and 0 is a valid instant, so a
  // truthiness check would be wrong here.
  it.each([
    [new Date(5), 5],
    [0, 0],
    [FixtureNow, FixtureNow],
  ])('takes the instant %o as %d', (value, expected) => {
    expect(normalizeCollectionInstant(value)).toBe(expected);
  });

  // Negative, fractional, textual and unsafe numbers are refused, as is an invalid Date, whose
  // time value is NaN.
  it.each([-1, 1.5, '5', new Date(Number.NaN), Number.MAX_SAFE_INTEGER + 1])(
    'refuses the instant %o',
    (value) => {
      expectFailure(() => normalizeCollectionInstant(value), 'collection_instant_invalid', TypeError);
    },
  );

  // Platin wins over elektrum although it is listed later. In the samples without platin the first
  // coin metal listed stays, as elektrum does before komet. Items of other types pass through in
  // their order.
  it.each([
    [
      ['coinMetal:elektrum', 'coinMetal:platin', 'diceSkin:onyx'],
      ['coinMetal:platin', 'diceSkin:onyx'],
    ],
    [
      ['coinMetal:elektrum', 'segmentIcon:a', 'coinMetal:komet'],
      ['coinMetal:elektrum', 'segmentIcon:a'],
    ],
    [['coinMetal:komet', 'coinMetal:x'], ['coinMetal:komet']],
    [
      ['coinMetal:platin', 'diceSkin:onyx'],
      ['coinMetal:platin', 'diceSkin:onyx'],
    ],
  ])('keeps one coin metal of %o', (ids, kept) => {
    expect(filterCoinMetalReveals(ids)).toEqual(kept);
  });

  it('sees a visit change in stars, days or sessions only', () => {
    const before = readCollectionSettings({ id: 'app', sterne: 4, besuchstage: ['2026-03-10'] });
    // The two settings are different objects, so the comparison has to look at the visit values; a
    // changed name alone must not count as a visit.
    expect(visitStateChanged(before, readCollectionSettings({ ...before, name: 'Anna' }))).toBe(false);
    expect(visitStateChanged(before, readCollectionSettings({ ...before, sterne: 5 }))).toBe(true);
    expect(
      visitStateChanged(
        before,
        readCollectionSettings({ ...before, besuchstage: ['2026-03-10', '2026-03-11'] }),
      ),
    ).toBe(true);
  });
});
