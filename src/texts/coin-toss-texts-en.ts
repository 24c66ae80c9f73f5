// English of the coin toss, its sets and looks, and the coin metals and emblems.

export const CoinTossTextsEn: Readonly<Record<string, string>> = Object.freeze({});
