// Every packaged picture by art id: which generator draws it, with what, and at what size.
// Sizes follow where the app shows each picture, at about twice to three times its CSS size.
import {
  objectIcon,
  medallion,
  crest,
  navIcon,
  vignette,
  landscape,
  portrait,
  mascot,
  MascotColours,
  companion,
  dicePreview,
  wheelFrame,
  coinFace,
  coinMotif,
  materialTile,
  Doc,
  C,
  glyphAt,
  group,
  circle,
  ellipse,
  rect,
  path,
  line,
  solid,
  flat,
  sparkle,
  halo,
  starField,
  starPath,
  rng,
  mix,
  lighten,
  darken,
  n,
  polar,
  g2,
  ball,
} from './lib/families.mjs';

const pictures = new Map();
const add = (id, width, height, make) => pictures.set(id, { id, width, height, make });
const svgAt =
  (size, h = size) =>
  (svg) => ({ svg, width: size, height: h });

// ---- collection and shop objects
const objects = {
  'alchemy-flask': ['flask'],
  'camp-fire': ['campfire'],
  'chronicle-book': ['book'],
  'crescent-moon': ['crescent'],
  'crystal-cluster': ['crystals'],
  'folded-map': ['map'],
  'forest-sprig': ['sprig'],
  'guardian-shield': ['shield'],
  'mountain-path': ['mountainPath'],
  'old-key': ['key'],
  'scribe-feather': ['feather'],
  'travel-lantern': ['lantern'],
  'watch-tower': ['tower'],
  'dice-tray': ['diceTray'],
  'mondwurzel-amulett': ['amulet'],
  'irrlicht-segelschiffchen': ['boat'],
  'laternen-schluessel': ['lanternKey'],
  'froststern-kristall': ['frostStar'],
  'shop-drachenei': ['dragonEgg'],
  'shop-kristallkugel': ['crystalBall'],
  'shop-krone': ['crown'],
  'shop-zauberrolle': ['scroll'],
  'shop-pilzring': ['mushroomRing'],
  'shop-heiltrank': ['potion'],
  'settings-gear': ['gear'],
};
for (const [id, [glyph, args]] of Object.entries(objects))
  add(id, 192, 192, () => objectIcon(glyph, { args }));

// ---- tool pictures: a medallion in the tool's accent.
const tools = {
  dice: ['d20', C.gold2],
  coin: ['coin', C.gold1],
  wheel: ['wheel', C.ember1],
  numbers: ['numbers', C.teal1],
  mixer: ['mixer', C.rose1],
  calc: ['calculator', C.teal2],
  initiative: ['initiative', C.ember2],
  family: ['familyTree', C.leaf1],
  timeline: ['hourglass', C.frost2],
  token: ['token', C.violet1],
  tierlist: ['tierList', C.gold1],
  portrait: ['bust', C.violet1],
};
for (const [route, [glyph, accent]] of Object.entries(tools))
  add(`tool-${route}`, 192, 192, () => medallion(glyph, { accent }));

// ---- settings sections
const settings = {
  appearance: 'palette',
  language: 'bubbles',
  data: 'barrels',
  app: 'phone',
  legal: 'scales',
};
for (const [section, glyph] of Object.entries(settings))
  add(`settings-${section}`, 160, 160, () => medallion(glyph, { size: 160, accent: C.night4 }));

add('nav-home-gold', 144, 144, () => navIcon('house'));
add('nav-profile-gold', 144, 144, () => navIcon('person'));

// ---- initiative markers and family crests on shields
const markers = {
  held: ['swords', C.night2],
  verbuendeter: ['handshakeShield', C.teal3],
  nsc: ['speech', C.stone2],
  monster: ['claws', C.ember3],
  boss: ['crownEvent', C.rose3],
  untoter: ['skull', C.violet3],
  bestie: ['paw', C.leaf3],
  beschwoerung: ['summoning', C.violet3],
};
for (const [kind, [glyph, field]] of Object.entries(markers))
  add(`marker-${kind}`, 160, 160, () => crest(glyph, { size: 160, field }));
const crests = {
  drache: ['dragonHead', C.night2, [C.ember2]],
  loewe: ['lionHead', C.rose3],
  greif: ['griffin', C.teal3],
  wolf: ['wolfHead', C.night3],
  hirsch: ['stag', C.leaf3],
  adler: ['eagle', C.ember3],
  rabe: ['raven', C.violet3, []],
  eiche: ['oak', C.night2],
  rose: ['rose', C.leaf3],
  mond: ['moonCrest', C.night1],
  sonne: ['sunCrest', C.ember3],
  turm: ['tower', C.violet3],
};
for (const [name, [glyph, field, args]] of Object.entries(crests))
  add(`crest-${name}`, 192, 192, () => crest(glyph, { field, args: args ?? [] }));

// ---- timeline symbols
const events = {
  schlacht: ['swords', C.ember2],
  geburt: ['cradleStar', C.gold1],
  tod: ['candle', C.stone1],
  kroenung: ['crownEvent', C.gold1],
  hochzeit: ['rings', C.rose1],
  entdeckung: ['spyglass', C.teal1],
  reise: ['boot', C.leaf1],
  gruendung: ['foundation', C.stone1],
  magie: ['wand', C.violet1],
  katastrophe: ['volcano', C.ember1],
  buendnis: ['banner', C.teal1],
  fest: ['goblets', C.gold1],
};
for (const [name, [glyph, accent]] of Object.entries(events))
  add(`event-${name}`, 160, 160, () => medallion(glyph, { size: 160, accent }));

