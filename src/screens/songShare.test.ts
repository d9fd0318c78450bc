/*
 * Checks the two ways a song leaves the app, exportSong and shareSong, without a browser's share
 * menu or a real dialog. A fake share target, put in place through useShareTarget, records
 * downloads and decides how sharing ends. The dialog is mocked to note its options and to answer
 * at once with the value of `answer`. Each test therefore sets the target first, then calls the
 * function, then reads what the target and the dialog recorded.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { makeNewSong } from '../model/song';
import { type ShareTarget, useShareTarget } from '../platform/share';
import type { DialogOptions } from '../ui/dialog';
import { showCustomDialog } from '../ui/dialog';
import { type DictKey, t } from '../ui/i18n';
import { exportSong, shareSong } from './songShare';

vi.mock('../ui/dialog', () => ({ showCustomDialog: vi.fn() }));

const song = makeNewSong('Let It Be!', 'Intro', 1700000000001);

let shown: DialogOptions[];
/**
 * Read when a dialog opens, not when the mock is set up, so a test may still change it after
 * beforeEach ran.
 */
let answer: boolean;
let target: ReturnType<typeof fakeTarget>;

/**
 * `share` is passed as a function so that a rejecting promise is only made once the menu is really
 * called; one made up front and never awaited would count as an unhandled rejection.
 */
function fakeTarget(
  canShare: boolean,
  share: () => Promise<void>,
): ShareTarget & {
  downloads: { blob: Blob; name: string }[];
  share: ReturnType<typeof vi.fn<(data: ShareData) => Promise<void>>>;
  canShare: ReturnType<typeof vi.fn<(data: ShareData) => boolean>>;
} {
  const downloads: { blob: Blob; name: string }[] = [];
  return {
    downloads,
    canShare: vi.fn((_data: ShareData) => canShare),
    share: vi.fn((_data: ShareData) => share()),
    download: (blob: Blob, name: string) => void downloads.push({ blob, name }),
  };
}

beforeEach(() => {
  shown = [];
  answer = true;
  vi.mocked(showCustomDialog).mockImplementation((opts) => {
    shown.push(opts);
    opts.onResult?.(answer ? true : null);
  });
});

afterEach(() => useShareTarget());

describe('exportSong', () => {
  test('downloads the song file under its safe title', async () => {
    target = fakeTarget(true, async () => {});
    useShareTarget(target);
    exportSong(song);
    expect(target.downloads.map((d) => d.name)).toEqual(['Let It Be!.velmo']);
    // With no download the fallback is an empty text, which JSON.parse refuses, so the test cannot
    // pass on a missing file.
    expect(JSON.parse(await (target.downloads[0]?.blob.text() ?? ''))).toEqual(song);
  });

  test('without a song nothing happens', async () => {
    target = fakeTarget(true, async () => {});
    useShareTarget(target);
    exportSong(null);
    await shareSong(undefined);
    expect(target.downloads).toEqual([]);
    expect(target.share).not.toHaveBeenCalled();
  });
});

describe('shareSong', () => {
  test('hands the file to the share menu within the tap, with no dialog', async () => {
    target = fakeTarget(true, async () => {});
    useShareTarget(target);
    const pending = shareSong(song);
    // Called before the first await, while the tap's user activation lasts.
    expect(target.share).toHaveBeenCalledOnce();
    await pending;
    const data = target.share.mock.calls[0]?.[0];
    const file = data?.files?.[0];
    expect(file?.name).toBe('Let It Be!.velmo');
    expect(JSON.parse((await file?.text()) ?? '')).toEqual(song);
    expect(shown).toEqual([]);
    expect(target.downloads).toEqual([]);
  });

  test.each<[string, boolean, () => Promise<void>, DictKey]>([
    ['no share menu', false, async () => {}, 'dlg.share_no_support'],
    [
      'the menu fails',
      true,
      () => Promise.reject(new DOMException('busy', 'NotAllowedError')),
      'dlg.share_err',
    ],
    ['the menu throws a plain error', true, () => Promise.reject(new Error('x')), 'dlg.share_err'],
  ])('%s: a download is offered, and given on yes only', async (_n, can, share, key) => {
    // Both answers run against a fresh target and an empty dialog list, so the second round's
    // counts do not include the first's.
    for (const yes of [false, true]) {
      shown = [];
      answer = yes;
      target = fakeTarget(can, share);
      useShareTarget(target);
      await shareSong(song);
      expect(shown.map((d) => [d.type, d.message, d.okText])).toEqual([
        ['confirm', t(key), t('dlg.download_ok')],
      ]);
      expect(shown[0]?.message).toBe(t(key));
      expect(target.downloads.map((d) => d.name)).toEqual(yes ? ['Let It Be!.velmo'] : []);
    }
  });

  test('a cancel in the share menu is the user’s choice: nothing more happens', async () => {
    // The name AbortError is what marks a cancel; the message text plays no part.
    target = fakeTarget(true, () => Promise.reject(new DOMException('cancelled', 'AbortError')));
    useShareTarget(target);
    await shareSong(song);
    expect(shown).toEqual([]);
    expect(target.downloads).toEqual([]);
  });
});
