// Rows the workshop tests put straight into a profile database, and the set-up of its screen tests.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { createAppServices, type AppServices } from '../../../src/shell/app/app-services';
import type { DatabaseFacade } from '../../../src/storage/database-facade';
import { openProfileDatabaseFixture, type ProfileDatabaseFixture } from '../shell/profile-database-fixture';

/** A tiny stored picture; `updatedAt` decides whether a sweep may take it. */
export function pictureAsset(id: string, updatedAt = 0, width = 4, height = 2) {
  const body = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/webp' });
  return {
    id,
    name: `${id}.webp`,
    mime: 'image/webp',
    width,
    height,
    full: body,
    thumbnail: body,
    thumbWidth: width,
    thumbHeight: height,
    updatedAt,
  };
}

/** The collection record that unlocks one explorer-book token frame. */
export function ownedFrame(frameId: string, eventId: string) {
  return {
    id: `tokenFrame:${frameId}`,
    type: 'tokenFrame',
    itemId: frameId,
    source: `adventure:${eventId}:c3`,
    acquiredAt: 1_700_000_000_000,
  };
}

export async function putRows(
  facade: Pick<DatabaseFacade, 'put'>,
  store: Parameters<DatabaseFacade['put']>[0],
  rows: readonly unknown[],
): Promise<void> {
  for (const row of rows) await facade.put(store, row);
}

export async function storedIds(
  facade: Pick<DatabaseFacade, 'getAll'>,
  store: Parameters<DatabaseFacade['getAll']>[0],
): Promise<string[]> {
  return (await facade.getAll(store)).map((row) => String((row as { id: unknown }).id)).sort();
}

export interface WorkshopPage {
  readonly facade: DatabaseFacade;
  readonly content: HTMLElement;
}

/**
 * Registers the hooks of a screen test: the page's services, a fresh profile database per test and
 * a content element in the document. The getter reads the current test's values.
 */
export function useWorkshopPage(startHash: string): () => WorkshopPage {
  let services: AppServices;
  let profile: ProfileDatabaseFixture;
  let current: WorkshopPage;
  beforeAll(() => {
    services = createAppServices({ page: { window, document }, provideToPage: true });
  });
  afterAll(async () => {
    await services.dispose();
  });
  beforeEach(async () => {
    profile = await openProfileDatabaseFixture(services.database);
    location.hash = startHash;
    const content = document.createElement('main');
    document.body.appendChild(content);
    current = { facade: services.database.facade, content };
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    current.content.remove();
    services.database.setDatabaseContext(null);
    await profile.remove();
  });
  return () => current;
}
