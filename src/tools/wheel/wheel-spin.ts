// The three actions of the wheel's stage: the spin, the tournament and the picture. The spin draws
// its winner before anything moves; the turn, the ticks and the confetti only show that result.

import { showMascot } from '../../character/mascot';
import { dispatchCollectionCelebration, incrementProgressMetric } from '../../collection/collection-service';
import { awardMilestone } from '../../collection/milestones';
import { copyText } from '../../shell/platform/clipboard';
import { holdDialogsForResult } from '../../shell/services/dialog-queue';
import { buildElement, buildLiteralElement, createButton } from '../../shell/ui/element-builders';
import { logEvent } from '../../shell/services/event-log';
import { scaleDuration } from '../../shell/services/motion';
import { exportCanvasAsPng } from '../../shell/platform/png-export';
import { imageExportErrorText, renderWheelResultCard } from '../../shell/ui/result-cards';
import { playCue } from '../../shell/services/sound-engine';
import { snapshotSvg, type SvgSnapshot } from '../../shell/platform/svg-export';
import { translate } from '../../shell/services/translate';
import { isHandleCurrent } from '../../storage/database-facade';
import { getWheelSkin } from '../../collection/looks-tables';
import {
  burstConfetti,
  cancelCurrentTicks,
  glowPulse,
  ringPulse,
  schedulePointerTicks,
  setCurrentTickCanceller,
  wobbleWheel,
} from './spin-effects';
import {
  computeSegmentBoundaries,
  computeSpinTarget,
  drawTournamentOrder,
  isRareWin,
  normalizeAngle,
  pickSegment,
  segmentSharePercent,
  weightSum,
} from './wheel-model';
import {
  WheelStageSize,
  WheelUndrawableText,
  assignSegmentColors,
  markWinnerSegment,
  renderWheelSvg,
} from './wheel-svg';
import type { WheelEditor } from './wheel-editor';
import { WheelNoWeightText, renderEntryRows } from './wheel-entries';
import { entrySymbolText, iconName, renderEntrySymbol } from './wheel-entry-symbols';
import { adoptEntitlements, refreshSkinOptions } from './wheel-looks';
import { prepareCopyWhenIdle, releasePreparedCopy, takePreparedCopy } from './wheel-spin-copy';

export const SpinDurationMs = 3200;
export const SpinEasing = 'cubic-bezier(0.17, 0.67, 0.32, 1)';
export const SpinFailedText =
  'Die Drehung konnte nicht vollständig abgeschlossen werden. Bitte versuche es erneut.';
export const SpinCountFailedText =
  'Die Drehung zählt sichtbar weiter; der Sammlungsfortschritt konnte diesmal nicht gespeichert werden.';
export const TournamentNeedsWeightText = 'Für den Turniermodus brauchen alle Einträge ein positives Gewicht.';

type Restorer = () => void;

/** Disables every control of the content but the way back; the restorer gives each its old state once. */
function disableControls(content: HTMLElement, keep: HTMLElement): Restorer {
  const remembered: [
    HTMLButtonElement | HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement,
    boolean,
  ][] = [];
  for (const control of content.querySelectorAll<
    HTMLButtonElement | HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement
  >('button, input, textarea, select')) {
    if (control === keep) continue;
    remembered.push([control, control.disabled]);
    control.disabled = true;
  }
  let done = false;
  return () => {
    if (done) return;
    done = true;
    for (const [control, disabled] of remembered) control.disabled = disabled;
  };
}

function wheelSvgOf(editor: WheelEditor): SVGSVGElement | null {
  return editor.elements.holder.querySelector<SVGSVGElement>('svg.wheel-svg');
}

function playQuietly(cue: string): void {
  // A cue that cannot sound takes nothing from the spin.
  playCue(cue).catch(() => undefined);
}

function releaseBitmap(editor: WheelEditor): void {
  const { state, elements } = editor;
  state.bitmapCache?.dispose();
  state.bitmapCache?.image.remove();
  state.bitmapCache = null;
  const svg = wheelSvgOf(editor);
  if (svg !== null) svg.style.removeProperty('display');
  elements.stage.dataset.spinRenderer = 'svg';
}

