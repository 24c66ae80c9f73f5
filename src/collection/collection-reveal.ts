// The treasure dialog: every newly owned item is shown once, newest first, whenever nothing else
// holds the user's attention; a collection card opens the same dialog to tell an item's story again.

import { markCollectionItemSeen } from '../adventure/explorer-book-service';
import { createArtImage } from '../shell/ui/art-images';
import { isArtId } from '../shell/services/art-manifest';
import { dialogsHeld, onDialogsFree } from '../shell/services/dialog-queue';
import { buildElement, createButton } from '../shell/ui/element-builders';
import { navigate } from '../shell/app/hash-router';
import { scaleDuration } from '../shell/services/motion';
import { showScreenError } from '../shell/ui/screen-messages';
import { translate } from '../shell/services/translate';
import { databaseFacade, isHandleCurrent, type DatabaseHandle } from '../storage/database-facade';
import { errorCode } from '../storage/errors';
import { renderWheelSvg } from '../tools/wheel/wheel-svg';
import { createTokenFramePreview } from '../workshop/token-renderer';
import { findCollectionItem, type CollectionItem } from './collection-catalog';
import { createCollectionIconSvg } from './collection-icon-svg';
import { CollectionCelebrationEvent, listCollectionFinds, type CollectionFind } from './collection-service';
import { createDicePreviewArt } from './dice-preview-art';
import { findCompanion, getPortrait, getWorldSkin } from './looks-tables';
import { selectCompanion, selectDiceSkin, selectWorldSkin, setProfilePortrait } from './looks-selection';
import './collection-reveal.css';

const PreviewSize = 144;
const RevealDurationMs = 1800;
const RecheckDelayMs = 1500;

/**
 * `destroy` only takes the dialog down. It neither marks the item as seen nor calls `onClose`;
 * both belong to the closing flow behind the buttons.
 */
export interface OpenReveal {
  readonly element: HTMLDialogElement;
  destroy(): void;
}

/**
 * With `history` the dialog retells a known find: it is marked static and closing it writes
 * nothing. `onClose` runs only after a completed closing flow, not when the reveal is destroyed
 * from outside.
 */
export interface RevealOptions {
  readonly db?: DatabaseHandle;
  readonly history?: boolean;
  readonly onClose?: () => void;
}

/**
 * At most one reveal is registered at a time; opening another destroys the one held here.
 */
let openReveal: OpenReveal | null = null;
/**
 * Number of the latest request. Each opening takes the next number and compares it after its
 * waits, so if request 1 is still loading when request 2 starts, request 1 sees 2 and gives up.
 */
let requestCounter = 0;

function chestArt(): HTMLElement {
  return createArtImage('reward-star-chest', { size: PreviewSize, className: 'collection-reveal__item-art' });
}

/** The 144 px preview of a collection item. */
export async function createRewardPreview(item: CollectionItem): Promise<Element> {
  switch (item.type) {
    case 'segmentIcon':
      return createCollectionIconSvg(item.itemId, { size: PreviewSize });
    case 'diceSkin':
      return createDicePreviewArt(item.skinId, { size: PreviewSize });
    case 'tokenFrame': {
      const preview = createTokenFramePreview(item.skinId, { size: PreviewSize });
      // Waits until the frame preview reports ready before handing it over. If that promise
      // rejects, `showCollectionReveal` catches it and shows the chest instead.
      await preview.ready;
      return preview;
    }
    case 'coinMetal': {
      // The art id is assembled from the skin id, so it has to be tested before use; a metal
      // without such a picture gets the chest.
      const art = `coin-${item.skinId}-kopf`;
      return isArtId(art) ? createArtImage(art, { size: PreviewSize }) : chestArt();
    }
    case 'wheelSkin': {
      const svg = renderWheelSvg({
        entries: [
          { text: 'A', percent: 50 },
          { text: 'B', percent: 50 },
        ],
        size: PreviewSize,
        skinId: item.skinId,
        rotation: 0,
      });
      svg.setAttribute('width', String(PreviewSize));
      svg.setAttribute('height', String(PreviewSize));
      // Keeps the sample letters A and B from being read out; the dialog title already names the
      // item.
      svg.setAttribute('aria-hidden', 'true');
      return svg;
    }
    case 'companion': {
      const companion = findCompanion(item.skinId);
      return companion === null ? chestArt() : createArtImage(companion.artId, { size: PreviewSize });
    }
    case 'worldSkin':
      return createArtImage(getWorldSkin(item.skinId).landscape, { size: PreviewSize });
    case 'profilePortrait':
      return createArtImage(getPortrait(item.skinId).art, { size: PreviewSize });
    default:
      return chestArt();
  }
}

