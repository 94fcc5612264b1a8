/*
 * Takes a scan from the camera permission to a link. `permissionStatus` sets `isCameraGranted`,
 * the widget then creates the camera view, and its controller arrives through
 * `onCreateController`, which starts the reading and the band together. The first read sets
 * `isScanHandled` and stops both; a link goes to `onScanned`, other text ends in a toast. The
 * photo path stops the camera before the picker opens and restarts it when no photo was chosen or
 * no link found. The fields are plain, so visible changes need `rebuild`, and `dispose` sets a
 * flag that pending work checks.
 */
import { AnimationController, animationFrames, type FrameScheduler } from '../../motion/animation_controller';
import { NetworkUtil } from '../../utils/network_util';
import type { QrPoint, QrReaderViewController } from '../../platform/qr_scan/qr_reader_view_controller';

export const SCAN_MODE_EVENT = 'EVENT_SCAN_MODE';
/**
 * With the rests, one full cycle lasts four seconds: down 1000, rest 1000, up 1000, rest 1000.
 */
const BAND_SWEEP_MILLIS = 1000;
const BAND_PAUSE_MILLIS = 1000;

/** What the scan element needs of the app and the platform. */
export interface QrScanServices {
  requestCamera(): Promise<boolean>;
  requestPhotos(): Promise<boolean>;
  pickImage(): Promise<Blob | undefined>;
  imgScan(file: Blob): Promise<string | undefined>;
  showToast(text: string): void;
  onEvent(name: string, label: string): void;
  openPermissionDialog(): void;
  noLinkText: string;
  /**
   * Replaces the default frame source of the band's animation when given.
   */
  frames?: FrameScheduler;
}

/**
 * The scan element's state: permission, camera scan, the first read handled once, the photo
 * path and the band that sweeps down, rests, sweeps up and rests while scanning.
 */
export class QrScanWidgetState {
  controller: QrReaderViewController | undefined;
  animationController: AnimationController | undefined;
  isFlashlightOn = false;
  pauseTimer: ReturnType<typeof setTimeout> | undefined;
  isCameraGranted = false;
  isScanHandled = false;
  /**
   * Direction of the current sweep, kept through the rest that follows it, so the gradient does
   * not flip while the band stands still.
   */
  private movingDown = true;
  private disposed = false;

  constructor(
    private readonly onScanned: (text: string) => void,
    private readonly rebuild: () => void,
    private readonly services: QrScanServices,
  ) {}

  /**
   * Without an animation the position is 0, which puts the band just above the frame: for a side
   * of 280 it is 126 high and spans -126 to 0, so the clip hides it.
   */
  get bandPosition(): number {
    return this.animationController?.value ?? 0;
  }

  get isMovingDown(): boolean {
    return this.animationController !== undefined && this.movingDown;
  }

  init(): void {
    this.isFlashlightOn = false;
    void this.permissionStatus();
  }

  /** The app came back to the foreground: a permission granted meanwhile shows the camera. */
  didChangeAppLifecycleState(state: 'resumed' | 'paused'): void {
    if (state === 'resumed') void this.permissionStatus();
  }

  async permissionStatus(): Promise<void> {
    const granted = await this.services.requestCamera();
    // The answer may come after unmounting, and a resume may ask again while the camera already
    // shows; both are ignored. A refusal leaves the flag as it was.
    if (granted && !this.disposed && !this.isCameraGranted) {
      this.isCameraGranted = true;
      this.rebuild();
    }
  }

  onCreateController(controller: QrReaderViewController): void {
    this.controller = controller;
    this.startScan();
  }

  startScan(): void {
    // Must be cleared for each start, or `onQrBack` would drop every read of a restarted scan.
    this.isScanHandled = false;
    void this.controller?.startScan((text, points) => this.onQrBack(text, points));
    this.initAnimation();
  }

  stopScan(): void {
    this.clearAnimation();
    void this.controller?.stopScan();
  }

  onQrBack(text: string, _points: QrPoint[]): void {
    // The reader may report again before the stop takes effect; only the first read since
    // `startScan` counts.
    if (this.isScanHandled) return;
    this.isScanHandled = true;
    this.stopScan();
    this.rebuild();
    if (text !== '' && NetworkUtil.isUrl(text)) {
      this.onScanned(text);
      this.services.onEvent(SCAN_MODE_EVENT, '相机');
    } else {
      this.services.showToast(this.services.noLinkText);
    }
  }

  /** Flips the torch; before the camera view exists there is nothing to light. */
  toggleFlashlight(): void {
    if (!this.controller) return;
    this.isFlashlightOn = !this.isFlashlightOn;
    void this.controller.setFlashlight();
    this.rebuild();
  }

  async scanImage(): Promise<void> {
    try {
      // A refusal returns before the camera is stopped, so a running scan goes on behind the
      // dialog.
      if (!(await this.services.requestPhotos())) {
        this.services.openPermissionDialog();
        return;
      }
      this.stopScan();
      this.rebuild();
      const file = await this.services.pickImage();
      if (this.disposed) return;
      // No file means the pick was cancelled, so the camera takes over again.
      if (!file) {
        this.startScan();
        return;
      }
      const result = await this.services.imgScan(file);
      if (this.disposed) return;
      if (result !== undefined && result !== '' && NetworkUtil.isUrl(result)) {
        this.onScanned(result);
        this.services.onEvent(SCAN_MODE_EVENT, '相册');
      } else {
        this.services.showToast(this.services.noLinkText);
        this.startScan();
      }
    } catch {
      // A failed pick ends the attempt without a message; the scan stays stopped.
    }
  }

  initAnimation(): void {
    // A running band is kept, so a repeated start does not make it jump. After `dispose` none may
    // be made, because nothing would clear it any more.
    if (this.animationController || this.disposed) return;
    const animation = new AnimationController(BAND_SWEEP_MILLIS, this.services.frames ?? animationFrames);
    this.animationController = animation;
    animation.addListener(() => {
      this.rebuild();
      // A notification while the controller is at rest marks the end of a sweep; the ticks before
      // it only redraw.
      if (animation.isAnimating) return;
      this.pauseTimer = setTimeout(() => {
        this.pauseTimer = undefined;
        // The end just reached decides the next direction: at 0 the band goes down, at the other
        // end it goes up.
        this.movingDown = animation.value === 0;
        if (this.movingDown) animation.forward();
        else animation.reverse();
      }, BAND_PAUSE_MILLIS);
    });
    this.movingDown = true;
    animation.value = 0;
    animation.forward();
  }

  /**
   * Also cancels a pending rest, whose timer would otherwise drive a disposed controller. Dropping
   * the reference lets `initAnimation` build a new one, and without an animation the call does
   * nothing.
   */
  clearAnimation(): void {
    clearTimeout(this.pauseTimer);
    this.pauseTimer = undefined;
    this.animationController?.dispose();
    this.animationController = undefined;
  }

  dispose(): void {
    this.disposed = true;
    this.clearAnimation();
  }
}
