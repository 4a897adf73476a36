/**
 * How an order is written down, by the operations and by the demo data alike: its states, its number, the address
 * it keeps and its amounts.
 */
import type { AddressRow } from './orders-repository.ts'

/** Money in yuan, kept to whole fen. */
export const yuan = (n: number): number => Math.round(n * 100) / 100

export const STATE = {
  cancelled: '0',
  unpaid: '1',
  paid: '2',
  shipped: '3',
  received: '4',
  finished: '5',
  refunding: '6',
} as const

/** Order numbers read as the creation time followed by the order's own number. */
export const orderNumber = (createTime: string, id: number): string => createTime.replace(/\D/g, '') + String(id).padStart(6, '0')

/** The delivery address as the order keeps it: later edits or deletion of the address leave the order as it was. */
export function addressSnapshot(a: AddressRow): string {
  const { id, area, detailAddr, postcode, userName, mobile } = a
  return JSON.stringify({ id, area, detailAddr, postcode, userName, mobile })
}
