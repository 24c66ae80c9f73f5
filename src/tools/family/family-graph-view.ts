// The "Baumansicht" of the tree editor: the open tree's layout as one button per person over a
// vector drawing of the lines, inside a viewport that the toolbar, the keys, a one-finger drag or a
// two-finger pinch move and zoom. The person list stays the full text alternative; this view is a
// visual aid whose position is announced in its status line. A big tree keeps only the cards and
// lines near the view in the page (and the selected and the focused card); far out, where more
// cards are in view than can be read, one canvas draws them instead.

import { createArtImage } from '../../shell/ui/art-images';
import type { ArtId } from '../../shell/services/art-manifest';
import { buildElement, buildLiteralElement } from '../../shell/ui/element-builders';
import { translate } from '../../shell/services/translate';
import { formatLifeDateLines } from './campaign-calendar';
import {
  CardMark,
  boxAt,
  boxIndexOf,
  containsRect,
  createOverviewPainter,
  edgeRect,
  expandRect,
  indicesWithin,
  visibleRectOf,
  type BoxIndex,
  type DocumentRect,
  type OverviewColours,
  type OverviewPainter,
} from './family-graph-window';
import { personMatchesSearch, type FamilyGraphTransform } from './family-screen-state';
import {
  FamilyLayoutDefaults,
  clampFamilyZoom,
  fitLayoutToViewport,
  layoutFamilyTree,
  layoutFamilyTreeInSlices,
  type FamilyLayoutEdge,
  type FamilyLayoutNode,
  type FamilyTreeLayout,
  type LayoutBounds,
} from './family-tree-layout';
import { createPersonMarker, detachGraphView, type FamilyScreenContext } from './family-editor-context';
import { selectPerson } from './person-editor';
import type { FamilyPerson, FamilyTreeRecord } from './family-tree-model';
import '../../styles/family-graph.css';
import { bringResultIntoView } from '../../shell/ui/result-in-view';
import { pauseForPage } from '../../storage/work-slices';

export const FamilyGraphViewConstants = Object.freeze({
  panStep: 64,
  zoomStep: 1.2,
  panMargin: 44,
  minFocusScale: 0.85,
  overviewScale: 0.35,
  minZoom: FamilyLayoutDefaults.minZoom,
  maxZoom: FamilyLayoutDefaults.maxZoom,
  /** Up to this many persons every card stays in the page, so Tab walks the whole tree. */
  wholeTreeLimit: 60,
  /** The shown part reaches this share of the viewport's longer side beyond each edge. */
  windowMargin: 0.25,
  /** Zoomed in by more than this since the shown part was chosen, it is chosen again. */
  rewindowZoom: 1.6,
  /** Below the overview zoom, or with more cards near the view than this, they are drawn on the canvas... */
  drawnFrom: 150,
  /** ...until fewer than this are near it again. */
  drawnUntil: 100,
  /** At most this many cards are put into the page in one frame. */
  cardsPerFrame: 32,
  /** A touch that moves less than this many pixels is a tap. */
  tapSlop: 8,
  /** Up to this many persons the layout is made with the view; a bigger tree's in slices. */
  layoutAtOnceLimit: 60,
});

/** What the mounted graph view shows; the state holds it while the view is in the page. */
export interface FamilyGraphHandles {
  readonly layout: FamilyTreeLayout;
  readonly viewport: HTMLElement;
  readonly stage: HTMLElement;
  readonly status: HTMLElement;
  readonly treeId: string | undefined;
  readonly culling: GraphCulling;
}

/** Keeps the cards and lines in the page that lie near the view. */
export interface GraphCulling {
  /** Brings the shown part up to the view within the next frame, once however often asked. */
  schedule(): void;
  /** Brings the shown part up to the view now. */
  update(): void;
  /** The person drawn on the canvas under a viewport point, else null (also when none is drawn). */
  drawnPersonAt(x: number, y: number): string | null;
  dispose(): void;
}

export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

export interface ViewTranslation {
  readonly translateX: number;
  readonly translateY: number;
}

const SvgNamespace = 'http://www.w3.org/2000/svg';
const PersonEditorId = 'family-person-editor';
const FallbackViewport: ViewportSize = Object.freeze({ width: 320, height: 360 });

type GraphAction = 'zoom-in' | 'zoom-out' | 'fit' | 'reset' | 'up' | 'right' | 'down' | 'left';

const ToolbarActions: readonly { action: GraphAction; text: string; name: string }[] = Object.freeze([
  { action: 'zoom-in', text: '+', name: 'Stammbaum vergrößern' },
  { action: 'zoom-out', text: '−', name: 'Stammbaum verkleinern' },
  { action: 'fit', text: 'Einpassen', name: 'Stammbaum einpassen' },
  { action: 'reset', text: '1:1', name: 'Ansicht zurücksetzen' },
  { action: 'up', text: '↑', name: 'Baum nach oben verschieben' },
  { action: 'right', text: '→', name: 'Baum nach rechts verschieben' },
  { action: 'down', text: '↓', name: 'Baum nach unten verschieben' },
  { action: 'left', text: '←', name: 'Baum nach links verschieben' },
]);

const LegendKinds: readonly { kind: string; label: string }[] = Object.freeze([
  { kind: 'biological', label: 'Biologische Elternlinie' },
  { kind: 'adopted', label: 'Adoptivlinie' },
  { kind: 'step', label: 'Stieflinie' },
  { kind: 'partner-current', label: 'Aktuelle Partnerschaft' },
  { kind: 'partner-former', label: 'Frühere Partnerschaft' },
]);

const PanKeys: Readonly<Record<string, readonly [number, number]>> = Object.freeze({
  ArrowUp: [0, -1],
  ArrowRight: [1, 0],
  ArrowDown: [0, 1],
  ArrowLeft: [-1, 0],
});

export function graphHandlesOf(context: FamilyScreenContext): FamilyGraphHandles | null {
  return context.state.graphHandles;
}

// -----------------------------------------------------------------------------------------------
// Pure view computations

/** The viewport's inner size, else its box, else a phone-sized guess for a detached element. */
export function measureViewport(element: Element): ViewportSize {
  if (element.clientWidth > 0 && element.clientHeight > 0)
    return { width: element.clientWidth, height: element.clientHeight };
  const rect = element.getBoundingClientRect();
  if (rect.width > 0 && rect.height > 0) return { width: rect.width, height: rect.height };
  return FallbackViewport;
}

