// What laying out a family tree costs for generated trees of 100, 1,000 and 5,000 persons: the time
// per person at each size, so the growth shows, against a plain topological sort (Kahn's, a head
// index into one array, no sorting) over the parent edges of the same graph as the floor. The
// layout also validates the tree, measures the card texts, levels partners, finds the connected
// parts and builds every box and path, and it sorts its queues again after each addition, so the
// floor is what ordering the generations alone would cost. The reporter's own timings also hold the
// bookkeeping; read the printed table.
import { bench, describe } from 'vitest';
import { layoutFamilyTree } from '../src/tools/family/family-tree-layout';

type Row = Record<string, unknown>;

/**
 * A house of exactly `count` persons: every fourth person is the partner of the newest blood
 * member, every other person is a child of an earlier blood member and of that member's partner,
 * two children to a parent, so the rows widen as in a real chronicle.
 */
function generatedTree(count: number): { name: string; persons: Row[]; relationships: Row[] } {
  const persons: Row[] = [];
  const relationships: Row[] = [];
  const blood: string[] = [];
  const partnerOf = new Map<string, string>();
  for (let index = 0; index < count; index += 1) {
    const id = `p${index}`;
    persons.push({
      id,
      name: `Person ${index}`,
      order: index % 7,
      born: index % 5 === 0 ? 'im Jahr des langen Winters am Nordmeer' : '',
      lifeDates:
        index % 3 === 0 ? { bornYear: 1000 + index, status: 'alive', calendar: { currentYear: 9000 } } : {},
    });
    const newest = blood[blood.length - 1];
    if (index % 4 === 3 && newest !== undefined && !partnerOf.has(newest)) {
      relationships.push({ id: `r${index}`, kind: 'partner', personAId: id, personBId: newest });
      partnerOf.set(newest, id);
      continue;
    }
    if (blood.length > 0) {
      const parentId = blood[Math.floor((blood.length - 1) / 2)]!;
      relationships.push({ id: `e${index}`, kind: 'parent', parentId, childId: id });
      const other = partnerOf.get(parentId);
      if (other !== undefined)
        relationships.push({ id: `f${index}`, kind: 'parent', parentId: other, childId: id });
    }
    blood.push(id);
  }
  return { name: 'Großes Haus', persons, relationships };
}

/** Kahn's topological sort over the parent edges: the persons in an order where parents come first. */
function topologicalOrder(tree: { persons: Row[]; relationships: Row[] }): string[] {
  const slot = new Map<string, number>();
  tree.persons.forEach((person, index) => slot.set(person.id as string, index));
  const children: number[][] = tree.persons.map(() => []);
  const incoming = new Int32Array(tree.persons.length);
  for (const edge of tree.relationships) {
    if (edge.kind !== 'parent') continue;
    const child = slot.get(edge.childId as string)!;
    children[slot.get(edge.parentId as string)!]!.push(child);
    incoming[child]! += 1;
  }
  const order: number[] = [];
  for (let index = 0; index < incoming.length; index += 1) if (incoming[index] === 0) order.push(index);
  for (let head = 0; head < order.length; head += 1) {
    for (const child of children[order[head]!]!) {
      incoming[child]! -= 1;
      if (incoming[child] === 0) order.push(child);
    }
  }
  if (order.length !== tree.persons.length) throw new Error('family_parent_cycle');
  return order.map((index) => tree.persons[index]!.id as string);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function ratio(a: number, b: number): string {
  return b > 0 && Number.isFinite(a) ? `${(a / b).toFixed(2)}x` : 'n/a';
}

let sink = 0;

/** Microseconds per person of each task at the smallest size, the reference of the growth column. */
const smallest = new Map<string, number>();

function sizeBench(count: number, iterations: number): void {
  describe(`family tree layout of ${count.toLocaleString('en')} persons`, () => {
    const tree = generatedTree(count);
    const floor: number[] = [];
    const layout: number[] = [];
    // Warm-up runs let the JIT settle; only the measured runs count.
    const runs = (figures: number[]) => ({
      iterations,
      time: 0,
      warmupIterations: 3,
      warmupTime: 0,
      setup: (_task: unknown, mode: 'warmup' | 'run') => {
        if (mode === 'run') figures.length = 0;
      },
    });
    const timed = (figures: number[], work: () => number) => () => {
      const began = performance.now();
      sink += work();
      figures.push(performance.now() - began);
    };

    bench(
      'baseline: topological sort of the parent edges',
      timed(floor, () => topologicalOrder(tree).length),
      runs(floor),
    );

    bench(
      'layoutFamilyTree',
      timed(layout, () => layoutFamilyTree(tree).nodes.length),
      {
        ...runs(layout),
        teardown: (_task, mode) => {
          if (mode !== 'run') return;
          const rows = [
            ['baseline: topological sort', floor],
            ['layoutFamilyTree', layout],
          ] as const;
          const floorMs = median(floor);
          const cells = rows.map(([name, figures]) => {
            const ms = median(figures);
            const perPerson = (ms * 1000) / count;
            if (!smallest.has(name)) smallest.set(name, perPerson);
            return [
              name,
              ms.toFixed(ms < 10 ? 2 : 0),
              perPerson.toFixed(2),
              ratio(ms, floorMs),
              ratio(perPerson, smallest.get(name)!),
              String(figures.length),
            ];
          });
          const header = [
            'task',
            'time ms',
            'µs per person',
            'time ratio',
            'per person vs smallest size',
            'samples',
          ];
          const widths = header.map((cell, column) =>
            Math.max(cell.length, ...cells.map((row) => row[column]!.length)),
          );
          const line = (row: readonly string[]): string =>
            `  ${row.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!))).join('  ')}`;
          // The bench reporter prints timings only; the ratios and the growth go to the output here.
          console.log(
            [
              `family tree layout, ${count} persons, ${tree.relationships.length} relationships`,
              line(header),
              ...cells.map(line),
              '  per person vs smallest size: 1.00x at every size is linear growth',
            ].join('\n'),
          );
        },
      },
    );
  });
}

sizeBench(100, 200);
sizeBench(1_000, 30);
sizeBench(5_000, 8);

// Keeps the loops from being optimised away.
export function benchSink(): number {
  return sink;
}
