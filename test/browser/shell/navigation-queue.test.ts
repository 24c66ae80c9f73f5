/*
 * Checks the queue that renders route changes one after another into the content element, together
 * with the bar and the header, which follow the address at once. Fake screens write their start
 * and end into a shared log, and a test can hold one of them halfway to see what waits behind it.
 * Tests change the address with goTo, then await whenIdle before they read the content. Other
 * groups cover a refused departure, which puts the old address back, and the scrolling and fading
 * after a render. The address, the screens and the leave checkpoints belong to the whole page, so
 * each setup is undone step by step.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAppHeader } from '../../../src/shell/ui/app-header';
import {
  LeaveDeclinedCode,
  openEditorDraftSession,
  registerLeaveCheckpoint,
} from '../../../src/shell/services/editor-drafts';
import { installHashRouter, onRouteChange, type AppRoute } from '../../../src/shell/app/hash-router';
import { setLanguage } from '../../../src/shell/services/language';
import { setMotionIntensity } from '../../../src/shell/services/motion';
import { createNavigationBar } from '../../../src/shell/ui/navigation-bar';
import {
  RouteFadeMs,
  connectNavigationQueue,
  createNavigationQueue,
  type NavigationQueue,
} from '../../../src/shell/app/navigation-queue';
import { registerRouteScreen } from '../../../src/shell/app/screen-contract';
import { createAppServices } from '../../../src/shell/app/app-services';
import {
  deferred,
  openProfileDatabaseFixture,
  type ProfileDatabaseFixture,
} from './profile-database-fixture';
import { goTo, setFragment } from './route-fragments';

let content: HTMLElement;
let nav: HTMLElement;
let header: HTMLElement;
let queue: NavigationQueue;
const undo: Array<() => void> = [];
/** What the fake screens did, in order: "start:<route>", "end:<route>". */
let log: string[];
/**
 * Looked up when a screen starts, so a hold has to be placed before the change to its route.
 */
let holds: Map<AppRoute, Promise<void>>;
/** Every held step is let go at the end, so a failed test leaves no step waiting. */
const releases: Array<() => void> = [];

/**
 * Stops the screen of this route between its start and end entries until the returned function is
 * called. The promise stays in the map, so after the release further renders of the route pass
 * straight through. Resolving a second time in the cleanup does no harm.
 */
function hold(route: AppRoute): () => void {
  const step = deferred();
  holds.set(route, step.promise);
  releases.push(() => step.resolve());
  return () => step.resolve();
}

beforeAll(() => installHashRouter());

// The order matters: the address and the screens have to be in place before the first render. Its
// log entries are thrown away, and the queue is connected to route changes last, so each test
// starts with an empty log and the home screen shown.
beforeEach(async () => {
  log = [];
  holds = new Map();
  setFragment('#home');
  nav = createNavigationBar();
  header = createAppHeader({ name: 'Anna' });
  content = document.createElement('main');
  content.className = 'app-shell__content';
  document.body.append(header, content, nav);
  for (const route of ['home', 'tools', 'wheel', 'dice', 'sammlung', 'adventure'] as const) {
    // Registration takes a loader that resolves to the render function, hence the two nested
    // functions.
    undo.push(
      registerRouteScreen(route, async () => async (element: HTMLElement) => {
        log.push(`start:${route}`);
        // Without a hold this awaits undefined and goes on almost at once.
        await holds.get(route);
        element.replaceChildren(`Bildschirm ${route}`);
        log.push(`end:${route}`);
      }),
    );
  }
  queue = createNavigationQueue({ content });
  await queue.renderFirst();
  log = [];
  undo.push(connectNavigationQueue(queue));
});

// The undo steps run first, so checkpoints and the connection to the queue are gone before
// anything else moves. The held steps have to be released before whenIdle, or a test that failed
// midway would leave this hook waiting for good. The address is reset last.
afterEach(async () => {
  undo.splice(0).forEach((step) => step());
  releases.splice(0).forEach((release) => release());
  await queue.whenIdle();
  header.remove();
  content.remove();
  nav.remove();
  setLanguage('de');
  setMotionIntensity('normal');
  setFragment('');
});

const activeTabs = () =>
  [...nav.querySelectorAll<HTMLElement>('[aria-current="true"]')].map((tab) => tab.dataset.route);
const title = () => header.querySelector('.profile-header__title')?.textContent;

