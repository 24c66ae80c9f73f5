// Draws a token: the picture cut to a circle, square or hexagon, its border, the frame's rings and
// ornaments, and the caption, on a square surface of 256, 512 or 1024 px.

import { getTokenFrame, type TokenFrame } from '../collection/looks-tables';
import { loadArtImage } from '../shell/ui/art-images';
import { isArtId } from '../shell/services/art-manifest';
import { translate } from '../shell/services/translate';
import { fail } from '../storage/errors';
import { normalizeTokenProject, TokenSizes, type TokenProjectRecord } from './token-project';

type Context = CanvasRenderingContext2D;

export interface TokenOutlinePoint {
  readonly x: number;
  readonly y: number;
  /** Turn of the outline's direction at the point, in radians, clockwise. */
  readonly angle: number;
}

export interface TokenMediaAsset {
  readonly full: Blob;
}

export type TokenFramePreview = HTMLCanvasElement & { ready: Promise<HTMLCanvasElement> };

/**
 * Corners clockwise from the top, 60° apart: for size 256 without inset the first is (128, 0), the
 * second about (238.9, 64). The inset shortens the radius to the corners, so the edges move in by
 * only about 0.87 of it.
 */
function hexCorners(size: number, inset: number): [number, number][] {
  const c = size / 2;
  const r = c - inset;
  return Array.from({ length: 6 }, (_, k) => {
    const angle = (Math.PI / 3) * k - Math.PI / 2;
    return [c + r * Math.cos(angle), c + r * Math.sin(angle)];
  });
}

/**
 * Clockwise from the top left. tokenOutlinePoint depends on this order when it moves the start to
 * the middle of the top edge.
 */
function squareCorners(size: number, inset: number): [number, number][] {
  const far = size - inset;
  return [
    [inset, inset],
    [far, inset],
    [far, far],
    [inset, far],
  ];
}

/** Begins a new path of the token outline, `inset` px inside the square of side `size`. */
export function traceTokenShape(context: Context, size: number, shape: string, inset = 0): void {
  // Only sets the path; the caller strokes it or clips to it. Starting a new path keeps earlier
  // outlines out of that stroke or clip.
  context.beginPath();
  if (shape === 'circle') {
    // The inset must not exceed half the size, because canvas throws on a negative radius.
    context.arc(size / 2, size / 2, size / 2 - inset, 0, Math.PI * 2);
    context.closePath();
    return;
  }
  const corners = shape === 'square' ? squareCorners(size, inset) : hexCorners(size, inset);
  corners.forEach(([x, y], index) => (index === 0 ? context.moveTo(x, y) : context.lineTo(x, y)));
  context.closePath();
}

/**
 * The point at `fraction` of the way round the inset outline, clockwise from the top (the top
 * middle of a square), with the direction of travel there as `angle`; equal fractions are equal
 * distances along the outline.
 */
export function tokenOutlinePoint(
  shape: string,
  size: number,
  inset: number,
  fraction: number,
): TokenOutlinePoint {
  const c = size / 2;
  // Wraps any finite fraction into one round. The second step is needed because % keeps the sign:
  // -0.25 gives -0.25, then 0.75.
  const t = ((fraction % 1) + 1) % 1;
  if (shape === 'circle') {
    const r = c - inset;
    // Canvas angles start at the right, so a quarter turn is taken off to begin at the top. At t =
    // 0 the direction comes out as 0, which is travel to the right.
    const theta = t * Math.PI * 2 - Math.PI / 2;
    return { x: c + r * Math.cos(theta), y: c + r * Math.sin(theta), angle: theta + Math.PI / 2 };
  }
  // Polygons: walk the edges from the top, measured by length.
  const corners =
    shape === 'square'
      ? (() => {
          const ring = squareCorners(size, inset);
          // Start in the middle of the top edge, like the circle and the hexagon start at the top.
          return [[c, inset] as [number, number], ...ring.slice(1), ring[0] as [number, number]];
        })()
      : hexCorners(size, inset);
  // Repeats the first corner at the end, so that the closing edge is measured and walked like the
  // others.
  const closed = [...corners, corners[0] as [number, number]];
  const lengths = closed.slice(1).map(([x, y], index) => {
    const [px, py] = closed[index] as [number, number];
    return Math.hypot(x - px, y - py);
  });
  const total = lengths.reduce((sum, length) => sum + length, 0);
  // For a square of size 100 without inset the total is 400, and fraction 0.25 leaves 100 to walk.
  // The first half edge takes 50, the remaining 50 are half of the right edge, which gives (100,
  // 50) with the direction pointing down.
  let remaining = t * total;
  for (let index = 0; index < lengths.length; index += 1) {
    const length = lengths[index] as number;
    const [x0, y0] = closed[index] as [number, number];
    const [x1, y1] = closed[index + 1] as [number, number];
    // A point exactly on a corner belongs to the edge that ends there and takes its direction. The
    // last edge accepts whatever is left, so rounding in the sums cannot carry the walk past the
    // end.
    if (remaining <= length || index === lengths.length - 1) {
      // An edge without length would divide by zero, so its start point is used.
      const share = length === 0 ? 0 : Math.min(1, remaining / length);
      return { x: x0 + (x1 - x0) * share, y: y0 + (y1 - y0) * share, angle: Math.atan2(y1 - y0, x1 - x0) };
    }
    remaining -= length;
  }
  return { x: c, y: inset, angle: 0 };
}

