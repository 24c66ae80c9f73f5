// Texts of tool persistence, bulk delete, result cards and PNG saving: the German message and the
// English text of each code these modules raise, and the English of their German sentences.

type Entry = readonly [key: string, de: string, en: string];

/**
 * Each row ties one code to both languages, and the two exported tables below are built from the
 * same rows, so a code added here appears in German and English at once and neither table can lack
 * a code the other has. The position in the tuple decides the language: key, German, English.
 * Swapping the last two still compiles, since all three are strings. Codes must stay unique,
 * because Object.fromEntries lets a later row silently replace an earlier one. Sentences may
 * repeat: png_encode_failed and wheel_snapshot_encode_failed are separate codes with the same
 * wording.
 */
const CodeEntries: readonly Entry[] = [
  ['eventlog_ohne_typ', 'Der Verlaufseintrag hat keinen Typ.', 'The history entry has no type.'],
  [
    'eventlog_payload_kein_objekt',
    'Die Daten des Verlaufseintrags sind ungültig.',
    'The data of the history entry is invalid.',
  ],
  [
    'bulk_delete_store_unknown',
    'Diese Liste kann nicht gesammelt gelöscht werden.',
    'This list cannot be deleted in bulk.',
  ],
  ['bulk_delete_ids_required', 'Es ist nichts zum Löschen ausgewählt.', 'Nothing is selected for deletion.'],
  ['bulk_delete_id_invalid', 'Ein ausgewählter Eintrag ist ungültig.', 'A selected entry is invalid.'],
  ['bulk_delete_id_duplicate', 'Ein Eintrag ist doppelt ausgewählt.', 'An entry is selected twice.'],
  ['bulk_delete_mode_invalid', 'Die Löschart ist ungültig.', 'The kind of deletion is invalid.'],
  [
    'bulk_delete_dependency_invalid',
    'Die Einträge konnten nicht gelöscht werden.',
    'The entries could not be deleted.',
  ],
  [
    'image_export_too_large',
    'Das Ergebnis ist zu groß für ein einzelnes Bild. Kopiere es stattdessen als Text.',
    'The result is too large for a single picture. Copy it as text instead.',
  ],
  [
    'image_export_canvas_unavailable',
    'Dieses Gerät kann gerade keine Bilder zeichnen.',
    'This device cannot draw pictures right now.',
  ],
  ['svg_element_required', 'Es gibt keine Grafik zum Exportieren.', 'There is no graphic to export.'],
  [
    'wheel_export_svg_structure',
    'Die Grafik enthält Teile, die nicht als Bild exportiert werden können.',
    'The graphic contains parts that cannot be exported as a picture.',
  ],
  [
    'wheel_export_paint_source_invalid',
    'Die Grafik verweist auf Inhalte außerhalb der App.',
    'The graphic refers to content outside the app.',
  ],
  [
    'wheel_export_image_source_invalid',
    'Die Grafik enthält ein Bild, das nicht zur App gehört.',
    'The graphic contains a picture that does not belong to the app.',
  ],
  [
    'wheel_export_image_missing',
    'Ein Bild der Grafik konnte nicht geladen werden.',
    'A picture of the graphic could not be loaded.',
  ],
  [
    'wheel_export_image_type_or_size',
    'Ein Bild der Grafik hat ein falsches Format oder ist zu groß.',
    'A picture of the graphic has the wrong format or is too large.',
  ],
  [
    'wheel_export_image_decode',
    'Ein Bild der Grafik konnte nicht gelesen werden.',
    'A picture of the graphic could not be read.',
  ],
  [
    'wheel_export_image_dimensions',
    'Ein Bild der Grafik hat zu viele Bildpunkte.',
    'A picture of the graphic has too many pixels.',
  ],
  [
    'wheel_export_render_failed',
    'Das Glücksrad konnte nicht als Bild gezeichnet werden.',
    'The wheel of fortune could not be drawn as a picture.',
  ],
  ['wheel_snapshot_scale_invalid', 'Die Bildgröße ist ungültig.', 'The picture size is invalid.'],
  [
    'wheel_snapshot_canvas_unavailable',
    'Dieses Gerät kann gerade keine Bilder zeichnen.',
    'This device cannot draw pictures right now.',
  ],
  [
    'wheel_snapshot_encode_failed',
    'Das Bild konnte nicht erzeugt werden.',
    'The picture could not be created.',
  ],
  ['png_encode_failed', 'Das Bild konnte nicht erzeugt werden.', 'The picture could not be created.'],
  [
    'png_encode_wrong_type',
    'Das Bild konnte nicht als PNG erzeugt werden.',
    'The picture could not be created as PNG.',
  ],
  ['png_canvas_invalid', 'Es gibt kein Bild zum Exportieren.', 'There is no picture to export.'],
  ['png_data_url_invalid', 'Das Bild konnte nicht erzeugt werden.', 'The picture could not be created.'],
  ['png_blob_invalid', 'Die Bilddaten sind kein gültiges PNG-Bild.', 'The image data is not a PNG image.'],
  [
    'native_save_failed',
    'Das Gerät konnte das Bild nicht speichern.',
    'The device could not save the picture.',
  ],
  [
    'native_bridge_unavailable',
    'Bilder können hier nicht gespeichert werden.',
    'Pictures cannot be saved here.',
  ],
  [
    'dev_download_unavailable',
    'Dieser Browser unterstützt keine Dateidownloads.',
    'This browser does not support file downloads.',
  ],
];

/** German sentences the modules pass through `translate`, with their English. */
const SentenceEntries: readonly (readonly [de: string, en: string])[] = [
  [
    'Das Bild konnte nicht exportiert werden. Bitte versuche es erneut.',
    'The picture could not be exported. Please try again.',
  ],
  [
    'Das Ergebnis ist zu groß für ein einzelnes Bild. Kopiere es stattdessen als Text.',
    'The result is too large for a single picture. Copy it as text instead.',
  ],
  [
    'Gespeichert. Das Entdeckerbuch wird beim nächsten Start aktualisiert.',
    'Saved. The explorer book will be updated at the next start.',
  ],
  ['Kopiert', 'Copied'],
  ['Kopieren nicht möglich', 'Copying is not possible'],
  ['Einfügen nicht möglich', 'Pasting is not possible'],
];

/**
 * Picks the first two tuple positions of each row, so 'png_canvas_invalid' maps to 'Es gibt kein
 * Bild zum Exportieren.'. SentenceEntries stay out because their keys are already German and have
 * no other German text to map to. The table is built once, when the module loads, so CodeEntries
 * has to be declared above it. Freezing is shallow, which is enough here because the values are
 * plain strings. An unknown code reads as undefined at run time, although the Record type promises
 * a string.
 */
export const PersistenceExportTextsDe: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(CodeEntries.map(([key, de]) => [key, de])),
);

/**
 * Holds two kinds of key in one table: codes such as 'png_blob_invalid' and whole German
 * sentences, so 'Kopiert' gives 'Copied'. The gap in the first destructuring skips the German
 * text, and 'as const' keeps each pair typed as a two-element tuple. A German sentence is found
 * only by its exact characters, so rewording it where it is used means rewording its key in
 * SentenceEntries as well. The "zu groß für ein einzelnes Bild" text can be reached both by
 * image_export_too_large and by its own sentence, so its English stands in two rows that have to
 * be changed together.
 */
export const PersistenceExportTextsEn: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries([
    ...CodeEntries.map(([key, , en]) => [key, en] as const),
    ...SentenceEntries.map(([de, en]) => [de, en] as const),
  ]),
);
