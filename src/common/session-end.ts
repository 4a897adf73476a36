/**
 * The end of a session on this device (sign-out, password change, expiry): the whole key-value storage (token, user
 * and cipher choice) and the token held in memory, so no page keeps treating the user as signed in; the kept replies
 * of what this person looked up; the requests the page's HTML sent for them and no page took; the front's session
 * cookie (or, offline, at the next start); and whatever of the user's requests and replies a cache holds. A shared
 * phone's next user finds nothing of the last one.
 */
import { clearPrivateCaches, clearStorage } from '@/kit'
import { globalData } from './global-state'
import { forgetLookups } from './kept-replies'
import { forgetEarlyResponses } from './early-requests'
import { forgetFrontSession } from '@/first-screen/front-session'

export function endSessionOnDevice(): void {
  clearStorage()
  forgetLookups()
  forgetEarlyResponses()
  forgetFrontSession()
  void clearPrivateCaches()
  globalData.token = ''
}
