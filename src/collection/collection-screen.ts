// The collection: every collectable with what the profile may do with it — its state, progress,
// buying or claiming, choosing a look, its origin in the explorer book, a wish and its find story.

import { createMascotSvg, type MascotColor } from '../character/mascot';
import { artCssUrl, createArtImage, createCampfireArt } from '../shell/ui/art-images';
import { isArtId } from '../shell/services/art-manifest';
import { buildElement, buildLiteralElement, createButton } from '../shell/ui/element-builders';
import { navigate } from '../shell/app/hash-router';
import { beginScreenLifetime } from '../shell/app/screen-lifetime';
import { captureScreenSession } from '../shell/app/screen-session';
import { patchSettings } from '../shell/services/settings-access';
import { playCue } from '../shell/services/sound-engine';
import { translate } from '../shell/services/translate';
import type { DatabaseHandle } from '../storage/database-facade';
import { renderWheelSvg } from '../tools/wheel/wheel-svg';
import { renderTokenToCanvas } from '../workshop/token-renderer';
import type { CollectionItem } from './collection-catalog';
import { createCollectionIconSvg } from './collection-icon-svg';
import { showCollectionReveal } from './collection-reveal';
import {
  buyCollectionItem,
  CollectionCelebrationEvent,
  claimUnlockedItem,
  loadCollection,
  setWishItem,
  type CollectionView,
} from './collection-service';
import { createDicePreviewArt } from './dice-preview-art';
import type { CollectionEntitlement, ThresholdProgress } from './entitlements';
import { findCompanion, getDiceSkin, getPortrait, getWheelSkin } from './looks-tables';
import { selectCompanion, selectDiceSkin, selectWorldSkin, setProfilePortrait } from './looks-selection';
import { loadEarnedBadgeIds, loadMascotColors, MilestoneTable } from './milestones';
import { rewardDayKey, visitStreak } from './visit-rewards';
import { openWorldPreview, worldSceneHtml } from './world-scenes';
import './collection-screen.css';

/**
 * The kind does two jobs in noticeLine: it becomes the CSS modifier of the line, and it decides
 * how the text is announced, since a warning gets the role `alert` and the other two get `status`.
 */
export type NoticeKind = 'success' | 'info' | 'warning';
export interface CollectionNotice {
  readonly kind: NoticeKind;
  readonly text: string;
}

/**
 * A callable with a check attached. Button handlers await a save and may finish after the screen
 * has been left, so the call itself does nothing once `isActive()` is false, and a handler with
 * further side effects asks `isActive()` first. Calling it without a notice rebuilds the screen
 * with an empty notice line.
 */
export type Rerender = ((notice?: CollectionNotice | null) => void) & { isActive: () => boolean };

/**
 * The values are German source texts that still pass through `translate`. A metric without an
 * entry here does not fail: progressLabel falls back to the raw metric name.
 */
export const MetricLabels: Readonly<Record<string, string>> = Object.freeze({
  wheelSpins: 'Raddrehungen',
  streakDays: 'Tage in Folge',
  visitDays: 'Besuchstage',
  natural20s: 'Natürliche 20er',
});

/**
 * Keyed by the stored colour value. A colour that a milestone grants but that is not listed here
 * still gets a swatch, labelled with its raw value.
 */
export const MascotColorLabels: Readonly<Record<string, string>> = Object.freeze({
  default: 'Standard',
  lila: 'Lila',
  gruen: 'Grün',
  orange: 'Orange',
  pink: 'Pink',
  gold: 'Gold',
});

/**
 * Each key must equal the key given to appendSection, because applyFilters compares the two as
 * plain strings; a section whose key has no entry here could be seen only under `all`. The order
 * is that of the chips and does not decide the order of the sections on the page.
 */
const Categories = Object.freeze([
  ['all', 'Alle'],
  ['worlds', 'Hintergründe'],
  ['dice', 'Würfel'],
  ['skins', 'Rad-Looks'],
  ['icons', 'Symbole'],
  ['portraits', 'Profilbilder'],
  ['companions', 'Begleiter'],
  ['frames', 'Tokenrahmen'],
  ['coins', 'Münzen'],
  ['legacy', 'Maskottchen und Abzeichen'],
] as const);

/**
 * `unlock` means every card whose state is neither `free` nor `owned`, so it also shows items that
 * are still locked and not just those that can be bought or claimed now.
 */
const Ownership = Object.freeze([
  ['all', 'Alle'],
  ['owned', 'In meinem Besitz'],
  ['unlock', 'Freischaltbar'],
] as const);

/**
 * Takes the status as a plain string so that the results of buying and of claiming fit the same
 * function. A status without a case of its own ends in the "not ready yet" warning, so a new
 * success status needs a case here or it will be shown as a warning.
 */
export function purchaseNotice(result: { status: string; requiredStars?: number }): CollectionNotice {
  switch (result.status) {
    case 'purchased':
      return {
        kind: 'success',
        text: translate('Freigeschaltet! Deine Sterne und dein Besitz sind gespeichert.'),
      };
    case 'acquired':
      return { kind: 'success', text: translate('Eventbelohnung freigeschaltet und dauerhaft gespeichert.') };
    case 'owned':
      return { kind: 'info', text: translate('Das gehört bereits zu deiner Sammlung.') };
    // The number shown is the full price and not the stars still missing: with `requiredStars` 30
    // the text asks for 30 stars whatever the profile holds. A result without the field shows 0.
    case 'insufficient-stars':
      return {
        kind: 'warning',
        text: translate('Dafür brauchst du {stars} Glücks-Sterne. Es wird nichts abgezogen.', {
          stars: result.requiredStars ?? 0,
        }),
      };
    default:
      return { kind: 'warning', text: translate('Diese Belohnung ist noch nicht bereit.') };
  }
}

/**
 * For `shop` the label is the price instead of a state, so a cost of 30 reads "30 Glücks-Sterne".
 * States without a case, now or added later, are presented as locked.
 */
