// The set-up that a screen's browser tests share: the page's services with an open profile, a phone-
// sized viewport, calm motion, and a fresh content element per test whose screen is cleaned up after
// it, with language, theme and motion put back.

import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { page } from 'vitest/browser';
import { createAppServices, type AppServices } from '../../../src/shell/app/app-services';
import { setLanguage } from '../../../src/shell/services/language';
import { setMotionIntensity } from '../../../src/shell/services/motion';
import { endScreenLifetime } from '../../../src/shell/app/screen-lifetime';
import {
  createSoundEngine,
  providePageSoundEngine,
  type SoundEngine,
} from '../../../src/shell/services/sound-engine';
import { setTheme } from '../../../src/shell/services/theme';
import { openProfileDatabaseFixture, type ProfileDatabaseFixture } from './profile-database-fixture';

export interface ScreenPage {
  /** The content element of the running test. */
  readonly content: HTMLElement;
  readonly services: AppServices;
  /** The running test's open profile. */
  readonly profile: ProfileDatabaseFixture;
}

/** Registers the hooks for a screen at `hash`; after each test the screen's lifetime is ended. */
export function useScreenPage(hash: string): ScreenPage {
  let services: AppServices;
  let sound: SoundEngine;
  let withdrawSound: () => void;
  let profile: ProfileDatabaseFixture;
  let content: HTMLElement;

  beforeAll(async () => {
    services = createAppServices({ page: { window, document }, provideToPage: true });
    // Built before any screen, as the page's root does, so no screen makes one as a side effect.
    sound = createSoundEngine();
    withdrawSound = providePageSoundEngine(sound);
    await page.viewport(412, 915);
  });
  afterAll(async () => {
    withdrawSound();
    await sound.dispose();
    await services.dispose();
  });
  beforeEach(async () => {
    setMotionIntensity('ruhig');
    profile = await openProfileDatabaseFixture(services.database);
    // Replaced, not pushed: the test files of one page share its session history, which Chromium caps.
    history.replaceState(history.state, '', hash);
    content = document.createElement('main');
    document.body.appendChild(content);
  });
  afterEach(async () => {
    endScreenLifetime(content);
    content.remove();
    setMotionIntensity('normal');
    setLanguage('de');
    setTheme('light');
    vi.restoreAllMocks();
    services.database.setDatabaseContext(null);
    await profile.remove();
  });

  return {
    get content() {
      return content;
    },
    get services() {
      return services;
    },
    get profile() {
      return profile;
    },
  };
}
