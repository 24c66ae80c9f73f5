/*
 * Drives the start screens against a real page DOM: the onboarding card, the tool search, the
 * daily greeting, the splash and the profile import. The onboarding tests inject their own write
 * and award functions, while the import tests run on real app services that are created once for
 * their block and disposed at its end. The `inert` attribute on the app element is the state most
 * cases share, because the card and the import both use it to lock the page. The hook after each
 * test therefore clears it, along with leftover cards, toasts and the language.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppServices, type AppServices } from '../../../src/shell/app/app-services';
import { hideSplash } from '../../../src/shell/app/boot-sequence';
import { dailyGreeting } from '../../../src/shell/screens/dashboard-screen';
import { setLanguage } from '../../../src/shell/services/language';
import { OnboardingSaveFailed, showOnboarding } from '../../../src/shell/screens/onboarding';
import { ProfileImportByteLimit, renderProfileScreen } from '../../../src/shell/screens/profile-screen';
import { matchingTools } from '../../../src/shell/screens/tools-screen';
import { answerAppQuestions } from './app-question-answers';
import type { DatabaseHandle } from '../../../src/storage/database-facade';
import { until } from '../../support/until';

/**
 * An empty object is enough here, because each onboarding test supplies its own `patch` and the
 * handle is only passed through to it.
 */
const handle = {} as DatabaseHandle;

/**
 * Reuses the app element if the page has one. It stays in the page between tests, so whatever a
 * test sets on it has to be undone afterwards.
 */
function appElement(): HTMLElement {
  let app = document.getElementById('app');
  if (app === null) {
    app = document.createElement('div');
    app.id = 'app';
    document.body.append(app);
  }
  return app;
}

/** Lets every queued promise step run. */
async function settle(): Promise<void> {
  // Each await gives queued promise callbacks one turn. Five turns cover the short chains of
  // already settled mocks, but not work that waits for a timer, a file or the database; the import
  // tests use `until` for that.
  for (let round = 0; round < 5; round += 1) await Promise.resolve();
}

// The failed-write test ends with its card open and the app inert, so without this cleanup the
// next test would start on a locked page. German is restored because the expected texts are
// German.
afterEach(() => {
  document.querySelectorAll('.onboarding-overlay, .juice-toast-container').forEach((node) => node.remove());
  appElement().removeAttribute('inert');
  setLanguage('de');
});

