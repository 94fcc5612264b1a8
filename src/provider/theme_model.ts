/*
 * Holds two fixed colour palettes, light and dark, and turns a chosen one into CSS. A caller picks
 * a palette with a dark flag through the model, then may pass it to the converter, which flattens
 * it into a record of custom properties for plain styles. The palettes are module constants shared
 * by reference, while the record is built anew on each call. Both palettes fill the same
 * interface, so a new role must get a value in each before the code type-checks, and a colour
 * outside the text roles reaches CSS only once it is also listed in the converter.
 */
import { ChangeNotifier } from './change_notifier';

/** The text roles screens colour their texts by. */
export interface TextTheme {
  headline1: string;
  headline2: string;
  headline3: string;
  headline4: string;
  headline5: string;
  bodyText1: string;
  bodyText2: string;
}

/** The app theme: the colour roles every screen uses (colours as CSS colours). */
export interface ThemeData {
  brightness: 'light' | 'dark';
  primaryColor: string;
  accentColor: string;
  /**
   * The opposite of `brightness` in both palettes, although `primaryColor` is the same in both, so
   * it cannot be derived from the colour.
   */
  primaryColorBrightness: 'light' | 'dark';
  accentColorBrightness: 'light' | 'dark';
  scaffoldBackgroundColor: string;
  backgroundColor: string;
  textTheme: TextTheme;
  iconColor: string;
  primaryIconColor: string;
  accentIconColor: string;
  dividerColor: string;
  hintColor: string;
  hoverColor: string;
  highlightColor: string;
  splashColor: string;
  errorColor: string;
  disabledColor: string;
  buttonColor: string;
  canvasColor: string;
  /**
   * Inverted against the page: dark in the light theme, white in the dark one. Text in `headline1`
   * would vanish on it in the light theme, where both are #262626.
   */
  dialogBackgroundColor: string;
  focusColor: string;
  appBarBackgroundColor: string;
  bottomSheetBackgroundColor: string;
  /** Top corners of bottom sheets; the bottom corners are square. */
  bottomSheetTopRadius: number;
}

const LIGHT: ThemeData = {
  brightness: 'light',
  primaryColor: '#FFD013',
  accentColor: '#FFD013',
  primaryColorBrightness: 'dark',
  accentColorBrightness: 'dark',
  scaffoldBackgroundColor: '#F7F7F7',
  backgroundColor: '#FFFFFF',
  textTheme: {
    headline1: '#262626',
    headline2: '#999999',
    headline3: '#CCCCCC',
    headline4: '#EEEFF0',
    headline5: '#E9EAEB',
    bodyText1: '#666666',
    bodyText2: '#CCCCCC',
  },
  iconColor: '#E6E6E6',
  primaryIconColor: '#CCCCCC',
  accentIconColor: '#262626',
  dividerColor: '#F2F2F2',
  hintColor: '#CCCCCC',
  hoverColor: '#000000',
  highlightColor: 'transparent',
  splashColor: 'transparent',
  errorColor: '#EB453B',
  disabledColor: '#FFA7A1',
  buttonColor: '#4BA6EE',
  canvasColor: '#F7F7F7',
  dialogBackgroundColor: '#262626',
  focusColor: '#262626',
  appBarBackgroundColor: '#FFFFFF',
  bottomSheetBackgroundColor: '#FFFFFF',
  bottomSheetTopRadius: 12,
};

const DARK: ThemeData = {
  brightness: 'dark',
  primaryColor: '#FFD013',
  accentColor: '#FFD013',
  primaryColorBrightness: 'light',
  accentColorBrightness: 'light',
  scaffoldBackgroundColor: '#0E0E11',
  backgroundColor: '#1A191F',
  textTheme: {
    headline1: '#D5D7DD',
    headline2: '#6C717A',
    headline3: '#6C717A',
    headline4: '#17171A',
    headline5: '#232426',
    bodyText1: '#93979F',
    bodyText2: '#93979F',
  },
  iconColor: '#2E2E38',
  primaryIconColor: '#454954',
  accentIconColor: '#D5D7DD',
  dividerColor: '#22222A',
  hintColor: '#454954',
  hoverColor: '#FFFFFF',
  highlightColor: 'transparent',
  splashColor: 'transparent',
  errorColor: '#F05D54',
  disabledColor: '#63312E',
  buttonColor: '#4BA6EE',
  canvasColor: '#22222A',
  dialogBackgroundColor: '#FFFFFF',
  focusColor: '#454954',
  appBarBackgroundColor: '#1A191F',
  bottomSheetBackgroundColor: '#1A191F',
  bottomSheetTopRadius: 12,
};

/** Supplies the light and the dark app theme; it has no state and never notifies. */
export class ThemeModel extends ChangeNotifier {
  /**
   * Without an argument, or with an empty object, the light palette is returned. Callers get the
   * shared constant itself, so writing to it would change the theme for every later caller.
   */
  themeData({ isDark = false }: { isDark?: boolean } = {}): ThemeData {
    return isDark ? DARK : LIGHT;
  }
}

/** The theme as CSS custom properties, so plain styles can use the colour roles. */
export function themeCssVariables(theme: ThemeData): Record<string, string> {
  // The brightness flags, `highlightColor` and `splashColor` get no variable here. The radius is a
  // bare number in the theme and needs its unit to be a CSS length: 12 becomes "12px".
  const variables: Record<string, string> = {
    '--primary-color': theme.primaryColor,
    '--accent-color': theme.accentColor,
    '--scaffold-background': theme.scaffoldBackgroundColor,
    '--background-color': theme.backgroundColor,
    '--icon-color': theme.iconColor,
    '--primary-icon-color': theme.primaryIconColor,
    '--accent-icon-color': theme.accentIconColor,
    '--divider-color': theme.dividerColor,
    '--hint-color': theme.hintColor,
    '--error-color': theme.errorColor,
    '--disabled-color': theme.disabledColor,
    '--button-color': theme.buttonColor,
    '--canvas-color': theme.canvasColor,
    '--dialog-background': theme.dialogBackgroundColor,
    '--focus-color': theme.focusColor,
    '--hover-color': theme.hoverColor,
    '--app-bar-background': theme.appBarBackgroundColor,
    '--bottom-sheet-background': theme.bottomSheetBackgroundColor,
    '--bottom-sheet-radius': `${theme.bottomSheetTopRadius}px`,
  };
  // Text roles keep their camel case, as in `--text-bodyText1`; custom property names are
  // case-sensitive, so styles must spell them exactly so. Renaming a `TextTheme` field renames its
  // variable too.
  for (const [role, colour] of Object.entries(theme.textTheme)) variables[`--text-${role}`] = colour;
  return variables;
}
