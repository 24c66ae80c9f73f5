// Dialogs the app opens by itself (treasure reveals after a tool's grant) never stand over a result
// the person has just asked for: a tool holds them from its main action until its result is shown
// (the dice settled, the wheel stopped, the coin landed), and they follow a short beat later, one
// after the other, through the watcher that opens them.

/** How long a shown result stays alone on screen before a held dialog may open. */
export const ResultBeatMs = 700;

/**
 * A hold that is never released (a renderer that hangs) lets go after this long, so treasures are
 * late but never lost for the rest of the session.
 */
export const ResultHoldLimitMs = 15_000;

let holds = 0;
let beat: ReturnType<typeof setTimeout> | null = null;
const freeListeners = new Set<() => void>();

function tellFree(): void {
  for (const listener of [...freeListeners]) listener();
}

function startBeat(): void {
  if (beat !== null) clearTimeout(beat);
  beat = setTimeout(() => {
    beat = null;
    if (holds === 0) tellFree();
  }, ResultBeatMs);
}

/**
 * Holds the app's own dialogs while a tool's result is on its way; call the returned function once
 * the result is shown (calling it again does nothing).
 */
export function holdDialogsForResult(): () => void {
  holds += 1;
  if (beat !== null) clearTimeout(beat);
  beat = null;
  let released = false;
  const release = (): void => {
    if (released) return;
    released = true;
    clearTimeout(limit);
    holds -= 1;
    if (holds === 0) startBeat();
  };
  const limit = setTimeout(release, ResultHoldLimitMs);
  return release;
}

/** Runs `work` with dialogs held for its result, and releases the hold however the work ends. */
export async function withDialogsHeldForResult<T>(work: () => Promise<T>): Promise<T> {
  const release = holdDialogsForResult();
  try {
    return await work();
  } finally {
    release();
  }
}

/** True while a result is on its way or its beat has not passed yet. */
export function dialogsHeld(): boolean {
  return holds > 0 || beat !== null;
}

/** Calls `listener` each time the last hold's beat has passed; returns the function that stops it. */
export function onDialogsFree(listener: () => void): () => void {
  freeListeners.add(listener);
  return () => {
    freeListeners.delete(listener);
  };
}
