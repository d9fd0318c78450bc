/*
 * Checks the ways a song gets into the library: as a song file's text, through the file picker, as
 * an address handed over by the system, and as a text chart. The dialog and the library screen are
 * mocked; the dialog mock records what was shown in `shown` and answers questions from `answer`,
 * and messages() turns that record into lines to compare. Before each test the clock is fixed and
 * an empty store is loaded, which makes ids and library contents predictable. The corpus files
 * serve both as sound songs and as raw material for the broken ones that the property test
 * generates.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { isTimeSignatureKey, makeNewSong, type Song, TIME_SIGNATURES } from '../model/song';
import { useClock } from '../platform/clock';
import { useLog } from '../platform/console';
import { useDeviceApp } from '../platform/deviceApp';
import { useFileReader } from '../platform/filePicker';
import { usePersistentStore } from '../platform/keyValueStore';
import {
  currentSong,
  currentSongIndex,
  insertSongAtHead,
  library,
  libraryJson,
  loadLibraryAndSettings,
  openSongAt,
  removeSongAt,
  saveCurrentSong,
} from '../store/library';
import { mirrorSettled } from '../store/mirror';
import { memoryDeviceApp } from '../testing/memoryDeviceApp';
import { memoryStore } from '../testing/memoryStore';
import type { DialogOptions } from '../ui/dialog';
import { showCustomDialog } from '../ui/dialog';
import { t } from '../ui/i18n';
import { initOpenWith } from './importButton';
import { renderLibrary } from './library';
import { handleImportFile, importAnyText, openHandedFile, processImportedData } from './songImport';

// Vitest lifts these mocks above the imports, so the import code under test receives the mocked
// dialog and library screen too.
vi.mock('../ui/dialog', () => ({ showCustomDialog: vi.fn() }));
vi.mock('./library', () => ({ renderLibrary: vi.fn() }));

const CORPUS_DIR = join(__dirname, '../../test-data/billboard');
/**
 * Sorted so that the slices taken from the corpus below hold the same songs whatever order the
 * directory is listed in.
 */
const CORPUS = readdirSync(CORPUS_DIR)
  .filter((f) => f.endsWith('.velmo'))
  .sort()
  .map((f) => readFileSync(join(CORPUS_DIR, f), 'utf8'));

/**
 * The clock stands still at this instant, so a new song's id can be compared exactly.
 */
const NOW = 1_766_000_000_000;

// What the user was shown; a confirm is answered by `answer`.
let shown: DialogOptions[] = [];
let answer: boolean = true;

beforeEach(() => {
  shown = [];
  answer = true;
  // A question is answered inside the call itself, so processImportedData has finished, copy
  // included, by the time it returns. A "no" arrives as null, not false; an alert is only recorded
  // and its onResult is not run.
  vi.mocked(showCustomDialog).mockImplementation((opts) => {
    shown.push(opts);
    if (opts.type === 'confirm') opts.onResult?.(answer ? true : null);
  });
  vi.mocked(renderLibrary).mockClear();
  useClock(() => NOW);
  useDeviceApp(memoryDeviceApp({ installed: false }));
  // The store must be in place before the load, which reads the library and settings from it; in
  // the other order the songs of the previous test would come back.
  usePersistentStore(memoryStore());
  loadLibraryAndSettings();
});

afterAll(() => {
  useDeviceApp();
  useLog();
});

// The isolates around titles are left out here; the delete question's test checks them.
function messages(): string[] {
  return shown.map((d) => `${d.type}: ${d.message.replace(/[\u2068\u2069]/g, '')}`);
}