function entitlementStateLabel(entitlement: CollectionEntitlement): string {
  switch (entitlement.state) {
    case 'free':
      return translate('Von Anfang an verfügbar');
    case 'owned':
      return translate('Dauerhaft freigeschaltet');
    case 'shop':
      return translate('{stars} Glücks-Sterne', { stars: entitlement.costStars ?? 0 });
    case 'claimable':
      return translate('Eventziel geschafft');
    case 'earnable':
      return translate('Meilenstein geschafft');
    default:
      return translate('Noch gesperrt');
  }
}

/**
 * The metric name is translated first and then set into the translated sentence. For example
 * `visitDays` with current 3 and required 7 gives "Besuchstage: 3 von 7".
 */
function progressLabel(progress: ThresholdProgress): string {
  return translate('{metric}: {current} von {required}', {
    metric: translate(MetricLabels[progress.metric] ?? progress.metric),
    current: progress.current,
    required: progress.required,
  });
}

/** Plays the cue of a collection change and wakes the reveal watcher. */
export function celebrateCollectionChange(type: string, itemId: string, status: string): void {
  // Only a purchase with stars gets the star cue; any other status that reaches this function,
  // such as `acquired`, gets the unlock cue. The chosen cue also travels in the event, so a
  // listener can tell which one was started.
  const cue = status === 'purchased' ? 'star_cascade' : 'unlock_warm';
  void playCue(cue);
  // Dispatch is synchronous: the listeners run before this function returns, and therefore before
  // the caller rebuilds the screen. They all receive the same detail object, which is frozen so
  // that none of them can change it for the next.
  document.dispatchEvent(
    new CustomEvent(CollectionCelebrationEvent, { detail: Object.freeze({ type, itemId, status, cue }) }),
  );
}

/**
 * Adds one bar for each requirement, or nothing at all for an item without progress. The bars
 * become direct children of the container, which compactCard relies on when it moves them behind
 * the toggle.
 */
export function appendProgressBars(container: Element, progress: CollectionEntitlement['progress']): void {
  if (progress === null) return;
  // Progress comes in two shapes: a combined one with a `requirements` list, and a single
  // threshold. The single one is wrapped in a list of one so that the loop below handles both.
  const rows = 'requirements' in progress ? progress.requirements : [progress];
  for (const row of rows) {
    const wrap = buildElement(
      'div',
      row.complete ? 'collection-progress collection-progress--complete' : 'collection-progress',
    );
    const track = buildElement('span', 'collection-progress__track');
    const fill = buildElement('span', 'collection-progress__fill');
    // The width is handed to the stylesheet as a custom property, for example `40%` for a percent
    // of 40. The value is not clamped here, so `percent` is expected to arrive within 0 to 100.
    fill.style.setProperty('--collection-progress', `${row.percent}%`);
    track.appendChild(fill);
    // progressLabel returns finished, translated text, so it goes in through the literal builder.
    wrap.append(buildLiteralElement('span', 'collection-progress__label', progressLabel(row)), track);
    container.appendChild(wrap);
  }
}

/**
 * Adds the buy or claim button, and does so for the states `shop` and `claimable` alone. A usable
 * item returns at once, which is why a card never shows an unlock button and a select button
 * together. The class `collection-card__action` on the button is what compactCard looks for first
 * when it picks the card's leading action.
 */
export function appendCardUnlockAction(
  card: Element,
  entitlement: CollectionEntitlement,
  rerender: Rerender,
): void {
  if (entitlement.canUse || entitlement.item === null) return;
  const { type, itemId } = entitlement.item;
  let label: string;
  // The branches below differ just in label and service call; `run` holds that call so that one
  // click handler can serve both. Both services must report `status` and `changed`.
  let run: () => Promise<{ status: string; changed: boolean; requiredStars?: number }>;
  if (entitlement.state === 'shop') {
    label = translate('Für {stars} Sterne freischalten', { stars: entitlement.costStars ?? 0 });
    run = () => buyCollectionItem(type, itemId);
  } else if (entitlement.state === 'claimable') {
    label = translate('Eventbelohnung holen');
    run = () => claimUnlockedItem(type, itemId);
  } else {
    return;
  }
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'btn btn--primary collection-card__action';
  button.textContent = label;
  button.addEventListener('click', async () => {
    // Disabled before the first await, so a second click cannot start another purchase while the
    // first is still running.
    button.disabled = true;
    try {
      const result = await run();
      // `changed` keeps a result such as `owned` or `insufficient-stars` from being celebrated.
      // The activity check is needed because the screen may have been left, or the profile
      // changed, during the await.
      if (result.changed && rerender.isActive()) celebrateCollectionChange(type, itemId, result.status);
      // Runs for unchanged results too, since the refusal has to be explained as well. The button
      // stays disabled here because the rebuild replaces it together with its card.
      rerender(purchaseNotice(result));
    } catch {
      // Enabled again by hand because the rerender below does nothing when the screen is no longer
      // active, and the button would otherwise stay blocked.
      button.disabled = false;
      rerender({
        kind: 'warning',
        text: translate('Die Sammlung konnte nicht aktualisiert werden. Bitte versuche es erneut.'),
      });
    }
  });
  card.appendChild(button);
}

/**
 * Builds the part that all card kinds share. The data attributes are a contract with later steps:
 * finishCards uses type and id to find the entitlement again, and applyFilters reads the state.
 * The cast requires an entitlement with an item, which entitlementsOf ensures for the cards of
 * this screen; other callers must check it themselves. Without a preview the holder is left out
 * entirely.
 */
function baseCard(entitlement: CollectionEntitlement, preview: Node | null): HTMLElement {
  const item = entitlement.item as CollectionItem;
  const card = document.createElement('article');
  card.className = `collection-card collection-card--${entitlement.state}`;
  card.dataset.itemType = item.type;
  card.dataset.itemId = item.itemId;
  card.dataset.entitlement = entitlement.state;
  if (preview !== null) {
    const holder = buildElement('div', 'collection-card__preview');
    holder.appendChild(preview);
    card.appendChild(holder);
  }
  card.append(
    buildElement('h4', 'collection-card__title', item.nameKey),
    buildElement('p', 'collection-card__description', item.descriptionKey),
  );
  return card;
}

