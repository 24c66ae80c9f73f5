// The static side of the explorer book: the festival events and their chapters, built once from
// the festival content, the tables every explorer-book module shares, the festival ending and the
// rule for constellation names. Nothing here is stored.

import { fail } from '../storage/errors';
import { codePointCount } from '../storage/record-values';
import { createBilingualText, localizeText, type BilingualText } from './bilingual-text';
import { isStoryOptionId, type StoryChoice, type TextPair } from './story-choice';
import { FestivalEventContents } from './festival-events';

export type AdventureChapterId = 'c1' | 'c2' | 'c3' | 'c4';

/**
 * buildChapter looks ids up by position, so this order must match the order of titles and bodies
 * in the content: index 0 is c1, index 3 is c4.
 */
export const AdventureChapterIds: readonly AdventureChapterId[] = Object.freeze([
  'c1',
  'c2',
  'c3',
  'c4',
] as const);

/**
 * A key is the chapter followed by the chosen option, so option b in c3 gives "c3b". The "Unnamed"
 * key holds the text used in place of c3b when that echo asks for a name and none was given.
 * echoFor builds these keys from strings, so renaming one here means changing it there.
 */
export type EndingEchoKey = 'c1a' | 'c1b' | 'c3a' | 'c3b' | 'c3bUnnamed';

/** One tool objective of the content: allowed tool ids, German instruction, English instruction. */
export type ToolObjectiveContent = readonly [toolIds: readonly string[], de: string, en: string];

/**
 * The raw form in which a festival is written, before buildEvent turns it into an AdventureEvent.
 * The tuple lengths carry rules: four titles and bodies for c1 to c4, two choices for c1 and c3,
 * and three tool objectives for c1 to c3.
 */
export interface AdventureEventContent {
  readonly id: string;
  /**
   * Put in front of the level suffixes to form the minigame ids, so it has to agree with the ids
   * the games use.
   */
  readonly prefix: string;
  readonly title: BilingualText;
  readonly seasonMonths: readonly number[];
  /**
   * A bare id here; chapterRewardIds adds the "companion:" in front. A festival without one simply
   * grants no companion.
   */
  readonly companionId?: string;
  readonly portrait: string;
  readonly dice: string;
  readonly frame: string;
  /**
   * Complete reward ids, kind included, because they are added to the c4 rewards unchanged, unlike
   * portrait, dice and frame, which get their kind in chapterRewardIds.
   */
  readonly finalRewards?: readonly string[];
  readonly special?: boolean;
  readonly titles: readonly [TextPair, TextPair, TextPair, TextPair];
  readonly bodies: readonly [TextPair, TextPair, TextPair, TextPair];
  readonly choices: readonly [StoryChoice, StoryChoice];
  readonly ending: {
    readonly closing: TextPair;
    readonly echoes: Readonly<Partial<Record<EndingEchoKey, TextPair>>>;
  };
  readonly tools: readonly [ToolObjectiveContent, ToolObjectiveContent, ToolObjectiveContent];
}

export interface ChapterTool {
  readonly ids: readonly string[];
  readonly label: BilingualText;
  readonly instruction: BilingualText;
}

/**
 * Null marks what a chapter lacks: only c1 and c3 have a choice, and c4 has no tool. Other code
 * relies on this, as AdventureObjectiveIds treats a chapter with a tool as an objective.
 */
export interface AdventureChapter {
  readonly id: AdventureChapterId;
  readonly title: BilingualText;
  readonly body: BilingualText;
  readonly choice: StoryChoice | null;
  readonly tool: ChapterTool | null;
  readonly levelIds: readonly string[];
  readonly rewardIds: readonly string[];
}

export interface AdventureEnding {
  readonly closing: BilingualText;
  readonly echoes: Readonly<Partial<Record<EndingEchoKey, BilingualText>>>;
}

/**
 * The frozen form the explorer book works with. The chapters are a tuple of four, so fixed
 * positions such as chapters[0] for the teaser and chapters[3] for the ending body always exist.
 */
