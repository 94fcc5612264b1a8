// The browser's side of the QR plugin: the camera view (getUserMedia into a video element, frames
// decoded while scanning is on, the torch through track constraints) and the picture decoder.
import { sLog } from '../../utils/log_util';
import { decodeQr } from './qr_decoder';
import { sendToApp, setPluginHandler } from './method_channel';
import { READER_VIEW_CHANNEL_PREFIX } from './qr_reader_view_controller';
import { QR_SCAN_CHANNEL } from './qr_scan';

/**
 * The pause after one frame is finished, not a fixed rate: if a decode takes 150 ms, frames start
 * about 350 ms apart.
 */
const FRAME_INTERVAL_MILLIS = 200;

export interface ReaderViewParams {
  width: number;
  height: number;
  extra_focus_interval: number;
  extra_torch_enabled: boolean;
}

let installed = false;

/** Answers "imgQrCode" with the text of the code in the picture's bytes. */
export function installWebQrScan(): void {
  if (installed) return;
  installed = true;
  setPluginHandler(QR_SCAN_CHANNEL, async (method, args) => {
    if (method !== 'imgQrCode') return undefined;
    const file = (args as { file?: unknown } | undefined)?.file;
    // Anything but a Blob answers undefined, which the caller sees as a picture without a code.
    if (!(file instanceof Blob)) return undefined;
    return (await decodeQr(file))?.text;
  });
}

/** Whether this browser can show a camera view at all. */
export function cameraViewSupported(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
}

type TorchConstraints = MediaTrackConstraintSet & { torch?: boolean };

/** Builds the camera view `id` inside `host`; returns its disposal. */
export function createWebReaderView(id: number, params: ReaderViewParams, host: HTMLElement): () => void {
  // Must match the name QrReaderViewController builds from the same id, or neither side's calls
  // arrive.
  const channelName = `${READER_VIEW_CHANNEL_PREFIX}${id}`;
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('data-qr-camera', '');
  Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
  host.appendChild(video);
  const canvas = document.createElement('canvas');
  let stream: MediaStream | undefined;
  let disposed = false;
  let scanning = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The wanted torch state. It can be toggled before the camera opens and is applied once the
  // stream plays.
  let torchOn = params.extra_torch_enabled;

  const track = () => stream?.getVideoTracks()[0];
  const applyTorch = async () => {
    // Without an open camera, or on one that reports no torch, this does nothing; getCapabilities
    // itself is missing in some browsers.
    const camera = track();
    const capabilities = (camera?.getCapabilities?.() ?? {}) as { torch?: boolean };
    if (!camera || !capabilities.torch) return;
    await camera.applyConstraints({ advanced: [{ torch: torchOn } as TorchConstraints] });
  };

  const readFrame = async () => {
    timer = undefined;
    if (!scanning || disposed) return;
    // Ready state 2 means a current frame is available. Reading a canvas of zero width would
    // throw, so such a round is skipped and the next one scheduled.
    if (video.readyState >= 2 && video.videoWidth > 0) {
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      context?.drawImage(video, 0, 0);
      const frame = context?.getImageData(0, 0, canvas.width, canvas.height);
      // A failed decode counts as a frame without a code, so scanning goes on.
      const result = frame ? await decodeQr(frame).catch(() => undefined) : undefined;
      // Checked again because the scan may have been stopped or the view disposed during the
      // decode.
      if (result && scanning && !disposed) {
        const { topLeft, topRight, bottomRight, bottomLeft } = result.position;
        // Sent in the "x,y" form parsePoints splits: a corner at x 12, y 40 becomes "12,40".
        const points = [topLeft, topRight, bottomRight, bottomLeft].map((point) => `${point.x},${point.y}`);
        await sendToApp(channelName, 'onQRCodeRead', { text: result.text, points });
      }
    }
    // Scheduled only after the app has been told, and also after a hit: a code that stays in view
    // is reported again until stopScan.
    if (scanning && !disposed) timer = setTimeout(() => void readFrame(), FRAME_INTERVAL_MILLIS);
  };

  setPluginHandler(channelName, async (method) => {
    switch (method) {
      case 'startScan':
        scanning = true;
        if (timer === undefined) void readFrame();
        return undefined;
      case 'stopScan':
        scanning = false;
        // Cancels a waiting round; one already decoding finds the cleared flag and reports
        // nothing.
        clearTimeout(timer);
        timer = undefined;
        return undefined;
      case 'flashlight':
        torchOn = !torchOn;
        await applyTorch().catch((error) => sLog.d(`QrReaderView: torch ${String(error)}`));
        return torchOn;
      default:
        return undefined;
    }
  });

  // Opening runs on after this function has returned. A scan started meanwhile keeps polling until
  // the video has frames.
  void navigator.mediaDevices
    .getUserMedia({ video: { facingMode: 'environment' } })
    .then(async (opened) => {
      // The view went away before the camera opened. Its disposal had no stream to stop yet, so
      // the tracks are stopped here; otherwise the camera would stay on.
      if (disposed) {
        for (const each of opened.getTracks()) each.stop();
        return;
      }
      stream = opened;
      video.srcObject = opened;
      // A refused play is ignored so that the torch step still runs.
      await video.play().catch(() => undefined);
      if (torchOn) await applyTorch().catch(() => undefined);
    })
    .catch((error) => sLog.d(`QrReaderView: camera ${String(error)}`));

  return () => {
    // The flags stop a round in flight from reporting or rescheduling. Once the handler is
    // removed, calls on this channel reject with MissingPluginError.
    disposed = true;
    scanning = false;
    clearTimeout(timer);
    setPluginHandler(channelName, undefined);
    for (const each of stream?.getTracks() ?? []) each.stop();
    video.remove();
  };
}
