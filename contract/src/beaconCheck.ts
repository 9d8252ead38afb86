import { beaconRoundBytes, bytesHex, hexBytes, type BeaconVerifier, type FairChain } from './fairness'

/** drand's quicknet chain, as drand publishes it. */
export const QUICKNET: FairChain = {
  chain_hash: '52db9ba70e0cc0f6eaf7803dd07447a1f5477735fd3f661792ba94600c84e971',
  public_key:
    '83cf0f2896adee7eb8b5f01fcad3912212c437e0073e911fb90022d3e760183c8c4b450b6a0a6c3ac6a5776a2d1064510d1fec758c921cc22b0e17e63aaf4bcb5ed66304de9cf809bd274ca73bab4af5a6e9c76a4bc09e76eae8991ef5ece45a',
  genesis_time: 1692803367,
  period: 3,
}

/** A chain the server names is only as good as its key: rounds signed by a key of the operator's prove nothing. */
export const isQuicknet = (chain: FairChain) =>
  chain.public_key.toLowerCase() === QUICKNET.public_key && chain.genesis_time === QUICKNET.genesis_time && chain.period === QUICKNET.period

/**
 * Checks beacon rounds on the phone against the chain's public key. The pairing library is loaded
 * only when a record has rounds to check, so the verification screen stays light otherwise.
 */
export function beaconVerifierFor(chain: FairChain, subtle: SubtleCrypto = globalThis.crypto.subtle): BeaconVerifier {
  const curve = import('@noble/curves/bls12-381.js').then((m) => m.bls12_381.shortSignatures)
  return {
    roundTime: (round) => (chain.genesis_time + (round - 1) * chain.period) * 1000,
    async verify(r) {
      const sigs = await curve
      const digest = new Uint8Array(await subtle.digest('SHA-256', new Uint8Array(beaconRoundBytes(r.round))))
      const signature = hexBytes(r.signature)
      if (bytesHex(new Uint8Array(await subtle.digest('SHA-256', signature))) !== r.randomness.toLowerCase()) return false
      try {
        return sigs.verify(signature, sigs.hash(digest, 'BLS_SIG_BLS12381G1_XMD:SHA-256_SSWU_RO_NUL_'), hexBytes(chain.public_key))
      } catch {
        return false
      }
    },
  }
}
