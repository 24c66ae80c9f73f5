// The tier-list board on the page's services in Chromium: rows and pool, keyboard, drag and panel
// moves, undo and redo, the dialogs resumed from the draft, saving and the export section.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppServices, type AppServices } from '../../../src/shell/app/app-services';
import { runLeaveCheckpoints } from '../../../src/shell/services/editor-drafts';
import { setLanguage } from '../../../src/shell/services/language';
import { setMotionIntensity } from '../../../src/shell/services/motion';
import {
  normalizeTierList,
  tierCardsOfRow,
  type TierListRecord,
} from '../../../src/workshop/tier-list-model';
import { renderTierListScreen, TierCardDragType } from '../../../src/workshop/tier-list-screen';
import { openProfileDatabaseFixture, type ProfileDatabaseFixture } from '../shell/profile-database-fixture';
import { endScreenLifetime } from '../../../src/shell/app/screen-lifetime';
import { until } from '../../support/until';

/**
 * The services live for the whole run of tests, while the profile, the content element and the
 * download list are renewed before each test.
 */
let services: AppServices;
let profile: ProfileDatabaseFixture;
let content: HTMLElement;
let downloads: string[];

beforeAll(() => {
  // The screen is later rendered with nothing but an element and a list id, so the services have
  // to be provided to the page before the first test opens it.
  services = createAppServices({ page: { window, document }, provideToPage: true });
});
afterAll(async () => {
  await services.dispose();
});
beforeEach(async () => {
  setMotionIntensity('ruhig');
  profile = await openProfileDatabaseFixture(services.database);
  content = document.createElement('main');
  document.body.appendChild(content);
  downloads = [];
  // Replaces the click of every anchor, so saving a page starts no real download and only leaves
  // its file name in the list. It has to be a plain function, because an arrow function would not
  // receive the clicked anchor as this.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.download);
  });
});
afterEach(async () => {
  // The order matters: the screen ends first, then pending checkpoints run while the database is
  // still attached, and only then are the context and the profile taken away. A rejected
  // checkpoint is swallowed so that the rest of the cleanup still happens.
  leave();
  await runLeaveCheckpoints().catch(() => undefined);
  content.remove();
  setMotionIntensity('normal');
  // One test switches to English, and nearly all lookups here go by German captions, so the
  // language must be put back for the next test.
  setLanguage('de');
  vi.restoreAllMocks();
  services.database.setDatabaseContext(null);
  await profile.remove();
});

/**
 * Ends the screen but leaves the content element in the document, so a test can render into the
 * same element again. A test may call it itself, and afterEach then calls it a second time.
 */
function leave(): void {
  endScreenLifetime(content);
}

/**
 * A function rather than a stored value, because the database context is cleared after each test
 * and a facade must be read from the current one.
 */
const facade = () => services.database.facade;

/**
 * A null row id means the pool, which the board shows as a row with an empty data-row-id. Without
 * a text the id doubles as the text.
 */
const card = (id: string, rowId: string | null, order: number, text = id) => ({
  id,
  text,
  mediaId: null,
  rowId,
  order,
});

/** Rows S, A, B with cards s1, s2, s3 in S, a1 in A, nothing in B, and p1 in the pool. */
function heroes(extra: Partial<TierListRecord> = {}): TierListRecord {
  // The overrides are spread last and replace whole fields, not single entries: heroes({ cards: []
  // }) keeps the three rows but has no card at all.
  return normalizeTierList({
    id: 'list-heroes',
    name: 'Helden',
    description: 'Wer führt die Gruppe?',
    rows: [
      { id: 'row-s', label: 'S', color: '#e6a397' },
      { id: 'row-a', label: 'A', color: '#e9bf8d' },
      { id: 'row-b', label: 'B', color: '#1c2c4a' },
    ],
    cards: [
      card('s1', 'row-s', 0, 'Ada'),
      card('s2', 'row-s', 1, 'Bero'),
      card('s3', 'row-s', 2, 'Cira'),
      card('a1', 'row-a', 0, 'Dorn'),
      card('p1', null, 0, 'Eik'),
    ],
    ...extra,
  });
}

/**
 * Stores the list before rendering, since the screen is given only the id and has to load the
 * record itself.
 */
async function open(list: TierListRecord = heroes()): Promise<void> {
  await facade().put('tierLists', list);
  // Replaced, not pushed: the session history of the shared test page is capped at 50 entries.
  history.replaceState(null, '', `#tierlist?id=${list.id}`);
  await renderTierListScreen(content, list.id);
}

/**
 * Searches the board anew on each call, so comparing two results tells whether an element was kept
 * or redrawn.
 */
function cardButton(id: string): HTMLButtonElement {
  const found = content.querySelector<HTMLButtonElement>(`.tierlist-card[data-card-id="${id}"]`);
  if (found === null) throw new Error(`no card ${id}`);
  return found;
}

