/*
 * Holds the fake history to the order in which queued backs, pushes and replaces take effect. Each
 * case asks for its operations in one go, checks that no back has landed yet, then settles the
 * queue and compares the landed entries with the final one.
 */
import { describe, expect, test } from 'vitest';
import { fakeHistory } from '../testing/fakeHistory';

// The same cases the browser seam is held to in Chromium, so tests on the fake mean the same thing.
describe('the test history keeps the back contract', () => {
  // Columns are the title, the case, the entries landed on in order, and the entry current at the
  // end.
  test.each([
    ['two backs asked in one handler land one after the other', 'twoBacks', ['c', 'b'], 'b'],
    ['a back asked before a push removes the pushed entry', 'backThenPush', ['d'], 'd'],
    ['a back asked before a replace removes the replacing entry', 'backThenReplace', ['c'], 'c'],
    ['a back asked by the back handler runs after it', 'chain', ['c', 'b'], 'b'],
    ["of two backs, the second removes what the first one's handler pushed", 'pushBetween', ['c', 'c'], 'c'],
  ])('%s', (_name, kind, landed, last) => {
    const h = fakeHistory({ n: 'a' });
    for (const n of ['b', 'c', 'd']) h.push({ n });
    const seen: string[] = [];
    let first = true;
    // Only the first landing acts. In pushBetween, the first back goes from d to c, the handler
    // pushes "opened" above c, and the second back removes it, landing on c again.
    h.onBack((s) => {
      seen.push((s as { n: string }).n);
      if (kind === 'chain' && first) h.back();
      if (kind === 'pushBetween' && first) h.push({ n: 'opened' });
      first = false;
    });
    h.back();
    if (kind === 'twoBacks' || kind === 'pushBetween') h.back();
    if (kind === 'backThenPush') h.push({ n: 'pushed' });
    if (kind === 'backThenReplace') h.replace({ n: 'replaced' });
    expect(seen).toEqual([]); // nothing happens until the handler has finished
    h.settle();
    expect(seen).toEqual(landed);
    expect((h.current() as { n: string }).n).toBe(last);
  });

  test('a back with nothing below is left to the platform', () => {
    const h = fakeHistory({ n: 'a' });
    const seen: unknown[] = [];
    h.onBack((s) => seen.push(s));
    h.deviceBack();
    expect(seen).toEqual([]);
    expect(h.index).toBe(0);
  });
});
