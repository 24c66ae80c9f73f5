// The release notes of every version of the app, newest first, and their English renderings
// keyed by the exact German note. The app carries them so that they can be read without a network:
// the update section lists the installed version and its predecessors, and the after-update dialog
// shows the new version's notes once.

export interface ReleaseNotesRecord {
  /** The version as users see it; readers find a record by this text, never by a number. */
  readonly versionName: string;
  /** DD.MM.YYYY, shown unchanged in both languages. */
  readonly date: string;
  /**
   * Each German note doubles as the lookup key of its English text in the PatchNotesEn tables
   * further down. The match is by exact characters, including umlauts, the quotes in „ruhig“ and
   * the arrow in "Einstellungen → App-Updates", so correcting even a comma here needs the same
   * change in the table key. The compiler does not notice a mismatch, because the tables accept
   * any string as a key. When the tables are merged into ReleaseNotesTextsEn, two releases with an
   * identical note share one key, and the table listed later supplies the English for both.
   */
  readonly patchNotes: readonly string[];
  /** Only the oldest build carried its code in its notes; nothing reads it. */
  readonly versionCode?: number;
}

/**
 * Wraps each literal of the history so that it is type-checked as a ReleaseNotesRecord and comes
 * back read-only. The check covers only the shape: a missing date or a misspelt field fails to
 * compile, while a wrongly formatted date or a repeated versionName passes, as both are just
 * strings. Nothing is sorted or filtered here, so the notes keep the order in which they are
 * written.
 */
function releaseRecord(record: ReleaseNotesRecord): ReleaseNotesRecord {
  // Object.freeze works on one level only, so the notes array is copied and frozen separately;
  // freezing the record alone would still let a caller push into patchNotes. The patchNotes
  // property has to come after the spread, otherwise the spread would put the unfrozen array back.
  // Because both levels are copies, the object passed in is itself left unfrozen. An omitted
  // versionCode stays absent instead of becoming a key with the value undefined: the record of
  // 0.03 carries 24, the others have no such key.
  return Object.freeze({ ...record, patchNotes: Object.freeze([...record.patchNotes]) });
}

/**
 * The order is kept by hand, from 0.5.5 at index 0 down to 0.03 at the end, so a new release goes
 * to the front. It also needs its own PatchNotesEn table, which must be imported and appended to
 * ReleaseNoteTables, or its notes have no English. Find a record by the versionName text: read as
 * numbers between the dots, '0.3' and '0.03' would both become 0 and 3. The date does not identify
 * a record either, since 0.2 and 0.1 share 14.09.2026. The outer object, the array and each record
 * are frozen separately, as one freeze covers only one level.
 */
