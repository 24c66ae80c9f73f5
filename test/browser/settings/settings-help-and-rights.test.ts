/*
 * Checks the help texts of the settings, then the rights notices and the privacy section built
 * beside them. The help half covers looking up a definition or text by id, building a description
 * and linking it to a control. The rights half feeds the loader from an in-memory set of files,
 * once reads the packaged ones, and compares the joined text or the error code. The UI language is
 * shared state, so it goes back to German after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../../../src/shell/services/language';
import {
  createProviderPrivacySection,
  createRightsSection,
  loadRightsNotices,
} from '../../../src/settings/rights-privacy';
import {
  SettingsHelpDefinitions,
  SettingsHelpTexts,
  createSettingsHelpDescription,
  createSettingsHelpField,
  getSettingsHelpDefinition,
  getSettingsHelpText,
  linkSettingsHelp,
} from '../../../src/settings/settings-help';

/**
 * Returns the error's class and message as a pair, so one comparison covers both and a subclass
 * does not pass for its parent. The last throw stands outside the try, so a `run` that succeeds
 * fails the test instead of being caught here.
 */
function thrown(run: () => unknown): [unknown, string] {
  try {
    run();
  } catch (error) {
    return [(error as Error).constructor, (error as Error).message];
  }
  throw new Error('expected a failure');
}

afterEach(() => {
  setLanguage('de');
});

describe('settings help', () => {
  it('holds fourteen definitions with a German and an English text each', () => {
    // A fixed count, to be raised or lowered together with the definitions. The loop below then
    // demands a text that is not empty in both languages for each of them.
    expect(SettingsHelpDefinitions.map((definition) => definition.id)).toHaveLength(14);
    for (const { textKey } of SettingsHelpDefinitions) {
      expect(SettingsHelpTexts.de[textKey]).toBeTruthy();
      expect(SettingsHelpTexts.en[textKey]).toBeTruthy();
    }
    // Key and element id both derive from the definition's id: reduce-motion gives
    // settings.help.reduce-motion and settings-help-reduce-motion.
    expect(getSettingsHelpDefinition('reduce-motion')).toMatchObject({
      groupId: 'appearance',
      textKey: 'settings.help.reduce-motion',
      descriptionId: 'settings-help-reduce-motion',
    });
  });

  // Ids are matched by case, so Theme is unknown though theme exists. A class name may be neither
  // empty nor contain a dot, the control must be an element and not a text node, and a description
  // without an id is refused because aria-describedby could not point to it.
  it.each([
    [() => getSettingsHelpText('Theme'), RangeError, 'settings_help_not_found'],
    [() => getSettingsHelpText('theme', 'fr'), RangeError, 'settings_help_language_not_supported'],
    [
      () => createSettingsHelpDescription('theme', { className: '' }),
      RangeError,
      'settings_help_class_invalid',
    ],
    [
      () => createSettingsHelpDescription('theme', { className: 'a.b' }),
      RangeError,
      'settings_help_class_invalid',
    ],
    [
      () => createSettingsHelpField(document.createTextNode('x'), 'theme'),
      TypeError,
      'settings_help_control_must_be_element',
    ],
    [
      () => linkSettingsHelp(document.createElement('input'), document.createElement('p')),
      RangeError,
      'settings_help_description_id_required',
    ],
  ])('refuses case %#', (run, kind, code) => {
    expect(thrown(run)).toEqual([kind, code]);
  });

  it('reads null as German, keeps several blanks between class names and treats a number id as unknown', () => {
    // Null is the one odd language let through here; an unsupported code such as fr throws, as the
    // cases above show.
    expect(getSettingsHelpText('theme', null)).toBe(SettingsHelpTexts.de['settings.help.theme']);
    expect(createSettingsHelpDescription('theme', { className: 'a   b' }).className).toBe('a   b');
    // The definition lookup answers null for an unknown id, whereas the text lookup throws.
    expect(getSettingsHelpDefinition(3)).toBeNull();
  });

  it('links a description once and wraps the control with its help', () => {
    const control = document.createElement('select');
    // Starts with the theme id already present and three blanks before it. Two links later the
    // value must read "other settings-help-theme": the id not repeated, the blanks reduced to one.
    control.setAttribute('aria-describedby', 'other   settings-help-theme');
    const description = createSettingsHelpDescription('theme', { language: 'en' });
    linkSettingsHelp(control, description);
    linkSettingsHelp(control, description);
    expect(control.getAttribute('aria-describedby')).toBe('other settings-help-theme');
    const field = createSettingsHelpField(document.createElement('input'), 'name', { language: 'en' });
    expect(field.element.dataset.settingsHelpField).toBe('name');
    expect(field.description.lang).toBe('en');
    expect(field.control.getAttribute('aria-describedby')).toBe('settings-help-name');
    // The freeze covers the returned record only; its elements can still be changed.
    expect(Object.isFrozen(field)).toBe(true);
  });
});

