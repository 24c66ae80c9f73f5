// The German messages of the error codes. A German text needs no entry: it is its own German
// rendering. `translate` falls back to these messages in every language, so a code listed here is
// never shown raw. To add a code, add one line to `OwnCodeTextsDe` (and its English in the English
// table's group of the screen that shows it). The messages come with the first screen; the full
// German table, which also maps every German text to itself, is assembled in `german-table.ts`
// with the English table and loads with it.

import { AdventureErrorTextsDe } from './adventure-error-texts';
import { BackupRowErrorTextsDe } from './backup-row-error-texts';
import { CollectionErrorTextsDe } from './collection-error-texts';
import { PersistenceExportTextsDe } from './persistence-export-texts';
import { ScreenErrorTextsDe } from './screen-error-texts';

/**
 * Builds one German lookup object for error codes out of the tables written here and those
 * imported from the topic files. At module load the local tables are created first,
 * `MessageTables` then fixes their rank, and `assembleMessages` copies every entry into a fresh
 * object through `defineEntry`. `german-table.ts` lays the result over its list of English keys:
 * `companion_unknown` first maps to itself there and then becomes 'Dieser Begleiter ist nicht
 * bekannt.' The English of the four codes below stands in `explorer-book-texts-en.ts`, so a code
 * added or renamed here has to be changed there as well.
 */
const CompanionAndTokenFrameTextsDe: Readonly<Record<string, string>> = Object.freeze({
  companion_unknown: 'Dieser Begleiter ist nicht bekannt.',
  companion_not_owned: 'Dieser Begleiter ist noch nicht freigeschaltet.',
  token_frame_unknown: 'Dieser Tokenrahmen ist nicht bekannt.',
  token_frame_not_owned: 'Dieser Tokenrahmen ist noch nicht freigeschaltet.',
});

/** Messages of the document export codes; their wording differs from the export flow's own texts. */
const ExportErrorTextsDe: Readonly<Record<string, string>> = Object.freeze({
  export_payload_invalid: 'Die Exportdaten sind ungültig.',
  export_mime_invalid: 'Dieser Dateityp kann nicht exportiert werden.',
  export_too_large: 'Die Datei überschreitet die unterstützte Exportgröße.',
  export_utf8_invalid: 'Der Text enthält ungültige Schriftzeichen.',
  export_json_invalid: 'Die Sicherungsdaten sind kein gültiges JSON-Dokument.',
  export_png_invalid: 'Die Bilddaten sind kein gültiges PNG-Bild.',
  export_cancelled: 'Export abgebrochen.',
  export_busy: 'Ein anderer Export läuft noch.',
  export_start_rejected:
    'Der Export konnte nicht gestartet werden. Beende oder verwirf den laufenden Export und versuche es erneut.',
  export_start_failed: 'Der Export konnte nicht gestartet werden.',
  export_picker_unavailable: 'Der Speicherdialog ist nicht verfügbar.',
  export_prepare_failed: 'Die Exportdatei konnte nicht vorbereitet werden.',
  export_write_failed: 'Die Datei konnte nicht vollständig geschrieben und bestätigt werden.',
  export_uri_invalid: 'Der gewählte Speicheranbieter wird nicht unterstützt.',
  export_stream_unavailable: 'Am gewählten Speicherort konnte nicht geschrieben werden.',
  export_size_mismatch: 'Die gespeicherte Dateigröße stimmt nicht mit dem Export überein.',
  export_activity_destroyed: 'Die App wurde geschlossen, bevor der Export bestätigt war.',
  export_result_timeout: 'Das Gerät hat den Export nicht bestätigt. Bitte prüfe den gewählten Speicherort.',
  export_result_invalid: 'Das Gerät hat einen unvollständigen Exportstatus zurückgegeben.',
  export_cache_cleanup_failed:
    'Die Datei wurde gespeichert. Die temporäre Exportdatei konnte noch nicht entfernt werden.',
  native_document_bridge_unavailable: 'Diese Appversion unterstützt noch keine bestätigten Dokumentexporte.',
  browser_download_unavailable: 'Dieser Browser unterstützt keine Dateidownloads.',
  browser_download_failed: 'Der Dateidownload konnte nicht gestartet werden.',
});

