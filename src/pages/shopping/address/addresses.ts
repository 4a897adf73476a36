/** The delivery addresses as the pages read them: the default one, and the routes of the list and the form. */
import type { DeliveryAddress } from '@/contract/replies/checkout'

export const ADDRESS_LIST_ROUTE = '/pages/shopping/address/address-list'
export const ADDRESS_FORM_ROUTE = '/pages/shopping/address/address'
/** The app-wide event that hands a chosen address back to the page that asked for it. */
export const ADDRESS_EVENT = 'address'

/** The reply of addList as a list (anything else counts as none). */
export const addressesOf = (reply: unknown): DeliveryAddress[] =>
  Array.isArray(reply) ? (reply as DeliveryAddress[]).filter((a) => a && typeof a === 'object') : []

/** The address marked default ("1"); with several marked, the last of them. */
export function defaultAddress(list: readonly DeliveryAddress[]): DeliveryAddress | null {
  let found: DeliveryAddress | null = null
  for (const address of list) if (String(address.isDefault) === '1') found = address
  return found
}
