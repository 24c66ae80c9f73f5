// What a change on a tier list of 500 cards costs in Chromium at a phone's width (412 px): a click
// that selects a card, an arrow key that moves it within its row, one that moves it to the next
// row, and a drop onto another row. Each figure runs from the event to the laid-out board, the work
// the next frame waits for, against the least any change can cost on the same board: one attribute
// set on one card and the layout after it. The opening of the board (a load, a whole build and its
// layout) stands beside them as what a rebuild of the board costs. Under the table: how many DOM
// mutations each change made, so "only what moved changes" can be read off as well.
import { bench, describe } from 'vitest';
import '../src/styles/tokens.css';
import '../src/styles/base.css';
import '../src/styles/components.css';
import { runLeaveCheckpoints } from '../src/shell/services/editor-drafts';
import { endScreenLifetime } from '../src/shell/app/screen-lifetime';
import { normalizeTierList, type TierListRecord } from '../src/workshop/tier-list-model';
import { renderTierListScreen } from '../src/workshop/tier-list-screen';
import { measure, newFigures, printTable, type Figures } from './browser-bench-support';
import { closeScreenBenchPage, openScreenBenchPage, type ScreenBenchPage } from './screen-bench-support';

const CardCount = 500;
const Iterations = 30;
const RowLabels = ['S', 'A', 'B', 'C', 'D'] as const;
const Colors = ['#e6a397', '#e9bf8d', '#e4d798', '#a9c6a6', '#a7bed5'] as const;

/** Five rows of 80 cards and a pool of 100, with texts of one to three words. */
function boardOf500(): TierListRecord {
  const rows = RowLabels.map((label, index) => ({ id: `row-${label}`, label, color: Colors[index]! }));
  const words = ['Ritterin', 'vom', 'Nebelhorn', 'Greif', 'Alte', 'Eiche', 'Schmied', 'Wanderer'];
  const cards = Array.from({ length: CardCount }, (_, index) => {
    const row = index < 400 ? rows[Math.floor(index / 80)]!.id : null;
    const text = Array.from({ length: 1 + (index % 3) }, (_, word) => words[(index + word * 3) % 8]).join(
      ' ',
    );
    return { id: `c${index}`, text: `${text} ${index}`, mediaId: null, rowId: row, order: index % 80 };
  });
  return normalizeTierList({ id: 'bench-board', name: 'Bank', description: '', rows, cards });
}

let mounted: Promise<ScreenBenchPage> | null = null;

async function openBoard(content: HTMLElement): Promise<void> {
  endScreenLifetime(content);
  await runLeaveCheckpoints().catch(() => undefined);
  history.replaceState(null, '', '#tierlist?id=bench-board');
  await renderTierListScreen(content, 'bench-board');
}

function ensureBoard(): Promise<ScreenBenchPage> {
  mounted ??= (async () => {
    const page = await openScreenBenchPage(
      async (services) => {
        await services.database.facade.put('tierLists', boardOf500());
      },
      { width: '412px' },
    );
    await openBoard(page.content);
    return page;
  })();
  return mounted;
}

async function closeBoard(): Promise<void> {
  if (mounted === null) return;
  const page = await mounted;
  mounted = null;
  await closeScreenBenchPage(page);
}

function card(content: HTMLElement, id: string): HTMLElement {
  const found = content.querySelector<HTMLElement>(`.tierlist-card[data-card-id="${id}"]`);
  if (found === null) throw new Error(`card ${id} missing`);
  return found;
}

function area(content: HTMLElement, rowId: string): HTMLElement {
  return content.querySelector<HTMLElement>(`.tierlist-row[data-row-id="${rowId}"] .tierlist-row__cards`)!;
}

function press(target: HTMLElement, key: string): void {
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
}

function drop(from: HTMLElement, onto: HTMLElement): void {
  const transfer = new DataTransfer();
  from.dispatchEvent(new DragEvent('dragstart', { bubbles: true, dataTransfer: transfer }));
  onto.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: transfer }));
  onto.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer }));
  from.dispatchEvent(new DragEvent('dragend', { bubbles: true, dataTransfer: transfer }));
}

/** The layout the next frame would make, done now so it is inside the figure. */
function layOut(content: HTMLElement): void {
  void content.getBoundingClientRect();
  void document.body.offsetHeight;
}

