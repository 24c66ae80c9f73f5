/*
 * Exercises the festival chapter screen in a real browser page: what it shows for a stored event
 * row, what a click or key press stores, and which hash route it leads to. A test usually writes
 * rows with storeEvent first and renders afterwards, since the screen shows the state it finds in
 * the profile database. It then works the page through the lookup helpers and compares it with the
 * row that eventRow reads back. Clicks that store something are followed by until, because the
 * page changes only after the write. The helpers share content, which is set again before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { findAdventureEvent } from '../../../src/adventure/adventure-model';
import type { AdventureEventRecord } from '../../../src/adventure/adventure-records';
import {
  createConstellationNamer,
  renderAdventureChapter,
} from '../../../src/adventure/festival-chapter-screen';
import { userEvent } from 'vitest/browser';
import { setLanguage } from '../../../src/shell/services/language';
import { festivalRows } from '../../support/festival-rows';
import { useScreenPage } from '../shell/screen-page-setup';
import { until } from '../../support/until';
import { endScreenLifetime } from '../../../src/shell/app/screen-lifetime';

const screen = useScreenPage('#adventure-chapter');
let content: HTMLElement;

// The lookup helpers below read this variable when called, so they search the element of the
// running test.
beforeEach(() => {
  content = screen.content;
});

/**
 * A function rather than a constant, so the facade is looked up during a test and not while the
 * module loads.
 */
const facade = () => screen.services.database.facade;

/**
 * The cast hides that a festival may have no row yet. The test that leaves the screen early polls
 * with ?. for that reason.
 */
async function eventRow(eventId: string): Promise<AdventureEventRecord> {
  return (await facade().get('adventures', eventId)) as AdventureEventRecord;
}

/** A festival with the given chapters completed (and their rewards owned) plus extra fields. */
async function storeEvent(
  eventId: string,
  chapters: string[],
  extra: Record<string, unknown> = {},
): Promise<void> {
  // One call yields the event record and the rows for the rewards its completed chapters grant.
  // Fields in extra, such as choices or activations, let a test begin in the middle of a chapter.
  const { record, grants } = festivalRows(eventId, chapters, extra);
  await facade()
    .capture()
    .transaction(['adventures', 'sammlung'], 'readwrite', async (stores) => {
      // Both stores are written in one transaction, so a chapter can't end up completed without
      // its rewards. A second storeEvent for the same festival replaces the row, which the naming
      // test uses to jump ahead to c4.
      await stores.adventures.put(record);
      for (const row of grants) await stores.sammlung.put(row);
    });
}

/** An activation of this profile for a chapter, as a start in this database leaves it. */
function boundActivation(eventId: string, chapter: string) {
  // The objective id joins both parts, for example "wurzelmond:c1". Profile id and database name
  // come from the running fixture; the backup test spreads other values over them to get an
  // activation that was made elsewhere.
  return {
    activationId: crypto.randomUUID(),
    objectiveId: `${eventId}:${chapter}`,
    profileId: screen.profile.profileId,
    dbName: screen.profile.dbName,
    activationRevision: 1,
    createdAt: 1,
  };
}

function render(event: string, chapter: string): Promise<void> {
  return renderAdventureChapter(content, { event, chapter });
}

const query = <E extends Element = HTMLElement>(selector: string): E | null =>
  content.querySelector<E>(selector);
/**
 * Compares the whole visible text, so the label must be exact and in the current language. A
 * missing button gives undefined, and the usual ?.click() then does nothing; the expectation after
 * it is what fails.
 */
const button = (text: string): HTMLButtonElement | undefined =>
  [...content.querySelectorAll<HTMLButtonElement>('button')].find(
    (candidate) => candidate.textContent === text,
  );
const texts = (selector: string): string[] =>
  [...content.querySelectorAll(selector)].map((element) => element.textContent ?? '');

