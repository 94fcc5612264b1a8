import { DisplayCache } from '../cache/display_cache';
import type { DisplayPage } from '../cache/display_page';
import type { Profile } from '../../provider/profile';
import type { AnimationControllerWithListenerNumber } from './animation_controller_with_listener_number';
import type { TouchEvent } from './touch_event';
import type { Offset } from '../../motion/drag_gesture';

/** Whether the page cache holds a cell under a virtual page index. */
export type CellLookup = (index: number) => boolean;

/** A page of the curl: the cell, absent when the cache has none, or 'failed' when the lookup threw. */
export type CurlPageLookup = DisplayPage | undefined | 'failed';

/** The loading colour without settings: the light theme's. */
const DEFAULT_LOADING = 0xffe6e6e6;

/** The page background without settings (the developer test page). */
const DEFAULT_BACKGROUND = 0xffe1dcbf;

/**
 * The link between the reader model, the reading surface and a page-turn renderer: it holds the
 * current virtual page index, answers whether its neighbours exist, and relays calls through
 * callback slots; installing a handler replaces the one before it.
 */
export class Reader2Manager {
  private _curIndex = 0;
  touchEventCallback: ((event: TouchEvent) => void) | undefined;
  animationTypeCallback: ((type: number) => void) | undefined;
  controllerCallback: ((controller: AnimationControllerWithListenerNumber) => void) | undefined;
  refreshCallback: ((notify: boolean) => void) | undefined;
  turnPageCallback: ((isNext: boolean, point: Offset) => void) | undefined;
  animationType: number | undefined;
  animationController: AnimationControllerWithListenerNumber | undefined;

  constructor(
    readonly hasCell: CellLookup,
    readonly profile?: Profile,
  ) {}

  get curIndex(): number {
    return this._curIndex;
  }

  set curIndex(index: number) {
    this._curIndex = index;
    this.refreshCallback?.(true);
  }

  isCanGoPre(): boolean {
    return this.lookup(this._curIndex - 1);
  }

  isCanGoNext(): boolean {
    return this.lookup(this._curIndex + 1);
  }

  prePage(): void {
    this.curIndex = this._curIndex - 1;
  }

  nextPage(): void {
    this.curIndex = this._curIndex + 1;
  }

  prePageWithAnim(point: Offset): void {
    this.turnPageCallback?.(false, point);
  }

  nextPageWithAnim(point: Offset): void {
    this.turnPageCallback?.(true, point);
  }

  /** The reader always turns with the curl (type 1). */
  setCurrentAnimation(): void {
    this.animationType = 1;
    this.animationTypeCallback?.(1);
  }

  setAnimationController(controller: AnimationControllerWithListenerNumber): void {
    this.animationController = controller;
    this.controllerCallback?.(controller);
  }

  setCurrentTouchEvent(event: TouchEvent): void {
    this.touchEventCallback?.(event);
  }

  getCurPage(): CurlPageLookup {
    return this.pageAt(this._curIndex);
  }

  getPrePage(): CurlPageLookup {
    return this.pageAt(this._curIndex - 1);
  }

  getNextPage(): CurlPageLookup {
    return this.pageAt(this._curIndex + 1);
  }

  getLoadingColor(): number {
    return this.profile?.getLoadingColor() ?? DEFAULT_LOADING;
  }

  bgColor(): number {
    return this.profile?.readerBackgroundColor ?? DEFAULT_BACKGROUND;
  }

  private pageAt(index: number): CurlPageLookup {
    try {
      return DisplayCache.getInstance().get(index);
    } catch {
      return 'failed';
    }
  }

  private lookup(index: number): boolean {
    try {
      return this.hasCell(index);
    } catch {
      return false;
    }
  }
}
