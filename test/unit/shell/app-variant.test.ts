/*
 * Checks how a variant name is resolved, which version belongs to it, and which constants the
 * current build exposes.
 */
import { describe, expect, it } from 'vitest';
import {
  appTitle,
  appVariantLabel,
  appVersionName,
  resolveAppVariant,
  versionInfoForVariant,
} from '../../../src/shell/app/app-variant';

describe('app variants', () => {
  it.each([
    ['development', 'testerdev'],
    ['test', 'testerdev'],
    ['testerdev', 'testerdev'],
    ['tester', 'tester'],
    ['live', 'live'],
  ])('%s resolves to %s', (name, variant) => {
    expect(resolveAppVariant(name)).toBe(variant);
  });

  // Matching is case-sensitive, and constructor must not be found through the object prototype.
  it.each(['beta', '', 'Tester', 'constructor'])('refuses %j with the name in the message', (name) => {
    expect(() => resolveAppVariant(name)).toThrow(new Error(`Unbekannte App-Variante: ${name}`));
  });

  // development is an alias, so its row is reached through testerdev.
  it('gives each variant its version row', () => {
    expect(versionInfoForVariant('development')).toEqual({ versionName: '0.5.5', versionCode: 63 });
    expect(versionInfoForVariant('live')).toEqual({ versionName: '0.00', versionCode: 1 });
  });

  // These values are fixed for the tester build and change with its version.
  it('names this tester build', () => {
    expect([appVariantLabel, appTitle, appVersionName]).toEqual(['Tester', 'ReradudUre Tester', '0.5.5']);
  });
});
