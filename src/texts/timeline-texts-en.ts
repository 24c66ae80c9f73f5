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
};
