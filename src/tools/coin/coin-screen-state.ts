// What the sections of the coin screen share: the screen's lifetime and the profile it was opened
// on, the set-up being tossed, this visit's statistics, the loaded coin set and the renderer.

import type { ScreenLifetime } from '../../shell/app/screen-lifetime';
import { captureScreenSession } from '../../shell/app/screen-session';
import { saveCoinLast } from '../../shell/services/settings-access';
import { translate } from '../../shell/services/translate';
import type { DatabaseHandle } from '../../storage/database-facade';
import {
  coinSideText,
  createCoinStats,
  normalizeCoinChoice,
  normalizeCoinLabel,
  type CoinChoice,
  type CoinSetRecord,
  type CoinSide,
  type CoinStats,
} from './coin-model';
import type { CoinRenderer } from './coin-renderer';

/** The screen before its data has loaded. */
export interface CoinScreenScope {
  readonly lifetime: ScreenLifetime;
  /** The profile the screen was opened on. */
  readonly db: DatabaseHandle;
  /** True while the screen is shown and its profile is still the open one. */
  readonly live: () => boolean;
}

export interface CoinScreenState extends CoinScreenScope {
  /** The set-up the controls show and a toss uses. */
  readonly working: CoinChoice;
  stats: CoinStats;
  tossNumber: number;
  tossing: boolean;
  /** The sides the coins show now. */
  shown: CoinSide[];
  loadedSet: CoinSetRecord | null;
  renderer: CoinRenderer | null;
}

export function openCoinScreenScope(lifetime: ScreenLifetime): CoinScreenScope {
  // A profile switch leaves the old profile's screen standing for a moment; it must not write there.
  const { db, live } = captureScreenSession(lifetime);
  return { lifetime, db, live };
}

export function createCoinScreenState(
  scope: CoinScreenScope,
  working: CoinChoice,
  loadedSet: CoinSetRecord | null,
): CoinScreenState {
  return {
    ...scope,
    working,
    stats: createCoinStats(),
    tossNumber: 0,
    tossing: false,
    shown: Array.from({ length: working.count }, () => 'head'),
    loadedSet,
    renderer: null,
  };
}

/** A side's name as shown: own labels as typed, the others in the current language. */
export function coinSideLabel(state: CoinScreenState, side: CoinSide): string {
  const text = coinSideText(side, state.working);
  return state.working.mode === 'eigen' ? text : translate(text);
}

/** Why the own labels cannot be tossed, or null when they can. */
export function coinLabelProblem(state: CoinScreenState): unknown {
  if (state.working.mode !== 'eigen') return null;
  try {
    normalizeCoinLabel(state.working.labels.head, { required: true });
    normalizeCoinLabel(state.working.labels.tail, { required: true });
    return null;
  } catch (error) {
    return error;
  }
}

/** Remembers the set-up as the last one, without a word when that fails. */
export function saveCoinSetupQuietly(state: CoinScreenState): void {
  if (coinLabelProblem(state) !== null) return;
  try {
    void saveCoinLast(normalizeCoinChoice(state.working), { db: state.db }).catch(() => undefined);
  } catch {
    // An unsaved set-up is simply not remembered.
  }
}
