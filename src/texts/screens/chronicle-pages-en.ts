// English of the labels on the exported chronicle pages of a timeline.

export const ChroniclePagesEn: Readonly<Record<string, string>> = {
  'Kampagnenjahr {year}': 'Campaign year {year}',
  'Chronologische Folge, nicht maßstäblich': 'Chronological order, not to scale',
  'Zeitpunkt unbekannt': 'Date unknown',
  'Epoche: {name}': 'Era: {name}',
  Person: 'Person',
};
