// The header of the shell: the brand with the mascot, the title of the shown route and the button with
// the open profile's portrait and name that leads to the profile screen.

import { createMascotWidget } from '../../character/mascot';
import { createProfilePortrait } from '../../collection/profile-portrait';
import type { ProfileEntry } from '../../storage/profile-catalog-records';
import { createArtImage } from './art-images';
import { buildLiteralElement, createLiteralButton } from './element-builders';
import { currentRoute, navigate, onRouteChange } from '../app/hash-router';
import { onLanguageChange } from '../services/language';
import { headerTitleOf } from '../app/route-titles';
import { translate } from '../services/translate';

/** The studio's name beside the compass; a name, so never translated. */
export const BrandName = 'Morvay-Studio';

export const BrandArtSize = 30;
export const HeaderPortraitSize = 40;

export interface AppHeaderOptions {
  /** The mascot element placed last in the brand; the page's mascot widget when absent. */
  readonly createMascot?: () => HTMLElement;
  /** The open profile's portrait before the name in the profile button; the live portrait when absent. */
  readonly createPortrait?: (size: number) => HTMLElement;
}

const openProfilePortrait = (size: number): HTMLElement => createProfilePortrait({ size });

/** Sets the title of every shell header of the page for the route. */
export function showRouteTitle(route: string, root: ParentNode = document): void {
  for (const title of root.querySelectorAll<HTMLElement>('.profile-header__title')) {
    title.textContent = translate(headerTitleOf(route));
  }
}

function createBrand(createMascot: () => HTMLElement): HTMLElement {
  const brand = document.createElement('span');
  brand.className = 'profile-header__brand';
  const name = document.createElement('span');
  name.className = 'profile-header__brand-name';
  name.textContent = BrandName;
  brand.append(
    createArtImage('compass-mini', { size: BrandArtSize, className: 'profile-header__compass' }),
    name,
  );
  brand.append(createMascot());
  return brand;
}

function createProfileButton(profile: Pick<ProfileEntry, 'name'>, portrait: HTMLElement): HTMLButtonElement {
  const button = createLiteralButton(profile.name, () => navigate('profile'));
  button.classList.add('profile-header__choice');
  // The name as the user wrote it (text, never translated), in a span of its own so a long one ends
  // in an ellipsis beside the portrait.
  const name = buildLiteralElement('span', 'profile-header__name', profile.name);
  button.replaceChildren(portrait, name);
  return button;
}

/**
 * Builds the header of the open profile's shell, already following route and language changes.
 * The profile button is the header's first button: the profile screen relabels it after a rename,
 * keeping the portrait and replacing the rest by the new name.
 */
export function createAppHeader(
  profile: Pick<ProfileEntry, 'name'>,
  options: AppHeaderOptions = {},
): HTMLElement {
  const header = document.createElement('header');
  header.className = 'profile-header';
  // The mascot registers its language listener when it is made, so it relabels before the title does.
  const brand = createBrand(options.createMascot ?? createMascotWidget);
  const title = document.createElement('p');
  title.className = 'profile-header__title';
  const portrait = (options.createPortrait ?? openProfilePortrait)(HeaderPortraitSize);
  header.append(brand, title, createProfileButton(profile, portrait));
  showRouteTitle(currentRoute(), header);
  onRouteChange((route) => showRouteTitle(route, header));
  onLanguageChange(() => showRouteTitle(currentRoute(), header));
  return header;
}
