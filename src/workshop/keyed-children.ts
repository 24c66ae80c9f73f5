// Putting a parent's children into a wanted order with as few moves as possible: the children
// already in a rising run of places stay where they are, and only the others are moved. A board
// that moves one card of 500 thus moves one element, and the rest keep their layout and state.

/** The indexes into `places` of one longest strictly rising run of its non-negative values. */
function longestRisingRun(places: readonly number[]): Set<number> {
  // tails[k]: the index whose value ends the best run of length k + 1 found so far.
  const tails: number[] = [];
  const previous = new Array<number>(places.length).fill(-1);
  for (let index = 0; index < places.length; index += 1) {
    const value = places[index]!;
    if (value < 0) continue;
    let low = 0;
    let high = tails.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (places[tails[middle]!]! < value) low = middle + 1;
      else high = middle;
    }
    if (low > 0) previous[index] = tails[low - 1]!;
    tails[low] = index;
  }
  const run = new Set<number>();
  for (let index = tails.at(-1) ?? -1; index >= 0; index = previous[index]!) run.add(index);
  return run;
}

type MovingParent = Element & { moveBefore?: (node: Element, child: Element | null) => void };

/**
 * Moves a child within the page where the engine can, so that it keeps its focus and state: taking
 * out the focused element costs a style update of the page and drops the keyboard's place.
 */
function putBefore(parent: MovingParent, element: Element, anchor: Element | null): void {
  if (parent.moveBefore !== undefined && element.isConnected && parent.isConnected)
    parent.moveBefore(element, anchor);
  else parent.insertBefore(element, anchor);
}

/**
 * Makes `wanted` the children of `parent` in that order, apart from other children, which stay
 * (the caller removes what it no longer shows).
 */
export function placeChildren(parent: Element, wanted: readonly Element[]): void {
  const placeOf = new Map<Element, number>();
  let place = 0;
  for (const child of parent.children) placeOf.set(child, place++);
  const staying = longestRisingRun(wanted.map((element) => placeOf.get(element) ?? -1));
  let anchor: Element | null = null;
  for (let index = wanted.length - 1; index >= 0; index -= 1) {
    const element = wanted[index]!;
    if (!staying.has(index)) putBefore(parent, element, anchor);
    anchor = element;
  }
}
