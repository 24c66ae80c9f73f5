/*
 * Holds the German and English text tables together and checks them against the places that use
 * them. German texts serve as their own keys, while error codes map to a sentence in both
 * languages. One part compares the tables with each other, a second scans the source for literal
 * texts passed to translating calls, and a third walks the catalogues and label tables whose texts
 * reach `translate` through variables. The last part runs real backup validation and looks up the
 * error it returns.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CollectionCatalog } from '../../../src/collection/collection-catalog';
import { CollectionIconTable } from '../../../src/collection/collection-icons';
import * as Looks from '../../../src/collection/looks-tables';
import { exportErrorText } from '../../../src/shell/platform/document-export';
import { setLanguage } from '../../../src/shell/services/language';
import { ResourceTypeLabels } from '../../../src/shell/services/resource-index';
import { PortraitTool, ToolCatalog } from '../../../src/shell/services/tool-catalog';
import { translate } from '../../../src/shell/services/translate';
import { validateProfilePayload } from '../../../src/storage/backup-payload-validation';
import { BackupTransferTexts } from '../../../src/storage/backup-transfer';
import { DeletedProfileName, ProfileSessionTexts } from '../../../src/storage/profile-sessions';
import {
  DefaultImportedProfileName,
  StagedImportGermanTexts,
} from '../../../src/storage/staged-profile-import';
import { CoinModes } from '../../../src/tools/coin/coin-model';
import { FamilyCrestLabels } from '../../../src/tools/family/family-tree-model';
import { InitiativeMarkerLabels, InitiativeSideLabels } from '../../../src/tools/initiative/initiative-model';
import { TimelineSymbolLabels } from '../../../src/workshop/timeline-model';
import { WorkshopProjectKinds } from '../../../src/workshop/workshop-projects';
import { EnglishTexts } from '../../../src/texts/english-texts';
import { GermanTexts } from '../../../src/texts/german-table';
import { fullPayload } from '../storage/backup-fixtures';

/**
 * The `g` flag is required, as `matchAll` throws on a pattern without it.
 */
const Placeholder = /\{([A-Za-z0-9_]+)\}/g;

/**
 * Sorting lets a translation change the word order: `{a} of {b}` and `{b}: {a}` both give a, b.
 * Repeats are kept, so a placeholder used twice in one language must appear twice in the other.
 */
function placeholdersOf(text: string): string[] {
  return [...text.matchAll(Placeholder)].map((match) => match[1]!).sort();
}

/** Codes are lower snake case, optionally behind the store name a backup row error carries. */
function isCode(key: string): boolean {
  // At least one underscore is needed, which keeps a plain word such as `year` out. Capitals are
  // allowed before the first underscore for store names, as in `adventureSessions_id_duplicate`,
  // and `wheels: wheels_zeile_kein_objekt` passes through the optional prefix.
  return /^([A-Za-z]+: )?[a-z][A-Za-z0-9]*(_[a-z0-9]+)+$/.test(key);
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return path.endsWith('.ts') ? [path] : [];
  });
}

/**
 * Group 1 is the literal's content. A backslash is consumed together with the character after it,
 * so `\'` does not end the match early. Literals in double quotes or backticks are not found by
 * this pattern.
 */
const SingleQuoted = String.raw`'((?:[^'\\\n]|\\.)*)'`;
// The builders and calls that pass their text argument through `translate`.
const TranslatedArguments = [
  new RegExp(String.raw`\btranslate\(\s*${SingleQuoted}`, 'g'),
  new RegExp(String.raw`\bcreate(?:Button|Field|SelectField|Section|ErrorMessage)\(\s*${SingleQuoted}`, 'g'),
  new RegExp(String.raw`\bbuildElement\(\s*'[a-z0-9]+',\s*(?:'[^']*'|undefined),\s*${SingleQuoted}`, 'g'),
  new RegExp(String.raw`\bcreateLibraryHeading\(\s*[\w.]+,\s*${SingleQuoted}`, 'g'),
];

/**
 * Turns source spelling into the runtime string that is used as a key: `\n` becomes a line break,
 * and any other escaped character stands for itself, so `\'` becomes an apostrophe.
 */