/**
 * Draws around the origin: the caller has moved it to a point on the outline and turned the x axis
 * along the direction of travel, so negative y points outwards. `m` is the unit of length and `k`
 * the motif's number, which varies some of the motifs. Fill and stroke styles are set by the
 * caller.
 */
function drawMotif(context: Context, frame: TokenFrame, k: number, m: number): void {
  switch (frame.id) {
    case 'wurzelgeflecht':
      context.beginPath();
      // Neighbouring leaves tilt in opposite directions.
      context.ellipse(0, 0, 1.5 * m, 0.7 * m, k % 2 === 1 ? 0.5 : -0.5, 0, Math.PI * 2);
      context.fill();
      return;
    case 'schilfwellen':
      context.beginPath();
      context.moveTo(-1.8 * m, 0.6 * m);
      context.quadraticCurveTo(0, -1.8 * m, 1.8 * m, 0.6 * m);
      context.stroke();
      return;
    case 'kometenschweif':
      context.beginPath();
      context.moveTo(-2.2 * m, 0.7 * m);
      context.quadraticCurveTo(-0.8 * m, -0.1 * m, 0, 0);
      context.stroke();
      context.beginPath();
      // Every third head is the larger one, which makes 8 of the 24.
      context.arc(0, 0, k % 3 === 0 ? 0.8 * m : 0.45 * m, 0, Math.PI * 2);
      context.fill();
      return;
    case 'laternenbogen':
      context.beginPath();
      // Runs clockwise from the left end to the right end, so the arch bulges outwards.
      context.arc(0, 0, 1.2 * m, Math.PI, 0);
      context.stroke();
      context.beginPath();
      context.arc(0, 0, 0.4 * m, 0, Math.PI * 2);
      context.fill();
      return;
    default:
      context.beginPath();
      // Alternates four long and four short radii at 45° steps, which gives a four-pointed star
      // with its tips along and across the outline.
      for (let point = 0; point < 8; point += 1) {
        const radius = point % 2 === 0 ? 1.3 * m : 0.35 * m;
        const angle = (point * Math.PI) / 4;
        const x = radius * Math.cos(angle);
        const y = radius * Math.sin(angle);
        if (point === 0) context.moveTo(x, y);
        else context.lineTo(x, y);
      }
      context.closePath();
      context.fill();
  }
}

