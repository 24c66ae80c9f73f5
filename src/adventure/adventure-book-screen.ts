// The explorer book's table of contents: the festival of this season, the festival that is always
// open, the user's discoveries, the archive of festivals, free practice of the games and the
// workshop foundations. Every fixed text carries its German and English side by side.

import { findCollectionItem } from '../collection/collection-catalog';
import { createCompanionWidget } from '../collection/companion-widget';
import { loadCompanions } from '../collection/looks-selection';
import { createArtImage } from '../shell/ui/art-images';
import { isArtId } from '../shell/services/art-manifest';
import { buildElement, buildLiteralElement, createLiteralButton } from '../shell/ui/element-builders';
import { navigate } from '../shell/app/hash-router';
import { beginScreenLifetime, endScreenLifetime } from '../shell/app/screen-lifetime';
import { translate } from '../shell/services/translate';
import { databaseFacade } from '../storage/database-facade';
import { registerSessionParticipant } from '../storage/profile-sessions';
import { AdventureEvents, WorkshopFoundations, type AdventureEvent } from './adventure-model';
import { pendingImportedProof } from './adventure-record-merge';
import type { AdventureEventRecord } from './adventure-records';
import { localizeForCurrentLanguage, pickLanguageText } from './bilingual-text';
import { collectPendingClaims, loadAdventureOverview } from './explorer-book-service';
import { AdventureLevels } from './minigame-rules';
import './adventure-book-screen.css';

const ChapterIds = ['c1', 'c2', 'c3', 'c4'] as const;

function literalButton(text: string, className: string, onClick: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = className;
  button.textContent = text;
  button.addEventListener('click', onClick);
  return button;
}

function festivalArt(event: AdventureEvent, lazy = false): HTMLElement {
  if (!isArtId(event.artId)) return buildElement('div', 'adventure-book__art adventure-book__art--missing');
  const image = createArtImage(event.artId, { size: 320, className: 'adventure-book__art' });
  image.alt = '';
  image.draggable = false;
  if (lazy) image.loading = 'lazy';
  return image;
}

