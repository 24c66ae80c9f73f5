// The app variants this code is built for; title, label and version name follow from the build's one.

import { deepFreeze } from '../../storage/record-values';

export type AppVariant = 'testerdev' | 'tester' | 'live';

export interface AppVariantVersion {
  readonly versionName: string;
  readonly versionCode: number;
}

export const AppVariantVersions: Readonly<Record<AppVariant, AppVariantVersion>> = deepFreeze({
  testerdev: { versionName: '0.5.5', versionCode: 63 },
  tester: { versionName: '0.5.5', versionCode: 41 },
  live: { versionName: '0.00', versionCode: 1 },
});

const VariantLabels: Readonly<Record<AppVariant, string>> = Object.freeze({
  testerdev: 'Tester Dev',
  tester: 'Tester',
  live: 'Live',
});

const VariantTitles: Readonly<Record<AppVariant, string>> = Object.freeze({
  testerdev: 'ReradudUre Tester Dev',
  tester: 'ReradudUre Tester',
  live: 'ReradudUre',
});

// Older build scripts named the development variant by its build type.
const VariantAliases: Readonly<Record<string, AppVariant>> = Object.freeze({
  development: 'testerdev',
  test: 'testerdev',
});

/** The variant of a name; "development" and "test" stand for `testerdev`. */
export function resolveAppVariant(name: string): AppVariant {
  const variant = Object.hasOwn(VariantAliases, name) ? VariantAliases[name] : name;
  if (variant === 'testerdev' || variant === 'tester' || variant === 'live') return variant;
  throw new Error(`Unbekannte App-Variante: ${name}`);
}

export function versionInfoForVariant(name: string): AppVariantVersion {
  return AppVariantVersions[resolveAppVariant(name)];
}

export const buildVariant: AppVariant = 'tester';
export const appVariantLabel: string = VariantLabels[buildVariant];
// The store build carries the bare product name; test builds say which one they are.
export const appTitle: string = VariantTitles[buildVariant];
export const appVersionName: string = AppVariantVersions[buildVariant].versionName;
