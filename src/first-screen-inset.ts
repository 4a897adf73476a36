/**
 * Written inline at the top of a pre-rendered page's body (see scripts/vite-prerender.ts): the header's top offset
 * depends on the device, so the build draws it as a CSS variable that this sets before the first paint, with the
 * value the app itself will use. A signed-in viewer is marked too: a drawing the backend made for signed-out
 * viewers (see server/src/first-screen-render.ts) is not shown to them.
 */
import { getStarHeight } from '@/common/startup'
import { SIGNED_IN_CLASS } from '@/common/first-screen-calls'
import { hasStoredSession } from '@/common/stored-session'
import { cssLength, TOP_OFFSET_VARIABLE } from '@/kit/units'

document.documentElement.style.setProperty(TOP_OFFSET_VARIABLE, cssLength(getStarHeight()) || '0px')
if (hasStoredSession()) document.documentElement.classList.add(SIGNED_IN_CLASS)
