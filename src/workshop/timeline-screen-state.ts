// The timeline editor's working state and the rules of its event list that need no page: which
// section an event belongs to, what the search looks at, how sections are cut, how pages are named.
// The working state is the draft's shape: years and the current year may still be typed text.

import { isPlainRecord } from '../storage/record-values';

/** The open dialog kept inside the draft, so that leaving and returning reopens it as it was. */
export type TimelineDialogState =
  { kind: 'epoch'; epoch: { id: string; name: string } } | { kind: 'event'; event: WorkingTimelineEvent };

export interface WorkingTimelineEvent {
  id: string;
  title: string;
  description: string;
  dateLabel: string;
  startYear: unknown;
  endYear: unknown;
  epochId: string | null;
  order: unknown;
  personRef: { treeId: string; personId: string; name: string } | null;
  symbolId: string | null;
  [extra: string]: unknown;
}

export interface WorkingTimeline {
  id: string;
  name: string;
  world: string;
  description: string;
  calendar: { name: string; hasYearZero: boolean; currentYear: unknown; [extra: string]: unknown };
  epochs: { id: string; name: string }[];
  events: WorkingTimelineEvent[];
  collapsedEpochs: Record<string, boolean>;
  _editor?: TimelineDialogState;
  [extra: string]: unknown;
}

/** Section keys besides epoch ids: events without a start year, and events without an epoch. */
export const UnknownSectionKey = 'unknown';
export const NoEpochSectionKey = 'none';

const DefaultCalendar = Object.freeze({ name: 'Kampagnenjahre', hasYearZero: true, currentYear: null });

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A mutable copy of a stored timeline or a draft's values to work on. Older rows may lack the
 * calendar or the lists; the editor fills them so every part of the screen can rely on them.
 */
export function toWorkingTimeline(source: unknown): WorkingTimeline {
  const working = structuredClone(isPlainRecord(source) ? source : {}) as Record<string, unknown>;
  if (!isPlainRecord(working.calendar)) working.calendar = { ...DefaultCalendar };
  if (!Array.isArray(working.epochs)) working.epochs = [];
  if (!Array.isArray(working.events)) working.events = [];
  if (!isPlainRecord(working.collapsedEpochs)) working.collapsedEpochs = {};
  working.name = text(working.name);
  working.world = text(working.world);
  working.description = text(working.description);
  return working as WorkingTimeline;
}

/** Whether a (possibly unchecked) year field holds a year: typed blanks count as none. */
export function hasYear(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  return typeof value !== 'string' || value.trim() !== '';
}

/** The section an event is listed in. */
export function timelineSectionKey(event: { startYear?: unknown; epochId?: unknown }): string {
  if (!hasYear(event.startYear)) return UnknownSectionKey;
  return typeof event.epochId === 'string' && event.epochId !== '' ? event.epochId : NoEpochSectionKey;
}

/** The year line of an event: "from – to", only the start, or null when it has no start year. */
export function timelineYearText(event: { startYear?: unknown; endYear?: unknown }): string | null {
  if (!hasYear(event.startYear)) return null;
  const start = String(event.startYear).trim();
  return hasYear(event.endYear) ? `${start} – ${String(event.endYear).trim()}` : start;
}

function epochName(epochs: readonly unknown[], epochId: unknown): string {
  if (typeof epochId !== 'string') return '';
  const epoch = epochs.find((candidate) => isPlainRecord(candidate) && candidate.id === epochId);
  return isPlainRecord(epoch) ? text(epoch.name) : '';
}

/** The search as it is compared: trimmed and lower-cased by the locale; empty means no search. */
export function foldTimelineSearch(search: string): string {
  return search.trim().toLocaleLowerCase();
}

/**
 * What the search looks at in an event, lower-cased by the locale: its title, description, date
 * label, linked person's name and epoch name, joined by blanks.
 */
export function timelineEventHaystack(event: Record<string, unknown>, epochs: readonly unknown[]): string {
  const person = isPlainRecord(event.personRef) ? text(event.personRef.name) : '';
  return [
    text(event.title),
    text(event.description),
    text(event.dateLabel),
    person,
    epochName(epochs, event.epochId),
  ]
    .join(' ')
    .toLocaleLowerCase();
}

/** Whether an event matches a folded search: its search text contains it. */
export function timelineEventMatches(
  event: Record<string, unknown>,
  epochs: readonly unknown[],
  foldedSearch: string,
): boolean {
  if (foldedSearch === '') return true;
  return timelineEventHaystack(event, epochs).includes(foldedSearch);
}

export interface TimelineSectionRun<E> {
  readonly key: string;
  readonly events: readonly E[];
}

/** Cuts the listed events into runs of consecutive events with one section key. */
export function groupTimelineSections<E extends { startYear?: unknown; epochId?: unknown }>(
  events: readonly E[],
): TimelineSectionRun<E>[] {
  const runs: { key: string; events: E[] }[] = [];
  for (const event of events) {
    const key = timelineSectionKey(event);
    const last = runs.at(-1);
    if (last !== undefined && last.key === key) last.events.push(event);
    else runs.push({ key, events: [event] });
  }
  return runs;
}

/** Whether a section is shown open: always while searching, else unless it was closed. */
export function isTimelineSectionOpen(
  collapsed: Readonly<Record<string, unknown>>,
  key: string,
  searching: boolean,
): boolean {
  return searching || !(Object.hasOwn(collapsed, key) && collapsed[key] === true);
}

/**
 * The file name of each chronicle page: the name alone for a single page, else its first 80
 * characters (code points, so no emoji is cut in half), trimmed, with "_" and the page number.
 */
export function chroniclePageFileNames(name: string, pages: number): string[] {
  if (pages === 1) return [name];
  const stem = [...name].slice(0, 80).join('').trim();
  return Array.from({ length: pages }, (_, index) => `${stem}_${index + 1}`);
}