/**
 * Captures the day count at the end: `dice-visit:abc:7` yields 7. The anchors refuse text before
 * or after the pattern.
 */
const VisitSource = /^(?:dice|coin)-visit:[a-z][a-z0-9_-]*:(\d+)$/;
const ChapterSource = /^adventure:[a-z]+:c(\d)$/;

/** The translated sentence that says where a record came from. */
export function describeRewardSource(item: CollectionItem | null, source: unknown = ''): string {
  // A source that is not a string counts as empty, and then the item's own way of unlocking may
  // decide the sentence below.
  const text = typeof source === 'string' ? source : '';
  const visit = VisitSource.exec(text);
  if (visit !== null)
    return translate('Nach {days} Besuchstagen freigeschaltet.', { days: visit[1] as string });
  const chapter = ChapterSource.exec(text);
  if (chapter !== null)
    return translate('Aus dem Entdeckerbuch · Kapitel {chapter}', { chapter: chapter[1] as string });
  if (text === 'adventure:surprise:v1') return translate('Ein Überraschungsfund aus deinen Festzielen.');
  // The item's unlock kind counts only when the source is empty. A shop item with some other
  // unmatched source gets the general progress sentence.
  if (
    text.startsWith('star-shop:') ||
    text.startsWith('dice-shop:') ||
    text.startsWith('world-shop:') ||
    (text === '' && item?.unlock.kind === 'shop')
  ) {
    return translate('Mit Glücks-Sternen freigeschaltet.');
  }
  return translate('Durch deinen Fortschritt freigeschaltet.');
}

function useRoute(item: CollectionItem): { route: string; params?: Record<string, string> } {
  switch (item.type) {
    case 'profilePortrait':
      return { route: 'portrait' };
    case 'coinMetal':
      return { route: 'coin', params: { ansicht: 'muenzen' } };
    case 'tokenFrame':
      return { route: 'token' };
    case 'diceSkin':
      return { route: 'dice' };
    case 'segmentIcon':
    case 'wheelSkin':
      return { route: 'wheel' };
    case 'companion':
    case 'worldSkin':
      return { route: 'home' };
    default:
      return { route: 'sammlung' };
  }
}

/**
 * Saves a choice for these four types only. For coin metals, token frames, wheel skins and segment
 * icons nothing is stored, and using them just leads to the matching page.
 */
async function selectLook(item: CollectionItem, db: DatabaseHandle): Promise<void> {
  if (item.type === 'companion') await selectCompanion(item.skinId, db);
  else if (item.type === 'worldSkin') await selectWorldSkin(item.skinId, db);
  else if (item.type === 'diceSkin') await selectDiceSkin(item.skinId, db);
  else if (item.type === 'profilePortrait') await setProfilePortrait(item.skinId, { db });
}

/** Invalidates every pending reveal request and closes the open reveal. */
export function closeActiveReveal(): void {
  // Raising the counter stops requests that are still loading and so have no dialog to destroy
  // yet. An open dialog goes without its item being marked, so a new item remains unseen.
  requestCounter += 1;
  openReveal?.destroy();
}

