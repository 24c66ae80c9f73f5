// The parts of the explorer book, each built from the book's page state: the festival of this
// season, the festivals that are always open, the user's discoveries, the archive, free practice
// of the games and the workshop foundations.

import { findCollectionItem } from '../collection/collection-catalog';
import { createArtImage } from '../shell/ui/art-images';
import { isArtId } from '../shell/services/art-manifest';
import { buildElement, buildLiteralElement, createLiteralButton } from '../shell/ui/element-builders';
import { navigate } from '../shell/app/hash-router';
import { translate } from '../shell/services/translate';
import type { DatabaseHandle } from '../storage/database-facade';
import { AdventureEvents, WorkshopFoundations, type AdventureEvent } from './adventure-model';
import { pendingImportedProof } from './adventure-record-merge';
import type { AdventureEventRecord } from './adventure-records';
import { localizeForCurrentLanguage, pickLanguageText } from './bilingual-text';
import { collectPendingClaims, type AdventureOverview } from './explorer-book-service';
import { AdventureLevels } from './minigame-rules';

/**
 * The order matters: openFestival and proofButton both take the first match in this list, so the
 * earliest chapter in reading order wins.
 */
const ChapterIds = ['c1', 'c2', 'c3', 'c4'] as const;

/** One render of the book: the profile it was opened in and what the book holds there. */
export interface BookPage {
  /**
   * Collecting claims runs against this handle, and its context supplies the profile and database
   * names that proofButton compares imported proofs with.
   */
  readonly db: DatabaseHandle;
  /** The screen still shows the book, in the profile it was opened in. */
  readonly active: () => boolean;
  /** Renders the book again, after the discoveries were collected. */
  readonly rerender: () => Promise<void>;
  /**
   * Loaded before the render and then read synchronously by the sections, so the counts on the
   * page stand still until rerender loads a new overview.
   */
  readonly overview: AdventureOverview;
}

/**
 * Button for handlers that finish at once, such as navigation; the asynchronous collecting of
 * discoveries uses createLiteralButton instead. The explicit type keeps the button from submitting
 * a surrounding form, and textContent inserts the label as plain text, never as markup.
 */
function literalButton(text: string, className: string, onClick: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = className;
  button.textContent = text;
  button.addEventListener('click', onClick);
  return button;
}

/**
 * An art id the manifest does not know yields an empty placeholder box, so the card keeps an
 * element in the picture's place. The empty alt text marks the picture as decoration, since each
 * caller shows the festival's title beside it. Only the archive cards ask for lazy loading.
 */
function festivalArt(event: AdventureEvent, lazy = false): HTMLElement {
  if (!isArtId(event.artId)) return buildElement('div', 'adventure-book__art adventure-book__art--missing');
  const image = createArtImage(event.artId, { size: 320, className: 'adventure-book__art' });
  image.alt = '';
  image.draggable = false;
  if (lazy) image.loading = 'lazy';
  return image;
}

/**
 * The cast adds undefined to the type, because a festival may have no record in this profile;
 * callers must handle that case.
 */
function recordOf(page: BookPage, event: AdventureEvent): AdventureEventRecord | undefined {
  return page.overview.events[event.id] as AdventureEventRecord | undefined;
}

/**
 * A festival without a record counts as zero finished chapters, so the button, the progress bar
 * and the opening chapter need no special case for it.
 */
function completed(page: BookPage, event: AdventureEvent): readonly string[] {
  return recordOf(page, event)?.completedChapters ?? [];
}

/** Opens a festival at its first chapter not yet done. */
function openFestival(page: BookPage, event: AdventureEvent): void {
  // Checked at the click and not at render time: the button can still be in hand after the screen
  // was left or the profile session ended, and then it must not navigate.
  if (!page.active()) return;
  const done = completed(page, event);
  // Finds the first gap, not the chapter after the last one done: with c1 and c3 finished it opens
  // c2. When all four are done nothing is found and the story starts again at c1, which matches
  // the label for experiencing it again.
  const next = ChapterIds.find((chapter) => !done.includes(chapter)) ?? 'c1';
  navigate('adventure-chapter', { event: event.id, chapter: next });
}

/**
 * The label follows the number of finished chapters: 0 offers to open the story, 1 to 3 to keep
 * reading, 4 or more to experience it again. The target chapter is worked out separately by
 * openFestival when the button is clicked.
 */
