import { JsonFields, parseJsonObject, type JsonMap } from '../db/bean/record_json';
import { ReadBarEvent } from '../event/read_bar_event';
import type { Preferences } from '../platform/preferences';
import { sLog } from '../utils/log_util';
import { ChangeNotifier } from './change_notifier';
import { keepMark, keepPreference } from './preference_failure';
import {
  DEFAULT_LINE_HEIGHT,
  PALETTE_MEMBERS,
  STATE_VIEW_COLORS,
  fontSizeRow,
  paletteOf,
  spacingAddition,
} from './profile_palettes';

const PREFERENCE_KEY = 'profile';

/** The palette colours that are stored, in their JSON order. */
const STORED_COLORS = [
  'readerFontColor', 'readerTitleColor1', 'readerTitleColor2', 'readerTitleColor3', 'readerBackgroundColor',
  'readerMenuBackgroundColor', 'readerSelectedIconColor', 'readerUnSelectedIconColor', 'readerButtonColor',
  'readerArrowColor', 'readerDividerColor', 'readerTipFontColor',
] as const;
const STORED_FLAGS = [
  'isReaderKeepOn', 'isReaderRetract', 'isReaderTapNextPage', 'isReaderVolumePage', 'isReaderHideColumn',
  'isReaderThemeSystem', 'isReaderHomeIndicator', 'isSteepMode',
] as const;

interface ProfileOptions {
  /** Apply the white palette with saving (and so store the new record at once). */
  save?: boolean;
  /** Where the record is saved; a record without one is never stored. */
  prefs?: Preferences;
}

/**
 * The reading and display settings, stored as one JSON text under the preference "profile".
 * Listeners are told after every change that the screens show.
 */
export class Profile extends ChangeNotifier {
  private readonly prefs: Preferences | undefined;
  /** While a stored record is being applied, nothing is told or saved. */
  private loading = false;

  private _readerFontFamily: string | undefined = undefined;
  private _isReaderDarkMode: boolean | undefined = false;
  private _isReaderKeepOn: boolean | undefined = false;
  private _isReaderRetract: boolean | undefined = true;
  private _isReaderTapNextPage: boolean | undefined = false;
  private _isReaderVolumePage: boolean | undefined = false;
  private _isReaderHideColumn: boolean | undefined = false;
  private _isReaderThemeSystem: boolean | undefined = true;
  private _isReaderHomeIndicator: boolean | undefined = false;
  private _isSteepMode: boolean | undefined = false;
  private _readerFontSize = 19.0;
  private _readerBrightness: number | undefined = 1.0;
  readerHeight: number | undefined = 34 / 19;
  readerTopPadding: number | undefined = 0.0;
  readerLeftPadding: number | undefined = 28.0;
  private _readerParagraphPadding: number | undefined = 19.0;
  /** The paragraph padding before the line-spacing addition; padding and height derive from it. */
  private paragraphPaddingBase = 19.0;
  private _readerPageSwitch: number | undefined = 1;
  readerIndentation: number | undefined = 2;
  readerBackgroundColor: number | undefined = undefined;
  readerMenuBackgroundColor: number | undefined = undefined;
  readerDividerColor: number | undefined = undefined;
  readerFontColor: number | undefined = undefined;
  readerTitleColor1: number | undefined = undefined;
  readerTitleColor2: number | undefined = undefined;
  readerTitleColor3: number | undefined = undefined;
  readerArrowColor: number | undefined = undefined;
  readerTipFontColor: number | undefined = undefined;
  readerSelectedIconColor: number | undefined = undefined;
  readerUnSelectedIconColor: number | undefined = undefined;
  readerButtonColor: number | undefined = undefined;
  private _readerLineSpacingLevel: number | undefined = 1;
  private _readerSeekBarLineColor: number | undefined = undefined;
  private _readerSeekBarThumbColor: number | undefined = undefined;
  private _readerSeekBarIndicatorColor: number | undefined = undefined;
  private _readerLightTheme = 1;
  private _audioPlaySpeed: number | undefined = 1.0;

  constructor({ save = true, prefs }: ProfileOptions = {}) {
    super();
    this.prefs = prefs;
    this.setReaderStyle(1, false);
    if (save) this.keepStartRecord();
  }

  /**
   * The app's settings record from the preference "profile", or a new one with the start values
   * (stored at once) when there is none. A stored text that cannot be read is left as it is: the
   * session runs on the start values and the log says why.
   */
  static getProfile(prefs: Preferences): Profile {
    const stored = prefs.getString(PREFERENCE_KEY);
    if (!stored) return new Profile({ prefs });
    try {
      return Profile.fromJson(parseJsonObject(stored, 'Profile'), prefs);
    } catch (error) {
      sLog.d(`Profile: the stored settings cannot be read, using the defaults for this session: ${error}`);
      return new Profile({ save: false, prefs });
    }
  }