export const ReleaseNotesHistory = Object.freeze({
  versions: Object.freeze([
    releaseRecord({
      versionName: '0.5.5',
      date: '27.11.2026',
      patchNotes: [
        'App-Updates: Neue Versionen lassen sich direkt in der App suchen, herunterladen und installieren; Download und Installation startest du selbst.',
        'Updateprüfung: Automatische Updateprüfungen laufen nur, wenn du ihnen zustimmst; die Entscheidung kannst du in den Einstellungen jederzeit ändern.',
        'Sicherheit: Jedes Update wird vor der Installation auf Größe und Signatur geprüft; eine unvollständige Datei wird nie installiert.',
        'Patchnotes: Nach einem Update zeigt die App einmal, was neu ist; frühere Versionen findest du unter Einstellungen → App-Updates.',
        'Kometennacht: Das fünfte Fest bringt den Kometenhimmel, den Kometenschweif als Tokenrahmen und die Kometenmünze.',
        'Support: Ein Fehlerbericht lässt sich in den Einstellungen zusammenstellen und per Mail senden; du siehst vorher genau, was er enthält.',
        'Rechtliches: Die Einstellungen zeigen jetzt die Lizenzen, die Hinweise zu Bildern und Klängen sowie einen Datenschutzhinweis.',
      ],
    }),
    releaseRecord({
      versionName: '0.5.4',
      date: '09.10.2026',
      patchNotes: [
        'Profile: Auf einem Gerät lassen sich jetzt bis zu drei Profile anlegen, etwa für verschiedene Gruppen oder Spielleitungen.',
        'Profilwechsel: Beim Wechsel lädt die App neu und öffnet das gewählte Profil; jedes Profil behält seine eigenen Daten und Einstellungen.',
        'Sicherung als Profil: Eine Sicherungsdatei kann als neues Profil eingespielt werden, ohne ein vorhandenes Profil zu verändern.',
        'Ein Fenster: Die App läuft immer nur in einem Fenster; ein zweites Fenster meldet das, statt Daten zu überschreiben.',
        'Froststern-Sternwarte: Im vierten Fest braust du im Alchemiekessel mit Polarquarz und gibst einem Sternbild einen Namen.',
        'Profilbild: Neben den Porträts der Sammlung kannst du jetzt auch ein eigenes Bild als Profilbild wählen.',
        'Zurücksetzen: Ein Profil lässt sich vollständig zurücksetzen; danach beginnt es mit der Einführung wie beim ersten Start.',
        'Spiegelung: Große Profile werden in Teilen an die Android-App übertragen, damit auch viele Bilder sicher gespiegelt werden.',
      ],
    }),
    releaseRecord({
      versionName: '0.5.3',
      date: '02.10.2026',
      patchNotes: [
        'Fehlerbehebung: Auf manchen Geräten blieb der Irrlichtfang nach dem Pausieren stehen; die Runde läuft jetzt nach dem Fortsetzen weiter.',
      ],
    }),
    releaseRecord({
      versionName: '0.5.2',
      date: '01.10.2026',
      patchNotes: [
        'Fehlerbehebung: Nach dem Einspielen einer Sicherung konnten Belohnungen eines Kapitels fehlen; sie werden beim nächsten Start nachgetragen.',
      ],
    }),
    releaseRecord({
      versionName: '0.5.1',
      date: '30.09.2026',
      patchNotes: [
        'Nacht der Laternen: Das dritte Fest ist da; im Alchemiekessel mischst du Zutaten zu leuchtenden Tränken.',
        'Laternenhain: Die neue Welt Laternenhain und der Laternenbogen als Tokenrahmen warten als Belohnung des Festes.',
        'Fehlerbehebung: Ein Kapitel, dessen Aufgabe schon vor dem Start erfüllt war, schließt jetzt korrekt ab und vergibt seine Belohnung.',
      ],
    }),
    releaseRecord({
      versionName: '0.5',
      date: '26.09.2026',
      patchNotes: [
        'Entdeckerbuch: Neu ist das Entdeckerbuch mit Festen in vier Kapiteln, die dich durch Geschichten, Aufgaben und kleine Spiele führen.',
        'Wurzelmond: Das erste Fest führt in den Wurzelmondhain; auf Runenpfaden findest du den Weg und belebst den Hain neu.',
        'Irrlichtregatta: Im zweiten Fest legst du Sternbilder mit Sternkarten und fängst Irrlichter in der Bucht ein.',
        'Werkzeugaufgaben: Manche Kapitel verlangen etwas aus deinen Werkzeugen, etwa ein gespeichertes Rad oder eine Zeitleiste mit drei Ereignissen.',
        'Belohnungen: Abgeschlossene Kapitel schalten Welten, Begleiter und Looks frei; manche Feste halten ein Überraschungssymbol bereit.',
        'Minispiele: Begonnene Runenpfade und Sternkarten lassen sich pausieren und später an derselben Stelle fortsetzen.',
        'Sicherung: Der Fortschritt im Entdeckerbuch wird mitgesichert; beim Einspielen zählen bereits erfüllte Aufgaben weiter.',
      ],
    }),
    releaseRecord({
      versionName: '0.4.1',
      date: '25.09.2026',
      patchNotes: [
        'Fehlerbehebung: Sehr breite Bilder ließen sich im Tokenmacher nicht einfügen; sie werden jetzt passend verkleinert.',
        'Ranglisten: Karten lassen sich jetzt auch mit den Pfeiltasten zwischen den Reihen verschieben.',
        'Zeitleisten: Ereignisse im selben Jahr werden in einer festen, sprachrichtigen Reihenfolge sortiert.',
        'Entwürfe: Ein ungespeicherter Token- oder Zeitleistenentwurf wird nach einem Neustart der App wiederhergestellt.',
        'Export: Während ein Bild gespeichert wird, ist der Export-Knopf gesperrt, sodass keine doppelten Dateien entstehen.',
        'Leistung: Das Öffnen großer Ranglisten und Zeitleisten geht spürbar schneller, vor allem auf älteren Geräten.',
      ],
    }),
    releaseRecord({
      versionName: '0.4',
      date: '24.09.2026',
      patchNotes: [
        'Werkstatt: Neu ist die Werkstatt mit drei Werkzeugen für eigenes Material: Tokenmacher, Zeitleisten und Ranglisten.',
        'Tokenmacher: Gestalte Spielfiguren-Token aus einem eigenen Bild mit Form, Rahmen, Farben und Verzierungen.',
        'Tokenmacher: Token werden als PNG mit 256, 512 oder 1024 Pixeln gespeichert und passen so auf jede virtuelle Spielfläche.',
        'Tokenrahmen: Rahmen wie das Wurzelgeflecht oder Schilf und Wellen lassen sich in der Sammlung freischalten.',
        'Zeitleisten: Halte die Geschichte deiner Kampagne in Epochen und Ereignissen fest, auf Wunsch mit Personen aus deinen Stammbäumen.',
        'Chronikseiten: Eine Zeitleiste lässt sich als gestaltete Chronik in mehreren PNG-Seiten exportieren.',
        'Ranglisten: Sortiere Karten mit Bildern und Namen in Reihen von S bis D, per Ziehen oder mit der Tastatur.',
        'Ranglisten: Eine fertige Rangliste wird als Bild exportiert; sehr lange Listen werden auf mehrere Seiten verteilt.',
        'Bibliothek: Alle Werkstattprojekte liegen in einer gemeinsamen Bibliothek und lassen sich dort duplizieren und löschen.',
        'Rückgängig: Tokenmacher und Ranglisten merken sich deine letzten Schritte, die du einzeln zurücknehmen kannst.',
        'Bilder: Eingefügte Bilder werden nur einmal im Profil gespeichert, auch wenn mehrere Projekte sie verwenden, und zählen zum Bildbudget.',
        'Bildimport: PNG, JPEG und WebP werden anhand ihres Dateiinhalts geprüft; Fotos erscheinen dabei in der richtigen Ausrichtung.',
      ],
    }),
    releaseRecord({
      versionName: '0.3',
      date: '23.09.2026',
      patchNotes: [
        'Stammbäume: Neu ist der Stammbaum-Editor für Familien deiner Welt, mit Personen, Eltern, Partnerschaften und Geschwistern.',
        'Stammbäume: Geschwister werden aus gemeinsamen Eltern abgeleitet und müssen nicht mehr einzeln verknüpft werden.',
        'Lebensdaten: Geburt und Tod lassen sich mit Tag, Monat und Jahr eintragen, auch in einer eigenen Zeitrechnung deiner Kampagne.',
        'Porträts im Stammbaum: Füge Personen ein Bild aus deiner Galerie hinzu; es wird verkleinert und platzsparend im Profil gespeichert.',
        'Wappen: Jede Person kann ein Wappen und eine kurze Geschichte tragen, die in der Personenansicht erscheinen.',
        'Graphansicht: Der ganze Stammbaum lässt sich als Graph verschieben, mit zwei Fingern zoomen und auf eine Person ausrichten.',
        'Anordnung: Generationen stehen in Reihen, Partner nebeneinander; große Stammbäume werden dabei deutlich schneller angeordnet.',
        'Bildexport: Exportiere einen Stammbaum im hellen oder dunklen Design als PNG, bei großen Bäumen auch in mehreren Teilbildern.',
        'Beispielbaum: Ein fertiger Beispielstammbaum zeigt, wie Personen, Partnerschaften und Lebensdaten zusammenspielen.',
        'Löschen mit Vorschau: Bevor eine Person gelöscht wird, zeigt die App, welche Verbindungen wegfallen, und bietet danach Rückgängig an.',
        'Entwürfe: Halb ausgefüllte Personenformulare bleiben als Entwurf erhalten, auch wenn du zwischendurch ein anderes Werkzeug öffnest.',
        'Mehrfach löschen: In den Listen lassen sich jetzt mehrere Einträge auf einmal auswählen und gemeinsam löschen.',
        'Sicherung: Stammbäume mit ihren Porträts sind Teil der Sicherungsdatei; beim Zusammenführen bleibt das Bildbudget des Profils gewahrt.',
        'Werkzeuge: Die Werkzeugübersicht ordnet die Werkzeuge jetzt nach Spielabend, Würfeln und Zufall sowie Weltenbau.',
      ],
    }),
    releaseRecord({
      versionName: '0.2.2',
      date: '22.09.2026',
      patchNotes: [
        'Fehlerbehebung: Nach dem Wechsel der Sprache zeigte die Sammlung manche Kategorien noch auf Deutsch; das ist behoben.',
        'Fehlerbehebung: Ein Wurf mit vielen W100 konnte den Wurfverlauf verschieben und überlagern; die Einträge bleiben jetzt an ihrem Platz.',
        'Glückssterne: Ein Besuch kurz vor 4 Uhr morgens zählt jetzt zuverlässig noch für den vorherigen Belohnungstag.',
        'Stabilität: Die Spiegelung der Profildaten in der Android-App wird beim Schließen der App zuverlässiger abgeschlossen.',
      ],
    }),
    releaseRecord({
      versionName: '0.2.1',
      date: '20.09.2026',
      patchNotes: [
        'Welten: Die Übersicht zeigt jetzt eine Welt als Hintergrund; neben Mondlicht und Sonnenlicht gibt es den Wurzelmondhain und die Irrlichtbucht.',
        'Begleiter: Moosfunke, Nox und Luma können dich als Begleiter auf der Übersicht begleiten, sobald du sie freigeschaltet hast.',
        'Besuchsserie: Wer an mehreren Tagen hintereinander vorbeischaut, erreicht Serienmeilensteine mit zusätzlichen Sternen.',
        'Besuchskarte: Eine kleine Karte meldet nach dem Start, wie viele Sterne der heutige Besuch gebracht hat, und verschwindet von selbst.',
        'Animationen: Welten und Begleiter halten ihre Bewegung an, solange die App im Hintergrund liegt, und schonen so den Akku.',
        'Ruhiger Modus: Mit der Bewegungsstufe „ruhig“ stehen Welten, Konfetti und Enthüllungen still, die Inhalte bleiben vollständig sichtbar.',
        'Würfel: Auf langsamen Geräten startet der 3D-Würfeltisch schneller und fällt bei fehlender Grafikunterstützung auf eine flache Anzeige zurück.',
        'Glücksrad: Lange Einträge werden auf dem Rad gekürzt und in der Liste vollständig angezeigt, damit nichts überlappt.',
        'Rechner: Dezimalkomma und Dezimalpunkt werden beide verstanden; das Ergebnis folgt dem Zahlenformat der gewählten Sprache.',
        'Initiative: Gleichstände werden jetzt nach dem Bonus und danach in der Reihenfolge des Eintragens aufgelöst.',
        'Sicherung: Beim Zusammenführen einer Sicherung werden doppelte Einträge erkannt und nicht ein zweites Mal angelegt.',
        'Texte: Zahlreiche englische Texte wurden überarbeitet und sind nun einheitlicher in Ton und Begriffen.',
      ],
    }),
    releaseRecord({
      versionName: '0.2',
      date: '14.09.2026',
      patchNotes: [
        'Sammlung: Neu ist die Sammlung mit Würfelmaterialien, Radrahmen, Porträts und Münzmetallen, die du nach und nach freischaltest.',
        'Glückssterne: Für Besuche in der App gibt es jetzt Glückssterne, höchstens einige pro Tag; der Belohnungstag beginnt um 4 Uhr morgens.',
        'Sternenladen: Mit Glückssternen kaufst du im Sternenladen Looks wie Mondstein, Waldjade oder Drachenglut für deine Würfel.',
        'Meilensteine: Das erste gedrehte Rad, der erste natürliche Zwanziger und weitere Momente werden einmalig als Meilenstein gefeiert.',
        'Enthüllung: Neu freigeschaltete Gegenstände erscheinen einzeln in einer kleinen Enthüllung, sobald kein anderer Dialog offen ist.',
        'Würfellooks: Jedes Würfelmaterial hat eigene Farben, Kanten und Zahlen und wirkt auf dem 3D-Tisch sofort nach der Auswahl.',
        'Radrahmen und Segmentsymbole: Glücksräder bekommen auf Wunsch einen Rahmen aus der Sammlung und Symbole auf ihren Feldern.',
        'Münzmetalle: Kupferling, Silbermond und Drachengold geben der Münze ein neues Aussehen; Motive wie Fuchs und Eule zieren ihre Seiten.',
        'Porträts: Wähle ein Porträt wie die Wegfinderin oder den Ork-Kartografen als Bild für dein Profil.',
        'Wunschliste: Markiere einen Gegenstand als Wunsch; die Sammlung zeigt dann, wie weit du noch von ihm entfernt bist.',
        'Maskottchen: Oben in der Kopfzeile begrüßt dich jetzt ein kleines Maskottchen und freut sich über deine Erfolge.',
        'Sicherung: Die Sammlung, deine Sterne und Meilensteine sind Teil der Sicherungsdatei und kommen beim Einspielen vollständig zurück.',
        'Statistik: Gedrehte Räder, geworfene Münzen und natürliche Zwanziger werden pro Profil gezählt und in der Sammlung angezeigt.',
      ],
    }),
    releaseRecord({
      versionName: '0.1',
      date: '14.09.2026',
      patchNotes: [
        'Start: ReradudUre ist jetzt eine eigene App für Rollenspielabende mit Übersicht, Werkzeugleiste und Navigation am unteren Rand.',
        'Würfel: Würfle W4 bis W20 und W100 auf einem 3D-Würfeltisch; die Würfel rollen sichtbar aus und zeigen danach ihr Ergebnis an.',
        'Würfel: Vorteil und Nachteil, Modifikatoren und mehrere Würfelarten in einem Wurf werden jetzt gemeinsam ausgewertet.',
        'Würfelvorlagen: Häufige Würfe wie Angriff oder Rettungswurf lassen sich mit Namen speichern und mit einem Tipp erneut werfen.',
        'Wurfverlauf: Die letzten Würfe bleiben mit Zeit und Einzelwerten sichtbar, damit am Tisch niemand nachfragen muss.',
        'Münze: Wirf eine 3D-Münze einzeln, als Serie oder als Best-of; die Statistik zählt Kopf und Zahl mit.',
        'Münzsätze: Eigene Seitennamen wie „Ja“ und „Nein“ lassen sich als Münzsatz speichern und jederzeit wieder werfen.',
        'Glücksrad: Lege Räder mit gewichteten Einträgen an; ein Eintrag mit doppeltem Gewicht bekommt auch ein doppelt so großes Feld.',
        'Glücksrad: Der Gewinner steht fest, bevor sich das Rad dreht, und das Rad hält genau auf seinem Feld an. Der Zeiger tickt bei jedem Feldwechsel.',
        'Turniermodus: Das Glücksrad kann Einträge nacheinander ausscheiden lassen, bis nur noch ein Sieger übrig bleibt.',
        'Radvorlagen: Fertige Räder für Begegnungen, Wetter und Beute helfen beim Einstieg und lassen sich frei anpassen.',
        'Radbilder: Ein Glücksrad lässt sich als PNG-Bild speichern, zum Beispiel für die Spielrunde im Chat.',
        'Zufallszahlen: Ziehe eine oder mehrere Zahlen aus einem frei wählbaren Bereich, auf Wunsch ohne doppelte Werte.',
        'Zufall: Alle Ergebnisse von Würfeln, Münze, Rad, Zahlen und Mischer stammen aus dem kryptografischen Zufallsgenerator des Geräts.',
        'Listenmischer: Mische Namen, Aufgaben oder Gruppen in eine zufällige Reihenfolge und speichere die Listen für den nächsten Abend.',
        'Listenmischer: Vorlagen für Spielreihenfolge, Teams und Wachschichten füllen eine neue Liste mit einem Tipp.',
        'Rechner: Der Rechner kennt Klammern, Potenzen, Wurzeln, Prozent und gängige Funktionen und zeigt Fehler in verständlichen Sätzen.',
        'Rechner: Einheiten wie Meter, Fuß, Pfund und Kilogramm lassen sich direkt in einer Rechnung umrechnen.',
        'Formeln: Speichere Formeln mit Variablen, etwa für Schaden oder Reisezeit, und setze beim Ausrechnen nur noch die Werte ein.',
        'Initiative: Der Initiativetracker sortiert Helden und Gegner nach ihrem Wert und führt Runde für Runde durch den Kampf.',
        'Initiative: Lebenspunkte, Zustände und Symbole je Teilnehmer bleiben beim Weiterschalten erhalten und werden mitgespeichert.',
        'Übersicht: Die Startseite zeigt zuletzt benutzte Werkzeuge und gespeicherte Räder, Listen und Formeln auf einen Blick.',
        'Suche: Gespeicherte Räder, Listen, Formeln und Vorlagen lassen sich über die Suche schnell wiederfinden, auch ohne Umlaute.',
        'Speichern: Änderungen in den Editoren werden kurz nach der letzten Eingabe von selbst gesichert; ein Speichern-Knopf ist nicht mehr nötig.',
        'Profil: Deine Daten liegen in einem eigenen Profil auf dem Gerät und werden zusätzlich von der Android-App gespiegelt.',
        'Sicherung: Exportiere dein Profil als Sicherungsdatei und spiele sie später wieder ein, zusammengeführt oder als Ersatz.',
        'Datenschutz: Alles, was du anlegst, bleibt auf deinem Gerät. Die App braucht kein Konto und überträgt keine Inhalte.',
        'Darstellung: Wähle ein helles oder dunkles Design oder folge der Einstellung des Systems; dazu gibt es sechs Akzentfarben.',
        'Bewegung: Animationen lassen sich ruhig, normal oder reich einstellen und folgen der Systemeinstellung für weniger Bewegung.',
        'Klang: Kurze Klänge begleiten Würfe, Drehungen und Erfolge; sie lassen sich leise stellen oder ganz abschalten.',
        'Sprache: Die App ist auf Deutsch geschrieben und kann in den Einstellungen vollständig auf Englisch umgestellt werden.',
        'Einstieg: Eine kurze Einführung zeigt beim ersten Start, wo die Werkzeuge liegen und wie die Navigation funktioniert.',
        'Bedienung: Alle Schaltflächen sind groß genug für den Daumen, haben eine lesbare Beschriftung und funktionieren auch mit Tastatur und Screenreader.',
      ],
    }),
    releaseRecord({
      versionName: '0.03',
      date: '13.09.2026',
      versionCode: 24,
      patchNotes: [
        'Erste Vorschau: Würfel, Münzwurf und Glücksrad laufen als erste Werkzeuge in einer einfachen Liste, noch ohne Profile und ohne dauerhafte Speicherung.',
        'Testbetrieb: Diese frühe Ausgabe ist nur für den geschlossenen Testerkreis gedacht. Rückmeldungen zu Bedienung, Texten und Geschwindigkeit sind ausdrücklich erwünscht.',
      ],
    }),
  ]),
});

