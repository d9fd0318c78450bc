// @vitest-environment jsdom
import { describe, expect, test, vi } from 'vitest';
import { useReload } from '../platform/reload';
import { onSmoothPlanStale, SETTINGS_KEY } from '../store/library';
import { loadPage } from '../testing/pageFixture';
import { byId } from '../ui/dom';
import { initLanguage, LANG_KEY } from '../ui/i18n';
import { currentScreen, initNavigation, showScreen } from '../ui/navigation';
import { initAppSettings, TIMBRES } from './appSettings';

/**
 * Each call of open() replaces this, so stored() and the language test read the storage of the
 * page loaded last.
 */
let store: ReturnType<typeof loadPage>['store'];

/**
 * Each test starts here. Storage is filled before initLanguage and initAppSettings run, so both
 * start from the given values. With {} the settings key holds an empty object; with the argument
 * left out the key is not written at all.
 */
function open(settings?: object, lang = 'en') {
  ({ store } = loadPage({
    [LANG_KEY]: lang,
    ...(settings ? { [SETTINGS_KEY]: JSON.stringify(settings) } : {}),
  }));
  initLanguage();
  initNavigation();
  initAppSettings();
  showScreen('screen-app-settings');
}

/**
 * Queries the page anew on each call and returns the cards in document order, so tests may pick
 * them by position: in toggle-cards, index 0 is Metronome and 2 is Smooth.
 */
const cardsIn = (id: string) => [...byId(id).querySelectorAll<HTMLElement>('.choice-card')];
// The check mark is what is seen; aria-checked is what is heard, and the two must agree.
const state = (id: string) =>
  cardsIn(id).map((c) => {
    // Label and mark are joined into one text, such as 'Metronome✓'. An element that is not found
    // puts the word undefined into it, so a card lacking its label or mark cannot match an
    // expected text.
    const seen = `${c.querySelector('.choice-label')?.textContent}${c.querySelector('.check')?.textContent}`;
    // The comparison is between strings, so a card with no aria-checked at all gets the suffix too
    // and fails every exact match.
    return c.getAttribute('aria-checked') === String(seen.endsWith('✓')) ? seen : `${seen} (heard otherwise)`;
  });
const roles = (id: string) => cardsIn(id).map((c) => c.getAttribute('role'));
/**
 * The whole settings object as saved, which shows that a tap was stored and not just drawn. With
 * nothing saved it is null, and reading a field of it throws.
 */
const stored = () => JSON.parse(store.data.get(SETTINGS_KEY) ?? 'null');

/**
 * One spy serves the whole module and its calls add up from test to test, so a test that counts
 * them has to clear it first.
 */
const stale = vi.fn();
onSmoothPlanStale(stale);

/**
 * The label without its mark; a row that expects the switch on appends ✓ to it.
 */
const AHEAD = 'Chords ahead: announce each bar a bar early';
const SPACE = 'Space turns the page (pedal)';