export interface AdventureEvent {
  readonly id: string;
  readonly title: BilingualText;
  readonly seasonMonths: readonly number[];
  readonly artId: string;
  readonly companionId: string | undefined;
  readonly special: boolean;
  readonly ending: AdventureEnding;
  readonly chapters: readonly [AdventureChapter, AdventureChapter, AdventureChapter, AdventureChapter];
}

const WorkshopPathLabel = createBilingualText('Werkzeugweg', 'Workshop path');

// Chapter c2 has two minigames; c4 closes the festival and has none.
const ChapterLevelSuffixes: Readonly<Record<AdventureChapterId, readonly string[]>> = Object.freeze({
  c1: Object.freeze(['-rune-1']),
  c2: Object.freeze(['-stars-1', '-wisp-1']),
  c3: Object.freeze(['-alchemy-1']),
  c4: Object.freeze([]),
});

function pair(text: TextPair): BilingualText {
  return createBilingualText(text[0], text[1]);
}

/**
 * Reward ids take the form kind:id. The first three chapters grant one item each; c4 grants the
 * companion if there is one, then the world skin named after the event, then the extra final
 * rewards. For an event "kometennacht" with companion "vela" that starts with "companion:vela",
 * "worldSkin:kometennacht".
 */
function chapterRewardIds(content: AdventureEventContent, chapterId: AdventureChapterId): readonly string[] {
  switch (chapterId) {
    case 'c1':
      return [`profilePortrait:${content.portrait}`];
    case 'c2':
      return [`diceSkin:${content.dice}`];
    case 'c3':
      return [`tokenFrame:${content.frame}`];
    case 'c4':
      return [
        ...(content.companionId ? [`companion:${content.companionId}`] : []),
        `worldSkin:${content.id}`,
        ...(content.finalRewards ?? []),
      ];
  }
}

/**
 * Gathers one chapter from the parallel lists of the content. Tools run in step with the index and
 * stop before c4, but choices do not: index 0 takes the first choice and index 2 the second. Level
 * ids are prefix plus suffix, so c2 gets two, ending in "-stars-1" and "-wisp-1", and c4 an empty
 * list.
 */
function buildChapter(content: AdventureEventContent, index: 0 | 1 | 2 | 3): AdventureChapter {
  const id = AdventureChapterIds[index]!;
  const toolEntry = index < 3 ? content.tools[index as 0 | 1 | 2] : null;
  const choice = index === 0 ? content.choices[0] : index === 2 ? content.choices[1] : null;
  return Object.freeze({
    id,
    title: pair(content.titles[index]),
    body: pair(content.bodies[index]),
    choice,
    tool: toolEntry
      ? Object.freeze({
          ids: Object.freeze([...toolEntry[0]]),
          label: WorkshopPathLabel,
          instruction: createBilingualText(toolEntry[1], toolEntry[2]),
        })
      : null,
    levelIds: Object.freeze(ChapterLevelSuffixes[id].map((suffix) => content.prefix + suffix)),
    rewardIds: Object.freeze([...chapterRewardIds(content, id)]),
  });
}

function buildEvent(content: AdventureEventContent): AdventureEvent {
  const echoes: Partial<Record<EndingEchoKey, BilingualText>> = {};
  for (const [key, text] of Object.entries(content.ending.echoes)) {
    // Echoes without text are left out altogether, so in echoFor an own key means there is a text
    // to show.
    if (text) echoes[key as EndingEchoKey] = pair(text);
  }
  return Object.freeze({
    id: content.id,
    title: content.title,
    seasonMonths: Object.freeze([...content.seasonMonths]),
    artId: `event-${content.id}`,
    companionId: content.companionId,
    special: content.special === true,
    ending: Object.freeze({ closing: pair(content.ending.closing), echoes: Object.freeze(echoes) }),
    chapters: Object.freeze([
      buildChapter(content, 0),
      buildChapter(content, 1),
      buildChapter(content, 2),
      buildChapter(content, 3),
    ] as const),
  });
}

/** The five festivals in content order; every pass over the events runs in this order. */
export const AdventureEvents: readonly AdventureEvent[] = Object.freeze(
  FestivalEventContents.map(buildEvent),
);

