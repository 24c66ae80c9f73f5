/*
 * Tests the library screen that lists one tool's projects, and the frame an editor is mounted in.
 * Tests seed rows through the project store or the facade, render, act on the cards or the form,
 * and read the outcome from the page, the URL hash and the database. The hash starts at `#home`,
 * so a change to it shows that a project or library was opened. Deleting asks a question first, so
 * `answerAppQuestions` must be in place before the click.
 */
import { describe, expect, it, vi } from 'vitest';
import { screenLifetime } from '../../../src/shell/app/screen-lifetime';
import type { DatabaseFacade } from '../../../src/storage/database-facade';
import {
  mountWorkshopEditorFrame,
  openWorkshopRoute,
  renderWorkshopLibraryFor,
} from '../../../src/workshop/workshop-library';
import { saveWorkshopProject } from '../../../src/workshop/workshop-project-store';
import { pictureAsset, putRows, storedIds, useWorkshopPage } from './workshop-fixtures';
import { answerAppQuestions } from '../shell/app-question-answers';
import { until } from '../../support/until';

const workshopPage = useWorkshopPage('#home');
const content = (): HTMLElement => workshopPage().content;
const db = (): DatabaseFacade => workshopPage().facade;

/**
 * Keeps document order, so comparing the result also checks the sorting. `textContent` shows
 * markup in a name as the literal characters.
 */
const names = (): string[] =>
  [...content().querySelectorAll('.project-card__name')].map((node) => node.textContent ?? '');

/**
 * `requestSubmit` fires the submit event that the form's handler needs; `form.submit()` would skip
 * it and leave the page. Setting `value` from script fires no input event, so creation has to read
 * the field on submit.
 */
function submitName(name: string): void {
  const input = content().querySelector<HTMLInputElement>('.workshop-create input');
  if (input === null) throw new Error('no name field');
  input.value = name;
  content().querySelector<HTMLFormElement>('.workshop-create')?.requestSubmit();
}

describe('the workshop library', () => {
  it.each([
    ['timeline', 'Zeitstrahl', 'empty-timeline'],
    ['token', 'Token Maker', 'empty-token'],
    ['tierlist', 'Tierlisten', 'empty-tierlist'],
  ] as const)('shows the empty %s library with its own art', async (tool, title, art) => {
    await renderWorkshopLibraryFor(content(), tool);
    expect(content().className).toBe('app-shell__content workshop-library');
    expect(content().querySelector('.workshop-library__eyebrow')?.textContent).toBe('DEIN STERNENATELIER');
    expect(content().querySelector('h1')?.textContent).toBe(title);
    const empty = content().querySelector('.project-grid .empty-state');
    expect(empty?.textContent).toContain('Hier beginnt deine nächste Idee. Lege dein erstes Projekt an.');
    expect(empty?.querySelector<HTMLElement>('[data-empty-art]')?.dataset.emptyArt).toBe(art);
  });

  it.each([
    ['timeline', 'Name der Zeitleiste fehlt.'],
    ['token', 'Token braucht einen Namen.'],
    ['tierlist', 'Rangliste braucht einen Namen.'],
  ] as const)('keeps a %s library open with its message on a blank name', async (tool, message) => {
    await renderWorkshopLibraryFor(content(), tool);
    submitName('   ');
    // `until` is given a plain condition here and waits for it to become true, where other calls
    // pass an assertion that may throw.
    await until(() => content().querySelector('.workshop-error') !== null);
    expect(content().querySelector('.workshop-error')?.textContent).toBe(message);
    expect(location.hash).toBe('#home');
  });

  it('creates a project and opens it', async () => {
    await renderWorkshopLibraryFor(content(), 'tierlist');
    submitName('Lieblingsschurken');
    await until(() => location.hash.startsWith('#tierlist?id='));
    // Parses what follows the `?` in the hash, as in `#tierlist?id=…`. If the id were absent, the
    // lookup would find no project and the name check would fail.
    const id = new URLSearchParams(location.hash.split('?')[1]).get('id') ?? '';
    const stored = (await db().get('tierLists', id)) as { name: string; rows: unknown[] };
    expect(stored.name).toBe('Lieblingsschurken');
    expect(stored.rows).toHaveLength(5);
  });

  it('lists the newest project first, names as given, and deletes one after asking', async () => {
    await saveWorkshopProject('tokenProjects', { id: 'a', name: '<b>Alt</b>' });
    await saveWorkshopProject('tokenProjects', { id: 'b', name: 'Neu' });
    // Two saves in a row can fall into the same millisecond, which would leave their order open.
    // Pushing `b` far into the future makes it the newest for certain.
    await db().put('tokenProjects', {
      ...((await db().get('tokenProjects', 'b')) as object),
      updatedAt: 9e12,
    });
    await renderWorkshopLibraryFor(content(), 'token');
    expect(names()).toEqual(['Neu', '<b>Alt</b>']);
    expect(content().querySelector('.project-card b')).toBeNull();
    const questions = answerAppQuestions();
    // The first question is answered with no, the second with yes.
    questions.next(false, true);
    // Looked up afresh on each use, since the screen may have replaced its cards in the meantime.
    const deleteButton = (): HTMLButtonElement | undefined =>
      [...content().querySelectorAll<HTMLButtonElement>('[data-project-id="a"] button')].find(
        (button) => button.textContent === 'Löschen',
      );
    deleteButton()?.click();
    // After a no, the button must be enabled again; without that wait the second click could land
    // on a disabled button and do nothing.
    await until(() => questions.asked.length === 1 && deleteButton()?.disabled === false);
    expect(names()).toHaveLength(2);
    deleteButton()?.click();
    await until(() => names().length === 1);
    expect(questions.asked).toEqual(['Dieses Projekt löschen?', 'Dieses Projekt löschen?']);
    expect(await db().get('tokenProjects', 'a')).toBeUndefined();
  });

  it('duplicates a project and opens the copy', async () => {
    await saveWorkshopProject('timelines', { id: 'z', name: 'Chronik' });
    await renderWorkshopLibraryFor(content(), 'timeline');
    [...content().querySelectorAll<HTMLButtonElement>('.project-card button')]
      .find((button) => button.textContent === 'Duplizieren')
      ?.click();
    await until(() => location.hash.startsWith('#timeline?id='));
    const id = new URLSearchParams(location.hash.split('?')[1]).get('id') ?? '';
    expect(id).not.toBe('z');
    expect(await db().get('timelines', id)).toMatchObject({ name: 'Chronik (Kopie)' });
  });

  it('sweeps away old pictures nothing names when it is shown', async () => {
    // `used` and `forgotten` get the default `updatedAt` of 0, so age would let both go. `used` is
    // kept because the token names it, `fresh` because it is new; `forgotten` has neither reason
    // to stay.
    await putRows(db(), 'mediaAssets', [
      pictureAsset('used'),
      pictureAsset('forgotten'),
      pictureAsset('fresh', Date.now()),
    ]);
    await db().put('tokenProjects', { id: 't', name: 'T', mediaId: 'used' });
    expect(await storedIds(db(), 'mediaAssets')).toEqual(['forgotten', 'fresh', 'used']);
    await renderWorkshopLibraryFor(content(), 'token');
    // Polled, because the sweep may still be running when rendering resolves.
    await until(async () => expect(await storedIds(db(), 'mediaAssets')).toEqual(['fresh', 'used']));
  });

  it('bulk-deletes projects with their drafts', async () => {
    for (const id of ['a', 'b']) await saveWorkshopProject('timelines', { id, name: `Zeit ${id}` });
    // Only `a` has a draft, so deleting has to cope with projects with and without one.
    await db().put('editorDrafts', {
      id: 'timeline:a',
      tool: 'timeline',
      values: { id: 'a' },
      revision: 1,
      updatedAt: 1,
    });
    await renderWorkshopLibraryFor(content(), 'timeline');
    answerAppQuestions(true);
    content().querySelector<HTMLButtonElement>('.bulk-delete-controls__delete-all')?.click();
    await until(() => content().querySelector('.project-grid .empty-state') !== null);
    expect(await db().getAll('timelines')).toEqual([]);
    expect(await db().getAll('editorDrafts')).toEqual([]);
  });
});

