/*
 * Checks how an update status travels from the native bridge to what the settings page shows. Two
 * readers turn the bridge's JSON text into a status object: a strict one, which also demands the
 * action method and answers with an unavailable or error phase, and a lenient one, which falls
 * back to an empty object. Small predicates and text functions then derive error sentences, the
 * offline state and whether an offer is announced. Language and stubbed globals are shared between
 * cases, so both are put back after each one. The last group runs the same readers against the
 * browser bridge.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserBridge } from '../../../src/shell/platform/browser-bridge';
import { setLanguage } from '../../../src/shell/services/language';
import type { VandryBridgeApi } from '../../../src/shell/platform/native-bridge';
import {
  formatMebibytes,
  isNewerBuildOffered,
  isUpdateAnnounceable,
  isUpdateDisabled,
  isUpdateOnline,
  peekUpdateStatus,
  readUpdateStatus,
  sendUpdateAction,
  UpdateActions,
  updateErrorMessage,
  updatePhaseSentence,
  withPageError,
} from '../../../src/settings/update-status';

/**
 * These three German sentences are the expected texts for whole groups of error codes. They must
 * match the product strings character for character, because the cases compare with toBe.
 */
const Manifest = 'Die Updateinformation ist ungültig. Es wurde nichts installiert.';
const File = 'Die Updatedatei konnte nicht sicher bestätigt werden. Bitte erneut versuchen.';
const Generic =
  'Das Update konnte nicht abgeschlossen werden. Prüfe deine Verbindung und versuche es erneut.';

// The language is module state and some cases switch it to English, while later cases expect
// German sentences. The navigator stub would likewise keep every later online check offline.
afterEach(() => {
  setLanguage('de');
  vi.unstubAllGlobals();
});

describe('formatMebibytes', () => {
  // One unit is 1,048,576 bytes, so 1,572,864 bytes give 1.5, written with two decimals and the
  // decimal mark of the language. One byte below a full unit rounds up to 1,00, and NaN is written
  // as zero.
  it.each([
    ['de', 1_572_864, '1,50'],
    ['en', 1_572_864, '1.50'],
    ['de', 0, '0,00'],
    ['de', 1_048_575, '1,00'],
    ['de', 5 * 1_048_576, '5,00'],
    ['de', Number.NaN, '0,00'],
  ])('in %s writes %d bytes as %s', (language, bytes, text) => {
    setLanguage(language);
    expect(formatMebibytes(bytes)).toBe(text);
  });
});

describe('isNewerBuildOffered', () => {
  // Both codes must be whole numbers and the offered one strictly greater. 41.5 is above 41 but
  // not an integer, and 2 ** 53 is one past the largest safe integer, so both are refused, as are
  // numeric strings and a missing installed code.
  it.each([
    [{ versionCode: 42, installedCode: 41 }, true],
    [{ versionCode: 41, installedCode: 41 }, false],
    [{ versionCode: '42', installedCode: 41 }, false],
    [{ versionCode: 41.5, installedCode: 41 }, false],
    [{ versionCode: 2 ** 53, installedCode: 41 }, false],
    [{ versionCode: 42 }, false],
    [{ versionCode: 42, installedCode: '41' }, false],
  ])('%o gives %s', (status, offered) => {
    expect(isNewerBuildOffered(status)).toBe(offered);
  });
});

describe('updateErrorMessage', () => {
  // A code is sorted by its family, such as manifest_ or apk_, or by its full name. The bare word
  // manifest lacks the underscore and android_unsupported_now is longer than the exact name, so
  // both get the generic sentence, as does an undefined code.
  it.each([
    ['manifest_signature', Manifest],
    ['url_insecure', Manifest],
    ['redirect_loop', Manifest],
    ['encoding_bad', Manifest],
    ['apk_hash', File],
    ['size_mismatch', File],
    ['range_refused', File],
    ['html_instead_of_apk', File],
    ['android_unsupported', 'Dieses Update benötigt eine neuere Android-Version.'],
    ['installer_unavailable', 'Der Android-Installer konnte nicht geöffnet werden.'],
    ['manifest', Generic],
    ['android_unsupported_now', Generic],
    ['status_unavailable', Generic],
    [undefined, Generic],
  ])('%s reads its rule', (code, text) => {
    expect(updateErrorMessage(code)).toBe(text);
  });

  it('is the sentence of an error status, and an unknown phase reads as idle', () => {
    expect(updatePhaseSentence({ phase: 'error', error: 'apk_x' })).toBe(File);
    expect(updatePhaseSentence({ phase: 'warp' })).toBe('Download und Installation startest du selbst.');
    // The name constructor exists on every plain object by inheritance. A phase table read without
    // an own-key check would return a function here instead of the idle sentence.
    expect(updatePhaseSentence({ phase: 'constructor' })).toBe(
      'Download und Installation startest du selbst.',
    );
  });
});

