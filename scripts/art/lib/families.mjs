// One generator per family of pictures. Each returns the SVG text (or raw pixels for the
// tiling materials) of one picture at its packaged size.
import {
  Doc,
  Palette as C,
  rng,
  mix,
  lighten,
  darken,
  parseHex,
  path,
  circle,
  ellipse,
  rect,
  group,
  starPath,
  sparklePath,
  starField,
  polar,
  n,
} from './svg.mjs';
import { solid, flat, line, gloss, ball, sparkle, halo, groundShadow, INK } from './paint.mjs';
import { Glyphs, shieldPath } from './glyphs.mjs';
import { fractal } from './noise.mjs';

/**
 * Puts the glyph's point 50,50 on x,y. SVG applies the list from right to left: the glyph is moved
 * to the origin, scaled there and then moved into place, so scaling never shifts its centre. At
 * 50,48 with scale 0.5 the glyph's corner 0,0 lands on 25,23. The entries of args follow doc in
 * the call of the glyph.
 */
const glyphAt = (doc, name, x, y, scale, args = []) =>
  group(Glyphs[name](doc, ...args), {
    transform: `translate(${n(x)} ${n(y)}) scale(${n(scale)}) translate(-50 -50)`,
  });

/** An object standing free on a transparent ground, with its soft shadow. */
export function objectIcon(glyph, { size = 192, args = [], shadowY = 90 } = {}) {
  // The view box is 100 by 100 whatever the size, so the coordinates below are hundredths of the
  // picture and a new size needs no other change. The ground shadow is added first and so lies
  // under the object.
  const doc = new Doc(size, size, '0 0 100 100');
  doc.add(groundShadow(doc, 50, shadowY, 28, 4, 0.3));
  doc.add(group(Glyphs[glyph](doc, ...args), { filter: doc.shadow(1.6, 0.8, 1.6, 0.35) }));
  return doc.toString();
}

/** A round night-blue badge with a gold ring: tools, settings and timeline symbols. */
export function medallion(glyph, { size = 192, accent = C.gold2, args = [], scale = 0.72 } = {}) {
  // The layers are added from back to front: shadow, gold disc of radius 47, dark field of 42.5,
  // dotted ring, stars, accent light, glyph and last the highlight. The gold that stays visible is
  // the band between the two radii. The stars are seeded with glyph and accent, so badges that
  // differ in either get their own sky.
  const doc = new Doc(size, size, '0 0 100 100');
  doc.add(
    circle(50, 51.5, 47, { fill: '#000', opacity: 0.3, filter: doc.blur(1.6) }),
    circle(50, 50, 47, { fill: doc.lin([C.gold0, C.gold2, C.gold4], { x1: 0.2, y1: 0, x2: 0.8, y2: 1 }) }),
    circle(50, 50, 42.5, {
      fill: doc.rad([mix(C.night3, accent, 0.28), C.night1, C.night0], { cx: 0.4, cy: 0.3, r: 0.8 }),
      stroke: C.gold4,
      'stroke-width': 1.4,
    }),
    circle(50, 50, 40, {
      fill: 'none',
      stroke: C.gold1,
      'stroke-width': 0.8,
      opacity: 0.6,
      'stroke-dasharray': '0.8 2.4',
    }),
    starField(rng(glyph + accent), { x: 18, y: 14, w: 64, h: 30, count: 9, rMax: 0.9 }),
    circle(50, 50, 36, {
      fill: doc.rad([
        [accent, 0, 0.32],
        [accent, 1, 0],
      ]),
    }),
    group(glyphAt(doc, glyph, 50, 51, scale, args), { filter: doc.shadow(1.4, 0.6, 1.4, 0.45) }),
    path('M16 40a36 36 0 0 1 30-30', {
      fill: 'none',
      stroke: '#fff',
      'stroke-width': 2,
      opacity: 0.35,
      'stroke-linecap': 'round',
    }),
  );
  return doc.toString();
}

/** A heraldic shield for family crests and initiative markers. */
export function crest(glyph, { size = 192, field = C.night2, args = [], scale = 0.6 } = {}) {
  // The same outline is drawn twice, first blurred and shifted as a shadow and then in gold. The
  // smaller inner shield leaves a gold border around the field, whose light and dark ends are both
  // derived from the one field colour, so a caller picks a single colour.
  const doc = new Doc(size, size, '0 0 100 100');
  doc.add(
    path(shieldPath(), { fill: '#000', opacity: 0.35, filter: doc.blur(1.8), transform: 'translate(1 2)' }),
    path(shieldPath(), { fill: doc.lin([C.gold0, C.gold2, C.gold4]), stroke: INK, 'stroke-width': 2.4 }),
    path('M50 17q15 6 30 5q0 33-9 48q-9 11-21 16q-12-5-21-16q-9-15-9-48q15 1 30-5Z', {
      fill: doc.lin([lighten(field, 0.2), field, darken(field, 0.35)]),
      stroke: C.gold4,
      'stroke-width': 1.2,
    }),
    group(glyphAt(doc, glyph, 50, 50, scale, args), { filter: doc.shadow(1.2, 0.5, 1.2, 0.45) }),
    path('M24 26q12 2 22-4', {
      fill: 'none',
      stroke: '#fff',
      'stroke-width': 1.6,
      opacity: 0.35,
      'stroke-linecap': 'round',
    }),
  );
  return doc.toString();
}

/** A plain gold glyph for the navigation bar. */
export function navIcon(glyph, { size = 144 } = {}) {
  const doc = new Doc(size, size, '0 0 100 100');
  doc.add(group(glyphAt(doc, glyph, 50, 50, 0.92), { filter: doc.shadow(1.4, 0.6, 1.6, 0.4) }));
  return doc.toString();
}

/** A parchment vignette with a glyph, for empty states and single illustrations. */
export function vignette(glyph, { size = 320, args = [], tint = C.gold1 } = {}) {
  // The stars depend on the glyph's name alone, so another tint, size or argument list keeps their
  // arrangement. The glyph is scaled to 0.56, which makes its 100 units 56 wide and keeps it
  // inside the disc of radius 34; the sparkles come last because they lie over everything else.
  const doc = new Doc(size, size, '0 0 100 100');
  const random = rng('vignette' + glyph);
  doc.add(
    halo(doc, 50, 50, 48, tint, 0.35),
    ellipse(50, 82, 34, 6, { fill: '#000', opacity: 0.28, filter: doc.blur(2) }),
    circle(50, 50, 34, {
      fill: doc.rad([lighten(C.night3, 0.1), C.night1], { cy: 0.3 }),
      stroke: C.gold2,
      'stroke-width': 1.4,
      opacity: 0.92,
    }),
    circle(50, 50, 31, {
      fill: 'none',
      stroke: C.gold1,
      'stroke-width': 0.6,
      'stroke-dasharray': '1 2.5',
      opacity: 0.7,
    }),
    starField(random, { x: 24, y: 22, w: 52, h: 22, count: 10, rMax: 1 }),
    group(glyphAt(doc, glyph, 50, 52, 0.56, args), { filter: doc.shadow(1.2, 0.6, 1.4, 0.45) }),
    sparkle(82, 24, 4, C.gold0),
    sparkle(18, 66, 3, C.gold1),
    sparkle(76, 78, 2.4, C.gold0),
  );
  return doc.toString();
}

// ---------------------------------------------------------------- landscapes

const NightSky = { top: '#071029', mid: '#16295a', low: '#3a4f86', glow: '#f2c46d' };
/**
 * A sky passed to landscape replaces the whole set, so it has to bring top, mid and low for the
 * gradient. Its glow is read for the light at the horizon unless the caller gives glowColor.
 */
const DaySky = { top: '#6fa8dc', mid: '#b9daf0', low: '#fbe7bf', glow: '#fff3c4' };

/**
 * Returns a closed outline from a wandering crest down to the bottom edge h. Each height keeps the
 * share 1 - roughness of the last deviation and adds a fresh one of at most amp × roughness, so
 * with a roughness between 0 and 1 the points never stray further than amp from base. With amp 40,
 * roughness 0.5, a last point 10 below base and a draw of 0.75, the next lies 10 + 5 = 15 below.
 * One call takes steps + 2 numbers from random.
 */
function ridge(random, { w, h, base, amp, roughness = 0.5, steps = 14, x0 = 0 }) {
  const pts = [];
  let y = base + (random() - 0.5) * amp;
  for (let i = 0; i <= steps; i += 1) {
    const x = x0 + (w * i) / steps;
    y = base + (random() - 0.5) * amp * 2 * roughness + (y - base) * (1 - roughness);
    pts.push([x, y]);
  }
  // Starts on the bottom edge under the first point and climbs to it; the last line goes down
  // again at the far end, so the fill covers all the ground beneath the crest.
  let d = `M${n(pts[0][0])} ${h}L${n(pts[0][0])} ${n(pts[0][1])}`;
  for (let i = 1; i < pts.length; i += 1) {
    const [px, py] = pts[i - 1];
    const [x, y2] = pts[i];
    // The control point sits midway between two points and a little above the higher one (the
    // smaller y). Each stretch therefore bulges upwards, and the dips fall on the points
    // themselves.
    d += `Q${n(px + (x - px) * 0.5)} ${n(Math.min(py, y2) - amp * 0.15)} ${n(x)} ${n(y2)}`;
  }
  return d + `L${n(x0 + w)} ${h}Z`;
}

/**
 * x,y is the middle of the foot, not of the tree. The tip stands 3 × s above it and the lowest
 * branches reach 1.4 × s to each side, so s sets height and width together. Trunk and branches are
 * one closed path with one fill.
 */
function pine(x, y, s, fill) {
  return path(
    `M${n(x)} ${n(y - s * 3)}L${n(x + s * 0.8)} ${n(y - s * 1.9)}L${n(x + s * 0.45)} ${n(y - s * 1.95)}L${n(x + s * 1.15)} ${n(y - s * 0.8)}L${n(x + s * 0.6)} ${n(y - s * 0.85)}L${n(x + s * 1.4)} ${n(y)}L${n(x - s * 1.4)} ${n(y)}L${n(x - s * 0.6)} ${n(y - s * 0.85)}L${n(x - s * 1.15)} ${n(y - s * 0.8)}L${n(x - s * 0.45)} ${n(y - s * 1.95)}L${n(x - s * 0.8)} ${n(y - s * 1.9)}Z`,
    { fill },
  );
}

