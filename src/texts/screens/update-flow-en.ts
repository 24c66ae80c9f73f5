// English of the in-app update flow: the update section, the dashboard entry, the consent card,
// the update and release-notes dialogs, and the two notes of the first preview build, whose
// English stands here instead of in a release table of its own.

export const UpdateFlowEn: Readonly<Record<string, string>> = {
  'App-Updates': 'App updates',
  'Update verfügbar': 'Update available',
  'Automatisch nach Updates suchen': 'Check for updates automatically',
  'Eingeschaltet fragt die App beim Start und etwa stündlich beim Downloadserver {host} nach einer neuen Version. Dabei werden die IP-Adresse deines Geräts und technische Anfragedaten übertragen, aber keine Profile oder Inhalte. Ausgeschaltet sucht die App nur, wenn du auf „Nach Updates suchen“ tippst.':
    "When switched on, the app asks the download server {host} for a new version at start and about every hour. This transmits your device's IP address and technical request data, but no profiles or content. When switched off, the app only checks when you tap “Check for updates”.",
  'Android-Benachrichtigungseinstellungen': 'Android notification settings',
  Downloadfortschritt: 'Download progress',
  'Nach Updates suchen': 'Check for updates',
  Download: 'Download',
  'Download fortsetzen': 'Resume download',
  Installieren: 'Install',
  Patchnotes: 'Patch notes',
  Schließen: 'Close',
  'Angebotene Version': 'Offered version',
  'Ohne Internet ist die Updatefunktion inaktiv. Du kannst die App weiterhin offline verwenden.':
    'Without internet the update function is inactive. You can keep using the app offline.',
  'Die Hintergrundprüfung konnte noch nicht vollständig eingerichtet werden. Die manuelle Updateprüfung bleibt verfügbar.':
    'The background check could not be fully set up yet. The manual update check remains available.',
  'Updatehinweise sind in Android erlaubt. Die automatische Hintergrundprüfung ist eingerichtet.':
    'Update notices are allowed in Android. The automatic background check is set up.',
  'Updatehinweise sind in Android erlaubt. Die nächste Hintergrundprüfung wird vorbereitet.':
    'Update notices are allowed in Android. The next background check is being prepared.',
  'Android blockiert den Benachrichtigungskanal für Updates. Die Versionsprüfung bleibt aktiv.':
    'Android is blocking the notification channel for updates. The version check stays active.',
  'Android erlaubt noch keine Updatehinweise. Die automatische Versionsprüfung bleibt aktiv.':
    'Android does not allow update notices yet. The automatic version check stays active.',
  'Die Einstellung konnte nicht gespeichert werden.': 'The setting could not be saved.',
  'Die Android-Einstellungen konnten nicht geöffnet werden.': 'The Android settings could not be opened.',
  'Verfügbares Update': 'Available update',
  'Aktuelle Version': 'Current version',
  'Vorherige Version': 'Previous version',
  'Neu in Version {version}': 'New in version {version}',
  'Das ist neu:': "What's new:",
  'Version {version} verfügbar': 'Version {version} available',
  'Updatebereich öffnen': 'Open the update area',
  'Updates nur mit Internet': 'Updates only with internet',
  'Interne Entwicklungsversion': 'Internal development build',
  'Automatisch nach Updates suchen?': 'Check for updates automatically?',
  'Du kannst das jederzeit in Einstellungen → App-Updates ändern.':
    'You can change this at any time in Settings → App updates.',
  Nein: 'No',
  Ja: 'Yes',
  'Automatische Updateprüfung ist eingeschaltet.': 'Automatic update checks are switched on.',
  'Automatische Updateprüfung bleibt aus.': 'Automatic update checks stay off.',
  'Update verfügbar. Öffne Einstellungen → App-Updates. Download und Installation startest du selbst.':
    'Update available. Open Settings → App updates. You start the download and installation yourself.',
  'Download und Installation startest du selbst.': 'You start the download and installation yourself.',
  'Update wird gesucht …': 'Looking for updates …',
  'Du verwendest die aktuelle angebotene Version.': 'You are using the current offered version.',
  'Ein Update ist verfügbar.': 'An update is available.',
  'Update wird heruntergeladen …': 'Downloading the update …',
  'Download und Signatur werden geprüft …': 'Checking the download and its signature …',
  'Das geprüfte Update ist bereit zur Installation.': 'The verified update is ready to install.',
  'Erlaube Android die Installation aus dieser App und tippe danach erneut auf Installieren.':
    'Allow Android to install from this app, then tap Install again.',
  'Download angehalten. Du kannst ihn später fortsetzen.': 'Download paused. You can resume it later.',
  'Interne Entwicklungsversion. Öffentliche Tester-Updates werden hier nicht installiert.':
    'Internal development build. Public tester updates are not installed here.',
  'Updates sind in der installierten Android-App verfügbar.':
    'Updates are available in the installed Android app.',
  'Die Updateinformation ist ungültig. Es wurde nichts installiert.':
    'The update information is invalid. Nothing was installed.',
  'Die Updatedatei konnte nicht sicher bestätigt werden. Bitte erneut versuchen.':
    'The update file could not be confirmed safely. Please try again.',
  'Dieses Update benötigt eine neuere Android-Version.': 'This update needs a newer version of Android.',
  'Der Android-Installer konnte nicht geöffnet werden.': 'The Android installer could not be opened.',
  'Das Update konnte nicht abgeschlossen werden. Prüfe deine Verbindung und versuche es erneut.':
    'The update could not be completed. Check your connection and try again.',
  'Erste Vorschau: Würfel, Münzwurf und Glücksrad laufen als erste Werkzeuge in einer einfachen Liste, noch ohne Profile und ohne dauerhafte Speicherung.':
    'First preview: dice, coin toss and wheel of fortune run as the first tools in a simple list, still without profiles and without lasting storage.',
  'Testbetrieb: Diese frühe Ausgabe ist nur für den geschlossenen Testerkreis gedacht. Rückmeldungen zu Bedienung, Texten und Geschwindigkeit sind ausdrücklich erwünscht.':
    'Test run: this early build is meant only for the closed circle of testers. Feedback on handling, texts and speed is very welcome.',
};
