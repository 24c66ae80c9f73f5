/*
 * Checks how normalizeTokenProject turns a loose record into a complete token project, or throws
 * an error with a fixed message. The cases spread a small valid record and override single fields,
 * so a result or refusal can be traced to the field that changed. Accepted input is compared with
 * the returned copy: defaults fill what is absent and unknown fields survive. Refused input is
 * matched by message, which makes those texts part of the tested behaviour.
 */
import { describe, expect, it } from 'vitest';
import { normalizeTokenProject } from '../../../src/workshop/token-project';

const base = { id: 'tok', name: 'Heldin' };

describe('normalizeTokenProject', () => {
  it('completes a project of only id and name with the defaults', () => {
    expect(normalizeTokenProject({ ...base, name: '  Heldin ' })).toEqual({
      id: 'tok',
      name: 'Heldin',
      mediaId: null,
      shape: 'circle',
      frameId: 'plain',
      size: 512,
      x: 0,
      y: 0,
      zoom: 1,
      rotation: 0,
      borderWidth: 0.055,
      borderColor: '#e1bc74',
      background: null,
      label: '',
    });
  });

  // Several values sit on the edge of what is accepted: x -2, y 2 and borderWidth 0 pass, and zoom
  // may be tiny as long as it is above 0. The colour keeps its capitals.
  it('keeps given settings and unknown fields', () => {
    const project = normalizeTokenProject({
      ...base,
      mediaId: 'm1',
      shape: 'hex',
      frameId: 'froststern',
      size: 1024,
      x: -2,
      y: 2,
      zoom: 0.0001,
      rotation: 360,
      borderWidth: 0,
      borderColor: '#ABCDEF',
      background: '#000000',
      label: 'Kapitänin',
      updatedAt: 12,
      note: 'extra',
    });
    expect(project).toMatchObject({
      mediaId: 'm1',
      shape: 'hex',
      frameId: 'froststern',
      size: 1024,
      x: -2,
      y: 2,
      zoom: 0.0001,
      rotation: 360,
      borderWidth: 0,
      borderColor: '#ABCDEF',
      background: '#000000',
      label: 'Kapitänin',
      updatedAt: 12,
      note: 'extra',
    });
  });

  // Empty shapes fall back to the default, unlike an unknown name such as 'star', which is refused
  // below.
  it.each([
    ['an empty text', ''],
    ['null', null],
  ])('turns a picture id of %s into null and an empty shape into a circle', (_label, empty) => {
    const project = normalizeTokenProject({ ...base, mediaId: empty, shape: empty });
    expect(project.mediaId).toBeNull();
    expect(project.shape).toBe('circle');
  });

  it('turns a non-text caption into the empty text', () => {
    expect(normalizeTokenProject({ ...base, label: 42 }).label).toBe('');
  });

  it('returns a frozen copy and keeps a __proto__ key as plain data', () => {
    // JSON.parse makes __proto__ an own key, whereas an object literal would set the prototype. If
    // copying assigned that key the ordinary way, the nested zoom of 5 could be inherited; the
    // expected 1 shows the default was used.
    const input = JSON.parse('{"id":"t","name":"T","__proto__":{"zoom":5}}');
    const project = normalizeTokenProject(input);
    expect(Object.isFrozen(project)).toBe(true);
    expect(Object.getPrototypeOf(project)).toBe(Object.prototype);
    expect(Object.hasOwn(project, '__proto__')).toBe(true);
    expect(project.zoom).toBe(1);
  });

  // Numbers given as text are refused, not converted, so '512' fails although 512 is the default
  // size.
  it.each([
    ['no record', null, 'Token braucht einen Namen.'],
    ['a blank name', { ...base, name: ' ' }, 'Token braucht einen Namen.'],
    ['a missing id', { name: 'T' }, 'Token braucht einen Namen.'],
    ['an unknown shape', { ...base, shape: 'star' }, 'Rahmenform ungültig.'],
    ['an unknown frame', { ...base, frameId: 'gold' }, 'token_frame_unknown'],
    ['a size of 300', { ...base, size: 300 }, 'Ausgabegröße ungültig.'],
    ['a size as text', { ...base, size: '512' }, 'Ausgabegröße ungültig.'],
    ['zoom 0', { ...base, zoom: 0 }, 'Tokenparameter ungültig: zoom'],
    ['x beyond 2', { ...base, x: 2.01 }, 'Tokenparameter ungültig: x'],
    ['y as text', { ...base, y: '0' }, 'Tokenparameter ungültig: y'],
    ['an infinite rotation', { ...base, rotation: Infinity }, 'Tokenparameter ungültig: rotation'],
    ['a border above 0.25', { ...base, borderWidth: 0.3 }, 'Tokenparameter ungültig: borderWidth'],
    ['a short border colour', { ...base, borderColor: '#fff' }, 'Farbe ungültig.'],
    ['a named background', { ...base, background: 'red' }, 'Farbe ungültig.'],
  ])('refuses %s', (_label, value, message) => {
    expect(() => normalizeTokenProject(value)).toThrow(new Error(message));
  });

  // Both x 9 and zoom 0 are invalid, and the error names x, so x must be checked before zoom.
  it('checks the numbers in their order', () => {
    expect(() => normalizeTokenProject({ ...base, zoom: 0, x: 9 })).toThrow('Tokenparameter ungültig: x');
  });
});
