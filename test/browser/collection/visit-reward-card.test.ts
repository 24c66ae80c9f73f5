/*
 * Feeds visit results to the reward card and checks the DOM it builds and the argument it hands to
 * the celebration callback. Some results come from running applyVisitSession over a chain of
 * states, so counting and display are checked together; others are plain objects that pin one edge
 * case. A shown card leaves its cleanup function on the document under VisitRewardCleanupKey, and
 * that is the state the tests share. Tests about closing run on a fake clock, which has to be
 * installed before the card is shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  VisitRewardCleanupKey,
  armVisitCelebration,
  showVisitReward,
  streakMilestoneDays,
  visitCelebrationCue,
} from '../../../src/collection/visit-reward-card';
import { applyVisitSession } from '../../../src/collection/visit-rewards';

// A card left open by one test would be counted by layers() in the next, so its cleanup runs here.
// The type check covers tests that showed no card or whose card has already closed, because the
// key is then undefined. Cleanup comes before the real timers return, so that whatever it cancels
// belongs to the clock the card was started on.
afterEach(() => {
  const cleanup = (document as unknown as Record<string, unknown>)[VisitRewardCleanupKey];
  if (typeof cleanup === 'function') cleanup();
  vi.useRealTimers();
});

const Hour = 3_600_000;

/** Consecutive day keys ending with `last`. */
function daysBefore(count: number, last: Date): string[] {
  const days: string[] = [];
  // The loop stops at back = 1, so the newest key is the day before `last`: a count of 6 from 10
  // June 2026 gives 2026-06-04 to 2026-06-09. The visit under test adds the day itself.
  for (let back = count; back >= 1; back -= 1) {
    const day = new Date(last.getTime() - back * 24 * Hour);
    // Local getters match the test dates, which are built in local time. getMonth counts from 0,
    // hence the + 1, and the padding keeps keys in the form 2026-06-04.
    days.push(
      `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`,
    );
  }
  return days;
}

function layers(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.visit-reward-layer')];
}

