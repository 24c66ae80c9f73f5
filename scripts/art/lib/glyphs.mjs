// The object drawings of the pack, each on the 100-unit grid and centred, lit from the top left.
// Icons, medallions, empty states and menu pictures all draw from this one set, so a tool looks
// the same wherever it appears.
import {
  Palette as C,
  lighten,
  darken,
  path,
  circle,
  ellipse,
  rect,
  group,
  starPath,
  polar,
  n,
} from './svg.mjs';
import { solid, flat, line, gloss, ball, sparkle, INK } from './paint.mjs';

/**
 * Joins with an empty separator, so a part that is '' leaves no trace; the conditional parts in
 * tierList, chest and compassRose rely on this. Null and undefined also vanish in a join, but
 * false would be written out as the word, so a condition must fall back to ''.
 */
const g = (...parts) => parts.join('');

/**
 * Draws the die as a hexagon with a smaller triangle for the front face, then fills the ring
 * between them with nine flat triangles. Their tones all come from base, so another base recolours
 * the whole die; label colours just the number.
 */
function d20(doc, base = C.gold1, label = C.ink) {
  const top = [50, 12];
  // Six corners at 60 degree steps. The even entries 0, 2 and 4 share their angles (0, 120, 240)
  // with the front face's corners a, b and c, and the facet list below depends on that pairing.
  const pts = [
    polar(50, 52, 40, 0),
    polar(50, 52, 40, 60),
    polar(50, 52, 40, 120),
    polar(50, 52, 40, 180),
    polar(50, 52, 40, 240),
    polar(50, 52, 40, 300),
  ];
  // The first corner gets the M, the joined L commands link the other five, and Z draws the sixth
  // side, so the start point need not be repeated.
  const hex = 'M' + pts.map((p) => `${n(p[0])} ${n(p[1])}`).join('L') + 'Z';
  // The front face is centred on y 56 while the hexagon is centred on y 52. That offset makes the
  // facets unequal and gives the solid its tilt.
  const a = polar(50, 56, 22, 0);
  const b = polar(50, 56, 22, 120);
  const c = polar(50, 56, 22, 240);
  const tri = `M${n(a[0])} ${n(a[1])}L${n(b[0])} ${n(b[1])}L${n(c[0])} ${n(c[1])}Z`;
  void top;
  // One triangle from three points in a single tone. Neighbouring facets share exact corner
  // values, so a corner moved in pts, a, b or c moves in the facets that use it, though the edge
  // lines below must keep naming the same points.
  const facet = (p, q, r, t) =>
    flat(`M${n(p[0])} ${n(p[1])}L${n(q[0])} ${n(q[1])}L${n(r[0])} ${n(r[1])}Z`, t);
  // Paint order matters. Six facets rest on the hexagon's sides and three on the triangle's sides,
  // then the face goes on top, and the hexagon outline is stroked again because the facets run
  // right up to it. The number comes after the edges: the 2 spans y 49 to 62 and the 0, an
  // ellipse, spans 50 to 62.4, so they share a baseline within half a unit.
  return g(
    solid(doc, hex, base),
    facet(pts[0], pts[1], a, lighten(base, 0.35)),
    facet(pts[5], pts[0], a, lighten(base, 0.5)),
    facet(pts[1], pts[2], b, darken(base, 0.05)),
    facet(pts[2], pts[3], b, darken(base, 0.25)),
    facet(pts[3], pts[4], c, darken(base, 0.32)),
    facet(pts[4], pts[5], c, lighten(base, 0.15)),
    facet(pts[1], b, a, lighten(base, 0.1)),
    facet(pts[3], c, b, darken(base, 0.15)),
    facet(pts[5], a, c, lighten(base, 0.25)),
    solid(doc, tri, lighten(base, 0.2), { line: 1.4 }),
    line(hex, INK, 2.6),
    line(
      `M${n(pts[0][0])} ${n(pts[0][1])}L${n(a[0])} ${n(a[1])}M${n(pts[2][0])} ${n(pts[2][1])}L${n(b[0])} ${n(b[1])}M${n(pts[4][0])} ${n(pts[4][1])}L${n(c[0])} ${n(c[1])}M${n(pts[1][0])} ${n(pts[1][1])}L${n(a[0])} ${n(a[1])}L${n(pts[5][0])} ${n(pts[5][1])}M${n(pts[1][0])} ${n(pts[1][1])}L${n(b[0])} ${n(b[1])}L${n(pts[3][0])} ${n(pts[3][1])}L${n(c[0])} ${n(c[1])}L${n(pts[5][0])} ${n(pts[5][1])}`,
      darken(base, 0.55),
      1.2,
      { opacity: 0.7 },
    ),
    // "20" on the front face, drawn as strokes so no font is needed.
    line('M41.6 52.6q0.6-3.6 4.2-3.6q4 0 4 3.6q0 2.6-8.2 9.4h8.6', label, 2.3),
    ellipse(57, 56.2, 3.3, 6.2, { fill: 'none', stroke: label, 'stroke-width': 2.3 }),
    gloss(36, 30, 7, 3.2),
  );
}

/**
 * The dark ellipse sits 6 units lower than the face and has the same radii, 38 by 36, so a
 * crescent of it shows below as the coin's edge.
 */
function coin(doc, base = C.gold1) {
  // The face is written as two half arcs, since SVG draws nothing for an arc that ends where it
  // starts.
  return g(
    ellipse(50, 56, 38, 36, { fill: darken(base, 0.45), stroke: INK, 'stroke-width': 2.6 }),
    solid(doc, 'M12 50a38 36 0 1 0 76 0a38 36 0 1 0-76 0Z', base),
    circle(50, 50, 29, {
      fill: 'none',
      stroke: darken(base, 0.35),
      'stroke-width': 2,
      'stroke-dasharray': '1.5 3.2',
    }),
    path(starPath(50, 50, 17, 7, 8), {
      fill: lighten(base, 0.3),
      stroke: darken(base, 0.45),
      'stroke-width': 1.6,
    }),
    circle(50, 50, 4, { fill: darken(base, 0.3) }),
    gloss(34, 32, 9, 4),
  );
}

/**
 * Builds eight 45 degree slices first, then lays them over a gold disc that is wider than they
 * are, so the disc's outer band becomes the rim.
 */
function wheel(doc) {
  const parts = [];
  // The list holds one colour for each pass of the loop below. With more slices than colours, the
  // lookup would give undefined.
  const colours = [C.ember1, C.gold1, C.teal1, C.violet1, C.rose1, C.leaf1, C.frost2, C.gold2];
  for (let i = 0; i < 8; i += 1) {
    // Slice edges come from the same centre and radius as the arc command. The arc's 34, this 34
    // and the two later circles of radius 34 must change together, or the slices part from their
    // outline.
    const a = polar(50, 52, 34, i * 45);
    // The end angle of one slice is the start angle of the next, and the last one ends at 7 * 45 +
    // 45 = 360, back at the first edge. At 45 degrees the large-arc flag stays 0; a slice over 180
    // degrees would need 1.
    const b = polar(50, 52, 34, i * 45 + 45);
    parts.push(
      flat(`M50 52L${n(a[0])} ${n(a[1])}A34 34 0 0 1 ${n(b[0])} ${n(b[1])}Z`, colours[i], {
        stroke: C.gold3,
        'stroke-width': 1,
      }),
    );
  }
  // The gold disc has radius 40 and the slices 34, which leaves a 6 unit rim. The white gradient
  // goes over the slices to light them, and the pointer goes last: its tip is at y 22, while the
  // slices begin at 52 - 34 = 18, so it reaches 4 units into the top slice.
  return g(
    circle(50, 52, 40, { fill: doc.lin([C.gold0, C.gold2, C.gold4]), stroke: INK, 'stroke-width': 2.6 }),
    ...parts,
    circle(50, 52, 34, {
      fill: doc.rad(
        [
          ['#ffffff', 0, 0.35],
          ['#ffffff', 1, 0],
        ],
        { cx: 0.35, cy: 0.3, r: 0.7 },
      ),
    }),
    circle(50, 52, 34, { fill: 'none', stroke: INK, 'stroke-width': 1.6 }),
    ...[0, 45, 90, 135, 180, 225, 270, 315].map((deg) => {
      // Radius 37 is halfway between the slice edge at 34 and the rim edge at 40, which centres
      // the studs on the rim. Their angles match the slice boundaries.
      const p = polar(50, 52, 37, deg);
      return circle(p[0], p[1], 1.5, { fill: C.gold0 });
    }),
    ball(doc, 50, 52, 7, C.gold1, { line: 2 }),
    solid(doc, 'M50 22l-8-13h16Z', C.ember1, { line: 2.2 }),
  );
}

/**
 * The glass runs from y 22 to 78 and the two bars fill 14 to 22 and 78 to 86, so they meet without
 * a gap. Changing the height of the glass means moving both bars and the side rods, which also run
 * from 22 to 78.
 */
function hourglass(doc) {
  // Sand is painted after the glass so that it shows in full colour. The falling stream is a bare
  // vertical line with no area to fill, hence its own stroke; it drops from 50 to 60, just above
  // the peak of the lower heap at 61.
  return g(
    solid(doc, 'M30 22h40q-2 17-14 26q12 9 14 30h-40q2-21 14-30q-12-9-14-26Z', C.frost1, {
      light: 0.6,
      dark: 0.1,
    }),
    flat('M37 30h26q-4 10-13 15q-9-5-13-15Z', C.gold1, { opacity: 0.95 }),
    flat('M50 50v10', C.gold1, { stroke: C.gold1, 'stroke-width': 1.6 }),
    flat('M35 74q2-9 15-13q13 4 15 13Z', C.gold1),
    gloss(39, 32, 3, 8, -20, 0.5),
    solid(doc, 'M22 14h56a4 4 0 0 1 0 8h-56a4 4 0 0 1 0-8Z', C.ember2, { light: 0.45 }),
    solid(doc, 'M22 78h56a4 4 0 0 1 0 8h-56a4 4 0 0 1 0-8Z', C.ember2, { light: 0.45 }),
    line('M27 22v56M73 22v56', darken(C.ember2, 0.3), 3.2),
    sparkle(76, 40, 6),
  );
}

/**
 * The three gold discs are centred on (30,44), (50,22) and (70,42), and the dashed line repeats
 * those points in its path string. Moving a disc means editing the string too.
 */
function familyTree(doc) {
  // The trunk goes first so that the crown of overlapping balls hides its upper end. The large
  // middle ball precedes the four smaller ones, which then stand out around it.
  return g(
    solid(
      doc,
      'M44 90q4-14 2-30q-10-2-16-8q10 2 16 0q-2-6 0-10h8q2 4 0 10q6 2 16 0q-6 6-16 8q-2 16 2 30Z',
      C.parch3,
      { light: 0.3 },
    ),
    ball(doc, 50, 34, 22, C.leaf1),
    ball(doc, 28, 46, 15, C.leaf2),
    ball(doc, 72, 46, 15, C.leaf2),
    ball(doc, 38, 24, 12, C.leaf1),
    ball(doc, 63, 24, 12, C.leaf1),
    circle(30, 44, 4, { fill: C.gold1, stroke: INK, 'stroke-width': 1.5 }),
    circle(70, 42, 4, { fill: C.gold1, stroke: INK, 'stroke-width': 1.5 }),
    circle(50, 22, 4, { fill: C.gold1, stroke: INK, 'stroke-width': 1.5 }),
    line('M30 44L50 22L70 42', C.gold0, 1.6, { opacity: 0.8, 'stroke-dasharray': '2 3' }),
  );
}

