import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { hash, verify, type Options } from '@node-rs/argon2'

// argon2id with the OWASP minimum (19 MiB, 2 passes); a sign-in costs tens of milliseconds.
// The package's Algorithm is a const enum, which isolated modules cannot read: 2 is Argon2id.
const ARGON2: Options = { algorithm: 2 as Options['algorithm'], memoryCost: 19_456, timeCost: 2, parallelism: 1 }

export const hashPassword = (password: string) => hash(password, ARGON2)

export async function passwordMatches(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password)
  } catch {
    return false
  }
}

// A hash to compare against when the name is unknown, so that both answers take as long.
let decoy: Promise<string> | undefined
export const decoyHash = () => (decoy ??= hashPassword(randomBytes(16).toString('hex')))

/** Tokens and recovery codes are random enough that a plain hash suffices. */
export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

export const randomToken = () => randomBytes(32).toString('base64url')

// No 0/O or 1/I/L: codes are read off a screen and typed.
const READABLE = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
export function readableCode(length: number): string {
  const bytes = randomBytes(length)
  // 256 is not a multiple of 31; the slight bias on a 155-bit code does not matter.
  return Array.from(bytes, (b) => READABLE[b % READABLE.length]).join('')
}

/** A one-time password as the command line and the admin hand it out: 20 characters in groups of 5. */
export const oneTimePassword = () => readableCode(20).replace(/(.{5})(?=.)/g, '$1-')

/** Recovery codes as shown once: 10 characters in two groups. */
export const recoveryCode = () => readableCode(10).replace(/(.{5})(?=.)/, '$1-')
export const normalRecoveryCode = (code: string) => code.toUpperCase().replace(/[^A-Z0-9]/g, '')

const keyOf = (operatorKey: string, purpose: string) => createHash('sha256').update(`${purpose}:${operatorKey}`).digest()

/** AES-256-GCM; the output is iv.tag.ciphertext in base64url. */
export function sealSeed(operatorKey: string, seed: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', keyOf(operatorKey, 'totp-seed'), iv)
  const body = Buffer.concat([cipher.update(seed, 'utf8'), cipher.final()])
  return [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64url')).join('.')
}

export function openSeed(operatorKey: string, sealed: string): string {
  const [iv, tag, body] = sealed.split('.').map((p) => Buffer.from(p, 'base64url'))
  const decipher = createDecipheriv('aes-256-gcm', keyOf(operatorKey, 'totp-seed'), iv!)
  decipher.setAuthTag(tag!)
  return Buffer.concat([decipher.update(body!), decipher.final()]).toString('utf8')
}

/** The CSRF token belongs to the session token: derived, so it needs no storage of its own. */
export const csrfFor = (operatorKey: string, sessionToken: string) => createHmac('sha256', keyOf(operatorKey, 'csrf')).update(sessionToken).digest('base64url')

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}