  /**
   * A record read from its stored JSON object. Every member is read and checked before anything
   * changes; a member of the wrong JSON type fails the reading and nothing is saved.
   */
  static fromJson(map: JsonMap, prefs?: Preferences): Profile {
    const profile = new Profile({ save: false, prefs });
    profile.readStored(map);
    profile.keepStartRecord();
    return profile;
  }

  /** Takes every member of a stored JSON object, all checked before anything changes; notifies nobody. */
  private readStored(map: JsonMap): void {
    const fields = new JsonFields(map, 'Profile');
    const fontFamily = fields.string('readerFontFamily');
    const colors = STORED_COLORS.map((member) => fields.int(member));
    const indentation = fields.int('readerIndentation');
    const pageSwitch = fields.int('readerPageSwitch');
    const lightTheme = fields.int('readerLightTheme');
    const paragraphPadding = fields.real('readerParagraphPadding');
    const leftPadding = fields.real('readerLeftPadding');
    const topPadding = fields.real('readerTopPadding');
    const height = fields.real('readerHeight');
    const fontSize = fields.real('readerFontSize');
    const audioPlaySpeed = fields.real('audioPlaySpeed');
    const brightness = fields.real('readerBrightness');
    const darkMode = fields.bool('isReaderDarkMode');
    const flags = STORED_FLAGS.map((member) => fields.bool(member));
    const lineSpacingLevel = fields.int('readerLineSpacingLevel');

    this.loading = true;
    // The level is known before the padding so that the padding's base is taken correctly.
    this._readerLineSpacingLevel = lineSpacingLevel;
    this.readerFontFamily = fontFamily;
    STORED_COLORS.forEach((member, index) => (this[member] = colors[index]));
    this.readerIndentation = indentation;
    this.readerPageSwitch = pageSwitch;
    // Without a stored theme or font size the start value stays: the palette and sizes need one.
    if (lightTheme !== undefined) this.readerLightTheme = lightTheme;
    this.readerParagraphPadding = paragraphPadding;
    this.readerLeftPadding = leftPadding;
    this.readerTopPadding = topPadding;
    this.readerHeight = height;
    if (fontSize !== undefined) this.readerFontSize = fontSize;
    this.audioPlaySpeed = audioPlaySpeed;
    this.readerBrightness = brightness;
    this.isReaderDarkMode = darkMode;
    STORED_FLAGS.forEach((member, index) => (this[member] = flags[index]));
    this.readerLineSpacingLevel = lineSpacingLevel;
    this.loading = false;
  }

  /** A throw-away record styled for `theme`, never stored. */
  static getProfileWithTheme(theme: number): Profile {
    const profile = new Profile({ save: false });
    if (theme === 4) profile._isReaderDarkMode = true;
    else profile._readerLightTheme = theme;
    profile.setReaderStyle(theme, false);
    return profile;
  }

  toJson(): Record<string, unknown> {
    return {
      readerFontFamily: this._readerFontFamily ?? null,
      readerFontColor: this.readerFontColor ?? null,
      readerTitleColor1: this.readerTitleColor1 ?? null,
      readerTitleColor2: this.readerTitleColor2 ?? null,
      readerTitleColor3: this.readerTitleColor3 ?? null,
      readerBackgroundColor: this.readerBackgroundColor ?? null,
      readerMenuBackgroundColor: this.readerMenuBackgroundColor ?? null,
      readerSelectedIconColor: this.readerSelectedIconColor ?? null,
      readerUnSelectedIconColor: this.readerUnSelectedIconColor ?? null,
      readerButtonColor: this.readerButtonColor ?? null,
      readerArrowColor: this.readerArrowColor ?? null,
      readerDividerColor: this.readerDividerColor ?? null,
      readerTipFontColor: this.readerTipFontColor ?? null,
      readerIndentation: this.readerIndentation ?? null,
      readerPageSwitch: this.readerPageSwitch,
      readerLightTheme: this._readerLightTheme,
      readerParagraphPadding: this._readerParagraphPadding ?? null,
      readerLeftPadding: this.readerLeftPadding ?? null,
      readerTopPadding: this.readerTopPadding ?? null,
      readerHeight: this.readerHeight ?? null,
      readerFontSize: this._readerFontSize,
      audioPlaySpeed: this.audioPlaySpeed,
      readerBrightness: this._readerBrightness ?? null,
      isReaderDarkMode: this.isReaderDarkMode,
      isReaderKeepOn: this.isReaderKeepOn,
      isReaderRetract: this.isReaderRetract,
      isReaderTapNextPage: this.isReaderTapNextPage,
      isReaderVolumePage: this.isReaderVolumePage,
      isReaderHideColumn: this.isReaderHideColumn,
      isReaderThemeSystem: this.isReaderThemeSystem,
      isReaderHomeIndicator: this.isReaderHomeIndicator,
      isSteepMode: this.isSteepMode,
      readerLineSpacingLevel: this.readerLineSpacingLevel,
    };
  }

