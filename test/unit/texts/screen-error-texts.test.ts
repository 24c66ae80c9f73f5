/*
 * Makes sure that the error codes a screen can show raw have a readable sentence in both
 * languages. The list pairs a screen name with a code; the name serves only the test title, so a
 * failure says where the text would appear. The picture import codes come straight from the source
 * list and grow with it, while the others are written out here and must be added by hand.
 */
import { describe, expect, it } from 'vitest';
import { EnglishTexts } from '../../../src/texts/english-texts';
import { GermanTexts } from '../../../src/texts/german-table';
import { ImageImportErrorCodes } from '../../../src/workshop/picture-import';

// The codes a screen shows as they were thrown (through its error paragraph, a button's failure,
// the title screen's start or an error banner), found by following each screen's error paths.
const ReachableCodes: readonly (readonly [string, string])[] = [
  ...[
    'coin_set_name_missing',
    'coin_set_name_invalid',
    'coin_label_invalid',
    'coin_label_length',
    'coin_set_missing',
    'coin_choice_invalid',
    'coin_count_invalid',
    'coin_mode_invalid',
    'coin_best_of_invalid',
    'coin_metal_invalid',
    'coin_gem_invalid',
    'coin_emblem_invalid',
    'coin_metal_not_owned',
    'coin_gem_not_owned',
    'coin_emblem_not_owned',
  ].map((code) => ['coin screen', code] as const),
  ...ImageImportErrorCodes.map(
    (code) => ['picture import (token, tier-list card, profile picture)', code] as const,
  ),
  ...['token_picture_unreadable', 'token_frame_not_owned', 'media_id_exists', 'media_reference_missing'].map(
    (code) => ['token maker', code] as const,
  ),
  ...[
    'profile_name_invalid',
    'profile_name_length',
    'profile_limit',
    'profile_in_other_window',
    'profile_transition_busy',
    'profile_resume_unavailable',
    'profile_binding_conflict',
    'profile_mirror_unavailable',
    'profile_bridge_unavailable',
    'profile_catalog_mirror_failed',
    'profile_mirror_delete_failed',
    'profile_delete_failed',
    'profile_delete_blocked',
    'profile_import_stage_missing',
    'profile_open_mirror_failed',
    'profile_session_lost',
  ].map((code) => ['profile screen', code] as const),
  ...['profile_catalog_conflict', 'profile_recovery_mirror_missing', 'profile_recovery_mirror_invalid'].map(
    (code) => ['boot error screen', code] as const,
  ),
  ...['app_reset_failed', 'app_reset_mirror_failed', 'app_reset_session_storage_unavailable'].map(
    (code) => ['settings reset', code] as const,
  ),
  ...[
    'clipboard_unavailable',
    'export_busy',
    'browser_download_failed',
    'storage_full',
    'storage_failed',
  ].map((code) => ['any screen', code] as const),
  ['backup import, an unknown row code', 'backup_bereich_beschaedigt'],
];

describe('the codes a person can meet', () => {
  it.each(ReachableCodes)('%s: %s has a German and an English sentence', (_screen, code) => {
    // The bare code is the key in both tables, so renaming a code means renaming both entries and
    // the row above.
    const german = GermanTexts[code];
    const english = EnglishTexts[code];
    // The second argument puts the code into the failure message. These two checks must come
    // first, since the loop below relies on both sentences being present.
    expect(german, code).toBeDefined();
    expect(english, code).toBeDefined();
    for (const sentence of [german!, english!]) {
      expect(sentence).not.toBe(code);
      // A sentence starts with a capital letter of any script, so `Ä` passes, and ends in a full
      // stop or exclamation mark. The `s` flag lets the middle span line breaks.
      expect(sentence).toMatch(/^\p{Lu}.*[.!]$/su);
    }
    // Equal texts would mean that the German sentence was copied into the English table.
    expect(english).not.toBe(german);
  });
});
