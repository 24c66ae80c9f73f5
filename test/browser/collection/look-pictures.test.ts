/*
 * Checks the elements built by the companion widget and the dice preview. Both builders return
 * their result at once, so the tests read tags, attributes and data values without waiting.
 */
import { describe, expect, it } from 'vitest';
import { createCompanionWidget } from '../../../src/collection/companion-widget';
import { createDicePreviewArt } from '../../../src/collection/dice-preview-art';
import { artUrl } from '../../../src/shell/services/art-manifest';

describe('the companion widget', () => {
  // The compact form differs in three ways: a class, a width of 88 instead of 144 and a caption
  // with one part instead of two.
  it.each([
    ['large', false, '144', 2],
    ['compact', true, '88', 1],
  ])('shows a %s figure with its labelled picture and caption', (_case, compact, size, captionParts) => {
    const widget = createCompanionWidget({ companionId: 'luma', compact })!;
    expect(widget.tagName).toBe('FIGURE');
    expect(widget.classList.contains('companion-widget--compact')).toBe(compact);
    expect(widget.dataset).toMatchObject({ companion: 'luma', animatedArt: 'companion' });
    const art = widget.querySelector('img')!;
    expect(art.getAttribute('src')).toBe(artUrl('companion-luma'));
    expect(art.getAttribute('width')).toBe(size);
    expect(art.alt).toBe('Luma');
    expect(widget.querySelector('figcaption')!.childElementCount).toBe(captionParts);
    // Attached first, because only then does `isConnected` show that destroy() takes the figure
    // out of the page.
    document.body.append(widget);
    widget.destroy();
    expect(widget.isConnected).toBe(false);
  });

  // An unknown id is treated like a missing one, so callers must handle null.
  it.each([['drache'], [null], [undefined]])('is null for %j and builds nothing', (companionId) => {
    const before = document.body.childElementCount;
    expect(createCompanionWidget({ companionId })).toBeNull();
    expect(document.body.childElementCount).toBe(before);
  });
});

describe('the dice look preview', () => {
  // 'gold' names no known look and falls back to 'sternengold', while the requested size of 56 is
  // still honoured. Without a size the width is 100.
  it.each([
    ['a known look at the default size', 'onyx', {}, 'onyx', '100'],
    ['an unknown look at a given size', 'gold', { size: 56 }, 'sternengold', '56'],
  ])('of %s shows the picture of its look', (_case, id, options, shown, width) => {
    const picture = createDicePreviewArt(id, options);
    expect(picture.dataset.dicePreview).toBe(shown);
    expect(picture.getAttribute('src')).toBe(artUrl(`dice-preview-${shown}` as never));
    expect(picture.getAttribute('width')).toBe(width);
  });
});
