/*
 * Pins the festival content and the pure functions that read it: lookups by id, the seasonal pick,
 * the action an objective expects, the composed ending and the check of constellation names. The
 * content tables are spelled out here as literals, so a changed id, reward or instruction fails a
 * row. The tests share no mutable state and may run in any order. Several rows pass ids such as
 * `constructor`, which plain objects inherit, to hold the lookups to their own entries.
 */
import { describe, expect, it } from 'vitest';
import {
  AdventureActions,
  AdventureEvents,
  AdventureObjectiveIds,
  WorkshopFoundations,
  adventureEndingParts,
  composeAdventureEnding,
  expectedObjectiveAction,
  findAdventureChapter,
  findAdventureEvent,
  findSeasonalAdventureEvent,
  normalizeConstellationName,
} from '../../../src/adventure/adventure-model';

describe('events', () => {
  it('lists the five festivals in content order, frozen', () => {
    expect(AdventureEvents.map((event) => event.id)).toEqual([
      'wurzelmond',
      'irrlichtregatta',
      'laternennacht',
      'froststern',
      'kometennacht',
    ]);
    // `Object.freeze` is shallow, so each level needs its own check: list, event, chapter and
    // reward list. The first event and its first chapter stand for the others.
    expect(Object.isFrozen(AdventureEvents)).toBe(true);
    const event = AdventureEvents[0]!;
    expect(Object.isFrozen(event)).toBe(true);
    expect(Object.isFrozen(event.chapters[0])).toBe(true);
    expect(Object.isFrozen(event.chapters[0].rewardIds)).toBe(true);
  });

  it('derives art ids and marks only kometennacht as special', () => {
    expect(AdventureEvents.map((event) => event.artId)).toEqual([
      'event-wurzelmond',
      'event-irrlichtregatta',
      'event-laternennacht',
      'event-froststern',
      'event-kometennacht',
    ]);
    expect(AdventureEvents.filter((event) => event.special).map((event) => event.id)).toEqual([
      'kometennacht',
    ]);
  });

  // Three ways to miss: a chapter past the last one, an unknown festival and an absent chapter id.
  // Each gives null instead of throwing, so callers can chain with `?.`.
  it.each([
    ['froststern', 'c5'],
    ['unbekannt', 'c1'],
    ['froststern', undefined],
  ])('findAdventureChapter(%s, %s) is null', (eventId, chapterId) => {
    expect(findAdventureChapter(eventId, chapterId)).toBeNull();
  });

  it('finds events and chapters by id', () => {
    expect(findAdventureEvent('laternennacht')?.title.en).toBe('Night of Lanterns');
    // A plain object used as a table would answer `constructor` with an inherited function. The
    // lookup has to return null for it.
    expect(findAdventureEvent('constructor')).toBeNull();
    expect(findAdventureChapter('froststern', 'c3')?.title.de).toBe('Ein neuer Name am Himmel');
  });
});

