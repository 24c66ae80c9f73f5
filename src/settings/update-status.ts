// What the page knows about the Android app's own updater: the status it reports, the actions the
// page may pass on, and the sentences and numbers shown for them. The native side does every real
// step (check, download, signature, installer); the page only reads and forwards.

import { currentLanguage } from '../shell/services/language';
import { boundBridgeMethod, type VandryBridgeApi } from '../shell/platform/native-bridge';

export type UpdatePhase =
  | 'idle'
  | 'checking'
  | 'current'
  | 'available'
  | 'downloading'
  | 'verifying'
  | 'ready'
  | 'permission'
  | 'cancelled'
  | 'internal'
  | 'unavailable'
  | 'error';

/** Background checks and Android's notification permission; shown, never acted on. */
export interface UpdateBackgroundStatus {
  supported?: unknown;
  error?: unknown;
  permissionGranted?: unknown;
  allowed?: unknown;
  scheduled?: unknown;
}

/**
 * The status as the native side sends it. Every field is optional and arrives as JSON, so each
 * reader checks the type it relies on instead of trusting the declared one.
 */
export interface UpdateStatus {
  phase?: unknown;
  enabled?: unknown;
  networkAvailable?: unknown;
  autoCheck?: unknown;
  background?: unknown;
  versionCode?: unknown;
  installedCode?: unknown;
  versionName?: unknown;
  installedVersion?: unknown;
  channel?: unknown;
  fixture?: unknown;
  error?: unknown;
  sizeBytes?: unknown;
  received?: unknown;
  busy?: unknown;
  patchNotes?: unknown;
}

export const UpdateActions = Object.freeze([
  'check',
  'download',
  'cancel',
  'install',
  'autoCheckOn',
  'autoCheckOff',
  'notificationSettings',
  'checkAutomatic',
] as const);

export type UpdateAction = (typeof UpdateActions)[number];

export function isUpdateAction(value: unknown): value is UpdateAction {
  return typeof value === 'string' && (UpdateActions as readonly string[]).includes(value);
}

/** Codes of the error statuses the page makes itself; they all read as the generic message. */
export const PageUpdateErrors = Object.freeze({
  statusUnavailable: 'status_unavailable',
  actionRejected: 'action_rejected',
  bridgeError: 'bridge_error',
});

/** The status sentence per phase (German source texts); `error` reads its message instead. */
export const UpdatePhaseTexts: Readonly<Record<string, string>> = Object.freeze({
  idle: 'Download und Installation startest du selbst.',
  checking: 'Update wird gesucht …',
  current: 'Du verwendest die aktuelle angebotene Version.',
  available: 'Ein Update ist verfügbar.',
  downloading: 'Update wird heruntergeladen …',
  verifying: 'Download und Signatur werden geprüft …',
  ready: 'Das geprüfte Update ist bereit zur Installation.',
  permission: 'Erlaube Android die Installation aus dieser App und tippe danach erneut auf Installieren.',
  cancelled: 'Download angehalten. Du kannst ihn später fortsetzen.',
  internal: 'Interne Entwicklungsversion. Öffentliche Tester-Updates werden hier nicht installiert.',
  unavailable: 'Updates sind in der installierten Android-App verfügbar.',
});

const ErrorTexts = Object.freeze({
  manifest: 'Die Updateinformation ist ungültig. Es wurde nichts installiert.',
  file: 'Die Updatedatei konnte nicht sicher bestätigt werden. Bitte erneut versuchen.',
  android: 'Dieses Update benötigt eine neuere Android-Version.',
  installer: 'Der Android-Installer konnte nicht geöffnet werden.',
  generic: 'Das Update konnte nicht abgeschlossen werden. Prüfe deine Verbindung und versuche es erneut.',
});

/** The German message for an update error code, the first matching rule winning. */
export function updateErrorMessage(code: unknown): string {
  const text = typeof code === 'string' ? code : '';
  if (/^(manifest|url|redirect|encoding)_/.test(text)) return ErrorTexts.manifest;
  if (/^(apk|size|range|html)_/.test(text)) return ErrorTexts.file;
  if (text === 'android_unsupported') return ErrorTexts.android;
  if (text === 'installer_unavailable') return ErrorTexts.installer;
  return ErrorTexts.generic;
}

/** The status sentence of a status (German), before the offered-version and offline additions. */
export function updatePhaseSentence(status: UpdateStatus): string {
  if (status.phase === 'error') return updateErrorMessage(status.error);
  const phase = typeof status.phase === 'string' ? status.phase : 'idle';
  return Object.hasOwn(UpdatePhaseTexts, phase) ? UpdatePhaseTexts[phase]! : UpdatePhaseTexts.idle!;
}

const BytesPerMebibyte = 1_048_576;

