/** What the scanner's modules share: its one error, and the reader interface both decoders offer. */

export class ScanError extends Error {
  constructor(message: string, readonly reason: 'unsupported' | 'cancelled' | 'unreadable') {
    super(message)
    this.name = 'ScanError'
  }
}

export interface DetectedCode {
  rawValue: string
  format?: string
}

/** The browser's own BarcodeDetector and the ZXing one alike. */
export interface CodeReader {
  detect(source: ImageBitmapSource): Promise<DetectedCode[]>
}
