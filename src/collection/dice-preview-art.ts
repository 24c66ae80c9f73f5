// The small picture of a dice look, shown by the dice screen, the collection cards and the reveal.
import { createArtImage } from '../shell/ui/art-images';
import type { ArtId } from '../shell/services/art-manifest';
import { getDiceSkin } from './looks-tables';

export interface DicePreviewOptions {
  readonly size?: number;
}

/** The preview of a dice look; an unknown look shows the default one. */
export function createDicePreviewArt(skinId: unknown, options: DicePreviewOptions = {}): HTMLImageElement {
  const skin = getDiceSkin(skinId);
  const image = createArtImage(`dice-preview-${skin.id}` as ArtId, { size: options.size ?? 100 });
  image.dataset.dicePreview = skin.id;
  return image;
}
