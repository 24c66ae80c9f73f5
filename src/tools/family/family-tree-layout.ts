// Boxes and lines of a family tree in one flat coordinate space, shared by the graph view
// and the tree image. Every choice is broken by one person comparator, so the same tree
// always gives the same coordinates.

import { fail } from '../../storage/errors';
import { codePointCount, deepFreeze, isPlainRecord } from '../../storage/record-values';
import { formatLifeDateLines, type LifeDates } from './campaign-calendar';
import { normalizeFamilyTree } from './family-tree-model';
import type {
  FamilyCrestId,
  FamilyPartnerStatus,
  FamilyPerson,
  FamilyRelationship,
  FamilyTreeRecord,
} from './family-tree-model';
import { runWorkSteps, runWorkStepsInSlices, stepDue, type WorkSteps } from '../../storage/work-slices';

/**
 * The first six values are the fallbacks for METRIC_NAMES, and the last three serve the zoom and
 * fit functions. The card height is a minimum: 208 holds four text pieces (124 + 4 * 20 = 204),
 * while a fifth needs 224 and makes the cards taller.
 */
export const FamilyLayoutDefaults = Object.freeze({
  cardWidth: 360,
  cardHeight: 208,
  columnGap: 64,
  generationGap: 112,
  componentGap: 176,
  outerPadding: 48,
  fitPadding: 24,
  minZoom: 0.2,
  maxZoom: 3,
});

/**
 * MetricName is derived from this list, so a name added here must also get a default in
 * FamilyLayoutDefaults, or resolveMetrics no longer type-checks. The order decides which bad
 * metric is reported first.
 */
const METRIC_NAMES = [
  'cardWidth',
  'cardHeight',
  'columnGap',
  'generationGap',
  'componentGap',
  'outerPadding',
] as const;
type MetricName = (typeof METRIC_NAMES)[number];
// A card must have an extent; gaps and the margin may vanish.
const METRICS_ABOVE_ZERO: ReadonlySet<MetricName> = new Set(['cardWidth', 'cardHeight']);

// Card height grows with the life-date text: a fixed part plus one text line per piece of
// 18 code points, so long free texts wrap inside the card instead of spilling out of it.
const CARD_BASE_HEIGHT = 124;
const CARD_LINE_HEIGHT = 20;
const CARD_LINE_CODE_POINTS = 18;

export type FamilyLayoutMetrics = { readonly [K in MetricName]: number };

export interface LayoutPoint {
  readonly x: number;
  readonly y: number;
}