/** English renderings of the notes of 0.1. */
export const PatchNotesEn01: Readonly<Record<string, string>> = Object.freeze({
  'Start: ReradudUre ist jetzt eine eigene App für Rollenspielabende mit Übersicht, Werkzeugleiste und Navigation am unteren Rand.':
    'Launch: ReradudUre is now an app of its own for role-playing evenings, with a dashboard, a tool board and navigation along the bottom edge.',
  'Würfel: Würfle W4 bis W20 und W100 auf einem 3D-Würfeltisch; die Würfel rollen sichtbar aus und zeigen danach ihr Ergebnis an.':
    'Dice: roll d4 to d20 and d100 on a 3D dice table; the dice visibly roll out and then show their result.',
  'Würfel: Vorteil und Nachteil, Modifikatoren und mehrere Würfelarten in einem Wurf werden jetzt gemeinsam ausgewertet.':
    'Dice: advantage and disadvantage, modifiers and several kinds of dice in one roll are now evaluated together.',
  'Würfelvorlagen: Häufige Würfe wie Angriff oder Rettungswurf lassen sich mit Namen speichern und mit einem Tipp erneut werfen.':
    'Dice presets: frequent rolls such as an attack or a saving throw can be saved with a name and rolled again with one tap.',
  'Wurfverlauf: Die letzten Würfe bleiben mit Zeit und Einzelwerten sichtbar, damit am Tisch niemand nachfragen muss.':
    'Roll history: your latest rolls stay visible with their time and single values, so nobody at the table has to ask again.',
  'Münze: Wirf eine 3D-Münze einzeln, als Serie oder als Best-of; die Statistik zählt Kopf und Zahl mit.':
    'Coin: toss a 3D coin once, as a series or as best-of; the statistics keep count of heads and tails.',
  'Münzsätze: Eigene Seitennamen wie „Ja“ und „Nein“ lassen sich als Münzsatz speichern und jederzeit wieder werfen.':
    'Coin sets: your own side names such as “Yes” and “No” can be saved as a coin set and tossed again at any time.',
  'Glücksrad: Lege Räder mit gewichteten Einträgen an; ein Eintrag mit doppeltem Gewicht bekommt auch ein doppelt so großes Feld.':
    'Wheel of fortune: create wheels with weighted entries; an entry with double weight also gets a segment twice as large.',
  'Glücksrad: Der Gewinner steht fest, bevor sich das Rad dreht, und das Rad hält genau auf seinem Feld an. Der Zeiger tickt bei jedem Feldwechsel.':
    'Wheel of fortune: the winner is decided before the wheel turns, and the wheel stops exactly on its segment. The pointer ticks at every segment change.',
  'Turniermodus: Das Glücksrad kann Einträge nacheinander ausscheiden lassen, bis nur noch ein Sieger übrig bleibt.':
    'Tournament mode: the wheel of fortune can knock out entries one after another until only one winner is left.',
  'Radvorlagen: Fertige Räder für Begegnungen, Wetter und Beute helfen beim Einstieg und lassen sich frei anpassen.':
    'Wheel templates: ready-made wheels for encounters, weather and loot help you get started and can be adjusted freely.',
  'Radbilder: Ein Glücksrad lässt sich als PNG-Bild speichern, zum Beispiel für die Spielrunde im Chat.':
    "Wheel pictures: a wheel of fortune can be saved as a PNG picture, for example for your group's chat.",
  'Zufallszahlen: Ziehe eine oder mehrere Zahlen aus einem frei wählbaren Bereich, auf Wunsch ohne doppelte Werte.':
    'Random numbers: draw one or more numbers from a range of your choice, without repeated values if you like.',
  'Zufall: Alle Ergebnisse von Würfeln, Münze, Rad, Zahlen und Mischer stammen aus dem kryptografischen Zufallsgenerator des Geräts.':
    "Randomness: every result of the dice, coin, wheel, numbers and mixer comes from the device's cryptographic random generator.",
  'Listenmischer: Mische Namen, Aufgaben oder Gruppen in eine zufällige Reihenfolge und speichere die Listen für den nächsten Abend.':
    'List mixer: shuffle names, tasks or groups into a random order and save the lists for the next evening.',
  'Listenmischer: Vorlagen für Spielreihenfolge, Teams und Wachschichten füllen eine neue Liste mit einem Tipp.':
    'List mixer: templates for turn order, teams and night watches fill a new list with one tap.',
  'Rechner: Der Rechner kennt Klammern, Potenzen, Wurzeln, Prozent und gängige Funktionen und zeigt Fehler in verständlichen Sätzen.':
    'Calculator: the calculator knows brackets, powers, roots, percentages and common functions, and explains mistakes in plain sentences.',
  'Rechner: Einheiten wie Meter, Fuß, Pfund und Kilogramm lassen sich direkt in einer Rechnung umrechnen.':
    'Calculator: units such as metres, feet, pounds and kilograms can be converted right inside a calculation.',
  'Formeln: Speichere Formeln mit Variablen, etwa für Schaden oder Reisezeit, und setze beim Ausrechnen nur noch die Werte ein.':
    'Formulas: save formulas with variables, for damage or travel time for instance, and only fill in the values when you calculate.',
  'Initiative: Der Initiativetracker sortiert Helden und Gegner nach ihrem Wert und führt Runde für Runde durch den Kampf.':
    'Initiative: the initiative tracker sorts heroes and foes by their value and leads you through the fight round by round.',
  'Initiative: Lebenspunkte, Zustände und Symbole je Teilnehmer bleiben beim Weiterschalten erhalten und werden mitgespeichert.':
    'Initiative: hit points, conditions and symbols of each participant stay in place as turns move on and are saved along with them.',
  'Übersicht: Die Startseite zeigt zuletzt benutzte Werkzeuge und gespeicherte Räder, Listen und Formeln auf einen Blick.':
    'Dashboard: the start page shows your recently used tools and your saved wheels, lists and formulas at a glance.',
  'Suche: Gespeicherte Räder, Listen, Formeln und Vorlagen lassen sich über die Suche schnell wiederfinden, auch ohne Umlaute.':
    'Search: saved wheels, lists, formulas and presets can be found again quickly through the search, even when typed without umlauts.',
  'Speichern: Änderungen in den Editoren werden kurz nach der letzten Eingabe von selbst gesichert; ein Speichern-Knopf ist nicht mehr nötig.':
    'Saving: changes in the editors are saved by themselves shortly after your last input; a save button is no longer needed.',
  'Profil: Deine Daten liegen in einem eigenen Profil auf dem Gerät und werden zusätzlich von der Android-App gespiegelt.':
    'Profile: your data lives in a profile of its own on the device and is mirrored by the Android app as well.',
  'Sicherung: Exportiere dein Profil als Sicherungsdatei und spiele sie später wieder ein, zusammengeführt oder als Ersatz.':
    'Backup: export your profile as a backup file and import it again later, either merged or as a replacement.',
  'Datenschutz: Alles, was du anlegst, bleibt auf deinem Gerät. Die App braucht kein Konto und überträgt keine Inhalte.':
    'Privacy: everything you create stays on your device. The app needs no account and transfers no content.',
  'Darstellung: Wähle ein helles oder dunkles Design oder folge der Einstellung des Systems; dazu gibt es sechs Akzentfarben.':
    'Appearance: choose a light or dark theme or follow the system setting; six accent colours come with it.',
  'Bewegung: Animationen lassen sich ruhig, normal oder reich einstellen und folgen der Systemeinstellung für weniger Bewegung.':
    'Motion: animations can be set to calm, normal or rich and follow the system setting for reduced motion.',
  'Klang: Kurze Klänge begleiten Würfe, Drehungen und Erfolge; sie lassen sich leise stellen oder ganz abschalten.':
    'Sound: short sounds accompany rolls, spins and successes; they can be turned down or switched off entirely.',
  'Sprache: Die App ist auf Deutsch geschrieben und kann in den Einstellungen vollständig auf Englisch umgestellt werden.':
    'Language: the app is written in German and can be switched entirely to English in the settings.',
  'Einstieg: Eine kurze Einführung zeigt beim ersten Start, wo die Werkzeuge liegen und wie die Navigation funktioniert.':
    'Getting started: a short introduction shows on first start where the tools are and how the navigation works.',
  'Bedienung: Alle Schaltflächen sind groß genug für den Daumen, haben eine lesbare Beschriftung und funktionieren auch mit Tastatur und Screenreader.':
    'Handling: every button is large enough for a thumb, has a readable label and also works with a keyboard and a screen reader.',
});