// Codes that need a German message, one a line.
const OwnCodeTextsDe: Readonly<Record<string, string>> = Object.freeze({
  'Würfelbereich-Beispiel': '1-3 = Goblin\n4-5 = Wolf\n6 = Drache',
  media_reference_invalid: 'Der Bildverweis ist ungültig.',
  wheel_copy_name_invalid: 'Die Kopie braucht einen Namen.',
  media_reference_missing: 'Ein verknüpftes Bild fehlt.',
  media_id_invalid: 'Die Bildkennung ist ungültig.',
  media_id_duplicate: 'Doppelte Bildkennung.',
  media_id_exists: 'Diese Bildkennung gibt es bereits. Vorhandene Bilder bleiben geschützt.',
  media_assets_invalid: 'Die Bildsammlung ist ungültig.',
  project_store_invalid: 'Die Projektart ist ungültig.',
  editor_closed: 'Dieser Editor ist bereits geschlossen.',
  leave_checkpoints_unsettled:
    'Deine Änderungen werden noch gesichert. Bitte versuche es gleich noch einmal.',
  payload_struktur_zu_gross: 'Die Sicherung enthält zu viele verschachtelte Einträge.',
  payload_bildbudget_ueberschritten: 'Die Sicherung überschreitet den Bildspeicher.',
  blob_base64_ungueltig: 'Die eingebetteten Bilddaten sind ungültig.',
  blob_groesse_falsch: 'Die Größe der eingebetteten Bilddaten stimmt nicht.',
  merge_bildbudget_ueberschritten:
    'Zusammen mit deinen vorhandenen Bildern wäre der Bildspeicher voll. Es wurde nichts geändert.',
  merge_portraits_ueberschritten:
    'Zusammen mit deinen vorhandenen Stammbaum-Porträts wären es zu viele. Es wurde nichts geändert.',
  payload_version_unbekannt:
    'Die Version dieser Sicherung wird nicht unterstützt. Bitte wähle eine vollständige Sicherung aus ReradudUre.',
  kaputtes_json: 'Die Sicherungsdatei ist beschädigt oder unvollständig. Bitte wähle eine andere Sicherung.',
  datei_kein_objekt:
    'Diese Datei enthält keine gültige Sicherung. Bitte wähle eine Sicherung aus ReradudUre.',
  'sammlung: coin_metal_nicht_im_backup_besitz':
    'Die Sicherung verwendet ein nicht freigeschaltetes Münzmetall. Wähle im Ausgangsprofil einen verfügbaren Münzlook und erstelle die Sicherung erneut.',
  'sammlung: coin_gem_nicht_im_backup_besitz':
    'Die Sicherung verwendet eine Münzeinlage, deren Würfellook nicht freigeschaltet ist. Wähle eine verfügbare Einlage und erstelle die Sicherung erneut.',
  'sammlung: coin_emblem_nicht_im_backup_besitz':
    'Die Sicherung verwendet eine nicht freigeschaltete Münzprägung. Wähle eine verfügbare Prägung und erstelle die Sicherung erneut.',
  'sammlung: wheel_skin_nicht_im_backup_besitz':
    'Die Sicherung verwendet einen nicht freigeschalteten Rad-Look. Wähle im Ausgangsprofil einen verfügbaren Look und erstelle die Sicherung erneut.',
  profile_backup_invalid:
    'Diese Datei ist keine gültige Profilsicherung. Bitte wähle eine vollständige Sicherung aus ReradudUre.',
  profile_mirror_failed:
    'Die lokale Sicherung konnte nicht gespeichert werden. Dein Profil bleibt geöffnet. Prüfe den freien Speicherplatz und versuche es erneut.',
  profile_mirror_initialization_failed:
    'Deine lokale Profilsicherung ist gerade nicht verfügbar. Prüfe den freien Speicherplatz und versuche es erneut. Vorhandene Sicherungsdateien bleiben erhalten.',
  mirror_read_failed:
    'Die lokale Sicherung konnte nicht gelesen werden. Bitte versuche es erneut. Deine Sicherungsdatei wurde nicht ersetzt.',
  profile_name_invalid: 'Der Profilname enthält nicht unterstützte Steuerzeichen.',
  profile_name_length: 'Bitte gib einen Profilnamen mit 1–40 Zeichen ein.',
  profile_limit: 'Alle drei Profilplätze sind bereits belegt.',
  profile_in_other_window: 'Die App ist bereits in einem anderen Fenster geöffnet.',
  profile_import_stage_ambiguous:
    'Mehrere unvollständige Importe gefunden. Bitte die Importe abbrechen und die gewünschte Sicherung erneut wählen.',
  profile_import_requires_fresh_document: 'Der Import benötigt einen frischen Appstart.',
  profile_import_already_staged: 'Ein Import wartet bereits. Starte die App neu, um ihn fortzusetzen.',
  profile_import_stage_invalid:
    'Der wartende Import lässt sich nicht zuordnen. Brich ihn ab und wähle die Sicherung erneut.',
  profile_import_stage_missing: 'Der wartende Import fehlt. Bitte wähle die Sicherung erneut.',
  // The profile, import and backup codes the data layer adds; their texts are given where raised.
  profile_open_mirror_failed:
    'Die lokale Sicherung konnte nicht gespeichert werden. Das Profil wurde nicht geöffnet. Prüfe den freien Speicherplatz und versuche es erneut.',
  profile_session_lost: 'Dieses Profil wurde in einem anderen Fenster geöffnet. Bitte lade die App neu.',
  profile_import_mirror_failed:
    'Die lokale Sicherung des importierten Profils konnte nicht gespeichert werden. Der Import wurde zurückgenommen, deine vorhandenen Profile bleiben unverändert. Prüfe den freien Speicherplatz und versuche es erneut.',
  backup_export_zu_gross:
    'Die Sicherung wäre zu groß, um sie wieder einlesen zu können. Entferne einige Bilder und erstelle die Sicherung erneut.',
  profile_missing: 'Dieses Profil gibt es nicht mehr. Öffne die Profilauswahl erneut.',
  payload_zu_gross: 'Diese Sicherung ist zu groß, um sie einzulesen. Es wurde nichts geändert.',
  payload_decode_fehler: 'Die Sicherung konnte nicht gelesen werden. Bitte wähle eine andere Sicherung.',
  blob_marker_ungueltig: 'Ein eingebettetes Bild der Sicherung ist beschädigt. Es wurde nichts geändert.',
  blob_zu_gross: 'Ein eingebettetes Bild der Sicherung ist zu groß. Es wurde nichts geändert.',
  bild_inhalt_ungueltig:
    'Ein Bild der Sicherung ist beschädigt oder nicht das Bild, als das es angegeben ist (Format oder Größe). Es wurde nichts geändert.',
  modus_ungueltig: 'Diese Art der Wiederherstellung gibt es nicht. Es wurde nichts geändert.',
  'familyTrees: family_portrait_library_out_of_bounds':
    'Die Stammbäume der Sicherung enthalten zu viele oder zu große Porträts. Es wurde nichts geändert.',
  'sammlung: companion_nicht_im_backup_besitz':
    'Die Sicherung verwendet einen nicht freigeschalteten Begleiter. Wähle im Ausgangsprofil einen verfügbaren Begleiter und erstelle die Sicherung erneut.',
  'sammlung: dice_skin_nicht_im_backup_besitz':
    'Die Sicherung verwendet einen nicht freigeschalteten Würfellook. Wähle im Ausgangsprofil einen verfügbaren Look und erstelle die Sicherung erneut.',
  'sammlung: world_skin_nicht_im_backup_besitz':
    'Die Sicherung verwendet eine nicht freigeschaltete Welt. Wähle im Ausgangsprofil eine verfügbare Welt und erstelle die Sicherung erneut.',
  'sammlung: profile_portrait_nicht_im_backup_besitz':
    'Die Sicherung verwendet ein nicht freigeschaltetes Profilbild. Wähle im Ausgangsprofil ein verfügbares Profilbild und erstelle die Sicherung erneut.',
  'sammlung: token_frame_nicht_im_backup_besitz':
    'Die Sicherung verwendet einen nicht freigeschalteten Tokenrahmen. Wähle im Ausgangsprofil einen verfügbaren Rahmen und erstelle die Sicherung erneut.',
  'sammlung: wheel_icon_nicht_im_backup_besitz':
    'Die Sicherung verwendet ein nicht freigeschaltetes Radsymbol. Entferne es im Ausgangsprofil aus deinen Rädern und erstelle die Sicherung erneut.',
  export_chunk_failed:
    'Die Datei konnte nicht vollständig an das Gerät übergeben werden. Bitte versuche es erneut.',
  native_chunk_bridge_unavailable: 'Diese Appversion kann große Dateien noch nicht speichern.',
  storage_full:
    'Der Speicher des Geräts ist voll. Es wurde nichts geändert. Gib Speicherplatz frei und versuche es erneut.',
  storage_failed:
    'Der Speicher des Geräts hat einen Fehler gemeldet. Es wurde nichts geändert. Bitte versuche es erneut.',
  profile_catalog_copy_damaged:
    'Die Kopie der Profilliste auf dem Gerät war beschädigt und wurde nicht verwendet. Die App startet mit ihrer eigenen Profilliste.',
  profile_mirror_copy_damaged:
    'Die lokale Sicherung eines Profils war beschädigt und konnte nicht zur Wiederherstellung verwendet werden.',
});

