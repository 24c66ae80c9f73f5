// The one-time question whether the app may look for updates by itself. It floats above the page,
// clear of the navigation bar (bottom bar in portrait, side rail in landscape), and the content
// gets room underneath so nothing stays covered.

import '../styles/updates.css';
import { buildElement } from '../shell/ui/element-builders';
import {
  BridgeEvents,
  boundBridgeMethod,
  nativeBridge,
  type VandryBridgeApi,
} from '../shell/platform/native-bridge';
import { translate } from '../shell/services/translate';
import { showToast } from '../shell/ui/screen-messages';
import { peekUpdateStatus, sendUpdateAction, UpdateConsentText, UpdateDownloadHost } from './update-status';

/**
 * Asks once whether the app may check for updates by itself, in a card mounted on the document
 * body. Nothing appears until ready() opens the gate; show() then reads the status from the bridge
 * and mounts the card, or waits until the navigation bar exists. An accepted answer removes the
 * card, and so does a status event that carries a settled choice. The element, its observers and
 * the gate belong to one call, while the body class and the CSS space property are shared by the
 * whole page.
 */
export interface UpdateConsentCard {
  /** From now on the card may show; it tries at once. */
  ready(): void;
  /** Stops listening and waiting for the navigation bar and removes the card. */
  dispose(): void;
}

const VisibleClass = 'update-consent-sichtbar';
const SpaceProperty = '--update-consent-space';

/** Where the card goes for a navigation bar box in a viewport of the given height. */
export function consentCardPlacement(
  bar: { top: number; left: number; right: number; width: number; height: number },
  viewportHeight: number,
): { bottom: number | null; left: number | null } {
  // The two shapes exclude each other, because one needs width >= height and the other height >
  // width. In an 800 px viewport a 360 x 60 bar at top 740 gives bottom 800 - 740 + 8 = 68; a 72 x
  // 700 rail at left 0 gives left 72 + 12 = 84. A bar of zero size matches neither and yields two
  // nulls.
  const bottomBar = bar.height > 0 && bar.width >= bar.height && bar.top > viewportHeight / 2;
  const sideRail = bar.width > 0 && bar.height > bar.width && bar.left < 40;
  return {
    bottom: bottomBar ? Math.max(8, Math.round(viewportHeight - bar.top + 8)) : null,
    left: sideRail ? Math.round(bar.right + 12) : null,
  };
}

