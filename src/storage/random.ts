// Every draw that decides an outcome goes through these functions over the platform's
// cryptographic generator. Integer draws are free of modulo bias for spans up to 2^53.

const TwoPow32 = 4_294_967_296;
const TwoPow53 = 9_007_199_254_740_992;

// Filled and read within one call each: a fresh array per draw cost a third as much again as the
// generator call itself. Each draw still asks the generator anew.
const narrowBuffer = new Uint32Array(1);
const wideBuffer = new Uint32Array(2);

/** One unsigned 32-bit integer from the cryptographic generator. */
export function randomUint32(): number {
  globalThis.crypto.getRandomValues(narrowBuffer);
  return narrowBuffer[0]!;
}

/** A number in [0, 1) with a step of 2^-32; 1 is never returned. */
export function randomFloat(): number {
  return randomUint32() / TwoPow32;
}

function drawWide(): number {
  // Both halves come from one request so a 53-bit draw costs one generator call.
  globalThis.crypto.getRandomValues(wideBuffer);
  return (wideBuffer[0]! & 0x1f_ffff) * TwoPow32 + wideBuffer[1]!;
}

/** An integer from min to max, both included, every value equally likely. */
export function randomInt(min: number, max: number): number {
  if (!Number.isSafeInteger(min) || !Number.isSafeInteger(max)) {
    throw new Error('min/max muessen Ganzzahlen sein');
  }
  if (max < min) throw new Error('max muss >= min sein');
  const distance = max - min;
  if (!Number.isSafeInteger(distance) || distance + 1 > TwoPow53) {
    throw new RangeError('Zahlenbereich zu gross');
  }
  const span = distance + 1;
  const wide = span > TwoPow32;
  const width = wide ? TwoPow53 : TwoPow32;
  const limit = Math.floor(width / span) * span;
  let candidate = wide ? drawWide() : randomUint32();
  while (candidate >= limit) candidate = wide ? drawWide() : randomUint32();
  return min + (candidate % span);
}

/** A new list with the same elements in a uniformly random order (Fisher–Yates over a copy). */
export function shuffleCopy<T>(list: readonly T[]): T[] {
  const copy = list.slice();
  for (let i = copy.length - 1; i >= 1; i -= 1) {
    const j = randomInt(0, i);
    const held = copy[i]!;
    copy[i] = copy[j]!;
    copy[j] = held;
  }
  return copy;
}
