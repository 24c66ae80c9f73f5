// A screen's bench page: the page's services over a fresh profile and a content element as the shell
// makes it, and the way to take all of it down again once the bench is done.

import { createAppServices, type AppServices } from '../src/shell/app/app-services';
import { endScreenLifetime } from '../src/shell/app/screen-lifetime';
import { runLeaveCheckpoints } from '../src/shell/services/editor-drafts';
import {
  openProfileDatabaseFixture,
  type ProfileDatabaseFixture,
} from '../test/browser/shell/profile-database-fixture';

export interface ScreenBenchPage {
  readonly services: AppServices;
  readonly profile: ProfileDatabaseFixture;
  readonly content: HTMLElement;
}

/** Opens a profile with `seed` written into it and a content element styled with `style`. */
export async function openScreenBenchPage(
  seed: (services: AppServices) => Promise<void>,
  style: Partial<CSSStyleDeclaration>,
): Promise<ScreenBenchPage> {
  const services = createAppServices({ page: { window, document }, provideToPage: true });
  const profile = await openProfileDatabaseFixture(services.database);
  await seed(services);
  const content = document.createElement('main');
  content.className = 'app-shell__content';
  Object.assign(content.style, style);
  document.body.append(content);
  return { services, profile, content };
}

/** Ends the screen, writes what it left pending, and removes the profile and the services. */
export async function closeScreenBenchPage({ services, profile, content }: ScreenBenchPage): Promise<void> {
  endScreenLifetime(content);
  await runLeaveCheckpoints().catch(() => undefined);
  content.remove();
  services.database.setDatabaseContext(null);
  await profile.remove();
  await services.dispose();
}