/**
 * The foot stands on x,y here too, and the crown's top lies 2.05 × s above it. The three
 * overlapping circles share one fill and so read as a single crown. The mask passes green for both
 * fill and trunk.
 */
function roundTree(x, y, s, fill, trunk) {
  return group([
    rect(x - s * 0.12, y - s * 0.9, s * 0.24, s * 0.9, { fill: trunk }),
    circle(x, y - s * 1.3, s * 0.75, { fill }),
    circle(x - s * 0.45, y - s * 1.0, s * 0.5, { fill }),
    circle(x + s * 0.45, y - s * 1.05, s * 0.55, { fill }),
  ]);
}

/**
 * The opacity belongs to the group and not to the ellipses: the three are merged first and faded
 * as one. Set on each ellipse, it would show their overlaps as denser patches.
 */
function cloud(x, y, s, fill, opacity) {
  return group(
    [
      ellipse(x, y, s * 1.6, s * 0.42, { fill }),
      ellipse(x - s * 0.55, y - s * 0.22, s * 0.6, s * 0.45, { fill }),
      ellipse(x + s * 0.35, y - s * 0.32, s * 0.75, s * 0.55, { fill }),
    ],
    { opacity },
  );
}

/**
 * x is the middle and y the ground line; every offset is a multiple of s. The walls with their
 * roofs span 2.25 × s to each side, and the middle roof ends 3.9 × s above the ground.
 */
function castle(x, y, s, fill, window) {
  const parts = [
    rect(x - s * 1.6, y - s * 1.2, s * 3.2, s * 1.2, { fill }),
    rect(x - s * 2.1, y - s * 2.2, s * 0.8, s * 2.2, { fill }),
    rect(x + s * 1.3, y - s * 2.0, s * 0.8, s * 2.0, { fill }),
    rect(x - s * 0.5, y - s * 2.8, s * 1.0, s * 2.8, { fill }),
    path(
      `M${n(x - s * 2.25)} ${n(y - s * 2.2)}L${n(x - s * 1.7)} ${n(y - s * 3)}L${n(x - s * 1.15)} ${n(y - s * 2.2)}Z`,
      { fill },
    ),
    path(
      `M${n(x + s * 1.15)} ${n(y - s * 2.0)}L${n(x + s * 1.7)} ${n(y - s * 2.7)}L${n(x + s * 2.25)} ${n(y - s * 2.0)}Z`,
      { fill },
    ),
    path(
      `M${n(x - s * 0.65)} ${n(y - s * 2.8)}L${n(x)} ${n(y - s * 3.9)}L${n(x + s * 0.65)} ${n(y - s * 2.8)}Z`,
      { fill },
    ),
  ];
  // Offsets of the windows in units of s. They are appended after walls and roofs, since a later
  // part covers an earlier one. In the mask the window colour is the same black as the walls, so
  // they vanish there.
  for (const [wx, wy] of [
    [-1.7, -1.7],
    [0, -2.2],
    [1.7, -1.5],
    [-0.6, -0.7],
    [0.6, -0.7],
  ])
    parts.push(rect(x + wx * s - s * 0.1, y + wy * s, s * 0.2, s * 0.32, { fill: window, rx: s * 0.08 }));
  return group(parts);
}

/**
 * The foot stands on x,y, as with the castle. The dome is a half circle of radius 0.95 × s over a
 * tower 1.4 × s wide, so it overhangs the wall by 0.25 × s on both sides. The slanting tube
 * overlaps the dome in the same fill and merges with it.
 */
function observatory(x, y, s, fill, glow) {
  return group([
    rect(x - s * 0.7, y - s * 1.8, s * 1.4, s * 1.8, { fill }),
    path(`M${n(x - s * 0.95)} ${n(y - s * 1.8)}a${n(s * 0.95)} ${n(s * 0.95)} 0 0 1 ${n(s * 1.9)} 0Z`, {
      fill,
    }),
    path(
      `M${n(x + s * 0.1)} ${n(y - s * 2.5)}l${n(s * 1.1)} ${n(-s * 0.7)}l${n(s * 0.15)} ${n(s * 0.25)}l${n(-s * 1.1)} ${n(s * 0.7)}Z`,
      { fill },
    ),
    rect(x - s * 0.15, y - s * 1.3, s * 0.3, s * 0.45, { fill: glow, rx: s * 0.1 }),
  ]);
}

/**
 * A layered landscape: sky, sky body, stars, clouds, mountain ridges, hills, a lake with its
 * reflection and a shore of trees. `mask` draws the same geometry as the motion mask of the
 * world shader (red water, green trees, blue clouds) instead of colours.
 */
