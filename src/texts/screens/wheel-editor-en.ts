// English of the wheel editor.

export const WheelEditorEn: Readonly<Record<string, string>> = {
  // An id key, not a German text: the example shown in the empty dice-range field.
  'Würfelbereich-Beispiel': '1-3 = Goblin\n4-5 = Wolf\n6 = Dragon',
  'Dieses Rad hat noch keine Einträge und wird darum nicht gespeichert. Trotzdem verlassen?':
    'This wheel has no entries yet, so it will not be saved. Leave anyway?',
  'Ohne Namen behält das Rad seinen bisherigen Namen „{name}“. Trotzdem verlassen?':
    'Without a name the wheel keeps its previous name “{name}”. Leave anyway?',
  Verlassen: 'Leave',
  Bleiben: 'Stay',
};
