// Years, campaign calendars and life dates: the counting shared by family trees and timelines.
// Input is untrusted, so fields are read as own properties and every result is a new frozen value.

import { fail } from '../../storage/errors';

export const LifeStatuses = Object.freeze(['unknown', 'alive', 'deceased'] as const);
export type LifeStatus = (typeof LifeStatuses)[number];

export interface CampaignCalendar {
  readonly name: string;
  readonly hasYearZero: boolean;
  readonly currentYear: number | null;
}

export interface LifeDates {
  readonly bornYear: number | null;
  readonly diedYear: number | null;
  readonly status: LifeStatus;
  readonly manualAge: number | null;
  readonly calendar: CampaignCalendar;
}

export interface PersonAge {
  readonly value: number;
  readonly manual: boolean;
}

/** Turns one fixed German word of the life-date lines into the current language. */
export type LifeDateWordTranslator = (word: string) => string;

const DefaultCalendarName = 'Kampagnenjahre';
const MessageYearNotInteger = 'Jahr muss eine ganze Zahl sein.';
const MessageYearNotSafe = 'Jahr außerhalb des sicheren Zahlenbereichs.';
const MessageNoYearZero = 'Diese Zeitrechnung hat kein Jahr 0.';
const MessageStatusInvalid = 'Lebensstatus ungültig.';
const MessageAgeNegative = 'Alter muss mindestens 0 sein.';
const MessageDeathBeforeBirth = 'Tod liegt vor der Geburt.';

/** The own field of any object value, else undefined; used where a non-record reads as empty. */
function looseField(value: unknown, key: string): unknown {
  if (value === null || typeof value !== 'object') return undefined;
  return Object.hasOwn(value, key) ? (value as Record<string, unknown>)[key] : undefined;
}

/** A year from a number or a digit text; null for no year. */
export function parseCalendarYear(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  let year: number;
  if (typeof value === 'number') {
    year = value;
  } else if (typeof value === 'string') {
    const text = value.trim();
    // Only plain digits: a plus sign, a decimal point or an exponent would read as a
    // different year than the one the user typed.
    if (!/^-?[0-9]+$/.test(text)) fail(MessageYearNotInteger, Error);
    year = Number(text);
  } else {
    fail(MessageYearNotInteger, Error);
  }
  if (!Number.isSafeInteger(year)) fail(MessageYearNotSafe, Error);
  return year === 0 ? 0 : year;
}

/** The calendar of one person's life dates or of a timeline; every field has a lenient default. */
export function normalizeCampaignCalendar(calendar: unknown = {}): CampaignCalendar {
  const rawName = looseField(calendar, 'name');
  const name = typeof rawName === 'string' ? rawName.trim() : DefaultCalendarName;
  const hasYearZero = looseField(calendar, 'hasYearZero') !== false;
  const currentYear = parseCalendarYear(looseField(calendar, 'currentYear'));
  if (currentYear === 0 && !hasYearZero) fail(MessageNoYearZero, Error);
  return Object.freeze({ name, hasYearZero, currentYear });
}

/** The year as one continuous count, so that differences work across a missing year 0. */
export function yearOrdinal(year: unknown, calendar: unknown = {}): number | null {
  const parsed = parseCalendarYear(year);
  if (parsed === null) return null;
  if (looseField(calendar, 'hasYearZero') !== false) return parsed;
  if (parsed === 0) fail(MessageNoYearZero, Error);
  return parsed < 0 ? parsed + 1 : parsed;
}

export function normalizeLifeDates(lifeDates: unknown = {}): LifeDates {
  const calendar = normalizeCampaignCalendar(looseField(lifeDates, 'calendar'));
  const bornYear = parseCalendarYear(looseField(lifeDates, 'bornYear'));
  const diedYear = parseCalendarYear(looseField(lifeDates, 'diedYear'));
  const rawStatus = looseField(lifeDates, 'status');
  const status = rawStatus === undefined || rawStatus === null ? 'unknown' : rawStatus;
  if (typeof status !== 'string' || !(LifeStatuses as readonly string[]).includes(status)) {
    fail(MessageStatusInvalid, Error);
  }
  const manualAge = parseCalendarYear(looseField(lifeDates, 'manualAge'));
  if (manualAge !== null && manualAge < 0) fail(MessageAgeNegative, Error);
  const bornOrdinal = yearOrdinal(bornYear, calendar);
  const diedOrdinal = yearOrdinal(diedYear, calendar);
  if (bornOrdinal !== null && diedOrdinal !== null && diedOrdinal < bornOrdinal) {
    fail(MessageDeathBeforeBirth, Error);
  }
  return Object.freeze({ bornYear, diedYear, status: status as LifeStatus, manualAge, calendar });
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The person's age: a manual age as given, else computed from the years where they allow it. */
export function computePersonAge(person: unknown): PersonAge | null {
  if (person === null || typeof person !== 'object') fail('family_person_must_be_object', TypeError);
  const lifeDates = normalizeLifeDates(looseField(person, 'lifeDates'));
  if (lifeDates.manualAge !== null) return Object.freeze({ value: lifeDates.manualAge, manual: true });
  let endYear: number | null = null;
  if (lifeDates.status === 'deceased') endYear = lifeDates.diedYear;
  // A died text means the person is gone at an unknown time, so "now" is no valid end.
  else if (lifeDates.status === 'alive' && !hasText(looseField(person, 'died')))
    endYear = lifeDates.calendar.currentYear;
  if (lifeDates.bornYear === null || endYear === null) return null;
  const age =
    yearOrdinal(endYear, lifeDates.calendar)! - yearOrdinal(lifeDates.bornYear, lifeDates.calendar)!;
  return age < 0 ? null : Object.freeze({ value: age, manual: false });
}

function lifeDateLine(label: string, text: unknown, year: number | null): string {
  const parts: string[] = [];
  if (hasText(text)) parts.push(text.trim());
  if (year !== null) parts.push(String(year));
  return `${label}: ${parts.length > 0 ? parts.join(' · ') : '—'}`;
}

const identityWord: LifeDateWordTranslator = (word) => word;

/** The three life-date lines of a person card: born, died and age. */
export function formatLifeDateLines(
  person: unknown,
  translate: LifeDateWordTranslator = identityWord,
): readonly string[] {
  if (typeof translate !== 'function') fail('family_life_date_translator_must_be_function', TypeError);
  const age = computePersonAge(person);
  const lifeDates = normalizeLifeDates(looseField(person, 'lifeDates'));
  const born = lifeDateLine(translate('Geboren'), looseField(person, 'born'), lifeDates.bornYear);
  const died = lifeDateLine(translate('Gestorben'), looseField(person, 'died'), lifeDates.diedYear);
  let ageLine: string;
  if (age === null) {
    ageLine = translate('Alter unbekannt');
  } else {
    const years = translate(age.value === 1 ? 'Jahr' : 'Jahre');
    ageLine = age.manual
      ? `${translate('Alter')}: ${age.value} ${years} (${translate('manuell')})`
      : `${translate('Alter')}: ${translate('ca.')} ${age.value} ${years}`;
  }
  return Object.freeze([born, died, ageLine]);
}
