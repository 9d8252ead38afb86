import { createHash } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { bls12_381 as bls } from '@noble/curves/bls12-381.js'
import type { BeaconSettings } from './settings'

type Chain = Pick<BeaconSettings, 'chainHash' | 'publicKey' | 'genesisSeconds' | 'periodSeconds'>

// The stand-in follows drand's published rules itself, so tests of the draw path check against it.
const roundAt = (chain: Chain, ms: number) => Math.max(0, Math.floor((ms / 1000 - chain.genesisSeconds) / chain.periodSeconds) + 1)
const roundPoint = (round: number) => {
  const message = Buffer.alloc(8)
  message.writeBigUInt64BE(BigInt(round))
  return bls.shortSignatures.hash(createHash('sha256').update(message).digest(), 'BLS_SIG_BLS12381G1_XMD:SHA-256_SSWU_RO_NUL_')
}

/**
 * A local drand stand-in for tests: it signs each round with its own key once the test clock has
 * reached the round's time, and can withhold a round, serve a corrupt signature or answer slowly.
 */
export interface TestBeacon {
  url: string
  settings: BeaconSettings
  /** the signature a round has (whether or not it is published yet) */
  signatureOf(round: number): string
  withhold(round: number): void
  corrupt(round: number): void
  /** every answer waits this long */
  delay(ms: number): void
  /** answers nothing at all */
  down(isDown: boolean): void
  requests: string[]
  close(): Promise<void>
}

/** `key` fixes the signing key (any bytes), so a test's rounds are the same on every run. */
export async function startTestBeacon(now: () => number, chain: Partial<Chain> = {}, key?: string): Promise<TestBeacon> {
  const secret = bls.utils.randomSecretKey(key === undefined ? undefined : createHash('sha512').update(key).digest().subarray(0, 48))
  const settings: BeaconSettings = {
    urls: [],
    chainHash: 'ab'.repeat(32),
    publicKey: Buffer.from(bls.shortSignatures.getPublicKey(secret).toBytes()).toString('hex'),
    genesisSeconds: Math.floor(now() / 1000) - 300,
    periodSeconds: 3,
    timeoutMs: 500,
    ...chain,
  }
  const withheld = new Set<number>()
  const corrupted = new Set<number>()
  let delayMs = 0
  let isDown = false
  const requests: string[] = []
  const signatureOf = (round: number) => Buffer.from(bls.shortSignatures.sign(roundPoint(round), secret).toBytes()).toString('hex')

  const server: Server = createServer((req, res) => {
    requests.push(req.url ?? '')
    const answer = () => {
      if (isDown) return void res.destroy()
      const m = /^\/([0-9a-f]{64})\/public\/(latest|\d+)$/.exec(req.url ?? '')
      if (!m || m[1] !== settings.chainHash) return void res.writeHead(404).end()
      const latest = roundAt(settings, now())
      const round = m[2] === 'latest' ? latest : Number(m[2])
      if (round < 1 || round > latest || withheld.has(round)) return void res.writeHead(404).end()
      let signature = signatureOf(round)
      if (corrupted.has(round)) signature = signatureOf(round + 1)
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ round, randomness: '00'.repeat(32), signature }))
    }
    if (delayMs > 0) setTimeout(answer, delayMs)
    else answer()
  })
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  settings.urls = [url]
  return {
    url,
    settings,
    signatureOf,
    withhold: (r) => withheld.add(r),
    corrupt: (r) => corrupted.add(r),
    delay: (ms) => (delayMs = ms),
    down: (d) => (isDown = d),
    requests,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections()
        server.close(() => ok())
      }),
  }
}
