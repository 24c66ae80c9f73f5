// The accessibility check of the browser tests: axe's serious and critical findings under `root`, one
// line each (rule and the elements it names), so a failing expectation shows what to mend.

import axe from 'axe-core';

export async function seriousFindings(root: Element | Document = document.body): Promise<string[]> {
  const result = await axe.run(root, { resultTypes: ['violations'] });
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
}