/**
 * Serves the given files by the part of the path from licenses or audio onwards, so
 * /app/licenses/License.txt is looked up as licenses/License.txt. It needs absolute addresses,
 * since `new URL` throws on a relative one.
 */
function fakeFetch(files: Record<string, string | null>) {
  return async (url: string) => {
    const path = new URL(url).pathname.replace(/^.*?\/(licenses|audio)\//, '$1/');
    const text = files[path];
    // Null and a missing key both answer as a failed response, so a case can knock out one file by
    // setting it to null.
    return text === null || text === undefined
      ? { ok: false, text: async () => '' }
      : { ok: true, text: async () => text };
  };
}

/**
 * The loader insists on this attribution in the notices file; without it the load fails with
 * rights_notices_srd_missing.
 */
const srd = 'This work includes material from the System Reference Document 5.2.1 ("SRD 5.2.1")';
const allFiles = {
  'licenses/RIGHTS-NOTICES.txt': `Notices\n${srd}`,
  'licenses/License.txt': 'OFL text',
  'audio/CREDITS.txt': 'credits',
  'audio/License.txt': 'sound licence',
};

describe('rights and privacy', () => {
  it('reads the packaged notices in order with their titles', async () => {
    // The notices file comes first without a title. The other three follow, each after a blank
    // line and under its own title line.
    const text = await loadRightsNotices(fakeFetch(allFiles));
    expect(text).toBe(
      `Notices\n${srd}\n\nComfortaa · SIL OFL 1.1\nOFL text\n\nReradudUre-Klänge · source credits\ncredits\n\nReradudUre-Klänge · licence\nsound licence`,
    );
  });

  it.each([
    [{ ...allFiles, 'licenses/RIGHTS-NOTICES.txt': null }, 'rights_notices_unavailable'],
    [{ ...allFiles, 'licenses/RIGHTS-NOTICES.txt': 'Notices only' }, 'rights_notices_srd_missing'],
    [{ ...allFiles, 'audio/CREDITS.txt': null }, 'rights_notices_unavailable'],
  ])('fails for files %#, and the section shows the alert without any licence text', async (files, code) => {
    // The loader rejects, but the section built from the same files still resolves and carries the
    // failure as an alert.
    await expect(loadRightsNotices(fakeFetch(files))).rejects.toThrow(code);
    const section = await createRightsSection({ fetchImpl: fakeFetch(files) });
    const block = section.querySelector('.settings-rights__notice');
    expect(block?.getAttribute('role')).toBe('alert');
    // A successful section names the MIT licence of three.js, so its absence shows that no partial
    // list of licences is displayed.
    expect(block?.textContent).not.toContain('MIT');
  });

  it('shows five cards and the licence texts of three.js and the hull routine after the notices', async () => {
    const section = await createRightsSection({ fetchImpl: fakeFetch(allFiles) });
    expect(section.querySelectorAll('.settings-rights__card')).toHaveLength(5);
    const text = section.querySelector('.settings-rights__notice')?.textContent ?? '';
    // "sound licence" ends the fetched notices, so a higher index puts the three.js licence behind
    // them. If that licence were missing, its index of -1 would fail the comparison.
    expect(text.indexOf('three.js 0.188.0 (MIT)')).toBeGreaterThan(text.indexOf('sound licence'));
    expect(text).toContain('Copyright (c) <year> Mauricio Poppe');
  });

  it('reads the packaged files of the app itself', async () => {
    // Called without a fetch of its own, so the loader reads the real packaged files and a missing
    // or renamed one fails here.
    const text = await loadRightsNotices();
    // The first 40 characters end at "the Sys", so the document version and the quotation marks
    // after it are not compared.
    expect(text).toContain(srd.slice(0, 40));
  });

  it('writes the privacy notice in the UI language', () => {
    expect(createProviderPrivacySection().querySelector('h3')?.textContent).toBe(
      'Anbieter und Verantwortlicher',
    );
    setLanguage('en');
    // Built anew after the switch, since the language is read while the section is made; nothing
    // is asked of a section already standing.
    const section = createProviderPrivacySection();
    expect(section.querySelector('h3')?.textContent).toBe('Provider and data controller');
    expect([...section.querySelectorAll('h4')].map((heading) => heading.textContent)).toHaveLength(13);
    expect(section.querySelector('address')?.textContent).toContain('Morvay Studio');
  });
});
