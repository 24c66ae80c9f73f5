// Timelines: a campaign world's chronicle of epochs and events, counted in the world's calendar.
import { fail } from '../storage/errors';
import { copyExtraFields, deepFreeze, isPlainRecord } from '../storage/record-values';
import {
  normalizeCampaignCalendar,
  parseCalendarYear,
  yearOrdinal,
  type CampaignCalendar,
} from '../tools/family/campaign-calendar';

export const TimelineSymbolIds = Object.freeze([
  'schlacht',
  'geburt',
  'tod',
  'kroenung',
  'hochzeit',
  'entdeckung',
  'reise',
  'gruendung',
  'magie',
  'katastrophe',
  'buendnis',
  'fest',
] as const);

export type TimelineSymbolId = (typeof TimelineSymbolIds)[number];

export const TimelineSymbolLabels: Readonly<Record<TimelineSymbolId, string>> = Object.freeze({
  schlacht: 'Schlacht',
  geburt: 'Geburt',
  tod: 'Tod',
  kroenung: 'Krönung',
  hochzeit: 'Hochzeit',
  entdeckung: 'Entdeckung',
  reise: 'Reise',
  gruendung: 'Gründung',
  magie: 'Magie',
  katastrophe: 'Katastrophe',
  buendnis: 'Bündnis',
  fest: 'Fest',
});

/** The art of an event symbol. */
export function timelineSymbolArtId(symbolId: TimelineSymbolId): string {
  return `event-${symbolId}`;
}

export interface TimelineEpoch {
  readonly id: string;
  readonly name: string;
}

export interface TimelinePersonRef {
  readonly treeId: string;
  readonly personId: string;
  readonly name: string;
}

export interface TimelineEvent {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly dateLabel: string;
  readonly startYear: number | null;
  readonly endYear: number | null;
  readonly epochId: string | null;
  readonly order: number;
  readonly personRef: TimelinePersonRef | null;
  readonly symbolId: TimelineSymbolId | null;
}

export interface TimelineRecord {
  readonly id: string;
  readonly name: string;
  readonly world: string;
  readonly description: string;
  readonly calendar: CampaignCalendar;
  readonly epochs: readonly TimelineEpoch[];
  readonly events: readonly TimelineEvent[];
  /** Section key ("unknown", "none" or an epoch id) → true while that section is closed. */
  readonly collapsedEpochs: Readonly<Record<string, boolean>>;
  readonly updatedAt?: unknown;
  readonly [extra: string]: unknown;
}

const Messages = Object.freeze({
  name: 'Name der Zeitleiste fehlt.',
  id: 'Kennung der Zeitleiste fehlt.',
  data: 'Chronikdaten ungültig.',
  epochName: 'Epoche braucht einen Namen.',
  epochId: 'Kennung der Epoche fehlt.',
  eventTitle: 'Ereignis braucht einen Titel.',
  eventId: 'Kennung des Ereignisses fehlt.',
  endBeforeStart: 'Ereignisende liegt vor dem Beginn.',
  epochMissing: 'Epoche fehlt.',
  personRef: 'Personenverknüpfung ungültig.',
  treeRef: 'Stammbaumverknüpfung fehlt.',
  personRefId: 'Personenverknüpfung fehlt.',
  duplicate: 'Doppelte Kennung.',
});

// `_editor` is the screen's open dialog; it lives in the draft only and is dropped here.
const TimelineFields: ReadonlySet<string> = new Set([
  'id',
  'name',
  'world',
  'description',
  'calendar',
  'epochs',
  'events',
  'collapsedEpochs',
  '_editor',
]);

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function normalizeEpoch(raw: unknown): TimelineEpoch {
  if (!isPlainRecord(raw) || !isFilledText(raw.name)) fail(Messages.epochName);
  if (!isFilledText(raw.id)) fail(Messages.epochId);
  return Object.freeze({ id: raw.id, name: raw.name.trim() });
}

function normalizePersonRef(raw: unknown): TimelinePersonRef | null {
  if (raw === undefined || raw === null) return null;
  if (!isPlainRecord(raw)) fail(Messages.personRef);
  if (!isFilledText(raw.treeId)) fail(Messages.treeRef);
  if (!isFilledText(raw.personId)) fail(Messages.personRefId);
  return Object.freeze({ treeId: raw.treeId, personId: raw.personId, name: textOrEmpty(raw.name) });
}

function isSymbolId(value: unknown): value is TimelineSymbolId {
  return typeof value === 'string' && (TimelineSymbolIds as readonly string[]).includes(value);
}

function normalizeEvent(
  raw: unknown,
  index: number,
  calendar: CampaignCalendar,
  epochIds: ReadonlySet<string>,
): TimelineEvent {
  if (!isPlainRecord(raw) || !isFilledText(raw.title)) fail(Messages.eventTitle);
  if (!isFilledText(raw.id)) fail(Messages.eventId);
  const startYear = parseCalendarYear(raw.startYear);
  const endYear = parseCalendarYear(raw.endYear);
  const start = yearOrdinal(startYear, calendar);
  const end = yearOrdinal(endYear, calendar);
  if (start !== null && end !== null && end < start) fail(Messages.endBeforeStart);
  const rawEpoch = raw.epochId;
  const noEpoch = rawEpoch === undefined || rawEpoch === null || rawEpoch === '';
  if (!noEpoch && !(typeof rawEpoch === 'string' && epochIds.has(rawEpoch))) fail(Messages.epochMissing);
  const personRef = normalizePersonRef(raw.personRef);
  return Object.freeze({
    id: raw.id,
    title: raw.title.trim(),
    description: textOrEmpty(raw.description),
    dateLabel: textOrEmpty(raw.dateLabel),
    startYear,
    endYear,
    epochId: noEpoch ? null : (rawEpoch as string),
    // Events of older chronicles may lack an order; their list position keeps their sequence.
    order: Number.isSafeInteger(raw.order) ? (raw.order as number) : index,
    personRef,
    // Symbols may be retired; an unknown one simply shows no symbol.
    symbolId: isSymbolId(raw.symbolId) ? raw.symbolId : null,
  });
}

