// The frame's own sentences: each kind's instruction and help, and what a move, a refused move, a
// failed save, a pause and a solved game say. Both languages side by side, as in the boards.

import { errorCode } from '../../storage/errors';
import { createBilingualText, localizeForCurrentLanguage, pickLanguageText } from '../bilingual-text';
import {
  isGameSolved,
  type AdventureLevel,
  type GameMove,
  type GameState,
  type MinigameKind,
} from '../minigame-rules';
import { AlchemyIngredients } from '../minigames/alchemy';

/**
 * One bilingual text per kind, built when the module loads and put into the current language only
 * when buildMinigameFrame runs. `satisfies` makes the compiler demand an entry for each kind, yet
 * keeps the entries' own type, which localizeForCurrentLanguage needs; a plain annotation would
 * turn them into `unknown`.
 */
export const MinigameInstructions = Object.freeze({
  rune: createBilingualText(
    'Verbinde Start und Ziel mit waagrechten und senkrechten Schritten. Besuche die nummerierten Runen der Reihe nach und betritt jedes Feld nur einmal; Steine versperren den Weg.',
    'Connect start and finish with horizontal and vertical steps. Visit the numbered runes in order and enter each cell only once; stones block the way.',
  ),
  stars: createBilingualText(
    'Drehe zwei Karten um und finde gleiche Motive. Ein falsches Paar bleibt offen, bis du fortsetzt. Hilfe zeigt alle Motive, die Paare wählst du trotzdem selbst.',
    'Turn two cards to find matching pictures. A wrong pair stays open until you continue. Help shows every picture, but you still choose the pairs yourself.',
  ),
  alchemy: createBilingualText(
    'Mische Licht, Wärme und Wachstum genau bis zum Ziel. Jede Zutat zeigt ihre Wirkung, und der Kessel fasst nur die angegebene Menge. Rücknahme entfernt die zuletzt hinzugefügte Zutat.',
    'Mix light, warmth and growth exactly to the target. Each ingredient shows its effect, and the cauldron holds only the given amount. Undo removes the last ingredient.',
  ),
  wisp: createBilingualText(
    'Fange das benannte Irrlicht auf einem der sechs festen Plätze: Tippe es an oder drücke 1 bis 6. Ruhig hat keine Frist, Normal und Anspruchsvoll zeigen ihr Zeitfenster; jeder Modus bringt die gleichen Schätze.',
    'Catch the named wisp on one of the six fixed places: tap it or press 1 to 6. Calm has no deadline, Normal and Challenging show their window; every mode grants the same treasures.',
  ),
} satisfies Record<MinigameKind, unknown>);

/**
 * Pairs in the order German, English, because helpText spreads them into pickLanguageText as its
 * two arguments; swapping a pair would swap the languages. Alchemy is left out of the key type
 * since its help depends on the level's recipe and is put together in alchemyHelpText.
 */
const HelpTexts: Readonly<Record<Exclude<MinigameKind, 'alchemy'>, readonly [string, string]>> = {
  rune: [
    'Jeder Druck auf Hilfe ergänzt den nächsten Schritt des sicheren Wegs. Ein abweichender Pfad beginnt dabei wieder am Start.',
    'Each press of Help adds the next step of a valid path. A different path starts again at the beginning.',
  ],
  stars: [
    'Alle Motive sind sichtbar. Wähle jeweils zwei gleiche Namen. Ein offenes falsches Paar kannst du mit Fortsetzen schließen.',
    'All pictures are visible. Choose two matching names. Close a mismatched pair with Continue.',
  ],
  wisp: [
    'Ruhiger Modus: Suche das benannte leuchtende Ziel. Es wartet ohne Frist auf dich.',
    'Calm mode: find the named glowing target. It waits for you without a deadline.',
  ],
};

/**
 * Only an expired profile session gets its own sentence: there the player has to reopen the game.
 * Whatever other code errorCode returns falls through to the text that invites another try.
 */
export function saveErrorText(error: unknown): string {
  return errorCode(error) === 'profile_session_expired'
    ? pickLanguageText(
        'Das Profil wurde gewechselt. Öffne das Spiel im aktuellen Profil erneut.',
        'The profile changed. Reopen the game in the current profile.',
      )
    : pickLanguageText(
        'Der Zug konnte nicht gespeichert werden. Dein letzter bestätigter Stand bleibt erhalten. Bitte versuche es erneut.',
        'The move could not be saved. Your last confirmed state is preserved. Please try again.',
      );
}

/**
 * Only the rune path has a sentence of its own, as its refusals come down to neighbouring cells
 * and rune order. Stars, alchemy and wisp share the general one.
 */