function clampAxis(translate: number, scale: number, start: number, extent: number, view: number): number {
  const margin = FamilyGraphViewConstants.panMargin;
  const scaled = extent * scale;
  // A tree narrower than the viewport stays in its middle instead of drifting to one side.
  if (scaled <= view - 2 * margin) return (view - scaled) / 2 - start * scale;
  const least = margin - (start + extent) * scale;
  const most = view - margin - start * scale;
  return Math.min(most, Math.max(least, translate));
}

/** The translation kept within the pan margin, so some of the tree always stays in view. */
export function clampViewToViewport(
  layout: { readonly bounds: LayoutBounds },
  viewport: ViewportSize,
  view: Pick<FamilyGraphTransform, 'translateX' | 'translateY' | 'scale'>,
): ViewTranslation {
  const { bounds } = layout;
  return {
    translateX: clampAxis(view.translateX, view.scale, bounds.x, bounds.width, viewport.width),
    translateY: clampAxis(view.translateY, view.scale, bounds.y, bounds.height, viewport.height),
  };
}

export function describeViewStatus(
  view: Pick<FamilyGraphTransform, 'translateX' | 'translateY' | 'scale'>,
): string {
  return translate('Zoom {percent} Prozent; Position {x}, {y}', {
    percent: Math.round(view.scale * 100),
    x: Math.round(view.translateX) || 0,
    y: Math.round(view.translateY) || 0,
  });
}

function zoomLimits(view: FamilyGraphTransform): { minScale: number; maxScale: number } {
  return {
    minScale: Math.min(view.minScale, FamilyGraphViewConstants.maxZoom),
    maxScale: FamilyGraphViewConstants.maxZoom,
  };
}

// -----------------------------------------------------------------------------------------------
// Commands on the mounted view

function clampInto(context: FamilyScreenContext, handles: FamilyGraphHandles): void {
  const view = context.state.graphView;
  const clamped = clampViewToViewport(handles.layout, measureViewport(handles.viewport), view);
  view.translateX = clamped.translateX;
  view.translateY = clamped.translateY;
}

/** Writes the view transform to the stage and the viewport, and the status line when announced. */
export function applyViewTransform(context: FamilyScreenContext, options: { announce?: boolean } = {}): void {
  const handles = graphHandlesOf(context);
  if (handles === null) return;
  const view = context.state.graphView;
  handles.stage.style.transform = `translate(${view.translateX}px, ${view.translateY}px) scale(${view.scale})`;
  const data = handles.viewport.dataset;
  data.translateX = String(view.translateX);
  data.translateY = String(view.translateY);
  data.scale = String(view.scale);
  data.transformMode = view.mode;
  // Far out the card texts are too small to read; leaving them unpainted keeps big trees smooth.
  handles.viewport.classList.toggle('is-overview', view.scale < FamilyGraphViewConstants.overviewScale);
  if (options.announce !== false) handles.status.textContent = describeViewStatus(view);
  handles.culling.schedule();
}

/** The fit of the whole tree into the viewport, or null where the viewport is too small to fit. */
function fitFor(handles: FamilyGraphHandles): ReturnType<typeof fitLayoutToViewport> | null {
  try {
    return fitLayoutToViewport(handles.layout, measureViewport(handles.viewport));
  } catch {
    return null;
  }
}

export function fitViewToViewport(context: FamilyScreenContext): void {
  const handles = graphHandlesOf(context);
  if (handles === null) return;
  const fit = fitFor(handles);
  if (fit === null) return reclampView(context);
  Object.assign(context.state.graphView, {
    translateX: fit.translateX,
    translateY: fit.translateY,
    scale: fit.scale,
    minScale: Math.min(FamilyGraphViewConstants.minZoom, fit.scale),
    mode: 'fit',
  });
  applyViewTransform(context);
}

function focusTarget(context: FamilyScreenContext, layout: FamilyTreeLayout): FamilyLayoutNode | undefined {
  const { state } = context;
  const byPerson = (id: string | null | undefined): FamilyLayoutNode | undefined =>
    id === null || id === undefined ? undefined : layout.nodes.find((node) => node.personId === id);
  return (
    byPerson(state.selectedPersonId) ??
    byPerson(state.openTree?.focusPersonId) ??
    layout.nodes.find((node) => !node.unconnected) ??
    layout.nodes[0]
  );
}

/** Centres the selected (else the focus, else the first connected) person at a readable scale. */
export function focusSelectedPerson(context: FamilyScreenContext): void {
  const handles = graphHandlesOf(context);
  if (handles === null) return;
  const target = focusTarget(context, handles.layout);
  const fit = fitFor(handles);
  if (target === undefined || fit === null) return fitViewToViewport(context);
  const scale = Math.min(1, Math.max(FamilyGraphViewConstants.minFocusScale, fit.scale));
  const size = measureViewport(handles.viewport);
  const view = context.state.graphView;
  Object.assign(view, {
    translateX: size.width / 2 - target.box.centerX * scale,
    translateY: size.height / 2 - target.box.centerY * scale,
    scale,
    minScale: Math.min(FamilyGraphViewConstants.minZoom, fit.scale),
    mode: 'focus',
  });
  clampInto(context, handles);
  applyViewTransform(context);
}

/** Zooms by a factor, keeping the layout point under the anchor (default the viewport's centre). */
export function zoomViewBy(
  context: FamilyScreenContext,
  factor: number,
  anchor?: { x: number; y: number },
): void {
  const handles = graphHandlesOf(context);
  if (handles === null) return;
  const view = context.state.graphView;
  const size = measureViewport(handles.viewport);
  const point = anchor ?? { x: size.width / 2, y: size.height / 2 };
  const scale = clampFamilyZoom(view.scale * factor, zoomLimits(view));
  view.translateX = point.x - ((point.x - view.translateX) / view.scale) * scale;
  view.translateY = point.y - ((point.y - view.translateY) / view.scale) * scale;
  view.scale = scale;
  view.mode = 'manual';
  clampInto(context, handles);
  applyViewTransform(context);
}

