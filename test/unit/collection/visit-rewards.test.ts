/*
 * Checks how visits turn into stars. An instant becomes a reward day that starts at 04:00 local
 * time, and a session on that day may add the day, pay stars, extend the streak and emit events.
 * applyVisitSession takes a stored state and returns a new one, so longer scenarios feed each
 * result into the next call, and the order of the visits matters. The normalisers guard that state
 * and throw coded errors on bad data. Instants are written with explicit offsets and mostly read
 * in a fixed zone, so those results do not depend on the machine's clock or zone.
 */
import { describe, expect, it } from 'vitest';
import {
  applyVisitSession,
  formatDayKey,
  localCalendarParts,
  normalizeRewardInstant,
  normalizeRewardedSessions,
  normalizeVisitDays,
  normalizeVisitRewardState,
  parseDayKey,
  previousDayKey,
  rewardDayKey,
  visitStreak,
  VisitRewardConfig,
} from '../../../src/collection/visit-rewards';
import type { VisitRewardState } from '../../../src/collection/visit-rewards';

const zone = { timeZone: 'Europe/Berlin' };
/** An instant written as Berlin winter time (UTC+1). */
const winter = (local: string): number => Date.parse(`${local}:00+01:00`);
/** An instant written as Berlin summer time (UTC+2). */
const summer = (local: string): number => Date.parse(`${local}:00+02:00`);

/** Runs a sequence of visits from a state and returns every result. */
function visits(instants: number[], state: unknown = {}) {
  const results = [];
  let current = state;
  for (const instant of instants) {
    const result = applyVisitSession(current, instant, zone);
    results.push(result);
    // Refused visits hand on their state too. It may hold a newly added day, which later streaks
    // depend on.
    current = result.state;
  }
  return results;
}

/**
 * The normaliser fills in the missing fields, so a test names only those it cares about, and a
 * malformed fixture throws at once.
 */
function stateWith(fields: Partial<VisitRewardState>): VisitRewardState {
  return normalizeVisitRewardState(fields);
}

describe('VisitRewardConfig', () => {
  it('adds the session stars up to the full day', () => {
    // 4 + 6 + 10 = 20. The two settings are separate values, so changing one without the other
    // fails here.
    const sum = VisitRewardConfig.starsBySession.reduce((a, b) => a + b, 0);
    expect(sum).toBe(VisitRewardConfig.fullDayStars);
    expect(Object.isFrozen(VisitRewardConfig.starsBySession)).toBe(true);
  });
});

describe('day keys', () => {
  // 2000 is divisible by 400 and so has a leap day. The first and last cases are the ends of the
  // accepted years, 1 to 9999.
  it.each(['2024-02-29', '2000-02-29', '0001-01-01', '9999-12-31', '2026-04-30'])('accepts %s', (key) => {
    // Checks that the key is accepted and handed back unchanged; the numeric parts are compared in
    // the next test.
    expect(parseDayKey(key)).toEqual({ ...parseDayKey(key), key });
  });

  it('returns the parts of a key', () => {
    expect(parseDayKey('2026-03-09')).toEqual({ year: 2026, month: 3, day: 9, key: '2026-03-09' });
  });

  // Month and day need exactly two digits. With fixed widths, sorting keys as text also sorts them
  // by date, which '2026-3-09' would break.
  it.each([
    ['2026-02-29', 'not a leap year'],
    ['1900-02-29', 'century without leap day'],
    ['2026-13-01', 'month 13'],
    ['2026-00-10', 'month 0'],
    ['0000-06-01', 'year 0'],
    ['2026-3-09', 'one-digit month'],
    ['2026-03-9', 'one-digit day'],
    ['2026-04-31', 'day outside the month'],
    ['2026-03-09 ', 'trailing blank'],
    ['２０２６-03-09', 'non-latin digits'],
    ['', 'empty text'],
  ])('refuses %s (%s)', (key) => {
    expect(() => parseDayKey(key)).toThrow(new RangeError('reward_day_key_invalid'));
  });

  // A value of the wrong type gets a different code and error class than text that is no valid
  // date.
  it.each([[20260309], [null], [undefined]])('refuses the non-text %s', (value) => {
    expect(() => parseDayKey(value)).toThrow(new TypeError('reward_day_key_must_be_string'));
  });

  it('pads every part', () => {
    expect(formatDayKey(12, 3, 4)).toBe('0012-03-04');
  });

  it('refuses to format a date no key can hold', () => {
    // Formatting also validates: 30 February does not exist, and the year 10000 would need a fifth
    // digit.
    expect(() => formatDayKey(2026, 2, 30)).toThrow('reward_day_key_invalid');
    expect(() => formatDayKey(10000, 1, 1)).toThrow('reward_day_key_invalid');
  });

  // The step must follow the calendar: the same 1 March leads to the 28th in 2026 but to the 29th
  // in the leap year 2024.
  it.each([
    ['2026-03-10', '2026-03-09'],
    ['2026-03-01', '2026-02-28'],
    ['2024-03-01', '2024-02-29'],
    ['2026-01-01', '2025-12-31'],
    ['2026-05-01', '2026-04-30'],
  ])('the day before %s is %s', (key, previous) => {
    expect(previousDayKey(key)).toBe(previous);
  });
});

