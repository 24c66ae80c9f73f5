// The explorer book's table of contents: the festival of this season, the festival that is always
// open, the user's discoveries, the archive of festivals, free practice of the games and the
// workshop foundations. Every fixed text carries its German and English side by side.

import { createCompanionWidget } from '../collection/companion-widget';
import { loadCompanions } from '../collection/looks-selection';
import { buildLiteralElement } from '../shell/ui/element-builders';
import { beginScreenLifetime, endScreenLifetime } from '../shell/app/screen-lifetime';
import { captureScreenSession } from '../shell/app/screen-session';
import { registerSessionParticipant } from '../storage/profile-sessions';
import { AdventureEvents } from './adventure-model';
import {
  archiveSection,
  discoveriesSection,
  foundationsSection,
  gamesSection,
  seasonHero,
  specialFestival,
  type BookPage,
} from './adventure-book-sections';
import { pickLanguageText } from './bilingual-text';
import { loadAdventureOverview } from './explorer-book-service';
import './adventure-book-screen.css';

/** The screen of route `adventure`. */
export async function renderAdventureBook(container: HTMLElement): Promise<void> {
  const lifetime = beginScreenLifetime(container);
  // A session lost to another window ends no lifetime; the captured handle tells.
  const { db, live: active } = captureScreenSession(lifetime);
  let widget: { destroy?: () => void } | null = null;
  lifetime.add(() => widget?.destroy?.());
  try {
    // The end of the profile session ends the book as leaving it would.
    lifetime.add(registerSessionParticipant({ dispose: () => endScreenLifetime(container) }));
  } catch {
    // Without a session there is nothing to follow.
  }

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
  const page: BookPage = { db, active, rerender: () => renderAdventureBook(container), overview };
  const hero = seasonHero(page);
  if (hero !== null) container.appendChild(hero);
  for (const event of AdventureEvents.filter((candidate) => candidate.special)) {
    container.appendChild(specialFestival(page, event));
  }
  if (companions.selected !== null) {
    const companionWidget = createCompanionWidget({ companionId: companions.selected, compact: true });
    if (companionWidget !== null) {
      widget = companionWidget as unknown as { destroy?: () => void };
      container.appendChild(companionWidget);
    }
  }
  container.append(discoveriesSection(page), archiveSection(page), gamesSection(), foundationsSection(page));
}