export function panViewBy(
  context: FamilyScreenContext,
  dx: number,
  dy: number,
  options: { announce?: boolean } = {},
): void {
  const handles = graphHandlesOf(context);
  if (handles === null) return;
  const view = context.state.graphView;
  view.translateX += dx;
  view.translateY += dy;
  view.mode = 'manual';
  clampInto(context, handles);
  applyViewTransform(context, options);
}

/** Pans, at the same zoom, just far enough that the whole card of `node` is in view. */
function bringIntoView(
  context: FamilyScreenContext,
  handles: FamilyGraphHandles,
  node: FamilyLayoutNode,
): void {
  const view = context.state.graphView;
  const size = measureViewport(handles.viewport);
  const { box } = node;
  const shift = (start: number, end: number, extent: number): number => {
    if (start >= -1 && end <= extent + 1) return 0;
    const pad = end - start + 24 <= extent ? 12 : 0;
    // A card larger than the viewport shows its start.
    return end - start > extent || start < 0 ? pad - start : extent - pad - end;
  };
  const dx = shift(
    box.left * view.scale + view.translateX,
    box.right * view.scale + view.translateX,
    size.width,
  );
  const dy = shift(
    box.top * view.scale + view.translateY,
    box.bottom * view.scale + view.translateY,
    size.height,
  );
  if (dx === 0 && dy === 0) return;
  panViewBy(context, dx, dy, { announce: false });
}

export function resetView(context: FamilyScreenContext): void {
  const handles = graphHandlesOf(context);
  if (handles === null) return;
  Object.assign(context.state.graphView, { translateX: 0, translateY: 0, scale: 1, mode: 'reset' });
  clampInto(context, handles);
  applyViewTransform(context, { announce: false });
  applyViewTransform(context);
}

export function reclampView(context: FamilyScreenContext): void {
  const handles = graphHandlesOf(context);
  if (handles === null) return;
  clampInto(context, handles);
  applyViewTransform(context, { announce: false });
}

/** A fitted view is fitted again and a focused one focused again; a moved one is only kept in bounds. */
function applyByMode(context: FamilyScreenContext): void {
  const mode = context.state.graphView.mode;
  if (mode === 'fit') fitViewToViewport(context);
  else if (mode === 'focus') focusSelectedPerson(context);
  else reclampView(context);
}

function runAction(context: FamilyScreenContext, action: GraphAction): void {
  const { panStep, zoomStep } = FamilyGraphViewConstants;
  switch (action) {
    case 'zoom-in':
      return zoomViewBy(context, zoomStep);
    case 'zoom-out':
      return zoomViewBy(context, 1 / zoomStep);
    case 'fit':
      return fitViewToViewport(context);
    case 'reset':
      return resetView(context);
    case 'up':
      return panViewBy(context, 0, -panStep);
    case 'right':
      return panViewBy(context, panStep, 0);
    case 'down':
      return panViewBy(context, 0, panStep);
    case 'left':
      return panViewBy(context, -panStep, 0);
  }
}

// -----------------------------------------------------------------------------------------------
// Gestures

interface TrackedPointer {
  readonly id: number;
  x: number;
  y: number;
}

type Gesture =
  | {
      readonly kind: 'pan';
      readonly startX: number;
      readonly startY: number;
      readonly fromX: number;
      readonly fromY: number;
    }
  | {
      readonly kind: 'pinch';
      readonly distance: number;
      readonly startScale: number;
      readonly layoutX: number;
      readonly layoutY: number;
    };

function centroidOf(pointers: readonly TrackedPointer[]): { x: number; y: number } {
  let x = 0;
  let y = 0;
  for (const pointer of pointers) {
    x += pointer.x;
    y += pointer.y;
  }
  return { x: x / pointers.length, y: y / pointers.length };
}

function distanceOf(pointers: readonly TrackedPointer[]): number {
  const [first, second] = pointers;
  if (first === undefined || second === undefined) return 1;
  return Math.max(1, Math.hypot(second.x - first.x, second.y - first.y));
}

/** The pointers on one viewport and what they are doing. */
interface PointerState {
  readonly pointers: TrackedPointer[];
  gesture: Gesture | null;
  /** Where a one-finger touch began, while it is still a tap; null once it moved or got a second finger. */
  tap: { x: number; y: number } | null;
}

/** A pan from one pointer, a pinch from two or more, nothing without any. */
function startGesture(pointerState: PointerState, view: FamilyGraphTransform): void {
  const { pointers } = pointerState;
  if (pointers.length === 0) {
    pointerState.gesture = null;
  } else if (pointers.length === 1) {
    const [only] = pointers as [TrackedPointer];
    pointerState.gesture = {
      kind: 'pan',
      startX: only.x,
      startY: only.y,
      fromX: view.translateX,
      fromY: view.translateY,
    };
  } else {
    const centroid = centroidOf(pointers);
    pointerState.gesture = {
      kind: 'pinch',
      distance: distanceOf(pointers),
      startScale: view.scale,
      layoutX: (centroid.x - view.translateX) / view.scale,
      layoutY: (centroid.y - view.translateY) / view.scale,
    };
  }
}

function moveByGesture(
  context: FamilyScreenContext,
  handles: FamilyGraphHandles,
  pointerState: PointerState,
): void {
  const view = context.state.graphView;
  const { pointers } = pointerState;
  if (pointerState.gesture?.kind === 'pan' && pointers.length >= 2) startGesture(pointerState, view);
  const gesture = pointerState.gesture;
  if (gesture === null) return;
  if (gesture.kind === 'pan') {
    const [only] = pointers as [TrackedPointer];
    view.translateX = gesture.fromX + only.x - gesture.startX;
    view.translateY = gesture.fromY + only.y - gesture.startY;
  } else {
    const centroid = centroidOf(pointers);
    const scale = clampFamilyZoom(
      (gesture.startScale * distanceOf(pointers)) / gesture.distance,
      zoomLimits(view),
    );
    view.scale = scale;
    view.translateX = centroid.x - gesture.layoutX * scale;
    view.translateY = centroid.y - gesture.layoutY * scale;
  }
  view.mode = 'manual';
  clampInto(context, handles);
  applyViewTransform(context, { announce: false });
}

