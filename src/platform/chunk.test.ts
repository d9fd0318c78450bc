/*
 * Drives a chunk with mocked fetch and start functions and counts their calls. Concurrent and
 * later loads must share one result, while a failure in either the fetch or the start must leave
 * nothing cached, so that the next load runs again.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { chunk, onChunkFailed } from './chunk';

// The listener is module-wide state, so one left set would hear failures from later tests.
afterEach(() => onChunkFailed(null));

describe('chunk', () => {
  test('fetches once, starts once, and is at hand once in', async () => {
    const fetch = vi.fn(async () => ({ n: 1 }));
    const start = vi.fn();
    const c = chunk(fetch, start);
    expect(c.loaded()).toBeNull();
    // The second load is asked while the first fetch is still pending, so both share that promise.
    const [a, b] = await Promise.all([c.load(), c.load()]);
    expect(a).toBe(b);
    expect(await c.load()).toBe(a);
    expect(c.loaded()).toBe(a);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch is told to the listener and not kept: the next ask fetches again', async () => {
    const heard = vi.fn();
    onChunkFailed(heard);
    const gone = new TypeError('Failed to fetch dynamically imported module');
    const fetch = vi.fn<() => Promise<string>>().mockRejectedValueOnce(gone).mockResolvedValue('module');
    const c = chunk(fetch);
    await expect(c.load()).rejects.toBe(gone);
    expect(heard).toHaveBeenCalledWith(gone);
    expect(c.loaded()).toBeNull();
    expect(await c.load()).toBe('module');
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test('a start that throws leaves the chunk to be tried again rather than half set up', async () => {
    // The module is recorded only after start returns, so this throw leaves loaded() null and the
    // second load runs start again.
    const start = vi.fn().mockImplementationOnce(() => {
      throw new Error('set-up failed');
    });
    const c = chunk(async () => 'm', start);
    await expect(c.load()).rejects.toThrow('set-up failed');
    expect(c.loaded()).toBeNull();
    expect(await c.load()).toBe('m');
    expect(start).toHaveBeenCalledTimes(2);
  });
});
