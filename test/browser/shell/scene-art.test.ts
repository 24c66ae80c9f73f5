/*
 * Applies scene pictures to a fresh main element and reads back what stands on it: the custom
 * properties --scene-art and --scene-art-light and the scene data attributes. Each test names the
 * pictures that can be loaded, so a picture left out of its list stands for one that is missing.
 * The theme comes from data-theme on the root element, which the whole page shares, so it is set
 * before each test and put back afterwards. The second group changes only that attribute and waits
 * for the content to follow without another applySceneArt call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { artCssUrl } from '../../../src/shell/ui/art-images';
import { artUrl, type ArtId } from '../../../src/shell/services/art-manifest';
import { applySceneArt } from '../../../src/shell/ui/scene-art';
import { emptyArtCache, serveTestPictures, type TestPictures } from './art-test-pictures';

const root = document.documentElement;
let content: HTMLElement;
let warn: ReturnType<typeof vi.spyOn>;
/**
 * Null means the attribute was absent, which the restore must tell apart from an empty value.
 */
let themeBefore: string | null;

/**
 * Empties the cache before serving, so that the requested list a test checks starts from pictures
 * not yet loaded by an earlier test.
 */
async function freshSceneArt(available: readonly ArtId[]): Promise<TestPictures> {
  await emptyArtCache();
  return serveTestPictures(available.map((id) => artUrl(id)));
}

/**
 * getPropertyValue gives an empty string for a property that is not set, so '' in the expectations
 * below means that no picture of that kind stands.
 */
function sceneArt(): { base: string; light: string } {
  return {
    base: content.style.getPropertyValue('--scene-art'),
    light: content.style.getPropertyValue('--scene-art-light'),
  };
}

beforeEach(() => {
  themeBefore = root.getAttribute('data-theme');
  root.setAttribute('data-theme', 'dark');
  content = document.createElement('main');
  document.body.append(content);
  // Silences the console and records the calls, since the tests check the exact warning text and
  // also that no warning came.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  content.remove();
  // setAttribute would turn null into the text "null", so an absent attribute has to be removed
  // instead.
  if (themeBefore === null) root.removeAttribute('data-theme');
  else root.setAttribute('data-theme', themeBefore);
  warn.mockRestore();
  vi.unstubAllGlobals();
});