// ---- compass, glint, emblem, celestial bodies
add('compass-mini', 192, 192, () => {
  const doc = new Doc(192, 192, '0 0 100 100');
  doc.add(
    circle(50, 51.5, 47, { fill: '#000', opacity: 0.3, filter: doc.blur(1.5) }),
    circle(50, 50, 47, { fill: doc.lin([C.gold0, C.gold2, C.gold4]) }),
    glyphAt(doc, 'compassRose', 50, 50, 0.96),
  );
  return doc.toString();
});
add('compass-signature', 360, 360, () => {
  const doc = new Doc(360, 360, '0 0 100 100');
  doc.add(
    halo(doc, 50, 50, 50, C.gold1, 0.45),
    circle(50, 50, 44, { fill: 'none', stroke: C.gold2, 'stroke-width': 1.2 }),
    ...[0, 90, 180, 270].map((deg) => {
      const [x, y] = polar(50, 50, 46.5, deg);
      return sparkle(x, y, 3.2, C.gold0);
    }),
    circle(50, 50, 41, { fill: doc.lin([C.gold0, C.gold2, C.gold4]) }),
    glyphAt(doc, 'compassRose', 50, 50, 0.84),
  );
  return doc.toString();
});
add('compass-monochrome', 192, 192, () => {
  const doc = new Doc(192, 192, '0 0 100 100');
  doc.add(glyphAt(doc, 'compassRose', 50, 50, 1.02, [{ mono: true }]));
  return doc.toString();
});
add('fx-glint', 64, 64, () => {
  const doc = new Doc(64, 64, '0 0 100 100');
  doc.add(
    halo(doc, 50, 50, 48, C.gold0, 0.6),
    sparkle(50, 50, 44, '#fffbe8'),
    sparkle(50, 50, 22, '#ffffff'),
  );
  return doc.toString();
});
add('vandrelfest-emblem', 320, 320, () => objectIcon('emblem', { shadowY: 94 }));
add('celestial-sun', 256, 256, () => {
  const doc = new Doc(256, 256, '0 0 100 100');
  doc.add(glyphAt(doc, 'sun', 50, 50, 1));
  return doc.toString();
});
add('celestial-moon', 256, 256, () => {
  const doc = new Doc(256, 256, '0 0 100 100');
  doc.add(glyphAt(doc, 'moonDisc', 50, 50, 1));
  return doc.toString();
});
add('celestial-moon-clear', 256, 256, () => {
  const doc = new Doc(256, 256, '0 0 100 100');
  doc.add(glyphAt(doc, 'moonDisc', 50, 50, 1, [true]));
  return doc.toString();
});

// ---- empty states and single illustrations
const empties = {
  timeline: 'hourglass',
  token: 'token',
  tierlist: 'tierList',
  numbers: 'numbers',
  mixer: 'mixer',
  initiative: 'initiative',
  family: 'familyTree',
  wheel: 'wheel',
  favorites: 'crownEvent',
  recent: 'scroll',
};
for (const [name, glyph] of Object.entries(empties)) add(`empty-${name}`, 320, 320, () => vignette(glyph));
add('empty-chest', 320, 320, () => vignette('chest', { args: [true, false] }));
add('reward-star-chest', 320, 320, () => objectIcon('chest', { args: [true, true], shadowY: 88 }));
add('adventure-book', 320, 320, () => {
  const doc = new Doc(320, 320, '0 0 100 100');
  doc.add(
    halo(doc, 50, 50, 48, C.gold1, 0.4),
    ellipse(50, 88, 34, 5, { fill: '#000', opacity: 0.3, filter: doc.blur(2) }),
    group(glyphAt(doc, 'book', 50, 52, 0.92, [C.night2]), { filter: doc.shadow(1.4, 0.6, 1.6, 0.4) }),
    glyphAt(doc, 'compassRose', 34, 54, 0.22, [{ ring: false }]),
    glyphAt(doc, 'compassRose', 66, 54, 0.22, [{ ring: false }]),
    sparkle(80, 20, 5),
    sparkle(18, 28, 3.4),
  );
  return doc.toString();
});
add('onboarding-welcome', 640, 400, () =>
  landscape({
    w: 640,
    h: 400,
    seed: 'welcome',
    lakeTop: 0.8,
    shoreTop: 0.66,
    bodyAt: [0.2, 0.22],
    hue: C.gold2,
    extras: [
      { kind: 'glyph', glyph: 'compassRose', x: 0.5, y: 0.38, s: 0.26, layer: 'far' },
      { kind: 'castle', x: 0.82, y: 0.68, s: 0.03 },
      { kind: 'lanterns', x: 0.5, y: 0.72, s: 0.014 },
    ],
  }),
);