export function landscape(opts) {
  // Defaults are worked out from left to right, so day has to stand before sky, body and stars,
  // which read it. A default applies just where the option is undefined: stars: 0 empties a night
  // sky, and a day picture may ask for stars or a moon. Positions and tops are fractions of the
  // picture's width or height, measured from the top left.
  const {
    w,
    h,
    seed,
    day = false,
    sky = day ? DaySky : NightSky,
    body = day ? 'sun' : 'moon',
    bodyAt = [0.72, 0.2],
    stars = day ? 0 : 160,
    lake = true,
    lakeTop = 0.74,
    shoreTop = 0.6,
    hue = C.teal2,
    trees = 'pine',
    extras = [],
    mask = false,
    clouds = 4,
    glowColor,
    showBody = true,
  } = opts;
  // Unlike the icons, a landscape is drawn in the units of its own w and h, so every size below is
  // a fraction multiplied by one of them.
  const doc = new Doc(w, h);
  // One stream of numbers feeds stars, clouds, ridges, trees and the glints on the water in turn.
  // Adding, dropping or moving a draw changes everything that is drawn from it later, even if its
  // own code stays the same. The extras with random parts bring their own stream and leave this
  // one alone.
  const random = rng(seed);
  // Ordered from far to near: the first three fill the ridges in the loop over layers, and the
  // fourth fills the shore and darkens the water beneath it. The colours shift by day from bluish
  // to green and by night towards near black, which gives the depth.
  const hills = day
    ? [
        mix('#9fb9d6', hue, 0.15),
        mix('#7fa27a', hue, 0.15),
        mix('#5f8a5a', hue, 0.1),
        mix('#3f6a45', hue, 0.1),
      ]
    : [
        mix('#2b3f73', hue, 0.2),
        mix('#1f2f5a', hue, 0.25),
        mix('#162448', hue, 0.25),
        mix('#0d1834', hue, 0.2),
      ];
  const treeColour = day ? '#2f5a3a' : mix('#0b1530', hue, 0.15);
  const black = '#000000';
  // Turns a colour to black for the mask, where black stands for ground without motion. Black
  // shapes still matter there, because they cover the blue or green that lies behind them.
  const M = (colour) => (mask ? black : colour);

  // Sky.
  doc.add(rect(0, 0, w, h, { fill: mask ? black : doc.lin([sky.top, sky.mid, sky.low], { x2: 0, y2: 1 }) }));
  // Light has no place in the mask: horizon glow, stars and the sky's body are skipped, and its
  // sky stays the plain black rectangle.
  if (!mask) {
    doc.add(
      ellipse(w * 0.5, h * shoreTop, w * 0.8, h * 0.18, {
        fill: doc.rad([
          [glowColor ?? sky.glow, 0, day ? 0.45 : 0.3],
          [glowColor ?? sky.glow, 1, 0],
        ]),
      }),
    );
    if (stars) {
      // A faint band of the galaxy across the sky, denser in small stars.
      const band = `rotate(-24 ${n(w * 0.5)} ${n(h * 0.22)})`;
      // The ellipse and the small stars below share the same rotation about 50 % of the width and
      // 22 % of the height, so the stars stay on the glowing band. Changing the angle in the
      // shared string moves both.
      doc.add(
        ellipse(w * 0.5, h * 0.22, w * 0.95, h * 0.07, {
          fill: doc.rad([
            ['#c9d6ff', 0, 0.16],
            ['#9fb0e8', 0.5, 0.07],
            ['#9fb0e8', 1, 0],
          ]),
          transform: band,
        }),
      );
      // The field starts a tenth of the width outside the picture and ends as far beyond it, so
      // the turned band has no bare ends at the sides. With 160 stars it takes 128 more, and at a
      // width of 1400 their radii run from 1 to 2.
      doc.add(
        group(
          starField(random, {
            x: -w * 0.1,
            y: h * 0.17,
            w: w * 1.2,
            h: h * 0.1,
            count: Math.round(stars * 0.8),
            rMin: w / 1400,
            rMax: w / 700,
          }),
          { transform: band },
        ),
      );
      // These stars fill the sky down to 90 % of the shore line. Their upper radius is w / 300
      // against w / 700 in the band, so the bright stars come from this field.
      doc.add(starField(random, { w, h: h * shoreTop * 0.9, count: stars, rMin: w / 900, rMax: w / 300 }));
    }
    if (showBody) {
      // The centre follows width and height, but the radius follows the width alone, so the disc
      // stays round in any format. With w 1000, h 1600 and the default place the centre is 720,320
      // and the radius 75. A body other than sun or moon draws nothing here.
      const [bx, by] = [w * bodyAt[0], h * bodyAt[1]];
      const r = w * 0.075;
      if (body === 'sun') {
        doc.add(
          circle(bx, by, r * 3.2, {
            fill: doc.rad([
              ['#fff6d0', 0, 0.75],
              ['#ffd98a', 0.4, 0.3],
              ['#ffd98a', 1, 0],
            ]),
          }),
        );
        doc.add(
          circle(bx, by, r, { fill: doc.rad(['#fffbea', '#ffe49a', '#f5b954'], { cx: 0.4, cy: 0.35 }) }),
        );
      } else if (body === 'moon') {
        doc.add(
          circle(bx, by, r * 3, {
            fill: doc.rad([
              ['#dfeaff', 0, 0.45],
              ['#9fb6e8', 0.4, 0.15],
              ['#9fb6e8', 1, 0],
            ]),
          }),
        );
        doc.add(
          circle(bx, by, r, { fill: doc.rad(['#fffbee', '#efe3c4', '#c9b58a'], { cx: 0.4, cy: 0.35 }) }),
        );
        // The spots come after the disc and lie within its edge: the larger one reaches about 0.67
        // of the radius from the centre.
        doc.add(circle(bx - r * 0.3, by - r * 0.2, r * 0.2, { fill: '#c9b58a', opacity: 0.5 }));
        doc.add(circle(bx + r * 0.3, by + r * 0.25, r * 0.28, { fill: '#c9b58a', opacity: 0.4 }));
      }
    }
  }
  // Clouds stay in the upper sky, above the tree line, where the shader lets them drift.
  for (let i = 0; i < clouds; i += 1) {
    // The centre stays between 12 % and 42 % of the height and 10 % and 90 % of the width. The
    // size is taken from the width, 6 % to 11 % of it.
    const cx = w * (0.1 + random() * 0.8);
    const cy = h * (0.12 + random() * 0.3);
    const s = w * (0.06 + random() * 0.05);
    // The mask takes pure blue at full opacity, so the blue channel reads either full or empty
    // inside and outside a cloud. The picture itself uses a tint that lets the sky through, 0.75
    // by day and 0.45 by night.
    doc.add(cloud(cx, cy, s, mask ? '#0000ff' : day ? '#ffffff' : '#5d6fa3', mask ? 1 : day ? 0.75 : 0.45));
  }
  // Far ridges and hills.
  const layers = [
    [shoreTop - 0.2, 0.06],
    [shoreTop - 0.12, 0.05],
    [shoreTop - 0.04, 0.04],
  ];
  // Extras are drawn in four passes, and the pass decides what hides them. Sky extras come before
  // the ridges, which cover their lower parts; far ones stand on the ridges but behind the shore.
  for (const extra of extras) if (extra.layer === 'sky') doc.add(drawExtra(doc, extra, w, h, mask, day));
  // Drawn from the farthest to the nearest, each covering the foot of the one before. With
  // shoreTop 0.6 the bases lie at 0.40, 0.48 and 0.56 of the height. The nearer ridges are flatter
  // but have more steps, 9, 12 and 15, and so look finer.
  layers.forEach(([base, amp], i) => {
    const fill = mask
      ? black
      : doc.lin([lighten(hills[i], day ? 0.12 : 0.1), hills[i], darken(hills[i], 0.2)]);
    doc.add(path(ridge(random, { w, h, base: h * base, amp: h * amp, steps: 9 + i * 3 }), { fill }));
  });
  // Far extras come after all three ridges, so their feet are hidden by the shore and the trees
  // and not by a hill.
  for (const extra of extras) if (extra.layer === 'far') doc.add(drawExtra(doc, extra, w, h, mask, day));
  // Shore with trees: the green of the mask covers the whole tree line so the sway stays inside it.
  doc.add(path(ridge(random, { w, h, base: h * shoreTop, amp: h * 0.02, steps: 10 }), { fill: M(hills[3]) }));
  const treeParts = [];
  // One slot for each 28 units of width: 1120 gives 40 trees. Each tree stands within the first 80
  // % of its slot, which spreads them over the width without leaving chance to bunch them all in
  // one place.
  const count = Math.round(w / 28);
  for (let i = 0; i < count; i += 1) {
    const x = (i + random() * 0.8) * (w / count);
    // clearTrees is a share of the width kept free on each side of the extra: at x 0.5 with 0.1
    // and w 1000, no tree is rooted between 400 and 600. A crown may still reach in. A skipped
    // slot has used one random number and a planted one uses three, so a new clearing also
    // rearranges the trees to its right.
    if (extras.some((e) => e.clearTrees && Math.abs(x - e.x * w) < e.clearTrees * w)) continue;
    // The foot lies between shoreTop + 0.03 and lakeTop - 0.01, which is 0.63 to 0.73 with the
    // defaults. lakeTop has to lie more than 0.04 below shoreTop, or the range shrinks to nothing
    // and turns upwards.
    const y = h * (shoreTop + 0.03 + random() * (lakeTop - shoreTop - 0.04));
    const s = w * (0.018 + random() * 0.018);
    treeParts.push(
      trees === 'round'
        ? roundTree(x, y, s * 1.4, mask ? '#00ff00' : treeColour, mask ? '#00ff00' : darken(treeColour, 0.3))
        : pine(x, y, s, mask ? '#00ff00' : treeColour),
    );
  }
  doc.add(group(treeParts));
  // The foreground pass takes every extra that no other pass names, so one without a layer is
  // drawn here, in front of the trees. The water comes later and covers whatever reaches below its
  // edge.
  for (const extra of extras)
    if (extra.layer !== 'far' && extra.layer !== 'water' && extra.layer !== 'sky')
      doc.add(drawExtra(doc, extra, w, h, mask, day));
  // Lake with the sky mirrored in it.
  if (lake) {
    // Everything from here to the bottom edge is overpainted by the water, whose upper line bulges
    // slightly in the middle. Without a lake the shore's fill simply goes on down to the bottom.
    const top = h * lakeTop;
    doc.add(
      path(`M0 ${n(top)}Q${n(w * 0.5)} ${n(top - h * 0.012)} ${w} ${n(top)}L${w} ${h}L0 ${h}Z`, {
        fill: mask
          ? '#ff0000'
          : doc.lin(day ? ['#9cc9e3', '#6aa2c8', '#3f7199'] : [mix(sky.low, hue, 0.3), '#142652', '#08112a']),
      }),
    );
    // The mask needs the red surface alone. Reflections and the waterline would mix other values
    // into its channels, so they are left to the picture.
    if (!mask) {
      const [bx] = [w * bodyAt[0]];
      // The shore darkens the water just below it, and a thin light line marks the waterline.
      doc.add(
        rect(0, top, w, h * 0.05, {
          fill: doc.lin([
            [darken(hills[3], 0.1), 0, 0.75],
            [hills[3], 1, 0],
          ]),
        }),
      );
      doc.add(
        rect(0, top - 1, w, Math.max(1.5, h * 0.0025), { fill: day ? '#ffffff' : '#9fb6e8', opacity: 0.45 }),
      );
      if (showBody && body !== 'none')
        for (let i = 0; i < 9; i += 1) {
          // Nine bars beneath the sky's body form its path of light. They are spaced by 1.8 % of
          // the height; from first to last the basic width falls from 9 % to 4.2 % of the picture
          // and the opacity from 0.5 to 0.18. The random factor of 0.7 to 1.3 breaks up the edge.
          const ry = top + h * 0.02 + i * h * 0.018;
          const rw = w * (0.09 - i * 0.006) * (0.7 + random() * 0.6);
          doc.add(
            rect(bx - rw / 2, ry, rw, Math.max(1.5, h * 0.003), {
              fill: day ? '#fff4c9' : '#f2e6c4',
              opacity: 0.5 - i * 0.04,
              rx: 1,
            }),
          );
        }
      // Short glints scattered over the whole water, whatever the place of the sun or moon. The
      // least height of 1 keeps them visible in small pictures.
      for (let i = 0; i < 26; i += 1) {
        const y = top + (h - top) * random();
        const x = w * random();
        doc.add(
          rect(x, y, w * (0.04 + random() * 0.1), Math.max(1, h * 0.002), {
            fill: day ? '#ffffff' : '#9fb6e8',
            opacity: 0.25 + random() * 0.3,
            rx: 1,
          }),
        );
      }
    }
    // Water extras need the lake: this pass stands inside its branch, so with lake: false they are
    // not drawn at all. Being last, they lie over the reflections.
    for (const extra of extras) if (extra.layer === 'water') doc.add(drawExtra(doc, extra, w, h, mask, day));
  }
  return doc.toString();
}

/**
 * Turns the fractions of an extra into units: x and size from the width, y from the height. Taking
 * the size from the width keeps the proportions in any format. Each branch returns markup, and an
 * empty string means nothing to draw. In the mask castle and observatory become black shapes,
 * which hide the moving parts behind them, while the other kinds are left out.
 */
