// Pictures of codes for the scanner's tests, made on the spot in Node: QR codes from the `qrcode` package's module
// matrix, 1D codes from the ZXing writer, drawn as greyscale PNG pictures or as a Y4M video for Chromium's fake
// camera. Every picture is black on white with a quiet zone, as printed on a package.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { deflateSync } from 'node:zlib'
import QRCode from 'qrcode'

/** A greyscale picture: one byte per pixel, 0 black, 255 white. */
export interface GreyPicture {
  width: number
  height: number
  pixels: Uint8Array
}

/** The QR code of the text, `scale` pixels per module, centred on a white picture of the given size. */
export function qrPicture(text: string, { scale = 8, width, height }: { scale?: number; width?: number; height?: number } = {}): GreyPicture {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const side = modules.size * scale
  const w = width ?? side + 8 * scale
  const h = height ?? side + 8 * scale
  const left = Math.floor((w - side) / 2)
  const top = Math.floor((h - side) / 2)
  const pixels = new Uint8Array(w * h).fill(255)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      if (modules.get(Math.floor(y / scale), Math.floor(x / scale))) pixels[(top + y) * w + left + x] = 0
    }
  }
  return { width: w, height: h, pixels }
}

/** A picture with no code in it: soft grey bands, like a photo of a blank label. */
export function blankPicture(width = 320, height = 240): GreyPicture {
  const pixels = new Uint8Array(width * height)
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) pixels[y * width + x] = 150 + Math.round(60 * Math.sin((x + y) / 40))
  return { width, height, pixels }
}

const CRC_TABLE = Array.from({ length: 256 }, (_v, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** The picture as an 8-bit greyscale PNG file. */
export function pngFile({ width, height, pixels }: GreyPicture): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 0 // greyscale
  const rows = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) rows.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', new Uint8Array()),
  ])
}

/**
 * A Y4M video of the picture (4:2:0, greyscale: neutral chroma), the format Chromium's fake camera plays in a loop.
 * Width and height must be even.
 */
export function y4mVideo({ width, height, pixels }: GreyPicture, frames = 10): Buffer {
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), pixels, chroma])
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), ...Array.from({ length: frames }, () => frame)])
}

const requireHere = createRequire(import.meta.url)
let writerReady: Promise<typeof import('zxing-wasm/writer')> | undefined

/** A PNG of a 1D code written by the ZXing writer (its .wasm read from the installed package). */
export async function barcodePng(text: string, format: 'EAN13' | 'Code128'): Promise<Buffer> {
  writerReady ??= import('zxing-wasm/writer').then((writer) => {
    const wasmBinary = readFileSync(requireHere.resolve('zxing-wasm/writer/zxing_writer.wasm'))
    writer.prepareZXingModule({ overrides: { wasmBinary } })
    return writer
  })
  const { writeBarcode } = await writerReady
  const { image, error } = await writeBarcode(text, { format, scale: 3 })
  if (!image) throw new Error(`could not write ${format} ${text}: ${error}`)
  return Buffer.from(await image.arrayBuffer())
}
