/**
 * The scanner's screen: the live camera view, read every SCAN_INTERVAL_MS, with "拍照识别" to read the code from a
 * photo instead and a close control. Loaded the first time a scanner opens, with its code reader.
 */
import './scan.css'
import { columnElement } from '../column'
import { chooseImage } from '../media'
import { pushBackHandler } from '../navigation'
import { createCodeReader, firstCode } from './scan-reader'
import { ScanError, type CodeReader } from './scan-types'

export const SCAN_INTERVAL_MS = 200

export const SCAN_TEXTS = {
  starting: '正在打开摄像头…',
  aiming: '将二维码或条码放入框内，即可自动识别',
  loadingReader: '正在加载识别组件…',
  reading: '正在识别…',
  noCode: '未识别到二维码或条码，请重新拍照',
  badPicture: '无法读取这张图片，请重新拍照',
  readerFailed: '识别组件加载失败，请检查网络后关闭重试',
  cameraRefused: '未获得摄像头权限，请在浏览器设置中允许使用摄像头，或点击“拍照识别”',
  cameraMissing: '未找到可用的摄像头，请点击“拍照识别”',
  cameraBusy: '摄像头被占用或无法启动，请点击“拍照识别”',
  cameraUnavailable: '当前环境无法使用摄像头，请点击“拍照识别”',
} as const

/** What to tell the user when the camera cannot be opened, by the error getUserMedia gave. */
export function cameraFailureText(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : ''
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return SCAN_TEXTS.cameraRefused
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') return SCAN_TEXTS.cameraMissing
  if (name === 'NotReadableError' || name === 'TrackStartError' || name === 'AbortError') return SCAN_TEXTS.cameraBusy
  return SCAN_TEXTS.cameraUnavailable
}

/** Reads the code in a picture file; rejects with 'unreadable' when it holds none or is no picture. */
export async function readPicture(reader: CodeReader, file: Blob): Promise<string> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    throw new ScanError(SCAN_TEXTS.badPicture, 'unreadable')
  }
  try {
    const text = firstCode(await reader.detect(bitmap))
    if (!text) throw new ScanError(SCAN_TEXTS.noCode, 'unreadable')
    return text
  } finally {
    bitmap.close()
  }
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  el.className = className
  if (text) el.textContent = text
  return el
}

function button(text: string, className: string): HTMLButtonElement {
  const b = element('button', `kit-scan__button ${className}`, text)
  b.type = 'button'
  return b
}

/** Opens the scanner over the app; resolves with the first code read, rejects with 'cancelled' when closed. */
export function openScanner(): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null
    const overlay = element('div', 'kit-scan')
    overlay.setAttribute('role', 'dialog')
    overlay.setAttribute('aria-modal', 'true')
    overlay.setAttribute('aria-label', '扫码')
    const view = element('div', 'kit-scan__view')
    const video = element('video', 'kit-scan__video')
    video.muted = true
    video.playsInline = true
    video.setAttribute('playsinline', '')
    video.setAttribute('aria-label', '摄像头画面')
    const frame = element('div', 'kit-scan__frame')
    frame.setAttribute('aria-hidden', 'true')
    view.append(video, frame)
    const hint = element('p', 'kit-scan__hint', SCAN_TEXTS.starting)
    hint.setAttribute('role', 'status')
    hint.setAttribute('aria-live', 'polite')
    const bar = element('div', 'kit-scan__bar')
    const close = button('关闭', 'kit-scan__close')
    close.setAttribute('aria-label', '关闭扫码')
    const photo = button('拍照识别', 'kit-scan__photo')
    bar.append(close, photo)
    overlay.append(view, hint, bar)
    ;(columnElement() ?? document.body).append(overlay)
    close.focus()

    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setTimeout> | undefined
    let done = false
    let readerFailed = false
    let readerReady = false
    let cameraOn = false
    const say = (text: string) => { hint.textContent = text }

    const finish = (result: { text: string } | { error: Error }) => {
      if (done) return
      done = true
      clearTimeout(timer)
      stream?.getTracks().forEach((t) => t.stop())
      video.srcObject = null
      overlay.remove()
      removeBack()
      returnFocus?.focus()
      if ('text' in result) resolve(result.text)
      else reject(result.error)
    }
    const cancel = () => finish({ error: new ScanError('已取消扫码', 'cancelled') })
    const removeBack = pushBackHandler(cancel)
    close.addEventListener('click', cancel)
    overlay.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') cancel()
      else if (e.key === 'Tab') {
        // Keep the keyboard inside the scanner while it is open.
        const controls = [close, photo].filter((b) => !b.disabled)
        const at = controls.indexOf(document.activeElement as HTMLButtonElement)
        const next = controls[(at + (e.shiftKey ? controls.length - 1 : 1)) % controls.length]
        if (next) { e.preventDefault(); next.focus() }
      }
    })

    const reader = createCodeReader()
    reader.then(
      () => {
        readerReady = true
        if (cameraOn && !done) say(SCAN_TEXTS.aiming)
      },
      () => {
        readerFailed = true
        if (!done) say(SCAN_TEXTS.readerFailed)
      },
    )

    photo.addEventListener('click', () => {
      chooseImage({ count: 1, sourceType: ['camera'] })
        .then(async (files) => {
          const file = files[0]
          if (!file) return // chooser closed: back to the live view
          photo.disabled = true
          say(SCAN_TEXTS.reading)
          try {
            finish({ text: await readPicture(await reader, file) })
          } finally {
            photo.disabled = false
          }
        })
        .catch((e: unknown) => {
          if (done) return
          say(readerFailed ? SCAN_TEXTS.readerFailed : e instanceof ScanError ? e.message : SCAN_TEXTS.noCode)
        })
    })

    // One frame at a time: the next read is scheduled once this one has finished, so slow phones never pile up.
    const readFrame = async () => {
      if (done) return
      try {
        if (video.readyState >= 2) {
          const text = firstCode(await (await reader).detect(video))
          if (text) return finish({ text })
        }
      } catch {
        if (readerFailed) return
        /* a frame that cannot be read; try the next one */
      }
      timer = setTimeout(readFrame, SCAN_INTERVAL_MS)
    }

    if (!navigator.mediaDevices?.getUserMedia) {
      say(SCAN_TEXTS.cameraUnavailable)
      return
    }
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } }, audio: false })
      .then(async (s) => {
        if (done) return s.getTracks().forEach((t) => t.stop())
        stream = s
        video.srcObject = s
        await video.play()
        cameraOn = true
        if (!readerFailed) say(readerReady ? SCAN_TEXTS.aiming : SCAN_TEXTS.loadingReader)
        void readFrame()
      })
      .catch((e: unknown) => {
        // A decoder that failed to load matters more: without it "拍照识别" cannot help either.
        if (!done && !readerFailed) say(cameraFailureText(e))
      })
  })
}
