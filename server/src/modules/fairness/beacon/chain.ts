import { createHash } from 'node:crypto'
import { bls12_381 as bls } from '@noble/curves/bls12-381.js'
import { beaconRoundBytes, type BeaconRound, type BeaconVerifier } from '#contract/fairness'
import type { BeaconSettings } from '../../../settings'

export type Chain = Pick<BeaconSettings, 'chainHash' | 'publicKey' | 'genesisSeconds' | 'periodSeconds'>

/** Hash to G1 per RFC 9380 with the scheme's tag (bls-unchained-g1-rfc9380). */
const DST = 'BLS_SIG_BLS12381G1_XMD:SHA-256_SSWU_RO_NUL_'

/** The round being published at `ms`; 0 before genesis. */
export function roundAt(chain: Chain, ms: number): number {
  const since = ms / 1000 - chain.genesisSeconds
  return since < 0 ? 0 : Math.floor(since / chain.periodSeconds) + 1
}

/** When a round is published, ms since 1970. */
export const roundTime = (chain: Chain, round: number) => (chain.genesisSeconds + (round - 1) * chain.periodSeconds) * 1000

const sha256 = (b: Uint8Array) => createHash('sha256').update(b).digest()

/** The point a round's signature signs: SHA-256 of the round as 8 bytes big-endian, hashed to G1. */
export const roundPoint = (round: number) => bls.shortSignatures.hash(sha256(beaconRoundBytes(round)), DST)

/**
 * A round as the beacon served it, accepted only when its signature holds against the chain's
 * public key; the randomness is recomputed from the signature, never taken from the reply.
 */
export function verifiedRound(chain: Chain, round: number, signatureHex: unknown): BeaconRound | null {
  if (!Number.isSafeInteger(round) || round < 1 || typeof signatureHex !== 'string' || !/^[0-9a-f]{96}$/i.test(signatureHex)) return null
  const signature = Buffer.from(signatureHex, 'hex')
  try {
    if (!bls.shortSignatures.verify(signature, roundPoint(round), Buffer.from(chain.publicKey, 'hex'))) return null
  } catch {
    // Not a point on the curve, or not in its group.
    return null
  }
  return { round, randomness: sha256(signature).toString('hex'), signature: signature.toString('hex') }
}

/** The verifier's check of logged rounds against this chain. */
export const beaconVerifier = (chain: Chain): BeaconVerifier => ({
  verify: async (r) => verifiedRound(chain, r.round, r.signature)?.randomness === r.randomness.toLowerCase(),
  roundTime: (round) => roundTime(chain, round),
})