// ---- scenes behind the content, night and day
const scenes = {
  menu: ['compassRose', C.gold2, [{ ring: false }]],
  settings: ['gear', C.night4],
  collection: ['chest', C.gold1, [true, true]],
  family: ['familyTree', C.leaf1],
  timeline: ['hourglass', C.frost2],
  initiative: ['initiative', C.ember2],
  mixer: ['mixer', C.rose1],
  token: ['token', C.violet1],
  tierlist: ['tierList', C.gold1],
  numbers: ['numbers', C.teal1],
  calc: ['calculator', C.teal2],
  wheel: ['wheel', C.ember1],
  coin: ['coin', C.gold1],
};
// Each scene stands in its own corner of the same world, so neighbouring tools do not look alike.
const castle = { kind: 'castle', x: 0.16, y: 0.62, s: 0.022 };
const tower = { kind: 'observatory', x: 0.86, y: 0.62, s: 0.03 };
const peaks = { kind: 'snowpeaks', x: 0.5, y: 0.36, s: 0.1, layer: 'sky' };
const lanterns = { kind: 'lanterns', x: 0.5, y: 0.6, s: 0.03, sky: 8, layer: 'far' };
const oldTree = { kind: 'roots', x: 0.2, y: 0.68, s: 0.03, clearTrees: 0.09 };
const sails = { kind: 'boats', x: 0.5, y: 0.84, s: 0.026, layer: 'water' };
const SceneSettings = {
  menu: [lanterns, castle],
  settings: [peaks, tower],
  collection: [lanterns, tower],
  family: [oldTree, castle],
  timeline: [peaks, castle],
  initiative: [castle, tower],
  mixer: [sails, tower],
  token: [sails, castle],
  tierlist: [lanterns, castle],
  numbers: [peaks, tower],
  calc: [peaks, tower],
  wheel: [lanterns, tower],
  coin: [sails, castle],
};
for (const [name, [glyph, hue, args]] of Object.entries(scenes)) {
  const extras = (day) => [
    ...(SceneSettings[name] ?? []),
    { kind: 'glyph', glyph, x: 0.5, y: 0.34, s: 0.34, layer: 'far', opacity: day ? 0.95 : 0.9 },
  ];
  add(`scene-${name}`, 768, 768, () =>
    landscape({
      w: 768,
      h: 768,
      seed: 'scene-' + name,
      hue,
      bodyAt: [0.16, 0.14],
      extras: withArgs(extras(false), args),
    }),
  );
  add(`scene-${name}-light`, 768, 768, () =>
    landscape({
      w: 768,
      h: 768,
      seed: 'scene-' + name,
      hue,
      day: true,
      bodyAt: [0.16, 0.14],
      extras: withArgs(extras(true), args),
    }),
  );
}
function withArgs(extras, args) {
  return extras.map((e) => (e.kind === 'glyph' && args ? { ...e, glyphArgs: args } : e));
}

// ---- worlds: the base landscapes with their motion masks, and the festival landscapes
const WORLD = { w: 768, h: 1152 };
const moonWorld = {
  ...WORLD,
  seed: 'world-moon',
  bodyAt: [0.7, 0.16],
  showBody: false,
  hue: C.teal2,
  extras: [{ kind: 'castle', x: 0.2, y: 0.62, s: 0.03, clearTrees: 0.08 }],
};
const sunWorld = {
  ...WORLD,
  seed: 'world-sun',
  day: true,
  bodyAt: [0.3, 0.18],
  showBody: false,
  hue: C.gold2,
  trees: 'round',
  extras: [{ kind: 'observatory', x: 0.8, y: 0.62, s: 0.035, clearTrees: 0.06 }],
};
add('world-moon-base', WORLD.w, WORLD.h, () => landscape(moonWorld));
add('world-moon-motion-mask', WORLD.w, WORLD.h, () => landscape({ ...moonWorld, mask: true }));
add('world-sun-base', WORLD.w, WORLD.h, () => landscape(sunWorld));
add('world-sun-motion-mask', WORLD.w, WORLD.h, () => landscape({ ...sunWorld, mask: true }));
add('world-night', WORLD.w, WORLD.h, () =>
  landscape({
    ...WORLD,
    seed: 'world-night',
    bodyAt: [0.25, 0.14],
    stars: 260,
    hue: C.violet2,
    lake: true,
    extras: [],
  }),
);
const festivals = {
  wurzelmond: {
    hue: C.leaf2,
    trees: 'round',
    bodyAt: [0.74, 0.14],
    extras: [
      { kind: 'roots', x: 0.3, y: 0.68, s: 0.036, clearTrees: 0.1 },
      { kind: 'observatory', x: 0.78, y: 0.6, s: 0.03, layer: 'far' },
    ],
  },
  irrlichtregatta: {
    hue: C.teal1,
    bodyAt: [0.3, 0.16],
    extras: [
      { kind: 'boats', x: 0.5, y: 0.84, s: 0.03, layer: 'water' },
      { kind: 'wisps', x: 0.5, y: 0.6, s: 0.012 },
    ],
  },
  laternennacht: {
    hue: C.ember1,
    trees: 'round',
    glowColor: C.ember1,
    bodyAt: [0.8, 0.12],
    extras: [
      { kind: 'lanterns', x: 0.5, y: 0.6, s: 0.04, sky: 14, layer: 'far' },
      { kind: 'lanterns', x: 0.3, y: 0.7, s: 0.025 },
    ],
  },
  froststern: {
    hue: C.frost2,
    bodyAt: [0.24, 0.14],
    extras: [
      { kind: 'snowpeaks', x: 0.5, y: 0.34, s: 0.12, layer: 'sky' },
      { kind: 'observatory', x: 0.62, y: 0.6, s: 0.04, clearTrees: 0.07 },
    ],
  },
  kometennacht: {
    hue: C.violet1,
    body: 'none',
    showBody: false,
    extras: [
      { kind: 'comet', x: 0.78, y: 0.12, s: 0.028 },
      { kind: 'castle', x: 0.26, y: 0.62, s: 0.032, clearTrees: 0.1 },
      { kind: 'dragon', x: 0.55, y: 0.3, s: 0.08 },
    ],
  },
};
for (const [name, opts] of Object.entries(festivals))
  add(`event-${name}`, WORLD.w, WORLD.h, () => landscape({ ...WORLD, seed: 'festival-' + name, ...opts }));

// ---- mascot
for (const colour of Object.keys(MascotColours))
  for (const expression of ['aufmunternd', 'froh', 'neutral'])
    add(`mascot-${colour}-${expression}`, 200, 200, () => mascot(colour, expression));

