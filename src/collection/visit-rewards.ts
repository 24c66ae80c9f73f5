// Luck stars for coming back: the reward day, the stored visit state and the decision for one session.
import { fail } from '../storage/errors';
import { deepFreeze, isPlainRecord } from '../storage/record-values';

/**
 * The values depend on each other: `starsBySession` needs one entry for each of the 3 rewarded
 * sessions, and `fullDayStars` is their sum, 4 + 6 + 10 = 20. Stored sessions are checked against
 * `starsBySession` on every read, so changing an amount makes rows saved with the old one fail to
 * load.
 */
export const VisitRewardConfig = deepFreeze({
  graceHours: 4,
  minimumSessionGapMinutes: 60,
  maximumRewardedSessionsPerDay: 3,
  starsBySession: [4, 6, 10] as readonly number[],
  fullDayStars: 20,
  streakMilestones: [3, 7, 14] as readonly number[],
});

export interface DayKeyParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly key: string;
}

/**
 * Numbers as a wall clock in the chosen zone shows them, with month counted from 1 and hour from 0
 * to 23.
 */
export interface LocalCalendarParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
}

/**
 * `rewardIndex` counts from 1 within its `dayKey`, and `stars` has to be the configured amount for
 * that index. `at` is in epoch milliseconds.
 */
export interface RewardedSession {
  readonly dayKey: string;
  readonly at: number;
  readonly rewardIndex: number;
  readonly stars: number;
}

/**
 * After normalizing, the days are unique and ascending, the sessions ascend by instant, and each
 * session's day is among the days. The balance `sterne` is not compared with the stars of the
 * sessions.
 */
export interface VisitRewardState {
  readonly sterne: number;
  readonly besuchstage: readonly string[];
  readonly belohnteSitzungen: readonly RewardedSession[];
}

export type VisitRewardEvent =
  | { readonly type: 'visit_day_added'; readonly dayKey: string; readonly streak: number }
  | {
      readonly type: 'session_rewarded';
      readonly dayKey: string;
      readonly rewardIndex: number;
      readonly stars: number;
      readonly totalStars: number;
      /**
       * Null for the last session of the day, whose sound comes from the `daily_reward_complete`
       * event instead.
       */
      readonly cue: 'unlock_warm' | null;
    }
  | {
      readonly type: 'daily_reward_complete';
      readonly dayKey: string;
      /**
       * The whole day's total, for display. It is not paid on top of the session stars.
       */
      readonly stars: number;
      readonly cue: 'star_cascade';
    }
  | {
      readonly type: 'streak_milestone';
      readonly dayKey: string;
      readonly days: number;
      readonly cue: 'streak_warm';
    };

/**
 * Listed in the order in which `applyVisitSession` tests them; the first that applies is reported.
 */
export type VisitRewardReason = 'clock_rollback' | 'daily_limit' | 'minimum_gap' | 'balance_limit';

export interface VisitRewardResult {
  readonly state: VisitRewardState;
  readonly dayKey: string;
  readonly rewarded: boolean;
  readonly awardedStars: number;
  /**
   * For a rewarded visit its own number today, otherwise how many visits were already rewarded
   * today.
   */
  readonly sessionNumber: number;
  readonly streak: number;
  readonly reason: VisitRewardReason | null;
  readonly events: readonly VisitRewardEvent[];
}

export interface RewardClockOptions {
  /**
   * Without a zone the runtime's own local zone decides the day.
   */
  readonly timeZone?: string;
}

const DAY_KEY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const MINUTE_MS = 60_000;

/**
 * By these rules 2024 and 2000 are leap years, while 1900 is not.
 */
function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * The year limits keep each key at four year digits, which sorting and comparing keys as text
 * depends on.
 */
function isCalendarDate(year: number, month: number, day: number): boolean {
  return (
    Number.isInteger(year) &&
    Number.isInteger(month) &&
    Number.isInteger(day) &&
    year >= 1 &&
    year <= 9999 &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month)
  );
}