/**
 * Two discs of radius 38 are set 4 units apart vertically, and the lower, darker one reads as the
 * thickness of the piece.
 */
function token(doc) {
  // The figure needs no clip here, unlike the one in bust: its lowest corner (34,74) lies about
  // 28.8 units from the centre, inside the dark disc of radius 30. The hair follows the head so
  // that it covers the brow.
  return g(
    circle(50, 54, 38, { fill: darken(C.night2, 0.4), stroke: INK, 'stroke-width': 2.6 }),
    circle(50, 50, 38, { fill: doc.lin([C.gold0, C.gold2, C.gold3]), stroke: INK, 'stroke-width': 2.6 }),
    circle(50, 50, 30, {
      fill: doc.rad([C.night3, C.night1], { cy: 0.35 }),
      stroke: C.gold4,
      'stroke-width': 1.6,
    }),
    solid(doc, 'M34 74q2-16 16-18q14 2 16 18Z', C.rose2),
    ball(doc, 50, 44, 10, C.parch1, { line: 2 }),
    solid(doc, 'M38 42q2-14 12-16q10 2 12 16q-6-6-12-6q-6 0-12 6Z', C.violet2, { line: 2 }),
    gloss(33, 30, 6, 2.6),
  );
}

/**
 * Three rows of falling width under a small crown. Each row is 14 high on a pitch of 20, which
 * leaves gaps of 6.
 */
function tierList(doc) {
  // The width also decides how many dots a row gets: 50 passes both tests and shows three, 38
  // passes the first and shows two, 26 shows one. The y + 7 puts the dots at mid-height of the 14
  // unit row.
  const row = (y, colour, w) =>
    g(
      solid(doc, `M16 ${y}h14v14h-14Z`, colour, { line: 2 }),
      solid(doc, `M34 ${y}h${w}v14h-${w}Z`, C.parch1, { line: 2, light: 0.5 }),
      circle(42, y + 7, 3.2, { fill: darken(colour, 0.1) }),
      w > 30 ? circle(52, y + 7, 3.2, { fill: C.teal2 }) : '',
      w > 40 ? circle(62, y + 7, 3.2, { fill: C.violet2 }) : '',
    );
  // The coloured square ends at x 30 and the bar begins at 34, so a width of 50 reaches x 84. The
  // crown's base is at y 20, clear of the first row at 26.
  return g(
    row(26, C.ember1, 50),
    row(46, C.gold1, 38),
    row(66, C.leaf1, 26),
    solid(doc, 'M14 20l4-10l5 6l4-8l4 8l5-6l4 10Z', C.gold1, { line: 2 }),
  );
}

/**
 * Draws the digits 1, 7 and 2 as open strokes, so the result does not depend on a font.
 */
function numbers(doc) {
  // The tile is drawn around the origin, and SVG applies the rightmost transform first, so it
  // turns about its own centre and is moved afterwards. A tile drawn away from 0,0 would swing out
  // of place when rotated.
  const tile = (x, y, rot, colour, digit) =>
    group([solid(doc, 'M-14 -14h28v28h-28Z', colour, { line: 2.4, light: 0.5 }), line(digit, C.ink, 3.2)], {
      transform: `translate(${x} ${y}) rotate(${rot})`,
    });
  // The gold tile comes last because it overlaps the upper inner corners of the other two.
  return g(
    tile(30, 58, -12, C.parch1, 'M-5 -7l5-3v20'),
    tile(70, 58, 10, C.parch1, 'M-6 -7h12l-8 17'),
    tile(50, 38, 2, C.gold1, 'M-6 -6q6-7 11-1q2 4-11 16h12'),
    sparkle(78, 24, 6),
    sparkle(20, 30, 4, C.gold1),
  );
}

/**
 * Two cards drawn around the origin, leaning opposite ways, with a pair of arrows circling them.
 * The second card overlaps the first, so their order decides which lies in front.
 */
function mixer(doc) {
  // The lower arrow is the upper one turned half round about (50,51): the start (24,20) becomes
  // (76,82) and the head's corner (78,14) becomes (22,88). An edit to one arrow needs the same
  // reflection in the other to keep them matched.
  return g(
    group(
      [
        solid(doc, 'M-16 -22h32v44h-32Z', C.parch1, { line: 2.4, light: 0.5 }),
        path(starPath(0, 0, 8, 3.5, 4), { fill: C.rose2 }),
      ],
      {
        transform: 'translate(36 50) rotate(-16)',
      },
    ),
    group(
      [
        solid(doc, 'M-16 -22h32v44h-32Z', C.parch0, { line: 2.4, light: 0.5 }),
        path(starPath(0, 0, 8, 3.5, 5), { fill: C.teal2 }),
      ],
      {
        transform: 'translate(62 50) rotate(14)',
      },
    ),
    line('M24 20q26-14 52 0', C.gold1, 3.4),
    solid(doc, 'M78 14l2 12l-11-4Z', C.gold1, { line: 1.6 }),
    line('M76 82q-26 14-52 0', C.gold1, 3.4),
    solid(doc, 'M22 88l-2-12l11 4Z', C.gold1, { line: 1.6 }),
  );
}

/**
 * The keys are gathered first and spread in after the case and display, since the case would cover
 * them if it were painted later.
 */
function calculator(doc) {
  const keys = [];
  // Read in rows of three from the top left. Entries 2, 5 and 8 form the right-hand column, so
  // that column is gold, gold and ember.
  const colours = [C.parch1, C.parch1, C.gold1, C.parch1, C.parch1, C.gold1, C.parch1, C.parch1, C.ember1];
  // Keys are 10 wide on a pitch of 13, so the columns start at x 32, 45 and 58 and end at 68,
  // inside the case. The row and column index the list as r * 3 + c: row 2, column 2 gives entry
  // 8. The loop's small c is separate from the palette alias C.
  for (let r = 0; r < 3; r += 1)
    for (let c = 0; c < 3; c += 1)
      keys.push(
        solid(doc, `M${32 + c * 13} ${46 + r * 13}h10v9h-10Z`, colours[r * 3 + c], { line: 1.4, light: 0.5 }),
      );
  // The gold inner line is inset 3 units from the case. The display shows two short stroke shapes
  // instead of text.
  return g(
    solid(doc, 'M26 12h48a6 6 0 0 1 6 6v66a6 6 0 0 1-6 6h-48a6 6 0 0 1-6-6v-66a6 6 0 0 1 6-6Z', C.night2, {
      light: 0.3,
    }),
    rect(23, 15, 54, 72, { rx: 4, fill: 'none', stroke: C.gold2, 'stroke-width': 1.4 }),
    solid(doc, 'M31 21h38v17h-38Z', C.teal0, { line: 2, light: 0.3 }),
    line('M57 26v7M61 26h4v7', C.teal3, 2),
    ...keys,
  );
}

/**
 * One upright sword is drawn around the origin and placed twice, so a change to the weapon alters
 * both.
 */
function swords(doc) {
  // The blade's tip is at y -40 and the pommel ends at 39, which puts the origin near the middle
  // of the length. That is why turning about it makes the two swords cross at (50,52).
  const sword = (rot) =>
    group(
      [
        solid(doc, 'M-3.5 -34h7v46h-7Z', C.frost1, { line: 2, light: 0.6 }),
        flat('M-3.5 -34l3.5 -6l3.5 6Z', C.frost0, { stroke: INK, 'stroke-width': 2 }),
        solid(doc, 'M-13 12h26v6h-26Z', C.gold1, { line: 2 }),
        solid(doc, 'M-3 18h6v14h-6Z', C.ember3, { line: 2 }),
        ball(doc, 0, 35, 4, C.gold1, { line: 1.8 }),
      ],
      { transform: `translate(50 52) rotate(${rot})` },
    );
  // Equal and opposite angles keep the pair symmetrical; the second sword passes in front.
  return g(sword(-38), sword(38));
}

/**
 * Reuses the crossed swords and covers their crossing point with a badge of radius 11, so it
 * follows any change made to swords. The badge must come second, and its 1 is a stroke.
 */
function initiative(doc) {
  return g(
    swords(doc),
    circle(50, 50, 11, { fill: doc.lin([C.gold0, C.gold2]), stroke: INK, 'stroke-width': 2 }),
    line('M46 45l5-2v13', C.ink, 2.4),
  );
}

/**
 * A hooded figure in a round frame. The hood colour also sets the shoulders, and the cowl is a
 * slightly darker shade of it so that the two parts stay distinct.
 */
function bust(doc, hood = C.violet2) {
  // The shoulders start at (24,84), about 43 units from the centre, well outside the inner circle
  // of radius 33, so the group is clipped to that circle. The dark ring is stroked after the group
  // because the clipped shoulders run right up to the edge and would cover a ring drawn earlier.
  return g(
    circle(50, 50, 40, { fill: doc.lin([C.gold0, C.gold2, C.gold3]), stroke: INK, 'stroke-width': 2.6 }),
    circle(50, 50, 33, { fill: doc.rad([C.night3, C.night1], { cy: 0.3 }) }),
    group(
      [
        solid(doc, 'M24 84q2-22 26-24q24 2 26 24Z', hood),
        ball(doc, 50, 44, 12, C.parch1, { line: 2 }),
        solid(doc, 'M36 46q-2-20 14-22q16 2 14 22q-4-10-14-10q-10 0-14 10Z', darken(hood, 0.1), { line: 2 }),
      ],
      { 'clip-path': doc.clip(circle(50, 50, 33)) },
    ),
    circle(50, 50, 33, { fill: 'none', stroke: INK, 'stroke-width': 2 }),
  );
}

/**
 * The chimney's slanted foot follows the roof: the right slope passes about y 31 at x 64 and y 39
 * at x 72, and the foot runs from 31 to 38. Changing the roof's pitch means changing those
 * figures.
 */
function house(doc) {
  // Walls come before the roof so that the eaves, 8 units wider on either side, overlap their top
  // edge. Door and windows follow the walls they sit on.
  return g(
    solid(doc, 'M24 48h52v36h-52Z', C.parch1, { light: 0.5 }),
    solid(doc, 'M16 50l34-32l34 32Z', C.ember2),
    solid(doc, 'M43 62h14v22h-14Z', C.gold3),
    solid(doc, 'M30 58h9v9h-9Z', C.gold1, { line: 1.8 }),
    solid(doc, 'M61 58h9v9h-9Z', C.gold1, { line: 1.8 }),
    solid(doc, 'M64 22h8v16l-8-7Z', C.stone2, { line: 2 }),
  );
}

/**
 * The head is painted after the shoulders and overlaps them, so there is no neck to draw.
 */
function person(doc) {
  return g(solid(doc, 'M22 84q2-26 28-28q26 2 28 28Z', C.gold1), ball(doc, 50, 36, 16, C.gold1));
}

/**
 * The one colour argument drives the liquid, its surface line and the bubbles, the last two as
 * lighter tints, so another colour gives a matched flask without further arguments.
 */