/** The card ids of a row as the board shows them ('' for the pool). */
function shownRow(rowId: string): string[] {
  // A row that is not on the board gives the same empty array as a row without cards. A test that
  // cares about the difference has to query the row itself.
  const row = content.querySelector(`.tierlist-row[data-row-id="${rowId}"]`);
  return [...(row?.querySelectorAll<HTMLElement>('.tierlist-card') ?? [])].map(
    (entry) => entry.dataset.cardId!,
  );
}

/**
 * Matches the whole text or the whole aria-label, so "Stufe bearbeiten" would not find the button
 * labelled "Stufe S bearbeiten". The first match in document order wins, which is why callers pass
 * the dialog or the panel as root when they mean a button in there. Disabled buttons are found
 * too.
 */
function button(label: string, root: ParentNode = content): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].find(
    (candidate) => candidate.textContent === label || candidate.getAttribute('aria-label') === label,
  );
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

/**
 * A dialog element that is present but closed counts as none, so each use of this helper also
 * asserts that the dialog is open.
 */
function dialog(): HTMLDialogElement {
  const found = content.querySelector<HTMLDialogElement>('dialog.tierlist-dialog');
  if (found === null || !found.open) throw new Error('no open dialog');
  return found;
}

/**
 * Finds the control through the caption inside its label, as a user would. The return type covers
 * three kinds of control, so callers cast to the one they expect.
 */
function field(
  root: ParentNode,
  caption: string,
): HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement {
  const label = [...root.querySelectorAll('label')].find(
    (entry) => entry.querySelector('.workshop-field__caption')?.textContent === caption,
  );
  const input = label?.querySelector<HTMLInputElement>('input, textarea, select');
  if (!input) throw new Error(`no field ${caption}`);
  return input;
}

/**
 * Setting the value from script fires no event, so the input event is sent by hand. No change
 * event follows; a test that needs the field to be committed has to dispatch one itself.
 */
function type(input: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The event goes straight to the target whether or not it has the focus, and a scripted key event
 * triggers no default action of the browser. What happens afterwards is therefore the work of the
 * screen's own listeners.
 */
function press(target: HTMLElement, key: string): void {
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
}

/**
 * Plays a whole drag with one shared DataTransfer. Without data, dragstart is sent and the screen
 * writes its own payload. With data, dragstart is left out so that the screen cannot add to or
 * replace the payload prepared by the test; the source element then only receives dragend.
 */
function drag(from: HTMLElement, onto: HTMLElement, data?: DataTransfer): void {
  const transfer = data ?? new DataTransfer();
  if (data === undefined)
    from.dispatchEvent(new DragEvent('dragstart', { bubbles: true, dataTransfer: transfer }));
  onto.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: transfer }));
  onto.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer }));
  from.dispatchEvent(new DragEvent('dragend', { bubbles: true, dataTransfer: transfer }));
}

function cardArea(rowId: string): HTMLElement {
  return content.querySelector<HTMLElement>(`.tierlist-row[data-row-id="${rowId}"] .tierlist-row__cards`)!;
}

/**
 * Runs the checkpoints first so that changes still waiting are written before the draft is read.
 * The key is fixed to the list from heroes(), so it does not work for a list with another id.
 * Undefined means that no draft is stored.
 */
async function storedDraft(): Promise<Record<string, unknown> | undefined> {
  await runLeaveCheckpoints();
  const row = (await facade().get('editorDrafts', 'tierlist:list-heroes')) as
    { values: Record<string, unknown> } | undefined;
  return row?.values;
}

/**
 * Draws a real PNG instead of using made-up bytes, so that code which decodes the picture can do
 * so.
 */
async function pictureFile(name = 'held.png'): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 48;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#3c7d5a';
  context.fillRect(0, 0, 64, 48);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((value) => resolve(value!), 'image/png'));
  return new File([blob], name, { type: 'image/png' });
}

/**
 * Needs an open dialog. A file input accepts only a FileList, which a DataTransfer can supply, and
 * assigning it fires no change event. The wait for the hint keeps the caller from going on before
 * the picture has been taken in.
 */
async function choosePicture(file: File): Promise<void> {
  const input = dialog().querySelector<HTMLInputElement>('input[type="file"]')!;
  const transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change', { bubbles: true }));
  await until(() =>
    expect(dialog().querySelector('.tierlist-dialog__picture-hint')?.textContent).toBe('Bild vorhanden'),
  );
}

