/*
 * Turns key and certificate settings into Node key objects. Each value passes through
 * `secretText`, bare base64 keys get a PEM frame, and Node's crypto parses the result. Whatever
 * the parser refuses becomes a `StartupError` that names the setting but not its content.
 */
import { createPrivateKey, createPublicKey, X509Certificate, type KeyObject } from 'node:crypto'
import { secretText } from '../settingsCheck'
import { StartupError } from '../startup'

/** Provider keys come in PEM, or as the bare base64 the consoles show (which gets its PEM frame). */
function pem(text: string, label: 'PRIVATE KEY' | 'PUBLIC KEY') {
  if (text.includes('-----BEGIN')) return text
  // Whitespace goes first, so pasted line breaks don't matter; 130 characters become lines of 64,
  // 64 and 2.
  return `-----BEGIN ${label}-----\n${text.replace(/\s+/g, '').replace(/(.{64})/g, '$1\n')}\n-----END ${label}-----\n`
}

export function privateKeySetting(name: string, value: string): KeyObject {
  try {
    return createPrivateKey(pem(secretText(name, value), 'PRIVATE KEY'))
  } catch (e) {
    // An error from `secretText` already says what is wrong, so it passes unchanged.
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
  // Inline PEM is cut out by its markers; only values without them are split at commas.
  const texts = value.includes('-----BEGIN')
    ? (secretText(name, value).match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [])
    : value.split(',').map((v) => secretText(name, v.trim()))
  for (const text of texts) {
    try {
      const cert = new X509Certificate(text)
      // Lookups need the serial in upper case; a repeated serial keeps the last key.
      found.set(cert.serialNumber.toUpperCase(), cert.publicKey)
    } catch {
      throw new StartupError(`${name} holds something that is not an X.509 certificate`)
    }
  }
  return found
}