describe('the chapter steps', () => {
  it('shows a chapter whose previous chapter is not done as locked, with only a way back', async () => {
    // With c1 done, c2 is the open chapter and c3 still waits for it. That is why steps one and
    // two are enabled below and steps three and four are disabled.
    await storeEvent('wurzelmond', ['c1'], { choices: { c1: 'a' } });
    await render('wurzelmond', 'c3');
    expect(query('.adventure-chapter__locked p')?.textContent).toBe(
      'Dieser Abschnitt wartet auf das vorherige Kapitel. Du kannst alle kleinen Spiele schon im Buch ausprobieren.',
    );
    expect(query('.adventure-chapter__story')).toBeNull();
    expect(query('.adventure-chapter__start')).toBeNull();
    expect(query('.adventure-chapter__paths')).toBeNull();
    const steps = [...content.querySelectorAll<HTMLButtonElement>('.adventure-chapter__nav button')];
    expect(steps.map((step) => step.disabled)).toEqual([false, false, true, true]);
    // The locked chapter is still marked as the current step, although its own button is disabled.
    expect(steps.map((step) => step.getAttribute('aria-current'))).toEqual([null, null, 'step', null]);
    const event = findAdventureEvent('wurzelmond')!;
    expect(steps.map((step) => step.textContent)).toEqual(
      event.chapters.map((chapter, index) => `${index + 1}. ${chapter.title.de}`),
    );
    button('Zum vorherigen Kapitel')?.click();
    expect(location.hash).toBe('#adventure-chapter?event=wurzelmond&chapter=c2');
  });

  it('refuses an unknown festival or chapter', async () => {
    // The pattern is anchored at both ends, so the message has to be the bare code with no text
    // around it. The second case uses c5 because the festival ends with c4.
    await expect(render('mondfest', 'c1')).rejects.toThrow(/^adventure_chapter_unknown$/);
    await expect(render('wurzelmond', 'c5')).rejects.toThrow(/^adventure_chapter_unknown$/);
  });

  it('opens the first chapter of the first festival without parameters', async () => {
    await renderAdventureChapter(content);
    const event = findAdventureEvent('wurzelmond')!;
    expect(query('.adventure-chapter__title')?.textContent).toBe(event.chapters[0].title.de);
    expect(query('.eyebrow')?.textContent).toBe(`${event.title.de} · 1/4`);
  });
});