function drawExtra(doc, e, w, h, mask, day) {
  const dark = mask ? '#000000' : day ? '#3d4d63' : '#0a1230';
  const glow = mask ? '#000000' : '#ffd98a';
  const x = e.x * w;
  const y = e.y * h;
  const s = e.s * w;
  switch (e.kind) {
    case 'castle':
      return castle(x, y, s, dark, glow);
    case 'observatory':
      return observatory(x, y, s, dark, glow);
    // The shape is written in fixed units around 0,0 and scaled by s / 40, so a stretch of 40 path
    // units becomes s wide. The wings reach further than that, to about twice s on the right.
    case 'dragon':
      return mask
        ? ''
        : group(
            [
              path('M0 0q20-16 40-6q10-20 30-18q-10 8-8 16q16-2 26 8q-14 0-22 6q-10 10-30 6q-20 6-36-12Z', {
                fill: dark,
              }),
              path('M40 -6q-20-30-6-46q4 18 20 24Z', { fill: dark }),
            ],
            { transform: `translate(${n(x)} ${n(y)}) scale(${n(s / 40)})` },
          );
    // x,y is the head. The tail runs down to the left and ends 13 to 14 × s away, and its gradient
    // goes from the lower left, fully transparent, to the upper right, so it is brightest where it
    // meets the head. Head and glow are painted over the joint.
    case 'comet':
      return mask
        ? ''
        : group([
            path(
              `M${n(x)} ${n(y - s * 0.5)}L${n(x - s * 14)} ${n(y + s * 3)}L${n(x - s * 13)} ${n(y + s * 4.6)}L${n(x)} ${n(y + s * 0.5)}Z`,
              {
                fill: doc.lin(
                  [
                    ['#bff0ee', 0, 0],
                    ['#fff4c9', 1, 0.9],
                  ],
                  { x1: 0, y1: 1, x2: 1, y2: 0 },
                ),
              },
            ),
            circle(x, y, s * 0.9, { fill: '#fffbe8' }),
            circle(x, y, s * 2.4, {
              fill: doc.rad([
                ['#fff4c9', 0, 0.6],
                ['#fff4c9', 1, 0],
              ]),
            }),
          ]);
    case 'lanterns': {
      if (mask) return '';
      const parts = [];
      // The seed comes from the extra's x, so two strings at different places differ, and moving
      // one rearranges its lanterns without touching the rest of the landscape.
      const random = rng('lanterns' + e.x);
      for (let i = 0; i < 9; i += 1) {
        // i - 4 centres the nine lanterns on x, 1.4 × s apart, with up to half an s of drift to
        // the right. The sine below lifts and lowers them in turn.
        const lx = x + (i - 4) * s * 1.4 + random() * s * 0.5;
        const ly = y + Math.sin(i * 0.9) * s * 0.6;
        parts.push(
          circle(lx, ly, s * 1.2, {
            fill: doc.rad([
              ['#ffd98a', 0, 0.5],
              ['#ffd98a', 1, 0],
            ]),
          }),
        );
        parts.push(rect(lx - s * 0.22, ly - s * 0.3, s * 0.44, s * 0.6, { fill: '#ffcf6e', rx: s * 0.15 }));
      }
      // Lanterns let go, drifting up into the night.
      for (let i = 0; i < (e.sky ?? 0); i += 1) {
        // These are spread over the whole picture, 8 % to 92 % of the width and 8 % to 42 % of the
        // height, not around x,y; only their size still follows the extra. Without e.sky the loop
        // does not run.
        const lx = w * (0.08 + random() * 0.84);
        const ly = h * (0.08 + random() * 0.34);
        const ls = s * (0.35 + random() * 0.5);
        parts.push(
          circle(lx, ly, ls * 2.4, {
            fill: doc.rad([
              ['#ffcf6e', 0, 0.55],
              ['#f59a3c', 0.5, 0.18],
              ['#f59a3c', 1, 0],
            ]),
          }),
        );
        parts.push(
          path(
            `M${n(lx - ls * 0.45)} ${n(ly - ls * 0.6)}h${n(ls * 0.9)}l${n(-ls * 0.12)} ${n(ls * 1.2)}h${n(-ls * 0.66)}Z`,
            { fill: '#ffd98a' },
          ),
        );
      }
      // The cord hangs from 6 × s left to 6 × s right of x, a little beyond the outer lanterns,
      // and is painted over them.
      parts.push(
        path(
          `M${n(x - s * 6)} ${n(y - s * 0.4)}Q${n(x)} ${n(y + s * 1.2)} ${n(x + s * 6)} ${n(y - s * 0.4)}`,
          { fill: 'none', stroke: dark, 'stroke-width': s * 0.08 },
        ),
      );
      return group(parts);
    }
    case 'boats': {
      if (mask) return '';
      const parts = [];
      for (let i = 0; i < 3; i += 1) {
        // Three boats 5 × s apart with the middle one on x; i % 2 moves that one 1.2 × s lower,
        // and so nearer to the viewer. Hull, sail and lamp light are all placed from bx and by.
        const bx = x + (i - 1) * s * 5;
        const by = y + (i % 2) * s * 1.2;
        parts.push(
          path(
            `M${n(bx - s)} ${n(by)}h${n(2 * s)}q-0.3 ${n(s * 0.5)} ${n(-s)} ${n(s * 0.5)}q${n(-s * 0.7)} 0 ${n(-s)} ${n(-s * 0.5)}Z`,
            { fill: dark },
          ),
        );
        parts.push(
          path(`M${n(bx)} ${n(by)}v${n(-s * 1.8)}l${n(s * 0.9)} ${n(s * 1.5)}Z`, {
            fill: '#cfe9f2',
            opacity: 0.85,
          }),
        );
        parts.push(
          circle(bx, by - s * 2.1, s * 0.9, {
            fill: doc.rad([
              ['#8cf0e0', 0, 0.9],
              ['#8cf0e0', 1, 0],
            ]),
          }),
        );
      }
      return group(parts);
    }
    case 'wisps': {
      if (mask) return '';
      const parts = [];
      const random = rng('wisps' + e.x);
      // The lights are scattered over the full width and between 50 % and 80 % of the height. The
      // extra's y has no effect, and its x serves just as the seed.
      for (let i = 0; i < 10; i += 1) {
        const wx = w * random();
        const wy = h * (0.5 + random() * 0.3);
        parts.push(
          circle(wx, wy, s * (0.8 + random()), {
            fill: doc.rad([
              ['#b8fff2', 0, 0.9],
              ['#8cf0e0', 0.3, 0.4],
              ['#8cf0e0', 1, 0],
            ]),
          }),
        );
      }
      return group(parts);
    }
    case 'roots': {
      if (mask) return '';
      // An old tree on arching roots, with a moon jewel hanging in its crown.
      const trunk = `M${n(x - s * 0.7)} ${n(y - s * 1.2)}Q${n(x - s * 0.5)} ${n(y - s * 4)} ${n(x - s * 0.2)} ${n(y - s * 5.6)}L${n(x + s * 0.3)} ${n(y - s * 5.6)}Q${n(x + s * 0.6)} ${n(y - s * 4)} ${n(x + s * 0.8)} ${n(y - s * 1.2)}Z`;
      // Each number is where a root ends, in units of s from the trunk's middle. The root starts
      // at a quarter of that distance, inside or close to the trunk, so all of them seem to grow
      // out of it.
      const roots = [-3.4, -2.2, -1.1, 1.1, 2.3, 3.5].map((dx) =>
        path(
          `M${n(x + dx * 0.25 * s)} ${n(y - s * 1.4)}Q${n(x + dx * s * 0.7)} ${n(y - s * 1.6)} ${n(x + dx * s)} ${n(y + s * 0.2)}`,
          { fill: 'none', stroke: dark, 'stroke-width': s * 0.42, 'stroke-linecap': 'round' },
        ),
      );
      // Each entry holds the offset to the right, the offset downwards and the radius, all in
      // units of s. The overlapping discs share one dark fill and read as a single crown, whose
      // top lies 10.1 × s above y.
      const crown = [
        [0, -7, 2.6],
        [-2.2, -6.2, 1.9],
        [2.3, -6.3, 2],
        [-1.2, -8.2, 1.7],
        [1.4, -8.3, 1.8],
        [-3.4, -5.4, 1.3],
        [3.5, -5.5, 1.3],
      ].map(([dx, dy, r]) => circle(x + dx * s, y + dy * s, r * s, { fill: dark }));
      // The pale light is placed first so the tree stands out dark against it. The jewel's thread
      // is drawn after the crown and ends 4.2 × s above y, just inside the jewel, whose upper edge
      // is at 4.32 × s, so no gap shows.
      return group([
        circle(x, y - s * 5.6, s * 6, {
          fill: doc.rad([
            ['#dff3ff', 0, 0.22],
            ['#9fb6e8', 0.5, 0.08],
            ['#9fb6e8', 1, 0],
          ]),
        }),
        ...roots,
        path(trunk, { fill: dark }),
        ...crown,
        line(`M${n(x + s * 1.2)} ${n(y - s * 5.6)}v${n(s * 1.4)}`, '#c9d6ff', s * 0.06, { opacity: 0.8 }),
        circle(x + s * 1.2, y - s * 3.9, s * 0.42, { fill: '#eef6ff' }),
        circle(x + s * 1.2, y - s * 3.9, s * 1.4, {
          fill: doc.rad([
            ['#dff3ff', 0, 0.7],
            ['#dff3ff', 1, 0],
          ]),
        }),
      ]);
    }
    case 'snowpeaks': {
      if (mask) return '';
      // Whole mountains behind the hills, so the snow caps stand on rock.
      const parts = [];
      // The three peaks have fixed places across the width; the extra sets just their height
      // through y and their size through s. They rise 1, 1.15 and 1.3 × s above y, and their feet
      // lie 2.8 × s below it, where nearer layers can cover them.
      [0.16, 0.46, 0.8].forEach((px, i) => {
        const cx = w * px;
        const top = y - s * (1 + i * 0.15);
        const foot = y + s * 2.8;
        const half = s * 2;
        parts.push(
          path(`M${n(cx - half)} ${n(foot)}L${n(cx)} ${n(top)}L${n(cx + half)} ${n(foot)}Z`, {
            fill: doc.lin(['#8aa2d0', '#4d669c', '#2b3f73']),
          }),
        );
        // A translucent dark side over the right half models the rock. The snow cap is added after
        // it and so keeps its full brightness.
        parts.push(
          path(`M${n(cx)} ${n(top)}L${n(cx + half)} ${n(foot)}L${n(cx + s * 0.2)} ${n(foot)}Z`, {
            fill: '#1e2f5c',
            opacity: 0.35,
          }),
        );
        const capY = top + s * 1.2;
        parts.push(
          path(
            `M${n(cx - half * 0.43)} ${n(capY)}L${n(cx)} ${n(top)}L${n(cx + half * 0.43)} ${n(capY)}L${n(cx + half * 0.2)} ${n(capY - s * 0.25)}L${n(cx)} ${n(capY + s * 0.15)}L${n(cx - half * 0.2)} ${n(capY - s * 0.3)}Z`,
            { fill: '#f2f8ff' },
          ),
        );
      });
      return group(parts);
    }
    // Any glyph may stand in a landscape: s / 100 makes its 100 units s wide. With e.s 0.2 and w
    // 1000 it is 200 wide, inside a halo of radius 144. The opacity on the group fades both
    // together.
    case 'glyph':
      return mask
        ? ''
        : group(
            [
              circle(x, y, s * 0.72, {
                fill: doc.rad([
                  [day ? '#ffffff' : '#f6cf72', 0, day ? 0.5 : 0.28],
                  [day ? '#ffffff' : '#f6cf72', 1, 0],
                ]),
              }),
              glyphAt(doc, e.glyph, x, y, s / 100, e.glyphArgs ?? []),
            ],
            { opacity: e.opacity ?? 0.92 },
          );
    // An unknown kind draws nothing and raises no error, so a misspelt one shows up just as a gap
    // in the picture.
    default:
      return '';
  }
}

