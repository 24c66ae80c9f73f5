// The graph view of the family screen in Chromium: the drawing of the demo tree, the toolbar and the
// keys, the zoom limits, centring and clamping, pointer pan and pinch, search dimming, resizes, the
// focus on the selected person, and a big tree that keeps only the cards near the view.
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '../../../../src/styles/tokens.css';
import '../../../../src/styles/base.css';
import '../../../../src/styles/components.css';
import { ThemeStorageKey, setTheme } from '../../../../src/shell/services/theme';
import { clampViewToViewport } from '../../../../src/tools/family/family-graph-view';
import { visibleRectOf } from '../../../../src/tools/family/family-graph-window';
import { renderFamilyScreen } from '../../../../src/tools/family/family-screen';
import { endScreenLifetime } from '../../../../src/shell/app/screen-lifetime';
import { layoutFamilyTree } from '../../../../src/tools/family/family-tree-layout';
import {
  createExampleFamilyTree,
  saveFamilyTree,
  type NormalizedStoredFamilyTree,
} from '../../../../src/tools/family/family-tree-store';
import { generatedFamilyTree } from './generated-family-tree';
import { useScreenPage } from '../../shell/screen-page-setup';
import { until } from '../../../support/until';

const screen = useScreenPage('#family');
let content: HTMLElement;

beforeEach(() => {
  // The element is fetched anew before each test, so the helpers below, which all read this
  // variable, work on the page of the current test.
  content = screen.content;
});

/**
 * One call covers callbacks already queued for the coming frame. Callers await it twice where such
 * a callback may itself ask for a further frame.
 */
const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Looked up on each call instead of being kept, because showing the graph again can put a new
 * viewport in place of the old one.
 */
function viewport(): HTMLElement {
  const found = content.querySelector<HTMLElement>('.family-graph-viewport');
  if (found === null) throw new Error('no graph viewport');
  return found;
}

/**
 * Reads the transform the graph view writes to the data attributes of its viewport. A point p of
 * the layout appears at p * scale + translate, in pixels from the viewport's top left corner. A
 * missing number attribute turns into NaN, which fails the comparisons instead of passing as 0.
 */
function view(): { x: number; y: number; scale: number; mode: string } {
  const data = viewport().dataset;
  return {
    x: Number(data.translateX),
    y: Number(data.translateY),
    scale: Number(data.scale),
    mode: data.transformMode ?? '',
  };
}

/**
 * Gives undefined when no person editor is open, which sets that case apart from an editor with an
 * empty name.
 */
function editedName(): string | undefined {
  return content.querySelector<HTMLInputElement>('#family-person-editor #family-person-name')?.value;
}

function status(): string {
  return content.querySelector('.family-graph-status')?.textContent ?? '';
}

function control(action: string): HTMLButtonElement {
  return content.querySelector<HTMLButtonElement>(`[data-graph-action="${action}"]`)!;
}

function personNode(id: string): HTMLButtonElement {
  return content.querySelector<HTMLButtonElement>(`.family-graph-person[data-person-id="${id}"]`)!;
}

/**
 * Saves the tree, puts its id into the address, renders the screen and makes sure the graph rather
 * than the list is showing. It returns the stored tree, whose persons and relationships are what
 * the drawing has to match.
 */
async function openGraph(tree: object, personId: string | null = null): Promise<NormalizedStoredFamilyTree> {
  const stored = await saveFamilyTree(tree);
  history.replaceState(null, '', `#family?id=${stored.id}`);
  await renderFamilyScreen(content, stored.id, personId);
  const treeSwitch = content.querySelector<HTMLButtonElement>('#family-view-tree')!;
  // Clicked only when the tree view is not already on, so a graph that is showing is left as it
  // is.
  if (treeSwitch.getAttribute('aria-pressed') !== 'true') treeSwitch.click();
  await nextFrame();
  await nextFrame();
  return stored;
}

/**
 * The event bubbles, so a key pressed on a card also reaches the viewport, with the card as its
 * target.
 */
function press(target: HTMLElement, key: string): void {
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
}

/**
 * The coordinates count from the viewport's top left corner and are turned into page coordinates
 * here: in a viewport that starts at (16, 200), the point (100, 100) is sent as (116, 300). Finger
 * 1 is the primary pointer. With target an event can start on a card and bubble up to the
 * viewport.
 */
