// The export section of the tree editor in Chromium: the file names, one picture and nine tiles
// through a fake bridge, a save that fails part way, no bridge at all, downloads in a plain browser,
// a run that a newer render overtakes, and the progress shown while the parts are drawn and saved.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBridge, removeInstalledBridge } from '../../../../src/shell/platform/native-bridge';
import { setLanguage } from '../../../../src/shell/services/language';
import {
  createFamilyScreenState,
  type FamilyScreenState,
} from '../../../../src/tools/family/family-screen-state';
import type { FamilyScreenContext } from '../../../../src/tools/family/family-editor-context';
import type { FamilyTreeImageOptions } from '../../../../src/tools/family/family-tree-image';
import {
  buildTreeImageFileName,
  renderTreeImageExportSection,
} from '../../../../src/tools/family/family-tree-image-section';
import { createExampleFamilyTree } from '../../../../src/tools/family/family-tree-store';
import type { NormalizedStoredFamilyTree } from '../../../../src/tools/family/family-tree-store';
import { installFakeBridge } from '../../../support/fake-bridge';
import { until } from '../../../support/until';

/**
 * The real export section is mounted on a hand-made screen state with the demo tree open. A click
 * starts a run, and its results are read from the recorded file names and from the section's
 * status, alert and progress lines. Which native bridge is installed decides how a picture is
 * saved, so each test sets up its own or leaves it out. The state's exportBusy, exportGeneration
 * and exportController tie a run to its section, and exportBusy turning false marks the end.
 * Options passed to mount force tiling through small canvas limits or replace the PNG encoder.
 */
const Day = Date.UTC(2026, 11, 26, 23, 30);
/**
 * The first ten characters of an ISO string are the UTC date as year, month and day, the form the
 * file names carry.
 */
const Today = new Date().toISOString().slice(0, 10);
// Nine tiles of 504 pixels cut the demo tree's 1512 × 1296 document into 3 × 3 parts.
const NineTiles: FamilyTreeImageOptions = { limits: { maxCanvasDimension: 504, maxCanvasPixels: 504 * 504 } };
// A tiled export pauses for the page between slices of its drawing many times. Alone it ends well
// within a second; in the full suite the other test files share this page's thread, each pause
// waits behind their work, and a run of nine parts took 10–20 s. The guards only stop a hang.
const ExportGuard = { timeout: 90_000 } as const;
/**
 * Longer than ExportGuard, so that a single guarded wait that hangs fails with its own assertion
 * before the whole test is cut off.
 */
const ExportTests = { timeout: 120_000 } as const;

let state: FamilyScreenState;
let host: HTMLElement;
let saved: string[];

// Removing the bridge first gives each test a start without one, whatever ran before. State, host
// and the list of saved names are rebuilt too, so no run counts into the next test.
beforeEach(() => {
  removeInstalledBridge();
  state = createFamilyScreenState();
  // The demo tree comes without an id, as it was not saved. One is added by hand, and the cast
  // bridges the remaining difference to a stored tree.
  state.openTree = { ...createExampleFamilyTree(), id: 'tree-1' } as NormalizedStoredFamilyTree;
  host = document.createElement('div');
  document.body.append(host);
  saved = [];
});
afterEach(() => {
  host.remove();
  removeInstalledBridge();
  setLanguage('de');
  vi.restoreAllMocks();
});

/** A native side that saves PNG files in one call and refuses the save numbered `refuse`. */
function installSavingBridge(refuse: number | null = null): void {
  // Saves are counted from 1. With refuse = 3, two names are in the list when the third call
  // comes, 2 + 1 equals 3, and it returns false. A refused file is not recorded, so the count
  // stays at 2 and any further call is refused as well. With null nothing is refused.
  installBridge({
    savePng(_base64: string, fileName: string) {
      if (saved.length + 1 === refuse) return false;
      saved.push(fileName);
      return true;
    },
  });
}

function mount(options: FamilyTreeImageOptions = {}): HTMLElement {
  // The context holds nothing but the state, and the cast hides that from the type checker. If the
  // section begins to use another member of the context, it has to be supplied here.
  const section = renderTreeImageExportSection({ state } as unknown as FamilyScreenContext, options);
  host.append(section);
  return section;
}

function parts(section: HTMLElement) {
  return {
    button: section.querySelector<HTMLButtonElement>('button')!,
    // Status and error are functions so that they read the text at the moment of the call. They
    // also work on a section already taken out of the page.
    status: () => section.querySelector('[role="status"]')?.textContent ?? '',
    error: () => section.querySelector('[role="alert"]')?.textContent ?? '',
  };
}

