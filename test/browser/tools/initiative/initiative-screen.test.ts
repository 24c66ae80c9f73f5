/*
 * Drives the encounter store and the rendered initiative screen against real browser storage. Most
 * screen cases seed an encounter through the store, render the screen under the matching hash,
 * click buttons found by their label, and then compare the DOM with what the store returns. Saves
 * finish asynchronously, so a case has to poll for a visible effect before it reads rows, storage
 * or the address, whereas refused input can be checked straight after the click. Broken rows are
 * written past the store, straight through the database facade.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../../../../src/shell/services/language';
import { databaseFacade } from '../../../../src/storage/database-facade';
import {
  deleteEncounter,
  duplicateEncounter,
  getEncounter,
  listEncounters,
  saveEncounter,
  type SavedEncounter,
} from '../../../../src/tools/initiative/encounter-store';
import { renderInitiativeScreen } from '../../../../src/tools/initiative/initiative-screen';
import { useScreenPage } from '../../shell/screen-page-setup';
import { answerAppQuestions, type AppQuestions } from '../../shell/app-question-answers';
import { endScreenLifetime } from '../../../../src/shell/app/screen-lifetime';
import { until } from '../../../support/until';

const screen = useScreenPage('#initiative');
let content: HTMLElement;
/**
 * Holds the texts of the confirmation questions in its asked list; the helper is started with
 * true, so deletions in these cases go ahead.
 */
let questions: AppQuestions;

beforeEach(() => {
  content = screen.content;
  questions = answerAppQuestions(true);
});

/**
 * Ends the screen's lifetime but leaves its DOM standing, which lets a case look at what a late
 * answer did or did not change. A case that reopens the screen empties the content itself.
 */
function cleanUp(): void {
  endScreenLifetime(content);
}

/**
 * Finds a button by its exact label: the aria-label if there is one, otherwise the text content.
 * Hidden buttons match too, and the first in document order wins. A missing one throws with its
 * name, which reads better than a failed click on undefined.
 */
