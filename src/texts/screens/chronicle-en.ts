// English of the fixed phrases of a timeline's chronicle pages.

export const ChronicleEn: Readonly<Record<string, string>> = {
  'Mit Jahr 0': 'With year 0',
  'Ohne Jahr 0': 'Without year 0',
  'Kampagnenjahr {year}': 'Campaign year {year}',
  'Chronologische Folge, nicht maßstäblich': 'Chronological order, not to scale',
  'Zeitpunkt unbekannt': 'Date unknown',
  'Epoche: {name}': 'Epoch: {name}',
  Person: 'Person',
  'Verknüpfung nicht mehr verfügbar': 'Link no longer available',
  Personenverknüpfung: 'Person link',
};
