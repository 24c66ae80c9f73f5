// English of the result export, setting-save and mixer save-state messages.

export const ResultAndSettingTextsEn: Readonly<Record<string, string>> = {};
