import { vi } from 'vitest';
import { loadArtImage } from '../../../src/shell/ui/art-images';
import { artUrl, type ArtId } from '../../../src/shell/services/art-manifest';

export interface TestPictures {
  /** Every source the app's image loads asked for, in order. */
  readonly requested: string[];
}

function pictureDataUrl(): string {
  const canvas = document.createElement('canvas');
  canvas.width = 4;
  canvas.height = 4;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d context');
  context.fillStyle = '#c08a2e';
  context.fillRect(0, 0, 4, 4);
  return canvas.toDataURL('image/png');
}

/**
 * Stands in for the packaged pictures: image loads of the given art URLs get a small
 * canvas-made picture; every other art URL is sent to a folder that does not exist, so it
 * fails like a missing picture does even though the pack holds the file.
 */
export function serveTestPictures(urls: readonly string[]): TestPictures {
  const picture = pictureDataUrl();
  const served = new Set(urls);
  const requested: string[] = [];
  const PlatformImage = window.Image;
  const source = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
  if (source?.set === undefined || source.get === undefined) throw new Error('no image source accessor');
  const { get, set } = source;
  function InterceptingImage(): HTMLImageElement {
    const image = new PlatformImage();
    Object.defineProperty(image, 'src', {
      configurable: true,
      get() {
        return get.call(image);
      },
      set(value: string) {
        requested.push(value);
        set.call(image, served.has(value) ? picture : value.replace('/art/', '/art-not-packaged/'));
      },
    });
    return image;
  }
  vi.stubGlobal('Image', InterceptingImage);
  return { requested };
}

const FILLER_BATCHES: readonly (readonly ArtId[])[] = [
  [
    'mascot-gold-froh',
    'mascot-gold-neutral',
    'mascot-gold-aufmunternd',
    'mascot-lila-froh',
    'mascot-lila-neutral',
    'mascot-lila-aufmunternd',
    'mascot-pink-froh',
    'mascot-pink-neutral',
  ],
  [
    'crest-drache',
    'crest-loewe',
    'crest-greif',
    'crest-wolf',
    'crest-hirsch',
    'crest-adler',
    'crest-rabe',
    'crest-eiche',
  ],
];
let nextBatch = 0;

/**
 * Pushes every earlier picture out of the shared cache (the page keeps one module instance
 * for all cases) by loading eight pictures that are not held: the two filler batches take
 * turns, so the batch used now was pushed out entirely by the previous turn.
 */
export async function emptyArtCache(): Promise<void> {
  const batch = FILLER_BATCHES[nextBatch % FILLER_BATCHES.length] ?? [];
  nextBatch += 1;
  const fillers = serveTestPictures(batch.map((id) => artUrl(id)));
  await Promise.all(batch.map((id) => loadArtImage(id)));
  fillers.requested.length = 0;
  vi.unstubAllGlobals();
}
