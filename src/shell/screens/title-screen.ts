// The screen before any profile is open. It is the only screen that follows the device's entry
// preferences; it lets the user choose sound and language before a profile exists.

import { BrandName } from '../ui/app-header';
import { ProductName } from '../app/route-titles';
import { worldSceneHtml } from '../../collection/world-scenes';
import { getEntryPreferences, updateEntryPreferences } from '../../storage/profile-sessions';
import { appVariantLabel, appVersionName } from '../app/app-variant';
import { artUrl } from '../services/art-manifest';
import { buildElement, buildLiteralElement, createButton } from '../ui/element-builders';
import { currentLanguage } from '../services/language';
import { setReduceMotion } from '../services/motion';
import { describeFailure, showFailureText } from '../ui/screen-messages';
import {
  fadeOutTitleMotif,
  playTitleMotif,
  setSoundLevel,
  startAudioSession,
} from '../services/sound-engine';
import { setTheme } from '../services/theme';
import { chooseLanguage, translate } from '../services/translate';
import '../../styles/screen-type.css';
import '../../styles/title-screen.css';

/** The start button's label; the apostrophe is the typographic one. */
export const TitleStartLabel = 'Los geht’s';

/** The markup of the title emblem, built from DOM nodes so every value arrives escaped. */
export function titleCompassMarkup(): string {
  // The nodes are never attached to the page; they exist only to be serialised, and `outerHTML`
  // escapes the attribute values on the way out.
  const span = document.createElement('span');
  span.className = 'title-compass';
  span.dataset.animatedArt = 'compass';
  span.setAttribute('aria-hidden', 'true');
  const image = document.createElement('img');
  image.src = artUrl('compass-signature');
  image.alt = '';
  image.draggable = false;
  span.append(image);
  return span.outerHTML;
}

function markupBlock(tag: 'div' | 'span', className: string, markup: string): HTMLElement {
  const block = buildElement(tag, className);
  // Markup of our own making (serialised DOM nodes), never user data.
  block.insertAdjacentHTML('afterbegin', markup);
  return block;
}

/**
 * Applies the stored entry preferences first, then builds the screen from them. Missing values
 * fall back to German, the system theme, quiet sound and full motion. The language button calls
 * this again with the same arguments, so it must cope with an element that already holds a title
 * screen.
 */
export async function renderTitleScreen(element: HTMLElement, onStart: () => unknown): Promise<void> {
  const preferences = await getEntryPreferences();
  // Awaited before anything is built, because the labels and the `currentLanguage()` checks below
  // depend on the chosen language.
  await chooseLanguage(preferences.language ?? 'de');
  setTheme(preferences.theme ?? 'system');
  setSoundLevel(preferences.muted === true ? 'aus' : 'leise');
  setReduceMotion(preferences.motion === 'reduced');

  element.replaceChildren();
  const screen = buildElement('main', 'title-screen');
  // The wrapping block serves only to parse the markup; its first element alone goes into the
  // screen. Markup without an element gives null, and an empty span takes its place.
  screen.append(
    markupBlock('div', 'title-scene', worldSceneHtml()).firstElementChild ?? document.createElement('span'),
  );

  const start = buildElement('button', 'btn btn--primary title-start', TitleStartLabel);
  start.type = 'button';
  let starting = false;
  start.addEventListener('click', async (event) => {
    if (starting) return;
    starting = true;
    start.disabled = true;
    try {
      // Browsers allow sound only in answer to a user gesture, so the session is started with the
      // click itself, before any other awaited work.
      await startAudioSession(event);
      playTitleMotif();
      screen.classList.add('title-screen--leaving');
      await onStart();
    } catch (error) {
      // Only a failure makes the button usable again. After a successful start the flag and the
      // disabled state stay, so `onStart` is not run a second time from this screen.
      starting = false;
      start.disabled = false;
      screen.classList.remove('title-screen--leaving');
      const message = buildElement('p', 'workshop-error');
      message.setAttribute('role', 'alert');
      showFailureText(message, describeFailure(error));
      screen.append(message);
    }
  });

  const content = buildElement('div', 'title-content');
  content.append(
    buildLiteralElement('p', 'title-studio', BrandName),
    markupBlock('span', 'title-emblem', titleCompassMarkup()),
    buildElement('p', 'eyebrow', 'EIN PLATZ FÜR DEINE WELTEN'),
    buildLiteralElement('h1', 'title-name', ProductName),
    buildElement('p', 'title-tagline', 'Geschichten beginnen mit einer Idee. Abenteuer mit einem Würfel.'),
    start,
  );
  screen.append(content);

  const footer = buildElement('footer', 'title-footer');
  const sound = createButton(
    preferences.muted === true ? 'Ton einschalten' : 'Ton ausschalten',
    async (event) => {
      // `data-muted` holds the current state, and the click flips it: "true" gives `muted` false,
      // level `leise` and the label "Ton ausschalten". It is written before the first await, so a
      // quick second click already reads the new state.
      const muted = sound.dataset.muted !== 'true';
      sound.dataset.muted = String(muted);
      setSoundLevel(muted ? 'aus' : 'leise');
      // Started here but awaited further down: waiting for the preference to be saved first could
      // outlast the browser's permission that comes with the click.
      const started = muted ? null : startAudioSession(event);
      await updateEntryPreferences({ muted });
      // The label names what the next click does, not the present state.
      sound.textContent = translate(muted ? 'Ton einschalten' : 'Ton ausschalten');
      if (started !== null) {
        await started;
        playTitleMotif();
      }
    },
  );
  sound.classList.add('title-sound');
  // Sets the state the first click flips; it has to agree with the label chosen above from the
  // same preference.
  sound.dataset.muted = String(preferences.muted === true);
  const version = buildElement('span', 'title-version');
  version.textContent = `${appVariantLabel} ${appVersionName}`;
  const language = createButton(currentLanguage() === 'de' ? 'English' : 'Deutsch', async () => {
    // Saved before the redraw, since `renderTitleScreen` takes the language from the stored
    // preferences and not from an argument. With German showing, the button reads "English" and
    // stores `en`.
    await updateEntryPreferences({ language: currentLanguage() === 'de' ? 'en' : 'de' });
    fadeOutTitleMotif();
    await renderTitleScreen(element, onStart);
  });
  language.classList.add('title-language');
  // The other language's own name, in that language.
  language.lang = currentLanguage() === 'de' ? 'en' : 'de';
  footer.append(sound, version, language);
  screen.append(footer);
  // Attached last, so the screen appears in one piece with its footer.
  element.append(screen);
}
