// English of the tier-list board, its dialogs and its export section.

export const TierListScreenEn: Readonly<Record<string, string>> = {
  'Tierliste nicht gefunden.': 'Tier list not found.',
  Rangliste: 'Ranking',
  'Karte hinzufügen': 'Add card',
  'Stufe hinzufügen': 'Add tier',
  Rückgängig: 'Undo',
  Wiederholen: 'Redo',
  Vorrat: 'Pool',
  Bildkarte: 'Picture card',
  'Stufe bearbeiten': 'Edit tier',
  'Stufe {name} bearbeiten': 'Edit tier {name}',
  'Neue Karten warten hier auf ihren Platz.': 'New cards wait here for their place.',
  'Karten hier ablegen oder über „Verschieben“ zuordnen.': 'Drop cards here or place them with “Move”.',
  'Bild fehlt': 'Picture missing',
  'Kartenbild nicht gefunden.': 'Card picture not found.',
  'Ein Kartenbild konnte nicht gelesen werden. Öffne die Karte und wähle ein neues Bild.':
    'A card picture could not be read. Open the card and choose a new picture.',
  'Die gezogene Karte konnte nicht gelesen werden.': 'The dragged card could not be read.',

  // Selection panel
  'Ausgewählt: {name}': 'Selected: {name}',
  'Verschieben nach': 'Move to',
  Verschieben: 'Move',
  'Nach links': 'Move left',
  'Nach rechts': 'Move right',
  'Karte bearbeiten': 'Edit card',

  // Name and export sections
  'Name & Beschreibung': 'Name & description',
  Beschreibung: 'Description',
  'Als Bild exportieren': 'Export as picture',
  'Vorrat im Export einschließen': 'Include the pool in the export',
  'Die gesamte Rangliste wird exportiert. Große Listen erhalten mehrere vollständig lesbare PNG-Teile.':
    'The whole ranking is exported. Large lists get several fully readable PNG parts.',
  'Export vorbereiten': 'Prepare export',
  '{cards} Karten · {pages} PNG-Teile · {width} Pixel breit':
    '{cards} cards · {pages} PNG parts · {width} pixels wide',
  'Teil {number} speichern': 'Save part {number}',
  'Alle Teile speichern': 'Save all parts',
  Teil: 'Part',
  von: 'of',
  'PNG konnte nicht gespeichert werden.': 'The PNG could not be saved.',
  'PNG gespeichert': 'PNG saved',
  'Download gestartet': 'Download started',
  'Canvas nicht verfügbar.': 'Drawing surface not available.',
  'Exportseite nicht vorhanden.': 'This export page does not exist.',
  'Ein Kartenbild fehlt. Export wurde nicht vollständig erstellt.':
    'A card picture is missing. The export was not completed.',

  // Row dialog
  Stufenname: 'Tier name',
  Stufenfarbe: 'Tier colour',
  Übernehmen: 'Apply',
  'Stufe nach oben': 'Move tier up',
  'Stufe nach unten': 'Move tier down',
  'Stufe entfernen': 'Remove tier',
  'Beim Entfernen bleiben alle Karten im Vorrat erhalten.':
    'Removing a tier keeps all its cards in the pool.',

  // Card dialog
  Kartentext: 'Card text',
  Stufe: 'Tier',
  'Kartenbild auswählen': 'Choose card picture',
  'Bild vorhanden': 'Picture attached',
  'Kein Bild ausgewählt': 'No picture chosen',
  'Bild wird vorbereitet': 'Preparing picture',
  'Bild entfernen': 'Remove picture',
  'Karte entfernen': 'Remove card',
  'Tippen wählt eine Karte. Pfeiltasten sortieren sie; F2 öffnet die Bearbeitung.':
    'Tap selects a card. Arrow keys sort it; F2 opens editing.',
};
