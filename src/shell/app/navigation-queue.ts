// The shell's main loop: every route change and every language change becomes one step on a single
// chain, so the checkpoints, clean-ups and renders of two changes never interleave.
//
// The boot sequence, once the shell stands:
//   const bar = createNavigationBar();  const header = createAppHeader(profile);   // listeners first
//   const queue = createNavigationQueue({ content });
//   await queue.renderFirst();          // the first render, outside the chain; a failure fails the boot
//   connectNavigationQueue(queue);      // from now on every change is queued

import { onLanguageChange } from '../services/language';
import { showRouteTitle } from '../ui/app-header';
import { highlightNavigationTabs } from '../ui/navigation-bar';
import {
  currentRoute,
  currentRouteParams,
  onRouteChange,
  parseFragment,
  parseHashRoute,
} from './hash-router';
import type { AppRoute, RouteParams } from './hash-router';
import { scaleDuration } from '../services/motion';
import { applySceneArt } from '../ui/scene-art';
import { renderRoute } from './screen-contract';
import { showScreenError } from '../ui/screen-messages';
import { LeaveDeclinedCode, runLeaveCheckpoints } from '../services/editor-drafts';
import { errorCode } from '../../storage/errors';

/** The fade-in of a freshly rendered screen, before the motion scale. */
export const RouteFadeMs = 180;

const FadeKeyframes: Keyframe[] = [
  { opacity: 0.55, transform: 'translateY(6px)' },
  { opacity: 1, transform: 'none' },
];

export interface NavigationQueueOptions {
  /** The shell's content element, where every screen renders. */
  readonly content: HTMLElement;
  /** The fragment as it stood before the first render; the page's current one when absent. */
  readonly initialFragment?: string;
}

export interface NavigationQueue {
  /** Appends one render step of this route and these parameters to the chain. */
  queueNavigation(route: AppRoute, params: RouteParams): void;
  /** The first render at start-up: outside the chain, only the scene art follows; a failure rejects. */
  renderFirst(): Promise<void>;
  /** Completes when every step queued so far has ended. */
  whenIdle(): Promise<void>;
  /** The fragment of the last successful queued render (the start fragment before any). */
  lastRenderedFragment(): string;
}

/** The fragment of a queued step: parameters with empty values included, unlike `navigate`. */
function stepFragment(route: AppRoute, params: RouteParams): string {
  const query = new URLSearchParams(Object.entries(params)).toString();
  return Object.keys(params).length === 0 ? `#${route}` : `#${route}?${query}`;
}

/** Puts a fragment back in the address without a history entry and without a change event. */
function replaceFragment(fragment: string): void {
  const url = new URL(location.href);
  url.hash = fragment;
  history.replaceState(history.state, '', url.href);
}

export function createNavigationQueue(options: NavigationQueueOptions): NavigationQueue {
  const { content } = options;
  let chain: Promise<void> = Promise.resolve();
  let lastRendered = options.initialFragment ?? location.hash;
  let fade: Animation | null = null;
  let queued = 0;

  // While nothing is queued the content element names the address the queue has caught up with,
  // so a test or a support session can tell a screen that stands from one still on its way.
  function markCaughtUp(): void {
    if (queued === 0) content.dataset.shownFragment = location.hash;
  }
  markCaughtUp();

  function fadeIn(): void {
    const duration = scaleDuration(RouteFadeMs);
    if (duration <= 0 || typeof content.animate !== 'function') return;
    fade = content.animate(FadeKeyframes, { duration, easing: 'ease-out' });
  }

  async function step(route: AppRoute, params: RouteParams, target: string): Promise<void> {
    try {
      await runLeaveCheckpoints();
    } catch (error) {
      // The user stays where they were: the address, the tab and the title go back to the screen that
      // is still shown, and the reason stands above it.
      const restored = lastRendered === '' || lastRendered === '#' ? '#home' : lastRendered;
      replaceFragment(restored);
      const restoredRoute = parseFragment(restored).route;
      highlightNavigationTabs(restoredRoute);
      showRouteTitle(restoredRoute);
      if (errorCode(error) !== LeaveDeclinedCode) showScreenError(content, error);
      return;
    }
    fade?.cancel();
    fade = null;
    try {
      await renderRoute(content, route, params);
    } catch (error) {
      showScreenError(content, error);
      return;
    }
    lastRendered = target;
    content.scrollTop = 0;
    fadeIn();
    void applySceneArt(content, route);
  }

  function queueNavigation(route: AppRoute, params: RouteParams): void {
    const target = stepFragment(route, params);
    // A step runs after the previous one has ended, whatever its outcome. Its failures are shown in
    // the content; one that escapes even that goes to the page's error report, and the chain goes on.
    queued += 1;
    delete content.dataset.shownFragment;
    chain = chain
      .then(() => step(route, params, target))
      .then(undefined, reportError)
      .then(() => {
        queued -= 1;
        markCaughtUp();
      });
  }

  async function renderFirst(): Promise<void> {
    const { route, params } = parseHashRoute();
    delete content.dataset.shownFragment;
    await renderRoute(content, route, params);
    markCaughtUp();
    void applySceneArt(content, route);
  }

  return Object.freeze({
    queueNavigation,
    renderFirst,
    whenIdle: () => chain,
    lastRenderedFragment: () => lastRendered,
  });
}

/**
 * Queues a render at every route change and, for the current route, at every language change.
 * Register it after the navigation bar and the header, so both follow a change before its step runs.
 * Returns a function that stops both.
 */
export function connectNavigationQueue(queue: NavigationQueue): () => void {
  const stopRoutes = onRouteChange((route, params) => queue.queueNavigation(route, params));
  const stopLanguage = onLanguageChange(() => queue.queueNavigation(currentRoute(), currentRouteParams()));
  return () => {
    stopRoutes();
    stopLanguage();
  };
}