function pointer(type: string, id: number, x: number, y: number, target: Element = viewport()): void {
  const rect = viewport().getBoundingClientRect();
  target.dispatchEvent(
    new PointerEvent(type, {
      pointerId: id,
      clientX: rect.left + x,
      clientY: rect.top + y,
      bubbles: true,
      cancelable: true,
      pointerType: 'touch',
      isPrimary: id === 1,
    }),
  );
}

const singlePerson = { name: 'Einzelhof', persons: [{ id: 'solo', name: 'Solveig' }] };

describe('the graph view of the demo tree', () => {
  it('draws one button per person, one line per relationship and frames the unconnected draft', async () => {
    const tree = await openGraph(createExampleFamilyTree());
    const buttons = [...content.querySelectorAll<HTMLButtonElement>('.family-graph-person')];
    // Both lists are sorted because the buttons need not come in the order in which the tree
    // stores its persons.
    expect(buttons.map((button) => button.dataset.personId).sort()).toEqual(
      tree.persons.map((person) => person.id).sort(),
    );
    expect(personNode('morgenroete-bram').getAttribute('aria-label')).toBe(
      'Person Bram Eisenhand bearbeiten',
    );
    expect(personNode('morgenroete-bram').getAttribute('aria-controls')).toBe('family-person-editor');
    expect(personNode('morgenroete-mira').dataset.generation).toBe('2');

    const paths = [...content.querySelectorAll<SVGPathElement>('.family-graph-edges path')];
    expect(paths).toHaveLength(tree.relationships.length);
    const adoption = paths.find((path) => path.dataset.relationshipId === 'morgenroete-adoption')!;
    expect(adoption.dataset.parentType).toBe('adopted');
    expect(adoption.dataset.fromPersonId).toBe('morgenroete-liora');
    expect(adoption.dataset.toPersonId).toBe('morgenroete-kael');
    const former = paths.find((path) => path.dataset.relationshipId === 'morgenroete-partner-1')!;
    expect(former.dataset.partnerStatus).toBe('former');
    expect(former.classList.contains('family-edge--partner-former')).toBe(true);
    expect(content.querySelector('.family-graph-edges')?.getAttribute('aria-hidden')).toBe('true');

    const layout = layoutFamilyTree(tree);
    const draft = layout.nodes.find((node) => node.unconnected)!;
    const frame = content.querySelector<HTMLElement>('.family-graph-drafts')!;
    expect(frame.textContent).toBe('Unverbundene Entwürfe');
    // The frame surrounds the draft's box with 18 pixels at the left, right and bottom and 30 at
    // the top, where the caption needs more room. Hence the width grows by 18 + 18 = 36 and the
    // height by 30 + 18 = 48.
    expect([frame.style.left, frame.style.top, frame.style.width, frame.style.height]).toEqual([
      `${draft.box.x - 18}px`,
      `${draft.box.y - 30}px`,
      `${draft.box.width + 36}px`,
      `${draft.box.height + 48}px`,
    ]);
    // The stage holds the lines under the frame under the buttons.
    expect(
      [...content.querySelector('.family-graph-stage')!.children].map((child) => child.classList[0]),
    ).toEqual(['family-graph-edges', 'family-graph-drafts', 'family-graph-nodes']);
  });

  it('opens on the focus person and selects a person by its button', async () => {
    const tree = await openGraph(createExampleFamilyTree());
    const layout = layoutFamilyTree(tree);
    const liora = layout.nodes.find((node) => node.personId === 'morgenroete-liora')!;
    const now = view();
    expect(now.mode).toBe('focus');
    const width = viewport().clientWidth;
    // Centred unless the clamp had to hold the tree in view.
    const wanted = clampViewToViewport(
      layout,
      { width, height: viewport().clientHeight },
      {
        translateX: width / 2 - liora.box.centerX * now.scale,
        translateY: viewport().clientHeight / 2 - liora.box.centerY * now.scale,
        scale: now.scale,
      },
    );
    expect(now.x).toBeCloseTo(wanted.translateX, 6);
    expect(now.y).toBeCloseTo(wanted.translateY, 6);

    personNode('morgenroete-kael').click();
    expect(editedName()).toBe('Kael');
    expect(personNode('morgenroete-kael').getAttribute('aria-pressed')).toBe('true');
    expect(personNode('morgenroete-kael').classList.contains('is-selected')).toBe(true);
    expect(personNode('morgenroete-mira').getAttribute('aria-pressed')).toBe('false');
  });

  it('marks search hits and dims the other persons', async () => {
    await openGraph(createExampleFamilyTree());
    const search = content.querySelector<HTMLInputElement>('#family-search-input')!;
    // The button calls this person Bram Eisenhand, so a hit for 'schmied' shows that the search
    // looks at more than that name.
    search.value = 'schmied';
    search.dispatchEvent(new Event('input'));
    expect(personNode('morgenroete-bram').classList.contains('is-search-match')).toBe(true);
    expect(personNode('morgenroete-kael').classList.contains('is-search-dimmed')).toBe(true);
    search.value = '';
    search.dispatchEvent(new Event('input'));
    // An empty search must drop both marks, not mark each person as a hit.
    expect(content.querySelectorAll('.is-search-match, .is-search-dimmed')).toHaveLength(0);
  });
});