function festivalButton(page: BookPage, event: AdventureEvent): HTMLButtonElement {
  const count = completed(page, event).length;
  const text =
    count >= 4
      ? pickLanguageText('Erneut erleben', 'Experience again')
      : count > 0
        ? pickLanguageText('Weiterlesen', 'Keep reading')
        : pickLanguageText('Geschichte öffnen', 'Open story');
  return literalButton(text, 'btn btn--primary', () => openFestival(page, event));
}

/**
 * Returns two sibling elements, which callers spread into their card. Text and bar use the same
 * count against a fixed four chapters, so three finished chapters read "3 of 4" and fill the bar
 * to three quarters. The bar has no label element, hence its aria-label.
 */
function progress(page: BookPage, event: AdventureEvent): HTMLElement[] {
  const count = completed(page, event).length;
  const bar = document.createElement('progress');
  bar.max = 4;
  bar.value = count;
  bar.className = 'adventure-book__progress';
  bar.setAttribute('aria-label', pickLanguageText('Kapitel abgeschlossen', 'Chapters completed'));
  return [
    buildLiteralElement(
      'p',
      'adventure-book__progress-line',
      pickLanguageText(`${count} von 4 Kapiteln`, `${count} of 4 chapters`),
    ),
    bar,
  ];
}

/** The way to a chapter whose task a backup verified; nothing when there is none. */
function proofButton(page: BookPage, event: AdventureEvent): HTMLButtonElement | null {
  const record = recordOf(page, event);
  if (record === undefined) return null;
  const { db } = page;
  // Only the two identifying names are handed on, or null when the handle carries no context;
  // pendingImportedProof then decides what counts for this profile.
  const context = db.context === null ? null : { profileId: db.context.profileId, dbName: db.context.dbName };
  // Only the first chapter with a pending proof gets a button, even when several have one.
  const chapter = ChapterIds.find((id) => pendingImportedProof(record, id, context) !== null);
  if (chapter === undefined) return null;
  return literalButton(
    pickLanguageText('Bestätigte Aufgabe ansehen', 'View verified task'),
    'btn btn--secondary',
    () => navigate('adventure-chapter', { event: event.id, chapter }),
  );
}

/** The festivals of the seasons, in the book's order. */
export function seasonalFestivals(): AdventureEvent[] {
  return AdventureEvents.filter((event) => !event.special);
}

/** The festival of the current month, in front of the book. */
export function seasonHero(page: BookPage): HTMLElement | null {
  const seasonal = seasonalFestivals();
  // getMonth counts from 0 while seasonMonths counts from 1, so December arrives as 11 and becomes
  // 12. The month comes from the device's local time.
  const month = new Date().getMonth() + 1;
  // A month that no festival claims falls back to the first seasonal festival. The result is
  // undefined, and the hero is left out, only when there are no seasonal festivals at all.
  const season = seasonal.find((event) => event.seasonMonths.includes(month)) ?? seasonal[0];
  if (season === undefined) return null;
  const hero = buildElement('section', 'adventure-book__hero');
  hero.dataset.event = season.id;
  const text = buildElement('div', 'adventure-book__hero-text');
  text.append(
    buildLiteralElement(
      'p',
      'eyebrow',
      pickLanguageText('IM LICHT DIESER JAHRESZEIT', 'IN THIS SEASON’S LIGHT'),
    ),
    buildLiteralElement('h2', undefined, localizeForCurrentLanguage(season.title)),
    buildLiteralElement(
      'p',
      undefined,
      pickLanguageText(
        'Vier Jahreszeitenfeste, die Kometennacht, stille Geheimnisse und Freunde für deine Werkstatt. Alle Geschichten bleiben das ganze Jahr erreichbar.',
        'Four seasonal festivals, Comet Night, quiet mysteries and friends for your workshop. Every story stays available all year.',
      ),
    ),
    literalButton(pickLanguageText('Das Fest aufschlagen', 'Open this festival'), 'btn btn--primary', () =>
      openFestival(page, season),
    ),
  );
  hero.append(festivalArt(season), text);
  return hero;
}

/**
 * Built like an archive card, with the opening chapter's body as teaser, but as a section of its
 * own, because seasonalFestivals leaves special events out of the archive. The proof button comes
 * last and only when there is one.
 */
export function specialFestival(page: BookPage, event: AdventureEvent): HTMLElement {
  const section = buildElement('section', 'adventure-book__special');
  section.dataset.event = event.id;
  const text = buildElement('div', 'adventure-book__card-text');
  text.append(
    buildLiteralElement(
      'p',
      'eyebrow',
      pickLanguageText('BESONDERES FEST · IMMER OFFEN', 'SPECIAL FESTIVAL · ALWAYS OPEN'),
    ),
    buildLiteralElement('h2', undefined, localizeForCurrentLanguage(event.title)),
    buildLiteralElement('p', undefined, localizeForCurrentLanguage(event.chapters[0].body)),
    ...progress(page, event),
    festivalButton(page, event),
  );
  const proof = proofButton(page, event);
  if (proof !== null) text.appendChild(proof);
  section.append(festivalArt(event), text);
  return section;
}

