// English of the explorer-book card, the companion and token-frame choosers and their codes.

export const ExplorerBookTextsEn: Readonly<Record<string, string>> = {
  companion_unknown: 'This companion is unknown.',
  companion_not_owned: 'This companion has not been unlocked yet.',
  token_frame_unknown: 'This token frame is unknown.',
  token_frame_not_owned: 'This token frame has not been unlocked yet.',
};
