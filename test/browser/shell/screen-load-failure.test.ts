/*
 * Follows a screen whose files cannot be fetched: recognising the failure by its message, sorting
 * it into outdated or unreachable by asking for the file again, and showing a frame with a button
 * in place of the screen. An outdated file is answered with a page reload, an unreachable one with
 * a retry in place. The frame tests run through renderRoute with a dice loader that fails on
 * demand, except the last, which calls showScreenLoadFailure directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLanguage } from '../../../src/shell/services/language';
import { registerRouteScreen, renderRoute } from '../../../src/shell/app/screen-contract';
import {
  classifyScreenLoadFailure,
  isScreenFetchFailure,
  showScreenLoadFailure,
} from '../../../src/shell/app/screen-load-failure';
import { until } from '../../support/until';

/**
 * The address inside the message matters: it is what the classification reads out and asks for
 * again.
 */
const ScriptFailure =
  'Failed to fetch dynamically imported module: http://127.0.0.1/assets/wheel-screen-x1.js';
/**
 * The same for a style sheet, with another address, so that a test can tell which of the two was
 * asked for.
 */
const StyleFailure = 'Unable to preload CSS for http://127.0.0.1/assets/wheel-screen-x2.css';

let content: HTMLElement;
const undo: Array<() => void> = [];

beforeEach(() => {
  content = document.createElement('main');
  document.body.append(content);
});

afterEach(() => {
  undo.splice(0).forEach((step) => step());
  content.remove();
  vi.unstubAllGlobals();
  setLanguage('de');
});

describe('telling a failed fetch of a screen file', () => {
  // The kind of thrown value counts as well as its text: the last row throws the very script
  // message as a bare string and is not a failed fetch.
  it.each([
    { what: 'a script in Chromium', error: new TypeError(ScriptFailure), fetchFailure: true },
    { what: 'a style sheet', error: new Error(StyleFailure), fetchFailure: true },
    {
      what: 'a script in Firefox',
      error: new TypeError('error loading dynamically imported module: http://a/b.js'),
      fetchFailure: true,
    },
    {
      what: 'a script in Safari',
      error: new TypeError('Importing a module script failed.'),
      fetchFailure: true,
    },
    // A module that loaded but throws is the screen's fault: the render fails as before.
    { what: 'a module that throws', error: new Error('modul_fehlt'), fetchFailure: false },
    { what: 'a thrown text', error: ScriptFailure, fetchFailure: false },
  ])('$what is a failed fetch: $fetchFailure', ({ error, fetchFailure }) => {
    expect(isScreenFetchFailure(error)).toBe(fetchFailure);
  });

  // 404 and 410 mean that the file is gone, so only a reload helps. Any other answer here, or
  // none, counts as unreachable. The last row's message carries no address, so nothing can be
  // asked and the 404 the probe would give plays no part.
  it.each([
    {
      message: ScriptFailure,
      answer: 404,
      kind: 'outdated',
      asked: 'http://127.0.0.1/assets/wheel-screen-x1.js',
    },
    {
      message: StyleFailure,
      answer: 410,
      kind: 'outdated',
      asked: 'http://127.0.0.1/assets/wheel-screen-x2.css',
    },
    // The file is there again (the connection came back) or the server fails: trying again may help.
    {
      message: StyleFailure,
      answer: 200,
      kind: 'unreachable',
      asked: 'http://127.0.0.1/assets/wheel-screen-x2.css',
    },
    {
      message: ScriptFailure,
      answer: 503,
      kind: 'unreachable',
      asked: 'http://127.0.0.1/assets/wheel-screen-x1.js',
    },
    {
      message: ScriptFailure,
      answer: 'offline',
      kind: 'unreachable',
      asked: 'http://127.0.0.1/assets/wheel-screen-x1.js',
    },
    { message: 'Importing a module script failed.', answer: 404, kind: 'unreachable', asked: null },
  ] as const)('$message answered $answer: $kind', async ({ message, answer, kind, asked }) => {
    // Stands in for the request: it resolves to a status number, or throws as a fetch does without
    // a connection.
    const probe = vi.fn(async () => {
      if (answer === 'offline') throw new TypeError('Failed to fetch');
      return answer;
    });
    await expect(classifyScreenLoadFailure(new TypeError(message), probe)).resolves.toBe(kind);
    // One call with one argument, the address from the message, or no call at all.
    expect(probe.mock.calls).toEqual(asked === null ? [] : [[asked]]);
  });
});

