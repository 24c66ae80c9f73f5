// The token maker: a picture placed, zoomed and turned inside a round, square or hexagonal token
// with a border, a frame from the explorer book and a caption, exported as a PNG file. Every edit
// goes into the project's draft at once; the stored project changes only on "Speichern".

import '../styles/token-screen.css';
import { normalizeCollectionRecords, assertTokenFrameOwned } from '../collection/entitlements';
import { TokenFrameTable } from '../collection/looks-tables';
import {
  buildElement,
  createButton,
  createField,
  createSection,
  createSelectField,
} from '../shell/ui/element-builders';
import { navigate } from '../shell/app/hash-router';
import { isNativeApp } from '../shell/platform/native-bridge';
import { savePngBlob } from '../shell/platform/png-export';
import { screenLifetime } from '../shell/app/screen-lifetime';
import { clearScreenError, showScreenError, showToast } from '../shell/ui/screen-messages';
import { translate } from '../shell/services/translate';
import { storeMediaAsset } from './media-asset-store';
import { createMediaAssetFromFile, normalizeMediaAsset, type MediaAssetRecord } from './media-assets';
import { ImageImportAccept } from './picture-import';
import {
  normalizeTokenProject,
  TokenDefaults,
  TokenNumberFields,
  type TokenProjectRecord,
} from './token-project';
import { renderTokenToCanvas } from './token-renderer';
import { createUndoHistory } from './undo-history';
import {
  loadWorkshopProject,
  mountWorkshopEditorFrame,
  openWorkshopRoute,
  type WorkshopEditorFrame,
} from './workshop-library';
import { encodeCanvasAsPng, saveWorkshopProject } from './workshop-project-store';

/**
 * Loosely typed on purpose of use: a restored draft may hold missing or odd values, so readers go
 * through `numberOr`, `textOr` or `mediaIdOf`. `normalizeTokenProject` runs on it just before
 * saving and exporting.
 */
type WorkingToken = Record<string, unknown>;

/**
 * Pixel size of the preview bitmap. The size shown on screen can differ, which is why dragging
 * measures the element instead of using this number.
 */
const PreviewSize = 512;
/**
 * Shown in the colour field while the token is transparent, and so the colour the token gets when
 * the transparency box is cleared right after such a token was loaded.
 */
const DefaultBackground = '#101923';
const PictureHint =
  'Bilder bleiben lokal. Große Bilder werden für die Bearbeitung auf höchstens 2048 Pixel angepasst.';

/** Channels that wrote the file onto the device themselves; every other one started a download. */
const SavedOnDeviceChannels: ReadonlySet<string> = new Set(['native-document', 'native']);

/** In a plain browser the bridge's stand-in turns a document save into a download. */
function savedOnDevice(channel: string): boolean {
  return SavedOnDeviceChannels.has(channel) && isNativeApp();
}

/**
 * One range control. `field` is both the key in the working project and the key under which the
 * input is registered, so the two must stay equal.
 */
interface Slider {
  readonly field: 'zoom' | 'rotation' | 'x' | 'y' | 'borderWidth';
  readonly caption: string;
  readonly min: number;
  readonly max: number;
  readonly step: string;
}

/**
 * Zoom uses the step 'any' because a fixed step would count from the minimum 0.0001 and round
 * values such as a fitted 0.5625 or even a plain 1. The offset range of ±1 matches the limits in
 * `draggedOffset`; change both together.
 */
const PictureSliders: readonly Slider[] = [
  { field: 'zoom', caption: 'Zoom', min: 0.0001, max: 8, step: 'any' },
  { field: 'rotation', caption: 'Drehung', min: -180, max: 180, step: '1' },
  { field: 'x', caption: 'Horizontaler Versatz', min: -1, max: 1, step: '0.01' },
  { field: 'y', caption: 'Vertikaler Versatz', min: -1, max: 1, step: '0.01' },
];
const BorderSlider: Slider = {
  field: 'borderWidth',
  caption: 'Rahmenbreite',
  min: 0,
  max: 0.25,
  step: '0.005',
};

