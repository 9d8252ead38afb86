/*
 * Checks the cache's expiry, eviction and failure handling with times passed in as plain numbers,
 * so no test waits or fakes a clock.
 */
import { describe, expect, it } from 'vitest'
import { shortCache } from './shortCache'

describe('shortCache', () => {
  // Shared by the tests without mixing entries, since each shortCache call keeps its own map per
  // database.
  const database = {}
  const counting = () => {
    // A key is noted when its loader runs, so a cache hit adds nothing.
    const loads: string[] = []
    return { loads, load: (key: string) => () => (loads.push(key), Promise.resolve(key)) }
  }

  it('loads a key once within its time, again after it', async () => {
    const cached = shortCache<string>(1_000)
    const { loads, load } = counting()
    await cached(database, 'a', 0, load('a'))
    await cached(database, 'a', 999, load('a'))
    // An age of 999 is below 1000 and hits; exactly 1000 loads again.
    await cached(database, 'a', 1_000, load('a'))
    expect(loads).toEqual(['a', 'a'])
  })

  it('keeps at most its bound, pushing out the least recently loaded key, not all of them', async () => {
    const cached = shortCache<string>(1_000, 2)
    const { loads, load } = counting()
    await cached(database, 'hot', 0, load('hot'))
    await cached(database, 'x', 1, load('x'))
    await cached(database, 'y', 2, load('y')) // pushes out "hot"
    await cached(database, 'y', 3, load('y'))
    await cached(database, 'x', 3, load('x'))
    expect(loads).toEqual(['hot', 'x', 'y'])
  })

  it('forgets a failed load', async () => {
    const cached = shortCache<string>(1_000)
    await expect(cached(database, 'k', 0, () => Promise.reject(new Error('down')))).rejects.toThrow('down')
    expect(await cached(database, 'k', 1, () => Promise.resolve('up'))).toBe('up')
  })
})
