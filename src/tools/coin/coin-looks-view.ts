// The coin looks view: metal, gem inlay and emblem, chosen among the looks the profile owns. Every
// pick is remembered at once as the last coin set-up; a saved coin set is never changed here.

import { findCollectionIcon } from '../../collection/collection-icons';
import { CoinMetalTable, findCoinMotif, getCoinMetal, getDiceSkin } from '../../collection/looks-tables';
import { createArtImage } from '../../shell/ui/art-images';
import { isArtId } from '../../shell/services/art-manifest';
import { buildElement, buildLiteralElement } from '../../shell/ui/element-builders';
import { showScreenError } from '../../shell/ui/screen-messages';
import { saveCoinLast } from '../../shell/services/settings-access';
import { translate } from '../../shell/services/translate';
import type { DatabaseHandle } from '../../storage/database-facade';
import {
  coinLookOptions,
  normalizeCoinChoice,
  switchCoinMetal,
  type CoinChoice,
  type CoinLookOption,
  type OwnedCoinLooks,
  type ResolvedCoinChoice,
} from './coin-model';
import { createCoinFaceCanvas, loadCoinEmblemImage } from './coin-face-painter';

/**
 * Keyed by metal id and used as translation keys. These texts only explain a locked metal: whether
 * it can be picked depends on looks.metals, and an id without an entry here shows an empty hint.
 */
export const CoinMetalUnlockHints: Readonly<Record<string, string>> = Object.freeze({
  kupfer: 'Von Anfang an',
  silber: 'Von Anfang an',
  gold: 'Von Anfang an',
  elektrum: 'Nach 30 Besuchstagen',
  platin: 'Nach 60 Besuchstagen',
  komet: 'Kometennacht, Kapitel 4',
});

/** The name of an emblem, before translation. */
export function coinEmblemName(id: string): string {
  if (id === 'dragon') return 'Drachenkopf';
  if (id === 'compass') return 'Sternenkompass';
  // Motifs are looked up before collection icons. An id found in neither table is shown as it
  // stands, so a tile always has some name.
  return findCoinMotif(id)?.nameKey ?? findCollectionIcon(id)?.labelKey ?? id;
}

/**
 * choice is what the view starts from, with unusable looks already replaced by defaults; stored is
 * the base that picks are merged over when saving. current is asked after each wait, to learn
 * whether this view may still be drawn.
 */
export interface CoinLooksContext {
  readonly db: DatabaseHandle;
  readonly looks: OwnedCoinLooks;
  readonly choice: ResolvedCoinChoice;
  readonly stored: CoinChoice;
  readonly current: () => boolean;
}

/**
 * Gives an empty span when the manifest has no head picture for the metal, so callers always
 * receive a node they can insert.
 */
function headArt(metal: string, size: number): HTMLElement {
  const art = `coin-${metal}-kopf`;
  return isArtId(art) ? createArtImage(art, { size }) : buildElement('span', 'coin-looks__art-missing');
}

/**
 * A null onPick is what locks a tile: the button is disabled and gets no click listener. The hint
 * does not lock anything by itself.
 */
function tile(
  picture: Node,
  name: string,
  pressed: boolean,
  hint: string | null,
  onPick: (() => void) | null,
): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = 'coin-looks__tile';
  element.setAttribute('aria-pressed', String(pressed));
  element.append(picture, buildLiteralElement('span', 'coin-looks__tile-name', name));
  if (hint !== null) element.appendChild(buildLiteralElement('span', 'coin-looks__tile-hint', hint));
  if (onPick === null) element.disabled = true;
  else element.addEventListener('click', onPick);
  return element;
}