describe('the board as opened', () => {
  it('shows the rows in order, then the pool, with the heading and both history buttons off', async () => {
    await open();
    const rows = [...content.querySelectorAll<HTMLElement>('.tierlist-row')];
    // The pool comes last and has an empty string as its row id, which is how the other tests
    // address it.
    expect(rows.map((row) => row.dataset.rowId)).toEqual(['row-s', 'row-a', 'row-b', '']);
    expect(rows.map((row) => row.querySelector('.tierlist-row__label')?.textContent)).toEqual([
      'S',
      'A',
      'B',
      'Vorrat',
    ]);
    expect(rows[3]!.classList.contains('tierlist-row--pool')).toBe(true);
    expect(content.querySelector('.tierlist-title')?.textContent).toBe('Helden');
    expect(button('Rückgängig').disabled).toBe(true);
    expect(button('Wiederholen').disabled).toBe(true);
    expect(content.querySelector('.tierlist-board')?.getAttribute('aria-label')).toBe('Rangliste');
    expect(button('Stufe S bearbeiten').title).toBe('Stufe bearbeiten');
  });

  // The light colours are expected to carry black ink and the dark blue of row B white ink. The
  // last case covers the pool, whose colour is not part of the list's own rows.
  it.each([
    ['row-s', '#e6a397', '#000000'],
    ['row-b', '#1c2c4a', '#ffffff'],
    ['', '#adbfd1', '#000000'],
  ])('gives the header of row "%s" its colour %s and ink %s', async (rowId, color, ink) => {
    await open();
    const header = content.querySelector<HTMLElement>(
      `.tierlist-row[data-row-id="${rowId}"] .tierlist-row__header`,
    )!;
    expect(header.style.getPropertyValue('--tier-color')).toBe(color);
    expect(header.style.getPropertyValue('--tier-ink')).toBe(ink);
  });

  it('shows the empty texts of an empty row and an empty pool', async () => {
    await open(heroes({ cards: [] }));
    expect(cardArea('row-b').textContent).toBe('Karten hier ablegen oder über „Verschieben“ zuordnen.');
    expect(cardArea('').textContent).toBe('Neue Karten warten hier auf ihren Platz.');
  });

  it('shows user texts as text, never as markup', async () => {
    await open(heroes({ name: '<img src=x onerror=alert(1)>', cards: [card('x', null, 0, '<b>fett</b>')] }));
    expect(content.querySelector('.tierlist-title')?.textContent).toBe('<img src=x onerror=alert(1)>');
    // Had the text been parsed as markup, the card would read "fett" without the tags and the
    // query below would find a b element.
    expect(cardButton('x').textContent).toBe('<b>fett</b>');
    expect(content.querySelector('b, img:not(.tierlist-card__picture)')).toBeNull();
  });

  it('fails with the list-missing sentence for an unknown id', async () => {
    await expect(renderTierListScreen(content, 'nirgends')).rejects.toThrow('Tierliste nicht gefunden.');
  });
});

describe('moving cards by keyboard', () => {
  // Left and right shift a card by one place and stop at the row's ends, so s1 stays first. Up and
  // down append it to the neighbouring row: s2 going down lands behind a1. At the outer rows there
  // is no neighbour, and the card goes to the end of its own row, which turns s1, s2, s3 into s2,
  // s3, s1 and leaves the lone p1 where it is.
  it.each([
    ['s2', 'ArrowLeft', 'row-s', ['s2', 's1', 's3']],
    ['s2', 'ArrowRight', 'row-s', ['s1', 's3', 's2']],
    ['s1', 'ArrowLeft', 'row-s', ['s1', 's2', 's3']],
    ['a1', 'ArrowUp', 'row-s', ['s1', 's2', 's3', 'a1']],
    ['s2', 'ArrowDown', 'row-a', ['a1', 's2']],
    ['s1', 'ArrowUp', 'row-s', ['s2', 's3', 's1']],
    ['p1', 'ArrowDown', '', ['p1']],
    ['a1', 'ArrowDown', 'row-b', ['a1']],
  ])('%s with %s ends in row "%s" as %j, focused and selected', async (id, key, rowId, expected) => {
    await open();
    cardButton(id).focus();
    press(cardButton(id), key);
    expect(shownRow(rowId)).toEqual(expected);
    expect(document.activeElement).toBe(cardButton(id));
    expect(cardButton(id).getAttribute('aria-pressed')).toBe('true');
  });

  it('moves the card’s own element and leaves every other card’s element in place', async () => {
    await open();
    // Keeps the elements from before the moves, because equal ids alone would not reveal a card
    // that was thrown away and built again. Rebuilding the focused card would also lose its focus.
    const before = new Map(['s1', 's2', 's3', 'a1', 'p1'].map((id) => [id, cardButton(id)]));
    cardButton('s1').focus();
    press(cardButton('s1'), 'ArrowDown');
    press(cardButton('s1'), 'ArrowRight');
    expect(shownRow('row-a')).toEqual(['a1', 's1']);
    for (const [id, element] of before) expect(cardButton(id)).toBe(element);
    expect(document.activeElement).toBe(before.get('s1'));
    // The card moved twice, down and then right at the end of its new row, yet only one element
    // may carry the arriving mark.
    expect(content.querySelectorAll('.tierlist-card--arriving')).toHaveLength(1);
  });

  it('marks a card that changed place as arriving, and F2 opens its dialog', async () => {
    await open();
    press(cardButton('s1'), 'ArrowRight');
    expect(cardButton('s1').classList.contains('tierlist-card--arriving')).toBe(true);
    press(cardButton('s1'), 'F2');
    expect(dialog().getAttribute('aria-labelledby')).toBeTruthy();
    expect(dialog().querySelector('h2')?.textContent).toBe('Karte bearbeiten');
    expect((field(dialog(), 'Kartentext') as HTMLTextAreaElement).value).toBe('Ada');
  });

  it('selects by click and moves through the panel', async () => {
    await open();
    cardButton('s3').click();
    const panel = content.querySelector<HTMLElement>('.tierlist-selection')!;
    expect(panel.hidden).toBe(false);
    expect(panel.querySelector('.tierlist-selection__name')?.textContent).toBe('Ausgewählt: Cira');
    // Cira is the last of three cards in S, so there is nothing to her right.
    expect(button('Nach rechts', panel).disabled).toBe(true);
    expect(button('Nach links', panel).disabled).toBe(false);
    const target = field(panel, 'Verschieben nach') as HTMLSelectElement;
    expect(target.value).toBe('row-s');
    // No change event is sent, so the move button has to read the chosen row at the moment it is
    // clicked.
    target.value = 'row-b';
    button('Verschieben', panel).click();
    await until(() => expect(shownRow('row-b')).toEqual(['s3']));
    expect(document.activeElement).toBe(cardButton('s3'));
  });
});

