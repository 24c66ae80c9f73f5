// What opening a big family tree costs in Chromium: the family screen of route `family` with the id
// of a stored generated tree of 1,000 or 5,000 persons, from the call until the first person card
// of the graph is in the page, against the same screen opening a tree of one person; then, on the
// open screen, the switch to the person list until its first card is in the page, against the same
// switch on the one-person tree. Besides the time ratio the table gives the longest main-thread
// task, and a note the number of elements the page holds afterwards (the graph and the list build
// only what is near the view). The reporter's own timings also hold the set-up; read the tables.
import { describe } from 'vitest';
import '../src/styles/tokens.css';
import '../src/styles/base.css';
import '../src/styles/components.css';
import { endScreenLifetime } from '../src/shell/app/screen-lifetime';
import { renderFamilyScreen } from '../src/tools/family/family-screen';
import { collectGarbage, measure, type Figures } from './browser-bench-support';
import { benchTreeSizes, nextFrame, shown, storedTree } from './family-bench-support';

const Sizes = [1000, 5000] as const;
const BaselinePersons = 1;

type Step = 'open' | 'list';

const StepTexts: Readonly<Record<Step, string>> = {
  open: 'opening the tree from the route until the first card of its graph shows',
  list: 'switching the open tree to the person list until its first card shows',
};

/** One measured step on a fresh screen; the page's element count afterwards. */
async function runStep(step: Step, persons: number, figures: Figures): Promise<number> {
  const id = await storedTree(persons);
  const content = document.createElement('main');
  content.style.width = '412px';
  document.body.append(content);
  location.hash = `#family?id=${id}`;
  try {
    if (step === 'list') {
      await renderFamilyScreen(content, id, null);
      await shown(content, '.family-graph-person');
    }
    await measure(figures, async () => {
      if (step === 'open') {
        await renderFamilyScreen(content, id, null);
        await shown(content, '.family-graph-person');
      } else {
        content.querySelector<HTMLButtonElement>('#family-view-list')!.click();
        await shown(content, '.family-person-card');
      }
    });
    // What the next frames add near the view counts too.
    for (let frame = 0; frame < 5; frame += 1) await nextFrame();
    return document.querySelectorAll('*').length;
  } finally {
    endScreenLifetime(content);
    content.remove();
    collectGarbage();
  }
}

for (const step of ['open', 'list'] as const)
  describe(`family screen: ${StepTexts[step]}`, () => {
    benchTreeSizes({
      title: `family screen at 412 px, ${StepTexts[step]}`,
      where: 'in the page',
      baselinePersons: BaselinePersons,
      sizes: Sizes,
      step: (persons, figures) => runStep(step, persons, figures),
    });
  });
