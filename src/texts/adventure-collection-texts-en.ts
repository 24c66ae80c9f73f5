// English of the festival companions, token frames, dice looks, worlds, symbols and find cards.

export const AdventureCollectionTextsEn: Readonly<Record<string, string>> = Object.freeze({
  companion_unknown: 'This companion is unknown.',
  companion_not_owned: 'Unlock this companion first.',
  token_frame_unknown: 'This token frame is unknown.',
  token_frame_not_owned: 'Unlock this token frame first.',
});