describe('sound switches', () => {
  // Each row holds a name, the stored settings and the eight cards expected in order. The row of
  // nulls leaves barsAhead out, so there that card is off because the field is missing.
  test.each([
    [
      'no fields: metronome, chords and the style voicings on, smooth and announcements off',
      {},
      [
        'Metronome✓',
        'Chords✓',
        'Smooth',
        'Voicings of the style✓',
        'Announce bars',
        AHEAD,
        'Single-key shortcuts (L, +, −, =)✓',
        SPACE,
      ],
    ],
    [
      'null flags count as on, and smooth and announcements as off',
      {
        metronome: null,
        chordSound: null,
        smoothVoice: null,
        styleVoicing: null,
        announceBars: null,
        letterKeys: null,
        spaceTurns: null,
      },
      [
        'Metronome✓',
        'Chords✓',
        'Smooth',
        'Voicings of the style✓',
        'Announce bars',
        AHEAD,
        'Single-key shortcuts (L, +, −, =)✓',
        SPACE,
      ],
    ],
    [
      'stored values',
      {
        metronome: false,
        chordSound: true,
        smoothVoice: true,
        styleVoicing: false,
        announceBars: true,
        barsAhead: true,
        letterKeys: false,
        spaceTurns: true,
      },
      [
        'Metronome',
        'Chords✓',
        'Smooth✓',
        'Voicings of the style',
        'Announce bars✓',
        `${AHEAD}✓`,
        'Single-key shortcuts (L, +, −, =)',
        `${SPACE}✓`,
      ],
    ],
  ])('%s', (_name, settings, shown) => {
    open(settings);
    expect(state('toggle-cards')).toEqual(shown);
    // The expected roles are as many as the expected cards, so each of the eight must be a switch.
    expect(roles('toggle-cards')).toEqual(shown.map(() => 'switch'));
  });

  // A radio group tells a screen reader that one choice excludes the others, while several
  // switches can be on together, as Metronome and Chords are by default.
  test('the timbres and the languages are radio groups, the switches are not', () => {
    open({});
    expect(byId('timbre-cards').getAttribute('role')).toBe('radiogroup');
    expect(roles('timbre-cards')).toEqual(['radio', 'radio', 'radio', 'radio']);
    expect(byId('lang-btn-en').getAttribute('role')).toBe('radio');
    expect(byId('toggle-cards').getAttribute('role')).toBeNull();
  });

  test('every pick-one group is one Tab stop, its checked card; the switches each stay a stop', () => {
    open({ timbre: 'harp', countInBars: 2, theme: 'light' });
    // Groups are found by role, not from a list of ids, so a radio group added to this screen
    // fails the comparison below until it is entered there.
    const groups = [...byId('screen-app-settings').querySelectorAll<HTMLElement>('[role="radiogroup"]')];
    const stopsOf = (g: HTMLElement) =>
      [...g.querySelectorAll<HTMLElement>('[role="radio"]')]
        .filter((c) => c.tabIndex === 0)
        .map((c) => c.textContent);
    // Each list has exactly one entry, so a second tabbable card in a group fails, and the ✓ in
    // its text proves that the stop is the checked card. For move-on-label only the mark is
    // checked, not which choice carries it.
    expect(Object.fromEntries(groups.map((g) => [g.getAttribute('aria-labelledby'), stopsOf(g)]))).toEqual({
      'count-in-label': ['2 bars✓'],
      'intro-label': ['Count-in clicks✓'],
      'ending-label': ['Hold the first chord under a cymbal✓'],
      'show-for-label': ['Concert (C)✓'],
      'timbre-label': ['Vibes✓'], // an unknown timbre plays Vibes
      'move-on-label': [expect.stringMatching(/✓$/)],
      'style-label': ['Stabs✓'],
      'bass-part-label': ['Root✓'],
      'swing-label': ['Straight✓'],
      'chart-followMode-label': ['Smooth✓'],
      'chart-chartSize-label': ['Medium✓'],
      'chart-theme-label': ['Light✓'],
      'chart-repeatSign-label': ['Chords written out✓'],
      'lang-label': ['English✓'],
    });
    for (const g of groups) expect(byId(g.getAttribute('aria-labelledby') ?? '').textContent).not.toBe('');
    // The fourth count-in card is a switch, which stopsOf passes over by its role, so its own Tab
    // stop is checked separately.
    expect(roles('count-in-cards')).toEqual(['radio', 'radio', 'radio', 'switch']);
    expect(byId('count-in-click').tabIndex).toBe(0);
  });

  test('an arrow on a card chooses the next one as a tap would: stored, drawn, focused, one Tab stop', () => {
    open({});
    byId('swing-straight').focus();
    // Left from the first card wraps round to the last: Straight is index 0 of four, so Hard at
    // index 3 is chosen.
    byId('swing-straight').dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    expect(stored().swing).toBe('hard');
    expect(state('swing-cards')).toEqual(['Straight', 'Light', 'Medium', 'Hard✓']);
    expect(document.activeElement?.id).toBe('swing-hard');
    expect(cardsIn('swing-cards').map((c) => c.tabIndex)).toEqual([-1, -1, -1, 0]);
    byId('chart-chartSize-medium').focus();
    // End jumps straight to the last card, whatever lies between it and Medium.
    byId('chart-chartSize-medium').dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true }));
    expect(stored().chartSize).toBe('huge');
    expect(document.activeElement?.id).toBe('chart-chartSize-huge');
    expect(document.activeElement?.getAttribute('aria-checked')).toBe('true');
  });

  test('a tap flips, saves and redraws; Smooth twice is off again and drops the plan each time', () => {
    open({});
    stale.mockClear();
    cardsIn('toggle-cards')[0]?.click();
    expect(state('toggle-cards')[0]).toBe('Metronome');
    expect(stored().metronome).toBe(false);
    expect(stale).not.toHaveBeenCalled();
    // Off, on, off again: two flips and so two stale calls, while the metronome's flip above made
    // none. The cards are queried again for the second tap, so it lands on what the first one left
    // on the page.
    cardsIn('toggle-cards')[2]?.click();
    cardsIn('toggle-cards')[2]?.click();
    expect(state('toggle-cards')[2]).toBe('Smooth');
    expect(stored().smoothVoice).toBe(false);
    expect(stale).toHaveBeenCalledTimes(2);
  });
});

describe('intro and ending cards', () => {
  test('a stored choice is shown checked, junk shows the default; a tap stores and redraws', () => {
    // 'drums' is a known intro and 'fade' is no known ending, so one open covers both a kept
    // choice and a fallback.
    open({ intro: 'drums', ending: 'fade' });
    expect(state('intro-cards')).toEqual([
      'Count-in clicks',
      'Two bars of drums✓',
      'Two bars of the band (the last two bars)',
    ]);
    expect(state('ending-cards')[0]).toBe('Hold the first chord under a cymbal✓');
    byId('ending-none').click();
    expect(stored().ending).toBe('none');
    expect(state('ending-cards')).toEqual([
      'Hold the first chord under a cymbal',
      'Last two bars again, then hold',
      'Stop on the last downbeat✓',
    ]);
  });
});

