// English of the wheel editor.

export const WheelEditorEn: Readonly<Record<string, string>> = {
  // An id key, not a German text: the example shown in the empty dice-range field.
  'Würfelbereich-Beispiel': '1-3 = Goblin\n4-5 = Wolf\n6 = Dragon',
};