describe('the frame of a screen that could not be loaded', () => {
  /** A dice screen whose loader fails until `connected` is set. */
  function flakyDice(): { connect(): void; loads: () => number } {
    // Read at each load, so connect() changes the outcome of the next attempt without a new
    // registration.
    let connected = false;
    let loads = 0;
    undo.push(
      registerRouteScreen('dice', async () => {
        loads += 1;
        // Has to be a message recognised as a failed fetch; with any other error renderRoute would
        // reject and no frame would appear.
        if (!connected) throw new TypeError(ScriptFailure);
        return (element: HTMLElement) => {
          element.replaceChildren('Würfel gerendert');
          element.className = 'app-shell__content dice-screen';
        };
      }),
    );
    return { connect: () => (connected = true), loads: () => loads };
  }

  // Searches anew on each call, because the frame and its button may have been replaced since the
  // last one, and gives null once the screen stands.
  const retryButton = (): HTMLButtonElement | null =>
    [...content.querySelectorAll('button')].find((button) => button.textContent === 'Erneut versuchen') ??
    null;

  it('stands instead of failing the render, and a retry that succeeds renders the screen', async () => {
    // With fetch rejecting as well, asking for the file again gets no answer, which makes the
    // failure unreachable and gives the frame its retry button.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    const dice = flakyDice();
    await renderRoute(content, 'dice', { id: 'd1' });
    expect(content.dataset.loadFailure).toBe('unreachable');
    expect(content.querySelector('h1')?.textContent).toBe('Würfel');
    expect(content.querySelector('[role=alert]')?.textContent).toBe(
      'Dieser Bereich konnte nicht geladen werden. Prüfe die Verbindung und versuche es erneut.',
    );
    // The technical message with its address must not reach the user.
    expect(content.textContent).not.toContain('http');

    // Still offline: the frame stands again, its button ready for another try.
    retryButton()?.click();
    // The first render made load 1, so 2 shows that the click really tried again. The enabled
    // button then shows that this try is over.
    await until(() => expect(dice.loads()).toBe(2));
    await until(() => expect(retryButton()?.disabled).toBe(false));
    expect(content.dataset.loadFailure).toBe('unreachable');

    dice.connect();
    retryButton()?.click();
    await until(() => expect(content.textContent).toBe('Würfel gerendert'));
    // The marks of the frame must go with it, or the rendered screen would still count as failed.
    expect(content.dataset.loadFailure).toBeUndefined();
    expect(content.dataset.route).toBeUndefined();
  });

  it('renders nothing from a retry once another screen has taken the content', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    const dice = flakyDice();
    await renderRoute(content, 'dice');
    // Replaced by the real resolve function as soon as the new loader runs. The click has to reach
    // the loader before finishLoad is called below; otherwise this empty function runs, the load
    // never ends and the wait for the button fails.
    let finishLoad: () => void = () => undefined;
    undo.push(
      registerRouteScreen('dice', async () => {
        await new Promise<void>((resolve) => (finishLoad = resolve));
        return (element: HTMLElement) => element.replaceChildren('Würfel gerendert');
      }),
    );
    dice.connect();
    // Kept in a variable because the button leaves the content two lines further on and could not
    // be found there any more.
    const retry = retryButton();
    retry?.click();
    // Another screen takes the content while the retry is still loading, so the result of that
    // load is out of date when it arrives.
    content.replaceChildren('Einstellungen');
    finishLoad();
    // The button is ready again once the retry has run to its end.
    await until(() => expect(retry?.disabled).toBe(false));
    expect(content.textContent).toBe('Einstellungen');
  });

  it('speaks the current language and offers a reload for a file the server no longer has', async () => {
    setLanguage('en');
    const reload = vi.fn();
    // The reload is passed in, so the test can count it without reloading its own page. The retry
    // does nothing here, since the outdated frame must use the reload.
    showScreenLoadFailure(content, 'wheel', 'outdated', async () => undefined, reload);
    expect(content.querySelector('h1')?.textContent).toBe('Wheel of fortune');
    expect(content.querySelector('[role=alert]')?.textContent).toBe(
      'The app has been updated in the meantime. Reload the page to open this area.',
    );
    const button = content.querySelector('button');
    expect(button?.textContent).toBe('Reload');
    button?.click();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
