// Messages of the collection, visit-reward and settings codes that can reach a screen. Like the
// explorer-book codes they are grouped: the user needs to know what failed and what stays safe.

import { deepFreeze } from '../storage/record-values';

/**
 * Expands groups of error codes that share one message into flat code-to-text tables, one per
 * language. All of it runs at module load: the group list is built first, then `codeGroupTexts`
 * walks it once for German and once for English. Both tables come from the same list, so they
 * carry the same codes, and a code added to a group gets its text in both languages at once. The
 * German and English table files then merge these results with other tables, where a later table
 * replaces the text of a code it also carries.
 */
export interface CodeGroup {
  /**
   * Matched letter for letter, so a code must be spelled here exactly as it is raised. An empty
   * list is allowed by the type and adds no entry to either table.
   */
  readonly codes: readonly string[];
  /**
   * The property name doubles as the value of `side` in `codeGroupTexts`, so renaming it means
   * changing that parameter's type too.
   */
  readonly de: string;
  /**
   * Required like `de`: a group with only one language fails the type check instead of putting
   * undefined into a table.
   */
  readonly en: string;
}

/**
 * A message has to be true for every code of its group, since the reader sees no other detail. A
 * code that needs different advice belongs in a group of its own. Each code stands in one group
 * here; were it listed twice, the later group would decide its text in both languages.
 */
