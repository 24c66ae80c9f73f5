// What importing a picked photo costs in Chromium for a 4000×3000 JPEG that the bench paints on a
// canvas: `probeImageHeader` (reading the start of the file for its format and size) and
// `createPortraitFromImage` (the probe, the decode, drawing the full picture and the thumbnail and
// encoding and checking both as WebP), against the browser's own `createImageBitmap` of the same
// file, the decode that any import needs at least. The reporter's own timings also hold the wait
// for long-task entries; read the printed table.
import { bench, describe } from 'vitest';
import { createPortraitFromImage, probeImageHeader } from '../src/workshop/picture-import';
import { collectGarbage, MB, measure, newFigures, printTable, type Figures } from './browser-bench-support';

const Width = 4000;
const Height = 3000;

/**
 * A photo-like JPEG: soft gradients, many overlapping shapes and a light grain, so the encoder
 * and the decoders meet detail everywhere instead of flat areas that compress to nothing.
 */
async function paintedJpeg(): Promise<File> {
  const canvas = new OffscreenCanvas(Width, Height);
  const context = canvas.getContext('2d')!;
  const sky = context.createLinearGradient(0, 0, Width, Height);
  sky.addColorStop(0, '#2b4a6f');
  sky.addColorStop(0.5, '#d68a48');
  sky.addColorStop(1, '#1d2b1a');
  context.fillStyle = sky;
  context.fillRect(0, 0, Width, Height);
  let state = 7;
  const next = (): number => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
  for (let shape = 0; shape < 3000; shape += 1) {
    context.fillStyle = `hsla(${Math.floor(next() * 360)}, 55%, ${Math.floor(20 + next() * 60)}%, 0.35)`;
    context.beginPath();
    context.arc(next() * Width, next() * Height, 8 + next() * 220, 0, 2 * Math.PI);
    context.fill();
  }
  const tile = context.createImageData(256, 256);
  for (let index = 0; index < tile.data.length; index += 4) {
    const grain = Math.floor(next() * 48);
    tile.data[index] = grain;
    tile.data[index + 1] = grain;
    tile.data[index + 2] = grain;
    tile.data[index + 3] = 40;
  }
  const grain = new OffscreenCanvas(256, 256);
  grain.getContext('2d')!.putImageData(tile, 0, 0);
  context.fillStyle = context.createPattern(grain, 'repeat')!;
  context.fillRect(0, 0, Width, Height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  return new File([blob], 'foto.jpg', { type: 'image/jpeg' });
}

describe(`picture import of a ${Width}×${Height} JPEG`, () => {
  // The runner calls no suite hooks for benchmarks; each bench's setup and teardown do the work.
  let file: Promise<File> | null = null;
  const ensureFile = (): Promise<File> => (file ??= paintedJpeg());
  const baseline = newFigures();
  const probe = newFigures();
  const full = newFigures();
  const runs = (figures: Figures) => ({
    iterations: 5,
    warmupIterations: 1,
    time: 0,
    warmupTime: 0,
    setup: async (_task: unknown, mode: 'warmup' | 'run') => {
      await ensureFile();
      // The warm-up runs once so that first-use costs stay out of the figures.
      if (mode === 'run') figures.ms.length = 0;
    },
  });

  bench(
    "baseline: the browser's createImageBitmap of the same file",
    async () => {
      const ready = await ensureFile();
      await measure(baseline, async (sample) => {
        const bitmap = await createImageBitmap(ready);
        sample();
        if (bitmap.width !== Width) throw new Error('decoded size differs');
        bitmap.close();
      });
    },
    runs(baseline),
  );

  bench(
    'probeImageHeader',
    async () => {
      const ready = await ensureFile();
      await measure(probe, async () => {
        const result = await probeImageHeader(ready);
        if (result.width !== Width || result.height !== Height) throw new Error('probed size differs');
      });
    },
    runs(probe),
  );

  bench(
    'createPortraitFromImage',
    async () => {
      const ready = await ensureFile();
      await measure(full, async (sample) => {
        const portrait = await createPortraitFromImage(ready);
        sample();
        if (portrait === null || portrait.width !== 2048) throw new Error('full picture size differs');
      });
    },
    {
      ...runs(full),
      teardown: async (_task, mode) => {
        if (mode !== 'run') return;
        const ready = await ensureFile();
        printTable(
          `picture import, ${Width}×${Height} JPEG of ${(ready.size / MB).toFixed(1)} MB`,
          ['baseline: createImageBitmap', baseline],
          [
            ['probeImageHeader', probe],
            ['createPortraitFromImage', full],
          ],
          [
            'the import decodes with the recorded orientation applied, then draws and encodes two WebP pictures',
          ],
        );
        file = null;
        collectGarbage();
      },
    },
  );
});