export interface LayoutBounds {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface LayoutBox extends LayoutBounds {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
  readonly centerX: number;
  readonly centerY: number;
}

export interface FamilyLayoutNode {
  readonly id: string;
  readonly personId: string;
  readonly componentId: string;
  /**
   * Row number counted from 0 at the top. It sets the y of the card, and all components share the
   * same rows.
   */
  readonly generation: number;
  /**
   * Place within the row of this person's own component, counted from 0. Cards of other components
   * in the same generation have their own count.
   */
  readonly rowIndex: number;
  readonly order: number;
  /**
   * Index in the persons list of the normalized tree, which may differ from the place the layout
   * gives the card.
   */
  readonly sourceIndex: number;
  readonly name: string;
  readonly title: string;
  readonly nickname: string;
  readonly born: string;
  readonly died: string;
  readonly lifeDates: LifeDates;
  readonly hasPortrait: boolean;
  readonly crestId: FamilyCrestId | null;
  /**
   * True when the person is alone in the component and no relationship names them.
   */
  readonly unconnected: boolean;
  readonly box: LayoutBox;
}

export interface FamilyLayoutEdge {
  readonly id: string;
  readonly relationshipId: string;
  readonly kind: 'parent' | 'partner';
  readonly semantic: string;
  readonly semanticClass: string;
  readonly className: string;
  /**
   * Set on partner lines; parent lines leave the key out.
   */
  readonly status?: FamilyPartnerStatus;
  readonly fromPersonId: string;
  readonly toPersonId: string;
  readonly from: LayoutPoint;
  readonly to: LayoutPoint;
  readonly points: readonly LayoutPoint[];
  readonly path: string;
}

export interface FamilyLayoutComponent {
  readonly id: string;
  readonly index: number;
  readonly nodeIds: readonly string[];
  readonly unconnected: boolean;
  readonly minGeneration: number;
  readonly maxGeneration: number;
  readonly bounds: LayoutBounds;
}

export interface FamilyLayoutGeneration {
  readonly generation: number;
  readonly nodeIds: readonly string[];
  readonly bounds: LayoutBounds;
}

export interface FamilyTreeLayout {
  readonly metrics: FamilyLayoutMetrics;
  readonly nodes: readonly FamilyLayoutNode[];
  readonly edges: readonly FamilyLayoutEdge[];
  readonly components: readonly FamilyLayoutComponent[];
  readonly generations: readonly FamilyLayoutGeneration[];
  /**
   * The highest row number in use, or -1 when the tree has no persons, so the number of rows is
   * this value plus one.
   */
  readonly maxGeneration: number;
  /**
   * Tight around the cards, without the outer padding, while `bounds` starts at 0, 0 and includes
   * that margin on all sides.
   */
  readonly contentBounds: LayoutBounds;
  readonly bounds: LayoutBounds;
}

export interface FamilyViewportFit {
  readonly scale: number;
  readonly translateX: number;
  readonly translateY: number;
  /**
   * May be lower than the requested least zoom, when the whole tree fits only at a smaller scale.
   */
  readonly minScale: number;
  readonly maxScale: number;
  readonly padding: number;
  readonly transform: string;
  readonly projectedBounds: LayoutBounds;
}

type PersonComparator = (a: string, b: string) => number;

// ---------------------------------------------------------------------------------------------
// Small geometry

function makeBox(x: number, y: number, width: number, height: number): LayoutBox {
  return Object.freeze({
    x,
    y,
    width,
    height,
    left: x,
    right: x + width,
    top: y,
    bottom: y + height,
    centerX: x + width / 2,
    centerY: y + height / 2,
  });
}

function boundsOf(boxes: readonly LayoutBox[]): LayoutBounds {
  // Without this case the infinite start values below would end up in the result, as an empty list
  // never replaces them.
  if (boxes.length === 0) return Object.freeze({ x: 0, y: 0, width: 0, height: 0 });
  let left = Number.POSITIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  for (const box of boxes) {
    left = Math.min(left, box.left);
    top = Math.min(top, box.top);
    right = Math.max(right, box.right);
    bottom = Math.max(bottom, box.bottom);
  }
  return Object.freeze({ x: left, y: top, width: right - left, height: bottom - top });
}

/** A number for a path or transform text: whole numbers as they are, others to 3 decimals. */
export function formatLayoutNumber(value: number): string {
  if (Number.isInteger(value)) return String(value === 0 ? 0 : value);
  // One third becomes 0.333, and -0.0004 rounds to minus zero, which is printed as a plain 0.
  const rounded = Math.round(value * 1000) / 1000;
  return String(rounded === 0 ? 0 : rounded);
}

export function layoutPathText(points: readonly LayoutPoint[]): string {
  return points
    .map(
      (point, index) =>
        `${index === 0 ? 'M' : 'L'} ${formatLayoutNumber(point.x)} ${formatLayoutNumber(point.y)}`,
    )
    .join(' ');
}

/** Where the line from the box's centre towards `target` leaves the box. */
function borderPointTowards(box: LayoutBox, target: LayoutPoint): LayoutPoint {
  const dx = target.x - box.centerX;
  const dy = target.y - box.centerY;
  // With equal centres there is no direction to follow. Both reaches below would be infinite, and
  // infinity times zero is NaN, which would spoil the path text.
  if (dx === 0 && dy === 0) return { x: box.centerX, y: box.centerY };
  const reachX = dx === 0 ? Number.POSITIVE_INFINITY : box.width / 2 / Math.abs(dx);
  const reachY = dy === 0 ? Number.POSITIVE_INFINITY : box.height / 2 / Math.abs(dy);
  // Each reach is the fraction of the way to the target at which the line meets a vertical or
  // horizontal side, and the nearer one is where it leaves. For a 360 wide box and a target 424 to
  // the right at the same height, t is 180 / 424, so the point lies 180 right of the centre, on
  // the edge.
  const t = Math.min(reachX, reachY);
  return { x: box.centerX + dx * t, y: box.centerY + dy * t };
}

// ---------------------------------------------------------------------------------------------
// Metrics

function recordOrEmpty(value: unknown, code: string): Record<string, unknown> {
  // Null counts as not given, the same as undefined; a value of another kind is refused instead of
  // being replaced by defaults.
  if (value === undefined || value === null) return {};
  if (!isPlainRecord(value)) fail(code, TypeError);
  return value;
}

/**
 * Builds a full set of metrics from `options.metrics`, falling back per name. Just own properties
 * count, so inherited values have no effect, and a bad number stops the layout instead of being
 * clamped.
 */
function resolveMetrics(options: unknown): FamilyLayoutMetrics {
  const given = recordOrEmpty(options, 'family_layout_options_must_be_object');
  const overrides = recordOrEmpty(
    Object.hasOwn(given, 'metrics') ? given.metrics : undefined,
    'family_layout_metrics_must_be_object',
  );
  const metrics = {} as Record<MetricName, number>;
  for (const name of METRIC_NAMES) {
    const raw = Object.hasOwn(overrides, name) ? overrides[name] : undefined;
    const value = raw === undefined || raw === null ? FamilyLayoutDefaults[name] : raw;
    const least = METRICS_ABOVE_ZERO.has(name);
    // NaN and infinities must be refused here, because they would spread into the coordinates.
    // Zero is fine for gaps and padding but not for the two card sizes.
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || (least && value === 0)) {
      fail(`family_layout_${name}_out_of_bounds`, RangeError);
    }
    metrics[name] = value;
  }
  return metrics;
}

