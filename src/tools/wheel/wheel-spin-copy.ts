// The bitmap copy a spin turns instead of the SVG. Making it takes 100-400 ms of main-thread work
// (every element's computed styles, drawing, encoding and decoding a PNG), so once a spin has
// ended the copy for the next one is made while the wheel stands still. A spin uses that copy only
// when the wheel would be copied the same now: the same markup with the winner marks cleared, the
// same inherited styles and style variables, the same size and pixel ratio. Otherwise the wheel
// moves first and its copy follows, taking over the turn once it is ready.

import { snapshotSvg, SvgPaintProperties, type SvgSnapshot } from '../../shell/platform/svg-export';
import type { WheelEditor } from './wheel-editor';
import { markWinnerSegment } from './wheel-svg';

/** The mark set each time a copy for the next spin is ready; benchmarks wait for it. */
export const WheelCopyPreparedMark = 'wheel-spin-copy-prepared';

/** A copy made while the wheel stood still, and what it was made of. */
export interface PreparedWheelCopy {
  readonly key: string;
  snapshot: SvgSnapshot | null;
}

/**
 * What a copy of `svg` is made of, as one text: its markup, the styles it inherits from the page
 * (the paint properties the copy takes over and every style variable), its size and pixel ratio.
 */
export function wheelCopyKey(svg: SVGSVGElement): string {
  const computed = getComputedStyle(svg);
  const parts = [svg.outerHTML, String(svg.clientWidth), String(svg.clientHeight), String(devicePixelRatio)];
  for (const name of SvgPaintProperties) parts.push(computed.getPropertyValue(name));
  for (let index = 0; index < computed.length; index += 1) {
    const name = computed.item(index);
    if (name.startsWith('--')) parts.push(name, computed.getPropertyValue(name));
  }
  return parts.join('\u0000');
}

function wheelSvgOf(editor: WheelEditor): SVGSVGElement | null {
  return editor.elements.holder.querySelector<SVGSVGElement>('svg.wheel-svg');
}

/** Releases the copy made for the next spin, if there is one. */
export function releasePreparedCopy(editor: WheelEditor): void {
  editor.state.preparedCopy?.snapshot?.dispose();
  editor.state.preparedCopy = null;
}

/** Makes the copy for the next spin, as the spin would make it: with the winner marks cleared. */
function prepareNow(editor: WheelEditor): void {
  const { state } = editor;
  const svg = wheelSvgOf(editor);
  // A running animation inside the wheel would be caught halfway; the spin finishes it first.
  if (!editor.lifetime.current || state.spinning || svg === null) return;
  if (svg.getAnimations({ subtree: true }).length > 0) return;
  releasePreparedCopy(editor);
  const winner = svg.getAttribute('data-winner-index');
  let prepared: PreparedWheelCopy;
  let copying: Promise<SvgSnapshot>;
  // The styles are read in the call itself, so the marks are back before the page is drawn again.
  if (winner !== null) markWinnerSegment(svg, null);
  try {
    prepared = { key: wheelCopyKey(svg), snapshot: null };
    copying = snapshotSvg(svg);
  } finally {
    if (winner !== null) markWinnerSegment(svg, Number(winner));
  }
  state.preparedCopy = prepared;
  copying.then(
    (snapshot) => {
      if (state.preparedCopy !== prepared || !editor.lifetime.current) {
        snapshot.dispose();
        return;
      }
      prepared.snapshot = snapshot;
      performance.mark(WheelCopyPreparedMark);
    },
    () => {
      // The spin makes its own copy then, or turns the SVG when that fails too.
      if (state.preparedCopy === prepared) state.preparedCopy = null;
    },
  );
}

/** Makes the copy for the next spin once the page is idle. */
export function prepareCopyWhenIdle(editor: WheelEditor): void {
  if (!editor.lifetime.current) return;
  const prepare = (): void => prepareNow(editor);
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(prepare, { timeout: 1000 });
    editor.lifetime.add(() => cancelIdleCallback(id));
  } else {
    const id = setTimeout(prepare, 0);
    editor.lifetime.add(() => clearTimeout(id));
  }
}

/**
 * The copy made for this spin while the wheel stood still, when the wheel would be copied the same
 * now; a copy that no longer matches (or is not ready yet) is released.
 */
export function takePreparedCopy(editor: WheelEditor, svg: SVGSVGElement): SvgSnapshot | null {
  const prepared = editor.state.preparedCopy;
  if (prepared === null) return null;
  const snapshot = prepared.snapshot;
  if (snapshot === null || prepared.key !== wheelCopyKey(svg)) {
    releasePreparedCopy(editor);
    return null;
  }
  editor.state.preparedCopy = null;
  return snapshot;
}