function flask(doc, liquid = C.teal1) {
  // Drawn from back to front: glass, liquid, surface, bubbles, stopper, highlight. The liquid's
  // sides follow the slope of the glass, and the surface line asks for no fill because a filled
  // curve would show as a pale lens.
  return g(
    solid(doc, 'M40 14h20v6h-3v16l20 34q4 12-8 14h-38q-12-2-8-14l20-34v-16h-3Z', C.frost0, {
      light: 0.4,
      dark: 0.15,
    }),
    flat('M28 66l10-16h24l10 16q4 12-6 14h-32q-10-2-6-14Z', liquid, { opacity: 0.92 }),
    flat('M30 64q20 6 40 0', lighten(liquid, 0.5), {
      stroke: lighten(liquid, 0.5),
      'stroke-width': 1.6,
      fill: 'none',
    }),
    circle(44, 70, 3, { fill: lighten(liquid, 0.6) }),
    circle(55, 62, 2, { fill: lighten(liquid, 0.6) }),
    circle(50, 74, 1.6, { fill: lighten(liquid, 0.6) }),
    solid(doc, 'M39 8h22v8h-22Z', C.parch3, { line: 2 }),
    gloss(38, 56, 2.6, 9, 30, 0.55),
    sparkle(72, 28, 6),
  );
}

/**
 * Three flames are nested, with tips at y 18, 38 and 52, going from ember to pale gold.
 */
function campfire(doc) {
  // The logs slope opposite ways to form a cross and come first, so the fire stands in front of
  // them. The flames must stay in order from largest to smallest, since a larger one painted later
  // would hide those inside it.
  return g(
    solid(doc, 'M20 78l60-12l3 8l-60 12Z', C.parch3, { line: 2.2 }),
    solid(doc, 'M20 66l60 12l-3 8l-60-12Z', darken(C.parch3, 0.15), { line: 2.2 }),
    flat('M50 18q-18 22-16 40q2 14 16 16q14-2 16-16q2-14-10-26q0 12-6 14q2-14 0-28Z', C.ember1, {
      stroke: INK,
      'stroke-width': 2.4,
    }),
    flat('M50 38q-9 12-8 22q2 8 8 9q7-1 8-9q1-8-5-14q-1 6-4 7q1-8 1-15Z', C.gold1),
    flat('M50 52q-4 6-3 10q1 4 3 4q3 0 3-4q0-4-3-10Z', C.gold0),
    ...[
      [38, 80],
      [50, 82],
      [62, 80],
    ].map(([x, y]) => circle(x, y, 3, { fill: C.stone2, stroke: INK, 'stroke-width': 1.6 })),
    sparkle(30, 26, 3, C.gold1),
    sparkle(70, 22, 4, C.gold0),
  );
}

/**
 * The cover argument colours just the binding; pages, lines and ribbon keep their own colours.
 */
function book(doc, cover = C.ember2) {
  // The cover can follow the pages because its shape is a frame open at the top: it borders the
  // sides and bottom, and its inner lower edge runs 2 units below the pages. The fold at x 50
  // matches the point where both page curves meet.
  return g(
    solid(doc, 'M18 24q16-6 32 2q16-8 32-2v56q-16-6-32 2q-16-8-32-2Z', C.parch0, { light: 0.2 }),
    solid(doc, 'M14 28h4v54q16-6 32 2q16-8 32-2v-54h4v60h-28q-4 4-8 4q-4 0-8-4h-28Z', cover),
    line('M50 26v56', C.parch3, 1.6),
    line(
      'M24 36q12-3 20 1M24 46q12-3 20 1M24 56q12-3 20 1M56 37q8-4 20-1M56 47q8-4 20-1M56 57q8-4 20-1',
      C.parch3,
      1.6,
    ),
    solid(doc, 'M62 22v22l5-4l5 4v-22', C.rose2, { line: 1.8 }),
  );
}

/**
 * The crescent is two arcs between the same end points, (62,12) and (86,74): one of radius 38
 * going out and one of radius 30 coming back with the opposite sweep. The gap between the arcs is
 * the visible moon, so a smaller difference in radius makes it thinner.
 */
function crescent(doc) {
  return g(
    solid(doc, 'M62 12a38 38 0 1 0 24 62a30 30 0 1 1-24-62Z', C.gold1, { light: 0.5 }),
    circle(40, 50, 4, { fill: C.gold2, opacity: 0.6 }),
    circle(34, 66, 3, { fill: C.gold2, opacity: 0.6 }),
    sparkle(74, 30, 6, C.gold0),
    sparkle(82, 52, 3.5, C.gold0),
  );
}

/**
 * Three shards in tones derived from base: the left darker, the right as given, the middle
 * lighter. One colour argument therefore recolours the whole cluster.
 */
function crystals(doc, base = C.violet1) {
  // Fixes one pair of shading values for the three shards, so they look lit alike.
  const shard = (d, c) => solid(doc, d, c, { light: 0.55, dark: 0.25 });
  // The middle shard follows its neighbours so that it stands in front. The stone slab comes after
  // all three and hides their feet, which end at y 84 to 86 while the slab spans 84 to 90. The
  // bright line starts at (48,12), the tip of the middle shard.
  return g(
    shard('M24 84l-6-30l10-12l8 14l2 28Z', darken(base, 0.15)),
    shard('M64 84l2-34l10-10l8 18l-6 26Z', base),
    shard('M36 86l-2-50l14-24l14 24l-2 50Z', lighten(base, 0.1)),
    line('M48 12v74', lighten(base, 0.6), 1.4, { opacity: 0.8 }),
    solid(doc, 'M14 84h72l-4 6h-64Z', C.stone2, { line: 2 }),
    sparkle(58, 30, 5, '#ffffff'),
    sparkle(78, 46, 3, '#ffffff'),
  );
}

/**
 * A sheet folded in three, with folds at x 36 and 64. The shaded middle panel uses the same two
 * positions, as do the corners of the zigzag edge.
 */
function map(doc) {
  // The outline repeats the sheet's path because the middle panel, painted after the sheet, covers
  // part of the first edge. Both strings must stay equal. The dashed route ends at (78,28), within
  // the cross.
  return g(
    solid(doc, 'M12 24l24-8l28 8l24-8v60l-24 8l-28-8l-24 8Z', C.parch1, { light: 0.45 }),
    flat('M36 16v60l28 8v-60Z', darken(C.parch1, 0.1), { opacity: 0.8 }),
    line('M12 24l24-8l28 8l24-8v60l-24 8l-28-8l-24 8Z', INK, 2.6),
    line('M36 16v60M64 24v60', C.parch3, 1.6),
    line('M20 62q10-6 14-16q6-10 16-6q10 4 14-4q4-6 14-8', C.ember2, 2.4, { 'stroke-dasharray': '3 4' }),
    line('M70 24l8 8M78 24l-8 8', C.ember2, 3),
    path(starPath(24, 66, 5, 2, 4), { fill: C.gold2, stroke: INK, 'stroke-width': 1 }),
  );
}

/**
 * The stem is drawn first, a thick line with a faint thin one along the same curve, and the leaves
 * cover it where they attach.
 */
function sprig(doc) {
  // The leaf starts at the origin and extends 24 units to the right, so x and y name the point
  // where it joins the stem and the rotation swings it about that joint. With y pointing down, -30
  // aims up to the right and -150 up to the left.
  const leaf = (x, y, rot, c) =>
    group(
      [solid(doc, 'M0 0q10-12 24 0q-14 12-24 0Z', c, { line: 2 }), line('M2 0h18', darken(c, 0.4), 1.2)],
      {
        transform: `translate(${x} ${y}) rotate(${rot})`,
      },
    );
  // The joints climb the stem from y 60 to 20, and the leaves lean to alternate sides.
  return g(
    line('M30 88q8-30 26-72', C.parch3, 4),
    line('M30 88q8-30 26-72', INK, 1, { opacity: 0.4 }),
    leaf(40, 60, -150, C.leaf2),
    leaf(44, 56, -30, C.leaf1),
    leaf(47, 42, -160, C.leaf1),
    leaf(50, 38, -40, C.leaf2),
    leaf(53, 26, -140, C.leaf1),
    leaf(55, 20, -60, C.leaf0),
    circle(62, 74, 4, { fill: C.rose2, stroke: INK, 'stroke-width': 1.6 }),
    circle(70, 70, 3.4, { fill: C.rose2, stroke: INK, 'stroke-width': 1.6 }),
  );
}

/**
 * The outline shared by shield and handshakeShield, exported so that other modules can use the
 * same shape. Unlike the glyph functions it returns bare path data, without any element around it.
 */
export function shieldPath() {
  // The path starts and ends at the top centre, (50,10), and spans x 14 to 86 and y 10 to 92. The
  // left half mirrors the right about x 50, so an edit to one side needs its counterpart on the
  // other.
  return 'M50 10q18 8 36 6q2 40-10 58q-10 12-26 18q-16-6-26-18q-12-18-10-58q18 2 36-6Z';
}

/**
 * The inset gold border and the coloured half have their own path strings, fitted by hand inside
 * shieldPath. A change to the shared outline does not carry over to them.
 */
function shield(doc) {
  // The ember panel is the left half of the inset shape, closed by a straight edge at x 50. The
  // star comes later and hides the middle of that seam.
  return g(
    solid(doc, shieldPath(), C.night2, { light: 0.25 }),
    path('M50 18q14 6 28 5q0 32-9 46q-8 10-19 15q-11-5-19-15q-9-14-9-46q14 1 28-5Z', {
      fill: 'none',
      stroke: C.gold1,
      'stroke-width': 2.6,
    }),
    flat('M50 18v66q-11-5-19-15q-9-14-9-46q14 1 28-5Z', C.ember2, { opacity: 0.85 }),
    path(starPath(50, 48, 14, 6, 4), { fill: C.gold1, stroke: INK, 'stroke-width': 2 }),
    gloss(32, 26, 6, 2.6),
  );
}

/**
 * Despite its name, this returns a finished drawing, whereas shieldPath returns path data.
 */
function mountainPath(doc) {
  // The snow caps start on the ridge's own summits, (34,34) and (62,22), and the flagpole runs
  // down to y 24 to stand on the higher one. Moving a peak means moving its cap, and for the
  // right-hand peak the flag as well.
  return g(
    solid(doc, 'M6 84l28-50l14 20l14-32l32 62Z', C.stone1, { light: 0.4 }),
    flat('M62 22l-8 18l8-6l6 6l4-6Z', C.frost0),
    flat('M34 34l-8 14l8-4l5 4Z', C.frost0),
    line('M40 84q-4-10 6-14q12-4 4-12q-6-6 6-12q6-4 6-12', C.gold1, 3, { 'stroke-dasharray': '2.5 3.5' }),
    solid(doc, 'M62 10v14', C.ember2, { line: 2 }),
    solid(doc, 'M62 10l10 3l-10 4Z', C.ember1, { line: 1.8 }),
  );
}

/**
 * The argument colours the shaft and the bow alike.
 */
function key(doc, bow = C.gold1) {
  // The shaft starts at x 40, under the bow, which covers up to x 46, so painting the bow second
  // hides the joint. The hole ends at x 38, so the shaft does not show through it. The hole's arcs
  // sweep against the outer ones, which keeps it open under SVG's default nonzero fill rule.
  return g(
    solid(doc, 'M40 46l40 0v8h-6v10h-8v-10h-6v8h-8v-8h-12Z', bow),
    solid(doc, 'M14 50a16 16 0 1 0 32 0a16 16 0 1 0-32 0ZM22 50a8 8 0 1 1 16 0a8 8 0 1 1-16 0Z', bow),
    gloss(24, 40, 4, 2),
    circle(30, 50, 3, { fill: 'none' }),
  );
}

