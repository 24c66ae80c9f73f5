// Messages of the structural row errors a backup check reports for any store: a store that is no
// list, a row that is no object or has no clean id, a duplicate id, a bad timestamp. The check
// reports a failing row with the store's name in front, so both forms are keyed. The explorer-book
// stores keep their own wording of the same message.

import { ProfileSchema, type StoreName } from '../storage/profile-schema';
import { DamagedSectionMessage } from './adventure-error-texts';

const DamagedStoreMessage = Object.freeze({
  de: 'Ein Bereich der Sicherung ist beschädigt oder unvollständig. Bitte wähle eine unbeschädigte Sicherung. Deine vorhandenen Daten bleiben erhalten.',
  en: 'Part of this backup is damaged or incomplete. Please choose an undamaged backup. Your existing data remain unchanged.',
});

const StoreSuffixes = ['kein_array', 'id_duplicate'] as const;
const RowSuffixes = [
  'zeile_kein_objekt',
  'zeile_ohne_id',
  'id_ungueltig',
  'zeitstempel_ungueltig',
  'zahl_ungueltig',
  'text_zu_lang',
] as const;

function messageFor(store: StoreName, side: 'de' | 'en'): string {
  return store === 'adventures' || store === 'adventureSessions'
    ? DamagedSectionMessage[side]
    : DamagedStoreMessage[side];
}

export function buildBackupRowErrorTexts(language: string): Readonly<Record<string, string>> {
  const side = language === 'de' ? 'de' : 'en';
  const texts: Record<string, string> = {};
  for (const store of Object.keys(ProfileSchema) as StoreName[]) {
    const message = messageFor(store, side);
    for (const suffix of StoreSuffixes) texts[`${store}_${suffix}`] = message;
    for (const suffix of RowSuffixes) {
      texts[`${store}_${suffix}`] = message;
      texts[`${store}: ${store}_${suffix}`] = message;
    }
    // A row check that failed without a code of its own.
    texts[`${store}: row_invalid`] = message;
  }
  return Object.freeze(texts);
}

export const BackupRowErrorTextsDe = buildBackupRowErrorTexts('de');
export const BackupRowErrorTextsEn = buildBackupRowErrorTexts('en');
