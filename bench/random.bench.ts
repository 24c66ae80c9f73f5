// What the unbiased integer draw costs on top of the generator itself: `randomInt` over small and
// large spans against one bare `crypto.getRandomValues` call per value into a ready buffer of the
// same width (one 32-bit value up to spans of 2^32, two above, as the wide draw asks for both
// halves at once).
import { bench, describe } from 'vitest';
import { randomInt } from '../src/storage/random';

const narrowBuffer = new Uint32Array(1);
const wideBuffer = new Uint32Array(2);

const spans: readonly { label: string; min: number; max: number; wide: boolean }[] = [
  { label: 'a die of 6 (span 6)', min: 1, max: 6, wide: false },
  { label: 'a percentile die (span 100)', min: 1, max: 100, wide: false },
  { label: 'a span of 3 * 2^30 (rejects a quarter of the draws)', min: 0, max: 3 * 2 ** 30 - 1, wide: false },
  { label: 'a span of 2^40 + 1 (53-bit draw)', min: 0, max: 2 ** 40, wide: true },
  { label: 'the widest span of 2^53', min: 0, max: 2 ** 53 - 1, wide: true },
];

let sink = 0;

for (const span of spans) {
  describe(`randomInt over ${span.label}`, () => {
    const buffer = span.wide ? wideBuffer : narrowBuffer;
    bench(`baseline: one crypto.getRandomValues of ${buffer.length} value(s)`, () => {
      globalThis.crypto.getRandomValues(buffer);
      sink += buffer[0]!;
    });

    bench('randomInt', () => {
      sink += randomInt(span.min, span.max);
    });
  });
}

// Keeps the loops from being optimised away.
export function benchSink(): number {
  return sink;
}