/** Every way the song can break what the rest of the app relies on; empty when it is sound. */
function songFaults(s: Song): string[] {
  // Collects faults rather than stopping at the first, except where later checks depend on the
  // value: without a known time signature there is no cell count, and without bars there is
  // nothing to check sections against.
  const faults: string[] = [];
  if (typeof s.title !== 'string' || s.title === '') faults.push('title');
  // Written as a negated range so that NaN and undefined count as faults; both would slip through
  // `bpm < 40 || bpm > 240`.
  if (!(s.bpm >= 40 && s.bpm <= 240)) faults.push('bpm');
  if (!Number.isInteger(s.transpose) || Math.abs(s.transpose ?? 99) > 11) faults.push('transpose');
  if (s.mode !== 'chord' && s.mode !== 'bass') faults.push('mode');
  if (!isTimeSignatureKey(s.timeSignature)) return [...faults, 'timeSignature'];
  const cells = TIME_SIGNATURES[s.timeSignature].cells;
  if (!Array.isArray(s.bars) || s.bars.length === 0) return [...faults, 'bars'];
  s.bars.forEach((bar, i) => {
    if (!Array.isArray(bar) || bar.length !== cells || bar.some((c) => typeof c !== 'string')) {
      faults.push(`bar ${i}`);
    }
  });
  // Section indexes must rise strictly and stay inside the bars. Starting at -1 allows a first
  // section at bar 0; indexes 0, 4, 4 report the second 4.
  let last = -1;
  for (const sec of s.sections) {
    if (!Number.isInteger(sec.index) || sec.index <= last || sec.index >= s.bars.length) {
      faults.push(`section at ${sec.index}`);
    }
    if (typeof sec.name !== 'string') faults.push('section name');
    last = sec.index;
  }
  return faults;
}