function lifeDatePieces(person: FamilyPerson): number {
  let pieces = 0;
  for (const line of formatLifeDateLines(person))
    pieces += Math.max(1, Math.ceil(codePointCount(line) / CARD_LINE_CODE_POINTS));
  return pieces;
}

/**
 * Finds one height for the whole tree, set by the person with the most life-date text, because the
 * rows are spaced by a single card height. It never goes below `least`, the configured height.
 */
function* grownCardHeight(tree: FamilyTreeRecord, least: number): WorkSteps<number> {
  let height = least;
  for (let index = 0; index < tree.persons.length; index += 1) {
    height = Math.max(height, CARD_BASE_HEIGHT + CARD_LINE_HEIGHT * lifeDatePieces(tree.persons[index]!));
    if (stepDue(index)) yield;
  }
  return height;
}

// ---------------------------------------------------------------------------------------------
// Ordering, generations and components

/**
 * A queue that always yields its least rank: the same order as sorting the whole queue again after
 * each addition and taking its first entry, without the quadratic cost of that on wide rows. Ranks
 * are the persons' places in the comparator's order, so comparing two is one subtraction.
 */
class RankQueue {
  /**
   * Binary heap in an array: the entry at i has its children at 2i + 1 and 2i + 2, and no parent
   * is larger than its children. The least rank is therefore at index 0.
   */
  private readonly heap: number[] = [];

  get size(): number {
    return this.heap.length;
  }

  /**
   * Larger parents slide down into the free place until the new rank fits, and the rank is written
   * once at the end. Pushing 2 onto [1, 4, 3] moves 4 from index 1 to 3 and gives [1, 2, 3, 4].
   */
  push(rank: number): void {
    const heap = this.heap;
    let index = heap.push(rank) - 1;
    while (index > 0) {
      const parent = (index - 1) >> 1;
      if (heap[parent]! <= rank) break;
      heap[index] = heap[parent]!;
      index = parent;
    }
    heap[index] = rank;
  }

  /**
   * Removes and returns the least rank. The queue must not be empty, so callers test `size` first.
   */
  take(): number {
    const heap = this.heap;
    const least = heap[0]!;
    const last = heap.pop()!;
    // The popped entry was the only one and is itself the least. Going on would write it back at
    // index 0 and the queue would never run empty.
    if (heap.length === 0) return least;
    let index = 0;
    for (;;) {
      const left = 2 * index + 1;
      if (left >= heap.length) break;
      const right = left + 1;
      // The smaller child has to move up, otherwise it would end up below a larger sibling. The
      // bounds test covers a last parent that has just a left child.
      const smaller = right < heap.length && heap[right]! < heap[left]! ? right : left;
      if (last <= heap[smaller]!) break;
      heap[index] = heap[smaller]!;
      index = smaller;
    }
    heap[index] = last;
    return least;
  }
}

/** The persons in comparator order: `ids[rank]`, and the rank of every id. */
interface PersonRanks {
  readonly ids: readonly string[];
  readonly rank: ReadonlyMap<string, number>;
  readonly compare: PersonComparator;
}

/**
 * Sorts by the persons' `order` value, with ties decided by place in the list. Orders 2, 1, 1 give
 * the second person rank 0, the third rank 1 and the first rank 2. Ranks run from 0 without gaps,
 * so the other steps use them as array indexes. `compare` is meant for ids of this tree; an
 * unknown id would give NaN.
 */
function personRanks(tree: FamilyTreeRecord): PersonRanks {
  const ranked = tree.persons.map((person, index) => ({ id: person.id, order: person.order, index }));
  ranked.sort((a, b) => {
    if (a.order !== b.order) return a.order - b.order;
    if (a.index !== b.index) return a.index - b.index;
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  });
  const ids = ranked.map((entry) => entry.id);
  // Ranked once, so each of the many comparisons of a large tree is one lookup per side.
  const rank = new Map(ids.map((id, place) => [id, place]));
  return { ids, rank, compare: (a, b) => rank.get(a)! - rank.get(b)! };
}

/**
 * Needed because a sort without a comparator orders numbers as text, which puts 10 before 2.
 */
const byRank = (a: number, b: number): number => a - b;

