// The calculator's engine: a hand-written tokenizer and a recursive-descent evaluator that
// computes while it parses. Typed text is never handed to the platform's code evaluation.

import { CodedError, fail } from '../../storage/errors';
import { DiceLimits, normalizeDiceConfig, rollDice } from '../dice/dice-rules';
import type { DiceConfig, DieFaceGenerator } from '../dice/dice-rules';

/** A failure of the expression itself; `message` and `code` both hold the code. */
export class CalcError extends CodedError {
  constructor(code: string) {
    super(code);
    this.name = 'CalcError';
  }
}

function calcFail(code: string): never {
  throw new CalcError(code);
}

export type CalcOperator = '+' | '-' | '*' | '/' | '^' | '(' | ')' | '%';

export type CalcToken =
  | { readonly typ: 'ZAHL'; readonly wert: number }
  | { readonly typ: 'BEZEICHNER'; readonly wert: string }
  | { readonly typ: 'd'; readonly wert: 'd' | 'D' }
  | { readonly typ: CalcOperator; readonly wert: CalcOperator };

export type WinkelModus = 'radiant' | 'grad';

export type CalcFunctionName = 'sin' | 'cos' | 'tan' | 'sqrt' | 'log' | 'ln';

export const CalcConstants: Readonly<Record<'pi' | 'e', number>> = Object.freeze({ pi: Math.PI, e: Math.E });

export const CalcFunctions: readonly CalcFunctionName[] = Object.freeze([
  'sin',
  'cos',
  'tan',
  'sqrt',
  'log',
  'ln',
] as const);

export const DiceTermLimits = Object.freeze({ maxOperators: 20, maxTotalRolls: DiceLimits.maxCount });

/** The limits that bound the work and the recursion depth of one evaluation. */
export const ExpressionLimits = Object.freeze({ maxLength: 4096, maxTokens: 512, maxOpenParentheses: 64 });

/** Per-evaluation state: created fresh for every call and dropped with it. */
export interface CalcContext {
  readonly winkelModus: WinkelModus;
  readonly rng: DieFaceGenerator | undefined;
  wuerfelOperators: number;
  wuerfelZuege: number;
}

/** The index of the next token to read. */
export interface CalcCursor {
  index: number;
}

export interface EvaluateOptions {
  readonly winkelModus?: string;
  readonly rng?: DieFaceGenerator;
}

const OPERATOR_CHARACTERS: ReadonlySet<string> = new Set(['+', '-', '*', '/', '^', '(', ')', '%']);
const VALID_NUMBER = /^(?:[0-9]+\.?|[0-9]*\.[0-9]+)$/;

function isDigit(character: string): boolean {
  return character >= '0' && character <= '9';
}

function isAsciiLetter(character: string): boolean {
  return (character >= 'a' && character <= 'z') || (character >= 'A' && character <= 'Z');
}

function isBlank(character: string): boolean {
  // Printable ASCII is decided at once; the pattern, which costs far more, only sees the rest.
  const code = character.charCodeAt(0);
  if (code === 32) return true;
  if (code > 32 && code < 128) return false;
  return /\s/.test(character);
}

/** True for the words that are never formula variables: constants and function names. */
export function isReservedWord(word: string): boolean {
  const lower = word.toLowerCase();
  return Object.hasOwn(CalcConstants, lower) || (CalcFunctions as readonly string[]).includes(lower);
}

function isFunctionName(word: string): word is CalcFunctionName {
  return (CalcFunctions as readonly string[]).includes(word);
}

// German input writes decimals with a comma; only a comma between two digits is one, and
// the matches do not overlap, so a list-like 1,2,3 keeps its second comma and is refused.
function normaliseTypedCharacters(text: string): string {
  if (!/[,\u2212\u00d7\u00f7]/.test(text)) return text;
  return text
    .replace(/([0-9]),([0-9])/g, '$1.$2')
    .replace(/\u2212/g, '-')
    .replace(/\u00d7/g, '*')
    .replace(/\u00f7/g, '/');
}

