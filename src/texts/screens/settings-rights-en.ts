// English of the rights section of the settings.

export const SettingsRightsEn: Readonly<Record<string, string>> = {
  'Rechte und Lizenzen': 'Rights and licences',
  'Hier siehst du, was Eigenbau ist, welche freien Quellen mitgeliefert werden und welche Rechte bei eigenen Bildern gelten.':
    'Here you can see what was made for the app, which free sources ship with it and which rights apply to your own pictures.',
  'ReradudUre-Eigenbau': 'Made for ReradudUre',
  'Die App ist ein Werk von Morvay Studio, das die Rechte an App, Code und Gestaltung hält. Sie wurde mit KI-Unterstützung entwickelt. Landschaften, Bildsymbole, Porträts, Maskottchen und Animationsbilder haben Skripte des Projekts als Vektorgrafik gezeichnet und für die App aufbereitet. Die App selbst erzeugt keine Bilder mit KI.':
    'The app is a work of Morvay Studio, which holds the rights to the app, its code and its design. It was developed with AI assistance. Landscapes, picture symbols, portraits, mascot and animation frames were drawn as vector graphics by the project’s own scripts and prepared for the app. The app itself makes no AI pictures.',
  'Comfortaa · SIL OFL 1.1': 'Comfortaa · SIL OFL 1.1',
  'Die Anzeigeschrift der App ist unter der SIL Open Font License 1.1 Teil der App. Der vollständige Lizenztext ist eine der mitgelieferten Dateien.':
    'The app’s display font is part of the app under the SIL Open Font License 1.1. Its full licence text is one of the packaged files.',
  'ReradudUre-Klänge · eigene Synthese': 'ReradudUre sounds · own synthesis',
  'Alle Klänge hat ein Skript des Projekts synthetisiert; es sind keine Aufnahmen oder Klangpakete Dritter enthalten. Die lokalen Klang-Hinweise beschreiben jeden Klang einzeln.':
    'Every sound was synthesised by one of the project’s scripts; no recordings or third-party sound packs are included. The local sound notes describe each sound.',
  'SRD 5.2.1 · CC BY 4.0': 'SRD 5.2.1 · CC BY 4.0',
  'Die vorgeschriebene wortgetreue Namensnennung steht vollständig im Hinweisblock unten.':
    'The required verbatim attribution stands in full in the notice block below.',
  'Deine eigenen Inhalte': 'Your own content',
  'Was du erstellst oder importierst, bleibt auf deinem Gerät und ist nicht Teil der App. Die Rechte daran liegen bei dir oder bei den Urhebern; zum Veröffentlichen oder Weitergeben brauchst du sie.':
    'What you create or import stays on your device and is not part of the app. Its rights lie with you or with its authors; publishing or passing it on requires them.',
  'Mitgelieferte wortgetreue Hinweise': 'Packaged verbatim notices',
  'Lizenz- und Rechtehinweise': 'Licence and rights notices',
  'Die lokalen Rechtehinweise konnten nicht geladen werden. Ein Release ist so nicht freigegeben.':
    'The local rights notices could not be loaded. A release must not ship like this.',
};