describe('the toolbar and the keys', () => {
  // The second column names the toolbar action that matches the key, for the reader only; the test
  // body takes just the key.
  it.each([
    ['+', 'zoom-in'],
    ['=', 'zoom-in'],
    ['-', 'zoom-out'],
    ['ArrowLeft', 'left'],
    ['ArrowDown', 'down'],
  ])('key %s acts only while the viewport itself has the focus', async (key) => {
    await openGraph(generatedFamilyTree(60));
    // Starts from a known view. The tree of 60 persons leaves room to pan, so the arrow keys
    // cannot be held in place by the clamp.
    control('reset').click();
    const before = view();
    // This key bubbles from the card to the viewport and must change nothing there, or typing on a
    // focused card would move the graph.
    press(personNode('g3'), key);
    expect(view()).toEqual(before);
    viewport().focus();
    press(viewport(), key);
    expect(view()).not.toEqual(before);
    expect(view().mode).toBe('manual');
  });

  it.each([
    ['f', 'fit'],
    ['F', 'fit'],
    ['0', 'reset'],
  ])('key %s sets the mode %s', async (key, mode) => {
    await openGraph(generatedFamilyTree(60));
    // Zooming first leaves the modes 'fit' and 'reset', so the mode read at the end can only come
    // from the key.
    control('zoom-in').click();
    viewport().focus();
    press(viewport(), key);
    expect(view().mode).toBe(mode);
  });

  it('announces the view and stops zooming at 3 and at the fit scale', async () => {
    await openGraph(singlePerson);
    control('reset').click();
    expect(status()).toMatch(/^Zoom 100 Prozent; Position -?\d+, -?\d+$/);
    // From 1 the steps of 1.2 reach 2.99 after six clicks; the seventh would give 3.58 and is cut
    // to 3. The eighth shows that the limit holds when it is already reached.
    for (let step = 0; step < 8; step += 1) control('zoom-in').click();
    expect(view().scale).toBe(3);
    expect(status()).toMatch(/^Zoom 300 Prozent; /);

    // A big tree fits far below 0.2, and zooming out stops at that fit.
    await openGraph(generatedFamilyTree(300));
    control('fit').click();
    const fitted = view().scale;
    expect(fitted).toBeLessThan(0.2);
    // Far out the cards leave their texts unpainted; at 1:1 they show them again.
    expect(viewport().classList.contains('is-overview')).toBe(true);
    control('zoom-out').click();
    // Compared exactly, as at the limit the scale must be the fitted one itself and not a value
    // rounded close to it.
    expect(view().scale).toBe(fitted);
    control('zoom-in').click();
    expect(view().scale).toBeCloseTo(fitted * 1.2, 10);
    control('reset').click();
    expect(viewport().classList.contains('is-overview')).toBe(false);
  });

  it('zooms out of a small tree only down to 0.2', async () => {
    await openGraph(singlePerson);
    control('fit').click();
    // Even from the greatest scale of 3, twenty steps without a limit would end near 0.08, so the
    // lower limit is surely reached.
    for (let step = 0; step < 20; step += 1) control('zoom-out').click();
    expect(view().scale).toBeCloseTo(0.2, 10);
  });

  it('keeps a narrow tree centred, so sideways panning does nothing', async () => {
    await openGraph(singlePerson);
    control('reset').click();
    const width = viewport().clientWidth;
    const layout = layoutFamilyTree(singlePerson);
    // 456 units wide at scale 1 is wider than a phone; at the least zoom it is narrow.
    for (let step = 0; step < 10; step += 1) control('zoom-out').click();
    const centred = (width - layout.bounds.width * view().scale) / 2;
    expect(view().x).toBeCloseTo(centred, 6);
    // One click to the left and two to the right would leave an offset if any of them took effect;
    // a tree narrower than the viewport must stay at its centre.
    control('left').click();
    control('right').click();
    control('right').click();
    expect(view().x).toBeCloseTo(centred, 6);
  });

  it('stops a wide tree panned far right with its left edge 44 pixels before the right edge', async () => {
    await openGraph(generatedFamilyTree(60));
    control('reset').click();
    // The number of clicks just has to be more than enough to hit the limit; the clicks beyond it
    // must not move the tree any further.
    for (let step = 0; step < 400; step += 1) control('right').click();
    // At least 44 pixels of the tree stay in view, so it can be found again. In a viewport 380
    // wide, x stops at 336.
    expect(view().x).toBe(viewport().clientWidth - 44);
    for (let step = 0; step < 400; step += 1) control('up').click();
    const layout = layoutFamilyTree(generatedFamilyTree(60));
    // Upwards the rule is the same for the bottom edge: y + height must stay at 44. After the
    // reset the scale is 1, so the height of the layout needs no factor.
    expect(view().y).toBe(44 - layout.bounds.height);
  });
});

