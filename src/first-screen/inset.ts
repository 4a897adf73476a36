/**
 * Written inline at the top of a pre-rendered page's body (see scripts/vite-prerender.ts): the header's top offset
 * depends on the device, so the build and the server render it as a CSS variable that this sets before the first
 * paint, with the value the app itself will use; and a page made for another viewer is hidden before it is painted.
 */
import { getStarHeight } from '@/common/startup'
import { cssLength, TOP_OFFSET_VARIABLE } from '@/kit/units'
import { applyStoredTextSize } from '@/kit/text-size'
import { OTHER_VIEWER_CLASS, pageIsForAnotherViewer } from './viewer-mark'

document.documentElement.style.setProperty(TOP_OFFSET_VARIABLE, cssLength(getStarHeight()) || '0px')
// The device's "大字模式", before the first paint.
applyStoredTextSize()
// A page made for a session this phone no longer holds is never painted: the app drops it (main.ts).
if (pageIsForAnotherViewer()) document.documentElement.classList.add(OTHER_VIEWER_CLASS)