/**
 * Built once from the frozen list, so lookups by id need no search and cannot fall out of step
 * with AdventureEvents.
 */
const eventsById: ReadonlyMap<string, AdventureEvent> = new Map(
  AdventureEvents.map((event) => [event.id, event]),
);

/**
 * Accepts any value, so ids from routes or stored data can be passed in unchecked; anything but a
 * known string id gives null.
 */
export function findAdventureEvent(eventId: unknown): AdventureEvent | null {
  return typeof eventId === 'string' ? (eventsById.get(eventId) ?? null) : null;
}

/**
 * Null covers both an unknown festival and an unknown chapter; callers cannot tell the two apart
 * from the result.
 */
export function findAdventureChapter(eventId: unknown, chapterId: unknown): AdventureChapter | null {
  const event = findAdventureEvent(eventId);
  if (!event) return null;
  return event.chapters.find((chapter) => chapter.id === chapterId) ?? null;
}

/**
 * The festival of the season: the first non-special event whose months hold `month` (1-12),
 * else the first non-special event, so the book always leads with a festival.
 */
export function findSeasonalAdventureEvent(month: number): AdventureEvent {
  const seasonal = AdventureEvents.filter((event) => !event.special);
  // The assertion rests on the content holding at least one festival that is not special; without
  // one this would return undefined despite its type.
  return seasonal.find((event) => event.seasonMonths.includes(month)) ?? seasonal[0]!;
}

/** Objective ids ("froststern:c1"): one per chapter c1-c3 of every event; c4 has none. */
export const AdventureObjectiveIds: readonly string[] = Object.freeze(
  AdventureEvents.flatMap((event) =>
    event.chapters.filter((chapter) => chapter.tool !== null).map((chapter) => `${event.id}:${chapter.id}`),
  ),
);

export interface WorkshopFoundation {
  readonly id: string;
  readonly title: BilingualText;
  readonly description: BilingualText;
}

function foundation(id: string, title: TextPair, description: TextPair): WorkshopFoundation {
  return Object.freeze({ id, title: pair(title), description: pair(description) });
}

/** The eleven workshop tools; their ids are the tool ids of every tool action. */
export const WorkshopFoundations: readonly WorkshopFoundation[] = Object.freeze([
  foundation(
    'family',
    ['Stammbaum', 'Family tree'],
    ['Drei Personen und zwei Beziehungen bewahren.', 'Keep three people and two relationships.'],
  ),
  foundation(
    'timeline',
    ['Zeitstrahl', 'Timeline'],
    ['Drei benannte Ereignisse festhalten.', 'Record three named events.'],
  ),
  foundation(
    'token',
    ['Token Maker', 'Token Maker'],
    [
      'Ein eigenes Bild oder eine eigene Rahmeneinstellung speichern.',
      'Save your own picture or frame settings.',
    ],
  ),
  foundation(
    'wheel',
    ['Glücksrad', 'Wheel'],
    ['Drei benannte, gewichtete Einträge speichern.', 'Save three named, weighted entries.'],
  ),
  foundation(
    'initiative',
    ['Initiative', 'Initiative'],
    ['Mit drei Teilnehmern eine Runde abschließen.', 'Finish a round with three participants.'],
  ),
  foundation(
    'mixer',
    ['Mischer', 'Mixer'],
    ['Drei Einträge speichern und mischen.', 'Save and mix three entries.'],
  ),
  foundation(
    'tierlist',
    ['Tierliste', 'Tier list'],
    ['Zwei benannte Reihen mit Karten belegen.', 'Fill two named rows with cards.'],
  ),
  foundation('dice', ['Würfel', 'Dice'], ['Ein Preset speichern und würfeln.', 'Save a preset and roll it.']),
  foundation(
    'formula',
    ['Formelspeicher', 'Formula library'],
    ['Eine Formel speichern und berechnen.', 'Save and evaluate a formula.'],
  ),
  foundation(
    'numbers',
    ['Zahlengenerator', 'Number generator'],
    ['Einen eigenen Bereich einstellen und ziehen.', 'Set your own range and draw a number.'],
  ),
  foundation(
    'coin',
    ['Münzwurf', 'Coin toss'],
    ['Einen Münzsatz speichern und werfen.', 'Save a coin set and toss it.'],
  ),
]);

