// The small card that tells the user what a visit brought: stars, which of today's rewarded
// visits it was, and a streak milestone. One card per document; a new one replaces the last.
import { armSessionCelebration } from '../shell/services/sound-engine';
import { translate } from '../shell/services/translate';
import './visit-reward-card.css';

export interface VisitRewardCard {
  readonly element: HTMLElement;
  readonly destroy: () => void;
}

export interface VisitRewardOptions {
  readonly documentRef?: Document;
  /** How long the card stays; 0 or a value that is not finite keeps it until it is closed. */
  readonly durationMs?: number;
}

export type VisitCelebrationCue = 'star_cascade' | 'streak_warm';

/** Arms the session's audio start; the sound engine's `armSessionCelebration` has this shape. */
export type SessionCelebrationArm = (options: { celebrationCue?: VisitCelebrationCue }) => unknown;

export const VisitRewardCleanupKey = 'vandrel.rewardCelebration.cleanup';
export const VisitRewardDurationMs = 7_500;

const CascadeSession = 3;
const CascadeSparkles = 24;
const OrdinarySparkles = 8;

type CleanupHolder = Record<string, unknown>;

function eventsOf(result: unknown): readonly unknown[] {
  const events = (result as { events?: unknown } | null)?.events;
  return Array.isArray(events) ? events : [];
}

function hasEvent(result: unknown, type: string): boolean {
  return eventsOf(result).some((event) => (event as { type?: unknown } | null)?.type === type);
}

function isRewarded(result: unknown): boolean {
  return (result as { rewarded?: unknown } | null)?.rewarded === true;
}

function rewardedStars(result: unknown): number | null {
  if (!isRewarded(result)) return null;
  const stars = (result as { awardedStars?: unknown }).awardedStars;
  return Number.isInteger(stars) && (stars as number) > 0 ? (stars as number) : null;
}

/** The `days` of the first streak milestone event when it is a whole number, else null. */
export function streakMilestoneDays(result: unknown): number | null {
  const milestone = eventsOf(result).find(
    (event) => (event as { type?: unknown } | null)?.type === 'streak_milestone',
  ) as { days?: unknown } | undefined;
  if (milestone === undefined) return null;
  return Number.isInteger(milestone.days) ? (milestone.days as number) : null;
}

/**
 * A visit that comes within the minimum gap of the last rewarded one earns nothing, yet may be the
 * first of a new day and complete a streak. The next visit that day is no longer a new day, so
 * this is the only moment the milestone can be shown.
 */
function isMilestoneOnly(result: unknown): boolean {
  return (
    result !== null &&
    typeof result === 'object' &&
    !isRewarded(result) &&
    streakMilestoneDays(result) !== null
  );
}

/** The celebration sound of a visit: the full day's cascade first, then a reached streak. */
export function visitCelebrationCue(result: unknown): VisitCelebrationCue | undefined {
  if (isMilestoneOnly(result)) return 'streak_warm';
  if (!isRewarded(result)) return undefined;
  if (hasEvent(result, 'daily_reward_complete')) return 'star_cascade';
  if (hasEvent(result, 'streak_milestone')) return 'streak_warm';
  return undefined;
}

/** The card's title by today's visit number, translated. */
export function visitRewardTitle(sessionNumber: unknown): string {
  if (sessionNumber === CascadeSession) return translate('Sternenkaskade!');
  if (sessionNumber === 2) return translate('Zweite Tagesbelohnung');
  return translate('Willkommen zurück!');
}

/**
 * Arms the session start with the visit's celebration. A rewarded visit without one arms the
 * start all the same; a missing or unrewarded result arms nothing, unless it reached a streak.
 */
export function armVisitCelebration(
  result: unknown,
  arm: SessionCelebrationArm = armSessionCelebration,
): void {
  if (result === null || result === undefined) return;
  if (!isRewarded(result) && !isMilestoneOnly(result)) return;
  const cue = visitCelebrationCue(result);
  arm(cue === undefined ? {} : { celebrationCue: cue });
}

function sessionNumberOf(result: unknown): number {
  const session = (result as { sessionNumber?: unknown }).sessionNumber;
  return Number.isInteger(session) ? (session as number) : 0;
}

