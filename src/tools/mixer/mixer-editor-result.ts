// The mixer editor's result: the order on show, and the buttons that shuffle it again, copy it,
// empty it or keep it as a picture.

import { copyText } from '../../shell/platform/clipboard';
import { exportCanvasAsPng } from '../../shell/platform/png-export';
import { playCue } from '../../shell/services/sound-engine';
import { translate } from '../../shell/services/translate';
import { askConfirmation } from '../../shell/ui/app-dialog';
import { buildElement, createButton } from '../../shell/ui/element-builders';
import { imageExportErrorText, renderMixerResultCard } from '../../shell/ui/result-cards';
import { bringResultIntoView } from '../../shell/ui/result-in-view';
import { showToast } from '../../shell/ui/screen-messages';
import type { MixerEditorState } from './mixer-editor-state';
import { shuffleMixerEntries } from './mixer-store';

export interface MixerResult {
  /** The result and its buttons, in the order they stand on the screen. */
  readonly parts: readonly HTMLElement[];
  show(order: string[]): void;
  clear(): void;
}

async function exportResult(state: MixerEditorState): Promise<void> {
  // The order is taken once at the click, so a new mix or a clear during the drawing does not
  // change the picture being made.
  const { lifetime, shuffled } = state;
  if (shuffled === null) return;
  try {
    const canvas = await renderMixerResultCard({ eintraege: shuffled });
    // Drawing the card is asynchronous. If the screen has ended meanwhile, no file is offered, and
    // the signal passed on below ties the export itself to the same lifetime.
    if (!lifetime.current) return;
    await exportCanvasAsPng(canvas, 'mischung.png', { signal: lifetime.signal });
  } catch (error) {
    // An error that arrives after the screen was left is dropped, so no message turns up over
    // another screen.
    if (lifetime.current) showToast(translate(imageExportErrorText(error)));
  }
}

export function createMixerResult(state: MixerEditorState): MixerResult {
  const result = buildElement('div', 'mixer-ergebnis');
  result.setAttribute('aria-live', 'polite');
  // Shuffles state.lastMixed as it stands at the click, so text typed since the last mix does not
  // take part. The handler may name show before its declaration because function declarations are
  // hoisted.
  const again = createButton('Erneut mischen', () => show(shuffleMixerEntries(state.lastMixed)));
  again.disabled = true;

  // The state and the visible text are set together: the picture is made from state.shuffled,
  // while copying reads the text of the result element.
  function show(order: string[]): void {
    state.shuffled = order;
    result.textContent = order.join(', ');
    bringResultIntoView(result);
    void playCue('shuffle_soft');
    again.disabled = false;
  }

  // Leaves state.lastMixed as it is. The disabled button keeps it out of use until show runs
  // again.
  function clear(): void {
    result.textContent = '';
    state.shuffled = null;
    again.disabled = true;
  }

  const actions = buildElement('div', 'mixer-ergebnis-aktionen');
  actions.append(
    again,
    createButton('Ergebnis kopieren', () => copyText(result.textContent ?? '')),
    createButton('Ergebnis löschen', async () => {
      // With no order on show there is nothing to lose, so the question is skipped.
      if (
        state.shuffled !== null &&
        !(await askConfirmation(translate('Das gesamte Mischergebnis wirklich löschen?')))
      )
        return;
      clear();
    }),
    createButton('Als Bild sichern', () => exportResult(state)),
  );
  return { parts: [result, actions], show, clear };
}
