import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ToolCatalog } from '../../../src/shell/tool-catalog';
import { EnglishTexts } from '../../../src/texts/english-texts';
import { GermanTexts } from '../../../src/texts/german-texts';

const Placeholder = /\{([A-Za-z0-9_]+)\}/g;

function placeholdersOf(text: string): string[] {
  return [...text.matchAll(Placeholder)].map((match) => match[1]!).sort();
}

/** Codes are lower snake case, optionally behind the store name a backup row error carries. */
function isCode(key: string): boolean {
  return /^([A-Za-z]+: )?[a-z][A-Za-z0-9]*(_[a-z0-9]+)+$/.test(key);
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return path.endsWith('.ts') ? [path] : [];
  });
}

const SingleQuoted = String.raw`'((?:[^'\\\n]|\\.)*)'`;
// The builders and calls that pass their text argument through `translate`.
const TranslatedArguments = [
  new RegExp(String.raw`\btranslate\(\s*${SingleQuoted}`, 'g'),
  new RegExp(String.raw`\bcreate(?:Button|Field|SelectField|Section|ErrorMessage)\(\s*${SingleQuoted}`, 'g'),
  new RegExp(String.raw`\bbuildElement\(\s*'[a-z0-9]+',\s*(?:'[^']*'|undefined),\s*${SingleQuoted}`, 'g'),
  new RegExp(String.raw`\bcreateLibraryHeading\(\s*[\w.]+,\s*${SingleQuoted}`, 'g'),
];

function unescape(literal: string): string {
  return literal.replace(/\\(.)/g, (_all, character: string) => (character === 'n' ? '\n' : character));
}

function textsPassedInSource(): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of sourceFiles('src')) {
    const source = readFileSync(file, 'utf8');
    for (const pattern of TranslatedArguments) {
      for (const match of source.matchAll(pattern)) found.set(unescape(match[1]!), file);
    }
  }
  return found;
}

describe('the English and German tables', () => {
  it('have the same keys', () => {
    expect(Object.keys(GermanTexts).sort()).toEqual(Object.keys(EnglishTexts).sort());
  });

  it('give every key a non-blank English value with the placeholders of its German text', () => {
    const faults = Object.keys(EnglishTexts).flatMap((key) => {
      const english = EnglishTexts[key]!;
      const german = GermanTexts[key]!;
      if (typeof english !== 'string' || english.trim() === '') return [`${key}: blank`];
      if (placeholdersOf(english).join() !== placeholdersOf(german).join()) return [`${key}: placeholders`];
      return [];
    });
    expect(faults).toEqual([]);
  });

  it('give every code a German message, so no code is shown raw', () => {
    const raw = Object.keys(GermanTexts).filter((key) => isCode(key) && GermanTexts[key] === key);
    expect(raw).toEqual([]);
  });

  it('map every German text that is no code to itself in the German table', () => {
    const changed = Object.keys(GermanTexts).filter(
      (key) => !isCode(key) && key !== 'Würfelbereich-Beispiel' && GermanTexts[key] !== key,
    );
    expect(changed).toEqual([]);
  });

  it('translate every text that the source passes to a translating builder', () => {
    const missing = [...textsPassedInSource()]
      .filter(([text]) => !Object.hasOwn(EnglishTexts, text))
      .map(([text, file]) => `${file}: ${text}`);
    expect(missing).toEqual([]);
  });

  it('translate the names and descriptions of the tool catalogue', () => {
    const texts = ToolCatalog.flatMap((tool) => [tool.label, tool.descriptionKey]);
    expect(texts.filter((text) => !Object.hasOwn(EnglishTexts, text))).toEqual([]);
  });

  it('keep the later value of a reworded key', () => {
    expect(EnglishTexts.companion_not_owned).toBe('This companion has not been unlocked yet.');
    expect(EnglishTexts.token_frame_not_owned).toBe('This token frame has not been unlocked yet.');
  });
});
