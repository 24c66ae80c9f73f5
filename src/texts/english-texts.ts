// The English table: German source texts and error codes mapped to English.
// To add texts of a new screen: write `src/texts/screens/<screen>-en.ts` exporting one
// `Readonly<Record<string, string>>` (German key exactly as the screen passes it, English value
// with the same `{name}` placeholders), import it below and add it to `ScreenGroups` in its place.
// A new error code also needs its German message in `german-texts.ts`. Later entries win.

import { AdventureErrorTextsEn } from './adventure-error-texts';
import { AdventureCollectionTextsEn } from './adventure-collection-texts-en';
import { BackupAndUpdateTextsEn } from './backup-and-update-texts-en';
import { BackupRowErrorTextsEn } from './backup-row-error-texts';
import { CoinTossTextsEn } from './coin-toss-texts-en';
import { CollectionErrorTextsEn } from './collection-error-texts';
import { CollectionTextsEn } from './collection-texts-en';
import { CoreTextsEn } from './core-texts-en';
import { ExplorerBookTextsEn } from './explorer-book-texts-en';
import { ExportTextsEn } from './export-texts-en';
import { PersistenceExportTextsEn } from './persistence-export-texts';
import { FailureFrameTextsEn, ScreenErrorTextsEn } from './screen-error-texts';
import { ResultAndSettingTextsEn } from './result-and-setting-texts-en';
import { RewardAndMarkerTextsEn } from './reward-and-marker-texts-en';
import { TierListTextsEn } from './tier-list-texts-en';
import { TimelineTextsEn } from './timeline-texts-en';
import { ReleaseNotesTextsEn } from './release-notes-texts-en';
import { ToolNamesEn } from './screens/tool-names-en';
import { ButtonsEn } from './screens/buttons-en';
import { WheelEditorEn } from './screens/wheel-editor-en';
import { WheelLooksEn } from './screens/wheel-looks-en';
import { WheelSymbolsEn } from './screens/wheel-symbols-en';
import { WorldsEn } from './screens/worlds-en';
import { ShellNavigationEn } from './screens/shell-navigation-en';
import { CollectionVisualsEn } from './screens/collection-visuals-en';
import { ChroniclePagesEn } from './screens/chronicle-pages-en';
import { CollectionRevealEn } from './screens/collection-reveal-en';
import { SettingsRightsEn } from './screens/settings-rights-en';
import { DiceEn } from './screens/dice-en';
import { WheelScreenEn } from './screens/wheel-screen-en';
import { CoinScreenEn } from './screens/coin-screen-en';
import { SettingsScreenEn } from './screens/settings-screen-en';
import { CollectionScreenEn } from './screens/collection-screen-en';
import { StartScreensEn } from './screens/start-screens-en';
import { UpdateFlowEn } from './screens/update-flow-en';
import { FamilyScreenEn } from './screens/family-screen-en';
import { FamilyPersonEditorEn } from './screens/family-person-editor-en';
import { NumbersScreenEn } from './screens/numbers-screen-en';
import { CalcScreenEn } from './screens/calc-screen-en';
import { MixerScreenEn } from './screens/mixer-screen-en';
import { InitiativeEn } from './screens/initiative-en';
import { WorkshopEn } from './screens/workshop-en';
import { FamilyGraphEn } from './screens/family-graph-en';
import { TimelineScreenEn } from './screens/timeline-screen-en';
import { TierListScreenEn } from './screens/tierlist-screen-en';

type TextTable = Readonly<Record<string, string>>;

/** Every other screen's texts, one group per screen, in the order the screens were written. */
// prettier-ignore
const ScreenGroups: readonly TextTable[] = [
  ToolNamesEn,
  ButtonsEn,
  WheelLooksEn,
  WheelEditorEn,
  WheelSymbolsEn,
  WorldsEn,
  ShellNavigationEn,
  CollectionVisualsEn,
  ChroniclePagesEn,
  CollectionRevealEn,
  SettingsRightsEn,
  DiceEn,
  CoinScreenEn,
  SettingsScreenEn,
  CollectionScreenEn,
  UpdateFlowEn,
  WheelScreenEn,
  NumbersScreenEn,
  StartScreensEn,
  CalcScreenEn,
  MixerScreenEn,
  FamilyScreenEn,
  FamilyPersonEditorEn,
  InitiativeEn,
  WorkshopEn,
  FamilyGraphEn,
  TimelineScreenEn,
  TierListScreenEn,
];

/**
 * The order matters only where two tables carry one key: the later value wins, so the tables of a
 * tool that reworded a shared text (the timeline after the core texts) come after it.
 */
const Ingredients: readonly TextTable[] = [
  AdventureErrorTextsEn,
  CoinTossTextsEn,
  RewardAndMarkerTextsEn,
  AdventureCollectionTextsEn,
  ExplorerBookTextsEn,
  ResultAndSettingTextsEn,
  CollectionTextsEn,
  ReleaseNotesTextsEn,
  BackupAndUpdateTextsEn,
  CoreTextsEn,
  TierListTextsEn,
  TimelineTextsEn,
  ExportTextsEn,
  BackupRowErrorTextsEn,
  CollectionErrorTextsEn,
  PersistenceExportTextsEn,
  ScreenErrorTextsEn,
  FailureFrameTextsEn,
  ...ScreenGroups,
];

function assemble(tables: readonly TextTable[]): Record<string, string> {
  const assembled: Record<string, string> = {};
  for (const table of tables) {
    // Defined, not assigned, so no key can reach a setter such as `__proto__`.
    for (const [key, value] of Object.entries(table)) {
      Object.defineProperty(assembled, key, { value, enumerable: true, writable: true, configurable: true });
    }
  }
  return assembled;
}

export const EnglishTexts: Readonly<Record<string, string>> = assemble(Ingredients);
