// English of the workshop libraries, the editor frame they share and the token maker.

export const WorkshopEn: Readonly<Record<string, string>> = {
  'Neu anlegen': 'Create',
  'Hier beginnt deine nächste Idee. Lege dein erstes Projekt an.':
    'Your next idea starts here. Create your first project.',
  Öffnen: 'Open',
  Duplizieren: 'Duplicate',
  Löschen: 'Delete',
  'Dieses Projekt löschen?': 'Delete this project?',
  Bibliothek: 'Library',
  'Entwurf wiederhergestellt': 'Draft restored',
  'Token nicht gefunden.': 'Token not found.',
  'Zeitleiste nicht gefunden.': 'Timeline not found.',
  'Tierliste nicht gefunden.': 'Tier list not found.',
};
