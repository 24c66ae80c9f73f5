/*
 * These tests fix where the family tree layout puts each card and line, using numbers that can be
 * worked out by hand from the default metrics. Small trees built with `person`, `tree`, `parent`
 * and `partner` each isolate one rule, and the demo tree combines them. Persons are first given
 * generations and grouped into connected components, then placed as boxes, and the edges are drawn
 * between those boxes. The sliced variant must give the same result as the single call, and may be
 * aborted. The last groups cover the zoom limits and fitting a finished layout into a viewport.
 */
import { describe, expect, it } from 'vitest';
import {
  FamilyLayoutDefaults,
  assignGenerations,
  clampFamilyZoom,
  findFamilyComponents,
  fitLayoutToViewport,
  formatLayoutNumber,
  layoutFamilyTree,
  layoutFamilyTreeInSlices,
  layoutPathText,
} from '../../../../src/tools/family/family-tree-layout';
import { expectFailure, expectRejection } from '../../../support/expect-failure';
import { generatedFamilyTree } from '../../../browser/tools/family/generated-family-tree';
import { parent, partner } from './family-fixtures';

/**
 * `extra` is spread last, so a test can add fields or override the name, which is otherwise the id
 * in capitals.
 */
function person(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, name: id.toUpperCase(), ...extra };
}

function tree(
  persons: Record<string, unknown>[],
  relationships: Record<string, unknown>[] = [],
): Record<string, unknown> {
  return { name: 'Haus', persons, relationships };
}

/**
 * The built-in demo tree in its stored form: three generations, every edge type and partner
 * status, and one unconnected draft. Three born texts need three pieces of 18 code points each.
 */
const demo = {
  name: 'Haus Morgenröte',
  world: 'Die Aschenmark',
  description:
    'Eine Chronik über drei Generationen eines Hauses im Grenzland, mit einem noch offenen Entwurf.',
  accent: '#d68a48',
  crestId: 'sonne',
  focusPersonId: 'morgenroete-mira',
  persons: [
    {
      id: 'morgenroete-alrik',
      name: 'Alrik Morgenröte',
      nickname: 'der Alte',
      title: 'Gründer des Hauses',
      born: 'im dritten Winter nach dem Brand',
      lore: 'Errichtete die erste Halle am Fluss.',
    },
    { id: 'morgenroete-ysolde', name: 'Ysolde vom Nordwald', title: 'Jägerin', born: 'Nordmark' },
    {
      id: 'morgenroete-mira',
      name: 'Mira Morgenröte',
      order: 1,
      nickname: 'Funke',
      title: 'Herrin der Halle',
      born: 'in der Nacht der fallenden Sterne',
      lore: 'Führt das Haus durch die schweren Jahre.',
    },
    { id: 'morgenroete-torben', name: 'Torben Sturmfels', order: 1, title: 'Kapitän', born: 'Südhafen' },
    {
      id: 'morgenroete-lenja',
      name: 'Lenja',
      order: 2,
      title: 'Botin',
      born: 'auf der Straße nach Osten gefunden',
      lore: 'Wurde als Kind in die Halle aufgenommen.',
    },
    {
      id: 'morgenroete-finn',
      name: 'Finn',
      order: 2,
      nickname: 'Spatz',
      born: 'Morgenröte',
      lore: 'Lernt das Schmiedehandwerk.',
    },
    { id: 'morgenroete-entwurf', name: 'Noch namenlos', order: 99, lore: 'Ein Platz für die nächste Figur.' },
  ],
  relationships: [
    {
      ...partner('morgenroete-partner-1', 'morgenroete-alrik', 'morgenroete-ysolde', 'former'),
      period: 'zwölf Sommer lang',
    },
    parent('morgenroete-eltern-1', 'morgenroete-alrik', 'morgenroete-mira'),
    parent('morgenroete-eltern-2', 'morgenroete-ysolde', 'morgenroete-mira'),
    {
      ...partner('morgenroete-partner-2', 'morgenroete-mira', 'morgenroete-torben'),
      period: 'seit dem Sturmjahr',
    },
    {
      ...parent('morgenroete-adoption', 'morgenroete-mira', 'morgenroete-lenja', 'adopted'),
      lore: 'Am Tor der Halle aufgenommen.',
    },
    parent('morgenroete-stief', 'morgenroete-torben', 'morgenroete-lenja', 'step'),
    parent('morgenroete-eltern-3', 'morgenroete-mira', 'morgenroete-finn'),
    parent('morgenroete-eltern-4', 'morgenroete-torben', 'morgenroete-finn'),
  ],
};

