/*
 * Drives the token maker in a real page: it renders the screen into a content element, works its
 * controls by their German captions, and reads back the sliders, the draft row and the stored
 * project. Tests seed rows through the facade before rendering, because the screen takes its
 * starting values from them. The lookup helpers share the page behind `workshopPage`, which has a
 * value only once the fixture's beforeEach has run. Edits reach the database asynchronously, so
 * most checks after an action poll with `until`; the few direct ones state that the result must
 * already be there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { endScreenLifetime } from '../../../src/shell/app/screen-lifetime';
import { runLeaveCheckpoints } from '../../../src/shell/services/editor-drafts';
import type { DatabaseFacade } from '../../../src/storage/database-facade';
import { draggedOffset, fitZoom, renderTokenScreen } from '../../../src/workshop/token-screen';
import { ownedFrame, putRows, useWorkshopPage } from './workshop-fixtures';
import { until } from '../../support/until';

/**
 * Called at module level, so its hooks wrap both describe blocks. It returns a getter because the
 * database and the content element are replaced before each test.
 */
const workshopPage = useWorkshopPage('#token');
/**
 * A function rather than a constant: read while the module loads, `workshopPage()` is still
 * undefined and `.content` would throw.
 */
const content = (): HTMLElement => workshopPage().content;
const db = (): DatabaseFacade => workshopPage().facade;
// The fixture removes just the content element, so a toast placed elsewhere in the document would
// still be there for the next test.
afterEach(() => {
  endScreenLifetime(content());
  for (const toast of document.querySelectorAll('.juice-toast')) toast.remove();
});

/**
 * Encodes a flat-coloured image as real PNG bytes, so that importing and decoding work on a valid
 * picture of exactly the given size.
 */
async function pngOf(width: number, height: number, colour = '#c0392b'): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d context');
  context.fillStyle = colour;
  context.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/png' });
}

/** A stored picture whose record says 2000 × 1000, drawn from a small real PNG. */
async function widePicture(id = 'wide') {
  // Both sizes have the ratio 2:1, so the small body fits the large record undistorted and no
  // 2000-pixel image has to be encoded.
  const body = await pngOf(40, 20);
  return {
    id,
    name: 'wide.png',
    mime: 'image/png',
    width: 2000,
    height: 1000,
    full: body,
    thumbnail: body,
    thumbWidth: 40,
    thumbHeight: 20,
    updatedAt: Date.now(),
  };
}

/**
 * Finds a control through its label. The selector takes the first caption element or span in each
 * label, and its text must equal `caption` exactly. The type parameter is the caller's claim about
 * the element and is not checked.
 */
const control = <T extends HTMLElement = HTMLInputElement>(caption: string): T => {
  const label = [...content().querySelectorAll('label')].find(
    (node) => node.querySelector('.workshop-field__caption, span')?.textContent === caption,
  );
  // No matching label gives undefined, a label without a control gives null; both end in the error
  // that names the caption.
  const input = label?.querySelector<T>('input, select');
  if (input === null || input === undefined) throw new Error(`no control ${caption}`);
  return input;
};

/**
 * Compares the whole text of each button and takes the first match in document order, so extra
 * text or an icon character inside a button would make it unfindable.
 */
const button = (text: string): HTMLButtonElement => {
  const found = [...content().querySelectorAll<HTMLButtonElement>('button')].find(
    (node) => node.textContent === text,
  );
  if (found === undefined) throw new Error(`no button ${text}`);
  return found;
};

/** Waits until the editor's status stands and every draft write it queued has been stored. */
async function settle(): Promise<void> {
  // `^$` lets an empty status pass, for a screen on which nothing has been saved yet. „Entwurf
  // wiederhergestellt“ may still stand from before the last action, so the status alone does not
  // prove that writing is done; the checkpoints below cover that.
  await until(() =>
    expect(content().querySelector('.editor-status')?.textContent).toMatch(/gesichert|wiederhergestellt|^$/),
  );
  await runLeaveCheckpoints();
}

/**
 * Token drafts are keyed by tool and project id, such as `token:t`. The result is undefined while
 * no draft row exists, which is why callers use `?.` and poll.
 */
