// Body classes for landscape and wide layouts, re-applied after the viewport settles.

import { nativeBridge } from '../platform/native-bridge';

const LayoutSettleMs = 140;
const WideLayoutMinWidth = 1000;

function screenOrientationType(): string | undefined {
  return globalThis.screen?.orientation?.type;
}

/** Whether the layout counts as landscape (inside the Android app the device orientation decides). */
export function isLandscape(): boolean {
  // The sources are asked in order: the reported orientation type, then the screen's own size,
  // then the viewport. An unknown type or a missing or zero size falls through to the next.
  if (nativeBridge() !== null) {
    const type = screenOrientationType();
    if (type === 'landscape-primary' || type === 'landscape-secondary') return true;
    if (type === 'portrait-primary' || type === 'portrait-secondary') return false;
    const width = globalThis.screen?.width;
    const height = globalThis.screen?.height;
    if (
      typeof width === 'number' &&
      typeof height === 'number' &&
      Number.isFinite(width) &&
      Number.isFinite(height) &&
      width > 0 &&
      height > 0
    ) {
      // A screen of 800 by 1280 gives false, and so does a square one.
      return width > height;
    }
  }
  if (typeof matchMedia === 'function') return matchMedia('(orientation: landscape)').matches;
  return window.innerWidth > window.innerHeight;
}

function applyLayout(): void {
  const body = document.body;
  if (body === null) return;
  // The second argument sets the class outright instead of flipping it, so repeated runs with the
  // same viewport change nothing.
  body.classList.toggle('quer', isLandscape());
  body.classList.toggle('wide-layout', window.innerWidth >= WideLayoutMinWidth);
}

/**
 * Shared by all three events, so a rotation that fires several of them ends in one update.
 */
let settleTimer: ReturnType<typeof setTimeout> | null = null;

function scheduleLayout(): void {
  // Each event restarts the wait: with events at 0 and 100 ms, the classes change at about 240 ms.
  if (settleTimer !== null) clearTimeout(settleTimer);
  settleTimer = setTimeout(() => {
    settleTimer = null;
    applyLayout();
  }, LayoutSettleMs);
}

/** Applies the layout classes now and after every resize or rotation settles; returns the removal. */
export function installLayoutWatcher(): () => void {
  applyLayout();
  const orientation = globalThis.screen?.orientation;
  window.addEventListener('resize', scheduleLayout);
  window.addEventListener('orientationchange', scheduleLayout);
  orientation?.addEventListener?.('change', scheduleLayout);
  return () => {
    window.removeEventListener('resize', scheduleLayout);
    window.removeEventListener('orientationchange', scheduleLayout);
    orientation?.removeEventListener?.('change', scheduleLayout);
    // Without this, a pending update would still run after the removal. The classes already set
    // stay on the body.
    if (settleTimer !== null) clearTimeout(settleTimer);
    settleTimer = null;
  };
}
