import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The policy of the page is a meta tag in index.html. An inline script runs only under its hash, so a
// change to the theme script without a new hash would leave the first paint without its theme.

const page = readFileSync(new URL('../../../index.html', import.meta.url), 'utf8');

function policy(): Map<string, string[]> {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/u.exec(page);
  expect(meta, 'the policy meta tag').not.toBeNull();
  return new Map(
    meta![1]!
      .split(';')
      .map((directive) => directive.trim().split(/\s+/u))
      .filter((parts) => parts[0] !== '')
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe('the content security policy of the page', () => {
  it('allows every inline script by its hash and nothing inline beyond', () => {
    const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/gu)].map((match) => match[1]!);
    expect(inline.length).toBeGreaterThan(0);
    const allowed = policy().get('script-src') ?? [];
    for (const script of inline)
      expect(allowed).toContain(`'sha256-${createHash('sha256').update(script).digest('base64')}'`);
    expect(allowed).not.toContain("'unsafe-inline'");
    // Inline handlers run under no hash.
    expect(page).not.toMatch(/\son[a-z]+\s*=/u);
  });

  it.each([
    ['default-src', ["'self'"]],
    ['img-src', ["'self'", 'blob:', 'data:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
  ])('%s allows exactly %j', (directive, sources) => {
    expect(policy().get(directive)).toEqual(sources);
  });
});
