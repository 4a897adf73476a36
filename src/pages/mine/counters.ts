/**
 * The user page's two counter sections: the user's own supply offers and purchase requests, counted by review
 * state, and where a tap on a counter or a section's tag leads.
 */
import { reactive } from 'vue'
import type { PageParams } from '@/kit/params'
import type { CountRow } from '@/contract/replies/accounts'

export interface Counter {
  name: string
  /** Review state: "1" published, "0" under review, "2" refused. */
  state: string
  count: string | number
}

export interface CounterSection {
  title: string
  tag: string
  counters: Counter[]
  /** Title of the post list a counter opens. */
  listTitle: string
  /** Which form the tag opens: 0 an offer, 1 a request. */
  mCurrent: 0 | 1
}

const counters = (published: string): Counter[] => [
  { name: published, state: '1', count: '0' },
  { name: '审核中', state: '0', count: '0' },
  { name: '审核失败', state: '2', count: '0' },
]

/** The two sections, supply first; fresh records each call so every page has its own. */
export function createSections(): [supply: CounterSection, buy: CounterSection] {
  return reactive([
    { title: '供应管理', tag: '发布供应', counters: counters('供应中'), listTitle: '供应列表', mCurrent: 0 },
    { title: '求购管理', tag: '发布需求', counters: counters('需求中'), listTitle: '需求列表', mCurrent: 1 },
  ]) as [CounterSection, CounterSection]
}

/**
 * Copies the counts of a count reply onto the counters whose state matches (compared as text); a counter without a
 * row keeps its value, and a reply that is not a list changes nothing.
 */
export function applyCounts(list: Counter[], reply: unknown): void {
  if (!Array.isArray(reply)) return
  for (const row of reply as Partial<CountRow>[]) {
    if (!row || row.state === undefined || row.state === null || row.count === undefined || row.count === null) continue
    const counter = list.find((c) => c.state === String(row.state))
    if (counter) counter.count = row.count
  }
}

/** Back to "0", before the counts of another user are loaded. */
export function resetCounts(list: Counter[]): void {
  for (const counter of list) counter.count = '0'
}

export interface PageTarget {
  route: string
  params: PageParams
}

export function counterTarget(section: CounterSection, counter: Counter): PageTarget {
  return { route: 'pages/supply/supply_list', params: { title: section.listTitle, state: counter.state } }
}

export function tagTarget(section: CounterSection): PageTarget {
  return { route: 'pages/supply/supply_add', params: { title: section.tag, mCurrent: section.mCurrent } }
}
