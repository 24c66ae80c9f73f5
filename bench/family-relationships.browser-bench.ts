// What opening the closed "Beziehungen bearbeiten" fold of a big family tree costs in Chromium: on
// the open family screen of a stored generated tree of 1,000 or 5,000 persons, from the click on the
// fold's summary until its form is in the page and the next frame has been drawn, against the same
// fold on a tree of two persons. Besides the time ratio the table gives the longest main-thread
// task, and a note the elements the section holds. The reporter's own timings also hold the set-up;
// read the tables.
import { describe } from 'vitest';
import '../src/styles/tokens.css';
import '../src/styles/base.css';
import '../src/styles/components.css';
import { endScreenLifetime } from '../src/shell/app/screen-lifetime';
import { renderFamilyScreen } from '../src/tools/family/family-screen';
import { collectGarbage, measure, type Figures } from './browser-bench-support';
import { benchTreeSizes, nextFrame, shown, storedTree } from './family-bench-support';

const Sizes = [1000, 5000] as const;
const BaselinePersons = 2;

/** One measured opening of the fold on a fresh screen; the elements of the section afterwards. */
async function openFold(persons: number, figures: Figures): Promise<number> {
  const id = await storedTree(persons);
  const content = document.createElement('main');
  content.style.width = '412px';
  document.body.append(content);
  location.hash = `#family?id=${id}`;
  try {
    await renderFamilyScreen(content, id, null);
    await shown(content, '.family-graph-person');
    const section = content.querySelector<HTMLElement>('.family-relationship-section')!;
    const summary = section.closest('details')!.querySelector<HTMLElement>('summary')!;
    // The fold keeps its open state per screen; a fresh screen starts with it closed.
    if (summary.parentElement!.hasAttribute('open')) throw new Error('fold already open');
    await measure(figures, async () => {
      summary.click();
      await shown(section, '#family-relationship-kind');
      // The frame that shows the opened fold: style and layout of what was built.
      await nextFrame();
      await nextFrame();
    });
    return section.querySelectorAll('*').length;
  } finally {
    endScreenLifetime(content);
    content.remove();
    collectGarbage();
  }
}

describe('family screen: opening the relationships fold until it is drawn', () => {
  benchTreeSizes({
    title: 'family screen at 412 px, opening the relationships fold until it is drawn',
    where: 'in the relationships section',
    baselinePersons: BaselinePersons,
    sizes: Sizes,
    step: openFold,
  });
});