  /** Applies the palette of `theme` (2 yellow, 3 green, 4 dark, anything else white). */
  setReaderStyle(theme: number | undefined, save = true): void {
    this.readerTopPadding = 0.0;
    const palette = paletteOf(theme);
    PALETTE_MEMBERS.forEach((member, index) => this.setPaletteColor(member, palette[index]!));
    if (save) this.changed();
  }

  /** 4 in dark mode, else the light theme. */
  getCurTheme(): number {
    return this._isReaderDarkMode ? 4 : this._readerLightTheme;
  }

  getLoadingColor(): number {
    return this.stateViewColor(STATE_VIEW_COLORS.loading);
  }

  getErrorBtnColor(): number {
    return this.stateViewColor(STATE_VIEW_COLORS.errorButton);
  }

  getErrorBtnAlertColor(): number {
    return this.stateViewColor(STATE_VIEW_COLORS.errorButtonAlert);
  }

  getErrorDesColor(): number {
    return this.stateViewColor(STATE_VIEW_COLORS.errorDescription);
  }

  getErrorTitleColor(): number {
    return this.stateViewColor(STATE_VIEW_COLORS.errorTitle);
  }

  getErrorImage(): string {
    return `state_error_theme_${this.stateViewTheme()}`;
  }

  get readerSeekBarLineColor(): number | undefined {
    return this._readerSeekBarLineColor;
  }

  get readerSeekBarThumbColor(): number | undefined {
    return this._readerSeekBarThumbColor;
  }

  get readerSeekBarIndicatorColor(): number | undefined {
    return this._readerSeekBarIndicatorColor;
  }

  // Members that are told and saved.

  get readerFontFamily(): string | undefined {
    return this._readerFontFamily;
  }

  set readerFontFamily(value: string | undefined) {
    this._readerFontFamily = value;
    this.changed();
  }

  get isReaderKeepOn(): boolean {
    return this._isReaderKeepOn ?? false;
  }

  set isReaderKeepOn(value: boolean | undefined) {
    this._isReaderKeepOn = value;
    this.changed();
  }

  get isReaderRetract(): boolean {
    return this._isReaderRetract ?? true;
  }

  set isReaderRetract(value: boolean | undefined) {
    this._isReaderRetract = value;
    this.changed();
  }

  get isReaderTapNextPage(): boolean {
    return this._isReaderTapNextPage ?? false;
  }

  set isReaderTapNextPage(value: boolean | undefined) {
    this._isReaderTapNextPage = value;
    this.changed();
  }

  get isReaderVolumePage(): boolean {
    return this._isReaderVolumePage ?? false;
  }

  set isReaderVolumePage(value: boolean | undefined) {
    this._isReaderVolumePage = value;
    this.changed();
  }

  get isReaderHideColumn(): boolean {
    return this._isReaderHideColumn ?? false;
  }

  set isReaderHideColumn(value: boolean | undefined) {
    this._isReaderHideColumn = value;
    this.changed();
  }

  get isReaderThemeSystem(): boolean {
    return this._isReaderThemeSystem ?? true;
  }

  set isReaderThemeSystem(value: boolean | undefined) {
    this._isReaderThemeSystem = value;
    this.changed();
  }

  get isReaderHomeIndicator(): boolean {
    return this._isReaderHomeIndicator ?? false;
  }

  set isReaderHomeIndicator(value: boolean | undefined) {
    this._isReaderHomeIndicator = value;
    this.changed();
  }

  get isSteepMode(): boolean {
    return this._isSteepMode ?? false;
  }

  set isSteepMode(value: boolean | undefined) {
    this._isSteepMode = value;
    this.changed();
  }

  get readerBrightness(): number | undefined {
    return this._readerBrightness;
  }

  set readerBrightness(value: number | undefined) {
    this._readerBrightness = value;
    this.changed();
  }

  get audioPlaySpeed(): number {
    return this._audioPlaySpeed ?? 1.0;
  }

  set audioPlaySpeed(value: number | undefined) {
    this._audioPlaySpeed = value;
    this.changed();
  }

  // Members with side effects.

  get readerParagraphPadding(): number | undefined {
    return this._readerParagraphPadding;
  }