// ---------------------------------------------------------------- characters

export function portrait({
  size = 256,
  skin,
  cloth,
  hair,
  head = 'hood',
  accent = C.gold1,
  extra = '',
  face = 'human',
  seed,
}) {
  const doc = new Doc(size, size, '0 0 100 100');
  // Cuts everything inside the medallion at radius 42, the inner edge of the gold ring. The
  // enlarged bust would otherwise run over the ring and out of the disc.
  const clip = doc.clip(circle(50, 50, 42));
  const random = rng(seed);
  // The face decides between sockets with a lit point, glowing slits and plain eyes with a
  // highlight. An orc gets the plain eyes, as does any name not listed here.
  const eyes =
    face === 'skull'
      ? g2(
          ellipse(43, 47, 4.4, 5, { fill: INK }),
          ellipse(57, 47, 4.4, 5, { fill: INK }),
          circle(43, 47, 1.2, { fill: C.teal1 }),
          circle(57, 47, 1.2, { fill: C.teal1 }),
        )
      : face === 'glow'
        ? g2(
            ellipse(44, 48, 2.6, 1.6, { fill: C.violet0 }),
            ellipse(56, 48, 2.6, 1.6, { fill: C.violet0 }),
            circle(44, 48, 4, { fill: C.violet1, opacity: 0.4 }),
            circle(56, 48, 4, { fill: C.violet1, opacity: 0.4 }),
          )
        : g2(
            ellipse(44, 48, 1.9, 2.3, { fill: INK }),
            ellipse(56, 48, 1.9, 2.3, { fill: INK }),
            circle(44.6, 47.2, 0.6, { fill: '#fff' }),
            circle(56.6, 47.2, 0.6, { fill: '#fff' }),
          );
  // Apart from the skull, every face derives its mouth from skin, even the dragon, whose mouth is
  // then not drawn. skin therefore has to be a valid colour for a dragon too.
  const mouth =
    face === 'skull'
      ? line('M44 60h12M47 58v4M50 58v4M53 58v4', INK, 1.2)
      : line('M46 57q4 2.6 8 0', darken(skin, 0.55), 1.4);
  const headShape =
    face === 'orc'
      ? 'M36 46q0-16 14-16q14 0 14 16q0 14-14 18q-14-4-14-18Z'
      : 'M37 46q0-15 13-15q13 0 13 15q0 14-13 17q-13-3-13-17Z';
  // Each headgear is built on every call, and hoods[head] picks the one to show. All are drawn to
  // fit the same head around 50,46 and are painted after the face, so they may cover the brow. A
  // new one needs an entry here under the name callers pass as head.
  const hoods = {
    hood: g2(solid(doc, 'M30 62q-4-36 20-38q24 2 20 38q-6-20-20-22q-14 2-20 22Z', hair, { line: 1.8 })),
    hat: g2(
      solid(doc, 'M24 36q26 -8 52 0q-4 4-26 4q-22 0-26-4Z', hair, { line: 1.8 }),
      solid(doc, 'M36 34q4-26 22-28q-4 8-2 14q4 8 6 14Z', hair, { line: 1.8 }),
      path(starPath(48, 24, 3.4, 1.4, 5), { fill: C.gold1 }),
      path(starPath(56, 16, 2.4, 1, 5), { fill: C.gold1 }),
    ),
    wide: g2(
      solid(doc, 'M18 38q32-10 64 0q-6 4-32 4q-26 0-32-4Z', hair, { line: 1.8 }),
      solid(doc, 'M34 36q0-14 16-14q16 0 16 14Z', hair, { line: 1.8 }),
      line('M34 34h32', accent, 2),
    ),
    scarf: g2(
      solid(doc, 'M34 44q-2-18 16-18q18 0 16 18q-4-8-16-8q-12 0-16 8Z', hair, { line: 1.8 }),
      solid(doc, 'M64 34q8 6 6 16l-6-6Z', hair, { line: 1.4 }),
    ),
    bandana: g2(
      solid(doc, 'M36 42q0-14 14-14q14 0 14 14q-14-6-28 0Z', hair, { line: 1.8 }),
      solid(doc, 'M62 36l8 2l-4 6Z', hair, { line: 1.4 }),
    ),
    cap: g2(
      solid(doc, 'M36 42q0-15 14-15q14 0 14 15q-14-4-28 0Z', hair, { line: 1.8 }),
      solid(doc, 'M38 36h24v5h-24Z', C.stone2, { line: 1.4 }),
      circle(44, 38.5, 3, { fill: C.teal1, stroke: INK, 'stroke-width': 1 }),
      circle(56, 38.5, 3, { fill: C.teal1, stroke: INK, 'stroke-width': 1 }),
    ),
    circlet: g2(
      solid(doc, 'M30 62q-4-36 20-38q24 2 20 38q-6-20-20-22q-14 2-20 22Z', hair, { line: 1.8 }),
      line('M38 38q12-6 24 0', C.frost0, 1.6),
      path(starPath(50, 35, 4, 1.6, 4), { fill: C.frost0, stroke: INK, 'stroke-width': 0.8 }),
    ),
    none: '',
  };
  // The dragon's glyph replaces the whole head, so skin shape, cheeks, eyes and mouth are dropped.
  // For the others the head shape comes first and the features lie on it. A skull has no blush,
  // and ears and tusks belong to the orc alone.
  const faceParts =
    face === 'dragon'
      ? glyphAt(doc, 'dragonHead', 50, 48, 0.5, [C.leaf2])
      : g2(
          solid(doc, headShape, skin, { line: 1.8, light: 0.25, dark: 0.15 }),
          face === 'orc'
            ? g2(
                path('M36 44l-8-6l8 12Z', { fill: skin, stroke: INK, 'stroke-width': 1.4 }),
                path('M64 44l8-6l-8 12Z', { fill: skin, stroke: INK, 'stroke-width': 1.4 }),
                path('M44 60l1-5l2 5Z', { fill: C.parch0 }),
                path('M56 60l-1-5l-2 5Z', { fill: C.parch0 }),
              )
            : '',
          face !== 'skull' ? circle(41, 54, 2.2, { fill: C.rose1, opacity: 0.35 }) : '',
          face !== 'skull' ? circle(59, 54, 2.2, { fill: C.rose1, opacity: 0.35 }) : '',
          eyes,
          mouth,
        );
  // The inner transform brings the point 50,46 to the centre and enlarges by 1.3: a chin at y 66
  // moves to (66 - 46) × 1.3 + 50 = 76. The shoulders end at 120, so the clip on the outer group
  // is needed. The thin ring is drawn after the clipped group and hides its cut edge.
  doc.add(
    circle(50, 52, 47, { fill: '#000', opacity: 0.3, filter: doc.blur(1.5) }),
    circle(50, 50, 47, { fill: doc.lin([C.gold0, C.gold2, C.gold4], { x1: 0.2, x2: 0.8 }) }),
    circle(50, 50, 42, { fill: doc.rad([mix(C.night3, accent, 0.3), C.night1, C.night0], { cy: 0.3 }) }),
    group(
      [
        starField(random, { x: 10, y: 8, w: 80, h: 30, count: 12, rMax: 1 }),
        circle(50, 44, 26, {
          fill: doc.rad([
            [accent, 0, 0.35],
            [accent, 1, 0],
          ]),
        }),
        // Drawn close up, so the face still reads in the 40 px header.
        group(
          [
            solid(doc, 'M16 100q2-30 34-34q32 4 34 34Z', cloth, { line: 1.8 }),
            line('M40 68q10 8 20 0', darken(cloth, 0.4), 1.4),
            faceParts,
            hoods[head],
            extra,
          ],
          { transform: 'translate(50 50) scale(1.3) translate(-50 -46)' },
        ),
      ],
      { 'clip-path': clip },
    ),
    circle(50, 50, 42, { fill: 'none', stroke: C.gold4, 'stroke-width': 1.4 }),
    path('M16 38a36 36 0 0 1 24-26', {
      fill: 'none',
      stroke: '#fff',
      'stroke-width': 1.8,
      opacity: 0.35,
      'stroke-linecap': 'round',
    }),
  );
  return doc.toString();
}

/**
 * Joins markup into one string. Parts that are an empty string add nothing, which is why the
 * conditions above can return one instead of leaving the argument out.
 */
const g2 = (...parts) => parts.join('');

/**
 * The keys are the colour names mascot takes. Body, arms, feet and halo are all derived from the
 * one value, so a new colour needs a single line here.
 */
export const MascotColours = {
  default: '#5fb4d9',
  gold: '#f2c14e',
  gruen: '#7cc36a',
  lila: '#a98bf0',
  orange: '#f5954a',
  pink: '#f08bb4',
};

