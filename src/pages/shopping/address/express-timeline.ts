/** The logistics page: reading an order's parcel and drawing its steps as a timeline. */
import { api } from '@/common/catalogue'
import { usePageLoad, type PageLoad } from '@/common/page-load'
import { failureText } from '@/common/failure-text'
import type { ExpressRecord, ExpressStep } from '@/contract/replies/orders'

export interface TimelineStep extends ExpressStep {
  /** A line joins this step to the one above / below it. */
  lineAbove: boolean
  lineBelow: boolean
  /** The first step is the newest and is highlighted. */
  latest: boolean
}

export function timeline(details: ExpressStep[] | undefined): TimelineStep[] {
  const steps = Array.isArray(details) ? details : []
  return steps.map((step, i) => ({ ...step, lineAbove: i > 0, lineBelow: i < steps.length - 1, latest: i === 0 }))
}

/** The load of an order's parcel for the page: any failure ends in a retry state, never a spinner. */
export function useExpressLoad(orderId: () => string | undefined): PageLoad<ExpressRecord> {
  return usePageLoad<ExpressRecord>({
    load: () => api.expressDetail(orderId()),
    accept: (reply) => typeof reply === 'object' && reply !== null && !Array.isArray(reply),
    failText: (error) => failureText('获取失败', error),
  })
}
