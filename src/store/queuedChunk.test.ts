/*
 * Takes a queued chunk through one failed fetch and one good one, with a throwing call among the
 * four queued, on a clock moved by hand.
 */
import { expect, test, vi } from 'vitest';
import { useLog } from '../platform/console';
import { useTimers } from '../platform/timers';
import { manualTimers } from '../testing/manualTimers';
import { queuedChunk, REFETCH_MS } from './queuedChunk';

test('calls wait for the module in order; a failed fetch is tried again and no call is dropped', async () => {
  useLog({ log: vi.fn(), warn: vi.fn(), error: vi.fn() });
  const clock = manualTimers();
  useTimers(clock);
  const fetch = vi
    .fn<() => Promise<{ name: string }>>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValue({ name: 'writes' });
  const chunk = queuedChunk(fetch, 'Writes');
  const done: string[] = [];
  chunk.run((m) => done.push(`1 ${m.name}`));
  chunk.run((m) => done.push(`2 ${m.name}`));
  // Both runs share one rejected fetch, and each flush clears the timer set before it, so a single
  // retry is left.
  await vi.waitFor(() => expect(clock.pending()).toBe(1));
  expect(done).toEqual([]);
  chunk.run(() => {
    throw new Error('a call that fails');
  });
  chunk.run((m) => done.push(`4 ${m.name}`));
  // The third run fetches again at once, so the queue drains before the clock is moved.
  await vi.waitFor(() => expect(done).toEqual(['1 writes', '2 writes', '4 writes']));
  clock.advance(REFETCH_MS);
  expect(done).toHaveLength(3);
  useTimers();
});
