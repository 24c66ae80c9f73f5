// The page's current language and the listeners that relabel the shell when it changes.

export type Language = 'de' | 'en';

export type LanguageListener = (language: Language) => void;

let current: Language = 'de';
const listeners: LanguageListener[] = [];

/** The language in force: `de` until `setLanguage` chooses otherwise. */
export function currentLanguage(): Language {
  return current;
}

function writePageLanguage(language: Language): void {
  // Also called from Node tests and workers, where there is no document to label.
  const root = globalThis.document?.documentElement;
  if (root) root.lang = language;
}

/**
 * Makes `language` current; anything but `en` and `de` falls back to German, the language the
 * app is written in. Listeners run only on a real change, in registration order, and only those
 * registered before the change began.
 */
export function setLanguage(language: string): Language {
  const next: Language = language === 'en' ? 'en' : 'de';
  writePageLanguage(next);
  if (next === current) return next;
  current = next;
  for (const listener of listeners.slice()) listener(next);
  return next;
}

/**
 * Registers a listener (the same one may be registered twice and then runs twice). The returned
 * function removes every registration of it, so an owner that registered twice still releases it.
 */
export function onLanguageChange(listener: LanguageListener): () => void {
  listeners.push(listener);
  return () => {
    for (let index = listeners.length - 1; index >= 0; index -= 1) {
      if (listeners[index] === listener) listeners.splice(index, 1);
    }
  };
}