/** One-finger pan, two-finger pinch and a tap on a drawn card; returns the removal. */
function attachPointerGestures(
  context: FamilyScreenContext,
  handles: FamilyGraphHandles,
  isCurrent: () => boolean,
): () => void {
  const { state } = context;
  const { viewport } = handles;
  const pointerState: PointerState = { pointers: [], gesture: null, tap: null };
  const { pointers } = pointerState;

  const positionOf = (event: PointerEvent): { x: number; y: number } => {
    const rect = viewport.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };

  const onPointerDown = (event: PointerEvent): void => {
    if (!isCurrent()) return;
    // The person buttons and the toolbar keep their clicks.
    if (event.target instanceof Element && event.target.closest('button') !== null) return;
    event.preventDefault();
    if (pointers.some((pointer) => pointer.id === event.pointerId)) return;
    pointers.push({ id: event.pointerId, ...positionOf(event) });
    try {
      viewport.setPointerCapture(event.pointerId);
    } catch {
      // A refused capture only means moves outside the viewport are missed.
    }
    viewport.classList.add('is-gesturing');
    pointerState.tap = pointers.length === 1 ? { ...pointers[0]! } : null;
    startGesture(pointerState, state.graphView);
  };

  const onPointerMove = (event: PointerEvent): void => {
    if (!isCurrent()) return;
    const pointer = pointers.find((entry) => entry.id === event.pointerId);
    if (pointer === undefined) return;
    event.preventDefault();
    Object.assign(pointer, positionOf(event));
    const { tap } = pointerState;
    if (tap !== null && Math.hypot(pointer.x - tap.x, pointer.y - tap.y) > FamilyGraphViewConstants.tapSlop)
      pointerState.tap = null;
    if (pointerState.gesture === null) startGesture(pointerState, state.graphView);
    moveByGesture(context, handles, pointerState);
  };

  const onPointerEnd = (event: PointerEvent): void => {
    const index = pointers.findIndex((entry) => entry.id === event.pointerId);
    if (index < 0) return;
    pointers.splice(index, 1);
    try {
      if (viewport.hasPointerCapture(event.pointerId)) viewport.releasePointerCapture(event.pointerId);
    } catch {
      // Already released by the platform.
    }
    if (pointers.length > 0) {
      // A pinch that loses a finger goes on as a pan from where the other finger is.
      startGesture(pointerState, state.graphView);
      return;
    }
    pointerState.gesture = null;
    viewport.classList.remove('is-gesturing');
    if (!isCurrent()) return;
    applyViewTransform(context);
    // A tap on a card that only the canvas draws opens that person, as a tap on its button would.
    const { tap } = pointerState;
    const tapped =
      tap !== null && event.type === 'pointerup' ? handles.culling.drawnPersonAt(tap.x, tap.y) : null;
    pointerState.tap = null;
    const host = document.getElementById(PersonEditorId);
    if (tapped !== null && host !== null) selectPerson(context, tapped, host);
  };

  viewport.addEventListener('pointerdown', onPointerDown);
  viewport.addEventListener('pointermove', onPointerMove);
  for (const type of PointerEndTypes) viewport.addEventListener(type, onPointerEnd);
  return () => {
    viewport.removeEventListener('pointerdown', onPointerDown);
    viewport.removeEventListener('pointermove', onPointerMove);
    for (const type of PointerEndTypes) viewport.removeEventListener(type, onPointerEnd);
    for (const pointer of pointers) {
      try {
        if (viewport.hasPointerCapture(pointer.id)) viewport.releasePointerCapture(pointer.id);
      } catch {
        // Nothing held.
      }
    }
    pointers.length = 0;
    pointerState.gesture = null;
    pointerState.tap = null;
    viewport.classList.remove('is-gesturing');
  };
}

const PointerEndTypes = ['pointerup', 'pointercancel', 'lostpointercapture'] as const;

/** The keys, the focus of a card and the viewport's own scrolling; returns the removal. */
function attachViewportKeys(
  context: FamilyScreenContext,
  handles: FamilyGraphHandles,
  isCurrent: () => boolean,
): () => void {
  const { viewport } = handles;
  // The viewport only moves by its transform: a focused card that the page would scroll into view
  // is brought into view by panning instead.
  const onFocusIn = (event: FocusEvent): void => {
    viewport.scrollTop = 0;
    viewport.scrollLeft = 0;
    if (!isCurrent() || !(event.target instanceof HTMLElement)) return;
    const personId = event.target.closest<HTMLElement>('.family-graph-person')?.dataset.personId;
    const node = handles.layout.nodes.find((entry) => entry.personId === personId);
    if (node !== undefined) bringIntoView(context, handles, node);
    handles.culling.schedule();
  };

  const onScroll = (): void => {
    viewport.scrollTop = 0;
    viewport.scrollLeft = 0;
  };

  const onKeyDown = (event: KeyboardEvent): void => {
    if (!isCurrent() || event.target !== viewport || event.altKey || event.ctrlKey || event.metaKey) return;
    const { panStep, zoomStep } = FamilyGraphViewConstants;
    const pan = PanKeys[event.key];
    if (pan !== undefined) panViewBy(context, pan[0] * panStep, pan[1] * panStep);
    else if (event.key === '+' || event.key === '=') zoomViewBy(context, zoomStep);
    else if (event.key === '-') zoomViewBy(context, 1 / zoomStep);
    else if (event.key === 'f' || event.key === 'F') fitViewToViewport(context);
    else if (event.key === '0') resetView(context);
    else return;
    event.preventDefault();
  };

  viewport.addEventListener('keydown', onKeyDown);
  viewport.addEventListener('focusin', onFocusIn);
  viewport.addEventListener('scroll', onScroll);
  return () => {
    viewport.removeEventListener('keydown', onKeyDown);
    viewport.removeEventListener('focusin', onFocusIn);
    viewport.removeEventListener('scroll', onScroll);
  };
}

/** A change of the window's or the viewport's size places the view again; returns the removal. */
function attachResizeFollowing(
  context: FamilyScreenContext,
  handles: FamilyGraphHandles,
  isCurrent: () => boolean,
): () => void {
  let frame: number | null = null;
  const onResize = (): void => {
    if (!isCurrent()) return;
    if (frame !== null) cancelAnimationFrame(frame);
    frame = requestAnimationFrame(() => {
      frame = null;
      if (isCurrent()) applyByMode(context);
    });
  };
  window.addEventListener('resize', onResize);
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(onResize) : null;
  observer?.observe(handles.viewport);
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
    observer?.disconnect();
    window.removeEventListener('resize', onResize);
  };
}

