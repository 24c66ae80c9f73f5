import { afterEach, describe, expect, it, vi } from 'vitest';
import { setMotionIntensity } from '../../../src/shell/services/motion';
import { CoinRenderer } from '../../../src/tools/coin/coin-renderer';
import { DiceRenderer } from '../../../src/tools/dice/dice-renderer';
import { until } from '../../support/until';

// What the dice and coin tables share of their 3D stage: the canvas in the host, the size it
// follows, a lost context ending the motion as unavailable, and nothing left behind on dispose.

interface Table {
  readonly host: HTMLElement;
  readonly states: string[];
  load(): boolean;
  readonly width: number;
  readonly height: number;
  start(): Promise<{ status: string }>;
  dispose(): void;
}

const hosts: HTMLElement[] = [];
const opened: Table[] = [];

function host(): HTMLElement {
  const element = document.createElement('div');
  element.style.width = '360px';
  element.style.height = '240px';
  document.body.appendChild(element);
  hosts.push(element);
  return element;
}

const Tables: ReadonlyArray<readonly [string, () => Table]> = [
  [
    'dice',
    () => {
      const states: string[] = [];
      const renderer = new DiceRenderer(host(), { onState: (state) => states.push(state) });
      return Object.assign(renderer, {
        states,
        start: () => renderer.roll({ rollId: 'r', sides: 6, faces: [4] }),
      });
    },
  ],
  [
    'coin',
    () => {
      const states: string[] = [];
      const renderer = new CoinRenderer(host(), { onState: (state) => states.push(state) });
      return Object.assign(renderer, { states, start: () => renderer.toss(['head']) });
    },
  ],
];

function open(make: () => Table): Table {
  const table = make();
  opened.push(table);
  return table;
}

function canvasOf(table: Table): HTMLCanvasElement {
  const canvas = table.host.querySelector('canvas');
  expect(canvas).not.toBeNull();
  return canvas as HTMLCanvasElement;
}

afterEach(() => {
  vi.useRealTimers();
  setMotionIntensity('normal');
  for (const table of opened.splice(0)) table.dispose();
  for (const element of hosts.splice(0)) element.remove();
});

describe.each(Tables)('the %s table stage', (_name, make) => {
  it('puts one hidden canvas into the host and follows its size', async () => {
    const table = open(make);
    expect(table.load()).toBe(true);
    expect(table.load()).toBe(true);
    expect(table.host.querySelectorAll('canvas')).toHaveLength(1);
    expect(canvasOf(table).getAttribute('aria-hidden')).toBe('true');
    expect([table.width, table.height]).toEqual([360, 240]);

    // The stage learns the new size from its resize observer, whenever that reports.
    table.host.style.height = '300px';
    await until(() => table.height !== 240);
    expect([table.width, table.height]).toEqual([360, 300]);
  });

  it('ends a running motion as unavailable when the context is lost', async () => {
    const table = open(make);
    table.load();
    // The motion waits on frames that never come, so it is still under way whenever the loss is
    // reported; on a busy machine the report can come after a real throw would have ended.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    const motion = table.start();
    const context = canvasOf(table).getContext('webgl2');
    context?.getExtension('WEBGL_lose_context')?.loseContext();
    expect((await motion).status).toBe('unavailable');
    expect(table.states).toContain('unavailable');
  });

  it('takes its canvas out of the host on dispose', () => {
    const table = open(make);
    table.load();
    table.dispose();
    expect(table.host.querySelector('canvas')).toBeNull();
  });
});
