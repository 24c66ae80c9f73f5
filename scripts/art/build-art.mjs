// Draws every picture of the art manifest and writes it as WebP under public/art/<folder>/.
// Usage: node scripts/art/build-art.mjs [id-prefix ...]   (no prefix: the whole pack)
import { mkdir, readFile, writeFile, readdir, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { pictures } from './pictures.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const artRoot = join(root, 'public', 'art');

/** Reads id → path from the manifest table, so the pack follows the app's own list. */
export async function readManifest() {
  const dir = join(root, 'src', 'shell', 'services');
  const names = (await readdir(dir)).filter((f) => f.startsWith('art-manifest') && f.endsWith('.ts'));
  const entries = new Map();
  for (const name of names) {
    const text = await readFile(join(dir, name), 'utf8');
    for (const m of text.matchAll(/'([a-z0-9-]+)':\s*'(0[1-5]\/[a-z0-9-]+\.webp)'/g)) entries.set(m[1], m[2]);
  }
  return entries;
}

export async function renderPicture(picture) {
  const made = picture.make();
  const image =
    typeof made === 'string'
      ? sharp(Buffer.from(made), { density: 72 }).resize(picture.width, picture.height)
      : sharp(made.raw, { raw: { width: made.width, height: made.height, channels: made.channels } });
  // Textures and scenes are opaque; drop alpha there so WebP stores less.
  return image.webp({ quality: 80, effort: 6, smartSubsample: true }).toBuffer();
}

async function main() {
  const manifest = await readManifest();
  const prefixes = process.argv.slice(2);
  const missing = [...manifest.keys()].filter((id) => !pictures.has(id));
  const extra = [...pictures.keys()].filter((id) => !manifest.has(id));
  if (missing.length || extra.length) {
    console.error('missing drawings:', missing.join(', ') || 'none');
    console.error('drawings without a manifest id:', extra.join(', ') || 'none');
    process.exitCode = 1;
    return;
  }
  if (prefixes.length === 0) await rm(artRoot, { recursive: true, force: true });
  let bytes = 0;
  for (const [id, file] of manifest) {
    if (prefixes.length && !prefixes.some((p) => id.startsWith(p))) continue;
    const out = join(artRoot, file);
    await mkdir(dirname(out), { recursive: true });
    const data = await renderPicture(pictures.get(id));
    await writeFile(out, data);
    bytes += data.length;
  }
  if (prefixes.length === 0 || prefixes.some((p) => 'compass-mini'.startsWith(p))) {
    // The page's icon is the compass of the pack, kept as vector art.
    const icon = pictures
      .get('compass-mini')
      .make()
      .replace(/width="\d+" height="\d+"/, 'width="64" height="64"');
    await writeFile(join(root, 'public', 'icon.svg'), icon + '\n');
  }
  console.log(
    `wrote ${prefixes.length ? 'selected' : manifest.size} pictures, ${(bytes / 1024).toFixed(0)} KiB`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
