/*
 * Drives renderRoute with screens registered for one test at a time and checks what each screen is
 * called with, when its module loads, what fills the content when there is no screen, and how the
 * previous screen is cleaned up. A registration outlives the test that made it, so the undo
 * functions are collected and run after each test. Leaving goes in a fixed order that the last
 * group pins down: first the leave checkpoints, then the clean-ups of the old lifetime, then the
 * new screen. A failure at one stage keeps the later ones from running.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerLeaveCheckpoint } from '../../../src/shell/services/editor-drafts';
import { AppRoutes, type AppRoute } from '../../../src/shell/app/hash-router';
import { setLanguage } from '../../../src/shell/services/language';
import { hasRouteScreen, registerRouteScreen, renderRoute } from '../../../src/shell/app/screen-contract';
import { screenLifetime, type ScreenLifetime } from '../../../src/shell/app/screen-lifetime';

let content: HTMLElement;
const undo: Array<() => void> = [];

beforeEach(() => {
  content = document.createElement('main');
  document.body.append(content);
});

afterEach(() => {
  // splice(0) empties the shared list while handing out its steps, so no step runs again after a
  // later test.
  undo.splice(0).forEach((step) => step());
  content.remove();
  // The language is shared between tests, and the expected sentences here are German.
  setLanguage('de');
});

/** Registers a screen that records the arguments it was called with. */
function recordingScreen(route: AppRoute): unknown[][] {
  const calls: unknown[][] = [];
  undo.push(
    registerRouteScreen(route, async () => (element: HTMLElement, ...args: unknown[]) => {
      // The element is taken off by the parameter list, so only the arguments after it are
      // compared.
      calls.push(args);
      element.replaceChildren('gerendert');
    }),
  );
  return calls;
}

describe('the arguments of each screen', () => {
  // Each row gives a route, its parameters and the arguments after the element. Empty and absent
  // ids differ by screen: calc turns '' into null, timeline passes '' on, and token gets undefined
  // when there is no id. For mixer only the exact text '1' means temporary, so 'true' and '01'
  // give false. Parameters a screen does not know are dropped, as with extra for dice.
  it.each<[AppRoute, Record<string, string>, unknown[]]>([
    ['home', { id: 'x' }, []],
    ['tools', {}, []],
    ['settings', { section: 'updates' }, []],
    ['wheel', { id: 'w1' }, ['w1']],
    ['wheel', {}, [null]],
    ['calc', { id: '' }, [null]],
    ['dice', { id: 'd1', extra: 'x' }, ['d1']],
    ['initiative', {}, [null]],
    ['mixer', { id: 'm1', temporary: '1' }, ['m1', { temporary: true }]],
    ['mixer', { temporary: 'true' }, [null, { temporary: false }]],
    ['mixer', { temporary: '01' }, [null, { temporary: false }]],
    ['token', {}, [undefined]],
    ['timeline', { id: '' }, ['']],
    ['tierlist', { id: 'l1' }, ['l1']],
    ['family', { id: 't1', person: 'p1' }, ['t1', 'p1']],
    ['family', { person: '' }, [null, null]],
    ['coin', { id: 'c1', ansicht: 'looks' }, [{ id: 'c1', ansicht: 'looks' }]],
    ['adventure-chapter', { event: 'wurzelmond', chapter: 'c2' }, [{ event: 'wurzelmond', chapter: 'c2' }]],
    ['adventure-game', { level: 'wurzelmond-rune-1' }, [{ level: 'wurzelmond-rune-1' }]],
  ])('calls the %s screen for %j with %j', async (route, params, args) => {
    const calls = recordingScreen(route);
    await renderRoute(content, route, params);
    // The outer array also proves that the screen was called exactly once.
    expect(calls).toEqual([args]);
  });

  it('does not wait for the numbers screen, which stands when its call returns', async () => {
    let finished = false;
    undo.push(
      registerRouteScreen('numbers', async () => (element: HTMLElement) => {
        element.textContent = 'Zahlen';
        // This promise never settles, so a render that waited for it would hang until the test
        // times out.
        return new Promise<void>(() => undefined).finally(() => (finished = true));
      }),
    );
    await renderRoute(content, 'numbers');
    expect(content.textContent).toBe('Zahlen');
    expect(finished).toBe(false);
  });

  it("shows a failure of the numbers screen's late work in the content", async () => {
    undo.push(
      registerRouteScreen('numbers', async () => (element: HTMLElement) => {
        element.textContent = 'Zahlen';
        // The text is already set when the rejection is returned, so renderRoute still resolves
        // and the error has to reach the content by another way.
        return Promise.reject(new Error('numbers_spaet_kaputt'));
      }),
    );
    await renderRoute(content, 'numbers');
    // The failure is taken up a promise callback later.
    await Promise.resolve();
    expect(content.querySelector('[role="alert"]')?.getAttribute('data-error-code')).toBe(
      'Fehlercode: numbers_spaet_kaputt',
    );
  });

  it('loads the screen module only when its route renders', async () => {
    let loads = 0;
    undo.push(
      registerRouteScreen('calc', async () => {
        loads += 1;
        return () => undefined;
      }),
    );
    // Asking whether a screen exists must not load its module: the counter stays at 0 until the
    // render and is 1 after it.
    expect(hasRouteScreen('calc')).toBe(true);
    expect(loads).toBe(0);
    await renderRoute(content, 'calc');
    expect(loads).toBe(1);
  });
});

