/**
 * A cache of a second or two for data that every visitor reads alike (the home catalogue), kept
 * per database so that servers on different databases (tests) never share entries. Each server
 * instance keeps its own; what it holds is at most `ttlMs` old, on every instance alike. At most
 * `maxEntries` are kept: a new key pushes out the one least recently loaded.
 */
export function shortCache<T>(ttlMs: number, maxEntries = 200) {
  const byDatabase = new WeakMap<object, Map<string, { at: number; value: Promise<T> }>>()
  return function cached(database: object, key: string, now: number, load: () => Promise<T>): Promise<T> {
    let entries = byDatabase.get(database)
    if (!entries) byDatabase.set(database, (entries = new Map()))
    const hit = entries.get(key)
    if (hit && now - hit.at < ttlMs && now >= hit.at) return hit.value
    entries.delete(key)
    if (entries.size >= maxEntries) entries.delete(entries.keys().next().value!)
    const value = load()
    const entry = { at: now, value }
    entries.set(key, entry)
    value.catch(() => entries.get(key) === entry && entries.delete(key))
    return value
  }
}