/**
 * The card's one action in sight, the rest behind its "more" toggle: the way to get an item
 * (unlock, claim, or the chapter it is found in) or to use it leads; the description, the progress
 * towards it, the preview, the find story and the wish wait behind it. Eighty cards stay a few
 * phone screens long.
 */
function compactCard(card: HTMLElement): void {
  // Just the direct children count, so buttons nested deeper are neither chosen nor moved. The
  // live `children` collection is copied into an array because nodes are moved out of the card
  // further down.
  const buttons = [...card.children].filter(
    (child): child is HTMLButtonElement => child instanceof HTMLButtonElement,
  );
  // Matches the button that directly follows the origin paragraph. appendOrigin adds the two side
  // by side; an element placed between them would break this lookup.
  const originWay = card.querySelector(':scope > .collection-card__origin + button');
  // The first match in this order wins, regardless of the order in the card. A world for sale
  // holds the preview, buy and wish buttons in that order: buy has the action class and leads, the
  // other two move behind the toggle. With no button at all `lead` is undefined and just the text
  // parts are moved.
  const lead =
    buttons.find((button) => button.classList.contains('collection-card__action')) ??
    buttons.find((button) => button.classList.contains('collection-card__select')) ??
    buttons.find((button) => button.classList.contains('btn--primary')) ??
    (originWay instanceof HTMLButtonElement ? originWay : undefined) ??
    buttons[0];
  // A list of what may move, not of what stays: title, picture holder and state line match none of
  // these tests and remain in view. A new kind of card child therefore stays visible until it is
  // named here.
  const rest = [...card.children].filter(
    (child) =>
      child !== lead &&
      (child instanceof HTMLButtonElement ||
        child.classList.contains('collection-card__description') ||
        child.classList.contains('collection-progress') ||
        child.classList.contains('collection-card__origin')),
  );
  // Avoids a toggle that opens onto nothing. It also makes a second run on the same card harmless:
  // description, origin and spare buttons already sit in the body by then, and the one button left
  // is the lead.
  if (rest.length === 0) return;
  const more = document.createElement('details');
  more.className = 'collection-card__more';
  const summary = buildElement('summary', 'collection-card__more-toggle');
  const name = card.querySelector('.collection-card__title')?.textContent ?? '';
  // The toggle shows nothing but dots, so the accessible name has to say which card it belongs to.
  // The dots themselves are hidden from screen readers below.
  summary.setAttribute('aria-label', translate('Mehr zu {name}', { name }));
  summary.append(buildLiteralElement('span', 'collection-card__more-dots', '⋯'));
  summary.firstElementChild?.setAttribute('aria-hidden', 'true');
  const body = buildElement('div', 'collection-card__more-body');
  // Appending moves the existing nodes instead of copying them, so the buttons keep their click
  // handlers and the parts keep their relative order.
  body.append(...rest);
  more.append(summary, body);
  card.append(more);
}

/**
 * Expects text that is already translated, because createWheelSkinCard passes a line joined from
 * two translated parts.
 */
function stateLine(text: string): HTMLElement {
  return buildLiteralElement('p', 'collection-card__state', text);
}

/**
 * Builds the toggle-like button for choosing a look. Both texts arrive untranslated and are
 * translated here. The class `collection-card__select` is set in either state because compactCard
 * searches for it. A selected button stays clickable and simply runs the same choice again.
 */
function selectButton(
  selected: boolean,
  selectedText: string,
  useText: string,
  run: () => Promise<unknown>,
  onDone: () => void,
  onFail: () => void,
): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = selected
    ? 'btn btn--primary collection-card__select'
    : 'btn btn--secondary collection-card__select';
  button.textContent = translate(selected ? selectedText : useText);
  button.setAttribute('aria-pressed', String(selected));
  button.addEventListener('click', async () => {
    // Blocks a second click during the save. It is enabled again only on failure; after success
    // the callers' `onDone` rebuilds the screen and this button is discarded. An exception thrown
    // by `onDone` also ends in the catch branch.
    button.disabled = true;
    try {
      await run();
      onDone();
    } catch {
      button.disabled = false;
      onFail();
    }
  });
  return button;
}

/**
 * Builds the card of one world. `selected` is the stored skin id and is compared with the card's
 * own. Unlike the dice, symbol, wheel and portrait cards it draws no progress bars.
 */
export function createWorldCard(
  entitlement: CollectionEntitlement,
  selected: string,
  rerender: Rerender,
): HTMLElement {
  const item = entitlement.item as CollectionItem & { skinId: string };
  const preview = document.createElement('div');
  preview.className = 'collection-card__world';
  // The scene markup is built by the scene module from its own table, never from user data.
  preview.innerHTML = worldSceneHtml(item.skinId, { preview: true });
  const card = baseCard(entitlement, preview);
  card.appendChild(stateLine(entitlementStateLabel(entitlement)));
  // Offered in every state, so that a world can be looked at before stars are spent on it.
  const previewButton = createButton('Vorschau ansehen', () => {
    openWorldPreview(card, item.skinId);
  });
  card.appendChild(previewButton);
  appendCardUnlockAction(card, entitlement, rerender);
  // Choosing depends on `canUse`, not on the state name, so the rule about what counts as usable
  // stays with the entitlement.
  if (entitlement.canUse) {
    card.appendChild(
      selectButton(
        selected === item.skinId,
        'Ausgewählt',
        'Welt verwenden',
        () => selectWorldSkin(item.skinId),
        () => rerender({ kind: 'success', text: translate('Deine Welt erwartet dich auf der Startseite.') }),
        () => rerender({ kind: 'warning', text: translate('Diese Welt konnte nicht ausgewählt werden.') }),
      ),
    );
  }
  return card;
}

