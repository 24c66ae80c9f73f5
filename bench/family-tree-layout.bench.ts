import { bench, describe } from 'vitest';
import { normalizeFamilyTree } from '../src/tools/family/family-tree-model';
import { layoutFamilyTree } from '../src/tools/family/family-tree-layout';

/** A house of `count` persons: each person after the first is a child of an earlier one, every third has a partner. */
function generatedTree(count: number): Record<string, unknown> {
  const persons: Record<string, unknown>[] = [];
  const relationships: Record<string, unknown>[] = [];
  for (let index = 0; index < count; index += 1) {
    persons.push({ id: `p${index}`, name: `Person ${index}`, order: index % 7, born: index % 5 === 0 ? 'im Jahr des langen Winters am Nordmeer' : '' });
    if (index > 0) relationships.push({ id: `e${index}`, kind: 'parent', parentId: `p${Math.floor((index - 1) / 3)}`, childId: `p${index}` });
  }
  for (let index = 0; index < count; index += 3) {
    persons.push({ id: `q${index}`, name: `Partner ${index}` });
    relationships.push({ id: `r${index}`, kind: 'partner', personAId: `q${index}`, personBId: `p${index}` });
  }
  return { name: 'Großes Haus', persons, relationships };
}

const tree = generatedTree(300);

describe('family tree layout of 400 persons', () => {
  bench('normalize only (baseline)', () => {
    normalizeFamilyTree(tree);
  });

  bench('layoutFamilyTree', () => {
    layoutFamilyTree(tree);
  });
});
