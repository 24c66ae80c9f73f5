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
  Jahre: 'years',
  manuell: 'manual',
  'ca.': 'approx.',
};
