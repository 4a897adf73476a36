/**
 * How every panel asks for its figures: the reply applied unless the session expired, "获取失败" on a transport
 * failure. Damaged data leaves the panel empty without that message: nothing failed in transport.
 */
import { toast } from '@/kit'
import type { ChartOpts } from '@/components/chart/options'

export function request<T>(call: () => Promise<T | false>, apply: (reply: T) => void): void {
  call().then(
    (reply) => {
      if (reply === false) return
      try {
        apply(reply)
      } catch {
        // damaged data: what the panel could not read stays empty
      }
    },
    () => toast('获取失败'),
  )
}

/** The dashboard's charts: light text on the dark page. */
export const DARK: ChartOpts = { dark: true }
export const RING: ChartOpts = { dark: true, legend: 'top' }