export type AdventureAction = 'save' | 'round' | 'roll' | 'mix' | 'evaluate' | 'draw' | 'toss';

export const AdventureActions: readonly AdventureAction[] = Object.freeze([
  'save',
  'round',
  'roll',
  'mix',
  'evaluate',
  'draw',
  'toss',
] as const);

/** The action of an objective whose expectation depends on the tool that fulfils it. */
export interface ToolDependentAction {
  /**
   * Maps tool ids to the action expected of them; a tool not listed here falls to otherwise.
   */
  readonly byTool: Readonly<Record<string, AdventureAction>>;
  readonly otherwise: AdventureAction;
}

/** The objectives whose action is not `save`. */
export const ExpectedObjectiveActions: Readonly<Record<string, AdventureAction | ToolDependentAction>> =
  Object.freeze({
    'irrlichtregatta:c2': 'round',
    'irrlichtregatta:c3': 'mix',
    'laternennacht:c2': 'roll',
    'laternennacht:c3': 'evaluate',
    'froststern:c1': 'draw',
    'kometennacht:c1': 'toss',
    'kometennacht:c3': 'toss',
    'kometennacht:c2': Object.freeze({
      byTool: Object.freeze({ dice: 'roll' as const }),
      otherwise: 'draw' as const,
    }),
  });

/**
 * An objective missing from the table expects 'save', so a new festival needs entries only for its
 * exceptions.
 */
export function expectedObjectiveAction(objectiveId: string, toolId: string): AdventureAction {
  // Own entries only: an id such as "constructor" must not reach the object's prototype.
  if (!Object.hasOwn(ExpectedObjectiveActions, objectiveId)) return 'save';
  const expected = ExpectedObjectiveActions[objectiveId]!;
  if (typeof expected === 'string') return expected;
  // For "kometennacht:c2" the tool "dice" has to roll, while every other tool has to draw. The
  // own-property test keeps a tool id such as "toString" on the otherwise path.
  return Object.hasOwn(expected.byTool, toolId) ? expected.byTool[toolId]! : expected.otherwise;
}

/** Album symbols: drawn by the album, never granted by a chapter. */
export const SurpriseSymbolIds: readonly string[] = Object.freeze([
  'segmentIcon:mondwurzel-amulett',
  'segmentIcon:irrlicht-segelschiffchen',
  'segmentIcon:laternen-schluessel',
  'segmentIcon:froststern-kristall',
]);

/** Chapter rewards that joined the catalogue after their chapters could already be completed. */
export const LateAdventureRewardIds: readonly string[] = Object.freeze([
  'profilePortrait:wurzelhueterin',
  'profilePortrait:nebelfaehrmann',
  'profilePortrait:laternenmeisterin',
  'profilePortrait:sternwaerterin',
  'profilePortrait:kometenjaeger',
  'companion:vela',
]);

/**
 * Counted in code points, not UTF-16 units, so a simple emoji outside the basic plane uses one
 * place of the 24 and not two.
 */
export const ConstellationNameMaxCodePoints = 24;

// Controls and invisible direction or formatting marks could hide or reorder a name on the page;
// the joiners U+200C and U+200D stay allowed because some scripts and emoji need them.
const ForbiddenNameCharacters = /[\p{Cc}\u200B\u200E\u200F\u202A-\u202E\u2060-\u206F\uFEFF]/u;

/** The checked constellation name: trimmed NFC of 1 to 24 code points. */
export function normalizeConstellationName(value: unknown): string {
  // Tested before trimming, so a tab or line break is refused even at the ends of the name, where
  // trim would otherwise remove it silently. Ordinary spaces at the ends are accepted and cut off.
  if (typeof value !== 'string' || ForbiddenNameCharacters.test(value)) {
    fail('adventure_constellation_name_invalid');
  }
  // Normalising comes before counting: an "e" followed by a combining accent becomes a single code
  // point and counts as one. A name of nothing but spaces is empty by now and fails the lower
  // limit.
  const name = value.normalize('NFC').trim();
  const length = codePointCount(name);
  if (length < 1 || length > ConstellationNameMaxCodePoints) fail('adventure_constellation_name_invalid');
  return name;
}

