// Paints a coin's faces and edge on 2D canvases from vector drawing alone: the metal disc, its
// beaded rim and runic inscription, the embossed dragon or a metal-tinted emblem on the head, the
// star and gem inlay on the tail. Pictures are loaded beforehand; painting itself is synchronous.
// Every face is drawn in a 200 × 200 design box centred at (100, 100).

import { createCollectionIconSvg } from '../../collection/collection-icon-svg';
import { collectionIconArtId, findCollectionIcon } from '../../collection/collection-icons';
import { findCoinMotif, getCoinMetal, getDiceSkin, type CoinMetal } from '../../collection/looks-tables';
import { loadArtImage } from '../../shell/ui/art-images';
import { isArtId } from '../../shell/services/art-manifest';

/**
 * Paints coin pictures in layers, so the order of the calls decides what covers what: disc, beads,
 * field, rings, inscription, relief and sheen. paintCoinFace scales the context once, and the
 * helpers then work in design units with the colours of one metal. The load functions turn an
 * emblem or dice look into a picture, which the caller awaits and passes in the options. Settings
 * such as clip, shadow and blending are enclosed in save and restore, because they would otherwise
 * carry over into the next layer.
 */
export type CoinSide = 'head' | 'tail';

/**
 * Every field may be left out: the result is then a gold head with the dragon. An emblem other
 * than the dragon needs emblemImage as well, since without the picture the dragon is painted.
 */
export interface CoinFaceOptions {
  readonly metal?: string;
  readonly side?: CoinSide;
  readonly emblem?: string;
  readonly emblemImage?: CanvasImageSource | null;
  readonly gemImage?: CanvasImageSource | null;
}

/**
 * Serves both for pixel areas on the scratch canvas and for target areas in design units.
 */
export interface CoinRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type Point = readonly [number, number];

/**
 * The 32 characters divide the rim into steps of 360 / 32 = 11.25 degrees, so another length
 * changes the spacing. The last dot separates the end from the beginning where the ring closes. A
 * letter without an entry in CoinRimGlyphs leaves a gap.
 */
export const CoinRimInscription = 'GRENA.LOT.STERNENGOLD.GRENA.LOT.';

/** Elder Futhark runes for the inscription's letters, in a box from -3..3 across and -6..6 down. */
export const CoinRimGlyphs: Readonly<Record<string, readonly (readonly Point[])[]>> = Object.freeze({
  A: [
    [
      [-3, 6],
      [-3, -6],
    ],
    [
      [-3, -6],
      [3, -3],
    ],
    [
      [-3, -2],
      [3, 1],
    ],
  ],
  D: [
    [
      [-3, -6],
      [-3, 6],
      [3, -6],
      [3, 6],
      [-3, -6],
    ],
  ],
  E: [
    [
      [-3, 6],
      [-3, -6],
      [0, -2],
      [3, -6],
      [3, 6],
    ],
  ],
  G: [
    [
      [-3, -6],
      [3, 6],
    ],
    [
      [3, -6],
      [-3, 6],
    ],
  ],
  L: [
    [
      [-2, 6],
      [-2, -6],
      [3, -2],
    ],
  ],
  N: [
    [
      [0, -6],
      [0, 6],
    ],
    [
      [-3, -2],
      [3, 2],
    ],
  ],
  O: [
    [
      [-3, 6],
      [3, 0],
      [0, -6],
      [-3, 0],
      [3, 6],
    ],
  ],
  R: [
    [
      [-3, 6],
      [-3, -6],
      [2, -3],
      [-3, 0],
      [3, 6],
    ],
  ],
  S: [
    [
      [2, -6],
      [-2, -1],
      [2, 1],
      [-2, 6],
    ],
  ],
  T: [
    [
      [0, 6],
      [0, -6],
    ],
    [
      [-3, -3],
      [0, -6],
      [3, -3],
    ],
  ],
});

/**
 * Six tips alternate with six inner corners around (100, 100). The inner corners lie at most about
 * 14.4 from the centre and disappear under the disc of radius 22 that paintTail lays over them.
 */