describe('localCalendarParts', () => {
  it('reads local midnight as hour 0', () => {
    // 00:15 in Berlin is 23:15 UTC on the day before, so the date must come from the zone. Some
    // Intl hour cycles write midnight as 24, and that would not count as earlier than 04:00.
    expect(localCalendarParts(new Date(winter('2026-03-10T00:15')), 'Europe/Berlin')).toEqual({
      year: 2026,
      month: 3,
      day: 10,
      hour: 0,
    });
  });

  it('follows the device zone without one', () => {
    // Date.UTC counts months from 0, so 5 is June. The expected zone is read from the running
    // machine, which lets the test pass anywhere.
    const instant = new Date(Date.UTC(2026, 5, 1, 12));
    const device = Intl.DateTimeFormat().resolvedOptions().timeZone;
    expect(localCalendarParts(instant)).toEqual(localCalendarParts(instant, device));
  });

  // A blank zone is an error and not the same as a missing one; otherwise a broken setting would
  // quietly switch to the device zone. The cast lets the number past the type check.
  it.each([[''], ['   '], [42]])('refuses the time zone %j', (timeZone) => {
    expect(() => localCalendarParts(new Date(0), timeZone as string)).toThrow(
      new TypeError('reward_time_zone_invalid'),
    );
  });

  it('leaves an unknown zone name to the platform', () => {
    expect(() => localCalendarParts(new Date(0), 'Mars/Olympus')).toThrow(RangeError);
  });
});

describe('normalizeRewardInstant', () => {
  it('copies a date', () => {
    const date = new Date(1_000);
    const copy = normalizeRewardInstant(date);
    // A Date is mutable, so the copy keeps later changes by the caller from moving the instant.
    expect(copy).not.toBe(date);
    expect(copy.getTime()).toBe(1_000);
  });

  it('reads whole milliseconds', () => {
    expect(normalizeRewardInstant(5).getTime()).toBe(5);
  });

  it('gives now for nothing', () => {
    expect(normalizeRewardInstant()).toBeInstanceOf(Date);
  });

  // 9e15 is a whole number but lies beyond the 8.64e15 milliseconds a Date can hold. Numeric text
  // such as '1000' is refused, not converted.
  it.each([[1.5], ['1000'], [new Date(Number.NaN)], [Number.NaN], [9e15], [{}]])('refuses %j', (value) => {
    expect(() => normalizeRewardInstant(value)).toThrow(new TypeError('reward_instant_invalid'));
  });
});