/**
 * Builds the smallest bridge each reader accepts. With withAction false the action method is
 * absent, which makes the strict reader report unavailable but does not hinder the lenient one.
 */
function bridgeAnswering(answer: () => unknown, withAction = true): VandryBridgeApi {
  return withAction ? { updateStatus: answer, updateAction: () => true } : { updateStatus: answer };
}

describe('readUpdateStatus (strict)', () => {
  it('is unavailable without a bridge or without the action method', () => {
    expect(readUpdateStatus(null)).toEqual({ phase: 'unavailable' });
    expect(readUpdateStatus(bridgeAnswering(() => '{"phase":"idle"}', false))).toEqual({
      phase: 'unavailable',
    });
  });

  // Each row passes a factory, so the bridge is built inside the case. The third answer is a
  // proper object with a valid phase, yet it counts as an error because the bridge must deliver
  // text.
  it.each([
    [
      'a throwing call',
      () =>
        bridgeAnswering(() => {
          throw new Error('dead');
        }),
    ],
    ['broken JSON', () => bridgeAnswering(() => '{phase')],
    ['an answer that is not text', () => bridgeAnswering(() => ({ phase: 'idle' }))],
  ])('turns %s into the page-made status_unavailable error', (_name, make) => {
    expect(readUpdateStatus(make())).toEqual({ phase: 'error', error: 'status_unavailable' });
  });

  // All four texts are valid JSON, so this is not the error path. They fail on shape: null, a
  // number, a phase that is not a string, and an array without a phase. Even enabled true does not
  // rescue a status with a bad phase.
  it.each([['null'], ['7'], ['{"phase":3,"enabled":true}'], ['[]']])(
    'reads %s as unavailable, which disables every update control',
    (text) => {
      const status = readUpdateStatus(bridgeAnswering(() => text));
      expect(status.phase).toBe('unavailable');
      expect(isUpdateDisabled(status)).toBe(true);
    },
  );

  it('keeps the fields of a good status', () => {
    const text = JSON.stringify({ phase: 'available', enabled: true, versionCode: 50, installedCode: 41 });
    expect(readUpdateStatus(bridgeAnswering(() => text))).toEqual(JSON.parse(text));
  });
});

// Where the strict reader reports a phase, this one swallows the failure and returns an object
// without fields. Since an announcement needs enabled, a phase and both codes, an empty object can
// never trigger one.
describe('peekUpdateStatus (lenient)', () => {
  it.each([
    ['no bridge', null],
    ['no status method', {} as VandryBridgeApi],
    ['an empty answer', bridgeAnswering(() => '', false)],
    [
      'a throwing call',
      bridgeAnswering(() => {
        throw new Error('dead');
      }, false),
    ],
    ['broken JSON', bridgeAnswering(() => '{', false)],
    ['JSON null', bridgeAnswering(() => 'null', false)],
  ])('gives an empty, passive status for %s', (_name, bridge) => {
    const status = peekUpdateStatus(bridge);
    expect(status).toEqual({});
    expect(isUpdateAnnounceable(status)).toBe(false);
  });

  it('needs no action method to read', () => {
    expect(peekUpdateStatus(bridgeAnswering(() => '{"enabled":true}', false))).toEqual({ enabled: true });
  });
});