export function createDiceSkinCard(
  entitlement: CollectionEntitlement,
  selected: string,
  rerender: Rerender,
): HTMLElement {
  const item = entitlement.item as CollectionItem & { skinId: string };
  const preview = buildElement('div', 'collection-card__dice');
  // The material picture is set as a custom property on the holder, which leaves it to the
  // stylesheet where and how it is painted behind the dice drawing.
  preview.style.setProperty('--dice-material', artCssUrl(getDiceSkin(item.skinId).material));
  preview.appendChild(createDicePreviewArt(item.skinId, { size: 100 }));
  const card = baseCard(entitlement, preview);
  card.appendChild(stateLine(entitlementStateLabel(entitlement)));
  appendProgressBars(card, entitlement.progress);
  appendCardUnlockAction(card, entitlement, rerender);
  if (entitlement.canUse) {
    card.appendChild(
      selectButton(
        selected === item.skinId,
        'Ausgewählt',
        'Würfel-Look verwenden',
        () => selectDiceSkin(item.skinId),
        () => rerender(),
        () =>
          rerender({
            kind: 'warning',
            text: translate('Dieser Würfel-Look konnte nicht ausgewählt werden.'),
          }),
      ),
    );
  }
  return card;
}

export function createIconCard(entitlement: CollectionEntitlement, rerender: Rerender): HTMLElement {
  const item = entitlement.item as CollectionItem;
  const name = translate(item.nameKey);
  let picture: Element;
  // One symbol has its own artwork, and only once it may be used; before that it shows the
  // ordinary icon like the others. The artwork gets its role and name by hand here, while the icon
  // function takes the label as an option.
  if (item.itemId === 'camp-fire' && entitlement.canUse) {
    picture = createCampfireArt(72);
    picture.setAttribute('role', 'img');
    picture.setAttribute('aria-label', name);
  } else {
    picture = createCollectionIconSvg(item.itemId, { size: 54, decorative: false, label: name });
  }
  const card = baseCard(entitlement, picture);
  // The state goes inside the picture holder here instead of directly into the card. The holder is
  // sure to exist because `picture` is never null. The card gets no select button, as symbols are
  // picked in the wheel's own symbol selection.
  card.querySelector('.collection-card__preview')?.appendChild(stateLine(entitlementStateLabel(entitlement)));
  appendProgressBars(card, entitlement.progress);
  appendCardUnlockAction(card, entitlement, rerender);
  return card;
}

/**
 * Draws a small sample wheel in the given look. Rim, hub and pointer colours are passed on as
 * custom properties, and the block is hidden from screen readers because the card title already
 * names the look.
 */
export function createWheelSkinPreview(item: CollectionItem & { skinId: string }): HTMLElement {
  const skin = getWheelSkin(item.skinId);
  const block = buildElement('div', `collection-card__wheel ${skin.cssClass}`);
  block.style.setProperty('--skin-rim', skin.palette.rim.base);
  block.style.setProperty('--skin-hub', skin.palette.hub.base);
  block.style.setProperty('--skin-pointer', skin.palette.pointer.base);
  block.setAttribute('aria-hidden', 'true');
  // The sample has three unlabelled segments that add up to 100 percent (34 + 33 + 33). Segments
  // and colours are the same for every look, so the previews differ just by the skin.
  const svg = renderWheelSvg({
    entries: [
      { text: '', percent: 34 },
      { text: '', percent: 33 },
      { text: '', percent: 33 },
    ],
    colors: ['#557a62', '#aa8050', '#72769c'],
    size: 160,
    skinId: item.skinId,
  });
  svg.setAttribute('width', '160');
  svg.setAttribute('height', '160');
  block.appendChild(svg);
  return block;
}

export function createWheelSkinCard(entitlement: CollectionEntitlement, rerender: Rerender): HTMLElement {
  const item = entitlement.item as CollectionItem & { skinId: string };
  const card = baseCard(entitlement, createWheelSkinPreview(item));
  const label = entitlementStateLabel(entitlement);
  // These cards have no select button, so a usable look says where it can be chosen, for example
  // "Dauerhaft freigeschaltet · im Rad auswählbar". A look that is not usable shows its plain
  // state or price.
  card.appendChild(stateLine(entitlement.canUse ? `${label} · ${translate('im Rad auswählbar')}` : label));
  appendProgressBars(card, entitlement.progress);
  appendCardUnlockAction(card, entitlement, rerender);
  return card;
}

export function createPortraitCard(
  entitlement: CollectionEntitlement,
  settings: Record<string, unknown>,
  rerender: Rerender,
): HTMLElement {
  const item = entitlement.item as CollectionItem & { skinId: string };
  const card = baseCard(entitlement, createArtImage(getPortrait(item.skinId).art, { size: 128 }));
  card.appendChild(stateLine(entitlementStateLabel(entitlement)));
  appendProgressBars(card, entitlement.progress);
  appendCardUnlockAction(card, entitlement, rerender);
  if (entitlement.canUse) {
    // An uploaded picture takes precedence over a portrait from the collection. While one is set,
    // no portrait card is marked as selected, even if a portrait id is still stored beside it.
    const uploaded =
      typeof settings.profilePortraitMediaId === 'string' && settings.profilePortraitMediaId !== '';
    const selected = !uploaded && settings.profilePortraitId === item.skinId;
    // Success and failure both rebuild the screen without a notice, so the marked card shows which
    // choice is really stored.
    card.appendChild(
      selectButton(
        selected,
        'Ausgewählt',
        'Als Profilbild verwenden',
        () => setProfilePortrait(item.skinId),
        () => rerender(),
        () => rerender(),
      ),
    );
  }
  return card;
}

/**
 * Builds the header with stars, visit streak and today's rewards. It only reads the view and
 * attaches no handlers, so its numbers change when the screen is rendered again.
 */
