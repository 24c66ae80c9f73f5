// Messages of the explorer-book and profile-session codes. Codes are grouped because the user
// needs to know what happened and what stays safe, not which of a dozen internal checks fired.
// The backup validator reports failing rows of the two explorer-book stores with the store name in
// front, so every code is also keyed in those prefixed forms.

import { deepFreeze } from '../storage/record-values';

/**
 * One wording shared by a set of codes. Both languages are required fields, so a group lacking a
 * translation does not compile, and the German and English maps end up with identical keys.
 */
export interface AdventureErrorGroup {
  /**
   * Bare codes without a store name in front; `buildAdventureErrorTexts` adds the prefixed forms
   * itself. A code belongs in one group only: listed in two, it would silently take the message of
   * the later group, because the later assignment overwrites the earlier one.
   */
  readonly codes: readonly string[];
  /**
   * The names `de` and `en` double as lookup keys: the builder reads `group[side]`, and
   * `DamagedSectionMessage` is read by the same two names, so renaming one means renaming it in
   * both places.
   */
  readonly de: string;
  readonly en: string;
}

/**
 * Source of both language maps. The order of the groups has no effect on which message a code gets
 * as long as no code is repeated. A new code needs only an entry in a fitting group; its two
 * prefixed keys follow from the loops below.
 */
export const AdventureErrorMessages: readonly AdventureErrorGroup[] = deepFreeze([
  {
    codes: ['adventure_content_revision_unknown'],
    de: 'Diese Sicherung enthält eine nicht unterstützte Fassung des Entdeckerbuchs. Aktualisiere ReradudUre oder wähle eine passende Sicherung. Deine vorhandenen Daten bleiben erhalten.',
    en: 'This backup contains an unsupported version of the adventure book. Update ReradudUre or choose a compatible backup. Your existing data remain unchanged.',
  },
  {
    codes: ['adventure_level_revision_unknown'],
    de: 'Dieser Minispielstand gehört zu einer nicht unterstützten Spielfassung. Aktualisiere ReradudUre oder wähle eine passende Sicherung. Dein bisheriger Spielstand bleibt erhalten.',
    en: 'This minigame save belongs to an unsupported game version. Update ReradudUre or choose a compatible backup. Your existing game save remains unchanged.',
  },
  {
    codes: [
      'adventure_record_invalid',
      'adventure_revision_invalid',
      'adventure_identifier_invalid',
      'adventure_chapters_invalid',
      'adventure_chapter_sequence_invalid',
      'adventure_foundation_invalid',
      'adventure_duplicate',
      'adventure_store_limit',
      'adventure_merge_identity',
    ],
    de: 'Der Entdeckerfortschritt ist unvollständig oder widersprüchlich. Wähle eine unbeschädigte Sicherung. Deine vorhandenen Daten bleiben erhalten.',
    en: 'The adventure progress is incomplete or inconsistent. Choose an undamaged backup. Your existing data remain unchanged.',
  },
  {
    codes: [
      'adventure_activation_invalid',
      'adventure_receipt_binding_invalid',
      'adventure_receipt_action_invalid',
      'adventure_receipt_revision_invalid',
      'adventure_receipt_identity_invalid',
      'adventure_imported_proof_invalid',
      'adventure_imported_proof_already_consumed',
      'adventure_imported_claim_without_chapter',
    ],
    de: 'Der gespeicherte Aufgabenbeleg lässt sich nicht eindeutig zuordnen. Wähle eine unbeschädigte Sicherung oder öffne das Profil erneut. Es wurde kein neuer Fortschritt vergeben.',
    en: 'The saved task evidence cannot be matched reliably. Choose an undamaged backup or reopen the profile. No new progress was awarded.',
  },
  {
    codes: ['adventure_imported_proof_missing'],
    de: 'Für dieses Kapitel ist keine ungenutzte bestätigte Aufgabe vorhanden. Du kannst den Spiel- oder Werkzeugweg wählen.',
    en: 'There is no unused verified task for this chapter. You can choose the game or workshop path.',
  },
  {
    codes: [
      'adventure_award_invalid',
      'adventure_award_unknown',
      'adventure_award_without_chapter',
      'adventure_award_without_ownership',
      'adventure_chapter_without_award',
      'adventure_claim_invalid',
      'adventure_claim_incoherent',
      'adventure_symbols_invalid',
      'adventure_symbol_pool_invalid',
      'adventure_reveal_invalid',
      'adventure_reveal_without_ownership',
    ],
    de: 'Die gespeicherten Schätze und ihr Fortschritt passen nicht zusammen. Wähle eine unbeschädigte Sicherung. Dein bisheriger Besitz bleibt erhalten.',
    en: 'The saved treasures and their progress do not match. Choose an undamaged backup. Your existing collection remains unchanged.',
  },
  {
    codes: ['adventure_choice_invalid', 'adventure_choice_missing'],
    de: 'Triff zuerst eine der angebotenen Entscheidungen in diesem Kapitel. Beide Wege führen zu denselben Schätzen.',
    en: 'First make one of the choices offered in this chapter. Both paths lead to the same treasures.',
  },
  {
    codes: ['adventure_constellation_name_invalid', 'adventure_choice_detail_invalid'],
    de: 'Der Sternbildname braucht 1 bis 24 Zeichen ohne Steuerzeichen. Er gehört nur zu einem neu benannten Sternbild.',
    en: 'The constellation name needs 1 to 24 characters without control characters. It belongs only to a newly named constellation.',
  },
  {
    codes: ['adventure_previous_chapter_missing'],
    de: 'Beende zuerst das vorherige Kapitel. Deine bestätigte Aufgabe bleibt für später erhalten.',
    en: 'Complete the previous chapter first. Your verified task remains available for later.',
  },
  {
    codes: ['adventure_objective_not_started'],
    de: 'Beginne das Kapitel bewusst, bevor du die nächste Aufgabe für das Fest abschließt.',
    en: 'Begin the chapter explicitly before completing its next festival task.',
  },
  {
    codes: [
      'adventure_event_unknown',
      'adventure_chapter_unknown',
      'adventure_level_unknown',
      'adventure_objective_unknown',
      'adventure_tool_unknown',
      'adventure_wish_unknown',
    ],
    de: 'Dieser Eintrag gehört nicht zum verfügbaren Entdeckerbuch. Öffne das Buch erneut oder aktualisiere ReradudUre.',
    en: 'This entry is not part of the available adventure book. Reopen the book or update ReradudUre.',
  },
  {
    codes: [
      'adventure_session_binding_invalid',
      'adventure_session_flags_invalid',
      'adventure_game_state_invalid',
    ],
    de: 'Der gespeicherte Minispielstand ist unvollständig oder widersprüchlich. Wähle eine unbeschädigte Sicherung. Dein bisheriger Fortschritt bleibt erhalten.',
    en: 'The saved minigame state is incomplete or inconsistent. Choose an undamaged backup. Your existing progress remains unchanged.',
  },
  {
    codes: ['adventure_session_revision_conflict'],
    de: 'Der Spielstand wurde inzwischen geändert. Öffne das Spiel erneut, um den zuletzt gesicherten Stand fortzusetzen.',
    en: 'The game save has changed in the meantime. Reopen the game to continue the most recently saved state.',
  },
  {
    codes: ['adventure_receipt_profile_mismatch', 'profile_session_expired'],
    de: 'Das aktive Profil hat sich geändert. Öffne den gewünschten Bereich in diesem Profil erneut. Es wurde kein fremder Spielstand verändert.',
    en: 'The active profile has changed. Reopen the intended area in that profile. No other profile was changed.',
  },
  {
    codes: ['profile_readonly'],
    de: 'Dieses Profil ist gerade nur lesbar. Öffne es erneut, bevor du Fortschritt speicherst.',
    en: 'This profile is currently read-only. Reopen it before saving progress.',
  },
  {
    codes: ['adventure_receipt_transaction_missing', 'adventure_reveal_transaction_missing'],
    de: 'Die Aufgabe konnte nicht sicher gespeichert werden. Öffne das Profil erneut und versuche es noch einmal.',
    en: 'The task could not be saved safely. Reopen the profile and try again.',
  },
  {
    codes: ['adventure_game_incomplete'],
    de: 'Dieses Spiel ist noch nicht gelöst. Du kannst weiterspielen oder die Hilfe verwenden.',
    en: 'This game is not solved yet. Continue playing or use help.',
  },
  {
    codes: ['adventure_move_invalid'],
    de: 'Dieser Zug passt nicht zu den Spielregeln. Wähle einen anderen Zug oder verwende die Hilfe.',
    en: 'This move does not follow the game rules. Choose another move or use help.',
  },
]);