describe('chapters', () => {
  // `toEqual` compares order too. The last chapter of a festival grants a companion and a world
  // skin, and kometennacht adds a coin metal as a third reward.
  it.each([
    ['wurzelmond', 'c1', ['profilePortrait:wurzelhueterin']],
    ['wurzelmond', 'c2', ['diceSkin:moosbernstein']],
    ['wurzelmond', 'c3', ['tokenFrame:wurzelgeflecht']],
    ['wurzelmond', 'c4', ['companion:moosfunke', 'worldSkin:wurzelmond']],
    ['irrlichtregatta', 'c1', ['profilePortrait:nebelfaehrmann']],
    ['irrlichtregatta', 'c2', ['diceSkin:nebelopal']],
    ['irrlichtregatta', 'c3', ['tokenFrame:schilfwellen']],
    ['irrlichtregatta', 'c4', ['companion:nox', 'worldSkin:irrlichtregatta']],
    ['laternennacht', 'c1', ['profilePortrait:laternenmeisterin']],
    ['laternennacht', 'c2', ['diceSkin:abendglut']],
    ['laternennacht', 'c3', ['tokenFrame:laternenbogen']],
    ['laternennacht', 'c4', ['companion:luma', 'worldSkin:laternennacht']],
    ['froststern', 'c1', ['profilePortrait:sternwaerterin']],
    ['froststern', 'c2', ['diceSkin:polarquarz']],
    ['froststern', 'c3', ['tokenFrame:froststern']],
    ['froststern', 'c4', ['companion:flock', 'worldSkin:froststern']],
    ['kometennacht', 'c1', ['profilePortrait:kometenjaeger']],
    ['kometennacht', 'c2', ['diceSkin:kometenstaub']],
    ['kometennacht', 'c3', ['tokenFrame:kometenschweif']],
    ['kometennacht', 'c4', ['companion:vela', 'worldSkin:kometennacht', 'coinMetal:komet']],
  ])('%s %s grants %j', (eventId, chapterId, rewards) => {
    expect(findAdventureChapter(eventId, chapterId)?.rewardIds).toEqual(rewards);
  });

  // A chapter without levels carries an empty list, not null or undefined, so code can loop over
  // it unchecked.
  it.each([
    ['wurzelmond', 'c1', ['wurzelmond-rune-1']],
    ['irrlichtregatta', 'c2', ['irrlicht-stars-1', 'irrlicht-wisp-1']],
    ['laternennacht', 'c3', ['laternen-alchemy-1']],
    ['kometennacht', 'c4', []],
  ])('%s %s plays %j', (eventId, chapterId, levels) => {
    expect(findAdventureChapter(eventId, chapterId)?.levelIds).toEqual(levels);
  });

  it('gives choices to c1 and c3 and tools to c1-c3 only', () => {
    for (const event of AdventureEvents) {
      const [c1, c2, c3, c4] = event.chapters;
      expect(c1.choice?.prompt).toBeDefined();
      expect(c3.choice?.prompt).toBeDefined();
      // Compares identity, not content: the two chapters must not share one choice object.
      expect(c1.choice).not.toBe(c3.choice);
      expect(c2.choice).toBeNull();
      expect(c4.choice).toBeNull();
      for (const chapter of [c1, c2, c3]) {
        expect(chapter.tool?.label).toEqual({ de: 'Werkzeugweg', en: 'Workshop path' });
        expect(chapter.tool?.instruction.de).not.toBe('');
        expect(chapter.tool?.instruction.en).not.toBe('');
      }
      expect(c4.tool).toBeNull();
    }
  });

  // Each row holds the objective id, its tools, the action expected for each tool at the same
  // position, and the German instruction. Where two tools are listed, either one fulfils the
  // objective, as the instruction says with "oder".
  it.each([
    [
      'wurzelmond:c1',
      ['family'],
      ['save'],
      'Stammbaum mit drei Personen und zwei gültigen Beziehungen speichern.',
    ],
    ['wurzelmond:c2', ['timeline'], ['save'], 'Zeitstrahl mit drei benannten Ereignissen speichern.'],
    [
      'wurzelmond:c3',
      ['token'],
      ['save'],
      'Token mit eigenem Bild oder einer eigenen Rahmeneinstellung speichern.',
    ],
    [
      'irrlichtregatta:c1',
      ['wheel'],
      ['save'],
      'Rad mit mindestens drei benannten, gültig gewichteten Einträgen speichern.',
    ],
    [
      'irrlichtregatta:c2',
      ['initiative'],
      ['round'],
      'Begegnung mit drei Teilnehmern speichern und eine Runde abschließen.',
    ],
    ['irrlichtregatta:c3', ['mixer'], ['mix'], 'Mischung mit drei Einträgen speichern und einmal mischen.'],
    [
      'laternennacht:c1',
      ['tierlist'],
      ['save'],
      'Tierliste mit zwei benannten, jeweils belegten Reihen speichern.',
    ],
    [
      'laternennacht:c2',
      ['dice'],
      ['roll'],
      'Ein Würfelpreset speichern und einen gültigen Wurf abschließen. Jeder Wert zählt.',
    ],
    [
      'laternennacht:c3',
      ['formula'],
      ['evaluate'],
      'Eine gültige Formel speichern und erfolgreich berechnen.',
    ],
    [
      'froststern:c1',
      ['numbers'],
      ['draw'],
      'Eigenen Zahlenbereich einstellen und eine gültige Ziehung abschließen.',
    ],
    [
      'froststern:c2',
      ['timeline', 'family'],
      ['save', 'save'],
      'Einen Zeitstrahl oder Stammbaum um einen benannten Inhalt erweitern und speichern.',
    ],
    [
      'froststern:c3',
      ['token', 'tierlist'],
      ['save', 'save'],
      'Ein vorhandenes Token oder eine Tierliste bewusst ändern und speichern.',
    ],
    ['kometennacht:c1', ['coin'], ['toss'], 'Einen Münzsatz mit drei Münzen speichern und einmal werfen.'],
    [
      'kometennacht:c2',
      ['numbers', 'dice'],
      ['draw', 'roll'],
      'Eine Ziehung im Zahlengenerator oder einen Würfelwurf abschließen.',
    ],
    ['kometennacht:c3', ['coin'], ['toss'], 'Einen Münzsatz mit eigenen Seitennamen speichern und werfen.'],
  ])('the objective %s takes %j with the actions %j and says so', (objectiveId, tools, actions, de) => {
    // An objective id is the festival id and the chapter id joined by a colon: `froststern:c2`
    // splits into `froststern` and `c2`.
    const [eventId, chapterId] = objectiveId.split(':');
    const tool = findAdventureChapter(eventId, chapterId)?.tool;
    expect(tool?.ids).toEqual(tools);
    // Asks for the action tool by tool, since one objective can expect different ones: for
    // `kometennacht:c2`, `numbers` gives `draw` and `dice` gives `roll`.
    expect(tools.map((toolId) => expectedObjectiveAction(objectiveId, toolId))).toEqual(actions);
    expect(tool?.instruction.de).toBe(de);
  });

  it('takes tool lists from the content', () => {
    expect(findAdventureChapter('wurzelmond', 'c1')?.tool?.ids).toEqual(['family']);
    expect(findAdventureChapter('froststern', 'c2')?.tool?.ids).toEqual(['timeline', 'family']);
  });

  it('has fifteen objectives, none for c4', () => {
    // Five festivals with three tool chapters each make fifteen. The fourth chapter has no tool
    // and so no objective.
    expect(AdventureObjectiveIds).toHaveLength(15);
    expect(AdventureObjectiveIds).toContain('froststern:c1');
    expect(AdventureObjectiveIds.some((id) => id.endsWith(':c4'))).toBe(false);
  });
});

