// English of import staging and profiles, title and profile screens, tools board and workshop basics.

export const CoreTextsEn: Readonly<Record<string, string>> = {
  profile_name_invalid: 'The profile name contains unsupported characters.',
  profile_name_length: 'Please enter a name with 1–40 characters.',
  profile_limit: 'All three profile slots are occupied.',
  profile_in_other_window: 'The app is already open in another window.',
  profile_mirror_failed:
    'The local backup could not be saved. Your profile remains open. Check available storage and try again.',
  profile_mirror_initialization_failed:
    'Your local profile backup is currently unavailable. Check available storage and try again. Existing backup files are preserved.',
  mirror_read_failed:
    'The local backup could not be read. Please try again. Your backup file was not replaced.',
  profile_import_stage_ambiguous:
    'Several unfinished imports were found. Cancel them and select the intended backup again.',
  profile_import_requires_fresh_document: 'The import requires a fresh app start.',
  profile_import_already_staged: 'Another import is already waiting. Restart the app to continue it.',
  profile_import_stage_invalid:
    'The pending import cannot be identified. Cancel it and select the backup again.',
  profile_import_stage_missing: 'The pending import is missing. Please select the backup again.',
  // Life-date lines of the person editor.
  Geboren: 'Born',
  Gestorben: 'Died',
  'Alter unbekannt': 'Age unknown',
  Alter: 'Age',
  Jahr: 'year',
  Jahre: 'years',
  manuell: 'manual',
  'ca.': 'approx.',
  // Checks of the life dates and the campaign calendar.
  'Jahr muss eine ganze Zahl sein.': 'The year must be a whole number.',
  'Jahr außerhalb des sicheren Zahlenbereichs.': 'The year is outside the safe number range.',
  'Diese Zeitrechnung hat kein Jahr 0.': 'This calendar has no year 0.',
  'Lebensstatus ungültig.': 'Invalid life status.',
  'Alter muss mindestens 0 sein.': 'The age must be at least 0.',
  'Tod liegt vor der Geburt.': 'Death lies before birth.',
  Kampagnenjahre: 'Campaign years',
  // Profiles.
  'Gelöschtes Profil': 'Deleted profile',
  'Importiertes Profil': 'Imported profile',
  'Dieses Profil wurde in einem anderen Fenster geöffnet. Bitte lade die App neu.':
    'This profile was opened in another window. Please reload the app.',
  // Project library.
  'Halte fest, was war · und was deine Welt für immer verändert.':
    'Record what happened, and what changes your world forever.',
  'Deine Figuren. Dein Rahmen. Ein Bild für dein nächstes Abenteuer.':
    'Your characters. Your frame. A picture for your next adventure.',
  'Ordne Figuren, Abenteuer und Ideen nach deinen eigenen Maßstäben.':
    'Rank characters, adventures and ideas by your own standards.',
  // Token maker.
  'Klassischer Rahmen': 'Classic frame',
  'Deine eigene Form, Farbe und Rahmenbreite.': 'Your own shape, colour and frame width.',
  'Token braucht einen Namen.': 'The token needs a name.',
  'Farbe ungültig.': 'Invalid colour.',
  'Rahmenform ungültig.': 'Invalid frame shape.',
  'Ausgabegröße ungültig.': 'Invalid output size.',
  'Bildspeicher dieses Profils überschreitet 128 MiB.': 'This profile’s picture storage exceeds 128 MiB.',
  // Profile codes the data layer adds.
  profile_open_mirror_failed:
    'The local backup could not be saved. The profile was not opened. Check available storage and try again.',
  profile_session_lost: 'This profile was opened in another window. Please reload the app.',
  profile_import_mirror_failed:
    'The local backup of the imported profile could not be saved. The import was undone and your existing profiles remain unchanged. Check available storage and try again.',
  profile_missing: 'This profile no longer exists. Open the profile selection again.',
  storage_full: 'The device’s storage is full. Nothing was changed. Free up some space and try again.',
  storage_failed: 'The device’s storage reported an error. Nothing was changed. Please try again.',
  profile_catalog_copy_damaged:
    'The copy of the profile list on the device was damaged and was not used. The app starts with its own profile list.',
  profile_mirror_copy_damaged:
    'The local backup of a profile was damaged and could not be used for recovery.',
  // Save states of the editors.
  'Wird gesichert': 'Saving',
  'Entwurf gesichert': 'Draft saved',
  'Nicht gesichert': 'Not saved',
  Gespeichert: 'Saved',
  // The range check of the random numbers.
  'Zahlenbereich zu gross': 'Number range too large',
  'min/max muessen Ganzzahlen sein': 'min and max must be whole numbers',
  'max muss >= min sein': 'max must be at least min',
  // The size check of a chronicle page.
  'Bild zu groß. Bitte als Teilbilder exportieren.': 'Picture too large. Please export it in parts.',
};