/** Lists of ranks per rank, each in ascending order (the comparator's order), filled edge by edge. */
function* rankLists(
  count: number,
  relationships: readonly FamilyRelationship[],
  fill: (edge: FamilyRelationship, add: (from: number, to: number) => void) => void,
): WorkSteps<number[][]> {
  // Each rank needs its own array; filling with one shared array would mix the entries of all
  // persons.
  const lists: number[][] = Array.from({ length: count }, () => []);
  const add = (from: number, to: number): void => {
    lists[from]!.push(to);
  };
  for (let index = 0; index < relationships.length; index += 1) {
    fill(relationships[index]!, add);
    if (stepDue(index)) yield;
  }
  // Entries arrive in the order of the relationships, so this sort is what makes the lists
  // independent of that order. Repeated entries stay in.
  for (const list of lists) if (list.length > 1) list.sort(byRank);
  return lists;
}

/** The members of the part around `start`, each found once, taken least rank first. */
function* gatherFrom(
  start: number,
  neighbours: readonly (readonly number[])[],
  marked: Uint8Array,
): WorkSteps<number[]> {
  const members: number[] = [];
  const pending = new RankQueue();
  pending.push(start);
  // Marked when queued, not when taken, so a person reachable by several ways enters the queue
  // once. The array belongs to the caller and carries over between calls, which is how the caller
  // knows whom to skip as a later start.
  marked[start] = 1;
  while (pending.size > 0) {
    const id = pending.take();
    members.push(id);
    for (const other of neighbours[id]!) {
      if (marked[other] === 1) continue;
      marked[other] = 1;
      pending.push(other);
    }
    if (stepDue(members.length - 1)) yield;
  }
  // The list is in the order of discovery, which need not be ascending: starting at 0 with the
  // chain 0 - 5 - 2 gives 0, 5, 2.
  return members;
}

/**
 * Gives each person a row in two passes. The first puts everybody one row below their lowest
 * parent by taking persons whose parents are all done; the second pulls partners down onto a
 * common row without breaking the rule that a parent stays above their children.
 */
function* generationsOf(tree: FamilyTreeRecord, ranks: PersonRanks): WorkSteps<Map<string, number>> {
  const { rank } = ranks;
  const count = tree.persons.length;
  const children = yield* rankLists(count, tree.relationships, (edge, add) => {
    if (edge.kind === 'parent') add(rank.get(edge.parentId)!, rank.get(edge.childId)!);
  });
  const incoming = new Int32Array(count);
  // Counts every entry of the child lists, repeated ones too. The loop below walks the same lists
  // and takes one off per entry, so the counts come out at exactly zero.
  for (const list of children) for (const child of list) incoming[child]! += 1;
  const generation = new Float64Array(count);

  const queue = new RankQueue();
  for (let place = 0; place < count; place += 1) if (incoming[place] === 0) queue.push(place);
  let taken = 0;
  while (queue.size > 0) {
    const id = queue.take();
    taken += 1;
    for (const child of children[id]!) {
      // The longest way down wins. If A is a parent of B and C, and B is also a parent of C, then
      // C is first put in row 1 by A and then in row 2 by B.
      generation[child] = Math.max(generation[child]!, generation[id]! + 1);
      incoming[child]! -= 1;
      // Queued after the last parent is done, so a person's row is final for this pass before it
      // is handed on to the children.
      if (incoming[child] === 0) queue.push(child);
    }
    if (stepDue(taken - 1)) yield;
  }
  // Persons on a parent cycle, and those below one, keep a count above zero and are never queued,
  // so fewer persons taken than present means a cycle.
  if (taken < count) fail('family_layout_parent_cycle', RangeError);

  // Partners share a row: each moves down to the lowest row of its partner group, unless
  // that would put it in or below the row of one of its own children.
  const partners = yield* rankLists(count, tree.relationships, (edge, add) => {
    if (edge.kind !== 'partner') return;
    const a = rank.get(edge.personAId)!;
    const b = rank.get(edge.personBId)!;
    // Stored both ways, so that a partner group is found whole from any of its members.
    add(a, b);
    add(b, a);
  });
  const grouped = new Uint8Array(count);
  // The order of the groups matters, because the check below sees rows already changed by earlier
  // groups. Say P in row 0 has a partner in row 1 and a child C in row 1, and C has a partner in
  // row 2. If C's group goes first, C moves to row 2 and P can join row 1; otherwise P stays in
  // row 0.
  for (let index = 0; index < count; index += 1) {
    const start = rank.get(tree.persons[index]!.id)!;
    if (partners[start]!.length === 0 || grouped[start] === 1) continue;
    const group = yield* gatherFrom(start, partners, grouped);
    let level = 0;
    for (const id of group) level = Math.max(level, generation[id]!);
    for (const id of group) {
      // Someone without children passes this test and moves. Someone with a child in row 1 cannot
      // join a partner in row 1 and keeps their own row, so partners may end up in different rows.
      // Moves go downwards, so a person's own parents stay above them.
      if (children[id]!.every((child) => level < generation[child]!)) generation[id] = level;
    }
    if (stepDue(index)) yield;
  }
  return new Map(tree.persons.map((person) => [person.id, generation[rank.get(person.id)!]!]));
}

