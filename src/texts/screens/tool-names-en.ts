// English of the tool names and one-line descriptions of the tool catalogue.

export const ToolNamesEn: Readonly<Record<string, string>> = {
  Zeitstrahl: 'Timeline',
  'Erzähle die Geschichte deiner Welt.': 'Tell the story of your world.',
  'Token Maker': 'Token Maker',
  'Gestalte eigene Figurenmarker und Rahmen.': 'Design your own character tokens and frames.',
  Tierlisten: 'Tier lists',
  'Ordne Bilder und Ideen in eigene Ranglisten.': 'Rank pictures and ideas in your own tier lists.',
  Zahlengenerator: 'Number generator',
  'Ziehe Zahlen, Münzen und eigene Bereiche.': 'Draw numbers, coins and your own ranges.',
  Glücksrad: 'Wheel of fortune',
  'Drehe eigene Räder mit Listen, Gewichten und Skins.':
    'Spin your own wheels with lists, weights and skins.',
  Taschenrechner: 'Calculator',
  'Rechne mit Tasten, Formeln und Würfelwürfen.': 'Calculate with keys, formulas and dice rolls.',
  Mischer: 'Mixer',
  'Mische Namen, Ideen und Reihenfolgen.': 'Shuffle names, ideas and turn orders.',
  Würfel: 'Dice',
  'Wirf Kombinationen und speichere deine Presets.': 'Roll combinations and save your presets.',
  Münzwurf: 'Coin toss',
  'Wirf Fantasymünzen mit Kopf/Zahl, Ja/Nein oder eigenen Seiten.':
    'Toss fantasy coins with heads/tails, yes/no or your own sides.',
  Initiative: 'Initiative',
  'Ordne Begegnungen, Runden und Gleichstände.': 'Track encounters, rounds and ties.',
  Stammbaum: 'Family tree',
  'Baue Häuser, Figuren und ihre Beziehungen.': 'Build houses, characters and their relationships.',
  Profilbild: 'Profile picture',
  'Wähle dein Porträt oder ein eigenes Bild vom Gerät.':
    'Choose your portrait or your own picture from the device.',
  // The type labels of saved items in the dashboard and the search.
  Tierliste: 'Tier list',
  'Würfel-Preset': 'Dice preset',
  Münzsatz: 'Coin set',
};
