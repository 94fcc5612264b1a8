/*
 * Shows the camera picture with a scan frame drawn on a canvas above it and passes a recognised
 * link to its caller. The behaviour lives in one QrScanWidgetState made at the first render; the
 * component gives it the platform services and a `rebuild` that forces a render, and reads its
 * fields while rendering. Mounting calls `init`, which asks for the camera; a grant mounts the
 * reader view, and the view hands over the controller that starts the scan and the band. While the
 * band moves, each tick renders again and an effect repaints the canvas.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { useS } from '../../generated/l10n';
import { onAppLifecycleChange } from '../../platform/app_lifecycle';
import { UsageAnalytics } from '../../platform/analytics';
import { pickImage } from '../../platform/file_picker';
import { QrReaderView } from '../../platform/qr_scan/qr_reader_view';
import { QrScan } from '../../platform/qr_scan/qr_scan';
import { scanPermissions } from '../../platform/qr_scan/scan_permissions';
import { installWebQrScan } from '../../platform/qr_scan/web_qr_scan';
import { showToastUtil } from '../../widget/toast_util';
import { fontWeightBold } from '../../utils/screen_utils';
import { showBasicDialog } from '../../widget/basic_dialog';
import { closeRoute } from '../../widget/modal_routes';
import { navigatorKey } from '../../config/navigator/navigator_key';
import { SvgIcon } from '../../widget/svg_icon';
import { QrScanBoxPainter } from './qr_scan_box_painter';
import { QrScanWidgetState } from './qr_scan_widget_state';

export interface QrScanWidgetProps {
  /**
   * Called with a text that passed the link check, whether the camera or a picked photo supplied
   * it.
   */
  onScanned: (text: string) => void;
  /**
   * Side of the square frame as a share of the element's width.
   */
  scanBoxRatio: number;
  /**
   * A CSS colour for the bright end of the band's gradient; the other end is transparent.
   */
  scanColor: string;
}

