/**
 * The ZXing WebAssembly decoder behind the BarcodeDetector interface. Its .wasm is a build asset of the app (hashed
 * name, same origin): the library would otherwise fetch it from a public CDN.
 */
import { BarcodeDetector, prepareZXingModule, purgeZXingModule, type BarcodeFormat } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { ZXingModuleOverrides } from 'zxing-wasm/reader'
import type { CodeReader } from './scan-types'

export const ZXING_WASM_URL = wasmUrl

const OWN_ORIGIN_WASM: ZXingModuleOverrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
}

/**
 * A detector for the formats, once its WebAssembly module is compiled. `overrides` replaces where the module comes
 * from (tests in Node hand it the file's bytes). A failed load is forgotten, so the next scanner tries again.
 */
export async function zxingReader(formats: BarcodeFormat[], overrides: ZXingModuleOverrides = OWN_ORIGIN_WASM): Promise<CodeReader> {
  try {
    await prepareZXingModule({ overrides, fireImmediately: true })
  } catch (e) {
    purgeZXingModule()
    throw e
  }
  return new BarcodeDetector({ formats })
}
