/**
 * The herbs this device follows and their alerts, as reactive lists over the device store (common/device-data):
 * read once on first use, written through on every change. Following is not tied to an account.
 */
import { shallowRef, type Ref } from 'vue'
import { DEVICE_KEYS, deviceData, type DeviceStore } from '@/common/device-data'
import type { PriceAlert } from './alert-rule'
import type { LastLook } from './last-look'

export interface FollowedHerb {
  /** The variety id (`varietiesId`). */
  id: string
  name: string
  followedAt: number
}

export function createWatchlist(store: DeviceStore, now: () => number = Date.now) {
  const follows = shallowRef<FollowedHerb[]>([])
  const alerts = shallowRef<PriceAlert[]>([])
  /** True once the lists have been read from the device. */
  const ready = shallowRef(false)
  let reading: Promise<void> | null = null

  function load(): Promise<void> {
    reading ??= Promise.all([store.read<FollowedHerb[]>(DEVICE_KEYS.follows, []), store.read<PriceAlert[]>(DEVICE_KEYS.alerts, [])])
      .then(([f, a]) => {
        follows.value = Array.isArray(f) ? f : []
        alerts.value = Array.isArray(a) ? a : []
        ready.value = true
      })
    return reading
  }

  const isFollowed = (id: string) => follows.value.some((h) => h.id === id)

  async function follow(herb: { id: string; name: string }): Promise<void> {
    await load()
    if (!herb.id || isFollowed(herb.id)) return
    follows.value = [...follows.value, { id: herb.id, name: herb.name, followedAt: now() }]
    await store.write(DEVICE_KEYS.follows, follows.value)
  }

  /** Stops following a herb; its alerts go with it (alerts are for followed herbs only). */
  async function unfollow(id: string): Promise<void> {
    await load()
    follows.value = follows.value.filter((h) => h.id !== id)
    await store.write(DEVICE_KEYS.follows, follows.value)
    if (alerts.value.some((a) => a.herbId === id)) await saveAlerts(alerts.value.filter((a) => a.herbId !== id))
  }

  async function saveAlerts(next: PriceAlert[]): Promise<void> {
    alerts.value = next
    await store.write(DEVICE_KEYS.alerts, next)
  }

  async function addAlert(alert: PriceAlert): Promise<void> {
    await load()
    await saveAlerts([...alerts.value, alert])
  }

  async function removeAlert(id: string): Promise<void> {
    await load()
    await saveAlerts(alerts.value.filter((a) => a.id !== id))
  }

  /** The last looks, by herb id. */
  const readLooks = () => store.read<Record<string, LastLook>>(DEVICE_KEYS.looks, {})

  async function saveLook(herbId: string, look: LastLook): Promise<void> {
    const looks = await readLooks()
    const before = looks[herbId]
    if (before && before.day === look.day && before.baseDay === look.baseDay) return
    await store.write(DEVICE_KEYS.looks, { ...looks, [herbId]: look })
  }

  return { follows: follows as Readonly<Ref<FollowedHerb[]>>, alerts: alerts as Readonly<Ref<PriceAlert[]>>, ready, load, isFollowed, follow, unfollow, addAlert, removeAlert, saveAlerts, readLooks, saveLook }
}

export type Watchlist = ReturnType<typeof createWatchlist>

/** The device's watchlist. */
export const watchlist: Watchlist = createWatchlist(deviceData)
