// One chapter of a festival: its story, the treasures it gives, the explicit start of its objective,
// the story choice, a verified task carried over from a backup, the play and workshop paths, and in
// the fourth chapter the festival's ending. Every fixed text carries its German and English side by
// side; the name a user gives the frost constellation is user data and only ever shown as text.

import { navigate } from '../shell/app/hash-router';
import { beginScreenLifetime, endScreenLifetime } from '../shell/app/screen-lifetime';
import { captureScreenSession } from '../shell/app/screen-session';
import { fail } from '../storage/errors';
import { registerSessionParticipant } from '../storage/profile-sessions';
import { findAdventureChapter, findAdventureEvent } from './adventure-model';
import { createAdventureEventRecord, type AdventureEventRecord } from './adventure-records';
import { pickLanguageText } from './bilingual-text';
import { choiceSection, nextChapterButton, pathsSection } from './chapter-paths';
import {
  chapterHeader,
  chapterNav,
  constellationNamerForChapter,
  finaleActions,
  isChapterDone,
  isChapterOpen,
  isChapterStarted,
  lockedSection,
  navigationButton,
  previousChapterOf,
  proofSection,
  rewardsSection,
  startSection,
  storySection,
  type ChapterPage,
} from './chapter-sections';
import { loadAdventureOverview } from './explorer-book-service';
import './festival-chapter-screen.css';

export { createConstellationNamer, type ConstellationNamerOptions } from './constellation-namer';

export interface AdventureChapterOptions {
  readonly event?: string;
  readonly chapter?: string;
}

/**
 * The steps of the chapter in their order. A step that waits for the user (the lock, the start,
 * an open choice) ends the page there; the fourth chapter ends with its finale.
 */
function appendChapterSteps(page: ChapterPage): void {
  const { container, event, chapter } = page;
  const done = isChapterDone(page, chapter);
  container.append(chapterNav(page), chapterHeader(page));
  const previous = previousChapterOf(event, chapter);
  if (!isChapterOpen(page, chapter) && previous !== null) {
    container.appendChild(lockedSection(page, previous));
    return;
  }
  container.appendChild(storySection(page));
  const rewards = rewardsSection(page);
  if (rewards !== null) container.appendChild(rewards);
  if (chapter.id === 'c4') {
    const namer = constellationNamerForChapter(page);
    if (namer !== null) container.appendChild(namer);
    container.appendChild(finaleActions(page));
    return;
  }
  const proof = proofSection(page);
  if (proof !== null) container.appendChild(proof);
  if (!isChapterStarted(page) && !done) {
    container.appendChild(startSection(page));
    return;
  }
  if (chapter.choice !== null) {
    const storedChoice = page.record.choices[chapter.id as 'c1' | 'c3'];
    container.appendChild(choiceSection(page));
    if (storedChoice !== undefined && chapter.id === 'c3') {
      const namer = constellationNamerForChapter(page);
      if (namer !== null) container.appendChild(namer);
    }
    if (storedChoice === undefined && !done) return;
  }
  container.appendChild(pathsSection(page));
  const next = nextChapterButton(page);
  if (next !== null) container.appendChild(next);
}

/** The screen of route `adventure-chapter`. */
export async function renderAdventureChapter(
  container: HTMLElement,
  options: AdventureChapterOptions = {},
): Promise<void> {
  const lifetime = beginScreenLifetime(container);
  // A session lost to another window ends no lifetime; the captured handle tells.
  const { db, live: active } = captureScreenSession(lifetime);
  try {
    // The end of the profile session ends the chapter as leaving it would.
    lifetime.add(registerSessionParticipant({ dispose: () => endScreenLifetime(container) }));
  } catch {
    // Without a session there is nothing to follow.
  }
  /**
   * Renders the chapter again after an action. The clicked button is gone with the old render, so
   * a keyboard user would drop to the page's start: the focus moves to the first of `focusTargets`
   * that the new step shows, unless it has already been put somewhere else.
   */
  const rerender = async (focusTargets: readonly string[]): Promise<void> => {
    if (!active()) return;
    await renderAdventureChapter(container, options);
    const focused = document.activeElement;
    if (focused !== null && focused !== document.body) return;
    for (const selector of focusTargets) {
      const target = container.querySelector<HTMLElement>(`${selector}:not(:disabled)`);
      if (target === null) continue;
      target.focus();
      return;
    }
  };

  const event = findAdventureEvent(options.event || 'wurzelmond');
  const chapter = event === null ? null : findAdventureChapter(event.id, options.chapter || 'c1');
  if (event === null || chapter === null) fail('adventure_chapter_unknown');

  container.replaceChildren();
  container.className = 'app-shell__content adventure-screen adventure-chapter';
  container.appendChild(
    navigationButton(
      pickLanguageText('Zum Entdeckerbuch', 'Back to explorer book'),
      'btn btn--secondary adventure-chapter__back',
      () => navigate('adventure'),
    ),
  );

  const overview = await loadAdventureOverview(db);
  if (!active()) return;
  const record: AdventureEventRecord = overview.events[event.id] ?? createAdventureEventRecord(event.id);
  const context = db.context === null ? null : { profileId: db.context.profileId, dbName: db.context.dbName };
  appendChapterSteps({ container, db, active, rerender, event, chapter, record, context });
}