function discoveryActions(page: BookPage): HTMLElement {
  const { overview, db } = page;
  const actions = buildElement('div', 'adventure-book__actions');
  // With nothing to collect the button is absent, not disabled; the link to the collection is
  // offered either way.
  if (overview.pendingClaims > 0) {
    const collect = createLiteralButton(
      pickLanguageText(
        `Funde abholen (${overview.pendingClaims})`,
        `Collect discoveries (${overview.pendingClaims})`,
      ),
      async () => {
        // The claims must be collected before the page is rendered again, or the new overview
        // could still show the old count. The user may leave during the wait, so active is asked
        // afterwards: the collecting still completes, but a book no longer on show is not drawn.
        // If collecting fails, the rerender is not reached.
        await collectPendingClaims(db);
        if (page.active()) await page.rerender();
      },
      'primary',
    );
    actions.appendChild(collect);
  }
  actions.appendChild(
    literalButton(pickLanguageText('Sammlung ansehen', 'View collection'), 'btn btn--secondary', () =>
      navigate('sammlung'),
    ),
  );
  return actions;
}

/** The pinned wish and, for a chapter's treasure, the way to its chapter. */
function appendWish(discoveries: HTMLElement, pinned: unknown): void {
  // The pinned id is treated as unknown input: no pin, a text without a colon or an item the
  // catalogue does not find simply shows no wish.
  if (typeof pinned !== 'string') return;
  // Splits at the first colon only, so "companion:vela" looks up kind "companion" and id "vela";
  // further colons would stay in the id.
  const separator = pinned.indexOf(':');
  const item =
    separator < 0 ? null : findCollectionItem(pinned.slice(0, separator), pinned.slice(separator + 1));
  if (item === null) return;
  discoveries.appendChild(
    buildLiteralElement(
      'p',
      'adventure-book__wish',
      pickLanguageText('Dein Wunsch: ', 'Your wish: ') + translate(item.nameKey),
    ),
  );
  // Items unlocked in other ways show their name without a button. The unlock holds a bare chapter
  // number, so 2 has to become the route's "c2".
  if (item.unlock.kind === 'adventure') {
    const { eventId, chapter } = item.unlock;
    discoveries.appendChild(
      literalButton(pickLanguageText('Zum Wunschziel', 'Go to wish'), 'btn btn--secondary', () =>
        navigate('adventure-chapter', { event: eventId, chapter: `c${chapter}` }),
      ),
    );
  }
}

/**
 * The total allows three objectives for each festival, chapters c1 to c3, since c4 has none; five
 * festivals give 15. That factor and the four symbols are written out in the texts here, so a
 * change to either rule has to be repeated in these strings.
 */
export function discoveriesSection(page: BookPage): HTMLElement {
  const { overview } = page;
  const discoveries = buildElement('section', 'adventure-book__discoveries');
  discoveries.append(
    buildLiteralElement('h2', undefined, pickLanguageText('Deine Funde', 'Your discoveries')),
    buildLiteralElement(
      'p',
      undefined,
      pickLanguageText(
        `${overview.objectiveCount} von ${AdventureEvents.length * 3} Festzielen erkundet · ${overview.earnedClaims} von 4 Symbolfunden verdient.`,
        `${overview.objectiveCount} of ${AdventureEvents.length * 3} festival objectives explored · ${overview.earnedClaims} of 4 symbol discoveries earned.`,
      ),
    ),
    buildLiteralElement(
      'p',
      'adventure-book__hint',
      pickLanguageText(
        'Nach je zwei verschiedenen Zielen wartet ein fehlendes Symbol. Nach acht Zielen sind alle vier garantiert.',
        'Every two different objectives earn a missing symbol. All four are guaranteed after eight objectives.',
      ),
    ),
  );
  discoveries.appendChild(discoveryActions(page));
  appendWish(discoveries, overview.album.pinnedItemId);
  return discoveries;
}

