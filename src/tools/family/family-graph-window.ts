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

/** What one painting covers: lines and cards by index, and the selected card's outline (or -1). */
interface Shapes {
  readonly edges: readonly number[];
  readonly nodes: readonly number[];
  readonly selectedNode: number;
}

/**
 * Paints the shapes with the view transform (in screen pixels): one stroke per line kind and one
 * fill per card kind, so the cost follows the number of shapes, not of elements.
 */
function paintScene(
  context: CanvasRenderingContext2D,
  scene: OverviewScene,
  shapes: Shapes,
  view: View,
  colours: OverviewColours,
): void {
  const { scale, translateX, translateY } = view;
  const thinning = Math.min(1, scale / FullStrokeScale);
  const dashed = scale >= DashedFromScale;
  // Undashed, a straight up or across piece of line is filled as a thin rectangle: far cheaper to
  // paint than a stroke, and thousands of them are in view far out.
  const strokes = new Map<string, Path2D>();
  const fills = new Map<string, Path2D>();
  const pathOf = (paths: Map<string, Path2D>, key: string): Path2D => {
    let path = paths.get(key);
    if (path === undefined) paths.set(key, (path = new Path2D()));
    return path;
  };
  for (const entry of shapes.edges) {
    const edge = scene.layout.edges[entry]!;
    const key = lineStyleKey(edge);
    const half = Math.max(1, LineStyles[key]!.width * thinning) / 2;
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
    context.lineWidth = Math.max(1, style.width * thinning);
    context.setLineDash(dashed ? [...style.dash] : []);
    context.stroke(path);
  }
  context.setLineDash([]);

  // Cards of a few pixels show only their face; from about a finger's width on, their edge too.
  const cards = new Map<string, Path2D>();
  const edged = scene.layout.metrics.cardWidth * scale >= 24;
  const radius = Math.min(12 * scale, 6);
  for (const entry of shapes.nodes) {
    const node = scene.layout.nodes[entry]!;
    const mark = scene.marks[entry] ?? CardMark.none;
    const key = `${mark}:${node.unconnected ? 'u' : 'c'}`;
    let path = cards.get(key);
    if (path === undefined) cards.set(key, (path = new Path2D()));
    const x = node.box.x * scale + translateX;
    const y = node.box.y * scale + translateY;
    const width = Math.max(1, node.box.width * scale);
    const height = Math.max(1, node.box.height * scale);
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
    context.lineWidth = edged ? 2 : 1;
    context.setLineDash(kind === 'u' && edged ? [6, 4] : []);
    context.stroke(path);
  }
  context.globalAlpha = 1;
  context.setLineDash([]);

  const selected = scene.layout.nodes[shapes.selectedNode];
  if (selected !== undefined) {
    const gap = 3;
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

// Far out a card is a few pixels wide, and painting thousands of antialiased shapes takes longer
// than a frame. Below this card width (in screen pixels) the view is set pixel by pixel into one
// image instead: each shape costs a few array writes, and what it loses in smoothing is not seen.
const PixelCardsBelow = 8;

type Rgba = number;

/** A CSS colour as the four bytes of one image pixel, read back from a one-pixel canvas. */
function pixelColours(colours: OverviewColours): Readonly<Record<keyof OverviewColours, Rgba>> {
  const probe = document.createElement('canvas');
  probe.width = 1;
  probe.height = 1;
  const context = probe.getContext('2d', { willReadFrequently: true });
  const entries = Object.entries(colours).map(([name, colour]) => {
    if (context === null) return [name, 0xff808080];
    context.clearRect(0, 0, 1, 1);
    context.fillStyle = colour;
    context.fillRect(0, 0, 1, 1);
    const [r, g, b, a] = context.getImageData(0, 0, 1, 1).data;
    return [name, new Uint32Array(new Uint8Array([r!, g!, b!, a!]).buffer)[0]!];
  });
  return Object.fromEntries(entries) as Record<keyof OverviewColours, Rgba>;
}

/** The same colour at `alpha` of its opacity. */
function faded(colour: Rgba, alpha: number): Rgba {
  const bytes = new Uint8Array(new Uint32Array([colour]).buffer);
  bytes[3] = Math.round(bytes[3]! * alpha);
  return new Uint32Array(bytes.buffer)[0]!;
}

class PixelSurface {
  readonly pixels: Uint32Array;
  constructor(
    readonly image: ImageData,
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint32Array(image.data.buffer);
  }

  /** Fills the pixels from (left, top) up to, not including, (right, bottom), clipped. */
  fill(left: number, top: number, right: number, bottom: number, colour: Rgba): void {
    const x0 = Math.max(0, Math.floor(left));
    const x1 = Math.min(this.width, Math.max(x0 + 1, Math.ceil(right)));
    const y0 = Math.max(0, Math.floor(top));
    const y1 = Math.min(this.height, Math.max(y0 + 1, Math.ceil(bottom)));
    if (x0 >= this.width || y0 >= this.height || x1 <= 0 || y1 <= 0) return;
    for (let y = y0; y < y1; y += 1) this.pixels.fill(colour, y * this.width + x0, y * this.width + x1);
  }

  /** A line of `thickness` pixels: straight pieces as rectangles, others step by step. */
  line(x0: number, y0: number, x1: number, y1: number, thickness: number, colour: Rgba): void {
    const half = thickness / 2;
    if (x0 === x1 || y0 === y1) {
      this.fill(
        Math.min(x0, x1) - half,
        Math.min(y0, y1) - half,
        Math.max(x0, x1) + half,
        Math.max(y0, y1) + half,
        colour,
      );
      return;
    }
    const steps = Math.ceil(Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0)));
    for (let step = 0; step <= steps; step += 1) {
      const x = x0 + ((x1 - x0) * step) / steps;
      const y = y0 + ((y1 - y0) * step) / steps;
      this.fill(x - half, y - half, x + half, y + half, colour);
    }
  }
}

