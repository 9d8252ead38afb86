/*
 * Signs beacon rounds with a key made here and checks which ones the verifier accepts. `chain` is
 * QUICKNET with only the public key replaced, so valid rounds can be made without drand.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { bls12_381 as bls } from '@noble/curves/bls12-381.js'
import { beaconRoundBytes } from './fairness'
import { beaconVerifierFor, isQuicknet, QUICKNET } from './beaconCheck'

/**
 * Fixed seed bytes give the same key in every run.
 */
const secret = bls.utils.randomSecretKey(new Uint8Array(48).fill(9))
const chain = { ...QUICKNET, public_key: Buffer.from(bls.shortSignatures.getPublicKey(secret).toBytes()).toString('hex') }
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest()
const signed = (round: number) => {
  // Digest and domain string must match those in `verify`, or even the good round is refused.
  const point = bls.shortSignatures.hash(sha(beaconRoundBytes(round)), 'BLS_SIG_BLS12381G1_XMD:SHA-256_SSWU_RO_NUL_')
  const signature = Buffer.from(bls.shortSignatures.sign(point, secret).toBytes())
  return { round, signature: signature.toString('hex'), randomness: sha(signature).toString('hex') }
}

describe('beaconVerifierFor', () => {
  const v = beaconVerifierFor(chain)
  it('accepts a round signed by the chain key', async () => expect(await v.verify(signed(12))).toBe(true))
  // The first and third cases carry the hash of their own signature, so they pass the randomness
  // check and reach the curve check.
  it.each<[string, () => ReturnType<typeof signed>]>([
    ["another round's signature", () => ({ ...signed(13), round: 12 })],
    ['a randomness not from the signature', () => ({ ...signed(12), randomness: '00'.repeat(32) })],
    ['a signature that is not a point', () => ({ ...signed(12), signature: 'ff'.repeat(48), randomness: sha(Buffer.alloc(48, 0xff)).toString('hex') })],
  ])('refuses %s', async (_name, make) => expect(await v.verify(make())).toBe(false))
  // Round 1 falls on genesis itself, so round 3 comes (3 - 1) * 3 = 6 seconds later.
  it('times rounds from genesis', () => expect(v.roundTime(3)).toBe((QUICKNET.genesis_time + 6) * 1000))
  it("tells drand's own chain from a look-alike with another key", () => {
    expect(isQuicknet(QUICKNET)).toBe(true)
    expect(isQuicknet(chain)).toBe(false)
  })
})