/**
 * Installs the pointer, key and resize handling of one mounted viewport; returns its removal.
 * Every handler but the pointer end first checks that this viewport is still the one shown.
 */
export function attachViewportGestures(
  context: FamilyScreenContext,
  handles: FamilyGraphHandles,
): () => void {
  const { state } = context;
  const { viewport, treeId } = handles;
  const isCurrent = (): boolean =>
    state.lifetime.current && state.openTree?.id === treeId && state.graphHandles?.viewport === viewport;
  // The size first, as the removal has always stopped its frame and observer first.
  const removals = [
    attachResizeFollowing(context, handles, isCurrent),
    attachPointerGestures(context, handles, isCurrent),
    attachViewportKeys(context, handles, isCurrent),
  ];
  return () => {
    for (const remove of removals) remove();
  };
}

// -----------------------------------------------------------------------------------------------
// Mounting

/** The legend of the five line kinds. */
export function renderLineLegend(): HTMLUListElement {
  const list = buildElement('ul', 'family-graph-legend');
  list.setAttribute('aria-label', translate('Linienlegende'));
  for (const { kind, label } of LegendKinds) {
    const item = document.createElement('li');
    const sample = buildElement('span', 'family-graph-legend__line');
    sample.dataset.semantic = kind;
    sample.setAttribute('aria-hidden', 'true');
    item.append(sample, buildElement('span', 'family-graph-legend__label', label));
    list.append(item);
  }
  return list;
}

function renderEdges(layout: FamilyTreeLayout): SVGSVGElement {
  const svg = document.createElementNS(SvgNamespace, 'svg');
  svg.setAttribute('class', 'family-graph-edges');
  svg.setAttribute('width', String(layout.bounds.width));
  svg.setAttribute('height', String(layout.bounds.height));
  svg.setAttribute('viewBox', `0 0 ${layout.bounds.width} ${layout.bounds.height}`);
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  return svg;
}

function edgePath(edge: FamilyLayoutEdge): SVGPathElement {
  const path = document.createElementNS(SvgNamespace, 'path');
  path.setAttribute('d', edge.path);
  let className = edge.className;
  if (edge.kind === 'partner' && edge.status !== undefined)
    className += ` family-edge--partner-${edge.status}`;
  path.setAttribute('class', className);
  path.dataset.relationshipId = edge.relationshipId;
  path.dataset.fromPersonId = edge.fromPersonId;
  path.dataset.toPersonId = edge.toPersonId;
  if (edge.kind === 'parent') path.dataset.parentType = edge.semantic;
  else if (edge.status !== undefined) path.dataset.partnerStatus = edge.status;
  return path;
}

function renderDraftFrame(layout: FamilyTreeLayout): HTMLElement | null {
  const drafts = layout.nodes.filter((node) => node.unconnected);
  if (drafts.length === 0) return null;
  const left = Math.min(...drafts.map((node) => node.box.left)) - 18;
  const top = Math.min(...drafts.map((node) => node.box.top)) - 30;
  const right = Math.max(...drafts.map((node) => node.box.right)) + 18;
  const bottom = Math.max(...drafts.map((node) => node.box.bottom)) + 18;
  const frame = buildElement('div', 'family-graph-drafts');
  Object.assign(frame.style, {
    left: `${left}px`,
    top: `${top}px`,
    width: `${right - left}px`,
    height: `${bottom - top}px`,
  });
  frame.append(buildElement('span', 'family-graph-drafts__label', 'Unverbundene Entwürfe'));
  return frame;
}

function placeBox(element: HTMLElement, node: FamilyLayoutNode): void {
  const { box } = node;
  element.style.left = `${box.x}px`;
  element.style.top = `${box.y}px`;
  element.style.width = `${box.width}px`;
  element.style.height = `${box.height}px`;
}

/** The selection as the tree editor marks it on every shown card, for a card that comes (back) into the page. */
function markSelection(button: HTMLButtonElement, selected: boolean): void {
  button.classList.toggle('is-selected', selected);
  if (selected) button.setAttribute('aria-current', 'true');
  else button.removeAttribute('aria-current');
  button.setAttribute('aria-pressed', String(selected));
}

function personButton(
  context: FamilyScreenContext,
  node: FamilyLayoutNode,
  person: FamilyPerson,
  mark: number,
): HTMLButtonElement {
  const { state } = context;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'family-graph-person';
  placeBox(button, node);
  button.dataset.personId = person.id;
  button.dataset.generation = String(node.generation);
  button.setAttribute('aria-label', translate('Person {name} bearbeiten', { name: person.name }));
  button.setAttribute('aria-controls', PersonEditorId);
  markSelection(button, person.id === state.selectedPersonId);
  if (node.unconnected) button.classList.add('is-unconnected');
  if (mark === CardMark.match) button.classList.add('is-search-match');
  else if (mark === CardMark.dimmed) button.classList.add('is-search-dimmed');

  const summary = buildElement('span', 'family-graph-person__summary');
  summary.append(buildLiteralElement('span', 'family-graph-person__name', person.name));
  const title = [person.title, person.nickname].filter((text) => text.trim() !== '').join(' · ');
  if (title !== '') summary.append(buildLiteralElement('span', 'family-graph-person__title', title));
  const dates = buildElement('span', 'family-graph-person__dates');
  for (const line of formatLifeDateLines(person, (word) => translate(word)))
    dates.append(buildLiteralElement('span', 'family-graph-person__date', line));
  summary.append(dates);
  button.append(createPersonMarker(context, person, 'graph'), summary);
  if (person.crestId !== null) {
    button.append(
      createArtImage(`crest-${person.crestId}` as ArtId, {
        size: 30,
        className: 'family-graph-person__crest',
      }),
    );
  }
  button.addEventListener('click', () => {
    const host = document.getElementById(PersonEditorId);
    if (host !== null) selectPerson(context, person.id, host);
  });
  return button;
}

/**
 * Makes the children of `host` the elements of `wanted` (ascending indices), in that order. Elements
 * already in place are never moved, so a focused card keeps its focus.
 */