const TailStar: readonly Point[] = [
  [100, 44],
  [108, 88],
  [152, 72],
  [112, 100],
  [152, 128],
  [108, 112],
  [100, 156],
  [92, 112],
  [48, 128],
  [88, 100],
  [48, 72],
  [92, 88],
];

function polygon(points: readonly Point[]): Path2D {
  const path = new Path2D();
  // The first point only sets the start, and closePath draws the last side, so the list need not
  // repeat its first point.
  points.forEach(([x, y], index) => (index === 0 ? path.moveTo(x, y) : path.lineTo(x, y)));
  path.closePath();
  return path;
}

function circle(x: number, y: number, radius: number): Path2D {
  const path = new Path2D();
  path.arc(x, y, radius, 0, Math.PI * 2);
  return path;
}

/** A horned dragon's head in profile, looking right: neck at the bottom, snout at the right. */
function dragonHeadPath(): Path2D {
  // One continuous outline: each segment starts where the previous one ended, so moving a point
  // changes both its neighbours. The same path is used for filling and clipping.
  const path = new Path2D();
  path.moveTo(60, 154);
  path.lineTo(97, 154);
  // Throat up to the open lower jaw.
  path.quadraticCurveTo(104, 128, 122, 118);
  path.lineTo(150, 114);
  path.lineTo(160, 108);
  path.lineTo(138, 106);
  // Teeth below the snout.
  path.lineTo(142, 101);
  path.lineTo(146, 105);
  path.lineTo(150, 100);
  path.lineTo(154, 104);
  path.lineTo(158, 99);
  path.lineTo(162, 103);
  path.lineTo(173, 96);
  // Snout ridge back to the brow.
  path.quadraticCurveTo(160, 82, 146, 74);
  path.lineTo(128, 70);
  // Horn sweeping back to its tip.
  path.lineTo(104, 60);
  path.lineTo(82, 48);
  path.lineTo(98, 68);
  // Spines down the back of the head.
  path.lineTo(88, 72);
  path.lineTo(96, 80);
  path.lineTo(82, 86);
  path.lineTo(92, 94);
  path.lineTo(76, 102);
  path.lineTo(86, 110);
  path.lineTo(70, 120);
  // Ends exactly at the starting point (60, 154), so closing the path adds no further edge.
  path.bezierCurveTo(62, 132, 58, 144, 60, 154);
  path.closePath();
  return path;
}

/** A light-to-dark gradient of the metal between two points. */
export function metalGradient(
  context: Context,
  metal: CoinMetal,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  stops: readonly [number, number, number] = [0, 0.45, 1],
): CanvasGradient {
  const gradient = context.createLinearGradient(x0, y0, x1, y1);
  // The stops must lie between 0 and 1, or addColorStop throws. After the last stop its colour
  // continues: with 0, 0.35 and 0.7 the final 30 percent are plain metal.lo.
  gradient.addColorStop(stops[0], metal.hi);
  gradient.addColorStop(stops[1], metal.mid);
  gradient.addColorStop(stops[2], metal.lo);
  return gradient;
}

/** Fills a path as raised metal: a cast shadow below right, a light rim along the upper left. */
export function embossPath(
  context: Context,
  path: Path2D,
  metal: CoinMetal,
  options: { depth?: number } = {},
): void {
  const depth = options.depth ?? 1.6;
  context.save();
  context.shadowColor = 'rgba(0, 0, 0, 0.55)';
  // Canvas shadows ignore the current scale, so offset and blur count in canvas pixels. A depth of
  // 1.6 gives 1.28 across, 1.6 down and a blur of 2.24 at any face size.
  context.shadowOffsetX = 0.8 * depth;
  context.shadowOffsetY = depth;
  context.shadowBlur = 1.4 * depth;
  // The gradient spans the same box for any path and not the path's own bounds, so separate parts
  // look lit by one light. A bead near (36, 36) is therefore entirely metal.hi.
  context.fillStyle = metalGradient(context, metal, 40, 40, 160, 160);
  context.fill(path);
  context.restore();
  context.save();
  // The clip is set before the shift and stays where it is, so the moved outline is cut at the
  // original shape and no light is drawn outside it.
  context.clip(path);
  context.translate(-0.6 * depth, -0.6 * depth);
  context.strokeStyle = 'rgba(255, 244, 214, 0.55)';
  context.lineWidth = depth;
  context.stroke(path);
  context.restore();
}

