/*
 * Checks the pausing of animated pictures against real layout, dialogs and styles. A picture
 * carries the paused class while it is off screen or outside the topmost open dialog, and the root
 * element carries a data attribute telling whether the page is hidden. Changes that follow from
 * visibility or dialogs arrive later, so the tests wait for them through a mutation observer; what
 * starting and undoing do at once is asserted directly. Every start records its undo, which runs
 * after the test before the root is removed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pauseHiddenAnimatedArt } from '../../../src/shell/ui/art-animation-pause';
import '../../../src/styles/art.css';

const PAUSED = 'studio-art-paused';
let root: HTMLElement;
/**
 * A test may call its undo itself and cleanup calls it again, so undoing twice must be harmless.
 */
const undos: Array<() => void> = [];

/**
 * An inline span ignores width and height, so it is made a block to have a 20 by 20 pixel box. The
 * off-screen variant sits 20000 pixels down, far below the viewport.
 */
function animatedArt(parent: Element, place: 'on-screen' | 'off-screen' = 'on-screen'): HTMLElement {
  const art = document.createElement('span');
  art.dataset.animatedArt = 'campfire';
  art.style.display = 'block';
  art.style.width = '20px';
  art.style.height = '20px';
  if (place === 'off-screen') {
    art.style.position = 'absolute';
    art.style.top = '20000px';
  }
  parent.append(art);
  return art;
}

/**
 * `show()` opens the dialog non-modally: it gets the `open` attribute but does not enter the
 * browser's top layer.
 */
function openDialog(parent: Element): HTMLDialogElement {
  const dialog = document.createElement('dialog');
  parent.append(dialog);
  dialog.show();
  return dialog;
}

/** Resolves once the element's pause state is the wanted one, checked after every class change. */
function pausedBecomes(element: Element, paused: boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = (): boolean => {
      if (element.classList.contains(PAUSED) !== paused) return false;
      observer.disconnect();
      resolve();
      return true;
    };
    // Must be created before the first `check()` call, because `check` disconnects it on success.
    // Disconnecting an observer that never started does nothing.
    const observer = new MutationObserver(check);
    // A state that already holds resolves at once. One that never comes leaves the promise
    // pending, and the test fails by timeout.
    if (!check()) observer.observe(element, { attributes: true, attributeFilter: ['class'] });
  });
}

function start(target: Element | null = root): () => void {
  const undo = pauseHiddenAnimatedArt(target);
  undos.push(undo);
  return undo;
}

beforeEach(() => {
  root = document.createElement('div');
  document.body.append(root);
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no undo is carried into the
  // next test.
  for (const undo of undos.splice(0)) undo();
  root.remove();
});

describe('pauseHiddenAnimatedArt', () => {
  it('pauses a picture off screen and lets one on screen run', async () => {
    const visible = animatedArt(root);
    const hidden = animatedArt(root, 'off-screen');
    start();
    // Even the visible picture is paused right after the start; it is released only once found to
    // be on screen.
    expect(visible.classList.contains(PAUSED)).toBe(true);
    await pausedBecomes(visible, false);
    expect(hidden.classList.contains(PAUSED)).toBe(true);
  });

  it('tracks pictures added later', async () => {
    start();
    const later = animatedArt(root);
    // A late picture goes through the same two steps, paused first and then released, so the order
    // of these waits matters.
    await pausedBecomes(later, true);
    await pausedBecomes(later, false);
  });

  it('pauses a picture in a dialog below the topmost one and resumes it when the top one closes', async () => {
    const lower = openDialog(root);
    const lowerArt = animatedArt(lower);
    // On screen but in neither dialog, so it must stay paused until both are closed.
    const outside = animatedArt(root);
    start();
    await pausedBecomes(lowerArt, false);

    const upper = openDialog(root);
    const upperArt = animatedArt(upper);
    await pausedBecomes(lowerArt, true);
    await pausedBecomes(upperArt, false);
    expect(outside.classList.contains(PAUSED)).toBe(true);

    upper.close();
    await pausedBecomes(lowerArt, false);
    expect(outside.classList.contains(PAUSED)).toBe(true);

    lower.close();
    await pausedBecomes(outside, false);
  });

  it('marks the root with the page’s hidden state and stops on undo', () => {
    const undo = start();
    expect(root.dataset.artHidden).toBe(document.hidden ? 'true' : 'false');

    const hidden = Object.getOwnPropertyDescriptor(Document.prototype, 'hidden');
    // An own property on `document` shadows the prototype's getter. It must be configurable so
    // that the `delete` below can uncover the real one again.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    try {
      // Replacing the getter fires no event, so the change has to be announced by hand.
      document.dispatchEvent(new Event('visibilitychange'));
      expect(root.dataset.artHidden).toBe('true');

      undo();
      expect(root.hasAttribute('data-art-hidden')).toBe(false);
      // A listener surviving the undo would put the attribute back here.
      document.dispatchEvent(new Event('visibilitychange'));
      expect(root.hasAttribute('data-art-hidden')).toBe(false);
    } finally {
      delete (document as { hidden?: boolean }).hidden;
      expect(Object.getOwnPropertyDescriptor(Document.prototype, 'hidden')).toEqual(hidden);
    }
  });

  it('stops the animations under the root while the page is hidden', async () => {
    const art = animatedArt(root);
    art.classList.add('studio-campfire');
    start();
    await pausedBecomes(art, false);
    // Confirms the animation runs first, so that "paused" below can only come from the page's
    // hidden state.
    expect(getComputedStyle(art).animationPlayState).toBe('running');
    const hidden = Object.getOwnPropertyDescriptor(Document.prototype, 'hidden');
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    try {
      document.dispatchEvent(new Event('visibilitychange'));
      // The mark sits on the watched element, which is not the document root, like the app's container.
      expect(getComputedStyle(art).animationPlayState).toBe('paused');
    } finally {
      delete (document as { hidden?: boolean }).hidden;
      expect(Object.getOwnPropertyDescriptor(Document.prototype, 'hidden')).toEqual(hidden);
    }
  });

  it('leaves pictures running and untouched after undo', async () => {
    const art = animatedArt(root, 'off-screen');
    const undo = start();
    expect(art.classList.contains(PAUSED)).toBe(true);
    undo();
    expect(art.classList.contains(PAUSED)).toBe(false);
    const added = animatedArt(root, 'off-screen');
    // Mutation observers report in a microtask, so this one turn gives a leftover observer the
    // chance to mark the new picture.
    await Promise.resolve();
    expect(added.classList.contains(PAUSED)).toBe(false);
  });

  it('does nothing without a root', () => {
    const element = document.getElementById('app');
    expect(element).toBeNull();
    const undo = start(undefined);
    expect(() => undo()).not.toThrow();
    expect(() => start(null)()).not.toThrow();
  });
});
