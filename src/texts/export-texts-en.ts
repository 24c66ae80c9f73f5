// English of the backup export flow and the document export codes.

export const ExportTextsEn: Readonly<Record<string, string>> = {
  export_payload_invalid: 'The export data is invalid.',
  export_mime_invalid: 'This file type cannot be exported.',
  export_too_large: 'The export exceeds the supported file size.',
  export_utf8_invalid: 'The text contains invalid Unicode.',
  export_json_invalid: 'The backup data is not a JSON document.',
  export_png_invalid: 'The image data is not a PNG image.',
  export_cancelled: 'Export cancelled.',
  export_busy: 'Another export is still running.',
  export_start_rejected:
    'The device could not start this export. Finish or cancel the current export and try again.',
  export_start_failed: 'The export could not be started.',
  export_picker_unavailable: 'No document save dialog is available.',
  export_prepare_failed: 'The export file could not be prepared.',
  export_write_failed: 'The file could not be completely written and confirmed.',
  export_uri_invalid: 'The selected destination is not a supported document provider.',
  export_stream_unavailable: 'The selected destination could not be opened for writing.',
  export_size_mismatch: 'The saved file size does not match the export.',
  export_activity_destroyed: 'The app closed before the export was confirmed.',
  export_result_timeout: 'The device did not confirm the export. No successful save has been reported.',
  export_result_invalid: 'The device returned an incomplete export result.',
  export_cache_cleanup_failed: 'The file was saved, but its temporary cache file could not be removed.',
  native_document_bridge_unavailable: 'This app version does not support confirmed document exports.',
  browser_download_unavailable: 'This browser does not support file downloads.',
  browser_download_failed: 'The browser download could not be started.',
  // Outcomes of the document export as the export flow words them.
  'Export abgebrochen': 'Export cancelled',
  'Ein Export läuft bereits oder konnte nicht gestartet werden. Bitte erneut versuchen.':
    'An export is already running or could not be started. Please try again.',
  'Das Gerät hat den Export nicht bestätigt. Bitte den Speicherort prüfen und erneut versuchen.':
    'The device did not confirm the export. Please check the save location and try again.',
  'Die Datei überschreitet die unterstützte Exportgröße.': 'The file exceeds the supported export size.',
  'Der Speicherdialog ist nicht verfügbar.': 'The save dialog is not available.',
  'Die Datei wurde gespeichert. Die temporäre Exportdatei konnte noch nicht entfernt werden.':
    'The file was saved. The temporary export file could not be removed yet.',
  'Die Datei konnte nicht vollständig geschrieben und bestätigt werden.':
    'The file could not be completely written and confirmed.',
  backup_export_zu_gross:
    'The backup would be too large to be read back in. Remove some pictures and create the backup again.',
  export_chunk_failed: 'The file could not be handed over to the device completely. Please try again.',
  native_chunk_bridge_unavailable: 'This app version cannot save large files yet.',
};
