// Every route of the route table, rendered and then left for another route: nothing of the first
// screen may stay behind — no property on the content element, no listener on the window or the
// document, no WebGL context still alive.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppRoutes, type AppRoute } from '../../../src/shell/app/hash-router';
import { RouteScreenTable } from '../../../src/shell/app/route-screen-table';
import { renderRoute } from '../../../src/shell/app/screen-contract';
import { useScreenPage } from './screen-page-setup';

type Listening = (...args: Parameters<EventTarget['addEventListener']>) => void;

/** Follows the listeners on a target by wrapping its add and remove methods. */
function countListeners(target: EventTarget): { types(): string[]; restore(): void } {
  const add = target.addEventListener;
  const remove = target.removeEventListener;
  const live = new Set<string>();
  const ids = new WeakMap<object, number>();
  let nextId = 0;
  const keyOf = (type: string, listener: unknown, options: unknown): string | null => {
    if (listener === null || (typeof listener !== 'function' && typeof listener !== 'object')) return null;
    let id = ids.get(listener as object);
    if (id === undefined) {
      id = nextId += 1;
      ids.set(listener as object, id);
    }
    const capture =
      typeof options === 'boolean' ? options : (options as AddEventListenerOptions)?.capture === true;
    return `${type}|${id}|${capture}`;
  };
  const wrappedAdd: Listening = function (this: EventTarget, type, listener, options) {
    add.call(this, type, listener, options);
    const key = keyOf(type, listener, options);
    const signal = typeof options === 'object' ? options.signal : undefined;
    if (key === null || signal?.aborted === true) return;
    live.add(key);
    signal?.addEventListener('abort', () => live.delete(key), { once: true });
  };
  const wrappedRemove: Listening = function (this: EventTarget, type, listener, options) {
    remove.call(this, type, listener, options);
    const key = keyOf(type, listener, options);
    if (key !== null) live.delete(key);
  };
  target.addEventListener = wrappedAdd;
  target.removeEventListener = wrappedRemove;
  return {
    // The event types of the live listeners, so that a leftover names itself.
    types: () => [...live].map((key) => key.split('|')[0] ?? '').sort(),
    restore: () => {
      target.addEventListener = add;
      target.removeEventListener = remove;
    },
  };
}

/** Keeps every WebGL context the page creates, to count the ones not yet given back. */
function countWebGlContexts(): { live(): number; restore(): void } {
  const getContext = HTMLCanvasElement.prototype.getContext;
  const contexts = new Set<WebGLRenderingContext | WebGL2RenderingContext>();
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: unknown[]) {
    const context = (getContext as (...all: unknown[]) => unknown).apply(this, args);
    if (
      context instanceof WebGLRenderingContext ||
      (typeof WebGL2RenderingContext === 'function' && context instanceof WebGL2RenderingContext)
    ) {
      contexts.add(context);
    }
    return context;
  } as typeof getContext;
  return {
    live: () => [...contexts].filter((context) => !context.isContextLost()).length,
    restore: () => {
      HTMLCanvasElement.prototype.getContext = getContext;
    },
  };
}

/** The route to go to afterwards: one with little of its own. */
function otherRoute(route: AppRoute): AppRoute {
  return route === 'tools' ? 'more' : 'tools';
}

const screen = useScreenPage('#home');
let windowListeners: ReturnType<typeof countListeners>;
let documentListeners: ReturnType<typeof countListeners>;
let webGl: ReturnType<typeof countWebGlContexts>;

beforeAll(() => {
  windowListeners = countListeners(window);
  documentListeners = countListeners(document);
  webGl = countWebGlContexts();
});

afterAll(() => {
  windowListeners.restore();
  documentListeners.restore();
  webGl.restore();
});

describe('leaving a route', () => {
  it('covers every route of the route table', () => {
    expect(Object.keys(RouteScreenTable).sort()).toEqual([...AppRoutes].sort());
  });

  it.each(AppRoutes)('leaves nothing of %s behind', { timeout: 60_000 }, async (route) => {
    const content = screen.content;
    // Loaded first, so that what a module sets up once for the page is not counted as the screen's.
    await RouteScreenTable[route]?.();
    history.replaceState(history.state, '', `#${otherRoute(route)}`);
    await renderRoute(content, otherRoute(route));
    const baseline = {
      window: windowListeners.types(),
      document: documentListeners.types(),
      webGl: webGl.live(),
    };

    history.replaceState(history.state, '', `#${route}`);
    await renderRoute(content, route);
    history.replaceState(history.state, '', `#${otherRoute(route)}`);
    await renderRoute(content, otherRoute(route));

    expect(Object.getOwnPropertyNames(content)).toEqual([]);
    expect({
      window: windowListeners.types(),
      document: documentListeners.types(),
      webGl: webGl.live(),
    }).toEqual(baseline);
  });
});