describe('the visit reward card', () => {
  it('shows the third rewarded visit of a day as a cascade with 24 sparkles and arms star_cascade', () => {
    const noon = new Date(2026, 5, 10, 12, 0, 0);
    let state: unknown = { sterne: 0, besuchstage: [], belohnteSitzungen: [] };
    let result = applyVisitSession(state, noon);
    // Visits fall at 12:00, 14:00 and 16:00 on one day. Each takes the state the previous one
    // returned; starting again from the first state would leave the session number at 1.
    for (const hoursLater of [2, 4]) {
      state = result.state;
      result = applyVisitSession(state, new Date(noon.getTime() + hoursLater * Hour));
    }
    expect(result.sessionNumber).toBe(3);

    const card = showVisitReward(result);
    expect(card).not.toBeNull();
    const layer = card!.element;
    expect(layer.classList.contains('visit-reward-layer--cascade')).toBe(true);
    expect(layer.getAttribute('role')).toBe('status');
    expect(layer.getAttribute('aria-live')).toBe('polite');
    expect(layer.dataset).toMatchObject({ sessionNumber: '3', awardedStars: '10' });
    expect(layer.querySelector('.visit-reward-card__title')?.textContent).toBe('Sternenkaskade!');
    expect(layer.querySelector('.visit-reward-card__detail')?.textContent).toBe(
      '+10 Glücks-Sterne · Besuch 3 von 3 heute',
    );
    const sparkles = layer.querySelectorAll<HTMLElement>('.visit-reward-card__sparkle');
    expect(sparkles).toHaveLength(24);
    // One sparkle in the middle of the row pins the layout. An even spread of 24 sparkles over 360
    // degrees has steps of 15, so index 7 stands at 7 × 15 = 105 degrees.
    expect(sparkles[7]!.style.getPropertyValue('--reward-delay')).toBe('55ms');
    expect(sparkles[7]!.style.getPropertyValue('--reward-angle')).toBe('105deg');
    expect(sparkles[7]!.style.getPropertyValue('--reward-radius')).toBe('50px');

    const arm = vi.fn();
    armVisitCelebration(result, arm);
    expect(arm).toHaveBeenCalledWith({ celebrationCue: 'star_cascade' });
  });

  it('shows a first visit that completes a 7-day streak with its milestone line and arms streak_warm', () => {
    const morning = new Date(2026, 5, 10, 9, 0, 0);
    // Six earlier days plus today's visit make the streak of 7. The state carries no other field,
    // so the session also has to cope with a state that lacks stars and rewarded sessions.
    const result = applyVisitSession({ besuchstage: daysBefore(6, morning) }, morning);
    const card = showVisitReward(result)!;
    expect(card.element.querySelector('.visit-reward-card__title')?.textContent).toBe('Willkommen zurück!');
    expect(card.element.querySelector('.visit-reward-card__detail')?.textContent).toBe(
      '+4 Glücks-Sterne · Besuch 1 von 3 heute',
    );
    expect(card.element.querySelector('.visit-reward-card__milestone')?.textContent).toBe(
      '7-Tage-Meilenstein erreicht!',
    );
    expect(card.element.querySelectorAll('.visit-reward-card__sparkle')).toHaveLength(8);
    expect(streakMilestoneDays(result)).toBe(7);
    const arm = vi.fn();
    armVisitCelebration(result, arm);
    expect(arm).toHaveBeenCalledWith({ celebrationCue: 'streak_warm' });
  });

  it('shows a streak reached by a visit too soon after the last rewarded one on a card of its own', () => {
    // 03:30 still belongs to yesterday's reward day; 04:10 is a new day but within the 60 minutes.
    const early = new Date(2026, 5, 10, 3, 30, 0);
    // The stored keys are 8 and 9 June. The 03:30 visit falls on 9 June, which is already there,
    // and the 04:10 visit adds 10 June, so the streak reaches three days although only 40 minutes
    // separate the visits.
    const first = applyVisitSession({ besuchstage: daysBefore(2, early) }, early);
    const result = applyVisitSession(first.state, new Date(2026, 5, 10, 4, 10, 0));
    expect(result).toMatchObject({ rewarded: false, reason: 'minimum_gap' });
    expect(streakMilestoneDays(result)).toBe(3);

    const card = showVisitReward(result)!;
    // No stars were awarded, so the line with the star amount is left out altogether instead of
    // reading +0.
    expect(card.element.dataset.awardedStars).toBe('0');
    expect(card.element.querySelector('.visit-reward-card__detail')).toBeNull();
    expect(card.element.querySelector('.visit-reward-card__milestone')?.textContent).toBe(
      '3-Tage-Meilenstein erreicht!',
    );
    const arm = vi.fn();
    armVisitCelebration(result, arm);
    expect(arm).toHaveBeenCalledWith({ celebrationCue: 'streak_warm' });
  });

  // Both results claim to be rewarded, so it is the star amount alone that keeps the card away:
  // zero or a fraction is not shown.
  it.each([
    ['a rewarded result without stars', { rewarded: true, awardedStars: 0, sessionNumber: 1, events: [] }],
    ['fractional stars', { rewarded: true, awardedStars: 1.5, sessionNumber: 1, events: [] }],
  ])('shows nothing for %s', (_case, result) => {
    expect(showVisitReward(result)).toBeNull();
    expect(layers()).toHaveLength(0);
  });

  // Here the empty event list matters: an unrewarded result with a streak milestone does get a
  // card, as the test with the minimum gap shows.
  it.each([
    ['an unrewarded result', { rewarded: false, awardedStars: 0, sessionNumber: 3, events: [] }],
    ['no result', null],
  ])('shows nothing and arms nothing for %s', (_case, result) => {
    expect(showVisitReward(result)).toBeNull();
    expect(layers()).toHaveLength(0);
    const arm = vi.fn();
    armVisitCelebration(result, arm);
    expect(arm).not.toHaveBeenCalled();
  });

  it('arms the session start without a cue for a rewarded visit that has no celebration', () => {
    const result = {
      rewarded: true,
      awardedStars: 6,
      sessionNumber: 2,
      events: [{ type: 'session_rewarded' }],
    };
    expect(visitCelebrationCue(result)).toBeUndefined();
    const arm = vi.fn();
    armVisitCelebration(result, arm);
    // The callback still runs when there is no cue; only an unrewarded result without a milestone,
    // or no result, leaves it uncalled.
    expect(arm).toHaveBeenCalledWith({});
    expect(showVisitReward(result)!.element.querySelector('.visit-reward-card__title')?.textContent).toBe(
      'Zweite Tagesbelohnung',
    );
  });

  it('replaces a card still shown, and the first card’s timer no longer acts', () => {
    vi.useFakeTimers();
    const rewarded = { rewarded: true, awardedStars: 4, sessionNumber: 1, events: [] };
    const first = showVisitReward(rewarded)!;
    // Counted from the first card, the second appears at 5,000 ms, is checked at 8,000 and 12,499,
    // and is gone at 12,500, which is 7,500 ms after it was shown. A timer of the same length left
    // over from the first card would be due at 7,500, so the check at 8,000 would catch it
    // removing the wrong card.
    vi.advanceTimersByTime(5_000);
    const second = showVisitReward({ ...rewarded, awardedStars: 6, sessionNumber: 2 })!;
    expect(first.element.isConnected).toBe(false);
    expect(layers()).toEqual([second.element]);
    vi.advanceTimersByTime(3_000);
    expect(second.element.isConnected).toBe(true);
    vi.advanceTimersByTime(4_499);
    expect(second.element.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(second.element.isConnected).toBe(false);
    // A card that closes by itself also takes its cleanup function off the document.
    expect((document as unknown as Record<string, unknown>)[VisitRewardCleanupKey]).toBeUndefined();
  });

  // These durations mean no automatic closing. A browser timer treats an infinite or NaN delay as
  // 0, so handing them on would close the card at once.
  it.each([0, Number.POSITIVE_INFINITY, Number.NaN])(
    'keeps the card with a duration of %s until it is closed',
    (durationMs) => {
      vi.useFakeTimers();
      const card = showVisitReward(
        { rewarded: true, awardedStars: 4, sessionNumber: 1, events: [] },
        { durationMs },
      )!;
      vi.advanceTimersByTime(60_000);
      expect(card.element.isConnected).toBe(true);
      const close = card.element.querySelector<HTMLButtonElement>('.visit-reward-card__close')!;
      expect(close.getAttribute('aria-label')).toBe('Belohnung schließen');
      close.click();
      expect(card.element.isConnected).toBe(false);
      // Destroying a card that its button has already closed must do no harm.
      card.destroy();
      expect(layers()).toHaveLength(0);
    },
  );

  it('becomes visible on the next animation frame', async () => {
    const card = showVisitReward({ rewarded: true, awardedStars: 4, sessionNumber: 1, events: [] })!;
    // This runs in the same task as the call that showed the card, so no frame can have come in
    // between.
    expect(card.element.classList.contains('visit-reward-layer--visible')).toBe(false);
    // The frame is what is checked, not a pause: the card asked for its frame first, and callbacks of
    // one frame run in the order they were asked for, so the card's has run when this one runs.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(card.element.classList.contains('visit-reward-layer--visible')).toBe(true);
  });
});
