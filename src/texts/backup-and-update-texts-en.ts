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
  bild_inhalt_ungueltig:
    'A picture in this backup is damaged or is not the picture it is stated to be (format or size). Nothing was changed.',
  'sammlung: coin_metal_nicht_im_backup_besitz':
    'This backup uses a coin metal that has not been unlocked. Choose an available coin look in the original profile and create the backup again.',
  'sammlung: coin_gem_nicht_im_backup_besitz':
    'This backup uses a coin inlay whose dice look has not been unlocked. Choose an available inlay and create the backup again.',
  'sammlung: coin_emblem_nicht_im_backup_besitz':
    'This backup uses a coin emblem that has not been unlocked. Choose an available emblem and create the backup again.',
  'sammlung: wheel_skin_nicht_im_backup_besitz':
    'This backup uses a wheel look that has not been unlocked. Choose an available look in the original profile and create the backup again.',
  // Dice looks.
  Sternengold: 'Star gold',
  'Warmer Goldglanz aus deinem Sternenatelier.': 'Warm golden gleam from your star studio.',
  Mondstein: 'Moonstone',
  'Heller Mondstein mit einem sanften Perlenschimmer.': 'Pale moonstone with a soft pearly shimmer.',
  Waldjade: 'Forest jade',
  'Tiefe grüne Jade mit feinen goldenen Spuren.': 'Deep green jade with fine golden traces.',
  Amethyst: 'Amethyst',
  'Violetter Kristall mit einem ruhigen magischen Glanz.': 'Violet crystal with a calm magical gleam.',
  Frostkristall: 'Frost crystal',
  'Eisblauer Kristall mit klaren silbernen Lichtkanten.':
    'Ice-blue crystal with clear silver edges of light.',
  Drachenglut: 'Dragon ember',
  'Dunkler Stein mit warmen Glutadern und Kupferkanten.':
    'Dark stone with warm ember veins and copper edges.',
  Onyx: 'Onyx',
  'Schwarzer Edelstein mit goldenen Kanten. Dein Geschenk nach sieben Besuchstagen.':
    'Black gemstone with golden edges. Your gift after seven visit days.',
  // Backup codes that have no message of their own elsewhere.
  payload_zu_gross: 'This backup is too large to be read. Nothing was changed.',
  payload_decode_fehler: 'The backup could not be read. Please choose another backup.',
  blob_marker_ungueltig: 'An embedded picture of the backup is damaged. Nothing was changed.',
  blob_zu_gross: 'An embedded picture of the backup is too large. Nothing was changed.',
  modus_ungueltig: 'This kind of restore does not exist. Nothing was changed.',
  'familyTrees: family_portrait_library_out_of_bounds':
    'The family trees of this backup hold too many or too large portraits. Nothing was changed.',
  'sammlung: companion_nicht_im_backup_besitz':
    'This backup uses a companion that has not been unlocked. Choose an available companion in the original profile and create the backup again.',
  'sammlung: dice_skin_nicht_im_backup_besitz':
    'This backup uses a dice look that has not been unlocked. Choose an available look in the original profile and create the backup again.',
  'sammlung: world_skin_nicht_im_backup_besitz':
    'This backup uses a world that has not been unlocked. Choose an available world in the original profile and create the backup again.',
  'sammlung: profile_portrait_nicht_im_backup_besitz':
    'This backup uses a profile picture that has not been unlocked. Choose an available profile picture in the original profile and create the backup again.',
  'sammlung: token_frame_nicht_im_backup_besitz':
    'This backup uses a token frame that has not been unlocked. Choose an available frame in the original profile and create the backup again.',
  'sammlung: wheel_icon_nicht_im_backup_besitz':
    'This backup uses a wheel symbol that has not been unlocked. Remove it from your wheels in the original profile and create the backup again.',
};