describe('processImportedData', () => {
  test.each([
    ['not JSON', '{"title":', /^Load error: ./],
    ['an array', '[]', 'Load error: no song title'],
    ['a number', '42', 'Load error: file does not look like .velmo'],
    ['null', 'null', 'Load error: file does not look like .velmo'],
    ['no title and no bars', '{"bpm":100}', 'Load error: no song title'],
    ['no bars', '{"title":"A"}', 'Load error: no chords or bars found in it'],
    ['empty bars', '{"title":"A","bars":[]}', 'Load error: no chords or bars found in it'],
  ])('%s: the error alert, nothing added', (_name, text, message) => {
    insertSongAtHead(makeNewSong('Kept', 'Intro', 1), false);
    const before = libraryJson();
    processImportedData(text);
    expect(shown).toHaveLength(1);
    expect(shown[0]?.type).toBe('alert');
    expect(shown[0]?.message).toMatch(message);
    expect(libraryJson()).toBe(before);
    expect(renderLibrary).not.toHaveBeenCalled();
  });

  test('a new song goes to the head, is drawn and announced', () => {
    insertSongAtHead(makeNewSong('Old', 'Intro', 1), false);
    processImportedData('{"title":"Fresh","bars":[["C"]],"id":5}');
    expect(library.map((s) => s.title)).toEqual(['Fresh', 'Old']);
    // The file's own id, 5, is not kept: the song takes its id from the clock.
    expect(library[0]?.id).toBe(NOW);
    expect(messages()).toEqual(['alert: Loaded: Fresh']);
    expect(renderLibrary).toHaveBeenCalledOnce();
  });

  test('a duplicate asks; yes adds a copy each time, no adds nothing', () => {
    const file = '{"title":"Yesterday","bars":[["F"]]}';
    processImportedData(file);
    processImportedData(file);
    processImportedData(file);
    // The copies are not numbered. The question is about the title in the file, so the third
    // import finds "Yesterday" again and yields a second "Yesterday (copy)".
    expect(library.map((s) => s.title)).toEqual(['Yesterday (copy)', 'Yesterday (copy)', 'Yesterday']);
    expect(messages()).toEqual([
      'alert: Loaded: Yesterday',
      'confirm: Song "Yesterday" is already in the library. Create a copy?',
      'alert: Added copy: Yesterday (copy)',
      'confirm: Song "Yesterday" is already in the library. Create a copy?',
      'alert: Added copy: Yesterday (copy)',
    ]);
    expect(shown[1]?.okText).toBe(t('dlg.import_dup_ok'));

    shown = [];
    answer = false;
    const before = libraryJson();
    // Differs from the stored title in case and by a trailing space, and still counts as the same
    // title.
    processImportedData('{"title":"yesterday ","bars":[["F"]]}');
    expect(messages()).toEqual(['confirm: Song "yesterday " is already in the library. Create a copy?']);
    expect(libraryJson()).toBe(before);
  });

  test('an import while a song is open keeps the open song on its own entry', () => {
    // Each insert goes to the head, so C, B, A ends up as A, B, C and position 1 opens B. The
    // import pushes B to 2, and the save must land there and not on A, which has moved to 1.
    for (const title of ['C', 'B', 'A']) insertSongAtHead(makeNewSong(title, 'Intro', 1), false);
    openSongAt(1);
    processImportedData('{"title":"New","bars":[["C"]]}');
    expect(currentSongIndex).toBe(2);
    if (!currentSong) throw new Error('no open song');
    currentSong.bpm = 77;
    saveCurrentSong();
    expect(library.map((s) => [s.title, s.bpm])).toEqual([
      ['New', 120],
      ['A', 120],
      ['B', 77],
      ['C', 120],
    ]);
  });

  test('a batch imported within one millisecond gets distinct ids, and every song is there after a reload', () => {
    // This id lies within the range that fifty ids counted up from NOW would run through, so the
    // count has to step over it. Fifty new songs and this one make the 51 distinct ids expected
    // below.
    insertSongAtHead(makeNewSong('Held', 'Intro', NOW + 3), false);
    for (const text of CORPUS.slice(0, 50)) processImportedData(text);
    const ids = library.map((s) => s.id);
    expect(new Set(ids).size).toBe(51);
    expect(Math.min(...ids)).toBe(NOW);
    loadLibraryAndSettings();
    expect(library.map((s) => s.id)).toEqual(ids);
    // Each import goes to the head, so the library holds the batch in reverse order.
    expect(library.map((s) => s.title).slice(0, 50)).toEqual(
      CORPUS.slice(0, 50)
        .map((text) => (JSON.parse(text) as Song).title)
        .reverse(),
    );
  });

  test('every corpus file imports as the song it holds', () => {
    for (const text of CORPUS) {
      shown = [];
      processImportedData(text);
      const file = JSON.parse(text) as Song;
      expect(messages()).toEqual([`alert: Loaded: ${file.title}`]);
      expect(library[0]).toEqual({ ...file, id: NOW });
      // Emptied after each file, so that the next one gets NOW as its id again and a title
      // repeated in the corpus does not raise the copy question.
      removeSongAt(0);
    }
    // Keeps the loop from passing on a missing or nearly empty corpus.
    expect(CORPUS.length).toBeGreaterThan(400);
  });
});

// Texts that start from real songs and break them in the ways files get broken.
const anyJson = fc.jsonValue({ maxDepth: 3 });
/**
 * One pool for several fields, so that a value valid in one turns up in another. 'constructor' and
 * '__proto__' are names that a plain object lookup finds without their being its own keys, and the
 * integers run past both ends of the tempo and transpose ranges.
 */
const fieldValue = fc.oneof(
  anyJson,
  fc.constantFrom('4/4', '6/8', '12/8-shuffle', 'bass', 'chord', 'Bass', 'constructor', '__proto__'),
  fc.double({ noNaN: true }),
  fc.integer({ min: -30, max: 300 }),
);
/**
 * With no required keys, either field may be absent; the index may also be negative, fractional,
 * past the last bar or not a number.
 */
const sectionLike = fc.record(
  { index: fc.oneof(fc.integer({ min: -2, max: 12 }), fc.double({ noNaN: true }), anyJson), name: anyJson },
  { requiredKeys: [] },
);
/**
 * Has the fields of a song, each possibly missing or of the wrong type. 'Yesterday' and '
 * yesterday' match a title that the property test puts in the library, so the copy question is
 * reached as well.
 */