export function archiveSection(page: BookPage): HTMLElement {
  const archive = buildElement('section', 'adventure-book__archive');
  archive.appendChild(
    buildLiteralElement('h2', undefined, pickLanguageText('Das Festarchiv', 'The festival archive')),
  );
  const cards = buildElement('div', 'adventure-book__cards');
  // Walks the seasonal festivals in content order, whatever the month, so the one shown as the
  // hero appears here again with its progress.
  for (const event of seasonalFestivals()) {
    const card = buildElement('article', 'adventure-book__card');
    card.dataset.event = event.id;
    const text = buildElement('div', 'adventure-book__card-text');
    text.append(
      buildLiteralElement('h3', undefined, localizeForCurrentLanguage(event.title)),
      buildLiteralElement('p', undefined, localizeForCurrentLanguage(event.chapters[0].body)),
      ...progress(page, event),
      festivalButton(page, event),
    );
    const proof = proofButton(page, event);
    if (proof !== null) text.appendChild(proof);
    card.append(festivalArt(event, true), text);
    cards.appendChild(card);
  }
  archive.appendChild(cards);
  return archive;
}

/**
 * Uses the native details element, which starts closed and opens without any script. Summary and
 * hint go in first; callers append their content to the returned section, and it folds away with
 * the hint.
 */
function foldedSection(className: string, summaryText: string, hint: string): HTMLDetailsElement {
  const section = document.createElement('details');
  section.className = `workshop-section ${className}`;
  const summary = document.createElement('summary');
  summary.className = 'workshop-section__summary';
  summary.textContent = summaryText;
  section.append(summary, buildLiteralElement('p', 'adventure-book__hint', hint));
  return section;
}

/** Free practice: every game of every festival. */
export function gamesSection(): HTMLElement {
  const games = foldedSection(
    'adventure-book__games',
    pickLanguageText(
      `Spielen · ${AdventureLevels.length} kleine Abenteuer`,
      `Play · ${AdventureLevels.length} small adventures`,
    ),
    pickLanguageText(
      'Du kannst jedes Spiel frei üben. Festschätze verdienst du im bewusst gestarteten Kapitel; Hilfe und ruhiges Spielen zählen gleichwertig.',
      'You can practise every game freely. Festival treasures come from a chapter you have chosen to start; help and calm play count equally.',
    ),
  );
  for (const event of AdventureEvents) {
    const levels = AdventureLevels.filter((level) => level.eventId === event.id);
    // A festival without games is skipped so that no heading stands over an empty row. Special
    // festivals are included here.
    if (levels.length === 0) continue;
    const group = buildElement('div', 'adventure-book__game-group');
    group.appendChild(buildLiteralElement('h3', undefined, localizeForCurrentLanguage(event.title)));
    const row = buildElement('div', 'adventure-book__game-row');
    for (const level of levels) {
      row.appendChild(
        literalButton(localizeForCurrentLanguage(level.title), 'btn btn--secondary', () =>
          navigate('adventure-game', { level: level.id }),
        ),
      );
    }
    group.appendChild(row);
    games.appendChild(group);
  }
  return games;
}

/** The workshop foundations, each marked once the user's own work has been recognised. */
export function foundationsSection(page: BookPage): HTMLElement {
  const foundations = foldedSection(
    'adventure-book__foundations',
    pickLanguageText('Werkstattgrundlagen · deine elf Werkzeuge', 'Workshop foundations · your eleven tools'),
    pickLanguageText(
      'Deine vorhandenen gültigen Werke werden hier einmalig anerkannt. Festgeschichten beginnen neu, wenn du sie bewusst startest.',
      'Work you have already made counts here once. Festival stories begin afresh when you choose to start them.',
    ),
  );
  // A set, because each foundation below asks once whether its id is among the recognised ones.
  const recognised = new Set(page.overview.album.foundationIds);
  for (const foundation of WorkshopFoundations) {
    const card = buildElement('article', 'adventure-book__foundation');
    card.dataset.foundation = foundation.id;
    const title = localizeForCurrentLanguage(foundation.title);
    // Recognition only adds a tick to the title; the tool can be opened either way. Foundation ids
    // double as route names, except "formula", whose route is "calc", so a new foundation needs a
    // route of the same name or its own exception here.
    card.append(
      buildLiteralElement('h3', undefined, recognised.has(foundation.id) ? `✓ ${title}` : title),
      buildLiteralElement('p', 'adventure-book__hint', localizeForCurrentLanguage(foundation.description)),
      literalButton(pickLanguageText('Werkzeug öffnen', 'Open tool'), 'btn btn--secondary', () =>
        navigate(foundation.id === 'formula' ? 'calc' : foundation.id),
      ),
    );
    foundations.appendChild(card);
  }
  return foundations;
}
