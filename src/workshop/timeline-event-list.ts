// What keeps the timeline's event list quick with thousands of events: the sorted events and each
// event's search text are worked out once per change of the timeline, not once per key; the list
// is updated in place, so that a section or an article, once built, stays on the page while it is
// unchanged (taking one out and putting it back costs its style and layout again); and only the
// events near the viewport are built. The rest of a section waits as an empty block of about its
// height, which is filled when it comes within a few screens of the viewport.

import { placeChildren } from './keyed-children';
import { timelineEventHaystack } from './timeline-screen-state';

/** Events built at once when the list is drawn: more than a phone's screen holds, with room to scroll. */
const FirstBuild = 30;
/** Events a waiting block stands for, built together when it comes near. */
const ChunkSize = 20;
/** The room a waiting event takes until it is built: about one event card on a phone. */
const WaitingEventHeight = 150;
/** How far ahead of the viewport waiting blocks are filled. */
const AheadMargin = '1500px 0px';

type TimelineEvent = Record<string, unknown>;

interface CachedArticle {
  readonly event: TimelineEvent;
  readonly key: string;
  readonly context: readonly unknown[];
  readonly article: HTMLElement;
}

interface SortedEvents {
  readonly events: unknown;
  readonly epochs: unknown;
  readonly calendar: string;
  readonly result: readonly TimelineEvent[] | { readonly error: unknown };
}

export interface TimelineListView {
  /** The sorted events, kept while the events, epochs and calendar stay; a failure as `{ error }`. */
  sorted(
    timeline: { events: unknown; epochs: unknown; calendar: unknown },
    sort: () => readonly TimelineEvent[],
  ): readonly TimelineEvent[] | { readonly error: unknown };
  /** Whether an event matches a folded search, by its search text worked out once. */
  matches(event: TimelineEvent, epochs: readonly unknown[], foldedSearch: string): boolean;
  /** Starts a new drawing of the list: the blocks of the last one stop waiting. */
  restart(): void;
  /** The section drawn as `id` before, while its `signature` (what it shows) is the same; else a new one. */
  section(id: string, signature: string, build: () => HTMLDetailsElement): HTMLDetailsElement;
  /**
   * Makes a section's body show its events: the articles already on the page stay, further ones
   * as far as the drawing's first build reaches, and waiting blocks for the rest. `context` lists
   * what else an article shows (the epochs, the family trees): an article is built again when its
   * event or any of these has changed.
   */
  fill(
    body: HTMLElement,
    key: string,
    events: readonly TimelineEvent[],
    context: readonly unknown[],
    build: (event: TimelineEvent) => HTMLElement,
  ): void;
  /** Makes `children` the children of `parent`, moving only what has changed place. */
  show(parent: HTMLElement, children: readonly Element[]): void;
  /** Fills the first waiting block of a section at once: it is opening, and it will be seen. */
  fillStart(body: HTMLElement): void;
}

interface WaitingBlock {
  readonly fill: () => HTMLElement[];
}

const views = new WeakMap<HTMLElement, TimelineListView>();