function waitSpin(editor: WheelEditor, duration: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      editor.state.spinWait = null;
      resolve();
    }, duration);
    editor.state.spinWait = { timer, release: resolve };
  });
}

/** Settles once the element's motion is on screen (its transition is no longer pending), or has none. */
async function motionStarted(element: HTMLElement): Promise<void> {
  try {
    await Promise.all(element.getAnimations().map((animation) => animation.ready));
  } catch {
    // A transition replaced or cancelled before it showed is over just as well.
  }
}

/**
 * Makes the bitmap copy once the wheel's first motion is on screen, so the copy never holds up
 * that motion, and puts it in place of the SVG when it is ready; a copy that arrives after the
 * turn (or after the editor was left) is released unused.
 */
async function swapInBitmapCopy(
  editor: WheelEditor,
  svg: SVGSVGElement,
  turning: () => boolean,
): Promise<void> {
  const { elements } = editor;
  await motionStarted(elements.holder);
  if (!turning() || !editor.lifetime.current) return;
  let snapshot: SvgSnapshot;
  try {
    snapshot = await snapshotSvg(svg);
  } catch {
    if (turning() && editor.lifetime.current) elements.stage.dataset.spinRenderer = 'svg-fallback';
    return;
  }
  if (!turning() || !editor.lifetime.current) {
    snapshot.dispose();
    return;
  }
  placeBitmapCopy(editor, svg, snapshot);
}

/** Turns the copy in place of the SVG from now on. */
function placeBitmapCopy(editor: WheelEditor, svg: SVGSVGElement, snapshot: SvgSnapshot): void {
  const { state, elements } = editor;
  snapshot.image.classList.add('wheel-spin-cache');
  snapshot.image.setAttribute('aria-hidden', 'true');
  snapshot.image.alt = '';
  svg.after(snapshot.image);
  svg.style.display = 'none';
  state.bitmapCache = snapshot;
  elements.stage.dataset.spinRenderer = 'bitmap-cache';
}

function showWinner(editor: WheelEditor, index: number): void {
  const { state, elements } = editor;
  const entry = editor.usableEntry(state.record.entries[index]!);
  elements.winner.replaceChildren();
  const symbol = buildElement('span', 'wheel-gewinner__symbol');
  symbol.setAttribute('aria-hidden', 'true');
  renderEntrySymbol(symbol, entry, { size: 34, fallback: false });
  const label = buildElement('span', 'wheel-gewinner__label', 'Gewinner');
  const text =
    entry.text.trim() === ''
      ? buildElement('span', 'wheel-gewinner__text', 'Ohne Namen')
      : buildLiteralElement('span', 'wheel-gewinner__text', entry.text);
  const body = buildElement('span', 'wheel-gewinner__body');
  body.append(label, text);
  elements.winner.append(symbol, body);
  elements.winner.classList.add('wheel-gewinner--sichtbar');
  const svg = wheelSvgOf(editor);
  if (svg !== null) markWinnerSegment(svg, index);
  elements.stage.classList.add('wheel-buehne--winner');
  editor.renderWheelListView();
  glowPulse(elements.winner);
  elements.winner.classList.remove('wheel-gewinner--bounce');
  void elements.winner.offsetWidth;
  elements.winner.classList.add('wheel-gewinner--bounce');
  burstConfetti(elements.stage);
  ringPulse(elements.stage);
  playQuietly('result_warm');
}

/**
 * What follows a shown result: the log entry, the count and the milestones. They run to the end
 * even when the editor is left meanwhile, so a shown spin always counts; only the screen updates
 * are skipped then. Writes go to the profile the spin was made in, never to one opened since.
 */