/**
 * Splits the tree into parts joined by parent or partner links, whatever their direction. Each
 * part is sorted by rank, and placeComponents relies on that: it names the component after the
 * first member.
 */
function* componentsOf(tree: FamilyTreeRecord, ranks: PersonRanks): WorkSteps<string[][]> {
  const { ids, rank } = ranks;
  const count = tree.persons.length;
  const neighbours = yield* rankLists(count, tree.relationships, (edge, add) => {
    const [a, b] = edge.kind === 'parent' ? [edge.parentId, edge.childId] : [edge.personAId, edge.personBId];
    add(rank.get(a)!, rank.get(b)!);
    add(rank.get(b)!, rank.get(a)!);
  });
  const placed = new Uint8Array(count);
  const components: number[][] = [];
  // Starting from the least rank not yet placed, each part is found with its least member first,
  // so the parts come out in the order of their first members.
  for (let start = 0; start < count; start += 1) {
    if (placed[start] === 1) continue;
    const members = yield* gatherFrom(start, neighbours, placed);
    components.push(members.sort(byRank));
    if (stepDue(start)) yield;
  }
  return components.sort((a, b) => a[0]! - b[0]!).map((members) => members.map((place) => ids[place]!));
}

/** The generation (row) of every person, by person id. */
export function assignGenerations(tree: unknown): ReadonlyMap<string, number> {
  // The steps look up ids with no check for a missing one, so they are given the normalized tree
  // and not the raw input. A parent cycle fails here as it does in the full layout.
  const canonical = normalizeFamilyTree(tree);
  return runWorkSteps(generationsOf(canonical, personRanks(canonical)));
}

/** The connected parts of the tree as lists of person ids, each and all in comparator order. */
export function findFamilyComponents(tree: unknown): readonly (readonly string[])[] {
  const canonical = normalizeFamilyTree(tree);
  return deepFreeze(runWorkSteps(componentsOf(canonical, personRanks(canonical))));
}

// ---------------------------------------------------------------------------------------------
// Placement. Every record is frozen as it is made: freezing the finished layout walked all of it
// once more, which for a big tree cost as much as placing it.

/** The rows of the parts side by side, each row centred over its part's widest. */
interface Placement {
  readonly nodes: readonly FamilyLayoutNode[];
  readonly components: readonly FamilyLayoutComponent[];
  readonly boxById: ReadonlyMap<string, LayoutBox>;
  /**
   * Widths of the components plus the gaps between them, without the outer padding, which
   * layoutSteps adds.
   */
  readonly totalWidth: number;
}

function layoutNode(
  person: FamilyPerson,
  place: { sourceIndex: number; componentId: string; generation: number; rowIndex: number },
  unconnected: boolean,
  box: LayoutBox,
): FamilyLayoutNode {
  return Object.freeze({
    id: person.id,
    personId: person.id,
    componentId: place.componentId,
    generation: place.generation,
    rowIndex: place.rowIndex,
    order: person.order,
    sourceIndex: place.sourceIndex,
    name: person.name,
    title: person.title,
    nickname: person.nickname,
    born: person.born,
    died: person.died,
    lifeDates: person.lifeDates,
    hasPortrait: person.portrait !== null,
    crestId: person.crestId,
    unconnected,
    box,
  });
}

/**
 * Puts the components next to each other from left to right in the order of `memberSets`. Within a
 * component, the persons are grouped by generation, and each row is sorted and centred. The boxes
 * are also kept by person id, because layoutEdges needs them for the line ends.
 */
