// The store of last-seen replies on its own (an in-memory IndexedDB per test): bounds, oldest out first, scopes.
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { createKeptStore, keptKey, type KeptStoreOptions } from '@/common/kept-replies'

/** A store with a clock the test moves by hand: each remember() happens one minute after the last. */
function storeWith(options: Partial<KeptStoreOptions>) {
  // Each now() call moves the clock on, so writes get rising times without any waiting. A now
  // given in the options replaces this clock, because the options are spread last.
  let clock = Date.UTC(2026, 11, 24, 1, 30)
  const store = createKeptStore(() => new IDBFactory(), { now: () => (clock += 60_000), ...options })
  return store
}

/** A reply whose JSON text is exactly `chars` long. */
const replyOf = (chars: number) => 'x'.repeat(chars - 2)

describe('kept replies: bounds', () => {
  // In the first row a and b make 80 characters and c would make 120, so a goes. In the third, d
  // brings the total to 180: dropping a and b still leaves 120, so c has to go as well. In the
  // last, 51 is over the entry limit of 50, and a stays.
  it.each([
    ['total text', { maxChars: 100 }, [['a', 40], ['b', 40], ['c', 40]], ['b', 'c']],
    ['entry count', { maxEntries: 2 }, [['a', 5], ['b', 5], ['c', 5]], ['b', 'c']],
    ['both, several going at once', { maxChars: 100 }, [['a', 30], ['b', 30], ['c', 30], ['d', 90]], ['d']],
    ['a reply too large for one entry is not kept, and pushes nothing out', { maxEntryChars: 50 }, [['a', 10], ['b', 51]], ['a']],
  ] as const)('by %s', async (_what, options, writes, left) => {
    const store = storeWith(options)
    // Each write is awaited before the next, since the order of arrival decides which entry is the
    // oldest.
    for (const [key, chars] of writes) await store.remember(key, 'public', replyOf(chars))
    expect(await store.keys()).toEqual(left)
  })

  it('keeps a reply remembered again as the newest, so the older one goes first', async () => {
    const store = storeWith({ maxEntries: 2 })
    await store.remember('a', 'public', 1)
    await store.remember('b', 'public', 2)
    // This write renews a instead of adding a third entry, which leaves b as the oldest, so c
    // pushes out b and not a.
    await store.remember('a', 'public', 3)
    await store.remember('c', 'public', 4)
    expect(await store.keys()).toEqual(['a', 'c'])
    expect((await store.recall('a'))?.data).toBe(3)
  })
})

describe('kept replies: reading and forgetting', () => {
  it('answers the last reply with the time it arrived, and nothing for a request never answered', async () => {
    // A clock that stands still lets savedAt be compared exactly.
    const store = storeWith({ now: () => Date.UTC(2026, 11, 24, 1, 30) })
    await store.remember('priceList:[{}]', 'public', { content: [{ varietiesName: '黄芪' }], totalPages: 3 })
    expect(await store.recall('priceList:[{}]')).toEqual({
      data: { content: [{ varietiesName: '黄芪' }], totalPages: 3 },
      savedAt: Date.UTC(2026, 11, 24, 1, 30),
    })
    expect(await store.recall('priceList:[{"param":{"varietiesName":"党参"}}]')).toBeNull()
  })

  it('forgets one scope only: what was looked up goes, public data stays', async () => {
    const store = storeWith({})
    await store.remember('priceToday:[]', 'public', [])
    await store.remember('trendDetail:["880010000001"]', 'lookup', { sym: '880010000001' })
    await store.forget('lookup')
    expect(await store.keys()).toEqual(['priceToday:[]'])
  })

  it('fails quietly where there is no IndexedDB', async () => {
    // With no factory to open, both calls reject instead of passing for an empty store, so the
    // caller has to catch.
    const store = createKeptStore(() => undefined)
    await expect(store.recall('a')).rejects.toThrow()
    await expect(store.remember('a', 'public', 1)).rejects.toThrow()
  })
})

describe('kept replies: entry names', () => {
  // The last column says whether both requests must get the same name. If key order changed the
  // name, a reply kept for one request would not be found for an equal one.
  it.each([
    ['key order does not matter', ['priceList', [{ pageSize: 10, pageNumber: 0, param: {} }]], ['priceList', [{ param: {}, pageNumber: 0, pageSize: 10 }]], true],
    ['absent fields are left out', ['picData', [{ startDate: '2026-12-17', endDate: undefined }]], ['picData', [{ startDate: '2026-12-17' }]], true],
    ['another filter is another entry', ['priceList', [{ param: { varietiesName: '黄芪' } }]], ['priceList', [{ param: {} }]], false],
    ['another operation is another entry', ['supplyList', [{}]], ['buyList', [{}]], false],
  ] as const)('%s', (_what, [opA, argsA], [opB, argsB], same) => {
    expect(keptKey(opA, argsA) === keptKey(opB, argsB)).toBe(same)
  })

  it('leaves out the fields it is told to, and only those', () => {
    const without = ['startDate', 'endDate']
    const week = { startDate: '2026-12-17', endDate: '2026-12-24', varietiesId: '1' }
    const nextWeek = { startDate: '2026-12-18', endDate: '2026-12-25', varietiesId: '1' }
    // Without the two dates both weeks share a name, while varietiesId 1 against 2 still parts
    // them. The last check shows that dates do count when no list is given.
    expect(keptKey('picMarket', [week], without)).toBe(keptKey('picMarket', [nextWeek], without))
    expect(keptKey('picMarket', [week], without)).not.toBe(keptKey('picMarket', [{ ...nextWeek, varietiesId: '2' }], without))
    expect(keptKey('picMarket', [week])).not.toBe(keptKey('picMarket', [nextWeek]))
  })
})