const songLike = fc.record(
  {
    title: fc.oneof(fc.string(), fc.constantFrom('', '  ', 'Yesterday', ' yesterday'), anyJson),
    bpm: fieldValue,
    transpose: fieldValue,
    timeSignature: fieldValue,
    mode: fieldValue,
    bars: fc.oneof(fc.array(fc.oneof(fc.array(fc.oneof(fc.string(), anyJson)), anyJson)), anyJson),
    sections: fc.oneof(fc.array(fc.oneof(sectionLike, anyJson)), anyJson),
    __proto__: fc.constant({ title: 'inherited', bars: [['C']] }),
  },
  { requiredKeys: [] },
);

const FIELDS = ['title', 'bpm', 'transpose', 'timeSignature', 'mode', 'bars', 'sections'];

const mutatedCorpus = fc
  .tuple(
    fc.constantFrom(...CORPUS),
    fc.constantFrom(...FIELDS),
    fieldValue,
    fc.nat(),
    fc.string({ maxLength: 3 }),
    fc.constantFrom('field', 'drop', 'cut', 'splice', 'section'),
  )
  .map(([text, key, value, at, junk, how]) => {
    const song = JSON.parse(text) as Record<string, unknown>;
    // The remainder keeps the position within the text, its end included: for 10 characters, 25 %
    // 11 gives 3, and the highest result is 10.
    const pos = at % (text.length + 1);
    switch (how) {
      case 'field':
        song[key] = value;
        return JSON.stringify(song);
      case 'drop':
        delete song[key];
        return JSON.stringify(song);
      case 'cut':
        return text.slice(0, pos);
      case 'splice':
        // Replaces one character by up to three others: "abcd" at 1 with "xy" becomes "axycd".
        // Empty junk just removes the character.
        return text.slice(0, pos) + junk + text.slice(pos + 1);
      default: {
        const sections = Array.isArray(song.sections) ? song.sections : [];
        // Puts a section with an arbitrary index in front and repeats the first original one at
        // the end, which gives sections that are out of order, doubled or out of range.
        song.sections = [{ index: value, name: 'X' }, ...sections, ...sections.slice(0, 1)];
        return JSON.stringify(song);
      }
    }
  });

/**
 * Weighted towards near-songs, 7 parts in 9, because plain random strings rarely get past JSON
 * parsing and would leave the repair of fields almost untried.
 */
const anyText = fc.oneof(
  { weight: 4, arbitrary: mutatedCorpus },
  { weight: 3, arbitrary: songLike.map((r) => JSON.stringify(r)) },
  { weight: 1, arbitrary: anyJson.map((v) => JSON.stringify(v) ?? '') },
  { weight: 1, arbitrary: fc.string() },
);

