// What moving the family graph costs in Chromium: 90 frames of a two-finger pinch and drag over
// the graph of generated trees of 100, 1,000 and 5,000 persons, against the same frames over an
// empty tree's viewport; once from the view the graph opens with (a person at a readable zoom) and
// once from the whole tree fitted into the viewport. A figure is the mean frame interval,
// measured from frame callback to frame callback, so layout, paint and compositing are in it; the
// longest-task column shows whether any frame blocked the page for 50 ms or more (the first
// layout and paint after mounting are left out: they are the mount's cost). The picture export of
// the big tree has its own bench (family-tree-image). The reporter's own timings also hold the
// mounting of each graph; read the printed tables.
import { bench, describe } from 'vitest';
import '../src/styles/tokens.css';
import '../src/styles/base.css';
import '../src/styles/components.css';
import { fitViewToViewport, renderTreeGraph } from '../src/tools/family/family-graph-view';
import { createFamilyScreenState } from '../src/tools/family/family-screen-state';
import type { FamilyScreenContext } from '../src/tools/family/family-editor-context';
import { endScreenLifetime, screenLifetime } from '../src/shell/app/screen-lifetime';
import { normalizeFamilyTree } from '../src/tools/family/family-tree-model';
import type { NormalizedStoredFamilyTree } from '../src/tools/family/family-tree-store';
import { generatedFamilyTree } from '../test/browser/tools/family/generated-family-tree';
import { collectGarbage, measure, newFigures, printTable, type Figures } from './browser-bench-support';

const Frames = 90;
const Sizes = [100, 1000, 5000] as const;

interface MountedGraph {
  readonly context: FamilyScreenContext;
  readonly remove: () => void;
}

/** The graph view of a generated tree in a phone-sized viewport, as the tree editor mounts it. */
async function mountGraph(persons: number): Promise<MountedGraph> {
  const content = document.createElement('main');
  const state = createFamilyScreenState(screenLifetime(content));
  state.openTree = {
    ...normalizeFamilyTree(generatedFamilyTree(persons)),
    id: `bench-${persons}`,
  } as NormalizedStoredFamilyTree;
  content.style.width = '412px';
  const editorSection = document.createElement('section');
  content.append(editorSection);
  document.body.append(content);
  const context = {
    state,
    content,
    editorSection,
    searchText: () => '',
  } as unknown as FamilyScreenContext;
  renderTreeGraph(context, editorSection);
  await state.graphMounting;
  return {
    context,
    remove: () => {
      endScreenLifetime(content);
      state.detachGestures?.();
      content.remove();
    },
  };
}

const nextFrame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));

function touch(viewport: HTMLElement, type: string, id: number, x: number, y: number): void {
  const rect = viewport.getBoundingClientRect();
  viewport.dispatchEvent(
    new PointerEvent(type, {
      pointerId: id,
      clientX: rect.left + x,
      clientY: rect.top + y,
      bubbles: true,
      cancelable: true,
      pointerType: 'touch',
    }),
  );
}

type Gesture = 'wobble' | 'zoom-out';

/** Where the two fingers are in a frame of the gesture, and whether they are lifted and put down anew. */
function fingersAt(gesture: Gesture, frame: number): { spread: number; drag: number; lift: boolean } {
  if (gesture === 'wobble')
    return { spread: 100 + 40 * Math.sin(frame / 8), drag: 30 * Math.sin(frame / 11), lift: false };
  // Three pinches from 380 to 20 pixels apart: each shrinks the view by 19, 6,859 times in all.
  const step = frame % 30;
  return { spread: 380 * Math.pow(20 / 380, step / 29), drag: 0, lift: step === 0 };
}

/**
 * Two fingers on an empty spot of the viewport that pinch and drag once per frame for `Frames`
 * frames, as a user's gesture does; the mean and the longest interval between frames.
 */
