// How soon a roll of eight W20 shows on the 3D dice table in Chromium: from the click (the call to
// `roll`) to the first frame of the throw, and to that frame's picture being finished (a one-pixel
// read waits for the graphics work, which this machine does in software). Against one frame of the
// same prepared table with nothing on it, in the same run. Three tables: one opened by the roll
// itself (what a roll before the screen's preparation ended still meets), one prepared the way the
// dice screen prepares it when it opens, and one that has rolled before. The reporter's own timings
// include the set-up of each table; read the printed table.
import { bench, describe } from 'vitest';
import { DiceRenderer } from '../src/tools/dice/dice-renderer';
import { measure, median, newFigures, printTable, type Figures } from './browser-bench-support';

const Faces = [20, 7, 13, 1, 18, 4, 11, 16];
const nextFrame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));

interface Table {
  readonly renderer: DiceRenderer;
  /** Waits until the table's last picture is finished. */
  readonly finish: () => void;
  readonly remove: () => void;
}

/** A table as wide as the dice screen's on a phone (412 px less its margins). */
function openTable(): Table {
  const host = document.createElement('div');
  host.style.cssText = 'position: relative; width: 380px; height: 260px';
  document.body.append(host);
  const renderer = new DiceRenderer(host);
  const pixel = new Uint8Array(4);
  return {
    renderer,
    finish: () => {
      const gl = host.querySelector('canvas')?.getContext('webgl2');
      gl?.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
    },
    remove: () => {
      renderer.dispose();
      host.remove();
    },
  };
}

/** The roll from its click to its first frame (`toFrame`) and to that frame's finished picture. */
async function firstFrame(table: Table, figures: Figures, toFrame: number[]): Promise<void> {
  let rolled: Promise<unknown> = Promise.resolve();
  await measure(figures, async () => {
    const began = performance.now();
    rolled = table.renderer.roll({ rollId: 'bench', sides: 20, faces: Faces, throwIndex: 0 });
    // The throw's own frame callback was asked for first, so it has drawn when this one runs.
    await nextFrame();
    toFrame.push(performance.now() - began);
    table.finish();
  });
  table.renderer.finishImmediately();
  await rolled;
}

const runs = (figures: Figures, toFrame: number[]) => ({
  iterations: 5,
  warmupIterations: 1,
  time: 0,
  warmupTime: 0,
  setup: (_task: unknown, mode: 'warmup' | 'run') => {
    if (mode !== 'run') return;
    figures.ms.length = 0;
    toFrame.length = 0;
  },
});

describe('3D dice: the first frame of a roll of eight W20', () => {
  const blank = newFigures();
  const cold = newFigures();
  const prepared = newFigures();
  const again = newFigures();
  const toFrame = new Map<Figures, number[]>([blank, cold, prepared, again].map((figures) => [figures, []]));
  const preparing: number[] = [];
  let preparingTask = 0;

  bench(
    'baseline: a frame of the prepared, empty table',
    async () => {
      const table = openTable();
      try {
        await table.renderer.prepare();
        await nextFrame();
        await measure(blank, async () => {
          const began = performance.now();
          await nextFrame();
          table.renderer.draw(1);
          toFrame.get(blank)!.push(performance.now() - began);
          table.finish();
        });
      } finally {
        table.remove();
      }
    },
    runs(blank, toFrame.get(blank)!),
  );

  bench(
    'a table opened by the roll',
    async () => {
      const table = openTable();
      try {
        await nextFrame();
        await firstFrame(table, cold, toFrame.get(cold)!);
      } finally {
        table.remove();
      }
    },
    runs(cold, toFrame.get(cold)!),
  );

  bench(
    'a table prepared when the screen opened',
    async () => {
      const table = openTable();
      try {
        const figures = newFigures();
        await measure(figures, () => table.renderer.prepare());
        preparing.push(figures.ms[0] ?? Number.NaN);
        preparingTask = Math.max(preparingTask, figures.longestTask);
        await nextFrame();
        await firstFrame(table, prepared, toFrame.get(prepared)!);
      } finally {
        table.remove();
      }
    },
    runs(prepared, toFrame.get(prepared)!),
  );

  bench(
    'the next roll on the same table',
    async () => {
      const table = openTable();
      try {
        await table.renderer.prepare();
        await firstFrame(table, newFigures(), []);
        // The first roll's last picture is finished long before a person rolls again.
        table.finish();
        await nextFrame();
        await firstFrame(table, again, toFrame.get(again)!);
      } finally {
        table.remove();
      }
    },
    {
      ...runs(again, toFrame.get(again)!),
      teardown: (_task, mode) => {
        if (mode !== 'run') return;
        const frame = (figures: Figures): string => `${median(toFrame.get(figures)!).toFixed(0)} ms`;
        printTable(
          "3D dice, eight W20: from the click to the first frame's finished picture (goal: within 50 ms)",
          ['baseline: a frame of the empty table', blank],
          [
            ['table opened by the roll', cold],
            ['table prepared when the screen opened', prepared],
            ['next roll on the same table', again],
          ],
          [
            `to the first frame callback: baseline ${frame(blank)}, opened by the roll ${frame(cold)}, prepared ${frame(prepared)}, next roll ${frame(again)}`,
            `preparing the table (idle time after the screen opened): ${median(preparing).toFixed(0)} ms, longest task ${preparingTask.toFixed(0)} ms`,
          ],
        );
      },
    },
  );
});
