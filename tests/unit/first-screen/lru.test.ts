// The bounded caches of the front: which entry goes first when one more is kept, and entries past their time.
import { describe, expect, it } from 'vitest'
import { BoundedCache } from '@/first-screen/lru'

describe('BoundedCache', () => {
  // Two entries kept at most (or 10 bytes); a and b written, a read, then c written -> what is left.
  it.each([
    ['by use: the one read lately stays', true, 1, ['a', 'c']],
    ['by writing: the oldest written goes, read or not', false, 1, ['b', 'c']],
    ['by size: c alone is as large as the cap', true, 10, ['c']],
  ])('%s', (_label, byUse, sizeOfC, left) => {
    const cache = new BoundedCache<string>(2, 10, 1000, byUse)
    cache.set('a', 'A', 1, 0)
    cache.set('b', 'B', 1, 0)
    expect(cache.get('a', 0)).toBe('A')
    cache.set('c', 'C', sizeOfC, 0)
    expect(['a', 'b', 'c'].filter((key) => cache.get(key, 0) !== undefined)).toEqual(left)
  })

  it('forgets an entry past its time, and its size with it', () => {
    const cache = new BoundedCache<string>(2, 10, 1000, false)
    cache.set('a', 'A', 4, 0)
    expect(cache.get('a', 1000)).toBe('A')
    expect(cache.get('a', 1001)).toBeUndefined()
    expect(cache.bytes).toBe(0)
  })

  it('clear forgets every entry and their sizes', () => {
    const cache = new BoundedCache<string>(2, 10, 1000)
    cache.set('a', 'A', 4, 0)
    cache.clear()
    expect([cache.get('a', 0), cache.size, cache.bytes]).toEqual([undefined, 0, 0])
  })
})
