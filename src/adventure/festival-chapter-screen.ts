// One chapter of a festival: its story, the treasures it gives, the explicit start of its objective,
// the story choice, a verified task carried over from a backup, the play and workshop paths, and in
// the fourth chapter the festival's ending. Every fixed text carries its German and English side by
// side; the name a user gives the frost constellation is user data and only ever shown as text.

import { findCollectionItem } from '../collection/collection-catalog';
import { createArtImage } from '../shell/ui/art-images';
import { isArtId } from '../shell/services/art-manifest';
import { buildElement, buildLiteralElement, createLiteralButton } from '../shell/ui/element-builders';
import { navigate } from '../shell/app/hash-router';
import { currentLanguage } from '../shell/services/language';
import { beginScreenLifetime, endScreenLifetime } from '../shell/app/screen-lifetime';
import { ToolCatalog } from '../shell/services/tool-catalog';
import { translate } from '../shell/services/translate';
import { databaseFacade } from '../storage/database-facade';
import { fail } from '../storage/errors';
import { registerSessionParticipant } from '../storage/profile-sessions';
import { codePointCount } from '../storage/record-values';
import {
  AdventureChapterIds,
  ConstellationNameMaxCodePoints,
  composeAdventureEnding,
  findAdventureChapter,
  findAdventureEvent,
  normalizeConstellationName,
  type AdventureChapter,
  type AdventureEvent,
} from './adventure-model';
import { pendingImportedProof } from './adventure-record-merge';
import {
  createAdventureEventRecord,
  isActivationBound,
  type AdventureEventRecord,
} from './adventure-records';
import { localizeForCurrentLanguage, pickLanguageText } from './bilingual-text';
import {
  chooseChapterOption,
  claimImportedProof,
  completeFestival,
  loadAdventureOverview,
  renameConstellation,
  startChapterObjective,
} from './explorer-book-service';
import { getAdventureLevel } from './minigame-rules';
import './festival-chapter-screen.css';

const SVG_NS = 'http://www.w3.org/2000/svg';

export interface AdventureChapterOptions {
  readonly event?: string;
  readonly chapter?: string;
}

export interface ConstellationNamerOptions {
  readonly initial?: string;
  readonly confirmLabel: string;
  readonly onConfirm: (value: string) => unknown;
}

const SketchPoints: readonly (readonly [number, number])[] = [
  [30, 110],
  [85, 60],
  [140, 82],
  [190, 30],
  [250, 58],
  [210, 118],
];
const SketchRadii = [4, 5, 3.5, 6, 4, 4.5];

function svgElement(tag: string, attributes: Readonly<Record<string, string>>): SVGElement {
  const element = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  return element;
}

/** The fixed sketch of the frost constellation; pure decoration. */
function createConstellationSketch(): SVGSVGElement {
  const svg = svgElement('svg', {
    viewBox: '0 0 280 150',
    class: 'adventure-constellation__sketch',
    'aria-hidden': 'true',
    focusable: 'false',
  }) as SVGSVGElement;
  // The line closes back on the third star, which is where the constellation's loop begins.
  const points = [...SketchPoints, SketchPoints[2]!].map(([x, y]) => `${x},${y}`).join(' ');
  svg.append(
    svgElement('polyline', {
      points,
      fill: 'none',
      stroke: '#f2ce83',
      'stroke-opacity': '0.55',
      'stroke-width': '1.5',
      'stroke-dasharray': '4 4',
    }),
  );
  SketchPoints.forEach(([x, y], index) => {
    const star = svgElement('circle', {
      cx: String(x),
      cy: String(y),
      r: String(SketchRadii[index]),
      fill: '#fff6d8',
      class: 'adventure-constellation__star',
    });
    star.style.setProperty('--twinkle-delay', `${index * 0.37}s`);
    svg.append(star);
  });
  return svg;
}

function isAcceptedName(value: string): boolean {
  try {
    normalizeConstellationName(value);
    return true;
  } catch {
    return false;
  }
}

let namerCount = 0;

/**
 * The naming widget of the frost constellation. The input has no length cap of its own: a cap in
 * UTF-16 units would cut names with emoji at half their allowed length, so the code-point rule of
 * the name check alone decides, and the counter shows where the value stands.
 */
