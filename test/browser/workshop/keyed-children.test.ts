// Children put into a wanted order by moving as few of them as possible, in Chromium.
import { describe, expect, it } from 'vitest';
import { placeChildren } from '../../../src/workshop/keyed-children';

/**
 * Builds one span per character inside a parent attached to the document, which the focus test
 * needs.
 */
function parentOf(ids: string): { parent: HTMLElement; byId: Map<string, HTMLElement> } {
  const parent = document.createElement('div');
  document.body.append(parent);
  const byId = new Map<string, HTMLElement>();
  for (const id of ids) {
    const child = document.createElement('span');
    child.id = `child-${id}`;
    child.textContent = id;
    byId.set(id, child);
    parent.append(child);
  }
  return { parent, byId };
}

describe('placeChildren', () => {
  // The count is the wanted length minus the longest run already in order. For badcfe, b, d and e
  // can stay, so a, c and the new f make 3.
  it.each([
    ['abcde', 'abcde', 0],
    ['abcde', 'bcdea', 1],
    ['abcde', 'eabcd', 1],
    ['abcde', 'acbde', 1],
    ['abcde', 'edcba', 4],
    ['abcde', 'badcfe', 3],
    ['abc', 'xaybzc', 3],
    ['', 'ab', 2],
  ])('turns %s into %s with %i moves', (from, to, moves) => {
    const { parent, byId } = parentOf(from);
    // An id missing from the start gets a new element from a parent of its own.
    const wanted = [...to].map((id) => byId.get(id) ?? parentOf(id).byId.get(id)!);
    const observer = new MutationObserver(() => undefined);
    observer.observe(parent, { childList: true });
    placeChildren(parent, wanted);
    // takeRecords returns the pending changes at once. Counting added nodes counts a moved child
    // once, although its removal is recorded too.
    const added = observer.takeRecords().reduce((sum, record) => sum + record.addedNodes.length, 0);
    observer.disconnect();
    expect(parent.textContent).toBe(to);
    expect(added).toBe(moves);
    parent.remove();
  });

  it('keeps the focus on a child it moves', () => {
    const { parent, byId } = parentOf('abc');
    const button = document.createElement('button');
    byId.get('a')!.append(button);
    button.focus();
    // Here b and c can stay, so a moves, and it holds the focused button; plain removal from the
    // document would drop the focus.
    placeChildren(
      parent,
      ['b', 'c', 'a'].map((id) => byId.get(id)!),
    );
    expect(parent.textContent).toBe('bca');
    expect(document.activeElement).toBe(button);
    parent.remove();
  });
});