// ---- portraits
const portraits = {
  wayfinder: { skin: '#e8b98f', cloth: C.teal2, hair: C.teal3, head: 'hood', accent: C.teal1 },
  adventurer: { skin: '#d9a27a', cloth: C.parch3, hair: C.ember2, head: 'bandana', accent: C.ember1 },
  starseer: { skin: '#f0c9a4', cloth: C.violet2, hair: C.violet2, head: 'hat', accent: C.violet1 },
  orc: { skin: '#8fb36a', cloth: C.parch3, hair: C.stone3, head: 'bandana', face: 'orc', accent: C.leaf1 },
  necromancer: {
    skin: '#cfc6d8',
    cloth: C.violet3,
    hair: '#1f1530',
    head: 'hood',
    face: 'glow',
    accent: C.violet1,
  },
  skeleton: { skin: C.parch0, cloth: C.night3, hair: C.night3, head: 'none', face: 'skull', accent: C.teal1 },
  dragon: { skin: C.leaf1, cloth: C.ember3, hair: C.ember3, head: 'none', face: 'dragon', accent: C.ember1 },
  wurzelhueterin: { skin: '#c99a74', cloth: C.leaf2, hair: C.leaf3, head: 'hood', accent: C.leaf0 },
  nebelfaehrmann: { skin: '#e2bc98', cloth: C.stone2, hair: C.night2, head: 'wide', accent: C.teal0 },
  laternenmeisterin: { skin: '#b88463', cloth: C.ember2, hair: C.ember1, head: 'scarf', accent: C.gold1 },
  sternwaerterin: { skin: '#f2d2b6', cloth: C.frost3, hair: C.frost2, head: 'circlet', accent: C.frost1 },
  kometenjaeger: { skin: '#a87656', cloth: C.night2, hair: C.night3, head: 'cap', accent: C.gold1 },
};
for (const [name, spec] of Object.entries(portraits))
  add(`portrait-${name}`, 256, 256, () => portrait({ ...spec, seed: name }));

// ---- companions
for (const name of ['moosfunke', 'nox', 'luma', 'flock', 'vela'])
  add(`companion-${name}`, 320, 320, () => companion(name));

// ---- dice looks: preview and seamless material per dice skin
const Dice = {
  sternengold: {
    base: '#f2c46d',
    label: '#17212c',
    glow: C.gold1,
    ramp: ['#7a4a12', '#c98d2e', '#f2c46d', '#fff0b8'],
    flecks: '#fff8d8',
  },
  mondstein: {
    base: '#cfe3f0',
    label: '#223b53',
    glow: C.frost1,
    ramp: ['#8fb0c8', '#c7dbea', '#eef5fb', '#ffffff'],
    flecks: '#ffffff',
  },
  waldjade: {
    base: '#3f8a5c',
    label: '#fff3ce',
    glow: C.leaf1,
    ramp: ['#173d28', '#2f6e48', '#4f9a68', '#8cc79a'],
    veins: '#d9b866',
  },
  amethyst: {
    base: '#9a6ad8',
    label: '#fff3dd',
    glow: C.violet1,
    ramp: ['#3a1f6a', '#6b3fb0', '#a27ae0', '#e0c2ff'],
    flecks: '#f4e8ff',
  },
  frostkristall: {
    base: '#a9e6f7',
    label: '#16334b',
    glow: C.frost1,
    ramp: ['#4d9cc4', '#8fd3ea', '#c4f3ff', '#ffffff'],
    veins: '#ffffff',
  },
  drachenglut: {
    base: '#5a2a20',
    label: '#ffe1ac',
    glow: C.ember1,
    ramp: ['#1a0d0a', '#3d1c15', '#5a2a20', '#7a3a26'],
    veins: '#f6a657',
  },
  onyx: {
    base: '#2a2a30',
    label: '#f7d990',
    glow: C.gold2,
    ramp: ['#08080b', '#1c1c22', '#2e2e36', '#46464f'],
    veins: '#d4a933',
  },
  moosbernstein: {
    base: '#5e7a3a',
    label: '#fff3ce',
    glow: C.leaf0,
    ramp: ['#2a3a1a', '#4a6230', '#7c8f3e', '#c2a85a'],
    veins: '#e3ca88',
  },
  nebelopal: {
    base: '#3f8f96',
    label: '#fff3ce',
    glow: C.teal1,
    ramp: ['#153d4a', '#2f7482', '#5fb3b6', '#95dedb'],
    flecks: '#e8fffb',
  },
  abendglut: {
    base: '#b06a2a',
    label: '#fff1cc',
    glow: C.ember1,
    ramp: ['#4a220d', '#8a4a1c', '#c47a34', '#f2b56d'],
    veins: '#ffd79a',
  },
  polarquarz: {
    base: '#c7e9ff',
    label: '#16334b',
    glow: C.frost1,
    ramp: ['#87b7d8', '#b4d8f0', '#dff1ff', '#ffffff'],
    flecks: '#ffffff',
  },
  kometenstaub: {
    base: '#2a3f7a',
    label: '#fff1cc',
    glow: C.violet1,
    ramp: ['#0b1230', '#1a2a5e', '#2e448a', '#4a62a8'],
    flecks: '#f2ce83',
  },
};
Object.entries(Dice).forEach(([name, spec], index) => {
  const random = rng('dice-' + name);
  const sparkles = [0, 1, 2].map(() => [14 + random() * 72, 10 + random() * 30, 2 + random() * 3]);
  add(`dice-preview-${name}`, 256, 256, () => dicePreview({ ...spec, sparkles }));
  add(`material-${name}`, 512, 512, () =>
    materialTile({
      seed: 100 + index,
      ramp: spec.ramp,
      veins: spec.veins ? { colour: parseColour(spec.veins), width: 0.035, strength: 0.85 } : null,
      flecks: spec.flecks ? { colour: spec.flecks, count: 140, size: 2.2 } : null,
      warp: 0.15,
    }),
  );
});
add('material-tavernenholz', 512, 512, () =>
  materialTile({
    seed: 201,
    ramp: ['#3e2414', '#5e3a22', '#7f5230', '#a06d3e'],
    cells: 2,
    grain: { lines: 6, twist: 16 },
  }),
);
add('material-sternenportal', 512, 512, () =>
  materialTile({
    seed: 202,
    ramp: ['#0b0f2e', '#1f2566', '#3a3f9a', '#6a6fd0'],
    warp: 0.3,
    flecks: { colour: '#fff4c9', count: 180, size: 1.8 },
  }),
);
add('navy-material', 512, 512, () =>
  materialTile({
    seed: 203,
    ramp: ['#111a33', '#1a2748', '#24365e', '#2f4573'],
    cells: 3,
    flecks: { colour: '#9fb6e8', count: 60, size: 1.2 },
  }),
);
add('panel-navy', 512, 512, () =>
  materialTile({ seed: 204, ramp: ['#0e1730', '#16223f', '#1c2b4e', '#22345c'], cells: 2 }),
);
add('panel-parchment', 512, 512, () =>
  materialTile({ seed: 205, ramp: ['#d9bf8a', '#e9d6ab', '#f3e5c6', '#fbf3e2'], cells: 3, warp: 0.2 }),
);
add('ui-panel-dark', 512, 512, () =>
  materialTile({ seed: 206, ramp: ['#15110e', '#1d1814', '#25201a', '#2e2720'], cells: 3 }),
);
add('ui-panel-light', 512, 512, () =>
  materialTile({ seed: 207, ramp: ['#e6dccb', '#efe7d9', '#f6f1e7', '#fdfaf3'], cells: 3 }),
);

