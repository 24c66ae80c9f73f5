/*
 * Exercises the dialog that presents newly won collection items, using real page services and a
 * stored profile. Tests first write item records and an album record listing the unseen ids, then
 * either start the watcher, which opens dialogs by itself, or request one dialog directly. Results
 * are read from the open dialog and from the album in the profile. Services live for the whole
 * run, whereas the profile is opened and closed around each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAlbumRecord } from '../../../src/adventure/adventure-records';
import { findCollectionItem } from '../../../src/collection/collection-catalog';
import {
  closeActiveReveal,
  describeRewardSource,
  showCollectionReveal,
  watchCollectionReveals,
} from '../../../src/collection/collection-reveal';
import { createCollectionRecord } from '../../../src/collection/entitlements';
import { setMotionIntensity } from '../../../src/shell/services/motion';
import { createAppServices, type AppServices } from '../../../src/shell/app/app-services';
import { openPageProfile } from '../shell/page-profile';
import { until } from '../../support/until';

let services: AppServices;
let profile: Awaited<ReturnType<typeof openPageProfile>>;

beforeAll(() => {
  services = createAppServices({ page: { window, document }, provideToPage: true });
});
afterAll(async () => {
  await services.dispose();
});
beforeEach(async () => {
  profile = await openPageProfile();
});
// The dialog is closed while the profile is still open, and the motion setting is restored because
// one test changes it and it is not part of the profile.
afterEach(async () => {
  closeActiveReveal();
  setMotionIntensity('normal');
  await profile.close();
});

/**
 * Stores the item as owned and returns the record id, which the album lists and the dialog shows
 * as its itemId. An id not in the catalog throws at once, so a typing error does not end as a
 * dialog that never appears.
 */
async function grant(type: string, itemId: string, acquiredAt: number, source?: string): Promise<string> {
  const item = findCollectionItem(type, itemId);
  if (item === null) throw new Error(`no item ${type}:${itemId}`);
  const record = createCollectionRecord(item, acquiredAt, source);
  await profile.put('sammlung', record);
  return record.id;
}

async function markUnseen(ids: string[]): Promise<void> {
  // Starts from a default album and replaces both lists with the same ids; whatever album was
  // stored before is overwritten.
  await profile.put('adventures', { ...createAlbumRecord(), unseenIds: ids, revealIds: ids });
}

function openDialog(): HTMLDialogElement | null {
  return document.querySelector<HTMLDialogElement>('dialog.collection-reveal[open]');
}

describe('origin sentences', () => {
  // The number in a sentence is taken from the source text: the trailing 30 becomes 30 days and c3
  // becomes chapter 3. An unrecognised source gets the general sentence instead of an error.
  it.each([
    ['dice-visit:sternengold:30', 'Nach 30 Besuchstagen freigeschaltet.'],
    ['adventure:wurzelmond:c3', 'Aus dem Entdeckerbuch · Kapitel 3'],
    ['adventure:surprise:v1', 'Ein Überraschungsfund aus deinen Festzielen.'],
    ['star-shop:x', 'Mit Glücks-Sternen freigeschaltet.'],
    ['irgendwas', 'Durch deinen Fortschritt freigeschaltet.'],
  ])('%s reads %j', (source, sentence) => {
    expect(describeRewardSource(null, source)).toBe(sentence);
  });
});

describe('reveal dialog', () => {
  it('reveals the newest unseen item first, then the next when the dialog closes, marking each seen', async () => {
    const older = await grant('companion', 'moosfunke', 1000);
    const newer = await grant('diceSkin', 'amethyst', 2000);
    // The older id is listed first, yet the item acquired at 2000 has to appear before the one
    // from 1000.
    await markUnseen([older, newer]);
    const stop = watchCollectionReveals(document.body);
    try {
      await until(() => openDialog()?.dataset.itemId === newer);
      expect(openDialog()?.querySelector('.eyebrow')?.textContent).toBe('Ein neuer Schatz');
      openDialog()
        ?.querySelector<HTMLButtonElement>('.collection-reveal__actions button:last-child')
        ?.click();
      await until(() => openDialog()?.dataset.itemId === older);
      openDialog()
        ?.querySelector<HTMLButtonElement>('.collection-reveal__actions button:last-child')
        ?.click();
      await until(() => openDialog() === null);
      // The album is polled rather than read once, so the test does not depend on the write being
      // finished when the dialog disappears.
      await until(async () =>
        expect((await profile.get<{ unseenIds: string[] }>('adventures', '_album')).unseenIds).toEqual([]),
      );
    } finally {
      stop();
    }
  });

  it('waits while another dialog is open and follows as soon as it closes', async () => {
    const id = await grant('companion', 'nox', 1000);
    await markUnseen([id]);
    const other = document.createElement('dialog');
    document.body.appendChild(other);
    other.showModal();
    let checks = 0;
    const stop = watchCollectionReveals(document.body, { onChecked: () => void (checks += 1) });
    try {
      // Waits for at least one completed check; otherwise the next expectation would hold merely
      // because the watcher had not looked yet.
      await until(() => checks > 0);
      expect(openDialog()).toBeNull();
      other.close();
      other.remove();
      await until(() => openDialog()?.dataset.itemId === id);
    } finally {
      stop();
    }
    // Nobody clicked the dialog away, so stopping the watcher must also close the reveal it
    // opened.
    expect(openDialog()).toBeNull();
  });

  it('tells the story again in history mode without marking it seen, statically when motion is off', async () => {
    setMotionIntensity('ruhig');
    const id = await grant('diceSkin', 'amethyst', 1000);
    await markUnseen([id]);
    const reveal = await showCollectionReveal(id, { history: true });
    const dialog = reveal?.element;
    expect(dialog?.dataset.static).toBe('true');
    expect(dialog?.querySelector('.eyebrow')?.textContent).toBe('Deine Fundgeschichte');
    expect(dialog?.querySelector('.collection-reveal__source')?.textContent).toBe(
      'Mit Glücks-Sternen freigeschaltet.',
    );
    expect(document.activeElement?.textContent).toBe('Schließen');
    dialog?.querySelector<HTMLButtonElement>('.collection-reveal__actions button:last-child')?.click();
    await until(() => openDialog() === null);
    // The id is still unseen after the dialog was closed, in contrast to the watched reveals
    // above.
    expect((await profile.get<{ unseenIds: string[] }>('adventures', '_album')).unseenIds).toEqual([id]);
  });

  it('opens nothing for a record that does not exist, and only the latest of two requests', async () => {
    expect(await showCollectionReveal('companion:nox')).toBeNull();
    const first = await grant('companion', 'nox', 1000);
    const second = await grant('companion', 'luma', 1000);
    // Both requests start before either is awaited, so they overlap. The earlier one yields null,
    // and since both items carry the time 1000, the order of the calls decides and not their age.
    const [a, b] = await Promise.all([showCollectionReveal(first), showCollectionReveal(second)]);
    expect(a).toBeNull();
    expect(b?.element.dataset.itemId).toBe(second);
  });
});
