// The wisp rounds' clock: a round is scheduled for the next frame, fades in, then its timer runs
// until a catch, a timeout or a pause. Taps and keys are counted for the round they belong to.

import { scaleDuration } from '../../shell/services/motion';
import { wispWindowMs, wispRoundId, type WispCatchState } from '../minigames/wisp-catch';
import { wispClockText } from '../minigame-boards/wisp-board';
import { pageHidden, type MinigameScreen, type MinigameState } from './frame-state';

/** The fade-in of a wisp round before its timer starts. */
export const WispFadeMs = 120;

const wispState = (state: MinigameState): WispCatchState => state.game as WispCatchState;

/** The round the game is at now. */
export function currentRoundId(state: MinigameState): string {
  return wispRoundId(wispState(state));
}

const isRoundCurrent = (state: MinigameState, roundId: string): boolean =>
  state.current() && state.running && !state.busy && currentRoundId(state) === roundId;

export function stopRoundTimers(screen: MinigameScreen): void {
  const { rounds } = screen.state;
  if (rounds.roundFrame !== null) cancelAnimationFrame(rounds.roundFrame);
  if (rounds.clockFrame !== null) cancelAnimationFrame(rounds.clockFrame);
  if (rounds.fadeTimer !== null) clearTimeout(rounds.fadeTimer);
  if (rounds.roundTimer !== null) clearTimeout(rounds.roundTimer);
  rounds.roundFrame = rounds.clockFrame = null;
  rounds.fadeTimer = rounds.roundTimer = null;
  rounds.scheduled = rounds.fading = rounds.started = null;
  delete screen.view.host.dataset.round;
}

function tickClock(screen: MinigameScreen, windowMs: number): void {
  const { state, view } = screen;
  const { rounds } = state;
  rounds.clockFrame = null;
  if (!state.current() || rounds.started === null) return;
  const remaining = Math.max(0, windowMs - (performance.now() - rounds.startedAt));
  const tenth = Math.ceil(remaining / 100);
  // The clock runs every frame but writes only when the shown tenth changes.
  if (tenth !== rounds.lastTenth) {
    rounds.lastTenth = tenth;
    const clock = view.host.querySelector('.wisp-clock');
    if (clock !== null) clock.textContent = wispClockText(remaining);
  }
  rounds.clockFrame = requestAnimationFrame(() => tickClock(screen, windowMs));
}

function beginRound(screen: MinigameScreen, roundId: string): void {
  const { state, view } = screen;
  const { level, rounds } = state;
  rounds.fadeTimer = null;
  rounds.fading = null;
  if (!isRoundCurrent(state, roundId) || level.kind !== 'wisp') return;
  rounds.started = roundId;
  rounds.startedAt = performance.now();
  // Tells the styles (and anyone watching) that taps on this round now count.
  view.host.dataset.round = 'live';
  const windowMs = wispWindowMs(level, wispState(state).mode);
  if (!Number.isFinite(windowMs)) return;
  rounds.roundTimer = setTimeout(() => {
    rounds.roundTimer = null;
    if (!isRoundCurrent(state, roundId)) return;
    screen.play({
      type: 'timeout',
      roundId,
      elapsedMs: Math.max(windowMs, performance.now() - rounds.startedAt),
    });
  }, windowMs);
  rounds.lastTenth = null;
  tickClock(screen, windowMs);
}

export function scheduleWispRound(screen: MinigameScreen): void {
  stopRoundTimers(screen);
  const { state, view } = screen;
  const { level, rounds } = state;
  if (level.kind !== 'wisp' || !state.current() || !state.running || state.busy || pageHidden()) return;
  if (wispState(state).results.length >= level.sequence.length) return;
  const roundId = currentRoundId(state);
  rounds.scheduled = roundId;
  view.host
    .querySelector('.wisp-cell[data-target="true"]')
    ?.scrollIntoView({ block: 'center', behavior: 'instant' });
  rounds.roundFrame = requestAnimationFrame(() => {
    rounds.roundFrame = null;
    if (rounds.scheduled !== roundId || !isRoundCurrent(state, roundId)) return;
    rounds.scheduled = null;
    const fade = scaleDuration(WispFadeMs);
    if (fade > 0) {
      rounds.fading = roundId;
      view.host.dataset.round = 'fading';
      rounds.fadeTimer = setTimeout(() => beginRound(screen, roundId), fade);
    } else {
      beginRound(screen, roundId);
    }
  });
}

export function handleWispTap(screen: MinigameScreen, place: number, roundId: string): void {
  const { state } = screen;
  const { level, rounds } = state;
  if (!state.current() || !state.running || state.busy || level.kind !== 'wisp') return;
  if (roundId !== currentRoundId(state)) return;
  // The wisp is already visible while it fades in: a tap then is as quick as a tap can be.
  if (rounds.fading === roundId) {
    screen.play({ type: 'hit', cell: place, roundId, elapsedMs: 0 });
    return;
  }
  if (rounds.started !== roundId) return;
  const elapsed = performance.now() - rounds.startedAt;
  if (elapsed >= wispWindowMs(level, wispState(state).mode)) {
    screen.play({ type: 'timeout', roundId, elapsedMs: elapsed });
  } else {
    screen.play({ type: 'hit', cell: place, roundId, elapsedMs: elapsed });
  }
}