describe('routes without a screen of their own', () => {
  it('shows a route outside the list as an unknown route, translated', async () => {
    await renderRoute(content, 'nirgendwo');
    expect(content.className).toBe('app-shell__content placeholder-screen');
    expect(content.textContent).toBe('nirgendwo: unbekannte Route');
  });

  // The list is built while the tests are being collected, before any test registers a screen, so
  // it holds just the routes that have none by themselves. If every route has one, no case is
  // created.
  it.each(AppRoutes.filter((route) => !hasRouteScreen(route)))(
    'shows the not-yet-available frame with its title for %s',
    async (route) => {
      // Stands for the previous screen's text, which the frame must replace and not merely add to.
      content.textContent = 'vorher';
      await renderRoute(content, route);
      expect(content.classList.contains('placeholder-screen--unavailable')).toBe(true);
      expect(content.querySelector('h1')?.textContent).not.toBe('');
      expect(content.textContent).toContain('Dieser Bereich ist noch nicht verfügbar.');
      expect(content.textContent).not.toContain('vorher');
    },
  );
});

describe('clean-ups of the previous screen', () => {
  // What a screen hangs on its lifetime: a scene, a resize listener, a timer, a pending save.
  const ScreenParts = ['wheel', 'scene', 'listener', 'timer', 'family', 'save'] as const;
  type ScreenPart = (typeof ScreenParts)[number];

  /** Hangs each part's clean-up on the lifetime in reverse, so that they run in the list's order. */
  function storeAll(order: string[], failing: ReadonlySet<ScreenPart> = new Set()): void {
    for (const key of [...ScreenParts].reverse()) {
      screenLifetime(content).add(() => {
        // Recorded before the throw, so a clean-up that fails still appears in the order.
        order.push(key);
        if (failing.has(key)) throw new Error(`kaputt:${key}`);
      });
    }
  }

  it('runs every stored clean-up once, in key order, and removes it', async () => {
    const order: string[] = [];
    storeAll(order);
    recordingScreen('home');
    await renderRoute(content, 'home');
    expect(order).toEqual([...ScreenParts]);
    await renderRoute(content, 'home');
    // The second render finds nothing left to run: the list keeps its six entries and does not
    // grow to twelve.
    expect(order).toHaveLength(ScreenParts.length);
    // A clean-up kept as an own property of the element would show up here.
    expect(Object.keys(content)).toEqual([]);
  });

  it('runs the later clean-ups after one throws, reports the first failure, and leaves none behind', async () => {
    const order: string[] = [];
    // Two parts fail. wheel runs first, so its error is the one reported, and the failure of
    // family is not seen by the caller.
    storeAll(order, new Set(['wheel', 'family']));
    const calls = recordingScreen('home');
    await expect(renderRoute(content, 'home')).rejects.toThrow('kaputt:wheel');
    expect(order).toEqual([...ScreenParts]);
    // The render stops after the clean-ups, so the new screen is not called although all six
    // clean-ups ran.
    expect(calls).toEqual([]);
    // The next render is not held back by the clean-up that failed.
    await renderRoute(content, 'home');
    expect(calls).toEqual([[]]);
  });

  it('leaves the clean-ups and the screen alone when a checkpoint fails', async () => {
    const order: string[] = [];
    storeAll(order);
    content.textContent = 'Editor';
    const calls = recordingScreen('tools');
    // A checkpoint that rejects, as when a pending save fails, must stop the change of route
    // before anything is taken down, or the user would lose the editor together with the unsaved
    // work. The returned undo keeps it from blocking the renders of later tests.
    undo.push(registerLeaveCheckpoint(() => Promise.reject(new Error('wheel_nicht_gesichert'))));
    await expect(renderRoute(content, 'tools')).rejects.toThrow('wheel_nicht_gesichert');
    expect(order).toEqual([]);
    expect(calls).toEqual([]);
    expect(content.textContent).toBe('Editor');
  });

  it('ends the lifetime of the previous screen before the next one renders', async () => {
    const seen: Array<{ lifetime: ScreenLifetime; previousCurrent: boolean | undefined }> = [];
    undo.push(
      registerRouteScreen('home', async () => (element: HTMLElement) => {
        // Reads the state of the older lifetime while the new screen is rendering, which is the
        // only moment that shows the order. The first render has no predecessor and records
        // undefined.
        const previous = seen.at(-1)?.lifetime;
        const lifetime = screenLifetime(element);
        lifetime.add(() => element.append('beendet'));
        seen.push({ lifetime, previousCurrent: previous?.current });
      }),
    );
    await renderRoute(content, 'home');
    await renderRoute(content, 'home');
    expect(seen.map((entry) => entry.previousCurrent)).toEqual([undefined, false]);
    expect(seen[0]?.lifetime).not.toBe(seen[1]?.lifetime);
    expect(seen[0]?.lifetime.signal.aborted).toBe(true);
    expect(seen[1]?.lifetime.current).toBe(true);
  });

  it('fails with the failure of the screen module when it cannot be loaded', async () => {
    // A plain error does not count as a failed fetch, so the render rejects with it and no
    // load-failure frame is shown.
    undo.push(registerRouteScreen('dice', () => Promise.reject(new Error('modul_fehlt'))));
    await expect(renderRoute(content, 'dice')).rejects.toThrow('modul_fehlt');
  });
});
