import { describe, expect, it } from 'vitest'
import { createBottomWatch } from '@/kit/reach-bottom'

const at = (scrollTop: number, scrollHeight = 2000) => ({ scrollHeight, scrollTop, clientHeight: 800 })

describe('reaching the bottom of a scroll area', () => {
  it('fires once per arrival and again after leaving the bottom', () => {
    const reached = createBottomWatch(50)
    expect([at(1000), at(1160), at(1200), at(1190), at(600), at(1200)].map(reached)).toEqual([
      false, true, false, false, false, true,
    ])
  })

  it('fires again when the content grew, even without a scroll event away from the bottom', () => {
    const reached = createBottomWatch(50)
    expect(reached(at(1200))).toBe(true)
    // The next page arrived while the user stayed at the bottom; a jump lands on the new bottom at once.
    expect(reached(at(2200, 3000))).toBe(true)
    expect(reached(at(2200, 3000))).toBe(false)
  })
})
