// Which parts of a family layout lie near the view, and the plain drawing of a far-out view.
// A big tree keeps in the page only the cards and lines that a pan or zoom can soon reveal; when
// so much is in view that its cards are too small to read, one canvas draws them instead.

import type { FamilyGraphTransform } from './family-screen-state';
import type { FamilyLayoutEdge, FamilyTreeLayout, LayoutPoint } from './family-tree-layout';

/** A rectangle in layout units. */
export interface DocumentRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Boxes as four numbers each (left, top, right, bottom), for scans that allocate nothing. */
export interface BoxIndex {
  readonly count: number;
  readonly boxes: Float64Array;
}

export function boxIndexOf(rects: readonly DocumentRect[]): BoxIndex {
  const boxes = new Float64Array(rects.length * 4);
  rects.forEach((rect, index) => {
    boxes.set([rect.left, rect.top, rect.right, rect.bottom], index * 4);
  });
  return { count: rects.length, boxes };
}

/** The indices, ascending, of the boxes that touch `rect`. */
export function indicesWithin(index: BoxIndex, rect: DocumentRect): number[] {
  const found: number[] = [];
  const { boxes } = index;
  for (let entry = 0; entry < index.count; entry += 1) {
    const at = entry * 4;
    if (
      boxes[at]! <= rect.right &&
      boxes[at + 2]! >= rect.left &&
      boxes[at + 1]! <= rect.bottom &&
      boxes[at + 3]! >= rect.top
    )
      found.push(entry);
  }
  return found;
}

/**
 * The index of the box that holds the point (the last in drawing order), else of the box nearest to
 * it within `slack`, else -1.
 */
export function boxAt(index: BoxIndex, point: LayoutPoint, slack = 0): number {
  const { boxes } = index;
  let nearest = -1;
  let nearestDistance = slack;
  for (let entry = index.count - 1; entry >= 0; entry -= 1) {
    const at = entry * 4;
    const dx = Math.max(boxes[at]! - point.x, 0, point.x - boxes[at + 2]!);
    const dy = Math.max(boxes[at + 1]! - point.y, 0, point.y - boxes[at + 3]!);
    if (dx === 0 && dy === 0) return entry;
    const distance = Math.hypot(dx, dy);
    if (distance <= nearestDistance) {
      nearest = entry;
      nearestDistance = distance;
    }
  }
  return nearest;
}

/** The bounding rectangle of a line's points. */
export function edgeRect(edge: Pick<FamilyLayoutEdge, 'points'>): DocumentRect {
  let left = Number.POSITIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  for (const point of edge.points) {
    left = Math.min(left, point.x);
    top = Math.min(top, point.y);
    right = Math.max(right, point.x);
    bottom = Math.max(bottom, point.y);
  }
  return { left, top, right, bottom };
}

/** The part of the layout that the viewport shows under the view transform. */
export function visibleRectOf(
  view: Pick<FamilyGraphTransform, 'translateX' | 'translateY' | 'scale'>,
  size: { readonly width: number; readonly height: number },
): DocumentRect {
  return {
    left: -view.translateX / view.scale,
    top: -view.translateY / view.scale,
    right: (size.width - view.translateX) / view.scale,
    bottom: (size.height - view.translateY) / view.scale,
  };
}

export function expandRect(rect: DocumentRect, by: number): DocumentRect {
  return { left: rect.left - by, top: rect.top - by, right: rect.right + by, bottom: rect.bottom + by };
}

export function containsRect(outer: DocumentRect, inner: DocumentRect): boolean {
  return (
    inner.left >= outer.left &&
    inner.right <= outer.right &&
    inner.top >= outer.top &&
    inner.bottom <= outer.bottom
  );
}

// -----------------------------------------------------------------------------------------------
// The far-out drawing

/** The colours of the graph's own styles, resolved for the current theme. */
export interface OverviewColours {
  readonly card: string;
  readonly cardBorder: string;
  readonly accent: string;
  readonly line: string;
  readonly partner: string;
  readonly formerPartner: string;
}

/** How a card is marked: nothing, a search hit, or dimmed by the search. */
export const CardMark = Object.freeze({ none: 0, match: 1, dimmed: 2 });

export interface OverviewScene {
  readonly layout: FamilyTreeLayout;
  readonly nodeIndex: BoxIndex;
  readonly edgeIndex: BoxIndex;
  readonly marks: Uint8Array;
}

interface LineStyle {
  readonly colour: keyof OverviewColours;
  readonly width: number;
  readonly dash: readonly number[];
}