describe('layoutFamilyTree', () => {
  it('lays out an empty tree as the bare margin', () => {
    const layout = layoutFamilyTree(tree([]));
    // -1 marks a tree without any generation, since 0 would already mean one row.
    expect(layout).toMatchObject({
      nodes: [],
      edges: [],
      components: [],
      generations: [],
      maxGeneration: -1,
    });
    expect(layout.contentBounds).toEqual({ x: 0, y: 0, width: 0, height: 0 });
    // The padding of 48 on both sides remains even without content, so the bounds are 96 by 96
    // while the content bounds are zero.
    expect(layout.bounds).toEqual({ x: 0, y: 0, width: 96, height: 96 });
    expect(layout.metrics).toEqual({
      cardWidth: 360,
      cardHeight: 208,
      columnGap: 64,
      generationGap: 112,
      componentGap: 176,
      outerPadding: 48,
    });
  });

  it('marks a lone person unconnected, and connected once it has a partner', () => {
    const lone = layoutFamilyTree(tree([person('a')]));
    expect(lone.nodes[0]).toMatchObject({
      unconnected: true,
      componentId: 'family-component:a',
      generation: 0,
      rowIndex: 0,
    });
    expect(lone.components[0]).toMatchObject({
      id: 'family-component:a',
      index: 0,
      unconnected: true,
      nodeIds: ['a'],
    });
    // The padding puts the card at 48, 48. Its right edge is 48 + 360 = 408, its bottom 48 + 208 =
    // 256, and its centre 48 + 180 = 228 by 48 + 104 = 152. Many of the expected numbers below
    // start from this box.
    expect(lone.nodes[0]!.box).toEqual({
      x: 48,
      y: 48,
      width: 360,
      height: 208,
      left: 48,
      right: 408,
      top: 48,
      bottom: 256,
      centerX: 228,
      centerY: 152,
    });
    // A partner edge is enough to count as connected; no parent edge is needed.
    const paired = layoutFamilyTree(tree([person('a'), person('b')], [partner('p', 'a', 'b')]));
    expect(paired.nodes.map((node) => node.unconnected)).toEqual([false, false]);
    expect(paired.components[0]!.unconnected).toBe(false);
  });

  it('orders equal orders by list position, and a smaller order first', () => {
    const pair = (secondOrder: number) =>
      layoutFamilyTree(
        tree([person('b'), person('a', { order: secondOrder })], [partner('p', 'a', 'b')]),
      ).nodes.map((node) => node.id);
    // Both orders are 0, so the list position decides. Sorting by id would put a first.
    expect(pair(0)).toEqual(['b', 'a']);
    const reordered = layoutFamilyTree(
      tree([person('b', { order: 1 }), person('a')], [partner('p', 'a', 'b')]),
    );
    // Now a comes first because its missing order counts as 0 against 1. The second card starts at
    // 48 + 360 + 64 = 472.
    expect(reordered.nodes.map((node) => [node.id, node.rowIndex, node.box.x])).toEqual([
      ['a', 0, 48],
      ['b', 1, 472],
    ]);
  });

  // The two rows differ in one edge only. Without a child, x moves down beside c. With a child of
  // its own, x stays in generation 0, because moving it to 2 would put it below that child's row.
  it.each([
    ['moves a childless partner down to its partner', [], 2],
    ['keeps a partner above its own child', [parent('own', 'x', 'kid')], 0],
  ])('%s', (_label, extraEdges, generation) => {
    const persons = [person('r'), person('m'), person('c'), person('x'), person('kid')];
    // The chain r, m, c puts c in generation 2, while x has no parents and would start at 0.
    const edges = [parent('1', 'r', 'm'), parent('2', 'm', 'c'), partner('p', 'x', 'c'), ...extraEdges];
    const layout = layoutFamilyTree(tree(persons, edges));
    const byId = new Map(layout.nodes.map((node) => [node.id, node]));
    expect(byId.get('c')!.generation).toBe(2);
    expect(byId.get('x')!.generation).toBe(generation);
  });

  // A component is as wide as its widest row, here two cards and a gap: 360 + 64 + 360 = 784. The
  // next one starts after the component gap, at 48 + 784 + 176 = 1008.
  it('places separate families left to right with their top rows aligned', () => {
    const layout = layoutFamilyTree(
      tree(
        [person('a'), person('b'), person('c'), person('d'), person('e')],
        [parent('1', 'a', 'b'), parent('2', 'a', 'c'), partner('3', 'd', 'e')],
      ),
    );
    const [first, second] = layout.components;
    expect(first!.nodeIds).toEqual(['a', 'b', 'c']);
    expect(second!.nodeIds).toEqual(['d', 'e']);
    expect(first!.bounds.x).toBe(48);
    expect(first!.bounds.width).toBe(784);
    expect(second!.bounds.x).toBe(48 + 784 + 176);
    // Both start at the same top, although the first family has two rows and the second only one.
    expect(first!.bounds.y).toBe(second!.bounds.y);
    // The single parent is centred over its two children.
    expect(layout.nodes[0]!.box.x).toBe(48 + (784 - 360) / 2);
    expect(layout.bounds.width).toBe(48 + 784 + 176 + 784 + 48);
    // Two rows of 208, one generation gap of 112 and the padding of 48 above and below give 624.
    expect(layout.bounds.height).toBe(96 + 2 * 208 + 112);
  });

  it('lays out the demo tree', () => {
    const layout = layoutFamilyTree(demo);
    // The long born texts raise the card height from 208 to 224, and the vertical numbers below
    // follow from that.
    expect(layout.metrics.cardHeight).toBe(224);
    const generationOf = Object.fromEntries(layout.nodes.map((node) => [node.id, node.generation]));
    // Torben has no parents in the tree but stands in generation 1 beside his partner Mira, which
    // still leaves him above his children in generation 2. The draft has no edges and stays at 0.
    expect(generationOf).toEqual({
      'morgenroete-alrik': 0,
      'morgenroete-ysolde': 0,
      'morgenroete-mira': 1,
      'morgenroete-torben': 1,
      'morgenroete-lenja': 2,
      'morgenroete-finn': 2,
      'morgenroete-entwurf': 0,
    });
    const [family, draft] = layout.components;
    expect(family!.bounds.x).toBe(48);
    expect(family!.bounds.width).toBe(784);
    expect(draft!.unconnected).toBe(true);
    const draftBox = layout.nodes.find((node) => node.id === 'morgenroete-entwurf')!.box;
    // The unconnected draft is a component of its own, so it starts after the family at 48 + 784 +
    // 176 = 1008.
    expect(draftBox.x).toBe(1008);
    expect(layout.bounds.width).toBe(draftBox.right + 48);
    // Three rows of 224, two gaps of 112 and 96 of padding: 672 + 224 + 96 = 992.
    expect(layout.bounds.height).toBe(992);
    // The rows run across all components, which is why the draft shares generation 0 with the
    // founders.
    expect(layout.generations.map((row) => [row.generation, row.nodeIds])).toEqual([
      [0, ['morgenroete-alrik', 'morgenroete-ysolde', 'morgenroete-entwurf']],
      [1, ['morgenroete-mira', 'morgenroete-torben']],
      [2, ['morgenroete-lenja', 'morgenroete-finn']],
    ]);
    expect(layout.maxGeneration).toBe(2);
    expect(Object.isFrozen(layout.nodes[0]!.box)).toBe(true);
  });

  it('gives the same coordinates and paths when laid out twice', () => {
    const first = layoutFamilyTree(demo);
    // The clone has equal content but no shared objects, so a layout that depended on object
    // identity or on leftovers of the first run would differ here.
    const second = layoutFamilyTree(structuredClone(demo));
    expect(second).not.toBe(first);
    expect(second.nodes.map((node) => [node.id, node.box])).toEqual(
      first.nodes.map((node) => [node.id, node.box]),
    );
    expect(second.edges.map((edge) => edge.path)).toEqual(first.edges.map((edge) => edge.path));
    expect(second).toEqual(first);
  });

  it('grows every card for one long born text', () => {
    // 40 characters in pieces of 18 need three pieces, the same as the longest texts in the demo
    // tree.
    const layout = layoutFamilyTree(tree([person('a', { born: 'x'.repeat(40) }), person('b')]));
    expect(layout.metrics.cardHeight).toBe(224);
    // The second person has no born text but gets the taller card as well, because a layout has
    // one card height and its rows depend on that.
    expect(layout.nodes.map((node) => node.box.height)).toEqual([224, 224]);
  });

  it('draws a parent edge down, across and down', () => {
    const layout = layoutFamilyTree(
      tree(
        [person('p'), person('q'), person('c')],
        [partner('pq', 'p', 'q'), parent('pc', 'p', 'c', 'adopted')],
      ),
    );
    const edge = layout.edges.find((candidate) => candidate.id === 'pc')!;
    expect(edge).toMatchObject({
      kind: 'parent',
      semantic: 'adopted',
      semanticClass: 'adopted',
      className: 'family-edge family-edge--adopted',
      fromPersonId: 'p',
      toPersonId: 'c',
    });
    // The status belongs to partner edges, so a parent edge leaves it undefined.
    expect(edge.status).toBeUndefined();
    // p sits at x 48, c is centred below the pair at x 260.
    expect(edge.points).toEqual([
      { x: 228, y: 256 },
      { x: 228, y: 312 },
      { x: 440, y: 312 },
      { x: 440, y: 368 },
    ]);
    expect(edge.path).toBe('M 228 256 L 228 312 L 440 312 L 440 368');
  });

  it('draws a partner edge between the facing card borders', () => {
    // The relationship names b before a, yet the edge below runs from a to b, so the direction
    // does not simply copy the stored row.
    const layout = layoutFamilyTree(tree([person('b'), person('a')], [partner('ab', 'b', 'a', 'former')]));
    const [edge] = layout.edges;
    expect(edge).toMatchObject({
      kind: 'partner',
      semantic: 'partner',
      status: 'former',
      fromPersonId: 'a',
      toPersonId: 'b',
      className: 'family-edge family-edge--partner',
    });
    // b comes first in the row (list position), so a's border faces left.
    expect(edge!.from).toEqual({ x: 472, y: 152 });
    // The line ends at b's right border, 48 + 360 = 408. Both ends lie at 152, the middle of the
    // card height, so the line is level.
    expect(edge!.to).toEqual({ x: 408, y: 152 });
    expect(edge!.path).toBe('M 472 152 L 408 152');
  });

  it('leaves a diagonal partner line through the border it crosses first', () => {
    // b keeps its row above its own child, so its partner a sits two rows lower.
    const layout = layoutFamilyTree(
      tree(
        [person('s'), person('r'), person('a'), person('b'), person('k')],
        [parent('1', 's', 'r'), parent('2', 'r', 'a'), parent('3', 'b', 'k'), partner('p', 'a', 'b')],
      ),
      { metrics: { columnGap: 0 } },
    );
    const edge = layout.edges.find((candidate) => candidate.id === 'p')!;
    const boxA = layout.nodes.find((node) => node.id === 'a')!.box;
    const boxB = layout.nodes.find((node) => node.id === 'b')!.box;
    // Generation 2 starts at 48 + 2 * (208 + 112) = 688. The centres are therefore 408 by 792 for
    // a and 588 by 152 for b.
    expect([boxA.x, boxA.y, boxB.x, boxB.y]).toEqual([228, 688, 408, 48]);
    // From a's centre the line runs 180 across and 640 up. It reaches the top border after 104 /
    // 640 = 0.1625 of the way but the side border only after the whole way, so it leaves through
    // the top at x = 408 + 180 * 0.1625 = 437.25. At b the same share is taken back: 588 - 29.25 =
    // 558.75.
    expect(edge.from).toEqual({ x: 437.25, y: 688 });
    expect(edge.to).toEqual({ x: 558.75, y: 256 });
  });

  // A metric that is text or `NaN` is reported as out of bounds with a `RangeError`. A `TypeError`
  // is kept for options or metrics that are not plain objects, and an array does not count as one.
  it.each([
    [{ metrics: { cardHeight: 0 } }, 'family_layout_cardHeight_out_of_bounds', RangeError],
    [{ metrics: { cardWidth: '360' } }, 'family_layout_cardWidth_out_of_bounds', RangeError],
    [{ metrics: { generationGap: -1 } }, 'family_layout_generationGap_out_of_bounds', RangeError],
    [{ metrics: { outerPadding: Number.NaN } }, 'family_layout_outerPadding_out_of_bounds', RangeError],
    [{ metrics: [] }, 'family_layout_metrics_must_be_object', TypeError],
    ['klein', 'family_layout_options_must_be_object', TypeError],
  ])('refuses the options %j', (options, code, kind) => {
    expectFailure(() => layoutFamilyTree(tree([person('a')]), options), code, kind);
  });

  it('allows zero gaps and null metrics', () => {
    const layout = layoutFamilyTree(tree([person('a'), person('b')], [partner('p', 'a', 'b')]), {
      metrics: { columnGap: 0, outerPadding: null },
    });
    expect(layout.metrics.columnGap).toBe(0);
    expect(layout.nodes[1]!.box.x).toBe(48 + 360);
    // `null` in place of the options also means the defaults, leaving the empty tree at its 96 of
    // padding.
    expect(layoutFamilyTree(tree([]), null).bounds.width).toBe(96);
  });

  it('carries what the life-date lines need on each node', () => {
    const [node] = layoutFamilyTree(
      tree([person('a', { born: 'Herbst', crestId: 'rabe', lifeDates: { bornYear: 12 } })]),
    ).nodes;
    // Missing fields arrive filled in: an empty text for `died` and 0 for `order`. `sourceIndex`
    // is the person's position in the input list.
    expect(node).toMatchObject({
      born: 'Herbst',
      died: '',
      hasPortrait: false,
      crestId: 'rabe',
      sourceIndex: 0,
      order: 0,
    });
    expect(node!.lifeDates.bornYear).toBe(12);
  });
});

