// The family screen on the page's services in Chromium: the library, the route's tree and person,
// the draft restore, and the person list with its order, search and relations.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { createAppServices, type AppServices } from '../../../../src/shell/app/app-services';
import { setLanguage } from '../../../../src/shell/services/language';
import { setMotionIntensity } from '../../../../src/shell/services/motion';
import { renderFamilyScreen } from '../../../../src/tools/family/family-screen';
import {
  createExampleFamilyTree,
  getFamilyTree,
  listFamilyTrees,
  saveFamilyTree,
} from '../../../../src/tools/family/family-tree-store';
import {
  openProfileDatabaseFixture,
  type ProfileDatabaseFixture,
} from '../../shell/profile-database-fixture';
import { answerAppQuestions } from '../../shell/app-question-answers';
import { endScreenLifetime } from '../../../../src/shell/app/screen-lifetime';
import { until } from '../../../support/until';
import { generatedFamilyTree } from './generated-family-tree';

/**
 * Each test draws the real screen into a fresh main element, with one set of app services for the
 * whole run and a profile database opened anew per test. Trees and drafts go into storage first,
 * then renderFamilyScreen is called, then the test acts through buttons and input events. Results
 * are read back from the DOM, from location.hash and from the tree store. Saving is asynchronous,
 * so outcomes that depend on it are polled with until, while effects expected within the event
 * itself are checked at once. The helpers read the shared content variable and therefore work only
 * after beforeEach has set it.
 */
let services: AppServices;
let profile: ProfileDatabaseFixture;
let content: HTMLElement;

// renderFamilyScreen takes no services argument, so the services have to be created, with
// provideToPage set, before the first render.
beforeAll(() => {
  services = createAppServices({
    page: { window, document },
    provideToPage: true,
  });
});
afterAll(async () => {
  await services.dispose();
});
// The profile has to be open before a test stores a tree or draft. The hash starts at the bare
// route because several tests compare the whole hash, for example after a deletion returns to
// '#family'.
beforeEach(async () => {
  setMotionIntensity('ruhig');
  profile = await openProfileDatabaseFixture(services.database);
  location.hash = '#family';
  content = document.createElement('main');
  document.body.appendChild(content);
});
// The order matters: the screen's lifetime ends while its element still exists, and the database
// context is cleared before the profile behind it is removed. Language and motion are global
// settings; without the reset to 'de', the German texts expected by later tests would fail after
// the English case.
afterEach(async () => {
  endScreenLifetime(content);
  content.remove();
  setMotionIntensity('normal');
  setLanguage('de');
  vi.restoreAllMocks();
  services.database.setDatabaseContext(null);
  await profile.remove();
});

/**
 * Reads the first match only. A missing element and an empty one both give '', so an expectation
 * of '' does not prove that the element exists.
 */
function text(selector: string): string {
  return content.querySelector(selector)?.textContent ?? '';
}

/**
 * Matches the whole visible text or the whole aria-label, never a part of it, and takes the first
 * hit in document order. Throwing here makes a missing button fail with its label instead of a
 * null error at the later click.
 */
