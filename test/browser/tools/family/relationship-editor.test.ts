// The relationship editor and the person deletion dialog of the family screen on the page's services
// in Chromium: the kinship rules and their messages, the derived siblings, the dialog's lists, focus
// and keys, and the undo of a deletion.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createAppServices, type AppServices } from '../../../../src/shell/app/app-services';
import { setMotionIntensity } from '../../../../src/shell/services/motion';
import { playCue } from '../../../../src/shell/services/sound-engine';
import { renderFamilyScreen } from '../../../../src/tools/family/family-screen';
import { getFamilyTree, saveFamilyTree } from '../../../../src/tools/family/family-tree-store';
import {
  describeDerivedRelationship,
  describeRelationship,
} from '../../../../src/tools/family/relationship-editor';
import {
  openProfileDatabaseFixture,
  type ProfileDatabaseFixture,
} from '../../shell/profile-database-fixture';
import { answerAppQuestions } from '../../shell/app-question-answers';
import { generatedFamilyTree } from './generated-family-tree';
import { endScreenLifetime } from '../../../../src/shell/app/screen-lifetime';
import { until } from '../../../support/until';

// With spy the module keeps its real behaviour, while its exports record their calls, which is
// what lets the tests ask about playCue. Vitest moves this call ahead of the imports, so the
// screen receives the same wrapped module.
vi.mock('../../../../src/shell/services/sound-engine', { spy: true });

/**
 * The services last for the whole file; the profile and the host element belong to a single test
 * and are replaced by beforeEach.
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
// Every test gets an empty profile of its own. The host element goes into the document because
// focus, scrolling and real key presses work only on connected elements.
beforeEach(async () => {
  setMotionIntensity('ruhig');
  profile = await openProfileDatabaseFixture(services.database);
  content = document.createElement('main');
  document.body.appendChild(content);
});
// clearAllMocks drops the recorded calls of playCue. The cycle test expects no call at all and
// would otherwise also see the cues of the tests before it. The screen is ended first, while its
// element and database still exist.
afterEach(async () => {
  endScreenLifetime(content);
  content.remove();
  setMotionIntensity('normal');
  vi.clearAllMocks();
  vi.restoreAllMocks();
  services.database.setDatabaseContext(null);
  await profile.remove();
});

function text(selector: string): string {
  return content.querySelector(selector)?.textContent ?? '';
}

/**
 * Returns the texts in document order, so comparing with an array checks the order of a list and
 * the number of its entries together. An absent list gives an empty array.
 */
function texts(selector: string): string[] {
  return [...content.querySelectorAll(selector)].map((element) => element.textContent ?? '');
}

/**
 * Edit and delete buttons are found by an aria-label that contains the summary of the edge, so a
 * changed summary also changes the label to search for. Only an exact match counts.
 */
