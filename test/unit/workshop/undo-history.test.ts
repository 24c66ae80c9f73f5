/*
 * Drives an undo history through push, undo and redo, and reads the outcome from the states passed
 * to its callback.
 */
import { describe, expect, it } from 'vitest';
import { createUndoHistory } from '../../../src/workshop/undo-history';

function history() {
  const applied: { zoom: number }[] = [];
  const steps = createUndoHistory({ zoom: 1 }, (state) => applied.push(state));
  return { steps, applied };
}

describe('createUndoHistory', () => {
  it('walks back and forth over copies of the pushed states', () => {
    const { steps, applied } = history();
    const state = { zoom: 2 };
    steps.push(state);
    // Changing the caller's object after the push must not reach the history: the first undo still
    // yields 2, not 99.
    state.zoom = 99;
    steps.push({ zoom: 3 });
    steps.undo();
    steps.undo();
    steps.redo();
    expect(applied).toEqual([{ zoom: 2 }, { zoom: 1 }, { zoom: 2 }]);
    applied[0]!.zoom = 50;
    steps.redo();
    expect(applied.at(-1)).toEqual({ zoom: 3 });
  });

  it('does nothing at either end', () => {
    const { steps, applied } = history();
    steps.undo();
    steps.push({ zoom: 2 });
    steps.redo();
    expect(applied).toEqual([]);
  });

  // After the undo the history stands at 2, so pushing 4 replaces 3. The redo then finds nothing
  // ahead, leaving the undo's state as the sole callback entry.
  it('drops the redo steps when a new state is pushed after an undo', () => {
    const { steps, applied } = history();
    steps.push({ zoom: 2 });
    steps.push({ zoom: 3 });
    steps.undo();
    steps.push({ zoom: 4 });
    steps.redo();
    expect(applied).toEqual([{ zoom: 2 }]);
    expect(steps.entries()).toEqual([{ zoom: 1 }, { zoom: 2 }, { zoom: 4 }]);
  });
});
