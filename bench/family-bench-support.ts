// What the family screen benches share: the page's services with a bench profile holding one
// generated tree per size (made on first use), waits that look once per frame, and the fixed number
// of runs each measured step gets.
import { createAppServices } from '../src/shell/app/app-services';
import { saveFamilyTree } from '../src/tools/family/family-tree-store';
import { generatedFamilyTree } from '../test/browser/tools/family/generated-family-tree';
import {
  openProfileDatabaseFixture,
  type ProfileDatabaseFixture,
} from '../test/browser/shell/profile-database-fixture';
import type { Figures } from './browser-bench-support';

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
export function fixedRuns(figures: Figures) {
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