/** English renderings of the notes of 0.2. */
export const PatchNotesEn02: Readonly<Record<string, string>> = Object.freeze({
  'Sammlung: Neu ist die Sammlung mit Würfelmaterialien, Radrahmen, Porträts und Münzmetallen, die du nach und nach freischaltest.':
    'Collection: new is the collection of dice materials, wheel frames, portraits and coin metals that you unlock bit by bit.',
  'Glückssterne: Für Besuche in der App gibt es jetzt Glückssterne, höchstens einige pro Tag; der Belohnungstag beginnt um 4 Uhr morgens.':
    'Luck stars: visits to the app now earn luck stars, at most a few per day; the reward day starts at 4 in the morning.',
  'Sternenladen: Mit Glückssternen kaufst du im Sternenladen Looks wie Mondstein, Waldjade oder Drachenglut für deine Würfel.':
    'Star shop: with luck stars you buy looks such as Moonstone, Forest Jade or Dragon Ember for your dice in the star shop.',
  'Meilensteine: Das erste gedrehte Rad, der erste natürliche Zwanziger und weitere Momente werden einmalig als Meilenstein gefeiert.':
    'Milestones: the first spun wheel, the first natural twenty and other moments are celebrated once as a milestone.',
  'Enthüllung: Neu freigeschaltete Gegenstände erscheinen einzeln in einer kleinen Enthüllung, sobald kein anderer Dialog offen ist.':
    'Reveal: newly unlocked items appear one at a time in a small reveal as soon as no other dialog is open.',
  'Würfellooks: Jedes Würfelmaterial hat eigene Farben, Kanten und Zahlen und wirkt auf dem 3D-Tisch sofort nach der Auswahl.':
    'Dice looks: each dice material has its own colours, edges and numbers and takes effect on the 3D table right after you pick it.',
  'Radrahmen und Segmentsymbole: Glücksräder bekommen auf Wunsch einen Rahmen aus der Sammlung und Symbole auf ihren Feldern.':
    'Wheel frames and segment icons: wheels of fortune can get a frame from the collection and icons on their segments if you like.',
  'Münzmetalle: Kupferling, Silbermond und Drachengold geben der Münze ein neues Aussehen; Motive wie Fuchs und Eule zieren ihre Seiten.':
    'Coin metals: Copperling, Silver Moon and Dragon Gold give the coin a new look; motifs such as Fox and Owl adorn its sides.',
  'Porträts: Wähle ein Porträt wie die Wegfinderin oder den Ork-Kartografen als Bild für dein Profil.':
    'Portraits: choose a portrait such as the Pathfinder or the Orc Cartographer as the picture for your profile.',
  'Wunschliste: Markiere einen Gegenstand als Wunsch; die Sammlung zeigt dann, wie weit du noch von ihm entfernt bist.':
    'Wish list: mark an item as your wish; the collection then shows how far you still are from it.',
  'Maskottchen: Oben in der Kopfzeile begrüßt dich jetzt ein kleines Maskottchen und freut sich über deine Erfolge.':
    'Mascot: a small mascot now greets you at the top of the header and is happy about your successes.',
  'Sicherung: Die Sammlung, deine Sterne und Meilensteine sind Teil der Sicherungsdatei und kommen beim Einspielen vollständig zurück.':
    'Backup: the collection, your stars and milestones are part of the backup file and come back completely when you import it.',
  'Statistik: Gedrehte Räder, geworfene Münzen und natürliche Zwanziger werden pro Profil gezählt und in der Sammlung angezeigt.':
    'Statistics: spun wheels, tossed coins and natural twenties are counted per profile and shown in the collection.',
});