/**
 * The vane is painted first, then the shaft and barbs over it. The nib and a loose drop of ink
 * finish the lower left corner, where the shaft ends.
 */
function feather(doc) {
  return g(
    solid(doc, 'M78 10q-40 4-50 46q-2 10-4 18q8-4 16-6q40-14 38-58Z', C.parch0, { light: 0.2, dark: 0.2 }),
    line('M76 12q-30 30-52 72', C.parch3, 2),
    line('M58 26l10 4M50 36l14 4M44 46l14 4M38 56l12 4', C.parch2, 1.4),
    flat('M26 76l-8 14l4 0l8-12Z', C.night2, { stroke: INK, 'stroke-width': 1.6 }),
    circle(18, 90, 2.4, { fill: C.night2 }),
  );
}

/**
 * The glow argument tints the glass panel alone; the halo around the lantern and the flame keep
 * their colours whatever is passed.
 */
function lantern(doc, glow = C.gold0) {
  // The halo lies behind everything. The bars follow the flame so that it appears to burn inside
  // the cage, and the dark lines at y 28 and 72 come last to mark the joints of glass and metal.
  return g(
    circle(50, 56, 30, {
      fill: doc.rad([
        [C.gold0, 0, 0.7],
        [C.gold1, 0.5, 0.25],
        [C.gold1, 1, 0],
      ]),
    }),
    line('M40 18q10-14 20 0', C.gold3, 3),
    solid(doc, 'M36 20h28l-4 8h-20Z', C.gold2, { line: 2.2 }),
    solid(doc, 'M38 28h24l4 44h-32Z', glow, { light: 0.3, dark: 0.1 }),
    flat('M50 40q-7 10-5 18q2 6 5 6q3 0 5-6q2-8-5-18Z', C.ember1),
    line('M38 28l-4 44M62 28l4 44M50 28v44', C.gold3, 2.4),
    solid(doc, 'M30 72h40v8h-40Z', C.gold2, { line: 2.2 }),
    line('M38 28h24M34 72h32', INK, 2.4),
  );
}

/**
 * The flagpole, door and window are centred on x 50; the walls narrow towards the foot.
 */
function tower(doc) {
  // The battlements are three open subpaths. SVG closes them for filling but not for stroking, so
  // they have no line along the bottom and merge into the parapet at y 28. Adding a Z would draw
  // that line.
  return g(
    solid(doc, 'M32 36h36l-4 50h-28Z', C.stone1, { light: 0.45 }),
    line('M34 50h32M35 64h30M36 78h28M44 36v14M56 50v14M44 64v14', C.stone2, 1.4),
    solid(doc, 'M28 28h44v10h-44Z', C.stone1, { line: 2.2 }),
    flat('M28 28v-6h8v6M46 28v-6h8v6M64 28v-6h8v6', C.stone1, { stroke: INK, 'stroke-width': 2.2 }),
    solid(doc, 'M45 70q0-8 5-8q5 0 5 8v16h-10Z', C.gold3, { line: 2 }),
    solid(doc, 'M46 42h8v10h-8Z', C.gold0, { line: 1.8 }),
    line('M50 22v-14', INK, 2),
    solid(doc, 'M50 8l14 4l-14 4Z', C.ember1, { line: 1.8 }),
  );
}

/**
 * The two flags work separately: open picks the lid, treasure adds the glow and the hoard. With
 * treasure set and open false, the gold is painted over the domed lid, so the raised lid needs
 * both flags.
 */
function chest(doc, open = false, treasure = false) {
  // The raised lid carries a gold band of its own, so it is a joined pair of parts, while the
  // closed lid is one shape. Both are plain markup and fit the same slot below.
  const lid = open
    ? g(solid(doc, 'M20 44l6-26h48l6 26Z', C.parch3, { light: 0.3 }), line('M24 38h52', C.gold2, 3))
    : solid(doc, 'M18 48q0-20 32-20q32 0 32 20Z', C.parch3, { light: 0.3 });
  // The glow goes behind the lid, the contents in front of it, and the box over the contents. The
  // hoard ends at y 50 and the box starts at 48, which hides its flat underside. The dark interior
  // appears just for an open chest without treasure. The box outline is stroked again because the
  // gold bands cross the first one.
  return g(
    treasure
      ? circle(50, 46, 36, {
          fill: doc.rad([
            [C.gold0, 0, 0.9],
            [C.gold1, 0.5, 0.35],
            [C.gold1, 1, 0],
          ]),
        })
      : '',
    lid,
    treasure
      ? g(
          flat('M22 50q6-10 14-6q6-6 14-2q8-6 14 0q8-4 14 6Z', C.gold1, { stroke: INK, 'stroke-width': 2 }),
          path(starPath(50, 36, 12, 5, 5), { fill: C.gold0, stroke: INK, 'stroke-width': 2 }),
          sparkle(30, 30, 5, '#ffffff'),
          sparkle(72, 28, 4, '#ffffff'),
        )
      : open
        ? flat('M22 50q28-8 56 0Z', darken(C.parch3, 0.55))
        : '',
    solid(doc, 'M18 48h64v34h-64Z', C.parch3, { light: 0.3 }),
    line('M18 58h64', C.gold2, 3),
    line('M28 48v34M72 48v34', C.gold2, 4),
    line('M18 48h64v34h-64Z', INK, 2.6),
    solid(doc, 'M44 54h12v12h-12Z', C.gold1, { line: 2 }),
    circle(50, 60, 2, { fill: INK }),
  );
}

/**
 * The cord and the wire loops are drawn before the setting, so their inner ends vanish beneath it.
 */
function amulet(doc) {
  // The crescent uses two arcs of different radius, as crescent does, and passes a line of 0 so
  // that such a small mark is not crowded by ink.
  return g(
    line('M26 12q24 22 48 0', C.gold2, 2.4),
    line('M34 44q-10-10-4-22M66 44q10-10 4-22M40 70q-14 2-16 14M60 70q14 2 16 14M50 76v12', C.gold1, 3.2),
    circle(50, 52, 20, { fill: doc.lin([C.gold0, C.gold2, C.gold3]), stroke: INK, 'stroke-width': 2.4 }),
    ball(doc, 50, 52, 13, C.frost1, { line: 2 }),
    solid(doc, 'M54 42a12 12 0 1 0 6 16a9 9 0 1 1-6-16Z', C.parch0, { line: 0 }),
    sparkle(62, 38, 4, '#ffffff'),
  );
}

/**
 * The mast tops out at y 12 and the light is centred at y 10, so it sits on the masthead.
 */
function boat(doc) {
  // The mast is drawn before the sails, which meet it from either side. The light is a fading disc
  // of radius 8 with a small white core over it; without the core the centre would look soft.
  return g(
    ellipse(50, 86, 36, 5, { fill: C.teal2, opacity: 0.5 }),
    solid(doc, 'M14 66h72q-6 18-30 18h-12q-24 0-30-18Z', C.parch3, { light: 0.35 }),
    line('M20 72h60', C.gold2, 2),
    line('M50 66v-54', INK, 2.6),
    solid(doc, 'M52 16q24 18 20 44h-20Z', C.parch0, { light: 0.1 }),
    solid(doc, 'M48 22q-16 16-16 38h16Z', C.teal0, { light: 0.2 }),
    circle(50, 10, 8, {
      fill: doc.rad([
        [C.teal0, 0, 1],
        [C.teal1, 0.5, 0.6],
        [C.teal1, 1, 0],
      ]),
    }),
    circle(50, 10, 3.2, { fill: '#ffffff' }),
  );
}

/**
 * Draws its own small lantern rather than calling lantern, so changes there do not reach this one.
 */
function lanternKey(doc) {
  // The key comes before the lantern because its shaft starts at about (44,48), behind the glass
  // and base, and seems to grow out of them.
  return g(
    circle(36, 36, 26, {
      fill: doc.rad([
        [C.gold0, 0, 0.75],
        [C.gold1, 0.5, 0.3],
        [C.gold1, 1, 0],
      ]),
    }),
    group([solid(doc, 'M-4 0h48v8h-6v10h-8v-10h-6v8h-8v-8h-20Z', C.gold1)], {
      transform: 'translate(44 48) rotate(40)',
    }),
    solid(doc, 'M26 22h20l4 28h-28Z', C.gold0, { light: 0.2, dark: 0.15 }),
    flat('M36 28q-5 7-3 13q1 4 3 4q2 0 3-4q2-6-3-13Z', C.ember1),
    line('M26 22l-4 28M46 22l4 28', C.gold3, 2.4),
    solid(doc, 'M22 16h28l-2 6h-24Z', C.gold2, { line: 2 }),
    solid(doc, 'M20 50h32v6h-32Z', C.gold2, { line: 2 }),
    line('M30 16q6-10 12 0', C.gold3, 2.4),
  );
}

/**
 * One arm is drawn pointing up from the origin and repeated six times around the centre.
 */
function frostStar(doc) {
  const arms = [];
  // Six arms at i * 60 degrees fill the circle. An even count also keeps the two alternating tones
  // apart where the last arm meets the first.
  for (let i = 0; i < 6; i += 1) {
    // The arm's tip lies 40 units from the origin, the same as the halo's radius, so arm and glow
    // end together.
    arms.push(
      group(
        [
          solid(doc, 'M0 0l-6-10l6-30l6 30Z', i % 2 ? C.frost1 : C.frost0, {
            light: 0.4,
            dark: 0.3,
            line: 2,
          }),
          line('M0 -24l-6-6M0 -24l6-6', C.frost0, 1.6),
        ],
        { transform: `translate(50 50) rotate(${i * 60})` },
      ),
    );
  }
  // The hub of radius 8 follows the arms and covers the point where all six meet.
  return g(
    circle(50, 50, 40, {
      fill: doc.rad([
        [C.frost1, 0, 0.6],
        [C.frost1, 1, 0],
      ]),
    }),
    ...arms,
    ball(doc, 50, 50, 8, C.frost1, { line: 2 }),
    sparkle(72, 24, 5, '#ffffff'),
  );
}

/**
 * The egg's outline appears twice with the same path: once filled, then once with no fill after
 * the scales and the crack, to give a clean edge. Change both strings together.
 */
function dragonEgg(doc) {
  // The pairs are centres: each scale starts 6 units left of x and is 12 wide. The nest goes last
  // and hides the egg's foot, which ends at y 88 while the nest starts at 84.
  return g(
    solid(doc, 'M50 10q-28 4-28 46q2 30 28 32q26-2 28-32q0-42-28-46Z', C.leaf2, { light: 0.45 }),
    ...[
      [38, 40],
      [56, 30],
      [62, 52],
      [44, 62],
      [56, 74],
      [34, 58],
      [48, 48],
    ].map(([x, y]) => path(`M${x - 6} ${y}q6-7 12 0q-6 4-12 0Z`, { fill: C.leaf3, opacity: 0.7 })),
    line('M40 26l6 8l-4 6l8 6', C.gold0, 1.8),
    flat('M50 10q-28 4-28 46q2 30 28 32q26-2 28-32q0-42-28-46Z', 'none', {
      stroke: INK,
      'stroke-width': 2.6,
    }),
    gloss(38, 30, 4, 8, 20, 0.45),
    solid(doc, 'M26 84q24 10 48 0l4 6h-56Z', C.parch3, { line: 2 }),
  );
}

