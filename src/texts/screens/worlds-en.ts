// English of the worlds every profile starts with.

export const WorldsEn: Readonly<Record<string, string>> = {
  Mondlicht: 'Moonlight',
  'Eine ruhige Nacht am See. Mond, Wasser und Sterne begleiten deine Geschichten.':
    'A quiet night by the lake. Moon, water and stars accompany your stories.',
  Sonnenlicht: 'Sunlight',
  'Goldenes Morgenlicht, schimmerndes Wasser und eine Sonne für deine Welt.':
    'Golden morning light, shimmering water and a sun for your world.',
};