describe('any song file', () => {
  test('ends in exactly one outcome and changes nothing else', () => {
    const seeds = CORPUS.slice(0, 3).map((text) => JSON.parse(text) as Song);
    // Upper-case titles let corpus texts made from these three songs be recognised as duplicates
    // although the spelling differs.
    for (const s of seeds) insertSongAtHead({ ...s, title: s.title.toUpperCase() }, false);
    insertSongAtHead(makeNewSong('Yesterday', 'Intro', 2), false);
    // "Yesterday" is now at 0, so this opens the last seed, with a song on either side of it; an
    // addition at the head must move the open position to 2.
    openSongAt(1);

    fc.assert(
      fc.property(anyText, fc.boolean(), (text, yes) => {
        shown = [];
        answer = yes;
        const before = libraryJson();
        const count = library.length;
        const openAt = currentSongIndex;
        const openSong = JSON.stringify(currentSong);
        processImportedData(text);
        expect(JSON.stringify(currentSong)).toBe(openSong);

        const kinds = shown.map((d) => d.type).join(',');
        // Put the library back first, so that a failed run does not spoil the shrinking runs;
        // with the added song removed again, the rest must read as before.
        const added = library.length > count ? (library[0] as Song) : undefined;
        // Read before the clean-up below, because removing the song and reopening the old position
        // both change it.
        const openAfter = currentSongIndex;
        if (added) removeSongAt(0);
        openSongAt(openAt);
        if (added) {
          // Added at the head, the rest untouched, the open song one position further down.
          expect(songFaults(added)).toEqual([]);
          expect(openAfter).toBe(openAt + 1);
          expect(libraryJson()).toBe(before);
          expect(['alert', 'confirm,alert']).toContain(kinds);
          expect(shown.at(-1)?.message).toMatch(/^(Loaded|Added copy): /);
        } else {
          expect(libraryJson()).toBe(before);
          expect(openAfter).toBe(openAt);
          // A question with nothing after it is right only when the answer was no; any other run
          // that adds nothing must have shown one load error.
          if (kinds === 'confirm') expect(yes).toBe(false);
          else {
            expect(kinds).toBe('alert');
            expect(shown[0]?.message).toMatch(/^Load error: /);
          }
        }
      }),
      { numRuns: 3000 },
    );
  });
});

describe('file picker', () => {
  // Gives the handler only what it uses of a file input: the chosen files and a value it can
  // clear. The input is returned too, so that a test can check the clearing.
  function pick(files: Blob[]) {
    const input = { files, value: 'C:\\fakepath\\song.velmo' };
    return { input, event: { target: input } as unknown as Event };
  }

  test('every chosen file is imported, each told, and the choice cleared so the same files read again', async () => {
    const song = new File(['{"title":"Picked","bars":[["C"]]}'], 'picked.velmo');
    // {ns} starts a second song in the same file. "Bes" stands on the fifth line of the whole
    // file, and the note expected below counts from there, not from the start of the second song.
    const chart = new File(['{t: One}\n[C]a\n{ns}\n{t: Two}\n[G]b [Bes]c'], 'two.cho');
    const empty = new File(['just words'], 'notes.txt');
    const first = pick([song, chart, empty]);
    await handleImportFile(first.event);
    expect(first.input.value).toBe('');
    // Files are taken in the order chosen and each song goes to the head, so the last one added
    // comes first; the text without chords adds nothing.
    expect(library.map((s) => s.title)).toEqual(['Two', 'One', 'Picked']);
    expect(messages()).toEqual([
      [
        'alert: picked.velmo: Loaded: Picked',
        'two.cho: Loaded 2 songs: One, Two\nNotes:\nline 5: "Bes" kept as written',
        'notes.txt: Load error: no chords or bars found in it',
      ].join('\n\n'),
    ]);
    shown = [];
    await handleImportFile(pick([song]).event);
    expect(messages()).toEqual([
      'confirm: Song "Picked" is already in the library. Create a copy?',
      'alert: Added copy: Picked (copy)',
    ]);
  });

  test('several duplicates are asked about once; no still adds the new ones', async () => {
    insertSongAtHead(makeNewSong('One', 'Intro', 1), false);
    insertSongAtHead(makeNewSong('Two', 'Intro', 2), false);
    answer = false;
    await handleImportFile(
      pick([new File(['{t: One}\n[C]a\n{ns}\n{t: Two}\n[G]b\n{ns}\n{t: Three}\n[D]c'], 'x.cho')]).event,
    );
    // One question covers both known titles, with their count. "No" refuses only the copies:
    // "Three" is still added.
    expect(messages()[0]).toBe('confirm: Songs already in the library: 2 (One, Two). Add them as copies?');
    expect(library.map((s) => s.title)).toEqual(['Three', 'Two', 'One']);
  });

  test('a file past the size limit is refused unread, an unreadable one is told', async () => {
    await handleImportFile(pick([]).event);
    expect(shown).toEqual([]);
    // Has a name and a size but no content. The reader set next always fails, so the size message
    // for this file shows that it was refused before any attempt to read it.
    const huge = { name: 'big.txt', size: 6 * 1024 * 1024 } as File;
    useFileReader(() => Promise.reject(new Error('gone')));
    const chosen = pick([huge, new File(['x'], 'lost.txt')]);
    await handleImportFile(chosen.event);
    // Put back before the assertions, so that a failing one does not leave the rejecting reader in
    // place for later tests.
    useFileReader();
    expect(chosen.input.value).toBe('');
    expect(messages()).toEqual([
      'alert: big.txt: Load error: the file is larger than 5 MB\n\nlost.txt: Load error: the file could not be read (gone)',
    ]);
    expect(library).toEqual([]);
  });
});