/** The message of a damaged explorer-book section of a backup, in both languages. */
export const DamagedSectionMessage = Object.freeze({
  de: 'Der Entdeckerbereich der Sicherung ist beschädigt oder unvollständig. Deine vorhandenen Daten bleiben erhalten.',
  en: 'The adventure section of this backup is damaged or incomplete. Your existing data remain unchanged.',
});

/**
 * These names become part of the keys, so they must match the store names character for character.
 * `messageFor` in the backup row texts tests for the same two names to pick the explorer-book
 * wording; a store added only here would get the general wording there.
 */
const PrefixedStores = ['adventures', 'adventureSessions'] as const;
/**
 * Row failures that are joined to the store name with an underscore instead of a colon. Two stores
 * times four suffixes give eight keys. The backup row texts list these suffixes too and use
 * `DamagedSectionMessage` for both stores, so the two maps agree on the wording in the same
 * language.
 */
const StoreRowSuffixes = ['kein_array', 'id_duplicate', 'zeile_kein_objekt', 'zeile_ohne_id'] as const;

/** The flat code-to-message map of one language: `de` gives German, every other value English. */
export function buildAdventureErrorTexts(language?: string): Readonly<Record<string, string>> {
  // The match is exact: 'de' selects German, while 'de-AT', 'DE' and a missing argument all end up
  // as English. Narrowing to the two literal names is what lets `group[side]` type-check.
  const side = language === 'de' ? 'de' : 'en';
  const texts: Record<string, string> = {};
  for (const group of AdventureErrorMessages) {
    // Each code yields three keys with the same text. For `profile_readonly` they are
    // `profile_readonly`, `adventures: profile_readonly` and `adventureSessions:
    // profile_readonly`.
    for (const code of group.codes) {
      texts[code] = group[side];
      // The colon and the single space are part of the key. A lookup is a plain string match, so a
      // change to this separator would leave prefixed codes without a message.
      for (const store of PrefixedStores) texts[`${store}: ${code}`] = group[side];
    }
  }
  // Runs once after the groups, since these keys depend on the store and suffix alone and not on
  // any listed code. An example is `adventures_id_duplicate`.
  for (const store of PrefixedStores) {
    for (const suffix of StoreRowSuffixes) texts[`${store}_${suffix}`] = DamagedSectionMessage[side];
  }
  // A shallow freeze is enough because every value is a string. A code that no group lists has no
  // entry, so reading it gives undefined and not a general message.
  return Object.freeze(texts);
}

/**
 * Built once while the module loads, so the message table, the damaged-section text and both lists
 * above must already be initialised. Moving this call above any of those constants would throw at
 * import.
 */
export const AdventureErrorTextsDe = buildAdventureErrorTexts('de');
export const AdventureErrorTextsEn = buildAdventureErrorTexts('en');
