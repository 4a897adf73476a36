/**
 * The code reader behind the scanner: the browser's own BarcodeDetector where it reads the codes packages carry,
 * otherwise the ZXing WebAssembly decoder, whose code and .wasm are fetched only now, from the app's own origin.
 */
import type { CodeReader, DetectedCode } from './scan-types'

/** The codes the scanner looks for: trace codes are printed as QR codes, goods carry EAN/UPC or Code 128. */
export const SCAN_FORMATS = ['qr_code', 'ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'itf', 'data_matrix'] as const
export type ScanFormat = (typeof SCAN_FORMATS)[number]

/** A native detector that lacks one of these is passed over for the WebAssembly one. */
const REQUIRED_FORMATS: readonly ScanFormat[] = ['qr_code', 'ean_13', 'code_128']

interface NativeDetectorClass {
  new (options?: { formats?: string[] }): CodeReader
  getSupportedFormats?(): Promise<readonly string[]>
}

function nativeDetectorClass(): NativeDetectorClass | undefined {
  return (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector
}

/** The browser's own detector, set to the scanner's formats, when it reads all the required ones. */
export async function nativeReader(): Promise<CodeReader | null> {
  const Native = nativeDetectorClass()
  if (!Native?.getSupportedFormats) return null
  try {
    const supported = await Native.getSupportedFormats()
    if (!REQUIRED_FORMATS.every((f) => supported.includes(f))) return null
    return new Native({ formats: SCAN_FORMATS.filter((f) => supported.includes(f)) })
  } catch {
    return null
  }
}

/** A reader for the scanner; rejects when the WebAssembly decoder cannot be loaded (e.g. no connection). */
export async function createCodeReader(): Promise<CodeReader> {
  const native = await nativeReader()
  if (native) return native
  const { zxingReader } = await import('./scan-zxing')
  return zxingReader([...SCAN_FORMATS])
}

/** The text of the first code found that holds any. */
export function firstCode(codes: readonly DetectedCode[]): string | null {
  return codes.find((c) => c.rawValue)?.rawValue ?? null
}
