// The wisp catch: six fixed places, one of which holds the wisp of the round. The frame runs the
// round's clock; the board only draws the places and hands taps back with the place they hit.

import { artCssUrl, createArtImage } from '../../shell/ui/art-images';
import type { ArtId } from '../../shell/services/art-manifest';
import { createBilingualText, localizeForCurrentLanguage, pickLanguageText } from '../bilingual-text';
import type { WispCatchLevel } from '../minigame-rules';
import { WispModes, wispWindowMs, type WispCatchState, type WispMode } from '../minigames/wisp-catch';
import { formatSeconds, scoreLine, textElement, type BoardView } from './board-parts';

/**
 * Draws the wisp catch from the level, the saved results and a few values handed in by the frame:
 * pace selector, hint, score, clock, target line and the six places. The number of results says
 * which round is due, and that round's entry in the level's sequence says where the wisp sits. A
 * place is known by its index throughout, in the art, the names, the sequence and the callbacks.
 * Presses and taps go back through callbacks of their own, while a change of pace is sent as an
 * ordinary move.
 */
export const WispPlaceArt: readonly ArtId[] = Object.freeze([
  'wisp-loc-wurzel',
  'wisp-loc-bruecke',
  'wisp-loc-turm',
  'wisp-loc-schilf',
  'wisp-loc-quelle',
  'wisp-loc-tor',
] as const);

/**
 * Must keep the order of WispPlaceArt: index 2 is the tower in both lists, and a swap in one alone
 * would name a different place from the one pictured.
 */
export const WispPlaceNames = Object.freeze([
  createBilingualText('Wurzel', 'Root'),
  createBilingualText('Brücke', 'Bridge'),
  createBilingualText('Turm', 'Tower'),
  createBilingualText('Schilf', 'Reeds'),
  createBilingualText('Quelle', 'Spring'),
  createBilingualText('Tor', 'Gate'),
]);

/**
 * Each pair is German first, then English, because it is spread straight into pickLanguageText.
 * The Record type makes a new mode without a name a compile error.
 */
const ModeNames: Readonly<Record<WispMode, readonly [string, string]>> = Object.freeze({
  normal: ['Normal', 'Normal'],
  hard: ['Anspruchsvoll', 'Challenging'],
  calm: ['Ruhig · ohne Frist', 'Calm · no deadline'],
});

export interface WispBoardView extends BoardView<WispCatchLevel, WispCatchState> {
  /** The fade of a round before its timer starts, already scaled by the motion in force. */
  readonly fadeMs: number;
  /** The place whose catch is being saved: it shows a glint. */
  readonly glintPlace: number | null;
  /**
   * A pointer press is reported ahead of the click it leads to. Activating the button from the
   * keyboard produces a click alone, so onTap cannot count on a press having come first.
   */
  readonly onPointerDown: (place: number) => void;
  readonly onTap: (place: number, event: MouseEvent) => void;
}

/** The clock text of a remaining time, in tenths of a second rounded up. */
export function wispClockText(remainingMs: number): string {
  // Rounding up keeps the clock from showing zero while time is left: 1234 ms becomes 13 tenths
  // and reads 1.3, and 1 ms still reads 0.1. A negative remainder is treated as 0.
  const tenths = Math.ceil(Math.max(0, remainingMs) / 100);
  const seconds = formatSeconds(tenths * 100);
  return pickLanguageText(`${seconds} s verbleiben`, `${seconds} s left`);
}

