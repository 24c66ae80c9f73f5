// The coin toss: head and tail, yes and no or own sides; 1, 2, 3 or 5 coins, best of three; the sides
// are drawn first and shown as text, then the 3D coins land on them. Saved coin sets, the last
// set-up in the settings, and statistics for this visit.

import { getCoinMetal, getDiceSkin } from '../../collection/looks-tables';
import { createArtImage } from '../../shell/ui/art-images';
import { mountBulkDelete } from '../../shell/ui/bulk-delete';
import {
  buildElement,
  buildLiteralElement,
  capCodePoints,
  createSection,
} from '../../shell/ui/element-builders';
import { currentRoute, navigate } from '../../shell/app/hash-router';
import { createListRow, createRowList } from '../../shell/ui/list-row';
import { beginScreenLifetime } from '../../shell/app/screen-lifetime';
import { describeFailure, showScreenError } from '../../shell/ui/screen-messages';
import { loadSettings, saveCoinLast } from '../../shell/services/settings-access';
import { playCue } from '../../shell/services/sound-engine';
import { createOperationContext } from '../../shell/services/tool-persistence';
import { holdDialogsForResult } from '../../shell/services/dialog-queue';
import { translate } from '../../shell/services/translate';
import { databaseFacade } from '../../storage/database-facade';
import {
  addTossToCoinStats,
  CoinCounts,
  CoinLabelMaxCodePoints,
  CoinSetNameMaxCodePoints,
  coinSideText,
  createCoinStats,
  normalizeCoinChoice,
  normalizeCoinLabel,
  resolveCoinChoice,
  tallyCoinSides,
  tossCoins,
  type CoinChoice,
  type CoinCount,
  type CoinModeId,
  type CoinSetRecord,
  type CoinSide,
  type CoinStats,
  type ResolvedCoinChoice,
} from './coin-model';
import { renderCoinLooks } from './coin-looks-view';
import { CoinRenderer } from './coin-renderer';
import {
  deleteCoinSet,
  duplicateCoinSet,
  listCoinSets,
  readOwnedCoinLooks,
  recordCoinToss,
  saveCoinSet,
  setCoinSetFavorite,
} from './coin-sets';
import { askConfirmation } from '../../shell/ui/app-dialog';
import './coin-screen.css';
import { bringResultIntoView } from '../../shell/ui/result-in-view';

export const CoinModeLabels: readonly { mode: CoinModeId; label: string }[] = Object.freeze([
  { mode: 'kz', label: 'Kopf/Zahl' },
  { mode: 'jn', label: 'Ja/Nein' },
  { mode: 'eigen', label: 'Eigene Seiten' },
]);

/** A pill button with its pressed state. */
export function createCoinPill(
  label: string,
  pressed: boolean,
  onClick: () => void,
  className = 'choice-pill coin-pill',
): HTMLButtonElement {
  const pill = document.createElement('button');
  pill.type = 'button';
  pill.className = className;
  pill.textContent = label;
  pill.setAttribute('aria-pressed', String(pressed));
  pill.addEventListener('click', onClick);
  return pill;
}

function coinIcon(): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '24');
  svg.setAttribute('height', '24');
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

function sameSetup(a: CoinChoice, b: { count: number; mode: string; labels: unknown }): boolean {
  return a.count === b.count && a.mode === b.mode && JSON.stringify(a.labels) === JSON.stringify(b.labels);
}