function buildSparkles(doc: Document, count: number): HTMLElement {
  const sparkles = doc.createElement('span');
  sparkles.className = 'visit-reward-card__sparkles';
  sparkles.setAttribute('aria-hidden', 'true');
  for (let index = 0; index < count; index += 1) {
    const sparkle = doc.createElement('span');
    sparkle.className = 'visit-reward-card__sparkle';
    sparkle.style.setProperty('--reward-index', String(index));
    sparkle.style.setProperty('--reward-delay', `${(index % 6) * 55}ms`);
    sparkle.style.setProperty('--reward-angle', `${(360 / count) * index}deg`);
    sparkle.style.setProperty('--reward-radius', `${34 + (index % 5) * 8}px`);
    sparkles.append(sparkle);
  }
  return sparkles;
}

function textElement(doc: Document, tag: string, className: string, text: string): HTMLElement {
  const element = doc.createElement(tag);
  element.className = className;
  element.textContent = text;
  return element;
}

/**
 * Shows the card for a rewarded visit (and, on its own, for a streak reached by a visit too soon
 * after the last rewarded one). Returns null, showing nothing, for any other result.
 */
export function showVisitReward(result: unknown, options: VisitRewardOptions = {}): VisitRewardCard | null {
  const doc = options.documentRef ?? document;
  const durationMs = options.durationMs ?? VisitRewardDurationMs;
  const stars = rewardedStars(result);
  const milestoneDays = streakMilestoneDays(result);
  if (stars === null && !isMilestoneOnly(result)) return null;

  const holder = doc as unknown as CleanupHolder;
  const previous = holder[VisitRewardCleanupKey];
  if (typeof previous === 'function') previous();

  const session = sessionNumberOf(result);
  const cascade = stars !== null && session === CascadeSession;
  const layer = doc.createElement('div');
  layer.className = cascade ? 'visit-reward-layer visit-reward-layer--cascade' : 'visit-reward-layer';
  layer.dataset.sessionNumber = String(session);
  layer.dataset.awardedStars = String(stars ?? 0);
  layer.setAttribute('role', 'status');
  layer.setAttribute('aria-live', 'polite');
  layer.setAttribute('aria-atomic', 'true');

  const card = doc.createElement('section');
  card.className = 'visit-reward-card';
  const emblem = textElement(doc, 'span', 'visit-reward-card__emblem', '★');
  emblem.setAttribute('aria-hidden', 'true');
  const copy = doc.createElement('div');
  copy.className = 'visit-reward-card__copy';
  copy.append(
    textElement(doc, 'p', 'visit-reward-card__title', visitRewardTitle(stars === null ? 1 : session)),
  );
  if (stars !== null) {
    copy.append(
      textElement(
        doc,
        'p',
        'visit-reward-card__detail',
        translate('+{stars} Glücks-Sterne · Besuch {session} von 3 heute', { stars, session }),
      ),
    );
  }
  if (milestoneDays !== null) {
    copy.append(
      textElement(
        doc,
        'p',
        'visit-reward-card__milestone',
        translate('{days}-Tage-Meilenstein erreicht!', { days: milestoneDays }),
      ),
    );
  }
  const close = textElement(doc, 'button', 'visit-reward-card__close', '×');
  close.setAttribute('type', 'button');
  close.setAttribute('aria-label', translate('Belohnung schließen'));
  card.append(buildSparkles(doc, cascade ? CascadeSparkles : OrdinarySparkles), emblem, copy, close);
  layer.append(card);

  const view = doc.defaultView ?? globalThis;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let frame: number | null = null;
  let removed = false;
  const destroy = (): void => {
    if (removed) return;
    removed = true;
    if (timer !== null) view.clearTimeout(timer);
    if (frame !== null) view.cancelAnimationFrame(frame);
    timer = null;
    frame = null;
    layer.remove();
    if (holder[VisitRewardCleanupKey] === destroy) delete holder[VisitRewardCleanupKey];
  };
  close.addEventListener('click', destroy, { once: true });

  doc.body.append(layer);
  holder[VisitRewardCleanupKey] = destroy;
  frame = view.requestAnimationFrame(() => {
    frame = null;
    layer.classList.add('visit-reward-layer--visible');
  });
  if (Number.isFinite(durationMs) && durationMs > 0) timer = view.setTimeout(destroy, durationMs);
  return Object.freeze({ element: layer, destroy });
}
