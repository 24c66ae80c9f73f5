// The profile portrait element of the header, the profile cards and the picker, and the reading of
// another profile's portrait straight from that profile's database, read-only and without ever
// creating or upgrading it.
import { createArtImage } from '../shell/ui/art-images';
import { CodedError } from '../storage/errors';
import { awaitRequest, openDatabase } from '../storage/idb-requests';
import { isValidProfileEntry, type ProfileEntry } from '../storage/profile-catalog-records';
import { isPlainRecord } from '../storage/record-values';
import { SettingsRowId, ensureSettingsDefaults } from '../storage/settings-record';
import { DefaultPortraitId, getPortrait } from './looks-tables';
import {
  ProfilePortraitEvent,
  loadOwnPortrait,
  resolvePortraitView,
  type PortraitView,
} from './looks-selection';
import './profile-portrait.css';

export interface ProfilePortraitOptions {
  /** Another profile whose portrait to show; without one, the open profile's. */
  readonly profile?: ProfileEntry | null;
  readonly size?: number;
}

export interface ProfilePortraitElement extends HTMLSpanElement {
  refreshPortrait(): Promise<void>;
}

export interface ReadPortraitOptions {
  readonly indexedDB?: IDBFactory;
  /** How long an open may wait behind another connection's upgrade or deletion. */
  readonly blockedWaitMs?: number;
}

/** A blocked open gives up after this long and shows the compass. */
export const PortraitOpenWaitMs = 2_000;

const PortraitReadStores = Object.freeze(['settings', 'sammlung', 'mediaAssets'] as const);

const CompassView: PortraitView = Object.freeze({ id: DefaultPortraitId, blob: null, mediaId: null });

const PortraitOpenBlocked = 'profile_portrait_open_blocked';

/**
 * The profile's database at whatever version it has, or null when it does not exist (the open never
 * creates it) or when the open still waits after `waitMs` behind another connection's upgrade or
 * deletion. The connection closes itself should that profile itself ask for an upgrade or deletion.
 */
async function openExisting(factory: IDBFactory, name: string, waitMs: number): Promise<IDBDatabase | null> {
  try {
    return await openDatabase(factory, name, {
      create: false,
      blockedWaitMs: waitMs,
      blockedCode: PortraitOpenBlocked,
      failedCode: 'profile_portrait_open_failed',
    });
  } catch (error) {
    if (error instanceof CodedError && error.code === PortraitOpenBlocked) return null;
    throw error;
  }
}

/** The portrait of another profile of the catalogue; the compass when it cannot be read. */
export async function readProfilePortrait(
  entry: unknown,
  options: ReadPortraitOptions = {},
): Promise<PortraitView> {
  if (!isValidProfileEntry(entry) || (entry as ProfileEntry).state !== 'ready') return CompassView;
  const factory = options.indexedDB ?? indexedDB;
  const db = await openExisting(
    factory,
    (entry as ProfileEntry).dbName,
    options.blockedWaitMs ?? PortraitOpenWaitMs,
  );
  if (db === null) return CompassView;
  try {
    if (PortraitReadStores.some((store) => !db.objectStoreNames.contains(store))) return CompassView;
    const transaction = db.transaction(PortraitReadStores, 'readonly');
    const [row, records] = await Promise.all([
      awaitRequest(transaction.objectStore('settings').get(SettingsRowId)),
      awaitRequest(transaction.objectStore('sammlung').getAll()),
    ]);
    const settings = ensureSettingsDefaults(isPlainRecord(row) ? { ...row } : { id: SettingsRowId });
    const mediaId = settings.profilePortraitMediaId;
    const asset =
      typeof mediaId === 'string'
        ? await awaitRequest(transaction.objectStore('mediaAssets').get(mediaId))
        : null;
    return resolvePortraitView(settings, records, asset ?? null);
  } finally {
    db.close();
  }
}

function portraitImage(view: PortraitView, size: number): HTMLImageElement {
  const image = createArtImage(getPortrait(view.id).art, { size, className: 'profile-portrait__art' });
  if (view.blob !== null) {
    const url = URL.createObjectURL(view.blob);
    const release = (): void => URL.revokeObjectURL(url);
    image.addEventListener('load', release, { once: true });
    image.addEventListener('error', release, { once: true });
    image.src = url;
    image.classList.add('profile-portrait--uploaded');
  }
  return image;
}

/** The portrait element; it shows the compass until its first refresh, queued right away, has read the view. */
export function createProfilePortrait(options: ProfilePortraitOptions = {}): ProfilePortraitElement {
  const size = options.size ?? 52;
  const profile = options.profile ?? null;
  const element = document.createElement('span') as ProfilePortraitElement;
  element.className = 'profile-portrait';
  element.style.width = `${size}px`;
  element.style.height = `${size}px`;
  element.setAttribute('aria-hidden', 'true');
  element.append(createArtImage('compass-mini', { size, className: 'profile-portrait__art' }));
  let latest = 0;

  element.refreshPortrait = async (): Promise<void> => {
    latest += 1;
    const request = latest;
    try {
      const view = profile === null ? await loadOwnPortrait() : await readProfilePortrait(profile);
      if (request !== latest || !element.isConnected) return;
      element.replaceChildren(portraitImage(view, size));
      delete element.dataset.portraitFallback;
    } catch {
      // The element keeps what it shows; the mark lets the styles and tests see the failure.
      if (request === latest) element.dataset.portraitFallback = 'true';
    }
  };
  queueMicrotask(() => void element.refreshPortrait());
  return element;
}

/** Refreshes every portrait element of the page after each portrait change; returns its removal. */
export function watchProfilePortraits(doc: Document = document): () => void {
  const refresh = (): void => {
    for (const element of doc.querySelectorAll<HTMLElement>('.profile-portrait')) {
      const portrait = element as Partial<ProfilePortraitElement>;
      if (typeof portrait.refreshPortrait === 'function') void portrait.refreshPortrait();
    }
  };
  doc.addEventListener(ProfilePortraitEvent, refresh);
  return () => doc.removeEventListener(ProfilePortraitEvent, refresh);
}
