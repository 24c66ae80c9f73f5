// English of the visit reward card, the mascot, the world preview, the portrait picker and the
// milestones they name.

export const CollectionVisualsEn: Readonly<Record<string, string>> = {
  'Sternenkaskade!': 'Star cascade!',
  'Zweite Tagesbelohnung': 'Second reward today',
  'Willkommen zurück!': 'Welcome back!',
  '+{stars} Glücks-Sterne · Besuch {session} von 3 heute':
    '+{stars} lucky stars · visit {session} of 3 today',
  '{days}-Tage-Meilenstein erreicht!': '{days}-day milestone reached!',
  'Belohnung schließen': 'Close reward',
  'Vandrel-Maskottchen': 'Vandrel mascot',
  Schließen: 'Close',
  'DEIN STERNENATELIER': 'YOUR STAR STUDIO',
  Profilbild: 'Profile picture',
  'Dein Profilbild': 'Your profile picture',
  'Wähle ein Porträt oder verwende ein eigenes Bild vom Gerät. Freigespielte Figuren bleiben dauerhaft in diesem Profil.':
    'Choose a portrait or use a picture of your own from this device. Characters you have unlocked stay in this profile for good.',
  'Eigenes Bild auswählen': 'Choose your own picture',
  'Dein eigenes Bild bleibt lokal und wird mit deinem Profil gesichert.':
    'Your own picture stays on this device and is backed up with your profile.',
  'Dieses Profilbild konnte nicht vollständig aktualisiert werden. Bitte wähle ein gültiges JPEG-, PNG- oder WebP-Bild bis 12 MiB und versuche es erneut.':
    'This profile picture could not be fully updated. Please choose a valid JPEG, PNG or WebP picture of up to 12 MiB and try again.',

  'Willkommen!': 'Welcome!',
  'Die App zum ersten Mal geöffnet.': 'Opened the app for the first time.',
  'Erstes Rad': 'First wheel',
  'Das erste Glücksrad gedreht.': 'Spun the first wheel of fortune.',
  'Formel-Fan': 'Formula fan',
  'Die erste Formel gespeichert.': 'Saved the first formula.',
  Mixmeister: 'Mix master',
  'Die erste Mischung gemischt.': 'Mixed the first list.',
  Zahlenjongleur: 'Number juggler',
  '10 Mal Zahlen generiert.': 'Generated numbers 10 times.',
  Glückspilz: 'Lucky duck',
  'Ein seltenes Rad-Ergebnis getroffen.': 'Hit a rare wheel result.',
};
