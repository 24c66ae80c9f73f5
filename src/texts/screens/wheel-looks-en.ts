// English of the wheel looks.

export const WheelLooksEn: Readonly<Record<string, string>> = {
  Klar: 'Clear',
  'Klare Flächen, ruhiges Licht und ein deutlich lesbarer Zeiger.':
    'Clean surfaces, calm light and an easy-to-read pointer.',
  Tavernenholz: 'Tavern wood',
  'Warmes Holz, dunkle Maserung und ein heller Messingakzent.':
    'Warm wood, dark grain and a bright brass accent.',
  'Arkanes Siegel': 'Arcane seal',
  'Tiefe Violettöne, leuchtende Linien und ein kühler Magiekern.':
    'Deep violet tones, glowing lines and a cool magic core.',
  Kristallhöhle: 'Crystal cave',
  'Klares Höhlenblau, prismatische Kanten und eisiges Funkeln.':
    'Clear cave blue, prismatic edges and an icy sparkle.',
  Drachenhort: 'Dragon hoard',
  'Glutrote Tiefe, dunkles Metall und warmer Goldschein.':
    'Ember-red depths, dark metal and a warm golden glow.',
  Sternenportal: 'Star portal',
  'Tiefe Nachtfarben, heller Sternenkern und kosmischer Schimmer.':
    'Deep night colours, a bright star core and a cosmic shimmer.',
};