const ShapeOptions = [
  { value: 'circle', text: 'Kreis' },
  { value: 'square', text: 'Quadrat' },
  { value: 'hex', text: 'Hexagon' },
];
/**
 * Option values have to be strings; `read` turns the chosen one back into a number.
 */
const SizeOptions = [
  { value: '256', text: '256 × 256' },
  { value: '512', text: '512 × 512' },
  { value: '1024', text: '1024 × 1024' },
];

/** The fallback of a numeric field, as the record check fills it in. */
function numberDefault(field: string): number {
  // A field without an entry in the table yields 0.
  return TokenNumberFields.find((entry) => entry.field === field)?.fallback ?? 0;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function numberOr(value: unknown, fallback: number): number {
  // Rejects NaN, the infinities and numbers stored as text, so '2' yields the fallback rather than
  // 2.
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The zoom at which the whole picture fits inside the token: its short side over its long side. */
export function fitZoom(picture: { readonly width: number; readonly height: number } | null): number {
  if (picture === null) return 1;
  // Zoom 1 is the reference at which the short side fills the token. A 2000 × 1000 picture gives
  // 1000 / 2000 = 0.5, and 1000 × 2000 gives the same; a square one gives 1. Both sides must be
  // above zero, since 0 by 0 would divide to NaN.
  return Math.min(picture.width, picture.height) / Math.max(picture.width, picture.height);
}

/** A dragged offset: where the pointer moved, as a share of the preview's shown size, within ±1. */
export function draggedOffset(start: number, moved: number, extent: number): number {
  // Written as a negated comparison so that NaN is caught as well as 0: a preview without a shown
  // size keeps the start offset instead of dividing by zero.
  if (!(extent > 0)) return clamp(start, -1, 1);
  // With a start of 0.2 and 128 pixels moved on a preview shown 512 wide, this gives 0.2 + 0.25 =
  // 0.45; a move of 512 pixels would give 1.2 and is cut to 1.
  return clamp(start + moved / extent, -1, 1);
}

function slider(spec: Slider): { wrap: HTMLLabelElement; input: HTMLInputElement } {
  const field = createField(spec.caption, '', 'range');
  const input = field.input as HTMLInputElement;
  // The limits and the step must be in place before `refresh` sets a value. A range input rounds
  // and clamps what it is given, and with the browser's defaults of 0 to 100 in whole steps a
  // border width of 0.1 would turn into 0.
  input.min = String(spec.min);
  input.max = String(spec.max);
  input.step = spec.step;
  input.dataset.field = spec.field;
  field.wrap.classList.add('token-slider');
  return { wrap: field.wrap, input };
}

function checkBox(caption: string): { wrap: HTMLLabelElement; input: HTMLInputElement } {
  const wrap = buildElement('label', 'token-check');
  const input = document.createElement('input');
  input.type = 'checkbox';
  wrap.append(input, buildElement('span', undefined, caption));
  return { wrap, input };
}

function mediaIdOf(token: WorkingToken): string | null {
  // A blank id counts as no picture; any other is returned untrimmed, exactly as stored.
  return typeof token.mediaId === 'string' && token.mediaId.trim() !== '' ? token.mediaId : null;
}

/** The route's screen: the token library without an id, else the token maker of that project. */
export async function renderTokenScreen(
  container: HTMLElement,
  projectId: string | undefined,
): Promise<void> {
  // This call also begins the new screen lifetime, so it has to come before `screenLifetime` is
  // asked for. False means that the library has been rendered and nothing is left to do; true
  // guarantees a non-empty id, which the cast below relies on.
  if (!(await openWorkshopRoute(container, 'token', projectId))) return;
  const lifetime = screenLifetime(container);
  const id = projectId as string;
  // Loaded before the frame is mounted, so a missing project fails here without a draft session
  // having been opened.
  const stored = await loadWorkshopProject<TokenProjectRecord>('token', id);
  const frame = mountWorkshopEditorFrame(container, 'token', id, { title: 'Token Maker' });
  // Counters for work that may finish late. A job raises or notes its counter, waits, and drops
  // its result if the number has moved on meanwhile. The editor shares this same object, so it
  // must be changed in place and not replaced.
  const generations = { picture: 0, preview: 0, undo: 0, export: 0 };
  lifetime.add(() => {
    // Raising the counters makes pending work stale at the moment the screen ends, even before its
    // own open check runs.
    for (const key of Object.keys(generations) as (keyof typeof generations)[]) generations[key] += 1;
    frame.close();
  });
  // Both conditions matter: the lifetime ends with the screen, while the frame also closes when
  // the profile session changes.
  const isOpen = (): boolean => lifetime.current && frame.isOpen();

  const restored = await frame.restoreDraft();
  // A draft replaces the stored project as a whole; the two are not merged field by field. The
  // deep copy keeps edits from reaching the loaded record.
  const working: WorkingToken = structuredClone({ ...(restored ?? stored) });
  const records = normalizeCollectionRecords(await frame.handle.getAll('sammlung'));
  if (!isOpen()) return;
  // A refusal is thrown and not caught here, so a project with a frame that is not owned stops
  // before the editor is built. A missing frame id is checked as the default frame.
  assertTokenFrameOwned(working.frameId ?? TokenDefaults.frameId, records);
  // The same check decides which frames the select offers; here a refusal merely leaves the entry
  // out.
  const frames = TokenFrameTable.filter((entry) => {
    try {
      return assertTokenFrameOwned(entry.id, records);
    } catch {
      return false;
    }
  });
  const picture = await readPicture(frame, mediaIdOf(working));
  if (!isOpen()) return;
  new TokenEditor(container, frame, frames, isOpen, generations, lifetime.signal).start(working, picture);
}

/**
 * Resolves to null when no picture is named, the row is gone or the row does not pass the check,
 * so the editor still opens. The project keeps its `mediaId` in those cases. A failing database
 * read is not caught and rejects.
 */
async function readPicture(
  frame: WorkshopEditorFrame,
  mediaId: string | null,
): Promise<MediaAssetRecord | null> {
  if (mediaId === null) return null;
  const row = await frame.handle.get('mediaAssets', mediaId);
  if (row === undefined) return null;
  try {
    return normalizeMediaAsset(row);
  } catch {
    return null;
  }
}

/**
 * For the fields they show, the controls have the last word: `read` overwrites `working` with
 * them. Code that changes such a field in `working` must therefore call `refresh` before `commit`,
 * or the change is lost. `mediaId` has no control; it and `picture` belong together and are set in
 * the same step.
 */
class TokenEditor {
  private working: WorkingToken = {};
  private picture: MediaAssetRecord | null = null;
  private readonly preview = document.createElement('canvas');
  private readonly inputs: Record<string, HTMLInputElement | HTMLSelectElement> = {};
  /**
   * A placeholder until `start` puts in the real history. The buttons look this field up when
   * clicked, so they reach the replacement.
   */
  private history = createUndoHistory<WorkingToken>({}, () => undefined);
  /**
   * Null while nothing is dragged. Holds the pointer id, its client position at the start (`px`,
   * `py`) and the picture offsets at that moment (`x`, `y`).
   */
  private drag: { pointer: number; px: number; py: number; x: number; y: number } | null = null;

  constructor(
    private readonly container: HTMLElement,
    private readonly frame: WorkshopEditorFrame,
    private readonly frames: typeof TokenFrameTable,
    private readonly isOpen: () => boolean,
    private readonly generations: { picture: number; preview: number; undo: number; export: number },
    private readonly exportSignal: AbortSignal,
  ) {}

  /**
   * The order matters: `refresh` needs the controls that `buildLayout` registers, and
   * `holdPictures` needs the history that already contains the opening state as its first step.
   */
  start(working: WorkingToken, picture: MediaAssetRecord | null): void {
    this.working = working;
    this.picture = picture;
    this.container.append(this.buildLayout());
    this.refresh();
    this.history = createUndoHistory(this.working, (state) => void this.applySnapshot(state));
    this.holdPictures();
    void this.drawPreview();
  }

  /**
   * Errors arriving after the editor has closed are dropped, because the container may by then
   * show another screen.
   */
  private fail(error: unknown): void {
    if (this.isOpen()) showScreenError(this.container, error);
  }

  // ---- layout -------------------------------------------------------------------------------

  private buildLayout(): HTMLElement {
    const layout = buildElement('div', 'token-layout');
    const stage = buildElement('div', 'token-stage');
    const preview = this.preview;
    preview.className = 'token-preview';
    preview.width = PreviewSize;
    preview.height = PreviewSize;
    preview.setAttribute('role', 'img');
    preview.setAttribute('aria-label', translate('Tokenvorschau'));
    this.wireDrag(preview);
    stage.append(preview);

    const controls = buildElement('div', 'token-controls');
    const name = createField('Name');
    this.register('name', name.input as HTMLInputElement);
    controls.append(name.wrap);

    const pictureSection = createSection('Bild', true);
    const pick = buildElement('label', 'btn btn--secondary token-file');
    const file = document.createElement('input');
    file.type = 'file';
    file.accept = ImageImportAccept;
    file.className = 'token-file__input';
    file.setAttribute('aria-label', translate('Bild auswählen'));
    pick.append(buildElement('span', undefined, 'Bild auswählen'), file);
    this.wireFileInput(file);
    const sliders = PictureSliders.map((spec) => {
      const made = slider(spec);
      this.register(spec.field, made.input);
      return made.wrap;
    });
    const viewButtons = buildElement('div', 'token-button-row');
    viewButtons.append(
      createButton('Einpassen', () => this.fit()),
      createButton('Ansicht zurücksetzen', () => this.resetView()),
    );
    pictureSection.append(pick, buildElement('p', 'token-hint', PictureHint), ...sliders, viewButtons);

    const frameSection = createSection('Rahmen', true);
    // Lists just the frames that passed the ownership check in `renderTokenScreen`.
    const frameStyle = createSelectField(
      'Rahmenstil',
      this.frames.map((entry) => ({ value: entry.id, text: entry.nameKey })),
      TokenDefaults.frameId,
    );
    this.register('frameId', frameStyle.input);
    const shape = createSelectField('Form', ShapeOptions, TokenDefaults.shape);
    this.register('shape', shape.input);
    const borderColor = createField('Rahmenfarbe', TokenDefaults.borderColor, 'color');
    this.register('borderColor', borderColor.input as HTMLInputElement);
    borderColor.wrap.classList.add('token-colour');
    const borderWidth = slider(BorderSlider);
    this.register('borderWidth', borderWidth.input);
    const transparent = checkBox('Transparenter Hintergrund');
    this.register('transparent', transparent.input);
    const background = createField('Hintergrundfarbe', DefaultBackground, 'color');
    background.wrap.classList.add('token-colour');
    this.register('background', background.input as HTMLInputElement);
    const more = createButton('Weitere Rahmen im Entdeckerbuch', () => navigate('adventure'));
    more.classList.add('token-more-frames');
    frameSection.append(
      frameStyle.wrap,
      shape.wrap,
      borderColor.wrap,
      borderWidth.wrap,
      transparent.wrap,
      background.wrap,
      more,
    );

    const textSection = createSection('Text', false);
    const caption = createField('Beschriftung');
    this.register('label', caption.input as HTMLInputElement);
    textSection.append(caption.wrap);

    // Decides the pixel size of the exported file; the preview keeps being drawn at `PreviewSize`.
    const size = createSelectField('PNG-Größe', SizeOptions, String(TokenDefaults.size));
    this.register('size', size.input);

    const actions = buildElement('div', 'token-actions');
    actions.append(
      createButton('Rückgängig', () => this.history.undo()),
      createButton('Wiederholen', () => this.history.redo()),
      createButton('Speichern', () => this.save(), 'primary'),
      createButton('PNG exportieren', () => this.exportPng(), 'primary'),
    );
    controls.append(pictureSection, frameSection, textSection, size.wrap, actions);
    layout.append(stage, controls);
    return layout;
  }

  /**
   * Splits an edit over two events. `input` fires continuously and updates the project, draft and
   * preview; `change` fires when the value is settled and adds the undo step. Pulling the zoom
   * from 1 to 1.4 thus redraws many times but makes one step.
   */
  private register(key: string, input: HTMLInputElement | HTMLSelectElement): void {
    this.inputs[key] = input;
    input.addEventListener('input', () => {
      try {
        this.commit(false);
      } catch (error) {
        this.fail(error);
      }
    });
    input.addEventListener('change', () => {
      try {
        // Makes an undo that is still loading its picture stale, so that it cannot overwrite this
        // newer edit.
        this.generations.undo += 1;
        this.read();
        this.pushUndo();
      } catch (error) {
        this.fail(error);
      }
    });
  }

  private input(key: string): HTMLInputElement | HTMLSelectElement {
    const input = this.inputs[key];
    // Reached when a key is read or set that `buildLayout` has not registered; a new field needs
    // its control there as well as its lines in `read` and `refresh`.
    if (input === undefined) throw new Error(`token_control_missing:${key}`);
    return input;
  }

  // ---- read and refresh ---------------------------------------------------------------------

  /** Reads every control into the working project. */
  private read(): void {
    const value = (key: string): string => this.input(key).value;
    const number = (key: string): number => Number(value(key));
    const transparent = (this.input('transparent') as HTMLInputElement).checked;
    // The spread carries over what has no control, such as `mediaId`. Transparency is stored as a
    // null background; the colour stays in its field, so clearing the box again brings it back
    // unless a `refresh` came between.
    this.working = {
      ...this.working,
      name: value('name'),
      zoom: number('zoom'),
      rotation: number('rotation'),
      x: number('x'),
      y: number('y'),
      frameId: value('frameId'),
      shape: value('shape'),
      borderColor: value('borderColor'),
      borderWidth: number('borderWidth'),
      background: transparent ? null : value('background'),
      label: value('label'),
      size: number('size'),
    };
  }

  /** Sets every control from the working project; empty fields show their defaults. */
  private refresh(): void {
    const token = this.working;
    // Setting a value from code fires neither `input` nor `change`, so refreshing does not commit
    // or add undo steps.
    const set = (key: string, text: string): void => {
      this.input(key).value = text;
    };
    set('name', typeof token.name === 'string' ? token.name : '');
    set('zoom', String(numberOr(token.zoom, numberDefault('zoom'))));
    set('rotation', String(numberOr(token.rotation, numberDefault('rotation'))));
    set('x', String(numberOr(token.x, numberDefault('x'))));
    set('y', String(numberOr(token.y, numberDefault('y'))));
    set('frameId', textOr(token.frameId, TokenDefaults.frameId));
    set('shape', textOr(token.shape, TokenDefaults.shape));
    set('borderColor', textOr(token.borderColor, TokenDefaults.borderColor));
    set('borderWidth', String(numberOr(token.borderWidth, numberDefault('borderWidth'))));
    // An empty text counts as transparent, just like null or a missing value.
    const background =
      typeof token.background === 'string' && token.background !== '' ? token.background : null;
    (this.input('transparent') as HTMLInputElement).checked = background === null;
    set('background', background ?? DefaultBackground);
    (this.input('background') as HTMLInputElement).disabled = background === null;
    set('label', typeof token.label === 'string' ? token.label : '');
    set('size', String(numberOr(token.size, TokenDefaults.size)));
  }

  // ---- commits, drafts, undo ----------------------------------------------------------------

  private commit(withUndo: boolean): void {
    this.generations.undo += 1;
    this.read();
    (this.input('background') as HTMLInputElement).disabled = this.working.background === null;
    if (withUndo) this.pushUndo();
    this.saveDraft();
    void this.drawPreview();
  }

  private pushUndo(): void {
    // The history copies the state deeply and drops the steps that could have been redone. The
    // held pictures are rebuilt afterwards, so those named just by dropped steps leave the list.
    this.history.push(this.working);
    this.holdPictures();
  }

  /** Every picture an undo step may bring back stays while the editor is open. */
  private holdPictures(): void {
    const ids = [...this.history.entries(), this.working].map(mediaIdOf);
    this.frame.mediaHold.set(ids.filter((id): id is string => id !== null));
  }

  /**
   * Callers may ignore the returned promise, since a failure is reported here. It is the original
   * promise, so `exportPng`, which waits for it, also stops when the draft cannot be written.
   */
  private saveDraft(values: WorkingToken = this.working): Promise<unknown> {
    const saved = this.frame.session.save(values);
    // The status line says "Nicht gesichert"; the reason goes to the top of the screen.
    saved.catch((error: unknown) => this.fail(error));
    return saved;
  }

  /**
   * Runs for undo and redo after the history has moved its cursor, so it must not push a step. The
   * picture is loaded first and then project and picture change together. With two quick undos the
   * first load finds a newer number and gives way to the second.
   */
  private async applySnapshot(snapshot: WorkingToken): Promise<void> {
    const generation = (this.generations.undo += 1);
    try {
      const picture = await readPicture(this.frame, mediaIdOf(snapshot));
      if (!this.isOpen() || generation !== this.generations.undo) return;
      this.working = snapshot;
      this.picture = picture;
      this.refresh();
      // The draft follows undo and redo too, so reopening the editor shows the state that was
      // stepped to.
      this.saveDraft();
      await this.drawPreview();
    } catch (error) {
      this.fail(error);
    }
  }

  // ---- preview ------------------------------------------------------------------------------

  private async drawPreview(): Promise<void> {
    const generation = (this.generations.preview += 1);
    // The substitute name goes into the copy being drawn; the working project keeps its empty
    // name.
    const name =
      typeof this.working.name === 'string' && this.working.name.trim() !== '' ? this.working.name : 'Token';
    // Drawn on a separate canvas because rendering waits. Overlapping redraws cannot mix on the
    // visible one, and the old image stays until the newest is complete.
    const surface = document.createElement('canvas');
    try {
      await renderTokenToCanvas(surface, { ...this.working, name }, this.picture, PreviewSize);
      if (!this.isOpen() || generation !== this.generations.preview) return;
      const target = this.preview;
      target.width = PreviewSize;
      target.height = PreviewSize;
      const context = target.getContext('2d');
      if (context === null) return;
      context.clearRect(0, 0, PreviewSize, PreviewSize);
      context.drawImage(surface, 0, 0);
      // Carries the number of the redraw now visible, which rises with each newer one shown.
      target.dataset.rendered = String(generation);
    } catch (error) {
      this.fail(error);
    }
  }

  // ---- buttons ------------------------------------------------------------------------------

  private fit(): void {
    // Centres the picture and keeps its rotation, unlike `resetView`. A 1600 × 900 picture gets
    // zoom 900 / 1600 = 0.5625.
    this.working = { ...this.working, zoom: fitZoom(this.picture), x: 0, y: 0 };
    // Must come before `commit`, which reads the controls back and would otherwise restore the old
    // zoom and offsets.
    this.refresh();
    this.commit(true);
  }

  private resetView(): void {
    this.working = { ...this.working, x: 0, y: 0, zoom: 1, rotation: 0 };
    this.refresh();
    this.commit(true);
  }

  private async save(): Promise<void> {
    this.read();
    // Checked before the store is touched: if the check throws, the stored project stays as it
    // was.
    const checked = normalizeTokenProject(this.working);
    const saved = await saveWorkshopProject<TokenProjectRecord>('tokenProjects', checked, this.frame.session);
    if (this.isOpen()) this.working = structuredClone({ ...saved });
  }

  private async exportPng(): Promise<void> {
    this.read();
    const generation = (this.generations.export += 1);
    const current = (): boolean => this.isOpen() && generation === this.generations.export;
    // The export works on its own checked copy, so later edits to the fields do not change the
    // name, size or look of a file already under way.
    const copy = normalizeTokenProject(structuredClone(this.working));
    await this.saveDraft({ ...copy });
    if (!current()) return;
    const surface = await renderTokenToCanvas(
      document.createElement('canvas'),
      copy,
      this.picture,
      copy.size,
    );
    const blob = await encodeCanvasAsPng(surface);
    // Asked again after drawing and encoding, so a closed screen or a newer export keeps this one
    // from being written.
    if (!current()) return;
    const result = await savePngBlob(blob, copy.name, { allowDevDownload: true, signal: this.exportSignal });
    if (!result.ok) {
      // Cancelling is a normal outcome and gets a message; other failures are thrown on to the
      // caller.
      if (result.error === 'export_cancelled') {
        showToast(translate('Export abgebrochen'));
        return;
      }
      throw new Error(result.error);
    }
    showToast(translate(savedOnDevice(result.channel) ? 'PNG gespeichert' : 'Download gestartet'));
  }

  // ---- picture import -----------------------------------------------------------------------

  private wireFileInput(file: HTMLInputElement): void {
    // Puts the current controls into the draft before the file chooser opens.
    file.addEventListener('click', () => {
      try {
        this.read();
        this.saveDraft();
      } catch (error) {
        this.fail(error);
      }
    });
    file.addEventListener('change', () => {
      const chosen = file.files?.[0];
      if (chosen === undefined) return;
      void this.importPicture(chosen).finally(() => {
        // Emptied after success and failure alike: a file input fires no `change` when the same
        // file is picked again, so a second try with it would do nothing.
        file.value = '';
      });
    });
  }

  /**
   * The picture is stored first and named by the project afterwards, so a draft does not point to
   * a picture that failed to be stored. After each wait the import gives up if the editor has
   * closed or a newer file was chosen.
   */
  private async importPicture(chosen: File): Promise<void> {
    const generation = (this.generations.picture += 1);
    this.generations.undo += 1;
    const current = (): boolean => this.isOpen() && generation === this.generations.picture;
    try {
      this.read();
      this.saveDraft();
      const asset = await createMediaAssetFromFile(chosen);
      if (!current()) return;
      await storeMediaAsset(asset, this.frame.handle);
      if (!current()) return;
      // Reads again because the controls may have been changed while the file was being processed.
      // The raised undo number then drops an undo begun in that time, which would otherwise put
      // back the earlier picture.
      this.read();
      this.generations.undo += 1;
      this.picture = asset;
      this.working = { ...this.working, mediaId: asset.id };
      // The refusal of an earlier file no longer holds once a good picture is in.
      clearScreenError(this.container);
      this.pushUndo();
      this.saveDraft();
      await this.drawPreview();
    } catch (error) {
      this.fail(error);
    }
  }

  // ---- dragging -----------------------------------------------------------------------------

  private wireDrag(preview: HTMLCanvasElement): void {
    preview.addEventListener('pointerdown', (event) => {
      // An undo still loading must not replace the offsets this drag starts from.
      this.generations.undo += 1;
      try {
        preview.setPointerCapture(event.pointerId);
      } catch {
        // A synthetic pointer has nothing to capture; the drag works without.
      }
      this.drag = {
        pointer: event.pointerId,
        px: event.clientX,
        py: event.clientY,
        x: numberOr(this.working.x, 0),
        y: numberOr(this.working.y, 0),
      };
    });
    preview.addEventListener('pointermove', (event) => {
      const drag = this.drag;
      // Moves of a second finger, or of a mouse that is merely hovering, do not shift the picture.
      if (drag === null || event.pointerId !== drag.pointer) return;
      const box = preview.getBoundingClientRect();
      // The offsets are worked out from the start of the drag and not from the previous move, so
      // rounding does not add up. No draft or undo step is written until the drag ends.
      this.working = {
        ...this.working,
        x: draggedOffset(drag.x, event.clientX - drag.px, box.width),
        y: draggedOffset(drag.y, event.clientY - drag.py, box.height),
      };
      this.refresh();
      void this.drawPreview();
    });
    // A cancelled pointer ends the drag like a released one: the picture stays where it was moved
    // to, as a single undo step. `commit` takes the offsets from the sliders, which round to steps
    // of 0.01, so 0.1234 is kept as 0.12.
    const end = (event: PointerEvent): void => {
      if (this.drag === null || event.pointerId !== this.drag.pointer) return;
      this.drag = null;
      try {
        this.commit(true);
      } catch (error) {
        this.fail(error);
      }
    };
    preview.addEventListener('pointerup', end);
    preview.addEventListener('pointercancel', end);
  }
}
