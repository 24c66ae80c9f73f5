/*
 * Checks how a location fragment is read as a route with parameters, how navigate writes one, and
 * how listeners hear of a change, all on the page's own address. The router is installed once, so
 * the cases share one address and one set of listeners. Each starting state is therefore set
 * explicitly, and the hook after each test empties the fragment again. Reading is checked straight
 * after the fragment is set, while listener checks wait for the hash change, which the browser
 * reports asynchronously.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  AppRoutes,
  currentRoute,
  currentRouteParams,
  installHashRouter,
  navigate,
  onRouteChange,
  parseHashRoute,
  type RouteParams,
} from '../../../src/shell/app/hash-router';
import { goTo, nextHashChange, setFragment } from './route-fragments';

beforeAll(() => installHashRouter());
afterEach(() => setFragment(''));

describe('the route list', () => {
  it('holds the 21 routes: home, the tools in catalogue order, the shell screens, the portrait last', () => {
    expect(AppRoutes).toEqual([
      'home',
      'timeline',
      'token',
      'tierlist',
      'numbers',
      'wheel',
      'calc',
      'mixer',
      'dice',
      'coin',
      'initiative',
      'family',
      'more',
      'sammlung',
      'settings',
      'tools',
      'profile',
      'adventure',
      'adventure-chapter',
      'adventure-game',
      'portrait',
    ]);
    // toEqual compares the contents alone, so the freeze needs a check of its own.
    expect(Object.isFrozen(AppRoutes)).toBe(true);
  });
});

describe('reading the fragment', () => {
  // The rows fix the edge cases. Text after a second question mark is dropped, so "id=a?b=c" gives
  // id "a". A repeated key keeps its last value, a plus sign is a space, and %26 is an ampersand
  // inside a value instead of a separator. An unknown route becomes home and loses its parameters
  // as well, and matching is case-sensitive, so "#Wheel" is unknown.
  it.each<[string, string, Record<string, string>]>([
    ['', 'home', {}],
    ['#', 'home', {}],
    ['#wheel', 'wheel', {}],
    ['#wheel?id=a?b=c', 'wheel', { id: 'a' }],
    ['#wheel?id=1&id=2', 'wheel', { id: '2' }],
    [
      '#mixer?name=Rote+Drachen+%26+Zwerge&temporary=1',
      'mixer',
      { name: 'Rote Drachen & Zwerge', temporary: '1' },
    ],
    ['#family?id=&person=p%C3%BC', 'family', { id: '', person: 'pü' }],
    ['#nope', 'home', {}],
    ['#nope?id=1', 'home', {}],
    ['#Wheel', 'home', {}],
  ])('reads %j as route %s with %j', (fragment, route, params) => {
    setFragment(fragment);
    expect(parseHashRoute()).toEqual({ route, params });
    expect(currentRoute()).toBe(route);
    expect(currentRouteParams()).toEqual(params);
  });

  it('keeps the fragment of an unknown route as it was', () => {
    setFragment('#nope');
    expect(currentRoute()).toBe('home');
    // The fallback to home applies to reading alone; the address is not rewritten.
    expect(location.hash).toBe('#nope');
  });

  it('reads a parameter named like an object field as a parameter of its own', () => {
    setFragment('#coin?__proto__=x&constructor=y');
    const params = currentRouteParams();
    // Assigning the key __proto__ on a plain object would reach the inherited setter, which
    // ignores a string, and the key would be missing below. Both the untouched prototype and the
    // own key are therefore checked.
    expect(Object.getPrototypeOf(params)).toBe(Object.prototype);
    expect(Object.keys(params)).toEqual(['__proto__', 'constructor']);
    expect(params.constructor).toBe('y');
  });

  it('hands out a fresh copy of the parameters each time', () => {
    setFragment('#wheel?id=w1');
    const first = currentRouteParams();
    first.id = 'changed';
    // Changing the object handed out before must not reach the next caller.
    expect(currentRouteParams()).toEqual({ id: 'w1' });
  });
});

describe('navigate', () => {
  // Null, undefined and empty values are left out together with their key, so no question mark
  // remains when nothing else is given. The number 1 is written as text, and a space becomes a
  // plus sign.
  it.each<[string, Record<string, unknown>, string]>([
    ['wheel', {}, '#wheel'],
    ['wheel', { id: null }, '#wheel'],
    ['wheel', { id: '' }, '#wheel'],
    ['wheel', { id: undefined }, '#wheel'],
    ['wheel', { id: 'w 1' }, '#wheel?id=w+1'],
    ['mixer', { id: 'm1', temporary: 1 }, '#mixer?id=m1&temporary=1'],
    ['settings', { section: 'updates' }, '#settings?section=updates'],
    [
      'adventure-chapter',
      { event: 'wurzelmond', chapter: 'c2' },
      '#adventure-chapter?event=wurzelmond&chapter=c2',
    ],
  ])('writes %s with %j as %s', (route, params, fragment) => {
    setFragment('#home');
    navigate(route, params);
    expect(location.hash).toBe(fragment);
  });

  it('round-trips texts with reserved characters through the fragment', () => {
    const name = 'Ä & ? # = + % 🐉';
    navigate('timeline', { id: name });
    expect(currentRouteParams()).toEqual({ id: name });
  });

  it('refuses a route outside the list and leaves the fragment unchanged', () => {
    setFragment('#tools');
    // The list is checked before the address is written, which is why the fragment below is still
    // the old one.
    expect(() => navigate('nope')).toThrow(new Error('unbekannte Route: nope'));
    expect(location.hash).toBe('#tools');
  });
});

describe('route listeners', () => {
  const removals: Array<() => void> = [];
  // splice(0) empties the array while handing out its contents, so a removal does not run again
  // after the next test.
  afterEach(() => removals.splice(0).forEach((remove) => remove()));

  it('tells every listener in registration order, each with its own copy of the parameters', async () => {
    setFragment('#home');
    const calls: Array<[string, string, RouteParams]> = [];
    const first = (route: string, params: RouteParams): void => {
      calls.push(['first', route, params]);
      // The array holds a reference to this same object, so the first entry shows "changed" below.
      // The second still shows "w1", which proves that the two listeners got different objects.
      (params as Record<string, string>).id = 'changed';
    };
    removals.push(onRouteChange(first));
    removals.push(onRouteChange((route, params) => calls.push(['second', route, params])));
    await goTo('#wheel?id=w1');
    expect(calls).toEqual([
      ['first', 'wheel', { id: 'changed' }],
      ['second', 'wheel', { id: 'w1' }],
    ]);
  });

  it('calls a listener registered twice twice, and its removal removes both', async () => {
    setFragment('#home');
    let calls = 0;
    const listener = (): void => {
      calls += 1;
    };
    // The first removal function is dropped on purpose: the one from the second registration has
    // to take off both.
    onRouteChange(listener);
    const remove = onRouteChange(listener);
    await goTo('#tools');
    expect(calls).toBe(2);
    remove();
    await goTo('#sammlung');
    expect(calls).toBe(2);
  });

  it('tells nobody when navigate writes the fragment that is already current', async () => {
    setFragment('#dice');
    let calls = 0;
    removals.push(onRouteChange(() => (calls += 1)));
    navigate('dice');
    // A later real change proves the listener is live and that the first write raised nothing.
    const changed = nextHashChange();
    // The wait was set up before this write, so the change cannot slip past it. The count of 1
    // below comes from the coin; had the repeated dice raised a change, it would be 2.
    navigate('coin');
    await changed;
    expect(calls).toBe(1);
  });
});