/** The tokens of `text`; throws a `CalcError` for an unusable character or number, or a text too large. */
export function tokenizeExpression(text: string): CalcToken[] {
  if (text.length > ExpressionLimits.maxLength) calcFail('ausdruck_zu_komplex');
  const source = normaliseTypedCharacters(text);
  const tokens: CalcToken[] = [];
  let position = 0;

  while (position < source.length) {
    const character = source[position]!;
    if (isBlank(character)) {
      position += 1;
      continue;
    }
    if (isDigit(character) || character === '.') {
      let end = position;
      while (end < source.length && (isDigit(source[end]!) || source[end] === '.')) end += 1;
      const run = source.slice(position, end);
      const value = Number(run);
      if (!VALID_NUMBER.test(run) || !Number.isFinite(value)) calcFail('ungueltige_zahl');
      tokens.push(Object.freeze({ typ: 'ZAHL', wert: value }));
      position = end;
      continue;
    }
    if (character === 'd' || character === 'D') {
      let next = position + 1;
      while (next < source.length && isBlank(source[next]!)) next += 1;
      const following = source[next];
      if (following !== undefined && (isDigit(following) || following === '.' || following === '(')) {
        tokens.push(Object.freeze({ typ: 'd', wert: character }));
        position += 1;
        continue;
      }
    }
    if (isAsciiLetter(character)) {
      let end = position;
      while (end < source.length && isAsciiLetter(source[end]!)) end += 1;
      tokens.push(Object.freeze({ typ: 'BEZEICHNER', wert: source.slice(position, end) }));
      position = end;
      continue;
    }
    if (OPERATOR_CHARACTERS.has(character)) {
      const operator = character as CalcOperator;
      tokens.push(Object.freeze({ typ: operator, wert: operator }));
      position += 1;
      continue;
    }
    calcFail('ungueltiges_zeichen');
  }

  if (tokens.length > ExpressionLimits.maxTokens) calcFail('ausdruck_zu_komplex');
  let open = 0;
  for (const token of tokens) {
    if (token.typ === '(') open += 1;
    else if (token.typ === ')') open -= 1;
    if (open > ExpressionLimits.maxOpenParentheses) calcFail('ausdruck_zu_komplex');
  }
  return tokens;
}

function peekType(tokens: readonly CalcToken[], cursor: CalcCursor): CalcToken['typ'] | undefined {
  return tokens[cursor.index]?.typ;
}

/** sum: product, then any number of (`+` or `-`, product), left to right. */
export function parseSum(tokens: readonly CalcToken[], cursor: CalcCursor, context: CalcContext): number {
  let value = parseProduct(tokens, cursor, context);
  for (let typ = peekType(tokens, cursor); typ === '+' || typ === '-'; typ = peekType(tokens, cursor)) {
    cursor.index += 1;
    const operand = parseProduct(tokens, cursor, context);
    value = typ === '+' ? value + operand : value - operand;
  }
  return value;
}

/** product: unary, then any number of (`*` or `/`, unary), left to right. */
export function parseProduct(tokens: readonly CalcToken[], cursor: CalcCursor, context: CalcContext): number {
  let value = parseUnary(tokens, cursor, context);
  for (let typ = peekType(tokens, cursor); typ === '*' || typ === '/'; typ = peekType(tokens, cursor)) {
    cursor.index += 1;
    const operand = parseUnary(tokens, cursor, context);
    if (typ === '*') {
      value *= operand;
    } else {
      // Also catches negative zero, which compares equal to zero.
      if (operand === 0) calcFail('division_durch_null');
      value /= operand;
    }
  }
  return value;
}

/** unary: a sign followed by a unary, else a power; signs repeat. */
export function parseUnary(tokens: readonly CalcToken[], cursor: CalcCursor, context: CalcContext): number {
  const typ = peekType(tokens, cursor);
  if (typ === '+' || typ === '-') {
    cursor.index += 1;
    const operand = parseUnary(tokens, cursor, context);
    return typ === '-' ? -operand : operand;
  }
  return parsePower(tokens, cursor, context);
}

/**
 * power: a dice term, optionally `^` and a unary, then optionally one `%`. The exponent is
 * read at the unary level, so powers group to the right and take a signed exponent.
 */
export function parsePower(tokens: readonly CalcToken[], cursor: CalcCursor, context: CalcContext): number {
  let value = parseDiceTerm(tokens, cursor, context);
  if (peekType(tokens, cursor) === '^') {
    cursor.index += 1;
    value = value ** parseUnary(tokens, cursor, context);
  }
  if (peekType(tokens, cursor) === '%') {
    cursor.index += 1;
    value /= 100;
  }
  return value;
}