/** The screen of route `coin`. */
export async function renderCoinScreen(
  content: HTMLElement,
  params: Readonly<Record<string, string>> = {},
): Promise<void> {
  const lifetime = beginScreenLifetime(content);
  content.replaceChildren();
  content.className = 'app-shell__content coin-screen';
  const db = databaseFacade.capture();
  const generation = db.context?.generation ?? null;
  const fragment = location.hash;
  let renderer: CoinRenderer | null = null;
  lifetime.add(() => {
    renderer?.dispose();
  });
  const live = (): boolean =>
    lifetime.current &&
    (databaseFacade.context()?.generation ?? null) === generation &&
    currentRoute() === 'coin' &&
    location.hash === fragment;

  const [settings, looks, sets] = await Promise.all([
    loadSettings(),
    readOwnedCoinLooks({ db }),
    listCoinSets({ db }),
  ]);
  if (!live()) return;
  let loadedSet: CoinSetRecord | null = sets.find((set) => set.id === params.id) ?? null;
  const stored = normalizeCoinChoice(loadedSet ?? (settings as { coinLast?: unknown }).coinLast ?? {});
  const resolved: ResolvedCoinChoice = resolveCoinChoice(stored, looks);
  if (params.ansicht === 'muenzen') {
    renderCoinLooks(content, { db, looks, choice: resolved, stored, current: live });
    return;
  }

  const working: CoinChoice = normalizeCoinChoice(resolved);
  let stats: CoinStats = createCoinStats();
  let tossNumber = 0;
  let tossing = false;
  let shown: CoinSide[] = Array.from({ length: working.count }, () => 'head');

  // Heading.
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
  looksButton.addEventListener('click', () =>
    navigate('coin', { ansicht: 'muenzen', ...(loadedSet !== null ? { id: loadedSet.id } : {}) }),
  );
  head.append(titles, looksButton);

  const modes = buildElement('div', 'coin-modes');
  modes.setAttribute('role', 'group');
  modes.setAttribute('aria-label', translate('Wurfart'));

  const labelBox = buildElement('div', 'coin-labels');
  const labelInputs = (['head', 'tail'] as const).map((side) => {
    const label = buildElement('label', 'workshop-field');
    label.appendChild(
      buildElement(
        'span',
        'workshop-field__caption',
        side === 'head' ? 'Name der Kopfseite' : 'Name der Zahlseite',
      ),
    );
    const input = document.createElement('input');
    input.type = 'text';
    capCodePoints(input, CoinLabelMaxCodePoints);
    input.value = working.labels[side];
    label.appendChild(input);
    labelBox.appendChild(label);
    return input;
  });

  const stage = buildElement('div', 'coin-stage');
  const tray = createArtImage('dice-tray', { className: 'coin-stage__tray', size: 360 });
  const host = buildElement('div', 'coin-stage__host');
  const floating = buildElement('div', 'coin-stage__labels');
  floating.setAttribute('aria-hidden', 'true');
  const badge = buildLiteralElement('span', 'coin-stage__badge', '');
  stage.append(tray, host, floating, badge);

  const result = buildElement('div', 'coin-result');
  result.setAttribute('aria-live', 'polite');
  const headline = buildElement('p', 'coin-result__headline', 'Bereit für den ersten Wurf');
  const detail = buildElement('p', 'coin-result__detail', 'Fair wie immer: jede Seite hat genau 50 %.');
  result.append(headline, detail);

  const countRow = buildElement('div', 'coin-counts');
  const countPills = buildElement('div', 'coin-counts__pills');
  countPills.setAttribute('role', 'group');
  countPills.setAttribute('aria-label', translate('Münzen'));
  countRow.append(buildElement('span', 'coin-counts__label', 'Münzen'), countPills);

  const bestLabel = buildElement('label', 'coin-best');
  const bestBox = document.createElement('input');
  bestBox.type = 'checkbox';
  bestLabel.append(bestBox, buildElement('span', undefined, 'Bester aus 3'));

  const tossButton = document.createElement('button');
  tossButton.type = 'button';
  tossButton.className = 'btn btn--primary coin-toss';
  const tossHint = buildElement('p', 'coin-toss-hint');
  tossHint.id = 'coin-toss-hint';
  tossHint.setAttribute('role', 'status');
  tossHint.hidden = true;

  const statsBox = buildElement('div', 'coin-stats');
  const fallbackNote = buildElement(
    'p',
    'coin-fallback',
    'Ein Teil dieses Münzlooks ist gerade nicht in deiner Sammlung. Er wird mit Drachengold und Standardeinlage gezeigt; dein gespeicherter Satz bleibt unverändert.',
  );
  fallbackNote.hidden = !resolved.fallback;

  const setsSection = createSection('Deine Münzsätze', sets.length > 0 || loadedSet !== null);
  setsSection.classList.add('coin-sets');

  content.append(
    head,
    modes,
    labelBox,
    stage,
    result,
    countRow,
    bestLabel,
    tossButton,
    tossHint,
    statsBox,
    fallbackNote,
    setsSection,
  );

  const sideText = (side: CoinSide): string => {
    const text = coinSideText(side, working);
    return working.mode === 'eigen' ? text : translate(text);
  };
  /** Why the own labels cannot be tossed, or null when they can. */
  const labelProblem = (): unknown => {
    if (working.mode !== 'eigen') return null;
    try {
      normalizeCoinLabel(working.labels.head, { required: true });
      normalizeCoinLabel(working.labels.tail, { required: true });
      return null;
    } catch (error) {
      return error;
    }
  };
  const labelsValid = (): boolean => labelProblem() === null;
  const saveQuietly = (): void => {
    if (!labelsValid()) return;
    try {
      void saveCoinLast(normalizeCoinChoice(working), { db }).catch(() => undefined);
    } catch {
      // An unsaved set-up is simply not remembered.
    }
  };

  const placeLabels = (): void => {
    floating.replaceChildren();
    if (working.count === 5 || tossing || tossNumber === 0 || renderer === null) return;
    const anchors = renderer.coinAnchors();
    // Without 3D the coins are flat pictures the renderer does not place: each label goes under
    // its picture, not all of them stacked at the layer's corner.
    const layer = floating.getBoundingClientRect();
    const flats = [...host.querySelectorAll('.coin-stage__flat')].map((flat) => flat.getBoundingClientRect());
    shown.forEach((side, index) => {
      const label = buildLiteralElement('span', 'coin-stage__label', sideText(side));
      const anchor = anchors[index];
      const flat = flats[index];
      if (anchor !== undefined) {
        label.style.left = `${anchor.x}px`;
        label.style.top = `${anchor.y + 1.08 * anchor.r}px`;
      } else if (flat !== undefined && flat.width > 0) {
        label.style.left = `${flat.left + flat.width / 2 - layer.left}px`;
        label.style.top = `${flat.bottom - layer.top + 4}px`;
      }
      floating.appendChild(label);
    });
  };

  const resetRound = (): void => {
    stats = createCoinStats();
    tossNumber = 0;
    shown = Array.from({ length: working.count }, () => 'head');
    headline.textContent = translate('Bereit für den ersten Wurf');
    detail.textContent = translate('Fair wie immer: jede Seite hat genau 50 %.');
    delete result.dataset.result;
    renderer?.show(shown);
  };

  function refreshCoinControls(): void {
    modes.replaceChildren(
      ...CoinModeLabels.map(({ mode, label }) =>
        createCoinPill(translate(label), working.mode === mode, () => {
          if (tossing || working.mode === mode) return;
          working.mode = mode;
          resetRound();
          refreshCoinControls();
          saveQuietly();
        }),
      ),
    );
    countPills.replaceChildren(
      ...CoinCounts.map((count) =>
        createCoinPill(
          String(count),
          working.count === count,
          () => {
            if (tossing || working.count === count) return;
            working.count = count as CoinCount;
            if (count !== 3) working.bestOf3 = false;
            resetRound();
            refreshCoinControls();
            saveQuietly();
          },
          'choice-pill coin-pill coin-pill--count',
        ),
      ),
    );
    labelBox.hidden = working.mode !== 'eigen';
    bestLabel.hidden = working.count !== 3;
    bestBox.checked = working.bestOf3;
    tossButton.textContent = tossing
      ? translate('Wirft …')
      : working.count === 1
        ? translate('Münze werfen')
        : translate('{count} Münzen werfen', { count: working.count });
    const problem = tossing ? null : labelProblem();
    tossButton.disabled = tossing || problem !== null;
    // A disabled button says nothing by itself: the reason stands beside it.
    tossHint.hidden = problem === null;
    const reason = problem === null ? '' : describeFailure(problem).text;
    if (tossHint.textContent !== reason) tossHint.textContent = reason;
    if (problem === null) tossButton.removeAttribute('aria-describedby');
    else tossButton.setAttribute('aria-describedby', tossHint.id);
    badge.textContent = `${translate(getCoinMetal(working.metal).nameKey)} · ${translate('Einlage {gem}', {
      gem: translate(getDiceSkin(working.gem).nameKey),
    })}`.toLocaleUpperCase();
    statsBox.replaceChildren(
      ...[
        [stats.head, sideText('head')],
        [stats.tail, sideText('tail')],
        [stats.longest, translate('Längste Serie')],
      ].map(([number, text]) => {
        const cell = buildElement('div', 'coin-stats__cell');
        cell.append(
          buildLiteralElement('strong', undefined, number),
          buildLiteralElement('span', undefined, text),
        );
        return cell;
      }),
    );
    placeLabels();
  }

  labelInputs.forEach((input, index) => {
    input.addEventListener('input', () => {
      working.labels[index === 0 ? 'head' : 'tail'] = input.value;
      refreshCoinControls();
      saveQuietly();
    });
  });
  bestBox.addEventListener('change', () => {
    working.bestOf3 = bestBox.checked && working.count === 3;
    saveQuietly();
  });

  async function onTossCoins(): Promise<void> {
    if (tossing || !live()) return;
    let choice: CoinChoice;
    try {
      choice = normalizeCoinChoice(working);
    } catch (error) {
      showScreenError(content, error);
      return;
    }
    const context = createOperationContext('coin');
    const setId = loadedSet !== null && sameSetup(choice, loadedSet) ? loadedSet.id : null;
    const sides = tossCoins(choice.count);
    // What the toss earns is written after the landing; it is revealed after the landing was seen.
    const releaseDialogs = holdDialogsForResult();
    try {
      await tossAndRecord(context, choice, sides, setId);
    } finally {
      releaseDialogs();
    }
  }

  async function tossAndRecord(
    context: ReturnType<typeof createOperationContext>,
    choice: CoinChoice,
    sides: ReturnType<typeof tossCoins>,
    setId: string | null,
  ): Promise<void> {
    tossing = true;
    shown = sides;
    refreshCoinControls();
    headline.textContent = translate('Die Münze fliegt …');
    detail.textContent = translate('Gleich landet sie.');
    void playCue('coin_toss');
    await renderer?.toss(sides, { signal: lifetime.signal });
    if (!live()) return;
    tossing = false;
    tossNumber += 1;
    stats = addTossToCoinStats(stats, sides);
    const tally = tallyCoinSides(sides, { bestOf3: choice.bestOf3 });
    headline.textContent =
      sides.length === 1
        ? `${sideText(sides[0] as CoinSide)}!`
        : `${tally.head}× ${sideText('head')} · ${tally.tail}× ${sideText('tail')}`;
    detail.textContent =
      tally.winner !== null
        ? translate('Bester aus 3: {side} gewinnt.', { side: sideText(tally.winner) })
        : translate('Wurf {n} · Aktuelle Serie: {k}× {side}', {
            n: tossNumber,
            k: stats.streak,
            side: sideText(stats.streakSide ?? 'head'),
          });
    result.dataset.result = sides.join(',');
    refreshCoinControls();
    bringResultIntoView(result);
    try {
      await recordCoinToss(context, choice, sides, setId);
      await saveCoinLast(choice, { db });
    } catch (error) {
      if (live()) showScreenError(content, error);
    }
  }

  async function renderCoinSets(): Promise<void> {
    const list = await listCoinSets({ db });
    if (!live()) return;
    for (const child of [...setsSection.children]) if (child.tagName !== 'SUMMARY') child.remove();
    const nameLabel = buildElement('label', 'workshop-field');
    nameLabel.appendChild(buildElement('span', 'workshop-field__caption', 'Name des Münzsatzes'));
    const nameInput = document.createElement('input');
    nameInput.type = 'text';
    capCodePoints(nameInput, CoinSetNameMaxCodePoints);
    nameInput.value = loadedSet?.name ?? '';
    nameLabel.appendChild(nameInput);
    const save = document.createElement('button');
    save.type = 'button';
    save.className = 'btn btn--primary';
    save.textContent = translate(loadedSet !== null ? 'Münzsatz aktualisieren' : 'Als Münzsatz speichern');
    const saveError = buildElement('div', 'coin-sets__error');
    save.addEventListener('click', async () => {
      if (save.disabled) return;
      save.disabled = true;
      saveError.replaceChildren();
      try {
        const saved = await saveCoinSet({
          ...(loadedSet !== null ? { id: loadedSet.id, favorit: loadedSet.favorit } : {}),
          ...normalizeCoinChoice(working),
          name: nameInput.value,
        });
        if (live()) navigate('coin', { id: saved.id });
      } catch (error) {
        showScreenError(saveError, error);
      } finally {
        save.disabled = false;
      }
    });
    setsSection.append(nameLabel, save, saveError);
    if (list.length === 0) {
      setsSection.appendChild(buildElement('p', 'coin-sets__empty', 'Noch kein Münzsatz gespeichert.'));
      return;
    }
    const bulkHost = buildElement('div', 'coin-sets__bulk');
    const rows = new Map<string, HTMLElement>();
    const listElement = createRowList('Deine Münzsätze');
    listElement.classList.add('coin-sets__list');
    for (const set of list) {
      const sides =
        set.mode === 'eigen'
          ? `${set.labels.head} / ${set.labels.tail}`
          : translate(set.mode === 'jn' ? 'Ja/Nein' : 'Kopf/Zahl');
      const meta = [String(set.count), sides, translate(getCoinMetal(set.metal).nameKey)].join(' · ');
      const row = createListRow({
        title: set.name,
        meta,
        openLabel: `${set.name} ${meta}`,
        onOpen: () => navigate('coin', { id: set.id }),
        classes: {
          row: 'coin-sets__row',
          open: 'coin-sets__open',
          title: 'coin-sets__name',
          meta: 'coin-sets__meta',
        },
        actions: [
          {
            label: 'Duplizieren',
            run: async () => {
              try {
                await duplicateCoinSet(set, { db });
                await renderCoinSets();
              } catch (error) {
                if (live()) showScreenError(content, error);
              }
            },
          },
          {
            label: 'Löschen',
            destructive: true,
            run: async () => {
              if (!(await askConfirmation(translate('Diesen Münzsatz löschen?')))) return;
              try {
                await deleteCoinSet(set.id, { db });
                if (loadedSet?.id === set.id) {
                  loadedSet = null;
                  navigate('coin');
                } else {
                  await renderCoinSets();
                }
              } catch (error) {
                if (live()) showScreenError(content, error);
              }
            },
          },
        ],
      });
      row.dataset.setId = set.id;
      if (loadedSet?.id === set.id)
        row.querySelector('.coin-sets__open')?.setAttribute('aria-current', 'true');
      const star = document.createElement('button');
      star.type = 'button';
      star.className = 'coin-sets__star';
      star.textContent = set.favorit ? '★' : '☆';
      star.setAttribute('aria-pressed', String(set.favorit));
      star.setAttribute('aria-label', translate('Favorit'));
      star.addEventListener('click', async () => {
        try {
          await setCoinSetFavorite(set.id, !set.favorit, { db });
          await renderCoinSets();
        } catch (error) {
          if (live()) showScreenError(content, error);
        }
      });
      row.querySelector('.list-row__actions')?.prepend(star);
      rows.set(set.id, row);
      listElement.appendChild(row);
    }
    setsSection.append(bulkHost, listElement);
    mountBulkDelete({
      storeName: 'coinSets',
      items: list.map((set) => ({ id: set.id, label: set.name })),
      host: bulkHost,
      rowForId: (id) => rows.get(id),
      onChanged: async (outcome) => {
        if (!live()) return;
        if (loadedSet !== null && outcome.deleted.includes(loadedSet.id)) {
          loadedSet = null;
          navigate('coin');
        } else {
          await renderCoinSets();
        }
      },
    });
  }

  renderer = new CoinRenderer(host, {
    onLand: () => void playCue('coin_land'),
    onState: (state) => {
      stage.dataset.state = state;
    },
  });
  renderer.load();
  stage.dataset.renderer = renderer.available === true ? 'webgl' : 'flat';
  await renderer.setLook(resolved);
  if (!live()) return;
  renderer.show(shown);
  tossButton.addEventListener('click', () => void onTossCoins());
  refreshCoinControls();
  window.addEventListener('resize', placeLabels, { signal: lifetime.signal });
  try {
    await renderCoinSets();
  } catch (error) {
    if (live()) showScreenError(content, error);
  }
}
