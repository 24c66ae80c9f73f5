// The undo steps of a workshop editor: deep copies of its working state and a cursor among them.

export interface UndoHistory<T> {
  /** Drops every step after the cursor and appends a copy of `state` as the new current step. */
  push(state: T): void;
  /** One step back, handing a copy of it to the apply callback; nothing at the first step. */
  undo(): void;
  /** One step forward, likewise; nothing at the last step. */
  redo(): void;
  /** Copies of every step, oldest first (an editor keeps their pictures while it is open). */
  entries(): T[];
}

export function createUndoHistory<T>(initial: T, apply: (state: T) => void): UndoHistory<T> {
  const steps: T[] = [structuredClone(initial)];
  let cursor = 0;
  const handOver = (): void => apply(structuredClone(steps[cursor] as T));
  return Object.freeze({
    push(state: T): void {
      steps.splice(cursor + 1);
      steps.push(structuredClone(state));
      cursor = steps.length - 1;
    },
    undo(): void {
      if (cursor === 0) return;
      cursor -= 1;
      handOver();
    },
    redo(): void {
      if (cursor >= steps.length - 1) return;
      cursor += 1;
      handOver();
    },
    entries: () => steps.map((step) => structuredClone(step)),
  });
}
