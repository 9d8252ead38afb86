import { bytesHex } from '#contract/fairness'
import type { Platform } from '../platform/types'

/** The player's own seed, mixed into every box draw they make; kept on the device. */
export const CLIENT_SEED_KEY = 'client_seed'

export const storedClientSeed = (platform: Pick<Platform, 'storage'>) => platform.storage.get<string>(CLIENT_SEED_KEY) || undefined

/** A fresh random player seed: 16 bytes as hex. */
export const randomClientSeed = () => bytesHex(globalThis.crypto.getRandomValues(new Uint8Array(16)))

/** The stored seed, made on first use. */
export function ensureClientSeed(platform: Pick<Platform, 'storage'>): string {
  const seed = storedClientSeed(platform)
  if (seed) return seed
  const made = randomClientSeed()
  platform.storage.set(CLIENT_SEED_KEY, made)
  return made
}

/** Order fields with the player's seed, when the device holds one. */
export function withClientSeed<T extends Record<string, unknown>>(platform: Pick<Platform, 'storage'>, data: T): T & { client_seed?: string } {
  const seed = storedClientSeed(platform)
  return seed ? { ...data, client_seed: seed } : data
}