/** The frame's rings, ornaments and ornament picture; nothing for the plain frame. */
export function drawTokenFrameOrnaments(
  context: Context,
  size: number,
  project: TokenProjectRecord,
  ornamentImage: CanvasImageSource | null = null,
): void {
  const frame = getTokenFrame(project.frameId);
  if (frame.id === 'plain') return;
  const s = size;
  // The band the frame is drawn in. It follows the border but is at least 5.5 % of the side, so a
  // token with border width 0 still shows its frame: 28.16 px at 512.
  const w = Math.max(0.055 * s, project.borderWidth * s);
  const [first, second] = frame.palette;
  context.save();
  traceTokenShape(context, s, project.shape, 0);
  // Stays in force until the last restore, so rings, motifs, comet and ornament picture are all
  // cut at the token's outline.
  context.clip();

  context.strokeStyle = first;
  context.lineWidth = Math.max(1.5, 0.012 * s);
  traceTokenShape(context, s, project.shape, 0.52 * w);
  context.stroke();
  context.strokeStyle = second;
  // The minimum keeps the thin line visible on small tokens: 0.003 of 256 would be only 0.77 px.
  context.lineWidth = Math.max(1, 0.003 * s);
  traceTokenShape(context, s, project.shape, 0.83 * w);
  context.stroke();

  // Motifs grow with the band until it is about 8.5 % of the side, then stay the same size. At 512
  // with the narrowest band the unit is about 7.3 px, and its limit is about 11.3 px.
  const m = Math.min(0.26 * w, 0.022 * s);
  for (let k = 0; k < 24; k += 1) {
    // The half step spaces the motifs evenly while keeping them off the corners: those of the
    // square lie at 3/24, 9/24 and so on, those of the hexagon at multiples of 4/24.
    const point = tokenOutlinePoint(project.shape, s, 0.5 * w, (k + 0.5) / 24);
    // Each motif moves and turns the coordinate system, so it is put back before the next one;
    // otherwise the shifts would add up.
    context.save();
    context.translate(point.x, point.y);
    context.rotate(point.angle);
    context.fillStyle = k % 2 === 1 ? first : second;
    context.strokeStyle = second;
    context.lineWidth = Math.max(1, 0.0025 * s);
    drawMotif(context, frame, k, m);
    context.restore();
  }

  if (frame.id === 'kometenschweif') {
    const t = Math.max(2, 0.34 * w);
    // The height of the comet's centre is at least 1.4 times its radius, so the head keeps a gap
    // to the top edge. At 512 with the narrowest band the radius is about 9.6 px and the height
    // about 17.5 px.
    const h = Math.max(1.4 * t, 0.62 * w);
    const startX = 0.32 * s;
    const startY = h + 1.2 * t;
    // Runs from the start of the tail to the head, so the tail fades in from fully transparent to
    // the frame's second colour.
    const gradient = context.createLinearGradient(startX, startY, 0.58 * s, h);
    gradient.addColorStop(0, 'rgba(191,240,238,0)');
    gradient.addColorStop(1, second);
    context.strokeStyle = gradient;
    context.lineWidth = 0.9 * t;
    context.lineCap = 'round';
    context.beginPath();
    context.moveTo(startX, startY);
    context.quadraticCurveTo(0.46 * s, h + 0.2 * t, 0.58 * s, h);
    context.stroke();
    context.fillStyle = '#fffbe8';
    context.beginPath();
    context.arc(0.58 * s, h, t, 0, Math.PI * 2);
    context.fill();
  }

  if (ornamentImage !== null) {
    // Centred at the top: at 512 the picture is about 92 px wide and starts at x = 210.
    const side = 0.18 * s;
    context.drawImage(ornamentImage, (s - side) / 2, Math.max(0, 0.1 * w), side, side);
  }
  context.restore();
}

function isRenderSize(value: unknown): value is number {
  return typeof value === 'number' && (TokenSizes as readonly number[]).includes(value);
}

// The engine reports an undecodable picture in its own English words; the person gets a sentence.
async function decodeTokenPicture(data: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(data);
  } catch (error) {
    // Keeps the engine's own error as the cause, so the technical reason is still there for
    // diagnosis.
    throw new Error('token_picture_unreadable', { cause: error });
  }
}