/** dice: `d` and a primary (one die), or a primary optionally followed by `d` and a primary. */
export function parseDiceTerm(
  tokens: readonly CalcToken[],
  cursor: CalcCursor,
  context: CalcContext,
): number {
  if (peekType(tokens, cursor) === 'd') {
    cursor.index += 1;
    const sides = parsePrimary(tokens, cursor, context);
    return rollDiceTerm(1, sides, context);
  }
  const value = parsePrimary(tokens, cursor, context);
  if (peekType(tokens, cursor) !== 'd') return value;
  cursor.index += 1;
  const sides = parsePrimary(tokens, cursor, context);
  return rollDiceTerm(value, sides, context);
}

function expectClosingParenthesis(tokens: readonly CalcToken[], cursor: CalcCursor): void {
  if (peekType(tokens, cursor) !== ')') calcFail('klammer_nicht_geschlossen');
  cursor.index += 1;
}

/** primary: a number, a parenthesised sum, a constant or a function call. */
export function parsePrimary(tokens: readonly CalcToken[], cursor: CalcCursor, context: CalcContext): number {
  const token = tokens[cursor.index];
  if (token === undefined) calcFail('unerwartetes_ende');
  if (token.typ === 'ZAHL') {
    cursor.index += 1;
    return token.wert;
  }
  if (token.typ === '(') {
    cursor.index += 1;
    const value = parseSum(tokens, cursor, context);
    expectClosingParenthesis(tokens, cursor);
    return value;
  }
  if (token.typ === 'BEZEICHNER') {
    const word = token.wert.toLowerCase();
    if (word === 'pi') {
      cursor.index += 1;
      return CalcConstants.pi;
    }
    if (word === 'e') {
      cursor.index += 1;
      return CalcConstants.e;
    }
    if (isFunctionName(word)) {
      cursor.index += 1;
      if (peekType(tokens, cursor) !== '(') calcFail('funktion_ohne_klammer');
      cursor.index += 1;
      const argument = parseSum(tokens, cursor, context);
      expectClosingParenthesis(tokens, cursor);
      return applyFunction(word, argument, context.winkelModus);
    }
    calcFail('unbekannter_bezeichner');
  }
  return calcFail('unerwartetes_token');
}

const EXACT_TRIG: Readonly<Record<'sin' | 'cos' | 'tan', readonly (number | null)[]>> = Object.freeze({
  sin: Object.freeze([0, 1, 0, -1]),
  cos: Object.freeze([1, 0, -1, 0]),
  tan: Object.freeze([0, null, 0, null]),
});

// The snapping window grows with the multiple to absorb the rounding of typed multiples of
// pi/2 (2000000*pi is off by about 4e-10 right angles). Its growth stops at a million right
// angles, so exact multiples far out still snap while a window of a millionth never takes in
// ordinary arguments (sin(1e12) stays about -0.611, tan stays defined where it is).
const EXACT_TRIG_MAX_MULTIPLE = 1e6;
const EXACT_TRIG_TOLERANCE = 1e-12;

/**
 * The exact value of sin, cos or tan at a multiple of a right angle, so that sin(pi) reads 0
 * and not 1.2e-16; nothing when the argument is no such multiple. Throws
 * `tangens_nicht_definiert` for tan at an odd multiple.
 */
export function exactTrigValue(name: string, argument: number, winkelModus: string): number | undefined {
  if (name !== 'sin' && name !== 'cos' && name !== 'tan') return undefined;
  const quotient = winkelModus === 'grad' ? argument / 90 : argument / (Math.PI / 2);
  const nearest = Math.round(quotient);
  if (!Number.isSafeInteger(nearest)) return undefined;
  // The remainder of a division by 90 is exact in floating point, so degrees need no window.
  const exactDegrees = winkelModus === 'grad' && argument % 90 === 0;
  if (!exactDegrees) {
    const tolerance =
      EXACT_TRIG_TOLERANCE * Math.min(Math.max(1, Math.abs(nearest)), EXACT_TRIG_MAX_MULTIPLE);
    if (Math.abs(quotient - nearest) > tolerance) return undefined;
  }
  const value = EXACT_TRIG[name][((nearest % 4) + 4) % 4]!;
  if (value === null) calcFail('tangens_nicht_definiert');
  return value;
}