describe('the onboarding card', () => {
  it('shows nothing for an onboarded profile', () => {
    expect(showOnboarding({ onboarded: true }, { db: handle, patch: vi.fn() })).toBeNull();
    expect(document.querySelector('.onboarding-overlay')).toBeNull();
  });

  it('traps the focus on its button, confirms on Escape and stores onboarded once for two quick clicks', async () => {
    const patch = vi.fn(() => Promise.resolve());
    const award = vi.fn(() => Promise.resolve());
    const overlay = showOnboarding({ onboarded: false }, { db: handle, patch, award, cheer: () => {} });
    const button = overlay!.querySelector('button')!;
    expect(document.activeElement).toBe(button);
    expect(appElement().hasAttribute('inert')).toBe(true);
    expect(overlay!.getAttribute('aria-label')).toBe('Willkommen bei ReradudUre!');

    // The event has to be cancelable, otherwise `defaultPrevented` would stay false even if the
    // card called `preventDefault`.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    button.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(button);

    // No await stands between Escape and the click, so the click arrives while the first write is
    // still pending. A single `patch` call shows that the second trigger is ignored during that
    // time.
    overlay!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    button.click();
    await settle();
    expect(patch).toHaveBeenCalledTimes(1);
    expect(patch).toHaveBeenCalledWith({ onboarded: true }, handle);
    expect(award).toHaveBeenCalledWith('erststart');
    expect(overlay!.isConnected).toBe(false);
    expect(appElement().hasAttribute('inert')).toBe(false);
  });

  it('keeps the card, the inert app and an enabled button with a toast when the write fails', async () => {
    const onComplete = vi.fn();
    const overlay = showOnboarding(
      { onboarded: false },
      { db: handle, patch: () => Promise.reject(new Error('quota')), onComplete },
    );
    const button = overlay!.querySelector('button')!;
    button.click();
    await settle();
    expect(overlay!.isConnected).toBe(true);
    // The button has to work again after a failed write, since it is the way to retry from a card
    // that stays open.
    expect(button.disabled).toBe(false);
    expect(appElement().hasAttribute('inert')).toBe(true);
    expect(document.querySelector('.juice-toast')?.textContent).toBe(OnboardingSaveFailed);
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('runs the completion action with the click after the milestone, even when the milestone fails', async () => {
    const order: string[] = [];
    // Recording the event type shows that the callback receives the click itself and not just a
    // bare call.
    const onComplete = vi.fn((event: MouseEvent) => {
      order.push(`complete:${event.type}`);
    });
    const overlay = showOnboarding(
      { onboarded: false },
      {
        db: handle,
        patch: () => Promise.resolve(),
        award: () => {
          order.push('milestone');
          return Promise.reject(new Error('sticker_write_failed'));
        },
        cheer: () => order.push('cheer'),
        onComplete,
      },
    );
    overlay!.querySelector('button')!.click();
    await settle();
    // `cheer` is missing from the list because the milestone was rejected: the celebration depends
    // on the award, the completion action does not.
    expect(order).toEqual(['milestone', 'complete:click']);
  });

  it('reopened from a button, says it closed and gives that button the focus back', async () => {
    // This button sits inside the app element and holds the focus before the card opens. While the
    // app is inert the button cannot be focused, so the lock has to go before the focus can
    // return.
    const reopen = document.createElement('button');
    reopen.textContent = 'Einführung erneut zeigen';
    appElement().append(reopen);
    reopen.focus();
    // The expectation runs inside the callback, which pins the order: the app is already unlocked
    // when `onClose` is called.
    const onClose = vi.fn(() => expect(appElement().hasAttribute('inert')).toBe(false));
    const overlay = showOnboarding(
      { onboarded: false },
      {
        db: handle,
        patch: () => Promise.resolve(),
        award: () => Promise.resolve(),
        cheer: () => {},
        onClose,
      },
    );
    expect(document.activeElement).toBe(overlay!.querySelector('button'));
    overlay!.querySelector('button')!.click();
    await settle();
    expect(onClose).toHaveBeenCalledOnce();
    expect(document.activeElement).toBe(reopen);
    // The shared cleanup removes only cards and toasts, so this button is taken out by hand.
    reopen.remove();
  });
});

describe('the tool search', () => {
  // The rows cover a match in the middle of a word, "ue" typed for "ü", capitals with an umlaut,
  // and a plain lower-case query. Other hits are allowed beside the expected one.
  it.each([
    ['rad', 'Glücksrad'],
    ['gluecksrad', 'Glücksrad'],
    ['GLÜCKSRAD', 'Glücksrad'],
    ['profilbild', 'Profilbild'],
  ])('finds %s as %s', (query, label) => {
    expect(matchingTools(query).map((hit) => hit.label)).toContain(label);
  });

  it('matches the English label and description in English', () => {
    setLanguage('en');
    expect(matchingTools('wheel').map((hit) => hit.route)).toContain('wheel');
  });

  it('leads the portrait to its route and finds nothing for blanks', () => {
    expect(matchingTools('profilbild')).toContainEqual({
      label: 'Profilbild',
      route: 'portrait',
      params: {},
    });
    // A query of spaces counts as empty and yields no hits, rather than matching every label that
    // contains a space.
    expect(matchingTools('   ')).toEqual([]);
  });
});

describe('the greeting of the day', () => {
  // Months count from zero, so this is 21 December 2026 at noon local time. The fixed day keeps
  // the expected sentence the same on whichever date the tests run.
  const day = new Date(2026, 11, 21, 12);
  it.each([
    [undefined, 'Heute ist ein guter Tag zum Ausprobieren!'],
    [null, 'Heute ist ein guter Tag zum Ausprobieren!'],
    ['Mia', 'Heute ist ein guter Tag zum Ausprobieren, Mia!'],
  ])('with the name %s', (name, text) => {
    expect(dailyGreeting(day, name)).toBe(text);
  });
});

describe('the splash', () => {
  it('is removed after 500 ms when no transition end comes', () => {
    // The fake clock has to be in place before `hideSplash` runs, or its fallback timer would be
    // set on the real clock.
    vi.useFakeTimers();
    try {
      const splash = document.createElement('div');
      splash.id = 'splash';
      document.body.append(splash);
      hideSplash();
      expect(splash.classList.contains('splash--weg')).toBe(true);
      vi.advanceTimersByTime(499);
      expect(splash.isConnected).toBe(true);
      vi.advanceTimersByTime(1);
      expect(splash.isConnected).toBe(false);
      // A second call finds no splash in the page and must simply return.
      hideSplash();
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('the profile screen import', () => {
  let services: AppServices;
  let element: HTMLElement;

  beforeAll(() => {
    // `renderProfileScreen` is handed only an element and options, so the services are made
    // available through the page.
    services = createAppServices({ provideToPage: true });
  });

  afterAll(async () => {
    await services.dispose();
  });

  beforeEach(async () => {
    element = document.createElement('div');
    document.body.append(element);
    await renderProfileScreen(element, { entry: true });
  });

  afterEach(() => element.remove());

  /** A chosen file that claims `size` bytes; its text is read only when `read` is called. */
  function pick(size: number) {
    const file = new File(['{}'], 'backup.json', { type: 'application/json' });
    // An own property hides the inherited `size`, so a file at the limit can be imitated without
    // allocating that many bytes. The real content stays the two characters `{}`.
    Object.defineProperty(file, 'size', { value: size });
    const read = vi.spyOn(file, 'text');
    const input = element.querySelector<HTMLInputElement>('input[type="file"]')!;
    // A file list holding this very object, so the claimed size and the spy stay with it.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    // Defining `files` from script fires no event, so the change is announced by hand.
    input.dispatchEvent(new Event('change'));
    return { read, input };
  }

  it('refuses a file one byte over the limit before reading it', async () => {
    // Together with the next test this fixes the limit as inclusive: the limit itself is read, one
    // byte more is refused on the claimed size alone.
    const { read } = pick(ProfileImportByteLimit + 1);
    await until(() =>
      expect(element.querySelector('.profile-content .workshop-error')?.textContent).toBe(
        'Datei ist zu groß.',
      ),
    );
    expect(read).not.toHaveBeenCalled();
    expect(appElement().hasAttribute('inert')).toBe(false);
  });

  it('reads a file of exactly the limit', async () => {
    const { read } = pick(ProfileImportByteLimit);
    await until(() => expect(read).toHaveBeenCalled());
    // The two bytes are no backup: the stage refuses it, and the lock is released again.
    await until(() => expect(element.querySelector('.profile-content .workshop-error')).not.toBeNull());
    expect(element.querySelector('.profile-content .workshop-error')?.textContent).not.toBe(
      'Datei ist zu groß.',
    );
  });

  describe('with all three slots taken', () => {
    const names = ['Anna', 'Bo', 'Cem'];
    let ids: string[] = [];

    beforeEach(async () => {
      ids = [];
      // Profiles are created one after another, so Anna, Bo and Cem take slots 1 to 3 in that
      // order.
      for (const name of names) ids.push((await services.sessions.createProfile(name)).id);
      // The outer hook rendered the screen before these profiles existed, so it is rendered again.
      await renderProfileScreen(element, { entry: true });
    });

    afterEach(async () => {
      // Frees the slots for the tests that follow, since the services live for the whole block.
      for (const id of ids) await services.sessions.deleteProfile(id);
    });

    it('offers the ready profiles by slot and asks before replacing the picked one', async () => {
      const questions = answerAppQuestions();
      // Answers count from zero: 1 picks the second offer, Bo. The confirmation that follows gets
      // the standing answer `false`.
      questions.next(1);
      questions.always(false);
      const { read } = pick(10);
      await until(() => expect(questions.asked).toHaveLength(2));
      expect(questions.offered).toEqual([['Profil 1Anna', 'Profil 2Bo', 'Profil 3Cem'], []]);
      expect(questions.asked).toEqual([
        'Alle Plätze sind belegt. Nummer des zu ersetzenden Profils (1–3):',
        'Profil „Bo“ durch den Import ersetzen?',
      ]);
      await until(() => expect(appElement().hasAttribute('inert')).toBe(false));
      expect(read).not.toHaveBeenCalled();
      // Declining is a normal outcome, so the lock is released without an error message.
      expect(element.querySelector('.profile-content .workshop-error')).toBeNull();
    });

    it('imports nothing and releases the lock when the choice is cancelled', async () => {
      const questions = answerAppQuestions(false);
      const { read } = pick(10);
      // Checked with no await after the change event, so the lock has to be set before the handler
      // first waits.
      expect(appElement().hasAttribute('inert')).toBe(true);
      // Only one question is asked: a cancelled choice ends the import before any confirmation.
      await until(() => expect(questions.asked).toHaveLength(1));
      await until(() => expect(appElement().hasAttribute('inert')).toBe(false));
      expect(read).not.toHaveBeenCalled();
    });

    it('reads the file once the replacement is confirmed', async () => {
      const questions = answerAppQuestions(true);
      // Index 2 picks Cem, and the standing answer `true` then confirms the replacement.
      questions.next(2);
      const { read } = pick(10);
      await until(() => expect(read).toHaveBeenCalled());
      expect(questions.asked.at(-1)).toBe('Profil „Cem“ durch den Import ersetzen?');
    });
  });
});
