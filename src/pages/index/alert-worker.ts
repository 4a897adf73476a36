/**
 * The service worker's part of the price alerts, imported by the generated worker (scripts/pwa-plugin.ts): about
 * once a day, where the installed app was granted periodic background sync, it checks the alerts kept on the device
 * with the app's own rule and shows a notification per hit; tapping one opens that herb's price detail.
 */
import { DEVICE_KEYS, deviceData } from '@/common/device-data'
import { ALERT_SYNC_TAG, alertQuery, checkAlerts, detailAddress, hitMessage, latestPrices, mergeChecked, type AlertSetup, type LatestPrices, type PriceAlert } from './alert-rule'

/** The few worker interfaces used here (the app's type library is the page's, not the worker's). */
interface WaitingEvent extends Event {
  waitUntil(done: Promise<unknown>): void
}
interface SyncEvent extends WaitingEvent {
  tag: string
}
interface ClickEvent extends WaitingEvent {
  notification: Notification
}
interface WindowClient {
  url: string
  focus(): Promise<unknown>
  navigate(url: string): Promise<unknown>
}
interface WorkerScope {
  registration: ServiceWorkerRegistration
  location: Location
  clients: { matchAll(options: { type: 'window' }): Promise<WindowClient[]>; openWindow(url: string): Promise<unknown> }
  addEventListener(type: 'periodicsync', listener: (event: SyncEvent) => void): void
  addEventListener(type: 'notificationclick', listener: (event: ClickEvent) => void): void
}

const worker = self as unknown as WorkerScope

async function pricesOf(setup: AlertSetup, alert: PriceAlert): Promise<LatestPrices | null> {
  const response = await fetch(setup.marketUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'Access-Token': '' },
    body: JSON.stringify(alertQuery(alert, new Date())),
  })
  if (!response.ok) return null
  const envelope = (await response.json()) as { code?: number; data?: unknown }
  return envelope.code === 200 ? latestPrices(envelope.data) : null
}

async function checkAll(): Promise<void> {
  const setup = await deviceData.read<AlertSetup | null>(DEVICE_KEYS.alertSetup, null)
  const alerts = await deviceData.read<PriceAlert[]>(DEVICE_KEYS.alerts, [])
  if (!setup?.marketUrl || !Array.isArray(alerts) || !alerts.length) return
  const { alerts: checked, hits } = await checkAlerts(alerts, (alert) => pricesOf(setup, alert), () => Date.now())
  // The app may have changed the list while the prices were on their way.
  const current = await deviceData.read<PriceAlert[]>(DEVICE_KEYS.alerts, [])
  await deviceData.write(DEVICE_KEYS.alerts, mergeChecked(current, checked))
  for (const hit of hits) {
    const { title, body } = hitMessage(hit)
    await worker.registration.showNotification(title, { body, tag: `price-alert-${hit.alert.id}`, data: { url: detailAddress(hit.alert) }, icon: '/icons/icon-192.png' })
  }
}

worker.addEventListener('periodicsync', (event) => {
  if (event.tag === ALERT_SYNC_TAG) event.waitUntil(checkAll().catch(() => {}))
})

worker.addEventListener('notificationclick', (event) => {
  const data = event.notification.data as { url?: unknown } | null
  if (typeof data?.url !== 'string' || !data.url.startsWith('/pages/')) return
  event.notification.close()
  const url = new URL(data.url, worker.location.origin).href
  event.waitUntil((async () => {
    const open = (await worker.clients.matchAll({ type: 'window' }))[0]
    if (open) {
      await open.navigate(url).catch(() => null)
      return open.focus()
    }
    return worker.clients.openWindow(url)
  })())
})
