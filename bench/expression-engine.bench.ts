// What tokenizing and parsing cost. First for a typical formula against computing the same value
// directly; then per expression over a mixed set of a few thousand generated inputs (arithmetic,
// functions and constants, unit conversions) against `evaluate` of mathjs, a widely used
// expression evaluator, on the inputs that both understand and answer alike.
import { evaluate } from 'mathjs';
import { bench, describe } from 'vitest';
import { evaluateExpression } from '../src/tools/calc/expression-engine';
import { convertLength, convertTemperature, convertWeight } from '../src/tools/calc/unit-conversion';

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

type Kind = 'arithmetic' | 'functions' | 'units';

/** One input: how our engine answers it, and the same input as mathjs reads it. */
interface BenchInput {
  readonly kind: Kind;
  readonly ours: () => number;
  readonly reference: string;
}

// A fixed linear congruential sequence, so every run measures the same inputs.
let seed = 20_240_601;
function nextRandom(): number {
  seed = (Math.imul(seed, 1_664_525) + 1_013_904_223) >>> 0;
  return seed / 4_294_967_296;
}
function pick<T>(list: readonly T[]): T {
  return list[Math.floor(nextRandom() * list.length)]!;
}

function numberText(): string {
  const roll = nextRandom();
  if (roll < 0.5) return String(Math.floor(nextRandom() * 100));
  if (roll < 0.8) return (nextRandom() * 1000).toFixed(pick([1, 2, 3]));
  return String(Math.floor(nextRandom() * 10) + 1);
}

function arithmeticText(depth: number): string {
  if (depth === 0) return numberText();
  const roll = nextRandom();
  if (roll < 0.55)
    return `${arithmeticText(depth - 1)} ${pick(['+', '-', '*', '/'])} ${arithmeticText(depth - 1)}`;
  if (roll < 0.75) return `(${arithmeticText(depth - 1)})`;
  if (roll < 0.85) return `-${arithmeticText(depth - 1)}`;
  return `${numberText()}^${pick(['2', '3', '0.5', '-1', '(1/3)'])}`;
}

function functionText(): string {
  const inner = arithmeticText(pick([0, 1, 2]));
  return pick([
    () => `${pick(['sin', 'cos', 'tan'])}(${inner})`,
    () => `sqrt(${inner})`,
    () => `${pick(['sin', 'cos'])}(pi/${pick(['2', '3', '4', '6'])}) * ${numberText()}`,
    () => `2 * pi * ${numberText()}^2`,
    () => `e^(${inner} / 100) + sqrt(${numberText()})`,
    () => `tan(${numberText()}) - cos(${inner}) * sin(pi * ${numberText()})`,
  ])();
}

const LENGTHS: readonly (readonly [string, string])[] = [
  ['m', 'm'],
  ['km', 'km'],
  ['cm', 'cm'],
  ['mm', 'mm'],
  ['meile', 'mi'],
  ['fuss', 'ft'],
  ['zoll', 'inch'],
  ['yard', 'yd'],
];
const WEIGHTS: readonly (readonly [string, string])[] = [
  ['kg', 'kg'],
  ['g', 'g'],
  ['mg', 'mg'],
  ['pfund', 'lbm'],
  ['unze', 'oz'],
];
const TEMPERATURES: readonly (readonly [string, string])[] = [
  ['celsius', 'degC'],
  ['fahrenheit', 'degF'],
  ['kelvin', 'K'],
];

function unitInput(): BenchInput {
  const [table, convert] = pick([
    [LENGTHS, convertLength],
    [WEIGHTS, convertWeight],
    [TEMPERATURES, convertTemperature],
  ] as const);
  const [from, fromReference] = pick(table);
  const [to, toReference] = pick(table);
  const typed = numberText();
  // The converter reads its value from a number field, so the typed text is read as a number too.
  return {
    kind: 'units',
    ours: () => convert(Number(typed), from, to),
    reference: `${typed} ${fromReference} to ${toReference}`,
  };
}

function generatedInput(): BenchInput {
  const roll = nextRandom();
  if (roll < 0.5) {
    const text = arithmeticText(pick([1, 2, 3, 4]));
    return { kind: 'arithmetic', ours: () => evaluateExpression(text), reference: text };
  }
  if (roll < 0.8) {
    const text = functionText();
    return { kind: 'functions', ours: () => evaluateExpression(text), reference: text };
  }
  return unitInput();
}

/** The number mathjs answers: a plain number, or the amount of a converted unit. */
function referenceValue(text: string): number {
  const result: unknown = evaluate(text);
  if (typeof result === 'number') return result;
  if (result !== null && typeof result === 'object' && 'toNumber' in result) {
    return (result as { toNumber(): number }).toNumber();
  }
  return Number.NaN;
}

function answersAlike(input: BenchInput): boolean {
  let ours: number;
  let reference: number;
  try {
    ours = input.ours();
    reference = referenceValue(input.reference);
  } catch {
    // Division by zero, a root of a negative number or tan at a right angle: not both understand it.
    return false;
  }
  if (!Number.isFinite(ours) || !Number.isFinite(reference)) return false;
  return Math.abs(ours - reference) <= 1e-9 * Math.max(1, Math.abs(reference));
}

const GENERATED = 3_000;
const inputs = Array.from({ length: GENERATED }, generatedInput).filter(answersAlike);

function benchInputs(title: string, selected: readonly BenchInput[]): void {
  describe(`${title}: ${selected.length} inputs, one per iteration`, () => {
    let nextReference = 0;
    bench('baseline: mathjs evaluate', () => {
      sink += referenceValue(selected[nextReference]!.reference);
      nextReference = (nextReference + 1) % selected.length;
    });

    let nextOurs = 0;
    bench('evaluateExpression and the unit conversions', () => {
      sink += selected[nextOurs]!.ours();
      nextOurs = (nextOurs + 1) % selected.length;
    });
  });
}

benchInputs(`mixed set (${GENERATED} generated)`, inputs);
for (const kind of ['arithmetic', 'functions', 'units'] as const) {
  benchInputs(
    kind,
    inputs.filter((input) => input.kind === kind),
  );
}

// Keeps the loops from being optimised away.
export function benchSink(): number {
  return sink;
}