export function createConstellationNamer(options: ConstellationNamerOptions): HTMLElement {
  const { initial = '', confirmLabel, onConfirm } = options;
  namerCount += 1;
  const inputId = `adventure-constellation-name-${namerCount}`;
  const hintId = `${inputId}-hint`;
  const section = buildElement('section', 'adventure-constellation');
  const sky = buildElement('div', 'adventure-constellation__sky');
  const preview = buildElement('p', 'adventure-constellation__preview');
  sky.append(createConstellationSketch(), preview);

  const field = buildElement('div', 'adventure-constellation__field');
  const label = buildLiteralElement(
    'label',
    'adventure-constellation__label',
    pickLanguageText('Wie soll dein Sternbild heißen?', 'What should your constellation be called?'),
  );
  label.htmlFor = inputId;
  const input = document.createElement('input');
  input.type = 'text';
  input.id = inputId;
  input.className = 'adventure-constellation__input';
  input.autocomplete = 'off';
  input.spellcheck = false;
  input.placeholder = pickLanguageText('z. B. Drachenkrone', 'e.g. Dragon crown');
  input.value = initial;
  input.setAttribute('aria-describedby', hintId);
  field.append(label, input);

  const hint = buildElement('p', 'adventure-constellation__hint');
  hint.id = hintId;
  const confirm = createLiteralButton(confirmLabel, () => onConfirm(input.value), 'primary');
  confirm.classList.add('adventure-constellation__confirm');

  const update = (): void => {
    const trimmed = input.value.normalize('NFC').trim();
    const accepted = isAcceptedName(input.value);
    if (confirm.getAttribute('aria-busy') !== 'true') confirm.disabled = !accepted;
    section.classList.toggle(
      'adventure-constellation--over',
      codePointCount(trimmed) > ConstellationNameMaxCodePoints,
    );
    hint.textContent =
      `${codePointCount(trimmed)} / ${ConstellationNameMaxCodePoints} · ` +
      pickLanguageText(
        'Nur in deinem Profil gespeichert, du kannst ihn später im Buch ändern.',
        'Stored only in your profile; you can change it later in the book.',
      );
    preview.textContent = trimmed === '' ? pickLanguageText('Noch ohne Namen', 'Not yet named') : trimmed;
    preview.classList.toggle('adventure-constellation__preview--empty', trimmed === '');
  };
  input.addEventListener('input', update);
  // A name field submits on Enter, as a form would.
  input.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing || confirm.disabled) return;
    event.preventDefault();
    confirm.click();
  });
  update();

  section.append(sky, field, hint, confirm);
  return section;
}

function chapterNumber(chapter: AdventureChapter): number {
  return AdventureChapterIds.indexOf(chapter.id) + 1;
}

function previousChapterOf(event: AdventureEvent, chapter: AdventureChapter): AdventureChapter | null {
  const index = AdventureChapterIds.indexOf(chapter.id);
  return index > 0 ? event.chapters[index - 1]! : null;
}

function navigationButton(text: string, className: string, onClick: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = className;
  button.textContent = text;
  button.addEventListener('click', onClick);
  return button;
}

function toolButtonLabel(toolId: string, toolCount: number): string {
  const open = pickLanguageText('Werkzeug öffnen', 'Open tool');
  if (toolCount <= 1) return open;
  const entry = ToolCatalog.find((tool) => tool.route === toolId);
  return `${open} · ${entry === undefined ? toolId : translate(entry.label)}`;
}

function rewardNames(chapter: AdventureChapter): string[] {
  const names: string[] = [];
  for (const id of chapter.rewardIds) {
    const separator = id.indexOf(':');
    const item = separator < 0 ? null : findCollectionItem(id.slice(0, separator), id.slice(separator + 1));
    if (item !== null) names.push(translate(item.nameKey));
  }
  return names;
}

