// The story choice of a chapter, its play and workshop paths, and the way on to the next chapter.

import { buildElement, buildLiteralElement, createLiteralButton } from '../shell/ui/element-builders';
import { navigate } from '../shell/app/hash-router';
import { translate } from '../shell/services/translate';
import { ToolCatalog } from '../shell/services/tool-catalog';
import type { AdventureChapter } from './adventure-model';
import { localizeForCurrentLanguage, pickLanguageText } from './bilingual-text';
import {
  chapterNumber,
  goTo,
  isChapterDone,
  navigationButton,
  PathButtons,
  type ChapterPage,
} from './chapter-sections';
import { createConstellationNamer } from './constellation-namer';
import { chooseChapterOption } from './explorer-book-service';
import { getAdventureLevel } from './minigame-rules';

/**
 * The two chapters whose answers are kept under record.choices. The functions below cast
 * page.chapter.id to this type without a runtime check, so they are meant only for chapters that
 * carry a choice.
 */
type ChoiceChapter = 'c1' | 'c3';
type ChapterOption = NonNullable<AdventureChapter['choice']>['options'][number];

/**
 * The nodes that the option handlers share. The object is created before any button exists and
 * choiceSection fills the buttons array afterwards; this works because the handlers read the array
 * only on a click, when it is complete.
 */
interface ChoiceParts {
  readonly section: HTMLElement;
  readonly buttons: HTMLButtonElement[];
  readonly response: HTMLElement;
}

/**
 * Matches on the data-choice attribute, which choiceSection sets once optionButton has returned.
 * It changes only what is shown and stores nothing.
 */
function pressOption(parts: ChoiceParts, optionId: string): void {
  for (const button of parts.buttons) {
    button.setAttribute('aria-pressed', String(button.dataset.choice === optionId));
  }
}

/**
 * An undefined id matches no option and empties the text, so the same call serves a chapter that
 * has no answer yet.
 */
function showResponse(page: ChapterPage, parts: ChoiceParts, optionId: string | undefined): void {
  const option = page.chapter.choice?.options.find((candidate) => candidate.id === optionId);
  parts.response.textContent = option === undefined ? '' : localizeForCurrentLanguage(option.response);
}

/**
 * Builds one of three buttons: for a finished chapter one that only shows the response, for the
 * constellation option one that opens the name field first, and otherwise one that stores the
 * answer at once. The order of the checks matters, because a finished chapter usually has a stored
 * answer too and would otherwise end in the disabled variant.
 */
function optionButton(page: ChapterPage, parts: ChoiceParts, option: ChapterOption): HTMLButtonElement {
  const { event, db } = page;
  const choiceChapter = page.chapter.id as ChoiceChapter;
  const storedChoice = page.record.choices[choiceChapter];
  const label = localizeForCurrentLanguage(option.label);
  // Only this option of this event needs a name; option b of another event or chapter is stored
  // directly.
  const asksForName = event.id === 'froststern' && choiceChapter === 'c3' && option.id === 'b';
  if (isChapterDone(page, page.chapter)) {
    // Replaying a finished chapter only reads the answers again; nothing is stored.
    return navigationButton(label, 'btn btn--secondary adventure-chapter__option', () => {
      pressOption(parts, option.id);
      showResponse(page, parts, option.id);
    });
  }
  // Once an answer is stored this branch is skipped and the option becomes a plain disabled
  // button. Later changes of the name go through constellationNamerForChapter instead.
  if (storedChoice === undefined && asksForName) {
    return navigationButton(label, 'btn btn--secondary adventure-chapter__option', () => {
      pressOption(parts, option.id);
      // A second click on the option would otherwise append a second name field. Removing the old
      // widget also drops whatever was typed into it.
      parts.section.querySelector('.adventure-constellation')?.remove();
      parts.section.appendChild(
        createConstellationNamer({
          confirmLabel: pickLanguageText('Entscheidung bestätigen', 'Confirm choice'),
          // Opening the widget stores nothing; the choice and its name are handed over together
          // here, so leaving without confirming keeps the question open. If storing fails, the
          // rejection skips the new render.
          onConfirm: async (value) => {
            await chooseChapterOption(event.id, choiceChapter, option.id, db, { name: value });
            await page.rerender([PathButtons]);
          },
        }),
      );
      // The focus has to wait until the widget is appended, since an element outside the document
      // cannot take it.
      parts.section.querySelector<HTMLInputElement>('.adventure-constellation__input')?.focus();
    });
  }
  const button = createLiteralButton(label, async () => {
    await chooseChapterOption(event.id, choiceChapter, option.id, db);
    await page.rerender([PathButtons]);
  });
  button.classList.add('adventure-chapter__option');
  // The first answer of a chapter is final.
  if (storedChoice !== undefined) button.disabled = true;
  return button;
}

