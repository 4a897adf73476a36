// The scanner's code reader: when the browser's own detector is used, and the WebAssembly decoder reading the
// codes packages carry (run here in Node on the .wasm the app ships).
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { firstCode, nativeReader, SCAN_FORMATS } from '@/kit/scan/scan-reader'
import { zxingReader } from '@/kit/scan/scan-zxing'
import { barcodePng, blankPicture, pngFile, qrPicture } from '../../../code-pictures'

/**
 * Each call returns a new class with its own made list, so one test's detectors do not show up in
 * another's. An Error as the argument makes the format query reject, and made records the options
 * each detector was constructed with.
 */
function fakeNativeDetector(supported: string[] | Error) {
  const made: { formats?: string[] }[] = []
  return class {
    static made = made
    constructor(options: { formats?: string[] } = {}) { made.push(options) }
    static getSupportedFormats(): Promise<string[]> { return supported instanceof Error ? Promise.reject(supported) : Promise.resolve(supported) }
    detect(): Promise<{ rawValue: string }[]> { return Promise.resolve([]) }
  }
}

describe('the browser\'s own detector', () => {
  // The detector is looked up on the global object, so one left behind would be found by a later
  // case, such as one that expects none.
  afterEach(() => { delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector })

  it.each([
    ['absent', undefined, false],
    ['reading QR, EAN-13 and Code 128', ['qr_code', 'ean_13', 'code_128', 'aztec'], true],
    ['reading QR only (as on some desktops)', ['qr_code'], false],
    ['without Code 128', ['qr_code', 'ean_13', 'ean_8', 'upc_a'], false],
    ['failing to list its formats', new Error('no service'), false],
  ])('%s → used: %s', async (_name, supported, used) => {
    if (supported) (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = fakeNativeDetector(supported)
    // A rejected format query must end in no reader, not in an error: if nativeReader let the
    // rejection through, this await would fail the test.
    expect(Boolean(await nativeReader())).toBe(used)
  })

  it('is asked only for the scanner\'s formats it knows', async () => {
    const Native = fakeNativeDetector(['qr_code', 'ean_13', 'code_128', 'aztec', 'upc_a'])
    ;(globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = Native
    await nativeReader()
    // One detector is made. aztec is dropped because the scanner does not ask for it, and upc_a
    // comes before code_128 although the browser listed it last, so the order is not the
    // browser's.
    expect(Native.made).toEqual([{ formats: ['qr_code', 'ean_13', 'upc_a', 'code_128'] }])
  })
})

describe('the WebAssembly decoder', () => {
  // The bytes are handed over directly, so the decoder has no need to fetch its module by address.
  // The path is resolved through the installed package, which keeps the test on the same release
  // as the app.
  const wasmBinary = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'))
  const reader = () => zxingReader([...SCAN_FORMATS], { wasmBinary })
  // The decoder reports each code's box as a DOMRectReadOnly, which Node lacks.
  beforeAll(() => {
    ;(globalThis as { DOMRectReadOnly?: unknown }).DOMRectReadOnly ??= class {
      /**
       * Parameter properties store the four numbers under the names a real rectangle has. The ??=
       * above leaves an existing class alone.
       */
      constructor(readonly x = 0, readonly y = 0, readonly width = 0, readonly height = 0) {}
    }
  })
  const png = (bytes: Buffer) => new Blob([new Uint8Array(bytes)], { type: 'image/png' })

  it.each([
    ['a QR code of a trace code', () => pngFile(qrPicture('880010000001')), '880010000001'],
    ['a QR code of a web address', () => pngFile(qrPicture('https://trace.example.cn/q?code=880010000002')), 'https://trace.example.cn/q?code=880010000002'],
    ['a Code 128 barcode', () => barcodePng('880010000003', 'Code128'), '880010000003'],
    ['an EAN-13 barcode', () => barcodePng('6901234567892', 'EAN13'), '6901234567892'],
  ])('reads %s', async (_name, picture, text) => {
    // pngFile gives its bytes at once, and await passes a plain value through, so one line serves
    // pictures made either way.
    const codes = await (await reader()).detect(png(await picture()))
    expect(firstCode(codes)).toBe(text)
  })

  it('finds nothing in a picture without a code', async () => {
    const codes = await (await reader()).detect(png(pngFile(blankPicture())))
    expect(firstCode(codes)).toBeNull()
  })

  it('rejects when the module cannot be loaded, and loads on the next try', async () => {
    // Four bytes without the WebAssembly header cannot compile, so loading fails; printErr keeps
    // the decoder's complaint out of the test output. The good load that follows shows that a
    // failed attempt is not remembered.
    await expect(zxingReader(['qr_code'], { wasmBinary: new Uint8Array([0, 1, 2, 3]), printErr: () => {} })).rejects.toBeDefined()
    const codes = await (await reader()).detect(png(pngFile(qrPicture('880010000008'))))
    expect(firstCode(codes)).toBe('880010000008')
  })
})

// An empty rawValue counts as no code and is passed over, so the second entry wins in the second
// case. With several readable codes the order of detection decides.
describe('firstCode', () => {
  it.each([
    [[], null],
    [[{ rawValue: '' }, { rawValue: '880010000001' }], '880010000001'],
    [[{ rawValue: 'a' }, { rawValue: 'b' }], 'a'],
  ])('%j → %s', (codes, text) => expect(firstCode(codes)).toBe(text))
})