/** The screen of route `adventure-chapter`. */
export async function renderAdventureChapter(
  container: HTMLElement,
  options: AdventureChapterOptions = {},
): Promise<void> {
  const lifetime = beginScreenLifetime(container);
  const db = databaseFacade.capture();
  const generation = db.context?.generation ?? null;
  try {
    // The end of the profile session ends the chapter as leaving it would.
    lifetime.add(registerSessionParticipant({ dispose: () => endScreenLifetime(container) }));
  } catch {
    // Without a session there is nothing to follow.
  }
  const active = (): boolean =>
    lifetime.current && (databaseFacade.context()?.generation ?? null) === generation;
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
  const PathButtons = '.adventure-chapter__paths button';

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
  const completed = record.completedChapters as readonly string[];
  const isDone = (target: AdventureChapter): boolean => completed.includes(target.id);
  const isOpen = (target: AdventureChapter): boolean => {
    const previous = previousChapterOf(event, target);
    return previous === null || isDone(previous);
  };
  const goTo = (target: AdventureChapter): void => {
    if (active()) navigate('adventure-chapter', { event: event.id, chapter: target.id });
  };
  const done = isDone(chapter);
  const storedName = record.choiceDetails.c3?.name ?? '';

  const nav = document.createElement('nav');
  nav.className = 'adventure-chapter__nav';
  nav.setAttribute('aria-label', pickLanguageText('Festkapitel', 'Festival chapters'));
  for (const entry of event.chapters) {
    const button = navigationButton(
      `${chapterNumber(entry)}. ${localizeForCurrentLanguage(entry.title)}`,
      'adventure-chapter__nav-item',
      () => goTo(entry),
    );
    button.dataset.chapter = entry.id;
    button.disabled = !isOpen(entry);
    if (isDone(entry)) button.classList.add('adventure-chapter__nav-item--done');
    if (entry.id === chapter.id) button.setAttribute('aria-current', 'step');
    nav.appendChild(button);
  }
  container.appendChild(nav);

  const header = buildElement('header', 'adventure-chapter__header');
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
  container.appendChild(header);

  const previous = previousChapterOf(event, chapter);
  if (!isOpen(chapter) && previous !== null) {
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
        () => goTo(previous),
      ),
    );
    container.appendChild(locked);
    return;
  }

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
  container.appendChild(story);

  const names = rewardNames(chapter);
  if (names.length > 0 || done) {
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
    container.appendChild(rewards);
  }

  /** The rename widget of the frost constellation, for its third and fourth chapter after choice b. */
  const constellationNamerForChapter = (): HTMLElement | null => {
    if (event.id !== 'froststern' || record.choices.c3 !== 'b') return null;
    if (chapter.id !== 'c3' && chapter.id !== 'c4') return null;
    return createConstellationNamer({
      initial: storedName,
      confirmLabel:
        storedName !== ''
          ? pickLanguageText('Namen ändern', 'Change name')
          : pickLanguageText('Sternbild benennen', 'Name the constellation'),
      onConfirm: async (value) => {
        await renameConstellation(value, db);
        await rerender(['.adventure-constellation__confirm']);
      },
    });
  };

  if (chapter.id === 'c4') {
    const namer = constellationNamerForChapter();
    if (namer !== null) container.appendChild(namer);
    const finale = buildElement('div', 'adventure-chapter__actions');
    finale.appendChild(
      done
        ? navigationButton(
            pickLanguageText('Deine Sammlung öffnen', 'Open your collection'),
            'btn btn--primary',
            () => navigate('sammlung'),
          )
        : createLiteralButton(
            pickLanguageText('Das Fest vollenden', 'Complete the festival'),
            async () => {
              await completeFestival(event.id, db);
              await rerender(['.adventure-chapter__actions .btn--primary']);
            },
            'primary',
          ),
    );
    finale.appendChild(
      navigationButton(
        pickLanguageText('Ein eigenes Andenken gestalten', 'Make your own keepsake'),
        'btn btn--secondary',
        () => navigate('token'),
      ),
    );
    container.appendChild(finale);
    return;
  }

  const choiceMade = chapter.choice !== null && record.choices[chapter.id as 'c1' | 'c3'] !== undefined;
  const proof = done ? null : pendingImportedProof(record, chapter.id, context);
  if (proof !== null) {
    const section = buildElement('section', 'adventure-chapter__proof');
    const claim = createLiteralButton(
      pickLanguageText('Bestätigte Aufgabe übernehmen', 'Accept verified task'),
      async () => {
        try {
          await claimImportedProof(event.id, chapter.id, db);
        } catch (error) {
          // A failure after the user has left this chapter would land on another screen.
          if (active()) throw error;
          return;
        }
        await rerender(['.adventure-chapter__next', PathButtons]);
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
    container.appendChild(section);
  }

  const started = isActivationBound(record.activations[chapter.id as 'c1' | 'c2' | 'c3'], context);
  if (!started && !done) {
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
          await startChapterObjective(event.id, chapter.id, db);
          await rerender(['[data-choice]', PathButtons]);
        },
        'primary',
      ),
    );
    container.appendChild(start);
    return;
  }

  if (chapter.choice !== null) {
    const choiceChapter = chapter.id as 'c1' | 'c3';
    const storedChoice = record.choices[choiceChapter];
    const section = buildElement('section', 'adventure-chapter__choice');
    const optionRow = buildElement('div', 'adventure-chapter__options');
    const response = buildElement('p', 'adventure-chapter__response');
    response.setAttribute('role', 'status');
    const buttons: HTMLButtonElement[] = [];
    const press = (optionId: string): void => {
      for (const button of buttons) {
        button.setAttribute('aria-pressed', String(button.dataset.choice === optionId));
      }
    };
    const showResponse = (optionId: string | undefined): void => {
      const option = chapter.choice?.options.find((candidate) => candidate.id === optionId);
      response.textContent = option === undefined ? '' : localizeForCurrentLanguage(option.response);
    };
    const asksForName = (optionId: string): boolean =>
      event.id === 'froststern' && choiceChapter === 'c3' && optionId === 'b';
    for (const option of chapter.choice.options) {
      const label = localizeForCurrentLanguage(option.label);
      let button: HTMLButtonElement;
      if (done) {
        // Replaying a finished chapter only reads the answers again; nothing is stored.
        button = navigationButton(label, 'btn btn--secondary adventure-chapter__option', () => {
          press(option.id);
          showResponse(option.id);
        });
      } else if (storedChoice === undefined && asksForName(option.id)) {
        button = navigationButton(label, 'btn btn--secondary adventure-chapter__option', () => {
          press(option.id);
          section.querySelector('.adventure-constellation')?.remove();
          section.appendChild(
            createConstellationNamer({
              confirmLabel: pickLanguageText('Entscheidung bestätigen', 'Confirm choice'),
              onConfirm: async (value) => {
                await chooseChapterOption(event.id, choiceChapter, option.id, db, { name: value });
                await rerender([PathButtons]);
              },
            }),
          );
          section.querySelector<HTMLInputElement>('.adventure-constellation__input')?.focus();
        });
      } else {
        button = createLiteralButton(label, async () => {
          await chooseChapterOption(event.id, choiceChapter, option.id, db);
          await rerender([PathButtons]);
        });
        button.classList.add('adventure-chapter__option');
        // The first answer of a chapter is final.
        if (storedChoice !== undefined) button.disabled = true;
      }
      button.dataset.choice = option.id;
      button.setAttribute('aria-pressed', String(option.id === storedChoice));
      buttons.push(button);
      optionRow.appendChild(button);
    }
    showResponse(storedChoice);
    section.append(
      buildLiteralElement('h2', undefined, localizeForCurrentLanguage(chapter.choice.prompt)),
      optionRow,
      response,
    );
    container.appendChild(section);
    if (storedChoice !== undefined && chapter.id === 'c3') {
      const namer = constellationNamerForChapter();
      if (namer !== null) container.appendChild(namer);
    }
    if (storedChoice === undefined && !done) return;
  }

  const paths = buildElement('div', 'adventure-chapter__paths');
  if (chapter.levelIds.length > 0) {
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
    for (const levelId of chapter.levelIds) {
      const level = getAdventureLevel(levelId);
      const button = navigationButton(localizeForCurrentLanguage(level.title), 'btn btn--primary', () =>
        navigate('adventure-game', { level: level.id }),
      );
      button.dataset.level = level.id;
      row.appendChild(button);
    }
    play.appendChild(row);
    paths.appendChild(play);
  }
  const tool = chapter.tool;
  if (tool !== null) {
    const workshop = buildElement('section', 'adventure-chapter__path adventure-chapter__path--workshop');
    workshop.append(
      buildLiteralElement('h2', undefined, pickLanguageText('Der Werkstattpfad', 'The workshop path')),
      buildLiteralElement('h3', undefined, localizeForCurrentLanguage(tool.label)),
      buildLiteralElement('p', undefined, localizeForCurrentLanguage(tool.instruction)),
    );
    const row = buildElement('div', 'adventure-chapter__actions');
    for (const toolId of tool.ids) {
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
    paths.appendChild(workshop);
  }
  container.appendChild(paths);

  const next = event.chapters[chapterNumber(chapter)];
  if (done && next !== undefined) {
    container.appendChild(
      navigationButton(
        pickLanguageText('Nächstes Kapitel', 'Next chapter'),
        'btn btn--primary adventure-chapter__next',
        () => goTo(next),
      ),
    );
  }
}
