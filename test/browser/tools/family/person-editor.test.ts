// The person editor of the family screen on the page's services in Chromium: drafts written at once
// and restored, saving that drops the draft, refused values, and portraits through the picture import
// with the profile's portrait budget.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppServices, type AppServices } from '../../../../src/shell/app/app-services';
import { setMotionIntensity } from '../../../../src/shell/services/motion';
import { renderFamilyScreen } from '../../../../src/tools/family/family-screen';
import { getFamilyTree, saveFamilyTree } from '../../../../src/tools/family/family-tree-store';
import type { PortraitImage } from '../../../../src/tools/family/portrait-image';
import {
  openProfileDatabaseFixture,
  type ProfileDatabaseFixture,
} from '../../shell/profile-database-fixture';
import { answerAppQuestions } from '../../shell/app-question-answers';
import { endScreenLifetime } from '../../../../src/shell/app/screen-lifetime';
import { until } from '../../../support/until';

/**
 * One set of app services serves all tests of the file, while profile and content are made anew
 * for each test. No stored tree, draft or rendered element may be expected to survive from one
 * test into the next.
 */
let services: AppServices;
let profile: ProfileDatabaseFixture;
let content: HTMLElement;

beforeAll(() => {
  services = createAppServices({ page: { window, document }, provideToPage: true });
});
afterAll(async () => {
  await services.dispose();
});
// The host element has to be attached to the document: requestSubmit does nothing for a form
// outside it, and document.activeElement can only name connected elements. The profile database is
// opened first, because each test stores its tree before it renders.
beforeEach(async () => {
  setMotionIntensity('ruhig');
  profile = await openProfileDatabaseFixture(services.database);
  content = document.createElement('main');
  document.body.appendChild(content);
});
// The screen ends while its element and its database are still there. The database context is
// cleared before the profile is removed, so the shared services no longer point at the profile of
// the finished test.
afterEach(async () => {
  cleanUp();
  content.remove();
  setMotionIntensity('normal');
  vi.restoreAllMocks();
  services.database.setDatabaseContext(null);
  await profile.remove();
});

/**
 * Kept apart from afterEach because the first draft test also calls it midway, to leave the screen
 * and open the same tree again.
 */
function cleanUp(): void {
  endScreenLifetime(content);
}

/**
 * A missing element and an empty one both give the empty string. Expecting '' therefore shows that
 * no message is visible, not that the message element exists.
 */
function text(selector: string): string {
  return content.querySelector(selector)?.textContent ?? '';
}

/**
 * The type parameter is only a cast for the caller, so a select or textarea must be named by hand,
 * as with field<HTMLTextAreaElement>('lore'). A missing field throws with its name instead of
 * failing later on null.
 */
function field<T extends HTMLElement = HTMLInputElement>(name: string): T {
  const found = content.querySelector<T>(`#family-person-${name}`);
  if (!found) throw new Error(`no field ${name}`);
  return found;
}

/**
 * The whole text or the whole aria-label must match, and the first hit in document order wins.
 * Since a missing button throws, a plain call also asserts that the button is present.
 */
