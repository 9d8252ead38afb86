import { isIP } from 'node:net'

/**
 * The unit that per-address limits count: an IPv4 address, or the /64 network of an IPv6 one,
 * since one subscriber is routinely handed a whole /64 and can pick any address in it.
 */
export function limitedAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  if (mapped) return mapped[1]!
  if (isIP(address) !== 6) return address
  return `${expandIpv6(address).slice(0, 4).join(':')}::/64`
}

/** The eight groups of an IPv6 address, without leading zeros; a zone (fe80::1%eth0) is dropped. */
function expandIpv6(address: string): string[] {
  const [head = '', tail] = address.split('%')[0]!.toLowerCase().split('::') as [string, string | undefined]
  const part = (s: string | undefined) => (s ? s.split(':') : [])
  const left = part(head)
  const right = part(tail)
  // An embedded IPv4 tail (::1.2.3.4) is two groups.
  const last = right.length ? right : left
  const v4 = last.length && last[last.length - 1]!.includes('.') ? last.pop()!.split('.').map(Number) : null
  if (v4) last.push(((v4[0]! << 8) | v4[1]!).toString(16), ((v4[2]! << 8) | v4[3]!).toString(16))
  const fill = tail === undefined ? [] : Array.from({ length: 8 - left.length - right.length }, () => '0')
  return [...left, ...fill, ...right].map((g) => parseInt(g, 16).toString(16))
}

export type TrustProxy = boolean | number | string[]

/**
 * TRUST_PROXY: `true` (trust every hop), a hop count, or a comma-separated list of addresses and
 * CIDR ranges. Anything else stops the start, since a mistake here lets clients pick their address.
 */
export function parseTrustProxy(raw: string | undefined): TrustProxy {
  const value = (raw ?? '').trim()
  if (value === '' || /^(false|0)$/i.test(value)) return false
  if (/^true$/i.test(value)) return true
  if (/^\d+$/.test(value)) return Number(value)
  const list = value
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean)
  const bad = list.find((entry) => !isAddressOrRange(entry))
  if (bad !== undefined)
    throw new Error(
      `setting TRUST_PROXY must be true, a hop count or a comma-separated list of addresses and CIDR ranges (such as 127.0.0.1,10.0.0.0/8), got "${bad}"`,
    )
  return list
}

function isAddressOrRange(entry: string) {
  const [address = '', bits, ...rest] = entry.split('/')
  const kind = isIP(address)
  if (kind === 0 || rest.length) return false
  if (bits === undefined) return true
  return /^\d+$/.test(bits) && Number(bits) <= (kind === 4 ? 32 : 128)
}
