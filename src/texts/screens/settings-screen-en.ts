// English of the settings screen.

export const SettingsScreenEn: Readonly<Record<string, string>> = {
  'Lokale Daten und Porträts': 'Local data and portraits',
  'z. B. Sternenwanderer': 'e.g. Starwanderer',
  '{app} · Version {version}': '{app} · Version {version}',
  'Einstellung konnte nicht gespeichert werden. Bitte erneut versuchen.':
    'The setting could not be saved. Please try again.',
  'Sicherung wird vorbereitet': 'Preparing the backup',
  'Speicherort auswählen und Export abschließen': 'Choose where to save and finish the export',
  'Sicherung konnte nicht gespeichert werden: {error}': 'The backup could not be saved: {error}',
  Wiederhergestellt: 'Restored',
  'Sicherung wird eingelesen': 'Reading the backup',
  'Sicherung wird erstellt': 'Creating the backup',
  'Alle Inhalte dieses Profils löschen? Die anderen Profile bleiben erhalten.':
    'Delete all content of this profile? The other profiles stay.',
  'Alle Daten gelöscht': 'All data deleted',
  'Dieses Profil vollständig zurücksetzen? Die anderen Profile bleiben erhalten.':
    'Reset this profile completely? The other profiles stay.',
  'Bewegung reduzieren': 'Reduce motion',
  'Deine Inhalte werden nur auf diesem Gerät gespeichert. Es gibt keinen Cloud-Speicher und keine Synchronisierung; eine Internetverbindung brauchst du nur, um Updates zu suchen und herunterzuladen.':
    'Your content is stored only on this device. There is no cloud storage and no synchronisation; you only need an internet connection to look for and download updates.',
  'Sichere wichtige Inhalte mit dem Export an einem lokalen Ort, denn mit dem Gerät oder beim Deinstallieren können sie verloren gehen. Wählst du im Dateidialog einen Cloud-Anbieter, ist das deine eigene Entscheidung.':
    'Keep important content safe with the export in a local place, as it can be lost with the device or when uninstalling. Choosing a cloud provider in the file dialog is your own decision.',
  'Dein Name (für die Begrüßung)': 'Your name (for the greeting)',
  Über: 'About',
  'ReradudUre ist eine Werkzeugkiste für Spielabende am Tisch: Würfel, Münzen, Glücksrad, Zufallszahlen, Mischer, Rechner mit Formeln, Initiative, Stammbäume, Zeitstrahlen, Tierlisten und Tokens.':
    'ReradudUre is a toolbox for tabletop game evenings: dice, coins, a wheel of fortune, random numbers, a mixer, a calculator with formulas, initiative, family trees, timelines, tier lists and tokens.',
  'Alles, was du erstellst, bleibt in deinen Profilen auf diesem Gerät.':
    'Everything you create stays in your profiles on this device.',
  Darstellung: 'Appearance',
  Sprache: 'Language',
  Daten: 'Data',
  App: 'App',
  'Anbieter und Datenschutz': 'Provider and privacy',
  Farbschema: 'Colour scheme',
  Hell: 'Light',
  Dunkel: 'Dark',
  System: 'System',
  Akzentfarbe: 'Accent colour',
  Standard: 'Default',
  Lila: 'Purple',
  Grün: 'Green',
  Orange: 'Orange',
  Pink: 'Pink',
  Gold: 'Gold',
  Effektstufe: 'Effect level',
  Ruhig: 'Calm',
  Normal: 'Normal',
  Reich: 'Rich',
  Sound: 'Sound',
  Aus: 'Off',
  Leise: 'Quiet',
  Deutsch: 'Deutsch',
  Englisch: 'English',
  'Sichern (Export)': 'Save (export)',
  'Wiederherstellen (Import)': 'Restore (import)',
  'Daten dieses Profils löschen': "Delete this profile's data",
  'Dieses Profil zurücksetzen': 'Reset this profile',
  'Einführung erneut zeigen': 'Show the introduction again',
  'Sicherung gespeichert': 'Backup saved',
  'Download gestartet': 'Download started',
  'Datei ist zu groß.': 'File is too large.',
  'Datei ungültig': 'Invalid file',
  'Die App konnte nicht vollständig zurückgesetzt werden. Deine Daten wurden nicht als gelöscht bestätigt.':
    'The app could not be reset completely. Your data were not confirmed as deleted.',
  'Zusammen mit deinen vorhandenen Bildern wäre der Bildspeicher voll. Es wurde nichts geändert.':
    'Together with your existing pictures the picture storage would be full. Nothing was changed.',
  'Zusammen mit deinen vorhandenen Stammbaum-Porträts wären es zu viele. Es wurde nichts geändert.':
    'Together with your existing family tree portraits there would be too many. Nothing was changed.',
  'Ein Bild der Sicherung ist beschädigt oder nicht das Bild, als das es angegeben ist (Format oder Größe). Es wurde nichts geändert.':
    'A picture in this backup is damaged or is not the picture it is stated to be (format or size). Nothing was changed.',
  'Die Kopie deines Profils auf diesem Gerät ist nicht mehr aktuell: Änderungen konnten dort nicht gespeichert werden. Exportiere eine Sicherung, damit nichts verloren geht.':
    'The copy of your profile on this device is out of date: changes could not be saved there. Export a backup so that nothing is lost.',
};