/** The paths from `root` to every object or array under it that is not frozen. */
function unfrozenPaths(root: unknown): string[] {
  const found: string[] = [];
  // Objects already visited are skipped, so a shared or circular reference is walked once and the
  // search ends.
  const seen = new Set<object>();
  const walk = (value: unknown, path: string): void => {
    if (value === null || typeof value !== 'object' || seen.has(value)) return;
    seen.add(value);
    if (!Object.isFrozen(value)) found.push(path);
    // The walk goes on below frozen objects as well, because `Object.freeze` only covers one level
    // and an open object may hang under a frozen one.
    for (const [key, child] of Object.entries(value)) walk(child, `${path}.${key}`);
  };
  walk(root, 'layout');
  return found;
}

describe('layoutFamilyTreeInSlices', () => {
  // Big enough that every long loop of the layout pauses several times.
  const big = generatedFamilyTree(1500);

  it('gives the one-call layout, frozen down to every point', async () => {
    const sliced = await layoutFamilyTreeInSlices(big);
    // The one-call layout is the yardstick, so any state lost between two slices would show up as
    // a difference.
    expect(sliced).toEqual(layoutFamilyTree(big));
    expect(unfrozenPaths(sliced)).toEqual([]);
    // The path lists are compared with an empty list, not just counted, so a failure names the
    // places that were left open.
    expect(unfrozenPaths(layoutFamilyTree(demo))).toEqual([]);
  });

  it('stops once its signal is aborted, with the reason of the abort', async () => {
    const controller = new AbortController();
    const reason = new Error('left');
    // The promise is deliberately not awaited here. Awaiting it first would let the layout finish,
    // and there would be nothing left to abort.
    const pending = layoutFamilyTreeInSlices(big, {}, controller.signal);
    controller.abort(reason);
    // `toBe` asks for the very same error object, so the abort reason must be passed on without
    // wrapping.
    await expect(pending).rejects.toBe(reason);
  });

  it.each([
    [{ metrics: { cardWidth: 0 } }, 'family_layout_cardWidth_out_of_bounds', RangeError],
    ['eng', 'family_layout_options_must_be_object', TypeError],
  ] as const)('refuses the options %j as the one-call layout does', async (options, code, kind) => {
    // The same bad options are tried on both variants: the one-call layout throws at once, and the
    // sliced one reports the same code through a rejected promise.
    expectFailure(() => layoutFamilyTree(big, options), code, kind);
    await expectRejection(layoutFamilyTreeInSlices(big, options), code, kind);
  });
});

