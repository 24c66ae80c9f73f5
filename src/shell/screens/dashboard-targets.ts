// What the dashboard derives without touching the page: the day's greeting and lucky number, and
// which saved content "Nochmal wie zuletzt" repeats.

import type { ResourceEntry, ResourceSnapshot } from '../services/resource-index';

/** The dashboard's greetings; one of them is the phrase of the day. */
export const GreetingPhrases = Object.freeze([
  'Heute könnte dein Vandrelfest sein',
  'Ein neuer Tag, eine neue Chance',
  'Mal sehen, was der Tag für dich bereithält',
  'Heute ist ein guter Tag zum Ausprobieren',
  'Bereit für etwas Glück heute',
] as const);

/**
 * A 32-bit hash of the local calendar day. The month is counted from 0 and nothing is padded,
 * so the text of 21 December 2026 is "2026-11-21"; the value is the same all that day.
 */
export function dayHash(date: Date): number {
  const text = `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
  let hash = 0;
  for (let index = 0; index < text.length; index += 1) {
    // Math.imul keeps the product exact in 32 bits, where a plain product would round.
    hash = (Math.imul(hash, 31) + text.charCodeAt(index)) >>> 0;
  }
  return hash;
}

/** The lucky number of the day, 1 to 49. */
export function numberOfTheDay(date: Date = new Date()): number {
  return (dayHash(date) % 49) + 1;
}

/** The German phrase of the day, before translation. */
export function greetingPhraseOfTheDay(date: Date = new Date()): string {
  return GreetingPhrases[dayHash(date) % GreetingPhrases.length] as string;
}

export interface RouteTarget {
  readonly route: string;
  readonly params: Readonly<Record<string, string>>;
}

export interface EventLike {
  readonly type?: unknown;
  readonly payload?: unknown;
}

function targetOf(entry: ResourceEntry | undefined): RouteTarget | undefined {
  if (entry === undefined || typeof entry.route !== 'string' || entry.params === undefined) return undefined;
  return { route: entry.route, params: entry.params };
}

function payloadText(payload: Record<string, unknown>, field: string): string | undefined {
  const value = payload[field];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function findEntry(
  snapshot: ResourceSnapshot,
  type: string,
  objectId: string,
  personId?: string,
): ResourceEntry | undefined {
  return snapshot.resources.find(
    (entry) =>
      entry.type === type &&
      entry.objectId === objectId &&
      (personId === undefined || entry.personId === personId),
  );
}

/** The route target that repeats one event log entry, or undefined when it has none. */
export function repeatTargetForEvent(event: EventLike, snapshot: ResourceSnapshot): RouteTarget | undefined {
  const payload =
    event.payload !== null && typeof event.payload === 'object'
      ? (event.payload as Record<string, unknown>)
      : {};
  switch (event.type) {
    case 'rad_gedreht': {
      const wheelId = payloadText(payload, 'radId');
      return wheelId === undefined ? undefined : targetOf(findEntry(snapshot, 'wheel', wheelId));
    }
    case 'zahlen_generiert':
    case 'muenzwurf':
      return { route: 'numbers', params: {} };
    case 'rechnung':
      return { route: 'calc', params: {} };
    case 'wuerfel_wurf': {
      const presetId = payloadText(payload, 'presetId');
      if (presetId === undefined) return { route: 'dice', params: {} };
      return targetOf(findEntry(snapshot, 'dice', presetId));
    }
    case 'resource_opened': {
      const route = payloadText(payload, 'route');
      const objectId = payloadText(payload, 'objectId');
      if (route === undefined || objectId === undefined) return undefined;
      const personId = payloadText(payload, 'personId') ?? null;
      const entry = snapshot.resources.find(
        (candidate) =>
          candidate.route === route && candidate.objectId === objectId && candidate.personId === personId,
      );
      return targetOf(entry);
    }
    default:
      return undefined;
  }
}

/**
 * The newest event's target (events newest first; those without one are passed over), else the
 * first recently used entry's, else undefined.
 */
export function findRepeatTarget(
  events: readonly EventLike[],
  snapshot: ResourceSnapshot,
  recent: readonly ResourceEntry[],
): RouteTarget | undefined {
  for (const event of events) {
    const target = repeatTargetForEvent(event, snapshot);
    if (target !== undefined) return target;
  }
  return targetOf(recent[0]);
}