describe('rewardDayKey', () => {
  // The boundary is inclusive at 04:00: one minute earlier still counts for the day before. At
  // 02:00 on New Year's Day, stepping back changes day, month and year together.
  it.each([
    ['03:59 belongs to the day before', winter('2026-03-11T03:59'), '2026-03-10'],
    ['04:00 starts the new day', winter('2026-03-11T04:00'), '2026-03-11'],
    ['00:00 belongs to the day before', winter('2026-03-11T00:00'), '2026-03-10'],
    ['23:59 is its own day', winter('2026-03-10T23:59'), '2026-03-10'],
    ['new year before 04:00', winter('2026-01-01T02:00'), '2025-12-31'],
  ])('%s', (_label, instant, key) => {
    expect(rewardDayKey(instant, zone)).toBe(key);
  });

  it('uses the given zone, not UTC', () => {
    // 02:30 UTC is 03:30 in Berlin but 21:30 the evening before in New York.
    const instant = Date.UTC(2026, 2, 11, 2, 30);
    // Berlin and New York reach the same key for different reasons: Berlin is already in the 11th
    // but before 04:00, while New York is still in the evening of the 10th.
    expect(rewardDayKey(instant, zone)).toBe('2026-03-10');
    expect(rewardDayKey(instant, { timeZone: 'America/New_York' })).toBe('2026-03-10');
    // 02:30 UTC is 11:30 in Tokyo, well past 04:00, so the calendar day stands.
    expect(rewardDayKey(instant, { timeZone: 'Asia/Tokyo' })).toBe('2026-03-11');
  });

  describe('across daylight-saving changes', () => {
    // The local clock decides, not elapsed time. 04:00 summer time on 29 March is 02:00 UTC;
    // taking four hours off that instant would give 23:00 on the 28th in Berlin and the wrong key.
    // In October the same shortcut would turn 03:59 winter time into 00:59 on the 25th, although
    // the day should still be the 24th.
    it.each([
      // Berlin springs forward on 2026-03-29 from 02:00 to 03:00.
      ['01:59 winter time', winter('2026-03-29T01:59'), '2026-03-28'],
      ['03:30 summer time, just after the jump', summer('2026-03-29T03:30'), '2026-03-28'],
      ['04:00 summer time', summer('2026-03-29T04:00'), '2026-03-29'],
      // Berlin falls back on 2026-10-25 from 03:00 to 02:00: 02:30 happens twice.
      ['the first 02:30', summer('2026-10-25T02:30'), '2026-10-24'],
      ['the second 02:30', winter('2026-10-25T02:30'), '2026-10-24'],
      ['03:59 winter time', winter('2026-10-25T03:59'), '2026-10-24'],
      ['04:00 winter time', winter('2026-10-25T04:00'), '2026-10-25'],
    ])('Berlin %s', (_label, instant, key) => {
      expect(rewardDayKey(instant, zone)).toBe(key);
    });

    it('keeps the boundary where local midnight is skipped', () => {
      // Santiago jumps from 00:00 to 01:00 on 2026-09-06; 01:00 local is 04:00 UTC.
      const santiago = { timeZone: 'America/Santiago' };
      // Month 8 is September. The four instants are 23:30 on the 5th, then 01:30, 03:59 and 04:00
      // on the 6th in local time, so only the last one opens the new day.
      expect(rewardDayKey(Date.UTC(2026, 8, 6, 3, 30), santiago)).toBe('2026-09-05');
      expect(rewardDayKey(Date.UTC(2026, 8, 6, 4, 30), santiago)).toBe('2026-09-05');
      expect(rewardDayKey(Date.UTC(2026, 8, 6, 6, 59), santiago)).toBe('2026-09-05');
      expect(rewardDayKey(Date.UTC(2026, 8, 6, 7, 0), santiago)).toBe('2026-09-06');
    });
  });

  it('refuses a blank zone', () => {
    expect(() => rewardDayKey(0, { timeZone: '   ' })).toThrow(new TypeError('reward_time_zone_invalid'));
  });
});

describe('normalizeVisitDays', () => {
  it('sorts and removes duplicates', () => {
    // The year leads the key, so December 2025 sorts before March 2026.
    const days = normalizeVisitDays(['2026-03-10', '2025-12-31', '2026-03-10']);
    expect(days).toEqual(['2025-12-31', '2026-03-10']);
    expect(Object.isFrozen(days)).toBe(true);
  });

  it('treats nothing as no days', () => {
    expect(normalizeVisitDays()).toEqual([]);
  });

  // A single key is refused although a string can be iterated, because it would otherwise be read
  // character by character.
  it.each([['2026-03-10'], [{}]])('refuses %j', (value) => {
    expect(() => normalizeVisitDays(value)).toThrow(new TypeError('reward_visit_days_must_be_array'));
  });

  it('refuses a bad entry', () => {
    // One bad entry rejects the whole list; it is not dropped silently.
    expect(() => normalizeVisitDays(['2026-3-10'])).toThrow('reward_day_key_invalid');
  });
});