describe('assignGenerations and findFamilyComponents', () => {
  it('puts a child below its deepest parent', () => {
    const generations = assignGenerations(
      tree(
        [person('g'), person('p'), person('q'), person('c')],
        [parent('1', 'g', 'p'), parent('2', 'p', 'c'), parent('3', 'q', 'c')],
      ),
    );
    // c has parents in generations 1 and 0 and lands one below the deeper of them, at 2. Taking
    // the first or the shallowest parent could place it level with p.
    expect(Object.fromEntries(generations)).toEqual({ g: 0, p: 1, q: 0, c: 2 });
  });

  it('collects connected parts in comparator order', () => {
    const parts = findFamilyComponents(
      tree([person('z', { order: 3 }), person('y'), person('x')], [partner('p', 'x', 'z')]),
    );
    // The comparator takes order first and then list position. Inside the pair, x (order 0)
    // precedes z (order 3) although z is listed first. The lone y comes before the pair because y
    // and x have equal orders and y stands earlier in the list.
    expect(parts).toEqual([['y'], ['x', 'z']]);
  });
});

describe('path numbers', () => {
  // Numbers are rounded to three decimals and written without trailing zeros. -0.0004 rounds to
  // zero and must read '0', not '-0'.
  it.each([
    [12, '12'],
    [12.5, '12.5'],
    [1 / 3, '0.333'],
    [-0.0004, '0'],
    [2.0006, '2.001'],
  ])('writes %d as %s', (value, text) => {
    expect(formatLayoutNumber(value)).toBe(text);
  });

  it('joins points with single spaces', () => {
    expect(
      layoutPathText([
        { x: 0, y: 1 / 3 },
        { x: 2.5, y: 4 },
      ]),
    ).toBe('M 0 0.333 L 2.5 4');
  });
});