describe('the workshop editor frame', () => {
  it('runs the previous clean-up and shows the library without a project id', async () => {
    const cleanup = vi.fn();
    // Hung on the content element's lifetime, as a previously shown screen would do; opening a
    // route has to end that lifetime exactly once.
    screenLifetime(content()).add(cleanup);
    // False means the library has been shown and the caller is done; true means an editor should
    // be mounted. No project `p1` is stored, so the answer depends on an id being given, not on
    // the project existing.
    expect(await openWorkshopRoute(content(), 'token', undefined)).toBe(false);
    expect(cleanup).toHaveBeenCalledTimes(1);
    expect(content().classList.contains('workshop-library')).toBe(true);
    expect(await openWorkshopRoute(content(), 'token', 'p1')).toBe(true);
  });

  it('frames an editor with the way back, the status line and a restored draft', async () => {
    await db().put('editorDrafts', {
      id: 'timeline:t1',
      tool: 'timeline',
      values: { id: 't1', name: 'Entwurf' },
      revision: 3,
      updatedAt: 1,
    });
    // Tool and id together give the draft key, here `timeline:t1`. Mounting does not hand out the
    // draft; the caller asks for it with `restoreDraft`.
    const frame = mountWorkshopEditorFrame(content(), 'timeline', 't1', { title: 'Zeitstrahl' });
    expect(content().className).toBe('app-shell__content workshop-editor timeline-screen');
    expect(frame.status.getAttribute('role')).toBe('status');
    expect(await frame.restoreDraft()).toEqual({ id: 't1', name: 'Entwurf' });
    expect(frame.status.textContent).toBe('Entwurf wiederhergestellt');
    await frame.session.save({ id: 't1', name: 'Weiter' });
    expect(frame.status.textContent).toBe('Entwurf gesichert');
    const back = content().querySelector<HTMLButtonElement>('.workshop-heading button');
    expect(back?.textContent).toBe('Bibliothek');
    back?.click();
    await until(() => location.hash === '#timeline');
    frame.close();
    expect(frame.isOpen()).toBe(false);
    // After closing, the session must reject writes, so a late save cannot bring back a draft for
    // an editor that is gone.
    await expect(frame.session.save({})).rejects.toThrow('editor_closed');
  });
});
