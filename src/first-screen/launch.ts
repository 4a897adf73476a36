/**
 * The first screen's requests, started at launch for the page the address names, while that page's code is still
 * on its way; the page's own identical call then takes the reply (see `prefetch`, which takes a reply the HTML
 * already carries instead of asking). The pictures that will be the screen's largest element are fetched as soon
 * as their addresses are known, so they are in the cache when the page draws them.
 */
import { routeFromAddress } from '@/kit'
import { prefetch } from '@/common/catalogue'
import { callsAfter, firstCallsOf, type FirstCall } from './calls'
import { hasStoredSession } from '@/common/stored-session'
import { getUrl } from '@/common/utils'

function warmPictures(fields: unknown[]): void {
  for (const field of fields) {
    const url = typeof field === 'string' ? getUrl(field) : undefined
    if (url) new Image().src = url
  }
}

/**
 * Sends these calls (or takes the HTML's replies), and those that follow each reply as soon as it is in: the page,
 * which asks them once it has that reply too, then takes theirs instead of asking again.
 */
function send(calls: FirstCall[], signedOut: boolean): void {
  for (const call of calls) {
    if ((call.signedOutOnly && !signedOut) || (call.signedInOnly && signedOut)) continue
    const reply = prefetch(call.name, ...(call.args as never[]))
    const pictures = call.pictures
    if (pictures) reply.then((data) => warmPictures(pictures(data))).catch(() => {})
    if (call.then) reply.then((data) => send(callsAfter(call, data), signedOut)).catch(() => {})
  }
}

export function startFirstScreen(): void {
  if (typeof location === 'undefined') return
  const { route, query } = routeFromAddress(location.pathname, location.search)
  // As isSignedIn() will say once launched: signed-in viewers get other lists, which are left to their page.
  send(firstCallsOf(route, query), !hasStoredSession())
}