/** One of the calculator's functions; sin, cos and tan read their argument in the angle mode. */
export function applyFunction(name: string, argument: number, winkelModus: string): number {
  switch (name) {
    case 'sin':
    case 'cos':
    case 'tan': {
      const exact = exactTrigValue(name, argument, winkelModus);
      if (exact !== undefined) return exact;
      const radians = winkelModus === 'grad' ? (argument * Math.PI) / 180 : argument;
      return name === 'sin' ? Math.sin(radians) : name === 'cos' ? Math.cos(radians) : Math.tan(radians);
    }
    case 'sqrt':
      if (argument < 0) calcFail('wurzel_aus_negativer_zahl');
      return Math.sqrt(argument);
    case 'log':
      if (argument <= 0) calcFail('logarithmus_von_nicht_positiver_zahl');
      return Math.log10(argument);
    case 'ln':
      if (argument <= 0) calcFail('logarithmus_von_nicht_positiver_zahl');
      return Math.log(argument);
    default:
      return calcFail('unbekannter_bezeichner');
  }
}

const DICE_CODE_MAP: Readonly<Record<string, string>> = Object.freeze({
  unsupported_die: 'wuerfelseiten_nicht_unterstuetzt',
  count_must_be_integer: 'wuerfelanzahl_muss_ganzzahlig_sein',
  count_out_of_bounds: 'wuerfelanzahl_ausserhalb_grenze',
});

/** Rolls one dice term through the dice engine and counts it against the expression's limits. */
export function rollDiceTerm(count: number, sides: number, context: CalcContext): number {
  if (!Number.isFinite(count) || !Number.isFinite(sides)) calcFail('wuerfelwert_ueberlauf');
  let config: DiceConfig;
  try {
    config = normalizeDiceConfig({ count, sides });
  } catch (error) {
    const code = error instanceof Error ? error.message : '';
    calcFail(Object.hasOwn(DICE_CODE_MAP, code) ? DICE_CODE_MAP[code]! : 'ungueltiger_wuerfelausdruck');
  }
  if (context.wuerfelOperators + 1 > DiceTermLimits.maxOperators) calcFail('zu_viele_wuerfeloperatoren');
  if (context.wuerfelZuege + config.count > DiceTermLimits.maxTotalRolls) calcFail('zu_viele_wuerfelzuege');
  context.wuerfelOperators += 1;
  context.wuerfelZuege += config.count;
  const result = context.rng === undefined ? rollDice(config) : rollDice(config, context.rng);
  return result.total;
}

// ---- compiled evaluation ----
//
// A calculator evaluates the same texts again and again (each keystroke, each formula with new
// values), so a text is parsed once into a tree of small functions and kept. The tree computes
// exactly what the evaluator above computes while it parses, operand by operand in the same
// order, so every value-dependent failure (a division by zero, a dice limit, a root of a negative
// number) comes at the same point. A text whose grammar fails anywhere is evaluated by the parser
// above instead, which meets a failure in the values before a later failure in the grammar.

type CompiledTerm = (context: CalcContext) => number;

/** Compiled texts kept, oldest dropped first. */
const CompiledLimit = 4096;
const compiledTexts = new Map<string, CompiledTerm>();

function compileSum(tokens: readonly CalcToken[], cursor: CalcCursor): CompiledTerm {
  let term = compileProduct(tokens, cursor);
  for (let typ = peekType(tokens, cursor); typ === '+' || typ === '-'; typ = peekType(tokens, cursor)) {
    cursor.index += 1;
    const left = term;
    const right = compileProduct(tokens, cursor);
    term =
      typ === '+' ? (context) => left(context) + right(context) : (context) => left(context) - right(context);
  }
  return term;
}

function compileProduct(tokens: readonly CalcToken[], cursor: CalcCursor): CompiledTerm {
  let term = compileUnary(tokens, cursor);
  for (let typ = peekType(tokens, cursor); typ === '*' || typ === '/'; typ = peekType(tokens, cursor)) {
    cursor.index += 1;
    const left = term;
    const right = compileUnary(tokens, cursor);
    term =
      typ === '*'
        ? (context) => left(context) * right(context)
        : (context) => {
            const dividend = left(context);
            const divisor = right(context);
            if (divisor === 0) calcFail('division_durch_null');
            return dividend / divisor;
          };
  }
  return term;
}

function compileUnary(tokens: readonly CalcToken[], cursor: CalcCursor): CompiledTerm {
  const typ = peekType(tokens, cursor);
  if (typ === '+' || typ === '-') {
    cursor.index += 1;
    const operand = compileUnary(tokens, cursor);
    return typ === '-' ? (context) => -operand(context) : operand;
  }
  return compilePower(tokens, cursor);
}

