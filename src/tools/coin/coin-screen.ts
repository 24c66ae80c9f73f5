// The coin toss: head and tail, yes and no or own sides; 1, 2, 3 or 5 coins, best of three; the sides
// are drawn first and shown as text, then the 3D coins land on them. Saved coin sets, the last
// set-up in the settings, and statistics for this visit.
//
// The screen is a state object (coin-screen-state.ts) and its sections: the choices, the stage,
// the result, the saved sets; a toss (coin-toss.ts) runs over them, and the looks view
// (coin-looks-view.ts) stands in for all of them. Everything it starts hangs on its lifetime.

import { buildElement } from '../../shell/ui/element-builders';
import { navigate } from '../../shell/app/hash-router';
import { beginScreenLifetime } from '../../shell/app/screen-lifetime';
import { showScreenError } from '../../shell/ui/screen-messages';
import { loadSettings } from '../../shell/services/settings-access';
import { playCue } from '../../shell/services/sound-engine';
import { translate } from '../../shell/services/translate';
import { createCoinControls } from './coin-controls-view';
import { renderCoinLooks } from './coin-looks-view';
import { normalizeCoinChoice, resolveCoinChoice, type ResolvedCoinChoice } from './coin-model';
import { CoinRenderer } from './coin-renderer';
import { createCoinScreenState, openCoinScreenScope, type CoinScreenState } from './coin-screen-state';
import { listCoinSets, readOwnedCoinLooks } from './coin-sets';
import { createCoinSets } from './coin-sets-view';
import { createCoinStage } from './coin-stage-view';
import { createCoinResult, resetCoinRound, tossOnScreen } from './coin-toss';
import './coin-screen.css';

export { CoinModeLabels, createCoinPill } from './coin-controls-view';

/**
 * Draws the button's icon as two rings with four ticks. The elements need the SVG namespace; made
 * with plain `createElement` they would not be drawn. `currentColor` lets the icon follow the
 * button's text colour.
 */
function coinIcon(): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '24');
  svg.setAttribute('height', '24');
  // The button carries its own label, so the drawing is kept from screen readers.
  svg.setAttribute('aria-hidden', 'true');
  for (const [r, width] of [
    [10, 2],
    [6.5, 1.5],
  ] as const) {
    const ring = document.createElementNS(ns, 'circle');
    ring.setAttribute('cx', '12');
    ring.setAttribute('cy', '12');
    ring.setAttribute('r', String(r));
    ring.setAttribute('fill', 'none');
    ring.setAttribute('stroke', 'currentColor');
    ring.setAttribute('stroke-width', String(width));
    svg.appendChild(ring);
  }
  // Start and end points of the ticks at top, bottom, left and right. They run inwards from the
  // outer ring, whose radius of 10 around 12 reaches from 2 to 22.
  for (const [x1, y1, x2, y2] of [
    [12, 2, 12, 4.5],
    [12, 19.5, 12, 22],
    [2, 12, 4.5, 12],
    [19.5, 12, 22, 12],
  ]) {
    const tick = document.createElementNS(ns, 'line');
    tick.setAttribute('x1', String(x1));
    tick.setAttribute('y1', String(y1));
    tick.setAttribute('x2', String(x2));
    tick.setAttribute('y2', String(y2));
    tick.setAttribute('stroke', 'currentColor');
    tick.setAttribute('stroke-width', '1.5');
    svg.appendChild(tick);
  }
  return svg;
}

/** The heading with the way to the looks view. */
function createCoinHead(state: CoinScreenState): HTMLElement {
  const head = buildElement('header', 'coin-screen__head');
  const titles = buildElement('div', 'coin-screen__titles');
  titles.append(
    buildElement('p', 'eyebrow', 'DEIN STERNENATELIER'),
    buildElement('h1', 'coin-screen__title', 'Münzwurf'),
  );
  const looksButton = document.createElement('button');
  looksButton.type = 'button';
  looksButton.className = 'coin-screen__looks-button';
  looksButton.setAttribute('aria-label', translate('Münzen und Prägung wählen'));
  looksButton.title = translate('Münzen und Prägung wählen');
  looksButton.appendChild(coinIcon());
  // Reads `loadedSet` at the click rather than when the heading is built, so a set deleted
  // meanwhile is no longer passed on.
  looksButton.addEventListener('click', () =>
    navigate('coin', {
      ansicht: 'muenzen',
      ...(state.loadedSet !== null ? { id: state.loadedSet.id } : {}),
    }),
  );
  head.append(titles, looksButton);
  return head;
}