describe('clampFamilyZoom', () => {
  // Without limits the range is 0.2 to 3. A limit given as `null` counts as not given, so the
  // fourth row only lowers the minimum and lets 0.1 through.
  it.each([
    [0.1, {}, 0.2],
    [5, {}, 3],
    [1.5, {}, 1.5],
    [0.1, { minScale: 0.05, maxScale: null }, 0.1],
    [2, { maxScale: 1 }, 1],
  ])('clamps %d with %j to %d', (zoom, limits, result) => {
    expect(clampFamilyZoom(zoom, limits)).toBe(result);
  });

  // Single limits may be `null`, but the limits object itself may not. Each limit must be finite
  // and above 0, and after that the minimum must not exceed the maximum.
  it.each([
    [Number.NaN, {}, 'family_layout_zoom_must_be_finite', TypeError],
    ['1', {}, 'family_layout_zoom_must_be_finite', TypeError],
    [1, null, 'family_layout_zoom_limits_must_be_object', TypeError],
    [1, { minScale: 0 }, 'family_layout_min_zoom_out_of_bounds', RangeError],
    [1, { maxScale: Number.POSITIVE_INFINITY }, 'family_layout_max_zoom_out_of_bounds', RangeError],
    [1, { minScale: 2, maxScale: 1 }, 'family_layout_zoom_limits_reversed', RangeError],
  ])('refuses %j with %j', (zoom, limits, code, kind) => {
    expectFailure(() => clampFamilyZoom(zoom, limits), code, kind);
  });
});