function compilePower(tokens: readonly CalcToken[], cursor: CalcCursor): CompiledTerm {
  let term = compileDiceTerm(tokens, cursor);
  if (peekType(tokens, cursor) === '^') {
    cursor.index += 1;
    const base = term;
    const exponent = compileUnary(tokens, cursor);
    term = (context) => base(context) ** exponent(context);
  }
  if (peekType(tokens, cursor) === '%') {
    cursor.index += 1;
    const whole = term;
    term = (context) => whole(context) / 100;
  }
  return term;
}

function compileDiceTerm(tokens: readonly CalcToken[], cursor: CalcCursor): CompiledTerm {
  if (peekType(tokens, cursor) === 'd') {
    cursor.index += 1;
    const sides = compilePrimary(tokens, cursor);
    return (context) => rollDiceTerm(1, sides(context), context);
  }
  const count = compilePrimary(tokens, cursor);
  if (peekType(tokens, cursor) !== 'd') return count;
  cursor.index += 1;
  const sides = compilePrimary(tokens, cursor);
  return (context) => {
    const dice = count(context);
    return rollDiceTerm(dice, sides(context), context);
  };
}

function compilePrimary(tokens: readonly CalcToken[], cursor: CalcCursor): CompiledTerm {
  const token = tokens[cursor.index];
  if (token === undefined) calcFail('unerwartetes_ende');
  if (token.typ === 'ZAHL') {
    cursor.index += 1;
    const value = token.wert;
    return () => value;
  }
  if (token.typ === '(') {
    cursor.index += 1;
    const inner = compileSum(tokens, cursor);
    expectClosingParenthesis(tokens, cursor);
    return inner;
  }
  if (token.typ === 'BEZEICHNER') {
    const word = token.wert.toLowerCase();
    if (word === 'pi' || word === 'e') {
      cursor.index += 1;
      const value = CalcConstants[word];
      return () => value;
    }
    if (isFunctionName(word)) {
      cursor.index += 1;
      if (peekType(tokens, cursor) !== '(') calcFail('funktion_ohne_klammer');
      cursor.index += 1;
      const argument = compileSum(tokens, cursor);
      expectClosingParenthesis(tokens, cursor);
      return (context) => applyFunction(word, argument(context), context.winkelModus);
    }
    calcFail('unbekannter_bezeichner');
  }
  return calcFail('unerwartetes_token');
}

/** Evaluates the tokens with the parser itself: for a text whose grammar fails somewhere. */
function interpreted(tokens: readonly CalcToken[]): CompiledTerm {
  return (context) => {
    const cursor: CalcCursor = { index: 0 };
    const value = parseSum(tokens, cursor, context);
    if (cursor.index < tokens.length) calcFail('ungueltiger_ausdruck');
    return value;
  };
}

/** The compiled form of a non-empty text; throws the tokenizer's failures and `leere_eingabe`. */
function compiledText(text: string): CompiledTerm {
  const known = compiledTexts.get(text);
  if (known !== undefined) return known;
  const tokens = tokenizeExpression(text);
  if (tokens.length === 0) calcFail('leere_eingabe');
  let term: CompiledTerm;
  try {
    const cursor: CalcCursor = { index: 0 };
    term = compileSum(tokens, cursor);
    if (cursor.index < tokens.length) term = interpreted(tokens);
  } catch {
    term = interpreted(tokens);
  }
  if (compiledTexts.size >= CompiledLimit) compiledTexts.delete(compiledTexts.keys().next().value!);
  compiledTexts.set(text, term);
  return term;
}

/**
 * The value of a typed expression. Throws a `CalcError` for anything wrong with the
 * expression, and a plain type error `rng_must_be_function` for a random source that is
 * no function.
 */
export function evaluateExpression(text: string, options: EvaluateOptions = {}): number {
  if (typeof text !== 'string' || text.trim() === '') calcFail('leere_eingabe');
  const { rng } = options;
  if (rng !== undefined && typeof rng !== 'function') fail('rng_must_be_function', TypeError);
  const term = compiledText(text);
  const context: CalcContext = {
    winkelModus: options.winkelModus === 'grad' ? 'grad' : 'radiant',
    rng,
    wuerfelOperators: 0,
    wuerfelZuege: 0,
  };
  const value = term(context);
  if (!Number.isFinite(value)) calcFail('ungueltiges_ergebnis');
  return value;
}