function* placeComponents(
  tree: FamilyTreeRecord,
  metrics: FamilyLayoutMetrics,
  compare: PersonComparator,
  generation: ReadonlyMap<string, number>,
  memberSets: readonly (readonly string[])[],
): WorkSteps<Placement> {
  const { cardWidth, cardHeight, columnGap, generationGap, componentGap, outerPadding } = metrics;
  const personById = new Map(tree.persons.map((person, index) => [person.id, { person, index }]));
  const touched = new Set<string>();
  for (const edge of tree.relationships) {
    if (edge.kind === 'parent') touched.add(edge.parentId).add(edge.childId);
    else touched.add(edge.personAId).add(edge.personBId);
  }
  yield;

  const nodes: FamilyLayoutNode[] = [];
  const components: FamilyLayoutComponent[] = [];
  const boxById = new Map<string, LayoutBox>();
  // Gaps lie between cards, so there is one fewer than cards: three default cards take 3 * 360 + 2
  // * 64 = 1208.
  const rowWidth = (count: number): number => count * cardWidth + (count - 1) * columnGap;
  let left = outerPadding;
  let totalWidth = 0;
  for (let index = 0; index < memberSets.length; index += 1) {
    const members = memberSets[index]!;
    const componentId = `family-component:${members[0]!}`;
    const rows = new Map<number, string[]>();
    for (const id of members) {
      const row = rows.get(generation.get(id)!);
      if (row) row.push(id);
      else rows.set(generation.get(id)!, [id]);
    }
    const levels = [...rows.keys()].sort((a, b) => a - b);
    const width = Math.max(cardWidth, ...levels.map((level) => rowWidth(rows.get(level)!.length)));
    const single = members.length === 1;
    const componentNodes: FamilyLayoutNode[] = [];
    for (const level of levels) {
      const row = rows.get(level)!.sort(compare);
      // A single card over a row of three starts (1208 - 360) / 2 = 424 in from the left, which is
      // exactly above the middle card.
      const firstX = left + (width - rowWidth(row.length)) / 2;
      // Uses the generation number itself and not the place in `levels`, so rows line up across
      // components. With the defaults, generation 2 starts at 48 + 2 * (208 + 112) = 688.
      const y = outerPadding + level * (cardHeight + generationGap);
      for (let rowIndex = 0; rowIndex < row.length; rowIndex += 1) {
        const id = row[rowIndex]!;
        const { person, index: sourceIndex } = personById.get(id)!;
        const box = makeBox(firstX + rowIndex * (cardWidth + columnGap), y, cardWidth, cardHeight);
        boxById.set(id, box);
        const place = { sourceIndex, componentId, generation: level, rowIndex };
        componentNodes.push(layoutNode(person, place, single && !touched.has(id), box));
        // Counts cards over all components, so many small components reach their pauses just like
        // one large one.
        if (stepDue(nodes.length + componentNodes.length - 1)) yield;
      }
    }
    nodes.push(...componentNodes);
    components.push(
      Object.freeze({
        id: componentId,
        index,
        nodeIds: Object.freeze(componentNodes.map((node) => node.id)),
        unconnected: single && componentNodes[0]!.unconnected,
        minGeneration: levels[0]!,
        maxGeneration: levels[levels.length - 1]!,
        bounds: boundsOf(componentNodes.map((node) => node.box)),
      }),
    );
    // The gap is counted from the second component on: widths 360 and 1208 give 360 + 176 + 1208 =
    // 1744. `left` moves on by a gap each time, but what it holds after the last component is not
    // used.
    totalWidth += width + (index > 0 ? componentGap : 0);
    left += width + componentGap;
  }
  return { nodes, components, boxById, totalWidth };
}

function layoutEdge(edge: FamilyRelationship, boxById: ReadonlyMap<string, LayoutBox>): FamilyLayoutEdge {
  if (edge.kind === 'parent') {
    const from = boxById.get(edge.parentId)!;
    const to = boxById.get(edge.childId)!;
    // The sideways part of the line runs halfway between the two cards. For default cards in rows
    // 0 and 1, the parent ends at 256 and the child starts at 368, so it lies at 312. The path has
    // four points even when the child is straight below.
    const middleY = (from.bottom + to.top) / 2;
    const points = Object.freeze([
      Object.freeze({ x: from.centerX, y: from.bottom }),
      Object.freeze({ x: from.centerX, y: middleY }),
      Object.freeze({ x: to.centerX, y: middleY }),
      Object.freeze({ x: to.centerX, y: to.top }),
    ]);
    return Object.freeze({
      id: edge.id,
      relationshipId: edge.id,
      kind: 'parent',
      semantic: edge.parentType,
      semanticClass: edge.parentType,
      className: `family-edge family-edge--${edge.parentType}`,
      fromPersonId: edge.parentId,
      toPersonId: edge.childId,
      from: points[0]!,
      to: points[3]!,
      points,
      path: layoutPathText(points),
    });
  }
  const boxA = boxById.get(edge.personAId)!;
  const boxB = boxById.get(edge.personBId)!;
  // Both ends lie on the line between the two centres, cut off at the card edges, so partners side
  // by side are joined across just the gap.
  const from = Object.freeze(borderPointTowards(boxA, { x: boxB.centerX, y: boxB.centerY }));
  const to = Object.freeze(borderPointTowards(boxB, { x: boxA.centerX, y: boxA.centerY }));
  const points = Object.freeze([from, to]);
  return Object.freeze({
    id: edge.id,
    relationshipId: edge.id,
    kind: 'partner',
    semantic: 'partner',
    semanticClass: 'partner',
    className: 'family-edge family-edge--partner',
    status: edge.status,
    fromPersonId: edge.personAId,
    toPersonId: edge.personBId,
    from,
    to,
    points,
    path: layoutPathText(points),
  });
}

function* layoutEdges(
  tree: FamilyTreeRecord,
  boxById: ReadonlyMap<string, LayoutBox>,
): WorkSteps<FamilyLayoutEdge[]> {
  const edges: FamilyLayoutEdge[] = [];
  for (let index = 0; index < tree.relationships.length; index += 1) {
    edges.push(layoutEdge(tree.relationships[index]!, boxById));
    if (stepDue(index)) yield;
  }
  // One line per relationship, in the order of the normalized tree.
  return edges;
}