function reconcileChildren(
  host: Element,
  wanted: readonly number[],
  elementOf: (index: number) => Element,
  indexOf: WeakMap<Element, number>,
): void {
  const keep = new Set(wanted);
  for (const child of [...host.children]) if (!keep.has(indexOf.get(child) ?? -1)) child.remove();
  let cursor = host.firstElementChild;
  for (const index of wanted) {
    if (cursor !== null && indexOf.get(cursor) === index) {
      cursor = cursor.nextElementSibling;
      continue;
    }
    host.insertBefore(elementOf(index), cursor);
  }
}

function overviewColours(viewport: HTMLElement): OverviewColours {
  const style = getComputedStyle(viewport);
  const token = (name: string): string => style.getPropertyValue(name).trim();
  const text = token('--color-text');
  const accent = token('--color-accent-text');
  return {
    card: token('--color-surface'),
    cardBorder: token('--color-border-strong'),
    accent,
    line: `color-mix(in oklab, ${accent} 55%, ${text})`,
    partner: text,
    formerPartner: token('--color-text-muted'),
  };
}

/** What the culling fills: the stage's canvas, line drawing and card layer in the viewport. */
interface CullingParts {
  readonly layout: FamilyTreeLayout;
  readonly viewport: HTMLElement;
  readonly canvas: HTMLCanvasElement;
  readonly edges: SVGSVGElement;
  readonly nodes: HTMLElement;
}

/** The search mark of every card, by its index in the layout. */
function searchMarks(context: FamilyScreenContext, layout: FamilyTreeLayout): Uint8Array {
  const tree = context.state.openTree!;
  const search = context.searchText();
  const marks = new Uint8Array(layout.nodes.length);
  if (search === '') return marks;
  const persons = new Map(tree.persons.map((person) => [person.id, person]));
  layout.nodes.forEach((node, index) => {
    const person = persons.get(node.personId);
    marks[index] =
      person !== undefined && personMatchesSearch(person, tree, search) ? CardMark.match : CardMark.dimmed;
  });
  return marks;
}

/** The card and line elements of one mounted stage, each made when it first enters the page. */
interface StageElements {
  readonly indexOf: WeakMap<Element, number>;
  buttonAt(index: number): HTMLButtonElement;
  pathAt(index: number): SVGPathElement;
  /** True while the card of `index` is in the card layer. */
  inPage(index: number): boolean;
}

function stageElements(context: FamilyScreenContext, parts: CullingParts, marks: Uint8Array): StageElements {
  const { state } = context;
  const { layout } = parts;
  const persons = new Map(state.openTree!.persons.map((person) => [person.id, person]));
  const indexOf = new WeakMap<Element, number>();
  const buttons = new Map<number, HTMLButtonElement>();
  const paths = new Map<number, SVGPathElement>();
  return {
    indexOf,
    buttonAt: (index) => {
      const node = layout.nodes[index]!;
      let button = buttons.get(index);
      if (button === undefined) {
        button = personButton(context, node, persons.get(node.personId)!, marks[index]!);
        buttons.set(index, button);
        indexOf.set(button, index);
      } else {
        markSelection(button, node.personId === state.selectedPersonId);
      }
      return button;
    },
    pathAt: (index) => {
      let path = paths.get(index);
      if (path === undefined) {
        path = edgePath(layout.edges[index]!);
        paths.set(index, path);
        indexOf.set(path, index);
      }
      return path;
    },
    inPage: (index) => buttons.get(index)?.parentElement === parts.nodes,
  };
}

/** The search boxes of a layout's cards and lines, made once per layout. */
interface LayoutIndex {
  readonly nodes: BoxIndex;
  readonly edges: BoxIndex;
  readonly nodeOfPerson: ReadonlyMap<string, number>;
}

const layoutIndices = new WeakMap<FamilyTreeLayout, LayoutIndex>();

function layoutIndexOf(layout: FamilyTreeLayout): LayoutIndex {
  let index = layoutIndices.get(layout);
  if (index === undefined) {
    index = {
      nodes: boxIndexOf(layout.nodes.map((node) => node.box)),
      edges: boxIndexOf(layout.edges.map(edgeRect)),
      nodeOfPerson: new Map(layout.nodes.map((node, place) => [node.personId, place])),
    };
    layoutIndices.set(layout, index);
  }
  return index;
}

const noCulling: GraphCulling = Object.freeze({
  schedule: () => {},
  update: () => {},
  drawnPersonAt: () => null,
  dispose: () => {},
});

/**
 * Fills the stage with the cards and lines to show and keeps them up to the view: a small tree
 * whole and once; a big one through a `NearViewCulling`.
 */
function createCulling(context: FamilyScreenContext, parts: CullingParts): GraphCulling {
  const { layout, edges, nodes } = parts;
  const marks = searchMarks(context, layout);
  const elements = stageElements(context, parts, marks);
  if (layout.nodes.length > FamilyGraphViewConstants.wholeTreeLimit)
    return new NearViewCulling(context, parts, elements, marks);
  const all = (count: number): number[] => Array.from({ length: count }, (_, index) => index);
  reconcileChildren(edges, all(layout.edges.length), elements.pathAt, elements.indexOf);
  reconcileChildren(nodes, all(layout.nodes.length), elements.buttonAt, elements.indexOf);
  return noCulling;
}

/**
 * A big tree's stage: the part of the layout around the view is in the page (chosen again only
 * when the view leaves it or zooms well in), with the selected and the focused card always kept,
 * and on the canvas once too many cards are near the view to read.
 */
class NearViewCulling implements GraphCulling {
  private readonly index: LayoutIndex;
  private readonly painter: OverviewPainter;
  private readonly themeWatch: MutationObserver | null;
  /** The part of the layout chosen to be in the page, and the scale it was chosen at. */
  private shown: DocumentRect | null = null;
  private shownScale = 0;
  /** The kept cards (selected, focused) the page was last filled with. */
  private shownKept = '';
  private near: { nodes: number[]; edges: number[] } = { nodes: [], edges: [] };
  private drawn = false;
  /** Some cards near the view are still to be put into the page. */
  private filling = false;
  private colours: OverviewColours | null = null;
  private frame: number | null = null;
  private disposed = false;