describe('normalizeRewardedSessions', () => {
  // The visited days are the second argument, because a session is valid only on a day in this
  // list.
  const days = ['2026-03-10', '2026-03-11'];
  const session = (dayKey: string, at: number, rewardIndex: number, stars: number) => ({
    dayKey,
    at,
    rewardIndex,
    stars,
  });

  it('sorts by instant and keeps only the four fields', () => {
    // The input is out of order on purpose: instants 500, 100 and 200 must come back as 100, 200
    // and 500, without the extra field.
    const sessions = normalizeRewardedSessions(
      [
        { ...session('2026-03-11', 500, 1, 4), extra: true },
        session('2026-03-10', 100, 1, 4),
        session('2026-03-10', 200, 2, 6),
      ],
      days,
    );
    expect(sessions).toEqual([
      session('2026-03-10', 100, 1, 4),
      session('2026-03-10', 200, 2, 6),
      session('2026-03-11', 500, 1, 4),
    ]);
    expect(Object.isFrozen(sessions[0])).toBe(true);
  });

  // The labels complete the test name, as in "requires a whole instant". Index 2 pays 6 stars, so
  // the row giving it 4 fails on the stars. The two identical sessions also repeat index 1, yet
  // the duplicate code is expected, so that check has to come before the sequence check. Instants
  // 9 and 2 carry indices 1 and 2, which puts index 2 first once sorted by time.
  it.each([
    ['a list', 'x', TypeError, 'reward_sessions_must_be_array'],
    ['an object entry', [null], TypeError, 'reward_session_must_be_object'],
    ['an unvisited day', [session('2026-03-12', 1, 1, 4)], RangeError, 'reward_session_day_not_visited'],
    ['a whole instant', [session('2026-03-10', 1.5, 1, 4)], TypeError, 'reward_session_at_invalid'],
    ['a non-negative instant', [session('2026-03-10', -1, 1, 4)], TypeError, 'reward_session_at_invalid'],
    ['an index of 1 to 3', [session('2026-03-10', 1, 4, 4)], RangeError, 'reward_session_index_invalid'],
    ['the stars of the index', [session('2026-03-10', 1, 2, 4)], RangeError, 'reward_session_stars_invalid'],
    [
      'unique day and instant',
      [session('2026-03-10', 1, 1, 4), session('2026-03-10', 1, 1, 4)],
      RangeError,
      'reward_session_duplicate',
    ],
    [
      'indices in turn',
      [session('2026-03-10', 1, 1, 4), session('2026-03-10', 2, 3, 10)],
      RangeError,
      'reward_session_sequence_invalid',
    ],
    [
      'indices in time order',
      [session('2026-03-10', 9, 1, 4), session('2026-03-10', 2, 2, 6)],
      RangeError,
      'reward_session_sequence_invalid',
    ],
    ['a day key', [session('10.03.2026', 1, 1, 4)], RangeError, 'reward_day_key_invalid'],
  ])('requires %s', (_label, list, kind, code) => {
    expect(() => normalizeRewardedSessions(list, days)).toThrow(new kind(code));
  });
});

describe('normalizeVisitRewardState', () => {
  it('reads only the visit fields of a settings row', () => {
    // The visit fields share a settings row with others such as theme. The result leaves those
    // out, so it cannot stand in for the whole row.
    const state = normalizeVisitRewardState({
      sterne: 12,
      besuchstage: ['2026-03-10'],
      belohnteSitzungen: [{ dayKey: '2026-03-10', at: 5, rewardIndex: 1, stars: 4 }],
      theme: 'dark',
    });
    expect(state).toEqual({
      sterne: 12,
      besuchstage: ['2026-03-10'],
      belohnteSitzungen: [{ dayKey: '2026-03-10', at: 5, rewardIndex: 1, stars: 4 }],
    });
    expect(Object.isFrozen(state)).toBe(true);
  });

  // A balance of null counts as missing and becomes 0. A state that is itself null is refused in
  // the next test.
  it.each([[undefined], [{}], [{ sterne: null }]])('defaults %j to the empty state', (value) => {
    expect(normalizeVisitRewardState(value)).toEqual({ sterne: 0, besuchstage: [], belohnteSitzungen: [] });
  });

  it.each([[null], [[]], ['state']])('refuses %j', (value) => {
    expect(() => normalizeVisitRewardState(value)).toThrow(new TypeError('reward_state_must_be_object'));
  });

  // 2 ** 53 is one above Number.MAX_SAFE_INTEGER, where whole numbers stop being exact.
  it.each([[-1], [1.5], ['3'], [2 ** 53]])('refuses the balance %j', (sterne) => {
    expect(() => normalizeVisitRewardState({ sterne })).toThrow(new RangeError('reward_stars_invalid'));
  });
});