/** Formats a calendar date as a day key; a date that no key can spell is refused rather than mis-sorted. */
export function formatDayKey(year: number, month: number, day: number): string {
  if (!isCalendarDate(year, month, day)) fail('reward_day_key_invalid', RangeError);
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * The pattern checks only the shape. A text such as 2023-02-30 matches it and is then refused by
 * the calendar check.
 */
export function parseDayKey(text: unknown): DayKeyParts {
  if (typeof text !== 'string') fail('reward_day_key_must_be_string', TypeError);
  const match = DAY_KEY_PATTERN.exec(text);
  if (match === null) fail('reward_day_key_invalid', RangeError);
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (!isCalendarDate(year, month, day)) fail('reward_day_key_invalid', RangeError);
  return Object.freeze({ year, month, day, key: formatDayKey(year, month, day) });
}

/**
 * Works on calendar numbers alone, so clock changes cannot skip or repeat a day: 2024-03-01 gives
 * 2024-02-29. The first key, 0001-01-01, has no predecessor and throws.
 */
export function previousDayKey(key: unknown): string {
  const { year, month, day } = parseDayKey(key);
  if (day > 1) return formatDayKey(year, month, day - 1);
  if (month > 1) return formatDayKey(year, month - 1, daysInMonth(year, month - 1));
  return formatDayKey(year - 1, 12, 31);
}

function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

export function localCalendarParts(instant: Date, timeZone?: string): LocalCalendarParts {
  if (timeZone !== undefined && (typeof timeZone !== 'string' || timeZone.trim() === '')) {
    fail('reward_time_zone_invalid', TypeError);
  }
  if (!isValidDate(instant)) fail('reward_instant_invalid', TypeError);
  // h23 keeps local midnight at hour 0; the h24 cycle some locales default to would report it as 24.
  const format = new Intl.DateTimeFormat('en-US', {
    calendar: 'iso8601',
    numberingSystem: 'latn',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    hourCycle: 'h23',
    ...(timeZone === undefined ? {} : { timeZone }),
  });
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(instant)) {
    if (part.type === 'year' || part.type === 'month' || part.type === 'day' || part.type === 'hour') {
      // Anything but plain digits becomes NaN, which the integer check below turns into a failure
      // instead of a wrong date.
      parts[part.type] = /^\d+$/.test(part.value) ? Number(part.value) : Number.NaN;
    }
  }
  const { year, month, day, hour } = parts;
  if (year === undefined || month === undefined || day === undefined || hour === undefined) {
    fail('reward_local_calendar_parts_invalid', RangeError);
  }
  if (![year, month, day, hour].every(Number.isInteger))
    fail('reward_local_calendar_parts_invalid', RangeError);
  return Object.freeze({ year, month, day, hour });
}

/**
 * Null or undefined means the present moment. Otherwise only a valid Date or a whole number of
 * milliseconds is accepted; date strings are refused.
 */
export function normalizeRewardInstant(value?: unknown): Date {
  if (value === undefined || value === null) return new Date();
  if (value instanceof Date) {
    if (!isValidDate(value)) fail('reward_instant_invalid', TypeError);
    // A copy, so a caller who later changes its Date does not change the instant in use here.
    return new Date(value.getTime());
  }
  if (typeof value === 'number' && Number.isInteger(value)) {
    const date = new Date(value);
    // A whole number can still lie outside the range a Date can hold.
    if (!isValidDate(date)) fail('reward_instant_invalid', TypeError);
    return date;
  }
  return fail('reward_instant_invalid', TypeError);
}

/** The reward day of an instant: visits in the small hours still belong to the evening before. */
export function rewardDayKey(instant?: unknown, options: RewardClockOptions = {}): string {
  const date = normalizeRewardInstant(instant);
  const { year, month, day, hour } = localCalendarParts(date, options.timeZone);
  const key = formatDayKey(year, month, day);
  // With 4 grace hours, 03:30 on 2024-03-01 has hour 3 and counts for 2024-02-29, while 04:00
  // counts for 2024-03-01. Stepping back a calendar day, not subtracting hours, keeps this right
  // on days when the clock changes.
  return hour < VisitRewardConfig.graceHours ? previousDayKey(key) : key;
}

/**
 * Repeated days are merged silently, but a single malformed entry makes the whole list fail.
 */
export function normalizeVisitDays(list?: unknown): readonly string[] {
  if (list === undefined || list === null) return Object.freeze([]);
  if (!Array.isArray(list)) fail('reward_visit_days_must_be_array', TypeError);
  const keys = new Set<string>();
  for (const entry of list) keys.add(parseDayKey(entry).key);
  // Day keys sort as text in date order, so the default comparison is the calendar order.
  return Object.freeze([...keys].sort());
}

/**
 * The index counts from 1 and the array from 0; an index outside the table gives undefined.
 */
function starsForIndex(rewardIndex: number): number | undefined {
  return VisitRewardConfig.starsBySession[rewardIndex - 1];
}

