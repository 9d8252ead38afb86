/*
 * Tables of inputs and exact results for two pure functions, one reducing an address to the key
 * that limits count by, the other reading the proxy setting, so no server or database is started.
 */
import { describe, expect, it } from 'vitest'
import { limitedAddress, parseTrustProxy } from './clientAddress'

describe('the address that limits count', () => {
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::203.0.113.9', '64:ff9b:0:0::/64'],
  ])('%s counts as %s', (address, counted) => {
    expect(limitedAddress(address)).toBe(counted)
  })
})

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['0', false],
    ['true', true],
    ['TRUE', true],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    [' 127.0.0.1 , 10.0.0.0/8, ::1, fd00::/8 ', ['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8']],
  ])('%j reads as %j', (raw, value) => {
    // "0" must be caught before the digits test, or it would come back as the number 0 instead of
    // false.
    expect(parseTrustProxy(raw)).toEqual(value)
  })

  it.each([['yes'], ['127.0.0.1,proxy.local'], ['10.0.0.0/33'], ['::1/129'], ['10.0.0.0/8/1'], ['1.5'], ['-1']])(
    'refuses %j in one line naming the setting',
    (raw) => {
      // "1.5" and "-1" miss the digits-only test, fall through to the list reading and are refused
      // there as addresses.
      expect(() => parseTrustProxy(raw)).toThrow(/^setting TRUST_PROXY must be true, a hop count or a comma-separated list of addresses and CIDR ranges/)
    },
  )
})
