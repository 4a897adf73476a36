/**
 * The province a signed-in user lives in, as far as the app knows: that of the default delivery address (else the
 * first one). Asked quietly once per sign-in and held in memory only, so nothing of it outlives the session.
 */
import { api } from '@/common/catalogue'
import { globalData } from '@/common/global-state'
import { withRequestOptions } from '@/common/http'
import { getAddress } from '@/common/utils'
import { addressesOf, defaultAddress } from './addresses'

let asked: { token: string; province: Promise<string | null> } | null = null

/** The province's label ("甘肃省"), or null when signed out or no address names one. */
export function ownProvince(): Promise<string | null> {
  const token = globalData.token
  if (!token) return Promise.resolve(null)
  if (asked?.token !== token) asked = { token, province: lookUp() }
  return asked.province
}

function lookUp(): Promise<string | null> {
  // A picker that opens at the first province is no failure: nothing is said if this goes wrong.
  return withRequestOptions({ catch: true, toast: false }, () => api.addList())
    .then((reply) => {
      if (reply === false) return null
      const list = addressesOf(reply)
      const address = defaultAddress(list) ?? list[0]
      return getAddress(address?.area, 1) ?? null
    })
    .catch(() => null)
}