function normalizeRewardedSession(entry: unknown, visited: ReadonlySet<string>): RewardedSession {
  if (!isPlainRecord(entry)) fail('reward_session_must_be_object', TypeError);
  const dayKey = parseDayKey(entry.dayKey).key;
  if (!visited.has(dayKey)) fail('reward_session_day_not_visited', RangeError);
  const { at, rewardIndex, stars } = entry;
  if (typeof at !== 'number' || !Number.isSafeInteger(at) || at < 0)
    fail('reward_session_at_invalid', TypeError);
  if (
    typeof rewardIndex !== 'number' ||
    !Number.isInteger(rewardIndex) ||
    rewardIndex < 1 ||
    rewardIndex > VisitRewardConfig.maximumRewardedSessionsPerDay
  ) {
    fail('reward_session_index_invalid', RangeError);
  }
  if (stars !== starsForIndex(rewardIndex)) fail('reward_session_stars_invalid', RangeError);
  return Object.freeze({ dayKey, at, rewardIndex, stars: stars as number });
}

/**
 * Strict where the day list is lenient: a repeated session throws. The order of the input does not
 * matter, since the sequence is checked only after sorting.
 */
export function normalizeRewardedSessions(list?: unknown, visitDays?: unknown): readonly RewardedSession[] {
  if (list === undefined || list === null) return Object.freeze([]);
  if (!Array.isArray(list)) fail('reward_sessions_must_be_array', TypeError);
  const visited = new Set(normalizeVisitDays(visitDays));
  const seen = new Set<string>();
  const sessions: RewardedSession[] = [];
  for (const entry of list) {
    const session = normalizeRewardedSession(entry, visited);
    const pair = `${session.dayKey}@${session.at}`;
    if (seen.has(pair)) fail('reward_session_duplicate', RangeError);
    seen.add(pair);
    sessions.push(session);
  }
  // Equal instants are ordered by day key, so the result does not depend on the stored order.
  sessions.sort((a, b) => a.at - b.at || (a.dayKey < b.dayKey ? -1 : a.dayKey > b.dayKey ? 1 : 0));
  const countByDay = new Map<string, number>();
  for (const session of sessions) {
    // Within a day the indexes must run 1, 2, 3 without a gap, so 1 followed by 3 is refused.
    // Together with the upper limit on the index, this holds a day to three sessions.
    const expected = (countByDay.get(session.dayKey) ?? 0) + 1;
    if (session.rewardIndex !== expected) fail('reward_session_sequence_invalid', RangeError);
    countByDay.set(session.dayKey, expected);
  }
  return Object.freeze(sessions);
}

/** Reads the three visit fields of a settings row (other fields are not this module's business). */
export function normalizeVisitRewardState(value: unknown = {}): VisitRewardState {
  if (!isPlainRecord(value)) fail('reward_state_must_be_object', TypeError);
  // A row without a balance starts at 0, and missing lists become empty, so a new profile needs no
  // prepared fields.
  const sterne = value.sterne ?? 0;
  if (typeof sterne !== 'number' || !Number.isSafeInteger(sterne) || sterne < 0)
    fail('reward_stars_invalid', RangeError);
  const besuchstage = normalizeVisitDays(value.besuchstage);
  const belohnteSitzungen = normalizeRewardedSessions(value.belohnteSitzungen, besuchstage);
  // Only these three fields are returned, so a caller storing the result has to merge it into the
  // full row.
  return Object.freeze({ sterne, besuchstage, belohnteSitzungen });
}

/**
 * Counts unbroken days backwards from `dayKey`, or from the latest visit without one. For visits
 * on the 5th, 6th and 8th the default gives 1, the 6th gives 2, and the unvisited 7th gives 0.
 */
export function visitStreak(days?: unknown, dayKey?: unknown): number {
  const visited = normalizeVisitDays(days);
  const last = visited.at(-1);
  if (last === undefined) return 0;
  const set = new Set(visited);
  let day = dayKey === undefined ? last : parseDayKey(dayKey).key;
  let streak = 0;
  while (set.has(day)) {
    streak += 1;
    // Stops at the earliest key, for which `previousDayKey` would throw.
    if (day === '0001-01-01') break;
    day = previousDayKey(day);
  }
  return streak;
}

function sessionsOn(sessions: readonly RewardedSession[], dayKey: string): number {
  let count = 0;
  for (const session of sessions) if (session.dayKey === dayKey) count += 1;
  return count;
}

/**
 * Only an exact hit counts: a streak of 7 is a milestone, 8 is not. Callers also require a new
 * day, so later visits on the same day do not announce it again.
 */
function isStreakMilestone(streak: number): boolean {
  return VisitRewardConfig.streakMilestones.includes(streak);
}

function milestoneEvent(dayKey: string, days: number): VisitRewardEvent {
  return { type: 'streak_milestone', dayKey, days, cue: 'streak_warm' };
}

/**
 * Decides one visit without storing anything or changing its input; the caller has to save the
 * returned `state`. Invalid state or an invalid instant throws, whereas a visit that earns nothing
 * returns normally with a `reason`.
 */