function parseColour(hex) {
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16));
}

// ---- wheel frames, one per wheel skin palette
const wood = (doc) => {
  const random = rng('wood-grain');
  const parts = [];
  for (let i = 0; i < 16; i += 1) {
    const r = 36.5 + random() * 10;
    const a0 = random() * 360;
    const [x1, y1] = polar(50, 50, r, a0);
    const [x2, y2] = polar(50, 50, r, a0 + 30 + random() * 40);
    parts.push(
      path(`M${n(x1)} ${n(y1)}A${n(r)} ${n(r)} 0 0 1 ${n(x2)} ${n(y2)}`, {
        fill: 'none',
        stroke: '#24150D',
        'stroke-width': 0.35,
        opacity: 0.5,
      }),
    );
  }
  void doc;
  return parts.join('');
};
const wheelSkins = {
  klar: {
    rim: { base: '#52627A', highlight: '#B9CBFA', shadow: '#273247' },
    hub: { base: '#DDE7FF', highlight: '#FFFFFF', shadow: '#6077A8' },
    pointer: { base: '#d9a441', highlight: '#FFFFFF', outline: '#25375E' },
    ornament: 'studs',
  },
  tavernenholz: {
    rim: { base: '#4B2D1B', highlight: '#D4A85E', shadow: '#24150D' },
    hub: { base: '#B76B35', highlight: '#F2C46D', shadow: '#5D321D' },
    pointer: { base: '#F2C46D', highlight: '#FFF0BA', outline: '#4A2815' },
    ornament: 'studs',
    grain: wood,
  },
  'arkanes-siegel': {
    rim: { base: '#4B388C', highlight: '#A989FF', shadow: '#211840' },
    hub: { base: '#7659C8', highlight: '#EBDFFF', shadow: '#3A2A70' },
    pointer: { base: '#D8CAFF', highlight: '#FFFFFF', outline: '#2A1D55' },
    ornament: 'runes',
  },
  'kristallhoehle-final': {
    rim: { base: '#286C85', highlight: '#8BE5F4', shadow: '#123544' },
    hub: { base: '#58B4CF', highlight: '#D7FAFF', shadow: '#23647A' },
    pointer: { base: '#C7F4FF', highlight: '#FFFFFF', outline: '#164A60' },
    ornament: 'crystals',
  },
  drachenhort: {
    rim: { base: '#28110F', highlight: '#D88B24', shadow: '#120807' },
    hub: { base: '#A84F1D', highlight: '#FFE099', shadow: '#57210F' },
    pointer: { base: '#F5B83B', highlight: '#FFF0B0', outline: '#4A170E' },
    ornament: 'flames',
  },
  sternenportal: {
    rim: { base: '#343974', highlight: '#9C9FEA', shadow: '#111536' },
    hub: { base: '#5F64B8', highlight: '#F1D87A', shadow: '#292D70' },
    pointer: { base: '#F6D96B', highlight: '#FFFFFF', outline: '#262A68' },
    ornament: 'stars',
  },
};
for (const [name, skin] of Object.entries(wheelSkins))
  add(`wheel-frame-${name}`, 768, 768, () => wheelFrame(skin));

// ---- coins
const Metals = {
  kupfer: { hi: '#ffd2ad', mid: '#c7743f', lo: '#5e2c12', ink: '#4a200b', sheen: 0.16, motif: 'fox' },
  silber: { hi: '#ffffff', mid: '#bcc5cf', lo: '#58636f', ink: '#3d4652', sheen: 0.22, motif: 'owl' },
  gold: { hi: '#fff0b8', mid: '#e2aa3c', lo: '#6e430c', ink: '#4f2f06', sheen: 0.2, motif: 'dragonHead' },
  elektrum: { hi: '#fbf6c8', mid: '#c8bb62', lo: '#5f5418', ink: '#433a0e', sheen: 0.2, motif: 'griffin' },
  platin: { hi: '#f7fbff', mid: '#aebdcc', lo: '#44576b', ink: '#2e3d4e', sheen: 0.24, motif: 'phoenix' },
  komet: { hi: '#fff4c9', mid: '#d9b25a', lo: '#1f4d5c', ink: '#173742', sheen: 0.22, motif: 'lynx' },
};
for (const [name, metal] of Object.entries(Metals))
  add(`coin-${name}-kopf`, 384, 384, () => coinFace(metal, metal.motif));