/** Camera view, scan frame with its band, torch and photo buttons, and the permission prompt. */
export function QrScanWidget({ onScanned, scanBoxRatio, scanColor }: QrScanWidgetProps) {
  const s = useS();
  // React does not watch the mutable state object, so its changes become visible only when this
  // counter is bumped.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Holds the painter of the last real paint, not of the last render, so the comparison is with
  // what the canvas shows now.
  const lastPainter = useRef<QrScanBoxPainter | undefined>(undefined);
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  // The state object is built once and would keep the first render's callback; it calls through
  // this ref instead, which is refreshed at each render.
  const latestOnScanned = useRef(onScanned);
  latestOnScanned.current = onScanned;
  // The lazy initialiser keeps one state object across renders, with its permission and scan
  // progress. `installWebQrScan` runs first, before anything can ask for a permission or a scan.
  const [state] = useState(() => {
    installWebQrScan();
    return new QrScanWidgetState((text) => latestOnScanned.current(text), rebuild, {
      requestCamera: () => scanPermissions().requestCamera(),
      requestPhotos: () => scanPermissions().requestPhotos(),
      pickImage,
      imgScan: (file) => QrScan.imgScan(file),
      showToast: showToastUtil,
      onEvent: (name, label) => UsageAnalytics.onEvent(name, label),
      openPermissionDialog: () => openPermissionDialog(s.photos_permission_setting, s.go_to_setting, s.photos_permission_help),
      noLinkText: s.scan_image_source_error,
    });
  });

  useEffect(() => {
    state.init();
    const stop = onAppLifecycleChange((lifecycle) => state.didChangeAppLifecycleState(lifecycle));
    // The listener goes first, then the state; after unmounting, neither a resume nor a band timer
    // should reach it.
    return () => {
      stop();
      state.dispose();
    };
  }, [state]);

  // A layout effect measures before the browser paints, so the frame does not appear a moment
  // late. It runs once, at mount.
  useLayoutEffect(() => {
    const element = box.current;
    if (element) setSize({ width: element.clientWidth, height: element.clientHeight });
  }, []);

  // The side depends on the width alone: a width of 400 and a ratio of 0.7 give 280. Until the
  // element is measured it is 0, which the paint effect takes as nothing to draw.
  const side = size ? size.width * scanBoxRatio : 0;
  const painter = new QrScanBoxPainter(state.bandPosition, state.isMovingDown, scanColor);
  // Without a dependency list this runs after every render; the checks inside decide whether a
  // paint is needed.
  useEffect(() => {
    const element = canvas.current;
    if (!element || side === 0) return;
    // Skips renders that left the band where it was, such as a torch toggle. The painted side is
    // noted on the canvas element itself, so a changed side, or a new element without the note, is
    // painted even when the band stands still.
    if (lastPainter.current && !painter.shouldRepaint(lastPainter.current) && element.dataset.side === String(side)) return;
    lastPainter.current = painter;
    // Canvas pixels per CSS pixel: a side of 280 has a backing width of 560, giving 2. The painter
    // can then work in CSS pixels.
    const ratio = element.width / side;
    const context = element.getContext('2d');
    if (!context) return;
    // `setTransform` replaces the previous scale, where `scale` would multiply it at every
    // repaint.
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, side, side);
    painter.paint(context, { width: side, height: side });
    element.dataset.side = String(side);
  });

  // Two canvas pixels per CSS pixel keep the hairlines sharp on dense screens. The paint effect
  // derives its scale from the canvas width, so this number can change alone.
  const pixelRatio = 2;
  return (
    // Dark as a camera picture is, whether one shows or not: the white frame and photo button stay readable in either theme.
    <div ref={box} data-qr-scan style={{ position: 'relative', flex: 1, overflow: 'hidden', background: '#000' }}>
      {size && state.isCameraGranted && (
        <div style={{ position: 'absolute', inset: 0 }}>
          <QrReaderView width={size.width} height={size.height} extraFocusInterval={500} extraTorchEnabled={false} onViewCreated={(controller) => state.onCreateController(controller)} />
        </div>
      )}
      {size && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
          <div style={{ position: 'relative', width: side, height: side, marginBottom: 20 }}>
            <canvas
              ref={canvas}
              data-qr-scan-box
              data-band-position={state.bandPosition.toFixed(3)}
              data-scanning={state.animationController ? 'true' : 'false'}
              width={Math.round(side * pixelRatio)}
              height={Math.round(side * pixelRatio)}
              style={{ width: side, height: side, display: 'block' }}
            />
            <button
              type="button"
              aria-label={s.flashlight}
              data-qr-torch
              onClick={() => state.toggleFlashlight()}
              style={{ position: 'absolute', left: '50%', bottom: 10, transform: 'translateX(-50%)', width: 36, height: 36, padding: 0, border: 'none', background: 'transparent', cursor: 'pointer' }}
            >
              <SvgIcon name={state.isFlashlightOn ? 'flashlight_open' : 'flashlight_close'} size={36} color="#FFFFFF" />
            </button>
          </div>
          {/* The label is part of the button: a tap on either picks a photo. */}
          <button
            type="button"
            data-qr-photo
            onClick={() => void state.scanImage()}
            style={{ padding: 0, border: 'none', background: 'transparent', display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer', font: 'inherit' }}
          >
            <span style={{ width: 45, height: 45, marginBottom: 10, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <SvgIcon name="photos" size={36} color="#FFFFFF" />
            </span>
            <span style={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 14, fontWeight: fontWeightBold(500) }}>{s.scan_select_photo}</span>
          </button>
        </div>
      )}
      {!state.isCameraGranted && (
        <button
          type="button"
          data-camera-permission
          onClick={() => showToastUtil(s.camera_permission_help)}
          style={{ position: 'absolute', top: 80, left: '50%', transform: 'translateX(-50%)', padding: '0 24px', height: 48, border: 'none', borderRadius: 24, background: 'var(--primary-color)', color: '#262626', fontSize: 15, fontWeight: fontWeightBold(500), whiteSpace: 'nowrap', cursor: 'pointer' }}
        >
          {s.camera_permission_setting}
        </button>
      )}
    </div>
  );
}

/** Photos refused: the confirm dialog; "去设置" shows how to allow it in the browser. */
function openPermissionDialog(title: string, goToSetting: string, help: string): void {
  // The callback runs on the confirm button. It notes the route first and closes that one after
  // 100 ms, rather than whichever is on top by then.
  showBasicDialog(() => {
    // The dialog is the top route while its button is tapped.
    const dialog = navigatorKey.currentState?.current;
    showToastUtil(help);
    setTimeout(() => closeRoute(dialog), 100);
  }, title, { positive: goToSetting, positiveColor: 'var(--primary-color)' });
}