/** The screen of route `adventure`. */
export async function renderAdventureBook(container: HTMLElement): Promise<void> {
  const lifetime = beginScreenLifetime(container);
  const db = databaseFacade.capture();
  const generation = db.context?.generation ?? null;
  let widget: { destroy?: () => void } | null = null;
  lifetime.add(() => widget?.destroy?.());
  try {
    // The end of the profile session ends the book as leaving it would.
    lifetime.add(registerSessionParticipant({ dispose: () => endScreenLifetime(container) }));
  } catch {
    // Without a session there is nothing to follow.
  }
  const active = (): boolean =>
    lifetime.current && (databaseFacade.context()?.generation ?? null) === generation;

  container.replaceChildren();
  container.className = 'app-shell__content adventure-screen adventure-book';
  container.append(
    buildLiteralElement('p', 'eyebrow', pickLanguageText('DEIN ENTDECKERBUCH', 'YOUR EXPLORER BOOK')),
    buildLiteralElement(
      'h1',
      'adventure-book__title',
      pickLanguageText('Wo die Nacht Geschichten trägt', 'Where the night holds stories'),
    ),
  );

  const [overview, companions] = await Promise.all([loadAdventureOverview(db), loadCompanions(db)]);
  if (!active()) return;
  const recordOf = (event: AdventureEvent): AdventureEventRecord | undefined =>
    overview.events[event.id] as AdventureEventRecord | undefined;
  const completed = (event: AdventureEvent): readonly string[] => recordOf(event)?.completedChapters ?? [];
  const openFestival = (event: AdventureEvent): void => {
    if (!active()) return;
    const done = completed(event);
    const next = ChapterIds.find((chapter) => !done.includes(chapter)) ?? 'c1';
    navigate('adventure-chapter', { event: event.id, chapter: next });
  };
  const festivalButton = (event: AdventureEvent): HTMLButtonElement => {
    const count = completed(event).length;
    const text =
      count >= 4
        ? pickLanguageText('Erneut erleben', 'Experience again')
        : count > 0
          ? pickLanguageText('Weiterlesen', 'Keep reading')
          : pickLanguageText('Geschichte öffnen', 'Open story');
    return literalButton(text, 'btn btn--primary', () => openFestival(event));
  };
  const progress = (event: AdventureEvent): HTMLElement[] => {
    const count = completed(event).length;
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
  };
  const proofButton = (event: AdventureEvent): HTMLButtonElement | null => {
    const record = recordOf(event);
    if (record === undefined) return null;
    const context =
      db.context === null ? null : { profileId: db.context.profileId, dbName: db.context.dbName };
    const chapter = ChapterIds.find((id) => pendingImportedProof(record, id, context) !== null);
    if (chapter === undefined) return null;
    return literalButton(
      pickLanguageText('Bestätigte Aufgabe ansehen', 'View verified task'),
      'btn btn--secondary',
      () => navigate('adventure-chapter', { event: event.id, chapter }),
    );
  };

  const seasonal = AdventureEvents.filter((event) => !event.special);
  const month = new Date().getMonth() + 1;
  const season = seasonal.find((event) => event.seasonMonths.includes(month)) ?? seasonal[0];
  if (season !== undefined) {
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
        openFestival(season),
      ),
    );
    hero.append(festivalArt(season), text);
    container.appendChild(hero);
  }

  for (const event of AdventureEvents.filter((candidate) => candidate.special)) {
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
      ...progress(event),
      festivalButton(event),
    );
    const proof = proofButton(event);
    if (proof !== null) text.appendChild(proof);
    section.append(festivalArt(event), text);
    container.appendChild(section);
  }

  if (companions.selected !== null) {
    const companionWidget = createCompanionWidget({ companionId: companions.selected, compact: true });
    if (companionWidget !== null) {
      widget = companionWidget as unknown as { destroy?: () => void };
      container.appendChild(companionWidget);
    }
  }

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
  const discoveryActions = buildElement('div', 'adventure-book__actions');
  if (overview.pendingClaims > 0) {
    const collect = createLiteralButton(
      pickLanguageText(
        `Funde abholen (${overview.pendingClaims})`,
        `Collect discoveries (${overview.pendingClaims})`,
      ),
      async () => {
        await collectPendingClaims(db);
        if (active()) await renderAdventureBook(container);
      },
      'primary',
    );
    discoveryActions.appendChild(collect);
  }
  discoveryActions.appendChild(
    literalButton(pickLanguageText('Sammlung ansehen', 'View collection'), 'btn btn--secondary', () =>
      navigate('sammlung'),
    ),
  );
  discoveries.appendChild(discoveryActions);
  const pinned = overview.album.pinnedItemId;
  if (typeof pinned === 'string') {
    const separator = pinned.indexOf(':');
    const item =
      separator < 0 ? null : findCollectionItem(pinned.slice(0, separator), pinned.slice(separator + 1));
    if (item !== null) {
      discoveries.appendChild(
        buildLiteralElement(
          'p',
          'adventure-book__wish',
          pickLanguageText('Dein Wunsch: ', 'Your wish: ') + translate(item.nameKey),
        ),
      );
      if (item.unlock.kind === 'adventure') {
        const { eventId, chapter } = item.unlock;
        discoveries.appendChild(
          literalButton(pickLanguageText('Zum Wunschziel', 'Go to wish'), 'btn btn--secondary', () =>
            navigate('adventure-chapter', { event: eventId, chapter: `c${chapter}` }),
          ),
        );
      }
    }
  }
  container.appendChild(discoveries);

  const archive = buildElement('section', 'adventure-book__archive');
  archive.appendChild(
    buildLiteralElement('h2', undefined, pickLanguageText('Das Festarchiv', 'The festival archive')),
  );
  const cards = buildElement('div', 'adventure-book__cards');
  for (const event of seasonal) {
    const card = buildElement('article', 'adventure-book__card');
    card.dataset.event = event.id;
    const text = buildElement('div', 'adventure-book__card-text');
    text.append(
      buildLiteralElement('h3', undefined, localizeForCurrentLanguage(event.title)),
      buildLiteralElement('p', undefined, localizeForCurrentLanguage(event.chapters[0].body)),
      ...progress(event),
      festivalButton(event),
    );
    const proof = proofButton(event);
    if (proof !== null) text.appendChild(proof);
    card.append(festivalArt(event, true), text);
    cards.appendChild(card);
  }
  archive.appendChild(cards);
  container.appendChild(archive);

  const games = document.createElement('details');
  games.className = 'workshop-section adventure-book__games';
  const gamesSummary = document.createElement('summary');
  gamesSummary.className = 'workshop-section__summary';
  gamesSummary.textContent = pickLanguageText(
    `Spielen · ${AdventureLevels.length} kleine Abenteuer`,
    `Play · ${AdventureLevels.length} small adventures`,
  );
  games.append(
    gamesSummary,
    buildLiteralElement(
      'p',
      'adventure-book__hint',
      pickLanguageText(
        'Du kannst jedes Spiel frei üben. Festschätze verdienst du im bewusst gestarteten Kapitel; Hilfe und ruhiges Spielen zählen gleichwertig.',
        'You can practise every game freely. Festival treasures come from a chapter you have chosen to start; help and calm play count equally.',
      ),
    ),
  );
  for (const event of AdventureEvents) {
    const levels = AdventureLevels.filter((level) => level.eventId === event.id);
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
  container.appendChild(games);

  const foundations = document.createElement('details');
  foundations.className = 'workshop-section adventure-book__foundations';
  const foundationsSummary = document.createElement('summary');
  foundationsSummary.className = 'workshop-section__summary';
  foundationsSummary.textContent = pickLanguageText(
    'Werkstattgrundlagen · deine elf Werkzeuge',
    'Workshop foundations · your eleven tools',
  );
  foundations.append(
    foundationsSummary,
    buildLiteralElement(
      'p',
      'adventure-book__hint',
      pickLanguageText(
        'Deine vorhandenen gültigen Werke werden hier einmalig anerkannt. Festgeschichten beginnen neu, wenn du sie bewusst startest.',
        'Work you have already made counts here once. Festival stories begin afresh when you choose to start them.',
      ),
    ),
  );
  const recognised = new Set(overview.album.foundationIds);
  for (const foundation of WorkshopFoundations) {
    const card = buildElement('article', 'adventure-book__foundation');
    card.dataset.foundation = foundation.id;
    const title = localizeForCurrentLanguage(foundation.title);
    card.append(
      buildLiteralElement('h3', undefined, recognised.has(foundation.id) ? `✓ ${title}` : title),
      buildLiteralElement('p', 'adventure-book__hint', localizeForCurrentLanguage(foundation.description)),
      literalButton(pickLanguageText('Werkzeug öffnen', 'Open tool'), 'btn btn--secondary', () =>
        navigate(foundation.id === 'formula' ? 'calc' : foundation.id),
      ),
    );
    foundations.appendChild(card);
  }
  container.appendChild(foundations);
}