/**
 * The screen's remembered open and closed sections. A backup or an older app may hold anything
 * here; a value that is not such a map would break every opening of the timeline, so it falls
 * back to "all open", and entries that are not true/false are dropped.
 */
function normalizeCollapsedEpochs(raw: unknown): Readonly<Record<string, boolean>> {
  const collapsed: Record<string, boolean> = {};
  if (!isPlainRecord(raw)) return Object.freeze(collapsed);
  for (const key of Object.keys(raw)) {
    const value = raw[key];
    if (typeof value !== 'boolean') continue;
    Object.defineProperty(collapsed, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return Object.freeze(collapsed);
}

function firstDuplicate(ids: readonly string[]): boolean {
  return new Set(ids).size !== ids.length;
}

/** Checks a timeline and returns it as a new frozen record, without the screen's `_editor`. */
export function normalizeTimeline(record: unknown): TimelineRecord {
  if (!isPlainRecord(record) || !isFilledText(record.name)) fail(Messages.name);
  if (!isFilledText(record.id)) fail(Messages.id);
  if (record.calendar === null) fail(Messages.data);
  const calendar = normalizeCampaignCalendar(record.calendar);
  const rawEpochs = record.epochs === undefined ? [] : record.epochs;
  const rawEvents = record.events === undefined ? [] : record.events;
  if (!Array.isArray(rawEpochs) || !Array.isArray(rawEvents)) fail(Messages.data);
  const epochs = rawEpochs.map(normalizeEpoch);
  const epochIds = new Set(epochs.map((epoch) => epoch.id));
  const events = rawEvents.map((event, index) => normalizeEvent(event, index, calendar, epochIds));
  if (firstDuplicate(events.map((event) => event.id))) fail(Messages.duplicate);
  if (epochIds.size !== epochs.length) fail(Messages.duplicate);
  const timeline = copyExtraFields(record, TimelineFields);
  timeline.id = record.id;
  timeline.name = record.name.trim();
  timeline.world = textOrEmpty(record.world);
  timeline.description = textOrEmpty(record.description);
  timeline.calendar = calendar;
  timeline.epochs = Object.freeze(epochs);
  timeline.events = Object.freeze(events);
  timeline.collapsedEpochs = normalizeCollapsedEpochs(record.collapsedEpochs);
  return Object.freeze(timeline) as TimelineRecord;
}

let collator: Intl.Collator | undefined;

/** The events in chronological order: dated events by start year, then undated ones. Not to scale. */
export function sortTimelineEvents(record: unknown): readonly TimelineEvent[] {
  const timeline = normalizeTimeline(record);
  collator ??= new Intl.Collator();
  const compare = collator.compare;
  const ordinals = new Map(
    timeline.events.map((event) => [event.id, yearOrdinal(event.startYear, timeline.calendar)]),
  );
  const sorted = timeline.events.slice().sort((a, b) => {
    const yearA = ordinals.get(a.id) ?? null;
    const yearB = ordinals.get(b.id) ?? null;
    if (yearA === null && yearB !== null) return 1;
    if (yearA !== null && yearB === null) return -1;
    if (yearA !== null && yearB !== null && yearA !== yearB) return yearA - yearB;
    if (a.order !== b.order) return a.order - b.order;
    return compare(a.id, b.id);
  });
  return Object.freeze(sorted);
}

function clearEpoch(event: unknown, epochId: string): void {
  if (isPlainRecord(event) && event.epochId === epochId) event.epochId = null;
}

/**
 * A copy of the working timeline without one epoch; its events stay, now without epoch. Works on
 * the screen's unchecked working state (years may still be typed text), so the copy is not checked.
 */
export function removeTimelineEpoch<T extends object>(record: T, epochId: string): T {
  const copy = structuredClone(record) as Record<string, unknown>;
  if (Array.isArray(copy.epochs)) {
    copy.epochs = copy.epochs.filter((epoch) => !(isPlainRecord(epoch) && epoch.id === epochId));
  }
  if (Array.isArray(copy.events)) {
    for (const event of copy.events) clearEpoch(event, epochId);
  }
  const editor = copy._editor;
  if (isPlainRecord(editor) && editor.kind === 'event') clearEpoch(editor.event, epochId);
  return deepFreeze(copy) as T;
}

/** Whether a person link still leads to a person; no link counts as available. */
export function isPersonRefAvailable(personRef: unknown, trees: readonly unknown[]): boolean {
  if (personRef === undefined || personRef === null) return true;
  if (!isPlainRecord(personRef)) return false;
  const tree = trees.find((candidate) => isPlainRecord(candidate) && candidate.id === personRef.treeId);
  if (!isPlainRecord(tree) || !Array.isArray(tree.persons)) return false;
  return tree.persons.some((person) => isPlainRecord(person) && person.id === personRef.personId);
}
