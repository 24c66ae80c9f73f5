// English of the tier-list tool and its model messages.

export const TierListTextsEn: Readonly<Record<string, string>> = {};