function button(name: string): HTMLButtonElement {
  const found = [...content.querySelectorAll<HTMLButtonElement>('button')].find(
    (item) => (item.getAttribute('aria-label') ?? item.textContent) === name,
  );
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

const errorText = (): string => content.querySelector('.error-message__text')?.textContent ?? '';
/**
 * Gives one entry per row in screen order, with an empty string where a row lacks the element, so
 * an index here always points to the same row across selectors.
 */
const rowTexts = (selector: string): string[] =>
  [...content.querySelectorAll('.initiative-row')].map(
    (row) => row.querySelector(selector)?.textContent ?? '',
  );
const input = (id: string): HTMLInputElement => content.querySelector<HTMLInputElement>(`#${id}`)!;

/**
 * The extra fields are spread last, so they can add a roll or marker and also replace the default
 * side.
 */
function person(id: string, name: string, modifier: number, extra: Record<string, unknown> = {}) {
  return { id, name, modifier, side: 'player', ...extra };
}

async function seed(record: Record<string, unknown>): Promise<SavedEncounter> {
  return saveEncounter(record, { quest: false });
}

/**
 * Sets the address before rendering, because the cases compare the hash with the encounter that is
 * open. Without an rng the options stay an empty object, so the screen uses its own dice.
 */
async function open(id: string | null, rng?: (sides: number) => number): Promise<void> {
  location.hash = id === null ? '#initiative' : `#initiative?id=${id}`;
  await renderInitiativeScreen(content, id, rng === undefined ? {} : { rng });
}

/**
 * Nothing in here is awaited, so the submit has been dispatched by the time the call returns. A
 * refusal is visible right away; after an accepted participant the caller still has to wait for
 * the new row.
 */
async function addThroughForm(name: string, modifier: string, side = 'player'): Promise<void> {
  input('initiative-participant-name').value = name;
  input('initiative-participant-modifier').value = modifier;
  content.querySelector<HTMLSelectElement>('#initiative-participant-side')!.value = side;
  content.querySelector<HTMLButtonElement>('.initiative-form button[type="submit"]')!.click();
}

describe('the encounter store', () => {
  it('saves, lists newest first, duplicates with the fight state and deletes', async () => {
    const first = await saveEncounter({ name: '  Brücke ' });
    expect(first.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(first.name).toBe('Brücke');
    const fight = await saveEncounter({
      name: 'Höhle',
      participants: [person('a', 'Alrik', 2, { roll: 10 }), person('b', 'Bora', 0, { roll: 5 })],
      round: 3,
      activeIndex: 1,
    });
    expect((await listEncounters()).map((item) => item.name)).toEqual(['Höhle', 'Brücke']);
    // Without a name of its own the copy takes the original's plus a suffix, and round and turn
    // come along. A name of blanks, as tried below, is rejected instead of falling back to that
    // suffix.
    const copy = await duplicateEncounter(fight);
    expect(copy).toMatchObject({ name: 'Höhle (Kopie)', round: 3, activeIndex: 1 });
    expect(copy.id).not.toBe(fight.id);
    // The total is roll plus modifier: 10 + 2 = 12 for Alrik, 5 + 0 = 5 for Bora.
    expect(copy.participants.map((item) => item.total)).toEqual([12, 5]);
    await expect(duplicateEncounter(fight, '   ')).rejects.toMatchObject({ code: 'initiative_ohne_name' });
    await deleteEncounter(first.id);
    // Deleting the same id again must resolve quietly: an encounter already gone is no error.
    await deleteEncounter(first.id);
    expect(await getEncounter(first.id)).toBeUndefined();
    // A malformed id is rejected, unlike a well-formed one that is not stored, which gives
    // undefined.
    await expect(getEncounter(' x')).rejects.toMatchObject({ code: 'initiative_id_ungueltig' });
  });

  it('fails the whole list when one stored row is broken', async () => {
    await seed({ name: 'Gut' });
    // Goes around saveEncounter to get an invalid state into storage. The valid row beside it does
    // not rescue the list: the call rejects as a whole and returns no partial result.
    await databaseFacade
      .capture()
      .put('initiative', { id: 'kaputt', name: 'Kaputt', participants: [], round: 0 });
    await expect(listEncounters()).rejects.toMatchObject({ code: 'initiative_zustand_ungueltig' });
  });
});

describe('the initiative screen', () => {
  it('asks to save a new encounter first, checks the name and then opens its own route', async () => {
    await open(null);
    expect(content.classList.contains('initiative-screen')).toBe(true);
    expect(content.querySelector('.empty-state__title')?.textContent).toBe('Noch keine Begegnungen');
    expect(content.querySelector('.initiative-editor__hint')?.textContent).toBe(
      'Wähle eine Begegnung oder lege eine neue an.',
    );
    button('Neue Begegnung').click();
    expect(document.activeElement).toBe(input('initiative-encounter-name'));
    expect(content.querySelector('.initiative-encounters')?.hasAttribute('hidden')).toBe(true);
    expect(button('Initiative würfeln').disabled).toBe(true);
    // The form can be submitted before the encounter exists, but a participant needs a stored
    // encounter to belong to, so the answer is an error and not a silent loss.
    await addThroughForm('Alrik', '2');
    expect(errorText()).toBe('Bitte die Begegnung zuerst speichern.');
    button('Begegnung speichern').click();
    expect(errorText()).toBe('Bitte einen Begegnungsnamen eingeben.');
    input('initiative-encounter-name').value = '  Überfall  ';
    button('Begegnung speichern').click();
    // The new id is known once the save is through, so the hash is the signal to wait for. The
    // pattern asks for the 36 characters of a UUID.
    await until(() => /^#initiative\?id=[0-9a-f-]{36}$/.test(location.hash));
    const [stored] = await listEncounters();
    expect(location.hash).toBe(`#initiative?id=${stored?.id}`);
    expect(stored?.name).toBe('Überfall');
    expect(errorText()).toBe('');
    expect(content.querySelector('.initiative-editor__title')?.textContent).toBe('Begegnung bearbeiten');
  });

  // Three inputs at the edge: 101 lies just above the range, and blanks count as missing. The
  // blank modifier matters because JavaScript's Number turns an empty or blank string into 0,
  // which would pass as a valid value.
  it.each([
    ['a modifier of 101', 'Alrik', '101'],
    ['an empty modifier', 'Alrik', ' '],
    ['a name of blanks', '   ', '1'],
  ])('refuses %s and then adds a valid participant', async (_label, name, modifier) => {
    const encounter = await seed({ name: 'Wald' });
    await open(encounter.id);
    expect(content.querySelector<HTMLDetailsElement>('.initiative-manage')?.open).toBe(true);
    await addThroughForm(name, modifier);
    expect(errorText()).toBe('Bitte gültigen Namen, Modifikator und Seite eingeben.');
    // The refusal must not have reached storage either.
    expect((await getEncounter(encounter.id))?.participants).toEqual([]);
    // The marker is chosen after the refused attempt, then travels with the next valid submit into
    // both the row and the stored participant.
    content.querySelector<HTMLButtonElement>('.symbol-picker__choice[data-symbol="monster"]')!.click();
    await addThroughForm('Held', '-3', 'gm');
    await until(() => content.querySelectorAll('.initiative-row').length === 1);
    expect(rowTexts('.initiative-row__result')).toEqual(['Noch nicht gewürfelt']);
    expect(rowTexts('.initiative-row__side')).toEqual(['Spielleitung']);
    expect(content.querySelector('.initiative-row__marker')?.getAttribute('alt')).toBe('Monster');
    // An accepted participant empties the form: the name is cleared and the modifier goes back to
    // 0, ready for the next entry.
    expect(input('initiative-participant-name').value).toBe('');
    expect(input('initiative-participant-modifier').value).toBe('0');
    const [stored] = (await getEncounter(encounter.id))?.participants ?? [];
    expect(stored).toMatchObject({ name: 'Held', modifier: -3, side: 'gm', marker: 'monster' });
  });

  it('opens the participant disclosure only while nobody takes part, unless the user chose', async () => {
    const encounter = await seed({ name: 'Wald' });
    // A toggle event does not bubble, but passes the content on its way down: each one counted here
    // has reached the screen's own listener too.
    let toggles = 0;
    const count = (): void => void (toggles += 1);
    content.addEventListener('toggle', count, { capture: true });
    await open(encounter.id);
    const manage = (): HTMLDetailsElement => content.querySelector<HTMLDetailsElement>('.initiative-manage')!;
    // The screen opened the disclosure itself; its toggle event comes after, and is no choice.
    await until(() => toggles > 0);
    await addThroughForm('Alrik', '1');
    await until(() => content.querySelectorAll('.initiative-row').length === 1);
    // The disclosure was opened for an empty encounter and nobody touched it, so it closes once
    // the first participant is there.
    expect(manage().open).toBe(false);
    // Browsers send toggle events a little after the open property changes. Counting from here
    // makes sure the user's choice has arrived before the next participant triggers another
    // rendering.
    const before = toggles;
    manage().open = true;
    await until(() => toggles > before);
    content.removeEventListener('toggle', count, { capture: true });
    await addThroughForm('Bora', '2');
    await until(() => content.querySelectorAll('.initiative-row').length === 2);
    expect(manage().open).toBe(true);
  });

  it('steps the modifier within its bounds', async () => {
    const encounter = await seed({ name: 'Wald' });
    await open(encounter.id);
    const modifier = input('initiative-participant-modifier');
    // Text that is no number counts as 0, so one step up gives 1.
    modifier.value = 'x';
    button('Modifikator erhöhen').click();
    expect(modifier.value).toBe('1');
    // At the lower bound a further step down changes nothing, and the focus still lands in the
    // field.
    modifier.value = '-100';
    button('Modifikator verringern').click();
    expect(modifier.value).toBe('-100');
    expect(document.activeElement).toBe(modifier);
  });

  it('rolls, shows signed modifiers and open ties, and settles them by moving', async () => {
    // Seeded in the middle of a fight, at round 4 with the third participant's turn, so the checks
    // after rolling prove that both start over.
    const encounter = await seed({
      name: 'Krypta',
      round: 4,
      activeIndex: 2,
      participants: [
        person('a', 'Alrik', -2),
        person('b', 'Bora', 0),
        person('c', 'Cato', 3),
        person('d', 'Dschinn', 3, { side: 'gm' }),
      ],
    });
    // A fixed die: 9 when asked for 20 sides and 1 for any other size, so a wrong die would show
    // up as a roll of 1. Equal rolls leave the order to the modifiers.
    await open(encounter.id, (sides) => (sides === 20 ? 9 : 1));
    button('Initiative würfeln').click();
    await until(() => rowTexts('.initiative-row__result')[0] !== 'Noch nicht gewürfelt');
    // Highest total first: 9 + 3 = 12 twice, then 9 + 0 = 9 and 9 - 2 = 7. A positive modifier is
    // shown with a plus, zero without a sign.
    expect(rowTexts('.initiative-row__result')).toEqual([
      'Wurf 9 +3 = 12',
      'Wurf 9 +3 = 12',
      'Wurf 9 0 = 9',
      'Wurf 9 -2 = 7',
    ]);
    // Cato is a player and Dschinn is on the gm side, so their shared 12 counts as a mixed tie and
    // the text names who decides.
    expect(rowTexts('.initiative-row__tie').slice(0, 2)).toEqual([
      'Reihenfolge noch entscheiden · Gemischter Gleichstand: Spielleitung entscheidet',
      'Reihenfolge noch entscheiden · Gemischter Gleichstand: Spielleitung entscheidet',
    ]);
    const rows = [...content.querySelectorAll<HTMLElement>('.initiative-row')];
    expect(rows.map((row) => row.dataset.tie ?? '')).toEqual(['open', 'open', '', '']);
    expect(content.querySelector('.initiative-turns__round')?.textContent).toBe('Runde 1');
    expect(rows[0]?.getAttribute('aria-current')).toBe('step');
    // Cato stands in the first row, so there is nothing above to move past.
    expect(button('Cato nach oben').disabled).toBe(true);
    // One move settles the whole tie: both rows at 12 change to resolved, not just the one that
    // moved.
    button('Dschinn nach oben').click();
    await until(() => content.querySelector('.initiative-row')?.getAttribute('data-tie') === 'resolved');
    expect(rowTexts('.initiative-row__name')).toEqual(['Dschinn', 'Cato', 'Bora', 'Alrik']);
    expect(rowTexts('.initiative-row__tie')).toEqual([
      'Reihenfolge entschieden',
      'Reihenfolge entschieden',
      '',
      '',
    ]);
    // The turn belongs to the person, not the position: Cato had it in the first row and keeps it
    // after sliding to the second.
    expect(content.querySelector('.initiative-editor__turn')?.textContent).toBe('Cato');
  });

  it('passes the turn into a new round that survives leaving and reopening the screen', async () => {
    // Index 2 is the last of three, so the next turn wraps to index 0 and raises the round, which
    // starts at 1 when none is given, to 2.
    const encounter = await seed({
      name: 'Turm',
      activeIndex: 2,
      participants: [person('a', 'Alrik', 1), person('b', 'Bora', 0), person('c', 'Cato', 0)],
    });
    await open(encounter.id);
    button('Nächster Zug').click();
    await until(() => content.querySelector('.initiative-turns__round')?.textContent === 'Runde 2');
    expect(content.querySelector('.initiative-editor__turn')?.textContent).toBe('Alrik');
    expect(await getEncounter(encounter.id)).toMatchObject({ round: 2, activeIndex: 0 });
    // Ending the lifetime and emptying the content make sure that what appears next was read from
    // storage and is not left over from the first rendering.
    cleanUp();
    content.replaceChildren();
    await open(encounter.id);
    expect(content.querySelector('.initiative-turns__round')?.textContent).toBe('Runde 2');
    // Stepping back from the first participant undoes the wrap: index 0 in round 2 becomes index 2
    // in round 1. The step after that goes to index 1, Bora, and leaves the round alone.
    button('Vorheriger Zug').click();
    await until(() => content.querySelector('.initiative-turns__round')?.textContent === 'Runde 1');
    expect(await getEncounter(encounter.id)).toMatchObject({ round: 1, activeIndex: 2 });
    button('Vorheriger Zug').click();
    await until(() => content.querySelector('.initiative-editor__turn')?.textContent === 'Bora');
    expect(content.querySelector('.initiative-turns__round')?.textContent).toBe('Runde 1');
  });

  it('removes the participant whose turn it is and hands the turn on', async () => {
    const encounter = await seed({
      name: 'Turm',
      round: 2,
      activeIndex: 1,
      participants: [person('a', 'Alrik', 1), person('b', 'Bora', 0), person('c', 'Cato', 0)],
    });
    await open(encounter.id);
    // Bora holds index 1. With her removed Cato moves up into that index, so the turn passes to
    // him without a step.
    button('Teilnehmer Bora löschen').click();
    await until(() => content.querySelectorAll('.initiative-row').length === 2);
    expect(questions.asked).toEqual(['Teilnehmer „Bora“ wirklich löschen?']);
    expect(content.querySelector('.initiative-editor__turn')?.textContent).toBe('Cato');
  });

  it('duplicates, opens the copy and closes a deleted open encounter', async () => {
    const encounter = await seed({
      name: 'Hafen',
      round: 3,
      participants: [person('a', 'Alrik', 1, { roll: 4 })],
    });
    await open(encounter.id);
    expect(content.querySelector('.initiative-encounters')?.hasAttribute('hidden')).toBe(true);
    button('Begegnungen anzeigen').click();
    expect(content.querySelector('.initiative-encounters')?.hasAttribute('hidden')).toBe(false);
    button('Begegnung Hafen duplizieren').click();
    // The rows are counted in the DOM whether or not the list is hidden, so this wait works
    // although opening an encounter folds the list away.
    await until(() => content.querySelectorAll('.initiative-encounter').length === 2);
    const copy = (await listEncounters()).find((item) => item.name === 'Hafen (Kopie)');
    // The copy keeps the rolls as well: 4 + 1 = 5 in round 3.
    expect(copy).toMatchObject({ round: 3, participants: [{ roll: 4, total: 5 }] });
    expect(location.hash).toBe(`#initiative?id=${copy?.id}`);
    // The copy is now the open encounter and its list is folded again, so it has to be shown once
    // more before the pressed state is checked.
    button('Begegnungen anzeigen').click();
    expect(button('Begegnung Hafen (Kopie) öffnen').getAttribute('aria-pressed')).toBe('true');
    button('Begegnung Hafen (Kopie) löschen').click();
    await until(() => content.querySelectorAll('.initiative-encounter').length === 1);
    expect(content.querySelector('.initiative-editor__hint')?.textContent).toBe(
      'Wähle eine Begegnung oder lege eine neue an.',
    );
    // Deleting the open encounter also clears its id from the address, which would otherwise name
    // something that no longer exists.
    expect(location.hash).toBe('#initiative');
  });

  it('says so when the route names an encounter that is not there', async () => {
    await open('fehlt');
    expect(errorText()).toBe('Diese Begegnung wurde nicht gefunden.');
    expect(content.querySelector('.initiative-editor__hint')).not.toBeNull();
  });

  it('shows the list failure when a stored row is broken', async () => {
    // An empty name is enough of a defect to stop the list, yet the screen must still render and
    // report the failure in the list's place as well as in the error message.
    await databaseFacade.capture().put('initiative', { id: 'kaputt', name: '', participants: [] });
    await open(null);
    expect(content.querySelector('.initiative-encounters__failed')?.textContent).toBe(
      'Begegnungen konnten nicht geladen werden',
    );
    expect(errorText()).toBe('Die Begegnungen konnten nicht geladen werden.');
  });

  // Saving and reloading the list are two steps that can fail separately. The broken row stops the
  // second, but the new encounter is already stored, so the screen has to open it and complain
  // about the list alone.
  it('never reports a stored encounter as failed when the list cannot be reloaded', async () => {
    await databaseFacade.capture().put('initiative', { id: 'kaputt', name: '', participants: [] });
    await open(null);
    button('Neue Begegnung').click();
    input('initiative-encounter-name').value = 'Sturm';
    button('Begegnung speichern').click();
    await until(() => location.hash.startsWith('#initiative?id='));
    const id = new URLSearchParams(location.hash.split('?')[1]).get('id');
    // Reading by id touches one row, so the broken neighbour does not get in the way.
    expect((await getEncounter(id))?.name).toBe('Sturm');
    expect(errorText()).toBe('Die Begegnungen konnten nicht geladen werden.');
    expect(content.querySelector('.initiative-editor__title')?.textContent).toBe('Begegnung bearbeiten');
  });

  it('keeps user names untranslated in English', async () => {
    // The name equals the German label of the marker used here. In English the label turns into
    // Hero, while the same word as participant and encounter name must stay as typed.
    const encounter = await seed({
      name: 'Held',
      participants: [person('a', 'Held', 0, { marker: 'held' })],
    });
    setLanguage('en');
    await open(encounter.id);
    expect(content.querySelector('.initiative-editor__turn')?.textContent).toBe('Held');
    expect(rowTexts('.initiative-row__name')).toEqual(['Held']);
    expect(content.querySelector('.initiative-row__marker')?.getAttribute('alt')).toBe('Hero');
    expect(input('initiative-encounter-name').value).toBe('Held');
    expect(button('Next turn').disabled).toBe(false);
  });

  it('drops a late answer once the screen was cleaned up', async () => {
    const encounter = await seed({ name: 'Turm', participants: [person('a', 'Alrik', 1)] });
    await open(encounter.id);
    button('Nächster Zug').click();
    // The busy mark is set within the click, before the save has finished. The element is kept in
    // a variable because its later loss of the mark tells that the answer was handled.
    const editor = content.querySelector('[aria-busy="true"]');
    expect(editor).not.toBeNull();
    cleanUp();
    // With a single participant each next turn wraps at once, so the stored round goes from 1 to 2
    // even though the screen has ended.
    await until(async () => expect((await getEncounter(encounter.id))?.round).toBe(2));
    // The save's own end: the busy mark goes once the answer has been dealt with.
    await until(() => !editor!.hasAttribute('aria-busy'));
    // The DOM was left in place on purpose: still showing the old round proves that the late
    // answer was dropped and not drawn.
    expect(content.querySelector('.initiative-turns__round')?.textContent).toBe('Runde 1');
  });

  it('leaves the user on the route they went to when a copy ends before the screen is gone', async () => {
    const encounter = await seed({ name: 'Hafen', participants: [person('a', 'Alrik', 1)] });
    await open(encounter.id);
    button('Begegnungen anzeigen').click();
    button('Begegnung Hafen duplizieren').click();
    const editor = content.querySelector('[aria-busy="true"]');
    expect(editor).not.toBeNull();
    // The address moves on at once; the router ends the screen's lifetime only after its checkpoints.
    history.replaceState(history.state, '', '#dice');
    await until(async () => expect(await listEncounters()).toHaveLength(2));
    await until(() => !editor!.hasAttribute('aria-busy'));
    // The copy is stored, but its route must not be opened over the one the user has moved to.
    expect(location.hash).toBe('#dice');
  });
});
