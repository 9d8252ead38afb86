import { CLIENT_SEED_PATTERN } from '#contract/fairness'
import { fail } from '../../http/errors'
import { optText } from '../../http/input'

/** A nickname as the public log shows it: the first and last character, the rest starred. */
export function maskNickname(name: string): string {
  const chars = Array.from(name.trim())
  if (chars.length === 0) return '***'
  if (chars.length <= 2) return `${chars[0]}*`
  return `${chars[0]}${'*'.repeat(Math.min(chars.length - 2, 3))}${chars.at(-1)}`
}

/** A player seed: what the app makes, or what the player typed; empty for none. */
export function clientSeed(v: string): string {
  const seed = v.trim()
  if (seed !== '' && !CLIENT_SEED_PATTERN.test(seed)) fail('玩家种子只能包含字母、数字、- 和 _，最长64位')
  return seed
}

/** The optional `client_seed` of a game's order: mixed into its draws and kept as the player's seed. */
export const orderSeedField = () => optText(200).transform(clientSeed)
