/*
 * Tables of cases for the functions that decide what a verification screen says about the beacon.
 * Draws already made are judged by the rounds they carry; the server's present chain counts only
 * while there are none. A further table covers the warning about a foreign key.
 */
import { describe, expect, it } from 'vitest'
import { QUICKNET } from '#contract/beaconCheck'
import type { FairChain, FairDraw } from '#contract/fairness'
import { foreignBeacon, tookBeacon } from './fair'
import { welfareTookBeacon } from './fairWelfare'

/**
 * Differs from quicknet in its public key alone, so the key is what triggers the warning.
 */
const ownKey: FairChain = { ...QUICKNET, public_key: 'ab'.repeat(96) }
const entry = (target_round: number | null) => ({ position: 0, target_round }) as FairDraw

describe('which mode a verification screen states', () => {
  it.each([
    ['box, every entry took a round, local key', 'box', [entry(9), entry(9)], ownKey, true],
    ['box, every entry took a round, drand key', 'box', [entry(9)], QUICKNET, true],
    ['box, entries took rounds though the server now runs without one', 'box', [entry(9)], null, true],
    ['box, an entry drawn without a round', 'box', [entry(9), entry(null)], QUICKNET, false],
    ['box, no draws yet, server with a beacon', 'box', [], ownKey, true],
    ['box, no draws yet, server without one', 'box', [], null, false],
    ['chest, no revealed draws, server with a beacon', 'chest', [], QUICKNET, true],
    ['pair match, server with a beacon', 'pair', [], QUICKNET, false],
    ['climb, server with a beacon', 'stairs', [entry(null)], QUICKNET, false],
  ] as const)('%s', (_, kind, draws, chain, beacon) => {
    // `as const` makes the rows readonly, while tookBeacon takes a mutable array, hence the copy.
    expect(tookBeacon(kind, [...draws], chain)).toBe(beacon)
  })

  // A drawn welfare goes by its own round, even when the server has no chain now; an open one
  // follows the server.
  it.each([
    ['open, server with a beacon', { drawn: false, target_round: null }, QUICKNET, true],
    ['open, server without one', { drawn: false, target_round: null }, null, false],
    ['closed on a round', { drawn: true, target_round: 40 }, null, true],
    ['drawn without a round while the server has a beacon now', { drawn: true, target_round: null }, QUICKNET, false],
  ] as const)('welfare %s', (_, record, chain, beacon) => {
    expect(welfareTookBeacon(record, chain)).toBe(beacon)
  })

  it.each([
    [true, ownKey, true],
    [true, QUICKNET, false],
    [false, ownKey, false],
    [true, null, false],
  ] as const)('beacon %s under %o warns of a foreign key: %s', (beaconOn, chain, warn) => {
    expect(foreignBeacon(beaconOn, chain)).toBe(warn)
  })
})
