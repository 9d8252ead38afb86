import { buildApp } from './app'
import { openDatabase } from './db/database'
import { cryptoRng, systemClock } from './deps'
import { SandboxPayments } from './payments/sandbox'
import { readSettings } from './settings'
import { OutboxSms } from './sms/outbox'

const settings = readSettings()
const db = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir, poolSize: settings.databasePoolSize })
const clock = systemClock
const rng = cryptoRng
const payments = new SandboxPayments(settings.paySecret, settings.paymentTtlMs, () => `QV${clock.now()}${rng.hex(4)}`)
const sms = new OutboxSms(clock)

const app = await buildApp({ db, clock, rng, sms, payments, settings }, { seed: true, logger: process.env.LOG === '1' })
await app.listen({ host: settings.host, port: settings.port })

const origin = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`
console.log(`Qivora is running.`)
console.log(`  App:        ${origin}/`)
if (settings.embeddedDefaults) console.log(`  SMS outbox: ${origin}/dev/outbox`)
console.log(`  Data:       ${settings.databaseUrl ? 'PostgreSQL' : settings.dataDir}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => db.destroy()).then(() => process.exit(0))
  })
}