/**
 * The three nodes are looked up once and then kept, so callers can follow them through a run as
 * long as the section changes them in place.
 */
function progressOf(section: HTMLElement) {
  const box = section.querySelector<HTMLElement>('.family-tree-export__progress')!;
  const bar = box.querySelector('progress')!;
  const text = box.querySelector('.update-progress-text')!;
  return { box, bar, text };
}

/** Every sentence the progress line shows, in order, from now on. */
function recordProgressTexts(section: HTMLElement): string[] {
  const texts: string[] = [];
  // Collects the text nodes added to the line. Polling could miss a sentence that is quickly
  // replaced, while the observer delivers each addition in order, even when several arrive
  // together. Changing the data of an existing text node would not be noticed, as only childList
  // is observed.
  new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) texts.push(node.textContent ?? '');
  }).observe(progressOf(section).text, { childList: true });
  return texts;
}

async function runExport(section: HTMLElement): Promise<void> {
  const { button } = parts(section);
  button.click();
  // Checked straight after the click with no wait: the section has to lock its button and mark
  // itself busy before its first asynchronous step.
  expect(button.disabled).toBe(true);
  expect(section.getAttribute('aria-busy')).toBe('true');
  await until(() => expect(state.exportBusy).toBe(false));
  expect(button.disabled).toBe(false);
}

describe('file names', () => {
  const long = { name: 'Das weitverzweigte Geschlecht der Grafen von Nebelstein' };
  // Part numbers have at least two digits and grow with the total: 3 of 9 gives 03 and 09, 3 of
  // 120 gives 003 and 120. The long name stays whole for a single picture. In parts it is cut to
  // its first 40 characters, which here end at a full word, while date and part number are kept.
  it.each([
    ['one part', { name: 'Haus Morgenröte' }, 1, 1, 'Stammbaum - Haus Morgenröte - 2026-12-26.png'],
    [
      'the third of nine',
      { name: 'Haus Morgenröte' },
      3,
      9,
      'Stammbaum - Haus Morgenröte - 2026-12-26 - Teil 03 von 09.png',
    ],
    ['the third of 120', { name: 'Haus' }, 3, 120, 'Stammbaum - Haus - 2026-12-26 - Teil 003 von 120.png'],
    [
      'a long name in parts',
      long,
      1,
      2,
      'Stammbaum - Das weitverzweigte Geschlecht der Grafen - 2026-12-26 - Teil 01 von 02.png',
    ],
    ['a long name whole', long, 1, 1, `Stammbaum - ${long.name} - 2026-12-26.png`],
  ])('names %s', (_case, tree, part, total, expected) => {
    // Day is 26 December 2026, 23:30 UTC, since months count from 0. East of UTC the local date
    // may already be the 27th, so the expected 2026-12-26 pins the UTC date.
    expect(buildTreeImageFileName(tree, part, total, Day)).toBe(expected);
  });

  it('names the parts in English', () => {
    // Only the fixed words change with the language; the tree's name, the date and the padding
    // stay as they are.
    setLanguage('en');
    expect(buildTreeImageFileName({ name: 'Haus' }, 2, 9, Day)).toBe(
      'Family tree - Haus - 2026-12-26 - Part 02 of 09.png',
    );
  });
});

