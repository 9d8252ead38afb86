import { readFileSync } from 'node:fs'
import { StartupError } from './startup'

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

/**
 * Providers send buyers back and post notifications there, so it must be https; a loopback
 * http address is allowed for trying the whole flow on one machine against the fakes.
 */
export function checkPublicBase(value: string): string {
  if (!value) throw new StartupError('SANDBOX=0 needs PUBLIC_BASE: the https address the app is served at (providers return buyers and notify there)')
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new StartupError(`PUBLIC_BASE must be an https address, got "${value}"`)
  }
  if (!httpsOrLoopback(url)) throw new StartupError(`PUBLIC_BASE must be an https address, got "${value}"`)
  if (url.search || url.hash) throw new StartupError('PUBLIC_BASE must be a plain address without ? or #')
  return url.href.replace(/\/+$/, '')
}

/** Names the settings a provider lacks, so that a half-configured one is refused at once. */
export function requireSettings(provider: string, given: Record<string, string>) {
  const missing = Object.entries(given)
    .filter(([, v]) => !v.trim())
    .map(([k]) => k)
  if (missing.length) throw new StartupError(`${provider} is half-configured: set ${missing.join(', ')}`)
}

const isLoopback = (url: URL) => url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]'
const httpsOrLoopback = (url: URL) => url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url))

/** A provider's address: keys, codes and payments go there, so plain http only to this machine (the fakes). */
export function checkBaseUrl(name: string, value: string): string {
  try {
    const url = new URL(value)
    if (httpsOrLoopback(url)) return url.href.replace(/\/+$/, '')
  } catch {
    // refused below
  }
  throw new StartupError(`${name} must be an https address (plain http only on this machine), got "${value}"`)
}