/**
 * The parts are kept apart so that a page can lay them out one by one. An echo that does not apply
 * is an empty string, never undefined.
 */
export interface AdventureEndingParts {
  readonly body: string;
  readonly echoC1: string;
  readonly echoC3: string;
  readonly closing: string;
}

export interface AdventureEndingDetail {
  /**
   * Left unknown on purpose of typing: echoFor uses the name only when it is a non-empty string
   * and otherwise takes the unnamed text. It does not check the name again, so
   * normalizeConstellationName has to run before.
   */
  readonly name?: unknown;
}

const NamePlaceholder = '{name}';

function echoFor(
  event: AdventureEvent,
  chapter: 'c1' | 'c3',
  choice: unknown,
  language: string,
  detail: AdventureEndingDetail | null | undefined,
): string {
  // No choice made, or a value that is no story option, leaves the echo out instead of failing, so
  // an ending can be composed from incomplete choices.
  if (!isStoryOptionId(choice)) return '';
  const key = `${chapter}${choice}` as EndingEchoKey;
  const echoes = event.ending.echoes;
  const echo = Object.hasOwn(echoes, key) ? localizeText(echoes[key], language) : '';
  // Most of the branching below concerns only a text with the placeholder; one without it is
  // returned as it is, even when a name was given. Only the first placeholder in a text is filled.
  const at = echo.indexOf(NamePlaceholder);
  if (at < 0) return echo;
  const name = detail?.name;
  if (typeof name === 'string' && name !== '') {
    // Sliced in, never String.replace: a name such as "$&" must appear exactly as written.
    return echo.slice(0, at) + name + echo.slice(at + NamePlaceholder.length);
  }
  // Without a name the reader must not see the raw placeholder, so "c3b" switches to "c3bUnnamed".
  // If the festival has no such text, the echo is dropped.
  const unnamedKey = `${key}Unnamed` as EndingEchoKey;
  return Object.hasOwn(echoes, unnamedKey) ? localizeText(echoes[unnamedKey], language) : '';
}

/**
 * Reads own properties only, so a missing, null or non-object value of choices, or an inherited
 * key, counts as no choice.
 */
function choiceOf(choices: unknown, chapter: 'c1' | 'c3'): unknown {
  if (choices === null || typeof choices !== 'object') return undefined;
  return Object.hasOwn(choices, chapter) ? (choices as Record<string, unknown>)[chapter] : undefined;
}

/**
 * An unknown festival is an error here, unlike in findAdventureEvent, because there is no ending
 * to show. The body is that of the fourth chapter. Only c1 and c3 are echoed, as only they offer a
 * choice.
 */
export function adventureEndingParts(
  eventId: string,
  choices: Readonly<Record<string, unknown>> | null | undefined,
  language: string = 'de',
  detail: AdventureEndingDetail | null | undefined = {},
): AdventureEndingParts {
  const event = findAdventureEvent(eventId);
  if (!event) fail('adventure_event_unknown');
  return Object.freeze({
    body: localizeText(event.chapters[3].body, language),
    echoC1: echoFor(event, 'c1', choiceOf(choices, 'c1'), language, detail),
    echoC3: echoFor(event, 'c3', choiceOf(choices, 'c3'), language, detail),
    closing: localizeText(event.ending.closing, language),
  });
}

/** The festival ending as one text: the non-empty parts joined by one blank. */
export function composeAdventureEnding(
  eventId: string,
  choices: Readonly<Record<string, unknown>> | null | undefined,
  language: string = 'de',
  detail: AdventureEndingDetail | null | undefined = {},
): string {
  // Empty echoes are filtered out before joining, or a skipped choice would leave two blanks in a
  // row between body and closing.
  const parts = adventureEndingParts(eventId, choices, language, detail);
  return [parts.body, parts.echoC1, parts.echoC3, parts.closing].filter((part) => part !== '').join(' ');
}