/** Opens the reveal dialog of one record; null when nothing was opened. */
export async function showCollectionReveal(
  recordId: string,
  options: RevealOptions = {},
): Promise<OpenReveal | null> {
  // Taken before the first wait, so the order of the calls decides which request wins, not the
  // speed of their loading.
  requestCounter += 1;
  const request = requestCounter;
  const db = options.db ?? databaseFacade.capture();
  const history = options.history === true;
  const stillWanted = (): boolean => isHandleCurrent(db) && request === requestCounter;

  const finds = await listCollectionFinds(db);
  if (!stillWanted()) return null;
  const find = finds.find((candidate) => candidate.itemId === recordId);
  const item = find === undefined ? null : findCollectionItem(find.record.type, find.record.itemId);
  if (find === undefined || item === null) return null;
  let preview: Element;
  // A preview that cannot be built costs only the picture; the reveal still opens with the chest.
  try {
    preview = await createRewardPreview(item);
  } catch {
    preview = chestArt();
  }
  // Asked again because building the preview may take time, in which a newer request, a close or a
  // change of database can have overtaken this one.
  if (!stillWanted()) return null;

  // Must precede reading the focus. The old reveal hands focus back to the page as it goes, so the
  // next line can remember that page element instead of a button in a removed dialog.
  openReveal?.destroy();
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const dialog = document.createElement('dialog');
  dialog.className = 'collection-reveal';
  dialog.dataset.itemId = recordId;
  dialog.setAttribute('aria-labelledby', 'collection-reveal-title');
  const duration = scaleDuration(RevealDurationMs);
  dialog.style.setProperty('--reveal-duration', `${duration}ms`);
  // Static when a story is retold or when the scaled duration is 0.
  dialog.dataset.static = history || duration === 0 ? 'true' : 'false';
  dialog.dataset.paused = document.visibilityState === 'hidden' ? 'true' : 'false';

  const stage = buildElement('div', 'collection-reveal__stage');
  const chest = createArtImage('reward-star-chest', { size: 165, className: 'collection-reveal__chest' });
  const light = buildElement('span', 'collection-reveal__light');
  light.setAttribute('aria-hidden', 'true');
  const holder = buildElement('div', 'collection-reveal__item');
  holder.appendChild(preview);
  stage.append(chest, light, holder);
  const title = buildElement('h2', 'collection-reveal__title', item.nameKey);
  title.id = 'collection-reveal-title';
  const body = buildElement('div', 'collection-reveal__body');
  body.append(
    buildElement('p', 'eyebrow', history ? 'Deine Fundgeschichte' : 'Ein neuer Schatz'),
    stage,
    title,
    buildElement('p', 'collection-reveal__description', item.descriptionKey),
  );
  const origin = document.createElement('p');
  origin.className = 'collection-reveal__source';
  origin.textContent = describeRewardSource(item, find.record.source);
  body.appendChild(origin);

  let destroyed = false;
  // Blocks a second closing flow while one is waiting. Unlike `destroyed` it is reset, so a close
  // that failed can be tried again.
  let closing = false;
  const onVisibility = (): void => {
    dialog.dataset.paused = document.visibilityState === 'hidden' ? 'true' : 'false';
  };
  const reveal: OpenReveal = {
    element: dialog,
    // Repeated calls do nothing. The flag is set before `dialog.close()` because the resulting
    // close event would otherwise start the closing flow. The shared reference is cleared only if
    // it still points here, and focus returns only to an element that is still in the page.
    destroy() {
      if (destroyed) return;
      destroyed = true;
      document.removeEventListener('visibilitychange', onVisibility);
      if (dialog.open) dialog.close();
      dialog.remove();
      if (openReveal === reveal) openReveal = null;
      if (focused !== null && focused.isConnected) focused.focus({ preventScroll: true });
    },
  };

  // Runs in a fixed order: mark as seen, perform the button's action, destroy the dialog, tell the
  // caller. An error in the first two steps leaves the dialog in place with a message, and the
  // flow can be repeated. After each wait it stops if the reveal was destroyed or the database
  // handle is no longer current.
  const closeFlow = async (action?: () => void | Promise<void>): Promise<void> => {
    if (closing || destroyed) return;
    closing = true;
    try {
      if (!history && !find.seen) await markCollectionItemSeen(recordId, db);
      if (destroyed || !isHandleCurrent(db)) return;
      if (action !== undefined) {
        await action();
        if (destroyed || !isHandleCurrent(db)) return;
      }
      reveal.destroy();
      // Comes after `destroy` because the watcher uses it to look for the next item, and that look
      // is refused while a reveal is registered or a dialog is open.
      options.onClose?.();
    } catch (error) {
      if (!destroyed) showScreenError(body, error);
    } finally {
      closing = false;
    }
  };

  const actions = buildElement('div', 'collection-reveal__actions');
  const use = async (): Promise<void> => {
    // The look is saved before the page changes; if saving fails, there is no navigation and the
    // error appears in the dialog.
    await selectLook(item, db);
    if (!isHandleCurrent(db)) return;
    const target = useRoute(item);
    navigate(target.route, target.params);
  };
  const closeButton = createButton('Schließen', () => closeFlow());
  actions.append(
    createButton('Ansehen', () => closeFlow(() => navigate('sammlung'))),
    createButton('Verwenden', () => closeFlow(use), 'primary'),
    closeButton,
  );
  body.appendChild(actions);
  dialog.appendChild(body);

  document.addEventListener('visibilitychange', onVisibility);
  // Escape would close the dialog at once. Preventing that sends it through the same flow as the
  // close button, so the item is marked first.
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    void closeFlow();
  });
  // Catches a close that did not come from `destroy`, so that the item is still marked and the
  // element removed.
  dialog.addEventListener('close', () => {
    if (!destroyed) void closeFlow();
  });
  // The dialog has to be in the document before `showModal`, which throws for a detached element.
  (document.getElementById('app') ?? document.body).appendChild(dialog);
  dialog.showModal();
  // Puts focus on the button without side effects, so pressing Enter straight away does not apply
  // a look or change the page.
  closeButton.focus({ preventScroll: true });
  openReveal = reveal;
  return reveal;
}

