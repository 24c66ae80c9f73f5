// English of the coin toss, its sets and looks, and the coin metals and emblems.

export const CoinTossTextsEn: Readonly<Record<string, string>> = Object.freeze({
  // Side names of the toss types.
  Kopf: 'Heads',
  Zahl: 'Tails',
  Ja: 'Yes',
  Nein: 'No',
  // Coin metals.
  Kupferling: 'Copperling',
  'Eine warme Kupfermünze mit Fuchsrelief.': 'A warm copper coin with a fox relief.',
  Silbermond: 'Silver moon',
  'Eine helle Silbermünze mit Eule vor dem Mond.': 'A bright silver coin with an owl before the moon.',
  Drachengold: 'Dragon gold',
  'Schweres Drachengold aus der Sternenschmiede.': 'Heavy dragon gold from the star forge.',
  Elektrum: 'Electrum',
  'Blasses Gold mit silbernem Schimmer und Greifenrelief. Dein Geschenk nach 30 Besuchstagen.':
    'Pale gold with a silver sheen and a griffin relief. Your gift after 30 visit days.',
  Platinkrone: 'Platinum crown',
  'Die seltenste Münze der Schmiede, mit Phönixrelief. Dein Geschenk nach 60 Besuchstagen.':
    'The rarest coin of the forge, with a phoenix relief. Your gift after 60 visit days.',
  Kometenmünze: 'Comet coin',
  'Gold und Nachtblau mit Kometenluchs und einem Schweif aus Sternenlicht.':
    'Gold and midnight blue with a comet lynx and a tail of starlight.',
  // Emblem animals.
  Fuchs: 'Fox',
  Eule: 'Owl',
  Greif: 'Griffin',
  Phönix: 'Phoenix',
  Kometenluchs: 'Comet lynx',
  // The comet night's dice look, world and token frame.
  Kometenstaub: 'Comet dust',
  'Nachtblauer Stein voller Sternenstaub aus der Kometennacht.':
    'Midnight-blue stone full of stardust from the Comet Night.',
  Kometenhimmel: 'Comet sky',
  'Ein Komet zieht über alte Burg, Drache und Bergsee.':
    'A comet passes over an old castle, a dragon and a mountain lake.',
  Kometenschweif: 'Comet tail',
  'Ein goldener Schweifbogen mit funkelnden Sternpunkten.':
    'A golden arc of a tail with sparkling star points.',
});