/** The bounding box of the pixels with alpha above 8, or null for none or an unreadable canvas. */
export function alphaBounds(context: Context, size: number): CoinRect | null {
  let pixels: Uint8ClampedArray;
  try {
    pixels = context.getImageData(0, 0, size, size).data;
  } catch {
    // A canvas tainted by a foreign picture refuses to be read; then there is nothing to crop by.
    return null;
  }
  // The limits start reversed, so the first visible pixel sets all four; a maxX still at -1 after
  // the loop means that none was found.
  let minX = size;
  let minY = size;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      // Four bytes per pixel with alpha last: at size 256 the alpha of pixel (2, 1) is at (256 +
      // 2) * 4 + 3 = 1035. Values up to 8 count as empty, so a faint fringe does not widen the
      // box.
      if ((pixels[(y * size + x) * 4 + 3] as number) <= 8) continue;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  if (maxX < 0) return null;
  // Both limits are inclusive, hence the added 1: columns 10 to 12 are 3 wide.
  return { x: minX, y: minY, width: maxX - minX + 1, height: maxY - minY + 1 };
}

function imageSize(image: CanvasImageSource): { width: number; height: number } {
  const source = image as {
    naturalWidth?: number;
    naturalHeight?: number;
    width?: unknown;
    height?: unknown;
  };
  // An image element's natural size comes first, as its width can be the size laid out on the
  // page. Some sources have a width that is not a number, which is why the type is tested.
  const width = source.naturalWidth || (typeof source.width === 'number' ? source.width : 0);
  const height = source.naturalHeight || (typeof source.height === 'number' ? source.height : 0);
  // A size of 0 becomes 1, because drawCoinEmblem divides by it.
  return { width: width || 1, height: height || 1 };
}

function scratchCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** Draws an emblem picture as a metal-coloured relief into `target` (design-box units). */
export function drawCoinEmblem(
  context: Context,
  image: CanvasImageSource,
  metal: CoinMetal,
  target: CoinRect,
  options: { fit?: boolean } = {},
): void {
  // The picture is coloured on a canvas of its own, since the source-in step would otherwise wipe
  // out the coin already painted.
  const work = scratchCanvas(256, 256);
  const workContext = work.getContext('2d', { willReadFrequently: true });
  if (workContext === null) return;
  const { width, height } = imageSize(image);
  // The smaller ratio keeps the whole picture inside and its proportions intact: 512 × 256 is
  // scaled by 0.5 to 256 × 128 and centred with 64 empty rows above. Smaller pictures are
  // enlarged.
  const scale = Math.min(256 / width, 256 / height);
  const drawnWidth = width * scale;
  const drawnHeight = height * scale;
  workContext.drawImage(image, (256 - drawnWidth) / 2, (256 - drawnHeight) / 2, drawnWidth, drawnHeight);

  let source: CoinRect = { x: 0, y: 0, width: 256, height: 256 };
  let destination = target;
  // With fit the empty margin is cropped and target is not used: the longer side becomes 112 and
  // the picture is centred at (100, 101). Bounds of 200 × 100 give 112 × 56 at (44, 73). Without
  // readable bounds the whole picture goes into target as usual.
  if (options.fit === true) {
    const bounds = alphaBounds(workContext, 256);
    if (bounds !== null) {
      source = bounds;
      const longer = Math.max(bounds.width, bounds.height);
      const targetWidth = (bounds.width / longer) * 112;
      const targetHeight = (bounds.height / longer) * 112;
      destination = {
        x: 100 - targetWidth / 2,
        y: 101 - targetHeight / 2,
        width: targetWidth,
        height: targetHeight,
      };
    }
  }

  // Only the picture's opaque pixels take the metal: the emblem becomes a metal silhouette.
  workContext.globalCompositeOperation = 'source-in';
  workContext.fillStyle = metalGradient(workContext, metal, 0, 0, 256, 256);
  workContext.fillRect(0, 0, 256, 256);

  const draw = (dx: number, dy: number): void =>
    context.drawImage(
      work,
      source.x,
      source.y,
      source.width,
      source.height,
      destination.x + dx,
      destination.y + dy,
      destination.width,
      destination.height,
    );
  context.save();
  context.shadowColor = 'rgba(0, 0, 0, 0.55)';
  context.shadowOffsetX = 1.2;
  context.shadowOffsetY = 1.6;
  context.shadowBlur = 2;
  draw(0, 0);
  context.restore();
  context.save();
  // This mode adds colours instead of covering, so the shifted second copy brightens the relief.
  // The restore below ends it, or later layers would be added up as well.
  context.globalCompositeOperation = 'lighter';
  context.globalAlpha = 0.35;
  draw(-0.8, -0.8);
  context.restore();
}

