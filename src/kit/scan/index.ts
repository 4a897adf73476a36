/**
 * Code scanning: `scanCode()` opens the scanner (live camera view and "拍照识别") and resolves with the text of
 * the first QR code or barcode read. The scanner's screen and its decoder are loaded only when it first opens.
 * Rejects with a ScanError when closed ('cancelled'), or when this browser cannot scan or the scanner's code
 * cannot be loaded ('unsupported', with a message for the user).
 */
import { importAgainOnFailure } from '../import-again'
import { ScanError } from './scan-types'

export { ScanError }

/** Whether this browser can scan at all: with its own detector or by running the WebAssembly decoder. */
function scanningPossible(): boolean {
  return 'BarcodeDetector' in globalThis || typeof WebAssembly === 'object'
}

const loadScanView = importAgainOnFailure(() => import('./scan-view'))

export function scanCode(): Promise<string> {
  if (typeof document === 'undefined' || !scanningPossible()) {
    return Promise.reject(new ScanError('当前浏览器不支持扫码，请手动输入', 'unsupported'))
  }
  return loadScanView().then(
    ({ openScanner }) => openScanner(),
    () => Promise.reject(new ScanError('扫码功能加载失败，请检查网络后重试', 'unsupported')),
  )
}
