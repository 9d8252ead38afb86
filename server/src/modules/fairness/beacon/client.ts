import type { BeaconRound } from '#contract/fairness'
import type { BeaconSettings } from '../../../settings'
import { roundAt, verifiedRound, type Chain } from './chain'

/** The public randomness beacon as the draws see it. */
export interface Beacon {
  chain: Chain
  /** the round being published at `ms` */
  currentRound(ms: number): number
  /** the verified round, or null while it is not published, cannot be reached or fails to verify */
  fetchRound(round: number): Promise<BeaconRound | null>
}

/**
 * A drand client over the addresses in turn: a round counts only when its signature verifies,
 * so a wrong, slow or lying address just passes the question to the next one.
 */
export function drandBeacon(settings: BeaconSettings, fetchImpl: typeof fetch = fetch): Beacon {
  const chain: Chain = settings
  async function fromAddress(base: string, round: number): Promise<BeaconRound | null> {
    try {
      const res = await fetchImpl(`${base}/${settings.chainHash}/public/${round}`, { signal: AbortSignal.timeout(settings.timeoutMs) })
      if (!res.ok) return null
      const body = (await res.json()) as { round?: unknown; signature?: unknown }
      if (body.round !== round) return null
      return verifiedRound(chain, round, body.signature)
    } catch {
      return null
    }
  }
  return {
    chain,
    currentRound: (ms) => roundAt(chain, ms),
    async fetchRound(round) {
      for (const base of settings.urls) {
        const r = await fromAddress(base, round)
        if (r) return r
      }
      return null
    },
  }
}