// The same strokes as the vector lines of the closer view, in screen pixels.
const LineStyles: Readonly<Record<string, LineStyle>> = Object.freeze({
  biological: { colour: 'line', width: 3, dash: [] },
  adopted: { colour: 'line', width: 3, dash: [12, 6] },
  step: { colour: 'line', width: 4, dash: [2, 8] },
  'partner-current': { colour: 'partner', width: 5, dash: [] },
  'partner-former': { colour: 'formerPartner', width: 3, dash: [10, 7] },
});

// Far out the strokes thin with the zoom, down to one pixel, and lose their dashes once a line is
// shorter than its dash pattern: thousands of full-width strokes on a few pixels only blot.
const FullStrokeScale = 0.35;
const DashedFromScale = 0.05;

function lineStyleKey(edge: FamilyLayoutEdge): string {
  if (edge.kind === 'partner') return edge.status === 'former' ? 'partner-former' : 'partner-current';
  return edge.semantic in LineStyles ? edge.semantic : 'biological';
}

type View = Pick<FamilyGraphTransform, 'translateX' | 'translateY' | 'scale'>;

/** How the strokes look: as at `scale` on the screen, with `pixel` target pixels to a screen pixel. */
interface Look {
  readonly scale: number;
  readonly pixel: number;
}

/**
 * Paints the lines and cards that touch `within` with the view transform (in target pixels): one
 * stroke per line kind and one fill per card kind, so the cost follows the number of shapes, not
 * of elements.
 */
function paintScene(
  context: CanvasRenderingContext2D,
  scene: OverviewScene,
  selectedNode: number,
  view: View,
  within: DocumentRect,
  colours: OverviewColours,
  look: Look,
): void {
  const { scale, translateX, translateY } = view;
  const { pixel } = look;
  const thinning = Math.min(1, look.scale / FullStrokeScale);
  const dashed = look.scale >= DashedFromScale;
  // Undashed, a straight up or across piece of line is filled as a thin rectangle: far cheaper to
  // paint than a stroke, and thousands of them are in view far out.
  const strokes = new Map<string, Path2D>();
  const fills = new Map<string, Path2D>();
  const pathOf = (paths: Map<string, Path2D>, key: string): Path2D => {
    let path = paths.get(key);
    if (path === undefined) paths.set(key, (path = new Path2D()));
    return path;
  };
  for (const entry of indicesWithin(scene.edgeIndex, within)) {
    const edge = scene.layout.edges[entry]!;
    const key = lineStyleKey(edge);
    const half = (Math.max(1, LineStyles[key]!.width * thinning) * pixel) / 2;
    let stroke: Path2D | null = null;
    let lastX = 0;
    let lastY = 0;
    edge.points.forEach((point, at) => {
      const x = point.x * scale + translateX;
      const y = point.y * scale + translateY;
      if (at > 0 && !dashed && (x === lastX || y === lastY)) {
        pathOf(fills, key).rect(
          Math.min(x, lastX) - half,
          Math.min(y, lastY) - half,
          Math.abs(x - lastX) + 2 * half,
          Math.abs(y - lastY) + 2 * half,
        );
        stroke = null;
      } else if (at > 0) {
        if (stroke === null) {
          stroke = pathOf(strokes, key);
          stroke.moveTo(lastX, lastY);
        }
        stroke.lineTo(x, y);
      }
      lastX = x;
      lastY = y;
    });
  }
  for (const [key, path] of fills) {
    context.fillStyle = colours[LineStyles[key]!.colour];
    context.fill(path);
  }
  context.lineCap = thinning < 1 ? 'butt' : 'round';
  context.lineJoin = 'round';
  for (const [key, path] of strokes) {
    const style = LineStyles[key]!;
    context.strokeStyle = colours[style.colour];
    context.lineWidth = Math.max(1, style.width * thinning) * pixel;
    context.setLineDash(dashed ? style.dash.map((length) => length * pixel) : []);
    context.stroke(path);
  }
  context.setLineDash([]);

  // Cards of a few pixels show only their face; from about a finger's width on, their edge too.
  const cards = new Map<string, Path2D>();
  const edged = scene.layout.metrics.cardWidth * look.scale >= 24;
  const radius = Math.min(12 * look.scale, 6) * pixel;
  for (const entry of indicesWithin(scene.nodeIndex, within)) {
    const node = scene.layout.nodes[entry]!;
    const mark = scene.marks[entry] ?? CardMark.none;
    const key = `${mark}:${node.unconnected ? 'u' : 'c'}`;
    let path = cards.get(key);
    if (path === undefined) cards.set(key, (path = new Path2D()));
    const x = node.box.x * scale + translateX;
    const y = node.box.y * scale + translateY;
    const width = Math.max(pixel, node.box.width * scale);
    const height = Math.max(pixel, node.box.height * scale);
    // A rounding below a pixel is not seen, and plain rectangles paint faster.
    if (radius < 1) path.rect(x, y, width, height);
    else path.roundRect(x, y, width, height, radius);
  }
  for (const [key, path] of cards) {
    const [mark, kind] = key.split(':');
    context.globalAlpha = Number(mark) === CardMark.dimmed ? 0.32 : 1;
    context.fillStyle = colours.card;
    context.fill(path);
    if (!edged && Number(mark) !== CardMark.match && kind !== 'u') continue;
    context.strokeStyle =
      Number(mark) === CardMark.match || kind === 'u' ? colours.accent : colours.cardBorder;
    context.lineWidth = (edged ? 2 : 1) * pixel;
    context.setLineDash(kind === 'u' && edged ? [6 * pixel, 4 * pixel] : []);
    context.stroke(path);
  }
  context.globalAlpha = 1;
  context.setLineDash([]);

  const selected = scene.layout.nodes[selectedNode];
  if (selected !== undefined) {
    const gap = 3 * pixel;
    context.strokeStyle = colours.accent;
    context.lineWidth = gap;
    context.strokeRect(
      selected.box.x * scale + translateX - gap,
      selected.box.y * scale + translateY - gap,
      selected.box.width * scale + 2 * gap,
      selected.box.height * scale + 2 * gap,
    );
  }
}