export function renderCollectionHero(container: Element, view: CollectionView): void {
  const hero = buildElement('header', 'collection-hero');
  const settings = view.settings as unknown as {
    besuchstage?: string[];
    belohnteSitzungen?: { dayKey?: string }[];
  };
  // A profile without a visit list counts as zero days instead of failing.
  const days = Array.isArray(settings.besuchstage) ? settings.besuchstage : [];
  // The streak is measured up to the last entry of the list and not up to today. This relies on
  // the list being in date order with the newest day at the end.
  const streak = visitStreak(days, days[days.length - 1]);
  const today = rewardDayKey(Date.now());
  // Counts the rewarded sessions whose day key equals today's. Two entries for today and one for
  // yesterday give "Heute 2 von 3". The 3 is part of the displayed text; no limit is enforced
  // here.
  const rewardedToday = (settings.belohnteSitzungen ?? []).filter((entry) => entry?.dayKey === today).length;
  const stars = buildLiteralElement(
    'span',
    'collection-hero__fact',
    translate(view.stars === 1 ? '★ 1 Glücks-Stern' : '★ {stars} Glücks-Sterne', { stars: view.stars }),
  );
  // The bare number is kept as a data attribute, so it can be read without parsing the translated
  // sentence.
  stars.dataset.stars = String(view.stars);
  // Singular is used for exactly 1; zero takes the plural form, as it does for the stars and the
  // visit days.
  const streakText =
    streak === 1 ? translate('1 Tag in Folge') : translate('{days} Tage in Folge', { days: streak });
  const visitsText =
    days.length === 1 ? translate('1 Besuchstag') : translate('{days} Besuchstage', { days: days.length });
  const facts = buildElement('div', 'collection-hero__facts');
  facts.append(
    stars,
    buildLiteralElement('span', 'collection-hero__fact', `${streakText} · ${visitsText}`),
    buildLiteralElement(
      'span',
      'collection-hero__fact',
      translate('Heute {count} von 3 Besuchsbelohnungen', { count: rewardedToday }),
    ),
  );
  hero.append(
    buildElement('p', 'eyebrow', 'Dein kreativer Fundus'),
    buildElement('h2', 'collection-hero__title', 'Sammlung'),
    buildElement(
      'p',
      'collection-hero__lead',
      'Sammle Würfel, Welten, Profilbilder und Symbole beim Spielen oder mit deinen erspielten Sternen.',
    ),
    facts,
    buildElement(
      'p',
      'collection-hero__promise',
      'Kein Echtgeld, kein Ablauf und nichts bereits Verdientes geht verloren.',
    ),
  );
  container.appendChild(hero);
}

/**
 * Draws the mascot with its colour swatches and then the list of badges. Unlocked colours and
 * earned badge ids are handed in already loaded, so the function itself stays synchronous.
 */
export function renderMascotAndBadges(
  container: Element,
  data: { settings: Record<string, unknown>; colors: readonly string[]; earned: readonly string[] },
  rerender: Rerender,
): void {
  const mascotPart = buildElement('div', 'collection-mascot');
  mascotPart.appendChild(buildElement('h4', undefined, 'Dein Maskottchen'));
  const current = typeof data.settings.avatarFarbe === 'string' ? data.settings.avatarFarbe : 'default';
  mascotPart.appendChild(createMascotSvg({ zustand: 'froh', farbe: current, groesse: 104 }));
  const swatches = buildElement('div', 'collection-mascot__swatches');
  // The default colour comes first and needs no milestone. After it follows one choice for each
  // milestone that grants a colour, in table order; milestones without a colour appear only among
  // the badges below.
  const choices: { color: string; milestone: string | null }[] = [{ color: 'default', milestone: null }];
  for (const milestone of MilestoneTable) {
    if (milestone.belohnungFarbe !== null)
      choices.push({ color: milestone.belohnungFarbe, milestone: milestone.label });
  }
  for (const choice of choices) {
    const unlocked = choice.color === 'default' || data.colors.includes(choice.color);
    const swatch = document.createElement('button');
    swatch.type = 'button';
    swatch.className = `collection-mascot__swatch collection-mascot__swatch--${choice.color}`;
    // An open swatch is named after its colour. A locked one names the milestone that would open
    // it, so the label doubles as the hint on how to earn it.
    const label = unlocked
      ? translate(MascotColorLabels[choice.color] ?? choice.color)
      : translate('Gesperrt: Verdiene „{label}“', { label: translate(choice.milestone ?? '') });
    swatch.title = label;
    swatch.setAttribute('aria-label', label);
    swatch.setAttribute('aria-pressed', String(current === choice.color));
    // A disabled button fires no click, which is why the handler below does not check again
    // whether the colour is unlocked.
    swatch.disabled = !unlocked;
    swatch.addEventListener('click', async () => {
      try {
        // The rerender waits for the save, so the mascot changes colour only once the choice is
        // stored.
        await patchSettings({ avatarFarbe: choice.color as MascotColor });
        rerender();
      } catch {
        // A colour that could not be stored leaves the screen as it was.
      }
    });
    swatches.appendChild(swatch);
  }
  mascotPart.appendChild(swatches);
  const badges = buildElement('div', 'collection-badges');
  badges.appendChild(buildElement('h4', undefined, 'Abzeichen'));
  const list = buildElement('ul', 'collection-badges__list');
  for (const milestone of MilestoneTable) {
    // Every milestone is listed, earned or not; the difference lies in the row's class and in the
    // coloured or monochrome compass.
    const earned = data.earned.includes(milestone.id);
    const row = buildElement(
      'li',
      earned ? 'sticker-badge-zeile sticker-badge-zeile--erreicht' : 'sticker-badge-zeile',
    );
    const text = buildElement('div', 'sticker-badge-zeile__text');
    text.append(
      buildElement('strong', undefined, milestone.label),
      buildElement('span', undefined, milestone.hinweis),
    );
    row.append(createArtImage(earned ? 'compass-mini' : 'compass-monochrome', { size: 36 }), text);
    list.appendChild(row);
  }
  badges.appendChild(list);
  container.append(mascotPart, badges);
}