function button(label: string): HTMLButtonElement {
  const found = [...content.querySelectorAll('button')].find(
    (candidate) => candidate.textContent === label || candidate.getAttribute('aria-label') === label,
  );
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

/**
 * Setting a value fires no event, so change is sent by hand, for the selects as well as for the
 * text inputs. A select given a value it has no option for ends up with nothing selected, so the
 * ids used here must exist in the tree.
 */
function choose(id: string, value: string): void {
  const select = content.querySelector<HTMLSelectElement | HTMLInputElement>(`#family-relationship-${id}`)!;
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Goes through the form's submit event, as pressing the button would, but leaves the focus where
 * it is. Tests that check the focus afterwards must set it themselves.
 */
function submitRelationship(): void {
  content.querySelector<HTMLFormElement>('.family-relationship-form')!.requestSubmit();
}

/**
 * The two blobs hold 30 and 12 bytes. The deletion dialog is expected to show their sum of 42, and
 * the undo test recognises the restored portrait by the 30, so these sizes cannot be changed on
 * their own.
 */
const portrait = () => ({
  mime: 'image/png',
  width: 8,
  height: 8,
  thumbWidth: 4,
  thumbHeight: 4,
  full: new Blob([new Uint8Array(30)], { type: 'image/png' }),
  thumbnail: new Blob([new Uint8Array(12)], { type: 'image/png' }),
});

/** Otto fathered Hana with Ines and Jul with Kira: Hana and Jul are half-siblings through him. */
async function storeHalfSiblings() {
  // Tests rely on the five edges, their ids and their order, and on Solo having no edge at all.
  // The partnership r5 is handed in as Otto and Kira but is read back as Kira and Otto, which is
  // why its label is 'Kira & Otto' throughout.
  return saveFamilyTree({
    name: 'Haus Otto',
    persons: [
      { id: 'p-otto', name: 'Otto', order: 0, portrait: portrait() },
      { id: 'p-ines', name: 'Ines', order: 1 },
      { id: 'p-kira', name: 'Kira', order: 2 },
      { id: 'p-hana', name: 'Hana', order: 3 },
      { id: 'p-jul', name: 'Jul', order: 4 },
      { id: 'p-solo', name: 'Solo', order: 5 },
    ],
    relationships: [
      { id: 'r1', kind: 'parent', parentId: 'p-otto', childId: 'p-hana', parentType: 'biological' },
      { id: 'r2', kind: 'parent', parentId: 'p-ines', childId: 'p-hana', parentType: 'biological' },
      { id: 'r3', kind: 'parent', parentId: 'p-otto', childId: 'p-jul', parentType: 'biological' },
      { id: 'r4', kind: 'parent', parentId: 'p-kira', childId: 'p-jul', parentType: 'biological' },
      { id: 'r5', kind: 'partner', personAId: 'p-otto', personBId: 'p-kira', status: 'former', lore: 'Kurz' },
    ],
  });
}

/**
 * The list button is clicked only when it is not pressed yet. The fold is clicked without such a
 * check, so it must be closed after a render; a second click would close it again, and fields
 * inside a closed fold cannot take the focus.
 */
async function openTree(treeId: string): Promise<void> {
  await renderFamilyScreen(content, treeId, null);
  if (button('Personenliste').getAttribute('aria-pressed') !== 'true') button('Personenliste').click();
  const fold = [...content.querySelectorAll('summary')].find(
    (s) => s.textContent === 'Beziehungen bearbeiten',
  )!;
  fold.click();
}

describe('summaries', () => {
  // The ids zz and q used below are missing from this map on purpose: a person without a name is
  // expected to appear under the bare id.
  const names = new Map([
    ['a', 'Ada'],
    ['b', 'Bero'],
  ]);

  // The cases cover both kinds of edge. The last two differ in status and period and show that an
  // empty period leaves no comma behind: 'Aktuell' alone, but 'Früher, 3–9' with a period.
  it.each([
    [
      { id: 'r', kind: 'parent', parentId: 'a', childId: 'b', parentType: 'step', lore: '' },
      'Ada → Bero (Stiefbeziehung)',
    ],
    [
      { id: 'r', kind: 'parent', parentId: 'a', childId: 'zz', parentType: 'adopted', lore: '' },
      'Ada → zz (Adoptiert)',
    ],
    [
      { id: 'r', kind: 'partner', personAId: 'a', personBId: 'b', status: 'current', period: '', lore: '' },
      'Ada & Bero (Aktuell)',
    ],
    [
      { id: 'r', kind: 'partner', personAId: 'a', personBId: 'b', status: 'former', period: '3–9', lore: '' },
      'Ada & Bero (Früher, 3–9)',
    ],
  ] as const)('describes %o', (relationship, expected) => {
    // The frozen literals of the table do not fit the declared parameter type, so the cast
    // silences the compiler; it changes nothing at run time.
    expect(describeRelationship(relationship as never, names)).toBe(expected);
  });

  it('describes a derived pair with its parents and edges, and nothing as no relationship', () => {
    const pair = {
      kind: 'biological-half-sibling',
      personAId: 'a',
      personBId: 'b',
      sharedParentIds: ['a', 'q'],
      relationshipIds: ['r1', 'r3'],
    } as const;
    expect(describeDerivedRelationship(pair, names)).toBe(
      'Ada & Bero: Halbgeschwister; gemeinsame Eltern: Ada, q; Kanten: r1, r3',
    );
    // The deletion dialog uses this wording for the side of a change on which the pair no longer
    // exists.
    expect(describeDerivedRelationship(null, names)).toBe('Keine Beziehung');
  });
});

describe('the relationship editor', () => {
  it('disables the submit with one person and says why', async () => {
    const tree = await saveFamilyTree({ name: 'Allein', persons: [{ id: 'p-a', name: 'Ada' }] });
    await openTree(tree.id);
    const submit = content.querySelector<HTMLButtonElement>('.family-relationship-form [type="submit"]')!;
    expect(submit.disabled).toBe(true);
    expect(text('#family-relationship-hint')).toBe(
      'Für eine Beziehung werden mindestens zwei Personen benötigt.',
    );
    // The selects are still filled with the single person, so only the disabled button and its
    // hint keep the form from being sent.
    expect(content.querySelector<HTMLSelectElement>('#family-relationship-child')?.value).toBe('p-a');
    expect(text('.family-relationship-list')).toBe('Noch keine Beziehungen');
    expect(text('.family-derived__list')).toBe('Noch keine abgeleiteten Geschwister');
  });

  it('refuses the same person as parent and child and saves nothing', async () => {
    const tree = await storeHalfSiblings();
    await openTree(tree.id);
    choose('parent', 'p-solo');
    choose('child', 'p-solo');
    submitRelationship();
    // The message is there without waiting: the form turns this pair down itself before any save
    // begins. The cycle in the next test is found later and reported with a different text.
    expect(text('.family-errors')).toBe('Bitte zwei verschiedene gültige Personen wählen.');
    expect((await getFamilyTree(tree.id))!.relationships).toHaveLength(5);
  });

  it('refuses a parent edge that closes a cycle and stores nothing', async () => {
    const tree = await storeHalfSiblings();
    await openTree(tree.id);
    // Edge r1 already makes Otto the parent of Hana. Making Hana the parent of Otto would give the
    // circle Otto → Hana → Otto, in which each would be an ancestor of the other.
    choose('parent', 'p-hana');
    choose('child', 'p-otto');
    submitRelationship();
    // Unlike the check for two different persons, this refusal comes back from the attempt to
    // save, so it has to be awaited. The tree keeps its five edges, and no sound may suggest a
    // success.
    await until(() => expect(text('.family-errors')).toBe('Die Beziehung konnte nicht gespeichert werden.'));
    expect((await getFamilyTree(tree.id))!.relationships).toHaveLength(5);
    expect(playCue).not.toHaveBeenCalled();
  });

  it('adds a parent edge with its lore, lists it last and plays link_soft', async () => {
    const tree = await storeHalfSiblings();
    await openTree(tree.id);
    choose('parent', 'p-hana');
    choose('child', 'p-solo');
    choose('parent-type', 'adopted');
    choose('lore', 'Im Winter gefunden');
    // The new render replaces the form, so the focus is placed on the button beforehand to see
    // whether it reaches the button's successor.
    content.querySelector<HTMLButtonElement>('#family-relationship-submit')!.focus();
    submitRelationship();
    // The cue comes with the new render, after the save.
    await until(() => expect(playCue).toHaveBeenCalledWith('link_soft'));
    // Index 5 is the place right after the five stored edges, so new edges are appended. The last
    // item of the visible list has to be the same edge.
    expect((await getFamilyTree(tree.id))!.relationships[5]).toMatchObject({
      kind: 'parent',
      parentId: 'p-hana',
      childId: 'p-solo',
      parentType: 'adopted',
      lore: 'Im Winter gefunden',
    });
    const last = content.querySelector('.family-relationship-item:last-child')!;
    expect(last.querySelector('.family-relationship-item__summary')?.textContent).toBe(
      'Hana → Solo (Adoptiert)',
    );
    expect(last.querySelector('.family-relationship-item__lore')?.textContent).toBe('Im Winter gefunden');
    expect(document.activeElement?.id).toBe('family-relationship-submit');
  });

  it('keeps two partnerships of the same pair as separate entries', async () => {
    const tree = await storeHalfSiblings();
    await openTree(tree.id);
    // Changing the kind swaps the groups of fields; the parent group must be hidden so that its
    // selects play no part in a partnership.
    choose('kind', 'partner');
    expect(
      content.querySelector<HTMLElement>('.family-relationship-form__group[data-kind="parent"]')!.hidden,
    ).toBe(true);
    // The status is left alone, and the new edge comes out as 'current' by default. The pair
    // matches r5, yet the two must not be merged, since the same persons may part and come
    // together again.
    choose('person-a', 'p-kira');
    choose('person-b', 'p-otto');
    choose('period', 'seit dem Frühling');
    submitRelationship();
    await until(() => expect(texts('.family-relationship-item')).toHaveLength(6));
    const partners = (await getFamilyTree(tree.id))!.relationships.filter((edge) => edge.kind === 'partner');
    expect(partners.map((edge) => [edge.personAId, edge.personBId, edge.status])).toEqual([
      ['p-kira', 'p-otto', 'former'],
      ['p-kira', 'p-otto', 'current'],
    ]);
    // The visible list follows the stored order, so its last two entries are r5 and the new
    // partnership.
    expect(texts('.family-relationship-item__summary').slice(-2)).toEqual([
      'Kira & Otto (Früher)',
      'Kira & Otto (Aktuell, seit dem Frühling)',
    ]);
  });

  it('edits a partnership in place, keeping its id and position', async () => {
    const tree = await storeHalfSiblings();
    await openTree(tree.id);
    // Editing moves the focus to the first field of the form and fills it from the edge, here with
    // the kind 'partner'.
    button('Beziehung Kira & Otto (Früher) bearbeiten').click();
    expect(document.activeElement?.id).toBe('family-relationship-kind');
    expect(text('.family-relationship-form h4')).toBe('Beziehung bearbeiten');
    expect(content.querySelector<HTMLSelectElement>('#family-relationship-kind')?.value).toBe('partner');
    choose('status', 'current');
    submitRelationship();
    // The heading goes back to adding once the save is done, so waiting for it also means that the
    // tree can be read.
    await until(() => expect(text('.family-relationship-form h4')).toBe('Beziehung hinzufügen'));
    // The edge has kept its index 4 and its id r5 while the status changed. Together with the
    // unchanged count of five this rules out deleting the old edge and appending a new one.
    expect((await getFamilyTree(tree.id))!.relationships[4]).toMatchObject({ id: 'r5', status: 'current' });
    expect((await getFamilyTree(tree.id))!.relationships).toHaveLength(5);
  });

  it('deletes an edge after the question and lists the derived siblings with their kind', async () => {
    const tree = await storeHalfSiblings();
    await openTree(tree.id);
    // Nobody stored this pair: it follows from r1 and r3, which share Otto, while the other
    // parents Ines and Kira differ.
    expect(texts('.family-derived__item strong')).toEqual(['Hana & Jul: Halbgeschwister']);
    expect(text('.family-derived__item small')).toBe('Gemeinsame Eltern: Otto');
    expect(content.querySelector<HTMLElement>('.family-derived__item')?.dataset.kind).toBe(
      'biological-half-sibling',
    );
    const questions = answerAppQuestions(true);
    // This removes r3, and with it the only parent Hana and Jul have in common. The derived entry
    // must disappear by itself, leaving four of the five edges.
    button('Beziehung Otto → Jul (Biologisch) löschen').click();
    await until(() =>
      expect(questions.asked).toEqual(['Beziehung „Otto → Jul (Biologisch)“ wirklich löschen?']),
    );
    await until(() => expect(text('.family-derived__list')).toBe('Noch keine abgeleiteten Geschwister'));
    expect((await getFamilyTree(tree.id))!.relationships).toHaveLength(4);
  });
});

describe('the lists of a big tree', () => {
  /** Whether the browser draws `element`, or skips it as an entry far from the view. */
  const drawn = (element: Element): boolean => element.checkVisibility({ contentVisibilityAuto: true });

  it('keeps every edge in the page but draws only the entries near the view', async () => {
    // The tree has to be long enough for its last entry to start far below the view. Expected
    // counts are taken from the saved tree and not written as numbers, so another size would work
    // as long as that holds.
    const tree = await saveFamilyTree(generatedFamilyTree(300));
    await openTree(tree.id);
    // The callback gives false while the list is still empty and otherwise the entries, so the
    // wait ends with a list that is known to be filled.
    const entries = await until(() => {
      const found = content.querySelectorAll('.family-relationship-item');
      return found.length > 0 && found;
    });
    expect(entries).toHaveLength(tree.relationships.length);
    expect([...entries].map((entry) => (entry as HTMLElement).dataset.relationshipId)).toEqual(
      tree.relationships.map((edge) => edge.id),
    );
    // The summary inside the entry is tested and not the entry itself. An element with
    // content-visibility auto keeps its own box and skips only what is inside, so the entry would
    // count as visible even when nothing in it is drawn.
    const last = entries[entries.length - 1]!.querySelector('.family-relationship-item__summary')!;
    await until(() => expect(drawn(last)).toBe(false));
    // The browser decides what to draw while rendering, so the change after scrolling has to be
    // awaited, just like the first state before it.
    last.scrollIntoView();
    await until(() => expect(drawn(last)).toBe(true));
  });

  it('draws every entry of a small tree', async () => {
    const tree = await storeHalfSiblings();
    await openTree(tree.id);
    const entries = [...content.querySelectorAll('.family-relationship-item, .family-derived__item')];
    // Six entries are the five stored edges plus the one derived pair. Checking the first child of
    // each has the same reason as in the test above: skipping affects the contents of an entry.
    expect(entries).toHaveLength(6);
    await until(() => expect(entries.filter((entry) => !drawn(entry.firstElementChild!))).toEqual([]));
  });
});

describe('the person deletion dialog', () => {
  it('lists the direct edges and the removed half-sibling pair and starts on cancel', async () => {
    const tree = await storeHalfSiblings();
    await openTree(tree.id);
    button('Person Otto löschen').click();
    const dialog = content.querySelector<HTMLElement>('[role="alertdialog"]')!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // The focus starts on the button that deletes nothing, so pressing Enter right after opening
    // does no harm.
    expect(document.activeElement?.textContent).toBe('Abbrechen – nichts löschen');
    expect(text('#family-person-delete-summary')).toBe(
      '„Otto“ wird zusammen mit 3 direkten Kanten gelöscht. Prüfe auch alle abgeleiteten Änderungen.',
    );
    // The 42 bytes are the full picture with 30 and the thumbnail with 12, added together.
    expect(text('.family-person-delete__counts')).toBe('Person-ID: p-otto; Porträts: 1; Bilddaten: 42 Bytes');
    // Otto takes part in r1, r3 and r5. The edges r2 and r4 belong to Ines and Kira and are not
    // listed. An edge without lore shows 'Keine Lore', while r5 brings its own text.
    expect(texts('.family-person-delete__edge')).toEqual([
      'Otto → Hana (Biologisch); Kanten-ID: r1; Lore: Keine Lore',
      'Otto → Jul (Biologisch); Kanten-ID: r3; Lore: Keine Lore',
      'Kira & Otto (Früher); Kanten-ID: r5; Lore: Kurz',
    ]);
    // Without Otto the two half-siblings share no parent any more. The entry names the pair with
    // the edges it rested on, followed by the state after the deletion.
    expect(texts('.family-person-delete__change')).toEqual([
      'Entfernt: vorher [Hana & Jul: Halbgeschwister; gemeinsame Eltern: Otto; Kanten: r1, r3] → nachher [Keine Beziehung]',
    ]);
    expect(content.querySelector<HTMLElement>('.family-person-delete__change')?.dataset.effect).toBe(
      'removed',
    );
  });

  it('names no edges and no changes for an unconnected person', async () => {
    const tree = await storeHalfSiblings();
    await openTree(tree.id);
    button('Person Solo löschen').click();
    expect(text('#family-person-delete-summary')).toContain('mit 0 direkten Kanten');
    // Both lists show a line of their own when they are empty, first the edges and then the
    // derived changes.
    expect(texts('.family-person-delete__none')).toEqual([
      'Keine direkten Kanten',
      'Keine abgeleiteten Änderungen',
    ]);
  });

  it('keeps Tab among its buttons, closes on Escape and returns the focus', async () => {
    const tree = await storeHalfSiblings();
    await openTree(tree.id);
    const opener = button('Person Jul löschen');
    // The opener is focused first because click() from script does not do it, and the dialog has
    // to return the focus there. Real key presses are needed after that: a key event dispatched by
    // script would not move the focus.
    opener.focus();
    opener.click();
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement?.textContent).toBe('Person und Kanten löschen');
    // The second Tab leaves the last button and has to come round to the first. Shift and Tab then
    // go from the first back to the last, so both ends are covered.
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement?.textContent).toBe('Abbrechen – nichts löschen');
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    expect(document.activeElement?.textContent).toBe('Person und Kanten löschen');
    await userEvent.keyboard('{Escape}');
    expect(content.querySelector('.family-person-delete-layer')).toBeNull();
    expect(document.activeElement).toBe(opener);
    expect((await getFamilyTree(tree.id))!.persons).toHaveLength(6);
  });

  it('deletes the person with its edges and restores both and the portrait on undo', async () => {
    const tree = await storeHalfSiblings();
    await openTree(tree.id);
    button('Person Otto löschen').click();
    button('Person und Kanten löschen').click();
    await until(() => expect(content.querySelector('.family-person-delete-layer')).toBeNull());
    expect((await getFamilyTree(tree.id))!.persons).toHaveLength(5);
    // Only the edges that name Otto are gone. Hana and Jul keep their other parents through r2 and
    // r4.
    expect((await getFamilyTree(tree.id))!.relationships.map((edge) => edge.id)).toEqual(['r2', 'r4']);
    expect(text('.family-undo__text')).toBe('„Otto“ und alle direkten Kanten wurden gelöscht.');
    await until(() => expect(document.activeElement?.textContent).toBe('Rückgängig'));

    button('Rückgängig').click();
    await until(() => expect(content.querySelector('.family-undo__banner')).toBeNull());
    const restored = (await getFamilyTree(tree.id))!;
    // The edges must return to their old places: r1 before r2 and r3 between r2 and r4. Appending
    // them would give r2, r4, r1, r3, r5.
    expect(restored.relationships.map((edge) => edge.id)).toEqual(['r1', 'r2', 'r3', 'r4', 'r5']);
    expect(restored.persons).toHaveLength(6);
    // The size of 30 shows that the picture data itself came back, not merely its width and
    // height.
    expect(restored.persons[0]!.portrait?.full.size).toBe(30);
    await until(() => expect(document.activeElement?.id).toBe('family-person-editor'));
    expect(content.querySelector<HTMLInputElement>('#family-person-name')?.value).toBe('Otto');
  });

  it('drops the undo offer after any other change of the tree', async () => {
    const tree = await storeHalfSiblings();
    await openTree(tree.id);
    button('Person Solo löschen').click();
    button('Person und Kanten löschen').click();
    await until(() => expect(content.querySelector('.family-undo__banner')).not.toBeNull());
    // Moving Hana has nothing to do with the deleted person, yet it is a later change of the tree,
    // and that alone ends the offer.
    button('Hana nach unten').click();
    await until(() => expect(content.querySelector('.family-undo__banner')).toBeNull());
  });

  it('shows a name with markup as text in the dialog and the banner', async () => {
    const markup = '<b id="injected">Zed</b>';
    const tree = await saveFamilyTree({
      name: 'Haus',
      persons: [
        { id: 'p-z', name: markup },
        { id: 'p-y', name: 'Yara' },
      ],
    });
    await openTree(tree.id);
    // The label is compared as an attribute value, so the button is found only if the name stands
    // in it unchanged, angle brackets included.
    button(`Person ${markup} löschen`).click();
    expect(text('.family-person-delete__name')).toBe(markup);
    button('Person und Kanten löschen').click();
    await until(() =>
      expect(text('.family-undo__text')).toBe(`„${markup}“ und alle direkten Kanten wurden gelöscht.`),
    );
    // The search covers the whole document and not just the screen, so an element made from the
    // name would be found wherever it was inserted.
    expect(document.getElementById('injected')).toBeNull();
  });
});
