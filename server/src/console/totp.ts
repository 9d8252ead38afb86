import { generateSecret, generateURI, verify } from 'otplib'
import QRCode from 'qrcode'

const PERIOD_S = 30
const ISSUER = 'Qivora 运营后台'

export const newSeed = () => generateSecret()

export async function setupFor(name: string, seed: string) {
  const uri = generateURI({ issuer: ISSUER, label: name, secret: seed, period: PERIOD_S })
  return { uri, secret: seed, qr: await QRCode.toDataURL(uri, { margin: 1, width: 220 }) }
}

/**
 * The time step the code belongs to, or null. One step either side is accepted for clock drift,
 * and only steps after `lastStep`: a code that was used once is refused, even within its window.
 */
export async function acceptedStep(seed: string, code: string, nowMs: number, lastStep: number): Promise<number | null> {
  const result = await verify({
    secret: seed,
    token: code,
    epoch: Math.floor(nowMs / 1000),
    period: PERIOD_S,
    epochTolerance: PERIOD_S,
    afterTimeStep: lastStep,
  })
  return result.valid && 'timeStep' in result ? result.timeStep : null
}
