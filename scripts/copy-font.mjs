// Copies the display font (Comfortaa, SIL OFL 1.1) from its font package into the styles, with
// its licence beside it and in the packaged licence folder. Usage: node scripts/copy-font.mjs
import { copyFile, mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pkg = join(root, 'node_modules', '@fontsource', 'comfortaa');
const fonts = join(root, 'src', 'styles', 'fonts');
await mkdir(fonts, { recursive: true });
await mkdir(join(root, 'public', 'licenses'), { recursive: true });
// Latin covers German and English; two weights serve headings and body text.
for (const weight of [400, 700]) {
  const name = `comfortaa-latin-${weight}-normal.woff2`;
  await copyFile(join(pkg, 'files', name), join(fonts, name));
}
await copyFile(join(pkg, 'LICENSE'), join(fonts, 'OFL.txt'));
await copyFile(join(pkg, 'LICENSE'), join(root, 'public', 'licenses', 'License.txt'));
