// English of the shell's frame: navigation bar, header titles, route frames and save states.

export const ShellNavigationEn: Readonly<Record<string, string>> = {
  Start: 'Home',
  Werkzeuge: 'Tools',
  Sammlung: 'Collection',
  Profil: 'Profile',
  Einstellungen: 'Settings',
  Hauptnavigation: 'Main navigation',
  'Deine Welten': 'Your worlds',
  Entdeckerbuch: 'Explorer book',
  Profilbild: 'Profile picture',
  'Wähle dein Porträt oder ein eigenes Bild vom Gerät.': 'Choose your portrait or a picture of your own.',
  'Dieser Bereich ist noch nicht verfügbar.': 'This area is not available yet.',
  '{route}: unbekannte Route': '{route}: unknown route',
  'Wird gesichert': 'Saving',
  'Entwurf gesichert': 'Draft saved',
  Gespeichert: 'Saved',
  'Nicht gesichert': 'Not saved',
  leave_checkpoints_unsettled: 'Your changes are still being saved. Please try again in a moment.',
  settings_patch_invalid: 'This setting cannot be saved.',
  settings_group_invalid: 'This group of tools does not exist.',
};