/**
 * The flags matter because `defineProperty` treats an omitted one as false. Without `enumerable`,
 * the `Object.entries` call in `german-table.ts` would skip every message, and codes would stay
 * mapped to themselves. With neither `writable` nor `configurable`, defining a key a second time
 * with a different text would throw a TypeError, so a later table could not replace an earlier
 * entry. The function changes the table it is given and returns nothing, so it needs an unfrozen
 * target; the frozen source tables cannot serve as one.
 */
function defineEntry(table: Record<string, string>, key: string, value: string): void {
  // Defined, not assigned, so no key can reach a setter such as `__proto__`.
  Object.defineProperty(table, key, { value, enumerable: true, writable: true, configurable: true });
}

/** In this order; a later table wins. */
const MessageTables: readonly Readonly<Record<string, string>>[] = [
  AdventureErrorTextsDe,
  CompanionAndTokenFrameTextsDe,
  ExportErrorTextsDe,
  OwnCodeTextsDe,
  BackupRowErrorTextsDe,
  CollectionErrorTextsDe,
  PersistenceExportTextsDe,
  ScreenErrorTextsDe,
];

/**
 * Takes no argument and reads `MessageTables` directly, so it can run only after that constant and
 * the tables it names have been initialised. The single call therefore stands at the end of the
 * file; moved above `MessageTables`, it would throw a ReferenceError while the module loads.
 * Function declarations are hoisted, so the position of `defineEntry` does not matter. The
 * imported tables are ready in time because their modules are evaluated before this one, provided
 * none of them imports this file in turn.
 */