/** English renderings of the notes of 0.2.1. */
export const PatchNotesEn021: Readonly<Record<string, string>> = Object.freeze({
  'Welten: Die Übersicht zeigt jetzt eine Welt als Hintergrund; neben Mondlicht und Sonnenlicht gibt es den Wurzelmondhain und die Irrlichtbucht.':
    'Worlds: the dashboard now shows a world as its backdrop; besides Moonlight and Sunlight there are the Root Moon Grove and the Wisp Bay.',
  'Begleiter: Moosfunke, Nox und Luma können dich als Begleiter auf der Übersicht begleiten, sobald du sie freigeschaltet hast.':
    'Companions: Mossspark, Nox and Luma can accompany you on the dashboard as soon as you have unlocked them.',
  'Besuchsserie: Wer an mehreren Tagen hintereinander vorbeischaut, erreicht Serienmeilensteine mit zusätzlichen Sternen.':
    'Visit streak: if you drop by on several days in a row, you reach streak milestones with extra stars.',
  'Besuchskarte: Eine kleine Karte meldet nach dem Start, wie viele Sterne der heutige Besuch gebracht hat, und verschwindet von selbst.':
    "Visit card: a small card reports after start-up how many stars today's visit has brought, and disappears by itself.",
  'Animationen: Welten und Begleiter halten ihre Bewegung an, solange die App im Hintergrund liegt, und schonen so den Akku.':
    'Animations: worlds and companions pause their movement while the app is in the background, which saves battery.',
  'Ruhiger Modus: Mit der Bewegungsstufe „ruhig“ stehen Welten, Konfetti und Enthüllungen still, die Inhalte bleiben vollständig sichtbar.':
    'Calm mode: with the motion level “calm” worlds, confetti and reveals stand still, while the content stays fully visible.',
  'Würfel: Auf langsamen Geräten startet der 3D-Würfeltisch schneller und fällt bei fehlender Grafikunterstützung auf eine flache Anzeige zurück.':
    'Dice: on slow devices the 3D dice table starts faster and falls back to a flat view when graphics support is missing.',
  'Glücksrad: Lange Einträge werden auf dem Rad gekürzt und in der Liste vollständig angezeigt, damit nichts überlappt.':
    'Wheel of fortune: long entries are shortened on the wheel and shown in full in the list, so nothing overlaps.',
  'Rechner: Dezimalkomma und Dezimalpunkt werden beide verstanden; das Ergebnis folgt dem Zahlenformat der gewählten Sprache.':
    'Calculator: both the decimal comma and the decimal point are understood; the result follows the number format of the chosen language.',
  'Initiative: Gleichstände werden jetzt nach dem Bonus und danach in der Reihenfolge des Eintragens aufgelöst.':
    'Initiative: ties are now resolved by the bonus first and then in the order in which participants were added.',
  'Sicherung: Beim Zusammenführen einer Sicherung werden doppelte Einträge erkannt und nicht ein zweites Mal angelegt.':
    'Backup: when a backup is merged, duplicate entries are recognised and not created a second time.',
  'Texte: Zahlreiche englische Texte wurden überarbeitet und sind nun einheitlicher in Ton und Begriffen.':
    'Texts: many English texts have been revised and are now more consistent in tone and terms.',
});

