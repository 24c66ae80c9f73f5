/*
 * Tests the app language, which is module state together with its list of listeners. Because both
 * outlast a test, the language is set back to German after each one and most tests remove the
 * listeners they added.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentLanguage, onLanguageChange, setLanguage } from '../../../src/shell/services/language';

afterEach(() => {
  setLanguage('de');
  vi.unstubAllGlobals();
});

describe('setLanguage', () => {
  it('starts in German', () => {
    // Has to stay the first test to see the module's initial value, before any call to
    // setLanguage.
    expect(currentLanguage()).toBe('de');
  });

  it.each(['fr', '', 'EN', 'en-GB'])('turns %j into German', (language) => {
    // Starting from English shows that an unknown code switches to German and is not merely
    // ignored. The match is exact, so 'EN' counts as unknown.
    setLanguage('en');
    expect(setLanguage(language)).toBe('de');
    expect(currentLanguage()).toBe('de');
  });

  it('calls the listeners in registration order on a change, and none when the language stays', () => {
    const calls: string[] = [];
    const offFirst = onLanguageChange((language) => calls.push(`first:${language}`));
    const offSecond = onLanguageChange((language) => calls.push(`second:${language}`));
    expect(setLanguage('en')).toBe('en');
    setLanguage('en');
    expect(calls).toEqual(['first:en', 'second:en']);
    offFirst();
    offSecond();
  });

  it('writes the page language even when the language stays', () => {
    const root = { lang: '' };
    // The page language is written through document, which is replaced by a plain object here.
    vi.stubGlobal('document', { documentElement: root });
    setLanguage('de');
    expect(root.lang).toBe('de');
    setLanguage('en');
    expect(root.lang).toBe('en');
  });

  it('runs only the listeners registered when the change began', () => {
    const late = vi.fn();
    const off = onLanguageChange(() => {
      // Registers during the notification; the new listener must wait for a later change.
      onLanguageChange(late);
    });
    setLanguage('en');
    expect(late).not.toHaveBeenCalled();
    off();
  });
});

describe('onLanguageChange', () => {
  it('runs a twice registered listener twice and removes both registrations at once', () => {
    const listener = vi.fn();
    onLanguageChange(listener);
    const off = onLanguageChange(listener);
    setLanguage('en');
    expect(listener).toHaveBeenCalledTimes(2);
    // Removal goes by the function, not by the single registration, so the earlier one disappears
    // as well.
    off();
    setLanguage('de');
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('leaves other listeners registered', () => {
    const kept = vi.fn();
    const offKept = onLanguageChange(kept);
    const off = onLanguageChange(vi.fn());
    off();
    setLanguage('en');
    expect(kept).toHaveBeenCalledWith('en');
    offKept();
  });
});
