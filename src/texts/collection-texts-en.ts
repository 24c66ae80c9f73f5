// English of the collection screen, the portrait picker, the mixer's direct mode and update notifications.

export const CollectionTextsEn: Readonly<Record<string, string>> = {};