async function completeSpin(editor: WheelEditor, index: number, sharePercent: number): Promise<void> {
  const { state, elements, handle } = editor;
  const entry = state.record.entries[index]!;
  const payload: Record<string, unknown> = { gewinner: entry.text };
  if (typeof state.record.id === 'string') payload.radId = state.record.id;
  await logEvent('rad_gedreht', payload, { db: handle });
  if (!isHandleCurrent(handle)) return;
  try {
    const counted = await incrementProgressMetric('wheelSpins', { db: handle });
    if (counted.grantedIds.length > 0) {
      if (editor.lifetime.current) {
        adoptEntitlements(editor, counted.collection.entitlements);
        refreshSkinOptions(editor);
        renderEntryRows(editor);
        elements.skinStatus.textContent = translate(
          counted.grantedIds.length === 1
            ? 'Neu freigeschaltet: 1 Sammlungsstück.'
            : 'Neu freigeschaltet: {count} Sammlungsstücke.',
          {
            count: counted.grantedIds.length,
          },
        );
      }
      dispatchCollectionCelebration(handle, {
        status: 'granted',
        grantedIds: [...counted.grantedIds],
        cue: 'unlock_warm',
      });
    }
  } catch {
    if (editor.lifetime.current) elements.skinStatus.textContent = translate(SpinCountFailedText);
  }
  if (!isHandleCurrent(handle)) return;
  await awardMilestone('erstes_rad');
  if (isRareWin(sharePercent) && isHandleCurrent(handle)) {
    await awardMilestone('grosser_gewinn');
    if (editor.lifetime.current) void showMascot('froh');
  }
}

/** "Drehen". */
export async function spinWheel(editor: WheelEditor): Promise<void> {
  const { state, elements } = editor;
  const entries = state.record.entries;
  if (!editor.lifetime.current || state.spinning || entries.length === 0) return;
  if (!(weightSum(entries) > 0)) {
    editor.showFeedback(WheelNoWeightText);
    return;
  }
  if (!editor.isDrawable()) {
    // The stage already says why; a spin would only fail halfway.
    editor.showFeedback(WheelUndrawableText);
    return;
  }
  state.spinning = true;
  state.controlRestorer = disableControls(editor.content, elements.back);
  // What the spin earns (written once the wheel stopped) is revealed after its winner was seen.
  const releaseDialogs = holdDialogsForResult();
  // While true a bitmap copy may still take over the turn; it ends with the turn.
  let turning = true;
  try {
    elements.spinButton.disabled = true;
    elements.removeWinnerButton.disabled = true;
    const before = wheelSvgOf(editor);
    if (before !== null) markWinnerSegment(before, null);
    elements.stage.classList.remove('wheel-buehne--winner');

    const boundaries = computeSegmentBoundaries(entries);
    const index = pickSegment(boundaries);

    // Starting from the angle modulo 360 keeps a new spin from turning back through earlier turns.
    state.rotation = normalizeAngle(state.rotation);
    const holder = elements.holder;
    holder.style.transition = 'none';
    holder.style.transform = `rotate(${state.rotation}deg)`;
    void holder.offsetWidth;
    const svg = wheelSvgOf(editor);
    if (svg !== null) {
      for (const animation of svg.getAnimations({ subtree: true })) {
        try {
          animation.finish();
        } catch {
          animation.cancel();
        }
      }
    }
    const duration = scaleDuration(SpinDurationMs);

    // The copy made while the wheel stood still turns from the start. Without one the wheel moves
    // first; its copy follows and takes over the turn once it is ready.
    const prepared = duration > 0 && svg !== null ? takePreparedCopy(editor, svg) : null;
    if (prepared !== null && svg !== null) placeBitmapCopy(editor, svg, prepared);
    else releasePreparedCopy(editor);
    playQuietly('nudge_soft');
    const wobble = wobbleWheel(holder, state.rotation);
    if (duration > 0 && svg !== null && prepared === null) void swapInBitmapCopy(editor, svg, () => turning);
    await wobble;
    if (!editor.lifetime.current) return;

    const start = state.rotation;
    const target = computeSpinTarget(boundaries, index, start);
    setCurrentTickCanceller(
      schedulePointerTicks({
        zeigerElement: elements.frameLayer,
        grenzen: boundaries,
        startRotation: start,
        zielRotation: target,
        dauerMs: duration,
      }),
    );
    holder.style.transition = `transform ${duration}ms ${SpinEasing}`;
    holder.style.transform = `rotate(${target}deg)`;
    state.rotation = target;
    await waitSpin(editor, duration);
    turning = false;
    if (!editor.lifetime.current) return;

    cancelCurrentTicks();
    releaseBitmap(editor);
    state.winnerIndex = index;
    showWinner(editor, index);
    await completeSpin(editor, index, segmentSharePercent(boundaries, index));
  } catch {
    if (editor.lifetime.current) editor.showFeedback(SpinFailedText);
  } finally {
    turning = false;
    releaseDialogs();
    state.spinning = false;
    if (state.spinWait !== null) {
      clearTimeout(state.spinWait.timer);
      state.spinWait = null;
    }
    releaseBitmap(editor);
    const restore = state.controlRestorer;
    state.controlRestorer = null;
    restore?.();
    if (editor.lifetime.current) {
      elements.spinButton.disabled = false;
      elements.removeWinnerButton.disabled = state.winnerIndex === null;
      elements.exportButton.disabled = !editor.isDrawable();
      // The next spin of this wheel is likely; its copy is made while the wheel stands still.
      if (scaleDuration(SpinDurationMs) > 0) prepareCopyWhenIdle(editor);
    }
  }
}

