// What the timeline editor costs in Chromium at a phone's size (412 × 915) with a chronicle of
// 2,000 events in eight epochs: opening it (load, draft, the list's first build and its layout),
// a search key, clearing the search again, and closing and opening an epoch's section, each from
// its event to the laid-out page. The baseline is the opening of the same screen with a chronicle
// without events, in the same run.
import { bench, describe } from 'vitest';
import '../src/styles/tokens.css';
import '../src/styles/base.css';
import '../src/styles/components.css';
import { endScreenLifetime } from '../src/shell/app/screen-lifetime';
import { runLeaveCheckpoints } from '../src/shell/services/editor-drafts';
import { renderTimelineScreen } from '../src/workshop/timeline-screen';
import { measure, newFigures, printTable } from './browser-bench-support';
import { closeScreenBenchPage, openScreenBenchPage, type ScreenBenchPage } from './screen-bench-support';

const EventCount = 2000;
const Epochs = Array.from({ length: 8 }, (_, index) => ({
  id: `ep${index}`,
  name: `Zeitalter ${index + 1}`,
}));
const Words = ['Drache', 'Flut', 'Krone', 'Brief', 'Turm', 'Fest', 'Schwur', 'Nebel', 'Pakt', 'Sturm'];

function timeline(id: string, events: number): Record<string, unknown> {
  return {
    id,
    name: 'Chronik der Bank',
    world: 'Nebelmark',
    description: '',
    calendar: { name: 'Jahre nach der Flut', hasYearZero: true, currentYear: 120 },
    epochs: Epochs,
    events: Array.from({ length: events }, (_, index) => ({
      id: `e${index}`,
      title: `${Words[index % 10]} und ${Words[(index * 7) % 10]} ${index}`,
      description: index % 3 === 0 ? `Von ${Words[(index * 3) % 10]} erzählt man sich noch lange.` : '',
      dateLabel: index % 5 === 0 ? 'im Frühling' : '',
      // Dated events in order, every 40th without a year.
      startYear: index % 40 === 39 ? null : index - 1000,
      endYear: null,
      epochId: Epochs[Math.floor((index * Epochs.length) / events)]!.id,
      order: index,
      personRef: null,
      symbolId: index % 4 === 0 ? 'schlacht' : null,
    })),
    collapsedEpochs: {},
    updatedAt: 1,
  };
}

let mounted: Promise<ScreenBenchPage> | null = null;

function ensurePage(): Promise<ScreenBenchPage> {
  // The page's own scroll container, as the shell makes it: the screen scrolls inside it.
  mounted ??= openScreenBenchPage(
    async (services) => {
      await services.database.facade.put('timelines', timeline('bench-full', EventCount));
      await services.database.facade.put('timelines', timeline('bench-empty', 0));
    },
    { width: '412px', height: '915px', overflowY: 'auto' },
  );
  return mounted;
}

async function openTimeline(content: HTMLElement, id: string): Promise<void> {
  endScreenLifetime(content);
  await runLeaveCheckpoints().catch(() => undefined);
  history.replaceState(null, '', `#timeline?id=${id}`);
  await renderTimelineScreen(content, id);
}

function layOut(content: HTMLElement): void {
  void content.getBoundingClientRect();
  void document.body.offsetHeight;
}

function searchFor(content: HTMLElement, text: string): void {
  const input = content.querySelector<HTMLInputElement>('.timeline-search input')!;
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Closes or opens a section with its summary, as a tap does, and waits for its toggle to be handled. */
async function toggleSection(content: HTMLElement, key: string): Promise<void> {
  const section = content.querySelector<HTMLDetailsElement>(`.timeline-section[data-section-key="${key}"]`)!;
  const toggled = new Promise((resolve) => section.addEventListener('toggle', resolve, { once: true }));
  section.querySelector('summary')!.click();
  await toggled;
  // Handled by the screen's own listener, which ran before this one's promise settled.
  await Promise.resolve();
}

async function closeAll(): Promise<void> {
  if (mounted === null) return;
  const page = await mounted;
  mounted = null;
  await closeScreenBenchPage(page);
}

const runs = { iterations: 10, warmupIterations: 0, time: 0, warmupTime: 0 };

describe(`timeline of ${EventCount} events at 412 × 915`, () => {
  const figures = {
    baseline: newFigures(),
    open: newFigures(),
    key: newFigures(),
    clear: newFigures(),
    fold: newFigures(),
    unfold: newFigures(),
  };
  let elements = 0;

  bench(
    'baseline: open a timeline without events',
    async () => {
      const { content } = await ensurePage();
      await measure(figures.baseline, async () => {
        await openTimeline(content, 'bench-empty');
        layOut(content);
      });
    },
    runs,
  );
  bench(
    `open the timeline of ${EventCount} events`,
    async () => {
      const { content } = await ensurePage();
      await measure(figures.open, async () => {
        await openTimeline(content, 'bench-full');
        layOut(content);
      });
      elements = content.querySelectorAll('*').length;
    },
    runs,
  );
  bench(
    'a search key ("d"), then clearing the search',
    async () => {
      const { content } = await ensurePage();
      await measure(figures.key, () => {
        searchFor(content, 'd');
        layOut(content);
      });
      await measure(figures.clear, () => {
        searchFor(content, '');
        layOut(content);
      });
    },
    runs,
  );
  bench(
    'closing an epoch, then opening it again',
    async () => {
      const { content } = await ensurePage();
      await runLeaveCheckpoints();
      await measure(figures.fold, async () => {
        await toggleSection(content, 'ep0');
        layOut(content);
      });
      await runLeaveCheckpoints();
      await measure(figures.unfold, async () => {
        await toggleSection(content, 'ep0');
        layOut(content);
      });
    },
    {
      ...runs,
      teardown: async (_task, mode) => {
        if (mode !== 'run') return;
        printTable(
          `timeline of ${EventCount} events at 412 × 915 (${elements} elements in the screen once opened)`,
          ['baseline: open without events', figures.baseline],
          [
            ['open with 2,000 events', figures.open],
            ['a search key', figures.key],
            ['clearing the search', figures.clear],
            ['closing an epoch', figures.fold],
            ['opening it again', figures.unfold],
          ],
          ['goal: open within 300 ms, a key or a fold within 50 ms'],
        );
        await closeAll();
      },
    },
  );
});
