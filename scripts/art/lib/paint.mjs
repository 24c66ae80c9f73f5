// Painting helpers in the pack's one style: shapes lit from the top left, a warm ink outline,
// and a small white gloss, drawn on a 100-unit grid unless a family says otherwise.
import { Palette as C, lighten, darken, path, circle, ellipse, n, sparklePath } from './svg.mjs';

export const INK = C.ink;
export const LINE = 2.6;

/** A filled, outlined shape with a top-left-lit gradient of its base colour. */
export function solid(doc, d, base, { line = LINE, ink = INK, light = 0.38, dark = 0.32, opacity } = {}) {
  const fill = doc.lin([lighten(base, light), base, darken(base, dark)], {
    x1: 0.15,
    y1: 0,
    x2: 0.85,
    y2: 1,
  });
  return path(d, {
    fill,
    stroke: line > 0 ? ink : undefined,
    'stroke-width': line > 0 ? line : undefined,
    'stroke-linejoin': 'round',
    'stroke-linecap': 'round',
    opacity,
  });
}

export function flat(d, fill, o = {}) {
  return path(d, { fill, 'stroke-linejoin': 'round', 'stroke-linecap': 'round', ...o });
}

export function line(d, stroke = INK, width = LINE, o = {}) {
  return path(d, {
    fill: 'none',
    stroke,
    'stroke-width': width,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    ...o,
  });
}

export function gloss(cx, cy, rx, ry, rotate = -30, opacity = 0.55) {
  return ellipse(cx, cy, rx, ry, {
    fill: '#ffffff',
    opacity,
    transform: `rotate(${rotate} ${n(cx)} ${n(cy)})`,
  });
}

export function ball(doc, cx, cy, r, base, { line = LINE } = {}) {
  const fill = doc.rad([lighten(base, 0.55), base, darken(base, 0.45)], {
    cx: 0.38,
    cy: 0.32,
    r: 0.75,
  });
  return circle(cx, cy, r, { fill, stroke: line > 0 ? INK : undefined, 'stroke-width': line || undefined });
}

export function sparkle(cx, cy, r, fill = C.gold0, opacity = 1) {
  return path(sparklePath(cx, cy, r), { fill, opacity });
}

/** A ground shadow under an object standing on the table. */
export function groundShadow(doc, cx, cy, rx, ry = rx * 0.22, opacity = 0.35) {
  return ellipse(cx, cy, rx, ry, { fill: '#000000', opacity, filter: doc.blur(Math.max(1, rx * 0.08)) });
}

export function halo(doc, cx, cy, r, color, opacity = 0.6) {
  const fill = doc.rad([
    [color, 0, opacity],
    [color, 0.45, opacity * 0.45],
    [color, 1, 0],
  ]);
  return circle(cx, cy, r, { fill });
}
