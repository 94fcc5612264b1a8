import { MethodChannel } from './method_channel';

export const READER_VIEW_TYPE = 'dive.quietpine.qr_scan.reader_view';
export const READER_VIEW_CHANNEL_PREFIX = `${READER_VIEW_TYPE}_`;

export interface QrPoint {
  x: number;
  y: number;
}

export type ReadChangeBack = (text: string, points: QrPoint[]) => void;

/** Corner points sent as "x,y" texts: x is the first comma-separated part, y the last. */
export function parsePoints(points: unknown): QrPoint[] {
  if (!Array.isArray(points)) return [];
  return points.map((point) => {
    const parts = String(point).split(',');
    return { x: Number.parseFloat(parts[0]), y: Number.parseFloat(parts[parts.length - 1]) };
  });
}

/** Talks to one camera view over its own channel. */
export class QrReaderViewController {
  readonly channel: MethodChannel;
  onCodeRead: ReadChangeBack | undefined;

  constructor(readonly id: number) {
    this.channel = new MethodChannel(`${READER_VIEW_CHANNEL_PREFIX}${id}`);
    this.channel.setMethodCallHandler((method, args) => this.handleMessage(method, args));
  }

  private handleMessage(method: string, args: unknown): void {
    if (method !== 'onQRCodeRead') return;
    const map = (args ?? {}) as { text?: unknown; points?: unknown };
    this.onCodeRead?.(String(map.text ?? ''), parsePoints(map.points));
  }

  async startScan(onCodeRead: ReadChangeBack): Promise<void> {
    this.onCodeRead = onCodeRead;
    await this.channel.invokeMethod('startScan');
  }

  async stopScan(): Promise<void> {
    await this.channel.invokeMethod('stopScan');
  }

  async setFlashlight(): Promise<boolean> {
    return (await this.channel.invokeMethod<boolean>('flashlight')) ?? false;
  }

  /** The view is gone: its later messages go nowhere. */
  dispose(): void {
    this.channel.setMethodCallHandler(undefined);
  }
}
