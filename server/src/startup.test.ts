import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_OPERATOR_KEY } from './settings'
import { checkDatabaseUrl, databaseFailure, identitySecret, IDENTITY_SECRET_FILE, operatorKey, OPERATOR_KEY_FILE, StartupError } from './startup'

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

describe('the operator key', () => {
  it('is the setting when given, and outside the sandbox (which refuses the built-in one elsewhere)', () => {
    expect(operatorKey({ operatorKey: 'own', sandbox: true, dataDir: '/nonexistent' })).toBe('own')
    expect(operatorKey({ operatorKey: DEFAULT_OPERATOR_KEY, sandbox: false, dataDir: '/nonexistent' })).toBe(DEFAULT_OPERATOR_KEY)
  })

  it('is, instead of the built-in one, a random key made once in the sandbox and kept in the data folder', () => {
    const dir = dataDir()
    const first = operatorKey({ operatorKey: DEFAULT_OPERATOR_KEY, sandbox: true, dataDir: dir })
    expect(first).toMatch(/^[0-9a-f]{64}$/)
    expect(operatorKey({ operatorKey: DEFAULT_OPERATOR_KEY, sandbox: true, dataDir: dir })).toBe(first)
    expect(readFileSync(join(dir, OPERATOR_KEY_FILE), 'utf8').trim()).toBe(first)
    expect(statSync(join(dir, OPERATOR_KEY_FILE)).mode & 0o077).toBe(0)
  })
})

describe('a DATABASE_URL that cannot be used', () => {
  const url = 'postgres://shop:hunter2@db.example:6543/qivora'
  it.each([
    [{ code: 'ECONNREFUSED' }, 'DATABASE_URL: nothing answers at db.example:6543 (connection refused): is PostgreSQL running there?'],
    [{ code: 'ENOTFOUND' }, 'DATABASE_URL: the host db.example is not known (ENOTFOUND)'],
    [{ code: '28P01' }, 'DATABASE_URL: PostgreSQL at db.example:6543 refused the user shop: check the user name and password'],
    [{ code: '3D000' }, 'DATABASE_URL: the database qivora does not exist at db.example:6543: create it (createdb qivora)'],
  ])('%j is one line naming where, never the password', (error, line) => {
    const failure = databaseFailure(Object.assign(new Error('boom\n  at stack'), error), url)
    expect(failure?.message).toBe(line)
    expect(failure?.message).not.toContain('hunter2')
  })

  it('leaves other faults (a failed migration) to show themselves', () => {
    expect(databaseFailure(new Error('migration 130_people failed: x'), url)).toBeNull()
    expect(databaseFailure({ code: 'ECONNREFUSED' }, '')).toBeNull()
  })

  it.each([['abc'], ['mysql://u@h/db'], ['postgres://'], ['postgres:///qivora']])('refuses %j as no PostgreSQL address', (raw) => {
    expect(() => checkDatabaseUrl(raw)).toThrow('DATABASE_URL is not a PostgreSQL address')
  })

  it.each([['postgres://u:p@h:5432/db'], ['postgresql://h/db'], ['postgres:///db?host=/var/run/postgresql']])('accepts %j', (raw) => {
    expect(() => checkDatabaseUrl(raw)).not.toThrow()
  })
})
