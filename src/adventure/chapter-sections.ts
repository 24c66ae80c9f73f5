// The parts of a festival chapter, each built from the chapter's page state: the chapter
// navigation, the header, the lock, the story, the treasures, the finale of the fourth chapter, a
// verified task from a backup, the start of the objective, the story choice and the two paths.

import { findCollectionItem } from '../collection/collection-catalog';
import { createArtImage } from '../shell/ui/art-images';
import { isArtId } from '../shell/services/art-manifest';
import { buildElement, buildLiteralElement, createLiteralButton } from '../shell/ui/element-builders';
import { navigate } from '../shell/app/hash-router';
import { currentLanguage } from '../shell/services/language';
import { translate } from '../shell/services/translate';
import type { DatabaseHandle } from '../storage/database-facade';
import {
  AdventureChapterIds,
  composeAdventureEnding,
  type AdventureChapter,
  type AdventureEvent,
} from './adventure-model';
import { pendingImportedProof } from './adventure-record-merge';
import {
  isActivationBound,
  type AdventureBindingContext,
  type AdventureEventRecord,
} from './adventure-records';
import { localizeForCurrentLanguage, pickLanguageText } from './bilingual-text';
import { createConstellationNamer } from './constellation-namer';
import {
  claimImportedProof,
  completeFestival,
  renameConstellation,
  startChapterObjective,
} from './explorer-book-service';

/** One render of a chapter: what it was opened for and what the book holds for it. */
export interface ChapterPage {
  /**
   * The sections in this module and in the paths module do not read the container; they return
   * their elements and leave placing them to the caller.
   */
  readonly container: HTMLElement;
  readonly db: DatabaseHandle;
  /** The screen still shows this chapter, in the profile it was opened in. */
  readonly active: () => boolean;
  /** Renders the chapter again after an action; the focus goes to the first of the targets shown. */
  readonly rerender: (focusTargets: readonly string[]) => Promise<void>;
  readonly event: AdventureEvent;
  readonly chapter: AdventureChapter;
  /**
   * The book's record as this render sees it. The sections decide from it what to show, so each
   * storing action below awaits its service call and then asks for a new render instead of
   * patching the page.
   */
  readonly record: AdventureEventRecord;
  /**
   * Can be null; it is passed on unchanged to the checks for activations and imported proofs.
   */
  readonly context: AdventureBindingContext | null;
}

/**
 * Matches the game and tool buttons that pathsSection builds. It serves as a focus target after an
 * answer, a start or an accepted proof, and therefore depends on the class names used there.
 */
export const PathButtons = '.adventure-chapter__paths button';

/**
 * Counts from 1, for display as in 2/4. nextChapterButton also uses the number as the index of the
 * following chapter, so a change of the base would break that step.
 */
export function chapterNumber(chapter: AdventureChapter): number {
  return AdventureChapterIds.indexOf(chapter.id) + 1;
}

/**
 * Takes the position from AdventureChapterIds but the chapter from the event, so both lists must
 * be in the same order. The chapter at index 2 yields the event's chapter at index 1; the first
 * one yields null.
 */
export function previousChapterOf(event: AdventureEvent, chapter: AdventureChapter): AdventureChapter | null {
  const index = AdventureChapterIds.indexOf(chapter.id);
  return index > 0 ? event.chapters[index - 1]! : null;
}

/**
 * The target may be a chapter other than the page's own; the navigation asks this for each entry.
 */
export function isChapterDone(page: ChapterPage, target: AdventureChapter): boolean {
  return (page.record.completedChapters as readonly string[]).includes(target.id);
}

/**
 * Looks only at the direct predecessor: the third chapter is open as soon as the second is done,
 * without asking about the first. The first chapter is open at all times.
 */
export function isChapterOpen(page: ChapterPage, target: AdventureChapter): boolean {
  const previous = previousChapterOf(page.event, target);
  return previous === null || isChapterDone(page, previous);
}

/**
 * The check for an active page keeps a click on a stale page from pulling the user away from
 * another screen.
 */
