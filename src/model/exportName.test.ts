/*
 * Pins how a song title becomes an exported file name: a table covers replaced characters,
 * reserved names and the fallback, and a second test the length limit.
 */
import { describe, expect, test } from 'vitest';
import { exportFileName, FILE_NAME_MAX } from './exportName';

describe('exportFileName', () => {
  test.each([
    ['ÄÖÜ café', 'ÄÖÜ café.mid'],
    ['Милая, моя!', 'Милая, моя!.mid'],
    ['北国の春 🎸', '北国の春 🎸.mid'],
    ['AC/DC: Back in Black?', 'AC DC Back in Black.mid'],
    ['..\\..\\etc/passwd', 'etc passwd.mid'],
    ['tab\there\nnew line', 'tab here new line.mid'],
    ['song\u202Egpj.exe', 'song gpj.exe.mid'],
    ['con', 'con_.mid'],
    ['???', 'Song.mid'],
    ['', 'Song.mid'],
    [undefined, 'Song.mid'],
  ])('%j gives %j', (title, name) => {
    expect(exportFileName(title, '.mid')).toBe(name);
  });

  test('a long title is cut to the limit with its ending, never inside an emoji or a letter and its accent', () => {
    // The ending takes 9 of the 100 code points, so 91 letters stay.
    const name = exportFileName('a'.repeat(300), '.musicxml');
    expect(Array.from(name)).toHaveLength(FILE_NAME_MAX);
    expect(name.endsWith('a.musicxml')).toBe(true);
    // A family emoji is seven code points; one that does not fit whole is left out.
    const family = '👨‍👩‍👧‍👦';
    // Here 96 code points are free for the title; 92 + 7 makes 99, so the emoji goes whole.
    const cut = exportFileName(`${'b'.repeat(92)}${family}`, '.mid');
    expect(cut).toBe(`${'b'.repeat(92)}.mid`);
    // The bare e would fit as the 96th code point, but its accent makes 97, so both go and the x
    // is not pulled forward.
    expect(exportFileName(`${'c'.repeat(95)}e\u0301x`, '.mid')).toBe(`${'c'.repeat(95)}.mid`);
  });
});