describe('seasonal festival', () => {
  // Months count from 1, unlike those of a JavaScript `Date`. Winter wraps around the year, so 12,
  // 1 and 2 all give froststern. Values outside the calendar, here 13 and NaN, fall back to
  // wurzelmond, the first festival in the list, so the caller always gets an event for them.
  it.each([
    [1, 'froststern'],
    [2, 'froststern'],
    [3, 'wurzelmond'],
    [6, 'irrlichtregatta'],
    [9, 'laternennacht'],
    [11, 'laternennacht'],
    [12, 'froststern'],
    [13, 'wurzelmond'],
    [Number.NaN, 'wurzelmond'],
  ])('month %s leads with %s', (month, eventId) => {
    expect(findSeasonalAdventureEvent(month).id).toBe(eventId);
  });

  // The special festival is kometennacht, which therefore has no month of its own and must not
  // turn up in any of the twelve.
  it('never picks the special festival', () => {
    for (let month = 1; month <= 12; month += 1)
      expect(findSeasonalAdventureEvent(month).special).toBe(false);
  });
});

describe('workshop tables', () => {
  it('lists the eleven foundations and seven actions in order', () => {
    expect(WorkshopFoundations.map((tool) => tool.id)).toEqual([
      'family',
      'timeline',
      'token',
      'wheel',
      'initiative',
      'mixer',
      'tierlist',
      'dice',
      'formula',
      'numbers',
      'coin',
    ]);
    expect(AdventureActions).toEqual(['save', 'round', 'roll', 'mix', 'evaluate', 'draw', 'toss']);
  });

  it('lets every objective name only foundation tools, and every tool serve one', () => {
    const ids = new Set(WorkshopFoundations.map((tool) => tool.id));
    const used = new Set<string>();
    for (const event of AdventureEvents) {
      for (const chapter of event.chapters) for (const id of chapter.tool?.ids ?? []) used.add(id);
    }
    // Equality of the two sets checks both directions at once: an extra id in `used` is a tool
    // missing from the foundations, an extra one in `ids` is a tool without an objective. Both are
    // sorted because chapters name the tools in a different order.
    expect([...used].sort()).toEqual([...ids].sort());
  });

  // The rows with unknown ids fix the fallbacks. A tool the objective does not list gets the
  // action of its first tool, so `constructor` under `kometennacht:c2` yields `draw`. An unknown
  // objective yields `save`, even when its id is an inherited name such as `toString` or
  // `__proto__`.
  it.each([
    ['kometennacht:c2', 'numbers', 'draw'],
    ['kometennacht:c2', 'dice', 'roll'],
    ['kometennacht:c2', 'constructor', 'draw'],
    ['wurzelmond:c1', 'family', 'save'],
    ['irrlichtregatta:c2', 'initiative', 'round'],
    ['irrlichtregatta:c3', 'mixer', 'mix'],
    ['laternennacht:c2', 'dice', 'roll'],
    ['laternennacht:c3', 'formula', 'evaluate'],
    ['froststern:c1', 'numbers', 'draw'],
    ['kometennacht:c1', 'coin', 'toss'],
    ['kometennacht:c3', 'coin', 'toss'],
    ['froststern:c3', 'token', 'save'],
    ['toString', 'dice', 'save'],
    ['__proto__', 'dice', 'save'],
  ])('expectedObjectiveAction(%s, %s) is %s', (objectiveId, toolId, action) => {
    expect(expectedObjectiveAction(objectiveId, toolId)).toBe(action);
  });
});