add('coin-gold-zahl', 384, 384, () => coinFace(Metals.gold, null, { tails: true }));
const motifs = {
  fuchs: ['fox', 'kupfer'],
  eule: ['owl', 'silber'],
  greif: ['griffin', 'elektrum'],
  phoenix: ['phoenix', 'platin'],
  luchs: ['lynx', 'komet'],
};
for (const [name, [glyph, metal]] of Object.entries(motifs))
  add(`coin-motif-${name}`, 256, 256, () => coinMotif(glyph, Metals[metal]));

// ---- menu buttons: a little night landscape in the tool's colour with its picture
const menuTools = { ...tools };
delete menuTools.portrait;
function menuCard(glyph, accent, args = [], seed = glyph) {
  const doc = new Doc(480, 320, '0 0 150 100');
  const random = rng('menu' + seed);
  doc.add(
    rect(0, 0, 150, 100, {
      fill: doc.lin([mix(C.night0, accent, 0.18), mix(C.night1, accent, 0.3), mix(C.night2, accent, 0.45)]),
    }),
    starField(random, { w: 150, h: 60, count: 40, rMax: 0.8 }),
    ellipse(104, 60, 60, 34, {
      fill: doc.rad([
        [accent, 0, 0.45],
        [accent, 1, 0],
      ]),
    }),
    path('M0 78q30-12 60-4q40 10 90-8v34h-150Z', { fill: mix(C.night1, accent, 0.2), opacity: 0.9 }),
    path('M0 88q40-8 80 0q40 6 70-4v16h-150Z', { fill: mix(C.night0, accent, 0.15) }),
    group(glyphAt(doc, glyph, 108, 52, 0.62, args), { filter: doc.shadow(1.4, 0.6, 1.6, 0.45) }),
    sparkle(20, 18, 2.4, C.gold0),
    sparkle(70, 12, 1.8, C.gold0),
  );
  return doc.toString();
}
for (const [route, [glyph, accent]] of Object.entries(menuTools))
  add(`menu-${route}`, 480, 320, () => menuCard(glyph, accent));
add('menu-portrait', 480, 320, () => menuCard('bust', C.violet1));
add('menu-dice-sternengold', 480, 320, () =>
  menuCard('d20', C.gold1, [Dice.sternengold.base, Dice.sternengold.label], 'sternengold'),
);

// ---- buttons, calculator housings
add('button-gold', 480, 128, () => {
  const doc = new Doc(480, 128, '0 0 150 40');
  doc.add(
    rect(2, 3, 146, 35, { rx: 17.5, fill: '#000', opacity: 0.3, filter: doc.blur(1) }),
    rect(2, 2, 146, 34, {
      rx: 17,
      fill: doc.lin([C.gold0, C.gold1, C.gold2, C.gold3]),
      stroke: C.gold4,
      'stroke-width': 1.2,
    }),
    rect(6, 5, 138, 12, { rx: 6, fill: '#fff', opacity: 0.3 }),
    rect(5, 5, 140, 28, { rx: 14, fill: 'none', stroke: C.gold0, 'stroke-width': 0.6, opacity: 0.7 }),
  );
  return doc.toString();
});
add('button-navy-gold', 480, 128, () => {
  const doc = new Doc(480, 128, '0 0 150 40');
  doc.add(
    rect(2, 3, 146, 35, { rx: 17.5, fill: '#000', opacity: 0.3, filter: doc.blur(1) }),
    rect(2, 2, 146, 34, { rx: 17, fill: doc.lin([C.gold0, C.gold2, C.gold4]) }),
    rect(4, 4, 142, 30, { rx: 15, fill: doc.lin([C.night3, C.night1, C.night0]) }),
    rect(7, 6, 136, 10, { rx: 5, fill: '#fff', opacity: 0.1 }),
    ...[12, 138].map((x) => path(starPath(x, 19, 2.6, 1, 4), { fill: C.gold1 })),
  );
  return doc.toString();
});
function calcFrame(dark) {
  const doc = new Doc(480, 800, '0 0 60 100');
  const body = dark ? [C.night3, C.night1, C.night0] : [C.parch0, C.parch1, C.parch2];
  const trim = dark ? [C.gold0, C.gold2, C.gold4] : [C.gold1, C.gold2, C.gold3];
  doc.add(
    rect(1.5, 2, 57, 97, { rx: 6, fill: '#000', opacity: 0.3, filter: doc.blur(0.8) }),
    rect(1, 1, 58, 97, { rx: 6, fill: doc.lin(trim, { x1: 0.2, x2: 0.8 }) }),
    rect(2.6, 2.6, 54.8, 93.8, { rx: 4.8, fill: doc.lin(body) }),
    rect(4, 4, 52, 91, {
      rx: 4,
      fill: 'none',
      stroke: trim[1],
      'stroke-width': 0.3,
      'stroke-dasharray': '0.6 1',
      opacity: 0.8,
    }),
    rect(6, 7, 48, 20, { rx: 2.4, fill: dark ? '#0b1a22' : '#e9f3ea', stroke: trim[2], 'stroke-width': 0.6 }),
    rect(6.6, 7.6, 46.8, 6, { rx: 2, fill: '#fff', opacity: dark ? 0.05 : 0.35 }),
    ...[
      [4.5, 4.5],
      [55.5, 4.5],
      [4.5, 95],
      [55.5, 95],
    ].map(([x, y]) => path(starPath(x, y, 1.6, 0.6, 4), { fill: trim[0] })),
    path(starPath(30, 31.5, 1.8, 0.7, 4), { fill: trim[1] }),
    line('M12 31.5h14M34 31.5h14', trim[1], 0.3),
  );
  return doc.toString();
}
add('calc-frame-dark-final', 480, 800, () => calcFrame(true));
add('calc-frame-light-final', 480, 800, () => calcFrame(false));

