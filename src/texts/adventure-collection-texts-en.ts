// English of the festival companions, token frames, dice looks, worlds, symbols and find cards.

export const AdventureCollectionTextsEn: Readonly<Record<string, string>> = Object.freeze({
  // Festival companions.
  Moosfunke: 'Moosfunke',
  'Ein kleiner Moosdrache, der vergessene Waldwege kennt.':
    'A little moss dragon who knows forgotten forest paths.',
  Nox: 'Nox',
  'Ein Nebelrabe, der Irrlichtern über den See folgt.': 'A mist raven who follows wisps across the lake.',
  Luma: 'Luma',
  'Ein Laternenfuchs, der Erinnerungen warm bewahrt.': 'A lantern fox who keeps memories warm.',
  Flock: 'Flock',
  'Eine Kristalleule mit einem Blick für verlorene Sterne.': 'A crystal owl with an eye for lost stars.',
  // Festival token frames.
  Wurzelgeflecht: 'Root weave',
  'Goldene Ranken und kleine Blätter aus dem Wurzelmondhain.':
    'Golden tendrils and little leaves from the Root Moon grove.',
  'Schilf und Wellen': 'Reeds and waves',
  'Ruhige Wellenlinien und Schilf aus der Irrlichtbucht.': 'Calm wave lines and reeds from Wisp Bay.',
  Laternenbogen: 'Lantern arch',
  'Warme Lichtbögen begleiten dein Andenken.': 'Warm arcs of light frame your keepsake.',
  Froststern: 'Frost star',
  'Klare Sternspitzen und silberblaue Kristalllinien.': 'Clear star points and silver-blue crystal lines.',
  // Festival dice looks.
  Moosbernstein: 'Moss amber',
  'Dunkler Jadebernstein mit feinen goldenen Wurzelspuren.': 'Dark jade amber with fine golden root traces.',
  Nebelopal: 'Mist opal',
  'Ruhiger petrolblauer Opal aus der Irrlichtbucht.': 'Calm petrol-blue opal from Wisp Bay.',
  Abendglut: 'Evening glow',
  'Warmer dunkler Bernstein mit sanften Goldadern.': 'Warm dark amber with soft golden veins.',
  Polarquarz: 'Polar quartz',
  'Heller eisblauer Quarz aus der Froststernwarte.': 'Pale ice-blue quartz from the Frost Star Observatory.',
  // Festival worlds.
  Wurzelmondhain: 'Root Moon grove',
  'Mondlicht über alten Wurzeln und einer vergessenen Sternwarte.':
    'Moonlight over ancient roots and a forgotten observatory.',
  Irrlichtbucht: 'Wisp Bay',
  'Leuchtboote und ruhige Irrlichter auf dem nächtlichen See.':
    'Glowing boats and calm wisps on the lake at night.',
  Laternenhain: 'Lantern grove',
  'Ein warmer Laternenpfad führt durch den dunklen Herbstwald.':
    'A warm lantern path leads through the dark autumn forest.',
  Froststernwarte: 'Frost Star Observatory',
  'Schneefunken begleiten die Sternwarte hoch über den Bergen.':
    'Snow sparks surround the observatory high above the mountains.',
  // Festival wheel symbols.
  'Mondwurzel-Amulett': 'Moon root amulet',
  'Ein Mondjuwel zwischen alten goldenen Wurzeln.': 'A moon jewel among ancient golden roots.',
  'Irrlicht-Segelschiffchen': 'Wisp sailboat',
  'Ein kleines Leuchtboot aus der Irrlichtregatta.': 'A little glowing boat from the Wisp Regatta.',
  'Laternen-Schlüssel': 'Lantern key',
  'Ein warmes Licht für verborgene Pforten.': 'A warm light for hidden gates.',
  'Froststern-Kristall': 'Frost star crystal',
  'Ein klarer Kristallstern aus der Wintersternwarte.': 'A clear crystal star from the winter observatory.',
  // Codes of the companion and token frame choosers.
  companion_unknown: 'This companion is unknown.',
  companion_not_owned: 'Unlock this companion first.',
  token_frame_unknown: 'This token frame is unknown.',
  token_frame_not_owned: 'Unlock this token frame first.',
});
