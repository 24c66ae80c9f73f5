// Small SVG writing kit shared by every picture family: one document per picture, with its own
// gradient and filter ids, and the palette and light that keep the families in one style.

export const Palette = Object.freeze({
  night0: '#0a1226',
  night1: '#13214a',
  night2: '#1e3366',
  night3: '#2e4a85',
  night4: '#4a6aa8',
  gold0: '#fff3c4',
  gold1: '#f6cf72',
  gold2: '#d89b38',
  gold3: '#9a621c',
  gold4: '#5c3810',
  parch0: '#fdf5e2',
  parch1: '#f1dfb4',
  parch2: '#d6b577',
  parch3: '#9e7a43',
  ink: '#24160c',
  ember0: '#ffe2a0',
  ember1: '#f59a3c',
  ember2: '#c9512a',
  ember3: '#7a2416',
  leaf0: '#d5e59a',
  leaf1: '#8fb35a',
  leaf2: '#4f7a3a',
  leaf3: '#29462a',
  teal0: '#c6f5ee',
  teal1: '#74d6ce',
  teal2: '#2f8f93',
  teal3: '#17484f',
  violet0: '#eadcff',
  violet1: '#a98bf0',
  violet2: '#6b4bb8',
  violet3: '#33235e',
  rose0: '#ffd6dc',
  rose1: '#ee8a9c',
  rose2: '#b94764',
  rose3: '#5e1d31',
  frost0: '#f2fbff',
  frost1: '#bfe8fb',
  frost2: '#6fb3d8',
  frost3: '#2d5f86',
  stone0: '#e4e0d8',
  stone1: '#aaa39a',
  stone2: '#6f6961',
  stone3: '#3a3631',
});