describe('festival ending', () => {
  // The ending opens with the body of the fourth chapter, so the expected texts are taken from the
  // content and survive a rewording.
  const body = findAdventureChapter('froststern', 'c4')!.body;
  const ending = findAdventureEvent('froststern')!.ending;

  // Both echoes are empty here and must drop out together with their separators; joining all four
  // parts blindly would leave three blanks in a row. Null choices count as none, and German is the
  // default language.
  it('joins body and closing with one blank when nothing was chosen', () => {
    expect(composeAdventureEnding('froststern', {})).toBe(`${body.de} ${ending.closing.de}`);
    expect(composeAdventureEnding('froststern', null, 'en')).toBe(`${body.en} ${ending.closing.en}`);
  });

  it('leaves the echo of an unknown option empty', () => {
    expect(adventureEndingParts('froststern', { c1: 'x' }).echoC1).toBe('');
  });

  it('echoes both choices in the requested language', () => {
    const parts = adventureEndingParts('wurzelmond', { c1: 'b', c3: 'a' }, 'en');
    const echoes = findAdventureEvent('wurzelmond')!.ending.echoes;
    expect(parts.echoC1).toBe(echoes.c1b?.en);
    expect(parts.echoC3).toBe(echoes.c3a?.en);
    // With both choices made, the order is body, first echo, second echo, closing, with one blank
    // between neighbours.
    expect(composeAdventureEnding('wurzelmond', { c1: 'b', c3: 'a' }, 'en')).toBe(
      [parts.body, parts.echoC1, parts.echoC3, parts.closing].join(' '),
    );
  });

  // These names contain replacement patterns of `String.replace`. Given as a plain replacement
  // string, `$&` would insert the matched `{name}` again and `$$` would shrink to `$`. A name that
  // itself contains `{name}` must also stay as typed.
  it.each(['Drachenkrone', '$&', 'Krone $& $1 $$ {name}'])(
    'puts the name %j into the c3 echo as written',
    (name) => {
      const de = adventureEndingParts('froststern', { c3: 'b' }, 'de', { name }).echoC3;
      const en = adventureEndingParts('froststern', { c3: 'b' }, 'en', { name }).echoC3;
      // The replacement is a function because its return value is inserted literally, which keeps
      // the expected text free of the same pattern expansion.
      expect(de).toBe(ending.echoes.c3b!.de.replace('{name}', () => name));
      expect(de).toContain(`„${name}“`);
      expect(en).toContain(`“${name}”`);
    },
  );

  // A missing, empty or non-text name, or no detail at all, selects the separate unnamed sentence,
  // so no empty quotation marks or raw placeholder appear.
  it.each([[{}], [{ name: '' }], [{ name: 7 }], [null]])('uses the unnamed echo for detail %j', (detail) => {
    expect(adventureEndingParts('froststern', { c3: 'b' }, 'de', detail).echoC3).toBe(
      ending.echoes.c3bUnnamed?.de,
    );
  });

  it('fails for an unknown event', () => {
    expect(() => composeAdventureEnding('unbekannt', {})).toThrow('adventure_event_unknown');
  });
});