/** Renders the looks view into the coin screen's content. */
export function renderCoinLooks(content: HTMLElement, context: CoinLooksContext): void {
  const { db, looks, stored, current } = context;
  // Normalising builds a new record with its own labels object and drops the fallback flag, so
  // picks can change selection in place without touching context.choice.
  const selection: CoinChoice = normalizeCoinChoice(context.choice);
  const options = coinLookOptions(looks);
  content.classList.add('coin-looks');

  const head = buildElement('header', 'coin-looks__head');
  const back = document.createElement('button');
  back.type = 'button';
  back.className = 'coin-looks__back';
  back.textContent = '←';
  back.setAttribute('aria-label', translate('Zurück zum Münzwurf'));
  back.addEventListener('click', () => history.back());
  head.append(back, buildElement('h1', 'coin-looks__title', 'Deine Münzen'));

  const preview = buildElement('section', 'coin-looks__preview');
  // Emblems are left out because their option list holds owned ones only. With 3 of 6 metals and 2
  // of 10 gems owned, the line reads 5 of 16.
  const found =
    options.metals.filter((metal) => metal.owned).length + options.gems.filter((gem) => gem.owned).length;
  const total = options.metals.length + options.gems.length;
  const metalSection = buildElement('section', 'coin-looks__section');
  const metalGrid = buildElement('div', 'coin-looks__grid');
  metalSection.append(
    buildElement('h2', undefined, 'Metall'),
    buildLiteralElement(
      'p',
      'coin-looks__hint',
      translate('{found} von {total} Metallen und Einlagen gefunden', { found, total }),
    ),
    metalGrid,
  );
  const gemSection = buildElement('section', 'coin-looks__section');
  const gemGrid = buildElement('div', 'coin-looks__grid');
  gemSection.append(buildElement('h2', undefined, 'Einlage der Zahlseite'), gemGrid);
  const emblemSection = buildElement('section', 'coin-looks__section');
  const emblemGrid = buildElement('div', 'coin-looks__grid');
  emblemSection.append(buildElement('h2', undefined, 'Prägung der Kopfseite'), emblemGrid);
  const closing = buildElement(
    'p',
    'coin-looks__hint',
    'Metall, Einlage und Prägung wählst du aus deinen Funden. Jeder Würfellook schenkt dir seine Edelsteineinlage. Das Aussehen ändert nie die 50-%-Chance.',
  );
  content.append(head, preview, metalSection, gemSection, emblemSection, closing);
  // Added once, outside the parts that draw replaces, so the note stays after a new pick.
  if (context.choice.fallback) {
    content.appendChild(
      buildElement(
        'p',
        'coin-fallback',
        'Dein zuletzt gewählter Look war nicht mehr vollständig verfügbar. Gezeigt wird Drachengold mit Standardeinlage.',
      ),
    );
  }

  // The selection changes before the save is awaited, so a second click during a slow save builds
  // on the first. If saving fails, the error is shown and the pick still stands in this view.
  const pick = async (change: Partial<CoinChoice>): Promise<void> => {
    Object.assign(selection, change);
    try {
      // selection is spread last, so its values win over stored. Normalising inside the try sends
      // a rejected value to the same error message as a failed write.
      await saveCoinLast(normalizeCoinChoice({ ...stored, ...selection }), { db });
    } catch (error) {
      showScreenError(content, error);
    }
    // The user may have left the view while the save was running.
    if (current()) draw();
  };

  // Numbers the emblem redraws so that a slow older one can be recognised. If round 1 finishes
  // after round 2 has begun, 1 no longer equals 2 and its tiles are dropped.
  let emblemRound = 0;
  const drawEmblems = async (): Promise<void> => {
    emblemRound += 1;
    const round = emblemRound;
    const tiles = await Promise.all(
      options.emblems.map(async (emblem: CoinLookOption) => {
        // Caught per emblem, since a single rejection would make Promise.all fail and leave the
        // whole grid undrawn. The painter then receives null as the image.
        const image = await loadCoinEmblemImage(emblem.id).catch(() => null);
        const canvas = createCoinFaceCanvas(128, {
          metal: selection.metal,
          side: 'head',
          emblem: emblem.id,
          emblemImage: image,
        });
        // The tile already carries the emblem's name as text.
        canvas.setAttribute('aria-hidden', 'true');
        canvas.className = 'coin-looks__emblem';
        return tile(
          canvas,
          translate(coinEmblemName(emblem.id)),
          selection.emblem === emblem.id,
          null,
          () => void pick({ emblem: emblem.id }),
        );
      }),
    );
    // Old tiles stay visible until the full new set is ready, then all are swapped together in
    // option order.
    if (round === emblemRound && current()) emblemGrid.replaceChildren(...tiles);
  };

  // Rebuilds the preview and grids from selection, the one source of the pressed states, so every
  // change must reach selection before this runs.
  function draw(): void {
    const metal = getCoinMetal(selection.metal);
    const text = buildElement('div', 'coin-looks__preview-text');
    text.append(
      buildElement('h2', undefined, metal.nameKey),
      buildElement('p', undefined, metal.descriptionKey),
      buildLiteralElement(
        'p',
        'coin-looks__preview-line',
        `${translate('Einlage')}: ${translate(getDiceSkin(selection.gem).nameKey)} · ${translate('Prägung')}: ${translate(coinEmblemName(selection.emblem))}`,
      ),
    );
    preview.replaceChildren(headArt(selection.metal, 120), text);
    // The click handler reads selection at click time. switchCoinMetal adds an emblem to the
    // change only if the present one is the default or the old metal's motif; otherwise the field
    // is absent and Object.assign keeps the chosen emblem.
    metalGrid.replaceChildren(
      ...CoinMetalTable.map((row) => {
        const owned = looks.metals.has(row.id);
        return tile(
          headArt(row.id, 64),
          translate(row.nameKey),
          selection.metal === row.id,
          owned ? null : translate(CoinMetalUnlockHints[row.id] ?? ''),
          owned ? () => void pick(switchCoinMetal(selection, row.id)) : null,
        );
      }),
    );
    // Gems that are not owned stay listed, locked and with a hint. Picking one changes the gem
    // alone, never metal or emblem.
    gemGrid.replaceChildren(
      ...options.gems.map((gem) => {
        const art = `dice-preview-${gem.id}`;
        const picture = isArtId(art) ? createArtImage(art, { size: 64 }) : buildElement('span');
        return tile(
          picture,
          translate(gem.nameKey),
          selection.gem === gem.id,
          gem.owned ? null : translate('Mit dem Würfellook'),
          gem.owned ? () => void pick({ gem: gem.id }) : null,
        );
      }),
    );
    // Not awaited: preview, metals and gems update at once, while the emblems follow when their
    // images have loaded. They are repainted on each draw because their canvases show the selected
    // metal.
    void drawEmblems();
  }
  draw();
}