describe('actions and derived states', () => {
  // The method reads its answers through this, so calling it detached from the bridge would throw
  // and yield threw instead of accepted. Each call takes one answer from the front: true and the
  // text yes count as accepted by truthiness, 0 as rejected. A missing bridge is also a rejection,
  // not an exception.
  it('tells accepted, refused and thrown actions apart and calls the bridge as its receiver', () => {
    const bridge = {
      answers: [true, 0, 'yes'] as unknown[],
      updateAction(this: { answers: unknown[] }) {
        return this.answers.shift();
      },
    };
    expect(sendUpdateAction(bridge, 'check')).toBe('accepted');
    expect(sendUpdateAction(bridge, 'check')).toBe('rejected');
    expect(sendUpdateAction(bridge, 'check')).toBe('accepted');
    expect(
      sendUpdateAction(
        {
          updateAction: () => {
            throw new Error('x');
          },
        },
        'check',
      ),
    ).toBe('threw');
    expect(sendUpdateAction(null, 'check')).toBe('rejected');
  });

  // Only phase and error are replaced, so progress figures such as received 5 of 10 survive the
  // failed action. A refusal becomes action_rejected, a thrown call bridge_error.
  it('keeps every other field of the last status in a page-made error', () => {
    const last = { phase: 'downloading', received: 5, sizeBytes: 10, busy: true };
    expect(withPageError(last, 'rejected')).toEqual({ ...last, phase: 'error', error: 'action_rejected' });
    expect(withPageError(last, 'threw').error).toBe('bridge_error');
  });

  // Either source can veto. A missing networkAvailable field counts as online, and a true value
  // does not outweigh a navigator that reports offline.
  it('is offline when the native side or the browser says so', () => {
    expect(isUpdateOnline({})).toBe(true);
    expect(isUpdateOnline({ networkAvailable: false })).toBe(false);
    vi.stubGlobal('navigator', { onLine: false });
    expect(isUpdateOnline({ networkAvailable: true })).toBe(false);
  });

  // Starts from one offer that passes and changes a single field per check, so each refusal has
  // one cause. The text true is not accepted for the boolean enabled.
  it('announces only an enabled, newer offer that can be downloaded or installed', () => {
    const offer = { enabled: true, phase: 'available', versionCode: 50, installedCode: 41 };
    expect(isUpdateAnnounceable(offer)).toBe(true);
    expect(isUpdateAnnounceable({ ...offer, phase: 'ready' })).toBe(true);
    expect(isUpdateAnnounceable({ ...offer, phase: 'downloading' })).toBe(false);
    expect(isUpdateAnnounceable({ ...offer, enabled: 'true' })).toBe(false);
  });
});

describe('the browser bridge outside the Android app', () => {
  // The mirror and catalog callbacks are inert, since these cases touch only the update and UI
  // state methods.
  const bridge = createBrowserBridge(
    { mirrors: new Map(), catalog: '' },
    {
      putMirror: async () => {},
      deleteMirror: async () => {},
      putCatalog: () => true,
      holdMirror: () => true,
      recordMirrorDeletion: () => true,
    },
  );

  it('reports updates as not offered, so every update control stays off', () => {
    const status = readUpdateStatus(bridge);
    expect(status).toEqual({ phase: 'unavailable', enabled: false });
    expect(isUpdateDisabled(status)).toBe(true);
    expect(peekUpdateStatus(bridge).enabled).toBe(false);
  });

  // Known actions and nonsense get the same false, including the number 7, which passes the type
  // checker only through the cast.
  it.each([...UpdateActions, 'rm -rf', '', 7])('refuses the action %s', (action) => {
    expect(bridge.updateAction!(action as string)).toBe(false);
  });

  // The return value says whether the argument was accepted and does not echo it:
  // navigationChanged(false) gives true, while the text true and the number 1 give false.
  it('has no pending release notes or update requests, and takes only booleans as UI state', () => {
    expect(bridge.hasPendingPatchnotes!()).toBe(false);
    expect(bridge.hasUpdateOpen!()).toBe(false);
    expect(bridge.consumeUpdateOpen!()).toBe(false);
    expect(bridge.modalChanged!(true)).toBe(true);
    expect(bridge.navigationChanged!(false)).toBe(true);
    expect(bridge.modalChanged!('true' as unknown as boolean)).toBe(false);
    expect(bridge.navigationChanged!(1 as unknown as boolean)).toBe(false);
  });
});
