// How much the page moves: every animation duration and particle count goes through this module,
// so the motion setting and the device's reduced-motion wish reach every effect alike.

import { deepFreeze } from '../../storage/record-values';

export type MotionLevel = 'ruhig' | 'normal' | 'reich';

export interface MotionIntensity {
  readonly dur: number;
  readonly particles: number;
  readonly staggerCap: number;
}

export const MotionIntensities: Readonly<Record<MotionLevel, MotionIntensity>> = deepFreeze({
  ruhig: { dur: 0, particles: 0, staggerCap: 12 },
  normal: { dur: 1, particles: 1, staggerCap: 12 },
  reich: { dur: 1.3, particles: 1.6, staggerCap: 12 },
});

const MotionLevels: readonly MotionLevel[] = Object.freeze(['ruhig', 'normal', 'reich']);

let currentLevel: MotionLevel = 'normal';
let reduceMotionFlag = false;

function rootElement(): HTMLElement | null {
  return globalThis.document?.documentElement ?? null;
}

function isMotionLevel(level: unknown): level is MotionLevel {
  return typeof level === 'string' && (MotionLevels as readonly string[]).includes(level);
}

export function listMotionIntensities(): MotionLevel[] {
  return [...MotionLevels];
}

export function setMotionIntensity(level: string): void {
  if (!isMotionLevel(level)) throw new Error(`unbekannte Intensitaetsstufe: ${level}`);
  currentLevel = level;
  const root = rootElement();
  if (root === null) return;
  root.dataset.intensity = level;
  // Art animations are only ever lengthened, never frozen by this factor: `ruhig` stops them
  // through the style sheet's own rule instead.
  const factor = MotionIntensities[level].dur;
  root.style.setProperty('--art-duration-factor', factor === 0 ? '1' : String(factor));
}

export function setReduceMotion(flag: unknown): void {
  reduceMotionFlag = Boolean(flag);
  const root = rootElement();
  if (root !== null) root.dataset.reduceMotion = reduceMotionFlag ? 'true' : 'false';
}

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The level's entry in force; reduced motion (device or setting) stops durations and particles. */
export function currentMotion(): MotionIntensity {
  const entry = MotionIntensities[currentLevel];
  if (reduceMotionFlag || prefersReducedMotion()) {
    return Object.freeze({ dur: 0, particles: 0, staggerCap: entry.staggerCap });
  }
  return entry;
}

function scaled(value: number, factor: number): number {
  // A broken constant must not turn into a NaN duration that some browsers read as "forever".
  if (!Number.isFinite(value)) return 0;
  // Math.round rounds halves upward, which is the rounding the durations are tuned for.
  return Math.round(value * factor);
}

/** The duration in ms under the motion in force; 0 means "no animation at all". */
export function scaleDuration(durationMs: number): number {
  return scaled(durationMs, currentMotion().dur);
}

export function scaleParticleCount(count: number): number {
  return scaled(count, currentMotion().particles);
}

export function getStaggerCap(): number {
  return currentMotion().staggerCap;
}
