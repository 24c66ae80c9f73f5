/*
 * Takes a lifetime from a content element, hangs removals on it and ends it, checking the order of
 * the removals and what happens after the end. An element has one running lifetime at a time:
 * asking again gives the same one until it ends, and then a new one.
 */
import { describe, expect, it } from 'vitest';
import {
  beginScreenLifetime,
  endScreenLifetime,
  screenLifetime,
} from '../../../src/shell/app/screen-lifetime';

describe('a screen lifetime', () => {
  it('stays the same until it ends, then runs every removal once, newest first', () => {
    const content = document.createElement('main');
    const lifetime = screenLifetime(content);
    const order: string[] = [];
    lifetime.add(() => order.push('listener'));
    // A removal can be a plain function or an object with a dispose method.
    lifetime.add({ dispose: () => order.push('scene') });
    expect(screenLifetime(content)).toBe(lifetime);
    expect(lifetime.current).toBe(true);

    endScreenLifetime(content);
    // Ending twice must not run the removals again, so the order below holds two entries and not
    // four.
    endScreenLifetime(content);
    expect(order).toEqual(['scene', 'listener']);
    expect(lifetime.current).toBe(false);
    expect(lifetime.signal.aborted).toBe(true);
    expect(screenLifetime(content)).not.toBe(lifetime);
    expect(Object.keys(content)).toEqual([]);
  });

  it('releases at once what is added after the end', () => {
    const content = document.createElement('main');
    const lifetime = screenLifetime(content);
    endScreenLifetime(content);
    let released = 0;
    // There is no later end that could run it, so a removal added too late is called immediately
    // and not stored.
    lifetime.add(() => (released += 1));
    expect(released).toBe(1);
  });

  it('runs the later removals after one throws, reports the first failure, and starts afresh', () => {
    const content = document.createElement('main');
    const order: string[] = [];
    const lifetime = screenLifetime(content);
    for (const name of ['a', 'b', 'c']) {
      lifetime.add(() => {
        order.push(name);
        // Removals run newest first, so c throws first and b second, and a still runs. Only the
        // error of c reaches the caller.
        if (name !== 'a') throw new Error(`kaputt:${name}`);
      });
    }
    expect(() => endScreenLifetime(content)).toThrow('kaputt:c');
    expect(order).toEqual(['c', 'b', 'a']);
    expect(screenLifetime(content).current).toBe(true);
  });

  it('ends the running lifetime when a screen begins again in place', () => {
    const content = document.createElement('main');
    const first = screenLifetime(content);
    // Unlike screenLifetime, which returns the running lifetime, this ends it and puts a new one
    // in its place.
    const second = beginScreenLifetime(content);
    expect(first.current).toBe(false);
    expect(second.current).toBe(true);
    expect(screenLifetime(content)).toBe(second);
  });
});
