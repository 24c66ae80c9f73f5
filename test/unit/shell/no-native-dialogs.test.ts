// An Android web view shows the browser's own confirm, prompt and alert only when its host app
// handles them (otherwise confirm answers "no" and the action silently does nothing), so the app
// asks every question through its own dialog.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|js)$/.test(path) ? [path] : [];
  });
}

// A bare call, or one through the window, the global object or bracket access.
const NativeDialogCall =
  /(?<![\w$.])(?:(?:window|globalThis|self)\s*(?:\.\s*|\[\s*['"`]))?(confirm|prompt|alert)(?:['"`]\s*\])?\s*\(/g;

function nativeDialogCalls(source: string): string[] {
  return [...source.matchAll(NativeDialogCall)].map((match) => match[0]);
}

describe('native dialogs', () => {
  it.each([
    ['window.confirm("x")', ['window.confirm(']],
    ["if (!confirm('x')) return;", ['confirm(']],
    ["globalThis['prompt']('x')", ["globalThis['prompt']("]],
    ['self.alert (1)', ['self.alert (']],
    ['askConfirmation("x"); options.confirmDelete(x); input.prompt; item.confirm()', []],
  ])('are found in %s', (source, found) => {
    expect(nativeDialogCalls(source)).toEqual(found);
  });

  it('are called by no source file', () => {
    const calls = sourceFiles('src').flatMap((file) =>
      nativeDialogCalls(readFileSync(file, 'utf8')).map((call) => `${file}: ${call}`),
    );
    expect(calls).toEqual([]);
  });
});