  /** Stored only; also becomes the base that the line-spacing level adds to. */
  set readerParagraphPadding(value: number | undefined) {
    this._readerParagraphPadding = value;
    if (value !== undefined) this.paragraphPaddingBase = value - spacingAddition(this._readerLineSpacingLevel);
  }

  get readerFontSize(): number {
    return this._readerFontSize;
  }

  /** Also sets the paragraph padding and the line height that follow from the size and the spacing level. */
  set readerFontSize(size: number) {
    this._readerFontSize = size;
    const row = fontSizeRow(size);
    if (row) this.paragraphPaddingBase = row[0];
    const addition = spacingAddition(this._readerLineSpacingLevel);
    this._readerParagraphPadding = this.paragraphPaddingBase + addition;
    this.readerHeight = ((row ? row[1] : DEFAULT_LINE_HEIGHT) + addition) / size;
    this.changed();
  }

  get readerLineSpacingLevel(): number {
    return this._readerLineSpacingLevel ?? 1;
  }

  set readerLineSpacingLevel(level: number | undefined) {
    this._readerLineSpacingLevel = level;
    this.readerFontSize = this._readerFontSize;
    this.changed();
  }

  /** 0 vertical scrolling, 2 horizontal paging, 3 page curl; any other stored value reads as 2. */
  get readerPageSwitch(): number {
    const mode = this._readerPageSwitch;
    return mode === 0 || mode === 3 ? mode : 2;
  }

  set readerPageSwitch(mode: number | undefined) {
    this._readerPageSwitch = mode;
    const readBar = ReadBarEvent.getInstance();
    readBar.setSlipRightOutState(mode === 0);
    readBar.setSlipTopOutState(mode !== 0);
    this.changed();
  }

  get isReaderDarkMode(): boolean {
    return this._isReaderDarkMode ?? false;
  }

  set isReaderDarkMode(dark: boolean | undefined) {
    this._isReaderDarkMode = dark;
    this.setReaderStyle(dark ? 4 : this._readerLightTheme);
  }

  get readerLightTheme(): number {
    return this._readerLightTheme;
  }

  /** Leaves dark mode and applies the light theme's palette. */
  set readerLightTheme(theme: number) {
    this._isReaderDarkMode = false;
    this._readerLightTheme = theme;
    this.setReaderStyle(theme);
  }

  private setPaletteColor(member: (typeof PALETTE_MEMBERS)[number], color: number): void {
    switch (member) {
      case 'readerSeekBarLineColor':
        this._readerSeekBarLineColor = color;
        break;
      case 'readerSeekBarThumbColor':
        this._readerSeekBarThumbColor = color;
        break;
      case 'readerSeekBarIndicatorColor':
        this._readerSeekBarIndicatorColor = color;
        break;
      default:
        this[member] = color;
    }
  }

  /** The current theme for the state views; a theme outside 1 to 4 shows as theme 1. */
  private stateViewTheme(): number {
    const theme = this.getCurTheme();
    return theme >= 1 && theme <= 4 ? theme : 1;
  }

  private stateViewColor(byTheme: readonly number[]): number {
    return byTheme[this.stateViewTheme() - 1]!;
  }

  private changed(): void {
    if (this.loading) return;
    this.notifyListeners();
    this.saveProfile();
  }

  private saveProfile(): void {
    const prefs = this.prefs;
    if (!prefs) return;
    keepPreference(this.storeRecord(prefs), () => this.showStored(prefs));
  }

  /** The record as read at start, stored again; the user changed nothing, so a refusal is only logged. */
  private keepStartRecord(): void {
    if (this.prefs) keepMark(this.storeRecord(this.prefs));
  }

  private storeRecord(prefs: Preferences): Promise<void> {
    return prefs.setString(PREFERENCE_KEY, JSON.stringify(this.toJson()));
  }

  /**
   * Back to the record the store holds, after it refused a change: the screens show what is kept.
   * With none stored, or none readable, the session runs on the start values, so they come back.
   */
  private showStored(prefs: Preferences): void {
    const stored = prefs.getString(PREFERENCE_KEY);
    try {
      if (stored) this.readStored(parseJsonObject(stored, 'Profile'));
      else this.takeStartValues();
    } catch (error) {
      sLog.d(`Profile: the stored settings cannot be read: ${error}`);
      this.takeStartValues();
    }
    this.notifyListeners();
  }

  /** Every setting as a new record holds it. */
  private takeStartValues(): void {
    const start = new Profile({ save: false });
    this.readStored(start.toJson());
    // The start padding and line height are not the ones the start font size gives: taken as they are.
    this._readerParagraphPadding = start._readerParagraphPadding;
    this.paragraphPaddingBase = start.paragraphPaddingBase;
    this.readerHeight = start.readerHeight;
  }
}
