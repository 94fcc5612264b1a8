// The reader themes' colours (ARGB) and the font-size table of the settings record.

/** The fifteen palette members of the settings record, in the order of the tables below. */
export const PALETTE_MEMBERS = [
  'readerFontColor', 'readerTitleColor1', 'readerTitleColor2', 'readerTitleColor3', 'readerBackgroundColor',
  'readerMenuBackgroundColor', 'readerDividerColor', 'readerTipFontColor', 'readerSelectedIconColor',
  'readerUnSelectedIconColor', 'readerArrowColor', 'readerButtonColor', 'readerSeekBarLineColor',
  'readerSeekBarThumbColor', 'readerSeekBarIndicatorColor',
] as const;

export type PaletteMember = (typeof PALETTE_MEMBERS)[number];

const WHITE = [
  0xff0e0e0e, 0xff0e0e0e, 0xff666666, 0xff999999, 0xfff8f8fa, 0xffffffff, 0xfff2f2f2, 0xff999999, 0xffffd013,
  0xff0e0e0e, 0xffcccccc, 0xfff2f2f2, 0xfff7f7f7, 0xffe6e6e6, 0xffcccccc,
];
const YELLOW = [
  0xff0e0e0e, 0xff0e0e0e, 0xff666666, 0xff999999, 0xffddd7be, 0xffe5e1cf, 0xffdbd6bb, 0xffa59f84, 0xffcfaf0b,
  0xff0e0e0e, 0xffc9c4ad, 0xffdbd6bb, 0xffe1dcc3, 0xffd9d4bc, 0xfffefae6,
];
const GREEN = [
  0xff0e0e0e, 0xff0e0e0e, 0xff666666, 0xff999999, 0xffd3e2c5, 0xffe1ebd5, 0xffd7e0cb, 0xff95a185, 0xff7fad42,
  0xff0e0e0e, 0xffb6bfa9, 0xffcdd7c1, 0xffd4dfc6, 0xffc7d1bb, 0xfff4fce8,
];
const DARK = [
  0xffb1b1b1, 0xff93979f, 0xff93979f, 0xff6c717a, 0xff000000, 0xff1a191f, 0xff22222a, 0xff6c717a, 0xffffd013,
  0xffd5d7dd, 0xff454954, 0xff22222a, 0xff22222a, 0xff2f2f38, 0xffd5d7dd,
];

/** The palette of a theme: 2 yellow, 3 green, 4 dark, anything else white. */
export function paletteOf(theme: number | undefined): readonly number[] {
  switch (theme) {
    case 2:
      return YELLOW;
    case 3:
      return GREEN;
    case 4:
      return DARK;
    default:
      return WHITE;
  }
}

/** State-view colours for themes 1 to 4. */
export const STATE_VIEW_COLORS = {
  loading: [0xffe6e6e6, 0xffcecab8, 0xffc8d2ba, 0xff22222a],
  errorButton: [0xfff2f2f2, 0xffcecab8, 0xffc8d2ba, 0xff22222a],
  errorButtonAlert: [0xffffd013, 0xffcfaf0b, 0xff7fad42, 0xffffd013],
  errorDescription: [0xff999999, 0xff999999, 0xff999999, 0xff6c717a],
  errorTitle: [0xff262626, 0xff262626, 0xff262626, 0xffd5d7dd],
} as const;

/** Font size → [paragraph padding, base line height]. */
const FONT_SIZES = new Map<number, readonly [number, number]>([
  [12, [13.0, 20]], [14, [15.0, 24]], [16, [14.0, 26]], [17, [18.0, 28]], [18, [18.0, 30]], [19, [21.0, 32]],
  [20, [20.0, 34]], [22, [23.0, 37]], [24, [23.0, 41]], [27, [30.0, 44]], [30, [29.0, 50]], [33, [33.0, 58]],
  [36, [38.0, 64]], [40, [40.0, 70]],
]);

/** The table row of a font size, looked up by its integer part; none for an unlisted size. */
export function fontSizeRow(size: number): readonly [paragraphPadding: number, lineHeight: number] | undefined {
  return FONT_SIZES.get(Math.trunc(size));
}

/** The base line height of an unlisted font size. */
export const DEFAULT_LINE_HEIGHT = 32;

/** What a line-spacing level adds to the paragraph padding and to the base line height. */
export function spacingAddition(level: number | undefined): number {
  if (level === 2) return 8;
  if (level === 1) return 4;
  return 0;
}
