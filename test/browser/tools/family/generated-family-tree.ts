// A generated house of exactly `count` persons for the graph view and image export at scale: a
// founding couple, every couple with two or three children, every child but the last one of each
// house married in, so the rows widen generation by generation. Every seventh child is adopted,
// every eleventh a step-child, every fifth partnership a former one, every ninth person a crest.
import { FamilyCrestIds } from '../../../../src/tools/family/family-tree-model';

type Row = Record<string, unknown>;

export interface GeneratedFamilyTree {
  readonly name: string;
  readonly world: string;
  readonly persons: Row[];
  readonly relationships: Row[];
}

const FirstNames = ['Aldo', 'Brina', 'Corvin', 'Dala', 'Eskil', 'Fenja', 'Gero', 'Hild', 'Ivo', 'Jorun'];
const HouseNames = ['Morgenglanz', 'Eichenfels', 'Silberbach', 'Nebelhorn', 'Rabenstein'];

export function generatedFamilyTree(count: number): GeneratedFamilyTree {
  const persons: Row[] = [];
  const relationships: Row[] = [];
  const add = (house: number): string => {
    const index = persons.length;
    const id = `g${index}`;
    persons.push({
      id,
      order: index,
      name: `${FirstNames[index % FirstNames.length]} ${HouseNames[house % HouseNames.length]} ${index}`,
      title: index % 4 === 0 ? 'Hüterin der Chronik' : '',
      nickname: index % 6 === 1 ? 'Funke' : '',
      born: index % 5 === 0 ? `im ${index % 90}. Jahr der Krone` : '',
      lifeDates:
        index % 3 === 0
          ? { bornYear: 900 + (index % 80), status: 'alive', calendar: { currentYear: 1000 } }
          : {},
      crestId: index % 9 === 0 ? FamilyCrestIds[index % FamilyCrestIds.length] : null,
    });
    return id;
  };
  let partnerships = 0;
  const marry = (a: string, b: string): void => {
    partnerships += 1;
    relationships.push({
      id: `m${partnerships}`,
      kind: 'partner',
      personAId: a,
      personBId: b,
      status: partnerships % 5 === 0 ? 'former' : 'current',
    });
  };
  if (count <= 0) return { name: 'Haus der Vielen', world: 'Weite Lande', persons, relationships };
  const couples: [string, string][] = [];
  const founder = add(0);
  if (count > 1) {
    const spouse = add(1);
    marry(founder, spouse);
    couples.push([founder, spouse]);
  }
  let children = 0;
  for (let next = 0; next < couples.length && persons.length < count; next += 1) {
    const [a, b] = couples[next]!;
    const brood = 2 + (next % 2);
    for (let child = 0; child < brood && persons.length < count; child += 1) {
      children += 1;
      const id = add(next);
      const type = children % 11 === 0 ? 'step' : children % 7 === 0 ? 'adopted' : 'biological';
      relationships.push({ id: `c${children}a`, kind: 'parent', parentId: a, childId: id, parentType: type });
      if (type !== 'step')
        relationships.push({
          id: `c${children}b`,
          kind: 'parent',
          parentId: b,
          childId: id,
          parentType: type,
        });
      if (persons.length < count && child < brood - 1) {
        const spouse = add(next + 1);
        marry(id, spouse);
        couples.push([id, spouse]);
      }
    }
  }
  return { name: 'Haus der Vielen', world: 'Weite Lande', persons, relationships };
}
