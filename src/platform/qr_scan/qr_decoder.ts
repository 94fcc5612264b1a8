// QR decoding with zxing-wasm's reader. Its WebAssembly file is bundled with the page and served
// by the host like any other asset: nothing is fetched from outside.
import { prepareZXingModule, readBarcodes, type ReadResult } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

let prepared = false;

function prepare(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) } });
}

/** The first readable QR code in a picture's bytes or a video frame, or nothing. */
export async function decodeQr(input: Blob | ImageData): Promise<ReadResult | undefined> {
  prepare();
  const results = await readBarcodes(input, { formats: ['QRCode'], maxNumberOfSymbols: 1 });
  return results.find((result) => result.isValid && result.text !== '');
}