function selectionPanel(): HTMLElement {
  return content.querySelector<HTMLElement>('.tierlist-selection')!;
}

/** Waits until the panel's button has finished its action and its builder has let it go. */
async function actionEnded(label: string): Promise<void> {
  // The row can show the new order while the action is still finishing, so a test that reads the
  // disabled state of a button waits here first.
  await until(() => expect(button(label, selectionPanel()).hasAttribute('aria-busy')).toBe(false));
}

describe('the selection panel', () => {
  // The last column tells which side must be off afterwards. Moving s2 right puts it third of
  // three, so only right is shut; moving s3 left puts it in the middle, so both sides stay open.
  it.each([
    ['s2', 'Nach rechts', ['s1', 's3', 's2'], { left: false, right: true }],
    ['s2', 'Nach links', ['s2', 's1', 's3'], { left: true, right: false }],
    ['s3', 'Nach links', ['s1', 's3', 's2'], { left: false, right: false }],
  ])('moves %s with "%s" to %j and shuts each side at the row’s edge', async (id, label, expected, shut) => {
    await open();
    cardButton(id).click();
    button(label, selectionPanel()).click();
    await until(() => expect(shownRow('row-s')).toEqual(expected));
    await actionEnded(label);
    expect(button('Nach links', selectionPanel()).disabled).toBe(shut.left);
    expect(button('Nach rechts', selectionPanel()).disabled).toBe(shut.right);
  });

  it('keeps its elements across moves and follows the card, its row and the row names', async () => {
    await open();
    cardButton('s1').click();
    const panel = selectionPanel();
    // Holds each element inside the panel, so the comparison further down can prove that the panel
    // was updated in place and not rebuilt.
    const elements = [...panel.querySelectorAll('*')];
    const target = field(panel, 'Verschieben nach') as HTMLSelectElement;
    // A row picked but not moved to is forgotten by the next change, as by a panel drawn anew.
    target.value = 'row-b';
    press(cardButton('s1'), 'ArrowDown');
    expect(target.value).toBe('row-a');
    // After the move row A reads a1, s1. The card now has a left neighbour but none on the right,
    // the reverse of its place in S.
    expect(button('Nach links', panel).disabled).toBe(false);
    expect(button('Nach rechts', panel).disabled).toBe(true);
    cardButton('p1').click();
    expect(panel.querySelector('.tierlist-selection__name')?.textContent).toBe('Ausgewählt: Eik');
    // The empty value is the pool's option, which matches the empty row id on the board.
    expect(target.value).toBe('');
    const shown = [...panel.querySelectorAll('*')];
    expect(shown).toHaveLength(elements.length);
    shown.forEach((element, index) => expect(element).toBe(elements[index]));

    button('Stufe S bearbeiten').click();
    type(field(dialog(), 'Stufenname') as HTMLInputElement, 'Spitze');
    button('Übernehmen', dialog()).click();
    // The pool is offered first here, although it is the last row on the board. Renaming a row
    // must change its option without moving the selection, which is still the pool because p1 is
    // selected.
    await until(() =>
      expect([...target.options].map((option) => option.textContent)).toEqual(['Vorrat', 'Spitze', 'A', 'B']),
    );
    expect(target.value).toBe('');
  });

  it('is emptied and hidden once its card is gone', async () => {
    await open();
    cardButton('s2').click();
    button('Karte bearbeiten', selectionPanel()).click();
    button('Karte entfernen', dialog()).click();
    await until(() => expect(selectionPanel().hidden).toBe(true));
    expect(selectionPanel().childElementCount).toBe(0);
    // Selecting another card after the panel was emptied checks that it can be filled again.
    cardButton('s3').click();
    expect(selectionPanel().querySelector('.tierlist-selection__name')?.textContent).toBe('Ausgewählt: Cira');
  });

  // The expected element is given as a function and looked up only after the dialog has closed,
  // since no card or panel exists yet when the table is built and an edit may redraw the card.
  it.each([
    ['Übernehmen', 'the edited card', () => cardButton('s2')],
    ['Abbrechen', 'its own button', () => button('Karte bearbeiten', selectionPanel())],
  ])('after "%s" in the dialog it opened, gives the focus to %s', async (label, _, expected) => {
    await open();
    cardButton('s2').click();
    const edit = button('Karte bearbeiten', selectionPanel());
    // A pointer's click focuses the button before it opens the dialog.
    edit.focus();
    edit.click();
    button(label, dialog()).click();
    // The focus is handed back as part of closing, so it is checked only once the dialog has left
    // the board.
    await until(() => expect(content.querySelector('dialog')).toBeNull());
    expect(document.activeElement).toBe(expected());
  });
});