// ---- campfire animation: eight frames of one flame cycle, and the strip of all eight
function campfireFrame(doc, k) {
  const t = (k / 8) * Math.PI * 2;
  const sway = Math.sin(t) * 3;
  const h = 34 + Math.sin(t * 2) * 4;
  const parts = [
    halo(doc, 50, 64, 40 + Math.sin(t) * 3, C.ember1, 0.45),
    ellipse(50, 86, 30, 5, { fill: '#000', opacity: 0.3 }),
    solid(doc, 'M22 80l56-10l2 7l-56 10Z', C.parch3, { line: 2 }),
    solid(doc, 'M22 70l56 10l-2 7l-56-10Z', darken(C.parch3, 0.15), { line: 2 }),
    path(
      `M50 ${n(78 - h - 10)}q${n(-16 + sway)} ${n(h * 0.6)} -14 ${n(h * 0.95)}q2 10 14 12q12-2 14-12q2-14-8-24q0 10-6 12q${n(2 + sway * 0.5)}-12 0 ${n(-h * 0.4)}Z`,
      { fill: doc.lin([C.gold0, C.ember1, C.ember2]), stroke: INK_OF(), 'stroke-width': 2 },
    ),
    path(
      `M50 ${n(78 - h * 0.55)}q${n(-8 + sway * 0.6)} ${n(h * 0.3)} -7 ${n(h * 0.45)}q1 5 7 6q6-1 7-6q1-6-4-10q0 4-3 5q1-4 0 ${n(-h * 0.2)}Z`,
      { fill: C.gold0 },
    ),
  ];
  const random = rng('embers' + k);
  for (let i = 0; i < 4; i += 1) {
    const ex = 36 + random() * 28 + sway;
    const ey = 30 - ((k * 5 + i * 13) % 24);
    parts.push(circle(ex, ey + 10, 1 + random(), { fill: C.gold0, opacity: 0.8 }));
  }
  return parts.join('');
}
function INK_OF() {
  return '#24160c';
}
for (let k = 0; k < 8; k += 1)
  add(`campfire-frame-${k}`, 160, 160, () => {
    const doc = new Doc(160, 160, '0 0 100 100');
    doc.add(campfireFrame(doc, k));
    return doc.toString();
  });
add('campfire-strip', 1280, 160, () => {
  const doc = new Doc(1280, 160, '0 0 800 100');
  for (let k = 0; k < 8; k += 1)
    doc.add(group(campfireFrame(doc, k), { transform: `translate(${k * 100} 0)` }));
  return doc.toString();
});

// ---- minigames
function runeTile(kind) {
  const doc = new Doc(160, 160, '0 0 100 100');
  const stone = kind === 'stone';
  doc.add(
    rect(5, 7, 90, 90, { rx: 12, fill: '#000', opacity: 0.35, filter: doc.blur(1.6) }),
    rect(4, 4, 92, 92, {
      rx: 12,
      fill: doc.lin(
        stone ? [C.stone1, C.stone2, C.stone3] : [mix(C.stone1, C.night3, 0.5), C.night2, C.night1],
      ),
      stroke: INK_OF(),
      'stroke-width': 2,
    }),
    rect(9, 9, 82, 82, {
      rx: 9,
      fill: 'none',
      stroke: stone ? C.stone0 : C.night4,
      'stroke-width': 1.2,
      opacity: 0.6,
    }),
  );
  if (kind === 'path')
    doc.add(
      line('M14 50h72', C.gold2, 12, { opacity: 0.35 }),
      line('M14 50h72', C.gold1, 5),
      circle(50, 50, 6, { fill: C.gold0 }),
    );
  if (kind === 'stone')
    doc.add(
      solid(doc, 'M26 70q-4-24 18-34q20-6 30 12q8 18-10 28q-22 6-38-6Z', C.stone1),
      line('M40 50l10 6l8-4', C.stone3, 1.6),
    );
  if (kind === 'rune')
    doc.add(
      halo(doc, 50, 50, 40, C.teal1, 0.5),
      line('M40 24v52M40 34l20-10M40 50l22 10M60 60v16', C.teal0, 5),
      line('M40 24v52M40 34l20-10M40 50l22 10M60 60v16', '#ffffff', 1.6),
    );
  if (kind === 'start')
    doc.add(
      halo(doc, 50, 50, 40, C.leaf1, 0.45),
      path('M30 30l28 20l-28 20Z', {
        fill: C.leaf0,
        stroke: INK_OF(),
        'stroke-width': 2,
        'stroke-linejoin': 'round',
      }),
      line('M66 30v40', C.leaf0, 5),
    );
  if (kind === 'goal')
    doc.add(
      halo(doc, 50, 50, 42, C.gold1, 0.55),
      path(starPath(50, 52, 26, 11, 5), {
        fill: C.gold1,
        stroke: INK_OF(),
        'stroke-width': 2,
        'stroke-linejoin': 'round',
      }),
      sparkle(74, 24, 6, '#fff'),
    );
  return doc.toString();
}
for (const kind of ['path', 'stone', 'rune', 'start', 'goal'])
  add(`rune-tile-${kind}`, 160, 160, () => runeTile(kind));
