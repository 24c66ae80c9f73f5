import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { expect, test } from '@playwright/test';

// The JavaScript a start with an open profile loads before the dashboard stands: the entry chunk,
// the dashboard's chunk and everything either imports statically. Tools, `three`, the other
// screens, the English table and the release history are loaded on demand and stay out. Read from
// the build that the e2e run serves.

const Dist = 'dist';
const LimitBytes = 150 * 1024;
/** A static import of a built chunk: `import"./x.js"` or `from"./x.js"`, never `import("./x.js")`. */
const StaticImport = /(?:\bfrom|\bimport)\s*"\.\/([^"]+\.js)"/g;

function chunkText(name: string): string {
  return readFileSync(join(Dist, 'assets', name), 'utf8');
}

function staticClosure(roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const pending = [...roots];
  while (pending.length > 0) {
    const name = pending.pop() as string;
    if (seen.has(name)) continue;
    seen.add(name);
    for (const match of chunkText(name).matchAll(StaticImport)) pending.push(match[1] as string);
  }
  return seen;
}

test('the first screen keeps what loads on demand out and stays within its budget', () => {
  const page = readFileSync(join(Dist, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\.\/assets\/([^"]+\.js)"/.exec(page)?.[1];
  expect(entry, 'entry script in dist/index.html').toBeDefined();
  const dashboard = readdirSync(join(Dist, 'assets')).find(
    (name) => name.startsWith('dashboard-screen-') && name.endsWith('.js'),
  );
  expect(dashboard, 'the dashboard is a chunk of its own').toBeDefined();

  const chunks = staticClosure([entry as string, dashboard as string]);
  const sizes = [...chunks].map((name) => ({ name, gzip: gzipSync(chunkText(name), { level: 9 }).length }));
  const total = sizes.reduce((sum, chunk) => sum + chunk.gzip, 0);
  const report = sizes
    .sort((a, b) => b.gzip - a.gzip)
    .map((chunk) => `${chunk.name} ${(chunk.gzip / 1024).toFixed(1)} KB`)
    .join(', ');
  console.log(`first screen: ${(total / 1024).toFixed(1)} KB gzip of 150 KB (${report})`);
  test.info().annotations.push({ type: 'first-screen-gzip', description: `${total} bytes: ${report}` });

  expect(chunks.size).toBeGreaterThanOrEqual(2);
  const onDemand =
    /^(world-shader|dice-screen|coin-screen|wheel-|calc-screen|tools-screen|profile-screen|title-screen|german-table|release-notes)/;
  expect([...chunks].filter((name) => onDemand.test(name))).toEqual([]);
  expect(total, `first screen ${(total / 1024).toFixed(1)} KB gzip`).toBeLessThanOrEqual(LimitBytes);
});
