// Messages of the codes that a screen shows as they were thrown: the coin screen's checks, the
// picture import of the token maker, the tier list and the profile picture, and the profile,
// reset and clipboard paths. Each says what happened and what the person can do; the screen puts
// the code beside it for support.

import { deepFreeze } from '../storage/record-values';
import { codeGroupTexts, type CodeGroup } from './collection-error-texts';

/**
 * Each group ties one or more thrown codes to a single German and English sentence, so codes that
 * leave the person with the same remedy share their wording: 'profile_delete_failed' and
 * 'profile_delete_blocked' both lead to closing the app in other windows. A code that needs
 * different advice needs a group of its own. The limits in the sentences (60 and 1–16 characters,
 * 12 MB, 8192 pixels a side, 16 megapixels) are plain text, not read from the checks, so a changed
 * limit has to be changed here in both languages. The token picture text likewise quotes a button
 * label in each language.
 */
export const ScreenErrorGroups: readonly CodeGroup[] = deepFreeze([
  {
    codes: ['coin_set_name_missing'],
    de: 'Gib deinem Münzsatz einen Namen, dann kannst du ihn speichern.',
    en: 'Give your coin set a name, then you can save it.',
  },
  {
    codes: ['coin_set_name_invalid'],
    de: 'Der Name des Münzsatzes darf höchstens 60 Zeichen lang sein und keine Steuerzeichen enthalten. Bitte kürze oder ändere ihn.',
    en: 'The coin set name may be at most 60 characters long and may not contain control characters. Please shorten or change it.',
  },
  {
    codes: ['coin_label_invalid'],
    de: 'Eine eigene Seite enthält ein unsichtbares oder nicht unterstütztes Zeichen. Lösche es aus dem Namen der Seite.',
    en: 'One of your own sides contains an invisible or unsupported character. Remove it from the side’s name.',
  },
  {
    codes: ['coin_label_length'],
    de: 'Gib beiden eigenen Seiten einen Namen mit 1–16 Zeichen.',
    en: 'Give both of your own sides a name of 1–16 characters.',
  },
  {
    codes: ['coin_set_missing'],
    de: 'Diesen Münzsatz gibt es nicht mehr. Die Liste wurde neu geladen.',
    en: 'This coin set no longer exists. The list has been reloaded.',
  },
  {
    codes: [
      'coin_choice_invalid',
      'coin_count_invalid',
      'coin_mode_invalid',
      'coin_best_of_invalid',
      'coin_metal_invalid',
      'coin_gem_invalid',
      'coin_emblem_invalid',
      'coin_set_invalid',
      'coin_set_id_invalid',
      'coin_set_favorit_invalid',
      'coin_set_timestamp_invalid',
      'coin_result_invalid',
    ],
    de: 'Diese Münzeinstellung ist ungültig. Wähle Wurfart, Anzahl und Münzlook neu und versuche es noch einmal.',
    en: 'This coin setting is not valid. Choose the kind of toss, the number of coins and the coin look again and retry.',
  },
  {
    codes: ['coin_emblem_load_failed'],
    de: 'Die Prägung der Münze konnte nicht geladen werden. Die Münze wird ohne sie gezeigt.',
    en: 'The coin’s emblem could not be loaded. The coin is shown without it.',
  },
  {
    codes: ['family_image_blob_required'],
    de: 'Das ist keine Bilddatei. Wähle ein Bild im Format PNG, JPEG oder WebP.',
    en: 'This is not a picture file. Choose a PNG, JPEG or WebP picture.',
  },
  {
    codes: ['family_image_input_too_large'],
    de: 'Das Bild ist größer als 12 MB. Wähle ein kleineres Bild.',
    en: 'The picture is larger than 12 MB. Choose a smaller picture.',
  },
  {
    codes: ['family_image_header_malformed', 'family_image_header_scan_limit'],
    de: 'Die Bilddatei ist leer oder beschädigt. Wähle ein anderes Bild.',
    en: 'The picture file is empty or damaged. Choose another picture.',
  },
  {
    codes: ['family_image_unsupported_format'],
    de: 'Dieses Bildformat wird nicht unterstützt. Wähle ein Bild im Format PNG, JPEG oder WebP.',
    en: 'This picture format is not supported. Choose a PNG, JPEG or WebP picture.',
  },
  {
    codes: ['family_image_animated_not_allowed'],
    de: 'Bewegte Bilder werden nicht unterstützt. Wähle ein unbewegtes Bild im Format PNG, JPEG oder WebP.',
    en: 'Animated pictures are not supported. Choose a still PNG, JPEG or WebP picture.',
  },
  {
    codes: ['family_image_dimensions_out_of_bounds'],
    de: 'Das Bild ist zu groß: höchstens 8192 Pixel je Seite und 16 Megapixel. Wähle ein kleineres Bild.',
    en: 'The picture is too large: at most 8192 pixels a side and 16 megapixels. Choose a smaller picture.',
  },
  {
    codes: ['family_image_decoder_unavailable'],
    de: 'Dieser Browser kann keine Bilder einlesen. Öffne die App in einem aktuellen Browser, um Bilder hinzuzufügen.',
    en: 'This browser cannot read pictures. Open the app in a current browser to add pictures.',
  },
  {
    codes: ['family_image_decoder_failed'],
    de: 'Das Bild konnte nicht gelesen werden. Wähle ein anderes Bild.',
    en: 'The picture could not be read. Choose another picture.',
  },
  {
    codes: [
      'family_image_canvas_unavailable',
      'family_image_canvas_failed',
      'family_image_encode_failed',
      'family_image_output_invalid',
    ],
    de: 'Das Bild konnte nicht umgewandelt werden. Bitte versuche es noch einmal oder wähle ein anderes Bild.',
    en: 'The picture could not be converted. Please try again or choose another picture.',
  },
  {
    codes: ['family_image_output_too_large'],
    de: 'Das Bild ist auch verkleinert noch zu groß. Wähle ein kleineres oder schlichteres Bild.',
    en: 'The picture is still too large after scaling it down. Choose a smaller or simpler picture.',
  },
  {
    codes: ['token_picture_unreadable'],
    de: 'Das Bild dieses Tokens konnte nicht gelesen werden. Wähle mit „Bild auswählen“ ein neues Bild.',
    en: 'This token’s picture could not be read. Choose a new one with “Choose picture”.',
  },
  {
    codes: ['profile_transition_busy'],
    de: 'Ein Profilwechsel läuft bereits. Bitte warte einen Moment.',
    en: 'A profile change is already under way. Please wait a moment.',
  },
  {
    codes: ['profile_resume_unavailable', 'app_reset_session_storage_unavailable'],
    de: 'Dieser Browser lässt die App gerade nichts für den Neustart vormerken. Erlaube der Seite das Speichern von Daten und versuche es erneut.',
    en: 'This browser does not let the app keep anything for the restart. Allow the page to store data and try again.',
  },
  {
    codes: ['profile_binding_conflict', 'profile_catalog_conflict'],
    de: 'Die Profildaten auf diesem Gerät passen nicht zusammen. Lade die App neu; bleibt es dabei, stelle das Profil aus einer Sicherung wieder her.',
    en: 'The profile data on this device do not match. Reload the app; if it stays this way, restore the profile from a backup.',
  },
  {
    codes: [
      'profile_mirror_unavailable',
      'profile_bridge_unavailable',
      'profile_catalog_mirror_failed',
      'profile_mirror_delete_failed',
    ],
    de: 'Die Profilliste konnte nicht auf dem Gerät gesichert werden. Prüfe den freien Speicherplatz und versuche es erneut.',
    en: 'The profile list could not be backed up on the device. Check the free storage and try again.',
  },
  {
    codes: ['profile_delete_failed', 'profile_delete_blocked'],
    de: 'Das Profil konnte nicht gelöscht werden. Schließe die App in anderen Fenstern und versuche es erneut.',
    en: 'The profile could not be deleted. Close the app in other windows and try again.',
  },
  {
    codes: ['profile_recovery_mirror_missing', 'profile_recovery_mirror_invalid'],
    de: 'Die lokale Sicherung eines Profils fehlt oder ist beschädigt. Stelle das Profil aus einer Sicherungsdatei wieder her.',
    en: 'The local backup of a profile is missing or damaged. Restore the profile from a backup file.',
  },
  {
    codes: ['app_reset_failed', 'app_reset_mirror_failed'],
    de: 'Die Daten konnten nicht vollständig zurückgesetzt werden. Bitte versuche es erneut.',
    en: 'The data could not be reset completely. Please try again.',
  },
  {
    codes: ['clipboard_unavailable'],
    de: 'Die Zwischenablage ist in diesem Browser nicht verfügbar. Markiere den Text und kopiere ihn selbst.',
    en: 'The clipboard is not available in this browser. Select the text and copy it yourself.',
  },
  {
    codes: ['backup_bereich_beschaedigt'],
    de: 'Ein Bereich der Sicherung ist beschädigt oder unvollständig. Bitte wähle eine unbeschädigte Sicherung. Deine vorhandenen Daten bleiben erhalten.',
    en: 'Part of this backup is damaged or incomplete. Please choose an undamaged backup. Your existing data remain unchanged.',
  },
]);