export function goTo(page: ChapterPage, target: AdventureChapter): void {
  if (page.active()) navigate('adventure-chapter', { event: page.event.id, chapter: target.id });
}

/**
 * For steps that finish synchronously, such as navigating or showing an answer: a promise returned
 * by onClick would be ignored. Actions that store something use createLiteralButton instead. The
 * explicit type keeps the button from submitting a form around it.
 */
export function navigationButton(text: string, className: string, onClick: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = className;
  button.textContent = text;
  button.addEventListener('click', onClick);
  return button;
}

/**
 * Splits each id at its first colon, so that a:b:c is looked up as type a with id b:c. Ids without
 * a colon or without a catalogue item are left out, so the result can be shorter than rewardIds or
 * empty.
 */
function rewardNames(chapter: AdventureChapter): string[] {
  const names: string[] = [];
  for (const id of chapter.rewardIds) {
    const separator = id.indexOf(':');
    const item = separator < 0 ? null : findCollectionItem(id.slice(0, separator), id.slice(separator + 1));
    if (item !== null) names.push(translate(item.nameKey));
  }
  return names;
}

export function chapterNav(page: ChapterPage): HTMLElement {
  const nav = document.createElement('nav');
  nav.className = 'adventure-chapter__nav';
  nav.setAttribute('aria-label', pickLanguageText('Festkapitel', 'Festival chapters'));
  for (const entry of page.event.chapters) {
    const button = navigationButton(
      `${chapterNumber(entry)}. ${localizeForCurrentLanguage(entry.title)}`,
      'adventure-chapter__nav-item',
      () => goTo(page, entry),
    );
    button.dataset.chapter = entry.id;
    // A locked chapter stays visible in the list but cannot be clicked, so the user sees how many
    // chapters the festival has.
    button.disabled = !isChapterOpen(page, entry);
    if (isChapterDone(page, entry)) button.classList.add('adventure-chapter__nav-item--done');
    // Independent of the disabled state above: the chapter on screen is marked as the current step
    // even when it is still locked.
    if (entry.id === page.chapter.id) button.setAttribute('aria-current', 'step');
    nav.appendChild(button);
  }
  return nav;
}

export function chapterHeader(page: ChapterPage): HTMLElement {
  const { event, chapter } = page;
  const header = buildElement('header', 'adventure-chapter__header');
  // An event whose art id is not in the manifest gets a header without a picture.
  if (isArtId(event.artId)) {
    header.appendChild(createArtImage(event.artId, { size: 320, className: 'adventure-chapter__art' }));
  }
  header.append(
    buildLiteralElement(
      'p',
      'eyebrow',
      `${localizeForCurrentLanguage(event.title)} · ${chapterNumber(chapter)}/4`,
    ),
    buildLiteralElement('h1', 'adventure-chapter__title', localizeForCurrentLanguage(chapter.title)),
  );
  return header;
}

/**
 * The caller supplies the previous chapter, for example from previousChapterOf, which gives null
 * for the first one; that chapter has nothing to wait for and never needs this section.
 */
export function lockedSection(page: ChapterPage, previous: AdventureChapter): HTMLElement {
  const locked = buildElement('section', 'adventure-chapter__locked');
  locked.append(
    buildLiteralElement(
      'p',
      undefined,
      pickLanguageText(
        'Dieser Abschnitt wartet auf das vorherige Kapitel. Du kannst alle kleinen Spiele schon im Buch ausprobieren.',
        'This part awaits the previous chapter. You can already try every small game in the book.',
      ),
    ),
    navigationButton(
      pickLanguageText('Zum vorherigen Kapitel', 'Go to previous chapter'),
      'btn btn--primary',
      () => goTo(page, previous),
    ),
  );
  return locked;
}

/**
 * The fourth chapter has no fixed text here: its ending is composed from the answers stored so
 * far, the current language and the details of the third choice, which hold the constellation's
 * name. The other chapters show their body as it is.
 */
