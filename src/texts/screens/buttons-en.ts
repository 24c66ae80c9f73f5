// English of the shell's shared button and heading words.

export const ButtonsEn: Readonly<Record<string, string>> = {
  Bibliothek: 'Library',
  Speichern: 'Save',
  Abbrechen: 'Cancel',
};
