// The lock of the profile screen's changes: one change at a time on a page, held by the root it makes
// inert, so it outlives the render that took it.

import { afterEach, describe, expect, it } from 'vitest';
import {
  profileChangeRunning,
  ProfileScreenTexts,
  releaseBusy,
  setBusy,
} from '../../../src/shell/screens/profile-screen-state';

// Clears the root even when an assertion fails halfway; otherwise a locked `app` would stay in the
// document for the next test.
afterEach(() => document.getElementById('app')?.remove());

describe('the lock of profile changes', () => {
  it('locks the page for one change at a time, whatever render asks', () => {
    const app = document.createElement('div');
    app.id = 'app';
    const first = document.createElement('main');
    const redrawn = document.createElement('main');
    app.append(first, redrawn);
    document.body.append(app);

    setBusy(first);
    expect(app.hasAttribute('inert')).toBe(true);
    expect(app.getAttribute('aria-busy')).toBe('true');
    expect(profileChangeRunning(redrawn)).toBe(true);
    // `first` and `redrawn` sit under the same `app`, so a second `setBusy` meets the lock already
    // taken through its sibling and throws instead of waiting.
    expect(() => setBusy(redrawn)).toThrow(ProfileScreenTexts.busy);

    releaseBusy(first);
    expect(app.hasAttribute('inert')).toBe(false);
    expect(app.hasAttribute('aria-busy')).toBe(false);
    expect(profileChangeRunning(redrawn)).toBe(false);
    setBusy(redrawn);
    expect(profileChangeRunning(first)).toBe(true);
    releaseBusy(redrawn);
  });

  it('keeps the lock of one root from another', () => {
    const one = document.createElement('main');
    const other = document.createElement('main');
    // Neither element is attached or has an `app` above it, so the lock falls on the element
    // itself, as the `inert` check on `other` shows. Releasing `one` must therefore leave `other`
    // locked.
    setBusy(one);
    expect(profileChangeRunning(other)).toBe(false);
    setBusy(other);
    expect(other.hasAttribute('inert')).toBe(true);
    releaseBusy(one);
    expect(profileChangeRunning(other)).toBe(true);
    releaseBusy(other);
    expect(profileChangeRunning(other)).toBe(false);
  });
});
