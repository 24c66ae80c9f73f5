/*
 * Runs the portrait picker and the portrait screen against a page profile with a real database.
 * One set of app services is provided to the page for the whole run, while the profile and the
 * container are set up anew for each test. The tests render, click a choice or hand a file to the
 * upload input, then poll until the picker has stored the change and rendered again. Stored
 * results are read straight from the profile's rows, apart from what the picker shows.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppServices, type AppServices } from '../../../src/shell/app/app-services';
import { findCollectionItem } from '../../../src/collection/collection-catalog';
import { createCollectionRecord } from '../../../src/collection/entitlements';
import {
  PortraitUploadFailure,
  renderPortraitPicker,
  renderPortraitScreen,
  type PortraitPickerContainer,
} from '../../../src/collection/portrait-screen';
import { openPageProfile } from '../shell/page-profile';
import { until } from '../../support/until';

let profile: Awaited<ReturnType<typeof openPageProfile>>;
let container: PortraitPickerContainer;
let services: AppServices;

beforeAll(() => {
  services = createAppServices({ page: { window, document }, provideToPage: true });
});

afterAll(async () => {
  await services.dispose();
});

beforeEach(async () => {
  profile = await openPageProfile();
  container = document.createElement('section');
  container.className = 'profile-portrait-picker';
  document.body.append(container);
});

afterEach(async () => {
  container.remove();
  await profile.close();
  vi.restoreAllMocks();
});

/**
 * Finds the button at each call, because a render may replace it. The `!` only quiets the type
 * checker: during a new render the button can be absent, so the polling callers use `?.`.
 */
function choice(id: string): HTMLButtonElement {
  return container.querySelector<HTMLButtonElement>(`[data-portrait-id="${id}"]`)!;
}

/**
 * Draws and encodes a real PNG, so the upload gets content that the browser can decode.
 */
async function pngFile(name: string, width = 24, height = 16): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#3a7bd5';
  context.fillRect(0, 0, width, height);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), 'image/png'));
  return new File([blob], name, { type: 'image/png' });
}

/** What the upload button and the platform's file chooser do together. */
function choose(file: File): void {
  container.querySelector<HTMLButtonElement>('.portrait-upload__button')!.click();
  const input = container.querySelector<HTMLInputElement>('input[type="file"]')!;
  // `input.files` accepts only a FileList, and a DataTransfer is the way for a script to build
  // one. Assigning it fires no event, so the change event follows by hand.
  const transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change'));
}

async function settings(): Promise<Record<string, unknown>> {
  const [row] = await profile.rows('settings');
  // A profile that has stored no settings yet gives an empty object, so toMatchObject fails with a
  // readable difference.
  return (row ?? {}) as Record<string, unknown>;
}