describe('saving the pictures', ExportTests, () => {
  it('saves the demo tree as one picture without a part number', async () => {
    installSavingBridge();
    const section = mount();
    await runExport(section);
    expect(saved).toEqual([`Stammbaum - Haus Morgenröte - ${Today}.png`]);
    expect(parts(section).status()).toBe('Stammbaum-Bild gespeichert.');
    expect(parts(section).error()).toBe('');
  });

  it('saves nine tiles as nine numbered files', async () => {
    installSavingBridge();
    const section = mount(NineTiles);
    await runExport(section);
    // Comparing the whole array checks the sequence of the saves as well as the names. The index
    // starts at 0 and the part number at 1.
    expect(saved).toEqual(
      Array.from(
        { length: 9 },
        (_, index) => `Stammbaum - Haus Morgenröte - ${Today} - Teil 0${index + 1} von 09.png`,
      ),
    );
    expect(parts(section).status()).toBe('9 Bildteile gespeichert.');
  });

  it('stops after a refused third save and writes nothing more', async () => {
    installSavingBridge(3);
    const section = mount(NineTiles);
    await runExport(section);
    // The first two files remain saved, and the message counts them: 2 of 9. The status line is
    // emptied, so the error does not stand beside the sentence about the running export.
    expect(saved).toHaveLength(2);
    expect(parts(section).error()).toBe('Der Export wurde nach 2 von 9 Bildteilen gestoppt.');
    expect(parts(section).status()).toBe('');
  });

  it('reports 0 saved without any bridge', async () => {
    // No bridge is installed here, so the very first save fails. The message still counts, with a
    // single picture as 1 part.
    const section = mount();
    await runExport(section);
    expect(parts(section).error()).toBe('Der Export wurde nach 0 von 1 Bildteilen gestoppt.');
  });

  it('reports a picture that cannot be made', async () => {
    installSavingBridge();
    // The encoder returns a blob that is labelled PNG but holds only the letter x. The run has to
    // notice this before saving, and it reports a failed picture, not a stopped export.
    const section = mount({ adapters: { canvasToBlob: async () => new Blob(['x'], { type: 'image/png' }) } });
    await runExport(section);
    expect(parts(section).error()).toBe('Das Stammbaum-Bild konnte nicht erstellt werden.');
    expect(saved).toEqual([]);
  });

  it('offers each tile as a download in a plain browser', async () => {
    const fake = installFakeBridge();
    const downloads: string[] = [];
    // Replaces click for anchors only, so the export button still works, and no real download
    // starts. A function expression is needed because the name is read from the clicked anchor
    // through this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push(this.download);
    });
    try {
      const section = mount(NineTiles);
      await runExport(section);
      expect(downloads).toHaveLength(9);
      expect(downloads[2]).toBe(`Stammbaum - Haus Morgenröte - ${Today} - Teil 03 von 09.png`);
      expect(parts(section).status()).toBe('9 Bildteile gespeichert.');
    } finally {
      fake.uninstall();
    }
  });

  it('ends an overtaken run silently and ignores clicks while one runs', async () => {
    installSavingBridge();
    const section = mount(NineTiles);
    const { button, status } = parts(section);
    button.click();
    // The second click comes while the first run is going. The generation stays at 1, so no second
    // run was started.
    button.click();
    expect(state.exportGeneration).toBe(1);
    // A render of the editor takes over: the run stops at its next step without touching the section.
    state.exportGeneration += 1;
    // Together with the raised generation, the abort tells the old run that it has been replaced.
    // Clearing exportBusy by hand belongs to the takeover and leaves the state free for the next
    // section's run.
    state.exportController?.abort();
    state.exportBusy = false;
    section.remove();
    const next = mount();
    await runExport(next);
    // The single unnumbered name proves that the overtaken run saved none of its nine tiles.
    expect(saved).toEqual([`Stammbaum - Haus Morgenröte - ${Today}.png`]);
    // Read from the removed section: its line still shows the running sentence, so the old run
    // wrote neither success nor failure into it.
    expect(status()).toBe('Stammbaum-Bild wird erstellt …');
  });
});