/**
 * The stand is painted first and reaches up to y 66, while the ball's lower edge is at 42 + 30 =
 * 72, so the ball seems to sit in it.
 */
function crystalBall(doc) {
  return g(
    solid(doc, 'M28 72h44l6 14h-56Z', C.gold2, { line: 2.2 }),
    solid(doc, 'M32 66h36l4 8h-44Z', C.gold3, { line: 2 }),
    circle(50, 42, 30, {
      fill: doc.rad([C.violet0, C.violet1, C.violet3], { cx: 0.4, cy: 0.35, r: 0.7 }),
      stroke: INK,
      'stroke-width': 2.6,
    }),
    path('M30 48q10-16 22-6q10 8 20-4', { fill: 'none', stroke: C.violet0, 'stroke-width': 2, opacity: 0.7 }),
    sparkle(56, 36, 6, '#ffffff'),
    sparkle(42, 52, 3, C.gold0),
    gloss(38, 28, 8, 4, -30, 0.6),
  );
}

/**
 * The three pale balls sit 2 units above the points of the crown at (16,36), (50,24) and (84,36).
 * Moving a point means moving its ball.
 */
function crown(doc) {
  // The band covers the lower part of the crown, and the three gems are centred on its middle, y
  // 78.
  return g(
    solid(doc, 'M16 36l14 14l20-26l20 26l14-14l-6 40h-56Z', C.gold1, { light: 0.45 }),
    solid(doc, 'M20 72h60v12h-60Z', C.gold2, { line: 2.4 }),
    ball(doc, 50, 78, 4.4, C.rose2, { line: 1.6 }),
    ball(doc, 33, 78, 3.4, C.teal1, { line: 1.6 }),
    ball(doc, 67, 78, 3.4, C.teal1, { line: 1.6 }),
    ball(doc, 16, 34, 4, C.gold0, { line: 1.6 }),
    ball(doc, 50, 22, 4.6, C.gold0, { line: 1.6 }),
    ball(doc, 84, 34, 4, C.gold0, { line: 1.6 }),
    gloss(34, 52, 6, 2.4, -50, 0.5),
  );
}

/**
 * The two rolls follow the sheet because they cover its ends; the sheet runs from y 22 to 74, the
 * rolls from 12 to 24 and from 74 to 86.
 */
function scroll(doc) {
  return g(
    solid(doc, 'M24 22h52v52h-52Z', C.parch1, { light: 0.5 }),
    solid(doc, 'M18 18a6 6 0 0 1 12 0v4h-12Z', C.parch2, { line: 2.2 }),
    solid(doc, 'M18 14h12q6 0 6 6h-18Z', C.parch2, { line: 2 }),
    solid(doc, 'M20 74h60a6 6 0 0 1 0 12h-60a6 6 0 0 1 0-12Z', C.parch2, { line: 2.4 }),
    solid(doc, 'M20 12h58a6 6 0 0 1 0 12h-58a6 6 0 0 1 0-12Z', C.parch2, { line: 2.4 }),
    line('M34 36h32M34 46h26M34 56h30', C.violet2, 2.4),
    path(starPath(66, 62, 7, 3, 5), { fill: C.violet1, stroke: INK, 'stroke-width': 1.4 }),
  );
}

/**
 * The ring is drawn as flattened ellipses to suggest ground seen at a slant, with the mushrooms
 * around their edge.
 */
function mushroomRing(doc) {
  // The origin is where stem meets cap, so x and y place that point. Scaling happens before the
  // move and therefore changes the size without shifting the position.
  const shroom = (x, y, s, c) =>
    group(
      [
        solid(doc, 'M-4 0h8l1 12h-10Z', C.parch0, { line: 1.8 }),
        solid(doc, 'M-12 2q0-14 12-14q12 0 12 14Z', c, { line: 2 }),
        circle(-4, -5, 2, { fill: '#ffffff' }),
        circle(5, -3, 1.6, { fill: '#ffffff' }),
      ],
      { transform: `translate(${x} ${y}) scale(${s})` },
    );
  // The mushrooms run from back to front, y 56 to 62 before y 78, so that a nearer one would cover
  // a farther one. The rearmost is also the smallest, at 0.85.
  return g(
    ellipse(50, 70, 38, 14, { fill: C.leaf2, opacity: 0.6 }),
    ellipse(50, 70, 30, 9, {
      fill: doc.rad([
        [C.teal0, 0, 0.8],
        [C.teal1, 1, 0],
      ]),
    }),
    shroom(24, 62, 1, C.rose2),
    shroom(50, 56, 0.85, C.ember2),
    shroom(76, 62, 1, C.rose2),
    shroom(36, 78, 0.9, C.ember2),
    shroom(64, 78, 0.9, C.rose2),
    sparkle(50, 30, 5, C.teal0),
    sparkle(30, 40, 3, C.gold0),
    sparkle(70, 38, 3.5, C.gold0),
  );
}

/**
 * The liquid's lower edge repeats the curves of the bottle, so a change to the bottle's belly
 * needs the same change there.
 */
function potion(doc) {
  // The label follows the liquid it covers, and the cross follows the label.
  return g(
    solid(doc, 'M42 12h16v16q22 8 22 32q0 26-30 26q-30 0-30-26q0-24 22-32Z', C.frost0, {
      light: 0.3,
      dark: 0.1,
    }),
    flat('M22 58q0 26 28 26q28 0 28-26q-14 6-28 0q-14-6-28 0Z', C.rose2),
    flat('M28 62q10 4 22 0', 'none', { stroke: C.rose0, 'stroke-width': 1.6 }),
    solid(doc, 'M40 6h20v10h-20Z', C.parch3, { line: 2 }),
    solid(doc, 'M44 44h12v4h4v12h-4v4h-12v-4h-4v-12h4Z', C.parch0, { line: 1.4 }),
    flat('M48 46h4v6h6v4h-6v6h-4v-6h-6v-4h6Z', C.rose2),
    gloss(32, 48, 3, 8, 30, 0.5),
  );
}

/**
 * All teeth and the ring share the base colour, while the hub stays dark.
 */
function gear(doc, base = C.gold1) {
  const teeth = [];
  // Eight teeth at 45 degrees. A tooth reaches inwards to radius 28, 2 units under the ring of
  // radius 30, so no gap shows at its root once the ring is painted over it.
  for (let i = 0; i < 8; i += 1)
    teeth.push(
      group(solid(doc, 'M-7 -40h14l2 12h-18Z', base, { line: 2.2 }), {
        transform: `translate(50 50) rotate(${i * 45})`,
      }),
    );
  // The ring's inner arcs sweep against the outer ones, which leaves a hole of radius 12. The dark
  // circle then fills it at the same radius.
  return g(
    ...teeth,
    solid(doc, 'M20 50a30 30 0 1 0 60 0a30 30 0 1 0-60 0ZM38 50a12 12 0 1 1 24 0a12 12 0 1 1-24 0Z', base),
    circle(50, 50, 12, { fill: C.night1, stroke: INK, 'stroke-width': 2 }),
  );
}

/**
 * The glyph named palette, in lower case, is separate from the imported Palette, which this module
 * calls C.
 */
function palette(doc) {
  // The thumb hole is a second subpath whose arc ends 0.1 units from its start: with identical
  // ends SVG would drop the arc. It runs against the outer edge, so the hole stays open.
  return g(
    solid(
      doc,
      'M50 14q36 0 36 34q0 14-14 14q-10 0-10 8q0 14-14 14q-34 0-34-34q0-36 36-36ZM38 66a6 6 0 1 0 0.1 0Z',
      C.parch1,
      { light: 0.4 },
    ),
    ball(doc, 34, 36, 6, C.ember2, { line: 1.6 }),
    ball(doc, 52, 28, 6, C.gold1, { line: 1.6 }),
    ball(doc, 70, 38, 6, C.teal1, { line: 1.6 }),
    ball(doc, 28, 54, 6, C.violet1, { line: 1.6 }),
    line('M80 86l-24-26', C.parch3, 4),
    solid(doc, 'M56 60l-6-8l4-2l6 8Z', C.night2, { line: 1.4 }),
  );
}

/**
 * The teal bubble overlaps the gold one, and the text lines of both come last so that neither
 * bubble can cover them.
 */
function bubbles(doc) {
  return g(
    solid(
      doc,
      'M14 20h44a6 6 0 0 1 6 6v24a6 6 0 0 1-6 6h-26l-10 10v-10h-8a6 6 0 0 1-6-6v-24a6 6 0 0 1 6-6Z',
      C.gold1,
    ),
    solid(
      doc,
      'M46 44h40a6 6 0 0 1 6 6v22a6 6 0 0 1-6 6h-6v10l-10-10h-24a6 6 0 0 1-6-6v-22a6 6 0 0 1 6-6Z',
      C.teal1,
    ),
    line('M22 32h28M22 42h18', C.ink, 2.6),
    line('M54 56h28M54 66h20', C.ink, 2.6),
  );
}

/**
 * Three equal slabs, 16 high on a pitch of 20. The knobs at y 28, 48 and 68 and the gold lines
 * share those rows' middles.
 */
function barrels(doc) {
  return g(
    solid(doc, 'M22 20h56v16h-56Z', C.parch3, { light: 0.4 }),
    solid(doc, 'M22 40h56v16h-56Z', C.parch3, { light: 0.4 }),
    solid(doc, 'M22 60h56v16h-56Z', C.parch3, { light: 0.4 }),
    ...[28, 48, 68].map((y) => circle(68, y, 3, { fill: C.teal1, stroke: INK, 'stroke-width': 1.4 })),
    line('M30 28h24M30 48h24M30 68h24', C.gold2, 2.4),
    solid(doc, 'M44 76h12v8h-12Z', C.gold2, { line: 2 }),
  );
}

/**
 * The screen is inset 5 units from the sides of the body, with a round button below it at y 82.
 */
function phone(doc) {
  return g(
    solid(doc, 'M32 10h36a6 6 0 0 1 6 6v68a6 6 0 0 1-6 6h-36a6 6 0 0 1-6-6v-68a6 6 0 0 1 6-6Z', C.night2, {
      light: 0.3,
    }),
    rect(31, 18, 38, 56, { rx: 2, fill: doc.lin([C.night3, C.night1]) }),
    path(starPath(50, 44, 12, 4, 4), { fill: C.gold1, stroke: INK, 'stroke-width': 1.6 }),
    circle(50, 44, 16, { fill: 'none', stroke: C.gold2, 'stroke-width': 1.4 }),
    circle(50, 82, 3, { fill: C.gold2 }),
  );
}

/**
 * The cords hang from the beam's ends at x 20 and 80 and meet the pans at y 52. A tilted beam
 * would need new cords and pans, since they are fixed coordinates.
 */