describe('visitStreak', () => {
  it('counts back from the last visit day', () => {
    expect(visitStreak(['2026-03-08', '2026-03-09', '2026-03-10'])).toBe(3);
  });

  it('counts back from a given day', () => {
    // Days after the given end are ignored: the count runs over the 9th and the 8th and leaves the
    // 11th out.
    expect(visitStreak(['2026-03-08', '2026-03-09', '2026-03-11'], '2026-03-09')).toBe(2);
  });

  it('is 0 without days or when the end day was not visited', () => {
    expect(visitStreak([])).toBe(0);
    // An end day without a visit gives 0, not the length of the streak that ended the day before.
    expect(visitStreak(['2026-03-09'], '2026-03-10')).toBe(0);
  });

  it('restarts after a missed day', () => {
    // Only the run that touches the last day counts. The 9th is missing, so the two earlier days
    // add nothing.
    expect(visitStreak(['2026-03-07', '2026-03-08', '2026-03-10'])).toBe(1);
  });

  it('joins February and March only without a leap day between', () => {
    expect(visitStreak(['2026-02-27', '2026-02-28', '2026-03-01'], '2026-03-01')).toBe(3);
    // 2024 has a 29 February that was not visited, so 28 February and 1 March are not neighbours
    // and only the last day counts.
    expect(visitStreak(['2024-02-27', '2024-02-28', '2024-03-01'], '2024-03-01')).toBe(1);
  });

  // Each list ends on the first of a month, so the count must know the length of the month before
  // it. 1900 is divisible by 100 but not by 400, has no leap day, and joins the 28th to 1 March.
  it.each([
    ['a non-leap February', ['2026-02-27', '2026-02-28', '2026-03-01'], 3],
    ['a leap February through its 29th', ['2024-02-28', '2024-02-29', '2024-03-01'], 3],
    ['a leap February without its 29th', ['2024-02-27', '2024-02-28', '2024-03-01'], 1],
    ['a leap century February', ['2000-02-28', '2000-02-29', '2000-03-01'], 3],
    ['a non-leap century February', ['1900-02-27', '1900-02-28', '1900-03-01'], 3],
    ['a month of 30 days', ['2026-04-29', '2026-04-30', '2026-05-01'], 3],
    ['a month of 31 days', ['2026-07-30', '2026-07-31', '2026-08-01'], 3],
    ['a month of 31 days without its 31st', ['2026-08-29', '2026-08-30', '2026-09-01'], 1],
  ])('counts across the end of %s', (_label, days, streak) => {
    expect(visitStreak(days, days.at(-1))).toBe(streak);
  });

  it('runs across the turn of the year', () => {
    expect(visitStreak(['2025-12-30', '2025-12-31', '2026-01-01'])).toBe(3);
  });
});

