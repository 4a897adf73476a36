// Failed service replies for browser tests: each kind of fault a reply can meet, and routing the app's service
// calls to one of them.
import type { Page, Route } from '@playwright/test'

export type Fault = 'offline' | 'no-reply' | 'http-500' | 'refusal' | 'expired' | 'not-json' | 'damaged'
export const FAULTS: readonly Fault[] = ['offline', 'no-reply', 'http-500', 'refusal', 'expired', 'not-json', 'damaged']

const envelope = (body: unknown) => ({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) })

/** Answers one service request with the fault. */
export function answer(route: Route, fault: Fault): Promise<void> {
  switch (fault) {
    case 'offline': return route.abort('internetdisconnected')
    case 'no-reply': return route.abort('timedout')
    case 'http-500': return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' })
    case 'refusal': return route.fulfill(envelope({ code: 500, message: '服务繁忙，请稍后再试', data: null }))
    case 'expired': return route.fulfill(envelope({ code: 40001, message: '登录已失效，请重新登录', data: null }))
    case 'not-json': return route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' })
    case 'damaged': return route.fulfill(envelope({ code: 200, message: '', data: '损坏的数据' }))
  }
}

/** Routes every service call of the app (its fetches) to `fault`; pictures, scripts and the page load normally. */
export async function failServices(page: Page, fault: () => Fault | null): Promise<void> {
  await page.route('**/*', (route) => {
    const kind = route.request().resourceType()
    const current = fault()
    if (current && (kind === 'fetch' || kind === 'xhr')) return answer(route, current)
    return route.fallback()
  })
}