function scales(doc) {
  return g(
    line('M50 14v66', C.gold2, 4),
    line('M20 28h60', C.gold2, 4),
    line('M20 28l-10 24M20 28l10 24M80 28l-10 24M80 28l10 24', C.gold3, 1.6),
    solid(doc, 'M8 52h24q-2 10-12 10q-10 0-12-10Z', C.gold1, { line: 2 }),
    solid(doc, 'M68 52h24q-2 10-12 10q-10 0-12-10Z', C.gold1, { line: 2 }),
    solid(doc, 'M34 80h32l4 8h-40Z', C.gold2, { line: 2 }),
    ball(doc, 50, 14, 5, C.gold0, { line: 1.8 }),
  );
}

/**
 * The default {} lets a caller leave out the options altogether, but null would not trigger it and
 * would throw. Without ring just the star and hub remain; mono trades the gold, red and blue tones
 * for parchment on a plain dark dial.
 */
function compassRose(doc, { ring = true, mono = false } = {}) {
  const gold = mono ? C.parch1 : C.gold1;
  const deep = mono ? C.parch3 : C.gold3;
  // The ticks are collected as short subpaths and joined into one path, which makes a single
  // element of 32 marks.
  const ticks = [];
  // 32 steps of 11.25 degrees make 360, so the last tick does not land on the first.
  for (let i = 0; i < 32; i += 1) {
    const a = polar(50, 50, 40, i * 11.25);
    // Each fourth tick runs in to radius 34, the rest to 37. As 4 * 11.25 = 45, the eight long
    // ticks line up with the eight points of the star.
    const b = polar(50, 50, i % 4 === 0 ? 34 : 37, i * 11.25);
    ticks.push(`M${n(a[0])} ${n(a[1])}L${n(b[0])} ${n(b[1])}`);
  }
  // A point is split lengthwise into two tones to look folded, and is widest at 30 percent of its
  // length: for length 36 that is 10.8 units from the centre.
  const point = (deg, len, wide, c1, c2) =>
    group(
      [
        flat(`M0 0L${-wide} ${-len * 0.3}L0 ${-len}Z`, c1),
        flat(`M0 0L${wide} ${-len * 0.3}L0 ${-len}Z`, c2),
        line(`M0 0L${-wide} ${-len * 0.3}L0 ${-len}L${wide} ${-len * 0.3}Z`, INK, 1.6),
      ],
      { transform: `translate(50 50) rotate(${deg})` },
    );
  // The diagonal points come first so that the longer main ones overlap their roots, and the hub
  // covers the centre. The point at 0 degrees gets its own colours to mark it out from the other
  // three.
  return g(
    ring
      ? circle(50, 50, 44, {
          fill: mono ? C.night1 : doc.rad([C.night3, C.night1, C.night0], { cy: 0.35 }),
          stroke: deep,
          'stroke-width': 2.4,
        })
      : '',
    ring ? circle(50, 50, 40, { fill: 'none', stroke: gold, 'stroke-width': 1.6 }) : '',
    ring ? line(ticks.join(''), gold, 1.2) : '',
    ...[45, 135, 225, 315].map((deg) =>
      point(deg, 26, 6, mono ? C.parch2 : C.parch1, mono ? C.parch3 : C.parch2),
    ),
    ...[0, 90, 180, 270].map((deg) =>
      point(
        deg,
        36,
        8,
        deg === 0 ? (mono ? C.parch0 : C.ember1) : lighten(gold, 0.4),
        deg === 0 ? (mono ? C.parch2 : C.ember2) : darken(gold, 0.1),
      ),
    ),
    ball(doc, 50, 50, 5, gold, { line: 1.6 }),
  );
}

/**
 * Twelve rays, a gold ring and a dark disc, with the lantern drawing in the middle.
 */
function emblem(doc) {
  const rays = [];
  // The rays start 30 units from the centre, and the disc painted over them has radius 31, so
  // their bases are tucked 1 unit under its edge.
  for (let i = 0; i < 12; i += 1)
    rays.push(
      group(flat('M-4 -30l4-14l4 14Z', i % 2 ? C.gold1 : C.ember1, { stroke: INK, 'stroke-width': 1.4 }), {
        transform: `translate(50 50) rotate(${i * 30})`,
      }),
    );
  return g(
    ...rays,
    circle(50, 50, 31, { fill: doc.lin([C.gold0, C.gold2, C.gold3]), stroke: INK, 'stroke-width': 2.4 }),
    circle(50, 50, 25, {
      fill: doc.rad([C.night3, C.night1], { cy: 0.35 }),
      stroke: C.gold3,
      'stroke-width': 1.4,
    }),
    lanternInner(doc),
  );
}

/**
 * Shrinks the complete lantern glyph for use in the emblem, so a change to lantern shows up there
 * too.
 */
function lanternInner(doc) {
  // Read from the right: the grid's centre moves to the origin, the drawing shrinks, then it moves
  // to (50,52). The point (50,80) becomes (0,30), then (0,14.4), and ends at (50,66.4). Without
  // the first move it would shrink towards the corner.
  return group([lantern(doc)], { transform: 'translate(50 52) scale(0.48) translate(-50 -50)' });
}

/**
 * Also serves as the drawing behind sunCrest.
 */
function sun(doc) {
  const rays = [];
  // Sixteen rays at 22.5 degrees, alternating between 18 and 12 units long. They begin at radius
  // 30 and the ball has radius 28, which leaves a thin ring of glow between them; the long rays
  // end at 48, the halo's edge.
  for (let i = 0; i < 16; i += 1)
    rays.push(
      group(
        flat(i % 2 ? 'M-3 -30l3-12l3 12Z' : 'M-5 -30l5-18l5 18Z', i % 2 ? C.gold0 : C.gold1, {
          stroke: C.gold3,
          'stroke-width': 1.2,
        }),
        { transform: `translate(50 50) rotate(${i * 22.5})` },
      ),
    );
  return g(
    circle(50, 50, 48, {
      fill: doc.rad([
        [C.gold0, 0, 0.8],
        [C.gold1, 0.5, 0.3],
        [C.gold1, 1, 0],
      ]),
    }),
    ...rays,
    ball(doc, 50, 50, 28, C.gold1, { line: 2 }),
  );
}

/**
 * With clear set, the halo's starting strength falls from 0.55 to 0.25 and the disc is given no
 * stroke colour or width. The craters are the same either way.
 */
function moonDisc(doc, clear = false) {
  return g(
    circle(50, 50, 48, {
      fill: doc.rad([
        [C.frost0, 0, clear ? 0.25 : 0.55],
        [C.frost1, 0.6, 0.15],
        [C.frost1, 1, 0],
      ]),
    }),
    circle(50, 50, 32, {
      fill: doc.rad([C.parch0, C.parch1, C.parch2], { cx: 0.4, cy: 0.35, r: 0.75 }),
      stroke: clear ? undefined : C.parch3,
      'stroke-width': clear ? undefined : 1.6,
    }),
    circle(40, 42, 6, { fill: C.parch2, opacity: 0.55 }),
    circle(60, 58, 8, { fill: C.parch2, opacity: 0.45 }),
    circle(58, 36, 3.4, { fill: C.parch2, opacity: 0.5 }),
    circle(42, 62, 3, { fill: C.parch2, opacity: 0.5 }),
  );
}

/**
 * The dice are the d20 glyph at reduced size, one in gold and one in teal.
 */
function diceTray(doc) {
  // The tray's right wall is darker than its left to agree with light from the left. The dice are
  // scaled without centring first, so translate places the grid's corner: the first die's middle
  // (50,52) lands at 40 + 15 = 55 and 30 + 15.6 = 45.6.
  return g(
    solid(doc, 'M8 50l42-18l42 18l-42 22Z', C.parch3, { light: 0.35 }),
    solid(doc, 'M8 50v10l42 22v-10Z', darken(C.parch3, 0.2), { line: 2.2 }),
    solid(doc, 'M92 50v10l-42 22v-10Z', darken(C.parch3, 0.35), { line: 2.2 }),
    flat('M18 50l32-13l32 13l-32 16Z', C.rose3),
    group([d20(doc, C.gold1)], { transform: 'translate(40 30) scale(0.3)' }),
    group([d20(doc, C.teal1)], { transform: 'translate(50 40) scale(0.24)' }),
  );
}

/**
 * The base argument tints the bone; the sockets, nose and teeth lines stay in ink and follow it.
 */
function skull(doc, base = C.parch0) {
  return g(
    solid(doc, 'M50 16q-28 0-28 28q0 14 10 20v12h36v-12q10-6 10-20q0-28-28-28Z', base, { light: 0.2 }),
    ellipse(39, 46, 7, 8, { fill: C.ink }),
    ellipse(61, 46, 7, 8, { fill: C.ink }),
    flat('M50 54l-4 8h8Z', C.ink),
    line('M40 68v8M47 68v8M54 68v8M61 68v8', C.ink, 1.8),
  );
}

/**
 * Four toes mirrored about x 50, the outer pair slightly smaller than the inner.
 */
function paw(doc) {
  return g(
    solid(doc, 'M50 46q-20 0-22 20q0 14 12 14q6 0 10-4q4 4 10 4q12 0 12-14q-2-20-22-20Z', C.parch3),
    ball(doc, 26, 42, 7, C.parch3, { line: 2.2 }),
    ball(doc, 40, 28, 7.5, C.parch3, { line: 2.2 }),
    ball(doc, 60, 28, 7.5, C.parch3, { line: 2.2 }),
    ball(doc, 74, 42, 7, C.parch3, { line: 2.2 }),
  );
}

/**
 * Takes no doc because it is made of plain strokes. JavaScript ignores surplus arguments, so it
 * can still be called in the same way as the others.
 */
function claws() {
  // The same path is stroked twice, wide and then narrow, so the thin pale line runs down the
  // middle of each scratch. Both strings must match.
  return g(
    line('M28 18q-6 30 8 64M46 14q-4 34 10 70M64 18q0 30 12 62', C.rose2, 7),
    line('M28 18q-6 30 8 64M46 14q-4 34 10 70M64 18q0 30 12 62', C.rose0, 2, { opacity: 0.6 }),
  );
}

/**
 * The star's outer radius of 30 equals that of the inner circle, so its tips touch it.
 */
function summoning(doc) {
  return g(
    circle(50, 50, 38, {
      fill: doc.rad([
        [C.violet1, 0, 0.6],
        [C.violet2, 1, 0.1],
      ]),
      stroke: C.violet1,
      'stroke-width': 2.4,
    }),
    circle(50, 50, 30, { fill: 'none', stroke: C.violet0, 'stroke-width': 1.4 }),
    path(starPath(50, 50, 30, 12, 5), {
      fill: 'none',
      stroke: C.gold1,
      'stroke-width': 2.4,
      'stroke-linejoin': 'round',
    }),
    ...[0, 72, 144, 216, 288].map((deg) => {
      // Five studs at 72 degree steps, centred on the outer circle's line at radius 38.
      const p = polar(50, 50, 38, deg);
      return circle(p[0], p[1], 3.4, { fill: C.gold0, stroke: INK, 'stroke-width': 1.2 });
    }),
    sparkle(50, 50, 8, '#ffffff'),
  );
}

/**
 * The tail belongs to the bubble's own path, so there is no seam to hide between them.
 */