/** Bytes as mebibytes with two fraction digits in the UI language's number format; no unit. */
export function formatMebibytes(bytes: number): string {
  const value = Number.isFinite(bytes) ? bytes / BytesPerMebibyte : 0;
  return new Intl.NumberFormat(currentLanguage() === 'en' ? 'en' : 'de', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  }).format(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The status as the update section reads it: anything but an object with a text phase is an
 * `unavailable` status, so a broken answer can never unlock update controls.
 */
export function normalizeUpdateStatus(value: unknown): UpdateStatus {
  if (!isRecord(value)) return { phase: 'unavailable' };
  if (typeof value.phase !== 'string') return { ...value, phase: 'unavailable' };
  return value;
}

/** True when the bridge offers both the status and the actions, the pair the section needs. */
export function isUpdateBridgeUsable(bridge: VandryBridgeApi | null | undefined): boolean {
  return (
    boundBridgeMethod(bridge, 'updateStatus') !== null && boundBridgeMethod(bridge, 'updateAction') !== null
  );
}

/**
 * The strict reader of the update section: `unavailable` without a usable bridge, the page-made
 * `status_unavailable` error when the call or its JSON fails.
 */
export function readUpdateStatus(bridge: VandryBridgeApi | null | undefined): UpdateStatus {
  const read = boundBridgeMethod(bridge, 'updateStatus');
  if (read === null || !isUpdateBridgeUsable(bridge)) return { phase: 'unavailable' };
  try {
    const text = read();
    if (typeof text !== 'string') throw new TypeError('update_status_not_text');
    return normalizeUpdateStatus(JSON.parse(text));
  } catch {
    return { phase: 'error', error: PageUpdateErrors.statusUnavailable };
  }
}

/**
 * The lenient reader of the passive widgets: any failure gives an empty status, which has no
 * `enabled` of `true`, so those widgets stay quiet rather than show an error.
 */
export function peekUpdateStatus(bridge: VandryBridgeApi | null | undefined): UpdateStatus {
  const read = boundBridgeMethod(bridge, 'updateStatus');
  if (read === null) return {};
  try {
    const text = read();
    if (typeof text !== 'string' || text === '') return {};
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

export type UpdateActionOutcome = 'accepted' | 'rejected' | 'threw';

/** Passes one action to the native side; a missing method counts as refused. */
export function sendUpdateAction(
  bridge: VandryBridgeApi | null | undefined,
  action: UpdateAction,
): UpdateActionOutcome {
  const send = boundBridgeMethod(bridge, 'updateAction');
  if (send === null) return 'rejected';
  try {
    return send(action) ? 'accepted' : 'rejected';
  } catch {
    return 'threw';
  }
}

/** The status after a failed action: the last one shown, turned into the page-made error. */
export function withPageError(status: UpdateStatus, outcome: UpdateActionOutcome): UpdateStatus {
  const error = outcome === 'threw' ? PageUpdateErrors.bridgeError : PageUpdateErrors.actionRejected;
  return { ...status, phase: 'error', error };
}

export function isUpdateDisabled(status: UpdateStatus): boolean {
  return status.enabled === false || status.phase === 'internal' || status.phase === 'unavailable';
}

/** The native side's view of the network and the browser's both have to allow it. */
export function isUpdateOnline(status: UpdateStatus): boolean {
  return status.networkAvailable !== false && globalThis.navigator?.onLine !== false;
}

/** Only a safe integer above a known installed code is a newer build; text or fractions never are. */
export function isNewerBuildOffered(status: UpdateStatus): boolean {
  const offered = status.versionCode;
  const installed = status.installedCode;
  return (
    typeof offered === 'number' &&
    Number.isSafeInteger(offered) &&
    typeof installed === 'number' &&
    Number.isFinite(installed) &&
    offered > installed
  );
}

/** Worth a toast: enabled, in a phase where the download can start or install, and newer. */
export function isUpdateAnnounceable(status: UpdateStatus): boolean {
  return (
    status.enabled === true &&
    (status.phase === 'available' || status.phase === 'ready') &&
    isNewerBuildOffered(status)
  );
}

export function isAutoCheckGranted(status: UpdateStatus): boolean {
  return status.autoCheck === 'granted';
}

export function isConsentPending(status: UpdateStatus): boolean {
  return status.autoCheck === 'unset';
}

/** The `background` member, or an empty one when it is missing or not an object. */
export function backgroundStatus(status: UpdateStatus): UpdateBackgroundStatus {
  return isRecord(status.background) ? status.background : {};
}

/**
 * Where the update download comes from; a build setting, so a build for another server names
 * that one. Only shown in the consent text, never used for a request by the page.
 */
export const UpdateDownloadHost: string =
  (import.meta.env?.VITE_UPDATE_DOWNLOAD_HOST as string | undefined) ?? 'updates.reradudure.app';

/** The consent paragraph; `{host}` is filled with `UpdateDownloadHost` when it is shown. */
export const UpdateConsentText =
  'Eingeschaltet fragt die App beim Start und etwa stündlich beim Downloadserver {host} nach einer neuen Version. Dabei werden die IP-Adresse deines Geräts und technische Anfragedaten übertragen, aber keine Profile oder Inhalte. Ausgeschaltet sucht die App nur, wenn du auf „Nach Updates suchen“ tippst.';
