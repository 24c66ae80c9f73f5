// How soon the wheel moves after "Drehen" in Chromium: the time from the click to the first frame in
// which the wheel's holder stands at another angle, and to the start of the long turn after the
// wobble, for a wheel of twelve entries with symbols. The first spin of the page is shown apart,
// since it is the one that has to fetch the packaged pictures the wheel's bitmap embeds. Beside it
// the baseline from the same run: a click whose handler only starts a CSS transition on an element
// of the same size, the least any motion after a click can cost. Each spin is ended by leaving the
// editor once its turn has started; the editor is opened again for the next one. Read the printed
// table: the reporter's own timings also hold the opening of the editor. A last row spins the same
// editor twice and measures the second spin, which turns the copy made after the first one.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import '../src/styles/tokens.css';
import '../src/styles/base.css';
import '../src/styles/components.css';
import { createAppServices, type AppServices } from '../src/shell/app/app-services';
import { endScreenLifetime } from '../src/shell/app/screen-lifetime';
import { setMotionIntensity } from '../src/shell/services/motion';
import { renderWheelScreen } from '../src/tools/wheel/wheel-screen';
import { wobbleWheel } from '../src/tools/wheel/spin-effects';
import { SpinDurationMs } from '../src/tools/wheel/wheel-spin';
import { WheelCopyPreparedMark } from '../src/tools/wheel/wheel-spin-copy';
import { openPageProfile, type PageProfile } from '../test/browser/shell/page-profile';
import { median } from './browser-bench-support';

const Spins = 8;
const runs = { iterations: Spins, warmupIterations: 0, time: 0, warmupTime: 0 };
const WheelId = 'bench-wheel';
const Symbols = ['⚔️', '🐉', '🍺', '💰', '🧙', '🏰', '🌙', '🔥', '🛡️', '🎲', '🗝️', '🍀'];

let services: AppServices;
let profile: PageProfile;
let content: HTMLElement;

interface SpinFigures {
  shown: number[];
  motion: number[];
  turn: number[];
  longestTask: number[];
}

const spin: SpinFigures = { shown: [], motion: [], turn: [], longestTask: [] };
const again: SpinFigures = { shown: [], motion: [], turn: [], longestTask: [] };
const baseline: number[] = [];
const baselineShown: number[] = [];

beforeAll(async () => {
  services = createAppServices({ page: { window, document }, provideToPage: true });
  setMotionIntensity('normal');
  profile = await openPageProfile();
  await profile.put('wheels', {
    id: WheelId,
    name: 'Beute',
    favorit: false,
    kategorie: null,
    skinId: 'klar',
    viewMode: 'wheel',
    createdAt: 1,
    updatedAt: 1,
    entries: Symbols.map((symbol, index) => ({ text: `Eintrag ${index + 1}`, percent: 1, symbol })),
  });
  content = document.createElement('main');
  content.className = 'app-shell__content';
  content.style.width = '412px';
  document.body.append(content);
});

afterAll(async () => {
  endScreenLifetime(content);
  content.remove();
  await profile.close();
  await services.dispose();
});

const nextFrame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));

/**
 * The page's clock in the first frame in which `element` no longer stands at `rest`: the main
 * thread has drawn it moved by then, so work the spin does meanwhile counts.
 */
async function movedAt(element: HTMLElement, rest: string): Promise<number> {
  for (;;) {
    await nextFrame();
    if (getComputedStyle(element).transform !== rest) return performance.now();
  }
}

/** The page's clock in the first frame after `done` holds. */
async function frameWhen(done: () => boolean): Promise<number> {
  for (;;) {
    await nextFrame();
    if (done()) return performance.now();
  }
}

/**
 * When the transition running on `element` began to show, on the frame clock: its start time
 * once it is no longer pending, which for a transition the compositor runs is the frame that first
 * showed it, however busy the main thread is afterwards.
 */
async function transitionStart(element: HTMLElement): Promise<number> {
  let animation: Animation | undefined;
  while ((animation = element.getAnimations()[0]) === undefined) await nextFrame();
  await animation.ready;
  return Number(animation.startTime);
}

/** Longest main-thread task seen while `work` runs, in ms (0: none over 50 ms). */
async function longestTaskDuring(work: () => Promise<void>): Promise<number> {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  await work();
  await new Promise((resolve) => setTimeout(resolve, 50));
  for (const entry of observer.takeRecords()) longest = Math.max(longest, entry.duration);
  observer.disconnect();
  return longest;
}

const spinButton = (): HTMLButtonElement =>
  [...content.querySelectorAll('button')].find((each) => each.textContent === 'Drehen')!;