describe('timbre cards', () => {
  test('a stored timbre that is none of the four shows Vibes, which is what plays', () => {
    open({ timbre: 'harp' });
    // The mark is expected on the first entry of TIMBRES, so the list's order matters here: the
    // fallback timbre has to stay first.
    expect(state('timbre-cards')).toEqual(TIMBRES.map((x, i) => (i === 0 ? `${x.name}✓` : x.name)));
  });

  test('choosing a timbre selects exactly that card and stores it', () => {
    open({});
    expect(state('timbre-cards')[0]).toBe('Vibes✓');
    cardsIn('timbre-cards')[3]?.click();
    expect(state('timbre-cards')).toEqual(['Vibes', 'E.Piano', 'Organ', 'Guitar (Arp)✓']);
    expect(stored().timbre).toBe('guitar');
  });
});

describe('practice settings', () => {
  test('count-in: one bar and clicking by default; a choice is stored and drawn; unknown stored values read as one bar', () => {
    // 7 matches none of the bar choices, so it reads as 1.
    open({ countInBars: 7 });
    expect(state('count-in-cards')).toEqual([
      'No count-in',
      '1 bar✓',
      '2 bars',
      'Count-in clicks with the metronome off✓',
    ]);
    cardsIn('count-in-cards')[0]?.click();
    cardsIn('count-in-cards')[3]?.click();
    // The stored number 0 is a real choice: code that took it for a missing value would mark '1
    // bar' here.
    expect(state('count-in-cards')[0]).toBe('No count-in✓');
    expect(stored()).toMatchObject({ countInBars: 0, countInClick: false });
  });

  test('show chords for: concert by default; Eb is stored', () => {
    open({});
    expect(state('show-for-cards')[0]).toBe('Concert (C)✓');
    byId('show-for-eb').click();
    expect(state('show-for-cards')).toEqual([
      'Concert (C)',
      'Bb instrument',
      'Eb instrument✓',
      'F instrument',
    ]);
    expect(stored().showChordsFor).toBe('Eb');
  });
});

describe('accompaniment cards', () => {
  test('a store from before them shows Stabs, Root and Straight chosen, and keeps its other settings', () => {
    open({ timbre: 'organ', metronome: false });
    expect(state('style-cards')).toEqual([
      'Stabs✓',
      'Sustain',
      'Pulse',
      'Swing comp (4/4)',
      'Bossa (4/4)',
      'Waltz (3/4)',
    ]);
    expect(state('bass-part-cards')).toEqual(['Root✓', 'Root–fifth', 'Walking (4/4)']);
    expect(state('swing-cards')).toEqual(['Straight✓', 'Light', 'Medium', 'Hard']);
  });

  test('choosing each stores it beside the other settings; unknown stored values read as the defaults', () => {
    // Two kinds of junk: an unknown word for the style and a number where swing expects a word.
    open({ timbre: 'organ', style: 'polka', swing: 7 });
    expect(state('style-cards')[0]).toBe('Stabs✓');
    byId('style-bossa').click();
    byId('bass-part-walking').click();
    byId('swing-hard').click();
    expect(state('style-cards')[4]).toBe('Bossa (4/4)✓');
    expect(state('swing-cards')).toEqual(['Straight', 'Light', 'Medium', 'Hard✓']);
    // The timbre was never tapped, so finding it here shows that saving a choice keeps the fields
    // already stored.
    expect(stored()).toMatchObject({ timbre: 'organ', style: 'bossa', bassPart: 'walking', swing: 'hard' });
  });

  test('the choices are in Russian too', () => {
    open({ style: 'waltz' }, 'ru');
    expect(state('style-cards')[5]).toBe('Вальс (3/4)✓');
    expect(state('bass-part-cards')[1]).toBe('Тоника–квинта');
  });
});

describe('language cards', () => {
  test.each(['ru', 'en'])('the card of %s is marked while that language runs', (lang) => {
    open({}, lang);
    expect(byId(`lang-btn-${lang}`).classList.contains('selected')).toBe(true);
    expect(byId(`lang-btn-${lang === 'ru' ? 'en' : 'ru'}`).classList.contains('selected')).toBe(false);
  });

  test('a tap stores the language and reloads, even for the one in use', () => {
    const reload = vi.fn();
    // The spy stands in for the page reload, so the page stays up after the first tap and the
    // second can follow.
    useReload(reload);
    open({}, 'en');
    byId('lang-btn-en').click();
    byId('lang-btn-ru').click();
    expect(reload).toHaveBeenCalledTimes(2);
    expect(store.data.get(LANG_KEY)).toBe('ru');
  });
});

test('the About button pushes the About screen', () => {
  open({});
  byId('about-btn').click();
  // An imported binding is live, so this reads the value after the click, not the one at import.
  expect(currentScreen).toBe('screen-about');
});