export function renderWispBoard(view: WispBoardView): HTMLElement[] {
  const { level, state } = view;
  const rounds = level.sequence.length;
  // Hits and misses both add a result, so the count doubles as the index of the round now due:
  // after 3 results the wisp sits at `sequence[3]`.
  const played = state.results.length;
  const done = played >= rounds;
  const active = view.running && !view.busy && !done;
  // Null once the sequence is used up; no place index equals null, so no place is then drawn as
  // the target.
  const target = done ? null : level.sequence[played]!;

  const modeField = document.createElement('label');
  modeField.className = 'workshop-field wisp-mode';
  const modeLabel = textElement(
    'span',
    'workshop-field__caption',
    pickLanguageText('Spieltempo', 'Play pace'),
  );
  const select = document.createElement('select');
  select.dataset.action = 'mode';
  for (const mode of WispModes) {
    const option = document.createElement('option');
    option.value = mode;
    option.textContent = pickLanguageText(...ModeNames[mode]);
    option.selected = mode === state.mode;
    select.appendChild(option);
  }
  // The pace can be changed while the game is paused or over; only a save in progress locks it.
  select.disabled = view.busy;
  select.addEventListener('change', () => view.send({ type: 'mode', mode: select.value }));
  modeField.append(modeLabel, select);

  const windowMs = wispWindowMs(level, state.mode);
  // A mode without a limit has a window that is not finite, which cannot be written as seconds, so
  // it gets a text of its own.
  const hint = textElement(
    'p',
    'wisp-hint',
    Number.isFinite(windowMs)
      ? pickLanguageText(
          `Zeitfenster ${formatSeconds(windowMs)} s · gemessen ab sichtbarer Runde`,
          `${formatSeconds(windowMs)} s window · measured from the visible round`,
        )
      : pickLanguageText('Kein Zeitlimit. Gleiche Schätze.', 'No time limit. Same treasures.'),
  );
  const hits = state.results.filter(Boolean).length;
  // Capped at the last round: after 10 of 10 rounds this stays at 10 instead of moving on to 11.
  const round = Math.min(played + 1, rounds);
  const score = scoreLine(
    pickLanguageText(
      `Treffer ${hits} / ${level.hitGoal} · Runde ${round} / ${rounds}`,
      `Hits ${hits} / ${level.hitGoal} · round ${round} / ${rounds}`,
    ),
  );
  // Only a resting text, since the board is not told the remaining time.
  const clock = textElement(
    'p',
    'wisp-clock',
    view.running && state.mode === 'calm'
      ? pickLanguageText('Ohne Zeitdruck', 'No time pressure')
      : pickLanguageText('Bereit', 'Ready'),
  );
  // The clock changes ten times a second; reading it out would drown every other announcement.
  clock.setAttribute('aria-hidden', 'true');
  // The place is named only while taps are accepted, so this line does not give it away before the
  // start or during a save. Being active rules out being done, which is why the target cannot be
  // null in that branch.
  const targetLine = textElement(
    'p',
    'wisp-target-name',
    done
      ? pickLanguageText('Alle Runden gespielt.', 'All rounds played.')
      : active
        ? pickLanguageText('Gesucht: Irrlicht bei ', 'Find: wisp at ') +
          localizeForCurrentLanguage(WispPlaceNames[target!])
        : pickLanguageText(
            'Das Irrlicht wartet auf Start / Fortsetzen.',
            'The wisp waits for Start / resume.',
          ),
  );

  const board = document.createElement('div');
  board.className = 'wisp-board';
  board.setAttribute('role', 'group');
  board.setAttribute('aria-label', pickLanguageText('Sechs feste Irrlichtplätze', 'Six fixed wisp spaces'));
  board.style.setProperty('--wisp-fade', `${view.fadeMs}ms`);
  WispPlaceArt.forEach((art, place) => {
    const name = localizeForCurrentLanguage(WispPlaceNames[place]);
    const isTarget = place === target;
    const cell = document.createElement('button');
    cell.type = 'button';
    cell.className = 'wisp-cell';
    cell.dataset.cell = String(place);
    cell.dataset.target = String(isTarget);
    cell.setAttribute(
      'aria-label',
      `${place + 1}. ${name}` + (isTarget ? ` · ${pickLanguageText('Irrlicht', 'Wisp')}` : ''),
    );
    const scene = document.createElement('span');
    scene.className = 'wisp-scene';
    scene.appendChild(createArtImage(art, { size: 72, className: 'wisp-loc' }));
    if (isTarget) scene.appendChild(createArtImage('wisp-sprite', { size: 48, className: 'wisp-sprite' }));
    // While a catch is being saved the state already contains it, so the wisp may have moved on;
    // the glint marks the place that was hit, not the current target.
    if (view.glintPlace === place) {
      const glint = document.createElement('span');
      glint.className = 'wisp-glint';
      glint.style.setProperty('--glint-art', artCssUrl('fx-glint'));
      scene.appendChild(glint);
    }
    cell.append(
      textElement('span', 'wisp-number', String(place + 1)),
      scene,
      textElement('span', 'wisp-name', name),
    );
    cell.disabled = !active;
    cell.addEventListener('pointerdown', () => view.onPointerDown(place));
    cell.addEventListener('click', (event) => view.onTap(place, event));
    board.appendChild(cell);
  });

  const parts: HTMLElement[] = [modeField, hint, score, clock, targetLine, board];
  // Shown only when the rounds ran out short of the goal: with a goal of 7, 6 hits bring it up and
  // 7 do not.
  if (done && hits < level.hitGoal) {
    parts.push(
      textElement(
        'p',
        'wisp-open',
        pickLanguageText(
          'Der Weg bleibt offen. Beginne neu oder nimm die letzte Runde zurück. Du kannst jederzeit zu Ruhig wechseln.',
          'The path stays open. Start again or undo the last round. You can switch to Calm at any time.',
        ),
      ),
    );
  }
  return parts;
}
