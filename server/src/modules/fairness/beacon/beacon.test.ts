/*
 * Checks the beacon code from the round arithmetic up to the client that fetches over HTTP. A
 * local test beacon signs the rounds and shares a manual clock with the tests, so moving the clock
 * decides which rounds are out. Each test gets a new clock and beacon.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { manualClock } from '../../../deps'
import { roundAt, roundTime, verifiedRound } from './chain'
import { drandBeacon } from './client'
import { startTestBeacon, type TestBeacon } from '../../../testBeacon'

let clock: ReturnType<typeof manualClock>
let tb: TestBeacon
beforeEach(async () => {
  clock = manualClock()
  tb = await startTestBeacon(clock.now)
})
afterEach(() => tb.close())

describe('round arithmetic', () => {
  // `roundAt` and `roundTime` read only the genesis and the period. Round 1 lasts three seconds
  // from genesis: 2.999 s in is still round 1, 3 s in is round 2, and a second before genesis
  // gives 0.
  const chain = { chainHash: '', publicKey: '', genesisSeconds: 1692803367, periodSeconds: 3 }
  it.each([
    [1692803367_000, 1],
    [1692803369_999, 1],
    [1692803370_000, 2],
    [1692803366_000, 0],
  ])('at %i ms the current round is %i', (ms, round) => expect(roundAt(chain, ms)).toBe(round))
  // Round 1000 comes 999 periods after genesis, 2997 s; one millisecond less rounds down to 999.
  it('a round is published at its time and not before', () => {
    expect(roundAt(chain, roundTime(chain, 1000))).toBe(1000)
    expect(roundAt(chain, roundTime(chain, 1000) - 1)).toBe(999)
  })
})

describe('verifiedRound', () => {
  it('accepts a signed round and recomputes its randomness from the signature', () => {
    const sig = tb.signatureOf(42)
    expect(verifiedRound(tb.settings, 42, sig)).toEqual({
      round: 42,
      signature: sig,
      randomness: createHash('sha256').update(Buffer.from(sig, 'hex')).digest('hex'),
    })
  })
  // Each case turns the good signature of round 42 into a bad pair. The first two are well-formed
  // and must fail at the signature check; the last three are stopped earlier, by the checks on
  // type, length and round range.
  it.each<[string, (sig: string) => [number, unknown]]>([
    ["another round's signature", () => [42, tb.signatureOf(43)]],
    ['a flipped byte', (sig) => [42, `${sig.slice(0, 10)}${sig[10] === '0' ? '1' : '0'}${sig.slice(11)}`]],
    ['no signature', () => [42, undefined]],
    ['a short signature', (sig) => [42, sig.slice(2)]],
    ['a bad round number', (sig) => [0, sig]],
  ])('refuses %s', (_name, make) => {
    const [round, sig] = make(tb.signatureOf(42))
    expect(verifiedRound(tb.settings, round, sig)).toBeNull()
  })
  it('refuses a round signed by another key', async () => {
    // Closed in `finally`, so a failed expectation does not leave its server running.
    const other = await startTestBeacon(clock.now)
    try {
      expect(verifiedRound(tb.settings, 7, other.signatureOf(7))).toBeNull()
    } finally {
      await other.close()
    }
  })
})

describe('drandBeacon', () => {
  // Worked out anew at each call, so it moves on when a test advances the clock.
  const current = () => roundAt(tb.settings, clock.now())

  it('fetches and verifies a published round; a future one is not there yet', async () => {
    const beacon = drandBeacon(tb.settings)
    expect(beacon.currentRound(clock.now())).toBe(current())
    expect(await beacon.fetchRound(current())).toMatchObject({ round: current(), signature: tb.signatureOf(current()) })
    expect(await beacon.fetchRound(current() + 1)).toBeNull()
    clock.advance(3000)
    expect(await beacon.fetchRound(current())).not.toBeNull()
  })

  // With a single address, whatever goes wrong there ends as null from `fetchRound`, never as an
  // exception the caller has to catch.
  it.each<[string, (r: number) => void]>([
    ['withheld', (r) => tb.withhold(r)],
    ['corrupt', (r) => tb.corrupt(r)],
    ['slower than the time limit', () => tb.delay(800)],
    ['down', () => tb.down(true)],
  ])('gives null when the round is %s', async (_name, spoil) => {
    spoil(current())
    expect(await drandBeacon(tb.settings).fetchRound(current())).toBeNull()
  })

  it('passes to the next address when one lies', async () => {
    // It takes the real chain's hash because the hash is part of the request path; what gives it
    // away is the signature, checked against the public key of `tb`. The single request shows that
    // it was asked first and not tried again.
    const liar = await startTestBeacon(clock.now, { chainHash: tb.settings.chainHash })
    try {
      const beacon = drandBeacon({ ...tb.settings, urls: [liar.url, tb.url] })
      expect(await beacon.fetchRound(current())).toMatchObject({ signature: tb.signatureOf(current()) })
      expect(liar.requests).toHaveLength(1)
    } finally {
      await liar.close()
    }
  })
})