export const CollectionErrorGroups: readonly CodeGroup[] = deepFreeze([
  {
    codes: ['coin_metal_not_owned'],
    de: 'Dieses Münzmetall ist noch nicht freigeschaltet.',
    en: 'This coin metal has not been unlocked yet.',
  },
  {
    codes: ['coin_gem_not_owned'],
    de: 'Diese Münzeinlage ist noch nicht freigeschaltet.',
    en: 'This coin inlay has not been unlocked yet.',
  },
  {
    codes: ['coin_emblem_not_owned'],
    de: 'Diese Münzprägung ist noch nicht freigeschaltet.',
    en: 'This coin emblem has not been unlocked yet.',
  },
  {
    codes: ['dice_skin_not_owned'],
    de: 'Dieser Würfellook ist noch nicht freigeschaltet.',
    en: 'This dice look has not been unlocked yet.',
  },
  {
    codes: ['world_skin_not_owned'],
    de: 'Diese Welt ist noch nicht freigeschaltet.',
    en: 'This world has not been unlocked yet.',
  },
  {
    codes: ['profile_portrait_not_owned'],
    de: 'Dieses Profilbild ist noch nicht freigeschaltet.',
    en: 'This profile picture has not been unlocked yet.',
  },
  {
    codes: ['wheel_skin_not_owned'],
    de: 'Dieser Rad-Look ist noch nicht freigeschaltet.',
    en: 'This wheel look has not been unlocked yet.',
  },
  {
    codes: ['wheel_icon_not_owned'],
    de: 'Dieses Radsymbol ist noch nicht freigeschaltet.',
    en: 'This wheel symbol has not been unlocked yet.',
  },
  {
    codes: ['dice_skin_unknown'],
    de: 'Dieser Würfellook ist nicht bekannt.',
    en: 'This dice look is unknown.',
  },
  {
    codes: ['world_skin_unknown'],
    de: 'Diese Welt ist nicht bekannt.',
    en: 'This world is unknown.',
  },
  {
    codes: ['profile_portrait_unknown'],
    de: 'Dieses Profilbild ist nicht bekannt.',
    en: 'This profile picture is unknown.',
  },
  {
    codes: ['collection_item_type_unknown', 'collection_record_item_unknown'],
    de: 'Dieser Sammlungsgegenstand ist nicht bekannt. Aktualisiere ReradudUre oder öffne die Sammlung erneut.',
    en: 'This collection item is unknown. Update ReradudUre or reopen the collection.',
  },
  {
    codes: [
      'collection_item_id_invalid',
      'collection_record_must_be_object',
      'collection_record_fields_invalid',
      'collection_record_free_item_not_allowed',
      'collection_record_id_not_deterministic',
      'collection_record_source_mismatch',
      'collection_records_must_be_array',
      'collection_record_duplicate',
      'collection_progress_must_be_object',
      'collection_stars_out_of_bounds',
      'sammlung_zustand_ungueltig',
    ],
    de: 'Deine Sammlung ist unvollständig oder widersprüchlich gespeichert. Es wurde nichts verändert. Öffne das Profil erneut oder wähle eine unbeschädigte Sicherung.',
    en: 'Your collection is stored incompletely or inconsistently. Nothing was changed. Reopen the profile or choose an undamaged backup.',
  },
  {
    codes: [
      'collection_counter_invalid',
      'collection_instant_invalid',
      'collection_progress_amount_invalid',
      'collection_progress_metric_not_incrementable',
    ],
    de: 'Der Sammlungsfortschritt konnte nicht gezählt werden. Es wurde nichts verändert. Bitte versuche es erneut.',
    en: 'The collection progress could not be counted. Nothing was changed. Please try again.',
  },
  {
    codes: [
      'collection_catalog_item_duplicate',
      'collection_catalog_must_cover_every_icon',
      'collection_catalog_needs_four_free_icons',
      'collection_catalog_wheel_skin_contract_mismatch',
      'collection_icon_accessible_label_required',
      'collection_icon_class_invalid',
      'collection_icon_decorative_must_be_boolean',
      'collection_icon_definition_invalid',
      'collection_icon_document_unavailable',
      'collection_icon_not_found',
      'collection_icon_options_must_be_object',
      'collection_icon_size_must_be_finite_number',
      'collection_icon_size_must_be_positive',
      'collection_icon_svg_parent_required',
      'collection_icon_x_must_be_finite_number',
      'collection_icon_y_must_be_finite_number',
    ],
    de: 'Die Sammlung dieser App-Version ist fehlerhaft. Aktualisiere ReradudUre. Deine Sammlung bleibt erhalten.',
    en: 'The collection of this app version is faulty. Update ReradudUre. Your collection remains unchanged.',
  },
  {
    codes: [
      'reward_day_key_invalid',
      'reward_day_key_must_be_string',
      'reward_instant_invalid',
      'reward_local_calendar_parts_invalid',
      'reward_session_at_invalid',
      'reward_session_day_not_visited',
      'reward_session_duplicate',
      'reward_session_index_invalid',
      'reward_session_must_be_object',
      'reward_session_sequence_invalid',
      'reward_session_stars_invalid',
      'reward_sessions_must_be_array',
      'reward_stars_invalid',
      'reward_state_must_be_object',
      'reward_time_zone_invalid',
      'reward_visit_days_must_be_array',
    ],
    de: 'Die Besuchsbelohnung konnte nicht berechnet werden. Deine Sterne und Besuchstage bleiben erhalten. Öffne die App später erneut.',
    en: 'The visit reward could not be worked out. Your stars and visit days remain unchanged. Open the app again later.',
  },
  {
    codes: [
      'settings_kein_objekt',
      'settings_patch_invalid',
      'settings_group_invalid',
      'settings_darstellung_ungueltig',
      'settings_sprache_ungueltig',
      'settings_soundstufe_ungueltig',
      'settings_begleiter_ungueltig',
      'settings_belohnungsstand_ungueltig',
      'settings_muenzwahl_ungueltig',
      'settings_profilbild_ungueltig',
      'settings_profilbild_referenz_ungueltig',
      'settings_weltlook_ungueltig',
      'settings_wuerfellook_ungueltig',
      'settings_zaehler_ungueltig',
    ],
    de: 'Diese Einstellung konnte nicht gespeichert werden. Deine bisherigen Einstellungen bleiben erhalten.',
    en: 'This setting could not be saved. Your previous settings remain unchanged.',
  },
]);

/** Each code of the groups mapped to its group's message in one language. */
export function codeGroupTexts(
  groups: readonly CodeGroup[],
  side: 'de' | 'en',
): Readonly<Record<string, string>> {
  // Keyed by code, not by group, so a lookup needs no search through the lists.
  const texts: Record<string, string> = {};
  // `side` picks the message once the group is known, and each code of that group receives the
  // same string. With 'en', the group of `collection_item_type_unknown` and
  // `collection_record_item_unknown` yields two keys that both hold 'This collection item is
  // unknown. Update ReradudUre or reopen the collection.'
  for (const group of groups) for (const code of group.codes) texts[code] = group[side];
  // A shallow freeze covers the whole table because its values are strings. The merging files copy
  // the entries into objects of their own, so they are not hindered by it.
  return Object.freeze(texts);
}

/**
 * Read by `german-texts.ts`, which places it after its own code table, so a code in both would
 * take the wording from here.
 */
export const CollectionErrorTextsDe = codeGroupTexts(CollectionErrorGroups, 'de');
/**
 * Read by `english-texts.ts`, where it comes after the core and export texts and before the screen
 * groups, so those can still reword a code.
 */
export const CollectionErrorTextsEn = codeGroupTexts(CollectionErrorGroups, 'en');