/** Vandrel: a small round lantern spirit with the compass star on its brow. */
export function mascot(colour, expression, { size = 200 } = {}) {
  const base = MascotColours[colour];
  const doc = new Doc(size, size, '0 0 100 100');
  // Eyes, mouth and arms are three tables over the same expression names, each indexed at its end.
  // A new expression needs an entry in all three, or the missing part is undefined when it is
  // added to the picture.
  const eyes = {
    neutral: g2(
      ellipse(41, 52, 3.4, 4.4, { fill: INK }),
      ellipse(59, 52, 3.4, 4.4, { fill: INK }),
      circle(42.2, 50.4, 1.2, { fill: '#fff' }),
      circle(60.2, 50.4, 1.2, { fill: '#fff' }),
    ),
    froh: g2(line('M37 53q4-5 8 0M55 53q4-5 8 0', INK, 2.6)),
    aufmunternd: g2(
      ellipse(41, 52, 3.6, 4.8, { fill: INK }),
      line('M55 53q4-5 8 0', INK, 2.6),
      circle(42.2, 50.2, 1.3, { fill: '#fff' }),
    ),
  }[expression];
  const mouth = {
    neutral: line('M45 62q5 2.5 10 0', INK, 2),
    froh: g2(
      path('M43 60q7 9 14 0Z', {
        fill: C.ember3,
        stroke: INK,
        'stroke-width': 1.8,
        'stroke-linejoin': 'round',
      }),
      path('M46 63q4 3 8 0', { fill: C.rose1 }),
    ),
    aufmunternd: g2(
      path('M44 61q6 6 12 -1', { fill: 'none', stroke: INK, 'stroke-width': 2.2, 'stroke-linecap': 'round' }),
    ),
  }[expression];
  const arms = {
    neutral: g2(
      solid(doc, 'M22 66q-8 4-6 12q6 0 10-6Z', base, { line: 2 }),
      solid(doc, 'M78 66q8 4 6 12q-6 0-10-6Z', base, { line: 2 }),
    ),
    froh: g2(
      solid(doc, 'M24 60q-12-6-12-18q8 2 14 12Z', base, { line: 2 }),
      solid(doc, 'M76 60q12-6 12-18q-8 2-14 12Z', base, { line: 2 }),
    ),
    aufmunternd: g2(
      solid(doc, 'M22 66q-8 4-6 12q6 0 10-6Z', base, { line: 2 }),
      solid(doc, 'M76 60q10-4 14-14q-8-2-14 8Z', base, { line: 2 }),
      path(starPath(90, 42, 5, 2, 5), { fill: C.gold1, stroke: INK, 'stroke-width': 1.2 }),
    ),
  }[expression];
  // The order builds the figure: the arms come before the body, which hides where they join, and
  // the flame comes after it and overlaps the top of the head. The face follows, and the feet are
  // last so they stand in front of the body's lower edge.
  doc.add(
    ellipse(50, 92, 24, 4, { fill: '#000', opacity: 0.28, filter: doc.blur(1.6) }),
    halo(doc, 50, 56, 44, lighten(base, 0.3), 0.35),
    arms,
    path('M50 18q30 0 30 36q0 32-30 34q-30-2-30-34q0-36 30-36Z', {
      fill: doc.rad([lighten(base, 0.55), base, darken(base, 0.35)], { cx: 0.38, cy: 0.3, r: 0.8 }),
      stroke: INK,
      'stroke-width': 2.6,
    }),
    path('M32 40q4-14 18-16', {
      fill: 'none',
      stroke: '#fff',
      'stroke-width': 2.6,
      opacity: 0.55,
      'stroke-linecap': 'round',
    }),
    // The flame tuft that makes Vandrel a lantern spirit.
    path('M50 4q-8 8-6 14q2 4 6 4q4 0 6-4q2-6-6-14Z', {
      fill: doc.lin([C.gold0, C.ember1]),
      stroke: INK,
      'stroke-width': 2,
    }),
    path(starPath(50, 34, 6, 2.2, 4), { fill: C.gold1, stroke: INK, 'stroke-width': 1.4 }),
    eyes,
    ellipse(36, 60, 4, 2.4, { fill: C.rose1, opacity: 0.55 }),
    ellipse(64, 60, 4, 2.4, { fill: C.rose1, opacity: 0.55 }),
    mouth,
    solid(doc, 'M38 84q-2 6 4 8h6v-6Z', darken(base, 0.15), { line: 1.8 }),
    solid(doc, 'M62 84q2 6-4 8h-6v-6Z', darken(base, 0.15), { line: 1.8 }),
  );
  return doc.toString();
}

/** Companions: small creatures in the mascot's manner (round head, big eyes), each in its festival light. */
export function companion(kind, { size = 320 } = {}) {
  const doc = new Doc(size, size, '0 0 100 100');
  // Colours for the shared body of each kind. The tables below hold the parts that differ and use
  // the same five keys, so a new companion needs an entry in spec, behind, ears and face.
  const spec = {
    moosfunke: { body: C.leaf1, belly: C.leaf0, glow: C.leaf0, eye: INK },
    nox: { body: C.night3, belly: C.frost1, glow: C.teal1, eye: C.teal0 },
    luma: { body: C.ember1, belly: C.parch0, glow: C.gold1, eye: INK },
    flock: { body: C.frost1, belly: C.frost0, glow: C.frost1, eye: INK },
    vela: { body: C.gold2, belly: C.parch0, glow: C.teal0, eye: C.teal2 },
  }[kind];
  // Wings, tails and floating lights, painted before the body so that it covers their roots.
  // Shapes may therefore run on under the body and need no exact join. The lantern of luma is a
  // glyph shrunk to 26 units and centred on 86,30.
  const behind = {
    moosfunke: g2(
      solid(doc, 'M28 60q-18-6-22-24q10 2 14 8q2-8 8-12q0 14 6 22Z', C.leaf2, { line: 2 }),
      solid(doc, 'M72 60q18-6 22-24q-10 2-14 8q-2-8-8-12q0 14-6 22Z', C.leaf2, { line: 2 }),
      solid(doc, 'M66 84q22 2 24-14q-6 2-8 0q-4 8-16 8Z', C.leaf1, { line: 2 }),
      solid(doc, 'M86 70q8-6 4-14q-8 4-4 14Z', C.leaf0, { line: 1.6 }),
    ),
    nox: g2(
      solid(doc, 'M28 64q-18-2-24-18q10 0 16 4q-2-6 2-10q6 12 10 16Z', C.night2, { line: 2 }),
      solid(doc, 'M72 64q18-2 24-18q-10 0-16 4q2-6-2-10q-6 12-10 16Z', C.night2, { line: 2 }),
      halo(doc, 16, 26, 8, C.teal1, 0.8),
      circle(16, 26, 2.4, { fill: '#ffffff' }),
    ),
    luma: g2(
      solid(doc, 'M64 84q26 0 26-26q-2-8-8-10q-2 14-10 20q-6 4-12 6Z', C.ember1, { line: 2 }),
      flat('M82 48q8 2 8 10q0 4-2 8q-4-8-10-10q2-4 4-8Z', C.parch0, { stroke: INK, 'stroke-width': 1.6 }),
      group(Glyphs.lantern(doc), { transform: 'translate(86 30) scale(0.26) translate(-50 -50)' }),
    ),
    flock: g2(
      solid(doc, 'M30 56l-14 6l6-12l-10 0l14-10Z', C.frost2, { line: 2 }),
      solid(doc, 'M70 56l14 6l-6-12l10 0l-14-10Z', C.frost2, { line: 2 }),
      sparkle(16, 22, 5, '#ffffff'),
      sparkle(84, 18, 3.6, '#ffffff'),
    ),
    vela: g2(
      path('M64 84q20 4 30-12q-4 0-8 2q-2-10-10-8q0 10-12 14Z', {
        fill: doc.lin([C.gold1, C.teal0], { x1: 0, x2: 1, y2: 0 }),
        stroke: INK,
        'stroke-width': 2,
      }),
      sparkle(92, 60, 4.4, '#ffffff'),
      sparkle(84, 52, 2.8, C.gold0),
      sparkle(96, 48, 2.2, C.teal0),
    ),
  }[kind];
  const ears = {
    moosfunke: g2(
      solid(doc, 'M36 26l-4-14l10 8Z', C.parch2, { line: 1.8 }),
      solid(doc, 'M64 26l4-14l-10 8Z', C.parch2, { line: 1.8 }),
      solid(doc, 'M44 20q6-10 12 0q-6 4-12 0Z', C.leaf0, { line: 1.6 }),
    ),
    nox: g2(solid(doc, 'M44 22q2-12 8-14q-2 6 2 8q2-6 6-6q-4 6-4 12Z', C.night2, { line: 1.6 })),
    luma: g2(
      solid(doc, 'M32 32l-2-22l16 12Z', C.ember1, { line: 2 }),
      solid(doc, 'M68 32l2-22l-16 12Z', C.ember1, { line: 2 }),
      flat('M32 26l-1-12l8 7Z', C.ink, { opacity: 0.7 }),
      flat('M68 26l1-12l-8 7Z', C.ink, { opacity: 0.7 }),
    ),
    flock: g2(
      solid(doc, 'M34 28l-6-16l12 10Z', C.frost0, { line: 1.8, light: 0.6 }),
      solid(doc, 'M66 28l6-16l-12 10Z', C.frost0, { line: 1.8, light: 0.6 }),
    ),
    vela: g2(
      solid(doc, 'M32 32l0-20l14 12Z', C.gold2, { line: 2 }),
      solid(doc, 'M68 32l0-20l-14 12Z', C.gold2, { line: 2 }),
      line('M32 12v-6M68 12v-6', INK, 2),
    ),
  }[kind];
  const face = {
    moosfunke: g2(
      ellipse(50, 50, 9, 6, { fill: C.leaf0, opacity: 0.8 }),
      circle(47, 50, 1, { fill: INK }),
      circle(53, 50, 1, { fill: INK }),
    ),
    nox: path('M45 47l5 9l5-9Z', {
      fill: C.gold1,
      stroke: INK,
      'stroke-width': 1.6,
      'stroke-linejoin': 'round',
    }),
    luma: g2(
      path('M39 50q11-7 22 0q-1 9-11 9q-10 0-11-9Z', { fill: C.parch0 }),
      ellipse(50, 51.5, 2.6, 2, { fill: INK }),
    ),
    flock: g2(
      circle(41, 42, 8.5, { fill: C.frost0, stroke: C.frost2, 'stroke-width': 1.4 }),
      circle(59, 42, 8.5, { fill: C.frost0, stroke: C.frost2, 'stroke-width': 1.4 }),
      path('M47 49l3 6l3-6Z', { fill: C.gold1, stroke: INK, 'stroke-width': 1.2 }),
    ),
    vela: g2(
      path('M39 50q11-7 22 0q-1 9-11 9q-10 0-11-9Z', { fill: C.parch0 }),
      path('M47.5 50h5l-2.5 3Z', { fill: C.rose2 }),
      line('M30 50l-8-1M30 53l-8 2M70 50l8-1M70 53l8 2', INK, 1.1),
    ),
  }[kind];
  // The eyes are common to all kinds and differ just in colour. Dark ones need no outline; the
  // light ones of nox and vela get a dark stroke of 1.2, or they would blur into the face.
  const eyes = g2(
    ellipse(41, 42, 3.6, 4.6, { fill: spec.eye, stroke: INK, 'stroke-width': spec.eye === INK ? 0 : 1.2 }),
    ellipse(59, 42, 3.6, 4.6, { fill: spec.eye, stroke: INK, 'stroke-width': spec.eye === INK ? 0 : 1.2 }),
    circle(42.3, 40.4, 1.3, { fill: '#ffffff' }),
    circle(60.3, 40.4, 1.3, { fill: '#ffffff' }),
  );
  // Painted from back to front: the ears go before the head, so its outline closes over their
  // lower ends, and the muzzle or beak goes before the eyes. The head is a path of its own with
  // the same light from the upper left as the mascot.
  doc.add(
    halo(doc, 50, 54, 48, spec.glow, 0.45),
    ellipse(50, 93, 26, 4, { fill: '#000', opacity: 0.3, filter: doc.blur(1.6) }),
    behind,
    solid(doc, 'M30 90q-6-30 20-34q26 4 20 34Z', spec.body),
    flat('M40 90q-2-20 10-24q12 4 10 24Z', spec.belly, { opacity: 0.9 }),
    ellipse(40, 90, 6, 3, { fill: darken(spec.body, 0.2), stroke: INK, 'stroke-width': 1.6 }),
    ellipse(60, 90, 6, 3, { fill: darken(spec.body, 0.2), stroke: INK, 'stroke-width': 1.6 }),
    ears,
    path('M50 20q22 0 22 22q0 18-22 20q-22-2-22-20q0-22 22-22Z', {
      fill: doc.rad([lighten(spec.body, 0.45), spec.body, darken(spec.body, 0.3)], {
        cx: 0.38,
        cy: 0.3,
        r: 0.8,
      }),
      stroke: INK,
      'stroke-width': 2.4,
    }),
    path('M34 34q4-10 14-12', {
      fill: 'none',
      stroke: '#fff',
      'stroke-width': 2,
      opacity: 0.45,
      'stroke-linecap': 'round',
    }),
    face,
    eyes,
    ellipse(36, 51, 3.4, 2, { fill: C.rose1, opacity: 0.5 }),
    ellipse(64, 51, 3.4, 2, { fill: C.rose1, opacity: 0.5 }),
  );
  return doc.toString();
}

