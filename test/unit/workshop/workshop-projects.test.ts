/*
 * Covers the helpers that treat timelines, token projects and tier lists alike: collecting the
 * media ids they refer to, picking the record check for a store, and linking drafts to projects.
 * Projects are passed as plain partial records, so the media lookup has to go by the fields
 * present, such as cards or mediaId.
 */
import { describe, expect, it } from 'vitest';
import {
  isWorkshopProjectDraft,
  listProjectMediaIds,
  WorkshopProjectNormalizers,
  workshopDraftId,
  workshopProjectKind,
} from '../../../src/workshop/workshop-projects';

describe('listProjectMediaIds', () => {
  // Null, absent and empty ids all count as no picture, so five cards give just m2 and m1,
  // unsorted.
  it('gives the media id of every tier card, in card order, skipping cards without picture', () => {
    const list = {
      id: 'l',
      cards: [{ mediaId: 'm2' }, { mediaId: null }, { text: 'nur Text' }, { mediaId: '' }, { mediaId: 'm1' }],
    };
    expect(listProjectMediaIds(list)).toEqual(['m2', 'm1']);
  });

  it.each([
    ['a tier list whose cards have no pictures', { cards: [{ text: 'a' }] }],
    ['a token project without picture', { id: 't', name: 'T', mediaId: null }],
    ['a timeline', { id: 't', name: 'T', events: [] }],
  ])('is empty for %s', (_label, project) => {
    expect(listProjectMediaIds(project)).toEqual([]);
  });

  it('gives the picture of a token project', () => {
    expect(listProjectMediaIds({ id: 't', mediaId: 'm9' })).toEqual(['m9']);
  });

  // Blank text is not treated like the empty text above: two spaces throw, as does a number,
  // instead of being skipped.
  it.each([
    ['a blank token picture', { mediaId: '  ' }],
    ['a numeric card picture', { cards: [{ mediaId: 4 }] }],
  ])('refuses %s', (_label, project) => {
    expect(() => listProjectMediaIds(project)).toThrow(new Error('media_reference_invalid'));
  });
});

describe('workshop project kinds', () => {
  it.each([
    ['timelines', 'timeline', { id: 't', name: '  ' }, 'Name der Zeitleiste fehlt.'],
    ['tokenProjects', 'token', { id: 't', name: '  ' }, 'Token braucht einen Namen.'],
    ['tierLists', 'tierlist', { id: 't', name: '  ' }, 'Rangliste braucht einen Namen.'],
  ])('checks %s records with the record check of %s', (store, toolId, blankName, message) => {
    const kind = workshopProjectKind(store);
    expect(kind.toolId).toBe(toolId);
    // Compares by identity, so a wrapper around the normalizer would fail here even if it behaved
    // the same.
    expect(kind.normalize).toBe(WorkshopProjectNormalizers[store as keyof typeof WorkshopProjectNormalizers]);
    expect(() => kind.normalize(blankName)).toThrow(new Error(message));
  });

  it('refuses another store', () => {
    expect(() => workshopProjectKind('wheels')).toThrow(new Error('project_store_invalid'));
  });
});

describe('isWorkshopProjectDraft', () => {
  // One matching place is enough: the draft id, values.id or objectId. The tool must match as
  // well, so a timeline draft is rejected although both of its ids point to p1.
  it.each([
    ['its own id', { id: 'token:p1', tool: 'token', values: {} }, true],
    ['the project id in its values', { id: 'token:other', tool: 'token', values: { id: 'p1' } }, true],
    ['the project id as objectId', { id: 'token:other', tool: 'token', values: {}, objectId: 'p1' }, true],
    ['another tool', { id: 'token:p1', tool: 'timeline', values: { id: 'p1' } }, false],
    ['another project', { id: 'token:p2', tool: 'token', values: { id: 'p2' } }, false],
  ])('tells a draft by %s', (_label, draft, expected) => {
    expect(isWorkshopProjectDraft(draft, 'token', 'p1')).toBe(expected);
  });

  it('builds draft ids from tool and project', () => {
    expect(workshopDraftId('tierlist', 'abc')).toBe('tierlist:abc');
  });
});