/** English renderings of the notes of 0.2.2. */
export const PatchNotesEn022: Readonly<Record<string, string>> = Object.freeze({
  'Fehlerbehebung: Nach dem Wechsel der Sprache zeigte die Sammlung manche Kategorien noch auf Deutsch; das ist behoben.':
    'Fix: after switching the language, the collection still showed some categories in German; this is fixed.',
  'Fehlerbehebung: Ein Wurf mit vielen W100 konnte den Wurfverlauf verschieben und überlagern; die Einträge bleiben jetzt an ihrem Platz.':
    'Fix: a roll with many d100 could shift and overlap the roll history; the entries now stay in their place.',
  'Glückssterne: Ein Besuch kurz vor 4 Uhr morgens zählt jetzt zuverlässig noch für den vorherigen Belohnungstag.':
    'Luck stars: a visit shortly before 4 in the morning now reliably still counts for the previous reward day.',
  'Stabilität: Die Spiegelung der Profildaten in der Android-App wird beim Schließen der App zuverlässiger abgeschlossen.':
    'Stability: the mirroring of profile data into the Android app now finishes more reliably when the app is closed.',
});

/** English renderings of the notes of 0.3. */
export const PatchNotesEn03: Readonly<Record<string, string>> = Object.freeze({
  'Stammbäume: Neu ist der Stammbaum-Editor für Familien deiner Welt, mit Personen, Eltern, Partnerschaften und Geschwistern.':
    'Family trees: new is the family tree editor for the families of your world, with persons, parents, partnerships and siblings.',
  'Stammbäume: Geschwister werden aus gemeinsamen Eltern abgeleitet und müssen nicht mehr einzeln verknüpft werden.':
    'Family trees: siblings are derived from shared parents and no longer need to be linked one by one.',
  'Lebensdaten: Geburt und Tod lassen sich mit Tag, Monat und Jahr eintragen, auch in einer eigenen Zeitrechnung deiner Kampagne.':
    "Life dates: birth and death can be entered with day, month and year, also in a calendar of your campaign's own.",
  'Porträts im Stammbaum: Füge Personen ein Bild aus deiner Galerie hinzu; es wird verkleinert und platzsparend im Profil gespeichert.':
    'Portraits in the family tree: add a picture from your gallery to a person; it is scaled down and stored compactly in the profile.',
  'Wappen: Jede Person kann ein Wappen und eine kurze Geschichte tragen, die in der Personenansicht erscheinen.':
    'Crests: every person can carry a crest and a short story, which appear in the person view.',
  'Graphansicht: Der ganze Stammbaum lässt sich als Graph verschieben, mit zwei Fingern zoomen und auf eine Person ausrichten.':
    'Graph view: the whole family tree can be panned as a graph, zoomed with two fingers and centred on one person.',
  'Anordnung: Generationen stehen in Reihen, Partner nebeneinander; große Stammbäume werden dabei deutlich schneller angeordnet.':
    'Layout: generations stand in rows, partners side by side; large family trees are laid out much faster as well.',
  'Bildexport: Exportiere einen Stammbaum im hellen oder dunklen Design als PNG, bei großen Bäumen auch in mehreren Teilbildern.':
    'Picture export: export a family tree in the light or dark theme as PNG, and for large trees in several tiles too.',
  'Beispielbaum: Ein fertiger Beispielstammbaum zeigt, wie Personen, Partnerschaften und Lebensdaten zusammenspielen.':
    'Demo tree: a ready-made demo family tree shows how persons, partnerships and life dates work together.',
  'Löschen mit Vorschau: Bevor eine Person gelöscht wird, zeigt die App, welche Verbindungen wegfallen, und bietet danach Rückgängig an.':
    'Deleting with preview: before a person is deleted, the app shows which connections go away, and then offers to undo it.',
  'Entwürfe: Halb ausgefüllte Personenformulare bleiben als Entwurf erhalten, auch wenn du zwischendurch ein anderes Werkzeug öffnest.':
    'Drafts: half-filled person forms are kept as a draft, even when you open another tool in between.',
  'Mehrfach löschen: In den Listen lassen sich jetzt mehrere Einträge auf einmal auswählen und gemeinsam löschen.':
    'Bulk delete: in the lists you can now select several entries at once and delete them together.',
  'Sicherung: Stammbäume mit ihren Porträts sind Teil der Sicherungsdatei; beim Zusammenführen bleibt das Bildbudget des Profils gewahrt.':
    "Backup: family trees with their portraits are part of the backup file; when merging, the profile's picture budget is respected.",
  'Werkzeuge: Die Werkzeugübersicht ordnet die Werkzeuge jetzt nach Spielabend, Würfeln und Zufall sowie Weltenbau.':
    'Tools: the tool board now groups the tools by game night, dice and chance, and world building.',
});

