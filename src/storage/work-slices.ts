// Long work on large payloads runs in slices: between them the page gets its turn, so a screen
// that waits keeps drawing, answering and running its timers while a backup of hundreds of
// megabytes is read.

/** How long one slice may hold the page before the work pauses. */
export const WorkSliceMs = 12;

let channel: { port: MessagePort; waiting: Array<() => void> } | null = null;

/**
 * Resolves once the page's other queued work has run. In a page a timer of 0 ms would do the same,
 * but nested timers are held back to 4 ms each, which over thousands of chunks adds seconds.
 */
export function pauseForPage(): Promise<void> {
  // A message lets every task queued meanwhile run first (timers included) without the clamping
  // of nested timers; where there is no page, a timer does the same.
  // Outside a page (Node, a worker without a document) an immediate does it; it is no timer, so
  // a clock that a caller stopped or slowed does not hold the work back.
  if (typeof MessageChannel !== 'function' || typeof document === 'undefined') {
    if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(resolve));
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  if (channel === null) {
    const pair = new MessageChannel();
    const waiting: Array<() => void> = [];
    pair.port1.onmessage = () => waiting.shift()?.();
    channel = { port: pair.port2, waiting };
  }
  const { port, waiting } = channel;
  return new Promise((resolve) => {
    waiting.push(resolve);
    port.postMessage(null);
  });
}

/**
 * A check to call between steps of long work: it pauses for the page once the current slice has
 * run for `sliceMs`, and otherwise returns at once.
 */
export function createSlicePauser(sliceMs: number = WorkSliceMs): () => Promise<void> {
  let sliceStart = performance.now();
  return async () => {
    if (performance.now() - sliceStart < sliceMs) return;
    await pauseForPage();
    sliceStart = performance.now();
  };
}

/** Long work written as a generator: each `yield` marks a place where it may pause for the page. */
export type WorkSteps<T> = Generator<void, T, void>;

/**
 * True after every `every`-th item of a loop, counting from 0: where a long loop over items offers
 * a pause. Run at once, such pauses cost nothing.
 */
export function stepDue(index: number, every = 512): boolean {
  return index % every === every - 1;
}

/** Runs the steps to their end at once, for a caller that needs the result now. */
export function runWorkSteps<T>(steps: WorkSteps<T>): T {
  for (;;) {
    const next = steps.next();
    if (next.done === true) return next.value;
  }
}

/**
 * Runs the steps in slices of about `sliceMs`, pausing for the page between them; an aborted
 * `signal` stops the work at its next step with the signal's reason.
 */
export async function runWorkStepsInSlices<T>(
  steps: WorkSteps<T>,
  options: { readonly signal?: AbortSignal; readonly sliceMs?: number } = {},
): Promise<T> {
  const pause = createSlicePauser(options.sliceMs);
  for (;;) {
    options.signal?.throwIfAborted();
    const next = steps.next();
    if (next.done === true) return next.value;
    await pause();
  }
}
