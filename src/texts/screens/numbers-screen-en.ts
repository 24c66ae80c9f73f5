// English of the random numbers screen.

export const NumbersScreenEn: Readonly<Record<string, string>> = {
  Zahlengenerator: 'Number generator',
  Min: 'Min',
  Max: 'Max',
  'Anzahl um 1 erhöhen': 'Increase the count by 1',
  'Keine Zahl doppelt': 'No number twice',
  Generieren: 'Generate',
  Erneut: 'Again',
  Zurücksetzen: 'Reset',
  'Alle kopieren': 'Copy all',
  'Als Bild sichern': 'Save as picture',
  Schnellwahl: 'Quick choice',
  'Lotto 6aus49': 'Lotto 6 from 49',
  Münzwurf: 'Coin toss',
  '{count} von {total} Zahlen gezogen': '{count} of {total} numbers drawn',
  '{value} kopieren': 'Copy {value}',
  'Die Ziehung konnte nicht gezählt werden.': 'The draw could not be counted.',
  'Das Ergebnis konnte nicht gespeichert werden.': 'The result could not be saved.',
  'Min und Max müssen sicher darstellbare ganze Zahlen sein.':
    'Min and max must be safely representable whole numbers.',
  'Max muss größer oder gleich Min sein.': 'Max must be greater than or equal to min.',
  'Die Anzahl muss mindestens 1 sein.': 'The count must be at least 1.',
  'Bitte höchstens 1000 Zahlen auf einmal ziehen.': 'Please draw at most 1000 numbers at once.',
  'Der Abstand zwischen Min und Max ist zu groß.': 'The distance between min and max is too large.',
  'Der Bereich hat nicht genug verschiedene Zahlen für diese Anzahl ohne Wiederholung.':
    'The range does not hold enough different numbers for this count without repetition.',
  'Unbekannter Fehler bei der Erzeugung.': 'Unknown error while generating.',
};
