/*
 * Shows a camera preview inside a div and gives the parent a controller for it. Once the div is
 * mounted, an effect takes a new id, builds the browser's camera view in the div and creates a
 * controller with the same id, so both ends meet on one channel. The settings go to the camera
 * view once, at that moment; a later change of width or height only restyles the div. Unmounting
 * disposes the controller first, then the view.
 */
import { useEffect, useRef } from 'react';
import { platformKind } from '../device';
import { QrReaderViewController } from './qr_reader_view_controller';
import { cameraViewSupported, createWebReaderView, type ReaderViewParams } from './web_qr_scan';

export interface QrReaderViewProps {
  onViewCreated: (controller: QrReaderViewController) => void;
  extraFocusInterval: number;
  extraTorchEnabled: boolean;
  width: number;
  height: number;
}

/** The view's creation map: Android counts whole physical pixels, iOS logical pixels. */
export function readerViewParams(
  view: Pick<QrReaderViewProps, 'width' | 'height' | 'extraFocusInterval' | 'extraTorchEnabled'>,
  platform: 'android' | 'ios',
  devicePixelRatio: number,
): ReaderViewParams {
  // At a ratio of 2.625 a view 411 wide gives floor(1078.875) = 1078 on Android and stays 411 on
  // iOS.
  const physical = platform === 'android';
  return {
    width: physical ? Math.floor(view.width * devicePixelRatio) : view.width,
    height: physical ? Math.floor(view.height * devicePixelRatio) : view.height,
    extra_focus_interval: view.extraFocusInterval,
    extra_torch_enabled: view.extraTorchEnabled,
  };
}

let nextViewId = 0;

/** The camera preview; each mount is one view with its own channel. */
export function QrReaderView(props: QrReaderViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  // Refreshed on every render, so the effect reads current props without depending on them: a new
  // callback from the parent does not reopen the camera.
  latest.current = props;
  const supported = cameraViewSupported();

  useEffect(() => {
    const element = host.current;
    if (!supported || !element) return;
    const id = nextViewId++;
    const { width, height, extraFocusInterval, extraTorchEnabled } = latest.current;
    // Every kind other than 'android' takes the iOS branch and so sends logical pixels.
    const platform = platformKind() === 'android' ? 'android' : 'ios';
    const dispose = createWebReaderView(id, readerViewParams({ width, height, extraFocusInterval, extraTorchEnabled }, platform, window.devicePixelRatio || 1), element);
    const controller = new QrReaderViewController(id);
    latest.current.onViewCreated(controller);
    return () => {
      controller.dispose();
      dispose();
    };
  }, [supported]);

  if (!supported) return <div style={{ width: props.width, height: props.height, display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'var(--text-headline1)' }}>Platform does not support</div>;
  // The view takes every touch that starts on it.
  return <div ref={host} data-qr-reader-view style={{ width: props.width, height: props.height, touchAction: 'none', overflow: 'hidden' }} />;
}
