// The chosen companion as a small figure: on the dashboard and in the explorer book (compact),
// and large where the collection shows it.
import { createArtImage } from '../shell/ui/art-images';
import { translate } from '../shell/services/translate';
import { findCompanion } from './looks-tables';
import './companion-widget.css';

export interface CompanionWidgetOptions {
  readonly companionId?: unknown;
  readonly compact?: boolean;
}

export type CompanionWidget = HTMLElement & { destroy: () => void };

/** The companion's figure, or null (nothing built) when the id names no companion. */
export function createCompanionWidget(options: CompanionWidgetOptions = {}): CompanionWidget | null {
  const companion = findCompanion(options.companionId ?? null);
  if (companion === null) return null;
  const compact = options.compact === true;
  const figure = document.createElement('figure') as unknown as CompanionWidget;
  figure.className = compact ? 'companion-widget companion-widget--compact' : 'companion-widget';
  figure.dataset.companion = companion.id;
  figure.dataset.animatedArt = 'companion';
  const name = translate(companion.nameKey);
  const art = createArtImage(companion.artId, {
    size: compact ? 88 : 144,
    className: 'companion-widget__art',
    label: name,
  });
  const caption = document.createElement('figcaption');
  caption.className = 'companion-widget__caption';
  const title = document.createElement('strong');
  title.className = 'companion-widget__name';
  title.textContent = name;
  caption.append(title);
  if (!compact) {
    const description = document.createElement('span');
    description.className = 'companion-widget__description';
    description.textContent = translate(companion.descriptionKey);
    caption.append(description);
  }
  figure.append(art, caption);
  figure.destroy = () => figure.remove();
  return figure;
}
