// Lays every packaged picture out on one sheet per family, with its id, on a dark and a light
// ground, so the pack can be looked over at once. Writes test-results/art/contact-*.png.
import { mkdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { readManifest } from './build-art.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const outDir = join(root, 'test-results', 'art');
const CELL = 150;
const PAD = 8;

/**
 * Order matters: the loop below gives an id to the first family whose pattern matches.
 * event-schlacht therefore lands on the timeline sheet, and the wide event- pattern of scenes
 * takes just the event pictures left over.
 */
const families = [
  ['icons', /^(tool-|settings-|nav-|marker-|crest-|compass|fx-|vandrelfest|celestial)/],
  [
    'timeline',
    /^event-(schlacht|geburt|tod|kroenung|hochzeit|entdeckung|reise|gruendung|magie|katastrophe|buendnis|fest)$/,
  ],
  [
    'objects',
    /^(alchemy|camp-fire|chronicle|crescent|crystal|folded|forest|guardian|mountain|old-key|scribe|travel|watch|dice-tray|mondwurzel|irrlicht|laternen|froststern|shop-|empty-|reward|adventure|onboarding)/,
  ],
  ['characters', /^(mascot-|portrait-|companion-)/],
  ['looks', /^(dice-preview|material-|navy-material|wheel-frame|coin-)/],
  ['scenes', /^(scene-|world-|event-|menu-)/],
  ['chrome', /^(ui-panel|panel-|button-|calc-frame|campfire|rune-tile|constellation|wisp-)/],
];

/**
 * Ten ids give two rows of eight columns: 8 × 158 + 8 = 1272 pixels wide and 2 × 180 + 8 = 368
 * high, where the 22 in a row's height holds the label.
 */
async function sheet(name, ids, manifest, ground) {
  const cols = 8;
  const rows = Math.ceil(ids.length / cols);
  const width = cols * (CELL + PAD) + PAD;
  const height = rows * (CELL + 22 + PAD) + PAD;
  const layers = [];
  for (const [i, id] of ids.entries()) {
    const x = PAD + (i % cols) * (CELL + PAD);
    const y = PAD + Math.floor(i / cols) * (CELL + 22 + PAD);
    // Reads the packaged file, so the pack has to be built first; one missing picture rejects and
    // ends the run.
    const data = await readFile(join(root, 'public', 'art', manifest.get(id)));
    // The padding of a picture that is not square stays transparent, so the sheet's ground shows
    // through it.
    const thumb = await sharp(data)
      .resize(CELL, CELL, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
      .png()
      .toBuffer();
    layers.push({ input: thumb, left: x, top: y });
    // The id goes into the markup unescaped, which holds because readManifest matches just
    // lower-case letters, digits and hyphens.
    const label = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${CELL}" height="20"><text x="${CELL / 2}" y="14" font-family="DejaVu Sans" font-size="10" text-anchor="middle" fill="${ground === 'dark' ? '#efe6da' : '#2b2420'}">${id}</text></svg>`,
    );
    layers.push({ input: label, left: x, top: y + CELL + 2 });
  }
  const background =
    ground === 'dark' ? { r: 29, g: 25, b: 22, alpha: 1 } : { r: 246, g: 241, b: 231, alpha: 1 };
  await sharp({ create: { width, height, channels: 4, background } })
    .composite(layers)
    .png()
    .toFile(join(outDir, `contact-${name}-${ground}.png`));
}

const manifest = await readManifest();
await mkdir(outDir, { recursive: true });
const only = process.argv.slice(2);
const placed = new Set();
for (const [name, pattern] of families) {
  const ids = [...manifest.keys()].filter((id) => !placed.has(id) && pattern.test(id));
  // Ids are marked before the filter on the command line's names, so a run for one family still
  // assigns the others and the closing list stays the same.
  ids.forEach((id) => placed.add(id));
  if (only.length && !only.includes(name)) continue;
  for (const ground of ['dark', 'light']) await sheet(name, ids, manifest, ground);
}
const left = [...manifest.keys()].filter((id) => !placed.has(id));
if (left.length) console.log('not on any sheet:', left.join(', '));