/**
 * State carried from one render to the next: rerender passes the notice and both filters back in.
 * Omitted filters mean `all`. The category is not checked against the known keys, and one that
 * matches no section would hide them all.
 */
export interface CollectionScreenOptions {
  readonly notice?: CollectionNotice | null;
  readonly category?: string;
  readonly ownership?: string;
}

/** One render of the collection: what the profile holds and the filters in force. */
interface CollectionPage {
  readonly container: HTMLElement;
  readonly db: DatabaseHandle;
  /**
   * A snapshot taken at load time. Handlers do not update it; a saved change becomes visible when
   * a rerender loads a fresh view.
   */
  readonly view: CollectionView;
  readonly settings: Record<string, unknown>;
  readonly rerender: Rerender;
  /**
   * The two mutable fields. The filter controls write them and rerender reads them, which is how
   * the chosen filters survive a rebuild after a purchase.
   */
  category: string;
  ownership: string;
}

/**
 * Returns a line in every case and merely hides it when there is nothing to say. The text is used
 * as it comes, so it must already be translated.
 */
function noticeLine(notice: CollectionNotice | null | undefined): HTMLElement {
  const line = buildElement('p', 'collection-notice');
  if (notice) {
    line.classList.add(`collection-notice--${notice.kind}`);
    line.setAttribute('role', notice.kind === 'warning' ? 'alert' : 'status');
    line.textContent = notice.text;
  } else {
    line.hidden = true;
  }
  return line;
}

/** Shows the sections of the chosen category and the cards of the chosen ownership. */
function applyFilters(page: CollectionPage): void {
  // Filtering just switches `hidden` on elements that exist already. Category acts on sections and
  // ownership on cards, so a card is seen only if both let it through. Each flag is computed anew
  // on every call, which makes the order of the user's choices irrelevant.
  const { container, category, ownership } = page;
  for (const element of container.querySelectorAll<HTMLElement>('[data-collection-category]')) {
    element.hidden = category !== 'all' && element.dataset.collectionCategory !== category;
  }
  for (const button of container.querySelectorAll<HTMLButtonElement>('.collection-categories button')) {
    button.setAttribute('aria-pressed', String(button.dataset.category === category));
  }
  for (const card of container.querySelectorAll<HTMLElement>('.collection-card')) {
    // Only `free` and `owned` count as possession. A card in state `claimable` is therefore hidden
    // under `owned` and shown under `unlock` until it has been claimed.
    const owned = card.dataset.entitlement === 'free' || card.dataset.entitlement === 'owned';
    card.hidden = (ownership === 'owned' && !owned) || (ownership === 'unlock' && owned);
  }
}

/** The category chips and, directly after them, the ownership filter. */
function filterControls(page: CollectionPage): HTMLElement[] {
  const nav = document.createElement('nav');
  nav.className = 'collection-categories';
  nav.setAttribute('aria-label', translate('Sammlungsbereiche'));
  for (const [key, label] of Categories) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'choice-pill collection-categories__button';
    button.dataset.category = key;
    button.textContent = translate(label);
    button.addEventListener('click', () => {
      // The page must be changed before applyFilters runs, because that function takes its filters
      // from the page alone.
      page.category = key;
      applyFilters(page);
    });
    nav.appendChild(button);
  }
  const ownershipLabel = buildElement('label', 'collection-ownership');
  ownershipLabel.appendChild(buildElement('span', undefined, 'Sammlung filtern'));
  const ownershipSelect = document.createElement('select');
  for (const [value, label] of Ownership) {
    const option = document.createElement('option');
    option.value = value;
    option.textContent = translate(label);
    ownershipSelect.appendChild(option);
  }
  // Set after the options have been added, since a select element can only take the value of an
  // option it already contains.
  ownershipSelect.value = page.ownership;
  ownershipSelect.addEventListener('change', () => {
    page.ownership = ownershipSelect.value;
    applyFilters(page);
  });
  ownershipLabel.appendChild(ownershipSelect);
  return [nav, ownershipLabel];
}

/**
 * Drops entitlements without an item and keeps the order of the view. The casts to
 * `CollectionItem` in the card builders rest on this filter.
 */
function entitlementsOf(page: CollectionPage, type: string): CollectionEntitlement[] {
  return page.view.entitlements.filter((entitlement) => entitlement.item?.type === type);
}

/** Appends a section of the category `key` to the screen. */
function appendSection(page: CollectionPage, key: string, title: string, help: string | null): HTMLElement {
  // The section is attached to the screen at once, so the order of the calls is the order on the
  // page. The data attribute is what applyFilters matches against the chosen category.
  const element = buildElement('section', 'collection-section');
  element.dataset.collectionCategory = key;
  element.appendChild(buildElement('h3', 'collection-section__title', title));
  if (help !== null) element.appendChild(buildElement('p', 'collection-section__help', help));
  page.container.appendChild(element);
  return element;
}

function appendGrid(parent: Element): HTMLElement {
  const element = buildElement('div', 'collection-grid');
  parent.appendChild(element);
  return element;
}