/** English renderings of the notes of 0.4. */
export const PatchNotesEn04: Readonly<Record<string, string>> = Object.freeze({
  'Werkstatt: Neu ist die Werkstatt mit drei Werkzeugen für eigenes Material: Tokenmacher, Zeitleisten und Ranglisten.':
    'Workshop: new is the workshop with three tools for your own material: token maker, timelines and tier lists.',
  'Tokenmacher: Gestalte Spielfiguren-Token aus einem eigenen Bild mit Form, Rahmen, Farben und Verzierungen.':
    'Token maker: design tokens for your game pieces from a picture of your own, with shape, frame, colours and ornaments.',
  'Tokenmacher: Token werden als PNG mit 256, 512 oder 1024 Pixeln gespeichert und passen so auf jede virtuelle Spielfläche.':
    'Token maker: tokens are saved as PNG at 256, 512 or 1024 pixels and so fit onto any virtual tabletop.',
  'Tokenrahmen: Rahmen wie das Wurzelgeflecht oder Schilf und Wellen lassen sich in der Sammlung freischalten.':
    'Token frames: frames such as the Root Weave or Reeds and Waves can be unlocked in the collection.',
  'Zeitleisten: Halte die Geschichte deiner Kampagne in Epochen und Ereignissen fest, auf Wunsch mit Personen aus deinen Stammbäumen.':
    "Timelines: record your campaign's history in epochs and events, linked to persons from your family trees if you like.",
  'Chronikseiten: Eine Zeitleiste lässt sich als gestaltete Chronik in mehreren PNG-Seiten exportieren.':
    'Chronicle pages: a timeline can be exported as a designed chronicle in several PNG pages.',
  'Ranglisten: Sortiere Karten mit Bildern und Namen in Reihen von S bis D, per Ziehen oder mit der Tastatur.':
    'Tier lists: sort cards with pictures and names into rows from S to D, by dragging or with the keyboard.',
  'Ranglisten: Eine fertige Rangliste wird als Bild exportiert; sehr lange Listen werden auf mehrere Seiten verteilt.':
    'Tier lists: a finished tier list is exported as a picture; very long lists are spread over several pages.',
  'Bibliothek: Alle Werkstattprojekte liegen in einer gemeinsamen Bibliothek und lassen sich dort duplizieren und löschen.':
    'Library: all workshop projects live in one shared library and can be duplicated and deleted there.',
  'Rückgängig: Tokenmacher und Ranglisten merken sich deine letzten Schritte, die du einzeln zurücknehmen kannst.':
    'Undo: the token maker and tier lists remember your latest steps, which you can take back one at a time.',
  'Bilder: Eingefügte Bilder werden nur einmal im Profil gespeichert, auch wenn mehrere Projekte sie verwenden, und zählen zum Bildbudget.':
    'Pictures: inserted pictures are stored only once in the profile, even when several projects use them, and count towards the picture budget.',
  'Bildimport: PNG, JPEG und WebP werden anhand ihres Dateiinhalts geprüft; Fotos erscheinen dabei in der richtigen Ausrichtung.':
    'Picture import: PNG, JPEG and WebP are checked by their file contents; photos appear in the right orientation.',
});

/** English renderings of the notes of 0.4.1. */
export const PatchNotesEn041: Readonly<Record<string, string>> = Object.freeze({
  'Fehlerbehebung: Sehr breite Bilder ließen sich im Tokenmacher nicht einfügen; sie werden jetzt passend verkleinert.':
    'Fix: very wide pictures could not be inserted in the token maker; they are now scaled down to fit.',
  'Ranglisten: Karten lassen sich jetzt auch mit den Pfeiltasten zwischen den Reihen verschieben.':
    'Tier lists: cards can now also be moved between the rows with the arrow keys.',
  'Zeitleisten: Ereignisse im selben Jahr werden in einer festen, sprachrichtigen Reihenfolge sortiert.':
    "Timelines: events in the same year are sorted in a fixed order that follows the language's alphabet.",
  'Entwürfe: Ein ungespeicherter Token- oder Zeitleistenentwurf wird nach einem Neustart der App wiederhergestellt.':
    'Drafts: an unsaved token or timeline draft is restored after the app is restarted.',
  'Export: Während ein Bild gespeichert wird, ist der Export-Knopf gesperrt, sodass keine doppelten Dateien entstehen.':
    'Export: while a picture is being saved, the export button is locked, so no duplicate files are created.',
  'Leistung: Das Öffnen großer Ranglisten und Zeitleisten geht spürbar schneller, vor allem auf älteren Geräten.':
    'Performance: opening large tier lists and timelines is noticeably faster, especially on older devices.',
});

