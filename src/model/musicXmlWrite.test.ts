// @vitest-environment jsdom
import { expect, test } from 'vitest';
import { testSong } from '../testing/songFixtures';
import { writeMusicXml } from './musicXmlWrite';

const parse = (text: string) => new DOMParser().parseFromString(text, 'application/xml');

test('a lead sheet: chord symbols as root, kind, bass and degrees over one slash a beat', () => {
  const doc = parse(
    writeMusicXml(
      testSong({
        timeSignature: '6/8',
        bpm: 60,
        bars: [
          ['G7b9/B', 'N.C.'],
          ['Bbm7', 'x?'],
        ],
        sections: [{ index: 1, name: 'B & <C>' }],
      }),
    ),
  );
  // DOMParser reports malformed XML as a parsererror element instead of throwing, so an unescaped
  // & or < from the section name would show up here.
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  const harmonies = Array.from(doc.getElementsByTagName('harmony')).map((h) =>
    Array.from(h.children).map((c) => `${c.localName}:${c.textContent}`),
  );
  // Each child reads as its name and joined text: B-1 is step B with alter -1, and 9-1alter is
  // value 9, alter -1, type alter. N.C. still gets a root of C before its kind.
  expect(harmonies).toEqual([
    ['root:G', 'kind:dominant', 'bass:B', 'degree:9-1alter'],
    ['root:C', 'kind:none'],
    ['root:B-1', 'kind:minor-seventh'],
    ['function:x?', 'kind:none'],
  ]);
  const notes = Array.from(doc.getElementsByTagName('note'));
  // Two dotted-quarter slashes a bar, three eighths each.
  expect(notes.map((n) => n.getElementsByTagName('duration')[0]?.textContent)).toEqual(['3', '3', '3', '3']);
  expect(notes.every((n) => n.getElementsByTagName('notehead')[0]?.textContent === 'slash')).toBe(true);
  // The song's 60 counts dotted-quarter cells and the sound element counts quarters: 60 × 1.5 =
  // 90.
  expect(doc.getElementsByTagName('sound')[0]?.getAttribute('tempo')).toBe('90');
  expect(doc.getElementsByTagName('rehearsal')[0]?.textContent).toBe('B & <C>');
  expect(doc.getElementsByTagName('measure')).toHaveLength(2);
});