describe('applyVisitSession', () => {
  it('rewards the first visit of a new profile', () => {
    const result = applyVisitSession({}, winter('2026-03-10T10:00'), zone);
    expect(result).toMatchObject({
      dayKey: '2026-03-10',
      rewarded: true,
      awardedStars: 4,
      sessionNumber: 1,
      streak: 1,
      reason: null,
    });
    // The list is compared as a whole, which fixes the order too: the day is added before the
    // reward is reported.
    expect(result.events).toEqual([
      { type: 'visit_day_added', dayKey: '2026-03-10', streak: 1 },
      {
        type: 'session_rewarded',
        dayKey: '2026-03-10',
        rewardIndex: 1,
        stars: 4,
        totalStars: 4,
        cue: 'unlock_warm',
      },
    ]);
    // The session stores the raw instant next to its reward day. The gap needs the exact time,
    // while the daily limit needs the day.
    expect(result.state).toEqual({
      sterne: 4,
      besuchstage: ['2026-03-10'],
      belohnteSitzungen: [{ dayKey: '2026-03-10', at: winter('2026-03-10T10:00'), rewardIndex: 1, stars: 4 }],
    });
    expect(Object.isFrozen(result.events[0])).toBe(true);
    expect(Object.isFrozen(result.state.belohnteSitzungen)).toBe(true);
  });

  // 10:30 comes 30 minutes after the paid visit and is refused. 11:05 is paid, 65 minutes after
  // 10:00 though only 35 after the refused visit, so a refused visit does not restart the gap.
  // 14:00 is far enough away but would be the fourth reward of the day.
  it('walks through one day: gap, three rewards, limit', () => {
    const [first, early, second, third, late] = visits([
      winter('2026-03-10T10:00'),
      winter('2026-03-10T10:30'),
      winter('2026-03-10T11:05'),
      winter('2026-03-10T12:10'),
      winter('2026-03-10T14:00'),
    ]);
    expect(early).toMatchObject({
      rewarded: false,
      awardedStars: 0,
      reason: 'minimum_gap',
      sessionNumber: 1,
      events: [],
    });
    // The day was already stored, so a visit refused by the gap leaves nothing to change.
    expect(early!.state).toEqual(first!.state);
    expect(second).toMatchObject({ rewarded: true, awardedStars: 6, sessionNumber: 2 });
    expect(third).toMatchObject({ rewarded: true, awardedStars: 10, sessionNumber: 3 });
    // The third reward has no cue of its own because the event that completes the day carries one.
    expect(third!.events).toEqual([
      {
        type: 'session_rewarded',
        dayKey: '2026-03-10',
        rewardIndex: 3,
        stars: 10,
        totalStars: 20,
        cue: null,
      },
      { type: 'daily_reward_complete', dayKey: '2026-03-10', stars: 20, cue: 'star_cascade' },
    ]);
    expect(late).toMatchObject({ rewarded: false, reason: 'daily_limit', sessionNumber: 3, events: [] });
    expect(late!.state.sterne).toBe(20);
  });

  it('counts the small hours for the previous day', () => {
    const day = visits([winter('2026-03-10T10:00'), winter('2026-03-10T11:05'), winter('2026-03-10T12:10')]);
    const state = day[2]!.state;
    // 02:30 on the 11th still belongs to the 10th, whose three rewards are used up. From 04:00 the
    // count starts again at the first reward of 4 stars.
    expect(applyVisitSession(state, winter('2026-03-11T02:30'), zone)).toMatchObject({
      dayKey: '2026-03-10',
      reason: 'daily_limit',
    });
    const morning = applyVisitSession(state, winter('2026-03-11T04:00'), zone);
    expect(morning).toMatchObject({ dayKey: '2026-03-11', rewarded: true, awardedStars: 4, streak: 2 });
  });

  it('runs a scripted day across the 04:00 boundaries of its start and its end', () => {
    // Builders for the two most frequent events keep the script below readable.
    const added = (dayKey: string, streak: number) => ({ type: 'visit_day_added', dayKey, streak });
    // totalStars is the running balance over all days, not the sum for the day. Only the third
    // reward has no cue.
    const rewarded = (dayKey: string, rewardIndex: number, stars: number, totalStars: number) => ({
      type: 'session_rewarded',
      dayKey,
      rewardIndex,
      stars,
      totalStars,
      cue: rewardIndex === 3 ? null : 'unlock_warm',
    });
    // 03:50 pays for the 9th. 04:20 opens the 10th, but only 30 minutes later, so the day is
    // stored without stars. 05:00 is 70 minutes after the last paid visit and pays, with no second
    // day event. By 07:45 the balance is 4 + 4 + 6 + 10 = 24, while the completed day reports only
    // its own 20. 23:30 and 03:59 meet the daily limit, and 04:00 opens the third day in a row.
    const script = [
      {
        at: '2026-03-10T03:50',
        expected: { dayKey: '2026-03-09', rewarded: true, awardedStars: 4, sessionNumber: 1, streak: 1 },
        reason: null,
        sterne: 4,
        events: [added('2026-03-09', 1), rewarded('2026-03-09', 1, 4, 4)],
      },
      {
        at: '2026-03-10T04:20',
        expected: { dayKey: '2026-03-10', rewarded: false, awardedStars: 0, sessionNumber: 0, streak: 2 },
        reason: 'minimum_gap',
        sterne: 4,
        events: [added('2026-03-10', 2)],
      },
      {
        at: '2026-03-10T05:00',
        expected: { dayKey: '2026-03-10', rewarded: true, awardedStars: 4, sessionNumber: 1, streak: 2 },
        reason: null,
        sterne: 8,
        events: [rewarded('2026-03-10', 1, 4, 8)],
      },
      {
        at: '2026-03-10T06:30',
        expected: { dayKey: '2026-03-10', rewarded: true, awardedStars: 6, sessionNumber: 2, streak: 2 },
        reason: null,
        sterne: 14,
        events: [rewarded('2026-03-10', 2, 6, 14)],
      },
      {
        at: '2026-03-10T07:00',
        expected: { dayKey: '2026-03-10', rewarded: false, awardedStars: 0, sessionNumber: 2, streak: 2 },
        reason: 'minimum_gap',
        sterne: 14,
        events: [],
      },
      {
        at: '2026-03-10T07:45',
        expected: { dayKey: '2026-03-10', rewarded: true, awardedStars: 10, sessionNumber: 3, streak: 2 },
        reason: null,
        sterne: 24,
        events: [
          rewarded('2026-03-10', 3, 10, 24),
          { type: 'daily_reward_complete', dayKey: '2026-03-10', stars: 20, cue: 'star_cascade' },
        ],
      },
      {
        at: '2026-03-10T23:30',
        expected: { dayKey: '2026-03-10', rewarded: false, awardedStars: 0, sessionNumber: 3, streak: 2 },
        reason: 'daily_limit',
        sterne: 24,
        events: [],
      },
      {
        at: '2026-03-11T03:59',
        expected: { dayKey: '2026-03-10', rewarded: false, awardedStars: 0, sessionNumber: 3, streak: 2 },
        reason: 'daily_limit',
        sterne: 24,
        events: [],
      },
      {
        at: '2026-03-11T04:00',
        expected: { dayKey: '2026-03-11', rewarded: true, awardedStars: 4, sessionNumber: 1, streak: 3 },
        reason: null,
        sterne: 28,
        events: [
          added('2026-03-11', 3),
          rewarded('2026-03-11', 1, 4, 28),
          { type: 'streak_milestone', dayKey: '2026-03-11', days: 3, cue: 'streak_warm' },
        ],
      },
    ];
    // All steps run through one chain of states, so moving or removing a step changes the expected
    // values of those after it.
    const results = visits(script.map((step) => winter(step.at)));
    // Both sides are reduced to the same fields and compared in one go, so a failure shows which
    // step went wrong.
    expect(
      results.map((result) => ({
        dayKey: result.dayKey,
        rewarded: result.rewarded,
        awardedStars: result.awardedStars,
        sessionNumber: result.sessionNumber,
        streak: result.streak,
        reason: result.reason,
        sterne: result.state.sterne,
        events: result.events,
      })),
    ).toEqual(
      script.map((step) => ({
        ...step.expected,
        reason: step.reason,
        sterne: step.sterne,
        events: step.events,
      })),
    );
    expect(results.at(-1)!.state.besuchstage).toEqual(['2026-03-09', '2026-03-10', '2026-03-11']);
    // Nine visits leave five sessions: one for the 9th, three for the 10th and one for the 11th.
    // Refused visits leave no session behind.
    expect(
      results.at(-1)!.state.belohnteSitzungen.map((session) => [session.dayKey, session.rewardIndex]),
    ).toEqual([
      ['2026-03-09', 1],
      ['2026-03-10', 1],
      ['2026-03-10', 2],
      ['2026-03-10', 3],
      ['2026-03-11', 1],
    ]);
  });

  it('lets a session at 03:30 block 04:10 of the new day, but stores the day', () => {
    // The gap is measured in real time across the day boundary: 04:10 is 40 minutes after a
    // session that counted for the 10th. The new day has no paid session yet, so its number is 0.
    const [, blocked] = visits([winter('2026-03-11T03:30'), winter('2026-03-11T04:10')]);
    expect(blocked).toMatchObject({ dayKey: '2026-03-11', reason: 'minimum_gap', sessionNumber: 0 });
    expect(blocked!.events).toEqual([{ type: 'visit_day_added', dayKey: '2026-03-11', streak: 2 }]);
    expect(blocked!.state.besuchstage).toEqual(['2026-03-10', '2026-03-11']);
  });

  it('celebrates the third day in a row after the reward', () => {
    const results = visits([
      winter('2026-03-08T10:00'),
      winter('2026-03-09T10:00'),
      winter('2026-03-10T10:00'),
    ]);
    // The milestone comes last, so anything that plays the events in order shows the stars first.
    expect(results[2]!.events.map((event) => event.type)).toEqual([
      'visit_day_added',
      'session_rewarded',
      'streak_milestone',
    ]);
    expect(results[2]!.events[2]).toEqual({
      type: 'streak_milestone',
      dayKey: '2026-03-10',
      days: 3,
      cue: 'streak_warm',
    });
  });

  it('celebrates a milestone even when the gap withholds the stars', () => {
    // 03:30 on the 10th still counts as the second session of the 9th. 04:10 is therefore the
    // first visit of the 10th and the third day in a row, but it comes too soon for stars.
    const results = visits([
      winter('2026-03-08T10:00'),
      winter('2026-03-09T10:00'),
      winter('2026-03-10T03:30'),
      winter('2026-03-10T04:10'),
    ]);
    const last = results[3]!;
    expect(last.reason).toBe('minimum_gap');
    // The milestone depends on the newly added day and not on a reward, so no session event stands
    // between the two.
    expect(last.events).toEqual([
      { type: 'visit_day_added', dayKey: '2026-03-10', streak: 3 },
      { type: 'streak_milestone', dayKey: '2026-03-10', days: 3, cue: 'streak_warm' },
    ]);
    expect(last.state.besuchstage).toContain('2026-03-10');
  });

  it('restarts the streak after a missed day and only celebrates milestones', () => {
    const missed = visits([winter('2026-03-08T10:00'), winter('2026-03-10T10:00')]);
    expect(missed[1]!.streak).toBe(1);
    const days = [
      '2026-03-01',
      '2026-03-02',
      '2026-03-03',
      '2026-03-04',
      '2026-03-05',
      '2026-03-06',
      '2026-03-07',
    ];
    // Seven stored days without sessions let the eighth visit be tested directly, with no earlier
    // reward to hold it back.
    const eighth = applyVisitSession(stateWith({ besuchstage: days }), winter('2026-03-08T10:00'), zone);
    expect(eighth.streak).toBe(8);
    // A streak of 8 emits no milestone although 3 does: the event belongs to particular lengths,
    // not to each day beyond the first milestone.
    expect(eighth.events.some((event) => event.type === 'streak_milestone')).toBe(false);
  });

  it('answers a clock set back with no change at all', () => {
    const [first] = visits([winter('2026-03-10T10:00')]);
    // 09:00 lies before the stored session at 10:00, which is enough to detect the rollback within
    // one day.
    const rollback = applyVisitSession(first!.state, winter('2026-03-10T09:00'), zone);
    expect(rollback).toMatchObject({
      rewarded: false,
      reason: 'clock_rollback',
      sessionNumber: 1,
      streak: 1,
      events: [],
    });
    // Storing a rolled-back visit would put sessions out of time order, and the normaliser refuses
    // such a state.
    expect(rollback.state).toEqual(first!.state);
  });

  it('answers a day before the last visit day as a rollback', () => {
    // No session is stored here, so the rollback must be recognised from the days alone. The
    // streak still describes the stored 9th and 10th, while the session number belongs to the 5th
    // and is 0.
    const state = stateWith({ besuchstage: ['2026-03-09', '2026-03-10'] });
    const rollback = applyVisitSession(state, winter('2026-03-05T12:00'), zone);
    expect(rollback).toMatchObject({
      reason: 'clock_rollback',
      dayKey: '2026-03-05',
      streak: 2,
      sessionNumber: 0,
    });
  });

  it('refuses stars that would leave the safe range', () => {
    // This balance is one below Number.MAX_SAFE_INTEGER, so it is valid itself, but the 4 stars of
    // a first session no longer fit. Nothing is paid in part.
    const result = applyVisitSession(stateWith({ sterne: 2 ** 53 - 2 }), winter('2026-03-10T10:00'), zone);
    expect(result).toMatchObject({ rewarded: false, awardedStars: 0, reason: 'balance_limit' });
    expect(result.state.sterne).toBe(2 ** 53 - 2);
    // The day is still recorded, so a full balance does not break the streak.
    expect(result.events).toEqual([{ type: 'visit_day_added', dayKey: '2026-03-10', streak: 1 }]);
  });

  it('keeps the result valid for the next check', () => {
    // The third visit falls on 29 March by the calendar but counts for the 28th. Its stored
    // instant and day key therefore differ in date, and the normaliser must accept that.
    const results = visits([
      winter('2026-03-10T10:00'),
      winter('2026-03-10T11:05'),
      summer('2026-03-29T03:30'),
    ]);
    const state = results[2]!.state;
    // The JSON round trip gives plain, unfrozen copies, so the check rests on the data alone.
    expect(normalizeVisitRewardState(JSON.parse(JSON.stringify(state)))).toEqual(state);
  });

  it('does not change its argument', () => {
    // The state is left unfrozen so that a write to it would show up in the comparison below.
    const state = { sterne: 0, besuchstage: [] as string[], belohnteSitzungen: [] };
    applyVisitSession(state, winter('2026-03-10T10:00'), zone);
    expect(state).toEqual({ sterne: 0, besuchstage: [], belohnteSitzungen: [] });
  });

  it('refuses an instant before the epoch, which no session may store', () => {
    // A stored session needs a non-negative instant. Accepting -1 here would produce a state that
    // fails its own check on the next visit.
    expect(() => applyVisitSession({}, -1, zone)).toThrow(new TypeError('reward_instant_invalid'));
  });

  it('passes on a bad stored state', () => {
    // A damaged balance stops the visit with an error; it is not reset to 0, which would lose the
    // stars without notice.
    expect(() => applyVisitSession({ sterne: -5 }, winter('2026-03-10T10:00'), zone)).toThrow(
      'reward_stars_invalid',
    );
  });

  it('gives the fall-back hour one reward day', () => {
    // The hour 02:00-03:00 happens twice on 2026-10-25; both belong to 24 October.
    const [first, second] = visits([summer('2026-10-25T02:00'), winter('2026-10-25T02:00')]);
    expect(first!.dayKey).toBe('2026-10-24');
    // Both visits read 02:00 on the clock but are 00:00 and 01:00 UTC, an hour apart. The gap uses
    // that real hour, and exactly 60 minutes is enough for the second reward.
    expect(second).toMatchObject({ dayKey: '2026-10-24', rewarded: true, sessionNumber: 2 });
  });
});