/** "Turniermodus": every entry ranked by repeated weighted draws; nothing is counted. */
export async function runTournament(editor: WheelEditor): Promise<void> {
  const { state, elements } = editor;
  const entries = state.record.entries;
  if (entries.length === 0) return;
  let order;
  try {
    order = drawTournamentOrder(entries);
  } catch {
    editor.showFeedback(TournamentNeedsWeightText);
    return;
  }
  const text = order.map((entry, place) => `${place + 1}. ${entry.text}`).join('\n');
  elements.winner.replaceChildren();
  elements.winner.classList.add('wheel-gewinner--sichtbar');
  const heading = buildElement('span', 'wheel-gewinner__label', 'Turnierergebnis');
  const result = buildLiteralElement('pre', 'wheel-turnier-ergebnis', text);
  const copy = createButton('Ergebnis kopieren', () => copyText(text));
  copy.classList.add('wheel-turnier-kopieren');
  const body = buildElement('div', 'wheel-gewinner__body wheel-gewinner__body--turnier');
  body.append(heading, result, copy);
  elements.winner.append(body);
}

/** The winner's words on the picture: its symbol's name or text, then its text. */
function winnerCardText(editor: WheelEditor): string {
  const { state } = editor;
  if (state.winnerIndex === null) return '';
  const entry = state.record.entries[state.winnerIndex];
  if (entry === undefined) return '';
  const shown = editor.usableEntry(entry);
  const symbol = typeof shown.iconId === 'string' ? iconName(shown.iconId) : entrySymbolText(shown);
  return `${symbol} ${entry.text}`.trim();
}

/** "Als Bild sichern": the wheel as it stands, with its frame and winner, as a PNG card. */
export async function exportWheelImage(editor: WheelEditor): Promise<void> {
  const { state, elements } = editor;
  const entries = state.record.entries;
  const drawing = renderWheelSvg({
    entries: entries.map((entry) => editor.usableEntry(entry)),
    colors: assignSegmentColors(entries.length),
    size: WheelStageSize,
    skinId: getWheelSkin(state.previewSkin ?? state.record.skinId).id,
    winnerIndex: state.winnerIndex,
    includeFrame: true,
    rotation: state.rotation,
  });
  drawing.classList.add('wheel-export-drawing');
  drawing.setAttribute('aria-hidden', 'true');
  elements.stage.append(drawing);
  elements.exportButton.disabled = true;
  try {
    let card: HTMLCanvasElement;
    try {
      card = await renderWheelResultCard({ svgElement: drawing, gewinnerText: winnerCardText(editor) });
    } catch (error) {
      if (editor.lifetime.current) editor.showFeedback(imageExportErrorText(error));
      return;
    }
    if (!editor.lifetime.current) return;
    const name = String(state.record.name ?? '').trim();
    await exportCanvasAsPng(card, `${name === '' ? 'rad' : name}.png`, {
      signal: state.exportController.signal,
    });
  } finally {
    drawing.remove();
    elements.exportButton.disabled = !editor.isDrawable();
  }
}