// ---------------------------------------------------------------- dice, wheel, coins

export function dicePreview(material, { size = 256 } = {}) {
  // The material brings everything that differs between dice: base and label are handed to the d20
  // glyph, glow colours the halo, and sparkles lists x, y and radius of each white glint on the
  // grid of 100. An empty sparkles list is fine.
  const doc = new Doc(size, size, '0 0 100 100');
  doc.add(
    halo(doc, 50, 52, 48, material.glow, 0.4),
    ellipse(50, 92, 30, 5, { fill: '#000', opacity: 0.35, filter: doc.blur(2) }),
    group(glyphAt(doc, 'd20', 50, 50, 0.98, [material.base, material.label]), {
      filter: doc.shadow(1.5, 0.6, 1.6, 0.4),
    }),
    ...material.sparkles.map(([x, y, r]) => sparkle(x, y, r, '#ffffff', 0.9)),
  );
  return doc.toString();
}

/**
 * Draws the fixed frame that lies around a wheel. The middle stays transparent: the circles inside
 * the ring have no fill, and the pointer alone reaches into it. A skin supplies the colours of
 * rim, hub and pointer, the kind of ornament and, if it likes, a grain function that gets the
 * document and returns markup.
 */
export function wheelFrame(skin, { size = 768 } = {}) {
  const doc = new Doc(size, size, '0 0 100 100');
  const { rim, hub, pointer, ornament } = skin;
  // Radius of the opening in hundredths of the picture: at 768 pixels it is 35.5 × 7.68, about
  // 273. What is shown through the frame has to match this figure, so a change here moves the
  // visible edge.
  const aperture = 35.5;
  const outer = 47;
  // Two full circles in one path, each made of two half arcs, since a single arc cannot close a
  // circle. With the even-odd rule the area inside both counts as outside, which leaves the hole.
  const ring = `M${50 - outer} 50a${outer} ${outer} 0 1 0 ${2 * outer} 0a${outer} ${outer} 0 1 0 ${-2 * outer} 0ZM${50 - aperture} 50a${aperture} ${aperture} 0 1 1 ${2 * aperture} 0a${aperture} ${aperture} 0 1 1 ${-2 * aperture} 0Z`;
  const studs = [];
  for (let i = 0; i < 24; i += 1) {
    const [x, y] = polar(50, 50, 41.3, i * 15);
    // The place at angle 0 stays free, so 23 of the 24 positions carry a stud.
    if (i === 0) continue;
    // With gems every third place gets a stone, i = 3, 6 up to 21, which makes seven; the other
    // sixteen fail this test and fall through to the plain round stud at the end. That last branch
    // also serves any ornament not named here.
    if (ornament === 'gems' && i % 3 === 0) studs.push(ball(doc, x, y, 1.9, hub.base, { line: 0.6 }));
    else if (ornament === 'stars')
      studs.push(path(starPath(x, y, 1.8, 0.7, 4), { fill: hub.highlight, opacity: 0.9 }));
    else if (ornament === 'runes')
      studs.push(line(`M${n(x - 1)} ${n(y - 1.2)}l1 2.4l1-2.4`, rim.highlight, 0.6, { opacity: 0.9 }));
    else if (ornament === 'crystals')
      studs.push(path(`M${n(x)} ${n(y - 2)}l1 2l-1 2l-1-2Z`, { fill: rim.highlight, opacity: 0.95 }));
    else if (ornament === 'flames')
      studs.push(path(`M${n(x)} ${n(y - 1.8)}q1.4 1.8 0 3.4q-1.4-1.6 0-3.4Z`, { fill: hub.highlight }));
    else studs.push(circle(x, y, 1.1, { fill: hub.highlight, stroke: rim.shadow, 'stroke-width': 0.4 }));
  }
  // The shadow uses the same ring and needs the even-odd rule as well, or it would fill the
  // opening. The pointer comes after ring and studs; its tip is at y 21.5 while the opening starts
  // at 50 - 35.5 = 14.5, so it reaches 7 units in.
  doc.add(
    path(ring, {
      fill: '#000',
      opacity: 0.35,
      filter: doc.blur(0.8),
      transform: 'translate(0.4 0.8)',
      'fill-rule': 'evenodd',
    }),
    path(ring, {
      fill: doc.lin([rim.highlight, rim.base, rim.shadow], { x1: 0.2, y1: 0, x2: 0.8, y2: 1 }),
      'fill-rule': 'evenodd',
    }),
    circle(50, 50, 45.6, { fill: 'none', stroke: rim.shadow, 'stroke-width': 0.6 }),
    circle(50, 50, 44.6, { fill: 'none', stroke: rim.highlight, 'stroke-width': 0.5, opacity: 0.7 }),
    circle(50, 50, 38.4, { fill: 'none', stroke: rim.highlight, 'stroke-width': 0.5, opacity: 0.6 }),
    circle(50, 50, aperture + 0.6, { fill: 'none', stroke: rim.shadow, 'stroke-width': 1.2 }),
    circle(50, 50, aperture + 1.6, {
      fill: 'none',
      stroke: hub.highlight,
      'stroke-width': 0.5,
      opacity: 0.8,
    }),
    skin.grain ? skin.grain(doc) : '',
    ...studs,
    path('M14 36a38 38 0 0 1 22-22', {
      fill: 'none',
      stroke: '#fff',
      'stroke-width': 0.9,
      opacity: 0.35,
      'stroke-linecap': 'round',
    }),
    // Pointer at the top, reaching just into the opening.
    path('M41.5 1.5h17l-8.5 20Z', {
      fill: doc.lin([pointer.highlight, pointer.base, darken(pointer.base, 0.3)], {
        x1: 0,
        y1: 0,
        x2: 1,
        y2: 1,
      }),
      stroke: pointer.outline,
      'stroke-width': 0.9,
      'stroke-linejoin': 'round',
      filter: doc.shadow(0.6, 0.2, 0.6, 0.45),
    }),
    circle(50, 6.4, 2.8, {
      fill: doc.rad([hub.highlight, hub.base, hub.shadow]),
      stroke: pointer.outline,
      'stroke-width': 0.6,
    }),
  );
  return doc.toString();
}