/** The story choice of the first or third chapter, with the answer given so far. */
export function choiceSection(page: ChapterPage): HTMLElement {
  // The caller must have checked that the chapter has a choice; with null the loop over its
  // options would throw.
  const choice = page.chapter.choice!;
  const storedChoice = page.record.choices[page.chapter.id as ChoiceChapter];
  const parts: ChoiceParts = {
    section: buildElement('section', 'adventure-chapter__choice'),
    buttons: [],
    response: buildElement('p', 'adventure-chapter__response'),
  };
  // A live region, so that assistive technology announces the response when a click fills it in.
  parts.response.setAttribute('role', 'status');
  const optionRow = buildElement('div', 'adventure-chapter__options');
  for (const option of choice.options) {
    const button = optionButton(page, parts, option);
    // Both pressOption and the focus target that startSection passes to rerender find the option
    // buttons by this attribute.
    button.dataset.choice = option.id;
    button.setAttribute('aria-pressed', String(option.id === storedChoice));
    parts.buttons.push(button);
    optionRow.appendChild(button);
  }
  // Shows the response to an earlier answer right away; without a stored answer the paragraph
  // stays empty.
  showResponse(page, parts, storedChoice);
  parts.section.append(
    buildLiteralElement('h2', undefined, localizeForCurrentLanguage(choice.prompt)),
    optionRow,
    parts.response,
  );
  return parts.section;
}

/**
 * A single tool needs no name on its button. With two or more, each label adds the tool's
 * catalogue name after a dot, or the bare id when the catalogue has no entry with that route.
 */
function toolButtonLabel(toolId: string, toolCount: number): string {
  const open = pickLanguageText('Werkzeug öffnen', 'Open tool');
  if (toolCount <= 1) return open;
  const entry = ToolCatalog.find((tool) => tool.route === toolId);
  return `${open} · ${entry === undefined ? toolId : translate(entry.label)}`;
}

function playPath(page: ChapterPage): HTMLElement {
  const play = buildElement('section', 'adventure-chapter__path adventure-chapter__path--play');
  play.append(
    buildLiteralElement('h2', undefined, pickLanguageText('Der Spielpfad', 'The play path')),
    buildLiteralElement(
      'p',
      'adventure-chapter__hint',
      pickLanguageText(
        'Spiele in deinem Tempo. Hilfe führt zum gleichen Schatz.',
        'Play at your own pace. Help leads to the same treasure.',
      ),
    ),
  );
  const row = buildElement('div', 'adventure-chapter__actions');
  for (const levelId of page.chapter.levelIds) {
    const level = getAdventureLevel(levelId);
    const button = navigationButton(localizeForCurrentLanguage(level.title), 'btn btn--primary', () =>
      navigate('adventure-game', { level: level.id }),
    );
    button.dataset.level = level.id;
    row.appendChild(button);
  }
  play.appendChild(row);
  return play;
}

function workshopPath(page: ChapterPage, tool: NonNullable<AdventureChapter['tool']>): HTMLElement {
  const { event, chapter } = page;
  const workshop = buildElement('section', 'adventure-chapter__path adventure-chapter__path--workshop');
  workshop.append(
    buildLiteralElement('h2', undefined, pickLanguageText('Der Werkstattpfad', 'The workshop path')),
    buildLiteralElement('h3', undefined, localizeForCurrentLanguage(tool.label)),
    buildLiteralElement('p', undefined, localizeForCurrentLanguage(tool.instruction)),
  );
  const row = buildElement('div', 'adventure-chapter__actions');
  for (const toolId of tool.ids) {
    // The id formula opens the route calc; any other id is its own route. The event and chapter
    // travel along as route parameters. The label and data-tool keep the original id.
    const button = navigationButton(toolButtonLabel(toolId, tool.ids.length), 'btn btn--secondary', () =>
      navigate(toolId === 'formula' ? 'calc' : toolId, { adventure: event.id, chapter: chapter.id }),
    );
    button.dataset.tool = toolId;
    row.appendChild(button);
  }
  workshop.append(
    row,
    buildLiteralElement(
      'p',
      'adventure-chapter__hint',
      pickLanguageText(
        'Nach der bestätigten Arbeit findest du den Fortschritt wieder hier im Buch. Ein unverändertes Speichern zählt nicht als neue Gestaltung.',
        'After your confirmed work, return to the book for your progress. Saving without a meaningful change is not new creative work.',
      ),
    ),
  );
  return workshop;
}

/** The play path with the chapter's games and the workshop path with its tools. */
export function pathsSection(page: ChapterPage): HTMLElement {
  const paths = buildElement('div', 'adventure-chapter__paths');
  // Each path appears only if it has something to offer, so a chapter with neither games nor tools
  // gets an empty container.
  if (page.chapter.levelIds.length > 0) paths.appendChild(playPath(page));
  const tool = page.chapter.tool;
  if (tool !== null) paths.appendChild(workshopPath(page, tool));
  return paths;
}

/** The way on to the next chapter, once this one is done; nothing before or after the last. */
export function nextChapterButton(page: ChapterPage): HTMLButtonElement | null {
  // chapterNumber counts from 1 while the array counts from 0, so the number is already the index
  // of the following chapter: the first chapter has number 1, and chapters[1] is the second. After
  // the last chapter the index lies past the end and gives undefined.
  const next = page.event.chapters[chapterNumber(page.chapter)];
  if (!isChapterDone(page, page.chapter) || next === undefined) return null;
  return navigationButton(
    pickLanguageText('Nächstes Kapitel', 'Next chapter'),
    'btn btn--primary adventure-chapter__next',
    () => goTo(page, next),
  );
}
