/**
 * Decides when a page's scroll area has reached its bottom. It fires once per arrival; a scroll that leaves the
 * bottom re-arms it, and so does content that grew meanwhile (the next page of a list arrived while the user stayed
 * at the bottom, or a fast jump - scroll-bar drag, End key, a long fling - went straight from bottom to new bottom
 * without a scroll event in between).
 */
export interface ScrollMetrics {
  scrollHeight: number
  scrollTop: number
  clientHeight: number
}

export function createBottomWatch(thresholdPx: number): (m: ScrollMetrics) => boolean {
  // The content height at the last arrival; null while away from the bottom.
  let firedAt: number | null = null
  return (m) => {
    const near = m.scrollHeight - m.scrollTop - m.clientHeight <= thresholdPx
    if (!near) {
      firedAt = null
      return false
    }
    if (firedAt === m.scrollHeight) return false
    firedAt = m.scrollHeight
    return true
  }
}