/** The cards of each generation from left to right. */
function generationRows(nodes: readonly FamilyLayoutNode[]): FamilyLayoutGeneration[] {
  const byLevel = new Map<number, FamilyLayoutNode[]>();
  for (const node of nodes) {
    const row = byLevel.get(node.generation);
    if (row) row.push(node);
    else byLevel.set(node.generation, [node]);
  }
  return [...byLevel.keys()]
    .sort((a, b) => a - b)
    .map((level) => {
      const row = byLevel
        .get(level)!
        .slice()
        .sort((a, b) => a.box.x - b.box.x || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
      return Object.freeze({
        generation: level,
        nodeIds: Object.freeze(row.map((node) => node.id)),
        bounds: boundsOf(row.map((node) => node.box)),
      });
    });
}

/**
 * The whole layout as one generator, shared by the direct and the sliced entry point so that both
 * give the same result. Nothing runs until the first step is asked for, so bad input fails then
 * and not when the generator is made. The final card height must be known before placing, and the
 * boxes before the lines.
 */
function* layoutSteps(tree: unknown, options: unknown): WorkSteps<FamilyTreeLayout> {
  const canonical = normalizeFamilyTree(tree);
  const resolved = resolveMetrics(options);
  // The grown card height replaces the requested one in the metrics handed out, so readers of the
  // layout see the size that was really used.
  const metrics: FamilyLayoutMetrics = Object.freeze({
    ...resolved,
    cardHeight: yield* grownCardHeight(canonical, resolved.cardHeight),
  });
  const ranks = personRanks(canonical);
  const generation = yield* generationsOf(canonical, ranks);
  const memberSets = yield* componentsOf(canonical, ranks);
  const placement = yield* placeComponents(canonical, metrics, ranks.compare, generation, memberSets);
  const { nodes, totalWidth } = placement;
  const edges = yield* layoutEdges(canonical, placement.boxById);
  const generations = generationRows(nodes);

  let maxGeneration = -1;
  for (const node of nodes) maxGeneration = Math.max(maxGeneration, node.generation);
  const { cardHeight, generationGap, outerPadding } = metrics;
  // Three generations give 3 * 208 + 2 * 112 = 848, or 944 with the padding. An empty tree has
  // content of size 0 but still gets the padding, so its default bounds are 96 by 96.
  const contentHeight =
    maxGeneration < 0 ? 0 : (maxGeneration + 1) * cardHeight + maxGeneration * generationGap;
  return Object.freeze({
    metrics,
    nodes: Object.freeze(nodes),
    edges: Object.freeze(edges),
    components: Object.freeze(placement.components),
    generations: Object.freeze(generations),
    maxGeneration,
    contentBounds: boundsOf(nodes.map((node) => node.box)),
    bounds: Object.freeze({
      x: 0,
      y: 0,
      width: 2 * outerPadding + totalWidth,
      height: 2 * outerPadding + contentHeight,
    }),
  });
}

export function layoutFamilyTree(tree: unknown, options: unknown = {}): FamilyTreeLayout {
  return runWorkSteps(layoutSteps(tree, options));
}

/**
 * The same layout as `layoutFamilyTree`, made in slices between which the page gets its turn; an
 * aborted `signal` stops it with the signal's reason.
 */
export function layoutFamilyTreeInSlices(
  tree: unknown,
  options: unknown = {},
  signal?: AbortSignal,
): Promise<FamilyTreeLayout> {
  // Without a signal, the options are left empty instead of holding a `signal` key set to
  // undefined.
  return runWorkStepsInSlices(layoutSteps(tree, options), signal === undefined ? {} : { signal });
}

// ---------------------------------------------------------------------------------------------
// Zoom and viewport fit

function scaleLimit(record: Record<string, unknown>, key: string, fallback: number, code: string): number {
  const raw = Object.hasOwn(record, key) ? record[key] : undefined;
  const value = raw === undefined || raw === null ? fallback : raw;
  // Zero is refused along with negative numbers, as a scale of 0 would shrink everything to a
  // point.
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) fail(code, RangeError);
  return value;
}

function scaleLimits(
  record: Record<string, unknown>,
  minCode: string,
  maxCode: string,
): { minScale: number; maxScale: number } {
  const minScale = scaleLimit(record, 'minScale', FamilyLayoutDefaults.minZoom, minCode);
  const maxScale = scaleLimit(record, 'maxScale', FamilyLayoutDefaults.maxZoom, maxCode);
  // Compared after the defaults are filled in, so a single limit can fail too: a `minScale` of 5
  // alone is above the default maximum of 3. Equal limits are allowed and fix the zoom to one
  // value.
  if (maxScale < minScale) fail('family_layout_zoom_limits_reversed', RangeError);
  return { minScale, maxScale };
}

