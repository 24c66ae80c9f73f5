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