describe('fitLayoutToViewport', () => {
  it('fits a large layout below the least zoom and reports that scale as least', () => {
    const fit = fitLayoutToViewport({ width: 2000, height: 1000 }, { width: 400, height: 300 });
    // The padding of 24 per side leaves 352 by 252. The width allows 352 / 2000 = 0.176 and the
    // height 252 / 1000 = 0.252, and the smaller one wins so that both fit.
    expect(fit.scale).toBeCloseTo(0.176, 10);
    // 0.176 lies below the usual minimum of 0.2, so the minimum is lowered to it. Otherwise
    // clamping the fitted zoom would raise it again and cut the layout off.
    expect(fit.minScale).toBe(fit.scale);
    expect(fit.maxScale).toBe(3);
    expect(fit.padding).toBe(FamilyLayoutDefaults.fitPadding);
    expect(fit.projectedBounds.x).toBeCloseTo(24, 10);
    expect(fit.projectedBounds.height).toBeCloseTo(176, 10);
    // The width fills its room, so only the height has space to share: (252 - 176) / 2 = 38 below
    // the padding, which gives the 62 in the transform.
    expect(fit.projectedBounds.y).toBeCloseTo(24 + (252 - 176) / 2, 10);
    expect(fit.transform).toBe('translate(24 62) scale(0.176)');
  });

  it('never blows a tiny layout up beyond the most zoom, and centres it', () => {
    const fit = fitLayoutToViewport(
      { bounds: { x: 10, y: 20, width: 10, height: 10 } },
      { x: 5, width: 200, height: 100 },
    );
    // The room is 152 by 52, which would allow a scale of 5.2, so the maximum of 3 applies and the
    // content becomes 30 by 30.
    expect(fit.scale).toBe(3);
    expect(fit.minScale).toBe(0.2);
    // The viewport's own x of 5 shifts the result, while its missing y counts as 0. That gives x =
    // 5 + 24 + 61 = 90 and y = 24 + 11 = 35.
    expect(fit.projectedBounds).toEqual({
      x: 5 + 24 + (152 - 30) / 2,
      y: 24 + (52 - 30) / 2,
      width: 30,
      height: 30,
    });
    // The translation has to make up for the scaled origin of the bounds, 10 * 3 = 30 across and
    // 20 * 3 = 60 down. It is therefore 60 and -25, not the projected position itself.
    expect(fit.translateX).toBe(fit.projectedBounds.x - 30);
    expect(fit.translateY).toBe(fit.projectedBounds.y - 60);
  });

  it('takes the bounds of a layout', () => {
    const layout = layoutFamilyTree(tree([person('a')]));
    // One card with its padding measures 456 by 304. The viewport less 24 per side is exactly as
    // large, hence a scale of 1.
    expect(fitLayoutToViewport(layout, { width: 504, height: 352 }).scale).toBe(1);
  });

  it('needs room inside the padding', () => {
    // The padding takes 48 in total, more than the 40 available, so no room is left and the call
    // fails instead of returning a negative scale.
    expectFailure(
      () => fitLayoutToViewport({ width: 10, height: 10 }, { width: 40, height: 40 }),
      'family_layout_fit_viewport_too_small',
      RangeError,
    );
    // Without padding the same viewport works: 40 / 10 = 4, held at the maximum of 3.
    expect(
      fitLayoutToViewport({ width: 10, height: 10 }, { width: 40, height: 40 }, { padding: 0 }).scale,
    ).toBe(3);
  });

  // The rows also show an order of checks. A viewport of 1 by 1 is too small for the padding, yet
  // the faulty bounds in those rows are what gets reported, so the bounds are judged before the
  // room. Options given as `null` are refused here, unlike in `layoutFamilyTree`.
  it.each([
    [[1], { width: 1, height: 1 }, {}, 'family_layout_bounds_must_be_object', TypeError],
    [
      { width: 0, height: 1 },
      { width: 1, height: 1 },
      {},
      'family_layout_bounds_width_out_of_bounds',
      RangeError,
    ],
    [
      { width: 1, height: Number.NaN },
      { width: 1, height: 1 },
      {},
      'family_layout_bounds_height_out_of_bounds',
      RangeError,
    ],
    [{ width: 1, height: 1 }, 'voll', {}, 'family_layout_viewport_must_be_object', TypeError],
    [
      { width: 1, height: 1 },
      { width: -5, height: 1 },
      {},
      'family_layout_viewport_width_out_of_bounds',
      RangeError,
    ],
    [
      { width: 1, height: 1 },
      { width: 100, height: 100 },
      null,
      'family_layout_fit_options_must_be_object',
      TypeError,
    ],
    [
      { width: 1, height: 1 },
      { width: 100, height: 100 },
      { padding: -1 },
      'family_layout_fit_padding_out_of_bounds',
      RangeError,
    ],
    [
      { width: 1, height: 1 },
      { width: 100, height: 100 },
      { minScale: 0 },
      'family_layout_fit_min_zoom_out_of_bounds',
      RangeError,
    ],
    [
      { width: 1, height: 1 },
      { width: 100, height: 100 },
      { maxScale: '3' },
      'family_layout_fit_max_zoom_out_of_bounds',
      RangeError,
    ],
    [
      { width: 1, height: 1 },
      { width: 100, height: 100 },
      { minScale: 1, maxScale: 0.5 },
      'family_layout_zoom_limits_reversed',
      RangeError,
    ],
  ])('refuses %j in %j with %j', (bounds, viewport, options, code, kind) => {
    expectFailure(() => fitLayoutToViewport(bounds, viewport, options), code, kind);
  });
});