// Near the least zoom the whole tree is in view, and painting its thousands of shapes every frame
// would take longer than a frame. There it is painted once into a picture sharp up to this many
// times the least zoom, which each frame then only scales; closer, the view is painted live.
const PictureReach = 2;
const MaxPicturePixels = 4_000_000;

export interface OverviewPainter {
  /** Draws the view onto a canvas that covers the viewport. */
  draw(
    canvas: HTMLCanvasElement,
    view: View,
    size: { readonly width: number; readonly height: number },
    colours: OverviewColours,
    pixelRatio: number,
    selectedNode: number,
  ): void;
}

export function createOverviewPainter(scene: OverviewScene): OverviewPainter {
  let picture: HTMLCanvasElement | null = null;
  let pictureKey = '';
  let pictureColours: OverviewColours | null = null;

  return {
    draw(canvas, view, size, colours, pixelRatio, selectedNode) {
      const width = Math.max(1, Math.round(size.width * pixelRatio));
      const height = Math.max(1, Math.round(size.height * pixelRatio));
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      const context = canvas.getContext('2d');
      if (context === null) return;
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, width, height);
      const { bounds } = scene.layout;
      const least = Math.min(size.width / bounds.width, size.height / bounds.height);
      const crossover = least * PictureReach;
      if (Number.isFinite(crossover) && crossover > 0 && view.scale <= crossover) {
        let resolution = crossover * pixelRatio;
        const pixels = bounds.width * bounds.height * resolution * resolution;
        if (pixels > MaxPicturePixels) resolution *= Math.sqrt(MaxPicturePixels / pixels);
        const key = `${resolution}:${selectedNode}`;
        if (picture === null || key !== pictureKey || colours !== pictureColours) {
          picture ??= document.createElement('canvas');
          picture.width = Math.max(1, Math.ceil(bounds.width * resolution));
          picture.height = Math.max(1, Math.ceil(bounds.height * resolution));
          const target = picture.getContext('2d');
          if (target === null) return;
          target.clearRect(0, 0, picture.width, picture.height);
          // Strokes as the live painting draws them where the picture gives way to it.
          paintScene(
            target,
            scene,
            selectedNode,
            { scale: resolution, translateX: -bounds.x * resolution, translateY: -bounds.y * resolution },
            {
              left: bounds.x,
              top: bounds.y,
              right: bounds.x + bounds.width,
              bottom: bounds.y + bounds.height,
            },
            colours,
            { scale: crossover, pixel: resolution / crossover },
          );
          pictureKey = key;
          pictureColours = colours;
        }
        context.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
        context.imageSmoothingEnabled = true;
        context.imageSmoothingQuality = 'medium';
        context.drawImage(
          picture,
          bounds.x * view.scale + view.translateX,
          bounds.y * view.scale + view.translateY,
          bounds.width * view.scale,
          bounds.height * view.scale,
        );
        return;
      }
      context.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
      // A stroke reaches a few pixels past its line's box.
      const within = expandRect(visibleRectOf(view, size), 8 / view.scale);
      paintScene(context, scene, selectedNode, view, within, colours, { scale: view.scale, pixel: 1 });
    },
  };
}
