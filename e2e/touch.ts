// A finger on the phone's screen: the test phone has touch, so the pages see touch events, not a mouse.
import type { Locator, Page } from '@playwright/test'

/** Draws a finger 240 px down from the top of `from` (a pull-to-refresh when the page is at its top). */
export async function pullDown(page: Page, from: Locator): Promise<void> {
  // The element may be drawn anew just then (a list taking its first page): wait until it has a box.
  await from.waitFor({ state: 'visible' })
  let box = await from.boundingBox()
  for (let tries = 0; !box && tries < 20; tries++) {
    await page.waitForTimeout(100)
    box = await from.boundingBox()
  }
  if (!box) throw new Error('nothing to pull on')
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', box.y + 5)
  for (let dy = 20; dy <= 240; dy += 20) await touch('touchMove', box.y + dy)
  await touch('touchEnd', box.y + 240)
}