/** Sets the shapes into the surface with the view transform (in device pixels). */
function setPixels(
  surface: PixelSurface,
  scene: OverviewScene,
  shapes: Shapes,
  view: View,
  colours: Readonly<Record<keyof OverviewColours, Rgba>>,
  pixelRatio: number,
): void {
  const { scale, translateX, translateY } = view;
  const thickness = Math.max(1, Math.round(pixelRatio));
  for (const entry of shapes.edges) {
    const edge = scene.layout.edges[entry]!;
    const colour = colours[LineStyles[lineStyleKey(edge)]!.colour];
    const { points } = edge;
    for (let at = 1; at < points.length; at += 1) {
      const from = points[at - 1]!;
      const to = points[at]!;
      surface.line(
        from.x * scale + translateX,
        from.y * scale + translateY,
        to.x * scale + translateX,
        to.y * scale + translateY,
        thickness,
        colour,
      );
    }
  }
  const dimmedCard = faded(colours.card, 0.32);
  for (const entry of shapes.nodes) {
    const node = scene.layout.nodes[entry]!;
    const mark = scene.marks[entry] ?? CardMark.none;
    const left = node.box.left * scale + translateX;
    const top = node.box.top * scale + translateY;
    const right = node.box.right * scale + translateX;
    const bottom = node.box.bottom * scale + translateY;
    surface.fill(left, top, right, bottom, mark === CardMark.dimmed ? dimmedCard : colours.card);
    if (mark === CardMark.match || node.unconnected) {
      // An accent edge, which on a card of a few pixels is most of it.
      surface.fill(left, top, right, top + thickness, colours.accent);
      surface.fill(left, bottom - thickness, right, bottom, colours.accent);
      surface.fill(left, top, left + thickness, bottom, colours.accent);
      surface.fill(right - thickness, top, right, bottom, colours.accent);
    }
  }
  const selected = scene.layout.nodes[shapes.selectedNode];
  if (selected !== undefined) {
    const gap = 3 * thickness;
    const left = selected.box.left * scale + translateX - gap;
    const top = selected.box.top * scale + translateY - gap;
    const right = selected.box.right * scale + translateX + gap;
    const bottom = selected.box.bottom * scale + translateY + gap;
    surface.fill(left, top, right, top + gap, colours.accent);
    surface.fill(left, bottom - gap, right, bottom, colours.accent);
    surface.fill(left, top, left + gap, bottom, colours.accent);
    surface.fill(right - gap, top, right, bottom, colours.accent);
  }
}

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
  let surface: PixelSurface | null = null;
  let pixelsFor: OverviewColours | null = null;
  let pixelColour: Readonly<Record<keyof OverviewColours, Rgba>> | null = null;

  return {
    draw(canvas, view, size, colours, pixelRatio, selectedNode) {
      const width = Math.max(1, Math.round(size.width * pixelRatio));
      const height = Math.max(1, Math.round(size.height * pixelRatio));
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      const context = canvas.getContext('2d');
      if (context === null) return;
      // A stroke reaches a few pixels past its line's box.
      const within = expandRect(visibleRectOf(view, size), 8 / view.scale);
      const shapes: Shapes = {
        edges: indicesWithin(scene.edgeIndex, within),
        nodes: indicesWithin(scene.nodeIndex, within),
        selectedNode,
      };
      if (scene.layout.metrics.cardWidth * view.scale < PixelCardsBelow) {
        if (surface === null || surface.width !== width || surface.height !== height)
          surface = new PixelSurface(context.createImageData(width, height), width, height);
        else surface.pixels.fill(0);
        if (pixelsFor !== colours || pixelColour === null) {
          pixelColour = pixelColours(colours);
          pixelsFor = colours;
        }
        const deviceView = {
          scale: view.scale * pixelRatio,
          translateX: view.translateX * pixelRatio,
          translateY: view.translateY * pixelRatio,
        };
        setPixels(surface, scene, shapes, deviceView, pixelColour, pixelRatio);
        context.putImageData(surface.image, 0, 0);
        return;
      }
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, width, height);
      context.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
      paintScene(context, scene, shapes, view, colours);
    },
  };
}
