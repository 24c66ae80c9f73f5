// The export section of the tree editor: draws the open tree as a picture (or numbered tiles) in
// the app's theme and saves each through the PNG pipeline, one after the other, showing how many
// parts are drawn and saved while it runs and reporting how far it got. A newer run, a render of
// the editor or the screen's clean-up ends an older run silently.

import { buildElement } from '../../shell/ui/element-builders';
import { savePngBlob } from '../../shell/platform/png-export';
import '../../styles/family-graph.css';
import '../../styles/updates.css';
import { systemPrefersDark } from '../../shell/services/theme';
import { translate } from '../../shell/services/translate';
import type { FamilyScreenContext } from './family-editor-context';
import { normalizeFamilyTree, type FamilyTreeRecord } from './family-tree-model';
import {
  TreeImageLabelDefaults,
  TreeImageLifeDateWords,
  exportFamilyTreeImage,
  type FamilyTreeImageExport,
  type FamilyTreeImageOptions,
  type TreeImageThemeName,
} from './family-tree-image';

const Texts = Object.freeze({
  button: 'Vollständigen Stammbaum als Bild sichern',
  running: 'Stammbaum-Bild wird erstellt …',
  savedOne: 'Stammbaum-Bild gespeichert.',
  savedMany: '{count} Bildteile gespeichert.',
  stopped: 'Der Export wurde nach {saved} von {total} Bildteilen gestoppt.',
  failed: 'Das Stammbaum-Bild konnte nicht erstellt werden.',
  progress: 'Fortschritt des Stammbaum-Bilds',
  drawn: '{done} von {total} Bildteilen gezeichnet',
  stored: '{done} von {total} Bildteilen gespeichert',
});

// The progress sentence is a live region: it changes in tenths of the parts, so a screen reader
// is not handed a new sentence for each of hundreds of tiles; the bar follows every part.
const SpokenSteps = 10;

interface ExportProgress {
  readonly element: HTMLElement;
  /** Shows `done` of `total` parts drawn or saved; a single picture shows no progress. */
  report(phase: 'drawn' | 'stored', done: number, total: number): void;
  hide(): void;
}

function createExportProgress(): ExportProgress {
  const element = buildElement('div', 'family-tree-export__progress');
  const text = buildElement('p', 'update-progress-text');
  text.setAttribute('aria-live', 'polite');
  const bar = buildElement('progress', 'update-progress');
  bar.setAttribute('aria-label', translate(Texts.progress));
  element.append(text, bar);
  element.hidden = true;
  return {
    element,
    report(phase, done, total) {
      if (total <= 1) return;
      element.hidden = false;
      bar.max = total;
      bar.value = done;
      const step = Math.ceil(total / SpokenSteps);
      if (done % step === 0 || done === total || text.dataset.phase !== phase) {
        text.dataset.phase = phase;
        text.textContent = translate(Texts[phase], { done, total });
      }
    },
    hide() {
      element.hidden = true;
      text.textContent = '';
      delete text.dataset.phase;
    },
  };
}

/** The file name of one saved picture: with a part number only when there are several parts. */
export function buildTreeImageFileName(
  tree: Pick<FamilyTreeRecord, 'name'>,
  part: number,
  total: number,
  time: number = Date.now(),
): string {
  const date = new Date(time).toISOString().slice(0, 10);
  const title = translate('Stammbaum');
  if (total <= 1) return `${title} - ${tree.name} - ${date}.png`;
  const digits = Math.max(2, String(total).length);
  const pad = (value: number): string => String(value).padStart(digits, '0');
  const name = [...tree.name].slice(0, 40).join('').trim();
  const partText = translate('Teil {part} von {total}', { part: pad(part), total: pad(total) });
  return `${title} - ${name} - ${date} - ${partText}.png`;
}

/** The app's theme on the document root, else the device's colour scheme. */
export function currentTreeImageTheme(): TreeImageThemeName {
  const set = document.documentElement.dataset.theme;
  if (set === 'dark' || set === 'light') return set;
  return systemPrefersDark() ? 'dark' : 'light';
}

function translatedLabels(): Record<string, string> {
  const labels: Record<string, string> = {};
  for (const [key, text] of Object.entries(TreeImageLabelDefaults)) labels[key] = translate(text);
  for (const word of TreeImageLifeDateWords) labels[word] = translate(word);
  return labels;
}

/**
 * The export section. `exportOptions` adds to the options the section passes (the screen passes
 * none, so the default limits and adapters apply).
 */
export function renderTreeImageExportSection(
  context: FamilyScreenContext,
  exportOptions: FamilyTreeImageOptions = {},
): HTMLElement {
  const { state } = context;
  const section = buildElement('section', 'family-tree-export');
  section.setAttribute('aria-labelledby', 'family-tree-export-button');
  const button = document.createElement('button');
  button.type = 'button';
  button.id = 'family-tree-export-button';
  button.className = 'btn btn--secondary family-tree-export__button';
  button.textContent = translate(Texts.button);
  const status = buildElement('p', 'family-tree-export__status');
  status.setAttribute('role', 'status');
  status.setAttribute('aria-live', 'polite');
  const error = buildElement('p', 'family-tree-export__error');
  error.setAttribute('role', 'alert');
  const progress = createExportProgress();
  section.append(button, status, progress.element, error);

  const setBusy = (busy: boolean): void => {
    section.setAttribute('aria-busy', String(busy));
    button.disabled = busy;
  };

  button.addEventListener('click', () => {
    const open = state.openTree;
    if (state.exportBusy || open === null || open.id === undefined) return;
    state.exportGeneration += 1;
    const generation = state.exportGeneration;
    state.exportController?.abort();
    const controller = new AbortController();
    state.exportController = controller;
    state.exportBusy = true;
    const treeId = open.id;
    const tree = normalizeFamilyTree(open);
    const isCurrent = (): boolean =>
      state.lifetime.current &&
      state.exportGeneration === generation &&
      state.openTree?.id === treeId &&
      section.isConnected;

    void (async () => {
      let result: FamilyTreeImageExport | null = null;
      let saved = 0;
      const stop = (): void => {
        error.textContent = translate(Texts.stopped, { saved, total: result?.tileCount ?? 0 });
        status.textContent = '';
      };
      try {
        if (!isCurrent()) return;
        setBusy(true);
        error.textContent = '';
        status.textContent = translate(Texts.running);
        result = await exportFamilyTreeImage(tree, {
          ...exportOptions,
          theme: currentTreeImageTheme(),
          labels: translatedLabels(),
          signal: controller.signal,
          onProgress: (done: number, total: number) => {
            if (isCurrent()) progress.report('drawn', done, total);
          },
        });
        if (!isCurrent()) return;
        const total = result.tileCount;
        progress.report('stored', 0, total);
        for (const tile of result.tiles) {
          const answer = await savePngBlob(tile.blob, buildTreeImageFileName(tree, tile.index + 1, total), {
            signal: controller.signal,
          });
          if (!isCurrent()) return;
          if (!answer.ok) return stop();
          saved += 1;
          progress.report('stored', saved, total);
        }
        status.textContent =
          total === 1 ? translate(Texts.savedOne) : translate(Texts.savedMany, { count: total });
      } catch {
        if (!isCurrent()) return;
        if (result === null) {
          error.textContent = translate(Texts.failed);
          status.textContent = '';
        } else {
          stop();
        }
      } finally {
        if (isCurrent()) {
          progress.hide();
          state.exportBusy = false;
          state.exportController = null;
          setBusy(false);
        }
      }
    })();
  });
  return section;
}