describe('open-with', () => {
  function recordingLog() {
    const lines: unknown[][] = [];
    const rec = (...args: unknown[]) => void lines.push(args);
    // Takes over all three levels, so the order of lines is kept across them; afterAll puts the
    // log back.
    useLog({ log: rec, warn: rec, error: rec });
    return lines;
  }
  const good = '{"title":"Handed","bars":[["C"]]}';

  test('a file address is read by the device and imported', async () => {
    const device = memoryDeviceApp();
    device.readable.set('file:///sdcard/Download/a.velmo', good);
    const get = vi.fn();
    await openHandedFile('file:///sdcard/Download/a.velmo', device, get);
    expect(messages()).toEqual(['alert: Loaded: Handed']);
    expect(get).not.toHaveBeenCalled();
  });

  test('an address of another kind is ignored', async () => {
    const device = memoryDeviceApp();
    const read = vi.spyOn(device, 'readAddress');
    const get = vi.fn();
    await openHandedFile('https://example.org/a.velmo', device, get);
    expect(read).not.toHaveBeenCalled();
    expect(get).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
  });

  // Each row gives what the device read yields ('fail' makes it throw), what the fetch yields, the
  // log lines expected and the one message shown. An empty text leads to the fetch without a log
  // line; only errors are logged. The failure alert comes once, after both attempts.
  test.each([
    [
      'the device fails',
      'fail',
      async () => good,
      ['The device files could not read the address:'],
      'alert: Loaded: Handed',
    ],
    ['the device gives no text', '', async () => good, [], 'alert: Loaded: Handed'],
    ['both give nothing', '', async () => undefined, [], `alert: ${t('import.open_with_failed')}`],
    [
      'both fail',
      'fail',
      async () => Promise.reject(new Error('offline')),
      ['The device files could not read the address:', 'Fetching the address failed:'],
      `alert: ${t('import.open_with_failed')}`,
    ],
  ])('%s: the second attempt fetches the address', async (_n, deviceText, get, logged, outcome) => {
    const lines = recordingLog();
    const device = memoryDeviceApp();
    if (deviceText === 'fail') device.failing.add('read');
    else device.readable.set('content://media/1', deviceText);
    await openHandedFile('content://media/1', device, get);
    expect(lines.map((l) => l[0])).toEqual(logged);
    expect(messages()).toEqual([outcome]);
  });

  test('the listener is registered only in the installed app, and imports what arrives', async () => {
    const web = memoryDeviceApp({ installed: false });
    const listen = vi.spyOn(web, 'onAppOpen');
    initOpenWith(web);
    expect(listen).not.toHaveBeenCalled();

    const device = memoryDeviceApp();
    device.readable.set('file:///x.velmo', good);
    initOpenWith(device);
    // Set up twice on purpose: one opening should still give one import, since a second would find
    // the title present and ask about a copy.
    initOpenWith(device);
    device.open('file:///x.velmo');
    // open() hands the address over and the import goes on asynchronously, so the message has to
    // be waited for.
    await vi.waitFor(() => expect(messages()).toEqual(['alert: Loaded: Handed']));
    // Lets pending mirror work finish here, before the next test swaps the store and the device.
    await mirrorSettled();
  });
});