describe('the chain of route changes', () => {
  it('renders two quick changes one after the other, in the order of the changes', async () => {
    const releaseWheel = hold('wheel');
    await goTo('#wheel');
    await goTo('#dice');
    // The bar and the title follow at once, while the content waits for its turn.
    expect(activeTabs()).toEqual(['tools']);
    expect(title()).toBe('Würfel');
    // The dice are queued, but their screen has not even started while the wheel is held.
    expect(log).toEqual(['start:wheel']);
    // The content names the address it has caught up with only once nothing is queued.
    expect(content.dataset.shownFragment).toBeUndefined();
    releaseWheel();
    await queue.whenIdle();
    expect(log).toEqual(['start:wheel', 'end:wheel', 'start:dice', 'end:dice']);
    expect(content.textContent).toBe('Bildschirm dice');
    expect(queue.lastRenderedFragment()).toBe('#dice');
    expect(content.dataset.shownFragment).toBe('#dice');
  });

  it('re-renders the current route after a pending step when the language changes', async () => {
    const releaseTools = hold('tools');
    await goTo('#tools');
    // The title changes immediately, while the new render has to line up behind the held one. That
    // is why the log below shows the tools twice, the second start after the first end.
    setLanguage('en');
    expect(title()).toBe('Tools');
    releaseTools();
    await queue.whenIdle();
    expect(log).toEqual(['start:tools', 'end:tools', 'start:tools', 'end:tools']);
  });

  it('renders the dashboard for an unknown route and keeps the address', async () => {
    await goTo('#dice');
    await goTo('#nope');
    await queue.whenIdle();
    expect(content.textContent).toBe('Bildschirm home');
    // The address keeps the unknown name although the home screen and the home tab are shown.
    expect(location.hash).toBe('#nope');
    expect(activeTabs()).toEqual(['home']);
  });

  it('records the rendered fragment with its parameters, empty values included', async () => {
    // navigate would leave the empty id out. The queue has to record the address as it was
    // written, because a refusal later returns to exactly this text.
    await goTo('#wheel?id=&skin=klar');
    await queue.whenIdle();
    expect(queue.lastRenderedFragment()).toBe('#wheel?id=&skin=klar');
  });

  it('shows a failed render above what the content holds and goes on with the next step', async () => {
    // Takes the place of the working screen from the setup. It changes the content before it
    // throws, so the test can see that a half-built screen is kept.
    undo.push(
      registerRouteScreen('sammlung', async () => async (element: HTMLElement) => {
        element.replaceChildren('halb gebaut');
        throw new Error('sammlung_kaputt');
      }),
    );
    await goTo('#sammlung');
    await goTo('#dice');
    await queue.whenIdle();
    // The exact text shows that neither the alert nor the half-built content survives the next
    // successful render.
    expect(content.textContent).toBe('Bildschirm dice');
    await goTo('#sammlung');
    await queue.whenIdle();
    expect(content.querySelector('[role="alert"]')?.getAttribute('data-error-code')).toBe(
      'Fehlercode: sammlung_kaputt',
    );
    expect(content.textContent).toContain('halb gebaut');
    // The failed step does not count as rendered: a later refusal returns to the dice.
    expect(queue.lastRenderedFragment()).toBe('#dice');
  });
});

