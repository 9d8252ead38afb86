import { createPrivateKey, createPublicKey, X509Certificate, type KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { StartupError } from '../startup'

const isPath = (value: string) => /^(\/|\.\.?\/)/.test(value)

/**
 * A secret setting's text: the value itself, or the file it names (starting with / or ./).
 * Only the setting's name ever appears in a refusal, never its value.
 */
export function secretText(name: string, value: string): string {
  if (!isPath(value)) return value.replace(/\\n/g, '\n').trim()
  try {
    return readFileSync(value, 'utf8').trim()
  } catch (e) {
    throw new StartupError(`${name} names a file that cannot be read (${(e as NodeJS.ErrnoException).code ?? 'error'})`)
  }
}

/** Provider keys come in PEM, or as the bare base64 the consoles show (which gets its PEM frame). */
function pem(text: string, label: 'PRIVATE KEY' | 'PUBLIC KEY') {
  if (text.includes('-----BEGIN')) return text
  return `-----BEGIN ${label}-----\n${text.replace(/\s+/g, '').replace(/(.{64})/g, '$1\n')}\n-----END ${label}-----\n`
}

export function privateKeySetting(name: string, value: string): KeyObject {
  try {
    return createPrivateKey(pem(secretText(name, value), 'PRIVATE KEY'))
  } catch (e) {
    if (e instanceof StartupError) throw e
    throw new StartupError(`${name} is not a readable RSA private key`)
  }
}

export function publicKeySetting(name: string, value: string): KeyObject {
  try {
    return createPublicKey(pem(secretText(name, value), 'PUBLIC KEY'))
  } catch (e) {
    if (e instanceof StartupError) throw e
    throw new StartupError(`${name} is not a readable RSA public key`)
  }
}

/** Comma-separated certificates (PEM or paths) by their serial number, as signatures name them. */
export function certificatesSetting(name: string, value: string): Map<string, KeyObject> {
  const found = new Map<string, KeyObject>()
  const texts = value.includes('-----BEGIN') ? secretText(name, value).match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [] : value.split(',').map((v) => secretText(name, v.trim()))
  for (const text of texts) {
    try {
      const cert = new X509Certificate(text)
      found.set(cert.serialNumber.toUpperCase(), cert.publicKey)
    } catch {
      throw new StartupError(`${name} holds something that is not an X.509 certificate`)
    }
  }
  return found
}