function strokeGlyph(context: Context, strokes: readonly (readonly Point[])[]): void {
  for (const line of strokes) {
    // Each line is a path of its own, so separate strokes of a rune are not joined. Colour and
    // width come from the caller.
    context.beginPath();
    line.forEach(([x, y], index) => (index === 0 ? context.moveTo(x, y) : context.lineTo(x, y)));
    context.stroke();
  }
}

function paintInscription(context: Context, metal: CoinMetal): void {
  const slots = CoinRimInscription.length;
  for (let slot = 0; slot < slots; slot += 1) {
    const letter = CoinRimInscription[slot] as string;
    context.save();
    context.translate(100, 100);
    // The context moves to the centre, turns, then goes 71 outwards, so the runes stand with their
    // tops to the rim. Slot 8 turns by 90 degrees and lands at (171, 100).
    context.rotate((slot * 2 * Math.PI) / slots);
    context.translate(0, -71);
    if (letter === '.') {
      context.fillStyle = metal.ink;
      context.fill(circle(0, 0, 1.2));
    } else {
      const glyph = CoinRimGlyphs[letter] ?? [];
      context.lineWidth = 1.7;
      context.save();
      // The light copy is shifted and drawn first, so the ink covers it except for a thin edge.
      // The inner restore takes the shift back before the ink is drawn.
      context.translate(-0.8, -1);
      context.strokeStyle = 'rgba(255, 246, 222, 0.55)';
      strokeGlyph(context, glyph);
      context.restore();
      context.strokeStyle = metal.ink;
      strokeGlyph(context, glyph);
    }
    context.restore();
  }
}

function paintDragon(context: Context, metal: CoinMetal): void {
  embossPath(context, dragonHeadPath(), metal, { depth: 1.8 });
  const eye = new Path2D();
  eye.moveTo(124, 84);
  eye.quadraticCurveTo(132, 78, 140, 84);
  eye.quadraticCurveTo(132, 90, 124, 84);
  context.fillStyle = metal.ink;
  context.fill(eye);
  context.fillStyle = '#ffe9a8';
  context.fill(circle(133, 84, 1.6));
  context.strokeStyle = metal.ink;
  context.lineWidth = 1.5;
  const brow = new Path2D();
  brow.moveTo(120, 78);
  brow.quadraticCurveTo(132, 70, 144, 80);
  context.stroke(brow);
  context.globalAlpha = 0.55;
  // These pairs are y first, then x, unlike the points elsewhere: the first arc starts at x 84, y
  // 118.
  for (const [y, x] of [
    [118, 84],
    [130, 80],
    [142, 78],
  ] as const) {
    const scale = new Path2D();
    scale.moveTo(x, y);
    scale.quadraticCurveTo(x + 11, y - 6, x + 22, y);
    context.stroke(scale);
  }
  // The alpha was set without a save, so it is put back by hand; otherwise the last dot and the
  // layers after the dragon would be faint.
  context.globalAlpha = 1;
  context.fillStyle = metal.ink;
  context.fill(circle(164, 92, 1.5));
}

