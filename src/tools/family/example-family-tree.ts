// The built-in demo tree "Haus Morgenröte": three generations that show every edge type and partner
// status, half, adoptive and step siblings that follow from them, and one person still unconnected.

import { normalizeFamilyTree, type FamilyTreeRecord } from './family-tree-model';

/**
 * Builds each id from the prefix and `firstName`, so `person(1, 'liora', …)` yields
 * `morgenroete-liora`. The focus person and the relationships below repeat these ids as plain
 * strings, so changing a `firstName` means changing each of those places too. `fields` is spread
 * last, so an `order` or `id` in it would replace the computed one. The `Record<string, unknown>`
 * result means the compiler does not catch a misspelt field name.
 */
const person = (
  order: number,
  firstName: string,
  fields: Readonly<Record<string, string>>,
): Record<string, unknown> => ({ order, id: `morgenroete-${firstName}`, ...fields });

/**
 * Normalized once, when the module loads, so an error thrown there would fail the import itself.
 * Kael and Mira share both parents but through different edges: Kael is `adopted` by Liora and
 * `step` to Bram, while Mira is `biological` to both. `morgenroete-entwurf` stays unconnected only
 * because no relationship names it. Its name is the text `createPersonMarker` compares with, which
 * gives it the star instead of an "N" when no portrait is shown.
 */
export const ExampleFamilyTree: FamilyTreeRecord = normalizeFamilyTree({
  name: 'Haus Morgenröte',
  world: 'Die Dämmerlande',
  description:
    'Die Chronik eines jungen Adelshauses über drei Generationen, vom Gründer bis zu den Enkeln, mit einem offenen Entwurf für die nächste Geschichte.',
  accent: '#d68a48',
  crestId: 'sonne',
  focusPersonId: 'morgenroete-liora',
  persons: [
    person(0, 'aldric', {
      name: 'Aldric Morgenröte',
      nickname: 'der Frühaufsteher',
      title: 'Gründer des Hauses',
      born: 'im Jahr der roten Sonne',
      lore: 'Zog mit nichts als einem Schwert und einer Laterne über den Pass und gründete am Morgenhang ein Haus.',
    }),
    person(0, 'serafine', {
      name: 'Serafine vom Sternturm',
      title: 'Sterndeuterin',
      born: 'in einer Neumondnacht',
    }),
    person(1, 'liora', {
      name: 'Liora Morgenröte',
      nickname: 'Lichtfunke',
      title: 'Herrin von Morgenröte',
      born: 'im ersten Frühling des Hauses',
      lore: 'Führt das Haus mit ruhiger Hand und hat nie eine Bitte an ihrem Tor abgewiesen.',
    }),
    person(1, 'bram', {
      name: 'Bram Eisenhand',
      title: 'Schmied der Grenzmark',
      born: 'im Winter der langen Feuer',
    }),
    person(2, 'kael', {
      name: 'Kael',
      title: 'Knappe des Hauses',
      born: 'in den Wäldern jenseits der Grenze',
      lore: 'Wurde als Findelkind vor dem Tor gefunden und trägt seitdem den Namen des Hauses mit Stolz.',
    }),
    person(2, 'mira', {
      name: 'Mira Morgenröte',
      nickname: 'Spatz',
      born: 'am Tag des ersten Schnees',
      lore: 'Klettert auf jeden Turm und kennt jeden Geheimgang der Burg.',
    }),
    {
      order: 99,
      id: 'morgenroete-entwurf',
      name: 'Noch namenlos',
      lore: 'Ein Platz für die nächste Figur, die in die Chronik tritt.',
    },
  ],
  relationships: [
    {
      id: 'morgenroete-partner-1',
      kind: 'partner',
      personAId: 'morgenroete-aldric',
      personBId: 'morgenroete-serafine',
      status: 'former',
      period: 'sieben Sommer lang',
    },
    {
      id: 'morgenroete-eltern-1',
      kind: 'parent',
      parentId: 'morgenroete-aldric',
      childId: 'morgenroete-liora',
      parentType: 'biological',
    },
    {
      id: 'morgenroete-eltern-2',
      kind: 'parent',
      parentId: 'morgenroete-serafine',
      childId: 'morgenroete-liora',
      parentType: 'biological',
    },
    {
      id: 'morgenroete-partner-2',
      kind: 'partner',
      personAId: 'morgenroete-liora',
      personBId: 'morgenroete-bram',
      status: 'current',
      period: 'seit dem Erntefest',
    },
    {
      id: 'morgenroete-adoption',
      kind: 'parent',
      parentId: 'morgenroete-liora',
      childId: 'morgenroete-kael',
      parentType: 'adopted',
      lore: 'Liora nahm ihn in einer Sturmnacht auf und gab ihm ihren Namen.',
    },
    {
      id: 'morgenroete-stief',
      kind: 'parent',
      parentId: 'morgenroete-bram',
      childId: 'morgenroete-kael',
      parentType: 'step',
    },
    {
      id: 'morgenroete-eltern-3',
      kind: 'parent',
      parentId: 'morgenroete-liora',
      childId: 'morgenroete-mira',
      parentType: 'biological',
    },
    {
      id: 'morgenroete-eltern-4',
      kind: 'parent',
      parentId: 'morgenroete-bram',
      childId: 'morgenroete-mira',
      parentType: 'biological',
    },
  ],
});

/** A fresh copy of the demo tree, ready for its first save. */
export function createExampleFamilyTree(): FamilyTreeRecord {
  // `structuredClone` copies deeply and does not carry over frozenness, so the normalizer gets
  // plain objects that share nothing with the module-wide constant. It copies the ids unchanged,
  // so the input is the same on each call. A function placed anywhere in the tree data would make
  // the clone throw.
  return normalizeFamilyTree(structuredClone(ExampleFamilyTree));
}