  constructor(
    private readonly context: FamilyScreenContext,
    private readonly parts: CullingParts,
    private readonly elements: StageElements,
    marks: Uint8Array,
  ) {
    this.index = layoutIndexOf(parts.layout);
    this.painter = createOverviewPainter({
      layout: parts.layout,
      nodeIndex: this.index.nodes,
      edgeIndex: this.index.edges,
      marks,
    });
    // A theme or accent change recolours the canvas.
    this.themeWatch =
      typeof MutationObserver === 'function'
        ? new MutationObserver(() => {
            this.colours = null;
            if (this.drawn) this.schedule();
          })
        : null;
    this.themeWatch?.observe(document.documentElement, { attributes: true });
  }

  schedule(): void {
    if (this.frame !== null || this.disposed) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      this.update();
    });
  }

  update(): void {
    if (this.disposed) return;
    const size = measureViewport(this.parts.viewport);
    const view = this.context.state.graphView;
    const visible = visibleRectOf(view, size);
    const kept = this.keptNodes();
    const keptKey = kept.join(',');
    const moved = this.rewindowIfLeft(visible, size);
    if (moved || keptKey !== this.shownKept || this.filling) {
      this.shownKept = keptKey;
      this.fill(visible, kept);
    }
    if (!this.drawn && !this.filling) return;
    this.colours ??= overviewColours(this.parts.viewport);
    const selected = this.index.nodeOfPerson.get(this.context.state.selectedPersonId ?? '') ?? -1;
    this.painter.draw(this.parts.canvas, view, size, this.colours, window.devicePixelRatio || 1, selected);
  }

  drawnPersonAt(x: number, y: number): string | null {
    if (!this.drawn) return null;
    const view = this.context.state.graphView;
    const point = { x: (x - view.translateX) / view.scale, y: (y - view.translateY) / view.scale };
    const index = boxAt(this.index.nodes, point, FamilyGraphViewConstants.tapSlop / view.scale);
    return index < 0 ? null : this.parts.layout.nodes[index]!.personId;
  }

  dispose(): void {
    this.disposed = true;
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.themeWatch?.disconnect();
  }

  /** The selected card and the focused one, which stay in the page wherever the view is. */
  private keptNodes(): number[] {
    const kept = new Set<number>();
    const selected = this.index.nodeOfPerson.get(this.context.state.selectedPersonId ?? '');
    if (selected !== undefined) kept.add(selected);
    const focused = document.activeElement;
    const focusedIndex = focused === null ? undefined : this.elements.indexOf.get(focused);
    if (focusedIndex !== undefined && focused?.parentElement === this.parts.nodes) kept.add(focusedIndex);
    return [...kept].sort((a, b) => a - b);
  }

  /** Chooses the shown part again when the view has left it; true when it did. */
  private rewindowIfLeft(visible: DocumentRect, size: ViewportSize): boolean {
    const view = this.context.state.graphView;
    const { overviewScale, rewindowZoom, windowMargin, drawnFrom, drawnUntil } = FamilyGraphViewConstants;
    const moved =
      this.shown === null ||
      !containsRect(this.shown, visible) ||
      view.scale > this.shownScale * rewindowZoom ||
      view.scale < overviewScale !== this.shownScale < overviewScale;
    if (!moved) return false;
    this.shown = expandRect(visible, (Math.max(size.width, size.height) * windowMargin) / view.scale);
    this.shownScale = view.scale;
    this.near = {
      nodes: indicesWithin(this.index.nodes, this.shown),
      edges: indicesWithin(this.index.edges, this.shown),
    };
    this.drawn = view.scale < overviewScale || this.near.nodes.length > (this.drawn ? drawnUntil : drawnFrom);
    return true;
  }

  /** Puts the cards and lines near the view into the page, at most a frame's share of new cards. */
  private fill(visible: DocumentRect, kept: readonly number[]): void {
    const { layout, viewport, canvas, edges, nodes } = this.parts;
    const { elements, near } = this;
    let wanted = kept;
    this.filling = false;
    if (!this.drawn) {
      const centreX = (visible.left + visible.right) / 2;
      const centreY = (visible.top + visible.bottom) / 2;
      const distance = (index: number): number => {
        const { box } = layout.nodes[index]!;
        return Math.hypot(box.centerX - centreX, box.centerY - centreY);
      };
      // Those nearest the middle of the view come first; the rest follow in the next frames,
      // drawn on the canvas until then.
      const missing = near.nodes.filter((index) => !elements.inPage(index));
      missing.sort((a, b) => distance(a) - distance(b));
      const added = missing.slice(0, FamilyGraphViewConstants.cardsPerFrame);
      this.filling = missing.length > added.length;
      wanted = [...new Set([...near.nodes.filter(elements.inPage), ...added, ...kept])].sort((a, b) => a - b);
    }
    reconcileChildren(edges, this.drawn ? [] : near.edges, elements.pathAt, elements.indexOf);
    reconcileChildren(nodes, wanted, elements.buttonAt, elements.indexOf);
    viewport.classList.toggle('is-drawn', this.drawn);
    canvas.hidden = !this.drawn && !this.filling;
    if (this.filling) this.schedule();
  }
}

function toolbarButton(
  context: FamilyScreenContext,
  entry: (typeof ToolbarActions)[number],
): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `family-graph-control family-graph-control--${entry.action}`;
  button.dataset.graphAction = entry.action;
  button.textContent = entry.text;
  const name = translate(entry.name);
  button.setAttribute('aria-label', name);
  button.title = name;
  button.addEventListener('click', () => {
    if (graphHandlesOf(context)?.viewport.isConnected === true) runAction(context, entry.action);
  });
  return button;
}

/** The tree whose graph each screen state has already brought into sight. */
const graphShownFor = new WeakMap<object, string>();

/**
 * The layout of each tree shown, by the frozen tree: the editor renders the graph again after a
 * search key or a switch of views, and a big tree's layout takes a good part of a second.
 */
const layouts = new WeakMap<FamilyTreeRecord, FamilyTreeLayout>();
/** The layouts still being made in slices, so a graph rendered again meanwhile waits for the same one. */
const layoutsInSlices = new WeakMap<FamilyTreeRecord, Promise<FamilyTreeLayout>>();

