/**
 * Checking the price alerts in the app: when it opens and each time it comes back to the foreground (at most once a
 * minute), every alert's grade is asked for its last week of prices and the rule of alert-rule.ts decides. A hit is
 * a system notification where the user allowed them, otherwise a banner in the app. In the installed app, where the
 * browser offers periodic background sync, the service worker checks about once a day as well (alert-worker.ts);
 * it finds the price service's address in the device store.
 */
import { network, showModal } from '@/kit'
import { operationUrl } from '@/common/catalogue'
import { DEVICE_KEYS, deviceData } from '@/common/device-data'
import { post } from '@/common/http'
import { ALERT_SYNC_TAG, type AlertSetup, alertQuery, checkAlerts, detailAddress, mergeChecked, hitMessage, latestPrices, type AlertHit, type LatestPrices, type PriceAlert } from './alert-rule'
import { openHit, showHit } from './alert-hits'
import { watchlist } from './watchlist'

const DAY_MS = 24 * 60 * 60 * 1000
const MIN_GAP_MS = 60 * 1000

const notificationsAllowed = () => typeof Notification !== 'undefined' && Notification.permission === 'granted'

async function notify(hit: AlertHit): Promise<void> {
  const { title, body } = hitMessage(hit)
  if (notificationsAllowed()) {
    const registration = await navigator.serviceWorker?.getRegistration().catch(() => undefined)
    const options = { body, tag: `price-alert-${hit.alert.id}`, data: { url: detailAddress(hit.alert) }, icon: '/icons/icon-192.png' }
    if (registration) return registration.showNotification(title, options)
    const shown = new Notification(title, options)
    shown.onclick = () => {
      window.focus()
      openHit(hit)
    }
    return
  }
  showHit(hit)
}

/** One grade's latest prices, without toasts and never from the kept copies (a check wants today's prices). */
async function pricesOf(alert: PriceAlert, today: Date): Promise<LatestPrices | null> {
  const reply = await post(operationUrl('picMarket'), alertQuery(alert, today), { toast: false, catch: true })
  return latestPrices(reply)
}

let checking: Promise<AlertHit[]> | null = null
let lastCheck = 0

/** Checks every alert now; resolves with the hits (already notified). */
export function checkAlertsNow(now = () => Date.now()): Promise<AlertHit[]> {
  checking ??= (async () => {
    await watchlist.load()
    const alerts = watchlist.alerts.value
    if (!alerts.length || !network.online) return []
    lastCheck = now()
    const today = new Date(lastCheck)
    // A failed request is no check: those alerts keep their state and their last check time.
    const { alerts: checked, hits } = await checkAlerts(alerts, (alert) => pricesOf(alert, today), now)
    await watchlist.saveAlerts(mergeChecked(watchlist.alerts.value, checked))
    for (const hit of hits) await notify(hit).catch(() => showHit(hit))
    return hits
  })().finally(() => { checking = null })
  return checking
}

let watching = false

/**
 * Starts the checks: now (on opening; not when the first alert has just been set), and whenever the app comes back
 * to the foreground.
 */
export function startAlertChecks(checkNow = true): void {
  if (checkNow) void checkAlertsNow().catch(() => {})
  if (watching) return
  watching = true
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && Date.now() - lastCheck >= MIN_GAP_MS) void checkAlertsNow().catch(() => {})
  })
}

/**
 * Before the first alert: a short word on what the notification is for, then the browser's own question. Refused or
 * unavailable, hits show as a banner in the app instead.
 */
export async function prepareNotifications(): Promise<void> {
  await deviceData.write(DEVICE_KEYS.alertSetup, { marketUrl: new URL(operationUrl('picMarket'), location.href).href } satisfies AlertSetup)
  if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
    const yes = await showModal({
      title: '开启价格提醒',
      content: '价格到达您设定的价位时，本机会发出通知提醒您（每次越过只提醒一次）。接下来浏览器会询问是否允许通知；不允许时，提醒将在打开应用时显示在页面顶部。',
      confirmText: '好的',
      cancelText: '暂不',
      showCancel: true,
    })
    if (yes) await Notification.requestPermission().catch(() => 'denied')
  }
  startAlertChecks(false)
  await registerDailyCheck()
}

interface PeriodicSync {
  register(tag: string, options: { minInterval: number }): Promise<void>
}

/** The worker's daily check, where the installed app may have one. */
async function registerDailyCheck(): Promise<void> {
  try {
    const registration = await navigator.serviceWorker?.getRegistration()
    const sync = (registration as (ServiceWorkerRegistration & { periodicSync?: PeriodicSync }) | undefined)?.periodicSync
    if (!sync) return
    const state = await navigator.permissions.query({ name: 'periodic-background-sync' as PermissionName })
    if (state.state === 'granted') await sync.register(ALERT_SYNC_TAG, { minInterval: DAY_MS })
  } catch {
    // Not offered (a browser tab, another browser): the checks on opening remain.
  }
}
