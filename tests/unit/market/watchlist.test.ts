/*
 * Checks that follows, alerts and last looks survive on the device, and that one herb's quotes are
 * loaded from its price history. The storage tests join a watchlist to a device store over an
 * in-memory IndexedDB, write through one and read back through another or the same one. The quote
 * tests replace the two service calls with stubs that record or count what they are asked. A reply
 * of false stands for an expired session in both calls.
 */
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { createDeviceStore, DEVICE_KEYS } from '@/common/device-data'
import type { PriceAlert } from '@/pages/index/alert-rule'
import { historyQuery, loadHerbQuotes } from '@/pages/index/followed-quotes'
import { createWatchlist } from '@/pages/index/watchlist'

const alertFor = (herbId: string, id: string): PriceAlert => ({
  id, herbId, herbName: herbId, gradeId: 'g', gradeName: '统货', market: 'any', direction: 'above', fen: 100,
  createdAt: 0, armed: true, lastCheckAt: null, lastFen: null,
})

describe('the watchlist on the device', () => {
  it('keeps follows and alerts for the next start; unfollowing drops that herb\'s alerts only', async () => {
    const idb = new IDBFactory()
    // The fixed clock makes followedAt exactly 42, so the stored follow can be compared whole.
    const first = createWatchlist(createDeviceStore(() => idb), () => 42)
    await first.follow({ id: 'h1', name: '黄芪' })
    // A herb followed twice must be gone after a single unfollow.
    await first.follow({ id: 'h1', name: '黄芪' })
    await first.follow({ id: 'h2', name: '党参' })
    await first.addAlert(alertFor('h1', 'a1'))
    await first.addAlert(alertFor('h2', 'a2'))
    await first.unfollow('h1')

    // Only the database object is handed on, so what this second list shows after load() has to
    // come from storage.
    const next = createWatchlist(createDeviceStore(() => idb))
    await next.load()
    expect(next.follows.value).toEqual([{ id: 'h2', name: '党参', followedAt: 42 }])
    expect(next.alerts.value.map((a) => a.id)).toEqual(['a2'])
    expect(next.isFollowed('h2')).toBe(true)
  })

  it('keeps the last looks by herb', async () => {
    const list = createWatchlist(createDeviceStore(() => new IDBFactory()))
    await list.saveLook('h1', { day: '2026-12-24', baseDay: '2026-12-23' })
    await list.saveLook('h2', { day: '2026-12-24', baseDay: null })
    expect(await list.readLooks()).toEqual({ h1: { day: '2026-12-24', baseDay: '2026-12-23' }, h2: { day: '2026-12-24', baseDay: null } })
  })

  it('works for the session without IndexedDB, and reads a damaged value as none', async () => {
    const store = createDeviceStore(() => undefined)
    await store.write(DEVICE_KEYS.follows, 'not a list')
    const list = createWatchlist(store)
    await list.load()
    expect(list.follows.value).toEqual([])
    await list.follow({ id: 'h1', name: '黄芪' })
    // The damaged string has length 10, so a length of 1 shows that the new follow replaced it,
    // and that a store without IndexedDB still reads back what was written.
    expect(await store.read(DEVICE_KEYS.follows, [])).toHaveLength(1)
  })
})

describe('one followed herb\'s quotes', () => {
  const grade = { id: 'g1', varietiesId: 'h1', specifications: '统货' }
  const reply = { dataList: [{ publishTime: '2020-01-01', hzPrice: 15 }, { publishTime: '2026-12-23', hzPrice: 20 }, { publishTime: '2026-12-24', hzPrice: 21 }] }

  it('asks for the first grade\'s history from the last look, or two weeks back when that is later', async () => {
    const asked: unknown[] = []
    const ops = { hotVarExtend: async () => [grade, { ...grade, id: 'g2' }], picMarket: async (q: unknown) => { asked.push(q); return reply } }
    const quotes = await loadHerbQuotes(ops, 'h1', { day: '2020-01-01', baseDay: null })
    expect(asked[0]).toMatchObject({ startDate: '2020-01-01', varietiesId: 'h1', varietiesExtendId: 'g1' })
    // The change is measured from the day of the last look, not from the previous quote: 21 − 15 =
    // 6 yuan, or 600 fen, where the day before would give 100.
    expect(quotes && quotes.look?.quotes.find((q) => q.market === '亳州')?.change?.changeFen).toBe(600)
    // A look dated in the future is not taken as the start.
    expect(historyQuery(grade, { day: '2999-01-01', baseDay: null }).startDate).not.toBe('2999-01-01')
    expect(historyQuery(grade, undefined).startDate < historyQuery(grade, undefined).endDate).toBe(true)
  })

  it.each<{ name: string; grades: unknown; market: unknown; result: unknown }>([
    { name: 'no grades: nothing to show, no chart asked', grades: [], market: reply, result: { grade: null, look: null } },
    { name: 'an expired session on the way', grades: false, market: reply, result: false },
    { name: 'an expired session for the prices', grades: [grade], market: false, result: false },
  ])('$name', async ({ grades, market, result }) => {
    let charts = 0
    const ops = { hotVarExtend: async () => grades, picMarket: async () => { charts++; return market } }
    expect(await loadHerbQuotes(ops, 'h1', undefined)).toEqual(result)
    // The false row has no length to read, so it is kept out before the cast.
    if (grades !== false && (grades as unknown[]).length === 0) expect(charts).toBe(0)
  })
})
