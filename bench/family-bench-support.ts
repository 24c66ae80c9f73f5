// What the family screen benches share: the page's services with a bench profile holding one
// generated tree per size (made on first use), waits that look once per frame, the fixed number
// of runs each measured step gets, and one bench per tree size with its printed table.
import { bench } from 'vitest';
import { createAppServices } from '../src/shell/app/app-services';
import { saveFamilyTree } from '../src/tools/family/family-tree-store';
import { generatedFamilyTree } from '../test/browser/tools/family/generated-family-tree';
import {
  openProfileDatabaseFixture,
  type ProfileDatabaseFixture,
} from '../test/browser/shell/profile-database-fixture';
import { newFigures, printTable, type Figures } from './browser-bench-support';

const services = createAppServices({ page: { window, document }, provideToPage: true });
let profile: Promise<ProfileDatabaseFixture> | null = null;
const treeIds = new Map<number, Promise<string>>();

/** The id of the bench profile's generated tree of `persons` persons. */
export function storedTree(persons: number): Promise<string> {
  profile ??= openProfileDatabaseFixture(services.database);
  let id = treeIds.get(persons);
  if (id === undefined) {
    id = profile.then(async () => (await saveFamilyTree(generatedFamilyTree(persons))).id);
    treeIds.set(persons, id);
  }
  return id;
}

export const nextFrame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));

/** Resolves once `selector` matches in `root`, looking once per frame. */
export async function shown(root: HTMLElement, selector: string): Promise<void> {
  while (root.querySelector(selector) === null) await nextFrame();
}

/** Three measured runs after one warm-up; the warm-up's figures are dropped. */
function fixedRuns(figures: Figures) {
  return {
    iterations: 3,
    warmupIterations: 1,
    time: 0,
    warmupTime: 0,
    setup: (_task: unknown, mode: 'warmup' | 'run') => {
      if (mode === 'run') figures.ms.length = 0;
    },
  };
}

const persons = (count: number): string => `${count} ${count === 1 ? 'person' : 'persons'}`;

/**
 * One bench for the baseline tree and one per size, each a measured `step` on a tree of that many
 * persons that answers the elements it counted; after the last size one table under `title`, with a
 * note of the elements counted `where`.
 */
export function benchTreeSizes(options: {
  readonly title: string;
  readonly where: string;
  readonly baselinePersons: number;
  readonly sizes: readonly number[];
  readonly step: (persons: number, figures: Figures) => Promise<number>;
}): void {
  const { title, where, baselinePersons, sizes, step } = options;
  const baseline = newFigures();
  const bySize = new Map<number, Figures>(sizes.map((size) => [size, newFigures()]));
  const elements = new Map<number, number>();
  const counted = async (count: number, figures: Figures): Promise<void> => {
    elements.set(count, await step(count, figures));
  };

  bench(
    `baseline: a tree of ${persons(baselinePersons)}`,
    () => counted(baselinePersons, baseline),
    fixedRuns(baseline),
  );
  for (const size of sizes) {
    const figures = bySize.get(size)!;
    bench(`${size} persons`, () => counted(size, figures), {
      ...fixedRuns(figures),
      teardown: (_task, mode) => {
        if (mode !== 'run' || size !== sizes[sizes.length - 1]) return;
        printTable(
          title,
          [`baseline: ${persons(baselinePersons)}`, baseline],
          sizes.map((entry) => [`${entry} persons`, bySize.get(entry)!] as const),
          [
            `elements ${where} afterwards: ${[baselinePersons, ...sizes].map((entry) => `${entry} persons ${elements.get(entry) ?? 0}`).join(', ')}`,
          ],
        );
      },
    });
  }
}