function unescape(literal: string): string {
  return literal.replace(/\\(.)/g, (_all, character: string) => (character === 'n' ? '\n' : character));
}

function textsPassedInSource(): Map<string, string> {
  const found = new Map<string, string>();
  // The path is relative to the working directory, so the tests must be started from the project
  // root.
  for (const file of sourceFiles('src')) {
    const source = readFileSync(file, 'utf8');
    for (const pattern of TranslatedArguments) {
      // The text is the map key. When several files pass the same text, the last one read is the
      // file named in a failure.
      for (const match of source.matchAll(pattern)) found.set(unescape(match[1]!), file);
    }
  }
  return found;
}

describe('the English and German tables', () => {
  it('have the same keys', () => {
    // Both key lists are sorted because the tables may list their entries in different orders.
    expect(Object.keys(GermanTexts).sort()).toEqual(Object.keys(EnglishTexts).sort());
  });

  it('give every key a non-blank English value with the placeholders of its German text', () => {
    const faults = Object.keys(EnglishTexts).flatMap((key) => {
      const english = EnglishTexts[key]!;
      const german = GermanTexts[key]!;
      // Returning at once keeps a blank value from being reported a second time for its missing
      // placeholders.
      if (typeof english !== 'string' || english.trim() === '') return [`${key}: blank`];
      if (placeholdersOf(english).join() !== placeholdersOf(german).join()) return [`${key}: placeholders`];
      return [];
    });
    expect(faults).toEqual([]);
  });

  it('give every code a German message, so no code is shown raw', () => {
    // A code whose German value is the code itself would reach the screen as it is.
    const raw = Object.keys(GermanTexts).filter((key) => isCode(key) && GermanTexts[key] === key);
    expect(raw).toEqual([]);
  });

  it('map every German text that is no code to itself in the German table', () => {
    // Here a German text is both key and value, so a wording changed on one side only shows up.
    // `Würfelbereich-Beispiel` is exempt and may have a value that differs from its key.
    const changed = Object.keys(GermanTexts).filter(
      (key) => !isCode(key) && key !== 'Würfelbereich-Beispiel' && GermanTexts[key] !== key,
    );
    expect(changed).toEqual([]);
  });

  it('translate every text that the source passes to a translating builder', () => {
    // `Object.hasOwn` ignores inherited names, so a text such as `constructor` would not pass by
    // accident.
    const missing = [...textsPassedInSource()]
      .filter(([text]) => !Object.hasOwn(EnglishTexts, text))
      .map(([text, file]) => `${file}: ${text}`);
    expect(missing).toEqual([]);
  });

  it('translate the names and descriptions of the tool catalogue', () => {
    const texts = [...ToolCatalog, PortraitTool].flatMap((tool) => [tool.label, tool.descriptionKey]);
    expect(texts.filter((text) => !Object.hasOwn(EnglishTexts, text))).toEqual([]);
  });

  it('keep the later value of a reworded key', () => {
    expect(EnglishTexts.companion_not_owned).toBe('This companion has not been unlocked yet.');
    expect(EnglishTexts.token_frame_not_owned).toBe('This token frame has not been unlocked yet.');
  });

  it('translate every name and description the look, collection and tool tables show', () => {
    // The cast reduces tables with different row types to the two fields read here.
    const lookTables = [
      Looks.WheelSkinTable,
      Looks.DiceSkinTable,
      Looks.WorldSkinTable,
      Looks.PortraitTable,
      Looks.CompanionTable,
      Looks.TokenFrameTable,
      Looks.CoinMetalTable,
      Looks.CoinMotifTable,
      CollectionCatalog,
    ] as readonly (readonly { nameKey: string; descriptionKey?: string }[])[];
    // Rows without a description repeat their name, which keeps undefined out of the list, and
    // coin sides that are null are dropped. A new label table is not picked up by itself and has
    // to be added here.
    const texts = [
      ...lookTables.flatMap((table) =>
        table.flatMap((row) => [row.nameKey, row.descriptionKey ?? row.nameKey]),
      ),
      ...CollectionIconTable.flatMap((icon) => [icon.labelKey, icon.descriptionKey]),
      ...WorkshopProjectKinds.flatMap((kind) => [kind.libraryTitle, kind.libraryDescription]),
      ...Object.values(InitiativeSideLabels),
      ...Object.values(InitiativeMarkerLabels),
      ...Object.values(FamilyCrestLabels),
      ...Object.values(TimelineSymbolLabels),
      ...Object.values(ResourceTypeLabels),
      ...CoinModes.flatMap((mode) => [mode.head, mode.tail]).filter((side): side is string => side !== null),
      ...['export_busy', 'export_cancelled', 'export_too_large', 'unbekannt'].map(exportErrorText),
      DeletedProfileName,
      DefaultImportedProfileName,
    ];
    expect([...new Set(texts)].filter((text) => !Object.hasOwn(EnglishTexts, text))).toEqual([]);
  });

  it('give the codes of the data layer the German texts it gives them', () => {
    // If a code stands in more than one of these maps, the later spread wins and only its text is
    // compared.
    const given = { ...ProfileSessionTexts, ...StagedImportGermanTexts, ...BackupTransferTexts };
    for (const [code, text] of Object.entries(given)) {
      // The data layer keeps its own German sentences, so a rewording there must be repeated in
      // the German table.
      expect(GermanTexts[code], code).toBe(text);
      expect(Object.hasOwn(EnglishTexts, code), code).toBe(true);
    }
  });

  // The same code has two readings. Passed straight to `translate` it gives the short sentence;
  // passed through `exportErrorText` first it becomes a longer German text, which is then a key of
  // its own.
  it("keep the code of export_busy and the export flow's longer sentence apart", () => {
    // The language is state shared with other callers of `translate`, so it is set before each
    // group of checks and put back to German at the end.
    setLanguage('de');
    expect(translate('export_busy')).toBe('Ein anderer Export läuft noch.');
    expect(translate(exportErrorText('export_busy'))).toBe(
      'Ein Export läuft bereits oder konnte nicht gestartet werden. Bitte erneut versuchen.',
    );
    setLanguage('en');
    expect(translate(exportErrorText('export_busy'))).toBe(
      'An export is already running or could not be started. Please try again.',
    );
    setLanguage('de');
  });
});