describe('moving cards by drag and drop', () => {
  it('drops before another card, in that card’s row', async () => {
    await open();
    // The dropped card takes the place of the card it lands on: p1 goes to the second position and
    // s2 moves on to the third.
    drag(cardButton('p1'), cardButton('s2'));
    expect(shownRow('row-s')).toEqual(['s1', 'p1', 's2', 's3']);
    expect(shownRow('')).toEqual([]);
    expect(content.querySelector('.tierlist-drop-target, .tierlist-card--dragging')).toBeNull();
  });

  it('puts a card dropped on a row’s empty space last', async () => {
    await open();
    // The source row is also the target here. The card is taken out and appended, so s1 goes from
    // first to last.
    drag(cardButton('s1'), cardArea('row-s'));
    expect(shownRow('row-s')).toEqual(['s2', 's3', 's1']);
    drag(cardButton('s2'), cardArea('row-b'));
    expect(shownRow('row-b')).toEqual(['s2']);
  });

  // The payload, not the dragged element, names the card to move: the element is s1 in all three
  // cases, while the second payload names a card that the list does not have.
  it.each([
    ['from another list', { board: 'list-other', card: 's1' }, 's2'],
    ['of a card the list lacks', { board: 'list-heroes', card: 'fremd' }, 's2'],
    ['onto the card itself', { board: 'list-heroes', card: 's1' }, 's1'],
  ])('ignores a drop %s', async (_, payload, onto) => {
    await open();
    const transfer = new DataTransfer();
    transfer.setData(TierCardDragType, JSON.stringify(payload));
    drag(cardButton('s1'), cardButton(onto), transfer);
    expect(shownRow('row-s')).toEqual(['s1', 's2', 's3']);
    // Nothing to undo means that the ignored drop did not leave an empty step in the history
    // either.
    expect(button('Rückgängig').disabled).toBe(true);
  });

  it('shows a payload it cannot read as an error', async () => {
    await open();
    const transfer = new DataTransfer();
    // This is not valid JSON, so parsing it fails. The failure has to reach the user as a message
    // on the board, and no card may move.
    transfer.setData(TierCardDragType, '{kaputt');
    drag(cardButton('s1'), cardArea('row-b'), transfer);
    await until(() =>
      expect(content.querySelector('.workshop-error')?.textContent).toBe(
        'Die gezogene Karte konnte nicht gelesen werden.',
      ),
    );
    expect(shownRow('row-b')).toEqual([]);
  });
});

