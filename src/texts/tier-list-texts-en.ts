// English of the tier-list tool and its model messages.

export const TierListTextsEn: Readonly<Record<string, string>> = {
  // Checks of the tier list record.
  'Rangliste braucht einen Namen.': 'The tier list needs a name.',
  'Stufe ungültig.': 'Invalid tier.',
  'Doppelte Stufe.': 'Duplicate tier.',
  'Karte ungültig.': 'Invalid card.',
  'Doppelte Karte.': 'Duplicate card.',
  'Ziel nicht vorhanden.': 'The target does not exist.',
  'Stufe nicht vorhanden.': 'The tier does not exist.',
  'Stufenfarbe ungültig.': 'Invalid tier colour.',
};
