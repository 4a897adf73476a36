/** Pictures and the phone: choose, compress, upload, preview, dial. */
import { overlayTarget } from './column'
import { pushBackHandler } from './navigation'

export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  count?: number
  sourceType?: ImageSource[]
}

/**
 * Lets the user pick pictures (album) or take one (camera). Resolves with at most `count` image files, or with none
 * when the user closes the chooser. Must be called from a tap handler (browsers open choosers only then).
 */
export function chooseImage(options: ChooseImageOptions = {}): Promise<File[]> {
  const count = Math.max(1, Math.floor(options.count ?? 9))
  const sources = options.sourceType?.length ? options.sourceType : ['album', 'camera']
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (!sources.includes('album')) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      resolve(files.filter((f) => f.type.startsWith('image/')).slice(0, count))
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.append(input)
    input.click()
  })
}

export const MAX_IMAGE_SIDE = 1280
const JPEG_QUALITY = 0.8

/** The size a picture is drawn at: its longest side at most MAX_IMAGE_SIDE, proportions kept. */
export function fitWithin(width: number, height: number, max = MAX_IMAGE_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height, 1))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/**
 * A JPEG of the picture (quality 0.8, longest side at most 1280 px, turned upright by its orientation tag). The
 * original comes back when it is already smaller, or when the browser cannot decode it.
 */
export async function compressImage(file: Blob): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return file
  }
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height)
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const g = canvas.getContext('2d')
    if (!g) return file
    // JPEG has no transparency: draw on white rather than black.
    g.fillStyle = '#ffffff'
    g.fillRect(0, 0, width, height)
    g.drawImage(bitmap, 0, 0, width, height)
    const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
    return out && out.size < file.size ? out : file
  } finally {
    bitmap.close()
  }
}

export interface UploadOptions {
  url: string
  file: Blob
  /** The form field that carries the file. */
  name: string
  headers?: Record<string, string>
  timeoutMs?: number
  /** The file name sent with the part; a File's own name, or one made from the type, by default. */
  fileName?: string
  /** Further text fields of the form. */
  formData?: Record<string, string>
}

export interface UploadResult {
  statusCode: number
  data: string
}

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' }

function defaultFileName(file: Blob): string {
  if (typeof File !== 'undefined' && file instanceof File && file.name) return file.name
  return `upload.${EXTENSIONS[file.type] ?? 'bin'}`
}

function timeoutSignal(ms: number): AbortSignal {
  if (typeof AbortSignal.timeout === 'function') return AbortSignal.timeout(ms)
  const controller = new AbortController()
  setTimeout(() => controller.abort(new DOMException('上传超时', 'TimeoutError')), ms)
  return controller.signal
}

/** A multipart upload; resolves with the HTTP status and the reply's text, rejects on transport failure. */
export async function uploadFile(options: UploadOptions): Promise<UploadResult> {
  const form = new FormData()
  for (const [k, v] of Object.entries(options.formData ?? {})) form.append(k, v)
  form.append(options.name, options.file, options.fileName ?? defaultFileName(options.file))
  // The browser writes the multipart content-type with its boundary; a JSON content-type passed in would break it.
  const headers = Object.fromEntries(Object.entries(options.headers ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'))
  const res = await fetch(options.url, { method: 'POST', body: form, headers, signal: timeoutSignal(options.timeoutMs ?? 60000) })
  return { statusCode: res.status, data: await res.text() }
}

/** Shows pictures full screen, starting at `start`; the system back action closes the viewer. */
export function previewImage(urls: string[], start = 0): void {
  const images = urls.filter(Boolean)
  if (images.length === 0) return
  // The viewer's code and styles come with the first preview.
  Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([{ showImagePreview }]) => {
    let removeBack = () => {}
    const viewer = showImagePreview({
      images,
      startPosition: Math.min(Math.max(0, start), images.length - 1),
      teleport: overlayTarget(),
      closeOnPopstate: false,
      onClose: () => removeBack(),
    }) as { close?: () => void } | undefined
    removeBack = pushBackHandler(() => viewer?.close?.())
  }).catch((e: unknown) => console.error(e))
}

/** Opens the dialler with the number; only the characters a phone number can hold are passed on. */
export function makePhoneCall(phone: string): void {
  const number = String(phone ?? '').replace(/[^\d+*#,;]/g, '')
  if (!number) return
  const link = document.createElement('a')
  link.href = `tel:${number}`
  link.style.display = 'none'
  document.body.append(link)
  link.click()
  link.remove()
}