describe('importAnyText', () => {
  test('a chart is added under its title, or its file name when it has none', async () => {
    // Without a title line the name comes from the file: the folder and extension are dropped and
    // %20 is decoded. The % bar counts as a bar of its own, hence 2.
    await importAnyText('| Am | % |', 'folder/My%20Tune.txt');
    await importAnyText('{t: Pro}\n[G]la', 'x.cho');
    // Within one millisecond: the later song takes the next one, never the same id.
    expect(library.map((s) => [s.title, s.bars.length, s.id])).toEqual([
      ['Pro', 1, NOW + 1],
      ['My Tune', 2, NOW],
    ]);
    expect(messages()).toEqual(['alert: Loaded: My Tune', 'alert: Loaded: Pro']);
  });

  test('what was kept as written or skipped is listed with its line', async () => {
    await importAnyText('Title: X\nColour: red\n| C | Bes |', 'x.txt');
    expect(messages()).toEqual([
      'alert: Loaded: X\nNotes:\nline 2: header skipped: "Colour: red"\nline 3: "Bes" kept as written',
    ]);
  });

  test('a refusal says why and changes nothing', async () => {
    insertSongAtHead(makeNewSong('Kept', 'Intro', 1), false);
    const before = libraryJson();
    // The reason is returned to the caller as well as shown. The alert carries no notes about the
    // other lines, only why the text was refused.
    expect(await importAnyText('Title: X\nTempo: 300\nla la', 'x.txt')).toMatchObject({
      fault: 'nothing_usable',
    });
    expect(messages()).toEqual(['alert: Load error: no chords or bars found in it']);
    expect(libraryJson()).toBe(before);
    expect(renderLibrary).not.toHaveBeenCalled();
  });

  test('a duplicate title asks for a copy, as a song file does', async () => {
    insertSongAtHead(makeNewSong('Dup', 'Intro', 1), false);
    answer = false;
    await importAnyText('Title: dup\n| C |', 'a.txt');
    expect(library).toHaveLength(1);
    answer = true;
    await importAnyText('Title: Dup\n| C |', 'a.txt');
    expect(library.map((s) => s.title)).toEqual([`Dup${t('import.copy_suffix')}`, 'Dup']);
  });

  test('any text ends in exactly one message and at most one new song at the head', async () => {
    // Fragments of chart syntax joined at random reach combinations, such as a repeat end without
    // a start, that random characters would seldom form.
    const pieces = [
      '|',
      '|:',
      ':|',
      'C',
      'Hm',
      '%',
      '.',
      '[A]',
      '{soc}',
      '[C]',
      '{t: a}',
      'Tempo: 90',
      '\n',
      ' ',
    ];
    const text = fc.oneof(
      fc.string({ maxLength: 120 }),
      fc.array(fc.constantFrom(...pieces), { maxLength: 40 }).map((a) => a.join(' ')),
    );
    await fc.assert(
      fc.asyncProperty(text, fc.constantFrom('a.txt', 'a.cho', ''), async (body, name) => {
        shown = [];
        // The library is not emptied between runs, so it grows and later runs meet titles already
        // there. Each run is therefore measured against a copy of the list taken just before it.
        const before = library.slice();
        await importAnyText(body, name);
        // A title already present asks first (and the answer here is yes): still one outcome told.
        const told = shown.filter((d) => d.type === 'alert');
        expect(told).toHaveLength(1);
        const added = library.length - before.length;
        if (told[0]?.message.startsWith('Load error')) expect(added).toBe(0);
        else expect(added).toBe(1);
        // Skips the new head song, if there is one; the rest must be the earlier songs in their
        // earlier order.
        expect(library.slice(added)).toEqual(before);
      }),
      { numRuns: 300 },
    );
  });
});
