// English of the start of the app: the boot error screen, the title and profile screens, the
// onboarding card, the dashboard and the tools board.

export const StartScreensEn: Readonly<Record<string, string>> = {
  // Boot
  'Datei zu groß: Bilder bis 12 MiB, Sicherungen bis 300 MiB.':
    'File too large: pictures up to 12 MiB, backups up to 300 MiB.',
  'Datei ungültig': 'Invalid file',
  'Erneut versuchen': 'Try again',
  'Import abbrechen': 'Cancel import',
  // Title screen
  'Los geht’s': 'Let’s go',
  'EIN PLATZ FÜR DEINE WELTEN': 'A PLACE FOR YOUR WORLDS',
  'Geschichten beginnen mit einer Idee. Abenteuer mit einem Würfel.':
    'Stories begin with an idea. Adventures with a die.',
  'Ton einschalten': 'Turn sound on',
  'Ton ausschalten': 'Turn sound off',
  // Profile screen
  'Bis zu drei Profile. Jedes mit seinen eigenen Ideen, Bildern und Schätzen.':
    'Up to three profiles. Each with its own ideas, pictures and treasures.',
  'Eine neue Welt': 'A new world',
  'Hier ist Platz für deine nächste Geschichte.': 'There is room here for your next story.',
  'Profil anlegen': 'Create profile',
  Fortsetzen: 'Continue',
  'Profil wählen': 'Choose profile',
  Umbenennen: 'Rename',
  'Profil löschen': 'Delete profile',
  'Profil „{name}“ mit allen Inhalten löschen?': 'Delete the profile “{name}” with all its contents?',
  'Dein neues Profil': 'Your new profile',
  'Profil umbenennen': 'Rename profile',
  Profilname: 'Profile name',
  '1–40 Zeichen. Den Namen kannst du später ändern.': '1–40 characters. You can change the name later.',
  'Zum Titelbildschirm': 'To the title screen',
  'Profil importieren': 'Import profile',
  'Alle Plätze sind belegt. Nummer des zu ersetzenden Profils (1–3):':
    'All slots are taken. Number of the profile to replace (1–3):',
  'Profil „{name}“ durch den Import ersetzen?': 'Replace the profile “{name}” with the import?',
  'Appdaten auf diesem Gerät': 'App data on this device',
  'Diese Aktion betrifft alle drei Profile.': 'This action affects all three profiles.',
  'Alle Profile und Appdaten zurücksetzen': 'Reset all profiles and app data',
  'Alle drei Profile mit sämtlichen Inhalten unwiderruflich löschen?':
    'Permanently delete all three profiles with all their contents?',
  'Datei ist zu groß.': 'The file is too large.',
  'Vorgang läuft bereits.': 'An action is already running.',
  // Onboarding
  'Willkommen bei ReradudUre!': 'Welcome to ReradudUre!',
  'Elf Werkzeuge vom Würfel bis zum Münzwurf und ein Entdeckerbuch voller Feste für deinen Spielabend und deine eigenen Welten.':
    'Eleven tools from dice to coin toss and an explorer book full of festivals for your game night and your own worlds.',
  'Unter Werkzeuge findest du alle Bereiche. Über Profil wechselst du deinen Speicherstand und öffnest die Einstellungen.':
    'Under Tools you find every area. Under Profile you switch your save and open the settings.',
  "Los geht's": "Let's go",
  'Einstellung konnte nicht gespeichert werden. Bitte erneut versuchen.':
    'The setting could not be saved. Please try again.',
  // Dashboard
  'Werkzeuge für deine Geschichten': 'Tools for your stories',
  'Deine Welt': 'Your world',
  'Was möchtest du heute erschaffen?': 'What would you like to create today?',
  'Würfel bereitmachen': 'Get the dice ready',
  'Deine Welt ansehen': 'View your world',
  'Das Entdeckerbuch': 'The explorer book',
  'Fünf Feste, verborgene Pfade und neue Gefährten. Alle Geschichten bleiben jederzeit erreichbar.':
    'Five festivals, hidden paths and new companions. Every story stays within reach.',
  'Entdeckerbuch öffnen': 'Open the explorer book',
  Vandrelfest: 'Vandrel festival',
  '{welcome} Deine Glückszahl des Tages: {number}.': '{welcome} Your lucky number of the day: {number}.',
  'Heute könnte dein Vandrelfest sein': 'Today could be your Vandrel festival',
  'Ein neuer Tag, eine neue Chance': 'A new day, a new chance',
  'Mal sehen, was der Tag für dich bereithält': 'Let’s see what the day holds for you',
  'Heute ist ein guter Tag zum Ausprobieren': 'Today is a good day to try things out',
  'Bereit für etwas Glück heute': 'Ready for some luck today',
  'Alle Werkzeuge': 'All tools',
  'Suchen …': 'Search …',
  'Werkzeuge und gespeicherte Inhalte durchsuchen': 'Search tools and saved contents',
  'Gespeicherte Inhalte konnten nicht geladen werden.': 'Saved contents could not be loaded.',
  Favoriten: 'Favourites',
  'Noch keine Favoriten': 'No favourites yet',
  'Markiere Räder, Formeln oder Mischungen mit dem Stern.': 'Mark wheels, formulas or mixes with the star.',
  'Zuletzt benutzt': 'Recently used',
  'Noch nichts benutzt': 'Nothing used yet',
  'Deine zuletzt bearbeiteten Werkzeuge erscheinen hier.': 'The tools you used last appear here.',
  'Nochmal wie zuletzt': 'Same as last time',
  'Person in {tree}': 'Person in {tree}',
  '{name} öffnen': 'Open {name}',
  '{name} in {tree} öffnen': 'Open {name} in {tree}',
  '{name}: {description} öffnen': 'Open {name}: {description}',
  // Tools board
  'Alles für deinen nächsten Spielabend · und die Welt dazwischen.':
    'Everything for your next game night · and the world in between.',
  'Keine Treffer.': 'No results.',
  Spielen: 'Play',
  'Welten & Figuren': 'Worlds & characters',
  'Ordnen & Rechnen': 'Sort & calculate',
};
