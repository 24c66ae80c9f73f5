// The coin stage: the tray, the renderer's host, the side names under the landed coins and the
// badge with the look's metal and inlay.

import { getCoinMetal, getDiceSkin } from '../../collection/looks-tables';
import { createArtImage } from '../../shell/ui/art-images';
import { buildElement, buildLiteralElement } from '../../shell/ui/element-builders';
import { translate } from '../../shell/services/translate';
import { coinSideLabel, type CoinScreenState } from './coin-screen-state';

export interface CoinStageView {
  readonly stage: HTMLElement;
  /** Where the renderer draws. */
  readonly host: HTMLElement;
  /** Puts each side's name under its coin; none while a toss is under way or before the first. */
  placeLabels(): void;
  showBadge(): void;
}

export function createCoinStage(state: CoinScreenState): CoinStageView {
  const stage = buildElement('div', 'coin-stage');
  const tray = createArtImage('dice-tray', { className: 'coin-stage__tray', size: 360 });
  const host = buildElement('div', 'coin-stage__host');
  const floating = buildElement('div', 'coin-stage__labels');
  floating.setAttribute('aria-hidden', 'true');
  const badge = buildLiteralElement('span', 'coin-stage__badge', '');
  stage.append(tray, host, floating, badge);

  const placeLabels = (): void => {
    floating.replaceChildren();
    const { renderer, working } = state;
    if (working.count === 5 || state.tossing || state.tossNumber === 0 || renderer === null) return;
    const anchors = renderer.coinAnchors();
    // Without 3D the coins are flat pictures the renderer does not place: each label goes under
    // its picture, not all of them stacked at the layer's corner.
    const layer = floating.getBoundingClientRect();
    const flats = [...host.querySelectorAll('.coin-stage__flat')].map((flat) => flat.getBoundingClientRect());
    state.shown.forEach((side, index) => {
      const label = buildLiteralElement('span', 'coin-stage__label', coinSideLabel(state, side));
      const anchor = anchors[index];
      const flat = flats[index];
      if (anchor !== undefined) {
        label.style.left = `${anchor.x}px`;
        label.style.top = `${anchor.y + 1.08 * anchor.r}px`;
      } else if (flat !== undefined && flat.width > 0) {
        label.style.left = `${flat.left + flat.width / 2 - layer.left}px`;
        label.style.top = `${flat.bottom - layer.top + 4}px`;
      }
      floating.appendChild(label);
    });
  };

  const showBadge = (): void => {
    const { metal, gem } = state.working;
    badge.textContent = `${translate(getCoinMetal(metal).nameKey)} · ${translate('Einlage {gem}', {
      gem: translate(getDiceSkin(gem).nameKey),
    })}`.toLocaleUpperCase();
  };

  return { stage, host, placeLabels, showBadge };
}