describe('pointer gestures', () => {
  it('pans with one finger, pinches around the centroid and goes on panning after a lifted finger', async () => {
    await openGraph(generatedFamilyTree(200));
    control('reset').click();
    // Moves away from the starting position, so the small shifts measured below are not cut short
    // by the clamp.
    for (let step = 0; step < 4; step += 1) control('left').click();
    const start = view();
    pointer('pointerdown', 1, 100, 100);
    expect(viewport().classList.contains('is-gesturing')).toBe(true);
    // The finger goes from (100, 100) to (70, 130), so the view has to shift by -30 and +30.
    pointer('pointermove', 1, 70, 130);
    expect(view().x).toBeCloseTo(start.x - 30, 6);
    expect(view().y).toBeCloseTo(start.y + 30, 6);

    const beforePinch = view();
    // The second finger lands 100 pixels to the right of the first, which now rests at (70, 130).
    // That makes the starting distance 100 and the centroid (120, 130).
    pointer('pointerdown', 2, 170, 130);
    // The layout point under the centroid (120, 130) stays under it while the fingers spread.
    const layoutX = (120 - beforePinch.x) / beforePinch.scale;
    // The distance grows from 100 to 200, which doubles the scale of 1, and the centroid moves to
    // (170, 130). The layout point taken above must now lie at 170, so a pinch both zooms and
    // pans.
    pointer('pointermove', 2, 270, 130);
    const pinched = view();
    expect(pinched.scale).toBeCloseTo(2, 6);
    expect(pinched.x + layoutX * pinched.scale).toBeCloseTo(170, 6);

    // Lifting one finger must not make the view jump. The other one then goes on from its own last
    // place: 70 to 60 is a pan of -10 with the scale unchanged.
    pointer('pointerup', 2, 270, 130);
    expect(view()).toEqual(pinched);
    pointer('pointermove', 1, 60, 130);
    expect(view().x).toBeCloseTo(pinched.x - 10, 6);
    expect(view().scale).toBe(pinched.scale);
    pointer('pointerup', 1, 60, 130);
    expect(viewport().classList.contains('is-gesturing')).toBe(false);
    expect(status()).toBe(`Zoom 200 Prozent; Position ${Math.round(view().x)}, ${Math.round(view().y)}`);
  });

  it('pinching out beyond 3 stays at 3', async () => {
    await openGraph(generatedFamilyTree(60));
    control('reset').click();
    pointer('pointerdown', 1, 100, 100);
    pointer('pointerdown', 2, 110, 100);
    // The distance grows from 10 to 300, a factor of 30, which the limit cuts to 3.
    pointer('pointermove', 2, 400, 100);
    expect(view().scale).toBe(3);
    // Both fingers are ended, so no gesture is left open at the end of the test.
    pointer('pointercancel', 1, 0, 0);
    pointer('pointercancel', 2, 0, 0);
  });

  it('does not pan when the drag starts on a person, and the click opens the person', async () => {
    await openGraph(generatedFamilyTree(60));
    control('reset').click();
    const before = view();
    const node = personNode('g0');
    // The events start on the card and bubble to the viewport, which has to tell them from a drag
    // on the empty ground.
    pointer('pointerdown', 1, 100, 100, node);
    pointer('pointermove', 1, 10, 40, node);
    pointer('pointerup', 1, 10, 40, node);
    expect(view()).toEqual(before);
    // Pointer events made by a script bring no click with them, so the click is sent separately.
    node.click();
    expect(editedName()).toBe('Aldo Morgenglanz 0');
  });
});