/** The tree's layout when it is known or quick to make, else null. */
function layoutAtOnce(tree: FamilyTreeRecord): FamilyTreeLayout | null {
  const known = layouts.get(tree);
  if (known !== undefined || tree.persons.length > FamilyGraphViewConstants.layoutAtOnceLimit)
    return known ?? null;
  const layout = layoutFamilyTree(tree);
  if (Object.isFrozen(tree)) layouts.set(tree, layout);
  return layout;
}

function layoutInSlices(tree: FamilyTreeRecord, signal: AbortSignal): Promise<FamilyTreeLayout> {
  let pending = layoutsInSlices.get(tree);
  if (pending === undefined) {
    pending = layoutFamilyTreeInSlices(tree, {}, signal).then(
      (layout) => {
        if (Object.isFrozen(tree)) layouts.set(tree, layout);
        return layout;
      },
      (error: unknown) => {
        layoutsInSlices.delete(tree);
        throw error;
      },
    );
    layoutsInSlices.set(tree, pending);
  }
  return pending;
}

/** The graph's section before its stage: heading, toolbar, status line, the empty viewport, help. */
interface GraphFrame {
  readonly section: HTMLElement;
  readonly status: HTMLElement;
  readonly viewport: HTMLElement;
}

function buildGraphFrame(context: FamilyScreenContext): GraphFrame {
  const section = buildElement('section', 'family-tree-view');
  section.setAttribute('aria-labelledby', 'family-graph-heading');
  const heading = buildElement('h4', 'family-tree-view__heading', 'Baumansicht');
  heading.id = 'family-graph-heading';
  const toolbar = buildElement('div', 'family-graph-toolbar');
  toolbar.setAttribute('role', 'group');
  toolbar.setAttribute('aria-label', translate('Baumsteuerung'));
  for (const entry of ToolbarActions) toolbar.append(toolbarButton(context, entry));
  const status = buildElement('p', 'family-graph-status');
  status.setAttribute('role', 'status');
  status.setAttribute('aria-live', 'polite');
  const viewport = buildElement('div', 'family-graph-viewport');
  viewport.tabIndex = 0;
  viewport.setAttribute('role', 'group');
  viewport.setAttribute('aria-label', translate('Interaktive Stammbaumfläche'));
  viewport.setAttribute('aria-describedby', 'family-graph-instructions');
  const help = document.createElement('details');
  help.className = 'family-graph-help';
  const instructions = buildElement(
    'p',
    'family-graph-instructions',
    'Verschiebe und zoome den Baum per Buttons, Pfeiltasten oder optional per Berührung. Die Personenliste enthält die vollständige Textalternative.',
  );
  instructions.id = 'family-graph-instructions';
  help.append(
    buildElement('summary', 'family-graph-help__summary', 'Bedienung und Linienlegende'),
    instructions,
    renderLineLegend(),
  );
  section.append(heading, toolbar, status, viewport, help);
  return { section, status, viewport };
}

/** Puts the layout's stage into the frame's viewport and makes it follow the view. */
function mountStage(
  context: FamilyScreenContext,
  frame: GraphFrame,
  tree: FamilyTreeRecord,
  layout: FamilyTreeLayout,
): void {
  const { state } = context;
  const { viewport, status } = frame;
  const stage = buildElement('div', 'family-graph-stage');
  const nodes = buildElement('div', 'family-graph-nodes');
  for (const element of [stage, nodes]) {
    element.style.width = `${layout.bounds.width}px`;
    element.style.height = `${layout.bounds.height}px`;
  }
  const edges = renderEdges(layout);
  stage.append(edges);
  if (layout.nodes.length === 0) {
    stage.append(buildElement('p', 'family-graph-empty', 'Noch keine Personen'));
  } else {
    const drafts = renderDraftFrame(layout);
    if (drafts !== null) stage.append(drafts);
  }
  stage.append(nodes);
  const canvas = document.createElement('canvas');
  canvas.className = 'family-graph-overview';
  canvas.hidden = true;
  canvas.setAttribute('aria-hidden', 'true');
  viewport.append(canvas, stage);

  const culling = createCulling(context, { layout, viewport, canvas, edges, nodes });
  const handles: FamilyGraphHandles = { layout, viewport, stage, status, treeId: tree.id, culling };
  state.graphHandles = handles;
  // The kept transform shows at once; the mode's own placement follows once the viewport has a size.
  applyViewTransform(context);
  culling.update();
  const detachGestures = attachViewportGestures(context, handles);
  state.detachGestures = () => {
    detachGestures();
    culling.dispose();
  };
  requestAnimationFrame(() => {
    if (state.graphHandles?.viewport !== viewport || !state.lifetime.current) return;
    // The first time a tree's graph shows, it comes into sight whole, not cut by the navigation bar.
    if (graphShownFor.get(state) !== tree.id) {
      graphShownFor.set(state, tree.id ?? '');
      bringResultIntoView(viewport);
    }
    applyByMode(context);
    // Within this frame, not the next, so the placed view never shows an empty stretch.
    culling.update();
  });
}

/**
 * Mounts the graph view of the open tree into `host`, replacing the previous one. A big tree's
 * layout is made in slices while the page goes on answering: until it is there the viewport is
 * empty and busy, and `state.graphMounting` settles once the stage is in (or the view was left).
 */
export function renderTreeGraph(context: FamilyScreenContext, host: HTMLElement): void {
  const { state } = context;
  if (!state.lifetime.current || state.openTree === null) return;
  detachGraphView(state);
  const tree = state.openTree;
  const frame = buildGraphFrame(context);
  host.append(frame.section);
  const layout = layoutAtOnce(tree);
  if (layout !== null) return mountStage(context, frame, tree, layout);

  let left = false;
  state.detachGestures = () => {
    left = true;
  };
  frame.viewport.setAttribute('aria-busy', 'true');
  const { signal } = state.lifetime;
  state.graphMounting = layoutInSlices(tree, signal).then(
    async (made) => {
      // The stage goes in in a task of its own, not at the end of the layout's last slice.
      await pauseForPage();
      if (left || !state.lifetime.current) return;
      frame.viewport.removeAttribute('aria-busy');
      mountStage(context, frame, tree, made);
    },
    (error: unknown) => {
      if (!signal.aborted) throw error;
    },
  );
}