/** One spin of the shown editor, from its click to the start of the long turn, into `figures`. */
async function measureSpin(figures: SpinFigures): Promise<void> {
  const holder = content.querySelector<HTMLElement>('.wheel-rad-dreh')!;
  const button = spinButton();
  const rest = getComputedStyle(holder).transform;
  await nextFrame();
  let shown = 0;
  let motion = 0;
  let turn = 0;
  const longest = await longestTaskDuring(async () => {
    const clicked = performance.now();
    const clickedFrame = Number(document.timeline.currentTime);
    button.click();
    const started = transitionStart(holder);
    motion = (await movedAt(holder, rest)) - clicked;
    shown = (await started) - clickedFrame;
    turn =
      (await frameWhen(() => holder.style.transition.startsWith(`transform ${SpinDurationMs}ms`))) - clicked;
  });
  figures.shown.push(shown);
  figures.motion.push(motion);
  figures.turn.push(turn);
  figures.longestTask.push(longest);
}

describe('wheel spin: from the click to the first motion', () => {
  bench(
    'baseline: a click that only starts the wobble of the same wheel',
    async () => {
      await renderWheelScreen(content, WheelId);
      const holder = content.querySelector<HTMLElement>('.wheel-rad-dreh')!;
      const button = document.createElement('button');
      button.textContent = 'Los';
      button.addEventListener('click', () => void wobbleWheel(holder, 0));
      content.append(button);
      const rest = getComputedStyle(holder).transform;
      await nextFrame();
      const clicked = performance.now();
      const clickedFrame = Number(document.timeline.currentTime);
      button.click();
      const shown = transitionStart(holder);
      baseline.push((await movedAt(holder, rest)) - clicked);
      baselineShown.push((await shown) - clickedFrame);
      endScreenLifetime(content);
      content.replaceChildren();
    },
    runs,
  );

  bench(
    'spin',
    async () => {
      await renderWheelScreen(content, WheelId);
      await measureSpin(spin);
      endScreenLifetime(content);
      content.replaceChildren();
    },
    runs,
  );

  bench(
    'a later spin of the same editor, once the copy for it is ready',
    async () => {
      await renderWheelScreen(content, WheelId);
      const prepared = performance.getEntriesByName(WheelCopyPreparedMark).length;
      spinButton().click();
      await frameWhen(() => performance.getEntriesByName(WheelCopyPreparedMark).length > prepared);
      await measureSpin(again);
      endScreenLifetime(content);
      content.replaceChildren();
    },
    { ...runs, iterations: 6 },
  );

  bench('report', () => {}, {
    iterations: 1,
    warmupIterations: 0,
    time: 0,
    warmupTime: 0,
    teardown: (_task, mode) => {
      if (mode !== 'run') return;
      const later = (values: number[]): number => median(values.slice(1));
      const cell = (value: number, unit = ' ms'): string =>
        `${Number.isFinite(value) ? value.toFixed(unit === 'x' ? 1 : 0) : '-'}${unit}`.padStart(13);
      const base = { shown: median(baselineShown), motion: median(baseline) };
      const row = (label: string, shown: number, motion: number, turn: number, task: number): string =>
        `  ${label.padEnd(44)}${cell(shown)}${cell(shown / base.shown, 'x')}${cell(motion)}` +
        `${cell(motion / base.motion, 'x')}${cell(turn)}${cell(task)}`;
      console.log(
        [
          `wheel spin, ${Symbols.length} entries (goal: motion within 100 ms of the click)`,
          `  ${''.padEnd(44)}${'shown'.padStart(13)}${'ratio'.padStart(13)}${'drawn moved'.padStart(13)}` +
            `${'ratio'.padStart(13)}${'long turn'.padStart(13)}${'longest task'.padStart(13)}`,
          row(`baseline: the wobble alone (median of ${baseline.length})`, base.shown, base.motion, NaN, 0),
          row('first spin of the page', spin.shown[0]!, spin.motion[0]!, spin.turn[0]!, spin.longestTask[0]!),
          row(
            `later spins (median of ${spin.motion.length - 1})`,
            later(spin.shown),
            later(spin.motion),
            later(spin.turn),
            later(spin.longestTask),
          ),
          row(
            `again, copy ready (median of ${again.motion.length})`,
            median(again.shown),
            median(again.motion),
            median(again.turn),
            median(again.longestTask),
          ),
          '  shown: from the click to the start time of the moving transition (the frame that first shows it);',
          '  drawn moved: to the first main-thread frame in which the wheel stands at another angle',
        ].join('\n'),
      );
    },
  });
});
