// English of companions, festival portraits, wheel symbols, initiative roles, crests and timeline symbols.

export const RewardAndMarkerTextsEn: Readonly<Record<string, string>> = Object.freeze({});
