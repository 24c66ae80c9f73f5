// Pictures of the collection visuals at the phone size of the Android web view, in both themes, for
// a person to look at: the visit reward card, a world scene, the mascot, a companion and the
// portrait picker. Saved under test-results/visuals/.
import '../../../src/styles/tokens.css';
import '../../../src/styles/base.css';
import '../../../src/styles/components.css';
import '../../../src/styles/art.css';
import axe from 'axe-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { createMascotSvg } from '../../../src/character/mascot';
import { createCompanionWidget } from '../../../src/collection/companion-widget';
import { PortraitUploadFailure, renderPortraitPicker } from '../../../src/collection/portrait-screen';
import { showScreenError } from '../../../src/shell/ui/screen-messages';
import { showVisitReward, VisitRewardCleanupKey } from '../../../src/collection/visit-reward-card';
import { createWorldScene, observeWorldScenes, openWorldPreview } from '../../../src/collection/world-scenes';
import { createAppServices, type AppServices } from '../../../src/shell/app/app-services';
import { setLanguage } from '../../../src/shell/services/language';
import { closeDatabase, openProfileDatabase, setDatabaseContext } from '../../../src/storage/database-facade';
import { awaitRequest, awaitTransaction } from '../../../src/storage/idb-requests';
import { profileDatabaseName } from '../../../src/storage/profile-schema';
import { getWorldSkin } from '../../../src/collection/looks-tables';
import { picturesDecoded, settleAnimations } from '../../support/page-settled';
import { until } from '../../support/until';

const Themes = ['dark', 'light'] as const;
/**
 * One set of services serves both themes. The stage is replaced by newStage in each test, read by
 * shoot as its default target and removed after the test.
 */
let services: AppServices;
let stage: HTMLElement;

// The width of 412 and height of 915 are CSS pixels; newStage uses the same 915 as its minimum
// height, so a short stage still fills the picture.
beforeAll(async () => {
  services = createAppServices({ page: { window, document }, provideToPage: true });
  await page.viewport(412, 915);
});

afterAll(async () => {
  await services.dispose();
  // Tests switch to English partway through, and one that fails before switching back would leave
  // that language set.
  setLanguage('de');
});

// Removing the stage does not deal with the reward card, which is never handed the stage. The
// tests here show it with a duration of 0, so it would stay open into the next test without this
// cleanup.
afterEach(() => {
  stage?.remove();
  const cleanup = (document as unknown as Record<string, unknown>)[VisitRewardCleanupKey];
  if (typeof cleanup === 'function') cleanup();
});

function newStage(theme: string): HTMLElement {
  // The theme sits on the root element, where it also reaches the card and the dialog outside the
  // stage. Only the latest stage is remembered, so a test should call this once.
  document.documentElement.dataset.theme = theme;
  stage = document.createElement('main');
  stage.style.cssText = 'min-height:915px;padding:16px;box-sizing:border-box;background:var(--color-bg)';
  document.body.append(stage);
  return stage;
}

/** The card has become visible and its cascade has ended. */
async function rewardCardShown(): Promise<void> {
  // The order matters: settling before the card has its visible class could find no cascade
  // running yet and return too early.
  await until(() => document.querySelector('.visit-reward-layer--visible') !== null);
  await picturesDecoded(document.body);
  await settleAnimations();
}

/** Pictures decoded, the festival scenes' particles on their canvas, finite animations ended. */
async function standing(root: ParentNode): Promise<void> {
  await picturesDecoded(root);
  // A scene counts as ready at once unless its skin has ambient motion; then it needs its canvas.
  // A root without scenes passes immediately, since `every` is true for an empty list. Only
  // descendants are searched, so the caller passes a container and not the scene itself.
  await until(() =>
    [...root.querySelectorAll<HTMLElement>('[data-world-scene]')].every(
      (scene) =>
        getWorldSkin(scene.dataset.worldSkin).motion !== 'ambient' || scene.querySelector('canvas') !== null,
    ),
  );
  await settleAnimations();
}