describe('progress while it runs', ExportTests, () => {
  /** A PNG encoder that hands over each tile only when the test lets it. */
  function gatedEncoder() {
    // Holds one resolve function for each encoder call that is waiting. While it is not called,
    // the export stands still at a known part, and the test can look at the progress without
    // racing it.
    const waiting: (() => void)[] = [];
    return {
      options: {
        ...NineTiles,
        adapters: {
          // Waits for its turn first and then encodes the real canvas, so the files saved in the
          // end are genuine PNG data.
          canvasToBlob: async (surface: unknown) => {
            await new Promise<void>((resolve) => waiting.push(resolve));
            return new Promise<Blob>((resolve) =>
              (surface as HTMLCanvasElement).toBlob((blob) => resolve(blob!), 'image/png'),
            );
          },
        },
      } satisfies FamilyTreeImageOptions,
      async release(): Promise<void> {
        // The drawing before a tile takes time, so the encoder may not have been called yet.
        // Waiting for an entry keeps shift from returning undefined; the oldest entry is let go
        // first.
        await until(() => waiting.length > 0, ExportGuard);
        waiting.shift()!();
      },
    };
  }

  it('shows the parts drawn beside the running status, the bar following each part', async () => {
    installSavingBridge();
    const encoder = gatedEncoder();
    const section = mount(encoder.options);
    const { button, status } = parts(section);
    const { box, bar, text } = progressOf(section);
    expect(box.hidden).toBe(true);
    button.click();
    // The first tile is held at the encoder, so the count stays at 0 of 9 while the following
    // lines check the box, the bar and the labels.
    await until(() => expect(text.textContent).toBe('0 von 9 Bildteilen gezeichnet'), ExportGuard);
    expect(box.hidden).toBe(false);
    expect(text.getAttribute('aria-live')).toBe('polite');
    expect(bar.getAttribute('aria-label')).toBe('Fortschritt des Stammbaum-Bilds');
    expect([bar.value, bar.max]).toEqual([0, 9]);
    expect(status()).toBe('Stammbaum-Bild wird erstellt …');
    await encoder.release();
    await encoder.release();
    await until(() => expect(text.textContent).toBe('2 von 9 Bildteilen gezeichnet'), ExportGuard);
    expect(bar.value).toBe(2);
    // Two tiles are already released, so the loop lets the other seven go, from part 2 to part 8.
    // Saving is not gated, and the run then ends by itself.
    for (let part = 2; part < 9; part += 1) await encoder.release();
    await until(() => expect(state.exportBusy).toBe(false), ExportGuard);
    expect(box.hidden).toBe(true);
    expect(status()).toBe('9 Bildteile gespeichert.');
  });

  // Lists the expected sentences from 0 in steps and adds the total when the steps do not reach
  // it. For 36 in steps of 4 that is 0, 4, 8 up to 36, ten sentences. For 10 in steps of 4 it
  // would be 0, 4, 8 and then 10.
  const counted = (verb: string, total: number, step: number): string[] =>
    Array.from({ length: Math.floor(total / step) + 1 }, (_, index) => index * step)
      .concat(total % step === 0 ? [] : [total])
      .map((done) => `${done} von ${total} Bildteilen ${verb}`);

  it.each([
    ['nine parts, each', NineTiles, 9, 1],
    // 252 pixels cut the demo tree's 1512 × 1296 document into 6 × 6 parts.
    ['36 parts, in tenths', { limits: { maxCanvasDimension: 252, maxCanvasPixels: 252 * 252 } }, 36, 4],
  ] as const)('speaks the drawn and saved parts of %s', async (_case, options, total, step) => {
    installSavingBridge();
    const section = mount(options);
    // The recorder must be attached before the click, or the sentence for 0 parts would be lost.
    const texts = recordProgressTexts(section);
    await runExport(section);
    // All sentences about drawing come before the first one about saving, so no file is counted as
    // saved until the last part is drawn. With 36 parts the line speaks at every fourth only,
    // which spares a screen reader most of the counts.
    expect(texts).toEqual([...counted('gezeichnet', total, step), ...counted('gespeichert', total, step)]);
    expect(saved).toHaveLength(total);
  });

  it('shows no progress for a single picture', async () => {
    installSavingBridge();
    const section = mount();
    const texts = recordProgressTexts(section);
    await runExport(section);
    // Even a brief appearance would be recorded, so the empty list shows that the line was not
    // used at all, not merely hidden at the end.
    expect(texts).toEqual([]);
    expect(progressOf(section).box.hidden).toBe(true);
    expect(parts(section).status()).toBe('Stammbaum-Bild gespeichert.');
  });

  it('hides the progress when a save is refused', async () => {
    installSavingBridge(3);
    const section = mount(NineTiles);
    const texts = recordProgressTexts(section);
    await runExport(section);
    // The last sentence stops at the two files really saved. The refused third save adds none, and
    // the box is hidden although the count never reached 9.
    expect(texts.at(-1)).toBe('2 von 9 Bildteilen gespeichert');
    expect(progressOf(section).box.hidden).toBe(true);
    expect(parts(section).error()).toBe('Der Export wurde nach 2 von 9 Bildteilen gestoppt.');
  });

  it('speaks the progress in English', async () => {
    // The language has to be set before mount, because the bar's label is already written when the
    // section is built, as the check before the export shows.
    setLanguage('en');
    installSavingBridge();
    const section = mount(NineTiles);
    const texts = recordProgressTexts(section);
    expect(progressOf(section).bar.getAttribute('aria-label')).toBe('Progress of the family tree picture');
    await runExport(section);
    expect(texts[0]).toBe('0 of 9 picture parts drawn');
    expect(texts.at(-1)).toBe('9 of 9 picture parts saved');
  });
});
