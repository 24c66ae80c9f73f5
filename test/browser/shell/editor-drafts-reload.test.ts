/*
 * Saves two drafts in an iframe page, reloads it and checks that the newest draft is loaded again
 * and that its revision goes on from there. The fixture supplies the database and profile, and
 * each load of the page has to be pointed at them anew. What survives the reload is therefore what
 * the page had stored, not what its modules held in memory.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type * as DatabaseFacadeModule from '../../../src/storage/database-facade';
import type * as EditorDraftsModule from '../../../src/shell/services/editor-drafts';
import { openProfileDatabaseFixture, type ProfileDatabaseFixture } from './profile-database-fixture';

// The editor runs in a page of its own inside an iframe, so a reload is a real reload: the page-wide
// facade, drafts registry and mirror of the reloaded page start over the same database.

interface EditorPage {
  readonly facade: typeof DatabaseFacadeModule;
  readonly drafts: typeof EditorDraftsModule;
}

type PageWindow = Window & { page?: Promise<EditorPage> };

const PageSource = `<!doctype html><meta charset="utf-8"><script type="module">
window.page = (async () => {
  // Like the entry script, the page builds its services before anything uses them.
  const { createAppServices } = await import('/src/shell/app/app-services.ts');
  createAppServices({ page: { window, document }, provideToPage: true });
  return {
    facade: await import('/src/storage/database-facade.ts'),
    drafts: await import('/src/shell/services/editor-drafts.ts'),
  };
})();
</script>`;

let frame: HTMLIFrameElement | null = null;
let fixture: ProfileDatabaseFixture | null = null;

afterEach(async () => {
  // The page goes first, since a connection it still holds could block the removal of the
  // database.
  frame?.remove();
  frame = null;
  await fixture?.remove();
  fixture = null;
});

function nextLoad(): Promise<void> {
  // Call this before whatever starts the load, and await it afterwards; a listener added later
  // could miss the event and wait forever.
  return new Promise((resolve) => frame?.addEventListener('load', () => resolve(), { once: true }));
}

async function openedPage(profile: ProfileDatabaseFixture): Promise<EditorPage> {
  // Module scripts run before the load event, so `page` is set once `nextLoad` has resolved.
  const page = await (frame?.contentWindow as PageWindow).page!;
  page.facade.setDatabaseContext({ dbName: profile.dbName, profileId: profile.profileId, epoch: 1 });
  return page;
}

describe('editor drafts across a reload', () => {
  it('offers the newest draft again after the page reloaded, and goes on counting from it', async () => {
    fixture = await openProfileDatabaseFixture();
    // The page opens its own connection; the fixture's would only hold up the deletion at the end.
    await fixture.layer.closeDatabase(fixture.dbName);
    frame = document.createElement('iframe');
    frame.srcdoc = PageSource;
    const loaded = nextLoad();
    document.body.append(frame);
    await loaded;

    const before = await openedPage(fixture);
    const editor = before.drafts.openEditorDraftSession('timeline:t1', 'timeline');
    // Each save raises the revision by one, so the two of them lead to the 2 expected after the
    // reload.
    await editor.save({ title: 'Die Flut' });
    await editor.save({ title: 'Die Flut von Aren' });

    const reloaded = nextLoad();
    frame.contentWindow!.location.reload();
    await reloaded;

    const after = await openedPage(fixture);
    const again = after.drafts.openEditorDraftSession('timeline:t1', 'timeline');
    expect(await again.load()).toMatchObject({
      id: 'timeline:t1',
      tool: 'timeline',
      revision: 2,
      values: { title: 'Die Flut von Aren' },
    });
    // A session that began counting anew would give 1 here.
    expect((await again.save({ title: 'Die Flut von Aren, Teil 2' })).revision).toBe(3);
    await after.facade.closeDatabase(fixture.dbName);
  });
});