function attentionElsewhere(): boolean {
  return (
    document.querySelector('dialog[open]') !== null ||
    document.querySelector('.onboarding-overlay') !== null ||
    document.querySelector('.visit-reward-card') !== null
  );
}

function holdsAttention(node: Node): boolean {
  // A removed subtree is reported only by its top node, so descendants are searched as well. Text
  // nodes have no selectors to match. The selector names the same holders as `attentionElsewhere`;
  // one missing here would be noticed only by the delayed recheck.
  if (!(node instanceof Element)) return false;
  const selector = 'dialog, .onboarding-overlay, .visit-reward-card';
  return node.matches(selector) || node.querySelector(selector) !== null;
}

export interface RevealWatchOptions {
  /** Told each time a look for unseen items has ended: one shown, none found, or held back. */
  readonly onChecked?: () => void;
}

/** Shows unseen items one after another whenever the page is free; returns the stop function. */
export function watchCollectionReveals(
  root: Element | null = document.getElementById('app'),
  options: RevealWatchOptions = {},
): () => void {
  // Captured once for the whole watch. When this handle stops being current, every later check is
  // blocked, so a new database needs a new watch.
  const db = databaseFacade.capture();
  let stopped = false;
  let running = false;
  let wanted = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Code of the last error shown. Checks run often, so the same failure is reported once until a
  // check succeeds or a different error appears.
  let lastMessage: string | null = null;

  const blocked = (): boolean =>
    stopped ||
    !isHandleCurrent(db) ||
    document.visibilityState === 'hidden' ||
    openReveal !== null ||
    attentionElsewhere() ||
    // A grant that a roll, toss or spin earned waits until that result has been seen.
    dialogsHeld();

  const check = async (): Promise<void> => {
    // Tested here to spare a needless read, and again after the read, since a dialog may have
    // opened or the page been hidden meanwhile.
    if (blocked()) return;
    if (running) {
      // Requests during a run are merged: however many arrive, they cause one further pass.
      wanted = true;
      return;
    }
    running = true;
    try {
      const finds: readonly CollectionFind[] = await listCollectionFinds(db);
      const next = finds.find((find) => !find.seen);
      if (next !== undefined && !blocked()) {
        // Closing starts the next check, which forms the chain. The item just shown was marked
        // before `onClose`, so the search moves on to another one.
        await showCollectionReveal(next.itemId, { db, onClose: () => void check() });
      }
      lastMessage = null;
    } catch (error) {
      const message = errorCode(error);
      if (!stopped && isHandleCurrent(db) && root !== null && message !== lastMessage) {
        lastMessage = message;
        showScreenError(root, error);
      }
    } finally {
      running = false;
    }
    // Follows the reset of `running`; any earlier, the repeated call would only set `wanted` again
    // and return.
    if (wanted) {
      wanted = false;
      await check();
    }
  };

  const runNow = (): void => {
    void check().finally(() => options.onChecked?.());
  };
  const observer = new MutationObserver((mutations) => {
    // A changed `open` attribute counts whether something opened or closed. After an opening
    // dialog the check simply ends as blocked.
    const freed = mutations.some(
      (mutation) =>
        (mutation.type === 'attributes' && mutation.attributeName === 'open') ||
        [...mutation.removedNodes].some(holdsAttention),
    );
    if (freed) {
      runNow();
      return;
    }
    // A running timer is not restarted by further changes. A page that changes constantly is thus
    // still checked about every 1.5 seconds, instead of the check being put off for ever.
    if (timer === undefined) {
      timer = setTimeout(() => {
        timer = undefined;
        runNow();
      }, RecheckDelayMs);
    }
  });
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['open'],
  });
  document.addEventListener(CollectionCelebrationEvent, runNow);
  document.addEventListener('vandrel:adventure-changed', runNow);
  document.addEventListener('visibilitychange', runNow);
  const stopWaitingForResults = onDialogsFree(runNow);
  runNow();

  return () => {
    // Set first, so a check still waiting for its data finds itself blocked and shows nothing. The
    // closing call at the end also cancels a reveal that is still loading and removes an open one,
    // even if a collection card opened it.
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    observer.disconnect();
    document.removeEventListener(CollectionCelebrationEvent, runNow);
    document.removeEventListener('vandrel:adventure-changed', runNow);
    document.removeEventListener('visibilitychange', runNow);
    stopWaitingForResults();
    closeActiveReveal();
  };
}