const mutations = new Map<string, number[]>();

/** Runs one change and its layout, measured, counting the DOM mutations it made. */
async function change(name: string, figures: Figures, work: (content: HTMLElement) => void): Promise<void> {
  const { content } = await ensureBoard();
  // The draft write of the previous change finishes first, so it is not measured here.
  await runLeaveCheckpoints();
  layOut(content);
  let touched = 0;
  const count = (records: MutationRecord[]): void => {
    for (const record of records)
      touched += record.type === 'childList' ? record.addedNodes.length + record.removedNodes.length : 1;
  };
  const observer = new MutationObserver(count);
  observer.observe(content, { subtree: true, childList: true, attributes: true, characterData: true });
  await measure(figures, () => {
    work(content);
    layOut(content);
  });
  count(observer.takeRecords());
  observer.disconnect();
  mutations.set(name, [...(mutations.get(name) ?? []), touched]);
}

const runs = { iterations: Iterations, warmupIterations: 0, time: 0, warmupTime: 0 };

describe(`tier list of ${CardCount} cards, from the event to the laid-out board`, () => {
  const figures = {
    baseline: newFigures(),
    select: newFigures(),
    sideways: newFigures(),
    vertical: newFigures(),
    drop: newFigures(),
    open: newFigures(),
  };
  let flip = 0;

  bench(
    'baseline: one attribute on one card, and the layout',
    () =>
      change('baseline', figures.baseline, (content) => {
        flip += 1;
        card(content, 'c3').setAttribute('data-bench', String(flip % 2));
      }),
    runs,
  );
  bench(
    'select a card (click)',
    () =>
      change('select', figures.select, (content) => {
        flip += 1;
        card(content, flip % 2 === 0 ? 'c41' : 'c242').click();
      }),
    runs,
  );
  bench(
    'move a card within its row (ArrowRight, then ArrowLeft)',
    () =>
      change('sideways', figures.sideways, (content) => {
        flip += 1;
        press(card(content, 'c120'), flip % 2 === 0 ? 'ArrowLeft' : 'ArrowRight');
      }),
    runs,
  );
  bench(
    'move a card to the next row (ArrowDown, then ArrowUp)',
    () =>
      change('vertical', figures.vertical, (content) => {
        flip += 1;
        press(card(content, 'c200'), flip % 2 === 0 ? 'ArrowUp' : 'ArrowDown');
      }),
    runs,
  );
  bench(
    'drop a card onto another row, and back',
    () =>
      change('drop', figures.drop, (content) => {
        flip += 1;
        const moving = card(content, 'c300');
        drop(
          moving,
          area(
            content,
            moving.closest<HTMLElement>('.tierlist-row')!.dataset.rowId === 'row-D' ? 'row-A' : 'row-D',
          ),
        );
      }),
    runs,
  );
  bench(
    'open the board (load, whole build, layout)',
    async () => {
      const { content } = await ensureBoard();
      await runLeaveCheckpoints();
      await measure(figures.open, async () => {
        await openBoard(content);
        layOut(content);
      });
    },
    {
      ...runs,
      iterations: 8,
      teardown: async (_task, mode) => {
        if (mode !== 'run') return;
        const typical = (name: string): string => {
          const counts = [...(mutations.get(name) ?? [])].sort((a, b) => a - b);
          return String(counts[Math.floor(counts.length / 2)] ?? 'n/a');
        };
        const { content } = await ensureBoard();
        printTable(
          `tier list of ${CardCount} cards at 412 px (${content.querySelectorAll('*').length} elements in the screen)`,
          ['baseline: one attribute, layout', figures.baseline],
          [
            ['select a card (click)', figures.select],
            ['move within the row (arrow key)', figures.sideways],
            ['move to the next row (arrow key)', figures.vertical],
            ['drop onto another row', figures.drop],
            ['open the board (reference: a whole build)', figures.open],
          ],
          [
            `DOM mutations per change (median): baseline ${typical('baseline')}, select ${typical('select')}, ` +
              `within the row ${typical('sideways')}, next row ${typical('vertical')}, drop ${typical('drop')}`,
            'goal: a move within 16 ms, only what moved changes',
          ],
        );
        await closeBoard();
      },
    },
  );
});
