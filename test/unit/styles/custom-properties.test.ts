/*
 * Checks that custom properties read through `var()` in the style sheets have a source. The sheets
 * and scripts below `src` are read while the module loads, and two sets are built from them: names
 * declared in CSS and names quoted in TypeScript. The tests then hold the uses against both sets.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SourceRoot = join(import.meta.dirname, '../../../src');

function filesEndingIn(extension: string, folder = SourceRoot): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return filesEndingIn(extension, path);
    return entry.name.endsWith(extension) ? [path] : [];
  });
}

const withoutComments = (css: string): string => css.replace(/\/\*[\s\S]*?\*\//gu, '');

const styleSheets = filesEndingIn('.css').map((path) => ({
  path: relative(SourceRoot, path),
  css: withoutComments(readFileSync(path, 'utf8')),
}));

/** Every custom property a style sheet declares (`--name: …` or `@property --name`). */
const declared = new Set(
  styleSheets.flatMap(({ css }) => [
    ...Array.from(css.matchAll(/(?<![\w-])(--[\w-]+)\s*:/gu), (match) => match[1]!),
    ...Array.from(css.matchAll(/@property\s+(--[\w-]+)/gu), (match) => match[1]!),
  ]),
);

/** Custom properties the code sets on elements: each is named whole in a string of its own. */
const setFromScript = new Set(
  filesEndingIn('.ts').flatMap((path) =>
    Array.from(readFileSync(path, 'utf8').matchAll(/(['"`])(--[\w-]+)\1/gu), (match) => match[2]!),
  ),
);

describe('custom properties of the style sheets', () => {
  it('finds the style sheets and the properties the code sets', () => {
    // With no sheets found, the check below would pass on an empty list.
    expect(styleSheets.length).toBeGreaterThan(0);
    expect(setFromScript).toContain('--update-consent-space');
  });

  it('uses only properties that a style sheet declares or the code sets', () => {
    // A fallback such as `var(--a, var(--b))` yields both names, because the inner `var(` matches
    // by itself.
    const unknown = styleSheets.flatMap(({ path, css }) =>
      Array.from(css.matchAll(/var\(\s*(--[\w-]+)/gu), (match) => match[1]!)
        .filter((name) => !declared.has(name) && !setFromScript.has(name))
        .map((name) => `${path}: ${name}`),
    );
    expect([...new Set(unknown)]).toEqual([]);
  });
});