function paintTail(context: Context, metal: CoinMetal, gemImage: CanvasImageSource | null): void {
  embossPath(context, polygon(TailStar), metal, { depth: 1.6 });
  embossPath(context, circle(100, 100, 22), metal, { depth: 1.6 });
  context.save();
  // The window of radius 17 inside the disc of radius 22 leaves a metal ring 5 wide. The 40 × 40
  // picture is larger than the window on all sides, so its corners are cut off.
  context.clip(circle(100, 100, 17));
  if (gemImage !== null) {
    context.drawImage(gemImage, 80, 80, 40, 40);
  } else {
    context.fillStyle = metal.mid;
    context.fillRect(80, 80, 40, 40);
  }
  // Lifts the clip before the ring is stroked, as half of the line's width lies outside the
  // window.
  context.restore();
  context.strokeStyle = metal.lo;
  context.lineWidth = 1.6;
  context.stroke(circle(100, 100, 17));
  context.save();
  context.globalAlpha = 0.45;
  context.fillStyle = '#ffffff';
  context.beginPath();
  context.ellipse(94, 93, 7, 4, (-30 * Math.PI) / 180, 0, Math.PI * 2);
  context.fill();
  context.restore();
}

/** Paints one face over the cleared canvas of `size` × `size` px. */
export function paintCoinFace(context: Context, size: number, options: CoinFaceOptions = {}): void {
  const metal = getCoinMetal(options.metal ?? 'gold');
  const side = options.side ?? 'head';
  const emblem = options.emblem ?? 'dragon';
  const emblemImage = options.emblemImage ?? null;
  const gemImage = options.gemImage ?? null;
  context.save();
  // Clears in canvas pixels, so it has to come before the scaling. The context is expected without
  // a transform of its own.
  context.clearRect(0, 0, size, size);
  // From here on 200 units span the canvas: at 512 px one unit is 2.56 px. The restore at the end
  // removes the scale, so repeated painting on one context does not multiply it.
  context.scale(size / 200, size / 200);

  context.fillStyle = metalGradient(context, metal, 0, 0, 200, 200, [0, 0.35, 0.7]);
  context.fill(circle(100, 100, 99));
  context.strokeStyle = metal.lo;
  context.lineWidth = 1.5;
  context.stroke(circle(100, 100, 99));

  for (let bead = 0; bead < 48; bead += 1) {
    // 48 beads at 7.5 degrees close the circle; bead 12 sits at (100, 190.5). With radius 2.3 they
    // reach from 88.2 to 92.8, between the field's edge at 84 and the disc's at 99.
    const angle = (bead * 7.5 * Math.PI) / 180;
    embossPath(context, circle(100 + 90.5 * Math.cos(angle), 100 + 90.5 * Math.sin(angle), 2.3), metal, {
      depth: 0.9,
    });
  }

  // The bright spot lies off the centre at (72, 60), so the field looks lit from the upper left.
  // The outer circle of 110 reaches beyond the field's 84, so the edge never quite gets to
  // metal.lo.
  const field = context.createRadialGradient(72, 60, 4, 100, 100, 110);
  field.addColorStop(0, metal.hi);
  field.addColorStop(0.45, metal.mid);
  field.addColorStop(1, metal.lo);
  context.fillStyle = field;
  context.fill(circle(100, 100, 84));
  context.strokeStyle = metal.lo;
  context.lineWidth = 1.6;
  context.stroke(circle(100, 100, 84));

  context.globalAlpha = 0.7;
  context.strokeStyle = metal.lo;
  context.lineWidth = 1.2;
  // A dark ring at 61 beside a light one at 59 reads as a groove, and it frames the inscription,
  // whose runes start at about 65.
  context.stroke(circle(100, 100, 61));
  context.globalAlpha = 0.5;
  context.strokeStyle = metal.hi;
  context.lineWidth = 0.8;
  context.stroke(circle(100, 100, 59));
  // Full opacity returns for the inscription and the relief. The round caps and joins set next
  // stay in force for the strokes of the later layers.
  context.globalAlpha = 1;
  context.lineCap = 'round';
  context.lineJoin = 'round';

  paintInscription(context, metal);

  if (side === 'head') {
    // A missing picture falls back to the dragon, so an emblem that has not been loaded does not
    // leave the head empty.
    if (emblem === 'dragon' || emblemImage === null) {
      paintDragon(context, metal);
    } else {
      drawCoinEmblem(
        context,
        emblemImage,
        metal,
        { x: 56, y: 56, width: 88, height: 88 },
        {
          fit: findCoinMotif(emblem) !== null,
        },
      );
    }
  } else {
    paintTail(context, metal, gemImage);
  }

  context.save();
  // The strength comes from the metal. The ellipse is painted after the relief, so it lies over it
  // like a reflection.
  context.globalAlpha = metal.sheen;
  context.fillStyle = '#ffffff';
  context.beginPath();
  context.ellipse(78, 58, 48, 26, (-32 * Math.PI) / 180, 0, Math.PI * 2);
  context.fill();
  context.restore();

  // Only this metal gets a streak and a bright spot at its end; they are drawn after the sheen and
  // are not veiled by it.
  if (metal.id === 'komet') {
    context.strokeStyle = 'rgba(191, 240, 238, 0.55)';
    context.lineWidth = 3;
    context.beginPath();
    context.moveTo(40, 150);
    context.bezierCurveTo(70, 130, 110, 110, 164, 50);
    context.stroke();
    context.fillStyle = '#fffbe8';
    context.fill(circle(164, 50, 5));
  }
  context.restore();
}

