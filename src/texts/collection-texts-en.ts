// English of the collection screen, the portrait picker, the mixer's direct mode and update notifications.

export const CollectionTextsEn: Readonly<Record<string, string>> = {
  // A collection card's toggle for its further actions.
  'Mehr zu {name}': 'More about {name}',
  // The studio emblem.
  Sternenkompass: 'Star compass',
  'Zeigt den Weg zu einer neuen Idee.': 'Points the way to a new idea.',
  // Profile portraits and how they are unlocked.
  'Dein vertrautes Studio-Symbol.': 'Your familiar studio emblem.',
  Wegfinderin: 'Pathfinder',
  'Mit Neugier zu neuen Geschichten.': 'Curiosity leads to new stories.',
  Abenteurer: 'Adventurer',
  'Bereit für deine nächste Idee.': 'Ready for your next idea.',
  Sternengelehrter: 'Star scholar',
  'Ein ruhiger Blick in deine Welten.': 'A calm look into your worlds.',
  'Ork-Kartograf': 'Orc cartographer',
  'Findet nach zehn Raddrehungen den Weg in deine Sammlung.':
    'Finds the way into your collection after ten wheel spins.',
  Totenbeschwörer: 'Necromancer',
  'Fünf Besuchstage öffnen das Tor zur Totenmagie.': 'Five visit days open the gate to necromancy.',
  'Skelett-Chronist': 'Skeleton chronicler',
  'Drei natürliche Zwanziger schreiben seine Geschichte.': 'Three natural twenties write his story.',
  Drachenwächter: 'Dragon guardian',
  'Vierzehn Besuchstage und 25 Raddrehungen wecken deinen Wächter.':
    'Fourteen visit days and 25 wheel spins awaken your guardian.',
};