/** Builds the toss screen in `content`; resolves once the saved sets are listed. */
async function renderTossScreen(
  content: HTMLElement,
  state: CoinScreenState,
  resolved: ResolvedCoinChoice,
  setsOpened: boolean,
): Promise<void> {
  const stage = createCoinStage(state);
  const result = createCoinResult();
  // The controls know neither the result nor the stage; these callbacks let a changed set-up clear
  // the running round and bring the badge and the labels under the coins up to date.
  const controls = createCoinControls(state, {
    resetRound: () => resetCoinRound(state, result),
    refreshed: () => {
      stage.showBadge();
      stage.placeLabels();
    },
  });
  const fallbackNote = buildElement(
    'p',
    'coin-fallback',
    'Ein Teil dieses Münzlooks ist gerade nicht in deiner Sammlung. Er wird mit Drachengold und Standardeinlage gezeigt; dein gespeicherter Satz bleibt unverändert.',
  );
  // Shown when resolving the choice against the owned looks had to replace a part of it.
  fallbackNote.hidden = !resolved.fallback;
  const sets = createCoinSets(state, content, setsOpened);
  // The order here is the order on the page, so the result comes directly below the stage and the
  // saved sets last.
  content.append(
    createCoinHead(state),
    controls.modes,
    controls.labelBox,
    stage.stage,
    result.result,
    controls.countRow,
    controls.bestLabel,
    controls.tossButton,
    controls.tossHint,
    controls.statsBox,
    fallbackNote,
    sets.section,
  );

  const renderer = new CoinRenderer(stage.host, {
    // The sound hangs on the landing, which the renderer reports at the first touchdown and skips
    // for aborted tosses or a hidden page.
    onLand: () => void playCue('coin_land'),
    onState: (rendererState) => {
      stage.stage.dataset.state = rendererState;
    },
  });
  state.renderer = renderer;
  // Registered before the first wait, so leaving the screen while the images load disposes the
  // renderer, and `setLook` then ends without painting.
  state.lifetime.add(() => renderer.dispose());
  renderer.load();
  stage.stage.dataset.renderer = renderer.available === true ? 'webgl' : 'flat';
  await renderer.setLook(resolved);
  // The screen may have been left or the profile switched during the wait; nothing more may then
  // be shown or attached.
  if (!state.live()) return;
  renderer.show(state.shown);
  // Attached after the look has been painted, so a click cannot start a toss on coins that have no
  // faces yet.
  controls.tossButton.addEventListener(
    'click',
    () => void tossOnScreen({ state, content, view: result, refresh: controls.refresh }),
  );
  controls.refresh();
  // Bound to the lifetime's signal, because a listener on `window` would otherwise outlive the
  // screen.
  window.addEventListener('resize', stage.placeLabels, { signal: state.lifetime.signal });
  try {
    await sets.render();
  } catch (error) {
    // A failed list leaves the toss itself usable; the error is shown just while this screen is
    // still the current one.
    if (state.live()) showScreenError(content, error);
  }
}

/** The screen of route `coin`. */
export async function renderCoinScreen(
  content: HTMLElement,
  params: Readonly<Record<string, string>> = {},
): Promise<void> {
  const lifetime = beginScreenLifetime(content);
  content.replaceChildren();
  content.className = 'app-shell__content coin-screen';
  // Taken before the first wait, so the reads of looks and sets below go to the profile the screen
  // was opened on, even if it is switched meanwhile.
  const scope = openCoinScreenScope(lifetime);
  const [settings, looks, sets] = await Promise.all([
    loadSettings(),
    readOwnedCoinLooks({ db: scope.db }),
    listCoinSets({ db: scope.db }),
  ]);
  if (!scope.live()) return;
  // An id that matches no saved set, such as one from an old address, gives null, and the screen
  // opens as if no set had been asked for.
  const loadedSet = sets.find((set) => set.id === params.id) ?? null;
  // The set from the address comes first, then the last set-up from the settings, then an empty
  // object that normalizing has to fill.
  const stored = normalizeCoinChoice(loadedSet ?? (settings as { coinLast?: unknown }).coinLast ?? {});
  const resolved: ResolvedCoinChoice = resolveCoinChoice(stored, looks);
  // The looks view takes the place of the whole toss screen, so this returns before any state or
  // renderer is created. It receives the stored choice as well as the one resolved to owned looks.
  if (params.ansicht === 'muenzen') {
    renderCoinLooks(content, { db: scope.db, looks, choice: resolved, stored, current: scope.live });
    return;
  }
  // The working set-up starts from the resolved choice, so the toss uses looks that can be shown,
  // while the stored set itself is not touched.
  const state = createCoinScreenState(scope, normalizeCoinChoice(resolved), loadedSet);
  await renderTossScreen(content, state, resolved, sets.length > 0 || loadedSet !== null);
}
