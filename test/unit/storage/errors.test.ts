/*
 * Pins how `errorCode` turns whatever was thrown into one non-empty text: a full disk gives
 * `storage_full` whatever its message says, other errors give their own code or message, and
 * `storage_failed` stands in where that is empty.
 */
import { describe, expect, it } from 'vitest';
import { CodedError, errorCode } from '../../../src/storage/errors';

describe('errorCode', () => {
  // The `FILE_ERROR_NO_SPACE` row has the name `UnknownError`, just like the row that ends as
  // `storage_failed`, so the name alone cannot tell them apart and the message has to be looked
  // at.
  it.each<[string, unknown, string]>([
    ['a coded error', new CodedError('profile_missing'), 'profile_missing'],
    ['a plain error', new Error('wheel_name_required'), 'wheel_name_required'],
    ['a full disk without a message', new DOMException('', 'QuotaExceededError'), 'storage_full'],
    [
      'a full disk with the platform’s message',
      new DOMException('Quota exceeded', 'QuotaExceededError'),
      'storage_full',
    ],
    [
      'a disk that filled up under a write, as the engine names it',
      new DOMException(
        'Connection is closing because of: IO error: .../000003.log: FILE_ERROR_NO_SPACE (ChromeMethodBFE: 3::WritableFileAppend::8)',
        'UnknownError',
      ),
      'storage_full',
    ],
    ['a platform failure without a message', new DOMException('', 'UnknownError'), 'storage_failed'],
    ['an error without a message', new Error(''), 'storage_failed'],
    ['an empty thrown text', '', 'storage_failed'],
    [
      'a platform failure with its message',
      new DOMException('Key already exists', 'ConstraintError'),
      'Key already exists',
    ],
  ])('gives %s a code, never an empty one', (_case, error, code) => {
    expect(errorCode(error)).toBe(code);
  });
});