function speech(doc) {
  return g(
    solid(
      doc,
      'M18 18h64a6 6 0 0 1 6 6v34a6 6 0 0 1-6 6h-30l-16 14v-14h-18a6 6 0 0 1-6-6v-34a6 6 0 0 1 6-6Z',
      C.parch0,
      { light: 0.3 },
    ),
    circle(34, 42, 4, { fill: C.teal2 }),
    circle(50, 42, 4, { fill: C.teal2 }),
    circle(66, 42, 4, { fill: C.teal2 }),
  );
}

/**
 * Uses the common shield outline with a broad rounded cross; a faint thin line follows the same
 * cross down its middle.
 */
function handshakeShield(doc) {
  return g(
    solid(doc, shieldPath(), C.teal2, { light: 0.35 }),
    flat('M50 30v36M32 48h36', 'none', { stroke: C.gold0, 'stroke-width': 8, 'stroke-linecap': 'round' }),
    flat('M50 30v36M32 48h36', 'none', { stroke: INK, 'stroke-width': 1.2, opacity: 0.25 }),
  );
}

/**
 * Each ring is a dark stroke 10 wide under a gold one 6 wide on the same circle, which leaves 2
 * units of ink on either side. The right ring is painted after the left and passes over it where
 * they meet.
 */
function rings(doc) {
  return g(
    circle(38, 56, 20, { fill: 'none', stroke: INK, 'stroke-width': 10 }),
    circle(38, 56, 20, { fill: 'none', stroke: doc.lin([C.gold0, C.gold2, C.gold3]), 'stroke-width': 6 }),
    circle(62, 56, 20, { fill: 'none', stroke: INK, 'stroke-width': 10 }),
    circle(62, 56, 20, { fill: 'none', stroke: doc.lin([C.gold0, C.gold2, C.gold3]), 'stroke-width': 6 }),
    path('M52 38a20 20 0 0 1 6 -1.5', { fill: 'none', stroke: C.gold1, 'stroke-width': 6 }),
    path(starPath(62, 30, 8, 3, 4), { fill: C.frost0, stroke: INK, 'stroke-width': 1.4 }),
  );
}

/**
 * The pale ellipse-like cover starts at the cradle's rim, y 52, and the star hangs above it on the
 * centre line.
 */
function cradleStar(doc) {
  return g(
    solid(doc, 'M18 52h64q-4 26-32 26q-28 0-32-26Z', C.parch3, { light: 0.35 }),
    line('M24 78l-6 10M76 78l6 10', INK, 2.6),
    flat('M22 52q28-10 56 0Z', C.parch0),
    path(starPath(50, 26, 14, 6, 5), { fill: C.gold1, stroke: INK, 'stroke-width': 2 }),
    sparkle(26, 28, 4, C.gold0),
    sparkle(76, 34, 4, C.gold0),
  );
}

/**
 * The wick rises to y 32 and a pale wisp starts just above it at 30, so the candle appears freshly
 * put out; there is no flame.
 */
function candle(doc) {
  return g(
    solid(doc, 'M40 38h20v44h-20Z', C.parch0, { light: 0.2 }),
    flat('M40 38q4 6 6 2q2 8 6 0q4 4 8-2Z', C.parch1),
    solid(doc, 'M26 80h48l-4 8h-40Z', C.stone1, { line: 2 }),
    line('M50 38v-6', INK, 2),
    line('M50 30q-6-8 2-14q-6 10 4 14', C.stone1, 1.8, { opacity: 0.8 }),
  );
}

/**
 * Three tubes lie end to end along the x axis, 14, 18 and 22 high, and the group is then turned by
 * -30 degrees, which lifts the wide end. Keeping the tubes level here makes their joints, at x -10
 * and 12, easy to adjust.
 */
function spyglass(doc) {
  return g(
    group(
      [
        solid(doc, 'M-30 -7h20v14h-20Z', C.gold2),
        solid(doc, 'M-10 -9h22v18h-22Z', C.parch3),
        solid(doc, 'M12 -11h20v22h-20Z', C.gold1),
        ellipse(32, 0, 3, 11, { fill: C.teal0, stroke: INK, 'stroke-width': 2 }),
      ],
      { transform: 'translate(50 56) rotate(-30)' },
    ),
    sparkle(74, 18, 7, C.gold0),
    sparkle(86, 34, 3.5, C.gold0),
  );
}

/**
 * The cuff is painted over the top of the leg, and the dashed curve runs under the sole as a
 * trail.
 */
function boot(doc) {
  return g(
    solid(doc, 'M34 14h24v44l24 10q6 4 4 14h-60q-2-8 0-14Z', C.parch3, { light: 0.35 }),
    line('M34 26h24M26 82h60', C.gold4, 2.4),
    solid(doc, 'M30 14h32v8h-32Z', darken(C.parch3, 0.2), { line: 2 }),
    line('M14 90q20-6 40 0q20 6 34 0', C.gold1, 2.4, { 'stroke-dasharray': '2 4' }),
  );
}

/**
 * The colour argument sets the cloth alone; foundation passes teal to set its flag apart from the
 * default.
 */
function banner(doc, colour = C.ember2) {
  return g(
    line('M28 10v80', C.parch3, 4),
    solid(doc, 'M30 14h48l-10 16l10 16h-48Z', colour),
    path(starPath(50, 30, 8, 3.5, 5), { fill: C.gold1, stroke: INK, 'stroke-width': 1.4 }),
    solid(doc, 'M14 78h38v12h-38Z', C.stone1, { line: 2.2 }),
    ball(doc, 28, 10, 4, C.gold1, { line: 1.6 }),
  );
}

/**
 * Needs no doc, as in claws. The dark outline of the stick is a wider ink line under the brown
 * one, so the ink must come first.
 */
function wand() {
  return g(
    line('M20 84l44-44', INK, 8),
    line('M20 84l44-44', C.parch3, 5),
    line('M56 48l8-8', C.gold1, 5),
    path(starPath(70, 32, 13, 5.5, 5), { fill: C.gold1, stroke: INK, 'stroke-width': 2 }),
    sparkle(40, 28, 6, C.violet0),
    sparkle(82, 58, 5, C.teal0),
    sparkle(60, 14, 3.5, C.gold0),
  );
}

/**
 * The crater glow, lava and plume are layered over the cone in that order, and the pale core
 * follows the plume that surrounds it.
 */
function volcano(doc) {
  return g(
    solid(doc, 'M8 86l28-44h28l28 44Z', C.stone2, { light: 0.3 }),
    flat('M36 42q6 8 14 4q8 4 14-4Z', C.ember1, { stroke: INK, 'stroke-width': 2 }),
    flat('M44 46q2 14-6 22q10-4 12-14q2 12 10 16q-6-10-4-24Z', C.ember1, { opacity: 0.9 }),
    flat('M50 38q-14-10-6-24q4 8 8 4q-2-10 8-12q-6 10 2 18q6 2 4 10Z', C.ember1, {
      stroke: INK,
      'stroke-width': 2,
    }),
    flat('M50 32q-4-6 0-12q2 6 6 6q0 4-6 6Z', C.gold0),
    line('M72 12l-8 14h8l-8 14', C.gold0, 2.6),
  );
}

function goblets(doc) {
  // One number gives both the offset and the tilt: 14 puts the cup at x 64 and turns it 14 * 0.9 =
  // 12.6 degrees, and -14 mirrors that at x 36. A larger value moves the cups apart and tips their
  // rims further outwards.
  const cup = (rot) =>
    group(
      [
        solid(doc, 'M-14 -30h28q0 24-14 26q-14-2-14-26Z', C.gold1),
        flat('M-12 -26h24', 'none', { stroke: C.rose2, 'stroke-width': 4 }),
        solid(doc, 'M-2 -4h4v22h-4Z', C.gold2, { line: 1.8 }),
        solid(doc, 'M-10 18h20l2 5h-24Z', C.gold2, { line: 2 }),
      ],
      { transform: `translate(${50 + rot} 60) rotate(${rot * 0.9})` },
    );
  return g(
    cup(-14),
    cup(14),
    sparkle(50, 18, 6, C.gold0),
    sparkle(30, 22, 3, C.gold0),
    sparkle(70, 22, 3, C.gold0),
  );
}

/**
 * The crown glyph at nine tenths of its size, scaled about the grid's centre as in lanternInner
 * and set 4 units lower, which leaves space for the sparkles.
 */
function crownEvent(doc) {
  return g(
    group([crown(doc)], { transform: 'translate(50 54) scale(0.9) translate(-50 -50)' }),
    sparkle(20, 20, 5, C.gold0),
    sparkle(82, 18, 4, C.gold0),
  );
}

/**
 * The banner is scaled from its corner, so its pole foot (28,90) lands at 52 + 15.4 = 67.4 and 10
 * + 49.5 = 59.5, right at the top of the stone block at y 60. A new scale needs a new offset.
 */
function foundation(doc) {
  return g(
    solid(doc, 'M18 60h64v24h-64Z', C.stone1, { light: 0.45 }),
    line('M18 72h64M40 60v12M62 72v12M30 72v12', C.stone2, 1.6),
    group([banner(doc, C.teal2)], { transform: 'translate(52 10) scale(0.55)' }),
  );
}

/**
 * The acorn lies over the leaf's lower half, with its darker cap painted after the nut.
 */
function oak(doc) {
  return g(
    solid(
      doc,
      'M50 14q6 8 14 4q0 10 8 12q-6 6 0 12q-8 2-8 10q-8-4-10 4q-4-6-8-6q-4 0-8 6q-2-8-10-4q0-8-8-10q6-6 0-12q8-2 8-12q8 4 14-4Z',
      C.leaf1,
    ),
    line('M50 20v56', C.leaf3, 2),
    solid(doc, 'M42 62q8-4 16 0v6q0 14-8 16q-8-2-8-16Z', C.parch3),
    solid(doc, 'M40 62q10-8 20 0q-10 4-20 0Z', darken(C.parch3, 0.3), { line: 2 }),
  );
}

/**
 * The two leaves are mirror images that start at the origin, so their transforms name the points
 * where they join the stem. The bloom follows the stem and covers its upper end.
 */
function rose(doc) {
  return g(
    line('M50 54q-2 20 4 36', C.leaf2, 4),
    group([solid(doc, 'M0 0q10-10 20 0q-10 8-20 0Z', C.leaf1, { line: 1.8 })], {
      transform: 'translate(52 70) rotate(-20)',
    }),
    group([solid(doc, 'M0 0q-10-10-20 0q10 8 20 0Z', C.leaf1, { line: 1.8 })], {
      transform: 'translate(50 78) rotate(20)',
    }),
    solid(doc, 'M50 12q22 4 22 24q0 20-22 22q-22-2-22-22q0-20 22-24Z', C.rose2),
    line(
      'M50 22q12 2 12 12q0 10-12 10q-8-2-8-8q0-6 8-6q6 0 4 4M36 30q2 14 14 20M64 30q-2 14-14 20',
      darken(C.rose2, 0.45),
      2,
    ),
  );
}

/**
 * The same two-arc construction as crescent, with slightly different end points and a paler tone.
 */
function moonCrest(doc) {
  return g(
    solid(doc, 'M60 12a38 38 0 1 0 26 60a30 30 0 1 1-26-60Z', C.frost0, { light: 0.2 }),
    sparkle(76, 34, 5, C.gold0),
  );
}

/**
 * A second name for the sun drawing, so both entries in the set stay identical.
 */
function sunCrest(doc) {
  return sun(doc);
}