/** Serious and critical findings of axe inside the element, as rule id and the offending markup. */
async function accessibilityFaults(element: Element): Promise<string[]> {
  const results = await axe.run(element, { resultTypes: ['violations'] });
  // One string per offending node lets a failed comparison with the empty list print the rule and
  // the markup directly.
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.html}`));
}

/**
 * The path is relative to the test's own folder, three levels below the project root. The default
 * element is looked up at each call, so it is the current stage; a card or modal dialog needs
 * document.body instead.
 */
async function shoot(name: string, element: Element = stage): Promise<void> {
  await page.screenshot({ path: `../../../test-results/visuals/${name}.png`, element });
}

// Pictures and a 3D scene take their time on a busy machine; nothing here waits on a timer.
describe.each(Themes)('the collection visuals in the %s theme', { timeout: 60_000 }, (theme) => {
  it('the visit reward card, cascade and streak', async () => {
    newStage(theme).append(createCompanionWidget({ companionId: 'luma', compact: true })!);
    // A duration of 0 keeps the card open, so neither the picture nor the axe run races its
    // closing.
    showVisitReward(
      { rewarded: true, awardedStars: 10, sessionNumber: 3, events: [{ type: 'daily_reward_complete' }] },
      { durationMs: 0 },
    );
    await rewardCardShown();
    await shoot(`visit-card-cascade-${theme}`, document.body);
    expect(await accessibilityFaults(document.querySelector('.visit-reward-layer')!)).toEqual([]);
    // The language changes before the second card is built. Showing that card removes the first,
    // so the wait for the visible class cannot be satisfied by the old card, and one layer remains
    // at the end.
    setLanguage('en');
    showVisitReward(
      { rewarded: true, awardedStars: 4, sessionNumber: 1, events: [{ type: 'streak_milestone', days: 14 }] },
      { durationMs: 0 },
    );
    await rewardCardShown();
    await shoot(`visit-card-streak-en-${theme}`, document.body);
    setLanguage('de');
    expect(document.querySelectorAll('.visit-reward-layer')).toHaveLength(1);
  });

  it('a base world and a festival world', async () => {
    const root = newStage(theme);
    // Observation begins before the scenes are added, so they are picked up as they enter the
    // root. The first world is a base world and the second a festival world, whose particles
    // `standing` waits for.
    const stop = observeWorldScenes(root);
    for (const id of ['mondlicht', 'kometennacht']) {
      const frame = document.createElement('div');
      frame.style.cssText = 'height:300px;margin-bottom:16px;border-radius:18px;overflow:hidden';
      frame.append(createWorldScene(id));
      root.append(frame);
    }
    await standing(root);
    await shoot(`world-scenes-${theme}`);
    // The preview is the dialog element itself, so it can serve as the root to wait on and to
    // check. It is closed before observation stops.
    const preview = openWorldPreview(root, 'laternennacht');
    await standing(preview);
    await shoot(`world-preview-${theme}`, document.body);
    expect(await accessibilityFaults(preview)).toEqual([]);
    preview.close();
    stop();
  });

  it('the mascot in each expression and a companion', async () => {
    const root = newStage(theme);
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;gap:12px;flex-wrap:wrap;margin-bottom:16px';
    // Three expressions in four colours: `froh` appears twice so that it is seen in two colours.
    for (const [zustand, farbe] of [
      ['neutral', 'default'],
      ['froh', 'lila'],
      ['aufmunternd', 'gold'],
      ['froh', 'gruen'],
    ]) {
      row.append(createMascotSvg({ zustand, farbe, groesse: 88 }));
    }
    root.append(
      row,
      createCompanionWidget({ companionId: 'moosfunke' })!,
      createCompanionWidget({ companionId: 'vela', compact: true })!,
    );
    await standing(root);
    await shoot(`mascot-companion-${theme}`);
    expect(await accessibilityFaults(root)).toEqual([]);
  });

  it('the portrait screen', async () => {
    // A fresh id per run gives the dark and light runs separate databases, so neither sees the
    // other's rows.
    const profileId = crypto.randomUUID();
    const dbName = profileDatabaseName(profileId);
    const db = await openProfileDatabase(dbName);
    const tx = db.transaction(['profileMeta', 'settings'], 'readwrite');
    // The epoch of 1 agrees with the one given to setDatabaseContext below, and the lease lies
    // beyond any real clock time, so it cannot run out during the test.
    tx.objectStore('profileMeta').put({
      id: 'identity',
      profileId,
      dbName,
      writerEpoch: 1,
      dataRevision: 0,
      leaseUntil: Number.MAX_SAFE_INTEGER,
    });
    tx.objectStore('settings').put({ id: 'app', profilePortraitId: 'adventurer', besuchstage: [] });
    // Both rows are committed before the context points at this database, so the picker finds a
    // complete profile.
    await awaitTransaction(tx);
    setDatabaseContext({ dbName, profileId, epoch: 1 });

    const root = newStage(theme);
    root.className = 'app-shell__content portrait-screen';
    const eyebrow = document.createElement('p');
    eyebrow.className = 'eyebrow';
    eyebrow.textContent = 'DEIN STERNENATELIER';
    const title = document.createElement('h1');
    title.className = 'portrait-screen__title';
    title.textContent = 'Profilbild';
    const picker = document.createElement('section');
    picker.className = 'profile-portrait-picker';
    root.append(eyebrow, title, picker);
    await renderPortraitPicker(picker);
    await standing(root);
    await shoot(`portrait-screen-${theme}`);
    expect(await accessibilityFaults(root)).toEqual([]);

    setLanguage('en');
    // The same section is rendered again, now in English, while the eyebrow and title keep the
    // German text written above. The error is added after the render has finished, so that the
    // render cannot overwrite it.
    await renderPortraitPicker(picker);
    showScreenError(picker, PortraitUploadFailure);
    await standing(root);
    await shoot(`portrait-screen-error-en-${theme}`);
    expect(await accessibilityFaults(root)).toEqual([]);
    setLanguage('de');

    // The context is cleared and the connection closed before the deletion, because IndexedDB
    // blocks deleting a database while a connection to it is open.
    setDatabaseContext(null);
    await closeDatabase(dbName);
    await awaitRequest(indexedDB.deleteDatabase(dbName));
  });
});