function button(label: string): HTMLButtonElement {
  const found = [...content.querySelectorAll('button')].find(
    (candidate) => candidate.textContent === label || candidate.getAttribute('aria-label') === label,
  );
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

/**
 * Queries anew on each call, because a render can replace the cards. The result is in display
 * order and holds just the cards now in the page, which for a long tree may be fewer than its
 * persons.
 */
function personCards(): HTMLElement[] {
  return [...content.querySelectorAll<HTMLElement>('.family-person-card')];
}

/** A tree of four unconnected persons whose orders have gaps, the highest 7. */
async function storeGappedTree() {
  // Bero and Cira share order 2, so the list shows Bero, Cira, Dorn, Ada, while the stored array
  // stays Ada, Bero, Cira, Dorn. Only Cira has a title, which lets a search for it single her out.
  return saveFamilyTree({
    name: 'Sippe Falkenrot',
    world: 'Nebelmark',
    persons: [
      { id: 'p-ada', name: 'Ada', order: 7 },
      { id: 'p-bero', name: 'Bero', order: 2 },
      { id: 'p-cira', name: 'Cira', order: 2, title: 'Seherin' },
      { id: 'p-dorn', name: 'Dorn', order: 5 },
    ],
  });
}

/**
 * Brings the stored tree up in the list view without a person from the route. The hash is set by
 * hand because the render call gets the tree id directly and does not depend on a navigation.
 */
async function openInList(treeId: string): Promise<void> {
  location.hash = `#family?id=${treeId}`;
  await renderFamilyScreen(content, treeId, null);
  // Clicks only when the list is not the pressed view, so the helper ends in the list whichever
  // view the render chose.
  if (button('Personenliste').getAttribute('aria-pressed') !== 'true') button('Personenliste').click();
}

describe('the family library', () => {
  it('shows the empty library with its art and the editor hint', async () => {
    await renderFamilyScreen(content, null, null);
    expect(content.className).toBe('app-shell__content family-screen');
    expect(text('h1')).toBe('Stammbaum');
    expect(text('.family-trees__empty')).toBe('Noch keine Stammbäume');
    expect(content.querySelector('[data-empty-art="empty-family"]')).not.toBeNull();
    // If the host were missing, the optional chain would give undefined and the comparison with 0
    // would fail. The line thus demands a host that is present and empty.
    expect(content.querySelector('.family-tree-bulk-host')?.childElementCount).toBe(0);
    expect(text('.family-editor')).toBe('Wähle einen Stammbaum oder lege einen neuen an.');
  });

  // The word 'stored' stands for the id of the tree saved inside the test, which is not known when
  // the table is built. The other two ids are passed on unchanged.
  it.each([
    ['an unknown tree', 'unknown', null, 'Dieser Stammbaum wurde nicht gefunden.'],
    ['a malformed id', ' x', null, 'Dieser Stammbaum wurde nicht gefunden.'],
    ['a person the tree lacks', 'stored', 'p-zora', 'Diese Person wurde im Stammbaum nicht gefunden.'],
  ])('names %s from the route', async (_case, id, person, message) => {
    const tree = await storeGappedTree();
    const treeId = id === 'stored' ? tree.id : id;
    await renderFamilyScreen(content, treeId, person);
    expect(text('.family-errors')).toBe(message);
    // An unknown person does not close the tree: the message appears and the tree stays active.
    // With an unknown or malformed tree id nothing is active.
    expect(content.classList.contains('has-active-tree')).toBe(id === 'stored');
  });

  it('creates the demo tree, opens it in the tree view and lists it with its counts', async () => {
    await renderFamilyScreen(content, null, null);
    button('Beispiel Haus Morgenröte').click();
    // The click only starts the saving, so the store, the hash and the counts are read after the
    // card has appeared.
    await until(() => expect(content.querySelector('.family-tree-card')).not.toBeNull());
    const [stored] = await listFamilyTrees();
    expect(stored?.name).toBe('Haus Morgenröte');
    expect(location.hash).toBe(`#family?id=${stored?.id}`);
    expect(button('Baumansicht').getAttribute('aria-pressed')).toBe('true');
    expect(text('.family-tree-card__counts')).toBe('7 Personen, 0 Porträts');
    expect(button('Stammbaum Haus Morgenröte öffnen').getAttribute('aria-pressed')).toBe('true');
    expect(content.querySelector('.family-tree-card.is-active')).not.toBeNull();
  });

  // Both numbers are exactly 1, the one count at which the singular forms apply. The language is
  // set before the render, so the card is written in it from the start.
  it.each([
    ['de', '1 Person, 1 Porträt'],
    ['en', '1 person, 1 portrait'],
  ] as const)('counts one person with one portrait in the singular (%s)', async (language, counts) => {
    setLanguage(language);
    // The blobs are zero bytes labelled as PNG, not images that could be decoded. That is enough
    // here, since the test looks at the count and not at the picture.
    const png = (bytes: number) => new Blob([new Uint8Array(bytes)], { type: 'image/png' });
    const portrait = { mime: 'image/png', width: 8, height: 8, thumbWidth: 4, thumbHeight: 4 };
    await saveFamilyTree({
      name: 'Einsiedelei',
      persons: [{ id: 'p-ada', name: 'Ada', portrait: { ...portrait, full: png(16), thumbnail: png(8) } }],
    });
    await renderFamilyScreen(content, null, null);
    await until(() => expect(text('.family-tree-card__counts')).toBe(counts));
  });

  it('shows a duplicate as the open tree and deletes the open tree from its card', async () => {
    const tree = await saveFamilyTree(createExampleFamilyTree());
    await renderFamilyScreen(content, tree.id, null);
    button('Stammbaum Haus Morgenröte duplizieren').click();
    // Store and page are awaited separately, since the copy can be stored before its card is
    // drawn.
    await until(async () => expect(await listFamilyTrees()).toHaveLength(2));
    await until(() => expect(content.querySelectorAll('.family-tree-card')).toHaveLength(2));
    // Picks the copy as the entry whose id differs from the original's, so the test does not rely
    // on the order in which the store lists trees.
    const copy = (await listFamilyTrees()).find((entry) => entry.id !== tree.id)!;
    expect(copy.name).toBe('Haus Morgenröte (Kopie)');
    expect(location.hash).toBe(`#family?id=${copy.id}`);

    // The answers must be in place before the delete button is clicked, because the deletion asks
    // first. The helper answers with true and keeps the questions, so their wording can be
    // compared afterwards.
    const questions = answerAppQuestions(true);
    button('Stammbaum Haus Morgenröte (Kopie) löschen').click();
    await until(() => expect(content.querySelectorAll('.family-tree-card')).toHaveLength(1));
    expect(questions.asked).toEqual([
      'Stammbaum „Haus Morgenröte (Kopie)“ mit 7 Personen und 0 Porträts wirklich löschen?',
    ]);
    expect(location.hash).toBe('#family');
    expect(content.classList.contains('has-active-tree')).toBe(false);
    expect(text('.family-editor')).toBe('Wähle einen Stammbaum oder lege einen neuen an.');
  });

  it('finds a tree by its world with every person, and hides the bulk delete while searching', async () => {
    const tree = await storeGappedTree();
    await saveFamilyTree(createExampleFamilyTree());
    await openInList(tree.id);
    // With two trees stored the bulk controls are there. This check gives the later 0 its meaning:
    // it is the search that empties the host.
    expect(content.querySelector('.family-tree-bulk-host')?.childElementCount).toBeGreaterThan(0);
    const search = content.querySelector<HTMLInputElement>('#family-search-input')!;
    // Setting value from a script fires no event, so the input event is dispatched by hand. The
    // lower-case term also shows that the match ignores case, as the stored world is 'Nebelmark'.
    search.value = 'nebelmark';
    search.dispatchEvent(new Event('input'));
    expect([...content.querySelectorAll('.family-tree-card__name')].map((n) => n.textContent)).toEqual([
      'Sippe Falkenrot',
    ]);
    // None of the four persons contains the search term. They all stay because their tree matched
    // through its world.
    expect(personCards()).toHaveLength(4);
    expect(content.querySelector('.family-tree-bulk-host')?.childElementCount).toBe(0);
    // This term matches neither a tree nor a person, so both lists have to show their own empty
    // message.
    search.value = 'Zzyzx';
    search.dispatchEvent(new Event('input'));
    expect(text('.family-tree-list')).toBe('Keine Treffer');
    expect(text('.family-person-list')).toBe('Keine Treffer');
  });
});

describe('reopening a tree with person drafts', () => {
  it('selects the person of the newest draft and shows its values', async () => {
    const tree = await saveFamilyTree(createExampleFamilyTree());
    // Builds a draft record as the database holds it, with an id made of tool, tree id and person
    // id. Only updatedAt decides which draft counts as the newest; the revision is the same in all
    // three.
    const draft = (personId: string, updatedAt: number, name: string) => ({
      id: `family:${tree.id}:${personId}`,
      tool: 'family',
      values: { name },
      revision: 1,
      updatedAt,
    });
    await profile.layer.facade.put('editorDrafts', draft('morgenroete-aldric', 100, 'Aldric der Alte'));
    // Mira's draft has the highest time, 300, but is written second of three. Choosing the draft
    // written last would select Bram with 200.
    await profile.layer.facade.put('editorDrafts', draft('morgenroete-mira', 300, 'Mira die Kühne'));
    await profile.layer.facade.put('editorDrafts', draft('morgenroete-bram', 200, 'Bram'));
    await renderFamilyScreen(content, tree.id, null);
    expect(content.querySelector<HTMLInputElement>('#family-person-name')?.value).toBe('Mira die Kühne');
    // The screen's own restore brings the values, so the editor announces nothing.
    expect(text('.family-person-form__draft')).toBe('');
    // The form lives in the tree view's editor as well, so the list is opened to check that the
    // selection itself, and not just the name field, belongs to Mira.
    button('Personenliste').click();
    expect(content.querySelector('.family-person-card.is-selected')?.getAttribute('data-person-id')).toBe(
      'morgenroete-mira',
    );
  });

  it('takes the route person and searches no draft', async () => {
    const tree = await saveFamilyTree(createExampleFamilyTree());
    await profile.layer.facade.put('editorDrafts', {
      id: `family:${tree.id}:morgenroete-mira`,
      tool: 'family',
      values: { name: 'Mira die Kühne' },
      revision: 1,
      updatedAt: 5,
    });
    // Mira's draft is the only one stored, yet the person named by the route wins and Kael's
    // stored name is shown.
    await renderFamilyScreen(content, tree.id, 'morgenroete-kael');
    expect(content.querySelector<HTMLInputElement>('#family-person-name')?.value).toBe('Kael');
  });
});

describe('the person list', () => {
  it('adds "Noch namenlos" one above the highest order, selected, with the star marker', async () => {
    const tree = await storeGappedTree();
    await openInList(tree.id);
    button('Person hinzufügen').click();
    await until(() => expect(personCards()).toHaveLength(5));
    const stored = await getFamilyTree(tree.id);
    // The new person is appended to the stored array, hence index 4 after four persons. Its order
    // is the highest existing one plus one: 7 + 1 = 8. Counting the persons instead would give 4
    // and place the newcomer before Dorn and Ada.
    const added = stored!.persons[4]!;
    expect(added).toMatchObject({ name: 'Noch namenlos', order: 8 });
    const card = content.querySelector<HTMLElement>('.family-person-card.is-selected')!;
    expect(card.dataset.personId).toBe(added.id);
    // The marker is a star and not the first letter of the placeholder name. It is hidden from
    // assistive technology.
    expect(card.querySelector('.family-person-marker')?.textContent).toBe('★');
    expect(card.querySelector('.family-person-marker')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('disables ↑ on the first and ↓ on the last person, also while a search hides them', async () => {
    const tree = await storeGappedTree();
    await openInList(tree.id);
    // Sorted by order: Bero 2, Cira 2, Dorn 5, Ada 7. For the tie at 2, Bero comes before Cira, as
    // in the stored array.
    expect(personCards().map((card) => card.dataset.personId)).toEqual([
      'p-bero',
      'p-cira',
      'p-dorn',
      'p-ada',
    ]);
    expect(button('Bero nach oben').disabled).toBe(true);
    expect(button('Ada nach unten').disabled).toBe(true);
    expect(button('Cira nach oben').disabled).toBe(false);
    const search = content.querySelector<HTMLInputElement>('#family-search-input')!;
    search.value = 'Seherin';
    search.dispatchEvent(new Event('input'));
    expect(personCards().map((card) => card.dataset.personId)).toEqual(['p-cira']);
    // Cira is now the only visible card, but she is second of four in the full order. Both
    // directions must stay open, which they would not if the visible cards were counted.
    expect(button('Cira nach oben').disabled).toBe(false);
    expect(button('Cira nach unten').disabled).toBe(false);
  });

  it('swaps with the hidden neighbour in the full order and renumbers every order', async () => {
    const tree = await storeGappedTree();
    await openInList(tree.id);
    const search = content.querySelector<HTMLInputElement>('#family-search-input')!;
    search.value = 'Seherin';
    search.dispatchEvent(new Event('input'));
    button('Cira nach oben').click();
    // The full order Bero, Cira, Dorn, Ada becomes Cira, Bero, Dorn, Ada and is numbered 0 to 3,
    // while the array keeps its sequence. Exchanging the two order values alone would change
    // nothing, as both are 2. The expectation is retried until the save has reached the store.
    await until(async () =>
      expect((await getFamilyTree(tree.id))!.persons.map((person) => [person.id, person.order])).toEqual([
        ['p-ada', 3],
        ['p-bero', 1],
        ['p-cira', 0],
        ['p-dorn', 2],
      ]),
    );
  });

  it('drops a second change started while one is saving, without a message', async () => {
    const tree = await storeGappedTree();
    await openInList(tree.id);
    // Both clicks happen without an await between them, so the second one arrives while the first
    // save is still under way.
    button('Person hinzufügen').click();
    button('Dorn nach unten').click();
    await until(() => expect(personCards()).toHaveLength(5));
    const stored = await getFamilyTree(tree.id);
    // Had the move been carried out, Dorn would have changed places with Ada and received a new
    // number. The old value 5 shows that the click was dropped and not queued.
    expect(stored!.persons.find((person) => person.id === 'p-dorn')?.order).toBe(5);
    expect(text('.family-errors')).toBe('');
  });

  it('shows "Keine" in all eleven relation rows of an unconnected person, and links relations', async () => {
    const tree = await saveFamilyTree(createExampleFamilyTree());
    await openInList(tree.id);
    const draftCard = personCards().find((card) => card.dataset.personId === 'morgenroete-entwurf')!;
    const rows = [...draftCard.querySelectorAll('.family-relations dd')].map((row) => row.textContent);
    // A row without relatives is still drawn, so the count of eleven does not depend on the
    // person's data.
    expect(rows).toEqual(Array.from({ length: 11 }, () => 'Keine'));
    const kael = personCards().find((card) => card.dataset.personId === 'morgenroete-kael')!;
    const labels = [...kael.querySelectorAll('dt')].map((term) => term.textContent);
    // Terms and values are matched by position: the dt and the dd with the same index belong
    // together. A change in the order of the rows therefore breaks the indexes used below.
    expect(labels[1]).toBe('Adoptiveltern');
    expect(kael.querySelectorAll('dd')[1]?.textContent).toBe('Liora Morgenröte');
    expect(kael.querySelectorAll('dd')[2]?.textContent).toBe('Bram Eisenhand');
    // Mira shares an adoptive and a step parent with Kael, and no biological one.
    expect([...kael.querySelectorAll('dd')].slice(8).map((row) => row.textContent)).toEqual([
      'Keine',
      'Mira Morgenröte',
      'Mira Morgenröte',
    ]);
    // The label belongs to a link inside a relation row or card. Following it has to select the
    // person and move the focus to the editor, and both are checked without waiting, so they must
    // happen during the click.
    button('Person Liora Morgenröte bearbeiten').click();
    expect(content.querySelector('.family-person-card.is-selected')?.getAttribute('data-person-id')).toBe(
      'morgenroete-liora',
    );
    expect(document.activeElement?.id).toBe('family-person-editor');
  });

  it('keeps the stored name and the typed one when an emptied name is left', async () => {
    const tree = await storeGappedTree();
    await openInList(tree.id);
    const name = content.querySelector<HTMLInputElement>('#family-tree-name')!;
    // Three spaces count as an emptied name. A text field reports change when it is left, which
    // the dispatched event imitates. The message is expected with no wait, so the name has to be
    // refused before any asynchronous work.
    name.value = '   ';
    name.dispatchEvent(new Event('change'));
    expect(text('.family-errors')).toBe('Der Stammbaum konnte nicht gespeichert werden.');
    expect(name.value).toBe('   ');
    expect((await getFamilyTree(tree.id))!.name).toBe('Sippe Falkenrot');
  });

  it('shows a portrait marker and revokes its object URL when the list renders again', async () => {
    const png = (bytes: number) => new Blob([new Uint8Array(bytes)], { type: 'image/png' });
    const tree = await saveFamilyTree({
      name: 'Sippe Falkenrot',
      persons: [
        {
          id: 'p-ada',
          name: 'Ada',
          portrait: {
            mime: 'image/png',
            width: 8,
            height: 8,
            thumbWidth: 4,
            thumbHeight: 4,
            full: png(16),
            thumbnail: png(8),
          },
        },
        { id: 'p-bero', name: 'bero' },
      ],
    });
    // The spies go in before the render so that the list's URLs are recorded. They only observe;
    // the real functions still run and the image gets a working URL.
    const created = vi.spyOn(URL, 'createObjectURL');
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    await openInList(tree.id);
    const [ada, bero] = personCards().map((card) =>
      card.querySelector<HTMLElement>('.family-person-marker')!,
    );
    expect(ada?.dataset.marker).toBe('portrait');
    expect(ada?.querySelector('img')?.alt).toBe('Porträt von Ada');
    // The name is stored in lower case, and the fallback marker shows its first letter as a
    // capital.
    expect(bero).toMatchObject({ textContent: 'B' });
    expect(bero?.dataset.marker).toBe('fallback');
    // Takes the URL created last, since an earlier draw during opening may have made URLs of its
    // own.
    const url = created.mock.results.at(-1)?.value as string;
    const search = content.querySelector<HTMLInputElement>('#family-search-input')!;
    // Ada still matches, so her card is drawn again and not just removed. The URL of the previous
    // drawing has to be revoked even so, or each search would leave another one behind.
    search.value = 'ada';
    search.dispatchEvent(new Event('input'));
    expect(revoked).toHaveBeenCalledWith(url);
  });

  it('puts a long list in as its end comes near the view, and a linked card when it is asked for', async () => {
    const tree = await saveFamilyTree(generatedFamilyTree(160));
    await openInList(tree.id);
    const first = personCards().length;
    expect(first).toBeGreaterThan(0);
    // The first render puts in only a part of the 160 cards. Without this check the growth tested
    // next could not be told from a list that was complete from the beginning.
    expect(first).toBeLessThan(160);
    personCards().at(-1)!.scrollIntoView();
    await until(() => expect(personCards().length).toBeGreaterThan(first));
    // A link to a person whose card is still to come puts that card in.
    const shown = personCards().length;
    // Reads the number at the end of the link's name and wants one at least ten beyond the cards
    // present. With 60 cards shown, a link to number 70 or higher qualifies. Text without a number
    // becomes NaN, which fails the comparison.
    const missing = [...content.querySelectorAll<HTMLButtonElement>('.family-relation-link')].find(
      (link) => Number(link.textContent?.split(' ').at(-1)) >= shown + 10,
    )!;
    const target = `g${missing.textContent!.split(' ').at(-1)}`;
    missing.click();
    expect(content.querySelector(`.family-person-card[data-person-id="${target}"]`)).not.toBeNull();
    // The cards in the page must stay an unbroken run from g0. Bringing in a distant card
    // therefore means putting in the ones before it too, not inserting it alone.
    expect(personCards().map((card) => card.dataset.personId)).toEqual(
      Array.from({ length: personCards().length }, (_, index) => `g${index}`),
    );
  });

  it('finds the relations of a big changed tree before its list grows again, with the cards it had', async () => {
    const tree = await saveFamilyTree(generatedFamilyTree(400));
    await openInList(tree.id);
    await until(() => expect(personCards().length).toBeGreaterThan(0));
    const before = personCards().length;
    // How each person list looked when it came into the page, before a later task could change it.
    const looks: { busy: string | null; cards: number }[] = [];
    const known = new WeakSet<Element>();
    // The callback runs as a microtask after the code that changed the page, so it sees a new list
    // as that code left it. Lists already known are skipped, so each is recorded once.
    const watch = new MutationObserver(() => {
      for (const list of content.querySelectorAll('.family-person-list')) {
        if (known.has(list)) continue;
        known.add(list);
        looks.push({ busy: list.getAttribute('aria-busy'), cards: list.children.length });
      }
    });
    // The list present before the click is marked as known; otherwise a change near it would
    // record it as a new one.
    for (const list of content.querySelectorAll('.family-person-list')) known.add(list);
    watch.observe(content, { childList: true, subtree: true });
    try {
      button('Person hinzufügen').click();
      await until(() => expect(looks).toHaveLength(1));
    } finally {
      watch.disconnect();
    }
    // The replacement list enters the page marked busy and without cards, which are filled in
    // later.
    expect(looks).toEqual([{ busy: 'true', cards: 0 }]);
    const list = content.querySelector('.family-person-list')!;
    await until(() => expect(list.hasAttribute('aria-busy')).toBe(false));
    // The tree now has 401 persons, but the list comes back with as many cards as before the
    // change, not with all of them and not with a shorter start.
    expect(personCards()).toHaveLength(before);
  });

  it('keeps the selected person when switching to the list and back', async () => {
    const tree = await saveFamilyTree(createExampleFamilyTree());
    // Wide enough to show the persons beside the editor.
    await page.viewport(1100, 900);
    await renderFamilyScreen(content, tree.id, 'morgenroete-bram');
    button('Personenliste').click();
    // Switching the view redraws parts of the screen. The focus has to be on the list button
    // afterwards, so that keyboard users keep their place.
    expect(document.activeElement?.textContent).toBe('Personenliste');
    button('Baumansicht').click();
    expect(content.querySelector<HTMLInputElement>('#family-person-name')?.value).toBe('Bram Eisenhand');
  });
});
