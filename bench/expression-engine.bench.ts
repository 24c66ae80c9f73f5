// What tokenizing and parsing cost on top of the arithmetic itself: the summary reports the
// engine's time for a typical formula as a ratio against computing the same value directly.
import { bench, describe } from 'vitest';
import { evaluateExpression } from '../src/tools/calc/expression-engine';

const FORMULA = '(3,5 + 2^3) * sqrt(16) / 4 - sin(pi/6) + 15%';

function sameValueDirectly(): number {
  return ((3.5 + 2 ** 3) * Math.sqrt(16)) / 4 - Math.sin(Math.PI / 6) + 15 / 100;
}

let sink = 0;

describe('typical formula', () => {
  bench('baseline: plain arithmetic of the same value', () => {
    sink += sameValueDirectly();
  });

  bench('evaluateExpression', () => {
    sink += evaluateExpression(FORMULA);
  });
});

// Keeps the loops from being optimised away.
export function benchSink(): number {
  return sink;
}