export function createUpdateConsentCard(
  options: { bridge?: VandryBridgeApi | null } = {},
): UpdateConsentCard {
  // An explicitly passed null means "no bridge" and must not fall back to the native one, hence
  // the key test.
  const bridge = 'bridge' in options ? (options.bridge ?? null) : nativeBridge();
  let allowed = false;
  let card: HTMLElement | null = null;
  let sizeObserver: ResizeObserver | null = null;
  let barWatch: MutationObserver | null = null;

  // Runs after mounting, on window resize and when the card changes size. If the bar has vanished,
  // the last offsets stay, but the reserved space is still measured anew.
  function place(): void {
    if (card === null) return;
    const bar = document.querySelector('.nav-shell');
    if (bar !== null) {
      const box = bar.getBoundingClientRect();
      const viewport = document.documentElement.clientHeight || window.innerHeight;
      const { bottom, left } = consentCardPlacement(box, viewport);
      // An empty string drops the inline offset, so a value from portrait does not linger after
      // turning to landscape.
      card.style.bottom = bottom === null ? '' : `${bottom}px`;
      card.style.left = left === null ? '' : `${left}px`;
    }
    const space = Math.ceil(card.getBoundingClientRect().height + 24);
    document.documentElement.style.setProperty(SpaceProperty, `${space}px`);
  }

  // Can be called repeatedly, even with no card mounted. It leaves barWatch alone, so dispose()
  // has to stop that one itself.
  function remove(): void {
    sizeObserver?.disconnect();
    sizeObserver = null;
    window.removeEventListener('resize', place);
    card?.remove();
    card = null;
    document.body.classList.remove(VisibleClass);
    document.documentElement.style.removeProperty(SpaceProperty);
  }

  function choose(choice: 'yes' | 'no'): void {
    const outcome = sendUpdateAction(bridge, choice === 'yes' ? 'autoCheckOn' : 'autoCheckOff');
    // After a refusal the card stays up, so the user can answer again.
    if (outcome !== 'accepted') {
      showToast(translate('Die Einstellung konnte nicht gespeichert werden.'));
      return;
    }
    remove();
    showToast(
      translate(
        choice === 'yes'
          ? 'Automatische Updateprüfung ist eingeschaltet.'
          : 'Automatische Updateprüfung bleibt aus.',
      ),
    );
  }

  function build(): HTMLElement {
    const section = document.createElement('section');
    section.className = 'update-consent-card';
    section.dataset.updateConsent = 'true';
    section.setAttribute('role', 'region');
    section.setAttribute('aria-live', 'polite');
    section.setAttribute('aria-labelledby', 'update-consent-title');
    const heading = buildElement('h2', undefined, 'Automatisch nach Updates suchen?');
    heading.id = 'update-consent-title';
    const body = document.createElement('p');
    body.textContent = translate(UpdateConsentText, { host: UpdateDownloadHost });
    const hint = buildElement('p', 'hint', 'Du kannst das jederzeit in Einstellungen → App-Updates ändern.');
    const actions = document.createElement('div');
    actions.className = 'update-consent-card__actions';
    for (const [choice, label, className] of [
      ['no', 'Nein', 'btn btn--secondary'],
      ['yes', 'Ja', 'btn btn--primary'],
    ] as const) {
      const choiceButton = buildElement('button', className, label);
      choiceButton.type = 'button';
      choiceButton.dataset.updateConsentChoice = choice;
      choiceButton.addEventListener('click', () => choose(choice));
      actions.append(choiceButton);
    }
    section.append(heading, body, hint, actions);
    return section;
  }

  function show(): void {
    if (!allowed) return;
    const status = peekUpdateStatus(bridge);
    if (
      status.enabled !== true ||
      status.autoCheck !== 'unset' ||
      boundBridgeMethod(bridge, 'updateAction') === null
    ) {
      remove();
      return;
    }
    // A mounted card is kept, so calling show() again cannot stack a second one.
    if (card !== null && card.isConnected) return;
    if (document.querySelector('.nav-shell') === null) {
      // Before the shell is built there is nothing to keep clear of yet; wait for the bar.
      if (barWatch === null && typeof MutationObserver === 'function') {
        // Fires on every child change below the body, so it first checks for the bar. Going back
        // through show() reads the status again, since the question may have been settled during
        // the wait.
        barWatch = new MutationObserver(() => {
          if (document.querySelector('.nav-shell') === null) return;
          barWatch?.disconnect();
          barWatch = null;
          show();
        });
        barWatch.observe(document.body, { childList: true, subtree: true });
      }
      return;
    }
    card = build();
    // The card must be in the document before place() measures it; a detached element has height
    // 0.
    document.body.append(card);
    document.body.classList.add(VisibleClass);
    place();
    if (typeof ResizeObserver === 'function') {
      sizeObserver = new ResizeObserver(() => place());
      sizeObserver.observe(card);
    }
    window.addEventListener('resize', place);
  }

  const onState = (event: Event) => {
    const detail = (event as CustomEvent<unknown>).detail as { autoCheck?: unknown } | null;
    // A report that lacks autoCheck says nothing about the choice and leaves the card standing.
    const choice = detail !== null && typeof detail === 'object' ? detail.autoCheck : undefined;
    // Answered elsewhere (the settings switch, the native side): the question is settled.
    if (choice !== undefined && choice !== null && choice !== 'unset') remove();
  };
  window.addEventListener(BridgeEvents.updateState, onState);

  return {
    ready() {
      allowed = true;
      show();
    },
    dispose() {
      window.removeEventListener(BridgeEvents.updateState, onState);
      // Without this, a navigation bar built later would still bring up the card after disposal.
      barWatch?.disconnect();
      barWatch = null;
      remove();
    },
  };
}