describe('following the viewport and the selection', () => {
  it('fits again after a resize in mode fit and only re-clamps in mode manual', async () => {
    await openGraph(generatedFamilyTree(60));
    control('fit').click();
    const fitted = view();
    viewport().style.height = '700px';
    // The view follows the new size some time after the style is set. Only y is watched, because
    // the height is what changed.
    await until(() => expect(view().y).not.toBe(fitted.y));
    expect(view().mode).toBe('fit');

    control('reset').click();
    // The pan sets the mode to manual, in which a resize must neither fit nor centre the tree
    // again.
    control('left').click();
    const moved = view();
    viewport().style.height = '400px';
    // No change is expected, so there is nothing to poll for; two frames give a wrong reaction
    // time to show.
    await nextFrame();
    await nextFrame();
    expect(view()).toEqual(moved);
  });

  // A selected person on a phone hands the screen to the person editor, so this runs wider.
  it.each([
    ['a tree that fits at a large scale', singlePerson, 'solo', 1],
    ['a tree that fits at a small scale', generatedFamilyTree(8), 'g7', 0.85],
  ])('focuses the selected person of %s', async (_case, tree, personId, scale) => {
    // The graph needs to stay on screen beside the editor. The old size is put back in finally, so
    // a failed assertion does not leave the wide page to the tests that follow.
    await page.viewport(1000, 915);
    try {
      await openGraph(tree, personId);
      expect(viewport().clientWidth).toBeGreaterThan(500);
      // The two cases pin both ends of the focus scale: the single person opens at 1 although its
      // tree would fit larger, and the tree of eight at 0.85 although it would fit smaller.
      expect(view().scale).toBe(scale);
      expect(view().mode).toBe('focus');
    } finally {
      await page.viewport(412, 915);
    }
  });

  it('shows an empty tree as "Noch keine Personen" and fits it', async () => {
    await openGraph({ name: 'Leerer Hof', persons: [] });
    expect(content.querySelector('.family-graph-empty')?.textContent).toBe('Noch keine Personen');
    expect(content.querySelectorAll('.family-graph-person')).toHaveLength(0);
    expect(view().mode).toBe('fit');
    // Without persons there is nothing to focus, so the view falls to fit, and its scale is the
    // upper zoom limit.
    expect(view().scale).toBe(3);
  });

  it('keeps the transform across a saved change and leaves no listener after the list view', async () => {
    await openGraph(createExampleFamilyTree());
    control('reset').click();
    control('zoom-in').click();
    const zoomed = view();
    content.querySelector<HTMLButtonElement>('#family-person-add')!.click();
    // The eighth card is the added person's; its arrival shows that the change has been saved and
    // drawn.
    await until(() => expect(content.querySelectorAll('.family-graph-person')).toHaveLength(8));
    await nextFrame();
    expect(view().scale).toBe(zoomed.scale);
    // Kept in a variable, since the list view takes the viewport out of the page and the helper
    // could no longer find it.
    const old = viewport();
    content.querySelector<HTMLButtonElement>('#family-view-list')!.click();
    expect(content.querySelector('.family-graph-viewport')).toBeNull();
    old.focus();
    // A detached element still passes events to its listeners, so one left behind could raise the
    // scale in the data attribute from 1.2 to 1.44.
    press(old, '+');
    expect(old.dataset.scale).toBe(String(zoomed.scale));
  });
});