export function clampFamilyZoom(zoom: unknown, limits: unknown = {}): number {
  if (typeof zoom !== 'number' || !Number.isFinite(zoom))
    fail('family_layout_zoom_must_be_finite', TypeError);
  if (!isPlainRecord(limits)) fail('family_layout_zoom_limits_must_be_object', TypeError);
  const { minScale, maxScale } = scaleLimits(
    limits,
    'family_layout_min_zoom_out_of_bounds',
    'family_layout_max_zoom_out_of_bounds',
  );
  // With the default limits, 0.05 becomes 0.2 and 10 becomes 3.
  return Math.min(maxScale, Math.max(minScale, zoom));
}

function readRect(value: unknown, prefix: string): LayoutBounds {
  if (!isPlainRecord(value)) fail(`${prefix}_must_be_object`, TypeError);
  // A missing or unusable position counts as 0, while width and height must be above zero, because
  // fitting divides by the size of the bounds.
  const coordinate = (raw: unknown): number => (typeof raw === 'number' && Number.isFinite(raw) ? raw : 0);
  const extent = (raw: unknown, code: string): number => {
    if (typeof raw !== 'number' || !Number.isFinite(raw) || raw <= 0) fail(code, RangeError);
    return raw;
  };
  return {
    x: coordinate(value.x),
    y: coordinate(value.y),
    width: extent(value.width, `${prefix}_width_out_of_bounds`),
    height: extent(value.height, `${prefix}_height_out_of_bounds`),
  };
}

/** The scale and translation that show a layout (or bounds) centred in a viewport. */
export function fitLayoutToViewport(
  layoutOrBounds: unknown,
  viewport: unknown,
  options: unknown = {},
): FamilyViewportFit {
  // Takes the `bounds` of a full layout, so the outer padding is part of what gets fitted; a bare
  // rectangle has no such key and is used as it is.
  const source =
    isPlainRecord(layoutOrBounds) &&
    Object.hasOwn(layoutOrBounds, 'bounds') &&
    layoutOrBounds.bounds !== undefined
      ? layoutOrBounds.bounds
      : layoutOrBounds;
  const bounds = readRect(source, 'family_layout_bounds');
  const view = readRect(viewport, 'family_layout_viewport');
  if (!isPlainRecord(options)) fail('family_layout_fit_options_must_be_object', TypeError);
  const rawPadding = Object.hasOwn(options, 'padding') ? options.padding : undefined;
  const padding =
    rawPadding === undefined || rawPadding === null ? FamilyLayoutDefaults.fitPadding : rawPadding;
  if (typeof padding !== 'number' || !Number.isFinite(padding) || padding < 0)
    fail('family_layout_fit_padding_out_of_bounds', RangeError);
  // The padding is taken off on both sides. The check below keeps the scale from becoming zero or
  // negative in a viewport that is all padding.
  const freeWidth = view.width - 2 * padding;
  const freeHeight = view.height - 2 * padding;
  if (freeWidth <= 0 || freeHeight <= 0) fail('family_layout_fit_viewport_too_small', RangeError);
  const limits = scaleLimits(
    options,
    'family_layout_fit_min_zoom_out_of_bounds',
    'family_layout_fit_max_zoom_out_of_bounds',
  );

  // The tighter direction decides. Bounds of 1304 by 944 in a 1000 by 600 viewport with padding 24
  // leave 952 by 552 free, so the scale is the smaller of about 0.730 and 0.585.
  const natural = Math.min(freeWidth / bounds.width, freeHeight / bounds.height);
  // A large tree may be fitted below the least zoom; a small one is never blown up past the most.
  const scale = Math.min(natural, limits.maxScale);
  // Lowered together with the fit, so the fitted scale is always inside the limits returned. If
  // the tree fits only at 0.1, the least zoom becomes 0.1 instead of 0.2.
  const minScale = Math.min(limits.minScale, natural);
  const width = bounds.width * scale;
  const height = bounds.height * scale;
  // Centres what is left over. In the example above, the scaled width is about 762.5, so the left
  // edge lies at 24 + (952 - 762.5) / 2, about 118.7, while the height fills its space and starts
  // at 24.
  const left = view.x + padding + (freeWidth - width) / 2;
  const top = view.y + padding + (freeHeight - height) / 2;
  // A point is scaled first and then moved, so the scaled origin of the bounds has to be
  // subtracted for their corner to land on `left` and `top`.
  const translateX = left - bounds.x * scale;
  const translateY = top - bounds.y * scale;
  // The numbers keep full precision, while the transform text is rounded to 3 decimals.
  return Object.freeze({
    scale,
    translateX,
    translateY,
    minScale,
    maxScale: limits.maxScale,
    padding,
    transform: `translate(${formatLayoutNumber(translateX)} ${formatLayoutNumber(translateY)}) scale(${formatLayoutNumber(scale)})`,
    projectedBounds: Object.freeze({ x: left, y: top, width, height }),
  });
}