// Animal heads in one simple heraldic manner: a frontal or profile silhouette with a few lines.
function dragonHead(doc, base = C.ember2) {
  // The horns, cheeks and jaw are one silhouette; the face is added in ink and gold over it, so a
  // new base leaves the eyes unchanged.
  return g(
    solid(doc, 'M20 28l14 10l8-20l8 14l8-14l8 20l14-10l-6 22q4 16-8 28l-8 10h-16l-8-10q-12-12-8-28Z', base),
    flat('M36 50l10 4l-10 3Z', C.gold0, { stroke: INK, 'stroke-width': 1.4 }),
    flat('M64 50l-10 4l10 3Z', C.gold0, { stroke: INK, 'stroke-width': 1.4 }),
    line('M42 72q8 4 16 0M46 80l4 4l4-4', INK, 2),
    circle(44, 76, 1.4, { fill: INK }),
    circle(56, 76, 1.4, { fill: INK }),
  );
}

function lionHead(doc) {
  const mane = [];
  // Fourteen tufts at 360 / 14, about 25.7 degrees. The count should stay even, or two tufts of
  // the same colour would meet where the circle closes.
  for (let i = 0; i < 14; i += 1)
    mane.push(
      group(solid(doc, 'M-6 -28q6-14 12 0Z', i % 2 ? C.gold2 : C.ember1, { line: 1.8 }), {
        transform: `translate(50 52) rotate(${i * (360 / 14)})`,
      }),
    );
  // The disc under the tufts fills the gaps between them, and the face goes over both.
  return g(
    circle(50, 52, 30, { fill: C.ember1, stroke: INK, 'stroke-width': 2.4 }),
    ...mane,
    solid(doc, 'M50 30q18 0 18 20q0 18-18 22q-18-4-18-22q0-20 18-20Z', C.gold1),
    circle(43, 46, 2.6, { fill: INK }),
    circle(57, 46, 2.6, { fill: INK }),
    flat('M45 56h10l-5 6Z', C.ink),
    line('M50 62v4M44 68q6 4 12 0', INK, 2),
  );
}

/**
 * The head is a lighter tint of base, which keeps it visible against the body when another colour
 * is passed, as griffin does.
 */
function eagle(doc, base = C.parch3) {
  return g(
    solid(
      doc,
      'M50 36q-10-12-40-12q8 10 10 20q-6 2-8 8q14 4 24 0q4 10 4 20l-6 14h32l-6-14q0-10 4-20q10 4 24 0q-2-6-8-8q2-10 10-20q-30 0-40 12Z',
      base,
    ),
    solid(doc, 'M42 36q0-14 8-16q8 2 8 16q-8 6-16 0Z', lighten(base, 0.2), { line: 2 }),
    flat('M54 28l8 4l-8 2Z', C.gold1, { stroke: INK, 'stroke-width': 1.4 }),
    circle(50, 28, 1.8, { fill: INK }),
  );
}

/**
 * The eagle in gold with two added strokes at the foot, so edits to eagle reach this glyph as
 * well.
 */
function griffin(doc) {
  return g(
    eagle(doc, C.gold2),
    flat('M34 80q-4 8 2 10M66 80q4 8-2 10', 'none', { stroke: INK, 'stroke-width': 2.4 }),
  );
}

/**
 * The muzzle is derived from base by lightening, while ears, eyes and nose have fixed colours.
 */
function wolfHead(doc, base = C.stone1) {
  return g(
    solid(doc, 'M24 14l16 18h20l16-18l2 30q0 12-10 22l-18 20l-18-20q-10-10-10-22Z', base),
    flat('M28 22l8 10l-6 6Z', C.rose1, { opacity: 0.8 }),
    flat('M72 22l-8 10l6 6Z', C.rose1, { opacity: 0.8 }),
    flat('M36 48l10 2l-8 4Z', C.gold0, { stroke: INK, 'stroke-width': 1.4 }),
    flat('M64 48l-10 2l8 4Z', C.gold0, { stroke: INK, 'stroke-width': 1.4 }),
    flat('M50 56q-10 10-8 18l8 10l8-10q2-8-8-18Z', lighten(base, 0.4), { stroke: INK, 'stroke-width': 1.6 }),
    flat('M45 72h10l-5 5Z', C.ink),
  );
}

/**
 * The antlers are one path stroked twice, thick and pale, then thin and dark, to give them a core
 * line. They precede the head, which covers their roots.
 */
function stag(doc) {
  return g(
    line('M40 36q-8-10-10-26M34 22l-10-6M32 14l4-8M60 36q8-10 10-26M66 22l10-6M68 14l-4-8', C.parch2, 5),
    line('M40 36q-8-10-10-26M34 22l-10-6M32 14l4-8M60 36q8-10 10-26M66 22l10-6M68 14l-4-8', INK, 1.2, {
      opacity: 0.5,
    }),
    solid(doc, 'M30 38l10 2h20l10-2l-4 10q-2 10-6 18l-10 20l-10-20q-4-8-6-18Z', C.parch3),
    circle(42, 52, 2.4, { fill: INK }),
    circle(58, 52, 2.4, { fill: INK }),
    ellipse(50, 80, 5, 4, { fill: C.ink }),
  );
}

/**
 * The beak is a separate piece laid over the end of the silhouette, so it can be stone grey
 * against the dark body.
 */
function raven(doc) {
  return g(
    solid(
      doc,
      'M24 70q-2-30 22-38q4-14 18-14q10 0 14 8l10 2l-10 6q-2 22-14 34q-12 10-30 10l-14 8Z',
      C.night2,
      { light: 0.3 },
    ),
    flat('M78 24l10 2l-10 6Z', C.stone1, { stroke: INK, 'stroke-width': 1.6 }),
    circle(66, 26, 2.6, { fill: C.gold0 }),
    line('M36 54q10 2 20-6M32 62q12 2 24-6', C.night4, 1.8),
  );
}

/**
 * The pale mask is painted before the eyes and nose, since it would otherwise cover parts of them.
 */
function fox(doc, base = C.ember1) {
  return g(
    solid(doc, 'M22 16l18 20h20l18-20l2 26q0 10-10 20l-20 24l-20-24q-10-10-10-20Z', base),
    flat('M28 24l8 10l-6 4Z', C.ink, { opacity: 0.5 }),
    flat('M72 24l-8 10l6 4Z', C.ink, { opacity: 0.5 }),
    flat('M24 46q10 4 18 14l8 26l8-26q8-10 18-14q-6 12-14 20l-12 20l-12-20q-8-8-14-20Z', C.parch0, {
      stroke: INK,
      'stroke-width': 1.6,
    }),
    ellipse(40, 48, 3, 3.6, { fill: INK }),
    ellipse(60, 48, 3, 3.6, { fill: INK }),
    ellipse(50, 80, 4, 3, { fill: INK }),
  );
}

/**
 * The eyes are built from three circles on shared centres, with radii 11, 5 and 2, painted from
 * large to small so that none hides the next. The chest marks are a darker shade of base.
 */
function owl(doc, base = C.parch3) {
  return g(
    solid(doc, 'M26 20l10 10q14-6 28 0l10-10l2 20q6 10 4 24q-4 22-30 24q-26-2-30-24q-2-14 4-24Z', base),
    circle(38, 44, 11, { fill: C.parch0, stroke: INK, 'stroke-width': 2 }),
    circle(62, 44, 11, { fill: C.parch0, stroke: INK, 'stroke-width': 2 }),
    circle(38, 44, 5, { fill: C.gold1, stroke: INK, 'stroke-width': 1.6 }),
    circle(62, 44, 5, { fill: C.gold1, stroke: INK, 'stroke-width': 1.6 }),
    circle(38, 44, 2, { fill: INK }),
    circle(62, 44, 2, { fill: INK }),
    flat('M46 54h8l-4 8Z', C.gold2, { stroke: INK, 'stroke-width': 1.4 }),
    line('M36 68l4 4l4-4M46 72l4 4l4-4M56 68l4 4l4-4', darken(base, 0.4), 1.6),
  );
}

/**
 * Wings, body and tail are one shape; the gold head and the tail flame are laid over it.
 */
function phoenix(doc) {
  return g(
    solid(
      doc,
      'M50 30q-16-20-40-14q14 6 16 18q-10 0-14 8q14 2 22 0q-2 12 4 22l-8 20q12-6 20-18q8 12 20 18l-8-20q6-10 4-22q8 2 22 0q-4-8-14-8q2-12 16-18q-24-6-40 14Z',
      C.ember1,
    ),
    flat('M44 32q6-16 6-22q2 8 6 10q-2 6 0 12q-6 4-12 0Z', C.gold1, { stroke: INK, 'stroke-width': 1.8 }),
    circle(50, 24, 1.8, { fill: INK }),
    flat('M50 70q-4 10 0 16q4-6 0-16Z', C.gold0),
  );
}

/**
 * The ear tufts continue upwards from the ear tips at (24,10) and (76,10), so they must move with
 * them. The brow marks are darkened from base to suit whichever coat is passed.
 */
function lynx(doc, base = C.gold2) {
  return g(
    solid(doc, 'M24 10l12 24h28l12-24l4 34q0 12-10 22l-20 20l-20-20q-10-10-10-22Z', base),
    line('M24 10v-4M76 10v-4', INK, 2.4),
    flat('M22 52l-10 6l12 0M78 52l10 6l-12 0', 'none', { stroke: INK, 'stroke-width': 1.6 }),
    ellipse(40, 48, 3.4, 4, { fill: C.teal1, stroke: INK, 'stroke-width': 1.4 }),
    ellipse(60, 48, 3.4, 4, { fill: C.teal1, stroke: INK, 'stroke-width': 1.4 }),
    flat('M44 64h12l-6 6Z', C.rose2, { stroke: INK, 'stroke-width': 1.2 }),
    line('M36 36l4 6M64 36l-4 6M50 34v6', darken(base, 0.45), 2),
  );
}

/** All glyphs by name. */
export const Glyphs = {
  d20,
  coin,
  wheel,
  hourglass,
  familyTree,
  token,
  tierList,
  numbers,
  mixer,
  calculator,
  swords,
  initiative,
  bust,
  house,
  person,
  flask,
  campfire,
  book,
  crescent,
  crystals,
  map,
  sprig,
  shield,
  mountainPath,
  key,
  feather,
  lantern,
  tower,
  chest,
  amulet,
  boat,
  lanternKey,
  frostStar,
  dragonEgg,
  crystalBall,
  crown,
  scroll,
  mushroomRing,
  potion,
  gear,
  palette,
  bubbles,
  barrels,
  phone,
  scales,
  compassRose,
  emblem,
  sun,
  moonDisc,
  diceTray,
  skull,
  paw,
  claws,
  summoning,
  speech,
  handshakeShield,
  rings,
  cradleStar,
  candle,
  spyglass,
  boot,
  banner,
  wand,
  volcano,
  goblets,
  crownEvent,
  foundation,
  oak,
  rose,
  moonCrest,
  sunCrest,
  dragonHead,
  lionHead,
  eagle,
  griffin,
  wolfHead,
  stag,
  raven,
  fox,
  owl,
  phoenix,
  lynx,
};

/**
 * Passes on INK from the paint module and group from the SVG module, so code that places glyphs
 * can take all three from this one import.
 */
export { INK, group };