describe('a big tree keeps only what is near the view', () => {
  // Built once and shared by the tests below. They compare the page with this separate layout, so
  // generating and laying out the same tree has to give the same boxes each time.
  const big = generatedFamilyTree(400);
  const bigLayout = layoutFamilyTree(big);

  // The ids come in document order, which the check of the Tab order relies on.
  function shownPersons(): string[] {
    return [...content.querySelectorAll<HTMLElement>('.family-graph-person')].map(
      (node) => node.dataset.personId!,
    );
  }

  /** The persons whose cards the viewport shows under the current transform. */
  function personsInView(): string[] {
    // Works out the expected cards from the transform and the layout instead of from the page. The
    // view is turned back into layout units: with a translateX of -200 and a scale of 0.5, the
    // left edge of the viewport lies at 400. A card that merely touches an edge counts as in view.
    const now = view();
    const rect = visibleRectOf(
      { translateX: now.x, translateY: now.y, scale: now.scale },
      { width: viewport().clientWidth, height: viewport().clientHeight },
    );
    return bigLayout.nodes
      .filter(
        (node) =>
          node.box.right >= rect.left &&
          node.box.left <= rect.right &&
          node.box.bottom >= rect.top &&
          node.box.top <= rect.bottom,
      )
      .map((node) => node.personId);
  }

  /** One finger drags the card of `personId` into the middle of the viewport. */
  async function dragToMiddle(personId: string): Promise<void> {
    const node = bigLayout.nodes.find((entry) => entry.personId === personId)!;
    const now = view();
    // The starting point can lie far outside the viewport. That works because the events go
    // straight to the viewport element and only the distance between the two points decides the
    // pan.
    const x = node.box.centerX * now.scale + now.x;
    const y = node.box.centerY * now.scale + now.y;
    // Sent to the viewport, as a drag that starts on a card does not pan.
    pointer('pointerdown', 1, x, y, viewport());
    pointer('pointermove', 1, viewport().clientWidth / 2, viewport().clientHeight / 2, viewport());
    pointer('pointerup', 1, viewport().clientWidth / 2, viewport().clientHeight / 2, viewport());
    await nextFrame();
  }

  // The last card of the layout lies on its widest row, far from the first.
  const farAway = bigLayout.nodes[bigLayout.nodes.length - 1]!.personId;

  it('shows every card in view, and after a pan the newly reached ones, with the search marks', async () => {
    await openGraph(big);
    // The search is entered before the pan, so cards that are put in later have to get their marks
    // as they arrive.
    const search = content.querySelector<HTMLInputElement>('#family-search-input')!;
    search.value = 'eichenfels';
    search.dispatchEvent(new Event('input'));
    await nextFrame();
    await nextFrame();
    const first = shownPersons();
    expect(first.length).toBeLessThan(big.persons.length / 4);
    // Only one direction is checked: each card in view must exist, while further ones just outside
    // the view may exist too.
    expect(first).toEqual(expect.arrayContaining(personsInView()));
    // In the order of the layout, so Tab moves through the cards as before.
    const order = new Map(bigLayout.nodes.map((node, index) => [node.personId, index]));
    expect(first.map((id) => order.get(id))).toEqual(
      [...first.map((id) => order.get(id)!)].sort((a, b) => a - b),
    );

    await dragToMiddle(farAway);
    const later = shownPersons();
    // Without this the next check would also pass with an empty view, as any list contains all of
    // an empty one.
    expect(personsInView().length).toBeGreaterThan(0);
    expect(later).toEqual(expect.arrayContaining(personsInView()));
    // No card of the first view may remain, which shows that cards out of reach are taken out and
    // not just added to.
    expect(later.filter((id) => first.includes(id))).toEqual([]);
    const names = new Map(big.persons.map((person) => [person.id as string, person.name as string]));
    for (const id of later)
      expect(personNode(id).classList.contains('is-search-match')).toBe(/Eichenfels/.test(names.get(id)!));
    expect(content.querySelectorAll('.family-graph-edges path').length).toBeLessThan(
      big.relationships.length / 4,
    );
  });

  // Wide, as on a phone the selected person hands the screen to the person editor.
  it('keeps the focused and the selected card while they are panned out of reach', async () => {
    await page.viewport(1000, 915);
    try {
      await openGraph(big);
      // Two different cards, so that being selected and having the focus are tested as separate
      // reasons to stay.
      const [selected, focused] = shownPersons();
      personNode(selected!).click();
      personNode(focused!).focus();
      await dragToMiddle(farAway);
      expect(shownPersons()).toEqual(expect.arrayContaining([selected, focused, farAway]));
      // Taking a focused element out of the page would drop the focus to the body, and the
      // keyboard user would lose the place in the tree.
      expect(document.activeElement).toBe(personNode(focused!));
      expect(personNode(selected!).getAttribute('aria-pressed')).toBe('true');
    } finally {
      await page.viewport(412, 915);
    }
  });

  it('pans a card that gets the focus into view instead of scrolling the viewport', async () => {
    await openGraph(big);
    const shown = shownPersons();
    // Some cards are kept ready just beyond the edge of the view; the test needs one of those, as
    // Tab could reach it.
    const outside = shown.find((id) => !personsInView().includes(id))!;
    expect(outside).toBeDefined();
    personNode(outside).focus();
    expect(personsInView()).toContain(outside);
    const box = personNode(outside).getBoundingClientRect();
    const frame = viewport().getBoundingClientRect();
    expect(box.left).toBeGreaterThanOrEqual(frame.left);
    expect(box.right).toBeLessThanOrEqual(frame.right);
    // On focus a browser may scroll an element into view by itself. A scrolled viewport would no
    // longer agree with the transform, so the pan has to do all of the work.
    expect([viewport().scrollLeft, viewport().scrollTop]).toEqual([0, 0]);
    expect(view().mode).toBe('manual');
  });

  it('paints the cards of a fitted big tree in the card colour of the theme, and again on a change', async () => {
    setTheme('light');
    try {
      await openGraph(big);
      control('fit').click();
      await nextFrame();
      const canvas = content.querySelector<HTMLCanvasElement>('.family-graph-overview')!;
      // Canvas pixels per CSS pixel: a canvas 760 wide in a viewport of 380 gives 2.
      const ratio = canvas.width / viewport().clientWidth;
      /** The canvas pixel at the middle of the first card, and the theme's card colour, as RGBA. */
      const sample = (): { pixel: number[]; card: number[] } => {
        const now = view();
        const { box } = bigLayout.nodes[0]!;
        // From layout to viewport to canvas: a centre at 100 with a scale of 0.1 and an x of 20
        // lies at 30 in the viewport, and at canvas pixel 60 with a ratio of 2.
        const x = Math.floor((box.centerX * now.scale + now.x) * ratio);
        const y = Math.floor((box.centerY * now.scale + now.y) * ratio);
        // The theme's colour is a CSS text. Painting it on a canvas of its own turns it into the
        // same four bytes that getImageData gives for the graph, so the two can be compared
        // directly.
        const probe = document.createElement('canvas').getContext('2d')!;
        probe.fillStyle = getComputedStyle(viewport()).getPropertyValue('--color-surface');
        probe.fillRect(0, 0, 1, 1);
        return {
          pixel: [...canvas.getContext('2d')!.getImageData(x, y, 1, 1).data],
          card: [...probe.getImageData(0, 0, 1, 1).data],
        };
      };
      const light = sample();
      expect(light.pixel).toEqual(light.card);
      setTheme('dark');
      await nextFrame();
      await nextFrame();
      const dark = sample();
      // The card colour must differ between the themes, or a canvas that was never painted again
      // would pass too.
      expect(dark.card).not.toEqual(light.card);
      expect(dark.pixel).toEqual(dark.card);
    } finally {
      setTheme('light');
      // Comes after setTheme, so that an entry written by that call is removed as well.
      localStorage.removeItem(ThemeStorageKey);
    }
  });

  it('puts many newly reached cards in over a few frames, drawn on the canvas meanwhile', async () => {
    await page.viewport(1000, 915);
    try {
      await openGraph(big);
      const canvas = content.querySelector<HTMLCanvasElement>('.family-graph-overview')!;
      // Just above the zoom below which the whole view is drawn.
      while (view().scale / 1.2 >= 0.36) control('zoom-out').click();
      // A hidden canvas is the sign that the cards in view are all in place, so the count taken
      // next is a settled one.
      await until(() => expect(canvas.hidden).toBe(true));
      const before = shownPersons().length;
      await dragToMiddle(farAway);
      expect(canvas.hidden).toBe(false);
      // Just one frame has passed since the drag, and the cards added by then may be 32 at most.
      expect(shownPersons().length).toBeLessThanOrEqual(before + 32);
      await until(() => expect(canvas.hidden).toBe(true));
      expect(shownPersons()).toEqual(expect.arrayContaining(personsInView()));
    } finally {
      await page.viewport(412, 915);
    }
  });

  it('draws a fitted big tree on the canvas, opens a person tapped there and returns to cards on zooming in', async () => {
    await openGraph(big);
    control('fit').click();
    await nextFrame();
    const canvas = content.querySelector<HTMLCanvasElement>('.family-graph-overview')!;
    expect(canvas.hidden).toBe(false);
    expect(canvas.width).toBeGreaterThan(0);
    expect(shownPersons()).toEqual([]);
    expect(content.querySelectorAll('.family-graph-edges path')).toHaveLength(0);
    // Something of the tree is painted: not every pixel is clear.
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    // Each pixel takes four bytes, the fourth being its opacity. A canvas starts out fully clear,
    // so one opacity above 0 proves that something was drawn.
    expect(pixels.some((value, index) => index % 4 === 3 && value > 0)).toBe(true);

    const target = bigLayout.nodes[0]!;
    const now = view();
    const x = target.box.centerX * now.scale + now.x;
    const y = target.box.centerY * now.scale + now.y;
    // There is no card to click in this view, so the tap is sent to the viewport and the person
    // has to be found from the position. Down and up share one point, which sets the tap apart
    // from a pan.
    pointer('pointerdown', 1, x, y);
    pointer('pointerup', 1, x, y);
    await until(() =>
      expect(editedName()).toBe(big.persons.find((person) => person.id === target.personId)!.name),
    );
    await nextFrame();
    // The opened person keeps its card, drawn over the canvas.
    expect(shownPersons()).toEqual([target.personId]);

    // Step by step, so the last steps stay within the part of the layout already chosen.
    while (view().scale < 0.35) {
      control('zoom-in').click();
      await nextFrame();
    }
    await until(() => expect(canvas.hidden).toBe(true));
    expect(shownPersons()).toEqual(expect.arrayContaining(personsInView()));
  });

  /**
   * Calls `seen` with each graph viewport as it first shows in the page, before any later task
   * could change it: mutation records arrive at the end of the task that made them.
   */
  function watchNewViewports(seen: (viewport: HTMLElement) => void): MutationObserver {
    // The observer fires on each change in content, so the viewports already reported are
    // remembered and seen is called once for each.
    const known = new WeakSet<Element>();
    const watch = new MutationObserver(() => {
      for (const element of content.querySelectorAll<HTMLElement>('.family-graph-viewport')) {
        if (known.has(element)) continue;
        known.add(element);
        seen(element);
      }
    });
    // The caller has to disconnect the observer it gets back; the tests do so in finally.
    watch.observe(content, { childList: true, subtree: true });
    return watch;
  }

  it('lays the tree out while the page answers: the viewport is busy and empty until the cards come', async () => {
    const looks: { busy: string | null; cards: number }[] = [];
    // Set up before the graph is opened, since the busy state is over by the time openGraph
    // returns.
    const watch = watchNewViewports((element) =>
      looks.push({
        busy: element.getAttribute('aria-busy'),
        cards: element.querySelectorAll('.family-graph-person').length,
      }),
    );
    try {
      await openGraph(big);
    } finally {
      watch.disconnect();
    }
    // A single entry also shows that opening the graph put just one viewport into the page.
    expect(looks).toEqual([{ busy: 'true', cards: 0 }]);
    expect(viewport().hasAttribute('aria-busy')).toBe(false);
    expect(shownPersons()).toEqual(expect.arrayContaining(personsInView()));
    // The same tree shown again, as after a search key, has its layout at once.
    const search = content.querySelector<HTMLInputElement>('#family-search-input')!;
    search.value = 'eichenfels';
    search.dispatchEvent(new Event('input'));
    // Checked without waiting for a frame: the layout has to be reused within the input event
    // itself, or the graph would go blank at each key typed.
    expect(viewport().hasAttribute('aria-busy')).toBe(false);
    expect(shownPersons().length).toBeGreaterThan(0);
  });

  it('puts no stage into a viewport whose screen ended while its tree was being laid out', async () => {
    const stored = await saveFamilyTree(big);
    history.replaceState(null, '', `#family?id=${stored.id}`);
    // Keeps the viewport for the checks at the end, whether or not it is still in the page by
    // then.
    let left: HTMLElement | null = null;
    const watch = watchNewViewports((element) => {
      left = element;
      // Ends the screen at the moment the viewport is in the page but its layout is still to come.
      endScreenLifetime(content);
    });
    try {
      // Called directly, because openGraph would go on to use the view switch of a screen that has
      // already ended.
      await renderFamilyScreen(content, stored.id, null);
    } finally {
      watch.disconnect();
    }
    expect(left).not.toBeNull();
    expect(left!.querySelector('.family-graph-stage')).toBeNull();
    // The mark stays because nothing may touch this viewport after the end of its screen, not even
    // to clear the busy state.
    expect(left!.getAttribute('aria-busy')).toBe('true');
  });
});