describe('undo and redo', () => {
  it('redo is off after a new change; undo and redo walk the steps', async () => {
    await open();
    press(cardButton('s1'), 'ArrowRight');
    expect(button('Rückgängig').disabled).toBe(false);
    expect(button('Wiederholen').disabled).toBe(true);
    button('Rückgängig').click();
    // The row and both buttons follow the undo; a row shown first does not mean the buttons are done.
    await until(() => {
      expect(shownRow('row-s')).toEqual(['s1', 's2', 's3']);
      expect(button('Rückgängig').disabled).toBe(true);
      expect(button('Wiederholen').disabled).toBe(false);
    });
    button('Wiederholen').click();
    await until(() => expect(shownRow('row-s')).toEqual(['s2', 's1', 's3']));
    button('Rückgängig').click();
    // Waits until redo is available, so that the last check shows it being switched off by the new
    // change and not merely never switched on.
    await until(() => expect(button('Wiederholen').disabled).toBe(false));
    press(cardButton('a1'), 'ArrowUp');
    expect(button('Wiederholen').disabled).toBe(true);
  });

  it('keeps undo off at the first step and redo off at the last once their action has ended', async () => {
    await open();
    press(cardButton('s1'), 'ArrowRight');
    button('Rückgängig').click();
    // The state is read only after the busy mark has gone, because an action that simply
    // re-enabled its button on ending would turn undo on again at the first step.
    await until(() => expect(button('Rückgängig').hasAttribute('aria-busy')).toBe(false));
    expect(button('Rückgängig').disabled).toBe(true);
    button('Wiederholen').click();
    await until(() => expect(button('Wiederholen').hasAttribute('aria-busy')).toBe(false));
    expect(button('Wiederholen').disabled).toBe(true);
    expect(button('Rückgängig').disabled).toBe(false);
  });

  it('brings a removed row back with its cards', async () => {
    await open();
    button('Stufe S bearbeiten').click();
    button('Stufe entfernen', dialog()).click();
    await until(() => expect(content.querySelector('.tierlist-row[data-row-id="row-s"]')).toBeNull());
    // The cards of a removed row are not deleted. They join the pool behind the card already there
    // and keep their order, and undo has to take them out again.
    expect(shownRow('')).toEqual(['p1', 's1', 's2', 's3']);
    button('Rückgängig').click();
    await until(() => expect(shownRow('row-s')).toEqual(['s1', 's2', 's3']));
    expect(shownRow('')).toEqual(['p1']);
    // The draft is checked as well as the board, so a screen left right after the undo would come
    // back with all three rows.
    expect((await storedDraft())?.rows).toHaveLength(3);
  });

  it('puts name and description back into their fields', async () => {
    await open();
    const name = field(content, 'Name') as HTMLInputElement;
    type(name, 'Schurken');
    // Typing sends only input events; the change event is what a browser adds when an edited field
    // is left.
    name.dispatchEvent(new Event('change', { bubbles: true }));
    expect(content.querySelector('.tierlist-title')?.textContent).toBe('Schurken');
    button('Rückgängig').click();
    await until(() => expect(name.value).toBe('Helden'));
    expect(content.querySelector('.tierlist-title')?.textContent).toBe('Helden');
  });
});

describe('the row dialog', () => {
  it('adds a row at the bottom with its label and colour', async () => {
    await open();
    button('Stufe hinzufügen').click();
    expect(dialog().querySelector('h2')?.textContent).toBe('Stufe hinzufügen');
    expect((field(dialog(), 'Stufenfarbe') as HTMLInputElement).value).toBe('#a9c6a6');
    // The spaces around the letter must be gone in the label that the board shows.
    type(field(dialog(), 'Stufenname') as HTMLInputElement, '  Z  ');
    button('Übernehmen', dialog()).click();
    await until(() => expect(content.querySelector('dialog')).toBeNull());
    const labels = [...content.querySelectorAll('.tierlist-row__label')].map((label) => label.textContent);
    // The new row goes below the other rows but stays above the pool, which remains last.
    expect(labels).toEqual(['S', 'A', 'B', 'Z', 'Vorrat']);
  });

  it('refuses a blank label inside the dialog and keeps it open', async () => {
    await open();
    button('Stufe A bearbeiten').click();
    type(field(dialog(), 'Stufenname') as HTMLInputElement, '   ');
    button('Übernehmen', dialog()).click();
    // Three spaces count as no label. The message is looked up inside the dialog, which also
    // proves that the dialog is still open.
    await until(() => expect(dialog().querySelector('.workshop-error')?.textContent).toBe('Stufe ungültig.'));
    expect(
      content.querySelector('.tierlist-row[data-row-id="row-a"] .tierlist-row__label')?.textContent,
    ).toBe('A');
  });

  it('moves a row down and closes', async () => {
    await open();
    button('Stufe S bearbeiten').click();
    button('Stufe nach unten', dialog()).click();
    await until(() => expect(content.querySelector('dialog')).toBeNull());
    const ids = [...content.querySelectorAll<HTMLElement>('.tierlist-row')].map((row) => row.dataset.rowId);
    expect(ids).toEqual(['row-a', 'row-s', 'row-b', '']);
  });

  // The text typed into an open dialog is part of the draft, so cancelling has to remove it there;
  // otherwise the next opening would bring the dialog back.
  it('cancels with Escape: the dialog state leaves the draft', async () => {
    await open();
    button('Stufe S bearbeiten').click();
    type(field(dialog(), 'Stufenname') as HTMLInputElement, 'SS');
    expect((await storedDraft())?.editor).toMatchObject({
      type: 'row',
      id: 'row-s',
      values: { label: 'SS' },
    });
    // On Escape a browser fires cancel and then closes the dialog. A scripted event does not close
    // anything, so the second step is done by hand.
    dialog().dispatchEvent(new Event('cancel', { cancelable: true }));
    dialog().close();
    expect((await storedDraft())?.editor).toBeUndefined();
  });
});