export function coinFace(metal, motifGlyph, { size = 384, tails = false } = {}) {
  const doc = new Doc(size, size, '0 0 100 100');
  // The light centre lies up and to the left, in line with the oval sheen added at the end, so the
  // face seems lit from one side.
  const face = doc.rad([metal.hi, metal.mid, metal.lo], { cx: 0.35, cy: 0.3, r: 0.85 });
  const dots = [];
  // 40 dots 9 degrees apart close the circle evenly. Their radius of 40.5 puts them between the
  // face's edge at 43.5 and the inner ring at 37.
  for (let i = 0; i < 40; i += 1) {
    const [x, y] = polar(50, 50, 40.5, i * 9);
    dots.push(circle(x, y, 0.9, { fill: metal.ink, opacity: 0.6 }));
  }
  // Draws the same markup twice: a faint, blurred copy shifted down to the right, then the sharp
  // one on top. The offset makes the motif look raised from the metal.
  const relief = (content) =>
    g2(
      group(content, { transform: 'translate(0.8 1)', opacity: 0.45, filter: doc.blur(0.4) }),
      group(content, { opacity: 1 }),
    );
  // Tails have a fixed design, a wreath around a numeral with a star, and do not read motifGlyph.
  // The leaves climb both stems in steps of 7 from y 60 to 32, mirrored about x 50. Heads show the
  // glyph at 0.56, so it spans 22 to 78 and stays within the inner ring's width.
  const centre = tails
    ? relief(
        g2(
          line('M30 64q-8-18 4-34M70 64q8-18-4-34', metal.ink, 2.4),
          ...[0, 1, 2, 3, 4].map((i) =>
            path(`M${n(31 - i * 0.6)} ${n(60 - i * 7)}q-5-2-6-6q5 0 6 6Z`, { fill: metal.ink }),
          ),
          ...[0, 1, 2, 3, 4].map((i) =>
            path(`M${n(69 + i * 0.6)} ${n(60 - i * 7)}q5-2 6-6q-5 0-6 6Z`, { fill: metal.ink }),
          ),
          line('M46 36l6-4v30M44 62h14', metal.ink, 3.2),
          path(starPath(50, 72, 4, 1.6, 5), { fill: metal.ink }),
        ),
      )
    : relief(
        group(Glyphs[motifGlyph](doc), {
          transform: 'translate(50 50) scale(0.56) translate(-50 -50)',
          opacity: 0.95,
        }),
      );
  doc.add(
    circle(50, 51.5, 48, { fill: '#000', opacity: 0.3, filter: doc.blur(1.2) }),
    circle(50, 50, 48, {
      fill: doc.lin([metal.hi, metal.mid, metal.lo], { x1: 0.2, y1: 0, x2: 0.8, y2: 1 }),
      stroke: metal.lo,
      'stroke-width': 1.2,
    }),
    circle(50, 50, 43.5, { fill: face, stroke: metal.lo, 'stroke-width': 1 }),
    circle(50, 50, 43.5, {
      fill: 'none',
      stroke: metal.hi,
      'stroke-width': 0.6,
      opacity: 0.8,
      transform: 'translate(-0.4 -0.4)',
    }),
    ...dots,
    circle(50, 50, 37, { fill: 'none', stroke: metal.ink, 'stroke-width': 0.8, opacity: 0.5 }),
    group(centre, { opacity: 0.9 }),
    ellipse(36, 28, 18, 8, {
      fill: '#fff',
      opacity: metal.sheen,
      transform: 'rotate(-35 36 28)',
      filter: doc.blur(1.5),
    }),
  );
  return doc.toString();
}

/** A motif emblem as it is struck: one metal's relief on a transparent ground. */
export function coinMotif(glyph, metal, { size = 256 } = {}) {
  // The glyph here is not recoloured with the metal, unlike the wreath of coinFace: just the disc,
  // its rings and the sheen follow it. There is no shadow under the disc, so nothing but the disc
  // itself stands on the transparent ground.
  const doc = new Doc(size, size, '0 0 100 100');
  doc.add(
    circle(50, 50, 44, {
      fill: doc.rad([metal.hi, metal.mid, metal.lo], { cx: 0.35, cy: 0.3, r: 0.85 }),
      stroke: metal.ink,
      'stroke-width': 1.6,
    }),
    circle(50, 50, 39, {
      fill: 'none',
      stroke: metal.ink,
      'stroke-width': 0.8,
      opacity: 0.6,
      'stroke-dasharray': '1 2',
    }),
    group(glyphAt(doc, glyph, 50, 50, 0.62), { filter: doc.shadow(0.8, 0.4, 0.8, 0.5) }),
    ellipse(36, 28, 16, 7, {
      fill: '#fff',
      opacity: metal.sheen,
      transform: 'rotate(-35 36 28)',
      filter: doc.blur(1.4),
    }),
  );
  return doc.toString();
}

// ---------------------------------------------------------------- textures (raw pixels)

/** A seamless material tile: fractal noise mapped through a colour ramp, with optional veins and flecks. */
export function materialTile({
  seed,
  size = 512,
  ramp,
  cells = 4,
  veins = null,
  flecks = null,
  grain = null,
  warp = 0,
}) {
  // Every use of chance gets its own offset from the seed, so warp, veins and flecks do not repeat
  // the pattern of the base noise, and switching one on leaves the others as they were. The seed
  // has to be a number: a string would be joined with the offset instead of added to it.
  const noise = fractal(seed, size, cells, 5);
  const warpNoise = fractal(seed + 7, size, 3, 3);
  const veinNoise = veins ? fractal(seed + 13, size, veins.cells ?? 3, 4) : null;
  const random = rng(seed + 99);
  const colours = ramp.map(parseHex);
  // Three bytes for each pixel, row by row and without alpha. This has to agree with channels: 3
  // in the result, which build-art hands to sharp as raw pixels.
  const out = Buffer.alloc(size * size * 3);
  const fleckSet = new Map();
  if (flecks) {
    for (let i = 0; i < flecks.count; i += 1) {
      const x = Math.floor(random() * size);
      const y = Math.floor(random() * size);
      // Radii run from half to one and a half times flecks.size. The fourth value kept with each
      // fleck is its strength, used when it is blended in.
      const r = flecks.size * (0.5 + random());
      fleckSet.set(i, [x, y, r, random()]);
    }
  }
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      let wx = x;
      let wy = y;
      if (warp) {
        const wv = warpNoise(x, y) - 0.5;
        // Shifts the place where the noise is read, which bends its shapes. size is added before
        // the remainder because % keeps the sign in JavaScript: with size 512, x 5 and a shift of
        // -10.24 the result is 506.76, the point on the opposite edge. This holds while the shift
        // is smaller than size. The vertical shift is 60 % of the horizontal one.
        wx = (x + wv * warp * size + size) % size;
        wy = (y + wv * warp * size * 0.6 + size) % size;
      }
      let v = noise(wx, wy);
      // Averages the noise with a sine wave that runs down the tile, brought from -1..1 to 0..1.
      // grain.lines has to be a whole number, or the wave does not meet itself at the upper and
      // lower edge. The noise times grain.twist shifts the phase and makes the lines waver.
      if (grain)
        v =
          (v + Math.sin((wy / size) * Math.PI * 2 * grain.lines + noise(x, y) * grain.twist) * 0.5 + 0.5) / 2;
      // Stretches the contrast around 0.5, since the noise gathers near the middle and would leave
      // the ends of the ramp unused. A value of 0.7 becomes 0.94 with four or more colours and
      // 0.86 with fewer. The clamp keeps v in the range sampleRamp needs.
      v = Math.min(1, Math.max(0, (v - 0.5) * (ramp.length > 3 ? 2.2 : 1.8) + 0.5));
      let c = sampleRamp(colours, v);
      if (veinNoise) {
        // A vein runs where its noise passes 0.5 and fades out over veins.width. With a width of
        // 0.04 a noise of 0.53 gives t = 1 - 0.03 / 0.04 = 0.25. veins.colour is read by index and
        // has to be three channel numbers, whereas flecks.colour is parsed from hex.
        const vv = Math.abs(veinNoise(wx, wy) - 0.5);
        const t = Math.max(0, 1 - vv / veins.width);
        if (t > 0) c = c.map((ch, i) => ch + (veins.colour[i] - ch) * t * veins.strength);
      }
      // Bytes wrap round instead of clamping when written to a Buffer, so the mixed values have to
      // stay within 0 to 255. They do as long as the ramp and vein colours are in range and
      // veins.strength lies between 0 and 1.
      const o = (y * size + x) * 3;
      out[o] = c[0];
      out[o + 1] = c[1];
      out[o + 2] = c[2];
    }
  }
  // Flecks go over the finished pixels in a second pass, because one fleck touches many of them.
  // Where two overlap, the later one blends with what the earlier one left.
  if (flecks) {
    const fc = parseHex(flecks.colour);
    for (const [fx, fy, r, b] of fleckSet.values()) {
      const rr = Math.ceil(r * 2);
      for (let dy = -rr; dy <= rr; dy += 1)
        for (let dx = -rr; dx <= rr; dx += 1) {
          const d = Math.sqrt(dx * dx + dy * dy) / r;
          // Full strength at the centre, falling to nothing at distance r, so the outer part of
          // the square is skipped. For r 4 and a distance of 2 the base is 0.5 to the power of
          // 1.5, about 0.35; the fleck's own value b scales that by 0.5 up to 1.
          const t = Math.max(0, 1 - d) ** 1.5 * (0.5 + b * 0.5);
          if (t <= 0) continue;
          // A fleck that crosses an edge goes on at the opposite one, which keeps the tile
          // seamless: column -3 becomes 509 in a tile of 512. fx and fy are whole numbers, as the
          // byte index needs.
          const px = (fx + dx + size) % size;
          const py = (fy + dy + size) % size;
          const o = (py * size + px) * 3;
          for (let i = 0; i < 3; i += 1) out[o + i] = Math.round(out[o + i] + (fc[i] - out[o + i]) * t);
        }
    }
  }
  return { raw: out, width: size, height: size, channels: 3 };
}

/**
 * Mixes the two neighbouring colours of the ramp, which are evenly spaced over 0 to 1. With four
 * colours, v 0.5 gives p 1.5, so the result lies halfway between the second and the third. The cap
 * on i makes v = 1 return the last colour instead of reading past the end. The ramp needs at least
 * two colours.
 */
function sampleRamp(colours, v) {
  const p = v * (colours.length - 1);
  const i = Math.min(colours.length - 2, Math.floor(p));
  const t = p - i;
  return colours[i].map((ch, k) => Math.round(ch + (colours[i + 1][k] - ch) * t));
}

/**
 * Passes the drawing helpers of the other modules on together with the two defined here, so a
 * module of single drawings can take all it needs from one place. gloss and sparklePath are
 * imported above for this list alone, and the palette goes out under its short name C.
 */
export {
  g2,
  glyphAt,
  rng,
  mix,
  lighten,
  darken,
  C,
  Doc,
  path,
  circle,
  ellipse,
  rect,
  group,
  starPath,
  starField,
  sparklePath,
  polar,
  n,
  solid,
  flat,
  line,
  gloss,
  ball,
  sparkle,
  halo,
};
