/*
 * Checks the functions that build the shell's buttons, fields, sections, icons, empty states and
 * toasts, using real elements in a document. Most tests attach what they build to a fresh main
 * element, because focus, dialogs and the place of an error paragraph depend on it. Buttons get
 * the closest look: they run an action once, are busy until it ends, then show its failure or
 * settle the focus. Language, motion level and timers are global to the page, so they are put back
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToolCatalog } from '../../../src/shell/services/tool-catalog';
import {
  applyToolAccent,
  buildElement,
  buildLiteralElement,
  createButton,
  createEmptyState,
  createField,
  createLibraryHeading,
  createLiteralButton,
  createSection,
  createSelectField,
  createToolIcon,
} from '../../../src/shell/ui/element-builders';
import { setLanguage } from '../../../src/shell/services/language';
import { setMotionIntensity, setReduceMotion } from '../../../src/shell/services/motion';
import { createErrorMessage, showScreenError, showToast } from '../../../src/shell/ui/screen-messages';
import { translate } from '../../../src/shell/services/translate';

let screen: HTMLElement;

beforeEach(() => {
  screen = document.createElement('main');
  document.body.append(screen);
});

afterEach(() => {
  screen.remove();
  // Toasts are shown in a region outside the main element, so removing the screen would leave them
  // for the next test.
  document.querySelector('.juice-toast-container')?.remove();
  setLanguage('de');
  setMotionIntensity('normal');
  setReduceMotion(false);
  // Undoes the fake timers of the toast tests, also when one of them fails halfway.
  vi.useRealTimers();
});

function deferred(): { promise: Promise<void>; resolve: () => void } {
  // The promise constructor runs its callback at once, so the variable is filled before it is
  // returned; the exclamation mark tells the type checker so.
  let resolve!: () => void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

async function settle(): Promise<void> {
  // Lets the button's follow-up steps run after an action has ended. No timer is waited for, so an
  // action that depends on one would not be finished here.
  for (let round = 0; round < 5; round += 1) await Promise.resolve();
}

describe('createButton', () => {
  it('runs a slow action once for two quick clicks and is busy meanwhile', async () => {
    const gate = deferred();
    const action = vi.fn(() => gate.promise);
    const button = createButton('Speichern', action, 'primary');
    screen.append(button);
    button.click();
    // A disabled button ignores click(), so the second click is sent as a plain event, which does
    // not go through that check. The action must still have run once.
    button.dispatchEvent(new MouseEvent('click'));
    expect(action).toHaveBeenCalledTimes(1);
    expect(button.disabled).toBe(true);
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.className).toBe('btn btn--primary');
    gate.resolve();
    await settle();
    expect(button.disabled).toBe(false);
    expect(button.hasAttribute('aria-busy')).toBe(false);
    // After the first action has ended the button has to accept clicks again; a guard that is
    // never lifted would leave the count at 1.
    button.click();
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('shows a failure in one error paragraph at the top of the screen, replaced by the next', async () => {
    screen.append(buildElement('h1', undefined, 'Würfel'));
    // One error is taken from the front per click, so the two clicks fail with different codes and
    // the replaced text can be told apart.
    const failures = [new Error('export_busy'), new Error('profile_limit')];
    const button = createButton('Exportieren', async () => {
      throw failures.shift();
    });
    screen.append(button);
    button.click();
    await settle();
    const paragraphs = screen.querySelectorAll('.workshop-error');
    expect(paragraphs).toHaveLength(1);
    // The paragraph goes in above the heading that was already there, and takes the focus.
    expect(screen.firstElementChild).toBe(paragraphs[0]);
    expect(paragraphs[0]!.textContent).toBe('Ein anderer Export läuft noch.');
    expect(paragraphs[0]!.getAttribute('role')).toBe('alert');
    expect(document.activeElement).toBe(paragraphs[0]);
    expect(button.disabled).toBe(false);
    button.click();
    await settle();
    // Still one paragraph after the second failure, now with the second text: errors do not pile
    // up.
    expect(screen.querySelectorAll('.workshop-error')).toHaveLength(1);
    expect(screen.querySelector('.workshop-error')!.textContent).toBe(
      'Alle drei Profilplätze sind bereits belegt.',
    );
  });

  it('shows the failure in the parent when the button is outside any main element', async () => {
    // Attached to the body and not to the screen, so the button has no main element above it and
    // the error must go to its parent.
    const box = document.createElement('div');
    document.body.append(box);
    const button = createButton('Los', () => {
      // Throws a bare string, and does so before any promise exists. The button has to catch this
      // just as it does a rejected Error.
      throw 'kein_bekannter_code';
    });
    box.append(button);
    button.click();
    await settle();
    // A code no table knows leads with the general sentence and keeps the code beside it.
    const paragraph = box.querySelector<HTMLElement>('.workshop-error')!;
    expect(paragraph.textContent).toMatch(/^Das hat leider nicht geklappt\./);
    expect(paragraph.dataset.errorCode).toBe('Fehlercode: kein_bekannter_code');
    // The general cleanup removes the screen alone, so this box is taken out by hand.
    box.remove();
  });

  it('gives the focus back when the dialog its action opened closes', async () => {
    const dialog = document.createElement('dialog');
    const close = document.createElement('button');
    close.textContent = 'Schließen';
    dialog.append(close);
    screen.append(dialog);
    const button = createButton('Öffnen', () => dialog.showModal());
    screen.append(button);
    // A scripted click does not move the focus, so the button is focused first; otherwise there
    // would be nothing to give back.
    button.focus();
    button.click();
    await settle();
    // Opening a modal dialog moves the focus inside it, here to its one button.
    expect(dialog.contains(document.activeElement)).toBe(true);
    dialog.close();
    // Looked at directly after close(): the dialog's close event comes in a later task, so the
    // focus is already back before it.
    expect(document.activeElement).toBe(button);
  });

  it('leaves the focus where the closing dialog’s own code placed it', async () => {
    const dialog = document.createElement('dialog');
    const elsewhere = document.createElement('button');
    elsewhere.textContent = 'Karte';
    dialog.append(document.createElement('input'));
    // Moves the focus in the close event, which fires after the dialog itself has returned it. The
    // button must not take it back from there.
    dialog.addEventListener('close', () => elsewhere.focus());
    screen.append(dialog, elsewhere);
    const button = createButton('Öffnen', () => dialog.showModal());
    screen.append(button);
    button.focus();
    button.click();
    await settle();
    // Added last, after the dialog's own listener and after the click, and listeners run in the
    // order they were added. When this one fires, the others have had their turn.
    const closed = new Promise((done) => dialog.addEventListener('close', done, { once: true }));
    dialog.close();
    await closed;
    expect(document.activeElement).toBe(elsewhere);
  });

  // The second value is the expected disabled state and is always the opposite of what usable
  // answers.
  it.each([
    [true, false],
    [false, true],
  ])('asks `usable` (%s) once its action has ended and is shut when it says no', async (usable, shut) => {
    const gate = deferred();
    const button = createButton('Nach rechts', () => gate.promise, 'secondary', { usable: () => usable });
    screen.append(button);
    button.click();
    // Whatever the action set meanwhile, the builder decides once it has ended.
    button.disabled = false;
    gate.resolve();
    await settle();
    expect(button.hasAttribute('aria-busy')).toBe(false);
    expect(button.disabled).toBe(shut);
  });

  it('keeps the focus on a focused button after its action', async () => {
    const button = createButton('Speichern', () => Promise.resolve());
    screen.append(button);
    // A focused button that is disabled while busy can lose the focus, so it has to hold it again
    // once the action has ended.
    button.focus();
    button.click();
    await settle();
    expect(document.activeElement).toBe(button);
  });

  it('translates its label in English', () => {
    setLanguage('en');
    expect(createButton('Glücksrad', () => undefined).textContent).toBe('Wheel of fortune');
    // The literal variant leaves its label alone, which is what names and other user text need.
    expect(createLiteralButton('Glücksrad', () => undefined).textContent).toBe('Glücksrad');
  });
});

describe('user data in the builders', () => {
  // Parsed as markup, this would start a request for a picture and set a flag on the window. The
  // "{name}" at the end would show up any builder that fills in placeholders within user text.
  const hostile = '<img src=x onerror="window.__pwned = true">{name}';

  it('shows a hostile name as text everywhere and creates no element from it', async () => {
    setLanguage('en');
    // The first five carry the name itself. The sixth holds "ok" if translate puts the name in
    // unchanged, without looking for placeholders inside it again.
    const shown = [
      buildLiteralElement('p', 'x', hostile),
      buildElement('p', undefined, hostile),
      createLiteralButton(hostile, () => undefined),
      createErrorMessage(hostile),
      showToast(hostile),
      buildElement('p', undefined, translate('{name}', { name: hostile }) === hostile ? 'ok' : 'broken'),
    ];
    const field = createField('Name', hostile);
    const area = createField('Notiz', hostile, 'textarea');
    const select = createSelectField('Profil', [{ value: 'a', text: hostile }], 'a', {
      literalOptions: true,
    });
    const error = showScreenError(screen, new Error(hostile));
    screen.append(...shown, field.wrap, area.wrap, select.wrap);
    // Adds its heading to the screen directly, so it is looked up there below and not kept in a
    // variable.
    createLibraryHeading(screen, hostile, () => undefined);
    // A picture made from the name, even one never attached, would have asked for "x" by now; a
    // picture of our own asking for it afterwards fails after it, so its handler would have run.
    await new Promise((done) => {
      const probe = new Image();
      probe.addEventListener('error', done, { once: true });
      probe.src = 'x';
    });
    // The probe picture was never attached, so it does not count here.
    expect(document.querySelectorAll('img')).toHaveLength(0);
    expect((window as { __pwned?: boolean }).__pwned).toBeUndefined();
    // Leaves out the sixth element, whose text is the verdict on translate and not the name.
    for (const element of shown.slice(0, 5)) expect(element.textContent).toContain(hostile);
    expect(shown[5]!.textContent).toBe('ok');
    expect(field.input.value).toBe(hostile);
    expect(area.input.value).toBe(hostile);
    expect(select.input.options[0]!.textContent).toBe(hostile);
    expect(error.textContent).toBe(hostile);
    expect(screen.querySelector('h1')!.textContent).toBe(hostile);
  });

  it('refuses markup text as an empty-state illustration', () => {
    // Names such as "empty-wheel" are accepted as strings, so being a string is not the reason; it
    // is text that names no known picture that is refused.
    expect(() => createEmptyState({ illustration: '<img src=x>' as never })).toThrow(
      'empty_state_illustration_invalid',
    );
  });
});

describe('fields and sections', () => {
  it('gives a number input, an empty one for null, and a caption that names the input', () => {
    const { wrap, input } = createField('Anzahl', null, 'number');
    screen.append(wrap);
    expect(wrap.tagName).toBe('LABEL');
    expect(wrap.className).toBe('workshop-field');
    expect((input as HTMLInputElement).type).toBe('number');
    expect(input.value).toBe('');
    // The input lies inside its label, which is enough for the browser to connect the two without
    // an id.
    expect(input.labels?.[0]).toBe(wrap);
    expect(wrap.querySelector('span')!.textContent).toBe('Anzahl');
  });

  it('selects the given value and translates option texts unless they are literal', () => {
    setLanguage('en');
    const options = [
      { value: 'wheel', text: 'Glücksrad' },
      { value: 'dice', text: 'Würfel' },
    ];
    const translated = createSelectField('Werkzeug', options, 'dice');
    // Translation touches the visible text alone; the value that is selected and read back stays
    // "dice".
    expect(translated.input.value).toBe('dice');
    expect([...translated.input.options].map((option) => option.textContent)).toEqual([
      'Wheel of fortune',
      'Dice',
    ]);
    const literal = createSelectField('Werkzeug', options, 'wheel', { literalOptions: true });
    expect([...literal.input.options].map((option) => option.textContent)).toEqual(['Glücksrad', 'Würfel']);
  });

  it('builds a closed section by default with a translated summary', () => {
    setLanguage('en');
    const section = createSection('Würfel');
    expect(section.open).toBe(false);
    expect(section.className).toBe('workshop-section');
    expect(section.querySelector('summary')!.textContent).toBe('Dice');
    expect(createSection('Würfel', true).open).toBe(true);
  });

  it('refuses a null text in buildElement', () => {
    // The translating builder refuses null, while the literal one turns it into empty text. The
    // number 0 must show as "0", so a plain test for falsy values would be wrong there.
    expect(() => buildElement('p', 'x', null as never)).toThrow('element_text_invalid');
    expect(buildLiteralElement('p', 'x', null).textContent).toBe('');
    expect(buildLiteralElement('p', 'x', 0).textContent).toBe('0');
  });
});

describe('createEmptyState', () => {
  // An explicit null under either name means no picture box, whereas leaving both out gives the
  // chest. That is why missing and null must be told apart.
  it.each([
    [{ title: 'Leer', hint: 'Noch nichts da.', illustration: null }, null],
    [{ title: 'Leer', art: null }, null],
    [{ title: 'Leer' }, 'empty-chest'],
    [{ title: 'Leer', art: 'empty-wheel' as const }, 'empty-wheel'],
    [{ title: 'Leer', illustration: 'empty-family' as const }, 'empty-family'],
  ])('with %j shows the art %j', (options, art) => {
    const block = createEmptyState(options);
    const box = block.querySelector<HTMLElement>('.empty-state__illustration');
    // A missing box and a box without an art name both become null here.
    expect(box?.dataset.emptyArt ?? null).toBe(art);
    if (box !== null) expect(box.getAttribute('aria-hidden')).toBe('true');
    expect(block.querySelector('.empty-state__title')!.textContent).toBe('Leer');
  });

  it('puts a given node into the picture box and leaves out title and hint when not given', () => {
    const picture = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    const block = createEmptyState({ illustration: picture });
    // The very node that was passed in is used, not a copy, so a caller can keep working with it.
    expect(block.querySelector('.empty-state__illustration')!.firstChild).toBe(picture);
    expect(block.querySelector('.empty-state__title')).toBeNull();
    expect(block.querySelector('.empty-state__hint')).toBeNull();
  });
});

describe('createToolIcon and applyToolAccent', () => {
  const tool = ToolCatalog[0]!;

  it('draws the paths of an icon without art and only the art of one with it', () => {
    // Art is set to null so that the paths are drawn whatever this catalogue entry has.
    const drawn = createToolIcon({ ...tool.icon, art: null }, 'm');
    expect(drawn.getAttribute('class')).toBe('icon icon--m tool-icon');
    expect(drawn.querySelectorAll('path')).toHaveLength(tool.icon.paths.length);
    expect(drawn.getAttribute('aria-hidden')).toBe('true');
    // The record still has its paths, but an icon with art draws the one image in their place.
    const withArt = createToolIcon({ ...tool.icon, art: 'compass-mini' });
    expect(withArt.querySelectorAll('path')).toHaveLength(0);
    expect(withArt.querySelectorAll('image')).toHaveLength(1);
  });

  // Each row spoils one thing. An empty list also counts as an object for typeof, and a name of
  // two spaces is a string, so simple type checks would let both through. A wrong number gives a
  // RangeError, the rest a TypeError.
  it.each([
    [[], 'tool_icon_must_be_object', TypeError],
    [{ ...tool.icon, paths: [] }, 'tool_icon_paths_required', TypeError],
    [{ ...tool.icon, name: '  ' }, 'tool_icon_name_must_be_string', TypeError],
    [{ ...tool.icon, strokeWidth: 0 }, 'tool_icon_strokeWidth_out_of_bounds', RangeError],
    [{ ...tool.icon, art: null, paths: ['M0 0', ''] }, 'tool_icon_path_must_be_string', TypeError],
  ])('refuses a broken icon record (%#) with %s', (icon, code, kind) => {
    expect(() => createToolIcon(icon as never)).toThrow(new kind(code));
  });

  it('refuses a size outside the list', () => {
    expect(() => createToolIcon(tool.icon, 'xxl' as never)).toThrow(
      new RangeError('tool_icon_size_not_supported'),
    );
  });

  it('sets the accent of both themes and the menu art', () => {
    const card = document.createElement('div');
    applyToolAccent(card, tool);
    expect(card.dataset.accent).toBe(tool.accent.token);
    expect(card.style.getPropertyValue('--tool-accent-light')).toBe(tool.accent.light);
    expect(card.style.getPropertyValue('--tool-accent-dark')).toBe(tool.accent.dark);
    expect(card.style.getPropertyValue('--tool-menu-art')).toContain('url(');
    // Both arguments are checked: first a plain object in place of an element, then a tool whose
    // accent is a list.
    expect(() => applyToolAccent({} as never, tool)).toThrow(new TypeError('tool_accent_element_required'));
    expect(() => applyToolAccent(card, { accent: [] } as never)).toThrow(
      new TypeError('tool_accent_must_be_object'),
    );
  });
});

describe('showToast', () => {
  it.each([
    ['normal', 200],
    ['reich', 260],
    ['ruhig', 0],
  ])('under %s leaves 1,800 ms plus %i ms after it appeared', (level, fadeMs) => {
    // Switched on before the toast is shown, so that its timers and its animation frame are the
    // controlled ones.
    vi.useFakeTimers();
    setMotionIntensity(level);
    const toast = showToast('Gespeichert');
    const region = document.querySelector('.juice-toast-container')!;
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(toast.parentElement).toBe(region);
    vi.advanceTimersToNextFrame();
    expect(toast.classList.contains('juice-toast--in')).toBe(true);
    // A faked frame takes 16 ms and has already passed, so 16 plus 1784 makes the full 1800 since
    // the toast appeared.
    vi.advanceTimersByTime(1800 - 16);
    expect(toast.classList.contains('juice-toast--in')).toBe(false);
    // At the middle level the toast is still there 199 ms into the fade and gone at 200. With a
    // fade of 0 it has already left at the 1800 mark, so there is no step to check.
    if (fadeMs > 0) {
      vi.advanceTimersByTime(fadeMs - 1);
      expect(toast.isConnected).toBe(true);
      vi.advanceTimersByTime(1);
    }
    expect(toast.isConnected).toBe(false);
  });

  it('stacks toasts in one region in the order they were shown', () => {
    const first = showToast('Eins');
    const second = showToast('Zwei', { holdMs: 5000 });
    expect([...document.querySelector('.juice-toast-container')!.children]).toEqual([first, second]);
    // The second toast reuses the region the first one created.
    expect(document.querySelectorAll('.juice-toast-container')).toHaveLength(1);
  });
});
