// The calculator screen: the tab "Rechner" (input line with caret editing, keypad, angle mode,
// function keys, history from the event log, unit converter) and the tab "Formeln".

import { runLeaveCheckpoints } from '../../shell/services/editor-drafts';
import { buildElement } from '../../shell/ui/element-builders';
import { beginScreenLifetime, endScreenLifetime } from '../../shell/app/screen-lifetime';
import { createErrorMessage } from '../../shell/ui/screen-messages';
import { translate } from '../../shell/services/translate';
import { renderCalculatorPanel, type CalcOptions } from './calc-panel';
import { FormulaSaveFailedText } from './formula-editor';
import { renderFormulaTab } from './formula-tab';
import './calc-screen.css';

export {
  CalcErrorTexts,
  CalcFunctionKeys,
  CalcKeypadKeys,
  calcErrorText,
  calculateInput,
  renderCalculatorPanel,
  type CalcOptions,
} from './calc-panel';

const TabLoadFailedText = 'Dieser Bereich konnte nicht geladen werden. Bitte versuche es erneut.';

/** Ends what the open tab's panel (the calculator or the formulas) started. */
function runPanelCleanups(panel: HTMLElement | null): void {
  if (panel !== null) endScreenLifetime(panel);
}

/** The screen of route `calc`; `formulaId` opens the tab "Formeln" with that formula. */
export async function renderCalcScreen(
  content: HTMLElement,
  formulaId: string | null = null,
  options: CalcOptions = {},
): Promise<void> {
  const lifetime = beginScreenLifetime(content);
  content.replaceChildren();
  content.className = 'app-shell__content calc-screen';
  let switchNumber = 0;
  let panel: HTMLElement | null = null;
  const tabRow = buildElement('div', 'calc-tab-row');
  tabRow.setAttribute('role', 'group');
  tabRow.setAttribute('aria-label', translate('Bereiche'));
  const tabContent = buildElement('div', 'calc-tab-inhalt');
  const calcTab = buildElement('button', 'choice-pill calc-tab', 'Rechner');
  const formulaTab = buildElement('button', 'choice-pill calc-tab', 'Formeln');
  for (const tab of [calcTab, formulaTab]) tab.type = 'button';
  tabRow.append(calcTab, formulaTab);
  content.append(buildElement('h1', 'calc-screen__title', 'Taschenrechner'), tabRow, tabContent);
  lifetime.add(() => {
    switchNumber += 1;
    runPanelCleanups(panel);
  });

  async function switchTo(tab: 'rechner' | 'formeln', id: string | null): Promise<void> {
    switchNumber += 1;
    const mine = switchNumber;
    // A pending formula autosave is written before the panel goes.
    try {
      await runLeaveCheckpoints();
    } catch (error) {
      if (lifetime.current) tabContent.prepend(createErrorMessage(translate(FormulaSaveFailedText)));
      throw error;
    }
    if (!lifetime.current || mine !== switchNumber) return;
    runPanelCleanups(panel);
    const next = buildElement('div', 'calc-tab-panel');
    panel = next;
    tabContent.replaceChildren(next);
    calcTab.setAttribute('aria-pressed', String(tab === 'rechner'));
    formulaTab.setAttribute('aria-pressed', String(tab === 'formeln'));
    try {
      if (tab === 'rechner') await renderCalculatorPanel(next, options);
      else await renderFormulaTab(next, id);
    } catch (error) {
      if (lifetime.current) tabContent.prepend(createErrorMessage(translate(TabLoadFailedText)));
      throw error;
    }
  }
  // Later switches report their failure in the tab content, as the first one does; only the first
  // also rejects, so the router knows the screen did not come up.
  calcTab.addEventListener('click', () => void switchTo('rechner', null).catch(() => undefined));
  formulaTab.addEventListener('click', () => void switchTo('formeln', null).catch(() => undefined));
  await switchTo(formulaId !== null ? 'formeln' : 'rechner', formulaId);
}
