// The frame of a route whose screen module could not be loaded: offline after the first load, or a
// tab that outlived a deploy whose files are gone. The loader's own error is English and names a
// URL, so the frame says in the current language what happened and offers the way forward: try
// again, or, when the server no longer has the file, reload the page for the new version.

import type { AppRoute } from './hash-router';
import { buildElement, createButton } from '../ui/element-builders';
import { routeTitle } from './route-titles';

export const ScreenLoadFailedText =
  'Dieser Bereich konnte nicht geladen werden. Prüfe die Verbindung und versuche es erneut.';
export const ScreenOutdatedText =
  'Die App wurde inzwischen aktualisiert. Lade die Seite neu, um diesen Bereich zu öffnen.';

/** What a failed load means for the way forward. */
export type ScreenLoadFailureKind = 'unreachable' | 'outdated';

// How the platforms and Vite's style sheet loader word a file that could not be fetched. Any other
// failure of a loader (a module that throws while it runs) is a fault of the screen, not of the
// connection, and stays a failure of the render.
const FetchFailureMessages: readonly RegExp[] = [
  /^Failed to fetch dynamically imported module\b/u,
  /^error loading dynamically imported module\b/u,
  /^Importing a module script failed\b/u,
  /^Unable to preload CSS for /u,
];

/** True when a screen loader failed because its script or style sheet could not be fetched. */
export function isScreenFetchFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return FetchFailureMessages.some((pattern) => pattern.test(error.message));
}

// The URL in the messages of the loaders: the script's ("Failed to fetch dynamically imported
// module: URL") and the style sheet's ("Unable to preload CSS for URL").
const FailedUrlPattern = /\bhttps?:\/\/[^\s'"]+/u;

/** Asks the server for a file the load failed on: its status, or a rejection when unreachable. */
async function probeFile(url: string): Promise<number> {
  const response = await fetch(url, { method: 'HEAD', cache: 'no-store' });
  return response.status;
}

/**
 * Tells a file that is gone (the server answers 404 or 410: the page is older than the deploy) from a
 * server that could not be reached or a failure that names no file, where trying again may help.
 */
export async function classifyScreenLoadFailure(
  error: unknown,
  probe: (url: string) => Promise<number> = probeFile,
): Promise<ScreenLoadFailureKind> {
  const message = error instanceof Error ? error.message : String(error);
  const url = FailedUrlPattern.exec(message)?.[0];
  if (url === undefined) return 'unreachable';
  try {
    const status = await probe(url);
    return status === 404 || status === 410 ? 'outdated' : 'unreachable';
  } catch {
    return 'unreachable';
  }
}

/**
 * Shows the frame of a failed load in `content`: the route's title, the sentence and one button.
 * "Erneut versuchen" runs `retry`, which loads again and renders the screen in place of the frame;
 * "Neu laden" reloads the page.
 */
export function showScreenLoadFailure(
  content: HTMLElement,
  route: AppRoute,
  kind: ScreenLoadFailureKind,
  retry: () => Promise<void>,
  reload: () => void = () => location.reload(),
): void {
  content.replaceChildren();
  content.className = 'app-shell__content placeholder-screen placeholder-screen--load-failed';
  content.dataset.route = route;
  content.dataset.loadFailure = kind;
  const card = buildElement('div', 'placeholder-screen__card');
  const message = buildElement(
    'p',
    'placeholder-screen__message',
    kind === 'outdated' ? ScreenOutdatedText : ScreenLoadFailedText,
  );
  message.setAttribute('role', 'alert');
  const action =
    kind === 'outdated'
      ? createButton('Neu laden', () => reload(), 'primary')
      : createButton('Erneut versuchen', retry, 'primary');
  action.classList.add('placeholder-screen__action');
  card.append(buildElement('h1', 'placeholder-screen__title', routeTitle(route)), message, action);
  content.append(card);
}
