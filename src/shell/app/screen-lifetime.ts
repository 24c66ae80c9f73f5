// One lifetime per screen. The router ends the lifetime of the screen in the content element before
// the next screen renders there; everything the screen started (listeners, timers, frames, 3D
// scenes, pending saves) hangs on it and is released with it, so a new screen cannot forget a part.
//
//   const lifetime = screenLifetime(content);
//   window.addEventListener('resize', onResize, { signal: lifetime.signal });
//   lifetime.add(() => renderer.dispose());
//   const rows = await load();
//   if (!lifetime.current) return; // the user has moved on meanwhile
//
// The lifetimes are held beside the content element, not on it, so nothing is left on the element.

/** A removal, or anything with a `dispose` method, that ends with the screen. */
export type ScreenDisposable = (() => unknown) | { dispose(): unknown };

export interface ScreenLifetime {
  /** Aborted when the screen ends: pass it to listeners, fetches and waits. */
  readonly signal: AbortSignal;
  /** True until the screen ends; work that finishes later checks it before it touches the screen. */
  readonly current: boolean;
  /** Hangs a removal on the screen; on a screen that has already ended it runs at once. */
  add(disposable: ScreenDisposable): void;
}

interface LiveLifetime extends ScreenLifetime {
  end(): void;
}

function release(disposable: ScreenDisposable): unknown {
  return typeof disposable === 'function' ? disposable() : disposable.dispose();
}

function reportLate(result: unknown): void {
  // A removal that waits (a pending save) finishes on its own; its failure is not the next screen's.
  if (result instanceof Promise) result.catch((error: unknown) => console.error(error));
}

function createLifetime(): LiveLifetime {
  const controller = new AbortController();
  const removals: ScreenDisposable[] = [];
  return {
    signal: controller.signal,
    get current() {
      return !controller.signal.aborted;
    },
    add(disposable) {
      if (controller.signal.aborted) reportLate(release(disposable));
      else removals.push(disposable);
    },
    end() {
      if (controller.signal.aborted) return;
      controller.abort();
      let failure: { readonly error: unknown } | null = null;
      // Newest first, the way they were stacked up; each runs even when an earlier one throws.
      for (const disposable of removals.splice(0).reverse()) {
        try {
          reportLate(release(disposable));
        } catch (error) {
          failure ??= { error };
        }
      }
      if (failure !== null) throw failure.error;
    },
  };
}

const lifetimes = new WeakMap<HTMLElement, LiveLifetime>();

/** The lifetime of the screen now in `content`; the first call after the previous one ended starts it. */
export function screenLifetime(content: HTMLElement): ScreenLifetime {
  let lifetime = lifetimes.get(content);
  if (lifetime === undefined) {
    lifetime = createLifetime();
    lifetimes.set(content, lifetime);
  }
  return lifetime;
}

/**
 * Ends the lifetime of the screen in `content`: aborts its signal and runs every removal, newest
 * first; then throws the first failure. Does nothing when no screen lifetime is running there.
 */
export function endScreenLifetime(content: HTMLElement): void {
  const lifetime = lifetimes.get(content);
  // Forgotten before it ends: a removal that throws must not fail every later render as well.
  lifetimes.delete(content);
  lifetime?.end();
}

/**
 * Ends the lifetime running in `content` and starts the next: what the router does before a
 * screen renders, and what a screen does that renders itself again in place.
 */
export function beginScreenLifetime(content: HTMLElement): ScreenLifetime {
  endScreenLifetime(content);
  return screenLifetime(content);
}