describe('a chapter from its start to its paths', () => {
  it('asks for the start, then the choice, and only then shows the paths', async () => {
    // No row is stored before this render, so the test begins with a festival nobody has touched.
    await render('wurzelmond', 'c1');
    expect(query('.adventure-chapter__rewards h2')?.textContent).toBe('Am Ende dieses Kapitels');
    expect(query('.adventure-chapter__choice')).toBeNull();
    button('Dieses Kapitel beginnen')?.click();

    // Starting is stored before the choice appears, so the section is awaited instead of being
    // read right after the click.
    await until(() => expect(query('.adventure-chapter__choice')).not.toBeNull());
    expect(query('.adventure-chapter__start')).toBeNull();
    expect(query('.adventure-chapter__paths')).toBeNull();
    const options = [...content.querySelectorAll<HTMLButtonElement>('[data-choice]')];
    expect(options.map((option) => option.getAttribute('aria-pressed'))).toEqual(['false', 'false']);

    options[0]?.click();
    await until(() => expect(query('.adventure-chapter__paths')).not.toBeNull());
    // Queried again, since the earlier list may hold buttons that a new rendering has replaced.
    const after = [...content.querySelectorAll<HTMLButtonElement>('[data-choice]')];
    // In a chapter that is still running the stored answer is final: both options are disabled and
    // the chosen one stays pressed. A finished chapter behaves differently, as the replay test
    // shows.
    expect(after.map((option) => option.disabled)).toEqual([true, true]);
    expect(after.map((option) => option.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    const chapter = findAdventureEvent('wurzelmond')!.chapters[0];
    expect(query('.adventure-chapter__response')?.textContent).toBe(chapter.choice!.options[0].response.de);
    expect((await eventRow('wurzelmond')).choices).toEqual({ c1: 'a' });

    // The query returns the first match, so this is the button for the first level of the chapter.
    query<HTMLButtonElement>('[data-level]')?.click();
    expect(location.hash).toBe(`#adventure-game?level=${chapter.levelIds[0]}`);
    // The tool route also carries the festival and the chapter, while the game route needs just
    // the level id.
    query<HTMLButtonElement>('[data-tool]')?.click();
    expect(location.hash).toBe(`#${chapter.tool!.ids[0]}?adventure=wurzelmond&chapter=c1`);
  });

  // In froststern c1 has one tool and a plain label; c2 has two, so the tool's name is added to
  // tell them apart.
  it.each([
    ['froststern', 'c1', ['Werkzeug öffnen']],
    ['froststern', 'c2', ['Werkzeug öffnen · Zeitstrahl', 'Werkzeug öffnen · Stammbaum']],
  ])(
    'labels the tool buttons of %s %s by tool only when there are several',
    async (eventId, chapter, labels) => {
      const done = chapter === 'c1' ? [] : ['c1'];
      // The stored activation counts as started in this profile, so no click on the start button
      // is needed. For c2 the earlier chapter has to be complete as well, or the screen would be
      // locked.
      await storeEvent(eventId, done, {
        choices: done.length > 0 ? { c1: 'a' } : {},
        activations: { [chapter]: boundActivation(eventId, chapter) },
      });
      await render(eventId, chapter);
      // c1 holds back its paths until a story choice is made. c2 has no choice and shows them
      // right after rendering.
      if (chapter === 'c1') {
        query<HTMLButtonElement>('[data-choice="a"]')?.click();
        await until(() => expect(query('.adventure-chapter__paths')).not.toBeNull());
      }
      expect(texts('[data-tool]')).toEqual(labels);
      expect(query('.adventure-chapter__path--workshop h3')?.textContent).toBe('Werkzeugweg');
    },
  );

  it('lets a finished chapter replay its answers without storing anything', async () => {
    await storeEvent('wurzelmond', ['c1'], { choices: { c1: 'b' } });
    // Taken before the screen is opened, so the comparison further down covers both the rendering
    // and the click.
    const before = await eventRow('wurzelmond');
    await render('wurzelmond', 'c1');
    const chapter = findAdventureEvent('wurzelmond')!.chapters[0];
    expect(query('.adventure-chapter__rewards h2')?.textContent).toBe('Deine bleibenden Schätze');
    expect(query('.adventure-chapter__done')?.textContent).toContain('✓ Kapitel abgeschlossen.');
    expect(query('.adventure-chapter__response')?.textContent).toBe(chapter.choice!.options[1].response.de);

    // Read back without waiting: in a finished chapter the answer swaps on the page at once, and
    // the stored choice stays b.
    query<HTMLButtonElement>('[data-choice="a"]')?.click();
    expect(query('.adventure-chapter__response')?.textContent).toBe(chapter.choice!.options[0].response.de);
    expect(query('[data-choice="a"]')?.getAttribute('aria-pressed')).toBe('true');
    expect(query('[data-choice="b"]')?.getAttribute('aria-pressed')).toBe('false');
    expect(await eventRow('wurzelmond')).toEqual(before);

    button('Nächstes Kapitel')?.click();
    expect(location.hash).toBe('#adventure-chapter?event=wurzelmond&chapter=c2');
  });

  it('does not render again when an action finishes after the screen was left', async () => {
    await render('wurzelmond', 'c1');
    button('Dieses Kapitel beginnen')?.click();
    // The screen ends while the start is still being stored. The write itself must go through,
    // which the next wait confirms; just the rendering that would follow it is dropped.
    endScreenLifetime(content);
    // A marker text standing for the next screen. A late rendering into the same element would
    // overwrite it.
    content.replaceChildren(document.createTextNode('next screen'));
    await until(async () => expect((await eventRow('wurzelmond'))?.activations.c1).toBeDefined());
    // One more read through the database: the start's follow-up has run by then.
    await facade().get('adventures', 'wurzelmond');
    expect(content.textContent).toBe('next screen');
  });
});

describe('a verified task from a backup', () => {
  it('waits for the start and the choice, then completes the chapter once accepted', async () => {
    const elsewhere = { profileId: crypto.randomUUID(), dbName: 'vandrel-profile-other' };
    // Spread last, so the foreign profile and database replace the ones boundActivation filled in.
    // The activation id stays the same, and the receipt below refers to it.
    const activation = { ...boundActivation('wurzelmond', 'c1'), ...elsewhere };
    // The receipt matches the activation in id, objective, profile and database, and it is not
    // consumed yet. That makes it a proof that can still be accepted here.
    await storeEvent('wurzelmond', [], {
      activations: { c1: activation },
      receipts: {
        c1: {
          activationId: activation.activationId,
          objectiveId: activation.objectiveId,
          ...elsewhere,
          operationId: crypto.randomUUID(),
          entityId: 't1',
          dataRevision: 2,
          toolId: 'family',
          action: 'save',
          semanticChange: true,
          consumed: false,
        },
      },
    });
    await render('wurzelmond', 'c1');
    // A lookup function, because the button must be found afresh after each rendering and is gone
    // once the task is accepted.
    const claim = () => button('Bestätigte Aufgabe übernehmen');
    expect(claim()?.disabled).toBe(true);
    expect(query('.adventure-chapter__proof .adventure-chapter__hint')?.textContent).toBe(
      'Beginne das Kapitel und triff zuerst deine Entscheidung in der Geschichte.',
    );
    // Started in another database: this profile has not begun the chapter yet.
    expect(button('Dieses Kapitel beginnen')).toBeDefined();

    // The order matters: start, then choice, then claim. The claim button stays disabled until the
    // choice is stored.
    button('Dieses Kapitel beginnen')?.click();
    await until(() => expect(query('[data-choice="b"]')).not.toBeNull());
    query<HTMLButtonElement>('[data-choice="b"]')?.click();
    await until(() => expect(claim()?.disabled).toBe(false));
    claim()?.click();
    await until(() => expect(query('.adventure-chapter__done')).not.toBeNull());
    expect(claim()).toBeUndefined();
    expect((await eventRow('wurzelmond')).completedChapters).toEqual(['c1']);
  });
});

describe('the frost constellation', () => {
  // Assigning value from a script fires no event, so the input event is sent by hand to let the
  // field recount and check the name.
  const name = (input: HTMLInputElement, value: string): void => {
    input.value = value;
    input.dispatchEvent(new Event('input'));
  };

  // The limit is 24 characters after trimming, counted by code point: 24 dragons take 48 UTF-16
  // units and still count as 24. One more is refused, and so is blank text. The last row is short
  // enough, 5 + 1 + 4 = 10, but is refused for its right-to-left override character, which would
  // reorder the text around it.
  it.each([
    ['', false, '0 / 24'],
    ['    ', false, '0 / 24'],
    ['  Drachenkrone ', true, '12 / 24'],
    ['🐉'.repeat(24), true, '24 / 24'],
    ['🐉'.repeat(25), false, '25 / 24'],
    ['Stern\u202Ebild', false, '10 / 24'],
  ])('takes %j as a name: %s, counting %s', (value, accepted, count) => {
    const namer = createConstellationNamer({ confirmLabel: 'Entscheidung bestätigen', onConfirm: () => {} });
    const input = namer.querySelector('input')!;
    const confirm = namer.querySelector('button')!;
    name(input, value);
    // No cap in UTF-16 units: two dozen emoji stay whole in the field.
    expect(input.value).toBe(value);
    expect(confirm.disabled).toBe(!accepted);
    expect(namer.querySelector('.adventure-constellation__hint')?.textContent).toBe(
      `${count} · Nur in deinem Profil gespeichert, du kannst ihn später im Buch ändern.`,
    );
    // The preview follows the trimmed input even when the name is refused, so a name that is too
    // long can still be seen while it is shortened.
    expect(namer.querySelector('.adventure-constellation__preview')?.textContent).toBe(
      value.trim() === '' ? 'Noch ohne Namen' : value.trim(),
    );
  });

  it('asks for a name on option b of the third chapter and carries it into the ending', async () => {
    // c2 has no entry in choices because that chapter asks nothing.
    await storeEvent('froststern', ['c1', 'c2'], {
      choices: { c1: 'a' },
      activations: { c3: boundActivation('froststern', 'c3') },
    });
    await render('froststern', 'c3');
    query<HTMLButtonElement>('[data-choice="b"]')?.click();
    // Option b is pressed on the page but not stored yet. The row gets its choice together with
    // the name, so a blank name leaves choices.c3 undefined and the paths hidden.
    expect(query('[data-choice="b"]')?.getAttribute('aria-pressed')).toBe('true');
    const input = query<HTMLInputElement>('.adventure-chapter__choice input')!;
    const confirm = button('Entscheidung bestätigen')!;
    expect(confirm.disabled).toBe(true);
    name(input, '   ');
    expect(confirm.disabled).toBe(true);
    expect(query('.adventure-chapter__paths')).toBeNull();
    expect((await eventRow('froststern')).choices.c3).toBeUndefined();

    // The outer spaces are cut before storing; the one inside the name and the emoji remain.
    name(input, ' Flocks Krone ✨ ');
    confirm.click();
    await until(() => expect(button('Namen ändern')).toBeDefined());
    expect((await eventRow('froststern')).choiceDetails).toEqual({ c3: { name: 'Flocks Krone ✨' } });
    expect(query<HTMLInputElement>('.adventure-constellation__input')?.value).toBe('Flocks Krone ✨');
    expect(query('.adventure-chapter__paths')).not.toBeNull();

    // Puts the finished third chapter straight into the database instead of playing it, so that c4
    // is open for the ending.
    await storeEvent('froststern', ['c1', 'c2', 'c3'], {
      choices: { c1: 'a', c3: 'b' },
      choiceDetails: { c3: { name: 'Flocks Krone ✨' } },
    });
    await render('froststern', 'c4');
    expect(query('.adventure-chapter__story-text')?.textContent).toContain(
      'Über der Sternwarte leuchtet nun dein neues Sternbild „Flocks Krone ✨“.',
    );
    // The name can still be changed in the last chapter, and the ending text must follow without a
    // new render call.
    name(query<HTMLInputElement>('.adventure-constellation__input')!, 'Eiskrone');
    button('Namen ändern')?.click();
    await until(() => expect(query('.adventure-chapter__story-text')?.textContent).toContain('„Eiskrone“'));

    // The last chapter is completed by this button alone, with no game or tool task before it.
    button('Das Fest vollenden')?.click();
    await until(() => expect(button('Deine Sammlung öffnen')).toBeDefined());
    expect((await eventRow('froststern')).completedChapters).toEqual(['c1', 'c2', 'c3', 'c4']);
    expect(button('Ein eigenes Andenken gestalten')).toBeDefined();
  });

  it('offers to name the constellation later when option b was stored without a name', async () => {
    // A stored b without choiceDetails must not break the ending. The text says that the name is
    // still to come, and the button is disabled because the field starts empty.
    await storeEvent('froststern', ['c1', 'c2', 'c3'], { choices: { c1: 'b', c3: 'b' } });
    await render('froststern', 'c4');
    expect(button('Sternbild benennen')?.disabled).toBe(true);
    expect(query('.adventure-chapter__story-text')?.textContent).toContain('wartet noch auf seinen Namen');
  });
});

describe('with the keyboard alone', () => {
  it('keeps the focus on the next step after each action, up to a name given with Enter', async () => {
    // No activation is stored, so the start button is present and can take the first focus.
    await storeEvent('froststern', ['c1', 'c2'], { choices: { c1: 'a' } });
    await render('froststern', 'c3');
    button('Dieses Kapitel beginnen')?.focus();
    await userEvent.keyboard('{Enter}');
    // The start button disappears after use. Focus has to move on to the first option, or a
    // keyboard player would be thrown back to the top of the page.
    await until(() => expect(document.activeElement).toBe(query('[data-choice="a"]')));

    await userEvent.tab();
    expect(document.activeElement).toBe(query('[data-choice="b"]'));
    await userEvent.keyboard('{Enter}');
    expect(document.activeElement).toBe(query('.adventure-constellation__input'));
    // Enter in the empty field must not confirm; the row is checked before a real name is typed.
    await userEvent.keyboard('{Enter}');
    expect((await eventRow('froststern')).choices.c3).toBeUndefined();
    await userEvent.keyboard('Eisfeder{Enter}');
    await until(() => expect(document.activeElement).toBe(query('.adventure-chapter__paths button')));
    expect((await eventRow('froststern')).choiceDetails).toEqual({ c3: { name: 'Eisfeder' } });
  });
});

describe('in English', () => {
  it('writes every fixed text and the content in English', async () => {
    setLanguage('en');
    // A finished chapter shows treasures, choice and both paths together, so a single rendering
    // covers these texts.
    await storeEvent('froststern', ['c1'], { choices: { c1: 'a' } });
    await render('froststern', 'c1');
    const event = findAdventureEvent('froststern')!;
    expect(button('Back to explorer book')).toBeDefined();
    expect(query('nav')?.getAttribute('aria-label')).toBe('Festival chapters');
    expect(texts('.adventure-chapter__nav button')).toEqual(
      event.chapters.map((chapter, index) => `${index + 1}. ${chapter.title.en}`),
    );
    expect(query('.eyebrow')?.textContent).toBe('Frost Star Observatory · 1/4');
    expect(query('.adventure-chapter__story-text')?.textContent).toBe(event.chapters[0].body.en);
    expect(query('.adventure-chapter__rewards h2')?.textContent).toBe('Your lasting treasures');
    expect(texts('.adventure-chapter__reward-list li')).toEqual(['Star warden']);
    expect(query('.adventure-chapter__choice h2')?.textContent).toBe('Where will you begin?');
    expect(texts('[data-choice]')).toEqual(['In the library', 'At the telescope']);
    expect(texts('.adventure-chapter__path h2')).toEqual(['The play path', 'The workshop path']);
    expect(query('.adventure-chapter__path--workshop h3')?.textContent).toBe('Workshop path');
    expect(texts('[data-tool]')).toEqual(['Open tool']);
    expect(button('Next chapter')).toBeDefined();
  });
});