describe('a refused navigation', () => {
  it('restores the previous fragment without a history entry, its tab and title, and shows the error', async () => {
    await goTo('#wheel?id=w1');
    await queue.whenIdle();
    // A rejecting checkpoint refuses the departure, and its message becomes the error code that is
    // shown.
    const remove = registerLeaveCheckpoint(() => Promise.reject(new Error('wheel_nicht_gesichert')));
    undo.push(remove);
    const entries = history.length;
    const highlighted: string[] = [];
    // Registered after the bar, so the bar has already handled the change when this reads its
    // tabs.
    undo.push(onRouteChange(() => highlighted.push(...activeTabs().map(String))));
    await goTo('#adventure');
    await queue.whenIdle();
    // The bar followed the refused route at the change, then went back with the address.
    expect(highlighted).toEqual(['sammlung']);
    expect(location.hash).toBe('#wheel?id=w1');
    // The change itself made one entry; putting the address back made none. Chromium keeps at most
    // 50 entries, which a page shared with earlier test files may already hold.
    expect(history.length).toBe(Math.min(entries + 1, 50));
    expect(activeTabs()).toEqual(['tools']);
    expect(title()).toBe('Glücksrad');
    expect(content.firstElementChild?.getAttribute('role')).toBe('alert');
    expect(content.firstElementChild?.getAttribute('data-error-code')).toBe(
      'Fehlercode: wheel_nicht_gesichert',
    );
    expect(content.textContent).toContain('Bildschirm wheel');
    // The wheel was not rendered again: the alert was placed above the screen that was still
    // standing.
    expect(log).toEqual(['start:wheel', 'end:wheel']);
  });

  it('stays without an error message when the person chose to stay', async () => {
    await goTo('#wheel?id=w1');
    await queue.whenIdle();
    // This code marks a decision instead of a failure. The way back is the same as for an error,
    // but no alert appears.
    undo.push(registerLeaveCheckpoint(() => Promise.reject(new Error(LeaveDeclinedCode))));
    await goTo('#adventure');
    await queue.whenIdle();
    expect(location.hash).toBe('#wheel?id=w1');
    expect(activeTabs()).toEqual(['tools']);
    expect(title()).toBe('Glücksrad');
    expect(content.querySelector('[role="alert"]')).toBeNull();
    expect(content.textContent).toContain('Bildschirm wheel');
  });

  it('returns to the dashboard when nothing was rendered through the queue before', async () => {
    setFragment('');
    // A second queue that has rendered nothing has no earlier screen to return to. Its empty
    // initial fragment leads to the written-out "#home".
    const fresh = createNavigationQueue({ content, initialFragment: '' });
    undo.push(registerLeaveCheckpoint(() => Promise.reject(new Error('nein'))));
    // Queued directly, without a change of the address, so the refusal is handled by this queue.
    fresh.queueNavigation('dice', {});
    await fresh.whenIdle();
    expect(location.hash).toBe('#home');
    expect(activeTabs()).toEqual(['home']);
  });

  it('waits for an editor draft that is still saving before the next screen renders', async () => {
    // The drafts of the page reach the database through the page's services, as in the app.
    const services = createAppServices({ provideToPage: true });
    const fixture: ProfileDatabaseFixture = await openProfileDatabaseFixture(services.database);
    try {
      const session = openEditorDraftSession('timeline:t1', 'timeline');
      undo.push(() => session.close());
      const order: string[] = [];
      // Not awaited, so the route changes without the test itself waiting for the save.
      void session.save({ title: 'Kapitel' }).then(() => order.push('draft'));
      await goTo('#dice');
      await queue.whenIdle();
      order.push(log.join(','));
      expect(order).toEqual(['draft', 'start:dice,end:dice']);
    } finally {
      // The fixture works on the database of these services, so it has to be removed before they
      // are disposed.
      await fixture.remove();
      await services.dispose();
    }
  });
});

describe('after each render', () => {
  it('scrolls the content to its top and fades it in over the scaled duration', async () => {
    // A fixed height with overflow makes the content itself scroll. Otherwise the 2000 px child
    // would just stretch it, scrollTop would stay at 0 and the check would prove nothing.
    content.style.height = '100px';
    content.style.overflow = 'auto';
    undo.push(
      registerRouteScreen('tools', async () => (element: HTMLElement) => {
        const tall = document.createElement('div');
        tall.style.height = '2000px';
        element.replaceChildren(tall);
        // Scrolled during the render, so the 0 below can come only from the step after it.
        element.scrollTop = 500;
      }),
    );
    await goTo('#tools');
    await queue.whenIdle();
    expect(content.scrollTop).toBe(0);
    const [fade] = content.getAnimations();
    expect(fade?.effect?.getTiming()).toMatchObject({ duration: RouteFadeMs, easing: 'ease-out' });
    const frames = (fade?.effect as KeyframeEffect).getKeyframes();
    // The fade begins at 0.55 instead of 0, so the new screen is visible from its first frame, 6
    // px below its place.
    expect(frames.map((frame) => [frame.opacity, frame.transform])).toEqual([
      ['0.55', 'translateY(6px)'],
      ['1', 'none'],
    ]);
  });

  it('runs no fade when motion is calm, and sets the scene of the route', async () => {
    setMotionIntensity('ruhig');
    await goTo('#wheel');
    await queue.whenIdle();
    // Calm motion means no animation object at all, not a shortened one. The scene is set all the
    // same.
    expect(content.getAnimations()).toEqual([]);
    expect(content.dataset.scene).toBe('scene-wheel');
  });

  it('cancels the running fade before the next render', async () => {
    await goTo('#wheel');
    await queue.whenIdle();
    const [first] = content.getAnimations();
    await goTo('#dice');
    await queue.whenIdle();
    // A cancelled animation is idle, while one that ran to its end would report "finished". The
    // state thus proves the cancelling, not just the passing of time.
    expect(first?.playState).toBe('idle');
    expect(content.getAnimations()).toHaveLength(1);
  });
});

afterAll(() => setFragment(''));