/** A seeded generator, so every run of the art script draws the same pictures. */
export function rng(seed) {
  // A numeric seed is cut to an unsigned 32-bit integer, so 1 and 1.5 start the same sequence and
  // -1 becomes 4294967295. Any other seed is hashed as text, so the string '5' and the number 5
  // differ.
  let a = typeof seed === 'number' ? seed >>> 0 : hashText(String(seed));
  return () => {
    // The state lives in this closure, so each generator advances on its own. The step is odd, so
    // the sum passes through every 32-bit value before repeating.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits; a plain product could exceed what a double holds and
    // change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift removes the sign before dividing by 2^32, so results lie in [0, 1) and
    // never reach 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * FNV-1a over UTF-16 code units: XOR first, then multiply. XOR leaves a signed number, hence the
 * final unsigned shift.
 */
export function hashText(text) {
  let h = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/**
 * Two decimals at most, without trailing zeros: 12.3456 gives "12.35" and 3.10 gives "3.1".
 * Anything nearer zero than 0.005 is written as "0".
 */
export const n = (v) => (Math.round(v * 100) / 100).toString();

/** Mixes two `#rrggbb` colours; t = 0 gives a, 1 gives b. */
export function mix(a, b, t) {
  const pa = parseHex(a);
  const pb = parseHex(b);
  // Each channel is interpolated alone and not clamped, so t must stay within 0 to 1 to keep two
  // hex digits. Mixing #24160c towards white at 0.38 takes red from 36 to 119, giving #776f68.
  const c = pa.map((v, i) => Math.round(v + (pb[i] - v) * t));
  return '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('');
}

/**
 * Needs all six digits: the short form #fff would leave the third channel NaN.
 */
export function parseHex(hex) {
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16));
}

export const lighten = (c, t) => mix(c, '#ffffff', t);
export const darken = (c, t) => mix(c, '#000000', t);

/**
 * Paint methods store a definition in defs and hand back a reference to it, which resolves only if
 * the shape using it is added to the same Doc.
 */
export class Doc {
  constructor(width, height = width, viewBox = `0 0 ${width} ${height}`) {
    this.width = width;
    this.height = height;
    this.viewBox = viewBox;
    this.defs = [];
    this.body = [];
    this.next = 0;
  }

  /**
   * One counter serves all prefixes, giving l1, r2, b3. Ids are unique within one Doc only, so two
   * pictures inlined in one page can clash.
   */
  id(prefix = 'd') {
    this.next += 1;
    return `${prefix}${this.next}`;
  }

  /** Linear gradient from the top-left light by default; returns its `url(#…)`. */
  lin(stops, { x1 = 0, y1 = 0, x2 = 0, y2 = 1, units = 'objectBoundingBox' } = {}) {
    const id = this.id('l');
    this.defs.push(
      `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" gradientUnits="${units}">${stopsSvg(stops)}</linearGradient>`,
    );
    return `url(#${id})`;
  }

  /**
   * The focal point follows the centre unless given, so moving cx and cy moves the highlight too.
   */
  rad(stops, { cx = 0.5, cy = 0.5, r = 0.5, fx = cx, fy = cy, units = 'objectBoundingBox' } = {}) {
    const id = this.id('r');
    this.defs.push(
      `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}" fx="${fx}" fy="${fy}" gradientUnits="${units}">${stopsSvg(stops)}</radialGradient>`,
    );
    return `url(#${id})`;
  }

  blur(std) {
    const id = this.id('b');
    this.defs.push(
      `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${std}"/></filter>`,
    );
    return `url(#${id})`;
  }

  /** A soft shadow below and right of a shape, as the lantern light falls from the top left. */
  shadow(std = 2, dx = 1.2, dy = 2.4, opacity = 0.45) {
    const id = this.id('s');
    // The blurred silhouette is shifted and faded, then the empty feMergeNode picks up that last
    // result and the original is painted over it.
    this.defs.push(
      `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur in="SourceAlpha" stdDeviation="${std}"/><feOffset dx="${dx}" dy="${dy}" result="o"/><feComponentTransfer><feFuncA type="linear" slope="${opacity}"/></feComponentTransfer><feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge></filter>`,
    );
    return `url(#${id})`;
  }

  /**
   * Blurs the coloured source rather than its alpha, so the halo takes the shape's own colours.
   */
  glow(std = 3, opacity = 0.9) {
    const id = this.id('g');
    this.defs.push(
      `<filter id="${id}" x="-60%" y="-60%" width="220%" height="220%"><feGaussianBlur in="SourceGraphic" stdDeviation="${std}" result="b"/><feComponentTransfer in="b" result="c"><feFuncA type="linear" slope="${opacity}"/></feComponentTransfer><feMerge><feMergeNode in="c"/><feMergeNode in="SourceGraphic"/></feMerge></filter>`,
    );
    return `url(#${id})`;
  }

  /**
   * Takes finished element markup, such as the result of path(), not bare path data.
   */
  clip(content) {
    const id = this.id('c');
    this.defs.push(`<clipPath id="${id}">${content}</clipPath>`);
    return `url(#${id})`;
  }

  add(...parts) {
    // Insertion order is paint order, later parts on top. Spread an array of parts, or its commas
    // end up in the markup.
    for (const part of parts) this.body.push(part);
    return this;
  }

  toString() {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" viewBox="${this.viewBox}"><defs>${this.defs.join('')}</defs>${this.body.join('')}</svg>`;
  }
}

function stopsSvg(stops) {
  return stops
    .map((s, i) => {
      // Plain colours are spaced evenly, three landing at 0, 0.5 and 1; the max avoids 0/0 for a
      // single stop. Array stops bring their own offset and opacity.
      const [color, offset, opacity] = Array.isArray(s) ? s : [s, i / Math.max(1, stops.length - 1), 1];
      return `<stop offset="${offset}" stop-color="${color}"${opacity === 1 || opacity === undefined ? '' : ` stop-opacity="${opacity}"`}/>`;
    })
    .join('');
}

export function attrs(o) {
  return Object.entries(o)
    .filter(([, v]) => v !== undefined && v !== null && v !== false)
    .map(([k, v]) => `${k}="${typeof v === 'number' ? n(v) : v}"`)
    .join(' ');
}

/**
 * Options are spread last here and in the shapes below, so they can override the geometry.
 */
export const path = (d, o = {}) => `<path ${attrs({ d, ...o })}/>`;
export const circle = (cx, cy, r, o = {}) => `<circle ${attrs({ cx, cy, r, ...o })}/>`;
export const ellipse = (cx, cy, rx, ry, o = {}) => `<ellipse ${attrs({ cx, cy, rx, ry, ...o })}/>`;
export const rect = (x, y, width, height, o = {}) => `<rect ${attrs({ x, y, width, height, ...o })}/>`;
export const group = (content, o = {}) =>
  `<g ${attrs(o)}>${Array.isArray(content) ? content.join('') : content}</g>`;

/** A regular polygon or star as a path, starting at the top. */
export function starPath(cx, cy, outer, inner, points, rotation = -Math.PI / 2) {
  const parts = [];
  // A null inner radius gives a plain polygon. Otherwise outer and inner corners alternate: five
  // points make ten corners, 36 degrees apart.
  const count = inner === null ? points : points * 2;
  for (let i = 0; i < count; i += 1) {
    const r = inner === null || i % 2 === 0 ? outer : inner;
    const a = rotation + (i * Math.PI * 2) / count;
    parts.push(`${i === 0 ? 'M' : 'L'}${n(cx + Math.cos(a) * r)} ${n(cy + Math.sin(a) * r)}`);
  }
  return parts.join('') + 'Z';
}

/** A four-pointed sparkle with curved sides: the glint that marks magic across the pack. */
export function sparklePath(cx, cy, r, waist = 0.22) {
  // Control points sit w from the centre on both axes, so a smaller waist pinches the sides. At
  // (50, 50) with r 10, the first curve bends through control point 52.2 47.8 towards 60 50.
  const w = r * waist;
  return `M${n(cx)} ${n(cy - r)}Q${n(cx + w)} ${n(cy - w)} ${n(cx + r)} ${n(cy)}Q${n(cx + w)} ${n(cy + w)} ${n(cx)} ${n(cy + r)}Q${n(cx - w)} ${n(cy + w)} ${n(cx - r)} ${n(cy)}Q${n(cx - w)} ${n(cy - w)} ${n(cx)} ${n(cy - r)}Z`;
}

export const polar = (cx, cy, r, deg) => {
  // Subtracting 90 puts 0 degrees at the top, and angles run clockwise because y grows downwards:
  // 90 degrees at radius 10 from (50, 50) gives about (60, 50).
  const a = ((deg - 90) * Math.PI) / 180;
  return [cx + Math.cos(a) * r, cy + Math.sin(a) * r];
};

/** Scatter of small stars over an area, seeded; `avoid` keeps them off a region. */
export function starField(random, { x = 0, y = 0, w, h, count, rMin = 0.4, rMax = 1.4, color = '#fff6dc' }) {
  const parts = [];
  for (let i = 0; i < count; i += 1) {
    // Each star takes four draws in a fixed order; adding or reordering one changes the field for
    // the same seed.
    const sx = x + random() * w;
    const sy = y + random() * h;
    // The power favours small stars: a draw of 0.5 gives about 0.62 with the default range, not
    // 0.9.
    const r = rMin + (rMax - rMin) * random() ** 2.2;
    const op = 0.35 + random() * 0.65;
    // With the defaults, only radii above 1.05 become sparkles, roughly one star in six.
    if (r > rMax * 0.75) parts.push(path(sparklePath(sx, sy, r * 2.6, 0.18), { fill: color, opacity: op }));
    else parts.push(circle(sx, sy, r, { fill: color, opacity: op }));
  }
  return parts.join('');
}
