// English of the treasure dialog that reveals a newly owned item.

export const CollectionRevealEn: Readonly<Record<string, string>> = {
  'Ein neuer Schatz': 'A new treasure',
  'Deine Fundgeschichte': 'The story of your find',
  'Nach {days} Besuchstagen freigeschaltet.': 'Unlocked after {days} visit days.',
  'Aus dem Entdeckerbuch · Kapitel {chapter}': 'From the explorer book · Chapter {chapter}',
  'Ein Überraschungsfund aus deinen Festzielen.': 'A surprise find from your festival goals.',
  'Mit Glücks-Sternen freigeschaltet.': 'Unlocked with luck stars.',
  'Durch deinen Fortschritt freigeschaltet.': 'Unlocked through your progress.',
  Ansehen: 'View',
  Verwenden: 'Use',
};
