/*
 * Tests the check that turns an unknown value into an editor draft. Bad input is refused with one
 * fixed message, whatever part is wrong, and good input comes back as a frozen copy with a
 * revision. Most cases vary a single field of base, so a refusal can be traced to that field.
 */
import { describe, expect, it } from 'vitest';
import { normalizeEditorDraft } from '../../../src/shell/services/editor-draft-record';

/**
 * Has no revision, which makes it the input for the default of 0 as well.
 */
const base = { id: 'token:abc', tool: 'token', values: { name: 'Held' } };

describe('normalizeEditorDraft', () => {
  it.each(['family', 'token', 'timeline', 'tierlist'])('accepts the tool %s', (tool) => {
    expect(normalizeEditorDraft({ ...base, tool }).tool).toBe(tool);
  });

  it.each([
    ['null', null],
    ['a list', [base]],
    ['a date', new Date(0)],
    ['a text', 'token:abc'],
    ['a blank id', { ...base, id: '   ' }],
    ['a numeric id', { ...base, id: 7 }],
    ['the wheel tool', { ...base, tool: 'wheel' }],
    ['values that are a list', { ...base, values: [] }],
    ['values that are a date', { ...base, values: new Date(0) }],
    ['values of null', { ...base, values: null }],
    ['missing values', { id: 'token:abc', tool: 'token' }],
    ['revision -1', { ...base, revision: -1 }],
    ['revision 1.5', { ...base, revision: 1.5 }],
    ['revision beyond the safe range', { ...base, revision: 2 ** 53 }],
    ['revision as text', { ...base, revision: '3' }],
  ])('refuses %s with "Entwurf ungültig."', (_label, value) => {
    // Given an Error object, toThrow compares the message exactly. The case 2 ** 53 is one above
    // the largest safe integer.
    expect(() => normalizeEditorDraft(value)).toThrow(new Error('Entwurf ungültig.'));
  });

  it('gives a draft without revision the revision 0', () => {
    expect(normalizeEditorDraft(base).revision).toBe(0);
  });

  it('keeps a given revision, unknown extra fields and the values object itself', () => {
    const values = { name: 'Held', nested: { mediaId: 'm1' } };
    const draft = normalizeEditorDraft({
      ...base,
      values,
      revision: 7,
      updatedAt: 'whenever',
      futureField: 1,
    });
    expect(draft).toEqual({ ...base, values, revision: 7, updatedAt: 'whenever', futureField: 1 });
    // Identity, not equality: the values object is handed through without being cloned.
    expect(draft.values).toBe(values);
  });

  it('returns a frozen copy and leaves its input alone', () => {
    const input = { ...base };
    const draft = normalizeEditorDraft(input);
    expect(draft).not.toBe(input);
    expect(Object.isFrozen(draft)).toBe(true);
    // The default revision must be set on the copy, not on the caller's object.
    expect(input).not.toHaveProperty('revision');
  });

  it('keeps a __proto__ key of an imported row as plain data', () => {
    // JSON.parse creates __proto__ as an own key, which an object literal would not. Copying it by
    // plain assignment would replace the prototype of the draft.
    const imported = JSON.parse(
      '{"id":"timeline:t","tool":"timeline","values":{},"__proto__":{"polluted":true}}',
    );
    const draft = normalizeEditorDraft(imported);
    expect(Object.getPrototypeOf(draft)).toBe(Object.prototype);
    expect((draft as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(draft)).toContain('__proto__');
  });
});