function button(label: string): HTMLButtonElement {
  const found = [...content.querySelectorAll('button')].find(
    (candidate) => candidate.textContent === label || candidate.getAttribute('aria-label') === label,
  );
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

/**
 * Assigning value fires no event, so the input event is sent by hand. The form sees a single event
 * with the complete value, not one for each letter.
 */
function type(name: string, value: string): void {
  const input = field(name);
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Unlike submit(), requestSubmit fires the submit event, which lets the form's own handler run
 * instead of a page navigation.
 */
function submit(): void {
  content.querySelector<HTMLFormElement>('.family-person-form')!.requestSubmit();
}

/** Waits until the tree change started last has been saved and the editor area rendered anew. */
async function treeSaved(): Promise<void> {
  // Call this right after the action that starts the save, with no await between them: the busy
  // mark is expected at once, and a save that had already finished would fail here. The element is
  // looked up once and watched to the end, so it must outlive the new render of its contents.
  const editor = content.querySelector('.family-editor')!;
  expect(editor.getAttribute('aria-busy')).toBe('true');
  await until(() => expect(editor.getAttribute('aria-busy')).toBe('false'));
}

/**
 * Reads the store directly and not through the form. The key joins tree and person, for example
 * family:<tree id>:p-bero, and must match the ids the tests use when they put drafts in by hand.
 * The result is undefined when there is no draft.
 */
function storedDraft(treeId: string, personId: string) {
  return profile.layer.facade.get('editorDrafts', `family:${treeId}:${personId}`) as Promise<
    { values: Record<string, unknown> } | undefined
  >;
}

/**
 * The bytes are all zero, so the blob has a size and a type but cannot be decoded as a picture.
 * Tests that send a picture through the import use canvasPng instead.
 */
function png(bytes: number): Blob {
  return new Blob([new Uint8Array(bytes)], { type: 'image/png' });
}

/**
 * The default width of 8 is what the animated picture test looks for afterwards to recognise the
 * old portrait.
 */
function storedPortrait(size = 8): PortraitImage {
  return {
    mime: 'image/png',
    width: size,
    height: size,
    thumbWidth: 4,
    thumbHeight: 4,
    full: png(16),
    thumbnail: png(8),
  };
}

/**
 * Tests reach these persons by index: Ada is persons[0] and has a portrait, Bero is persons[1] and
 * has none. Extra persons are appended so that both indexes hold. Bero's birth year 12 is the
 * lower bound for the death year cases below.
 */
async function storeTree(persons: Record<string, unknown>[] = []) {
  return saveFamilyTree({
    name: 'Sippe Falkenrot',
    persons: [
      { id: 'p-ada', name: 'Ada', order: 0, portrait: storedPortrait() },
      {
        id: 'p-bero',
        name: 'Bero',
        order: 1,
        lifeDates: { bornYear: 12, calendar: { name: 'Nach dem Fall' } },
      },
      ...persons,
    ],
  });
}

/**
 * The check on the name makes a test fail here if no person was opened, rather than at a later
 * step. It needs a person whose stored or drafted name is not empty.
 */
async function openPerson(treeId: string, personId: string): Promise<void> {
  await renderFamilyScreen(content, treeId, personId);
  expect(field('name').value).not.toBe('');
}

/** A picture drawn by the browser's canvas, encoded as PNG. */
function canvasPng(width: number, height: number): Promise<Blob> {
  // toBlob reports failure by passing null to its callback, which becomes a rejection here so that
  // a test stops with a clear error instead of picking nothing.
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#7a3';
  context.fillRect(0, 0, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no blob'))), 'image/png'),
  );
}

/** A PNG that announces animation: an acTL chunk right after the header. */
async function animatedPng(): Promise<Blob> {
  // A PNG starts with an 8 byte signature and a 25 byte header chunk, so the cut at 33 falls
  // exactly between the header and the next chunk. The inserted chunk takes 20 bytes: 4 for the
  // length, 4 for the type, 8 for the data and 4 for the checksum. The length field counts the
  // data alone, hence 8, and setUint32 writes it big-endian by default, as PNG demands.
  const bytes = new Uint8Array(await (await canvasPng(10, 10)).arrayBuffer());
  const chunk = new Uint8Array(20);
  new DataView(chunk.buffer).setUint32(0, 8);
  chunk.set([0x61, 0x63, 0x54, 0x4c], 4);
  return new Blob([bytes.slice(0, 33), chunk, bytes.slice(33)], { type: 'image/png' });
}

/**
 * A FileList cannot be constructed, so each one is taken from a DataTransfer. The loop never
 * awaits: with two blobs the second change event arrives before the import of the first can
 * finish, which is the overlap one of the portrait tests needs.
 */
function pick(...blobs: Blob[]): void {
  const input = field('portrait-file');
  for (const blob of blobs) {
    const transfer = new DataTransfer();
    transfer.items.add(new File([blob], 'bild.png', { type: blob.type }));
    input.files = transfer.files;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }
}

describe('drafts of the person form', () => {
  it('writes a draft at the first letter and restores it when the tree is opened again', async () => {
    const tree = await storeTree();
    await openPerson(tree.id, 'p-bero');
    type('name', 'Berox');
    // The draft is written asynchronously after the input event, so the store is asked again until
    // the value has arrived.
    await until(async () => expect((await storedDraft(tree.id, 'p-bero'))?.values.name).toBe('Berox'));
    expect(text('.family-person-form__draft')).toBe('Entwurf gesichert');
    // The draft holds the entire form and not just the edited field. Numbers are kept as the text
    // of their inputs, so birth year 12 becomes '12'. Bero was stored without status and
    // hasYearZero, which appear here with their defaults.
    expect((await storedDraft(tree.id, 'p-bero'))?.values).toMatchObject({
      bornYear: '12',
      calendarName: 'Nach dem Fall',
      order: '1',
      status: 'unknown',
      hasYearZero: true,
      crestId: null,
      portrait: null,
    });

    // Leaves the screen and empties the element, so the fields read next can only come from the
    // new render.
    cleanUp();
    content.replaceChildren();
    // No person is passed this time. The form still opens on Bero with the typed name, so the
    // stored draft alone brings the person back.
    await renderFamilyScreen(content, tree.id, null);
    expect(field('name').value).toBe('Berox');
    expect(text('.family-person-form__draft')).toBe('');
    // The draft lives beside the tree: until the person is saved, the tree keeps the old name.
    expect((await getFamilyTree(tree.id))!.persons[1]!.name).toBe('Bero');
  });

  it('shows "Entwurf wiederhergestellt" for a person chosen by hand who has a stored draft', async () => {
    const tree = await storeTree();
    // This draft is put straight into the store and covers only four values. Ada was never typed
    // into, so whatever the form shows of it must come from loading.
    await profile.layer.facade.put('editorDrafts', {
      id: `family:${tree.id}:p-ada`,
      tool: 'family',
      values: { name: 'Ada die Zweite', lore: 'Aus dem Norden', crestId: 'rabe', hasYearZero: false },
      revision: 3,
      updatedAt: 1,
    });
    await openPerson(tree.id, 'p-bero');
    button('Zurück zur Übersicht').click();
    expect(text('.family-person-editor__hint')).toBe('Wähle eine Person zum Bearbeiten.');
    expect(content.classList.contains('is-person-editing')).toBe(false);
    button('Personenliste').click();
    button('Ada auswählen').click();
    // The click renders Ada at once, but the draft is read asynchronously, so the notice has to be
    // awaited before the fields are compared.
    await until(() => expect(text('.family-person-form__draft')).toBe('Entwurf wiederhergestellt'));
    expect(field('name').value).toBe('Ada die Zweite');
    expect(field<HTMLTextAreaElement>('lore').value).toBe('Aus dem Norden');
    // A stored false has to win over the default of true; treating it as a missing value would
    // leave the box checked.
    expect(field('hasYearZero').checked).toBe(false);
    expect(
      content.querySelector('.family-person-form [data-symbol="rabe"]')?.getAttribute('aria-pressed'),
    ).toBe('true');
  });

  it('ignores a draft load that returns after the user has typed', async () => {
    const tree = await storeTree();
    await profile.layer.facade.put('editorDrafts', {
      id: `family:${tree.id}:p-bero`,
      tool: 'family',
      values: { name: 'Alter Entwurf' },
      revision: 1,
      updatedAt: 1,
    });
    await renderFamilyScreen(content, tree.id, 'p-bero');
    // The load started with the render; typing before it settles wins.
    type('name', 'Neu getippt');
    // Once the store holds the typed name, the old draft has been overwritten. The form is
    // compared only after that, when a late load would have had time to replace the text.
    await until(async () => expect((await storedDraft(tree.id, 'p-bero'))?.values.name).toBe('Neu getippt'));
    expect(field('name').value).toBe('Neu getippt');
    expect(text('.family-person-form__draft')).not.toBe('Entwurf wiederhergestellt');
  });
});

describe('saving a person', () => {
  it('stores the person with its life dates and leaves no draft behind', async () => {
    const tree = await storeTree();
    await openPerson(tree.id, 'p-bero');
    type('name', 'Bero der Lange');
    type('diedYear', '40');
    // An emptied order is accepted and saved as 0, unlike the refused values 1.5 and -1 further
    // down.
    type('order', '');
    const status = field<HTMLSelectElement>('status');
    status.value = 'deceased';
    status.dispatchEvent(new Event('change', { bubbles: true }));
    content.querySelector<HTMLButtonElement>('.family-person-form [data-symbol="wolf"]')!.click();
    const save = button('Person speichern');
    // click() called from script does not move the focus, so the button is focused by hand.
    // Without this the later check on the active element would have nothing to preserve.
    save.focus();
    save.click();
    await treeSaved();
    // The editor was rendered anew; the keyboard stays on its save button.
    expect(document.activeElement?.id).toBe('family-person-save');
    // Bero now has order 0, the same as Ada, and is still found at index 1, so the tie does not
    // move him in front of her.
    const bero = (await getFamilyTree(tree.id))!.persons[1]!;
    expect(bero).toMatchObject({ order: 0, crestId: 'wolf' });
    expect(bero.lifeDates).toMatchObject({ bornYear: 12, diedYear: 40, status: 'deceased' });
    expect(bero.lifeDates.calendar.name).toBe('Nach dem Fall');
    expect(await storedDraft(tree.id, 'p-bero')).toBeUndefined();

    // Going back to the overview must put the focus on the list entry of the person just edited,
    // now under its new name. Opening that entry again then reads the saved person and not a
    // leftover draft.
    button('Personenliste').click();
    button('Zurück zur Übersicht').click();
    expect(document.activeElement).toBe(button('Bero der Lange auswählen'));
    button('Bero der Lange auswählen').click();
    expect(field('name').value).toBe('Bero der Lange');
    // A read of the draft store queued after the editor's own load settles after it.
    expect(await storedDraft(tree.id, 'p-bero')).toBeUndefined();
    expect(text('.family-person-form__draft')).toBe('');
  });

  // Each case changes one field of Bero, whose stored birth year is 12, so a death year of 3 lies
  // before it. The name of three blanks shows that a value of nothing but spaces counts as empty.
  it.each([
    ['an order of 1.5', 'order', '1.5'],
    ['an order of -1', 'order', '-1'],
    ['a death year before the birth year', 'diedYear', '3'],
    ['a year that is no whole number', 'bornYear', '12.5'],
    ['an empty name', 'name', '   '],
  ])('refuses %s, keeps the draft and the stored person', async (_case, name, value) => {
    const tree = await storeTree();
    await openPerson(tree.id, 'p-bero');
    type(name, value);
    submit();
    // The message is expected without waiting, so the values are refused within the submit itself,
    // before anything is sent to the store.
    expect(text('.family-errors')).toBe('Bitte gültige Personendaten eingeben.');
    // The draft keeps the refused text exactly as typed, such as '1.5', so the user can correct it
    // later. The tree must still show the former name and order and no death year.
    await until(async () => expect((await storedDraft(tree.id, 'p-bero'))?.values[name]).toBe(value));
    expect(field(name).value).toBe(value);
    const stored = (await getFamilyTree(tree.id))!.persons[1]!;
    expect(stored).toMatchObject({ name: 'Bero', order: 1 });
    expect(stored.lifeDates.diedYear).toBeNull();
  });

  it('shows a name with markup as text in the form, the graph and the person list', async () => {
    // If any of the three places parsed this name as HTML, an image element would appear and its
    // failing load would set the window property. The last two expectations look for exactly these
    // two traces.
    const markup = '<img src=x onerror="window.__pwned=1">Ida';
    const tree = await storeTree([{ id: 'p-ida', name: markup, order: 2 }]);
    await openPerson(tree.id, 'p-ida');
    expect(field('name').value).toBe(markup);
    const node = content.querySelector('.family-graph-person[data-person-id="p-ida"]');
    expect(node?.querySelector('.family-graph-person__name')?.textContent).toBe(markup);
    button('Personenliste').click();
    const card = content.querySelector('.family-person-card[data-person-id="p-ida"]')!;
    expect(card.querySelector('.family-person-card__name')?.textContent).toBe(markup);
    expect(content.querySelector('img[src="x"]')).toBeNull();
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });
});

describe('portraits', () => {
  it('imports a picked picture into the tree at once and keeps it in the draft', async () => {
    const tree = await storeTree();
    await openPerson(tree.id, 'p-bero');
    pick(await canvasPng(40, 30));
    // The progress text has to appear in the same step as the pick, before any decoding can have
    // finished.
    expect(text('.family-person-portrait__status')).toBe('Porträt wird verarbeitet …');
    await until(() => expect(text('.family-person-portrait__status')).toBe('Porträt gespeichert.'));
    const stored = (await getFamilyTree(tree.id))!.persons[1]!.portrait!;
    // The picked PNG is stored as WebP with its 40 by 30 pixels unchanged, so the import encodes
    // the picture anew. No click on the save button was needed.
    expect([stored.width, stored.height, stored.mime]).toEqual([40, 30, 'image/webp']);
    expect((await storedDraft(tree.id, 'p-bero'))?.values.portrait).toMatchObject({ width: 40, height: 30 });
    expect(content.querySelector('.family-person-portrait__preview img')?.getAttribute('alt')).toBe(
      'Porträt von Bero',
    );
    expect(button('Porträt entfernen').isConnected).toBe(true);
  });

  it('keeps only the second of two pictures picked one after the other', async () => {
    const tree = await storeTree();
    await openPerson(tree.id, 'p-bero');
    // Both pictures are drawn before pick is called, so nothing delays the second change event.
    // The two sizes differ in order to tell which one was stored: 20 by 50 belongs to the second.
    pick(await canvasPng(40, 30), await canvasPng(20, 50));
    await until(() => expect(text('.family-person-portrait__status')).toBe('Porträt gespeichert.'));
    const stored = (await getFamilyTree(tree.id))!.persons[1]!.portrait!;
    expect([stored.width, stored.height]).toEqual([20, 50]);
    // The import that was overtaken must end silently, as being replaced by a newer pick is no
    // failure to report.
    expect(text('.family-errors')).toBe('');
  });

  it('refuses an animated picture and keeps the previous portrait', async () => {
    const tree = await storeTree();
    await openPerson(tree.id, 'p-ada');
    const before = content.querySelector('.family-person-portrait__preview img')?.getAttribute('src');
    pick(await animatedPng());
    await until(() =>
      expect(text('.family-person-portrait__error')).toBe(
        'Das Porträt konnte nicht verarbeitet werden. Das bisherige Bild bleibt erhalten.',
      ),
    );
    // The same src as before the pick proves that the preview was not swapped, not even for
    // another copy of the old portrait.
    expect(content.querySelector('.family-person-portrait__preview img')?.getAttribute('src')).toBe(before);
    expect(field('portrait-file').disabled).toBe(false);
    // The file input has to be emptied after a refusal, because a browser sends no change event
    // when the same file is chosen again.
    expect(field('portrait-file').value).toBe('');
    expect((await getFamilyTree(tree.id))!.persons[0]!.portrait?.width).toBe(8);
  });

  it('refuses a portrait above the profile budget but keeps it in the preview and the draft', async () => {
    // Another tree already holds the profile's hundred portraits.
    await saveFamilyTree({
      name: 'Galerie',
      persons: Array.from({ length: 100 }, (_, index) => ({
        id: `g-${index}`,
        name: `Bild ${index}`,
        portrait: storedPortrait(),
      })),
    });
    // The gallery above has used up the budget, so the picture picked for this tree would be
    // number 101. The budget counts over all trees of the profile and not for each tree alone.
    const tree = await saveFamilyTree({ name: 'Sippe', persons: [{ id: 'p-bero', name: 'Bero' }] });
    await openPerson(tree.id, 'p-bero');
    pick(await canvasPng(40, 30));
    await until(() => expect(text('.family-errors')).toBe('Die Person konnte nicht gespeichert werden.'));
    // The tree refuses the portrait while preview and draft keep it, so the picture is not lost to
    // the user although nothing was saved.
    expect((await getFamilyTree(tree.id))!.persons[0]!.portrait).toBeNull();
    expect(content.querySelector('.family-person-portrait__preview img')).not.toBeNull();
    expect((await storedDraft(tree.id, 'p-bero'))?.values.portrait).toMatchObject({ width: 40 });
    expect(field('portrait-file').disabled).toBe(false);
  });

  it('removes the portrait only after the question is answered with yes', async () => {
    const tree = await storeTree();
    await openPerson(tree.id, 'p-ada');
    // The first answer is no. Waiting for the recorded question shows that the click got as far as
    // asking, so the unchanged preview comes from the answer and not from a dead button.
    const questions = answerAppQuestions(false);
    button('Porträt entfernen').click();
    await until(() => expect(questions.asked).toEqual(['Porträt von Ada wirklich entfernen?']));
    expect(content.querySelector('.family-person-portrait__preview img')).not.toBeNull();
    // Answering no must not count as an edit, so no draft appears either.
    expect(await storedDraft(tree.id, 'p-ada')).toBeUndefined();

    // The same open form is asked again with the opposite answer. Afterwards the remove button has
    // to be gone as well, since there is no portrait left to remove.
    questions.always(true);
    button('Porträt entfernen').click();
    await until(() => expect(text('.family-person-portrait__status')).toBe('Porträt entfernt.'));
    expect((await getFamilyTree(tree.id))!.persons[0]!.portrait).toBeNull();
    expect(content.querySelector('.family-person-portrait__preview img')).toBeNull();
    expect(content.querySelector('.family-person-portrait__remove button')).toBeNull();
  });
});