export function storySection(page: ChapterPage): HTMLElement {
  const { event, chapter, record } = page;
  const story = buildElement('section', 'adventure-chapter__story');
  story.appendChild(
    buildLiteralElement(
      'p',
      'adventure-chapter__story-text',
      chapter.id === 'c4'
        ? composeAdventureEnding(event.id, record.choices, currentLanguage(), record.choiceDetails.c3)
        : localizeForCurrentLanguage(chapter.body),
    ),
  );
  return story;
}

/** The treasures of the chapter and, once it is done, that they stay; nothing when neither applies. */
export function rewardsSection(page: ChapterPage): HTMLElement | null {
  const done = isChapterDone(page, page.chapter);
  const names = rewardNames(page.chapter);
  // Tests the names that could be resolved, not rewardIds. A finished chapter without any still
  // gets the section with the closing note alone, while the heading and list further down need at
  // least one name.
  if (names.length === 0 && !done) return null;
  const rewards = buildElement('section', 'adventure-chapter__rewards');
  if (names.length > 0) {
    const list = buildElement('ul', 'adventure-chapter__reward-list');
    for (const name of names) list.appendChild(buildLiteralElement('li', undefined, name));
    rewards.append(
      buildLiteralElement(
        'h2',
        undefined,
        done
          ? pickLanguageText('Deine bleibenden Schätze', 'Your lasting treasures')
          : pickLanguageText('Am Ende dieses Kapitels', 'At this chapter’s end'),
      ),
      list,
    );
  }
  if (done) {
    rewards.appendChild(
      buildLiteralElement(
        'p',
        'adventure-chapter__done',
        pickLanguageText(
          '✓ Kapitel abgeschlossen. Deine Schätze bleiben dir. Erneutes Erleben vergibt sie nicht doppelt.',
          '✓ Chapter complete. Your treasures stay yours. Experiencing it again does not award duplicates.',
        ),
      ),
    );
  }
  return rewards;
}

/** The rename widget of the frost constellation, for its third and fourth chapter after choice b. */
export function constellationNamerForChapter(page: ChapterPage): HTMLElement | null {
  const { event, chapter, record, db } = page;
  // Before the answer is stored, choices.c3 is undefined and nothing is returned, so this widget
  // does not stand beside the one that optionButton opens for the first naming.
  if (event.id !== 'froststern' || record.choices.c3 !== 'b') return null;
  if (chapter.id !== 'c3' && chapter.id !== 'c4') return null;
  // A missing name counts as empty, which leaves the field blank and changes the confirm label
  // from changing a name to giving one.
  const storedName = record.choiceDetails.c3?.name ?? '';
  return createConstellationNamer({
    initial: storedName,
    confirmLabel:
      storedName !== ''
        ? pickLanguageText('Namen ändern', 'Change name')
        : pickLanguageText('Sternbild benennen', 'Name the constellation'),
    // No event id is passed on, because the check above has already limited this widget to the one
    // event with a constellation.
    onConfirm: async (value) => {
      await renameConstellation(value, db);
      await page.rerender(['.adventure-constellation__confirm']);
    },
  });
}

/** The actions of the fourth chapter: the festival's completion or the way to the collection. */
export function finaleActions(page: ChapterPage): HTMLElement {
  // Builds the buttons without checking that the chapter is the fourth or that it is open; this is
  // up to the caller.
  const finale = buildElement('div', 'adventure-chapter__actions');
  finale.appendChild(
    isChapterDone(page, page.chapter)
      ? navigationButton(
          pickLanguageText('Deine Sammlung öffnen', 'Open your collection'),
          'btn btn--primary',
          () => navigate('sammlung'),
        )
      : createLiteralButton(
          pickLanguageText('Das Fest vollenden', 'Complete the festival'),
          async () => {
            // The completion must be stored before the new render, which then picks the other
            // branch. The selector in the next line fits the primary button of both branches, so
            // the focus lands on the button that opens the collection.
            await completeFestival(page.event.id, page.db);
            await page.rerender(['.adventure-chapter__actions .btn--primary']);
          },
          'primary',
        ),
  );
  // Offered before and after the completion alike, and always as the second button.
  finale.appendChild(
    navigationButton(
      pickLanguageText('Ein eigenes Andenken gestalten', 'Make your own keepsake'),
      'btn btn--secondary',
      () => navigate('token'),
    ),
  );
  return finale;
}

