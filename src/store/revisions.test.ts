/*
 * Checks, by tables of cases, how revisions are read, compared and counted up, and how two
 * versions of a record are merged around the base both started from.
 */
import { describe, expect, test } from 'vitest';
import { mergeRecords } from './recordMerge';
import { isNewer, nextRevision, parseRevision, REVISION_COUNT_MAX } from './revisions';

describe('one rule for which version is newer', () => {
  // Counts are compared as numbers: as text, '10-a' would sort before '9-z'. The writer decides
  // only between equal counts.
  test.each([
    ['2-a', '1-z', true],
    ['1-z', '2-a', false],
    ['10-a', '9-z', true],
    ['3-b', '3-a', true],
    ['3-a', '3-a', false],
    ['1-a', undefined, true],
    [undefined, '1-a', false],
    ['junk', undefined, false],
    ['1-a', 'junk', true],
  ])('%j over %j: %s', (a, b, newer) => {
    expect(isNewer(a, b)).toBe(newer);
  });

  // The bound plus one is 1099511627777: its 13 digits pass the pattern and fail the count check.
  // 9000000000000000 has 16 digits and fails the pattern itself.
  test.each([
    ['0-a', null],
    ['01-a', null],
    ['1-', null],
    ['1-A', null],
    ['1-a-b', null],
    [`${REVISION_COUNT_MAX + 1}-a`, null],
    ['9000000000000000-x', null],
    [7, null],
    ['12-w1x', { count: 12, writer: 'w1x' }],
  ])('%j reads as %j', (v, read) => {
    expect(parseRevision(v)).toEqual(read);
  });

  test('a write counts one past what it read, from nothing at 1, and never past the bound', () => {
    expect(nextRevision(undefined, 'me')).toBe('1-me');
    expect(nextRevision('41-other', 'me')).toBe('42-me');
    // 42 beats 41 before the writers are looked at, so the lower id 'aaa' still gives the newer
    // revision.
    expect(isNewer(nextRevision('41-zzz', 'aaa'), '41-zzz')).toBe(true);
    expect(parseRevision(nextRevision(`${REVISION_COUNT_MAX}-a`, 'b'))?.count).toBe(REVISION_COUNT_MAX);
  });
});

describe('merging a write with another tab’s unheard one', () => {
  const base = { title: 'T', bpm: 100, notes: 'n', bars: [['C'], ['F'], ['G']] };

  test.each([
    [
      'different fields: both kept',
      { ...base, bpm: 110 },
      { ...base, title: 'T2' },
      { ...base, bpm: 110, title: 'T2' },
    ],
    [
      'one field in both: ours, the later write',
      { ...base, bpm: 110 },
      { ...base, bpm: 95 },
      { ...base, bpm: 110 },
    ],
    [
      'different bars of the same count: both kept',
      { ...base, bars: [['Am'], ['F'], ['G']] },
      { ...base, bars: [['C'], ['F'], ['G7']] },
      { ...base, bars: [['Am'], ['F'], ['G7']] },
    ],
    [
      'bars added here: our bars',
      { ...base, bars: [['C'], ['F'], ['G'], ['C']] },
      { ...base, bars: [['C'], ['Dm'], ['G']] },
      { ...base, bars: [['C'], ['F'], ['G'], ['C']] },
    ],
    [
      'a field removed here stays removed, one added there stays',
      { title: 'T', bpm: 100, bars: base.bars },
      { ...base, key: 'D' },
      { title: 'T', bpm: 100, bars: base.bars, key: 'D' },
    ],
  ])('%s', (_case, ours, theirs, merged) => {
    // Four bars against three: ours are taken whole, without their 'Dm'. At equal counts each bar
    // is chosen by its index. The 'notes' missing from ours differs from base, so it is deleted
    // from the copy of theirs.
    expect(mergeRecords<Record<string, unknown>>(base, ours, theirs)).toEqual(merged);
  });
});
