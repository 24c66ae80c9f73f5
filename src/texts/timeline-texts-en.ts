// English of the timeline tool, picture, project, editor and backup payload codes.

export const TimelineTextsEn: Readonly<Record<string, string>> = {
  payload_struktur_zu_gross: 'The backup has too many nested items.',
  payload_bildbudget_ueberschritten: 'The backup exceeds the image storage budget.',
  blob_base64_ungueltig: 'The encoded image data is invalid.',
  blob_groesse_falsch: 'The encoded image size does not match.',
  media_reference_invalid: 'The image reference is invalid.',
  media_reference_missing: 'A referenced image is missing.',
  media_id_invalid: 'The image ID is invalid.',
  media_id_duplicate: 'Duplicate image ID.',
  media_id_exists: 'This image ID already exists. Existing images remain protected.',
  media_assets_invalid: 'The image collection is invalid.',
  project_store_invalid: 'The project type is invalid.',
  editor_closed: 'This editor is already closed.',
  'Halte fest, was war · und was deine Welt für immer verändert.':
    'Record what happened · and what changed your world forever.',
  // Checks of the timeline record.
  'Name der Zeitleiste fehlt.': 'The timeline has no name.',
  'Kennung der Zeitleiste fehlt.': 'The timeline has no ID.',
  'Chronikdaten ungültig.': 'Invalid chronicle data.',
  'Epoche braucht einen Namen.': 'The era needs a name.',
  'Kennung der Epoche fehlt.': 'The era has no ID.',
  'Ereignis braucht einen Titel.': 'The event needs a title.',
  'Kennung des Ereignisses fehlt.': 'The event has no ID.',
  'Ereignisende liegt vor dem Beginn.': 'The event ends before it begins.',
  'Epoche fehlt.': 'The era is missing.',
  'Personenverknüpfung ungültig.': 'Invalid person link.',
  'Stammbaumverknüpfung fehlt.': 'The family tree link is missing.',
  'Personenverknüpfung fehlt.': 'The person link is missing.',
  'Doppelte Kennung.': 'Duplicate ID.',
  'Entwurf ungültig.': 'Invalid draft.',
};
