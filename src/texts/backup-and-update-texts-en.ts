// English of the backup file codes, dice looks, the update flow, sound levels and storage notes.

export const BackupAndUpdateTextsEn: Readonly<Record<string, string>> = {
  payload_version_unbekannt:
    'This backup version is not supported. Please choose a complete ReradudUre backup.',
  kaputtes_json: 'The backup file is damaged or incomplete. Please choose another backup.',
  datei_kein_objekt: 'This file does not contain a valid backup. Please choose a ReradudUre backup.',
  profile_backup_invalid:
    'This file is not a valid profile backup. Please choose a complete ReradudUre backup.',
  merge_bildbudget_ueberschritten:
    'Together with your existing pictures the picture storage would be full. Nothing was changed.',
  merge_portraits_ueberschritten:
    'Together with your existing family tree portraits there would be too many. Nothing was changed.',
  'sammlung: coin_metal_nicht_im_backup_besitz':
    'This backup uses a coin metal that has not been unlocked. Choose an available coin look in the original profile and create the backup again.',
  'sammlung: coin_gem_nicht_im_backup_besitz':
    'This backup uses a coin inlay whose dice look has not been unlocked. Choose an available inlay and create the backup again.',
  'sammlung: coin_emblem_nicht_im_backup_besitz':
    'This backup uses a coin emblem that has not been unlocked. Choose an available emblem and create the backup again.',
  'sammlung: wheel_skin_nicht_im_backup_besitz':
    'This backup uses a wheel look that has not been unlocked. Choose an available look in the original profile and create the backup again.',
};
