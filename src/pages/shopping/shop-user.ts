/** The shop user page: who is signed in (from the stored user record) and the shortcuts into the order list. */
import { getStorage } from '@/kit'
import { STORAGE_KEYS } from '@/contract/storage-keys'

export interface ShopUser {
  userName: string
  userAccount: string
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** The stored user's name and account; both empty without a stored record. */
export function readShopUser(): ShopUser {
  const stored = getStorage<Record<string, unknown>>(STORAGE_KEYS.user)
  const user = typeof stored === 'object' && stored !== null ? stored : {}
  return { userName: text(user.userName), userAccount: text(user.userAccount) }
}

export const ORDER_SHORTCUTS = [
  { title: '待付款', id: '1', icon: 'balance-pay' },
  { title: '待发货', id: '2', icon: 'send-gift-o' },
  { title: '待收货', id: '3', icon: 'logistics' },
  { title: '待评价', id: '4', icon: 'comment-o' },
] as const

export const ORDER_LIST_ROUTE = '/pages/shopping/record'
export const ADDRESS_LIST_ROUTE = '/pages/shopping/address/address-list'
export const HOME_TAB = '/pages/index/index'
