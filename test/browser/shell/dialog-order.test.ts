// The app's own dialogs open one at a time and after what the person is looking at: a treasure a
// roll earned waits for the roll, the update consent card waits for the welcome card.

import { afterEach, describe, expect, it } from 'vitest';
import { createAlbumRecord } from '../../../src/adventure/adventure-records';
import { findCollectionItem } from '../../../src/collection/collection-catalog';
import { closeActiveReveal, watchCollectionReveals } from '../../../src/collection/collection-reveal';
import { CollectionCelebrationEvent } from '../../../src/collection/collection-service';
import { createCollectionRecord } from '../../../src/collection/entitlements';
import { createPatchnotesGate } from '../../../src/settings/patchnotes-gate';
import { createUpdateConsentCard } from '../../../src/settings/update-consent-card';
import { dialogsHeld } from '../../../src/shell/services/dialog-queue';
import { showOnboarding } from '../../../src/shell/screens/onboarding';
import { databaseFacade, type DatabaseHandle } from '../../../src/storage/database-facade';
import { listDiceHistory } from '../../../src/tools/dice/dice-presets';
import { renderDiceScreen, type DiceScreenRenderer } from '../../../src/tools/dice/dice-screen';
import { createFakeUpdateBridge, offeredStatus } from '../../support/fake-update-bridge';
import { useScreenPage } from './screen-page-setup';
import { until } from '../../support/until';

const screen = useScreenPage('#dice');
const cleanups: Array<() => void> = [];

afterEach(() => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

/** What a case sets up: the first thing on screen, and how it ends. */
interface Arranged {
  /** Ends what the person is looking at (the roll settles, the welcome card is confirmed). */
  finish(): void;
  /** True while the waiting dialog must not be open yet. */
  stillBlocking(): boolean;
}

/** A dice table whose roll settles only when the test says so. */
function heldRenderer(): { factory: () => DiceScreenRenderer; settle: () => void; settled: () => boolean } {
  let settle = (): void => undefined;
  let settled = false;
  const factory = (): DiceScreenRenderer => ({
    page: 0,
    setPage: () => undefined,
    setSkin: () => true,
    roll: () =>
      new Promise((resolve) => {
        settle = () => {
          settled = true;
          resolve({ status: 'settled' });
        };
      }),
    finishImmediately: () => undefined,
    dispose: () => undefined,
  });
  return { factory, settle: () => settle(), settled: () => settled };
}

async function rollThatEarnsATreasure(): Promise<Arranged> {
  const content = screen.content;
  const table = heldRenderer();
  await renderDiceScreen(content, null, { rendererFactory: table.factory });
  cleanups.push(watchCollectionReveals(document.body), closeActiveReveal);
  [...content.querySelectorAll<HTMLButtonElement>('button')]
    .find((b) => b.textContent === 'Würfeln')!
    .click();
  // The grant the roll brought, written while the dice are still rolling.
  const item = findCollectionItem('companion', 'nox')!;
  const record = createCollectionRecord(item, Date.now());
  await databaseFacade.capture().put('sammlung', record);
  await databaseFacade.capture().put('adventures', {
    ...createAlbumRecord(),
    unseenIds: [record.id],
    revealIds: [record.id],
  });
  document.dispatchEvent(
    new CustomEvent(CollectionCelebrationEvent, { detail: { grantedIds: [record.id] } }),
  );
  // The roll has been written meanwhile, so an unheld reveal would have had its chance.
  await until(async () => expect(await listDiceHistory()).toHaveLength(1));
  expect(dialogsHeld()).toBe(true);
  // Settled dice and the beat after them.
  return { finish: table.settle, stillBlocking: () => !table.settled() || dialogsHeld() };
}

async function welcomeCardBeforeConsent(): Promise<Arranged> {
  const nav = document.createElement('nav');
  nav.className = 'nav-shell';
  document.body.append(nav);
  const consent = createUpdateConsentCard({
    bridge: createFakeUpdateBridge(offeredStatus({ autoCheck: 'unset' })).bridge,
  });
  cleanups.push(
    () => nav.remove(),
    () => consent.dispose(),
  );
  const gate = createPatchnotesGate({ bridge: null });
  let overlay: HTMLElement | null = null;
  gate.run(
    () =>
      new Promise<void>((closed) => {
        overlay = showOnboarding(
          { onboarded: false },
          {
            db: {} as DatabaseHandle,
            patch: () => Promise.resolve(),
            award: () => Promise.resolve(),
            cheer: () => {},
            onClose: closed,
          },
        );
      }),
  );
  gate.run(() => consent.ready());
  cleanups.push(() => overlay?.remove());
  return {
    finish: () => overlay!.querySelector('button')!.click(),
    stillBlocking: () => overlay?.isConnected === true,
  };
}

describe('the order of the app’s own dialogs', () => {
  it.each([
    [
      'a reveal caused by a roll waits for the roll',
      rollThatEarnsATreasure,
      'dialog.collection-reveal[open]',
    ],
    ['the consent card waits for the welcome card', welcomeCardBeforeConsent, '[data-update-consent="true"]'],
  ])('%s', async (_case, arrange, waiting) => {
    // Watched from before the trigger: the moment the dialog appears, is it still too early?
    const openedEarly: boolean[] = [];
    let blocking = (): boolean => true;
    const watch = new MutationObserver(() => {
      if (openedEarly.length === 0 && document.querySelector(waiting) !== null) openedEarly.push(blocking());
    });
    watch.observe(document.body, { childList: true, subtree: true, attributes: true });
    cleanups.push(() => watch.disconnect());
    const { finish, stillBlocking } = await arrange();
    blocking = stillBlocking;
    expect(document.querySelector(waiting)).toBeNull();
    finish();
    await until(() => expect(document.querySelector(waiting)).not.toBeNull());
    expect(openedEarly).toEqual([false]);
  });
});
