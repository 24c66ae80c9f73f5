/*
 * Tests how the motion level and the reduced-motion switches scale durations and particle counts.
 * Level and setting are module state, while the device preference is read through a stubbed
 * matchMedia, so both have to be undone after each test. Reduced motion from either source
 * outranks the level.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  currentMotion,
  getStaggerCap,
  scaleDuration,
  scaleParticleCount,
  setMotionIntensity,
  setReduceMotion,
} from '../../../src/shell/services/motion';

/**
 * Answers true for this one media query alone, so asking a different query would fail the device
 * case.
 */
function stubReducedMotion(reduce: boolean): void {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query === '(prefers-reduced-motion: reduce)',
  }));
}

afterEach(() => {
  setMotionIntensity('normal');
  setReduceMotion(false);
  vi.unstubAllGlobals();
});

describe('scaled durations and particle counts', () => {
  it.each([
    ['ruhig', 180, 0, 32, 0],
    ['normal', 180, 180, 32, 32],
    ['reich', 180, 234, 32, 51],
    ['reich', 350, 455, 5, 8],
  ])(
    'under %s: %i ms gives %i, %i particles give %i',
    (level, duration, scaledDuration, count, scaledCount) => {
      setMotionIntensity(level);
      expect(scaleDuration(duration)).toBe(scaledDuration);
      // Under 'reich', 32 particles give 51 and 5 give 8, which fits a factor of 1.6 with
      // rounding: 51.2 and 8.
      expect(scaleParticleCount(count)).toBe(scaledCount);
    },
  );

  it('rounds halves upward', () => {
    setMotionIntensity('reich');
    // 5 × 1.3 = 6.5 and 15 × 1.3 = 19.5
    expect([scaleDuration(5), scaleDuration(15)]).toEqual([7, 20]);
  });

  it.each([
    ['the setting', () => setReduceMotion(true)],
    ['the device', () => stubReducedMotion(true)],
  ])('reduced motion from %s stops everything but keeps the stagger cap', (_source, reduce) => {
    setMotionIntensity('reich');
    reduce();
    expect(scaleDuration(180)).toBe(0);
    expect(scaleParticleCount(32)).toBe(0);
    expect(getStaggerCap()).toBe(12);
    expect(currentMotion()).toEqual({ dur: 0, particles: 0, staggerCap: 12 });
  });

  it('gives no animation for a duration that is not a number', () => {
    // NaN and infinity become 0, so no timer or style receives an unusable duration.
    expect(scaleDuration(Number.NaN)).toBe(0);
    expect(scaleDuration(Number.POSITIVE_INFINITY)).toBe(0);
  });
});

describe('setMotionIntensity', () => {
  // 'constructor' exists on every plain object by inheritance, so a lookup without an own-key
  // check would take it for a level.
  it.each(['laut', '', 'Normal', 'constructor'])('refuses %j and keeps the level', (level) => {
    setMotionIntensity('reich');
    expect(() => setMotionIntensity(level)).toThrow(new Error(`unbekannte Intensitaetsstufe: ${level}`));
    // 130 is 100 × 1.3, proof that 'reich' survived the failed call.
    expect(scaleDuration(100)).toBe(130);
  });

  it.each([
    ['ruhig', '1'],
    ['normal', '1'],
    ['reich', '1.3'],
  ])('%s writes its attributes and the art factor %s', (level, factor) => {
    const dataset: Record<string, string> = {};
    const properties = new Map<string, string>();
    vi.stubGlobal('document', {
      documentElement: {
        dataset,
        style: { setProperty: (name: string, value: string) => properties.set(name, value) },
      },
    });
    setMotionIntensity(level);
    // Any truthy value would do here; the text 'ja' has to be stored as the string 'true', not
    // copied.
    setReduceMotion('ja');
    expect(dataset).toEqual({ intensity: level, reduceMotion: 'true' });
    // The art factor stays 1 under 'ruhig', although scaled durations are 0 there.
    expect(properties.get('--art-duration-factor')).toBe(factor);
  });
});
