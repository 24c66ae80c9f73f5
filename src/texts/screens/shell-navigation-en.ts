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
  'Dieser Bereich konnte nicht geladen werden. Prüfe die Verbindung und versuche es erneut.':
    'This area could not be loaded. Check the connection and try again.',
  'Die App wurde inzwischen aktualisiert. Lade die Seite neu, um diesen Bereich zu öffnen.':
    'The app has been updated in the meantime. Reload the page to open this area.',
  'Neu laden': 'Reload',
  '{route}: unbekannte Route': '{route}: unknown route',
  leave_checkpoints_unsettled: 'Your changes are still being saved. Please try again in a moment.',
};