describe('the card dialog', () => {
  it('adds a card to the chosen row', async () => {
    await open();
    button('Karte hinzufügen').click();
    expect(document.activeElement).toBe(field(dialog(), 'Kartentext'));
    type(field(dialog(), 'Kartentext') as HTMLTextAreaElement, 'Fenja');
    const row = field(dialog(), 'Stufe') as HTMLSelectElement;
    expect([...row.options].map((option) => option.textContent)).toEqual(['Vorrat', 'S', 'A', 'B']);
    row.value = 'row-b';
    // Choosing an option from script is silent, so the dialog learns of the new row only through
    // this event.
    row.dispatchEvent(new Event('change', { bubbles: true }));
    button('Übernehmen', dialog()).click();
    await until(() => expect(content.querySelector('dialog')).toBeNull());
    const added = [
      ...content.querySelectorAll<HTMLElement>('.tierlist-row[data-row-id="row-b"] .tierlist-card'),
    ];
    expect(added.map((entry) => entry.textContent)).toEqual(['Fenja']);
    // A card that was just added is also the selected one.
    expect(added[0]!.getAttribute('aria-pressed')).toBe('true');
  });

  it('refuses a blank card without a picture', async () => {
    await open();
    button('Karte hinzufügen').click();
    type(field(dialog(), 'Kartentext') as HTMLTextAreaElement, '   ');
    button('Übernehmen', dialog()).click();
    await until(() => expect(dialog().querySelector('.workshop-error')?.textContent).toBe('Karte ungültig.'));
    // Still the five cards of heroes(): three in S, one in A and one in the pool.
    expect(content.querySelectorAll('.tierlist-card')).toHaveLength(5);
  });

  it('gives the focus back to the edited card, redrawn meanwhile', async () => {
    await open();
    cardButton('s2').click();
    button('Karte bearbeiten', content.querySelector('.tierlist-selection')!).click();
    type(field(dialog(), 'Kartentext') as HTMLTextAreaElement, 'Bero der Zweite');
    button('Übernehmen', dialog()).click();
    await until(() => expect(content.querySelector('dialog')).toBeNull());
    expect(document.activeElement).toBe(cardButton('s2'));
    expect(cardButton('s2').textContent).toBe('Bero der Zweite');
  });

  it('removes a card', async () => {
    await open();
    // A double click opens the dialog directly, without going through the selection panel.
    cardButton('s2').dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    button('Karte entfernen', dialog()).click();
    await until(() => expect(shownRow('row-s')).toEqual(['s1', 's3']));
    expect(content.querySelector<HTMLElement>('.tierlist-selection')!.hidden).toBe(true);
  });

  it('reopens after leaving with the typed text and the chosen picture', async () => {
    await open();
    button('Karte hinzufügen').click();
    type(field(dialog(), 'Kartentext') as HTMLTextAreaElement, 'Halb getippt');
    await choosePicture(await pictureFile());
    // The draft has to be written before the screen ends, because the second rendering takes the
    // dialog, its text and its picture from there.
    await runLeaveCheckpoints();
    leave();
    expect(content.querySelector('dialog')).toBeNull();

    // Renders into the same element without storing the list again, so the reopened dialog can
    // come only from the draft.
    await renderTierListScreen(content, 'list-heroes');
    expect(dialog().querySelector('h2')?.textContent).toBe('Karte hinzufügen');
    expect((field(dialog(), 'Kartentext') as HTMLTextAreaElement).value).toBe('Halb getippt');
    expect(dialog().querySelector('.tierlist-dialog__picture-hint')?.textContent).toBe('Bild vorhanden');
    // The picture alone makes a valid card: the text may go.
    type(field(dialog(), 'Kartentext') as HTMLTextAreaElement, '');
    button('Übernehmen', dialog()).click();
    await until(() => expect(content.querySelector('dialog')).toBeNull());
    const pictureCard = content.querySelector<HTMLElement>('.tierlist-row--pool .tierlist-card--picture')!;
    expect(pictureCard.textContent).toBe('Bildkarte');
    // The picture is loaded after the card is drawn, so its object URL appears only later.
    await until(() => expect(pictureCard.querySelector('img')?.src).toMatch(/^blob:/));
  });

  it('drops the picture with "Bild entfernen"', async () => {
    await open();
    button('Karte hinzufügen').click();
    await choosePicture(await pictureFile());
    button('Bild entfernen', dialog()).click();
    expect(dialog().querySelector('.tierlist-dialog__picture-hint')?.textContent).toBe(
      'Kein Bild ausgewählt',
    );
    // The removed picture is stored as null rather than left out, and the rest of the dialog state
    // stays in the draft because the dialog is still open.
    expect(((await storedDraft())?.editor as { values: { mediaId: unknown } }).values.mediaId).toBeNull();
  });

  it('shows a missing card picture as "Bild fehlt"', async () => {
    // The card names a picture that was never stored. It must stay on the board with a note in
    // place of the picture, while the error is reported separately.
    await open(heroes({ cards: [{ ...card('x', null, 0, 'Geist'), mediaId: 'weg' }] }));
    await until(() =>
      expect(content.querySelector('.tierlist-image-missing')?.textContent).toBe('Bild fehlt'),
    );
    expect(content.querySelector('.workshop-error')?.textContent).toBe('Kartenbild nicht gefunden.');
  });
});

