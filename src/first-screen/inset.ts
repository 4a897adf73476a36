/**
 * Written inline at the top of a pre-rendered page's body (see scripts/vite-prerender.ts): the header's top offset
 * depends on the device, so the build and the server render it as a CSS variable that this sets before the first
 * paint, with the value the app itself will use.
 */
import { getStarHeight } from '@/common/startup'
import { cssLength, TOP_OFFSET_VARIABLE } from '@/kit/units'
import { applyStoredTextSize } from '@/kit/text-size'

document.documentElement.style.setProperty(TOP_OFFSET_VARIABLE, cssLength(getStarHeight()) || '0px')
// The device's "大字模式", before the first paint.
applyStoredTextSize()