/** A task verified in a backup that the user may take over; nothing when there is none. */
export function proofSection(page: ChapterPage): HTMLElement | null {
  const { event, chapter, record } = page;
  // A finished chapter has no use for a proof, so it is ruled out before the record is searched
  // for a pending one.
  if (isChapterDone(page, chapter) || pendingImportedProof(record, chapter.id, page.context) === null) {
    return null;
  }
  // Also false for a chapter without a choice. The check further down therefore asks for
  // chapter.choice again; otherwise such a chapter could never accept its proof.
  const choiceMade = chapter.choice !== null && record.choices[chapter.id as 'c1' | 'c3'] !== undefined;
  const section = buildElement('section', 'adventure-chapter__proof');
  const claim = createLiteralButton(
    pickLanguageText('Bestätigte Aufgabe übernehmen', 'Accept verified task'),
    async () => {
      // While the page is still active the error is passed on to the button's caller. After the
      // user has left, it is dropped and the new render is skipped as well.
      try {
        await claimImportedProof(event.id, chapter.id, page.db);
      } catch (error) {
        // A failure after the user has left this chapter would land on another screen.
        if (page.active()) throw error;
        return;
      }
      // If accepting the proof completed the chapter, the button to the next one is there to take
      // the focus; otherwise, as after the last chapter, the path buttons are tried.
      await page.rerender(['.adventure-chapter__next', PathButtons]);
    },
    'primary',
  );
  section.append(
    buildLiteralElement(
      'p',
      undefined,
      pickLanguageText(
        'Deine Sicherung enthält eine bereits bestätigte Aufgabe für dieses Kapitel. Du kannst sie bewusst übernehmen oder den Spiel- und Werkzeugweg neu beginnen.',
        'Your backup contains an already verified task for this chapter. You can accept it explicitly or start a new game or workshop path.',
      ),
    ),
    claim,
  );
  // The state is fixed when the section is built. Storing an answer renders the chapter again, and
  // the button is then built enabled.
  if (chapter.choice !== null && !choiceMade) {
    claim.disabled = true;
    section.appendChild(
      buildLiteralElement(
        'p',
        'adventure-chapter__hint',
        pickLanguageText(
          'Beginne das Kapitel und triff zuerst deine Entscheidung in der Geschichte.',
          'Begin the chapter and make your story choice first.',
        ),
      ),
    );
  }
  return section;
}

/** Whether the chapter's objective runs in this profile. */
export function isChapterStarted(page: ChapterPage): boolean {
  // An entry in activations is not enough; it must also be bound to the current context. The cast
  // names the first three chapters only, so the question is meant for those and not for the
  // finale.
  return isActivationBound(page.record.activations[page.chapter.id as 'c1' | 'c2' | 'c3'], page.context);
}

export function startSection(page: ChapterPage): HTMLElement {
  const start = buildElement('section', 'adventure-chapter__start');
  start.append(
    buildLiteralElement(
      'p',
      'adventure-chapter__hint',
      pickLanguageText(
        'Mit dem Start zählt dein nächster passender Spiel- oder Werkzeugabschluss für dieses Kapitel. Vorhandene Werke darfst du sinnvoll weitergestalten.',
        'Starting makes your next matching game or tool action count for this chapter. You may meaningfully continue an existing work.',
      ),
    ),
    createLiteralButton(
      pickLanguageText('Dieses Kapitel beginnen', 'Begin this chapter'),
      async () => {
        // Awaited first, so that the render after it works with the started objective; if starting
        // fails, the page stays as it is.
        await startChapterObjective(page.event.id, page.chapter.id, page.db);
        // A chapter with a story choice puts the focus on its first option, since the answer comes
        // next; a chapter without one has no such element and falls back to the game and tool
        // buttons.
        await page.rerender(['[data-choice]', PathButtons]);
      },
      'primary',
    ),
  );
  return start;
}