describe('saving', () => {
  it('stores the list without the dialog state and removes the draft', async () => {
    await open();
    press(cardButton('p1'), 'ArrowUp');
    type(field(content, 'Beschreibung') as HTMLTextAreaElement, 'Neu geordnet');
    button('Speichern').click();
    // The click does not tell when the save has ended, so the store is read again and again until
    // the new description is there, and that record is then used for the checks.
    const stored = await until(async () => {
      const row = (await facade().get('tierLists', 'list-heroes')) as TierListRecord;
      expect(row.description).toBe('Neu geordnet');
      return row;
    });
    // Reading the draft runs the checkpoints once more, so this also shows that leaving after a
    // save does not write a new draft.
    expect(await storedDraft()).toBeUndefined();
    expect(content.querySelector('.editor-status')?.textContent).toBe('Gespeichert');
    // Going up from the pool leads to the lowest row, which was empty, so p1 is its only card.
    expect(tierCardsOfRow(stored, 'row-b').map((entry) => entry.id)).toEqual(['p1']);
    expect(stored).not.toHaveProperty('editor');
    expect(typeof stored.updatedAt).toBe('number');
  });
});

describe('the export section', () => {
  /** Enough cards in S to need a second 2048-pixel page. */
  function longList(): TierListRecord {
    const cards = Array.from({ length: 60 }, (_, index) =>
      card(`c${index}`, 'row-s', index, `Karte ${index} mit einem Text über mehrere Zeilen hinweg`),
    );
    return heroes({ cards });
  }

  it('shows the plan and saves each page under its numbered name', async () => {
    await open(longList());
    button('Export vorbereiten').click();
    const hint = content.querySelector('.tierlist-export__hint')!;
    await until(() => expect(hint.textContent).toMatch(/^60 Karten · \d+ PNG-Teile · 1400 Pixel breit$/));
    // The number of pages depends on how the texts wrap, so it is taken from the hint and the
    // button and file names are checked against it.
    const pages = Number(/· (\d+) PNG/.exec(hint.textContent!)![1]);
    expect(pages).toBeGreaterThan(1);
    const pageButtons = [...content.querySelectorAll<HTMLButtonElement>('.tierlist-export__pages button')];
    expect(pageButtons.map((entry) => entry.textContent)).toEqual([
      ...Array.from({ length: pages }, (_, index) => `Teil ${index + 1} speichern`),
      'Alle Teile speichern',
    ]);
    button('Alle Teile speichern').click();
    // Part numbers are padded to two digits: with three pages the names would run from "Teil 01
    // von 03" to "Teil 03 von 03".
    const count = String(pages).padStart(2, '0');
    await until(() => expect(downloads).toHaveLength(pages));
    expect(downloads[0]).toBe(`Teil 01 von ${count} – Helden.png`);
    expect(downloads.at(-1)).toBe(`Teil ${count} von ${count} – Helden.png`);
  });

  it('counts the pool only when it is included', async () => {
    await open();
    button('Export vorbereiten').click();
    const hint = content.querySelector('.tierlist-export__hint')!;
    // Three cards in S and one in A make four; p1 waits in the pool and is left out until the box
    // is ticked, which makes five.
    await until(() => expect(hint.textContent).toBe('4 Karten · 1 PNG-Teile · 1400 Pixel breit'));
    // With a single page there is no button for saving all parts, so the whole text is that of the
    // one page button.
    expect(content.querySelector('.tierlist-export__pages')?.textContent).toBe('Teil 1 speichern');
    content.querySelector<HTMLInputElement>('.tierlist-check input')!.click();
    await until(() => expect(button('Export vorbereiten').disabled).toBe(false));
    button('Export vorbereiten').click();
    await until(() => expect(hint.textContent).toBe('5 Karten · 1 PNG-Teile · 1400 Pixel breit'));
  });

  it('names the pages in English with the list name as typed', async () => {
    // The language is set before the screen is rendered, so its labels are English from the start.
    // The list name is user text and stays "Helden" in the file name.
    setLanguage('en');
    await open();
    button('Prepare export').click();
    button('Save part 1').click();
    await until(() => expect(downloads).toEqual(['Part 01 of 01 – Helden.png']));
  });
});