describe('what the backup check reports', () => {
  const Damaged = /beschädigt oder unvollständig/;

  // Faults in a single row carry the store name in front, as in `wheels:
  // wheels_zeile_kein_objekt`. Faults of a whole store, such as a wrong type or a repeated id,
  // come without it.
  it.each([
    [
      'an explorer-book row that is no object',
      { adventures: ['kaputt'] },
      'adventures: adventures_zeile_kein_objekt',
    ],
    [
      'a game session without id',
      { adventureSessions: [{}] },
      'adventureSessions: adventureSessions_zeile_ohne_id',
    ],
    [
      'an explorer-book id with blanks',
      { adventures: [{ id: ' x ' }] },
      'adventures: adventures_id_ungueltig',
    ],
    ['a wheel that is no object', { wheels: [7] }, 'wheels: wheels_zeile_kein_objekt'],
    ['a timeline store that is no list', { timelines: {} }, 'timelines_kein_array'],
    ['a settings store that is no list', { settings: {} }, 'settings_kein_array'],
    [
      'two coin sets with one id',
      {
        coinSets: [
          { id: 'a', name: 'A' },
          { id: 'a', name: 'B' },
        ],
      },
      'coinSets_id_duplicate',
    ],
  ])('%s shows a message in both languages', async (_case, stores, code) => {
    const result = await validateProfilePayload(fullPayload(stores), 'backup');
    expect(result.ok).toBe(false);
    const error = (result as { error: string }).error;
    expect(error).toBe(code);
    // The full error string is the key, prefix included, so a prefixed form needs its own entry in
    // both tables.
    expect(GermanTexts[error]).toMatch(Damaged);
    expect(EnglishTexts[error]).toMatch(/damaged or incomplete/);
  });
});