/** Draws the token onto `canvas` at `size` px and resolves with the same canvas. */
export async function renderTokenToCanvas(
  canvas: HTMLCanvasElement,
  record: unknown,
  media: TokenMediaAsset | null = null,
  size?: number,
): Promise<HTMLCanvasElement> {
  // Accepts a raw record, since it is checked and given its defaults here. Invalid settings
  // therefore reject before the canvas is touched.
  const project = normalizeTokenProject(record);
  // The argument overrides the project's stored size, so one project can be drawn at another of
  // the allowed sizes without changing it.
  const s = size ?? project.size ?? 512;
  if (!isRenderSize(s)) fail('token_render_size_invalid', RangeError);
  const frame = getTokenFrame(project.frameId);
  const ornamentId = frame.ornament;
  // Every picture the drawing needs is loaded first, so a failed load leaves the surface untouched.
  const [material, compass, ornament] = await Promise.all([
    media === null ? loadArtImage('navy-material') : null,
    media === null ? loadArtImage('compass-mini') : null,
    ornamentId !== null && isArtId(ornamentId) ? loadArtImage(ornamentId) : null,
  ]);
  // Setting the dimensions clears the canvas and resets its drawing state, even when the value
  // stays the same, so it must come before any drawing.
  canvas.width = s;
  canvas.height = s;
  const context = canvas.getContext('2d');
  if (context === null) fail('Canvas nicht verfügbar.');
  context.clearRect(0, 0, s, s);

  context.save();
  traceTokenShape(context, s, project.shape, 0);
  context.clip();
  if (project.background !== null) {
    // Shows wherever the picture is transparent or does not reach, for instance with a zoom below
    // 1 or after a shift.
    context.fillStyle = project.background;
    context.fillRect(0, 0, s, s);
  }
  if (media !== null) {
    const picture = await decodeTokenPicture(media.full);
    try {
      // The larger ratio makes the picture cover the whole square: 800 × 600 on 512 gives
      // max(0.64, 0.853), so it is drawn about 683 × 512 at zoom 1 and the excess width is cut
      // off.
      const f = Math.max(s / picture.width, s / picture.height) * project.zoom;
      context.save();
      // The shift comes before the rotation, so the picture turns around its own centre and x and
      // y keep pointing along the token's sides. Drawing it from minus half its size then centres
      // it on that point.
      context.translate(s / 2 + project.x * s, s / 2 + project.y * s);
      context.rotate((project.rotation * Math.PI) / 180);
      context.drawImage(
        picture,
        (-picture.width * f) / 2,
        (-picture.height * f) / 2,
        picture.width * f,
        picture.height * f,
      );
      context.restore();
    } finally {
      // Frees the decoded bitmap even when drawing throws.
      picture.close();
    }
  } else {
    // Both pictures were loaded under the same condition, media being null, so neither is null in
    // this branch.
    context.drawImage(material as HTMLImageElement, 0, 0, s, s);
    context.drawImage(compass as HTMLImageElement, 0.22 * s, 0.22 * s, 0.56 * s, 0.56 * s);
  }
  context.restore();

  const b = project.borderWidth * s;
  // Skipped at 0 because canvas ignores a line width of 0 and would stroke with the previous
  // width.
  if (b > 0) {
    context.strokeStyle = project.borderColor;
    context.lineWidth = b;
    // A stroke lies half on each side of its path, so the inset of half the width puts the
    // border's outer edge on the outline of a circle or square.
    traceTokenShape(context, s, project.shape, b / 2);
    context.stroke();
    context.strokeStyle = 'rgba(255,255,255,.38)';
    context.lineWidth = Math.max(1, 0.002 * s);
    traceTokenShape(context, s, project.shape, 0.85 * b);
    context.stroke();
  }

  // Drawn over the border and under the caption, so the text stays readable on top of rings and
  // motifs.
  drawTokenFrameOrnaments(context, s, project, ornament);

  if (project.label !== '') {
    context.save();
    // Clips the caption to the area inside the border, so long text does not run over it.
    traceTokenShape(context, s, project.shape, b);
    context.clip();
    context.font = `600 ${0.075 * s}px system-ui`;
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.lineJoin = 'round';
    context.strokeStyle = '#101923';
    context.lineWidth = 0.015 * s;
    // The dark outline is drawn first and the light text over it; the other way round the outline
    // would cover part of the letters. The last argument squeezes text wider than 76 % of the
    // side, about 389 px at 512, instead of letting it overflow.
    context.strokeText(project.label, s / 2, 0.79 * s, 0.76 * s);
    context.fillStyle = '#fff7e9';
    context.fillText(project.label, s / 2, 0.79 * s, 0.76 * s);
    context.restore();
  }
  return canvas;
}

/** A 256 px preview of a token frame, scaled by CSS to `size`; `ready` settles when it is drawn. */
export function createTokenFramePreview(
  frameId: string,
  options: { size?: number; shape?: string } = {},
): TokenFramePreview {
  const { size = 144, shape = 'circle' } = options;
  const frame = getTokenFrame(frameId);
  const canvas = document.createElement('canvas') as TokenFramePreview;
  canvas.className = 'token-frame-preview';
  // Changes only the displayed size; the bitmap itself gets its 256 px from renderTokenToCanvas.
  canvas.style.width = `${size}px`;
  canvas.style.height = `${size}px`;
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', translate(frame.nameKey));
  // The canvas is returned at once and is filled in later, so code that needs the finished picture
  // has to await `ready`. An unknown shape or a failed load rejects this promise instead of
  // throwing here. As no media is passed, the built-in material and compass stand in for the
  // picture.
  canvas.ready = renderTokenToCanvas(
    canvas,
    {
      id: 'frame-preview',
      name: 'Token',
      frameId: frame.id,
      shape,
      label: '',
      size: 256,
      borderWidth: 0.075,
      borderColor: '#aa8652',
    },
    null,
    256,
  );
  return canvas;
}