function assembleMessages(): Record<string, string> {
  // A new object receives the entries because the tables written here are frozen and have to stay
  // separate sources. A key keeps the position at which it was first defined; when a later table
  // defines it again, only its text changes. The order of the finished keys therefore does not
  // show which table supplied a message. To find that out, search the tables from the end of
  // `MessageTables` backwards and take the first one that holds the code.
  const assembled: Record<string, string> = {};
  // Walks from lowest to highest rank, and this order alone settles conflicts: nothing checks for
  // duplicates or reports them. If `OwnCodeTextsDe`, fourth in the list, and `ScreenErrorTextsDe`,
  // eighth, both held `profile_limit`, the text of the eighth would remain. The tables written in
  // this file share no key with one another, so their order among themselves has no effect at
  // present. Their place relative to the imported tables does count as soon as a code appears in
  // both.
  for (const table of MessageTables) {
    // Keys and texts are copied unchanged. A prefixed code such as 'sammlung:
    // coin_metal_nicht_im_backup_besitz' is one key, including the colon and the space, and is not
    // found under its second half alone. The line breaks in the text of 'Würfelbereich-Beispiel'
    // are kept too; that key is a text name among the codes and goes through the same path.
    // `Object.entries` yields only a table's own enumerable properties, so nothing inherited gets
    // in, and an empty table adds nothing.
    for (const [key, value] of Object.entries(table)) defineEntry(assembled, key, value);
  }
  // Returned without a freeze, unlike the tables it was built from; the `Readonly` type of
  // `GermanMessages` forbids writing at compile time only. Every importer shares this one object,
  // so a write that bypasses the type would show up wherever the messages are read directly.
  // `german-table.ts` copies the entries when it loads, so it would not pick up a later change.
  // New messages therefore belong in one of the source tables, before the assembly runs.
  return assembled;
}

/** Every code with a German message, mapped to it. */
export const GermanMessages: Readonly<Record<string, string>> = assembleMessages();