/** The looks: worlds, dice, wheel symbols, wheel looks and portraits. */
function appendLookSections(page: CollectionPage): void {
  // Each block follows the same pattern: section, grid, then one card per entitlement of the type.
  // World and dice cards receive the stored choice as a string, portraits receive the whole
  // settings because an uploaded picture matters too, and symbols and wheel looks need neither, as
  // they are not chosen here.
  const { settings, rerender } = page;
  const worlds = appendGrid(
    appendSection(
      page,
      'worlds',
      'Deine Himmelswelten',
      'Mondlicht gehört dir von Anfang an. Sonnenlicht kannst du für 30 erspielte Sterne freischalten. Hell und Dunkel bleiben unabhängig davon frei einstellbar.',
    ),
  );
  for (const entitlement of entitlementsOf(page, 'worldSkin')) {
    worlds.appendChild(createWorldCard(entitlement, String(settings.worldSkinId ?? ''), rerender));
  }
  const dice = appendGrid(
    appendSection(
      page,
      'dice',
      'Kosmetische Würfel',
      'Gold gehört dir sofort. Sammle Besuchstage für weitere Looks oder tausche erspielte Sterne ein. Onyx wartet am siebten Besuchstag. Ausgelassene Tage nehmen dir nichts weg; deine Würfelchancen bleiben gleich.',
    ),
  );
  for (const entitlement of entitlementsOf(page, 'diceSkin')) {
    dice.appendChild(createDiceSkinCard(entitlement, String(settings.diceSkinId ?? ''), rerender));
  }
  const icons = appendGrid(
    appendSection(
      page,
      'icons',
      'Symbole für deine Radsegmente',
      'Nur hier verfügbare Symbole erscheinen später in der Symbolauswahl deines Rads.',
    ),
  );
  for (const entitlement of entitlementsOf(page, 'segmentIcon')) {
    icons.appendChild(createIconCard(entitlement, rerender));
  }
  const skins = appendGrid(
    appendSection(
      page,
      'skins',
      'Rad-Looks',
      'Alle sechs Looks bleiben als Vorschau sichtbar. Aktivieren kannst du nur deine eigenen.',
    ),
  );
  for (const entitlement of entitlementsOf(page, 'wheelSkin')) {
    skins.appendChild(createWheelSkinCard(entitlement, rerender));
  }
  const portraits = appendGrid(appendSection(page, 'portraits', 'Deine Profilbilder', null));
  for (const entitlement of entitlementsOf(page, 'profilePortrait')) {
    portraits.appendChild(createPortraitCard(entitlement, settings, rerender));
  }
}

function appendCompanionSection(page: CollectionPage): void {
  const { db, rerender } = page;
  const companions = appendSection(page, 'companions', 'Deine Begleiter', null);
  const selected = typeof page.settings.companionId === 'string' ? page.settings.companionId : null;
  // The button for going without a companion appears only while one is chosen; it stores null as
  // the choice.
  if (selected !== null) {
    companions.appendChild(
      createButton('Ohne Begleiter', async () => {
        await selectCompanion(null, db);
        rerender();
      }),
    );
  }
  const grid = appendGrid(companions);
  for (const entitlement of entitlementsOf(page, 'companion')) {
    const item = entitlement.item as CollectionItem & { skinId: string };
    const companion = findCompanion(item.skinId);
    // A skin id that is missing from the companion table yields a card without a picture; the card
    // itself is still shown.
    const card = baseCard(
      entitlement,
      companion === null ? null : createArtImage(companion.artId, { size: 128 }),
    );
    card.appendChild(stateLine(entitlementStateLabel(entitlement)));
    if (entitlement.canUse) {
      card.appendChild(
        createButton(selected === item.skinId ? 'Ausgewählt' : 'Begleiter auswählen', async () => {
          // The rebuild waits for the save, because it reads the choice from freshly loaded
          // settings. Without the await the old companion could still be marked.
          await selectCompanion(item.skinId, db);
          rerender();
        }),
      );
    }
    grid.appendChild(card);
  }
}

function appendFrameSection(page: CollectionPage): void {
  const frames = appendGrid(appendSection(page, 'frames', 'Deine Tokenrahmen', null));
  for (const entitlement of entitlementsOf(page, 'tokenFrame')) {
    const item = entitlement.item as CollectionItem & { skinId: string };
    const canvas = document.createElement('canvas');
    canvas.className = 'collection-card__frame';
    // A canvas has no text of its own, so role and label supply what a screen reader should say.
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', translate(item.nameKey));
    const card = baseCard(entitlement, canvas);
    // Drawing is asynchronous and is not awaited: the card goes into the grid with an empty canvas
    // that fills in later, and a slow frame does not hold up the others. If drawing fails, a short
    // text takes the place of the canvas, provided this screen is still active.
    renderTokenToCanvas(
      canvas,
      { id: 'preview', name: translate(item.nameKey), frameId: item.skinId, shape: 'circle', size: 256 },
      null,
      256,
    ).catch(() => {
      if (page.rerender.isActive())
        canvas.replaceWith(buildElement('p', 'collection-card__unavailable', 'Vorschau nicht verfügbar.'));
    });
    card.appendChild(stateLine(entitlementStateLabel(entitlement)));
    if (entitlement.canUse)
      card.appendChild(createButton('Im Token Maker verwenden', () => navigate('token')));
    frames.appendChild(card);
  }
}

function appendCoinSection(page: CollectionPage): void {
  const coins = appendGrid(appendSection(page, 'coins', 'Deine Münzen', null));
  for (const entitlement of entitlementsOf(page, 'coinMetal')) {
    const item = entitlement.item as CollectionItem & { skinId: string };
    // The art id is composed from the skin id, so a skin `gold` would ask for `coin-gold-kopf`.
    // The check against the known art ids turns a missing picture into a card without a preview.
    const art = `coin-${item.skinId}-kopf`;
    const card = baseCard(entitlement, isArtId(art) ? createArtImage(art, { size: 128 }) : null);
    card.appendChild(stateLine(entitlementStateLabel(entitlement)));
    if (entitlement.canUse) {
      card.appendChild(createButton('Im Münzwurf ansehen', () => navigate('coin', { ansicht: 'muenzen' })));
    }
    coins.appendChild(card);
  }
}

