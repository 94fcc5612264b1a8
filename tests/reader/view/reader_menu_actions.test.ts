/*
 * Checks the decisions behind the reader menu: font steps, page-turn labels, themes, the shelf
 * toggle and the cache row. They run without a view, on a fresh `Profile`, a small model object or
 * plain values that the case sets first; the code then changes that object or returns what the
 * menu should show. Assigning one profile value can derive others, so the order of assignments
 * matters in the spacing and theme cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { Book } from '../../../src/db/bean/book';
import { S } from '../../../src/generated/l10n';
import { Profile } from '../../../src/provider/profile';
import { readerSelectionColor } from '../../../src/reader/view/reader_colors';
import {
  applyTheme,
  confirmThemeOverride,
  isThemeSelected,
  pageSwitchKey,
  stepFontSize,
  themeTapAction,
  toggleShelf,
  type ShelfActions,
} from '../../../src/reader/view/reader_menu_actions';
import { cacheRowTexts } from '../../../src/reader/view/book_reading_more_dialog';
import { FLIP_MODES } from '../../../src/reader/view/book_reading_switch_dialog';

const s = new S();
const profileOf = (setup: (profile: Profile) => void = () => undefined) => {
  const profile = new Profile({ save: false });
  setup(profile);
  return profile;
};

describe('font size buttons', () => {
  // A size in the table moves to its neighbour, and going past 12 or 40 gives a limit instead of a
  // size. 19.6 steps like 19, to 20, while 21 has no place and gives 19 both ways.
  it.each([
    [36, true, { size: 40 }],
    [40, true, { limit: 'max' }],
    [14, false, { size: 12 }],
    [12, false, { limit: 'min' }],
    [19, true, { size: 20 }],
    [24, false, { size: 22 }],
    // A stored size outside the table steps to the fallback, whichever button.
    [21, true, { size: 19 }],
    [21, false, { size: 19 }],
    [19.6, true, { size: 20 }],
  ])('%s, up %s', (size, up, expected) => {
    expect(stepFontSize(size, up)).toEqual(expected);
  });

  it('re-derives the line pitch and paragraph spacing from the size and the spacing level', () => {
    const pitch = (level: number) => {
      // The level comes first, because assigning the font size is what derives the two values read
      // below.
      const profile = profileOf((p) => (p.readerLineSpacingLevel = level));
      profile.readerFontSize = 20;
      // `readerHeight` is a factor of the font size, so times 20 it becomes the pitch, which grows
      // by 4 per level.
      return { line: profile.readerHeight! * 20, paragraph: profile.readerParagraphPadding! };
    };
    const [tight, normal, loose] = [pitch(0), pitch(1), pitch(2)];
    expect(normal.line - tight.line).toBeCloseTo(4);
    expect(loose.line - tight.line).toBeCloseTo(8);
    expect(normal.paragraph - tight.paragraph).toBe(4);
    expect(loose.paragraph - tight.paragraph).toBe(8);
  });
});

describe('page-turn modes', () => {
  it.each([
    [0, 'flip_scroll', 'flip_scroll'],
    [1, 'flip_horizontal', 'flip_horizontal'],
    [2, 'flip_horizontal', 'flip_horizontal'],
    [3, 'flip_Simulation', 'flip_Simulation'],
  ])('stored mode %s is labelled %s and ticks %s', (mode, label, ticked) => {
    const profile = profileOf((p) => (p.readerPageSwitch = mode));
    expect(pageSwitchKey(profile.readerPageSwitch)).toBe(label);
    // Modes 1 and 2 share one entry, so a stored 2 still ticks exactly one.
    expect(FLIP_MODES.filter((entry) => entry.ticked(profile.readerPageSwitch)).map((entry) => entry.key)).toEqual([ticked]);
  });
});

describe('reader themes', () => {
  it('gives each theme its own palette and selection colour, and dark mode keeps the light theme', () => {
    const backgrounds = new Set<number | undefined>();
    const selections = new Set<number>();
    for (const theme of [1, 2, 3, 4]) {
      const profile = profileOf((p) => (p.isReaderThemeSystem = false));
      applyTheme(profile, theme);
      expect(isThemeSelected(profile, theme)).toBe(true);
      expect([1, 2, 3, 4].filter((t) => isThemeSelected(profile, t))).toEqual([theme]);
      backgrounds.add(profile.readerBackgroundColor);
      selections.add(readerSelectionColor(profile));
    }
    // Four distinct values prove that no two themes share a colour.
    expect(backgrounds.size).toBe(4);
    expect(selections.size).toBe(4);

    const profile = profileOf((p) => (p.isReaderThemeSystem = false));
    applyTheme(profile, 3);
    const green = profile.readerBackgroundColor;
    // Theme 4 is the dark one: it switches dark mode on and leaves the light theme at 3, so
    // switching dark mode off brings the green back.
    applyTheme(profile, 4);
    expect(profile.readerLightTheme).toBe(3);
    profile.isReaderDarkMode = false;
    expect(profile.readerBackgroundColor).toBe(green);
  });

  // A tap asks only when the profile follows the system and the theme's brightness differs from
  // the platform's; a theme already selected gives `none`, even while following.
  it.each([
    ['following, light platform, light theme', true, false, false, 2, 'apply'],
    ['following, light platform, dark theme', true, false, false, 4, 'ask'],
    ['following, dark platform, light theme', true, true, true, 1, 'ask'],
    ['not following, dark theme', false, false, false, 4, 'apply'],
    ['the selected chip', false, false, false, 1, 'none'],
    ['the selected dark chip', true, true, true, 4, 'none'],
  ])('%s', (_name, following, platformDark, readerDark, theme, action) => {
    const profile = profileOf((p) => {
      p.isReaderThemeSystem = following;
      p.isReaderDarkMode = readerDark;
    });
    expect(themeTapAction(profile, theme, platformDark)).toBe(action);
  });

  it('confirming the follow-system dialog applies the theme and stops following', () => {
    const profile = profileOf();
    confirmThemeOverride(profile, 4);
    expect(profile.isReaderDarkMode).toBe(true);
    expect(profile.isReaderThemeSystem).toBe(false);
  });
});

describe('shelf toggle', () => {
  const model = (onShelf: boolean, fails: boolean): ShelfActions & { calls: string[] } => {
    const calls: string[] = [];
    const act = (name: string) => async () => {
      // Recorded before the failure, so a failing call counts as made.
      calls.push(name);
      if (fails) throw new Error('disk full');
    };
    // A present `bookshelf`, even an empty object, means the book is on the shelf and leads to a
    // removal.
    return { book: new Book({ name: '山' }), bookshelf: onShelf ? {} : undefined, addToShelf: act('add'), removeWhiteShelf: act('remove'), calls };
  };

  it.each([
    ['adds and says so', false, false, 'add', s.joined_bookcase],
    ['removes and says so', true, false, 'remove', s.removed_bookcase],
    ['says the add failed', false, true, 'add', s.database_error],
    ['says the remove failed', true, true, 'remove', s.database_error],
  ])('%s', async (_name, onShelf, fails, call, toastText) => {
    const reader = model(onShelf, fails);
    const toast = vi.fn();
    // Resolves even when the action rejects: the error becomes the one toast.
    await toggleShelf(reader, toast, s);
    expect(reader.calls).toEqual([call]);
    expect(toast.mock.calls).toEqual([[toastText]]);
  });
});

describe('cache row', () => {
  // The percentage is cut, not rounded, so 0.456 gives 45%; it shows only while downloading, where
  // an unknown progress counts as 0.
  it.each([
    [{ progress: 0.456, downloading: true, finished: false }, s.download_pause, '45%'],
    [{ progress: undefined, downloading: true, finished: false }, s.download_pause, '0%'],
    [{ progress: 1, downloading: false, finished: true }, s.downloaded, undefined],
    [{ progress: 0, downloading: false, finished: false }, s.download_local, undefined],
  ])('%o', (state, label, progress) => {
    expect(cacheRowTexts(state, s)).toEqual(progress === undefined ? { label } : { label, progress });
  });
});