export function refusedText(kind: MinigameKind): string {
  return kind === 'rune'
    ? pickLanguageText(
        'Dieser Schritt führt nicht weiter. Gehe zu einer freien Nachbarzelle und beachte die Runenreihenfolge.',
        'This step does not connect. Choose a free neighbouring cell and follow the rune order.',
      )
    : pickLanguageText(
        'Das passt noch nicht. Dein letzter gültiger Stand bleibt erhalten.',
        'Not quite. Your last valid state is preserved.',
      );
}

function alchemyHelpText(level: AdventureLevel): string {
  // Narrows the level type so that `recipe` can be read. helpText calls this for alchemy levels
  // only, so the empty string does not reach the panel from there.
  if (level.kind !== 'alchemy') return '';
  // A count's position in the recipe is also its position in AlchemyIngredients, so both must keep
  // the same order. A recipe of 2, 0, 1 reads as "2 × first, 0 × second, 1 × third": zero counts
  // are listed too. The `!` checks nothing at run time; a recipe longer than the ingredient list
  // would throw here.
  const recipe = level.recipe
    .map((count, index) => `${count} × ${localizeForCurrentLanguage(AlchemyIngredients[index]!.name)}`)
    .join(', ');
  // The closing sentence starts with the full stop that ends the recipe list, so the list itself
  // must not bring one.
  return (
    pickLanguageText('Rezept: ', 'Recipe: ') +
    recipe +
    pickLanguageText(
      '. Hilfe fügt die nächste passende Zutat hinzu. Bei einer unpassenden Mischung leert sie zuerst den Kessel.',
      '. Help adds the next suitable ingredient. If the mixture is unsuitable, it first empties the cauldron.',
    )
  );
}

/** The text of the help panel; the alchemy help names the level's own recipe. */
export function helpText(level: AdventureLevel): string {
  // The test on `kind` also narrows the type: past it alchemy is ruled out, and the lookup in
  // HelpTexts has an entry for each kind that remains.
  return level.kind === 'alchemy' ? alchemyHelpText(level) : pickLanguageText(...HelpTexts[level.kind]);
}

export function solvedText(practice: boolean): string {
  return practice
    ? pickLanguageText(
        'Geschafft! Freies Üben wird nicht ins Buch eingetragen.',
        'Solved! Practice is not entered in the book.',
      )
    : pickLanguageText(
        'Geschafft! Trage deinen Abschluss ins Buch ein.',
        'Solved! Record your completion in the book.',
      );
}

/**
 * `next` is the state after the move, and the order of the checks matters: a catch that solves the
 * game has to say that it is solved, not just that a wisp was caught.
 */
export function savedText(level: AdventureLevel, move: GameMove, next: GameState, practice: boolean): string {
  if (isGameSolved(level.id, next)) return solvedText(practice);
  if (move.type === 'hit') return pickLanguageText('Irrlicht gefangen!', 'Wisp caught!');
  if (move.type === 'timeout') {
    return pickLanguageText(
      'Diese Runde ist vorbei. Die nächste wartet auf dich.',
      'This round is over. The next one awaits you.',
    );
  }
  // What is left is any move other than a catch or a timeout that did not solve the game, such as
  // a step, a flip, an undo or a reset.
  return pickLanguageText('Zug gespeichert.', 'Move saved.');
}

/**
 * drawMinigame sets this label on each draw instead of once at build time, because
 * adoptStoredProgress may change `practice` after the frame is built.
 */
export function finishLabel(practice: boolean): string {
  return practice
    ? pickLanguageText('Zurück zum Kapitel', 'Back to chapter')
    : pickLanguageText('Abschluss ins Buch eintragen', 'Record completion in the book');
}

/**
 * The promise of full time rests on beginRound, which takes a new start time and gives its timer
 * the whole window. With a window of 5000 ms, a pause after 3000 ms leaves 5000 ms on resume, not
 * 2000. Keeping the remainder there would make this sentence untrue.
 */
export function pausedText(): string {
  return pickLanguageText(
    'Pausiert. Beim Fortsetzen erhält die aktuelle Runde ihre volle Zeit.',
    'Paused. On resume, the current round gets its full time.',
  );
}

/** Whether this game counts for the chapter or is free practice, said once the book is read. */
export function noticeText(practice: boolean): string {
  // `practice` starts out true and is settled by adoptStoredProgress, so asking earlier would give
  // the practice text even for a level that counts. That text covers several cases at once: a
  // chapter already completed, an earlier one still open, a choice not yet made or an activation
  // that is not bound to this profile.
  return practice
    ? pickLanguageText(
        'Freies Üben: Deine bestehenden Schätze bleiben erhalten. Für neuen Festfortschritt beginne das passende Kapitel und triff dort gegebenenfalls deine Wahl.',
        'Free practice: your existing treasures stay yours. For new festival progress, begin the matching chapter and make its choice first.',
      )
    : pickLanguageText(
        'Dieses Spiel zählt für dein begonnenes Festkapitel. Hilfe und ruhiger Modus sind gleichwertig.',
        'This game counts towards your festival chapter. Help and calm mode count equally.',
      );
}