/**
 * Built once, when the module loads, from the finished list above. The list has to stay above this
 * line, because reading a const before its declaration has run throws a ReferenceError and the
 * module would fail to load. The second argument is the name of the language field in each group,
 * here 'de'. For 'clipboard_unavailable' that field holds the sentence beginning 'Die
 * Zwischenablage ist in diesem Browser nicht verfügbar'.
 */
export const ScreenErrorTextsDe = codeGroupTexts(ScreenErrorGroups, 'de');
/**
 * Takes the same groups as the German table, so a new code is entered once, in the list, and both
 * calls receive it. Within a group the two sentences hang on the codes and not on each other, so
 * German wording can be edited without breaking the link to its English. The frame sentences below
 * work differently: their key is the German sentence itself, so a changed character there makes a
 * different key, and the {code} placeholder has to appear in both key and value.
 */
export const ScreenErrorTextsEn = codeGroupTexts(ScreenErrorGroups, 'en');

/** The English of the sentences that frame a failure on every screen. */
export const FailureFrameTextsEn: Readonly<Record<string, string>> = Object.freeze({
  'Das hat leider nicht geklappt. Bitte versuche es noch einmal. Wenn es wieder passiert, nenne beim Melden den Fehlercode.':
    'Sorry, that did not work. Please try again. If it happens again, mention the error code when you report it.',
  'Fehlercode: {code}': 'Error code: {code}',
});