/** Where a card's item is found (a festival chapter, the festivals' surprise), then its story or wish. */
function appendOrigin(page: CollectionPage, card: HTMLElement, entitlement: CollectionEntitlement): void {
  const { db, rerender } = page;
  const item = entitlement.item as CollectionItem;
  const { unlock, type, itemId } = item;
  // In both branches the paragraph and its button are added directly one after the other;
  // compactCard finds the origin button by that adjacency. Chapter 3, for example, is shown as
  // "Kapitel 3" and passed to the route as `c3`. Other kinds of unlock add no origin.
  if (unlock.kind === 'adventure') {
    card.append(
      buildLiteralElement(
        'p',
        'collection-card__origin',
        translate('Im Entdeckerbuch · Kapitel {chapter}', { chapter: unlock.chapter }),
      ),
      createButton('Zum Festkapitel', () =>
        navigate('adventure-chapter', { event: unlock.eventId, chapter: `c${unlock.chapter}` }),
      ),
    );
  } else if (unlock.kind === 'adventure-surprise') {
    card.append(
      buildElement(
        'p',
        'collection-card__origin',
        'Nach zwei verschiedenen Festzielen wartet ein Fund. Nach acht Zielen gehören dir alle vier Symbole.',
      ),
      createButton('Zu den Festen', () => navigate('adventure')),
    );
  }
  // Type and id together form the key, for example `segmentIcon:camp-fire`. The find story and the
  // wish both use it, so the two must keep the same format.
  const recordId = `${type}:${itemId}`;
  // There are three outcomes: a usable item with a record offers its find story, an item not yet
  // usable can be wished for, and a usable item without a record gets neither button.
  if (entitlement.canUse && entitlement.record !== null) {
    card.appendChild(
      createButton('Fundgeschichte ansehen', async () => {
        await showCollectionReveal(recordId, { db, history: true });
      }),
    );
  } else if (!entitlement.canUse) {
    card.appendChild(
      createButton('Als Wunschstück merken', async () => {
        await setWishItem(recordId, db);
        rerender({ kind: 'success', text: translate('Dein Wunschstück steht im Entdeckerbuch.') });
      }),
    );
  }
}

/** Origin, find story and wish on every card, then each card made compact. */
function finishCards(page: CollectionPage): void {
  // `querySelectorAll` returns a static list, so the same cards can be walked twice while their
  // contents are being moved about.
  const cards = page.container.querySelectorAll<HTMLElement>('.collection-card');
  for (const card of cards) {
    // Finds the entitlement through the data attributes that baseCard wrote. Both parts are
    // compared, so equal ids in different types would not be mixed up.
    const entitlement = page.view.entitlements.find(
      (candidate) =>
        candidate.item?.type === card.dataset.itemType && candidate.item?.itemId === card.dataset.itemId,
    );
    if (entitlement?.item === undefined || entitlement.item === null) continue;
    appendOrigin(page, card, entitlement);
  }
  // A separate pass after the origins, because compactCard decides about all buttons of a card at
  // once. Buttons added afterwards would stay in view beside the leading one. Cards skipped above
  // are compacted as well.
  for (const card of cards) compactCard(card);
}

/** The screen of route `sammlung`. */
export async function renderCollectionScreen(
  container: HTMLElement,
  options: CollectionScreenOptions = {},
): Promise<void> {
  const lifetime = beginScreenLifetime(container);
  // A result that arrives after a profile change belongs to the profile that was closed.
  const session = captureScreenSession(lifetime);
  const { db } = session;
  // Two conditions must hold: the session is still live, and the container still carries this
  // screen's class. The second one notices when another screen has put its own class on the same
  // container.
  const isActive = (): boolean => session.live() && container.classList.contains('collection-screen');
  container.replaceChildren();
  // The class has to be set before the first await, because `isActive` tests for it and would
  // otherwise report false after loading. Clearing the container and adding the title now also
  // means the old content is gone while the data loads.
  container.className = 'app-shell__content sticker-screen collection-screen';
  container.appendChild(buildElement('h1', 'collection-screen__title', 'Sammlung'));

  // The three loads do not depend on each other and run side by side. If one of them rejects, so
  // does this function, and nothing below is drawn.
  const [earned, colors, view] = await Promise.all([
    loadEarnedBadgeIds(db),
    loadMascotColors(db),
    loadCollection({ db }),
  ]);
  // The user may have moved on during the load. Without this stop the late result would be
  // appended to whatever now occupies the container.
  if (!isActive()) return;
  // Refers to `page`, which is declared only further down. That works because rerender is called
  // from handlers, after `page` has been assigned; a call before that point would throw. The
  // filters are read at the moment of the call, so the latest choice is kept.
  const rerender = ((notice?: CollectionNotice | null) => {
    if (isActive()) {
      void renderCollectionScreen(container, {
        notice: notice ?? null,
        category: page.category,
        ownership: page.ownership,
      });
    }
  }) as Rerender;
  rerender.isActive = isActive;
  const settings = view.settings as unknown as Record<string, unknown>;
  const page: CollectionPage = {
    container,
    db,
    view,
    settings,
    rerender,
    category: options.category ?? 'all',
    ownership: options.ownership ?? 'all',
  };

  renderCollectionHero(container, view);
  const bookButton = document.createElement('button');
  bookButton.type = 'button';
  bookButton.className = 'btn btn--primary collection-screen__book';
  bookButton.textContent = translate('Entdeckerbuch öffnen');
  bookButton.addEventListener('click', () => navigate('adventure'));
  // The notice line sits above the filters and sections, so the outcome of an action appears near
  // the top of the rebuilt page.
  container.append(bookButton, noticeLine(options.notice), ...filterControls(page));

  // From here the order of the calls fixes the order of the sections on the page.
  appendLookSections(page);
  renderMascotAndBadges(
    appendSection(page, 'legacy', 'Maskottchen-Farben und Meilensteine', null),
    { settings, colors, earned },
    rerender,
  );
  appendCompanionSection(page);
  appendFrameSection(page);
  appendCoinSection(page);
  // Must follow all the section calls, since it looks for the finished cards in the container; a
  // section added later would keep cards without origin, wish and toggle.
  finishCards(page);
  // Comes last because it can only hide what already exists. It also puts the filters carried over
  // from the previous render back into force.
  applyFilters(page);
}