async function moveForFrames(
  context: FamilyScreenContext,
  gesture: Gesture,
): Promise<{ mean: number; longest: number }> {
  const viewport = context.state.graphHandles!.viewport;
  // Sent to the viewport itself, as a touch between the cards is.
  const { spread: startSpread } = fingersAt(gesture, 0);
  touch(viewport, 'pointerdown', 1, 200 - startSpread / 2, 40);
  touch(viewport, 'pointerdown', 2, 200 + startSpread / 2, 40);
  const first = await nextFrame();
  let last = first;
  let longest = 0;
  for (let frame = 0; frame < Frames; frame += 1) {
    const { spread, drag, lift } = fingersAt(gesture, frame);
    if (lift && frame > 0) {
      touch(viewport, 'pointerup', 1, 0, 0);
      touch(viewport, 'pointerup', 2, 0, 0);
      touch(viewport, 'pointerdown', 1, 200 - spread / 2, 40);
      touch(viewport, 'pointerdown', 2, 200 + spread / 2, 40);
    }
    touch(viewport, 'pointermove', 1, 200 - spread / 2 + drag, 40 + drag);
    touch(viewport, 'pointermove', 2, 200 + spread / 2 + drag, 40 + drag);
    const previous = last;
    last = await nextFrame();
    longest = Math.max(longest, last - previous);
  }
  touch(viewport, 'pointerup', 1, 0, 0);
  touch(viewport, 'pointerup', 2, 0, 0);
  if (context.state.graphView.mode !== 'manual') throw new Error('the gesture did not move the view');
  return { mean: (last - first) / Frames, longest };
}

const Starts = [
  ['opened', 'wobble', 'from the opened view'],
  ['fitted', 'wobble', 'from the fitted tree'],
  ['opened', 'zoom-out', 'zooming out from the opened view to the whole tree in three pinches'],
] as const;

for (const [start, gesture, startText] of Starts)
  describe(`family graph: panning and zooming ${startText}`, () => {
    const baseline = newFigures();
    const bySize = new Map<number, Figures>(Sizes.map((size) => [size, newFigures()]));
    // The longest single frame interval of the measured runs, by tree size.
    const longestFrame = new Map<number, number>();
    const runs = (figures: Figures, persons: number) => ({
      iterations: 3,
      warmupIterations: 1,
      time: 0,
      warmupTime: 0,
      setup: (_task: unknown, mode: 'warmup' | 'run') => {
        if (mode !== 'run') return;
        figures.ms.length = 0;
        longestFrame.delete(persons);
      },
    });

    /** The mean frame interval goes into the figures in place of the whole run's time. */
    async function frameFigures(figures: Figures, persons: number): Promise<void> {
      const graph = await mountGraph(persons);
      try {
        // The first layout and paint of the cards is the mount's cost, not the movement's.
        for (let frame = 0; frame < 5; frame += 1) await nextFrame();
        if (start === 'fitted') {
          fitViewToViewport(graph.context);
          for (let frame = 0; frame < 5; frame += 1) await nextFrame();
        }
        let interval = { mean: 0, longest: 0 };
        await measure(figures, async () => {
          interval = await moveForFrames(graph.context, gesture);
        });
        figures.ms[figures.ms.length - 1] = interval.mean;
        longestFrame.set(persons, Math.max(longestFrame.get(persons) ?? 0, interval.longest));
      } finally {
        graph.remove();
        collectGarbage();
      }
    }

    bench('baseline: an empty tree', () => frameFigures(baseline, 0), runs(baseline, 0));
    for (const size of Sizes) {
      const figures = bySize.get(size)!;
      bench(`${size} persons`, () => frameFigures(figures, size), {
        ...runs(figures, size),
        teardown: (_task, mode) => {
          if (mode !== 'run' || size !== Sizes[Sizes.length - 1]) return;
          printTable(
            `family graph, mean frame interval over ${Frames} frames of pan and zoom at 412 px ${startText}`,
            ['baseline: empty tree', baseline],
            Sizes.map((entry) => [`${entry} persons`, bySize.get(entry)!] as const),
            [
              'time is the mean interval between frames: 16.7 ms is every frame on time at 60 Hz',
              `longest frame interval: ${[0, ...Sizes].map((entry) => `${entry} persons ${(longestFrame.get(entry) ?? 0).toFixed(0)} ms`).join(', ')}`,
            ],
          );
        },
      });
    }
  });