describe('applySceneArt', () => {
  // Routes may share a scene: home and profile both map to scene-menu, portrait and sammlung both
  // to scene-collection.
  it.each([
    ['wheel', 'scene-wheel'],
    ['coin', 'scene-coin'],
    ['home', 'scene-menu'],
    ['profile', 'scene-menu'],
    ['settings', 'scene-settings'],
    ['portrait', 'scene-collection'],
    ['sammlung', 'scene-collection'],
  ] as const)('shows route %s with %s in the dark theme', async (route, scene) => {
    // Only the base picture is served. An attempt at the light variant would leave an error mark,
    // which the last expectation rules out.
    await freshSceneArt([scene]);
    await applySceneArt(content, route);
    expect(content.dataset.scene).toBe(scene);
    expect(sceneArt()).toEqual({ base: artCssUrl(scene), light: '' });
    expect(content.dataset.sceneDay).toBeUndefined();
    expect(content.dataset.artError).toBeUndefined();
  });

  it.each(['dice', 'adventure', 'adventure-game', 'constructor', 'nowhere'])(
    'gives route %s no scene and clears the previous one',
    async (route) => {
      const pictures = await freshSceneArt(['scene-wheel']);
      await applySceneArt(content, 'wheel');
      await applySceneArt(content, route);
      // A route without a scene gets an empty data-scene, not a removed one. The single entry in
      // the requested list is the wheel picture, so the second call asked for nothing.
      expect(content.dataset.scene).toBe('');
      expect(sceneArt()).toEqual({ base: '', light: '' });
      expect(pictures.requested).toEqual([artUrl('scene-wheel')]);
    },
  );

  it('loads the light variant in the light theme and marks the day picture', async () => {
    const pictures = await freshSceneArt(['scene-calc-light']);
    root.setAttribute('data-theme', 'light');
    await applySceneArt(content, 'calc');
    // data-scene keeps the base name even though the light file is the one shown; only
    // data-scene-day and the light property tell the variant.
    expect(content.dataset.scene).toBe('scene-calc');
    expect(sceneArt()).toEqual({ base: '', light: artCssUrl('scene-calc-light') });
    expect(content.dataset.sceneDay).toBe('true');
    expect(pictures.requested).toEqual([artUrl('scene-calc-light')]);
  });

  it('falls back to the base scene when the light variant is missing', async () => {
    await freshSceneArt(['scene-menu']);
    root.setAttribute('data-theme', 'light');
    // Not awaited yet, because the loading mark has to be there as soon as the call returns,
    // before any picture has answered.
    const applied = applySceneArt(content, 'home');
    // Marked while a picture loads, the fallback's included, and no longer once it stands.
    expect(content.dataset.sceneLoading).toBe('true');
    await applied;
    expect(content.dataset.sceneLoading).toBeUndefined();
    expect(sceneArt()).toEqual({ base: artCssUrl('scene-menu'), light: '' });
    // The error mark names the light picture that failed, although the base picture now stands in
    // its place. The day mark stays away because the shown picture is not the light one.
    expect(content.dataset.artError).toBe('scene-menu-light');
    expect(content.dataset.sceneDay).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('art_load_failed:scene-menu-light');
  });

  it('leaves the content without a picture when the scene is missing, and resolves', async () => {
    await freshSceneArt([]);
    // A missing picture must not reject: the caller gets a normal end, and the failure shows only
    // in the mark and the warning.
    await expect(applySceneArt(content, 'mixer')).resolves.toBeUndefined();
    expect(content.dataset.scene).toBe('scene-mixer');
    expect(sceneArt()).toEqual({ base: '', light: '' });
    expect(content.dataset.artError).toBe('scene-mixer');
    // The dark theme has no second picture to fall back to, so there is exactly one warning.
    expect(warn).toHaveBeenCalledExactlyOnceWith('art_load_failed:scene-mixer');
  });

  it('clears the error mark of an earlier scene', async () => {
    await freshSceneArt(['scene-token']);
    // scene-mixer is not served, so this call leaves an error mark for the next one to clear.
    await applySceneArt(content, 'mixer');
    await applySceneArt(content, 'token');
    expect(content.dataset.artError).toBeUndefined();
    expect(sceneArt().base).toBe(artCssUrl('scene-token'));
  });

  it('lets a picture that finishes after the next route change nothing', async () => {
    await freshSceneArt(['scene-wheel', 'scene-numbers']);
    // The three calls overlap. The wheel picture would load and the family picture would fail, but
    // both routes are already left when their result arrives, so neither may write a picture, a
    // mark or a warning.
    const leaving = applySceneArt(content, 'wheel');
    const failingLeave = applySceneArt(content, 'family');
    const arriving = applySceneArt(content, 'numbers');
    // Waiting for all three gives the outdated calls their chance to do damage before the content
    // is checked.
    await Promise.all([leaving, failingLeave, arriving]);
    expect(content.dataset.scene).toBe('scene-numbers');
    expect(sceneArt()).toEqual({ base: artCssUrl('scene-numbers'), light: '' });
    expect(content.dataset.artError).toBeUndefined();
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('theme changes', () => {
  // Resolves at the first change to the picture properties, the day mark or the error mark. It has
  // to be called before the theme is switched, since an observer reports only later changes.
  // data-scene-loading is not in the filter, so the start of a load does not end the wait.
  function nextSceneChange(): Promise<void> {
    return new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        observer.disconnect();
        resolve();
      });
      observer.observe(content, {
        attributes: true,
        attributeFilter: ['style', 'data-scene-day', 'data-art-error'],
      });
    });
  }

  it('loads the light variant once on a switch to the light theme and keeps the base picture on the way back', async () => {
    const pictures = await freshSceneArt(['scene-timeline', 'scene-timeline-light']);
    await applySceneArt(content, 'timeline');
    expect(sceneArt()).toEqual({ base: artCssUrl('scene-timeline'), light: '' });

    const shown = nextSceneChange();
    root.setAttribute('data-theme', 'light');
    await shown;
    expect(sceneArt()).toEqual({
      base: artCssUrl('scene-timeline'),
      light: artCssUrl('scene-timeline-light'),
    });
    expect(content.dataset.sceneDay).toBe('true');

    // Both switches happen in one task, and both pictures already stand from before. Nothing may
    // be loaded again, so the requested list keeps one entry for each picture.
    root.setAttribute('data-theme', 'dark');
    root.setAttribute('data-theme', 'light');
    // The watcher's records were queued by the changes above, so it has run once this resolves.
    await Promise.resolve();
    expect(sceneArt()).toEqual({
      base: artCssUrl('scene-timeline'),
      light: artCssUrl('scene-timeline-light'),
    });
    expect(pictures.requested).toEqual([artUrl('scene-timeline'), artUrl('scene-timeline-light')]);
  });

  it('loads the base picture on a switch to the dark theme after a light start', async () => {
    await freshSceneArt(['scene-family', 'scene-family-light']);
    root.setAttribute('data-theme', 'light');
    await applySceneArt(content, 'family');
    // A light start loads only the light picture; the base is fetched when the dark theme first
    // needs it, and the light one then stays beside it.
    expect(sceneArt()).toEqual({ base: '', light: artCssUrl('scene-family-light') });

    const shown = nextSceneChange();
    root.setAttribute('data-theme', 'dark');
    await shown;
    expect(sceneArt()).toEqual({ base: artCssUrl('scene-family'), light: artCssUrl('scene-family-light') });
  });

  it('leaves an element without a scene alone', async () => {
    const pictures = await freshSceneArt(['scene-wheel-light']);
    // dice has no scene, so the content has nothing to reload on a theme change.
    await applySceneArt(content, 'dice');
    const bystander = document.createElement('section');
    // Carries a scene name but was never given to applySceneArt. Its light picture is served, so a
    // watcher that went by the attribute alone would show up in the requested list.
    bystander.dataset.scene = 'scene-wheel';
    document.body.append(bystander);
    root.setAttribute('data-theme', 'light');
    // Mutation observers deliver in a microtask, so a watcher has reacted to the switch by the
    // time this resolves.
    await Promise.resolve();
    bystander.remove();
    expect(pictures.requested).toEqual([]);
  });
});
