// The tier-list screen's section "Als Bild exportieren": it plans the PNG pages of the list as it
// stands, then offers one button per page and one for all of them. One save runs at a time, and
// leaving the screen stops a save that is still waiting for the platform.

import type { ScreenLifetime } from '../shell/app/screen-lifetime';
import { savePngBlob } from '../shell/platform/png-export';
import { translate } from '../shell/services/translate';
import { buildElement, createButton } from '../shell/ui/element-builders';
import { showToast } from '../shell/ui/screen-messages';
import type { DatabaseHandle } from '../storage/database-facade';
import { fail } from '../storage/errors';
import type { MediaAssetRecord } from './media-assets';
import { planTierListExport, renderTierListExportPage, type TierExportPlan } from './tier-list-export';
import { normalizeTierList, type TierListRecord } from './tier-list-model';
import { tierExportPageName } from './tier-list-moves';
import { encodeCanvasAsPng } from './workshop-project-store';

/** What the export section asks of its screen. */
export interface TierExportHost {
  readonly lifetime: ScreenLifetime;
  readonly handle: DatabaseHandle;
  /** The pictures the screen has read, shared so that no picture is read twice. */
  readonly pictures: Map<string, MediaAssetRecord>;
  /** The list as it stands, the fields read and the draft saved. */
  currentList(): TierListRecord;
  guarded(action: () => unknown): () => Promise<void>;
}

/** The section's controls, built into `section`; the fields go where the screen puts them. */
export interface TierExportControls {
  readonly includePool: HTMLInputElement;
  readonly hint: HTMLElement;
  readonly pages: HTMLElement;
}

/** The checkbox and hint of the section, appended to `section`; the buttons follow on `mount`. */
export function buildTierExportControls(section: HTMLElement): TierExportControls {
  const poolLabel = buildElement('label', 'tierlist-check');
  const includePool = document.createElement('input');
  includePool.type = 'checkbox';
  poolLabel.append(includePool, buildElement('span', undefined, 'Vorrat im Export einschließen'));
  const hint = buildElement(
    'p',
    'tierlist-export__hint',
    'Die gesamte Rangliste wird exportiert. Große Listen erhalten mehrere vollständig lesbare PNG-Teile.',
  );
  hint.setAttribute('aria-live', 'polite');
  const pages = buildElement('div', 'tierlist-export__pages');
  section.append(poolLabel, hint);
  return { includePool, hint, pages };
}

/** Adds the section's "Export vorbereiten" button and the page buttons it makes. */
export function mountTierExport(
  section: HTMLElement,
  controls: TierExportControls,
  host: TierExportHost,
): void {
  const { lifetime } = host;
  let plan: TierExportPlan | null = null;
  let busy = false;
  let downloaded = false;

  async function loadExportMedia(mediaId: string): Promise<MediaAssetRecord | undefined> {
    const cached = host.pictures.get(mediaId);
    if (cached !== undefined) return cached;
    const row = (await host.handle.get('mediaAssets', mediaId)) as MediaAssetRecord | undefined;
    if (row !== undefined) host.pictures.set(mediaId, row);
    return row;
  }

  async function savePage(index: number, pages: TierExportPlan, name: string): Promise<boolean> {
    const canvas = await renderTierListExportPage(pages, index, loadExportMedia, {
      poolLabel: translate('Vorrat'),
    });
    if (!lifetime.current) return false;
    const fileName = tierExportPageName(index, pages.pages.length, name, {
      part: translate('Teil'),
      of: translate('von'),
    });
    let blob: Blob;
    try {
      blob = await encodeCanvasAsPng(canvas);
    } finally {
      // The page surface holds up to 1400 × 2048 pixels; freed at once, not when collected.
      canvas.width = 1;
      canvas.height = 1;
    }
    if (!lifetime.current) return false;
    const result = await savePngBlob(blob, fileName, { allowDevDownload: true, signal: lifetime.signal });
    if (!result.ok) throw new Error(result.error || 'PNG konnte nicht gespeichert werden.');
    downloaded = result.channel === 'dev-download' || result.channel === 'browser-download';
    return true;
  }

  function announceSaved(): void {
    if (lifetime.current) showToast(translate(downloaded ? 'Download gestartet' : 'PNG gespeichert'));
  }

  function oneSaveAtATime(work: () => Promise<void>): () => Promise<void> {
    return host.guarded(async () => {
      if (busy) return;
      busy = true;
      try {
        await work();
      } finally {
        busy = false;
      }
    });
  }

  function pageButtons(pages: TierExportPlan, name: string): HTMLButtonElement[] {
    const buttons = pages.pages.map((_, index) =>
      createButton(
        translate('Teil {number} speichern', { number: index + 1 }),
        oneSaveAtATime(async () => {
          if (await savePage(index, pages, name)) announceSaved();
        }),
      ),
    );
    if (pages.pages.length < 2) return buttons;
    const saveAll = oneSaveAtATime(async () => {
      for (let index = 0; index < pages.pages.length; index += 1) {
        if (!lifetime.current || plan !== pages) return;
        if (!(await savePage(index, pages, name))) return;
      }
      announceSaved();
    });
    return [...buttons, createButton('Alle Teile speichern', saveAll, 'primary')];
  }

  function prepare(): void {
    const list = host.currentList();
    if (!lifetime.current) return;
    const measuring = document.createElement('canvas').getContext('2d');
    if (measuring === null) fail('Canvas nicht verfügbar.');
    measuring.font = '24px system-ui';
    const checked = normalizeTierList(list);
    const pages = planTierListExport(checked, {
      includePool: controls.includePool.checked,
      measure: (text) => measuring.measureText(text).width,
    });
    plan = pages;
    controls.hint.textContent = translate('{cards} Karten · {pages} PNG-Teile · {width} Pixel breit', {
      cards: pages.cardCount,
      pages: pages.pages.length,
      width: pages.width,
    });
    controls.pages.replaceChildren(...pageButtons(pages, checked.name));
  }

  section.append(createButton('Export vorbereiten', host.guarded(prepare), 'primary'), controls.pages);
}
