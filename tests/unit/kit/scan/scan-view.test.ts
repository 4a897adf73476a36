// What the scanner tells the user when the camera cannot be opened, by the error the browser gives.
import { describe, expect, it } from 'vitest'
import { cameraFailureText, SCAN_TEXTS } from '@/kit/scan/scan-view'

describe('cameraFailureText', () => {
  it.each([
    ['NotAllowedError', SCAN_TEXTS.cameraRefused],
    ['SecurityError', SCAN_TEXTS.cameraRefused],
    ['NotFoundError', SCAN_TEXTS.cameraMissing],
    ['OverconstrainedError', SCAN_TEXTS.cameraMissing],
    ['NotReadableError', SCAN_TEXTS.cameraBusy],
    ['AbortError', SCAN_TEXTS.cameraBusy],
    ['TypeError', SCAN_TEXTS.cameraUnavailable],
  ])('%s → %s', (name, text) => {
    expect(cameraFailureText(new DOMException('camera', name))).toBe(text)
  })

  it('names something that is no error as a camera that cannot be used', () => {
    expect(cameraFailureText('denied')).toBe(SCAN_TEXTS.cameraUnavailable)
  })
})