/** A new square canvas with the face painted; blank when the canvas has no 2D context. */
export function createCoinFaceCanvas(size: number, options: CoinFaceOptions = {}): HTMLCanvasElement {
  const canvas = scratchCanvas(size, size);
  const context = canvas.getContext('2d');
  if (context !== null) paintCoinFace(context, size, options);
  return canvas;
}

/** The 256 × 16 px reeded edge strip of a metal. */
export function createCoinEdgeCanvas(metalId: string): HTMLCanvasElement {
  const canvas = scratchCanvas(256, 16);
  const context = canvas.getContext('2d');
  if (context === null) return canvas;
  const metal = getCoinMetal(metalId);
  context.fillStyle = metal.mid;
  context.fillRect(0, 0, 256, 16);
  // Each ridge takes 4 px, a light and a dark bar of 1.5 with a gap after each. 256 / 4 = 64 whole
  // ridges fit, so the strip can repeat without a visible seam.
  for (let x = 0; x <= 252; x += 4) {
    context.fillStyle = metal.hi;
    context.fillRect(x, 0, 1.5, 16);
    context.fillStyle = metal.lo;
    context.fillRect(x + 2, 0, 1.5, 16);
  }
  return canvas;
}

/** Decodes a vector graphic element as a picture. */
export function loadSvgImage(svg: SVGElement): Promise<HTMLImageElement> {
  const text = new XMLSerializer().serializeToString(svg);
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('coin_emblem_load_failed'));
    // The text must be encoded, since a bare # as in a colour would end the data part of the
    // address. The source is set after both handlers are in place.
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
  });
}

/** The decoded emblem picture, or null for the dragon, which the painter draws itself. */
export async function loadCoinEmblemImage(emblemId: string): Promise<HTMLImageElement | null> {
  // The first match wins: the fixed ids, then a coin motif, then a picture id, then a collection
  // icon that has a picture. Whatever is left is drawn from the icon's vector graphic.
  if (emblemId === 'dragon') return null;
  if (emblemId === 'compass') return loadArtImage('compass-mini');
  const motif = findCoinMotif(emblemId);
  if (motif !== null) return loadArtImage(motif.art);
  if (isArtId(emblemId)) return loadArtImage(emblemId);
  const icon = findCollectionIcon(emblemId);
  if (icon !== null) {
    const artId = collectionIconArtId(icon);
    if (isArtId(artId)) return loadArtImage(artId);
  }
  const svg = createCollectionIconSvg(emblemId, { size: 256 });
  // A vector graphic decoded as a picture of its own needs the namespace declared, or the browser
  // does not recognise it.
  svg.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
  // The colour itself does not matter: drawCoinEmblem keeps only the opacity and fills in the
  // metal. The strokes merely have to be opaque.
  svg.setAttribute('stroke', '#000000');
  return loadSvgImage(svg);
}

/** The dice look's material picture, used as the gem of the tail side. */
export function loadCoinGemImage(diceSkinId: string): Promise<HTMLImageElement> {
  return loadArtImage(getDiceSkin(diceSkinId).material);
}
