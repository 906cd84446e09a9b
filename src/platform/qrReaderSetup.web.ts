import { BarcodeDetector, prepareZXingModule, ZXING_WASM_VERSION } from 'barcode-detector/ponyfill';

/**
 * Where the web build serves its own copy of the ZXing reader (scripts/web-build.mjs puts it
 * there): the polyfill would otherwise download it from a CDN. The version query makes a new
 * reader replace a cached old one.
 */
export const ZXING_WASM_PATH = `/zxing_reader.wasm?v=${ZXING_WASM_VERSION}`;

let prepared = false;

/**
 * Points the QR polyfill at the app's own reader and, where the browser has no native barcode
 * detector, installs the polyfill's one, so expo-camera's web reader uses this very instance.
 */
export function prepareQrReader(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? ZXING_WASM_PATH : prefix + path,
    },
  });
  const scope = globalThis as { BarcodeDetector?: unknown };
  if (typeof scope.BarcodeDetector === 'undefined') scope.BarcodeDetector = BarcodeDetector;
}
