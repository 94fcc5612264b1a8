import { sLog } from '../../utils/log_util';
import { MethodChannel } from './method_channel';

export const QR_SCAN_CHANNEL = 'dive.quietpine.qr_scan';

const channel = new MethodChannel(QR_SCAN_CHANNEL);

export class QrScan {
  /**
   * The text of the QR code in a picked picture, or nothing. The page hands the picture's bytes,
   * never a path. A failure counts as a picture without a code.
   */
  static async imgScan(file: Blob | undefined): Promise<string | undefined> {
    if (!file) return undefined;
    try {
      const text = await channel.invokeMethod<string>('imgQrCode', { file });
      return text === null || text === '' ? undefined : text;
    } catch (error) {
      sLog.d(`QrScan.imgScan: ${String(error)}`);
      return undefined;
    }
  }
}
