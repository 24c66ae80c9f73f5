// What the picture export of a big family tree costs in Chromium: the generated tree of 5,000
// persons, too wide for one picture, is cut into tiles of 4000 × 4000 pixels, drawn and encoded
// one after the other. The baseline is the fixed cost every tile pays: one empty tile of that size
// drawn and encoded, in the same run. The export's time per tile over the baseline is the figure
// to watch (goal at most 2×), beside the longest main-thread task (goal at most 200 ms) and the
// longest gap of a 16 ms timer, which is what a progress display would see.
import { bench, describe } from 'vitest';
import { exportFamilyTreeImage } from '../src/tools/family/family-tree-image';
import { normalizeFamilyTree } from '../src/tools/family/family-tree-model';
import { generatedFamilyTree } from '../test/browser/tools/family/generated-family-tree';
import {
  collectGarbage,
  measure,
  median,
  newFigures,
  printTable,
  type Figures,
} from './browser-bench-support';

const Persons = 5000;
const Side = 4000;

describe('family tree image: a tiled export', () => {
  const tile = newFigures();
  const tiled = newFigures();
  const perTile = newFigures();
  let tileCount = 0;
  let progressCalls = 0;
  const once = (figures: Figures) => ({
    iterations: 1,
    warmupIterations: 0,
    time: 0,
    warmupTime: 0,
    setup: () => {
      figures.ms.length = 0;
    },
  });

  bench(
    `baseline: one empty ${Side} × ${Side} tile drawn and encoded`,
    async () => {
      await measure(tile, async () => {
        const canvas = document.createElement('canvas');
        canvas.width = Side;
        canvas.height = Side;
        const context = canvas.getContext('2d')!;
        context.fillStyle = '#f7f2e8';
        context.fillRect(0, 0, Side, Side);
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
        if (blob === null) throw new Error('no PNG');
      });
    },
    { ...once(tile), iterations: 5 },
  );

  bench(
    `the picture of ${Persons.toLocaleString('en')} persons in tiles`,
    async () => {
      const tree = normalizeFamilyTree(generatedFamilyTree(Persons));
      await measure(tiled, async () => {
        const result = await exportFamilyTreeImage(tree, {
          adapters: { loadArt: () => Promise.reject(new Error('none')) },
          onProgress: () => {
            progressCalls += 1;
          },
        });
        tileCount = result.tileCount;
        if (result.strategy !== 'tiled') throw new Error('not tiled');
      });
    },
    {
      ...once(tiled),
      teardown: (_task, mode) => {
        if (mode !== 'run') return;
        // The export's time shared out over its tiles, to set beside one empty tile.
        Object.assign(perTile, tiled, { ms: tiled.ms.map((ms) => ms / tileCount) });
        const emptyTiles = median(tile.ms) * tileCount;
        printTable(
          `family tree image, ${Persons.toLocaleString('en')} persons`,
          ['baseline: one empty tile', tile],
          [
            ['tiled export, per tile', perTile],
            ['tiled export, whole', tiled],
          ],
          [
            `${tileCount} tiles; the same number of empty tiles would take ${(emptyTiles / 1000).toFixed(1)} s`,
            `progress heard ${progressCalls} times (once before the first tile, then after each)`,
          ],
        );
        collectGarbage();
      },
    },
  );
});