describe('the portrait picker', () => {
  it('lists every portrait; locked ones are disabled and titled with their hint', async () => {
    await renderPortraitPicker(container);
    expect(container.querySelector('h2')?.textContent).toBe('Dein Profilbild');
    expect(container.querySelectorAll('.portrait-choice')).toHaveLength(13);
    // Nothing is stored yet, so the compass counts as chosen by default.
    expect(choice('compass').getAttribute('aria-pressed')).toBe('true');
    // This portrait can be chosen without a collection record, unlike the orc below.
    expect(choice('wayfinder').disabled).toBe(false);
    const orc = choice('orc');
    expect(orc.disabled).toBe(true);
    expect(orc.title).toBe('Findet nach zehn Raddrehungen den Weg in deine Sammlung.');
    // The hint stands both in the tooltip and in the visible text, and the two must agree.
    expect(orc.querySelector('.portrait-choice__hint')?.textContent).toBe(orc.title);
    expect(container.querySelector('.profile-portrait-current')).not.toBeNull();
    expect(container.querySelector<HTMLInputElement>('input[type="file"]')?.accept).toContain('image/webp');
    // Each render raises this number by one; the first on a new container leaves it at 1.
    expect(container.portraitRevision).toBe(1);
  });

  it('stores a chosen portrait and renders again with it pressed', async () => {
    // The record has to exist before the render: without it the orc's button is disabled, and
    // click() on a disabled button does nothing.
    await profile.put('sammlung', {
      ...createCollectionRecord(findCollectionItem('profilePortrait', 'orc')!, Date.now()),
    });
    await renderPortraitPicker(container);
    choice('orc').click();
    await until(() => choice('orc')?.getAttribute('aria-pressed') === 'true');
    expect(await settings()).toMatchObject({ profilePortraitId: 'orc', profilePortraitMediaId: null });
    expect(choice('compass').getAttribute('aria-pressed')).toBe('false');
  });

  it('uploads a picture as a media asset, then drops it again for a drawn portrait', async () => {
    await renderPortraitPicker(container);
    choose(await pngFile('ich.png'));
    // Two waits, because the picture reaches the database before the picker has rendered again.
    await until(async () => (await profile.rows('mediaAssets')).length === 1);
    // With an uploaded picture in use no drawn portrait is pressed, although the settings keep
    // 'compass' as the portrait id.
    await until(() => container.querySelector('.portrait-choice[aria-pressed="true"]') === null);
    const [stored] = (await profile.rows('mediaAssets')) as Array<{ id: string; name: string }>;
    expect(stored!.name).toBe('ich.png');
    expect(await settings()).toMatchObject({
      profilePortraitId: 'compass',
      profilePortraitMediaId: stored!.id,
    });
    // The current portrait loads its picture asynchronously, so the image can appear later than
    // the new grid.
    await until(
      () => container.querySelector('.profile-portrait-current img.profile-portrait--uploaded') !== null,
    );

    choice('wayfinder').click();
    await until(() => choice('wayfinder')?.getAttribute('aria-pressed') === 'true');
    // Choosing a drawn portrait clears the media id and also deletes the uploaded asset, which
    // nothing else uses here.
    expect(await profile.rows('mediaAssets')).toEqual([]);
    expect(await settings()).toMatchObject({ profilePortraitId: 'wayfinder', profilePortraitMediaId: null });
  });

  it('shows the fixed message for a file that is no picture and changes nothing', async () => {
    await renderPortraitPicker(container);
    // Name and type both claim a PNG and only the bytes are text, so the refusal has to come from
    // reading the content.
    choose(new File(['kein Bild'], 'notiz.png', { type: 'image/png' }));
    await until(() => container.querySelector('.workshop-error') !== null);
    expect(container.querySelector('.workshop-error')?.textContent).toBe(PortraitUploadFailure);
    expect(await profile.rows('mediaAssets')).toEqual([]);
    // Not even a settings row is created by the failed upload.
    expect(await profile.rows('settings')).toEqual([]);
    // The button is usable again, so another file can be tried at once.
    expect(container.querySelector<HTMLButtonElement>('.portrait-upload__button')?.disabled).toBe(false);
  });

  it('drops a render overtaken by a newer one', async () => {
    // The second call starts while the first is still running. Both raise the revision, which ends
    // at 2, but only the newer render may fill the container, so a single grid remains.
    const first = renderPortraitPicker(container);
    const second = renderPortraitPicker(container);
    await Promise.all([first, second]);
    expect(container.portraitRevision).toBe(2);
    expect(container.querySelectorAll('.portrait-picker__grid')).toHaveLength(1);
  });
});

describe('the portrait screen', () => {
  it('leads to the profile screen without an open profile', async () => {
    // Starts on the portrait route, so the later '#profile' can only come from the redirect.
    location.hash = '#portrait';
    const screen = document.createElement('main');
    // Gives the screen a child, so the count of 0 below shows that old content is cleared.
    screen.append(document.createElement('p'));
    await renderPortraitScreen(screen);
    expect(screen.className).toBe('app-shell__content portrait-screen');
    expect(screen.childElementCount).toBe(0);
    expect(location.hash).toBe('#profile');
    // The hash belongs to the page and would otherwise carry over to whatever runs next.
    location.hash = '';
  });
});
