/**
 * Code scanning with the browser's BarcodeDetector: a live camera view where the browser may use the camera, with
 * a "拍照识别" button to read the code from a picture instead. Rejects when cancelled, unreadable or unsupported.
 */
import { columnElement } from './column'
import { chooseImage } from './media'
import { pushBackHandler } from './navigation'

interface DetectedCode {
  rawValue: string
}
interface CodeDetector {
  detect(source: ImageBitmapSource): Promise<DetectedCode[]>
}
type CodeDetectorClass = new () => CodeDetector

const SCAN_INTERVAL_MS = 300

export class ScanError extends Error {
  constructor(message: string, readonly reason: 'unsupported' | 'cancelled' | 'unreadable') {
    super(message)
    this.name = 'ScanError'
  }
}

/**
 * Looked up through globalThis at call time, so a browser without the API yields undefined, where
 * a bare BarcodeDetector reference would throw.
 */
function detectorClass(): CodeDetectorClass | undefined {
  return (globalThis as { BarcodeDetector?: CodeDetectorClass }).BarcodeDetector
}

/**
 * Shares its detector with the live loop. A file that cannot be decoded rejects with
 * createImageBitmap's own error, not a ScanError.
 */
async function readPicture(detector: CodeDetector, file: File): Promise<string> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  try {
    const codes = await detector.detect(bitmap)
    // Codes with empty text are skipped: for raw values '' and '690' the result is '690'.
    const text = codes.find((c) => c.rawValue)?.rawValue
    if (!text) throw new ScanError('未识别到二维码或条码', 'unreadable')
    return text
  } finally {
    // Frees the decoded pixels on the failure path too, without waiting for garbage collection.
    bitmap.close()
  }
}

function button(text: string, primary = false): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.textContent = text
  b.style.cssText = `flex:1;height:44px;border:0;border-radius:22px;font-size:15px;color:#fff;background:${primary ? '#007386' : 'rgba(255,255,255,.2)'}`
  return b
}

export function scanCode(): Promise<string> {
  const Detector = detectorClass()
  if (!Detector || typeof document === 'undefined') {
    return Promise.reject(new ScanError('当前浏览器不支持扫码，请手动输入', 'unsupported'))
  }
  const detector = new Detector()
  return new Promise<string>((resolve, reject) => {
    const overlay = document.createElement('div')
    overlay.className = 'kit-scan'
    overlay.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;color:#fff'
    const video = document.createElement('video')
    // Autoplay policies let muted video start without a tap, and inline playback keeps iOS from
    // switching to its full-screen player.
    video.muted = true
    video.playsInline = true
    video.setAttribute('playsinline', '')
    video.style.cssText = 'flex:1;min-height:0;width:100%;object-fit:cover'
    const hint = document.createElement('p')
    hint.textContent = '将二维码或条码放入画面中'
    hint.style.cssText = 'margin:12px 0;text-align:center;font-size:14px'
    const bar = document.createElement('div')
    bar.style.cssText = 'display:flex;gap:12px;padding:0 16px calc(16px + env(safe-area-inset-bottom, 0px))'
    const photo = button('拍照识别', true)
    const cancel = button('取消')
    bar.append(cancel, photo)
    overlay.append(video, hint, bar)
    ;(columnElement() ?? document.body).append(overlay)

    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setTimeout> | undefined
    let done = false
    // The single way out: a detected frame, a picture, the cancel button and the back action can
    // all race to here, and `done` lets only the first settle the promise and tear down the
    // screen.
    const finish = (result: { text: string } | { error: Error }) => {
      if (done) return
      done = true
      clearTimeout(timer)
      stream?.getTracks().forEach((t) => t.stop())
      overlay.remove()
      removeBack()
      if ('text' in result) resolve(result.text)
      else reject(result.error)
    }
    const removeBack = pushBackHandler(() => finish({ error: new ScanError('已取消扫码', 'cancelled') }))
    cancel.onclick = () => finish({ error: new ScanError('已取消扫码', 'cancelled') })
    photo.onclick = () => {
      chooseImage({ count: 1, sourceType: ['camera'] })
        .then((files) => (files[0] ? readPicture(detector, files[0]) : Promise.reject(new ScanError('已取消扫码', 'cancelled'))))
        .then((text) => finish({ text }))
        .catch((e: unknown) => {
          // The promise stays pending and the overlay open, so scanning goes on. Other failures
          // only change the hint, leaving the user free to try again.
          if (e instanceof ScanError && e.reason === 'cancelled') return // back to the live view
          hint.textContent = e instanceof Error ? e.message : '未识别到二维码或条码'
        })
    }

    const tick = async () => {
      // Closing during a pending detect can still let that run schedule one more timer; this check
      // ends the loop then.
      if (done) return
      try {
        // From 2 (HAVE_CURRENT_DATA) on, the video has a frame to read.
        if (video.readyState >= 2) {
          const codes = await detector.detect(video)
          const text = codes.find((c) => c.rawValue)?.rawValue
          if (text) return finish({ text })
        }
      } catch {
        /* a frame that cannot be read; try the next one */
      }
      // Set only after detect has settled, so reads never overlap: a 100 ms detection puts about
      // 400 ms between starts.
      timer = setTimeout(tick, SCAN_INTERVAL_MS)
    }

    if (!navigator.mediaDevices?.getUserMedia) {
      hint.textContent = '无法打开摄像头，请拍照识别'
      // The promise is left pending on purpose of the buttons: picture reading and cancel still
      // work without a camera.
      return
    }
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then((s) => {
        // Permission may be granted after the scanner closed, when finish had no stream to stop;
        // without this the camera would stay on.
        if (done) return s.getTracks().forEach((t) => t.stop())
        stream = s
        video.srcObject = s
        return video.play().then(tick)
      })
      .catch(() => {
        // Also reached when play() rejects; the stream is stored by then, so finish still stops
        // it.
        hint.textContent = '无法打开摄像头，请拍照识别'
      })
  })
}