function sameContext(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

/** Makes `children` the children of `parent`, moving only what has changed place. */
function show(parent: HTMLElement, children: readonly Element[]): void {
  placeChildren(parent, children);
  const wanted = new Set(children);
  for (const child of [...parent.children]) if (!wanted.has(child)) child.remove();
}

/** The scroll container the list scrolls in, when it is the screen's own; else the viewport. */
function scrollRoot(screen: HTMLElement): HTMLElement | null {
  const overflow = getComputedStyle(screen).overflowY;
  return overflow === 'auto' || overflow === 'scroll' ? screen : null;
}

/** The list view of the event list `list` in `screen`; its observer ends with `signal`. */
export function timelineListView(
  list: HTMLElement,
  screen: HTMLElement,
  signal: AbortSignal,
): TimelineListView {
  const known = views.get(list);
  if (known !== undefined) return known;
  const articles = new Map<string, CachedArticle>();
  const haystacks = new WeakMap<TimelineEvent, { epochs: readonly unknown[]; text: string }>();
  const waiting = new Map<Element, WaitingBlock>();
  const sections = new Map<string, { signature: string; section: HTMLDetailsElement }>();
  let sortedEvents: SortedEvents | null = null;
  let budget = FirstBuild;
  let observer: IntersectionObserver | null = null;

  function fillBlock(block: Element): void {
    const entry = waiting.get(block);
    if (entry === undefined) return;
    waiting.delete(block);
    observer?.unobserve(block);
    block.replaceWith(...entry.fill());
  }

  function watch(block: HTMLElement): void {
    observer ??= new IntersectionObserver(
      (entries) => {
        for (const entry of entries) if (entry.isIntersecting) fillBlock(entry.target);
      },
      { root: scrollRoot(screen), rootMargin: AheadMargin },
    );
    observer.observe(block);
  }

  signal.addEventListener('abort', () => {
    observer?.disconnect();
    waiting.clear();
    articles.clear();
    sections.clear();
  });

  function waitingBlock(events: readonly TimelineEvent[], fill: () => HTMLElement[]): HTMLElement {
    const block = document.createElement('div');
    block.className = 'timeline-section__waiting';
    block.style.height = `${events.length * WaitingEventHeight}px`;
    waiting.set(block, { fill });
    watch(block);
    return block;
  }

  function articleFor(
    event: TimelineEvent,
    key: string,
    context: readonly unknown[],
    build: (event: TimelineEvent) => HTMLElement,
  ): HTMLElement {
    const id = String(event.id);
    const cached = articles.get(id);
    if (
      cached !== undefined &&
      cached.event === event &&
      cached.key === key &&
      sameContext(cached.context, context)
    )
      return cached.article;
    const article = build(event);
    articles.set(id, { event, key, context, article });
    return article;
  }

  const view: TimelineListView = {
    sorted(timeline, sort) {
      const calendar = JSON.stringify({ ...(timeline.calendar as object), currentYear: null });
      const last = sortedEvents;
      if (
        last !== null &&
        last.events === timeline.events &&
        last.epochs === timeline.epochs &&
        last.calendar === calendar
      )
        return last.result;
      let result: SortedEvents['result'];
      try {
        result = sort();
      } catch (error) {
        result = { error };
      }
      sortedEvents = { events: timeline.events, epochs: timeline.epochs, calendar, result };
      return result;
    },
    matches(event, epochs, foldedSearch) {
      if (foldedSearch === '') return true;
      let haystack = haystacks.get(event);
      if (haystack === undefined || haystack.epochs !== epochs) {
        haystack = { epochs, text: timelineEventHaystack(event, epochs) };
        haystacks.set(event, haystack);
      }
      return haystack.text.includes(foldedSearch);
    },
    restart() {
      for (const block of waiting.keys()) observer?.unobserve(block);
      waiting.clear();
      budget = FirstBuild;
    },
    section(id, signature, build) {
      const known = sections.get(id);
      if (known !== undefined && known.signature === signature) return known.section;
      const section = build();
      sections.set(id, { signature, section });
      return section;
    },
    fill(body, key, events, context, build) {
      const children: Element[] = [];
      let pending: TimelineEvent[] = [];
      const flush = (): void => {
        for (let start = 0; start < pending.length; start += ChunkSize) {
          const chunk = pending.slice(start, start + ChunkSize);
          children.push(
            waitingBlock(chunk, () => chunk.map((event) => articleFor(event, key, context, build))),
          );
        }
        pending = [];
      };
      for (const event of events) {
        // The first events of the list are built, and those further down that have been seen.
        const near = budget > 0 || articles.get(String(event.id))?.article.isConnected === true;
        budget -= 1;
        if (!near) {
          pending.push(event);
          continue;
        }
        flush();
        children.push(articleFor(event, key, context, build));
      }
      flush();
      show(body, children);
    },
    show,
    fillStart(body) {
      const first = body.firstElementChild;
      if (first !== null && waiting.has(first)) fillBlock(first);
    },
  };
  views.set(list, view);
  return view;
}