export function applyVisitSession(
  state: unknown,
  instant?: unknown,
  options: RewardClockOptions = {},
): VisitRewardResult {
  const current = normalizeVisitRewardState(state);
  const date = normalizeRewardInstant(instant);
  const now = date.getTime();
  // A session is stored with its instant, and stored instants start at the epoch.
  if (now < 0) fail('reward_instant_invalid', TypeError);
  const today = rewardDayKey(date, options);
  // The last entries are the latest ones, because normalizing has sorted both lists.
  const lastSession = current.belohnteSitzungen.at(-1);
  const lastDay = current.besuchstage.at(-1);
  const onToday = sessionsOn(current.belohnteSitzungen, today);

  const unrewarded = (
    nextState: VisitRewardState,
    streak: number,
    reason: VisitRewardReason,
    events: readonly VisitRewardEvent[],
  ): VisitRewardResult =>
    deepFreeze({
      state: nextState,
      dayKey: today,
      rewarded: false,
      awardedStars: 0,
      sessionNumber: onToday,
      streak,
      reason,
      events: [...events],
    });

  // A clock set back must not reopen sessions or days that already lie in the recorded future.
  if ((lastSession !== undefined && now < lastSession.at) || (lastDay !== undefined && today < lastDay)) {
    // Returns the state unchanged, without even adding the visit day. An instant equal to the last
    // session's is not a rollback and goes on to the gap check.
    return unrewarded(current, visitStreak(current.besuchstage), 'clock_rollback', []);
  }

  const isNewDay = !current.besuchstage.includes(today);
  // Appending keeps the list sorted, since the rollback check has ruled out a day before the last
  // one.
  const besuchstage = isNewDay ? Object.freeze([...current.besuchstage, today]) : current.besuchstage;
  const streak = visitStreak(besuchstage, today);
  const events: VisitRewardEvent[] = [];
  if (isNewDay) events.push({ type: 'visit_day_added', dayKey: today, streak });
  // From here on the visit day is kept even when no stars are paid, so a visit without reward
  // still continues a streak.
  const visited: VisitRewardState = Object.freeze({ ...current, besuchstage });

  // Three sessions on a day imply that the day was already recorded, so `events` is empty here.
  if (onToday >= VisitRewardConfig.maximumRewardedSessionsPerDay) {
    return unrewarded(visited, streak, 'daily_limit', events);
  }

  // The gap runs from the last rewarded session of any day, so 03:30 (yesterday's key) still blocks 04:10.
  if (
    lastSession !== undefined &&
    now - lastSession.at < VisitRewardConfig.minimumSessionGapMinutes * MINUTE_MS
  ) {
    // This visit uses up the new day. The next one today would find it recorded, so the milestone
    // has to be reported now, although no stars are paid.
    if (isNewDay && isStreakMilestone(streak)) events.push(milestoneEvent(today, streak));
    return unrewarded(visited, streak, 'minimum_gap', events);
  }

  const rewardIndex = onToday + 1;
  // The daily limit above keeps the index between 1 and 3, so the fallback only satisfies the
  // type.
  const stars = starsForIndex(rewardIndex) ?? 0;
  const totalStars = current.sterne + stars;
  // Past the largest safe integer the sum could no longer be exact, and the next read would refuse
  // it. The balance stays as it was and no session is recorded.
  if (!Number.isSafeInteger(totalStars)) return unrewarded(visited, streak, 'balance_limit', events);

  const isLastOfDay = rewardIndex === VisitRewardConfig.maximumRewardedSessionsPerDay;
  // On a third visit with a balance of 10, `stars` is 10 and `totalStars` is 20. The event that
  // follows names the day's 20 stars without raising the balance again.
  events.push({
    type: 'session_rewarded',
    dayKey: today,
    rewardIndex,
    stars,
    totalStars,
    cue: isLastOfDay ? null : 'unlock_warm',
  });
  if (isLastOfDay) {
    events.push({
      type: 'daily_reward_complete',
      dayKey: today,
      stars: VisitRewardConfig.fullDayStars,
      cue: 'star_cascade',
    });
  }
  // A new day has no earlier sessions, so this can only accompany the first reward of a day and
  // never meets `daily_reward_complete`.
  if (isNewDay && isStreakMilestone(streak)) events.push(milestoneEvent(today, streak));

  // The new session is later than the stored ones and carries the next index, so the returned
  // state passes `normalizeVisitRewardState` on the next visit.
  return deepFreeze({
    state: {
      sterne: totalStars,
      besuchstage,
      belohnteSitzungen: [...current.belohnteSitzungen, { dayKey: today, at: now, rewardIndex, stars }],
    },
    dayKey: today,
    rewarded: true,
    awardedStars: stars,
    sessionNumber: rewardIndex,
    streak,
    reason: null,
    events,
  });
}
