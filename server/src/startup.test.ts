import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { identitySecret, IDENTITY_SECRET_FILE, StartupError } from './startup'

const dirs: string[] = []
const dataDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'qivora-startup-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('the identity key', () => {
  it('is the setting when given, in or out of the sandbox', () => {
    expect(identitySecret({ identitySecret: 'k', sandbox: false, dataDir: '/nonexistent' })).toBe('k')
  })

  it('is made once in the sandbox and kept in the data folder, readable by its owner only', () => {
    const dir = dataDir()
    const first = identitySecret({ identitySecret: '', sandbox: true, dataDir: dir })
    expect(first).toMatch(/^[0-9a-f]{64}$/)
    expect(identitySecret({ identitySecret: '', sandbox: true, dataDir: dir })).toBe(first)
    expect(readFileSync(join(dir, IDENTITY_SECRET_FILE), 'utf8').trim()).toBe(first)
    expect(statSync(join(dir, IDENTITY_SECRET_FILE)).mode & 0o077).toBe(0)
    expect(identitySecret({ identitySecret: '', sandbox: true, dataDir: dataDir() })).not.toBe(first)
  })

  it.each([
    ['the sandbox off without the setting', { sandbox: false }, /^SANDBOX=0 needs IDENTITY_SECRET/],
    ['an emptied key file', { sandbox: true, empty: true }, /identity-secret is empty: restore it from a backup, or set IDENTITY_SECRET$/],
  ])('refuses %s in one line', (_n, o, message) => {
    const dir = dataDir()
    if ('empty' in o) writeFileSync(join(dir, IDENTITY_SECRET_FILE), '\n')
    const run = () => identitySecret({ identitySecret: '', sandbox: o.sandbox, dataDir: dir })
    expect(run).toThrow(StartupError)
    expect(run).toThrow(message)
  })
})