async function draftValues(id = 't'): Promise<Record<string, unknown> | undefined> {
  const row = (await db().get('editorDrafts', `token:${id}`)) as
    { values: Record<string, unknown> } | undefined;
  return row?.values;
}

/**
 * Imitates one drag of a slider: an input event for each value on the way, then a single change
 * event on release. The undo tests rely on this shape, since one call has to count as one step.
 */
function slide(input: HTMLInputElement, values: readonly number[]): void {
  for (const value of values) {
    input.value = String(value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('token maker helpers', () => {
  // The expected zoom is the shorter side divided by the longer: 1000 / 2000 and 600 / 1200 give
  // 0.5, a square gives 1. Without a picture the zoom is the neutral 1.
  it.each([
    [{ width: 2000, height: 1000 }, 0.5],
    [{ width: 600, height: 1200 }, 0.5],
    [{ width: 300, height: 300 }, 1],
    [null, 1],
  ])('fits %o with zoom %s', (picture, zoom) => {
    expect(fitZoom(picture)).toBe(zoom);
  });

  // The offset grows by the moved share of the extent: 0 + 100 / 400 = 0.25. Results are held
  // between -1 and 1, so 0.9 + 1000 / 400 = 3.4 becomes 1 and -0.5 - 10 becomes -1. With an extent
  // of 0 there is nothing to divide by, and the start value stays.
  it.each([
    [0, 100, 400, 0.25],
    [0.9, 1000, 400, 1],
    [-0.5, -4000, 400, -1],
    [0.3, 50, 0, 0.3],
  ])('drags from %s by %s px over %s px to %s', (start, moved, extent, expected) => {
    expect(draggedOffset(start, moved, extent)).toBe(expected);
  });
});

describe('the token maker', () => {
  it('shows the token library without an id', async () => {
    await renderTokenScreen(content(), undefined);
    expect(content().classList.contains('workshop-library')).toBe(true);
    expect(content().querySelector('h1')?.textContent).toBe('Token Maker');
  });

  it('fails to open a token that does not exist', async () => {
    await expect(renderTokenScreen(content(), 'nope')).rejects.toThrow('Token nicht gefunden.');
  });

  it('fails to open a token whose frame the profile no longer owns', async () => {
    // Put straight through the facade, because the project store refuses to save a token with a
    // frame the profile does not own.
    await db().put('tokenProjects', { id: 't', name: 'T', frameId: 'wurzelgeflecht' });
    await expect(renderTokenScreen(content(), 't')).rejects.toThrow('token_frame_not_owned');
  });

  it('offers only the owned frames, in table order, starting with the classic one', async () => {
    // The rows go in against the expected order, and their ids sort against it too, so neither the
    // order of storing nor that of the keys can satisfy the check. `plain` needs no row here and
    // still comes first.
    await putRows(db(), 'sammlung', [
      ownedFrame('laternenbogen', 'laternennacht'),
      ownedFrame('wurzelgeflecht', 'wurzelmond'),
    ]);
    await db().put('tokenProjects', { id: 't', name: 'T' });
    await renderTokenScreen(content(), 't');
    const options = [...control<HTMLSelectElement>('Rahmenstil').options].map((option) => option.value);
    expect(options).toEqual(['plain', 'wurzelgeflecht', 'laternenbogen']);
    expect(content().className).toBe('app-shell__content workshop-editor token-screen');
  });

  it('restores a draft at once as the first undo step', async () => {
    // Project and draft differ in name and zoom, and the label is in the draft alone, so the later
    // checks show which of the two was taken.
    await db().put('tokenProjects', { id: 't', name: 'Gespeichert', zoom: 1 });
    await db().put('editorDrafts', {
      id: 'token:t',
      tool: 'token',
      values: { id: 't', name: 'Entwurf', zoom: 2, label: 'Held' },
      revision: 4,
      updatedAt: 1,
    });
    await renderTokenScreen(content(), 't');
    // Read without waiting: the draft must be in place by the time rendering resolves.
    expect(content().querySelector('.editor-status')?.textContent).toBe('Entwurf wiederhergestellt');
    expect(control('Name').value).toBe('Entwurf');
    expect(control('Beschriftung').value).toBe('Held');
    // The restored draft is the bottom of the undo history, so this click must not fall back to
    // „Gespeichert“. Settling before the checks gives a wrong undo time to show itself.
    button('Rückgängig').click();
    await settle();
    expect(control('Name').value).toBe('Entwurf');
    expect(control('Zoom').value).toBe('2');
  });

  it('undoes one whole slider drag in one step and redoes it', async () => {
    await db().put('tokenProjects', { id: 't', name: 'T' });
    await renderTokenScreen(content(), 't');
    // Five input events in two drags must make two undo steps. The first undo takes the rotation
    // from 20 to 0 and leaves zoom at 2.5; the second takes zoom from 2.5 straight to 1, not to 2.
    slide(control('Zoom'), [1.5, 2, 2.5]);
    slide(control('Drehung'), [10, 20]);
    await until(async () => expect((await draftValues())?.rotation).toBe(20));
    button('Rückgängig').click();
    await until(() => expect(control('Drehung').value).toBe('0'));
    expect(control('Zoom').value).toBe('2.5');
    button('Rückgängig').click();
    await until(() => expect(control('Zoom').value).toBe('1'));
    // Nothing is left to undo, so this click must change nothing. The single redo after it then
    // has to bring back 2.5.
    button('Rückgängig').click();
    button('Wiederholen').click();
    await until(() => expect(control('Zoom').value).toBe('2.5'));
    await until(async () => expect((await draftValues())?.zoom).toBe(2.5));
  });

  it('fits a 2000 × 1000 picture with zoom 0.5 and resets the view', async () => {
    await db().put('mediaAssets', await widePicture());
    // Offset and rotation start away from 0 to tell the two buttons apart: fitting clears the
    // offset but keeps the rotation of 30, while resetting clears the rotation too and sets zoom
    // to 1.
    await db().put('tokenProjects', { id: 't', name: 'T', mediaId: 'wide', x: 0.4, rotation: 30 });
    await renderTokenScreen(content(), 't');
    button('Einpassen').click();
    await until(() => expect(control('Zoom').value).toBe('0.5'));
    expect(control('Horizontaler Versatz').value).toBe('0');
    expect(control('Drehung').value).toBe('30');
    button('Ansicht zurücksetzen').click();
    await until(() => expect(control('Drehung').value).toBe('0'));
    expect(control('Zoom').value).toBe('1');
  });

  it('stops a drag past the preview’s edge at ±1 and undoes it in one step', async () => {
    await db().put('tokenProjects', { id: 't', name: 'T' });
    await renderTokenScreen(content(), 't');
    const preview = content().querySelector<HTMLCanvasElement>('.token-preview');
    if (preview === null) throw new Error('no preview');
    expect(preview.getAttribute('aria-label')).toBe('Tokenvorschau');
    // The shared `pointerId` makes the separate events one drag.
    const pointer = (type: string, x: number, y: number) =>
      preview.dispatchEvent(new PointerEvent(type, { pointerId: 7, clientX: x, clientY: y, bubbles: true }));
    pointer('pointerdown', 100, 100);
    pointer('pointermove', 150, 80);
    // From the start at (100, 100) this is 4900 px to the right and 5100 px up, far enough for
    // both axes to stop at their ends.
    pointer('pointermove', 5000, -5000);
    // The sliders are read before the release and without polling, so they have to follow the
    // pointer while the event is being dispatched.
    expect(control('Horizontaler Versatz').value).toBe('1');
    expect(control('Vertikaler Versatz').value).toBe('-1');
    pointer('pointerup', 5000, -5000);
    await until(async () => expect(await draftValues()).toMatchObject({ x: 1, y: -1 }));
    // One undo must take back both moves and end at 0, not at the offset reached after the first
    // 50 px.
    button('Rückgängig').click();
    await until(() => expect(control('Horizontaler Versatz').value).toBe('0'));
  });

  it('shows a stored offset beyond the slider at its end and saves the slider’s value', async () => {
    // 1.5 lies beyond the slider's end at 1, and a range input holds its value within its limits.
    await db().put('tokenProjects', { id: 't', name: 'T', x: 1.5 });
    await renderTokenScreen(content(), 't');
    expect(control('Horizontaler Versatz').value).toBe('1');
    button('Speichern').click();
    await until(async () => expect(await db().get('tokenProjects', 't')).toMatchObject({ x: 1 }));
    // Not polled: once the project row shows the new value, the draft must be gone already.
    expect(await db().get('editorDrafts', 'token:t')).toBeUndefined();
  });

  it('refuses to export a token without a name but still previews it', async () => {
    await db().put('tokenProjects', { id: 't', name: 'T' });
    await renderTokenScreen(content(), 't');
    const name = control('Name');
    // Two spaces, not an empty string: a name made of blanks counts as no name.
    name.value = '  ';
    name.dispatchEvent(new Event('input', { bubbles: true }));
    button('PNG exportieren').click();
    await until(() =>
      expect(content().querySelector('.workshop-error')?.textContent).toBe('Token braucht einen Namen.'),
    );
    // Without a preview or its attribute, `Number` yields NaN, which is not greater than 1, so the
    // wait cannot end early.
    await until(() =>
      expect(
        Number(content().querySelector<HTMLElement>('.token-preview')?.dataset.rendered),
      ).toBeGreaterThan(1),
    );
  });

  it.each([
    ['the device saves it', { savePng: () => true }, 'PNG gespeichert'],
    ['a download carries it', undefined, 'Download gestartet'],
  ])('tells the user when %s', async (_how, bridge, toast) => {
    const holder = window as unknown as { VandryBridge?: unknown };
    // The bridge sits on the page's window, which outlives the test, so `finally` puts the former
    // value back even when a check fails.
    const previous = holder.VandryBridge;
    holder.VandryBridge = bridge;
    try {
      await db().put('tokenProjects', { id: 't', name: 'Alrik' });
      await renderTokenScreen(content(), 't');
      // Every toast shown from here on, even one that has faded again before the check runs.
      const shown: string[] = [];
      // Looks at the added nodes themselves, not at their descendants. It has to be observing
      // before the click, and its callback runs after the change, hence the polling below.
      const observer = new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes)
            if (node instanceof HTMLElement && node.classList.contains('juice-toast'))
              shown.push(node.textContent ?? '');
      });
      observer.observe(document.body, { childList: true, subtree: true });
      button('PNG exportieren').click();
      await until(() => expect(shown).toEqual([toast]));
      observer.disconnect();
    } finally {
      holder.VandryBridge = previous;
    }
  });

  // Picks a file as a user would and resolves to the id it was stored under. It returns only when
  // the draft names that id, so callers can save or undo right away. The first row with this name
  // counts, so the name must be unique within a test.
  async function choosePicture(name: string): Promise<string> {
    const file = new File([await pngOf(64, 32, '#2e86de')], name, { type: 'image/png' });
    const input = content().querySelector<HTMLInputElement>('input[type="file"]');
    if (input === null) throw new Error('no file input');
    // `input.files` takes a FileList, which has no constructor; a DataTransfer supplies one.
    // Setting it from script fires no change event, so that is dispatched by hand.
    const transfer = new DataTransfer();
    transfer.items.add(file);
    input.files = transfer.files;
    input.dispatchEvent(new Event('change', { bubbles: true }));
    const stored = await until(async () => {
      const asset = (await db().getAll('mediaAssets')).find(
        (row) => (row as { name?: unknown }).name === name,
      );
      expect(asset).toBeDefined();
      return (asset as { id: string }).id;
    });
    await until(async () => expect((await draftValues())?.mediaId).toBe(stored));
    return stored;
  }

  it('keeps a replaced picture while undo can bring it back, and lets it go when the maker closes', async () => {
    // With `updatedAt` 0 the picture is too old to be spared for its age, so what keeps it here is
    // that undo can still reach it.
    await db().put('mediaAssets', { ...(await widePicture('old')), updatedAt: 0 });
    await db().put('tokenProjects', { id: 't', name: 'T', mediaId: 'old' });
    await renderTokenScreen(content(), 't');
    const chosen = await choosePicture('neu.png');
    button('Speichern').click();
    await until(async () => expect(await db().get('tokenProjects', 't')).toMatchObject({ mediaId: chosen }));
    expect(await db().get('mediaAssets', 'old')).toBeDefined();
    button('Rückgängig').click();
    await until(async () => expect((await draftValues())?.mediaId).toBe('old'));
    // Puts the draft back on the new picture; left on `old`, it would still name the picture that
    // has to go.
    button('Wiederholen').click();
    await until(async () => expect((await draftValues())?.mediaId).toBe(chosen));
    // Ends the undo history along with the screen. The afterEach hook ends the same lifetime
    // again, so a second call must not fail.
    endScreenLifetime(content());
    await until(async () => expect(await db().get('mediaAssets', 'old')).toBeUndefined());
    expect(await db().get('mediaAssets', chosen)).toBeDefined();
  });

  it('leads a refused picture with a sentence and clears it after a good one', async () => {
    await db().put('tokenProjects', { id: 't', name: 'T' });
    await renderTokenScreen(content(), 't');
    const input = content().querySelector<HTMLInputElement>('input[type="file"]')!;
    const transfer = new DataTransfer();
    // The file is given no MIME type, so only its bytes and its name tell that it is a GIF.
    transfer.items.add(new File([new TextEncoder().encode('GIF89a\x01\x00\x01\x00')], 'alt.gif'));
    input.files = transfer.files;
    input.dispatchEvent(new Event('change', { bubbles: true }));
    const error = (): HTMLElement | null => content().querySelector<HTMLElement>('.workshop-error');
    await until(() =>
      expect(error()?.textContent).toBe(
        'Dieses Bildformat wird nicht unterstützt. Wähle ein Bild im Format PNG, JPEG oder WebP.',
      ),
    );
    expect(error()?.dataset.errorCode).toBe('Fehlercode: family_image_unsupported_format');
    await choosePicture('gut.png');
    // Not polled: the message must have gone by the time the draft names the new picture.
    expect(error()).toBeNull();
  });

  it('names a stored picture the engine cannot decode in the app’s language', async () => {
    await db().put('mediaAssets', {
      ...(await widePicture('kaputt')),
      full: new Blob(['kein Bild'], { type: 'image/png' }),
    });
    await db().put('tokenProjects', { id: 't', name: 'T', mediaId: 'kaputt' });
    // Rendering has to resolve although `full` holds plain text: the failure is shown inside the
    // screen, where another picture can be chosen.
    await renderTokenScreen(content(), 't');
    await until(() =>
      expect(content().querySelector('.workshop-error')?.textContent).toBe(
        'Das Bild dieses Tokens konnte nicht gelesen werden. Wähle mit „Bild auswählen“ ein neues Bild.',
      ),
    );
  });

  it('imports a picture, points the token to it and drops the redo steps', async () => {
    await db().put('tokenProjects', { id: 't', name: 'T' });
    await renderTokenScreen(content(), 't');
    // Sets up a redo step with zoom 3, which the import has to drop.
    slide(control('Zoom'), [3]);
    button('Rückgängig').click();
    await until(() => expect(control('Zoom').value).toBe('1'));
    const file = new File([await pngOf(64, 32, '#2e86de')], 'held.png', { type: 'image/png' });
    const input = content().querySelector<HTMLInputElement>('input[type="file"]');
    if (input === null) throw new Error('no file input');
    expect(input.getAttribute('aria-label')).toBe('Bild auswählen');
    const transfer = new DataTransfer();
    transfer.items.add(file);
    input.files = transfer.files;
    input.dispatchEvent(new Event('change', { bubbles: true }));
    await until(async () => expect(typeof (await draftValues())?.mediaId).toBe('string'));
    const mediaId = (await draftValues())?.mediaId as string;
    expect(await db().get('mediaAssets', mediaId)).toMatchObject({
      name: 'held.png',
      width: 64,
      height: 32,
    });
    // Browsers fire no change event when the same file is picked again, so the input must be
    // emptied for a repeated import to work.
    expect(input.value).toBe('');
    // This click must do nothing. The new picture then fits at 32 / 64 = 0.5; a token that had
    // lost its picture again would fit at 1.
    button('Wiederholen').click();
    button('Einpassen').click();
    await until(() => expect(control('Zoom').value).toBe('0.5'));
  });
});