add('constellation-card-back', 256, 360, () => {
  const doc = new Doc(256, 360, '0 0 100 140');
  const random = rng('card-back');
  const stars = [
    [30, 40],
    [46, 30],
    [62, 44],
    [54, 62],
    [70, 76],
    [40, 84],
    [50, 104],
  ];
  doc.add(
    rect(3, 4, 94, 133, { rx: 8, fill: '#000', opacity: 0.35, filter: doc.blur(1.4) }),
    rect(2, 2, 96, 134, { rx: 8, fill: doc.lin([C.gold0, C.gold2, C.gold4]) }),
    rect(5, 5, 90, 128, { rx: 6, fill: doc.lin([C.night3, C.night1, C.night0]) }),
    rect(9, 9, 82, 120, {
      rx: 4,
      fill: 'none',
      stroke: C.gold2,
      'stroke-width': 0.8,
      'stroke-dasharray': '1 2',
    }),
    starField(random, { x: 10, y: 10, w: 80, h: 118, count: 60, rMax: 0.9 }),
    line('M' + stars.map(([x, y]) => `${x} ${y}`).join('L'), C.gold1, 0.9, { opacity: 0.7 }),
    ...stars.map(([x, y], i) => sparkle(x, y, i % 3 === 0 ? 4 : 2.6, C.gold0)),
    glyphAt(doc, 'compassRose', 50, 70, 0.26, [{ ring: false }]),
  );
  return doc.toString();
});
add('wisp-sprite', 128, 128, () => {
  const doc = new Doc(128, 128, '0 0 100 100');
  doc.add(
    halo(doc, 50, 50, 48, C.teal1, 0.75),
    path('M50 30q-18 10-14 30q4 14 14 14q10 0 14-14q4-20-14-30Z', {
      fill: doc.rad(['#ffffff', C.teal0, C.teal1], { cy: 0.6 }),
    }),
    circle(45, 54, 2.6, { fill: C.teal3 }),
    circle(55, 54, 2.6, { fill: C.teal3 }),
    path('M46 62q4 3 8 0', { fill: 'none', stroke: C.teal3, 'stroke-width': 1.6, 'stroke-linecap': 'round' }),
    sparkle(72, 26, 5, '#ffffff'),
  );
  return doc.toString();
});
function wispLocation(kind) {
  const doc = new Doc(320, 240, '0 0 100 75');
  const random = rng('wisp-loc-' + kind);
  doc.add(
    rect(0, 0, 100, 75, { fill: doc.lin(['#0b1430', '#1b2d5c', '#2f4a7a']) }),
    starField(random, { w: 100, h: 40, count: 30, rMax: 0.7 }),
    path('M0 56q25-8 50-2q25 6 50-2v23h-100Z', { fill: '#13224a' }),
  );
  const dark = '#0a1230';
  const add2 = (s) => doc.add(s);
  if (kind === 'wurzel')
    add2(
      g2(
        line('M20 60q10-14 30-14q20 0 30 14M30 62q6-20 20-24q14 4 20 24M50 38v-16', dark, 4),
        roundTreeShape(50, 30, dark),
      ),
    );
  if (kind === 'bruecke')
    add2(
      g2(
        path('M0 62h100v13h-100Z', { fill: '#1d3f6a' }),
        path('M14 56q36-26 72 0v4q-36-22-72 0Z', { fill: dark }),
        line('M22 52v8M34 46v14M50 43v17M66 46v14M78 52v8', dark, 1.6),
      ),
    );
  if (kind === 'turm')
    add2(
      g2(
        rect(42, 20, 16, 40, { fill: dark }),
        path('M40 20l10-12l10 12Z', { fill: dark }),
        rect(47, 28, 6, 7, { fill: '#ffd98a', rx: 2 }),
      ),
    );
  if (kind === 'schilf')
    add2(
      g2(
        path('M0 60h100v15h-100Z', { fill: '#1d3f6a' }),
        ...[12, 18, 24, 70, 76, 84, 90].map((x, i) =>
          line(`M${x} 70q${i % 2 ? 2 : -2}-14 0-${20 + (i % 3) * 4}`, dark, 1.4),
        ),
        ...[18, 76, 90].map((x) => ellipse(x, 50, 1.4, 4, { fill: '#3a2a1a' })),
      ),
    );
  if (kind === 'quelle')
    add2(
      g2(
        ellipse(50, 62, 22, 5, { fill: '#3a7aa8' }),
        ellipse(50, 62, 14, 3, { fill: '#8cd6f0', opacity: 0.6 }),
        path('M26 62q4-14 12-16q-2 10 4 16Z', { fill: dark }),
        path('M74 62q-4-14-12-16q2 10-4 16Z', { fill: dark }),
      ),
    );
  if (kind === 'tor')
    add2(
      g2(
        path('M30 62v-28q20-18 40 0v28h-8v-24q-12-10-24 0v24Z', { fill: dark }),
        path('M38 62v-24q12-10 24 0v24Z', {
          fill: doc.rad([
            ['#b8fff2', 0, 0.6],
            ['#8cf0e0', 1, 0.05],
          ]),
        }),
      ),
    );
  for (let i = 0; i < 3; i += 1) {
    const x = 20 + random() * 60;
    const y = 24 + random() * 24;
    doc.add(halo(doc, x, y, 6, C.teal1, 0.7), circle(x, y, 1.4, { fill: '#ffffff' }));
  }
  return doc.toString();
}
function roundTreeShape(x, y, fill) {
  return g2(circle(x, y, 12, { fill }), circle(x - 9, y + 4, 8, { fill }), circle(x + 9, y + 4, 8, { fill }));
}
for (const kind of ['wurzel', 'bruecke', 'turm', 'schilf', 'quelle', 'tor'])
  add(`wisp-loc-${kind}`, 320, 240, () => wispLocation(kind));

export { pictures };
void [svgAt, ball, flat, sparkle, lighten, ellipse];
