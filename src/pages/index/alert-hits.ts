/** Price alert hits waiting in the app's banner (where notifications were refused or are unavailable). */
import { shallowRef } from 'vue'
import { navigateTo } from '@/kit'
import type { AlertHit } from './alert-rule'

/** Newest first. */
export const bannerHits = shallowRef<AlertHit[]>([])

export function showHit(hit: AlertHit): void {
  bannerHits.value = [hit, ...bannerHits.value.filter((h) => h.alert.id !== hit.alert.id)]
}

export function dismissHit(hit: AlertHit): void {
  bannerHits.value = bannerHits.value.filter((h) => h !== hit)
}

export function openHit(hit: AlertHit): void {
  dismissHit(hit)
  navigateTo('pages/index/price_detail', { id: hit.alert.herbId, title: hit.alert.herbName })
}