/** English renderings of the notes of 0.5. */
export const PatchNotesEn05: Readonly<Record<string, string>> = Object.freeze({
  'Entdeckerbuch: Neu ist das Entdeckerbuch mit Festen in vier Kapiteln, die dich durch Geschichten, Aufgaben und kleine Spiele führen.':
    'Explorer book: new is the explorer book with festivals in four chapters that lead you through stories, tasks and small games.',
  'Wurzelmond: Das erste Fest führt in den Wurzelmondhain; auf Runenpfaden findest du den Weg und belebst den Hain neu.':
    'Root Moon: the first festival leads into the Root Moon Grove; on rune paths you find the way and bring the grove back to life.',
  'Irrlichtregatta: Im zweiten Fest legst du Sternbilder mit Sternkarten und fängst Irrlichter in der Bucht ein.':
    'Wisp Regatta: in the second festival you lay out constellations with star cards and catch wisps in the bay.',
  'Werkzeugaufgaben: Manche Kapitel verlangen etwas aus deinen Werkzeugen, etwa ein gespeichertes Rad oder eine Zeitleiste mit drei Ereignissen.':
    'Tool tasks: some chapters ask for something from your tools, such as a saved wheel or a timeline with three events.',
  'Belohnungen: Abgeschlossene Kapitel schalten Welten, Begleiter und Looks frei; manche Feste halten ein Überraschungssymbol bereit.':
    'Rewards: completed chapters unlock worlds, companions and looks; some festivals hold a surprise symbol in store.',
  'Minispiele: Begonnene Runenpfade und Sternkarten lassen sich pausieren und später an derselben Stelle fortsetzen.':
    'Minigames: rune paths and star cards you have started can be paused and continued later at the same point.',
  'Sicherung: Der Fortschritt im Entdeckerbuch wird mitgesichert; beim Einspielen zählen bereits erfüllte Aufgaben weiter.':
    'Backup: your progress in the explorer book is backed up too; after an import, tasks you already fulfilled still count.',
});

/** English renderings of the notes of 0.5.1. */
export const PatchNotesEn051: Readonly<Record<string, string>> = Object.freeze({
  'Nacht der Laternen: Das dritte Fest ist da; im Alchemiekessel mischst du Zutaten zu leuchtenden Tränken.':
    'Night of Lanterns: the third festival is here; in the alchemy cauldron you mix ingredients into glowing potions.',
  'Laternenhain: Die neue Welt Laternenhain und der Laternenbogen als Tokenrahmen warten als Belohnung des Festes.':
    'Lantern Grove: the new world Lantern Grove and the Lantern Arch token frame await as rewards of the festival.',
  'Fehlerbehebung: Ein Kapitel, dessen Aufgabe schon vor dem Start erfüllt war, schließt jetzt korrekt ab und vergibt seine Belohnung.':
    'Fix: a chapter whose task was already fulfilled before it started now completes correctly and grants its reward.',
});

/** English renderings of the notes of 0.5.2. */
export const PatchNotesEn052: Readonly<Record<string, string>> = Object.freeze({
  'Fehlerbehebung: Nach dem Einspielen einer Sicherung konnten Belohnungen eines Kapitels fehlen; sie werden beim nächsten Start nachgetragen.':
    'Fix: after importing a backup, the rewards of a chapter could be missing; they are added at the next start.',
});

/** English renderings of the notes of 0.5.3. */
export const PatchNotesEn053: Readonly<Record<string, string>> = Object.freeze({
  'Fehlerbehebung: Auf manchen Geräten blieb der Irrlichtfang nach dem Pausieren stehen; die Runde läuft jetzt nach dem Fortsetzen weiter.':
    'Fix: on some devices the wisp catch stood still after pausing; the round now carries on after you resume.',
});

/** English renderings of the notes of 0.5.4. */
export const PatchNotesEn054: Readonly<Record<string, string>> = Object.freeze({
  'Profile: Auf einem Gerät lassen sich jetzt bis zu drei Profile anlegen, etwa für verschiedene Gruppen oder Spielleitungen.':
    'Profiles: you can now create up to three profiles on one device, for different groups or game masters for example.',
  'Profilwechsel: Beim Wechsel lädt die App neu und öffnet das gewählte Profil; jedes Profil behält seine eigenen Daten und Einstellungen.':
    'Switching profiles: on a switch the app reloads and opens the chosen profile; every profile keeps its own data and settings.',
  'Sicherung als Profil: Eine Sicherungsdatei kann als neues Profil eingespielt werden, ohne ein vorhandenes Profil zu verändern.':
    'Backup as a profile: a backup file can be imported as a new profile without changing any existing profile.',
  'Ein Fenster: Die App läuft immer nur in einem Fenster; ein zweites Fenster meldet das, statt Daten zu überschreiben.':
    'One window: the app only ever runs in one window; a second window says so instead of overwriting data.',
  'Froststern-Sternwarte: Im vierten Fest braust du im Alchemiekessel mit Polarquarz und gibst einem Sternbild einen Namen.':
    'Frost Star Observatory: in the fourth festival you brew with polar quartz in the alchemy cauldron and give a constellation a name.',
  'Profilbild: Neben den Porträts der Sammlung kannst du jetzt auch ein eigenes Bild als Profilbild wählen.':
    'Profile picture: besides the portraits of the collection, you can now also choose a picture of your own as profile picture.',
  'Zurücksetzen: Ein Profil lässt sich vollständig zurücksetzen; danach beginnt es mit der Einführung wie beim ersten Start.':
    'Reset: a profile can be reset completely; afterwards it begins with the introduction as on first start.',
  'Spiegelung: Große Profile werden in Teilen an die Android-App übertragen, damit auch viele Bilder sicher gespiegelt werden.':
    'Mirroring: large profiles are transferred to the Android app in parts, so that many pictures are mirrored safely too.',
});

/** English renderings of the notes of 0.5.5. */
export const PatchNotesEn055: Readonly<Record<string, string>> = Object.freeze({
  'App-Updates: Neue Versionen lassen sich direkt in der App suchen, herunterladen und installieren; Download und Installation startest du selbst.':
    'App updates: new versions can be found, downloaded and installed right in the app; you start the download and installation yourself.',
  'Updateprüfung: Automatische Updateprüfungen laufen nur, wenn du ihnen zustimmst; die Entscheidung kannst du in den Einstellungen jederzeit ändern.':
    'Update checks: automatic update checks only run if you agree to them; you can change that decision in the settings at any time.',
  'Sicherheit: Jedes Update wird vor der Installation auf Größe und Signatur geprüft; eine unvollständige Datei wird nie installiert.':
    'Security: every update is checked for its size and signature before installation; an incomplete file is never installed.',
  'Patchnotes: Nach einem Update zeigt die App einmal, was neu ist; frühere Versionen findest du unter Einstellungen → App-Updates.':
    'Patch notes: after an update the app shows once what is new; earlier versions can be found under Settings → App updates.',
  'Kometennacht: Das fünfte Fest bringt den Kometenhimmel, den Kometenschweif als Tokenrahmen und die Kometenmünze.':
    'Comet Night: the fifth festival brings the Comet Sky, the Comet Tail token frame and the Comet Coin.',
  'Support: Ein Fehlerbericht lässt sich in den Einstellungen zusammenstellen und per Mail senden; du siehst vorher genau, was er enthält.':
    'Support: an error report can be put together in the settings and sent by mail; you see beforehand exactly what it contains.',
  'Rechtliches: Die Einstellungen zeigen jetzt die Lizenzen, die Hinweise zu Bildern und Klängen sowie einen Datenschutzhinweis.':
    'Legal: the settings now show the licences, the notes on pictures and sounds, and a privacy notice.',
});
