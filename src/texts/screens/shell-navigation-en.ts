// English of the shell's frame: navigation bar, header titles and route frames.

export const ShellNavigationEn: Readonly<Record<string, string>> = {
  Start: 'Home',
  Werkzeuge: 'Tools',
  Sammlung: 'Collection',
  Profil: 'Profile',
  Einstellungen: 'Settings',
  Hauptnavigation: 'Main navigation',
  'Deine Welten': 'Your worlds',
  Entdeckerbuch: 'Explorer book',
  'Dieser Bereich ist noch nicht verfügbar.': 'This area is not available yet.',
  '{route}: unbekannte Route': '{route}: unknown route',
  leave_checkpoints_unsettled: 'Your changes are still being saved. Please try again in a moment.',
};