describe('constellation names', () => {
  it('returns the trimmed NFC name', () => {
    expect(normalizeConstellationName('  Drachenkrone  ')).toBe('Drachenkrone');
    // The input spells the umlaut as `o` plus a combining mark, six code points in all. NFC merges
    // the two, leaving five.
    expect(normalizeConstellationName('Kro\u0308ne')).toBe('Kröne');
  });

  it('counts code points, not UTF-16 units', () => {
    // 4 + 20 = 24 code points, exactly the limit. Each `𝔸` takes two UTF-16 units, so `length`
    // would report 4 + 40 = 44 and refuse a valid name. One more `a` makes 25 and fails.
    const stars24 = '⭐'.repeat(4) + '𝔸'.repeat(20);
    expect(normalizeConstellationName(stars24)).toBe(stars24);
    expect(() => normalizeConstellationName(`${stars24}a`)).toThrow('adventure_constellation_name_invalid');
  });

  // The limit is 24, and a name that is blank after trimming is refused. Control characters and
  // invisible marks such as the zero width space or direction overrides are refused rather than
  // stripped. The two joiners U+200C and U+200D pass, since some scripts and emoji sequences need
  // them.
  it.each([
    ['a'.repeat(24), true],
    ['a'.repeat(25), false],
    ['   ', false],
    ['', false],
    ['Stern\u200Bbild', false],
    ['Stern\u200Ebild', false],
    ['Stern\u202Ebild', false],
    ['Stern\u2066bild', false],
    ['Stern\uFEFFbild', false],
    ['Stern\nbild', false],
    ['Stern\u0000bild', false],
    ['Stern\u200Dbild', true],
    ['Stern\u200Cbild', true],
  ])('%j passes: %s', (name, passes) => {
    // An accepted name must also come back unchanged, so a joiner may not be dropped silently.
    if (passes) expect(normalizeConstellationName(name)).toBe(name);
    else expect(() => normalizeConstellationName(name)).toThrow('adventure_constellation_name_invalid');
  });

  // Nothing is converted to text first: `['Krone']` would turn into the valid name `Krone` under
  // `String()`, yet it is refused.
  it.each([[undefined], [null], [42], [['Krone']]])('refuses the non-text %j', (value) => {
    expect(() => normalizeConstellationName(value)).toThrow('adventure_constellation_name_invalid');
  });
});
